// The pure part of a shared chart's preview: which candles show, the scales, the close line and the
// shared drawings reduced to plain lines and polylines. The chart and its drawings come from other
// users, so everything is read as unknown here and what cannot be drawn is left out.
import { readBar, type LiveBar } from '@/core/candles';
import { finite, isRecord, listOf } from '@/core/wire';
import { FIB } from '@/chart/catalogue';
import { WIDTH_MAX } from '@/chart/drawingRecord';
import { SHARED_MAX } from './posts';

export const MINI_HEIGHT = 170;
export const MINI_ROWS = 200;
const FALLBACK_COLOR = '#F0A020';

export interface MiniPoint {
  t: number;
  p: number;
}

/** A shared drawing as the preview reads it. */
export interface MiniDrawing {
  type: string;
  points: MiniPoint[];
  color: string;
  width: number;
}

/** What the preview needs of a `SharedChart`. */
export interface MiniChartInput {
  instrument: string;
  tf: string;
  drawings: MiniDrawing[];
  to: number;
}

export type Shape =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; width: number; opacity: number }
  | { kind: 'poly'; points: [number, number][]; color: string; width: number };

export interface MiniGeometry {
  t0: number;
  tEnd: number;
  bottom: number;
  top: number;
  /** The close line, each coordinate with one decimal. */
  close: [number, number][];
  rising: boolean;
  shapes: Shape[];
}

const tenth = (v: number): number => Math.round(v * 10) / 10;

/** "#" and six hex digits of a colour text (alpha digits dropped), or null when it is no colour. */
export function colorOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const head = v.slice(0, 7);
  return /^#[0-9a-fA-F]{6}$/.test(head) ? head : null;
}

/**
 * A shared drawing as the preview draws it, or null: without a points list, with no points, or
 * with a point of no finite time or price there is nothing sure to draw.
 */
export function readMiniDrawing(v: unknown): MiniDrawing | null {
  if (!isRecord(v) || !Array.isArray(v.points) || v.points.length === 0) return null;
  const points: MiniPoint[] = [];
  for (const p of v.points) {
    if (!isRecord(p) || !finite(p.t) || !finite(p.p)) return null;
    points.push({ t: p.t, p: p.p });
  }
  const style = isRecord(v.style) ? v.style : {};
  return {
    type: typeof v.type === 'string' ? v.type : '',
    points,
    color: colorOf(style.color) ?? FALLBACK_COLOR,
    // a width past the store's bound counts as none, as it does for the demo
    width: Math.max(1.2, finite(style.width) && style.width <= WIDTH_MAX ? style.width : 1.5),
  };
}

/** A `SharedChart` from outside as the preview reads it, or null when it names no instrument. */
export function readMiniChart(v: unknown): MiniChartInput | null {
  if (!isRecord(v) || typeof v.instrument !== 'string' || v.instrument === '') return null;
  // no more drawings than a post may carry, counted over the readable ones as the demo counts them
  const drawings: MiniDrawing[] = [];
  if (Array.isArray(v.drawings)) {
    for (const entry of v.drawings) {
      if (drawings.length >= SHARED_MAX) break;
      const d = readMiniDrawing(entry);
      if (d) drawings.push(d);
    }
  }
  return {
    instrument: v.instrument,
    tf: typeof v.tf === 'string' ? v.tf : '',
    drawings,
    to: finite(v.to) && v.to > 0 ? Math.floor(v.to) : 0,
  };
}

/** The candle request of a shared chart; the instrument and timeframe are other users' texts. */
export function candlePath(chart: MiniChartInput): string {
  let path = '/candles?id=' + encodeURIComponent(chart.instrument) + '&tf=' + encodeURIComponent(chart.tf) + '&limit=' + MINI_ROWS;
  if (chart.to) path += '&end=' + chart.to;
  return path;
}

/** The rows of a candle answer, oldest first; nothing readable gives an empty list. */
export function readCandleRows(answer: unknown): LiveBar[] {
  return isRecord(answer) ? listOf(answer.candles, readBar) : [];
}

/** Index of the first shown row: the last 60 at least, reaching back five rows before the earliest point. */
export function firstShown(rows: readonly LiveBar[], drawings: readonly MiniDrawing[]): number {
  const n = rows.length;
  if (n === 0) return 0;
  let earliest = rows[n - 1][0];
  for (const d of drawings) for (const p of d.points) if (p.t < earliest) earliest = p.t;
  let k = n - 1;
  for (let i = 0; i < n; i++) {
    if (rows[i][0] >= earliest) {
      k = i;
      break;
    }
  }
  return Math.min(Math.max(0, k - 5), Math.max(0, n - 60));
}

/** The scales, the close line and the shapes of a preview of that width, or null when there is nothing to draw. */
export function geometryOf(rows: readonly LiveBar[], width: number, chart: MiniChartInput): MiniGeometry | null {
  if (rows.length === 0 || !(width > 0)) return null;
  const shown = rows.slice(firstShown(rows, chart.drawings));
  const m = shown.length;
  const t0 = shown[0][0];
  const t1 = shown[m - 1][0];
  let step = (t1 - t0) / Math.max(1, m - 1);
  if (step === 0) step = 1;
  const tEnd = t1 + 4 * step;

  let hi = -Infinity;
  let lo = Infinity;
  for (const r of shown) {
    hi = Math.max(hi, r[2]);
    lo = Math.min(lo, r[3]);
  }
  for (const d of chart.drawings)
    for (const p of d.points)
      if (p.t >= t0) {
        hi = Math.max(hi, p.p);
        lo = Math.min(lo, p.p);
      }
  let pad = (hi - lo) * 0.08;
  if (hi === lo) pad = Math.abs(hi) * 0.01;
  // a series all at 0 has no range to pad: give it one so that nothing divides by zero
  if (pad === 0) pad = 1;
  const bottom = lo - pad;
  const top = hi + pad;
  const H = MINI_HEIGHT;
  const x = (t: number): number => ((t - t0) / (tEnd - t0)) * width;
  const y = (p: number): number => H - ((p - bottom) / (top - bottom)) * H;

  const close = shown.map((r): [number, number] => [tenth(x(r[0])), tenth(y(r[4]))]);
  const rising = shown[m - 1][4] >= shown[0][4];

  const shapes: Shape[] = [];
  for (const d of chart.drawings) {
    const first = d.points[0];
    const line = (x1: number, y1: number, x2: number, y2: number, w = d.width, opacity = 1): Shape => ({
      kind: 'line',
      x1,
      y1,
      x2,
      y2,
      color: d.color,
      width: w,
      opacity,
    });
    if (d.type === 'hline') {
      shapes.push(line(0, y(first.p), width, y(first.p)));
    } else if (d.type === 'vline') {
      shapes.push(line(x(first.t), 0, x(first.t), H));
    } else if (d.type === 'hray') {
      shapes.push(line(x(first.t), y(first.p), width, y(first.p)));
    } else if (d.type.startsWith('fib') && d.points.length >= 2) {
      const [a, b] = d.points;
      const from = x(Math.min(a.t, b.t));
      for (const level of FIB) {
        const py = y(b.p - (b.p - a.p) * level);
        shapes.push(line(from, py, width, py, 1, 0.8));
      }
    } else {
      shapes.push({
        kind: 'poly',
        points: d.points.map((p): [number, number] => [tenth(x(p.t)), tenth(y(p.p))]),
        color: d.color,
        width: d.width,
      });
    }
  }
  return { t0, tEnd, bottom, top, close, rising, shapes };
}

/** The label's name of an instrument: the part of its id after the last ":". */
export const shortName = (instrument: string): string => instrument.slice(instrument.lastIndexOf(':') + 1);
