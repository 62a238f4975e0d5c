/*
 * Checks the pure maths behind a shared chart's preview: which candles show, how times and prices
 * become pixels, what each drawing turns into and how raw input is reduced to what can be drawn.
 * The synthetic rows have a fixed high and low, so the expected scales can be worked out by hand.
 * Raw drawings pass through readMiniChart before geometryOf gets them, so the geometry cases also
 * depend on the reader's defaults and limits. The cases share no state and can run in any order.
 */
import type { LiveBar } from '@/core/candles';
import { FIB } from '@/chart/catalogue';
import {
  candlePath,
  colorOf,
  firstShown,
  geometryOf,
  readCandleRows,
  readMiniChart,
  type MiniChartInput,
  type MiniDrawing,
} from './miniChart';

/** n rows 100 ms apart from t = 0, every high 110 and low 90, closing at 100 + i. */
const rows = (n: number, step = 100): LiveBar[] => Array.from({ length: n }, (_, i): LiveBar => [i * step, 100, 110, 90, 100 + i, 1]);

/**
 * The cast hides the null that readMiniChart gives without an instrument, so extra must not blank
 * that field. It is spread last, which lets a case replace tf or add a moment.
 */
const chartOf = (drawings: unknown[], extra: Record<string, unknown> = {}): MiniChartInput =>
  readMiniChart({ instrument: 'binance:spot:BTCUSDT', tf: '1h', drawings, ...extra }) as MiniChartInput;

const drawing = (type: string, points: [number, number][], style: Record<string, unknown> = { color: '#112233', width: 2 }) => ({
  type,
  points: points.map(([t, p]) => ({ t, p })),
  style,
});

describe('the window of candles', () => {
  // The result is min(max(0, k - 5), max(0, n - 60)), where k is the first row at or after the
  // earliest point. With 200 rows the second term is 140. A point at t = 10000 gives k = 100 and
  // so 95; one at 9950 also gives k = 100, as the search takes the next row. A point at 19000
  // gives k = 190, and its 185 loses to 140.
  it.each([
    ['no drawings, 200 rows: the last 60', 200, [], 140],
    ['no drawings, fewer than 60 rows: all', 40, [], 0],
    ['a point older than the oldest row: from the first row', 200, [[-5000, 100]], 0],
    ['a point 100 rows back: five rows before its row', 200, [[100 * 100, 100]], 95],
    ['a point between two rows: five before the first row after it', 200, [[100 * 100 - 50, 100]], 95],
    ['a point within the last 60: still the last 60', 200, [[190 * 100, 100]], 140],
  ])('%s', (_what, n, points, first) => {
    const chart = chartOf(points.length ? [drawing('trend', points as [number, number][])] : []);
    expect(firstShown(rows(n), chart.drawings)).toBe(first);
  });
});

describe('scales and the close line', () => {
  it('eleven rows: a right margin of four steps and 8 % of the range padded on each side', () => {
    const g = geometryOf(rows(11), 140, chartOf([]))!;
    // The step is 1000 / 10 = 100, so the time scale ends at 1000 + 4 * 100.
    expect([g.t0, g.tEnd]).toEqual([0, 1400]);
    // The range is 110 - 90 = 20, and 8 % of it puts 1.6 on each side.
    expect(g.bottom).toBeCloseTo(88.4);
    expect(g.top).toBeCloseTo(111.6);
    // x = t / 10 on a 140-wide box; the first close 100 and the last 110
    expect(g.close[0]).toEqual([0, Math.round((170 - (11.6 / 23.2) * 170) * 10) / 10]);
    expect(g.close[10][0]).toBe(100);
    expect(g.rising).toBe(true);
  });

  // One row spans no time, so the step comes out as 0 and is raised to 1; otherwise x would divide
  // 0 by 0.
  it('a single row sits at the left edge as one point, with a step of 1 ms', () => {
    const g = geometryOf(rows(1), 100, chartOf([]))!;
    expect(g.close).toHaveLength(1);
    expect(g.close[0][0]).toBe(0);
    expect(g.tEnd - g.t0).toBe(4);
  });

  // With high equal to low the pad is 50 * 0.01 = 0.5. At price 0 that is 0 as well, and the last
  // fallback of 1 gives a range from -1 to 1.
  it('a flat series is padded by 1 % of its price; a series all at 0 still draws finite numbers', () => {
    const flat: LiveBar[] = [
      [0, 50, 50, 50, 50, 0],
      [10, 50, 50, 50, 50, 0],
    ];
    const g = geometryOf(flat, 100, chartOf([]))!;
    expect([g.bottom, g.top]).toEqual([49.5, 50.5]);
    const zero = geometryOf(
      flat.map((r): LiveBar => [r[0], 0, 0, 0, 0, 0]),
      100,
      chartOf([]),
    )!;
    expect(zero.close.flat().every(Number.isFinite)).toBe(true);
  });

  it('a falling series draws in the down colour; a point after t0 widens the range', () => {
    const falling = rows(5).map((r, i): LiveBar => [r[0], 100, 110, 90, 100 - i, 1]);
    // The point lifts the high to 200 while the low stays 90, so the pad is 110 * 0.08 = 8.8.
    const g = geometryOf(falling, 100, chartOf([drawing('hline', [[200, 200]])]))!;
    expect(g.rising).toBe(false);
    expect(g.top).toBeCloseTo(200 + 110 * 0.08);
  });

  it('nothing is built before the box has a width or without rows', () => {
    expect(geometryOf(rows(5), 0, chartOf([]))).toBeNull();
    expect(geometryOf([], 100, chartOf([]))).toBeNull();
  });
});

describe('each drawing kind as shapes', () => {
  // eleven rows on a 140-wide box: x = t / 10, y from the range 88.4 to 111.6
  const y = (p: number) => 170 - ((p - 88.4) / 23.2) * 170;
  // Drawings passed here must keep their prices within 90 to 110: a point beyond that widens the
  // range, and the fixed numbers in y stop matching.
  const shapesOf = (d: unknown) => geometryOf(rows(11), 140, chartOf([d]))!.shapes;
  const line = (x1: number, y1: number, x2: number, y2: number, width = 2, opacity = 1) =>
    expect.objectContaining({ kind: 'line', x1, x2, width, opacity, color: '#112233', y1: expect.closeTo(y1), y2: expect.closeTo(y2) });

  // In the two-point fib case a is 100 and b is 108, so level 0 lies at 108 and level 1 at 100.
  // The lines start at x = 20 because the second point is the earlier one.
  it.each([
    ['hline: across the whole width', drawing('hline', [[300, 100]]), [line(0, y(100), 140, y(100))]],
    ['vline: over the whole height', drawing('vline', [[300, 100]]), [line(30, 0, 30, 170)]],
    ['hray: from its point to the right edge', drawing('hray', [[300, 100]]), [line(30, y(100), 140, y(100))]],
    [
      'fib: seven levels from the earlier point, level 0 at the second point',
      drawing('fibRetracement', [
        [600, 100],
        [200, 108],
      ]),
      FIB.map((lv) => line(20, y(108 - (108 - 100) * lv), 140, y(108 - (108 - 100) * lv), 1, 0.8)),
    ],
    [
      'fib with one point: a one-point polyline',
      drawing('fib', [[300, 100]]),
      [{ kind: 'poly', points: [[30, Math.round(y(100) * 10) / 10]], color: '#112233', width: 2 }],
    ],
    [
      'any other type: a polyline through its points with one decimal',
      drawing('trend', [
        [0, 95],
        [1000, 105],
      ]),
      [
        {
          kind: 'poly',
          points: [
            [0, Math.round(y(95) * 10) / 10],
            [100, Math.round(y(105) * 10) / 10],
          ],
          color: '#112233',
          width: 2,
        },
      ],
    ],
  ])('%s', (_what, d, shapes) => {
    expect(shapesOf(d)).toEqual(shapes);
  });

  it.each([
    ['alpha digits are dropped', { color: '#AABBCC80', width: 3 }, '#AABBCC', 3],
    ['a thin line is drawn 1.2 wide', { color: '#aabbcc', width: 0.5 }, '#aabbcc', 1.2],
    ['no width is 1.5', { color: '#aabbcc' }, '#aabbcc', 1.5],
    ["the store's widest stroke is kept", { color: '#aabbcc', width: 100 }, '#aabbcc', 100],
    ["a width past the store's bound counts as none", { color: '#aabbcc', width: 1e308 }, '#aabbcc', 1.5],
    ['a text that is no colour takes the default colour', { color: 'red;background:url(x)' }, '#F0A020', 1.5],
    ['no style at all', undefined, '#F0A020', 1.5],
  ])('style: %s', (_what, style, color, width) => {
    // The width floor of 1.2 applies after the bound is checked, so 0.5 is raised, while 1e308,
    // though finite, is replaced by 1.5.
    const [shape] = shapesOf({ type: 'hline', points: [{ t: 0, p: 100 }], style });
    expect(shape).toMatchObject({ color, width });
  });
});

describe('reading a shared chart from another user', () => {
  // One bad point drops its whole drawing, so the trend with a readable first point goes too.
  it('drops drawings without points, with an empty list or with a point of no finite time or price', () => {
    const chart = chartOf([
      drawing('hline', [[0, 100]]),
      { type: 'hline' },
      { type: 'hline', points: [] },
      {
        type: 'trend',
        points: [
          { t: 0, p: 1 },
          { t: 'x', p: 2 },
        ],
      },
      { type: 'trend', points: [{ t: 0, p: Infinity }] },
      null,
    ]);
    expect(chart.drawings.map((d: MiniDrawing) => d.type)).toEqual(['hline']);
  });

  it.each([
    [
      'a timeframe with query characters is encoded',
      { tf: '1h&limit=5000', to: 1700000000000 },
      '&tf=1h%26limit%3D5000&limit=200&end=1700000000000',
    ],
    ['a timeframe outside the offered ones passes', { tf: '7h' }, '&tf=7h&limit=200'],
    ['no moment: the latest candles', { tf: '1h', to: 0 }, '&tf=1h&limit=200'],
  ])('candle request: %s', (_what, extra, tail) => {
    // Unencoded, the "&" in the first timeframe would start a second limit parameter.
    expect(candlePath(chartOf([], extra))).toBe('/candles?id=binance%3Aspot%3ABTCUSDT' + tail);
  });

  it('keeps at most 200 drawings, counted over the readable ones', () => {
    const many = [null, ...Array.from({ length: 250 }, (_, i) => drawing('hline', [[i, 100]]))];
    const chart = chartOf(many);
    // The leading null uses up no place; counting raw entries would leave 199 here.
    expect(chart.drawings).toHaveLength(200);
    expect(chart.drawings[199].points[0].t).toBe(199);
  });

  it('a chart without an instrument is not read; odd rows of a candle answer are skipped', () => {
    expect(readMiniChart({ tf: '1h', drawings: [] })).toBeNull();
    expect(readCandleRows({ candles: [[0, 1, 2, 0.5, 1.5, 10], 'x', [1]] })).toEqual([[0, 1, 2, 0.5, 1.5, 10]]);
    expect(readCandleRows(null)).toEqual([]);
    // Five digits fail, since the pattern needs exactly six after the "#".
    expect(colorOf('#12345')).toBeNull();
  });
});
