// Indicator series over the price area and the lower panes, each pane with its own scale.
import { ClipOp, Skia, type SkCanvas, type SkFont, type SkPath } from '@shopify/react-native-skia';
import type { Palette } from '@/kit/palette';
import { AXIS } from './frame';
import type { IndicatorOutput } from './compute';
import { addBox, box, brush, drawBuilt, fillPath, label, pen, ROUND_JOIN, sharedInk, widthOf, type Ink } from './ink';

type Values = ArrayLike<number | null | undefined>;
type Map1 = (v: number) => number;

const MARK_UP = '#25A750';
const MARK_DOWN = '#CA3F64';

function num(v: Values | null | undefined, k: number): number {
  'worklet';
  if (!v || k < 0 || k >= v.length) return NaN;
  const x = v[k];
  return typeof x === 'number' ? x : NaN;
}

/** Whole number n with d decimals: the digits of |n| split by a comma. */
function digits(n: number, d: number): string {
  'worklet';
  let s = String(Math.abs(n));
  if (d === 0) return s;
  while (s.length <= d) s = '0' + s;
  return s.slice(0, s.length - d) + ',' + s.slice(s.length - d);
}

/** v with d decimals, halves upwards, a decimal comma and a hyphen-minus. */
export function plainFixed(v: number, d: number): string {
  'worklet';
  const f = Math.pow(10, d);
  let n = Math.floor(v * f + 0.5);
  if (!isFinite(n)) return String(v);
  if (n === 0) n = 0; // no "-0"
  return (n < 0 ? '-' : '') + digits(n, d);
}

/** A pane value in the title row: one decimal from 100, two from 1, else four. */
export function paneValue(v: number): string {
  'worklet';
  const a = Math.abs(v);
  return plainFixed(v, a >= 100 ? 1 : a >= 1 ? 2 : 4);
}

/** A pane scale label: none from 100, two decimals from 1, else two significant digits. */
export function scaleLabel(v: number): string {
  'worklet';
  const a = Math.abs(v);
  if (a >= 100) return plainFixed(v, 0);
  if (a >= 1) return plainFixed(v, 2);
  if (a === 0) return '0';
  if (a < 0.000001) {
    let e = Math.floor(Math.log10(a));
    let m = Math.floor((a / Math.pow(10, e)) * 10 + 0.5);
    if (m >= 100) {
      m = Math.floor(m / 10 + 0.5);
      e += 1;
    }
    return (v < 0 ? '-' : '') + digits(m, 1) + 'e' + String(e);
  }
  const d = Math.max(0, 1 - Math.floor(Math.log10(a)));
  return plainFixed(v, d);
}

/** A path through one series over from − 1 to to + 1; a missing value lifts the pen. */
export function linePath(values: Values, from: number, to: number, X: Map1, Y: Map1, ink?: Ink): SkPath {
  'worklet';
  const pb = ink ? ink.pb : Skia.PathBuilder.Make();
  pb.reset();
  const a = Math.max(0, from - 1);
  const b = Math.min(values.length - 1, to + 1);
  let down = false;
  for (let k = a; k <= b; k++) {
    const v = num(values, k);
    if (!isFinite(v)) {
      down = false;
      continue;
    }
    if (down) pb.lineTo(X(k), Y(v));
    else pb.moveTo(X(k), Y(v));
    down = true;
  }
  return pb.detach();
}

function bandPath(a: Values, b: Values, from: number, to: number, X: Map1, Y: Map1, ink: Ink): SkPath | null {
  'worklet';
  const pb = ink.pb;
  pb.reset();
  const first = Math.max(0, from - 1);
  const last = Math.min(Math.min(a.length, b.length) - 1, to + 1);
  let count = 0;
  for (let k = first; k <= last; k++) {
    const u = num(a, k);
    if (!isFinite(u) || !isFinite(num(b, k))) continue;
    if (count === 0) pb.moveTo(X(k), Y(u));
    else pb.lineTo(X(k), Y(u));
    count++;
  }
  if (count === 0) return null;
  for (let k = last; k >= first; k--) {
    const u = num(a, k);
    const l = num(b, k);
    if (!isFinite(u) || !isFinite(l)) continue;
    pb.lineTo(X(k), Y(l));
  }
  pb.close();
  return pb.detach();
}

function seriesParts(canvas: SkCanvas, s: IndicatorOutput, from: number, to: number, X: Map1, Y: Map1, ink: Ink, withArea: boolean): void {
  'worklet';
  const area = withArea ? s.area : null;
  if (area) {
    const band = bandPath(area.a, area.b, from, to, X, Y, ink);
    if (band) fillPath(canvas, band, brush(ink, area.color, area.alpha));
  }
  for (let i = 0; i < s.lines.length; i++) {
    const ln = s.lines[i];
    const p = pen(ink, ln.color, 1, ln.width * 0.75 + 0.5, 0, 0, ROUND_JOIN);
    fillPath(canvas, linePath(ln.v, from, to, X, Y, ink), p);
  }
  const first = s.lines.length > 0 ? s.lines[0].v : null;
  for (let j = 0; j < s.marks.length; j++) {
    const mk = s.marks[j];
    if (!(mk.i >= from && mk.i <= to)) continue;
    const v = typeof mk.y === 'number' ? mk.y : num(first, mk.i);
    if (!isFinite(v)) continue;
    const x = X(mk.i);
    const y = Y(v);
    const pb = ink.pb;
    pb.reset();
    if (mk.up) {
      pb.moveTo(x, y + 9);
      pb.lineTo(x + 5, y + 18);
      pb.lineTo(x - 5, y + 18);
    } else {
      pb.moveTo(x, y - 9);
      pb.lineTo(x + 5, y - 18);
      pb.lineTo(x - 5, y - 18);
    }
    pb.close();
    fillPath(canvas, pb.detach(), brush(ink, mk.up ? MARK_UP : MARK_DOWN, 1));
  }
}

/** One series' band, lines and marks over the bars from to to. */
export function drawSeries(canvas: SkCanvas, series: IndicatorOutput, from: number, to: number, X: Map1, Y: Map1, ink?: Ink): void {
  'worklet';
  seriesParts(canvas, series, from, to, X, Y, ink ?? sharedInk(), true);
}

/** The value range [a, b] a pane plots over the visible bars. */
export function paneRange(s: IndicatorOutput, from: number, to: number): [number, number] {
  'worklet';
  if (s.fixed) return [s.fixed[0], s.fixed[1]];
  let a = Infinity;
  let b = -Infinity;
  const take = (v: Values | null) => {
    if (!v) return;
    const end = Math.min(v.length - 1, to);
    for (let k = Math.max(0, from); k <= end; k++) {
      const x = num(v, k);
      if (!isFinite(x)) continue;
      if (x < a) a = x;
      if (x > b) b = x;
    }
  };
  for (let i = 0; i < s.lines.length; i++) take(s.lines[i].v);
  take(s.hist);
  for (let i = 0; i < s.levels.length; i++) {
    const x = s.levels[i];
    if (!isFinite(x)) continue;
    if (x < a) a = x;
    if (x > b) b = x;
  }
  if (!(a <= b)) {
    a = 0;
    b = 1;
  } else if (a === b) {
    a -= 1;
    b += 1;
  }
  const pad = (b - a) * 0.08;
  return [a - pad, b + pad];
}

/** Tone of histogram bar k: its alpha, positive for the up colour and negative for the down one. */
export function histTone(s: IndicatorOutput, k: number): number {
  'worklet';
  const h = s.hist;
  const v = num(h, k);
  const prev = k > 0 ? num(h, k - 1) : v;
  if (s.histBy === 'rise') return !isFinite(prev) || v >= prev ? 0.7 : -0.7;
  const alpha = isFinite(prev) && Math.abs(v) >= Math.abs(prev) ? 0.75 : 0.4;
  return v >= 0 ? alpha : -alpha;
}

/**
 * A pane without its title row: all of it that follows the bars, none of what follows the
 * crosshair, so it belongs to the kept picture.
 */
export function paneBody(
  canvas: SkCanvas,
  s: IndicatorOutput,
  from: number,
  to: number,
  X: Map1,
  pw: number,
  top: number,
  h: number,
  pal: Palette,
  ink: Ink,
): [number, number] {
  'worklet';
  const r = paneRange(s, from, to);
  const a = r[0];
  const b = r[1];
  const inner = h - 22;
  const Y = (v: number) => top + 16 + ((b - v) / (b - a)) * inner;

  canvas.drawLine(0, top, pw + AXIS, top, pen(ink, pal.line, 1, 1));

  canvas.save();
  canvas.clipRect(box(ink, 0, top, pw, h), ClipOp.Intersect, true);
  // level lines as one dashed path; each line's dash starts at its left end as before
  const lv = ink.pb;
  lv.reset();
  for (let i = 0; i < s.levels.length; i++) {
    const y = Y(s.levels[i]);
    if (!isFinite(y)) continue;
    lv.moveTo(0, y);
    lv.lineTo(pw, y);
  }
  drawBuilt(canvas, lv, pen(ink, pal.muted, 0.6, 0, 4, 4));
  if (s.hist) {
    const zero = Y(Math.max(a, Math.min(b, 0)));
    const bw = Math.max(1, 0.6 * Math.abs(X(1) - X(0)));
    const end = Math.min(s.hist.length - 1, to);
    // one path per colour and alpha: up and down at the strong, the faint and the rise alpha
    const pbs = ink.pbs;
    for (let g = 0; g < 6; g++) pbs[g].reset();
    for (let k = Math.max(0, from); k <= end; k++) {
      const v = num(s.hist, k);
      if (!isFinite(v)) continue;
      const tone = histTone(s, k);
      const a = Math.abs(tone);
      const y = Y(v);
      addBox(
        ink,
        pbs[(tone > 0 ? 0 : 3) + (a === 0.75 ? 0 : a === 0.4 ? 1 : 2)],
        X(k) - bw / 2,
        Math.min(y, zero),
        bw,
        Math.max(1, Math.abs(zero - y)),
      );
    }
    for (let g = 0; g < 6; g++) {
      const alpha = g % 3 === 0 ? 0.75 : g % 3 === 1 ? 0.4 : 0.7;
      drawBuilt(canvas, pbs[g], brush(ink, g < 3 ? pal.up : pal.down, alpha));
    }
  }
  seriesParts(canvas, s, from, to, X, Y, ink, false);
  canvas.restore();
  return r;
}

/** The scale labels of a pane over its range [a, b]. */
export function paneScale(
  canvas: SkCanvas,
  s: IndicatorOutput,
  r: [number, number],
  pw: number,
  top: number,
  h: number,
  pal: Palette,
  font: SkFont,
  ink: Ink,
): void {
  'worklet';
  const a = r[0];
  const b = r[1];
  const inner = h - 22;
  const Y = (v: number) => top + 16 + ((b - v) / (b - a)) * inner;
  if (s.fixed) {
    for (let i = 0; i < s.levels.length; i++) {
      const v = s.levels[i];
      if (isFinite(v)) label(canvas, ink, scaleLabel(v), pw + 8, Y(v) + 4, font, pal.muted);
    }
  } else {
    const hiV = b - 0.08 * (b - a);
    const loV = a + 0.08 * (b - a);
    label(canvas, ink, scaleLabel(hiV), pw + 8, Y(hiV) + 4, font, pal.muted);
    label(canvas, ink, scaleLabel(loV), pw + 8, Y(loV) + 4, font, pal.muted);
  }
}

/** The title row of a pane: its title and the values of its lines at bar idx. */
export function paneTitle(canvas: SkCanvas, s: IndicatorOutput, top: number, idx: number, pal: Palette, font: SkFont, ink: Ink): void {
  'worklet';
  const base = top + 13;
  // the title row stands on the card colour, so the time grid crossing the pane runs behind it
  let row = widthOf(font, s.title, ink);
  for (let i = 0; i < s.lines.length; i++) {
    const v = num(s.lines[i].v, idx);
    if (isFinite(v)) row += 6 + widthOf(font, paneValue(v), ink);
  }
  canvas.drawRect(box(ink, 4, top + 1, row + 8, 17), brush(ink, pal.card, 1));
  label(canvas, ink, s.title, 8, base, font, pal.muted);
  let x = 8 + widthOf(font, s.title, ink) + 6;
  for (let i = 0; i < s.lines.length; i++) {
    const v = num(s.lines[i].v, idx);
    if (!isFinite(v)) continue;
    const t = paneValue(v);
    label(canvas, ink, t, x, base, font, s.lines[i].color);
    x += widthOf(font, t, ink) + 6;
  }
}

/** One lower pane: separator, levels, histogram, lines and marks, title row and scale labels. */
export function drawPane(
  canvas: SkCanvas,
  s: IndicatorOutput,
  from: number,
  to: number,
  X: Map1,
  pw: number,
  top: number,
  h: number,
  idx: number,
  pal: Palette,
  font: SkFont,
  inkIn?: Ink,
): void {
  'worklet';
  const ink = inkIn ?? sharedInk();
  const r = paneBody(canvas, s, from, to, X, pw, top, h, pal, ink);
  paneTitle(canvas, s, top, idx, pal, font, ink);
  paneScale(canvas, s, r, pw, top, h, pal, font, ink);
}
