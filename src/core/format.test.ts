/*
 * Pins down the exact text produced for prices, changes, amounts, dates and instrument names. Most
 * cases are tables of input and expected text; price rounding is also compared with a separate
 * BigInt calculation over random values and decimal ties. The name tests read a small catalogue
 * set once before them, and mix listed ids with unlisted ones to cover both sources of a name.
 */
import fc from 'fast-check';
import { setCatalogueForTest, type Instrument } from './instruments';
import {
  assetTitle,
  badgeColors,
  badgeText,
  baseOf,
  clock,
  compact,
  digitsFor,
  formatChange,
  formatPrice,
  placeOf,
  quoteCurrency,
  usd,
  when,
} from './format';

/**
 * Digit groups are split by a narrow no-break space and negative prices carry the true minus sign,
 * not a hyphen. Both are easily mistaken for plain characters in a failure message, hence the
 * escapes.
 */
const N = '\u202F';
const M = '\u2212';

describe('formatPrice', () => {
  // Undefined decimals leave the precision to the size of the value: 100 gets two places, 99.99
  // gets four. The sign follows the value and not the rounded text, so -0.001 keeps its minus at
  // two places while -0 has none.
  it.each<[number, number | undefined, string]>([
    [0.125, 2, '0,13'], // an exact tie goes away from zero
    [0.015, 2, '0,01'], // 0.015 is 0.01499999… in binary
    [2.5, 0, '3'],
    [-2.5, 0, M + '3'],
    [-0.001, 2, M + '0,00'],
    [-0, 2, '0,00'],
    [1234, 0, '1' + N + '234'],
    [65432.1, undefined, '65' + N + '432,10'],
    [1234567.891, 2, '1' + N + '234' + N + '567,89'],
    [100, undefined, '100,00'],
    [99.99, undefined, '99,9900'],
    [1.5, undefined, '1,5000'],
    [0.000123, undefined, '0,0001230'],
    [0, undefined, '0,00'],
    [-12, 0, M + '12'],
    [-5, undefined, M + '5,00'],
    [1.005, 2, '1,00'], // 1.00499999…
    [1.0000000000000002, 15, '1,000000000000000'],
    [999.995, 2, '1' + N + '000,00'], // 999.99500000000000454…
    [2 ** 60, 0, '1' + N + '152' + N + '921' + N + '504' + N + '606' + N + '846' + N + '976'],
    [123456789.123, 10, '123' + N + '456' + N + '789,1229999959'], // slow path: the product passes 2^52
    [5e-324, 2, '0,00'],
  ])('%p with %p decimals gives %p', (value, decimals, text) => {
    expect(formatPrice(value, decimals)).toBe(text);
  });

  it('rounds the exact binary value with ties away from zero', () => {
    // reference: exact rational arithmetic with BigInt
    const exact = (x: number, d: number): string => {
      // The double is taken apart into mant * 2^exp without loss, so what follows is integer
      // arithmetic on the value actually stored.
      const [mant, exp] = decompose(Math.abs(x));
      let num = mant * 10n ** BigInt(d);
      let den = 1n;
      if (exp >= 0) num <<= BigInt(exp);
      else den <<= BigInt(-exp);
      // Adding half before the floor division sends ties up, and as the sign was removed first,
      // that means away from zero. For 0.125 at two places, num is 100 and den is 8, so (200 + 8)
      // / 16 gives 13.
      const q = (2n * num + den) / (2n * den);
      // Padding to d + 1 digits guarantees a digit before the comma: 13 becomes "013" and then
      // "0,13".
      const s = q.toString().padStart(d + 1, '0');
      // Counting from s.length keeps d = 0 working; slice(0, -0) would return an empty string.
      const int = s.slice(0, s.length - d).replace(/\B(?=(\d{3})+$)/g, N);
      return (x < 0 ? M : '') + int + (d > 0 ? ',' + s.slice(s.length - d) : '');
    };
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e18, max: 1e18 }), fc.integer({ min: 0, max: 12 }), (x, d) => {
        expect(formatPrice(x, d)).toBe(exact(x, d));
      }),
      { numRuns: 3000 },
    );
    // decimal ties written in short form are where naive rounding goes wrong
    for (let i = 0; i < 2000; i++) {
      // Few of these are true ties in binary. 0.125 is one and goes up to 0,13, whereas 0.015 is
      // stored slightly low and goes down to 0,01.
      const x = (i * 2 + 1) / 200; // x.xx5
      expect(formatPrice(x, 2)).toBe(exact(x, 2));
    }
  });

  it('never throws and writes something for numbers outside its domain', () => {
    // For these values only the type of the result is fixed; the exact text is checked for NaN
    // alone, further down.
    for (const v of [NaN, Infinity, -Infinity, 1e300, -1e300, Number.MAX_VALUE]) {
      expect(typeof formatPrice(v)).toBe('string');
      expect(typeof formatPrice(v, 2)).toBe('string');
    }
    expect(formatPrice(NaN)).toBe('—');
    // NaN decimals act as if none were given, and a negative count acts as zero. A numeric string
    // is not converted but written as a dash.
    expect(formatPrice(1.5, NaN)).toBe('1,5000');
    expect(formatPrice(1.5, -3)).toBe('2');
    expect(formatPrice('7' as unknown as number)).toBe('—');
  });
});

/**
 * Doubles the value until it is whole, which is exact in binary: 0.375 gives 3 and -3. The
 * argument must be finite and not negative; NaN never equals its own floor and would loop forever,
 * and BigInt throws on Infinity.
 */
function decompose(a: number): [bigint, number] {
  let m = a;
  let e = 0;
  if (m === 0) return [0n, 0];
  while (m !== Math.floor(m)) {
    m *= 2;
    e--;
  }
  return [BigInt(m), e];
}

// The rows sit on both sides of the steps. A boundary belongs to the larger price, so 0.1 gives 4
// and 0.0999 gives 5. Tiny prices stop at 10 places, and zero, negative or non-finite input gives
// 2.
describe('digitsFor', () => {
  // prettier-ignore
  it.each([
    [100, 2], [99.99, 4], [1, 4], [0.99, 4], [0.5, 4], [0.1, 4], [0.0999, 5], [0.05, 5], [0.01, 5], [0.0042, 6],
    [0.001, 6], [0.0001, 7], [0.00001, 8], [0.00001234, 8], [0.000001, 9], [0.00000099, 10], [1e-12, 10], [0, 2],
    [-5, 2], [NaN, 2], [Infinity, 2],
  ])('%p gives %p', (p, d) => {
    expect(digitsFor(p)).toBe(d);
  });
});

describe('formatChange, compact and usd', () => {
  // The unit is chosen before rounding, so 999999999 stays in millions as 1000,0 and 999.6 becomes
  // $1000 without a unit. A change shows its sign even when it rounds to zero, but exactly 0 has
  // none. Unlike prices and changes, compact and usd write negatives with an ASCII hyphen.
  it.each<[(x: number) => string, number, string]>([
    [formatChange, 0, '0,00%'],
    [formatChange, -3.456, M + '3,46%'],
    [formatChange, 0.001, '+0,00%'],
    [formatChange, -0.001, M + '0,00%'],
    [formatChange, 1.255, '+1,25%'], // 1.25499…
    [formatChange, NaN, '—'],
    [compact, 1234567890, '1,23 млрд'],
    [compact, 1e9, '1,00 млрд'],
    [compact, 999999999, '1000,0 млн'],
    [compact, 1e6, '1,0 млн'],
    [compact, 2500000, '2,5 млн'],
    [compact, 999999, '1000 тыс'],
    [compact, 499, '0 тыс'],
    [compact, 500, '1 тыс'],
    [compact, -2500, '-3 тыс'],
    [compact, Infinity, '—'],
    [usd, 0, '$0'],
    [usd, 999, '$999'],
    [usd, 999.6, '$1000'],
    [usd, 1000, '$1,0 тыс'],
    [usd, 1500, '$1,5 тыс'],
    [usd, 9999, '$10,0 тыс'],
    [usd, 10000, '$10 тыс'],
    [usd, 25000, '$25 тыс'],
    [usd, 999999, '$1000 тыс'],
    [usd, 1e6, '$1,0 млн'],
    [usd, 3200000, '$3,2 млн'],
    [usd, 1e9, '$1,00 млрд'],
    [usd, -5, '$-5'],
    [usd, NaN, '$—'],
  ])('%p of %p', (fn, x, text) => {
    expect(fn(x)).toBe(text);
  });

  it('writes local dates and times with two digits', () => {
    // Built from local parts, so the expected text holds in whatever time zone the tests run. The
    // month counts from zero: 2 is March.
    const t = new Date(2026, 2, 5, 7, 4, 9).getTime();
    expect(when(t)).toBe('05.03 07:04');
    expect(clock(t)).toBe('07:04:09');
    expect(when(NaN)).toBe('—');
    expect(clock(Infinity)).toBe('—');
  });
});

/**
 * The id supplies exchange, market and symbol. The given fields are spread last and so override
 * both these and the default base and quote.
 */
const inst = (o: Partial<Instrument> & { id: string }): Instrument => {
  const [exchange, market, symbol] = o.id.split(':');
  return { exchange, market, symbol, base: 'X', quote: 'USDT', ...o };
};

describe('names', () => {
  beforeAll(() => {
    // ABC_USDT_SWAP, XYZUSD and SOL-USDT used below are deliberately absent here, so their names
    // have to come from the id text itself.
    setCatalogueForTest([
      inst({ id: 'binance:spot:BTCUSDT', base: 'BTC' }),
      inst({ id: 'bybit:perp:ETHUSDC', base: 'ETH', quote: 'USDC' }),
      inst({ id: 'okx:perp:BTC_USDT_SWAP', base: 'BTC' }),
      inst({ id: 'hyperliquid:perp:xyz_AAPL', base: 'AAPL', quote: 'USD', kind: 'stock', ticker: 'AAPL', title: 'Apple' }),
      inst({ id: 'bingx:perp:EURUSD-USDT', base: 'EUR', kind: 'fx', ticker: 'EURUSD', title: 'Евро' }),
    ]);
  });

  it.each([
    ['liq:mix:7d', 'Ликвидации'],
    ['index:mix:MCAPNOBTC', 'TOTAL2'],
    ['index:mix:NOPE', 'NOPE'],
    ['ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT', 'ETH/BTC'],
    ['hyperliquid:perp:xyz_AAPL', 'AAPL'],
    ['bingx:perp:EURUSD-USDT', 'EURUSD'],
    ['okx:perp:ABC_USDT_SWAP', 'ABC'],
    ['XYZUSD', 'XYZ'],
    ['BTCUSDT', 'BTC'],
    ['bingx:spot:SOL-USDT', 'SOL'],
    ['', ''],
  ])('baseOf %p is %p', (id, name) => {
    expect(baseOf(id)).toBe(name);
  });

  // A ratio names an exchange once when both legs share it. An unknown period or exchange does not
  // fail: 2d leaves its part blank, and kraken and margin appear as written.
  it.each([
    ['liq:mix:30d', 'за месяц · семь бирж'],
    ['liq:mix:2d', ' · семь бирж'],
    ['index:mix:BTCDOM', 'Доминация биткоина'],
    ['ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT', 'Отношение · Binance'],
    ['ratio:mix:binance_spot_ETHUSDT__okx_perp_BTC_USDT_SWAP', 'Отношение · Binance и OKX'],
    ['binance:spot:BTCUSDT', 'Binance · Спот'],
    ['bybit:perp:ETHUSDC', 'Bybit · Фьючерс · USDC'],
    ['hyperliquid:perp:xyz_AAPL', 'Apple · Акция · Hyperliquid'],
    ['bingx:perp:EURUSD-USDT', 'EUR/USD · Валюта · BingX'],
    ['kraken:margin:XBT', 'kraken · margin'],
    ['BTCUSDT', 'BTCUSDT · '],
  ])('placeOf %p is %p', (id, line) => {
    expect(placeOf(id)).toBe(line);
  });

  // ABC symbols are not in the catalogue, so the currency is read from the end of the symbol,
  // before any SWAP suffix. An unrecognised ending such as EUR gives an empty text.
  it.each([
    ['okx:perp:ABC_USDT_SWAP', 'USDT'],
    ['bingx:perp:ABC-USDC-SWAP', 'USDC'],
    ['x:y:ABCUSD', 'USD'],
    ['x:y:ABCEUR', ''],
    ['ratio:mix:a_spot_B__c_spot_D', ''],
    ['index:mix:MCAP', 'млрд $'],
    ['bybit:perp:ETHUSDC', 'USDC'],
  ])('quoteCurrency %p is %p', (id, q) => {
    expect(quoteCurrency(id)).toBe(q);
  });

  it('names assets and draws their badges', () => {
    // The base stays at the default X, so an expected text such as BR or Oil can only come from
    // the ticker.
    const a = (kind: string, ticker: string, extra: Partial<Instrument> = {}) => inst({ id: 'x:perp:' + ticker, kind, ticker, ...extra });
    expect(assetTitle(a('commodity', 'XAUEUR'))).toBe('Золото в EUR');
    expect(assetTitle(a('commodity', 'XAGJPY'))).toBe('Серебро в JPY');
    expect(assetTitle(a('commodity', 'NG'))).toBe('Природный газ');
    expect(assetTitle(a('fx', 'EURUSD'))).toBe('EUR/USD');
    expect(assetTitle(a('index', 'SPX'))).toBe('S&P 500');
    expect(assetTitle(a('stock', 'AAPL', { title: 'Apple' }))).toBe('Apple');
    expect(badgeText(a('stock', 'BRK.B'), 30)).toBe('BR');
    expect(badgeText(a('stock', 'META'), 16)).toBe('M');
    expect(badgeText(a('stock', 'AMD'), 30)).toBe('AMD');
    expect(badgeText(a('fx', 'EURUSD'), 30)).toBe('€$');
    expect(badgeText(a('fx', 'USDXYZ'), 30)).toBe('$X');
    expect(badgeText(a('commodity', 'CL'), 30)).toBe('Oil');
    expect(badgeText(a('commodity', 'WHEAT'), 30)).toBe('WH');
    // With no ticker the badge falls back to the base, TSLA, cut to two letters because it is
    // longer than three.
    expect(badgeText(inst({ id: 'x:y:Z', kind: 'stock', base: 'TSLA' }), 30)).toBe('TS');
    expect(badgeColors(a('commodity', 'XAU'))).toEqual(['#a16207', '#facc15', '#3b2a03']);
    expect(badgeColors(a('commodity', 'WHEAT'))).toEqual(['#78350f', '#b45309', '#fff']);
    expect(badgeColors(a('stock', 'AAPL'))).toEqual(['#334155', '#64748b', '#fff']);
    expect(badgeColors(a('preipo', 'OPENAI'))).toEqual(['#7c3aed', '#c084fc', '#fff']);
  });

  it('never throws on odd input', () => {
    // The cast lets values through that the types forbid; only the absence of an exception is
    // checked, not the text returned.
    const odd = [undefined, null, 5, {}] as unknown as string[];
    for (const v of odd) {
      expect(() => [baseOf(v), placeOf(v), quoteCurrency(v)]).not.toThrow();
    }
  });
});
