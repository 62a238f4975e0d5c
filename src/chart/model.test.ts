// The pure helpers of the model in plain Node; the shared values themselves are tested in model.test.tsx.
import type { CandleSet } from '@/core/candles';
import { indexOf, rangeOf } from './model';

// The helpers never touch the animation runtime, which does not load in plain Node.
jest.mock('react-native-reanimated', () => ({ makeMutable: jest.fn(), withTiming: jest.fn() }));

const MIN = 60000;

/** Bars at 0, 1, 2 … minutes with the given lows and highs. */
function bars(lows: number[], highs: number[] = lows): CandleSet {
  // Times are in milliseconds, one minute apart. Open and close repeat the low and each volume is
  // 1, because the range cases below need lows and highs alone; with the highs left out every bar
  // is flat.
  const t = lows.map((_, i) => i * MIN);
  return { t, o: lows.slice(), h: highs.slice(), l: lows.slice(), c: lows.slice(), v: lows.map(() => 1) };
}

describe('indexOf', () => {
  // The gaps are uneven on purpose: the last is 180000 ms, the others 60000, so a result shows
  // which gap was used. 165000 lies 45000 into the last gap, giving 2 + 0.25; 570000 lies 270000
  // past the last bar, giving 3 + 1.5.
  const t = [0, 60000, 120000, 300000];
  it.each([
    ['an empty list', [], 123, true, 0],
    ['a single bar, one step later (60000 ms)', [1000], 61000, true, 1],
    ['a single bar, half a step before, whole', [1000], -29000, false, -1],
    ['a single bar, half a step before, fractional', [1000], -29000, true, -0.5],
    ['an exact bar time', t, 120000, false, 2],
    ['between bars, whole (floored)', t, 170000, false, 2],
    ['between bars, fractional over the local gap', t, 165000, true, 2.25],
    ['the last bar', t, 300000, true, 3],
    ['after the last bar with the last interval (180000 ms)', t, 570000, true, 4.5],
    ['after the last bar, whole', t, 570000, false, 4],
    ['before the first bar with the last interval', t, -90000, true, -0.5],
    ['before the first bar, whole', t, -90000, false, -1],
    ['the first bar', t, 0, true, 0],
    ['a time shared by two bars gives the later one', [0, 60000, 60000, 120000], 60000, true, 2],
  ])('%s', (_name, list, at, frac, expected) => {
    // Closeness instead of identity lets rounding in a fractional result pass, and a result of -0
    // where 0 is expected.
    expect(indexOf(list, at, frac)).toBeCloseTo(expected, 10);
  });

  it('finds the last bar at or before the time over a long list (binary search)', () => {
    const long = Array.from({ length: 5000 }, (_, i) => i * 1000);
    for (const at of [0, 999, 1000, 2500, 4998999, 4999000 - 1]) expect(indexOf(long, at, false)).toBe(Math.floor(at / 1000));
    expect(indexOf(long, 2500, true)).toBeCloseTo(2.5, 10);
  });

  it('extrapolates by one minute where the last two bars share a time instead of giving a non-number', () => {
    // The last gap is 0 here, so dividing by it could give no finite index. With one minute in its
    // place, 180000 lies two steps past index 2, and -60000 one step before index 0.
    expect(indexOf([0, 60000, 60000], 180000, true)).toBe(4);
    expect(indexOf([0, 60000, 60000], -60000, false)).toBe(-1);
  });
});

describe('rangeOf', () => {
  // 100 px of plot at bw 10 shows 10 slots: bars from floor(right - 10) to ceil(right)
  const W = 66 + 100;

  it('pads the visible lows and highs by 8 % of their span', () => {
    // With the right edge at 4 the ten slots reach back past index 0, so the five bars are all in
    // view: span 55 - 10 = 45, and 8 % of it is 3.6.
    const c = bars([10, 20, 30, 40, 50], [15, 25, 35, 45, 55]);
    expect(rangeOf(c, 4, 10, W)).toEqual([10 - 3.6, 55 + 3.6]);
  });

  it('scans only the bars in view', () => {
    // 30 bars; the first 15 are far away in price
    const lows = Array.from({ length: 30 }, (_, i) => (i < 15 ? 1000 : 100 + i));
    const c = bars(lows);
    // right 29, 100 px at bw 10: bars 19 to 29
    const [a, b] = rangeOf(c, 29, 10, W)!;
    // Bars 19 to 29 are flat at 119 to 129, so the pad is 0.8. One far bar at 1000 taken in by
    // mistake would push the upper end far off.
    const pad = (129 - 119) * 0.08;
    expect(a).toBeCloseTo(119 - pad, 10);
    expect(b).toBeCloseTo(129 + pad, 10);
    // fractional right edge: from floor(15.5 - 10) = 5 to ceil(15.5) = 16, which takes in the far bars
    expect(rangeOf(c, 15.5, 10, W)![1]).toBeCloseTo(1000 + (1000 - 115) * 0.08, 10);
  });

  // A flat series has no span to take 8 % of, so the widening follows the price: 0.0008 on each
  // side of 100.
  it('gives ten flat bars at 100 the span [99.9992, 100.0008]', () => {
    const [a, b] = rangeOf(bars(Array(10).fill(100)), 9, 10, W)!;
    expect(a).toBeCloseTo(99.9992, 10);
    expect(b).toBeCloseTo(100.0008, 10);
  });

  // Null means there is no range at all, so a caller can tell it from a pair of numbers. A canvas
  // of 66 px is used up by the axis strip and leaves a plot of 0 px.
  it.each([
    ['no bars', bars([]), 0, 10, W],
    ['bar width 0', bars([1, 2]), 1, 0, W],
    ['no canvas width', bars([1, 2]), 1, 10, 0],
    ['a canvas no wider than the axis strip', bars([1, 2]), 1, 10, 66],
    ['a right edge far before the first bar', bars([1, 2]), -50, 10, W],
    ['a right edge far past the last bar', bars([1, 2]), 50, 10, W],
    ['only non-numbers in view', bars([NaN, NaN]), 1, 10, W],
  ])('gives none for %s', (_name, c, right, bw, w) => {
    expect(rangeOf(c, right, bw, w)).toBeNull();
  });

  // At -50 the half-width is 0.0004, the same share of the price's size as 0.0008 at 100. At 0
  // that share would vanish, so a fixed 0.08 is expected there.
  it.each([
    ['flat at 0', 0, -0.08, 0.08],
    ['flat at -50', -50, -50.0004, -49.9996],
  ])('widens a series %s that the padding leaves without a span', (_name, price, lo, hi) => {
    const [a, b] = rangeOf(bars([price, price, price]), 2, 10, W)!;
    expect(a).toBeCloseTo(lo, 10);
    expect(b).toBeCloseTo(hi, 10);
    expect(b - a).toBeGreaterThan(0);
  });

  // The pad comes from the span of 10 and not from the sign of the prices, so the low end goes
  // down to -20.8 and the high end up to -9.2.
  it('keeps the stated span of negative prices that vary', () => {
    expect(rangeOf(bars([-10, -20]), 1, 10, W)).toEqual([-20 - 0.8, -10 + 0.8]);
  });
});
