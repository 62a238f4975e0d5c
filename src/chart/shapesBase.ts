// The Shape record and the steps every shape branch shares: clipped segments with their looks, lines
// prolonged to the view edge, arrow heads, notes, and the number texts of labels. UI thread, pure.
import type { Drawing, DrawingLevel, DrawingStyle } from './catalogue';
import type { ChartView } from './frame';
import { PAD, clipInto, extendK, type Pt, type Seg } from './geometry';

/** Own colour, dash or width of one segment; a missing part is the style's. */
export interface SegLook {
  color?: string;
  dash?: string;
  width?: number;
}

export interface ShapeRect {
  x: number;
  y: number;
  w: number;
  h: number;
  alpha: number;
  /** missing: the style's fillColor, else its color */
  color?: string;
}

export type TextAlign = 'left' | 'center' | 'right';

export interface ShapeText {
  x: number;
  /** vertical middle of the line */
  y: number;
  s: string;
  /** px; missing: 11 */
  size?: number;
  align: TextAlign;
  bold?: boolean;
  italic?: boolean;
  /** missing: the style's textColor, else its color */
  color?: string;
}

/** Rounded rectangle (radius 4) behind a text drawing. */
export interface ShapePlate {
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string | null;
  /** 1 px in the style's color */
  border: boolean;
}

export interface ShapeBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What one drawing draws in view px, and where it can be touched. */
export interface Shape {
  /** clipped to the view with its 20 px margin; stroked in order */
  segs: Seg[];
  /** own looks by index into segs */
  looks: Record<number, SegLook>;
  rects: ShapeRect[];
  texts: ShapeText[];
  /** fill polygon, also a hit area */
  poly: Pt[] | null;
  plate: ShapePlate | null;
  /** selection handles, numbered as hitHandle and moveHandle count them */
  handles: Pt[];
  /** rectangle that counts for hits */
  body: ShapeBox | null;
}

export function emptyShape(): Shape {
  'worklet';
  return { segs: [], looks: {}, rects: [], texts: [], poly: null, plate: null, handles: [], body: null };
}

/** One call of shape: the record being filled and what every branch reads. */
export interface Ctx {
  s: Shape;
  d: Drawing;
  st: DrawingStyle;
  v: ChartView;
  w: number;
  h: number;
  /** the points in px (also the default handles) */
  pts: Pt[];
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

export const LOOK_DASHED: SegLook = { dash: 'dashed' };
export const LOOK_DOTTED: SegLook = { dash: 'dotted' };

/** The look of a level: its own colour, dash and width where set. */
export function levelLook(l: DrawingLevel): SegLook | null {
  'worklet';
  const hasC = typeof l.color === 'string' && l.color !== '';
  const hasD = typeof l.dash === 'string';
  const hasW = typeof l.width === 'number';
  if (!hasC && !hasD && !hasW) return null;
  const out: SegLook = {};
  if (hasC) out.color = l.color as string;
  if (hasD) out.dash = l.dash as string;
  if (hasW) out.width = l.width as number;
  return out;
}

/** Appends the part of a segment inside the view (with margin); nothing when none is left. */
export function seg(c: Ctx, x1: number, y1: number, x2: number, y2: number, look: SegLook | null): void {
  'worklet';
  const out: Seg = [0, 0, 0, 0];
  if (!clipInto(out, 0, x1, y1, x2, y2, c.w, c.h, PAD)) return;
  const i = c.s.segs.length;
  c.s.segs.push(out);
  if (look) c.s.looks[i] = look;
}

/**
 * The line x1,y1–x2,y2 prolonged forward (past the second point) and, with extendLeft, backward past
 * the first, each to 20 px beyond the view edge; written into out.
 */
export function both(c: Ctx, out: number[], x1: number, y1: number, x2: number, y2: number, forward: boolean): void {
  'worklet';
  let sx = x1;
  let sy = y1;
  let ex = x2;
  let ey = y2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const moves = dx !== 0 || dy !== 0;
  if (forward && moves) {
    const k = extendK(x1, y1, dx, dy, c.w, c.h);
    ex = x1 + k * dx;
    ey = y1 + k * dy;
  }
  if (c.st.extendLeft && moves) {
    const k = extendK(x2, y2, -dx, -dy, c.w, c.h);
    sx = x2 - k * dx;
    sy = y2 - k * dy;
  }
  out[0] = sx;
  out[1] = sy;
  out[2] = ex;
  out[3] = ey;
}

/** A ray from x1,y1 through x2,y2 to 20 px past the view edge (unchanged when the points coincide). */
export function ray(c: Ctx, x1: number, y1: number, x2: number, y2: number, look: SegLook | null): void {
  'worklet';
  const dx = x2 - x1;
  const dy = y2 - y1;
  if (dx === 0 && dy === 0) {
    seg(c, x1, y1, x2, y2, look);
    return;
  }
  const k = extendK(x1, y1, dx, dy, c.w, c.h);
  seg(c, x1, y1, x1 + k * dx, y1 + k * dy, look);
}

/** An arrow head at x,y pointing away from fx,fy; none when the two points coincide. */
export function head(c: Ctx, x: number, y: number, fx: number, fy: number): void {
  'worklet';
  if (x === fx && y === fy) return;
  const a = Math.atan2(y - fy, x - fx);
  const L = 8 + 2 * c.st.width;
  seg(c, x, y, x + L * Math.cos(a + 2.6), y + L * Math.sin(a + 2.6), null);
  seg(c, x, y, x + L * Math.cos(a - 2.6), y + L * Math.sin(a - 2.6), null);
}

/** The style's text, its last line at y and the others above it. */
export function note(c: Ctx, x: number, y: number, align: TextAlign): void {
  'worklet';
  const st = c.st;
  const text = typeof st.text === 'string' ? st.text : '';
  if (text === '') return;
  const lines = text.split('\n');
  const n = lines.length;
  const lh = st.size * 1.25;
  for (let i = 0; i < n; i++) {
    const t: ShapeText = {
      x,
      y: y - (n - 1 - i) * lh,
      s: lines[i],
      size: st.size,
      align,
      bold: st.bold,
      italic: st.italic,
    };
    if (st.textColor) t.color = st.textColor;
    c.s.texts.push(t);
  }
}

/** Left, right or centre by the style's textPlace (start, end, anything else). */
export function placeAlign(st: DrawingStyle): TextAlign {
  'worklet';
  return st.textPlace === 'start' ? 'left' : st.textPlace === 'end' ? 'right' : 'center';
}

/** The note placed along the line A–B, just above it. */
export function alongNote(c: Ctx): void {
  'worklet';
  const st = c.st;
  const k = st.textPlace === 'start' ? 0 : st.textPlace === 'end' ? 1 : 0.5;
  note(c, c.ax + (c.bx - c.ax) * k, c.ay + (c.by - c.ay) * k - st.size * 0.8 - st.width, placeAlign(st));
}

/** Whole number with halves going upwards (2.5 gives 3, −2.5 gives −2). */
export function roundUp(v: number): number {
  'worklet';
  return Math.floor(v + 0.5);
}

// 15 significant digits drop the binary tail of a product such as 2.005 × 100 = 200.49999999999997
function clean(v: number): number {
  'worklet';
  return isFinite(v) ? Number(v.toPrecision(15)) : v;
}

/** The digits of a whole non-negative number, grouped by three with `sep` from four digits on. */
function grouped(n: number, sep: string): string {
  'worklet';
  const s = String(n);
  if (sep === '' || s.length < 4 || s.indexOf('e') >= 0) return s;
  let out = '';
  const lead = s.length % 3;
  for (let i = 0; i < s.length; i++) {
    if (i > 0 && (i - lead) % 3 === 0) out += sep;
    out += s[i];
  }
  return out;
}

/**
 * v with exactly `d` decimals and a decimal comma, rounded with halves going upwards; a minus
 * ("-") only when the rounded value is below zero.
 */
export function fixed(v: number, d: number): string {
  'worklet';
  if (!isFinite(v)) return '—';
  const f = Math.pow(10, d);
  const r = roundUp(clean(v * f));
  const neg = r < 0;
  const a = Math.abs(r);
  const whole = Math.floor(a / f);
  let out = String(whole);
  if (d > 0) {
    let frac = String(a - whole * f);
    while (frac.length < d) frac = '0' + frac;
    out += ',' + frac;
  }
  return neg ? '-' + out : out;
}

const NBSP = '\u00a0';

/**
 * A number as the ru-RU locale writes it: digits grouped by three with a no-break space, decimal
 * comma, at most `d` fraction digits (trailing zeros dropped), halves away from zero as the locale
 * rounds; no minus on a value that rounds to zero.
 */
export function ruNumber(v: number, d: number): string {
  'worklet';
  if (!isFinite(v)) return '—';
  const f = Math.pow(10, d);
  const a = Math.floor(clean(Math.abs(v) * f) + 0.5);
  const whole = Math.floor(a / f);
  let frac = d > 0 ? String(a - whole * f) : '';
  while (frac.length < d) frac = '0' + frac;
  let end = frac.length;
  while (end > 0 && frac[end - 1] === '0') end--;
  const text = grouped(whole, NBSP) + (end > 0 ? ',' + frac.slice(0, end) : '');
  return v < 0 && a > 0 ? '-' + text : text;
}

/** A number in the ru-RU format with at most 5 significant digits. */
export function ruSignificant(v: number): string {
  'worklet';
  if (!isFinite(v)) return '—';
  const a = Math.abs(v);
  if (a === 0) return '0';
  const e = Math.floor(Math.log10(a));
  if (e >= 4) {
    const q = Math.pow(10, e - 4);
    const r = Math.floor(clean(a / q) + 0.5) * q;
    return (v < 0 ? '-' : '') + grouped(r, NBSP);
  }
  return ruNumber(v, 4 - e);
}

/** Ratio text of a level: four decimals at most, shortest form, decimal comma. */
export function ratioText(v: number): string {
  'worklet';
  const r = roundUp(clean(v * 10000)) / 10000;
  return String(r === 0 ? 0 : r).replace('.', ',');
}

/** Percent text of a level: v × 100 with one decimal and "%". */
export function percentText(v: number): string {
  'worklet';
  return fixed(v * 100, 1) + '%';
}

/** The shown levels of a drawing; sorted by v (smallest first) when asked. */
export function shownLevels(levels: readonly DrawingLevel[], sorted: boolean): DrawingLevel[] {
  'worklet';
  const out: DrawingLevel[] = [];
  for (let i = 0; i < levels.length; i++) {
    const l = levels[i];
    if (l && l.on === true && typeof l.v === 'number') out.push(l);
  }
  if (sorted) out.sort((a, b) => a.v - b.v);
  return out;
}

/** Size of level labels. */
export function labelSize(st: DrawingStyle): number {
  'worklet';
  return Math.min(st.size, 24) - 3;
}

/** Adds a level label; family labels at a position that is not finite are left out by the caller. */
export function levelText(c: Ctx, l: DrawingLevel, s: string, x: number, y: number, align: TextAlign): void {
  'worklet';
  const t: ShapeText = { x, y, s, size: labelSize(c.st), align };
  if (typeof l.color === 'string' && l.color !== '') t.color = l.color;
  c.s.texts.push(t);
}
