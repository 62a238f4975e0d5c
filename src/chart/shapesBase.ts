// The Shape record and the steps every shape branch shares: clipped segments with their looks, lines
// prolonged to the view edge, arrow heads, notes, and the number texts of labels. UI thread, pure.
// Worklets capture the functions they call when they are defined, so helpers stand above their callers.
import type { Drawing, DrawingLevel, DrawingStyle } from './catalogue';
import type { ChartView } from './frame';
import { PAD as MARGIN, clipInto as clipIntoBox, extendK as reach, type Pt, type Seg } from './geometry';

// local names for the calls made per segment: some module loaders turn every use of an imported
// name into an export lookup, which costs more than these small calls themselves
const PAD = MARGIN;
const clipInto = clipIntoBox;
const extendK = reach;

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
  // most chords of a large curve lie wholly on one side of the view box: drop those at once
  const r = c.w + PAD;
  const b = c.h + PAD;
  if ((x1 < -PAD && x2 < -PAD) || (x1 > r && x2 > r) || (y1 < -PAD && y2 < -PAD) || (y1 > b && y2 > b)) return;
  let out: Seg;
  if (x1 >= -PAD && x1 <= r && x2 >= -PAD && x2 <= r && y1 >= -PAD && y1 <= b && y2 >= -PAD && y2 <= b) {
    // wholly inside: clipping would keep it as it is
    out = [x1, y1, x2, y2];
  } else {
    out = [0, 0, 0, 0];
    if (!clipInto(out, 0, x1, y1, x2, y2, c.w, c.h, PAD)) return;
  }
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

/** The plain decimal digits of a finite a ≥ 0 in its shortest form, as [whole, fraction]. */
function plainDigits(a: number): [string, string] {
  'worklet';
  const s = String(a);
  const e = s.indexOf('e');
  if (e < 0) {
    const dot = s.indexOf('.');
    return dot < 0 ? [s, ''] : [s.slice(0, dot), s.slice(dot + 1)];
  }
  const exp = Number(s.slice(e + 1));
  const mant = s.slice(0, e);
  const dot = mant.indexOf('.');
  const digits = dot < 0 ? mant : mant.slice(0, dot) + mant.slice(dot + 1);
  // the decimal point stands after (1 + exp) digits of the mantissa
  const at = 1 + exp;
  if (at <= 0) return ['0', '0'.repeat(-at) + digits];
  if (at >= digits.length) return [digits + '0'.repeat(at - digits.length), ''];
  return [digits.slice(0, at), digits.slice(at)];
}

/**
 * a ≥ 0 rounded to d decimals on its shortest decimal form (2.005 stays 2.005, not 2.00499…), as
 * [whole, fraction of d digits]; an exact half goes up when `halfUp`, else down.
 */
function roundParts(int: string, fraction: string, d: number, halfUp: boolean): [string, string] {
  'worklet';
  let frac = fraction;
  while (frac.length < d) frac += '0';
  const rest = frac.slice(d);
  let keep = int + frac.slice(0, d);
  let up = false;
  if (rest.length > 0) {
    const first = rest.charCodeAt(0) - 48;
    if (first > 5) up = true;
    else if (first === 5) up = halfUp || /[1-9]/.test(rest.slice(1));
  }
  if (up) {
    let out = '';
    let carry = 1;
    for (let i = keep.length - 1; i >= 0; i--) {
      const n = keep.charCodeAt(i) - 48 + carry;
      carry = n > 9 ? 1 : 0;
      out = String(n % 10) + out;
    }
    keep = carry ? '1' + out : out;
  }
  const cut = keep.length - d;
  let whole = keep.slice(0, cut).replace(/^0+(?=\d)/, '');
  if (whole === '') whole = '0';
  return [whole, keep.slice(cut)];
}

function roundDigits(a: number, d: number, halfUp: boolean): [string, string] {
  'worklet';
  const pd = plainDigits(a);
  // most label values already have no more decimals than asked: nothing to round
  if (pd[1].length <= d) {
    let frac = pd[1];
    while (frac.length < d) frac += '0';
    return [pd[0], frac];
  }
  return roundParts(pd[0], pd[1], d, halfUp);
}

/** The digits of a whole number's text, grouped by three with `sep` from four digits on. */
function grouped(s: string, sep: string): string {
  'worklet';
  if (s.length < 4) return s;
  let out = '';
  const lead = s.length % 3;
  for (let i = 0; i < s.length; i++) {
    if (i > 0 && (i - lead) % 3 === 0) out += sep;
    out += s[i];
  }
  return out;
}

const isZero = (p: [string, string]) => {
  'worklet';
  return /^0*$/.test(p[0]) && /^0*$/.test(p[1]);
};

/**
 * v with exactly `d` decimals and a decimal comma, rounded with halves going upwards; a minus
 * ("-") only when the rounded value is below zero.
 */
export function fixed(v: number, d: number): string {
  'worklet';
  if (!isFinite(v)) return '—';
  // halves upwards: away from zero above it, towards zero below it
  const p = roundDigits(Math.abs(v), d, v >= 0);
  const out = d > 0 ? p[0] + ',' + p[1] : p[0];
  return v < 0 && !isZero(p) ? '-' + out : out;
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
  const p = roundDigits(Math.abs(v), d, true);
  let end = p[1].length;
  while (end > 0 && p[1][end - 1] === '0') end--;
  const text = grouped(p[0], NBSP) + (end > 0 ? ',' + p[1].slice(0, end) : '');
  return v < 0 && !isZero(p) ? '-' + text : text;
}

/** A number in the ru-RU format with at most 5 significant digits. */
export function ruSignificant(v: number): string {
  'worklet';
  if (!isFinite(v)) return '—';
  const a = Math.abs(v);
  if (a === 0) return '0';
  const e = Math.floor(Math.log10(a));
  if (e >= 4) {
    // five leading digits kept, the rest of the whole part zeros
    const pd = plainDigits(a);
    const lead = roundParts(pd[0].slice(0, 5), pd[0].slice(5) + pd[1], 0, true)[0];
    return (v < 0 ? '-' : '') + grouped(lead + '0'.repeat(pd[0].length - 5), NBSP);
  }
  // far below a cent of anything: the decimals stop at 20 and the value reads 0
  return ruNumber(v, Math.min(20, 4 - e));
}

/** Ratio text of a level: four decimals at most, shortest form, decimal comma. */
export function ratioText(v: number): string {
  'worklet';
  const t = fixed(v, 4);
  let end = t.length;
  while (t[end - 1] === '0') end--;
  if (t[end - 1] === ',') end--;
  const out = t.slice(0, end);
  return out === '-0' ? '0' : out;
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
