// The chart's layout, its pixel mapping and the small time, text and path helpers that the renderer,
// the drawing geometry and the gestures share. Everything here is pure and runs on either thread.
// Worklets capture the functions they call when they are defined, so helpers stand above their callers.
import { Skia, type SkPath } from '@shopify/react-native-skia';
import type { CandleSet } from '@/core/candles';
import { digitsFor, formatPrice } from '@/core/format';
import type { Drawing } from './catalogue';
import type { IndicatorOutput } from './compute';
import { roundUp } from './geometry';
import { indexOf, type AlertLine, type ChartLook } from './model';

/** Width of the price-axis strip along the right edge. */
export const AXIS = 66;
/** Height of the time-label strip along the bottom. */
export const TIME = 24;
/** Margin above the price area; holds the OHLC legend. */
export const TOP = 34;
/** Height of one lower indicator pane. */
export const PANE = 96;
/** Corner radius of the chart card. */
export const CARD = 22;

/** Everything one picture is drawn from, read from the model when it is recorded. */
export interface ChartFrame {
  look: ChartLook;
  /** clock when the picture is recorded, ms */
  now: number;
  alerts: AlertLine[];
  /** one per indicator of the model, in its order */
  series: IndicatorOutput[];
  /** total height of the lower panes */
  paneH: number;
  c: CandleSet;
  /** canvas size */
  w: number;
  h: number;
  lo: number;
  hi: number;
  /** fractional bar index at the plot's right edge */
  right: number;
  bw: number;
  drawings: Drawing[];
  edit: Drawing | null;
  sel: string;
  cross: { x: number; y: number } | null;
  reveal: number;
  /** the price scale is manual */
  free: boolean;
}

/** What measures a text: the regular face at 11 px (an SkFont fits). */
export interface TextFace {
  getTextWidth(text: string): number;
}

/** Time and price to view pixels, and the texts of both, for one picture or one gesture. */
export interface ChartView {
  /** plot width */
  w: number;
  /** bottom of the price area */
  h: number;
  /** x of the centre of the bar holding time t */
  x(t: number): number;
  /** x at the fractional bar position of time t */
  xf(t: number): number;
  y(p: number): number;
  time(t: number): string;
  price(p: number): string;
  /** signed number of bars from time a to time b */
  bars(a: number, b: number): number;
  /** width in px of a text at a size */
  measure(text: string, size: number): number;
}

/**
 * Width of a text at a size in the regular face. Without a face (the faces not in yet) it is 0:
 * no picture is drawn before they arrive, so no text shows that could be hit.
 */
export function textWidth(face: TextFace | null, text: string, size: number): number {
  'worklet';
  if (text.length === 0 || !face) return 0;
  return (face.getTextWidth(text) * size) / 11;
}

/** A whole number as text, with a leading "0" below 10. */
export function two(n: number): string {
  'worklet';
  return n < 10 ? '0' + String(n) : String(n);
}

export interface TimeParts {
  day: number;
  mon: number;
  h: number;
  m: number;
}

/** Day, month (1–12), hour and minute of t, in UTC or in the phone's local time. */
export function parts(t: number, utc: boolean): TimeParts {
  'worklet';
  const d = new Date(t);
  return utc
    ? { day: d.getUTCDate(), mon: d.getUTCMonth() + 1, h: d.getUTCHours(), m: d.getUTCMinutes() }
    : { day: d.getDate(), mon: d.getMonth() + 1, h: d.getHours(), m: d.getMinutes() };
}

/** "05.03 14:07": day.month hours:minutes. */
export function stamp(t: number, utc: boolean): string {
  'worklet';
  const p = parts(t, utc);
  return two(p.day) + '.' + two(p.mon) + ' ' + two(p.h) + ':' + two(p.m);
}

/**
 * The pixel mapping of a canvas w × h (h without the lower panes) showing the price range lo–hi with
 * bar index `right` at the plot's right edge and bars bw px wide.
 */
export function makeView(
  c: CandleSet,
  w: number,
  h: number,
  lo: number,
  hi: number,
  right: number,
  bw: number,
  font: TextFace | null,
  utc = false,
): ChartView {
  'worklet';
  const pw = w - AXIS;
  const ph = h - TIME - TOP;
  const t = c.t;
  const digits = digitsFor(hi);
  const span = hi - lo;
  return {
    w: pw,
    h: TOP + ph,
    x: (at: number) => {
      'worklet';
      return pw - (right - indexOf(t, at, false)) * bw;
    },
    xf: (at: number) => {
      'worklet';
      return pw - (right - indexOf(t, at, true)) * bw;
    },
    y: (p: number) => {
      'worklet';
      return TOP + ((hi - p) / span) * ph;
    },
    time: (at: number) => {
      'worklet';
      return stamp(at, utc);
    },
    price: (p: number) => {
      'worklet';
      return formatPrice(p, digits);
    },
    bars: (a: number, b: number) => {
      'worklet';
      return roundUp(indexOf(t, b, false) - indexOf(t, a, false));
    },
    measure: (text: string, size: number) => {
      'worklet';
      return textWidth(font, text, size);
    },
  };
}

/** Time of bar index i over the bar times t; beyond the data the last bar interval steps on. */
export function timeAt(t: ArrayLike<number>, i: number): number {
  'worklet';
  const n = t.length;
  if (n === 0) return 0;
  const k = roundUp(i);
  if (k >= 0 && k < n) return t[k];
  const step = n > 1 ? t[n - 1] - t[n - 2] : 60000;
  if (k < 0) return t[0] + k * step;
  return t[n - 1] + (k - n + 1) * step;
}

// the weight that makes a conic through a square's corner an exact quarter circle
const QUARTER = Math.SQRT1_2;

/**
 * A closed clockwise path of the rectangle with its own radius at each corner (top-left, top-right,
 * bottom-right, bottom-left), each cut to half the shorter side.
 */
export function roundRect(x: number, y: number, w: number, h: number, tl: number, tr: number, br: number, bl: number): SkPath {
  'worklet';
  const cap = Math.max(0, Math.min(w, h) / 2);
  const a = Math.max(0, Math.min(tl, cap));
  const b = Math.max(0, Math.min(tr, cap));
  const c = Math.max(0, Math.min(br, cap));
  const d = Math.max(0, Math.min(bl, cap));
  const r = x + w;
  const btm = y + h;
  const pb = Skia.PathBuilder.Make();
  pb.moveTo(x + a, y);
  pb.lineTo(r - b, y);
  pb.conicTo(r, y, r, y + b, QUARTER);
  pb.lineTo(r, btm - c);
  pb.conicTo(r, btm, r - c, btm, QUARTER);
  pb.lineTo(x + d, btm);
  pb.conicTo(x, btm, x, btm - d, QUARTER);
  pb.lineTo(x, y + a);
  pb.conicTo(x, y, x + a, y, QUARTER);
  pb.close();
  return pb.detach();
}
