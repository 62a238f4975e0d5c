// The stand-in's levels of a drawing are the chart's own: each level line the app draws, read at the
// moment "now", stands at a price the checker gives, and the checker gives no price the app does not draw.
import { formatPrice } from '../src/core/format';
import { readDrawing } from '../src/chart/drawingRecord';
import type { ChartView } from '../src/chart/frame';
import { shape } from '../src/chart/shapes';
import { levelsAt } from './drawingAlerts';

// A wide view where time and price are linear: 10 px a minute, y = 1000 − price.
const M = 60000;
const view: ChartView = {
  w: 4000,
  h: 1000,
  x: (t) => (t / M) * 10,
  xf: (t) => (t / M) * 10,
  y: (p) => 1000 - p,
  time: (t) => String(t),
  price: (p) => formatPrice(p, 2),
  bars: (a, b) => (b - a) / M,
  measure: (s, size) => (s.length * 6 * size) / 11,
};
const NOW = 300 * M;
const pt = (minute: number, p: number) => ({ t: minute * M, p });

/** The prices at which the app's non-upright segments cross the moment now. */
function drawnPrices(drawing: unknown): number[] {
  const d = readDrawing(drawing);
  if (!d) return [];
  const x = view.x(NOW);
  const out: number[] = [];
  for (const [x1, y1, x2, y2] of shape(d, view).segs) {
    if (x1 === x2 || x < Math.min(x1, x2) || x > Math.max(x1, x2)) continue;
    out.push(1000 - (y1 + ((y2 - y1) * (x - x1)) / (x2 - x1)));
  }
  return out.sort((a, b) => a - b);
}

const checked = (drawing: unknown) =>
  levelsAt(drawing, NOW - 1, NOW)
    .map((l) => ('price' in l ? l.price : NaN))
    .sort((a, b) => a - b);

// guides that are no levels (base lines, the pitchfork's handle) are off or lie away from now
const quiet = { baseline: false };
const d = (type: string, points: { t: number; p: number }[], style: object = {}) => ({
  id: 'd',
  instrument: 'binance:spot:BTCUSDT',
  type,
  points,
  style: { ...quiet, ...style },
});

describe('the checker’s levels are the lines the chart draws at now', () => {
  it.each([
    ['trend line extended both ways', d('trend', [pt(310, 500), pt(320, 520)], { extend: true, extendLeft: true })],
    ['ray', d('ray', [pt(100, 400), pt(200, 450)])],
    ['rectangle', d('rect', [pt(250, 300), pt(350, 600)])],
    ['rectangle extended right', d('rect', [pt(100, 300), pt(200, 600)], { extend: true })],
    ['channel', d('channel', [pt(200, 300), pt(350, 450), pt(250, 500)])],
    [
      'channel extended, its own levels',
      d('channel', [pt(100, 300), pt(200, 400), pt(150, 280)], {
        extend: true,
        levels: [
          { v: -1, on: true },
          { v: 0.5, on: true },
        ],
      }),
    ],
    ['Fibonacci retracement', d('fib', [pt(200, 800), pt(350, 200)])],
    ['Fibonacci retracement reversed on log levels', d('fib', [pt(200, 800), pt(350, 200)], { reverse: true, logLevels: true })],
    ['Fibonacci retracement extended left', d('fib', [pt(320, 800), pt(350, 200)], { extendLeft: true })],
    ['Fibonacci extension', d('fibext', [pt(100, 200), pt(250, 400), pt(350, 300)])],
    ['Fibonacci extension reversed', d('fibext', [pt(100, 200), pt(250, 400), pt(350, 600)], { reverse: true })],
    ['pitchfork', d('pitch', [pt(100, 500), pt(200, 600), pt(220, 400)])],
    [
      'Schiff pitchfork with more levels',
      d('pitch', [pt(100, 500), pt(200, 600), pt(220, 400)], {
        variant: 'schiff',
        levels: [
          { v: 0.5, on: true },
          { v: 1, on: true },
        ],
      }),
    ],
    ['modified pitchfork', d('pitch', [pt(100, 500), pt(200, 650), pt(220, 400)], { variant: 'modified' })],
  ])('%s', (_what, drawing) => {
    const want = drawnPrices(drawing);
    const got = checked(drawing);
    expect(want.length).toBeGreaterThan(0);
    expect(got).toHaveLength(want.length);
    got.forEach((p, i) => expect(p).toBeCloseTo(want[i], 6));
  });

  it.each([
    ['a trend line that ended', d('trend', [pt(100, 500), pt(200, 520)])],
    ['a rectangle that ended', d('rect', [pt(100, 300), pt(200, 600)])],
    ['a Fibonacci retracement that ended', d('fib', [pt(100, 800), pt(200, 200)])],
  ])('%s: no line at now, no level', (_what, drawing) => {
    expect(drawnPrices(drawing)).toEqual([]);
    expect(checked(drawing)).toEqual([]);
  });
});
