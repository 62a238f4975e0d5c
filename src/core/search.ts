// Instrument search: what a user types turned into a ranked list of quotes, with exchange and
// market words, coin and asset names, venue prefixes, the Russian keyboard layout typed by mistake,
// coin pairs read as ratios, the market indices and the liquidation summaries.
import { catalogue, catalogueVersion, instOf, ratioId, type InstrumentId } from './instruments';
import { INDICES, matchIndex } from './indices';
import { MAJOR_QUOTES, STABLES, quoteList, quoteMap, quoteOf, volumeEpoch, type Quote } from './quotes';
import { baseOf } from './format';
import { ownEntry } from './wire';

export type FilterKey = 'all' | 'crypto' | 'stocks' | 'fx' | 'commodity';

export const FILTERS: { key: FilterKey; title: string }[] = [
  { key: 'all', title: 'Всё' },
  { key: 'crypto', title: 'Крипта' },
  { key: 'stocks', title: 'Акции' },
  { key: 'fx', title: 'Валюты' },
  { key: 'commodity', title: 'Сырьё' },
];

export const FILTER_KINDS: Record<string, string[]> = {
  crypto: [''],
  stocks: ['stock', 'etf', 'index', 'preipo'],
  fx: ['fx'],
  commodity: ['commodity'],
};

const MARKET_WORDS: Record<string, 'spot' | 'perp'> = {
  perp: 'perp',
  фьючерс: 'perp',
  фьючи: 'perp',
  swap: 'perp',
  futures: 'perp',
  spot: 'spot',
  спот: 'spot',
};
const EXCHANGE_WORDS = ['binance', 'okx', 'bybit', 'bingx', 'hyperliquid'];

export const COIN_ALIASES: Record<string, string> = {
  биткоин: 'BTC',
  биткойн: 'BTC',
  bitcoin: 'BTC',
  эфир: 'ETH',
  эфириум: 'ETH',
  ethereum: 'ETH',
  солана: 'SOL',
  solana: 'SOL',
  рипл: 'XRP',
  ripple: 'XRP',
  тон: 'TON',
  toncoin: 'TON',
  доги: 'DOGE',
  dogecoin: 'DOGE',
  кардано: 'ADA',
  cardano: 'ADA',
  лайткоин: 'LTC',
  litecoin: 'LTC',
  трон: 'TRX',
  линк: 'LINK',
  chainlink: 'LINK',
  полкадот: 'DOT',
  polkadot: 'DOT',
  авакс: 'AVAX',
  пепе: 'PEPE',
  золото: 'PAXG',
  gold: 'PAXG',
};

const ALIAS_GROUPS: [string, string[]][] = [
  ['aapl', ['эпл', 'эппл', 'apple']],
  ['tsla', ['тесла', 'tesla']],
  ['nvda', ['нвидиа', 'нвидия', 'nvidia']],
  ['msft', ['майкрософт', 'microsoft']],
  ['amzn', ['амазон', 'amazon']],
  ['googl', ['гугл', 'google', 'алфавит', 'alphabet']],
  ['meta', ['мета', 'фейсбук', 'facebook']],
  ['nflx', ['нетфликс', 'netflix']],
  ['intc', ['интел', 'intel']],
  ['amd', ['амд']],
  ['coin', ['коинбейс', 'coinbase']],
  ['pltr', ['палантир', 'palantir']],
  ['mstr', ['стратеджи', 'микростратеджи', 'microstrategy']],
  ['samsung', ['самсунг']],
  ['baba', ['алибаба', 'alibaba']],
  ['tsm', ['тсмц']],
  ['avgo', ['бродком', 'broadcom']],
  ['orcl', ['оракл', 'oracle']],
  ['dis', ['дисней', 'disney']],
  ['mcd', ['макдональдс']],
  ['ko', ['кокакола']],
  ['hood', ['робинхуд', 'robinhood']],
  ['tencent', ['тенсент']],
  ['xiaomi', ['сяоми']],
  ['spx', ['spx', 'sp500', 's&p', 's&p500', 'снп', 'es1!', 'us500']],
  ['ndx', ['ndx', 'nasdaq', 'nasdaq100', 'насдак', 'nq1!', 'us100', 'nas100']],
  ['dji', ['dji', 'dow', 'доу', 'ym1!', 'us30']],
  ['rut', ['rty1!', 'russell']],
  ['ni225', ['nikkei', 'никкей']],
  ['dax', ['dax', 'ger40', 'de40']],
  ['dxy', ['dxy', 'dx1!', 'индексдоллара']],
  ['xau', ['xauusd', 'gc1!', 'золото', 'gold']],
  ['xag', ['xagusd', 'si1!', 'серебро', 'silver']],
  ['cl', ['нефть', 'oil', 'wti', 'usoil', 'cl1!']],
  ['bz', ['брент', 'brent', 'ukoil', 'brn1!']],
  ['ng', ['газ', 'natgas', 'ng1!']],
  ['xcu', ['медь', 'copper', 'hg1!']],
  ['xpt', ['платина', 'platinum', 'pl1!']],
  ['xpd', ['палладий', 'palladium']],
  ['eurusd', ['евро', 'euro', '6e1!']],
  ['gbpusd', ['фунт', '6b1!']],
  ['usdjpy', ['иена', 'йена', '6j1!']],
  ['usdrub', ['рубль']],
];

/** Lower-case query text → lower-case ticker. */
export const ASSET_ALIASES: Record<string, string> = {};
for (const [ticker, keys] of ALIAS_GROUPS) for (const k of keys) ASSET_ALIASES[k] = ticker;

export const LAYOUT_RU = 'йцукенгшщзхъфывапролджэячсмитьбю';
export const LAYOUT_EN = "qwertyuiop[]asdfghjkl;'zxcvbnm,.";

export const STOCK_VENUES = [
  'nasdaq',
  'nyse',
  'amex',
  'arca',
  'nysearca',
  'bats',
  'cboe',
  'otc',
  'fx',
  'fx_idc',
  'oanda',
  'fxcm',
  'forexcom',
  'saxo',
  'pepperstone',
  'icmarkets',
  'capitalcom',
  'tvc',
  'comex',
  'nymex',
  'cme',
  'cme_mini',
  'cbot',
  'ice',
  'sp',
  'dj',
  'moex',
  'xetr',
  'lse',
  'hkex',
  'krx',
  'tse',
  'tsx',
  'asx',
  'sse',
  'szse',
  'twse',
  'eightcap',
  'blackbull',
  'vantage',
  'easymarkets',
];
export const CRYPTO_VENUES = ['binance', 'bybit', 'okx', 'bingx', 'hyperliquid'];

const alternation = (names: string[]) => [...names].sort((a, b) => b.length - a.length).join('|');
const STOCK_PREFIX = new RegExp(`^(?:${alternation(STOCK_VENUES)})\\s*:\\s*`, 'i');
const CRYPTO_PREFIX = new RegExp(`^(${alternation(CRYPTO_VENUES)})\\s*:\\s*`, 'i');

export function passes(key: string, kind: string | undefined): boolean {
  const kinds = ownEntry(FILTER_KINDS, key);
  if (key === 'all' || !kinds) return true;
  return kinds.includes(kind ?? '');
}

/** Drops a stock venue prefix ("nasdaq:") and turns a crypto one ("binance:") into an exchange word. */
export function stripVenue(query: string): string {
  let q = query.trim().replace(STOCK_PREFIX, '');
  q = q.replace(CRYPTO_PREFIX, (_m, name: string) => name + ' ');
  return q;
}

/** A query typed on the Russian layout read as the Latin keys under the same fingers. */
export function layout(text: string): string {
  let out = '';
  for (const ch of text) {
    const at = LAYOUT_RU.indexOf(ch);
    out += at >= 0 ? LAYOUT_EN[at] : ch;
  }
  return out;
}

/** A result entry for an id without a stored quote. */
export function stub(id: InstrumentId): Quote {
  return { symbol: id, base: baseOf(id), price: 0, change: 0, volume: 0, open: 0, utc: false };
}

const entryOf = (id: InstrumentId): Quote => quoteOf(id) ?? stub(id);

let coinsOf: readonly Quote[] | null = null;
let coins = new Map<string, Quote>();

/** The quote list's coins by base, kept until the next tickers load replaces the list. */
function coinsByBase(): ReadonlyMap<string, Quote> {
  const list = quoteList();
  if (list !== coinsOf) {
    coins = new Map();
    for (const q of list) if (!coins.has(q.base)) coins.set(q.base, q);
    coinsOf = list;
  }
  return coins;
}

/** A typed pair of coins ("eth/btc", "ethbtc") read as an instrument. */
export function ratioFor(query: string): InstrumentId | undefined {
  const text = query.trim().toLowerCase();
  const parts = text.split(/\s*[/:÷]\s*|\s+/).filter((p) => p !== '');
  if (parts.length !== 2 && (parts.length !== 1 || text.length < 5)) return undefined;
  const bases = coinsByBase();
  const resolve = (word: string): string | undefined => {
    for (const c of [ownEntry(COIN_ALIASES, word) ?? '', word.toUpperCase(), layout(word).toUpperCase()]) {
      if (c !== '' && bases.has(c)) return c;
    }
    return undefined;
  };
  const pair = (a: string | undefined, b: string | undefined): InstrumentId | undefined => {
    if (!a || !b || a === b) return undefined;
    const spot = 'binance:spot:' + a + b;
    if (catalogue().has(spot)) return spot;
    return ratioId((bases.get(a) as Quote).symbol, (bases.get(b) as Quote).symbol);
  };
  if (parts.length === 2) return pair(resolve(parts[0]), resolve(parts[1]));
  if (parts.length !== 1 || text.length < 5) return undefined;
  const word = parts[0];
  for (let i = 2; i <= word.length - 2; i++) {
    const a = resolve(word.slice(0, i));
    const b = resolve(word.slice(i));
    if (a && b && !MAJOR_QUOTES.includes(b) && !STABLES.includes(b)) return pair(a, b);
  }
  return undefined;
}

/** What search reads of one quoted instrument, kept while the quote map and the catalogue stay. */
interface Entry {
  id: InstrumentId;
  exchange: string;
  market: string;
  kind: string;
  base: string;
  ticker: string;
  /** The title in lower case with a blank in front, so that a word start is " " + text; empty without one. */
  title: string;
  major: boolean;
}

/**
 * The catalogued quotes with their keys, so that a keystroke looks up the entries its candidates
 * name instead of testing every instrument. Its keys are built once per catalogue, its ranks once per
 * tickers load.
 */
interface Index {
  /** Entries in the quote map's order; an entry's number is its place here. */
  list: Entry[];
  /** Entry numbers in rank order (major quotes first, then volume, then map order). */
  order: Int32Array;
  /** Place of each entry in `order`. */
  place: Int32Array;
  /** Grows with every ranking; a key's entries are put in rank order once per ranking, when first looked up. */
  ranking: number;
  sortedAt: WeakMap<number[], number>;
  /** False when some volume is not a number, so no rank order holds. */
  ordered: boolean;
  /** A base, or a non-empty ticker → entries. */
  whole: Map<string, number[]>;
  /** Every beginning of a base or a non-empty ticker → entries. */
  starts: Map<string, number[]>;
  /** Every beginning of at least 3 characters of a title word → entries. */
  words: Map<string, number[]>;
  /** Every piece of a base → entries. */
  pieces: Map<string, number[]>;
  /** Per entry: the query that last touched it, and the group it took (0 none, 1 exact, 2 prefix, 3 contained). */
  seen: Int32Array;
  group: Uint8Array;
  clock: number;
}

let index: Index | null = null;
let builtMap: ReadonlyMap<InstrumentId, Quote> | null = null;
let builtSize = -1;
let builtVersion = -1;
let builtList: readonly Quote[] | null = null;
let builtVolumes = -1;

function put(table: Map<string, number[]>, key: string, at: number): void {
  const list = table.get(key);
  if (!list) table.set(key, [at]);
  else if (list[list.length - 1] !== at) list.push(at);
}

/** The keys of the catalogued quotes, in the quote map's order; ranks come with `rerank`. */
function build(map: ReadonlyMap<InstrumentId, Quote>): Index {
  const list: Entry[] = [];
  for (const id of map.keys()) {
    const inst = instOf(id);
    if (!inst) continue; // computed ids never hit
    list.push({
      id,
      exchange: inst.exchange,
      market: inst.market,
      kind: inst.kind ?? '',
      base: inst.base,
      ticker: inst.ticker ?? '',
      title: inst.title ? ' ' + inst.title.toLowerCase() : '',
      major: MAJOR_QUOTES.includes(inst.quote),
    });
  }
  const n = list.length;
  const whole = new Map<string, number[]>();
  const starts = new Map<string, number[]>();
  const words = new Map<string, number[]>();
  const pieces = new Map<string, number[]>();
  for (let at = 0; at < n; at++) {
    const e = list[at];
    for (const key of e.ticker !== '' ? [e.base, e.ticker] : [e.base]) {
      put(whole, key, at);
      for (let i = 1; i <= key.length; i++) put(starts, key.slice(0, i), at);
    }
    const b = e.base;
    for (let i = 0; i < b.length; i++) for (let j = i + 1; j <= b.length; j++) put(pieces, b.slice(i, j), at);
    if (e.title !== '') {
      // a text without blanks that follows a blank of the title is the beginning of a word
      for (const word of e.title.split(' ')) {
        for (let i = 3; i <= word.length; i++) put(words, word.slice(0, i), at);
      }
    }
  }
  const none = new Int32Array(n);
  return {
    list,
    order: none,
    place: none,
    ranking: 0,
    sortedAt: new WeakMap(),
    ordered: false,
    whole,
    starts,
    words,
    pieces,
    seen: new Int32Array(n),
    group: new Uint8Array(n),
    clock: 0,
  };
}

/** Ranks the entries by the quotes of now: major quotes first, then volume, then the map's order. */
function rerank(idx: Index, map: ReadonlyMap<InstrumentId, Quote>): void {
  const { list } = idx;
  const n = list.length;
  const volume = new Float64Array(n);
  let ordered = true;
  for (let at = 0; at < n; at++) {
    const v = map.get(list[at].id)?.volume;
    if (typeof v !== 'number' || Number.isNaN(v)) ordered = false;
    volume[at] = v ?? NaN;
  }
  const byRank = Array.from({ length: n }, (_, i) => i);
  if (ordered) {
    byRank.sort((x, y) => (list[x].major !== list[y].major ? (list[x].major ? -1 : 1) : volume[y] - volume[x] || x - y));
  }
  const order = Int32Array.from(byRank);
  const place = new Int32Array(n);
  for (let r = 0; r < n; r++) place[order[r]] = r;
  idx.order = order;
  idx.place = place;
  idx.ranking += 1;
  idx.ordered = ordered;
}

// The quote map only gains ids and a catalogue load bumps its version: the keys are built again.
// A tickers load or a put with another volume: the entries are ranked again.
function current(): Index {
  const map = quoteMap();
  const version = catalogueVersion();
  const quotes = quoteList();
  const volumes = volumeEpoch();
  if (!index || map !== builtMap || map.size !== builtSize || version !== builtVersion) {
    index = build(map);
    builtMap = map;
    builtSize = map.size;
    builtVersion = version;
    builtList = null;
  }
  if (quotes !== builtList || volumes !== builtVolumes) {
    rerank(index, map);
    builtList = quotes;
    builtVolumes = volumes;
  }
  return index;
}

interface Hit {
  q: Quote;
  major: boolean;
  at: number;
}

const before = (x: Hit, y: Hit): number => (x.major !== y.major ? (x.major ? -1 : 1) : y.q.volume - x.q.volume || x.at - y.at);

/** The first k hits in rank order; a long group is not sorted whole, as only k of it can show. */
function rank(hits: Hit[], k: number): Quote[] {
  if (k <= 0) return [];
  if (hits.length <= 4 * k)
    return hits
      .sort(before)
      .slice(0, k)
      .map((h) => h.q);
  const top: Hit[] = [];
  for (const h of hits) {
    if (top.length === k && before(h, top[k - 1]) >= 0) continue;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(top[mid], h) <= 0) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, h);
    if (top.length > k) top.pop();
  }
  return top.map((h) => h.q);
}

/** The first k entries of a group in the index's rank order: its hits sorted, or the order walked. */
function firstByRank(idx: Index, hits: number[], g: number, k: number): number[] {
  if (k <= 0 || hits.length === 0) return [];
  const n = idx.list.length;
  const h = hits.length;
  const out: number[] = [];
  // walking the rank order meets about k·n/h entries before k of the group
  if (h * Math.log2(h + 1) <= (k * n) / h) {
    const places = new Int32Array(h);
    for (let i = 0; i < h; i++) places[i] = idx.place[hits[i]];
    places.sort();
    for (let i = 0; i < h && out.length < k; i++) out.push(idx.order[places[i]]);
    return out;
  }
  const stamp = idx.clock;
  for (let r = 0; r < n && out.length < k; r++) {
    const at = idx.order[r];
    if (idx.seen[at] === stamp && idx.group[at] === g) out.push(at);
  }
  return out;
}

/** Ranked quotes for a query under a filter chip, at most `limit`. */
export function search(query: string, limit = 30, filter: string = 'all'): Quote[] {
  const raw = typeof query === 'string' ? query : '';
  const tokens = stripVenue(raw)
    .toLowerCase()
    .split(/[\s/]+/)
    .filter((t) => t !== '');
  const all = filter === 'all';
  if (tokens.length === 0 && all) return [];
  let exchange = '';
  let market = '';
  const words: string[] = [];
  for (const t of tokens) {
    if (EXCHANGE_WORDS.includes(t)) exchange = t;
    else if (ownEntry(MARKET_WORDS, t)) market = MARKET_WORDS[t];
    else words.push(t);
  }
  const text = words
    .join('')
    .replace(/-/g, '')
    .replace(/(usdt|usdc|usd)$/, '');
  const candidates: string[] = [];
  for (const c of [
    ownEntry(COIN_ALIASES, text) ?? '',
    (ownEntry(ASSET_ALIASES, text) ?? '').toUpperCase(),
    text.toUpperCase(),
    layout(text).toUpperCase(),
  ]) {
    if (c !== '' && !candidates.includes(c)) candidates.push(c);
  }
  const kinds = filter === 'all' ? undefined : ownEntry(FILTER_KINDS, filter);
  const map = quoteMap();
  const idx = current();
  const list = idx.list;
  // a fresh stamp marks the entries this query has looked at
  if (idx.clock >= 0x7fffffff) {
    idx.seen.fill(0);
    idx.clock = 0;
  }
  const stamp = ++idx.clock;
  const groups: number[][] = [[], [], []];
  // the ranks hold for every quote of now (volumes changed rank them again), so no hit is looked up twice
  const fresh = idx.ordered;
  const take = (at: number, g: number) => {
    if (idx.seen[at] === stamp) return;
    idx.seen[at] = stamp;
    const e = list[at];
    if ((exchange && e.exchange !== exchange) || (market && e.market !== market) || (kinds && !kinds.includes(e.kind))) {
      idx.group[at] = 0;
      return;
    }
    idx.group[at] = g;
    groups[g - 1].push(at);
  };
  // With ranks, a key's entries are walked in rank order and the walk ends once `enough` of them are in
  // the group: only the first `limit` of the ranked list can reach the result.
  const takeAll = (table: Map<string, number[]>, key: string, g: number, enough = Infinity): boolean => {
    const hits = table.get(key);
    if (!hits) return false;
    if (!fresh || enough === Infinity) {
      for (const at of hits) take(at, g);
      return false;
    }
    if (idx.sortedAt.get(hits) !== idx.ranking) {
      const place = idx.place;
      hits.sort((x, y) => place[x] - place[y]);
      idx.sortedAt.set(hits, idx.ranking);
    }
    let inGroup = 0;
    for (let i = 0; i < hits.length; i++) {
      const at = hits[i];
      take(at, g);
      if (idx.group[at] === g && ++inGroup >= enough) return true;
    }
    return false;
  };
  if (text === '') {
    for (let at = 0; at < list.length; at++) take(at, 1);
  } else {
    for (const c of candidates) takeAll(idx.whole, c, 1);
    // every key walks to its own first `room` prefix hits; one cut short leaves no room for contained hits
    const room = Math.max(0, limit - groups[0].length);
    let full = room === 0;
    for (const c of candidates) if (takeAll(idx.starts, c, 2, room)) full = true;
    if (text.length > 2 && takeAll(idx.words, text, 2, room)) full = true;
    if (!full && text.length > 1) for (const c of candidates) takeAll(idx.pieces, c, 3);
  }
  const [exact, prefix, contained] = groups;
  let ranked: Quote[];
  if (fresh) {
    const firsts = firstByRank(idx, exact, 1, limit);
    firsts.push(...firstByRank(idx, prefix, 2, limit - firsts.length));
    firsts.push(...firstByRank(idx, contained, 3, limit - firsts.length));
    ranked = firsts.map((at) => map.get(list[at].id) as Quote);
  } else {
    // a volume changed since the index was built: these hits are ranked by their quotes of now
    const hitsOf = (ats: number[]): Hit[] => {
      const out: Hit[] = [];
      for (const at of ats) {
        const q = map.get(list[at].id);
        if (q) out.push({ q, major: list[at].major, at });
      }
      return out;
    };
    ranked = rank(hitsOf(exact), limit);
    ranked.push(...rank(hitsOf(prefix), limit - ranked.length));
    ranked.push(...rank(hitsOf(contained), limit - ranked.length));
  }
  if (!all) return ranked.slice(0, limit);

  const out: Quote[] = [];
  const lower = raw.trim().toLowerCase();
  if (lower.startsWith('ликв') || lower.startsWith('liq')) {
    for (const id of ['liq:mix:1d', 'liq:mix:7d', 'liq:mix:30d']) out.push(entryOf(id));
  }
  const plainQuery = !exchange && !market;
  if (plainQuery) {
    const ratio = ratioFor(raw);
    if (ratio) out.push(entryOf(ratio));
  }
  // the exact hits lead; with an empty text nothing counts as exact here
  const n = text === '' ? 0 : Math.min(exact.length, ranked.length);
  out.push(...ranked.slice(0, n));
  if (plainQuery) {
    const scored: { id: InstrumentId; score: number; at: number }[] = [];
    Object.keys(INDICES).forEach((id, i) => {
      const score = matchIndex(id, raw);
      if (score > 0) scored.push({ id, score, at: i });
    });
    scored.sort((x, y) => y.score - x.score || x.at - y.at);
    for (const s of scored) out.push(entryOf(s.id));
  }
  for (let i = n; i < ranked.length && out.length < limit; i++) out.push(ranked[i]);
  return out.slice(0, limit);
}
