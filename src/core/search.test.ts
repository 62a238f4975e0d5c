import { setCatalogueForTest, type Instrument } from './instruments';
import { loadTickers, resetQuotesForTest } from './quotes';
import { ASSET_ALIASES, COIN_ALIASES, layout, ratioFor, search, stripVenue } from './search';
import { installFakes } from '@/platform/testkit/fakes';
import { setServer } from './api';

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

async function load(extra: Instrument[] = []) {
  resetQuotesForTest();
  const f = installFakes();
  setServer('https://dalvok.test');
  setCatalogueForTest([...MARKETS.map(([i]) => i), ...extra]);
  const body: Record<string, number[]> = {};
  for (const [i, volume] of MARKETS) body[i.id] = [10, 10, volume, 0];
  f.http.on('GET', '/tickers', { body });
  await loadTickers();
}

const ids = (query: string, filter = 'all', limit = 30) => search(query, limit, filter).map((q) => q.symbol);

const BTC_EXACT = ['binance:perp:BTCUSDT', 'binance:spot:BTCUSDT', 'bybit:perp:BTCUSDT', 'okx:perp:BTC_USDT_SWAP', 'binance:spot:BTCEUR'];
const BTC_REST = ['binance:spot:BTCSTUSDT', 'binance:spot:WBTCUSDT'];
const ETH_BTC = 'ratio:mix:binance_spot_ETHUSDT__binance_perp_BTCUSDT';
const AAPL = 'hyperliquid:perp:xyz_AAPL';
const LIQ = ['liq:mix:1d', 'liq:mix:7d', 'liq:mix:30d'];

describe('search', () => {
  beforeAll(() => load());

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
