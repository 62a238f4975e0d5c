// The synthetic instrument catalogue: every exchange and market, OKX swap symbols, Hyperliquid
// prefixed symbols and the non-crypto kinds. `ref` is the starting price of the synthetic feed.

export interface CatalogueEntry {
  id: string;
  exchange: string;
  market: 'spot' | 'perp';
  symbol: string;
  base: string;
  quote: string;
  /**
   * Set together with ticker and title for stocks, funds, indices, currencies and commodities; a
   * coin's entry leaves all three out.
   */
  kind?: string;
  ticker?: string;
  title?: string;
  ref: number;
}

/**
 * Position matters: build() puts the first 10 on BingX, the first 16 on Bybit and OKX and the
 * first 22 on Hyperliquid, so a coin inserted near the top pushes another one off a venue.
 */
const COINS: [string, number][] = [
  ['BTC', 97000],
  ['ETH', 3400],
  ['SOL', 190],
  ['XRP', 2.3],
  ['BNB', 690],
  ['DOGE', 0.32],
  ['ADA', 0.95],
  ['TRX', 0.25],
  ['AVAX', 38],
  ['LINK', 22],
  ['TON', 5.4],
  ['DOT', 7.1],
  ['LTC', 105],
  ['SHIB', 0.0000215],
  ['PEPE', 0.0000182],
  ['NEAR', 5.2],
  ['APT', 9.1],
  ['ARB', 0.78],
  ['OP', 1.9],
  ['SUI', 4.2],
  ['HYPE', 26],
  ['USDC', 1.0001],
  ['ATOM', 6.8],
  ['UNI', 13.5],
  ['FIL', 5.1],
  ['AAVE', 340],
  ['INJ', 24],
  ['WIF', 1.9],
];

function entry(
  exchange: string,
  market: 'spot' | 'perp',
  symbol: string,
  base: string,
  quote: string,
  ref: number,
  extra: Partial<CatalogueEntry> = {},
): CatalogueEntry {
  // `extra` is spread last, so a field given there overrides the positional one; the id is not
  // recomputed in that case.
  return { id: `${exchange}:${market}:${symbol}`, exchange, market, symbol, base, quote, ref, ...extra };
}

function build(): CatalogueEntry[] {
  const out: CatalogueEntry[] = [];
  COINS.forEach(([base, ref], i) => {
    if (base !== 'USDC') {
      out.push(entry('binance', 'spot', `${base}USDT`, base, 'USDT', ref));
      // Each venue and market scales the base price slightly, so the same coin differs between
      // them: BTC is 97000 on Binance spot and 97038.8 here.
      out.push(entry('binance', 'perp', `${base}USDT`, base, 'USDT', ref * 1.0004));
    } else {
      out.push(entry('binance', 'spot', 'USDCUSDT', 'USDC', 'USDT', ref));
    }
    // Symbols follow each venue's own spelling: BTCUSDT on Bybit, BTC_USDT and BTC_USDT_SWAP on
    // OKX, BTC-USDT on BingX, plain BTC on Hyperliquid.
    if (i < 16 && base !== 'USDC') {
      out.push(entry('bybit', 'spot', `${base}USDT`, base, 'USDT', ref * 1.0001));
      out.push(entry('bybit', 'perp', `${base}USDT`, base, 'USDT', ref * 1.0003));
      out.push(entry('okx', 'spot', `${base}_USDT`, base, 'USDT', ref * 0.9999));
      out.push(entry('okx', 'perp', `${base}_USDT_SWAP`, base, 'USDT', ref * 1.0002));
    }
    if (i < 10 && base !== 'USDC') {
      out.push(entry('bingx', 'spot', `${base}-USDT`, base, 'USDT', ref * 1.0001));
      out.push(entry('bingx', 'perp', `${base}-USDT`, base, 'USDT', ref * 1.0005));
    }
    // USDC has index 21, inside this cutoff, so the name check is what keeps out a USDC perp
    // quoted in USDC. HYPE at 20 is the last coin listed here.
    if (i < 22 && base !== 'USDC') out.push(entry('hyperliquid', 'perp', base, base, 'USDC', ref * 1.0001));
  });
  out.push(entry('hyperliquid', 'spot', 'HYPE_USDC', 'HYPE', 'USDC', 26.1));
  // A coin listed on Hyperliquid only under a deployer prefix.
  out.push(entry('hyperliquid', 'perp', 'xyz_MEME', 'MEME', 'USDC', 0.012));
  const assets: [string, string, string, string, number][] = [
    ['stock', 'AAPL', 'Apple', 'xyz_AAPL', 232],
    ['stock', 'TSLA', 'Tesla', 'xyz_TSLA', 410],
    ['stock', 'NVDA', 'NVIDIA', 'xyz_NVDA', 138],
    ['etf', 'SPY', 'SPDR S&P 500 ETF', 'xyz_SPY', 598],
    ['etf', 'QQQ', 'Invesco QQQ', 'xyz_QQQ', 515],
    ['index', 'SPX', 'S&P 500', 'xyz_SPX', 6010],
    ['index', 'NDX', 'Nasdaq 100', 'xyz_NDX', 21400],
    ['preipo', 'OPENAI', 'OpenAI', 'xyz_OPENAI', 160],
    ['preipo', 'SPACEX', 'SpaceX', 'xyz_SPACEX', 185],
  ];
  for (const [kind, ticker, title, symbol, ref] of assets) {
    out.push(entry('hyperliquid', 'perp', symbol, ticker, 'USD', ref, { kind, ticker, title }));
  }
  const bingx: [string, string, string, string, string, number][] = [
    ['fx', 'EURUSD', 'Евро / Доллар США', 'EURUSD-USDT', 'EUR', 1.042],
    ['fx', 'GBPUSD', 'Фунт / Доллар США', 'GBPUSD-USDT', 'GBP', 1.251],
    ['fx', 'USDJPY', 'Доллар США / Иена', 'USDJPY-USDT', 'USD', 156.4],
    ['commodity', 'XAU', 'Золото', 'XAU-USDT', 'XAU', 2650],
    ['commodity', 'XAG', 'Серебро', 'XAG-USDT', 'XAG', 30.2],
    ['commodity', 'CL', 'Нефть WTI', 'CL-USDT', 'CL', 71.3],
  ];
  // The base is given separately because it is not always the ticker: EURUSD has the base EUR.
  for (const [kind, ticker, title, symbol, base, ref] of bingx) {
    out.push(entry('bingx', 'perp', symbol, base, 'USDT', ref, { kind, ticker, title }));
  }
  // A cross of two coins and the gold token, both among the home screen's default cards.
  out.push(entry('binance', 'spot', 'ETHBTC', 'ETH', 'BTC', 3400 / 97000));
  out.push(entry('binance', 'spot', 'PAXGUSDT', 'PAXG', 'USDT', 2660));
  // The server lists one id twice; the later entry is the one that counts.
  out.push(entry('binance', 'spot', 'BTCUSDT', 'BTC', 'USDT', 97000));
  return out;
}

/**
 * Built once on import and still holding the repeated id, so code that needs unique ids reads
 * BY_ID.
 */
export const CATALOGUE: CatalogueEntry[] = build();

/** One entry per id, the later one winning, as the app reads the list. */
export const BY_ID: Map<string, CatalogueEntry> = new Map(CATALOGUE.map((e) => [e.id, e]));

/**
 * Copies the entry without its starting price and leaves the original untouched.
 */
export function wire(e: CatalogueEntry) {
  const { ref: _ref, ...rest } = e;
  return rest;
}
