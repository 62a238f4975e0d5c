/*
 * Checks how timeframes cut time into bars, and that the synthetic market's candles, outside
 * prices, indices and ratios agree with its price function. The time is passed in as a fixed
 * value, so results don't depend on the clock. Each market test builds its own `Market`, because a
 * price set from outside stays in the instance.
 */
import { LISTED, Market, barNext, barStart, readTimeframe } from './market';

const tf = (text: string) => {
  const t = readTimeframe(text);
  if (!t) throw new Error(text);
  return t;
};
const BTC = 'binance:spot:BTCUSDT';
/**
 * Months count from zero, so 5 is June; the odd 345 ms put the time inside even a one-second bar.
 */
const NOW = Date.UTC(2026, 5, 17, 13, 45, 12, 345); // a Wednesday

describe('bars', () => {
  it.each([
    ['1s', Date.UTC(2026, 5, 17, 13, 45, 12), Date.UTC(2026, 5, 17, 13, 45, 13)],
    ['15m', Date.UTC(2026, 5, 17, 13, 45), Date.UTC(2026, 5, 17, 14, 0)],
    ['4h', Date.UTC(2026, 5, 17, 12), Date.UTC(2026, 5, 17, 16)],
    ['1d', Date.UTC(2026, 5, 17), Date.UTC(2026, 5, 18)],
    ['1w', Date.UTC(2026, 5, 15), Date.UTC(2026, 5, 22)], // Monday to Monday
    ['1M', Date.UTC(2026, 5, 1), Date.UTC(2026, 6, 1)],
  ])('%p bars are aligned to their boundaries', (text, start, next) => {
    expect(barStart(tf(text), NOW)).toBe(start);
    // `barNext` adds one length to an open time, so it gets `start` rather than `NOW`.
    expect(barNext(tf(text), start)).toBe(next);
  });

  it('knows only count-and-unit timeframes', () => {
    expect(readTimeframe('45m')).toEqual({ text: '45m', count: 45, unit: 'm' });
    for (const bad of ['', 'm', '0m', '15', '1y', '1 m', '15m&x=1']) expect(readTimeframe(bad)).toBeNull();
  });
});

describe('the synthetic market', () => {
  it('gives the same candles for the same id and timeframe, with the end inclusive and the history bounded', () => {
    const a = new Market().candles(BTC, '1h', 50, NOW, NOW);
    const b = new Market().candles(BTC, '1h', 50, NOW, NOW);
    expect(a).toEqual(b);
    // An open time used as `end` is its own bar's start, so that bar must come last in the page.
    const end = (a?.rows[10] ?? [0])[0];
    const page = new Market().candles(BTC, '1h', 5, end, NOW);
    expect(page?.rows.map((r) => r[0]).at(-1)).toBe(end);
    // Of the 1000 bars asked for only two exist: the loop stops before `LISTED`, which leaves
    // `more` false.
    const first = new Market().candles(BTC, '1d', 1000, LISTED + 86400000, NOW);
    expect(first?.rows.map((r) => r[0])).toEqual([LISTED, LISTED + 86400000]);
    expect(first?.more).toBe(false);
    expect(new Market().candles('nope:spot:X', '1h', 5, NOW, NOW)).toBeNull();
  });

  it('keeps bars whole: open is the last close, high and low hold both, the forming bar closes at now', () => {
    const m = new Market();
    const rows = m.candles(BTC, '5m', 200, NOW, NOW)?.rows ?? [];
    for (let i = 1; i < rows.length; i++) {
      const [, o, h, l, c] = rows[i];
      // Exact equality holds because both values are the price function at the same instant.
      expect(o).toBe(rows[i - 1][4]);
      expect(h).toBeGreaterThanOrEqual(Math.max(o, c));
      expect(l).toBeLessThanOrEqual(Math.min(o, c));
    }
    expect(rows.at(-1)?.[4]).toBe(m.priceAt(BTC, NOW));
  });

  it('goes on from a price set from outside, leaving what came before', () => {
    const m = new Market();
    const before = m.priceAt(BTC, NOW - 1000);
    m.shiftTo(BTC, 50000, NOW);
    // Exact, as `priceAt` returns the stored price at the moment it was set; later times multiply
    // the walk by a factor.
    expect(m.priceAt(BTC, NOW)).toBe(50000);
    expect(m.priceAt(BTC, NOW - 1000)).toBe(before);
    expect(Math.abs(m.priceAt(BTC, NOW + 1000) / 50000 - 1)).toBeLessThan(0.002);
    expect(m.quoteEntry(BTC, NOW)?.[0]).toBe(50000);
  });

  it('prices indices and ratios from their legs', () => {
    const m = new Market();
    const ratio = m.seriesOf('ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT');
    expect(ratio?.(NOW)).toBeCloseTo(m.priceAt('binance:spot:ETHUSDT', NOW) / m.priceAt(BTC, NOW), 12);
    // An unknown index would give 0 here and fail the lower bound.
    const dom = m.seriesOf('index:mix:BTCDOM')?.(NOW) ?? 0;
    expect(dom).toBeGreaterThan(20);
    expect(dom).toBeLessThan(90);
    expect(m.seriesOf('index:mix:NOPE')).toBeNull();
    // A single leg gives one piece when split at the double underscore, and a ratio needs two.
    expect(m.seriesOf('ratio:mix:binance_spot_ETHUSDT')).toBeNull();
  });
});
