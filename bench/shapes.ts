// Drawing geometry per picture and per tap: `shape` of 200 drawings of every type at a typical phone
// view, and one tap's hit test over them (a fresh shape of each, as the chart's tap does), each beside
// a naive baseline that turns every drawing into its one clipped A–B line. Median of many runs.
// The view is built here by the chart's own mapping rules, with a simple text measure in place of the
// canvas face (the canvas runtime does not load under tsx). Run: npx tsx bench/shapes.ts
// (PER_TYPE=1 also prints the time of one drawing of each type).
import './nodeModules';
import type * as Catalogue from '../src/chart/catalogue';
import type * as Geometry from '../src/chart/geometry';
import type * as Shapes from '../src/chart/shapes';
import type { ChartView } from '../src/chart/frame';

const { DEFAULT_STYLE, NAMES } = require('../src/chart/catalogue') as typeof Catalogue;
const { clip, hit } = require('../src/chart/geometry') as typeof Geometry;
const { shape } = require('../src/chart/shapes') as typeof Shapes;
const { formatPrice, digitsFor } = require('../src/core/format') as typeof import('../src/core/format');

type Drawing = Catalogue.Drawing;

// 4000 one-minute bars, a 390 × 640 canvas (plot 324 px, price area 34…616), 8 px bars, the last bar
// four bars in from the right edge.
const N = 4000;
const STEP = 60000;
const T0 = Date.UTC(2026, 0, 1);
const times: number[] = [];
for (let i = 0; i < N; i++) times.push(T0 + i * STEP);
const PW = 390 - 66;
const TOP = 34;
const PH = 640 - 24 - TOP;
const BW = 8;
const RIGHT = N - 1 + 4;
const LO = 90;
const HI = 110;

function indexOf(t: number[], at: number, frac: boolean): number {
  const n = t.length;
  if (at >= t[n - 1]) {
    const k = (at - t[n - 1]) / STEP;
    return frac ? n - 1 + k : n - 1 + Math.floor(k);
  }
  if (at < t[0]) return frac ? (at - t[0]) / STEP : Math.floor((at - t[0]) / STEP);
  let a = 0;
  let b = n - 1;
  while (b - a > 1) {
    const mid = (a + b) >> 1;
    if (t[mid] <= at) a = mid;
    else b = mid;
  }
  if (t[b] <= at) a = b;
  return frac && a < n - 1 ? a + (at - t[a]) / (t[a + 1] - t[a]) : a;
}

const digits = digitsFor(HI);
const view: ChartView = {
  w: PW,
  h: TOP + PH,
  x: (t) => PW - (RIGHT - indexOf(times, t, false)) * BW,
  xf: (t) => PW - (RIGHT - indexOf(times, t, true)) * BW,
  y: (p) => TOP + ((HI - p) / (HI - LO)) * PH,
  time: (t) => String(t),
  price: (p) => formatPrice(p, digits),
  bars: (a, b) => Math.floor(indexOf(times, b, false) - indexOf(times, a, false) + 0.5),
  measure: (s, size) => (s.length * 6.2 * size) / 11,
};

// Seeded drawings of every type, spread over the visible bars and prices; some run off the view.
let seed = 7;
const rnd = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};
const types = Object.keys(NAMES);
const drawings: Drawing[] = [];
for (let i = 0; i < 200; i++) {
  const type = types[i % types.length];
  const count = type === 'brush' ? 40 : type === 'path' ? 6 : 3;
  const points = [];
  for (let k = 0; k < count; k++) points.push({ t: times[N - 1 - Math.floor(rnd() * 60)], p: LO - 2 + rnd() * (HI - LO + 4) });
  if (type === 'long') points[1].p = points[0].p + 3;
  drawings.push({
    id: String(i),
    instrument: 'binance:spot:BTCUSDT',
    type,
    points,
    style: { ...DEFAULT_STYLE, text: i % 3 === 0 ? 'Уровень' : '', label: i % 2 === 0, extend: i % 4 === 0, account: 1000 },
    visibility: ['s', 'm', 'h', 'd'],
    locked: false,
    hidden: false,
    layer: '',
    board: '',
    order: i,
    origin: '1m',
    schema_version: 1,
    created: 0,
    updated: 0,
  });
}

/** What a chart would draw without any shape rules: the one clipped line from A to B. */
function naive(d: Drawing, v: ChartView) {
  const a = d.points[0];
  const b = d.points.length > 1 ? d.points[1] : a;
  const ax = v.x(a.t);
  const ay = v.y(a.p);
  const bx = v.x(b.t);
  const by = v.y(b.p);
  const g = clip([ax, ay, bx, by], v.w, v.h);
  return {
    segs: g ? [g] : [],
    handles: [
      [ax, ay],
      [bx, by],
    ],
  };
}

function median(fn: () => number, runs: number): number {
  for (let i = 0; i < 1500; i++) fn(); // warm up: let the optimising compiler settle first
  const ms: number[] = [];
  let sink = 0;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    sink += fn();
    ms.push(performance.now() - t);
  }
  if (sink < 0) process.stdout.write('');
  ms.sort((a, b) => a - b);
  return ms[ms.length >> 1];
}

const RUNS = 2000;
// a tap near the bottom left of the plot; every drawing is tried, as a tap that hits nothing does
const TAP_X = 5;
const TAP_Y = TOP + PH - 3;

const shapeAll = () => {
  let n = 0;
  for (let i = 0; i < drawings.length; i++) n += shape(drawings[i], view).segs.length;
  return n;
};
const naiveAll = () => {
  let n = 0;
  for (let i = 0; i < drawings.length; i++) n += naive(drawings[i], view).segs.length;
  return n;
};
const shapes = drawings.map((d) => shape(d, view));
const hitAll = () => {
  let n = 0;
  for (let i = shapes.length - 1; i >= 0; i--) if (hit(drawings[i], shapes[i], TAP_X, TAP_Y, 16) !== null) n++;
  return n;
};
const tapFresh = () => {
  let n = 0;
  for (let i = drawings.length - 1; i >= 0; i--) if (hit(drawings[i], shape(drawings[i], view), TAP_X, TAP_Y, 16) !== null) n++;
  return n;
};
const naiveHit = () => {
  let n = 0;
  for (let i = drawings.length - 1; i >= 0; i--) {
    const s = naive(drawings[i], view);
    for (const g of s.segs) {
      const dx = g[2] - g[0];
      const dy = g[3] - g[1];
      const len = dx * dx + dy * dy;
      const u = len === 0 ? 0 : Math.max(0, Math.min(1, ((TAP_X - g[0]) * dx + (TAP_Y - g[1]) * dy) / len));
      if (Math.hypot(TAP_X - g[0] - u * dx, TAP_Y - g[1] - u * dy) <= 16) n++;
    }
  }
  return n;
};

const segCount = shapeAll();
const row = (name: string, ms: number, target: string) => `${name.padEnd(52)} ${ms.toFixed(4).padStart(8)} ms   ${target}\n`;
process.stdout.write(
  `200 drawings of ${types.length} types (${segCount} segments), 4000 bars, plot ${PW} × ${PH} px; median of ${RUNS} runs\n`,
);
process.stdout.write(row('shape of all 200 (one picture)', median(shapeAll, RUNS), 'aim < 0.5 ms'));
process.stdout.write(row('  baseline: naive A–B line of each', median(naiveAll, RUNS), ''));
process.stdout.write(row('hit of all 200 over their shapes (one tap)', median(hitAll, RUNS), 'aim < 0.2 ms'));
process.stdout.write(row('  baseline: naive A–B line + distance of each', median(naiveHit, RUNS), ''));
process.stdout.write(row('tap as the chart runs it: fresh shape + hit of all', median(tapFresh, RUNS), ''));
process.stdout.write(`(the tap touches ${hitAll()} of the 200)\n`);

if (process.env.PER_TYPE) {
  for (const t of types) {
    const ds = drawings.filter((d) => d.type === t);
    const ms = median(() => {
      let n = 0;
      for (const d of ds) n += shape(d, view).segs.length;
      return n;
    }, 500);
    process.stdout.write(`${t.padEnd(12)} ${((ms / ds.length) * 1000).toFixed(2)} µs  segs ${shape(ds[0], view).segs.length}\n`);
  }
}
