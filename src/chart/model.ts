// The chart model: the shared values both threads read and write, and the mutators that replace or
// extend its candles and drawings. The mutators run on the UI thread; indexOf and rangeOf on either.
import { useState } from 'react';
import { makeMutable, withTiming, type SharedValue } from 'react-native-reanimated';
import type { CandleSet } from '@/core/candles';
import type { CandleType } from '@/core/store';
import type { Drawing } from './catalogue';

// The price-axis width of the layout (frame.ts): frame.ts imports this file, so importing it back
// would leave the worklets here capturing it before it is defined.
const AXIS = 66;

export interface ChartLook {
  /** colour of rising bars (close at or above open) */
  up: string;
  /** colour of falling bars */
  down: string;
  candle: CandleType;
  grid: boolean;
  volume: boolean;
  countdown: boolean;
  /** time labels in UTC instead of local time */
  utc: boolean;
}

export const DEFAULT_LOOK: Readonly<ChartLook> = {
  up: '#25A750',
  down: '#CA3F64',
  candle: 'candle',
  grid: true,
  volume: true,
  countdown: true,
  utc: false,
};

/** A price line of one of the instrument's price alerts. */
export interface AlertLine {
  p: number;
  on: boolean;
}

/** One indicator to compute and draw, with its parameters already resolved. */
export interface ChartIndicator {
  id: string;
  file: string;
  title: string;
  overlay: boolean;
  p: Readonly<Record<string, number | string | boolean>>;
}

export interface ChartSize {
  width: number;
  height: number;
}

export interface CrossPoint {
  x: number;
  y: number;
}

/** Price range [low, high]. */
export type PriceRange = [number, number];

export interface ChartModel {
  candles: SharedValue<CandleSet>;
  /** fractional bar index at the plot's right edge */
  right: SharedValue<number>;
  /** bar slot width in px; 0 = not yet set */
  bw: SharedValue<number>;
  /** shown drawings in stacking order, last = topmost */
  drawings: SharedValue<Drawing[]>;
  sel: SharedValue<string>;
  /** the draft ("draft"), the moved copy of a drawing, or the finished ruler ("ruler") */
  edit: SharedValue<Drawing | null>;
  tool: SharedValue<string>;
  color: SharedValue<string>;
  inds: SharedValue<ChartIndicator[]>;
  paneH: SharedValue<number>;
  magnet: SharedValue<boolean>;
  alertLines: SharedValue<AlertLine[]>;
  size: SharedValue<ChartSize>;
  lo: SharedValue<number>;
  hi: SharedValue<number>;
  tLo: SharedValue<number>;
  tHi: SharedValue<number>;
  auto: SharedValue<boolean>;
  fade: SharedValue<number>;
  reveal: SharedValue<number>;
  wake: SharedValue<number>;
  cross: SharedValue<CrossPoint | null>;
  look: SharedValue<ChartLook>;
}

const emptySet = (): CandleSet => ({ t: [], o: [], h: [], l: [], c: [], v: [] });

/** A model with the initial values; for tests and benchmarks, components use useChartModel. */
export function makeModel(): ChartModel {
  return {
    candles: makeMutable(emptySet()),
    right: makeMutable(0),
    bw: makeMutable(0),
    drawings: makeMutable<Drawing[]>([]),
    sel: makeMutable(''),
    edit: makeMutable<Drawing | null>(null),
    tool: makeMutable(''),
    color: makeMutable('#F0A020'),
    inds: makeMutable<ChartIndicator[]>([]),
    paneH: makeMutable(0),
    magnet: makeMutable(true),
    alertLines: makeMutable<AlertLine[]>([]),
    size: makeMutable<ChartSize>({ width: 0, height: 0 }),
    lo: makeMutable(0),
    hi: makeMutable(1),
    tLo: makeMutable(0),
    tHi: makeMutable(1),
    auto: makeMutable(true),
    fade: makeMutable(0),
    reveal: makeMutable(0),
    wake: makeMutable(0),
    cross: makeMutable<CrossPoint | null>(null),
    look: makeMutable<ChartLook>({ ...DEFAULT_LOOK }),
  };
}

/** The owning component's model: made at its first render, the same record for its whole life. */
export function useChartModel(): ChartModel {
  const [m] = useState(makeModel);
  return m;
}

// ---- curves ----

export function easeOutCubic(s: number): number {
  'worklet';
  const r = 1 - s;
  return 1 - r * r * r;
}

export function easeOutQuad(s: number): number {
  'worklet';
  const r = 1 - s;
  return 1 - r * r;
}

// ---- pure helpers ----

/**
 * The padded price range of the bars visible at right edge `right`, bar width `bw` and canvas
 * width `w`, or null when nothing is visible. Scans only the visible bars.
 */
export function rangeOf(c: CandleSet, right: number, bw: number, w: number): PriceRange | null {
  'worklet';
  const n = c.t.length;
  const pw = w - AXIS;
  if (n === 0 || !(bw > 0) || !(pw > 0)) return null;
  const from = Math.max(0, Math.floor(right - pw / bw));
  const to = Math.min(n - 1, Math.ceil(right));
  if (!(from <= to)) return null;
  let a = Infinity;
  let b = -Infinity;
  for (let i = from; i <= to; i++) {
    if (c.l[i] < a) a = c.l[i];
    if (c.h[i] > b) b = c.h[i];
  }
  // no finite price among the visible bars
  if (!(a <= b) || a === -Infinity || b === Infinity) return null;
  let pad = Math.max(b - a, b * 0.0001) * 0.08;
  // a flat stretch at or below zero would give no span at all: take the relative span of |price|,
  // and one whole unit at exactly zero, so the price area never divides by zero
  if (!(pad > 0)) pad = (b !== 0 ? Math.abs(b) * 0.0001 : 1) * 0.08;
  return [a - pad, b + pad];
}

/**
 * Bar index of time `at` in the ascending list `t`, floored unless `frac`. Beyond both ends the
 * last bar interval extrapolates (one minute when there is no usable interval).
 */
export function indexOf(t: ArrayLike<number>, at: number, frac: boolean): number {
  'worklet';
  const n = t.length;
  if (n === 0) return 0;
  let step = n > 1 ? t[n - 1] - t[n - 2] : 60000;
  // two bars with one time would divide by zero out here
  if (!(step > 0)) step = 60000;
  if (at >= t[n - 1]) {
    const k = (at - t[n - 1]) / step;
    return frac ? n - 1 + k : n - 1 + Math.floor(k);
  }
  if (at < t[0]) {
    const k = (at - t[0]) / step;
    return frac ? k : Math.floor(k);
  }
  let a = 0;
  let b = n - 1;
  while (b - a > 1) {
    const mid = Math.floor((a + b) / 2);
    if (t[mid] <= at) a = mid;
    else b = mid;
  }
  if (t[b] <= at) a = b;
  if (frac && a < n - 1) {
    const gap = t[a + 1] - t[a];
    return a + (at - t[a]) / (gap === 0 ? 1 : gap);
  }
  return a;
}

// ---- mutators (UI thread) ----

/** Replace the bar set with a copy of `c` and start the entry animation from `wave`. */
export function putCandles(m: ChartModel, c: CandleSet, wave: number): void {
  'worklet';
  const set: CandleSet = { t: c.t.slice(), o: c.o.slice(), h: c.h.slice(), l: c.l.slice(), c: c.c.slice(), v: c.v.slice() };
  m.candles.set(set);
  if (m.bw.get() === 0) m.bw.set(8);
  const n = set.t.length;
  m.right.set(n - 1 + 4);
  m.edit.set(null);
  m.sel.set('');
  m.cross.set(null);
  m.auto.set(true);
  const r = rangeOf(set, m.right.get(), m.bw.get(), m.size.get().width);
  if (r) {
    m.lo.set(r[0]);
    m.tLo.set(r[0]);
    m.hi.set(r[1]);
    m.tHi.set(r[1]);
  }
  const again = wave > 0;
  m.reveal.set(wave);
  m.reveal.set(withTiming(1, { duration: again ? 420 : 700, easing: easeOutCubic }));
  m.fade.set(withTiming(1, { duration: again ? 170 : 220, easing: easeOutQuad }));
}

/** Apply one live bar: overwrite the last bar when `t` is its time, append when later. */
export function putTick(m: ChartModel, t: number, o: number, h: number, l: number, c: number, v: number): void {
  'worklet';
  const set = m.candles.get();
  const n = set.t.length;
  if (n === 0 || !(t >= set.t[n - 1])) return;
  const same = t === set.t[n - 1];
  const following = m.right.get() >= n - 1;
  // in place: thousands of bars are not copied for each tick
  if (same) {
    set.o[n - 1] = o;
    set.h[n - 1] = h;
    set.l[n - 1] = l;
    set.c[n - 1] = c;
    set.v[n - 1] = v;
  } else {
    set.t.push(t);
    set.o.push(o);
    set.h.push(h);
    set.l.push(l);
    set.c.push(c);
    set.v.push(v);
  }
  // the same record, announced as changed so every reader runs again
  m.candles.modify(undefined, true);
  if (!same && following) m.right.set(m.right.get() + 1);
}

/** Prepend the history fetched before time `first`, if the set still begins there. */
export function putOlder(m: ChartModel, older: CandleSet, first: number): void {
  'worklet';
  const set = m.candles.get();
  const add = older.t.length;
  if (set.t.length === 0 || set.t[0] !== first || add === 0) return;
  m.candles.set({
    t: older.t.concat(set.t),
    o: older.o.concat(set.o),
    h: older.h.concat(set.h),
    l: older.l.concat(set.l),
    c: older.c.concat(set.c),
    v: older.v.concat(set.v),
  });
  m.right.set(m.right.get() + add);
}

/** Splice a freshly fetched set over the tail of the shown one. */
export function putFresh(m: ChartModel, fresh: CandleSet): void {
  'worklet';
  const set = m.candles.get();
  const n = set.t.length;
  const fn = fresh.t.length;
  if (n === 0 || fn === 0) return;
  const f0 = fresh.t[0];
  let k = n;
  while (k > 0 && set.t[k - 1] >= f0) k--;
  if (k === 0) return;
  const following = m.right.get() >= n - 1;
  m.candles.set({
    t: set.t.slice(0, k).concat(fresh.t),
    o: set.o.slice(0, k).concat(fresh.o),
    h: set.h.slice(0, k).concat(fresh.h),
    l: set.l.slice(0, k).concat(fresh.l),
    c: set.c.slice(0, k).concat(fresh.c),
    v: set.v.slice(0, k).concat(fresh.v),
  });
  if (following) m.right.set(m.right.get() + (k + fn - n));
}

/** Replace the shown drawings; drop an edit copy the list has caught up with, and a lost selection. */
export function putDrawings(m: ChartModel, list: readonly Drawing[]): void {
  'worklet';
  const own = list.slice();
  m.drawings.set(own);
  const e = m.edit.get();
  if (e) {
    for (let i = 0; i < own.length; i++) {
      if (own[i].id === e.id && own[i].updated >= e.updated) {
        m.edit.set(null);
        break;
      }
    }
  }
  const sel = m.sel.get();
  if (sel === '' || (e && e.id === sel)) return;
  for (let i = 0; i < own.length; i++) if (own[i].id === sel) return;
  m.sel.set('');
}
