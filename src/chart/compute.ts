// Indicator series computed from the candles on the UI thread. Every function is a pure worklet over
// its arguments and the colour table; each call recomputes the whole output, one pass per series.
// Given a pool, a call takes its arrays from the pool's last call when their lengths still fit, so a
// live bar recomputed in place allocates no series.
import type { CandleSet } from '@/core/candles';
import { COLOR, colorOf, SPECS, type IndicatorParam } from './indicators';
import type { ChartIndicator } from './model';

/** A value per candle, NaN where the series has none. */
export type Series = Float64Array;

export interface IndicatorLine {
  v: ArrayLike<number>;
  color: string;
  width: 1 | 2;
}

export interface IndicatorArea {
  a: ArrayLike<number>;
  b: ArrayLike<number>;
  color: string;
  alpha: number;
}

export interface IndicatorMark {
  i: number;
  up: boolean;
  y?: number;
}

export interface IndicatorOutput {
  overlay: boolean;
  title: string;
  lines: IndicatorLine[];
  hist: ArrayLike<number> | null;
  histBy: 'sign' | 'rise';
  area: IndicatorArea | null;
  levels: number[];
  bars: (string | null)[] | null;
  marks: IndicatorMark[];
  fixed: [number, number] | null;
}

type Params = Readonly<Record<string, number | string | boolean>>;

/** The arrays one indicator's last computation used, taken again in the same order by the next. */
export interface SeriesPool {
  list: Float64Array[];
  at: number;
  bars: (string | null)[] | null;
}

export function makePool(): SeriesPool {
  'worklet';
  return { list: [], at: 0, bars: null };
}

/** An array of n values, from the pool when its next one has that length; its content is left as is. */
function take(n: number, pool?: SeriesPool | null): Series {
  'worklet';
  if (!pool) return new Float64Array(n);
  const k = pool.at++;
  const a = pool.list[k];
  if (a !== undefined && a.length === n) return a;
  const fresh = new Float64Array(n);
  pool.list[k] = fresh;
  return fresh;
}

function empty(n: number, pool?: SeriesPool | null): Series {
  'worklet';
  return take(n, pool).fill(NaN);
}

/** A whole window length from a parameter; 0 when unusable, which gives an empty series. */
function whole(n: number): number {
  'worklet';
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 0;
}

/** Where the series' values begin: its first finite entry, or its length when there is none. */
function firstFinite(series: ArrayLike<number>): number {
  'worklet';
  let s = 0;
  while (s < series.length && !Number.isFinite(series[s])) s++;
  return s;
}

/** Simple moving average over a running sum, starting at the first finite input. */
export function sma(series: ArrayLike<number>, n: number, pool?: SeriesPool | null): Series {
  'worklet';
  const len = series.length;
  const out = empty(len, pool);
  const w = whole(n);
  if (w === 0) return out;
  const s = firstFinite(series);
  let sum = 0;
  // non-finite inputs inside the window are left out of the sum; a window holding one has no value
  let bad = 0;
  for (let i = s; i < len; i++) {
    const x = series[i];
    if (Number.isFinite(x)) sum += x;
    else bad++;
    if (i - s >= w) {
      const y = series[i - w];
      if (Number.isFinite(y)) sum -= y;
      else bad--;
    }
    if (i - s >= w - 1 && bad === 0) out[i] = sum / w;
  }
  return out;
}

/** Exponential smoothing seeded with the simple mean of the first n inputs from the first finite one. */
export function seeded(series: ArrayLike<number>, n: number, alpha: number, pool?: SeriesPool | null): Series {
  'worklet';
  const len = series.length;
  const out = empty(len, pool);
  const w = whole(n);
  if (w === 0) return out;
  const s = firstFinite(series);
  if (len - s < w) return out;
  let sum = 0;
  let k = 0;
  // the seed is the mean of its finite inputs; the first one is finite, so k >= 1
  for (let i = s; i < s + w; i++) {
    const x = series[i];
    if (Number.isFinite(x)) {
      sum += x;
      k++;
    }
  }
  let prev = sum / k;
  out[s + w - 1] = prev;
  const keep = 1 - alpha;
  for (let i = s + w; i < len; i++) {
    const x = series[i];
    if (Number.isFinite(x)) prev = alpha * x + keep * prev;
    out[i] = prev;
  }
  return out;
}

export function ema(series: ArrayLike<number>, n: number, pool?: SeriesPool | null): Series {
  'worklet';
  return seeded(series, n, 2 / (n + 1), pool);
}

/**
 * The MACD line, the fast average less the slow one, in one pass: each average exactly as `ema` makes
 * it (seeded with the mean of its first n inputs from the first finite one), their difference where
 * both have a value.
 */
function emaGap(series: ArrayLike<number>, fast: number, slow: number, pool?: SeriesPool | null): Series {
  'worklet';
  const len = series.length;
  const out = empty(len, pool);
  const wf = whole(fast);
  const ws = whole(slow);
  if (wf === 0 || ws === 0) return out;
  const s = firstFinite(series);
  if (len - s < wf || len - s < ws) return out;
  const af = 2 / (fast + 1);
  const as = 2 / (slow + 1);
  const kf = 1 - af;
  const ks = 1 - as;
  const ef = s + wf - 1;
  const es = s + ws - 1;
  const from = Math.max(ef, es);
  let sf = 0;
  let nf = 0;
  let ss = 0;
  let ns = 0;
  let pf = NaN;
  let ps = NaN;
  for (let i = s; i < len; i++) {
    const x = series[i];
    const fin = Number.isFinite(x);
    if (i <= ef) {
      if (fin) {
        sf += x;
        nf++;
      }
      if (i === ef) pf = sf / nf;
    } else if (fin) pf = af * x + kf * pf;
    if (i <= es) {
      if (fin) {
        ss += x;
        ns++;
      }
      if (i === es) ps = ss / ns;
    } else if (fin) ps = as * x + ks * ps;
    if (i >= from) out[i] = pf - ps;
  }
  return out;
}

/** The signal line (`ema` of the MACD line) and the histogram, the line less its signal, in one pass. */
function signalAndHist(macd: Series, n: number, pool?: SeriesPool | null): [Series, Series] {
  'worklet';
  const len = macd.length;
  const signal = empty(len, pool);
  const hist = empty(len, pool);
  const w = whole(n);
  if (w === 0) return [signal, hist];
  const s = firstFinite(macd);
  if (len - s < w) return [signal, hist];
  const alpha = 2 / (n + 1);
  const keep = 1 - alpha;
  let sum = 0;
  let k = 0;
  for (let i = s; i < s + w; i++) {
    const x = macd[i];
    if (Number.isFinite(x)) {
      sum += x;
      k++;
    }
  }
  let prev = sum / k;
  signal[s + w - 1] = prev;
  hist[s + w - 1] = macd[s + w - 1] - prev;
  for (let i = s + w; i < len; i++) {
    const x = macd[i];
    if (Number.isFinite(x)) prev = alpha * x + keep * prev;
    signal[i] = prev;
    hist[i] = x - prev;
  }
  return [signal, hist];
}

/** Wilder's average. */
export function rma(series: ArrayLike<number>, n: number, pool?: SeriesPool | null): Series {
  'worklet';
  return seeded(series, n, 1 / n, pool);
}

/** Population standard deviation over each full window, each window summed anew. */
export function stdev(series: ArrayLike<number>, n: number, pool?: SeriesPool | null): Series {
  'worklet';
  const len = series.length;
  const out = empty(len, pool);
  const w = whole(n);
  if (w === 0) return out;
  for (let i = w - 1; i < len; i++) {
    let sum = 0;
    for (let j = i - w + 1; j <= i; j++) sum += series[j];
    const m = sum / w;
    let sq = 0;
    for (let j = i - w + 1; j <= i; j++) {
      const d = series[j] - m;
      sq += d * d;
    }
    out[i] = Math.sqrt(sq / w);
  }
  return out;
}

/** The price source named by a "source" parameter; closes for any other name. */
export function pick(candles: CandleSet, name: string, pool?: SeriesPool | null): Series {
  'worklet';
  const len = candles.c.length;
  const out = take(len, pool);
  const { o, h, l, c } = candles;
  if (name === 'open') for (let i = 0; i < len; i++) out[i] = o[i];
  else if (name === 'high') for (let i = 0; i < len; i++) out[i] = h[i];
  else if (name === 'low') for (let i = 0; i < len; i++) out[i] = l[i];
  else if (name === 'hl2') for (let i = 0; i < len; i++) out[i] = (h[i] + l[i]) / 2;
  else if (name === 'hlc3') for (let i = 0; i < len; i++) out[i] = (h[i] + l[i] + c[i]) / 3;
  else for (let i = 0; i < len; i++) out[i] = c[i];
  return out;
}

/** The price source of a series: the closes themselves when they are asked for, else a picked copy. */
function source(candles: CandleSet, name: string, pool?: SeriesPool | null): ArrayLike<number> {
  'worklet';
  const known = name === 'open' || name === 'high' || name === 'low' || name === 'hl2' || name === 'hlc3';
  return known ? pick(candles, name, pool) : candles.c;
}

export function trueRange(candles: CandleSet, pool?: SeriesPool | null): Series {
  'worklet';
  const { h, l, c } = candles;
  const len = c.length;
  const out = take(len, pool);
  if (len > 0) out[0] = h[0] - l[0];
  for (let i = 1; i < len; i++) {
    const pc = c[i - 1];
    out[i] = Math.max(h[i] - l[i], Math.abs(h[i] - pc), Math.abs(l[i] - pc));
  }
  return out;
}

/**
 * Fast minus slow simple average of the bar midpoints, both running sums kept in one pass over the
 * midpoints, which are worked out where they are needed rather than kept as a series.
 */
export function awesome(candles: CandleSet, fast: number, slow: number, pool?: SeriesPool | null): Series {
  'worklet';
  const { h, l } = candles;
  const len = h.length;
  const out = empty(len, pool);
  const wf = whole(fast);
  const ws = whole(slow);
  if (wf === 0 || ws === 0) return out;
  let s = 0;
  while (s < len && !Number.isFinite((h[s] + l[s]) / 2)) s++;
  let sf = 0;
  let ss = 0;
  let bf = 0;
  let bs = 0;
  for (let i = s; i < len; i++) {
    const x = (h[i] + l[i]) / 2;
    const ok = Number.isFinite(x);
    if (ok) {
      sf += x;
      ss += x;
    } else {
      bf++;
      bs++;
    }
    if (i - s >= wf) {
      const y = (h[i - wf] + l[i - wf]) / 2;
      if (Number.isFinite(y)) sf -= y;
      else bf--;
    }
    if (i - s >= ws) {
      const y = (h[i - ws] + l[i - ws]) / 2;
      if (Number.isFinite(y)) ss -= y;
      else bs--;
    }
    if (i - s >= wf - 1 && i - s >= ws - 1 && bf === 0 && bs === 0) out[i] = sf / wf - ss / ws;
  }
  return out;
}

/** Key of the VWAP period holding a bar's open time: UTC month, week from Monday, or day. */
export function period(time: number, anchor: string): number {
  'worklet';
  if (anchor === 'M') {
    const d = new Date(time);
    return d.getUTCFullYear() * 12 + d.getUTCMonth();
  }
  const day = Math.floor(time / 86400000);
  // day 0 was a Thursday, so shifting by three days puts each week's start on a Monday
  return anchor === 'W' ? Math.floor((day + 3) / 7) : day;
}

/** The catalogue entry of parameter `key` of indicator `file`, or null. */
function paramOf(file: string, key: string): IndicatorParam | null {
  'worklet';
  for (let i = 0; i < SPECS.length; i++) {
    if (SPECS[i].id !== file) continue;
    const ps = SPECS[i].params;
    for (let j = 0; j < ps.length; j++) if (ps[j].key === key) return ps[j];
  }
  return null;
}

/** A parameter as a number: the resolved value, or the catalogue default when absent or unusable. */
function num(p: Params, file: string, key: string): number {
  'worklet';
  const v = p[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  const q = paramOf(file, key);
  return q && typeof q.def === 'number' ? q.def : NaN;
}

/** A colour parameter: an unknown name falls back as it does on the indicator sheet. */
function colorParam(p: Params, file: string, key: string): string {
  'worklet';
  const v = p[key];
  if (typeof v === 'string') return colorOf(v);
  const q = paramOf(file, key);
  return colorOf(q && q.kind === 'color' ? q.def : v);
}

/** A switch parameter is on only when it holds true. */
function flag(p: Params, key: string): boolean {
  'worklet';
  return p[key] === true;
}

function text(p: Params, key: string, def: string): string {
  'worklet';
  const v = p[key];
  return typeof v === 'string' ? v : def;
}

function minus(a: Series, b: Series, pool?: SeriesPool | null): Series {
  'worklet';
  const out = take(a.length, pool);
  for (let i = 0; i < a.length; i++) out[i] = a[i] - b[i];
  return out;
}

/**
 * Wilder's RSI in one pass: the gains and losses of each bar feed their two averages as they come,
 * each seeded with the mean of the first `length` of them (bars 1 to length), as the averages of
 * the gain and loss series would be.
 */
function rsiOf(c: ArrayLike<number>, length: number, pool?: SeriesPool | null): Series {
  'worklet';
  const len = c.length;
  if (len === 0) return empty(1, pool);
  const out = empty(len, pool);
  const w = whole(length);
  // the gain and loss of bar 0 are missing; from bar 1 on each is a number (0 for a missing close)
  if (w === 0 || len - 1 < w) return out;
  const alpha = 1 / w;
  const keep = 1 - alpha;
  let g = 0;
  let d = 0;
  for (let i = 1; i <= w; i++) {
    const x = c[i] - c[i - 1];
    if (x > 0) g += x;
    else if (x < 0) d -= x;
  }
  g /= w;
  d /= w;
  out[w] = g + d === 0 ? 50 : (100 * g) / (g + d);
  for (let i = w + 1; i < len; i++) {
    const x = c[i] - c[i - 1];
    g = alpha * (x > 0 ? x : 0) + keep * g;
    d = alpha * (x < 0 ? -x : 0) + keep * d;
    out[i] = g + d === 0 ? 50 : (100 * g) / (g + d);
  }
  return out;
}

function vwapOf(candles: CandleSet, anchor: string, pool?: SeriesPool | null): Series {
  'worklet';
  const { t, h, l, c, v } = candles;
  const len = c.length;
  const out = empty(len, pool);
  let key = NaN;
  let pv = 0;
  let vol = 0;
  for (let i = 0; i < len; i++) {
    const k = period(t[i], anchor);
    if (k !== key) {
      key = k;
      pv = 0;
      vol = 0;
    }
    pv += ((h[i] + l[i] + c[i]) / 3) * v[i];
    vol += v[i];
    if (vol !== 0) out[i] = pv / vol;
  }
  return out;
}

function supertrendOf(
  candles: CandleSet,
  length: number,
  m: number,
  withMarks: boolean,
  marks: IndicatorMark[],
  pool?: SeriesPool | null,
): [Series, Series] {
  'worklet';
  const { h, l, c } = candles;
  const len = c.length;
  const atr = rma(trueRange(candles, pool), length, pool);
  const up = empty(len, pool);
  const down = empty(len, pool);
  let L = NaN;
  let U = NaN;
  let set = false;
  let trend = 1;
  let was = 0;
  for (let i = 0; i < len; i++) {
    const a = atr[i];
    if (!Number.isFinite(a)) continue;
    const mid = (h[i] + l[i]) / 2;
    const bl = mid - m * a;
    const bu = mid + m * a;
    if (!set) {
      L = bl;
      U = bu;
      set = true;
    } else {
      const pc = c[i - 1];
      const nl = pc > L ? Math.max(bl, L) : bl;
      const nu = pc < U ? Math.min(bu, U) : bu;
      if (trend < 0 && c[i] > U) trend = 1;
      else if (trend > 0 && c[i] < L) trend = -1;
      L = nl;
      U = nu;
    }
    if (trend > 0) up[i] = L;
    else down[i] = U;
    if (withMarks && was !== 0 && trend !== was) marks.push({ i, up: trend > 0, y: trend > 0 ? L : U });
    was = trend;
  }
  return [up, down];
}

function psarOf(candles: CandleSet, start: number, step: number, top: number, pool?: SeriesPool | null): [Series, Series] {
  'worklet';
  const { h, l, c } = candles;
  const len = c.length;
  const rising = empty(Math.max(1, len), pool);
  const falling = empty(Math.max(1, len), pool);
  if (len < 2) return [rising, falling];
  let up = c[1] >= c[0];
  let E = up ? h[0] : l[0];
  let S = up ? l[0] : h[0];
  let a = start;
  for (let i = 1; i < len; i++) {
    S = S + a * (E - S);
    const j = i >= 2 ? i - 2 : 0;
    if (up) {
      S = Math.min(S, l[i - 1], l[j]);
      if (l[i] < S) {
        up = false;
        S = E;
        E = l[i];
        a = start;
      } else if (h[i] > E) {
        E = h[i];
        a = Math.min(top, a + step);
      }
    } else {
      S = Math.max(S, h[i - 1], h[j]);
      if (h[i] > S) {
        up = true;
        S = E;
        E = h[i];
        a = start;
      } else if (l[i] < E) {
        E = l[i];
        a = Math.min(top, a + step);
      }
    }
    if (up) rising[i] = S;
    else falling[i] = S;
  }
  return [rising, falling];
}

function regressionOf(c: ArrayLike<number>, length: number, k: number, pool?: SeriesPool | null): [Series, Series, Series] {
  'worklet';
  const n = c.length;
  const mid = empty(n, pool);
  const upper = empty(n, pool);
  const lower = empty(n, pool);
  const w = Math.min(whole(length), n);
  const f = n - w;
  let cnt = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (let i = f; i < n; i++) {
    if (!(c[i] > 0)) continue;
    const x = i - f;
    const y = Math.log(c[i]);
    cnt++;
    sx += x;
    sy += y;
    sxx += x * x;
    sxy += x * y;
  }
  const d = cnt * sxx - sx * sx;
  if (cnt < 3 || d === 0) return [mid, upper, lower];
  const slope = (cnt * sxy - sx * sy) / d;
  const base = (sy - slope * sx) / cnt;
  let sq = 0;
  for (let i = f; i < n; i++) {
    if (!(c[i] > 0)) continue;
    const r = Math.log(c[i]) - base - slope * (i - f);
    sq += r * r;
  }
  const s = Math.sqrt(sq / cnt);
  for (let i = f; i < n; i++) {
    const fit = base + slope * (i - f);
    mid[i] = Math.exp(fit);
    upper[i] = Math.exp(fit + k * s);
    lower[i] = Math.exp(fit - k * s);
  }
  return [mid, upper, lower];
}

function logReturnOf(c: ArrayLike<number>, length: number, pool?: SeriesPool | null): Series {
  'worklet';
  const n = c.length;
  const out = empty(n, pool);
  const w = whole(length);
  if (w === 0) return out;
  for (let i = w; i < n; i++) {
    const a = c[i];
    const b = c[i - w];
    if (a > 0 && b > 0) out[i] = 100 * Math.log(a / b);
  }
  return out;
}

/** Sign changes of a series from bar 1 on, each mark sitting at the value it crossed to. */
function zeroCrossings(v: Series, marks: IndicatorMark[]): void {
  'worklet';
  for (let i = 1; i < v.length; i++) {
    const a = v[i - 1];
    const b = v[i];
    if (a <= 0 && b > 0) marks.push({ i, up: true, y: b });
    else if (a >= 0 && b < 0) marks.push({ i, up: false, y: b });
  }
}

/** An output that draws nothing, every field at its default. */
export function emptyOutput(overlay: boolean, title: string): IndicatorOutput {
  'worklet';
  return {
    overlay,
    title,
    lines: [],
    hist: null,
    histBy: 'sign',
    area: null,
    levels: [],
    bars: null,
    marks: [],
    fixed: null,
  };
}

/** Every formula compute knows; the switch below must have a case for each, or it does not compile. */
export const FORMULAS = [
  'sma',
  'ema',
  'ema_cross',
  'rsi',
  'macd',
  'bollinger',
  'vwap',
  'atr',
  'ao',
  'ac',
  'supertrend',
  'psar',
  'log_regression',
  'log_return',
  'volume_spikes',
] as const;
type Formula = (typeof FORMULAS)[number];

function isFormula(f: string): f is Formula {
  'worklet';
  return (FORMULAS as readonly string[]).indexOf(f) >= 0;
}

/** The series one indicator draws over a candle set; an unknown formula draws nothing. */
export function compute(candles: CandleSet, ind: ChartIndicator, pool?: SeriesPool | null): IndicatorOutput {
  'worklet';
  if (pool) pool.at = 0;
  const P = pool ?? null;
  const out = emptyOutput(ind.overlay, ind.title);
  const p = ind.p;
  const f = ind.file;
  const c = candles.c;
  const line = (v: ArrayLike<number>, color: string, width: 1 | 2) => {
    'worklet';
    out.lines.push({ v, color, width });
  };
  if (!isFormula(f)) return out;
  switch (f) {
    case 'sma':
      line(sma(source(candles, text(p, 'source', 'close'), P), num(p, f, 'length'), P), colorParam(p, f, 'color'), 2);
      break;
    case 'ema':
      line(ema(source(candles, text(p, 'source', 'close'), P), num(p, f, 'length'), P), colorParam(p, f, 'color'), 2);
      break;
    case 'ema_cross': {
      const fast = ema(c, num(p, f, 'fast'), P);
      const slow = ema(c, num(p, f, 'slow'), P);
      line(fast, COLOR.orange, 2);
      line(slow, COLOR.blue, 2);
      if (flag(p, 'marks')) {
        for (let i = 1; i < fast.length; i++) {
          if (fast[i - 1] <= slow[i - 1] && fast[i] > slow[i]) out.marks.push({ i, up: true });
          else if (fast[i - 1] >= slow[i - 1] && fast[i] < slow[i]) out.marks.push({ i, up: false });
        }
      }
      break;
    }
    case 'rsi':
      line(rsiOf(c, num(p, f, 'length'), P), COLOR.purple, 2);
      out.levels = [num(p, f, 'upper'), num(p, f, 'lower')];
      out.fixed = [0, 100];
      break;
    case 'macd': {
      const macd = emaGap(c, num(p, f, 'fast'), num(p, f, 'slow'), P);
      const [signal, hist] = signalAndHist(macd, num(p, f, 'signal'), P);
      line(macd, COLOR.blue, 2);
      line(signal, COLOR.orange, 2);
      out.hist = hist;
      out.levels = [0];
      break;
    }
    case 'bollinger': {
      const length = num(p, f, 'length');
      const k = num(p, f, 'k');
      const mid = sma(c, length, P);
      const dev = stdev(c, length, P);
      const upper = take(mid.length, P);
      const lower = take(mid.length, P);
      for (let i = 0; i < mid.length; i++) {
        upper[i] = mid[i] + k * dev[i];
        lower[i] = mid[i] - k * dev[i];
      }
      out.area = { a: upper, b: lower, color: COLOR.blue, alpha: 0.07 };
      line(mid, COLOR.orange, 1);
      line(upper, COLOR.blue, 1);
      line(lower, COLOR.blue, 1);
      break;
    }
    case 'vwap':
      line(vwapOf(candles, text(p, 'anchor', 'D'), P), COLOR.purple, 2);
      break;
    case 'atr':
      line(rma(trueRange(candles, P), num(p, f, 'length'), P), COLOR.red, 2);
      break;
    case 'ao': {
      const ao = awesome(candles, num(p, f, 'fast'), num(p, f, 'slow'), P);
      out.hist = ao;
      out.histBy = 'rise';
      out.levels = [0];
      if (flag(p, 'marks')) zeroCrossings(ao, out.marks);
      break;
    }
    case 'ac': {
      const ao = awesome(candles, num(p, f, 'fast'), num(p, f, 'slow'), P);
      out.hist = minus(ao, sma(ao, num(p, f, 'signal'), P), P);
      out.histBy = 'rise';
      out.levels = [0];
      break;
    }
    case 'supertrend': {
      const withMarks = flag(p, 'marks');
      const [up, down] = supertrendOf(candles, num(p, f, 'length'), num(p, f, 'mult'), withMarks, out.marks, P);
      line(up, COLOR.green, 2);
      line(down, COLOR.red, 2);
      break;
    }
    case 'psar': {
      const [rising, falling] = psarOf(candles, num(p, f, 'start'), num(p, f, 'step'), num(p, f, 'top'), P);
      line(rising, COLOR.green, 1);
      line(falling, COLOR.red, 1);
      break;
    }
    case 'log_regression': {
      const [mid, upper, lower] = regressionOf(c, num(p, f, 'length'), num(p, f, 'k'), P);
      line(mid, COLOR.orange, 1);
      line(upper, COLOR.blue, 1);
      line(lower, COLOR.blue, 1);
      if (flag(p, 'fill')) out.area = { a: upper, b: lower, color: COLOR.blue, alpha: 0.06 };
      break;
    }
    case 'log_return': {
      const r = logReturnOf(c, num(p, f, 'length'), P);
      const smooth = num(p, f, 'smooth');
      out.hist = smooth > 1 ? sma(r, smooth, P) : r;
      out.levels = [0];
      break;
    }
    case 'volume_spikes': {
      const v = candles.v;
      const avg = sma(v, num(p, f, 'length'), P);
      const times = num(p, f, 'times');
      const bars: (string | null)[] = P && P.bars && P.bars.length === v.length ? P.bars : new Array<string | null>(v.length);
      if (P) P.bars = bars;
      for (let i = 0; i < v.length; i++) bars[i] = v[i] > avg[i] * times ? COLOR.yellow : null;
      out.bars = bars;
      break;
    }
    default: {
      const missing: never = f;
      return missing;
    }
  }
  return out;
}
