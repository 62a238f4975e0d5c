/*
 * Checks the ranked search and the ratio lookup against a fixed set of markets, then compares
 * search with a plain scan of the quote map on random data. Loading takes the feed's own path: a
 * catalogue is set, a fake answer to GET "/tickers" is read against it, and search ranks the
 * quotes that result. Catalogue and quotes are shared module state, so the loaders reset it first
 * and must finish before a query runs.
 */
import fc from 'fast-check';
import { catalogue, setCatalogueForTest, type Instrument } from './instruments';
import { loadTickers, putQuote, quoteMap } from './quotes';
import { ASSET_ALIASES, COIN_ALIASES, layout, passes, ratioFor, search, stripVenue } from './search';
import { installFakes } from '@/platform/testkit/fakes';
import { setServer } from './api';
import { resetSingletons } from '@/platform/resets';

/**
 * The id is the source of exchange, market and symbol, so it must have its three parts split by
 * colons; extra is spread last and can override what was derived.
 */
const inst = (id: string, base: string, quote: string, extra: Partial<Instrument> = {}): Instrument => {
  const [exchange, market, symbol] = id.split(':');
  return { id, exchange, market, symbol, base, quote, ...extra };
};

// [instrument, volume]
const MARKETS: [Instrument, number][] = [
  [inst('binance:spot:BTCEUR', 'BTC', 'EUR'), 99999],
  [inst('binance:spot:BTCUSDT', 'BTC', 'USDT'), 5000],
  [inst('binance:perp:BTCUSDT', 'BTC', 'USDT'), 9000],
  [inst('bybit:perp:BTCUSDT', 'BTC', 'USDT'), 4000],
  [inst('okx:perp:BTC_USDT_SWAP', 'BTC', 'USDT'), 3000],
  [inst('binance:spot:BTCSTUSDT', 'BTCST', 'USDT'), 10],
  [inst('binance:spot:WBTCUSDT', 'WBTC', 'USDT'), 800],
  [inst('binance:spot:ETHUSDT', 'ETH', 'USDT'), 3000],
  [inst('binance:spot:SOLUSDT', 'SOL', 'USDT'), 2000],
  [inst('binance:spot:PAXGUSDT', 'PAXG', 'USDT'), 70],
  [inst('bingx:perp:XAU-USDT', 'XAU', 'USDT', { kind: 'commodity', ticker: 'XAU', title: 'Золото' }), 60],
  [inst('hyperliquid:perp:xyz_AAPL', 'AAPL', 'USD', { kind: 'stock', ticker: 'AAPL', title: 'Apple Inc.' }), 50],
  [inst('hyperliquid:perp:xyz_SPY', 'SPY', 'USD', { kind: 'etf', ticker: 'SPY', title: 'SPDR S&P 500 ETF' }), 80],
  [inst('bingx:perp:EURUSD-USDT', 'EUR', 'USDT', { kind: 'fx', ticker: 'EURUSD', title: 'Евро / Доллар США' }), 40],
];

/**
 * Rows carry price 10, open 10 and a UTC open of 0, so change is 0 for all of them and volume is
 * the number that varies. Instruments in extra get no row and so stay in the catalogue without a
 * quote. The catalogue has to be set before loadTickers, which skips rows whose id it can't find.
 */
async function load(extra: Instrument[] = []) {
  resetSingletons();
  const f = installFakes();
  setServer('https://dalvok.test');
  setCatalogueForTest([...MARKETS.map(([i]) => i), ...extra]);
  const body: Record<string, number[]> = {};
  for (const [i, volume] of MARKETS) body[i.id] = [10, 10, volume, 0];
  f.http.on('GET', '/tickers', { body });
  await loadTickers();
}

const ids = (query: string, filter = 'all', limit = 30) => search(query, limit, filter).map((q) => q.symbol);

/**
 * The USDT markets run by volume, 9000, 5000, 4000, 3000; the EUR one comes last despite its
 * 99999, because a major quote currency outranks volume.
 */
const BTC_EXACT = ['binance:perp:BTCUSDT', 'binance:spot:BTCUSDT', 'bybit:perp:BTCUSDT', 'okx:perp:BTC_USDT_SWAP', 'binance:spot:BTCEUR'];
const BTC_REST = ['binance:spot:BTCSTUSDT', 'binance:spot:WBTCUSDT'];
const ETH_BTC = 'ratio:mix:binance_spot_ETHUSDT__binance_perp_BTCUSDT';
const AAPL = 'hyperliquid:perp:xyz_AAPL';
const LIQ = ['liq:mix:1d', 'liq:mix:7d', 'liq:mix:30d'];

describe('search', () => {
  beforeAll(() => load());

  // An empty query lists a whole category under a filter but nothing under 'all'. The stocks
  // filter lets the etf through as well, so SPY with volume 80 precedes AAPL with 50.
  it.each<[string, string, string[]]>([
    // exact hits (majors first, then volume), the matching index, then prefix and contained hits
    ['btc', 'all', [...BTC_EXACT, 'index:mix:BTCDOM', ...BTC_REST]],
    ['иес', 'all', [...BTC_EXACT, ...BTC_REST]], // Russian layout for btc
    ['BTC-USDT', 'all', [...BTC_EXACT, ...BTC_REST]], // indices score the raw query
    ['btcusdt', 'all', [...BTC_EXACT, ...BTC_REST]], // indices score the raw query
    ['BTC/USDT', 'all', [...BTC_EXACT, ...BTC_REST]], // indices score the raw query
    ['binance btc', 'all', ['binance:perp:BTCUSDT', 'binance:spot:BTCUSDT', 'binance:spot:BTCEUR', ...BTC_REST]],
    ['Binance:BTCUSDT', 'all', ['binance:perp:BTCUSDT', 'binance:spot:BTCUSDT', 'binance:spot:BTCEUR', ...BTC_REST]],
    ['btc perp', 'all', ['binance:perp:BTCUSDT', 'bybit:perp:BTCUSDT', 'okx:perp:BTC_USDT_SWAP']],
    ['фьючерс okx btc', 'all', ['okx:perp:BTC_USDT_SWAP']],
    ['eth/btc', 'all', [ETH_BTC]],
    ['уер иес', 'all', [ETH_BTC]],
    ['nasdaq:aapl', 'all', [AAPL]],
    ['NASDAQ : AAPL', 'all', [AAPL]],
    ['apple', 'all', [AAPL]],
    ['эпл', 'all', [AAPL]],
    ['appl', 'all', [AAPL]], // a word of the title begins with it
    ['gold', 'all', ['binance:spot:PAXGUSDT', 'bingx:perp:XAU-USDT']],
    ['золото', 'commodity', ['bingx:perp:XAU-USDT']],
    ['ликвидации', 'all', LIQ],
    ['liq', 'all', LIQ],
    ['liq', 'crypto', []],
    ['btc', 'crypto', [...BTC_EXACT, ...BTC_REST]], // no index under a filter
    ['eth/btc', 'crypto', []],
    ['', 'stocks', ['hyperliquid:perp:xyz_SPY', AAPL]],
    ['', 'fx', ['bingx:perp:EURUSD-USDT']],
    ['', 'all', []],
    ['   ', 'all', []],
    ['zzz', 'all', []],
  ])('%p under %p', (query, filter, expected) => {
    expect(ids(query, filter)).toEqual(expected);
  });

  it('"usdt" leaves an empty text: the USDT dominance first, then every market ranked, none as exact', () => {
    const out = ids('usdt');
    expect(out[0]).toBe('index:mix:USDTDOM');
    expect(out.slice(1)).toHaveLength(MARKETS.length);
    expect(out.slice(1, 3)).toEqual(['binance:perp:BTCUSDT', 'binance:spot:BTCUSDT']);
    expect(out.at(-1)).toBe('binance:spot:BTCEUR'); // largest volume, but quoted in EUR
  });

  it('cuts to the limit and gives stubs for computed entries without a quote', () => {
    expect(ids('btc', 'all', 3)).toEqual(BTC_EXACT.slice(0, 3));
    const [dom] = search('btc.d');
    expect(dom).toEqual({ symbol: 'index:mix:BTCDOM', base: 'BTC.D', price: 0, change: 0, volume: 0, open: 0, utc: false });
  });
});

describe('ratioFor', () => {
  beforeAll(() => load());

  it.each<[string, string | undefined]>([
    ['eth/btc', ETH_BTC],
    ['eth btc', ETH_BTC],
    ['eth:btc', ETH_BTC],
    ['ETH ÷ BTC', ETH_BTC],
    ['ethbtc', ETH_BTC],
    ['эфир/биткоин', ETH_BTC], // coin names resolve through the aliases
    ['btcusdt', undefined],
    ['btc', undefined],
    ['btc/btc', undefined],
    ['eth/btc/sol', undefined],
  ])('%p gives %p', (query, id) => {
    expect(ratioFor(query)).toBe(id);
  });

  it('gives the Binance spot pair when the catalogue holds it', async () => {
    // The pair gets no ticker row, so ratioFor must find it in the catalogue, not among the
    // quotes.
    await load([inst('binance:spot:ETHBTC', 'ETH', 'BTC')]);
    expect(ratioFor('eth/btc')).toBe('binance:spot:ETHBTC');
    expect(ratioFor('ethbtc')).toBe('binance:spot:ETHBTC');
  });
});

describe('query helpers', () => {
  it('keeps the alias tables whole', () => {
    expect(Object.keys(COIN_ALIASES)).toHaveLength(27);
    expect(Object.keys(ASSET_ALIASES)).toHaveLength(113);
  });

  // A venue such as nasdaq is dropped with its colon, while an exchange such as BYBIT stays as a
  // word of its own, which the scan below reads as a restriction to that exchange. Just a leading
  // prefix counts: 'btc:nasdaq' comes back unchanged.
  it.each([
    ['nasdaq:aapl', 'aapl'],
    ['fx_idc : eurusd', 'eurusd'],
    ['BYBIT:btcusdt', 'BYBIT btcusdt'],
    ['  btc  ', 'btc'],
    ['btc:nasdaq', 'btc:nasdaq'],
  ])('stripVenue %p gives %p', (q, out) => {
    expect(stripVenue(q)).toBe(out);
  });

  it('reads the Russian layout key by key', () => {
    expect(layout('иес')).toBe('btc');
    expect(layout('ЙЦУ q!')).toBe('ЙЦУ q!'); // upper case and other characters stay
  });
});

describe('search through its index', () => {
  // The ranked list as the plain rule reads: one pass over the quote map, three stable sorts.
  function scan(query: string, limit: number, filter: string): string[] {
    const tokens = stripVenue(query)
      .toLowerCase()
      .split(/[\s/]+/)
      .filter((t) => t !== '');
    let exchange = '';
    let market = '';
    const words: string[] = [];
    for (const t of tokens) {
      if (['binance', 'okx', 'bybit', 'bingx', 'hyperliquid'].includes(t)) exchange = t;
      else if (['perp', 'spot'].includes(t)) market = t;
      else words.push(t);
    }
    // Hyphens go before the quote currency is cut, so 'btc-usdt' shrinks to 'btc'. A lone 'usdt'
    // shrinks to an empty text, which the exact test below accepts for every quote that passes the
    // filters.
    const text = words
      .join('')
      .replace(/-/g, '')
      .replace(/(usdt|usdc|usd)$/, '');
    // Empty candidates must go, because every string starts with the empty string and so every
    // base would match.
    const cands = [
      ...new Set([COIN_ALIASES[text] ?? '', (ASSET_ALIASES[text] ?? '').toUpperCase(), text.toUpperCase(), layout(text).toUpperCase()]),
    ].filter((c) => c !== '');
    const groups: { id: string; major: boolean; volume: number }[][] = [[], [], []];
    for (const q of quoteMap().values()) {
      const i = catalogue().get(q.symbol);
      if (!i || (exchange && i.exchange !== exchange) || (market && i.market !== market) || !passes(filter, i.kind)) continue;
      const t = i.ticker ?? '';
      // The leading space lets a search for a space plus the text hit word beginnings, the first
      // word included: 'appl' is found in ' apple inc.', 'pple' is not.
      const title = i.title ? ' ' + i.title.toLowerCase() : '';
      let g = -1;
      // The tests run from strongest to weakest, so a quote lands in one group at most. Title
      // words need a text of three or more characters and contained hits two or more; tickers
      // count for exact and prefix hits but not for contained ones.
      if (text === '' || cands.includes(i.base) || (t !== '' && cands.includes(t))) g = 0;
      else if (cands.some((c) => i.base.startsWith(c) || (t !== '' && t.startsWith(c))) || (text.length > 2 && title.includes(' ' + text)))
        g = 1;
      else if (text.length > 1 && cands.some((c) => i.base.includes(c))) g = 2;
      if (g >= 0) groups[g].push({ id: q.symbol, major: ['USDT', 'USDC', 'USD', 'FDUSD', 'USDE'].includes(i.quote), volume: q.volume });
    }
    // Equal volumes give 0, and the stable sort then leaves those quotes in quote map order, so
    // ties too have one right answer.
    const order = (a: { major: boolean; volume: number }, b: { major: boolean; volume: number }) =>
      a.major !== b.major ? (a.major ? -1 : 1) : b.volume - a.volume;
    return groups
      .flatMap((g) => [...g].sort(order))
      .slice(0, limit)
      .map((h) => h.id);
  }

  const BASES = ['A', 'AB', 'ABC', 'BA', 'BAC', 'CAB', 'XAB', 'XX', 'BX', 'ABX', 'CXA', 'B'];
  const WORDS = ['alpha', 'beta', 'cab', 'axe', 'bacon'];

  async function loadRandom(
    rows: { base: number; ex: number; quote: number; volume: number; ticker: number; title: number[]; kind: number }[],
  ) {
    const markets = rows.map((r, n) => {
      const exchange = ['binance', 'okx', 'bybit'][r.ex];
      const base = BASES[r.base];
      const extra: Partial<Instrument> = {};
      // Wraps round the list, so base 11 with ticker 1 takes entry 0, 'A'. The step is 1 to 3 in a
      // list of 12, so a ticker never equals its own base.
      if (r.ticker > 0) extra.ticker = BASES[(r.base + r.ticker) % BASES.length];
      if (r.title.length > 0) extra.title = r.title.map((w) => WORDS[w]).join(' ');
      if (r.kind > 0) extra.kind = ['', 'stock', 'fx'][r.kind];
      // The row number n keeps ids apart when rows repeat: two AB rows on binance may end in AB0
      // and AB2. Equal ids would overwrite each other in body.
      return [inst(`${exchange}:${n % 2 ? 'perp' : 'spot'}:${base}${n}`, base, ['USDT', 'EUR', 'USD'][r.quote], extra), r.volume] as [
        Instrument,
        number,
      ];
    });
    resetSingletons();
    const f = installFakes();
    setServer('https://dalvok.test');
    setCatalogueForTest(markets.map(([i]) => i));
    const body: Record<string, number[]> = {};
    for (const [i, volume] of markets) body[i.id] = [10, 10, volume, 0];
    f.http.on('GET', '/tickers', { body });
    await loadTickers();
  }

  // The upper bound of fc.nat is inclusive, hence length minus one. Four possible volumes over as
  // many as 40 rows make ties frequent, which puts the stable order to the test.
  const row = fc.record({
    base: fc.nat(BASES.length - 1),
    ex: fc.nat(2),
    quote: fc.nat(2),
    volume: fc.constantFrom(0, 1, 2, 5),
    ticker: fc.nat(3),
    title: fc.array(fc.nat(WORDS.length - 1), { maxLength: 2 }),
    kind: fc.nat(2),
  });
  const RU: Record<string, string> = { a: 'ф', b: 'и', c: 'с', x: 'ч' };
  // a piece of a base or a title word, sometimes typed on the Russian layout, with words around it
  const query = fc
    .record({
      from: fc.constantFrom(...BASES.map((b) => b.toLowerCase()), ...WORDS),
      cut: fc.tuple(fc.nat(3), fc.nat(5)),
      ru: fc.boolean(),
      front: fc.constantFrom('', 'binance ', 'perp ', 'okx:', 'nasdaq:'),
      back: fc.constantFrom('', 'usdt', '-', ' spot', '/'),
    })
    .map(({ from, cut, ru, front, back }) => {
      // The start is held to the last letter, so a piece is never empty: 'alpha' with cut [1, 2]
      // gives 'lph', and 'a' with [3, 0] still gives 'a'.
      const piece = from.slice(Math.min(cut[0], from.length - 1), cut[0] + 1 + cut[1]);
      return front + (ru ? [...piece].map((ch) => RU[ch] ?? ch).join('') : piece) + back;
    });

  it('ranks every query as one pass over all quotes does', async () => {
    // The filters leave out 'all', under which search adds indices and other computed entries that
    // scan doesn't produce.
    await fc.assert(
      fc.asyncProperty(
        fc.array(row, { minLength: 1, maxLength: 40 }),
        fc.array(fc.tuple(query, fc.constantFrom('any', 'crypto', 'stocks'), fc.constantFrom(3, 30)), { minLength: 1, maxLength: 8 }),
        async (rows, queries) => {
          await loadRandom(rows);
          for (const [q, filter, limit] of queries) expect(ids(q, filter, limit)).toEqual(scan(q, limit, filter));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('ranks by the volume of now when a quote changed after the index was built', async () => {
    await load();
    expect(ids('btc', 'crypto', 2)).toEqual(['binance:perp:BTCUSDT', 'binance:spot:BTCUSDT']);
    const spot = quoteMap().get('binance:spot:BTCUSDT')!;
    // 1e9 replaces 5000 and passes the perp's 9000; since the volume differs, putQuote also raises
    // the volume epoch.
    putQuote({ ...spot, volume: 1e9 });
    expect(ids('btc', 'crypto', 2)).toEqual(['binance:spot:BTCUSDT', 'binance:perp:BTCUSDT']);
  });

  it('builds again after a new catalogue and tickers load', async () => {
    await load();
    expect(ids('newc', 'crypto')).toEqual([]);
    await load([inst('binance:spot:NEWCUSDT', 'NEWC', 'USDT')]);
    // the new instrument has no ticker row: no quote, no hit
    expect(ids('newc', 'crypto')).toEqual([]);
    // A hit needs both a catalogue entry and a quote; the entry has been there since load, and
    // this supplies the quote.
    putQuote({ symbol: 'binance:spot:NEWCUSDT', base: 'NEWC', price: 1, change: 0, volume: 1, open: 1, utc: false });
    expect(ids('newc', 'crypto')).toEqual(['binance:spot:NEWCUSDT']);
  });
});
