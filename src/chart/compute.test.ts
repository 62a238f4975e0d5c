import type { CandleSet } from '@/core/candles';
import {
  FORMULAS,
  awesome,
  compute,
  ema,
  makePool,
  period,
  pick,
  rma,
  seeded,
  sma,
  stdev,
  trueRange,
  type IndicatorOutput,
} from './compute';
import { resolve, SPECS, specOf } from './indicators';
import type { ChartIndicator } from './model';

const N = NaN;
const DAY = 86400000;

/** Same length, missing values in the same places, the rest equal to 9 digits. */
function expectSeries(got: ArrayLike<number> | null | undefined, want: readonly number[]): void {
  expect(got).toBeTruthy();
  const g = Array.from(got as ArrayLike<number>);
  expect(g.map((x) => Number.isFinite(x))).toEqual(want.map((x) => Number.isFinite(x)));
  g.forEach((x, i) => {
    if (Number.isFinite(want[i])) expect(x).toBeCloseTo(want[i], 9);
  });
}

const firstValue = (v: ArrayLike<number> | null | undefined): number => Array.from(v ?? []).findIndex(Number.isFinite);

function candles(rows: readonly (readonly [number, number, number, number, number?])[], t0 = 0, step = DAY): CandleSet {
  return {
    t: rows.map((_, i) => t0 + i * step),
    o: rows.map((r) => r[0]),
    h: rows.map((r) => r[1]),
    l: rows.map((r) => r[2]),
    c: rows.map((r) => r[3]),
    v: rows.map((r) => r[4] ?? 1),
  };
}

/** Candles from closes alone: each opens at the close before and spans half a unit beyond its body. */
function fromCloses(c: readonly number[], v?: readonly number[], t0 = 0, step = DAY): CandleSet {
  const rows = c.map((close, i) => {
    const open = i === 0 ? close : c[i - 1];
    return [open, Math.max(open, close) + 0.5, Math.min(open, close) - 0.5, close, v ? v[i] : 1] as const;
  });
  return candles(rows, t0, step);
}

const ind = (file: string, p: Record<string, number | string | boolean> = {}, overlay = true): ChartIndicator => ({
  id: 'i1',
  file,
  title: 'T',
  overlay,
  p,
});

/** The indicator with its catalogue defaults under the given overrides. */
const run = (c: CandleSet, file: string, p: Record<string, unknown> = {}): IndicatorOutput => {
  const s = specOf(file);
  return compute(c, { id: 'i', file, title: file, overlay: s?.overlay ?? true, p: s ? resolve(s, p) : {} });
};

// ---- an independent, deliberately naive reference over plain arrays ----
const mean = (x: readonly number[]) => x.reduce((a, b) => a + b, 0) / x.length;
const first = (x: readonly number[]) => x.findIndex(Number.isFinite);
const refSma = (x: readonly number[], n: number) => {
  const s = first(x);
  return x.map((_, i) => (s < 0 || i < s + n - 1 ? N : mean(x.slice(i - n + 1, i + 1))));
};
const refSeeded = (x: readonly number[], n: number, alpha: number) => {
  const s = first(x);
  const out = x.map(() => N);
  if (s < 0 || x.length - s < n) return out;
  out[s + n - 1] = mean(x.slice(s, s + n));
  for (let i = s + n; i < x.length; i++) out[i] = Number.isFinite(x[i]) ? alpha * x[i] + (1 - alpha) * out[i - 1] : out[i - 1];
  return out;
};
const refEma = (x: readonly number[], n: number) => refSeeded(x, n, 2 / (n + 1));
const refRma = (x: readonly number[], n: number) => refSeeded(x, n, 1 / n);
const refSd = (x: readonly number[], n: number) =>
  x.map((_, i) => {
    if (i < n - 1) return N;
    const w = x.slice(i - n + 1, i + 1);
    const m = mean(w);
    return Math.sqrt(mean(w.map((y) => (y - m) ** 2)));
  });
const sub = (a: readonly number[], b: readonly number[]) => a.map((x, i) => x - b[i]);
const refTr = (k: CandleSet) =>
  k.c.map((_, i) => (i === 0 ? k.h[0] - k.l[0] : Math.max(k.h[i] - k.l[i], Math.abs(k.h[i] - k.c[i - 1]), Math.abs(k.l[i] - k.c[i - 1]))));
const refAo = (k: CandleSet, f: number, s: number) => {
  const mid = k.h.map((h, i) => (h + k.l[i]) / 2);
  return sub(refSma(mid, f), refSma(mid, s));
};
const periodKey = (t: number, anchor: string) => {
  const iso = new Date(t).toISOString();
  if (anchor === 'M') return iso.slice(0, 7);
  if (anchor === 'W') return new Date(t - ((new Date(t).getUTCDay() + 6) % 7) * DAY).toISOString().slice(0, 10);
  return iso.slice(0, 10);
};
const refVwap = (k: CandleSet, anchor: string) =>
  k.c.map((_, i) => {
    let j = i;
    while (j > 0 && periodKey(k.t[j - 1], anchor) === periodKey(k.t[i], anchor)) j--;
    let pv = 0;
    let vol = 0;
    for (let q = j; q <= i; q++) {
      pv += ((k.h[q] + k.l[q] + k.c[q]) / 3) * k.v[q];
      vol += k.v[q];
    }
    return vol === 0 ? N : pv / vol;
  });
const refRegression = (c: readonly number[], length: number, k: number) => {
  const n = c.length;
  const f = n - Math.min(length, n);
  const pts = c.map((y, i) => ({ i, x: i - f, y })).filter((p) => p.i >= f && p.y > 0);
  const none = c.map(() => N);
  if (pts.length < 3) return [none, none, none];
  const xm = mean(pts.map((p) => p.x));
  const ym = mean(pts.map((p) => Math.log(p.y)));
  const slope = pts.reduce((a, p) => a + (p.x - xm) * (Math.log(p.y) - ym), 0) / pts.reduce((a, p) => a + (p.x - xm) ** 2, 0);
  const base = ym - slope * xm;
  const s = Math.sqrt(mean(pts.map((p) => (Math.log(p.y) - base - slope * p.x) ** 2)));
  const at = (z: number) => c.map((_, i) => (i < f ? N : Math.exp(base + slope * (i - f) + z)));
  return [at(0), at(k * s), at(-k * s)];
};

// ---- the 20-bar fixture: up, down, up again; two bars without volume; a month and two weeks turn inside it ----
const CLOSES = [10, 11, 12, 11, 13, 14, 13, 12, 11, 10, 9, 10, 11, 12, 13, 14, 15, 14, 13, 12];
const VOLUMES = [100, 120, 80, 0, 150, 400, 90, 110, 0, 100, 130, 95, 500, 100, 105, 90, 85, 120, 700, 100];
// Wednesday 24 January 2024: Monday 29 January is bar 5, 1 February bar 8, Monday 5 February bar 12
const T0 = Date.UTC(2024, 0, 24);
const K20 = fromCloses(CLOSES, VOLUMES, T0);
// five bars, some opening away from the close before: true ranges wider than the bars' own
const K5 = candles([
  [10, 11, 9, 10],
  [12, 13, 11, 12],
  [9, 10, 6, 7],
  [8, 9, 5, 8.5],
  [15, 16, 12, 15],
]);
// flat bars whose level goes 1, 2, 3, 2, 1, 2: the midpoint averages cross zero twice
const ZIGZAG = candles([1, 2, 3, 2, 1, 2].map((m) => [m, m, m, m] as const));

describe('series functions', () => {
  it.each<[string, number[], number, number[]]>([
    ['a window of 2', [1, 2, 3, 4, 5], 2, [N, 1.5, 2.5, 3.5, 4.5]],
    ['length 1 returns the input', [3, 1, 4, 1], 1, [3, 1, 4, 1]],
    ['leading missing values are skipped', [N, N, 2, 4, 6], 2, [N, N, N, 3, 5]],
    ['too short for one window', [1, 2], 3, [N, N]],
    ['nothing finite', [N, N, N], 1, [N, N, N]],
    ['a missing value inside holds back the windows over it', [1, 2, N, 4, 6, 8], 2, [N, 1.5, N, N, 5, 7]],
  ])('sma: %s', (_, x, n, want) => expectSeries(sma(x, n), want));

  it('sma keeps a running sum that matches the mean of each window', () => {
    expectSeries(sma(CLOSES, 7), refSma(CLOSES, 7));
  });

  it.each<[string, ArrayLike<number>, number[]]>([
    ['ema of 2: seed then 2/3 smoothing', ema([1, 2, 3, 4], 2), [N, 1.5, 2.5, 3.5]],
    ['rma of 2 after a leading gap', rma([N, 2, 4, 6, 8], 2), [N, N, 3, 4.5, 6.25]],
    ['ema of 1 follows the input and repeats over gaps', ema([N, 5, N, 7, N], 1), [N, 5, 5, 7, 7]],
    ['seeded with fewer inputs than n from the first finite', seeded([N, N, 1, 2], 3, 0.5), [N, N, N, N]],
    ['seeded with exactly n inputs gives the seed alone', seeded([N, 1, 2, 3], 3, 0.5), [N, N, N, 2]],
    ['seeded repeats its last value over a later gap', seeded([2, 4, N, 8], 2, 0.5), [N, 3, 3, 5.5]],
  ])('%s', (_, got, want) => expectSeries(got, want));

  it('ema and rma over the fixture match a plain recursion', () => {
    expectSeries(ema(CLOSES, 5), refEma(CLOSES, 5));
    expectSeries(rma(CLOSES, 5), refRma(CLOSES, 5));
  });

  it.each<[string, number[], number, number[]]>([
    ['the classic eight values', [2, 4, 4, 4, 5, 5, 7, 9], 8, [N, N, N, N, N, N, N, 2]],
    ['windows of 2', [2, 4, 4, 4, 5, 5, 7, 9], 2, [N, 1, 0, 0, 0.5, 0, 1, 1]],
    ['flat input', [5, 5, 5], 2, [N, 0, 0]],
  ])('stdev: %s', (_, x, n, want) => expectSeries(stdev(x, n), want));

  it.each<[string, number[]]>([
    ['open', [1, 2]],
    ['high', [5, 6]],
    ['low', [0, 1]],
    ['hl2', [2.5, 3.5]],
    ['hlc3', [3, 13 / 3]],
    ['close', [4, 6]],
    ['typical', [4, 6]],
  ])('pick %s', (name, want) => {
    expectSeries(
      pick(
        candles([
          [1, 5, 0, 4],
          [2, 6, 1, 6],
        ]),
        name,
      ),
      want,
    );
  });

  it('trueRange: bar 0 its range, later bars also the gaps from the close before', () => {
    const k = candles([
      [10, 11, 9, 10],
      [12, 13, 11, 12],
      [9, 10, 6, 7],
      [8, 9, 8.5, 8.5],
    ]);
    expectSeries(trueRange(k), [2, 3, 6, 2]);
    expectSeries(trueRange(K20), refTr(K20));
  });

  it('awesome: fast minus slow average of the midpoints', () => {
    expectSeries(awesome(ZIGZAG, 1, 2), [N, 0.5, 0.5, -0.5, -0.5, 0.5]);
  });

  it.each<[string, number, number, string]>([
    ['W: Sunday 23:59 and Monday 00:00 differ', Date.UTC(2024, 0, 7, 23, 59), Date.UTC(2024, 0, 8), 'W'],
    ['D: 23:59 and the next 00:00 differ', Date.UTC(2024, 0, 9, 23, 59), Date.UTC(2024, 0, 10), 'D'],
    ['M: 31 January and 1 February differ', Date.UTC(2024, 0, 31, 23), Date.UTC(2024, 1, 1), 'M'],
    ['M: December and January of the next year differ', Date.UTC(2023, 11, 31), Date.UTC(2024, 0, 1), 'M'],
  ])('period %s', (_, a, b, anchor) => {
    expect(period(a, anchor)).not.toBe(period(b, anchor));
    expect(period(b, anchor)).toBe(period(b + DAY / 2 - 1, anchor));
  });

  it('period keys: months as year × 12 + month, weeks from Monday, days otherwise', () => {
    expect(period(Date.UTC(2024, 1, 15), 'M')).toBe(2024 * 12 + 1);
    expect(period(Date.UTC(2024, 0, 8), 'W')).toBe(period(Date.UTC(2024, 0, 14, 23, 59), 'W'));
    expect(period(Date.UTC(2024, 0, 8), 'x')).toBe(Date.UTC(2024, 0, 8) / DAY);
  });
});

describe('compute over the 20-bar fixture', () => {
  const c = CLOSES;

  it('sma of a chosen source, its colour from the parameter', () => {
    const o = run(K20, 'sma', { length: 5, source: 'hlc3', color: 'green' });
    const hlc3 = K20.c.map((x, i) => (K20.h[i] + K20.l[i] + x) / 3);
    expectSeries(o.lines[0].v, refSma(hlc3, 5));
    expect(o.lines.map((l) => [l.color, l.width])).toEqual([['#25A750', 2]]);
    expect(firstValue(o.lines[0].v)).toBe(4);
    // by hand: bars 0-4 have typical prices 30/3, 32/3, 35/3, 34/3 and 37/3
    expect(o.lines[0].v[4]).toBeCloseTo(11.2, 9);
  });

  it('ema of the closes', () => {
    const o = run(K20, 'ema', { length: 4 });
    expectSeries(o.lines[0].v, refEma(c, 4));
    expect(o.lines[0].v[3]).toBe(11);
    expect(o.lines[0].v[4]).toBeCloseTo(0.4 * 13 + 0.6 * 11, 12);
    expect(o.lines[0].color).toBe('#E08A1E');
  });

  it('ema_cross: orange fast and blue slow lines, marks where fast crosses slow, without a value', () => {
    const o = run(K20, 'ema_cross', { fast: 2, slow: 5 });
    const fast = refEma(c, 2);
    const slow = refEma(c, 5);
    expectSeries(o.lines[0].v, fast);
    expectSeries(o.lines[1].v, slow);
    expect(o.lines.map((l) => [l.color, l.width])).toEqual([
      ['#E08A1E', 2],
      ['#3A6FD8', 2],
    ]);
    const want: { i: number; up: boolean }[] = [];
    for (let i = 1; i < c.length; i++) {
      if (fast[i - 1] <= slow[i - 1] && fast[i] > slow[i]) want.push({ i, up: true });
      else if (fast[i - 1] >= slow[i - 1] && fast[i] < slow[i]) want.push({ i, up: false });
    }
    expect(want.length).toBeGreaterThan(1);
    expect(o.marks).toEqual(want);
    expect(run(K20, 'ema_cross', { fast: 2, slow: 5, marks: false }).marks).toEqual([]);
  });

  it('ema_cross by hand: a tie counts as below, and no mark before both lines exist', () => {
    const o = run(fromCloses([1, 1, 1, 1, 5, 5, 1, 1, 1]), 'ema_cross', { fast: 1, slow: 2 });
    expect(o.marks).toEqual([
      { i: 4, up: true },
      { i: 6, up: false },
    ]);
  });

  it('rsi: Wilder averages of gains and losses, a purple line over a fixed 0-100 pane', () => {
    const o = run(K20, 'rsi', { length: 5 });
    const d = c.map((x, i) => (i === 0 ? N : x - c[i - 1]));
    const g = refRma(
      d.map((x) => (Number.isFinite(x) ? Math.max(0, x) : N)),
      5,
    );
    const l = refRma(
      d.map((x) => (Number.isFinite(x) ? Math.max(0, -x) : N)),
      5,
    );
    expectSeries(
      o.lines[0].v,
      g.map((x, i) => (100 * x) / (x + l[i])),
    );
    expect(firstValue(o.lines[0].v)).toBe(5);
    // by hand, bar 5: gains 1, 1, 0, 2, 1 and one loss of 1 over five bars: 100 × 1 / (1 + 0.2)
    expect(o.lines[0].v[5]).toBeCloseTo(250 / 3, 9);
    expect(o.lines[0].color).toBe('#7C5CFF');
    expect(o.levels).toEqual([70, 30]);
    expect(o.fixed).toEqual([0, 100]);
  });

  it('rsi by hand: all gains give 100, equal averages 50', () => {
    expectSeries(run(fromCloses([1, 2, 3, 2]), 'rsi', { length: 2 }).lines[0].v, [N, N, 100, 50]);
  });

  it('macd: line, signal seeded after the line starts, and their difference by sign', () => {
    const o = run(K20, 'macd', { fast: 3, slow: 6, signal: 4 });
    const line = sub(refEma(c, 3), refEma(c, 6));
    const signal = refEma(line, 4);
    expectSeries(o.lines[0].v, line);
    expectSeries(o.lines[1].v, signal);
    expectSeries(o.hist, sub(line, signal));
    expect(firstValue(o.lines[0].v)).toBe(5);
    expect(firstValue(o.lines[1].v)).toBe(8);
    expect(o.lines.map((l) => l.color)).toEqual(['#3A6FD8', '#E08A1E']);
    expect([o.histBy, o.levels]).toEqual(['sign', [0]]);
  });

  it('bollinger: mid in orange, bands in blue over a blue area at 0.07', () => {
    const o = run(K20, 'bollinger', { length: 5, k: 1.5 });
    const mid = refSma(c, 5);
    const sd = refSd(c, 5);
    expectSeries(o.lines[0].v, mid);
    expectSeries(
      o.lines[1].v,
      mid.map((m, i) => m + 1.5 * sd[i]),
    );
    expectSeries(
      o.lines[2].v,
      mid.map((m, i) => m - 1.5 * sd[i]),
    );
    expect(o.lines.map((l) => [l.color, l.width])).toEqual([
      ['#E08A1E', 1],
      ['#3A6FD8', 1],
      ['#3A6FD8', 1],
    ]);
    expect(o.area).toMatchObject({ color: '#3A6FD8', alpha: 0.07 });
    expect(o.area?.a).toBe(o.lines[1].v);
    expect(o.area?.b).toBe(o.lines[2].v);
    // by hand, bar 4: closes 10 11 12 11 13, mean 11.4, variance 5.2 / 5
    expect(o.lines[1].v[4]).toBeCloseTo(11.4 + 1.5 * Math.sqrt(1.04), 9);
  });

  it.each([['D'], ['W'], ['M']])('vwap anchored %s restarts with each period', (anchor) => {
    const o = run(K20, 'vwap', { anchor });
    expectSeries(o.lines[0].v, refVwap(K20, anchor));
    expect(o.lines[0].color).toBe('#7C5CFF');
  });

  it('vwap by hand: daily bars anchored D follow each bar typical price; a bar without volume has none', () => {
    const v = run(K20, 'vwap', { anchor: 'D' }).lines[0].v;
    expect(v[0]).toBeCloseTo(10, 12);
    expect(v[3]).toBeNaN();
    expect(v[8]).toBeNaN();
    // W restarts at bar 5, Monday; bar 3 (no volume) still has the week's value so far
    const w = run(K20, 'vwap', { anchor: 'W' }).lines[0].v;
    expect(w[3]).toBeCloseTo(w[2], 12);
    expect(w[5]).toBeCloseTo((K20.h[5] + K20.l[5] + K20.c[5]) / 3, 12);
  });

  it('atr: a red Wilder average of the true range from bar length − 1', () => {
    const o = run(K20, 'atr', { length: 5 });
    expectSeries(o.lines[0].v, refRma(refTr(K20), 5));
    expect(firstValue(o.lines[0].v)).toBe(4);
    expect(o.lines[0].color).toBe('#CA3F64');
  });

  it('atr by hand: the first value is the plain mean of the first true ranges', () => {
    expectSeries(run(K5, 'atr', { length: 2 }).lines[0].v, [N, 2.5, 4.25, 4.125, 5.8125]);
  });

  it('ao: the oscillator as a rise-coloured histogram, zero crossings marked at their value', () => {
    const o = run(K20, 'ao', { fast: 3, slow: 7, marks: true });
    const ao = refAo(K20, 3, 7);
    expectSeries(o.hist, ao);
    expect([o.lines, o.histBy, o.levels]).toEqual([[], 'rise', [0]]);
    const want: { i: number; up: boolean; y: number }[] = [];
    for (let i = 1; i < ao.length; i++) {
      if (ao[i - 1] <= 0 && ao[i] > 0) want.push({ i, up: true, y: ao[i] });
      else if (ao[i - 1] >= 0 && ao[i] < 0) want.push({ i, up: false, y: ao[i] });
    }
    expect(want.length).toBeGreaterThan(0);
    expect(o.marks).toHaveLength(want.length);
    o.marks.forEach((m, j) => expect(m).toEqual({ ...want[j], y: expect.closeTo(want[j].y, 9) }));
    expect(run(K20, 'ao', { fast: 3, slow: 7 }).marks).toEqual([]);
  });

  it('ao by hand: marks at the sign changes only', () => {
    expect(run(ZIGZAG, 'ao', { fast: 1, slow: 2, marks: true }).marks).toEqual([
      { i: 3, up: false, y: -0.5 },
      { i: 5, up: true, y: 0.5 },
    ]);
  });

  it('ac: the oscillator minus its own average, no marks', () => {
    const o = run(K20, 'ac', { fast: 3, slow: 7, signal: 3 });
    const ao = refAo(K20, 3, 7);
    expectSeries(o.hist, sub(ao, refSma(ao, 3)));
    expect(firstValue(o.hist)).toBe(8);
    expect([o.lines, o.marks, o.histBy, o.levels]).toEqual([[], [], 'rise', [0]]);
    expectSeries(run(ZIGZAG, 'ac', { fast: 1, slow: 2, signal: 2 }).hist, [N, N, 0, -0.5, 0, 0.5]);
  });

  it('supertrend by hand: bands ratchet, the trend turns on a close beyond the band before', () => {
    const o = run(K5, 'supertrend', { length: 1, mult: 1 });
    expectSeries(o.lines[0].v, [8, 9, N, N, 6.5]);
    expectSeries(o.lines[1].v, [N, N, 14, 11, N]);
    expect(o.lines.map((l) => [l.color, l.width])).toEqual([
      ['#25A750', 2],
      ['#CA3F64', 2],
    ]);
    // no mark on the first bar with a value
    expect(o.marks).toEqual([
      { i: 2, up: false, y: 14 },
      { i: 4, up: true, y: 6.5 },
    ]);
    expect(run(K5, 'supertrend', { length: 1, mult: 1, marks: false }).marks).toEqual([]);
  });

  it('supertrend over the fixture: one of the two lines at each bar from length − 1', () => {
    const o = run(K20, 'supertrend', { length: 3, mult: 1 });
    for (let i = 0; i < 20; i++) {
      const has = [o.lines[0].v[i], o.lines[1].v[i]].filter(Number.isFinite).length;
      expect(has).toBe(i < 2 ? 0 : 1);
    }
    for (const m of o.marks) expect(m.y).toBe(o.lines[m.up ? 0 : 1].v[m.i]);
  });

  it('psar by hand: the stop accelerates, is held under the two lows before, and reverses to the extreme', () => {
    const k = candles([
      [10, 11, 9, 10],
      [10, 12, 10, 11],
      [11, 13, 11, 12],
      [12, 12.5, 9, 9.5],
      [9.5, 11, 8, 8.5],
    ]);
    const o = run(k, 'psar', { start: 0.1, step: 0.1, top: 0.3 });
    expectSeries(o.lines[0].v, [N, 9, 9, N, N]);
    expectSeries(o.lines[1].v, [N, N, N, 13, 13]);
    expect(o.lines.map((l) => [l.color, l.width])).toEqual([
      ['#25A750', 1],
      ['#CA3F64', 1],
    ]);
  });

  it.each<[string, CandleSet, number[], number[]]>([
    [
      'a rising pair keeps rising',
      candles([
        [1, 2, 1, 1.5],
        [1.5, 3, 1.5, 2.5],
      ]),
      [N, 1],
      [N, N],
    ],
    [
      'a rising pair whose second low breaks the stop reverses',
      candles([
        [5, 6, 4, 5],
        [5, 7, 3, 5],
      ]),
      [N, N],
      [N, 6],
    ],
  ])('psar on two bars: %s', (_, k, rising, falling) => {
    const o = run(k, 'psar');
    expectSeries(o.lines[0].v, rising);
    expectSeries(o.lines[1].v, falling);
  });

  it('psar over the fixture: one of the two series at every bar from 1', () => {
    const o = run(K20, 'psar');
    for (let i = 0; i < 20; i++) expect([o.lines[0].v[i], o.lines[1].v[i]].filter(Number.isFinite).length).toBe(i === 0 ? 0 : 1);
  });

  it('log_regression: a least-squares channel over the last bars, with an area when filled', () => {
    const o = run(K20, 'log_regression', { length: 20, k: 1 });
    const [mid, up, lo] = refRegression(c, 20, 1);
    expectSeries(o.lines[0].v, mid);
    expectSeries(o.lines[1].v, up);
    expectSeries(o.lines[2].v, lo);
    expect(o.lines.map((l) => [l.color, l.width])).toEqual([
      ['#E08A1E', 1],
      ['#3A6FD8', 1],
      ['#3A6FD8', 1],
    ]);
    expect(o.area).toMatchObject({ color: '#3A6FD8', alpha: 0.06 });
    expect(run(K20, 'log_regression', { length: 20, fill: false }).area).toBeNull();
  });

  it('log_regression with a window shorter than the set leaves the bars before it empty', () => {
    // compute takes any length; the catalogue holds the user to 20 and more
    const o = compute(K20, ind('log_regression', { length: 8, k: 2, fill: true }));
    const [mid] = refRegression(c, 8, 2);
    expectSeries(o.lines[0].v, mid);
    expect(firstValue(o.lines[0].v)).toBe(12);
  });

  it('log_regression by hand: exponential closes lie on the line, with no width', () => {
    const closes = Array.from({ length: 25 }, (_, i) => 5 * Math.exp(0.1 * i));
    const o = run(fromCloses(closes), 'log_regression', { length: 20 });
    const want = closes.map((x, i) => (i < 5 ? N : x));
    for (const l of o.lines) expectSeries(l.v, want);
  });

  it.each<[string, number[], boolean]>([
    ['fewer than three positive closes', [0, -1, 2, 0, 3, -5], false],
    ['three positive closes among others', [0, 1, 2, 0, 3, -5], true],
  ])('log_regression with %s', (_, closes, draws) => {
    const o = compute(fromCloses(closes), ind('log_regression', { length: 50, k: 2, fill: true }));
    // bars with a close of 0 or below still get the fitted values
    expect(Array.from(o.lines[0].v).every(Number.isFinite)).toBe(draws);
    expect(Array.from(o.lines[0].v).some(Number.isFinite)).toBe(draws);
  });

  it('log_return: percent log change over length bars, smoothed when asked', () => {
    const raw = c.map((x, i) => (i < 2 ? N : 100 * Math.log(x / c[i - 2])));
    expectSeries(run(K20, 'log_return', { length: 2 }).hist, raw);
    const o = run(K20, 'log_return', { length: 2, smooth: 3 });
    expectSeries(o.hist, refSma(raw, 3));
    expect([o.histBy, o.levels, o.lines]).toEqual(['sign', [0], []]);
    expect(run(K20, 'log_return', { length: 1 }).hist?.[1]).toBeCloseTo(100 * Math.log(1.1), 12);
    expect(firstValue(run(K20, 'log_return', { length: 1, smooth: 3 }).hist)).toBe(3);
  });

  it('log_return leaves out bars whose closes are not positive', () => {
    expectSeries(run(fromCloses([1, 0, 2, 4]), 'log_return', { length: 1 }).hist, [N, N, N, 100 * Math.log(2)]);
  });

  it('volume_spikes colours in yellow the candles whose volume passes times the average', () => {
    const o = run(K20, 'volume_spikes', { length: 4, times: 1.5 });
    const avg = refSma(VOLUMES, 4);
    expect(o.bars).toEqual(VOLUMES.map((v, i) => (v > avg[i] * 1.5 ? '#E8B317' : null)));
    // by hand, bar 4: 150 against (120 + 80 + 0 + 150) / 4 × 1.5 = 131.25; bar 10: 130 against 127.5
    expect(o.bars?.flatMap((b, i) => (b ? [i] : []))).toEqual([4, 5, 10, 12, 18]);
    expect(o.lines).toEqual([]);
  });

  it('volume_spikes never fires when times reaches the length, the bar itself being in its window', () => {
    expect(run(K20, 'volume_spikes', { length: 2, times: 2 }).bars?.every((b) => b === null)).toBe(true);
  });

  it('copies overlay and title, and leaves the candles as they were', () => {
    const before = JSON.stringify(K20);
    const o = compute(K20, { id: 'x', file: 'rsi', title: 'RSI 5 70 30', overlay: false, p: { length: 5, upper: 70, lower: 30 } });
    expect([o.overlay, o.title]).toEqual([false, 'RSI 5 70 30']);
    expect(JSON.stringify(K20)).toBe(before);
  });
});

describe('colour parameters', () => {
  it.each<[string, unknown, string]>([
    ['ema', '#123456', '#123456'],
    ['ema', 'cyan', '#0EA5E9'],
    ['ema', 'grey', '#9CA3AF'],
    // an unknown name draws the colour the indicator sheet marks for it
    ['ema', 'magenta', '#3A6FD8'],
    ['sma', 'magenta', '#3A6FD8'],
    ['ema', undefined, '#E08A1E'],
    ['sma', undefined, '#3A6FD8'],
  ])('%s with colour %p draws %p', (file, color, want) => {
    const p = color === undefined ? {} : { color };
    expect(run(K20, file, p).lines[0].color).toBe(want);
  });
});

describe('defaults and edge sets', () => {
  // 80 bars from a small seeded walk, enough for every default window
  const walk = (n: number) => {
    let x = 100;
    let seed = 7;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      seed = (seed * 16807) % 2147483647;
      x *= 1 + (seed / 2147483647 - 0.5) * 0.04;
      out.push(x);
    }
    return out;
  };
  const K80 = fromCloses(walk(80), undefined, T0, 3600000);

  it.each<[string, number, (o: IndicatorOutput) => ArrayLike<number> | null]>([
    ['sma', 49, (o) => o.lines[0].v],
    ['ema', 19, (o) => o.lines[0].v],
    ['ema_cross', 49, (o) => o.lines[1].v],
    ['rsi', 14, (o) => o.lines[0].v],
    ['macd', 25, (o) => o.lines[0].v],
    ['macd', 33, (o) => o.lines[1].v],
    ['macd', 33, (o) => o.hist],
    ['bollinger', 19, (o) => o.lines[2].v],
    ['vwap', 0, (o) => o.lines[0].v],
    ['atr', 13, (o) => o.lines[0].v],
    ['ao', 33, (o) => o.hist],
    ['ac', 37, (o) => o.hist],
    ['psar', 1, (o) => (Number.isFinite(o.lines[0].v[1]) ? o.lines[0].v : o.lines[1].v)],
    ['log_regression', 0, (o) => o.lines[0].v],
    ['log_return', 1, (o) => o.hist],
  ])('%s with its defaults starts at bar %i', (file, from, series) => {
    const s = series(run(K80, file));
    expect(s?.length).toBe(80);
    expect(firstValue(s)).toBe(from);
  });

  it('supertrend with its defaults starts at bar 9', () => {
    const o = run(K80, 'supertrend');
    const starts = o.lines.map((l) => firstValue(l.v)).filter((i) => i >= 0);
    expect(Math.min(...starts)).toBe(9);
  });

  it('has a formula for every catalogue entry and no other', () => {
    expect([...FORMULAS].sort()).toEqual(SPECS.map((s) => s.id).sort());
  });

  it.each(SPECS.map((s) => [s.id]))('%s over no candles draws nothing', (file) => {
    const o = run(candles([]), file);
    const single = file === 'rsi' || file === 'psar';
    for (const l of o.lines) expectSeries(l.v, single ? [N] : []);
    if (o.hist) expect(o.hist).toHaveLength(0);
    if (o.bars) expect(o.bars).toHaveLength(0);
    expect(o.marks).toEqual([]);
  });

  it('flat prices: rsi 50, bands closed on the mean, atr the bar range, no crossings', () => {
    const flat = fromCloses(Array.from({ length: 40 }, () => 7));
    expectSeries(
      run(flat, 'rsi').lines[0].v,
      Array.from({ length: 40 }, (_, i) => (i < 14 ? N : 50)),
    );
    const b = run(flat, 'bollinger');
    expect(b.lines[1].v[30]).toBe(7);
    expect(b.lines[2].v[30]).toBe(7);
    expect(run(flat, 'atr').lines[0].v[39]).toBeCloseTo(1, 12);
    expect(run(flat, 'ao', { fast: 2, slow: 5, marks: true }).marks).toEqual([]);
    expect(run(flat, 'ema_cross', { fast: 2, slow: 5 }).marks).toEqual([]);
    const r = run(flat, 'log_regression', { length: 20 });
    expect(r.lines[1].v[39]).toBeCloseTo(7, 12);
    expect(r.lines[2].v[39]).toBeCloseTo(7, 12);
  });

  it('zero volume: vwap has no value and no candle is coloured', () => {
    const quiet = fromCloses(
      CLOSES,
      CLOSES.map(() => 0),
      T0,
    );
    expect(Array.from(run(quiet, 'vwap').lines[0].v).some(Number.isFinite)).toBe(false);
    expect(run(quiet, 'volume_spikes').bars?.every((x) => x === null)).toBe(true);
  });

  it('vwap over intraday bars restarts at the first bar on or after Monday 00:00', () => {
    // four-hour bars from Sunday 22:00: the bar at Monday 02:00 is the week's first
    const k = fromCloses([10, 20, 30], [1, 1, 1], Date.UTC(2024, 0, 7, 22), 4 * 3600000);
    const v = run(k, 'vwap', { anchor: 'W' }).lines[0].v;
    expect(v[1]).toBeCloseTo((k.h[1] + k.l[1] + k.c[1]) / 3, 12);
  });

  it('leading missing values: an average of an average starts after the inner one', () => {
    const inner = ema(CLOSES, 3);
    expectSeries(sma(inner, 4), refSma(Array.from(inner), 4));
    expect(firstValue(ema(inner, 4))).toBe(5);
  });

  it('an unknown formula gives the output with every field at its default', () => {
    expect(compute(K20, ind('zigzag', {}, false))).toEqual({
      overlay: false,
      title: 'T',
      lines: [],
      hist: null,
      histBy: 'sign',
      area: null,
      levels: [],
      bars: null,
      marks: [],
      fixed: null,
    });
  });

  it('parameters missing from an unresolved record take the catalogue defaults', () => {
    expectSeries(compute(K80, ind('sma')).lines[0].v, Array.from(run(K80, 'sma').lines[0].v));
    expect(compute(K80, ind('rsi', {}, false)).levels).toEqual([70, 30]);
    // a switch counts as on only when it holds true
    expect(compute(K20, ind('ema_cross', { fast: 2, slow: 5, marks: 'true' })).marks).toEqual([]);
    expect(compute(K20, ind('ema_cross', { fast: 2, slow: 5, marks: true })).marks.length).toBeGreaterThan(0);
  });
});

describe('macd in one pass', () => {
  /** The lines as the averages make them one by one: ema, ema, their difference, its ema, and theirs. */
  function composed(c: number[], fast: number, slow: number, signal: number): number[][] {
    const f = ema(c, fast);
    const s = ema(c, slow);
    const line = Array.from(f, (x, i) => x - s[i]);
    const sig = Array.from(ema(line, signal));
    return [line, sig, line.map((x, i) => x - sig[i])];
  }
  const wave = Array.from({ length: 80 }, (_, i) => 100 + 10 * Math.sin(i / 3) + i / 7);
  const gappy = wave.map((x, i) => (i < 3 || i % 11 === 5 ? NaN : x));

  it.each([
    ['defaults', wave, 12, 26, 9],
    ['gaps and a late start', gappy, 12, 26, 9],
    ['fast slower than slow', wave, 26, 12, 9],
    ['fractional lengths', gappy, 3.5, 7.2, 2.9],
    ['a length of 1', wave, 1, 5, 1],
    ['too short for the slow average', wave.slice(0, 20), 12, 26, 9],
    ['too short for the signal', wave.slice(0, 30), 12, 26, 9],
    ['an unusable length', wave, 0, 26, 9],
    ['an unusable signal', wave, 12, 26, -1],
  ])('gives to the bit what the averages give one by one: %s', (_, c, fast, slow, signal) => {
    const o = run(fromCloses(c), 'macd', { fast, slow, signal });
    const got = [o.lines[0].v, o.lines[1].v, o.hist!].map((v) => Array.from(v));
    // the averages take the parameters as the sheet's bounds leave them
    const r = resolve(specOf('macd')!, { fast, slow, signal });
    const want = composed(c, Number(r.fast), Number(r.slow), Number(r.signal));
    got.forEach((v, k) => v.forEach((x, i) => expect(Object.is(x, want[k][i]) || [k, i, x, want[k][i]]).toBe(true)));
  });
});

describe('a pool of series', () => {
  const of = (file: string): ChartIndicator => {
    const spec = SPECS.find((x) => x.id === file)!;
    return { id: file, file, title: file, overlay: spec.overlay, p: resolve(spec, {}) };
  };
  const every = () => SPECS.map((x) => of(x.id));
  /** n seeded bars with a volume spike every 17th */
  const bars = (n: number): CandleSet => {
    let x = 100;
    const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
    for (let i = 0; i < n; i++) {
      const o = x;
      x *= 1 + Math.sin(i * 1.7) * 0.01;
      c.t.push(i * 3600000);
      c.o.push(o);
      c.c.push(x);
      c.h.push(Math.max(o, x) * 1.002);
      c.l.push(Math.min(o, x) * 0.998);
      c.v.push(i % 17 === 0 ? 500 : 10 + (i % 5));
    }
    return c;
  };

  it('recomputes in the arrays of the last computation while the bar count stays, with the values of a fresh one', () => {
    const c = bars(300);
    for (const i of every()) {
      const pool = makePool();
      const first = compute(c, i, pool);
      const arrays = [...first.lines.map((l) => l.v), first.hist, first.area?.a, first.bars].filter(Boolean);
      const last = c.c.length - 1;
      c.c[last] *= 1.01;
      c.h[last] = Math.max(c.h[last], c.c[last]);
      const again = compute(c, i, pool);
      const fresh = compute(c, i);
      const now = [...again.lines.map((l) => l.v), again.hist, again.area?.a, again.bars].filter(Boolean);
      expect(now).toHaveLength(arrays.length);
      now.forEach((a, k) => expect(a).toBe(arrays[k]));
      expect(again).toEqual(fresh);
    }
  });

  it('takes new arrays once a bar is added', () => {
    const c = bars(300);
    const pool = makePool();
    const first = compute(c, of('rsi'), pool).lines[0].v;
    const more = bars(301);
    const next = compute(more, of('rsi'), pool).lines[0].v;
    expect(next).not.toBe(first);
    expect(next).toHaveLength(301);
    expect(compute(more, of('rsi'))).toEqual(compute(more, of('rsi'), pool));
  });
});
