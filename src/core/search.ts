// Instrument search: what a user types turned into a ranked list of quotes, with exchange and
// market words, coin and asset names, venue prefixes, the Russian keyboard layout typed by mistake,
// coin pairs read as ratios, the market indices and the liquidation summaries.
import { catalogue, catalogueVersion, instOf, ratioId, type InstrumentId } from './instruments';
import { INDICES, matchIndex } from './indices';
import { MAJOR_QUOTES, STABLES, quoteList, quoteMap, quoteOf, type Quote } from './quotes';
import { baseOf } from './format';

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
  perp: 'perp', фьючерс: 'perp', фьючи: 'perp', swap: 'perp', futures: 'perp', spot: 'spot', спот: 'spot',
};
const EXCHANGE_WORDS = ['binance', 'okx', 'bybit', 'bingx', 'hyperliquid'];

export const COIN_ALIASES: Record<string, string> = {
  биткоин: 'BTC', биткойн: 'BTC', bitcoin: 'BTC',
  эфир: 'ETH', эфириум: 'ETH', ethereum: 'ETH',
  солана: 'SOL', solana: 'SOL',
  рипл: 'XRP', ripple: 'XRP',
  тон: 'TON', toncoin: 'TON',
  доги: 'DOGE', dogecoin: 'DOGE',
  кардано: 'ADA', cardano: 'ADA',
  лайткоин: 'LTC', litecoin: 'LTC',
  трон: 'TRX',
  линк: 'LINK', chainlink: 'LINK',
  полкадот: 'DOT', polkadot: 'DOT',
  авакс: 'AVAX',
  пепе: 'PEPE',
  золото: 'PAXG', gold: 'PAXG',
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
  'nasdaq', 'nyse', 'amex', 'arca', 'nysearca', 'bats', 'cboe', 'otc', 'fx', 'fx_idc', 'oanda', 'fxcm', 'forexcom',
  'saxo', 'pepperstone', 'icmarkets', 'capitalcom', 'tvc', 'comex', 'nymex', 'cme', 'cme_mini', 'cbot', 'ice', 'sp',
  'dj', 'moex', 'xetr', 'lse', 'hkex', 'krx', 'tse', 'tsx', 'asx', 'sse', 'szse', 'twse', 'eightcap', 'blackbull',
  'vantage', 'easymarkets',
];
export const CRYPTO_VENUES = ['binance', 'bybit', 'okx', 'bingx', 'hyperliquid'];

const alternation = (names: string[]) => [...names].sort((a, b) => b.length - a.length).join('|');
const STOCK_PREFIX = new RegExp(`^(?:${alternation(STOCK_VENUES)})\\s*:\\s*`, 'i');
const CRYPTO_PREFIX = new RegExp(`^(${alternation(CRYPTO_VENUES)})\\s*:\\s*`, 'i');

const own = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function passes(key: string, kind: string | undefined): boolean {
  const kinds = own(FILTER_KINDS, key);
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

/** A typed pair of coins ("eth/btc", "ethbtc") read as an instrument. */
export function ratioFor(query: string): InstrumentId | undefined {
  const text = query.trim().toLowerCase();
  const parts = text.split(/\s*[/:÷]\s*|\s+/).filter((p) => p !== '');
  const bases = new Map<string, Quote>();
  for (const q of quoteList()) if (!bases.has(q.base)) bases.set(q.base, q);
  const resolve = (word: string): string | undefined => {
    for (const c of [own(COIN_ALIASES, word) ?? '', word.toUpperCase(), layout(word).toUpperCase()]) {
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

let cached: Entry[] = [];
let cachedMap: ReadonlyMap<InstrumentId, Quote> | null = null;
let cachedSize = -1;
let cachedVersion = -1;

// Ids only ever join the quote map, so its size and the catalogue version tell when to rebuild.
function entries(): Entry[] {
  const map = quoteMap();
  const version = catalogueVersion();
  if (map === cachedMap && map.size === cachedSize && version === cachedVersion) return cached;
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
  cached = list;
  cachedMap = map;
  cachedSize = map.size;
  cachedVersion = version;
  return list;
}

function startsWithAny(s: string, candidates: string[]): boolean {
  for (const c of candidates) if (s.startsWith(c)) return true;
  return false;
}

function includesAny(s: string, candidates: string[]): boolean {
  for (const c of candidates) if (s.includes(c)) return true;
  return false;
}

interface Hit {
  q: Quote;
  major: boolean;
  at: number;
}

const before = (x: Hit, y: Hit): number =>
  x.major !== y.major ? (x.major ? -1 : 1) : y.q.volume - x.q.volume || x.at - y.at;

/** The first k hits in rank order; a long group is not sorted whole, as only k of it can show. */
function rank(hits: Hit[], k: number): Quote[] {
  if (k <= 0) return [];
  if (hits.length <= 4 * k) return hits.sort(before).slice(0, k).map((h) => h.q);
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

/** Ranked quotes for a query under a filter chip, at most `limit`. */
export function search(query: string, limit = 30, filter: string = 'all'): Quote[] {
  const raw = typeof query === 'string' ? query : '';
  const tokens = stripVenue(raw).toLowerCase().split(/[\s/]+/).filter((t) => t !== '');
  const all = filter === 'all';
  if (tokens.length === 0 && all) return [];
  let exchange = '';
  let market = '';
  const words: string[] = [];
  for (const t of tokens) {
    if (EXCHANGE_WORDS.includes(t)) exchange = t;
    else if (own(MARKET_WORDS, t)) market = MARKET_WORDS[t];
    else words.push(t);
  }
  const text = words.join('').replace(/-/g, '').replace(/(usdt|usdc|usd)$/, '');
  const candidates: string[] = [];
  for (const c of [own(COIN_ALIASES, text) ?? '', (own(ASSET_ALIASES, text) ?? '').toUpperCase(), text.toUpperCase(), layout(text).toUpperCase()]) {
    if (c !== '' && !candidates.includes(c)) candidates.push(c);
  }
  const exact: Hit[] = [];
  const prefix: Hit[] = [];
  const contained: Hit[] = [];
  const kinds = filter === 'all' ? undefined : own(FILTER_KINDS, filter);
  const map = quoteMap();
  const titled = text.length > 2 ? ' ' + text : '';
  const list = entries();
  for (let at = 0; at < list.length; at++) {
    const e = list[at];
    if ((exchange && e.exchange !== exchange) || (market && e.market !== market)) continue;
    if (kinds && !kinds.includes(e.kind)) continue;
    // most entries hold none of the candidates anywhere: one cheap test turns them away
    if (text !== '' && e.ticker === '' && e.title === '' && !includesAny(e.base, candidates)) continue;
    let group: Hit[] | null = null;
    if (text === '') group = exact;
    else if (candidates.includes(e.base) || (e.ticker !== '' && candidates.includes(e.ticker))) group = exact;
    else if (startsWithAny(e.base, candidates) || (e.ticker !== '' && startsWithAny(e.ticker, candidates)) || (titled !== '' && e.title !== '' && e.title.includes(titled))) group = prefix;
    else if (text.length > 1 && includesAny(e.base, candidates)) group = contained;
    if (!group) continue;
    const q = map.get(e.id);
    if (q) group.push({ q, major: e.major, at });
  }
  // only the first `limit` of the ranked list can reach the result
  const ranked = rank(exact, limit);
  ranked.push(...rank(prefix, limit - ranked.length));
  ranked.push(...rank(contained, limit - ranked.length));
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
