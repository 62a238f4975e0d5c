// The user's drawings, the draft being placed and the ruler on one picture. Every listed drawing
// is shaped again for each picture; lines are clipped to the view before they are stroked.
import type { SkCanvas, SkFont } from '@shopify/react-native-skia';
import type { Palette } from '@/kit/palette';
import { needOf, type Drawing, type DrawingPoint } from './catalogue';
import { PAD, clipInto } from './geometry';
import { AXIS, makeView, timeAt, type ChartFrame, type ChartView } from './frame';
import { shape } from './shapes';
import { box, brush, drawWritten, fillPath, label, measureOf, pen, rbox, ROUND_CAP, sharedInk, tint, widthOf, type Ink } from './ink';
import { plainFixed } from './panes';
import { logText } from './textLog';

/** Dash patterns of drawing lines by name; any other name draws an unbroken line. */
export const DASH: Readonly<Record<string, readonly [number, number]>> = {
  dashed: [7, 5],
  dotted: [1.5, 4],
};

function dashNamed(name: unknown): readonly [number, number] | null {
  'worklet';
  return name === 'dashed' || name === 'dotted' ? DASH[name] : null;
}

const RULER_UP = '#3A5BFF';
const RULER_DOWN = '#CA3F64';
const MINUS = '\u2212';

/** The draft as drawn: short of its tool's points, its last point stands in every missing place. */
export function shownEdit(edit: Drawing | null): Drawing | null {
  'worklet';
  if (!edit || edit.id !== 'draft' || edit.type === 'path') return edit;
  const need = needOf(edit.type);
  const pts = edit.points;
  if (pts.length === 0 || pts.length >= need) return edit;
  const last = pts[pts.length - 1];
  const out: DrawingPoint[] = pts.slice();
  while (out.length < need) out.push({ t: last.t, p: last.p });
  return { ...edit, points: out };
}

function scaledText(canvas: SkCanvas, ink: Ink, s: string, x: number, y: number, k: number, font: SkFont, color: string): void {
  'worklet';
  if (k === 1) {
    label(canvas, ink, s, x, y, font, color);
    return;
  }
  canvas.save();
  canvas.translate(x, y);
  canvas.scale(k, k);
  drawWritten(canvas, ink, s, 0, 0, font, tint(ink, ink.text, color, 1));
  canvas.restore();
  logText(s, x, y, color);
}

/** Whether a box (its sides in any order) misses the clip of the drawings, x 0 to w and y 0 to h. */
function outside(x: number, y: number, bw: number, bh: number, w: number, h: number): boolean {
  'worklet';
  const x0 = Math.min(x, x + bw);
  const x1 = Math.max(x, x + bw);
  const y0 = Math.min(y, y + bh);
  const y1 = Math.max(y, y + bh);
  return x1 < 0 || x0 > w || y1 < 0 || y0 > h;
}

function polyOutside(poly: ArrayLike<ArrayLike<number>>, w: number, h: number): boolean {
  'worklet';
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < poly.length; i++) {
    const q = poly[i];
    if (q[0] < x0) x0 = q[0];
    if (q[0] > x1) x1 = q[0];
    if (q[1] < y0) y0 = q[1];
    if (q[1] > y1) y1 = q[1];
  }
  // a point that is not a number leaves the bounds unknown: the polygon is drawn
  if (!(x0 <= x1 && y0 <= y1)) return false;
  return x1 < 0 || x0 > w || y1 < 0 || y0 > h;
}

/**
 * One drawing. Its parts that lie wholly outside the clip of the drawings (the plot's width, the
 * canvas's height `ch`) would leave no pixel, so they are not recorded at all.
 */
function drawOne(canvas: SkCanvas, d: Drawing, v: ChartView, handles: boolean, pal: Palette, font: SkFont, ink: Ink, ch: number): void {
  'worklet';
  const st = d.style;
  const s = shape(d, v);
  const col = st.color;
  const opacity = st.opacity;
  const cw = v.w;

  for (let i = 0; i < s.rects.length; i++) {
    const r = s.rects[i];
    if (outside(r.x, r.y, r.w, r.h, cw, ch)) continue;
    const c = r.color ? r.color : st.fillColor ? st.fillColor : col;
    canvas.drawRect(box(ink, r.x, r.y, r.w, r.h), brush(ink, c, Math.min(1, r.alpha) * opacity));
  }

  if (s.poly && s.poly.length > 0 && st.fill && !polyOutside(s.poly, cw, ch)) {
    const pb = ink.pb;
    pb.reset();
    for (let i = 0; i < s.poly.length; i++) {
      const q = s.poly[i];
      if (i === 0) pb.moveTo(q[0], q[1]);
      else pb.lineTo(q[0], q[1]);
    }
    pb.close();
    fillPath(canvas, pb.detach(), brush(ink, st.fillColor ? st.fillColor : col, st.fillOpacity * opacity));
  }

  for (let i = 0; i < s.segs.length; i++) {
    const g = s.segs[i];
    const cut = ink.cut;
    if (!clipInto(cut, 0, g[0], g[1], g[2], g[3], v.w, v.h, PAD)) continue;
    const lk = s.looks[i];
    const dash = dashNamed(lk && lk.dash ? lk.dash : st.dash);
    const width = lk && typeof lk.width === 'number' ? lk.width : st.width;
    const p = pen(ink, lk && lk.color ? lk.color : col, opacity, width, dash ? dash[0] : 0, dash ? dash[1] : 0, ROUND_CAP);
    canvas.drawLine(cut[0], cut[1], cut[2], cut[3], p);
  }

  const pl = s.plate;
  if (pl && !outside(pl.x - 1, pl.y - 1, pl.w + 2, pl.h + 2, cw, ch)) {
    if (pl.fill) canvas.drawRRect(rbox(ink, pl.x, pl.y, pl.w, pl.h, 4), brush(ink, pl.fill, 1));
    if (pl.border) canvas.drawRRect(rbox(ink, pl.x, pl.y, pl.w, pl.h, 4), pen(ink, col, 1, 1));
  }

  for (let i = 0; i < s.texts.length; i++) {
    const t = s.texts[i];
    if (!isFinite(t.x) || !isFinite(t.y)) continue;
    const c = t.color ? t.color : st.textColor ? st.textColor : col;
    const k = (typeof t.size === 'number' && t.size > 0 ? t.size : 11) / 11;
    const width = widthOf(font, t.s, ink) * k;
    // "end" comes from older records and means the right end
    const al: string = t.align;
    const left = al === 'right' || al === 'end' ? t.x - width : al === 'center' ? t.x - width / 2 : t.x;
    // the glyphs of a line of the face reach about its size above the baseline and a third below
    if (outside(left - 2, t.y + 4 * k - 14 * k, width + 4, 20 * k, cw, ch)) continue;
    scaledText(canvas, ink, t.s, left, t.y + 4 * k, k, font, c);
  }

  if (handles) {
    const ring = pen(ink, col, 1, 2);
    const dot = brush(ink, pal.card, 1);
    for (let i = 0; i < s.handles.length; i++) {
      const q = s.handles[i];
      if (!isFinite(q[0]) || !isFinite(q[1]) || outside(q[0] - 8, q[1] - 8, 16, 16, cw, ch)) continue;
      canvas.drawCircle(q[0], q[1], 7, dot);
      canvas.drawCircle(q[0], q[1], 7, ring);
    }
  }
}

/** Duration text of a span: days and hours, hours and minutes, or minutes. */
export function spanText(ms: number): string {
  'worklet';
  const min = Math.floor(Math.abs(ms) / 60000 + 0.5);
  if (min >= 1440) return String(Math.floor(min / 1440)) + 'д ' + String(Math.floor((min % 1440) / 60)) + 'ч';
  if (min >= 60) return String(Math.floor(min / 60)) + 'ч ' + String(min % 60) + 'м';
  return String(min) + 'м';
}

/** The two lines of the ruler's plate. */
export function rulerLines(a: DrawingPoint, b: DrawingPoint, v: ChartView): [string, string] {
  'worklet';
  const diff = b.p - a.p;
  const pct = a.p === 0 ? 0 : (b.p / a.p - 1) * 100;
  const first = (diff >= 0 ? '+' : MINUS) + v.price(Math.abs(diff)) + '  ' + (pct >= 0 ? '+' : MINUS) + plainFixed(Math.abs(pct), 2) + '%';
  const second = String(v.bars(a.t, b.t)) + ' св.  ' + spanText(b.t - a.t);
  return [first, second];
}

/** Left and top of the ruler's box, kept 4 px inside the plot and the price area. */
export function rulerBox(x1: number, x2: number, y2: number, rising: boolean, width: number, vw: number, vh: number): [number, number] {
  'worklet';
  const left = Math.max(4, Math.min(vw - width - 4, (x1 + x2) / 2 - width / 2));
  const top = Math.max(4, Math.min(vh - 44 - 4, rising ? y2 - 44 - 8 : y2 + 8));
  return [left, top];
}

/** The ruler from a to b: box, guides and its plate of change, bars and time. */
export function drawRuler(canvas: SkCanvas, a: DrawingPoint, b: DrawingPoint, v: ChartView, font: SkFont, inkIn?: Ink): void {
  'worklet';
  const x1 = v.x(a.t);
  const y1 = v.y(a.p);
  const x2 = v.x(b.t);
  const y2 = v.y(b.p);
  if (!isFinite(x1) || !isFinite(y1) || !isFinite(x2) || !isFinite(y2)) return;
  const ink = inkIn ?? sharedInk();
  const rising = b.p >= a.p;
  const col = rising ? RULER_UP : RULER_DOWN;
  canvas.drawRect(box(ink, Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1)), brush(ink, col, 0.12));
  const guide = pen(ink, col, 1, 1.5);
  canvas.drawLine(x1, y1, x1, y2, guide);
  canvas.drawLine(x1, y2, x2, y2, guide);

  const lines = rulerLines(a, b, v);
  const k = 12 / 11;
  const w0 = widthOf(font, lines[0], ink);
  const w1 = widthOf(font, lines[1], ink);
  const width = Math.max(w0, w1) * k + 20;
  const at = rulerBox(x1, x2, y2, rising, width, v.w, v.h);
  canvas.drawRRect(rbox(ink, at[0], at[1], width, 44, 10), brush(ink, col, 1));
  scaledText(canvas, ink, lines[0], at[0] + (width - w0 * k) / 2, at[1] + 18, k, font, '#FFFFFF');
  scaledText(canvas, ink, lines[1], at[0] + (width - w1 * k) / 2, at[1] + 35, k, font, '#FFFFFF');
}

/** Types whose picture stays within their points' times (plus their texts) unless extended. */
const BOUNDED = ['trend', 'arrow', 'pricerange', 'rect', 'path', 'brush', 'long', 'short', 'vline', 'fib', 'fibext', 'channel'];
/** Room beyond a bounded drawing's points for its texts and plates, px. */
const REACH = 400;

/** The longest line of a style's text, in characters. */
function longestLine(text: unknown): number {
  'worklet';
  if (typeof text !== 'string') return 0;
  let most = 0;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) === 10) run = 0;
    else if (++run > most) most = run;
  }
  return most;
}

/** Lines of a style's text. */
function lineCount(text: unknown): number {
  'worklet';
  if (typeof text !== 'string' || text === '') return 0;
  let n = 1;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) n++;
  return n;
}

/**
 * Whether a drawing lies wholly outside the times tLo..tHi and draws nothing there; a horizontal
 * line also when it and its texts lie above or below the canvas (y maps prices, ch is its height).
 */
export function unseen(d: Drawing, tLo: number, tHi: number, y?: (p: number) => number, ch = 0): boolean {
  'worklet';
  const pts = d.points;
  if (pts.length === 0) return false;
  const type = d.type;
  if (type === 'hline') {
    if (!y) return false;
    const st = d.style;
    const at = y(pts[0].p);
    if (!isFinite(at)) return false;
    // its note's lines stack upwards from just above it, its price label sits 9 px above
    const size = typeof st.size === 'number' && st.size > 0 ? st.size : 11;
    const up = size * (0.8 + 1.25 * Math.max(0, lineCount(st.text) - 1) + 1.5) + 24;
    const down = 24 + (typeof st.width === 'number' ? st.width : 2);
    return at + down < 0 || at - up > ch;
  }
  // a text reaches as far as its longest line, well within the reach while it is short
  const short = type === 'text' && longestLine(d.style.text) * (d.style.size > 0 ? d.style.size : 11) < REACH;
  if (!short && (BOUNDED.indexOf(type) < 0 || d.style.extend || d.style.extendLeft)) return false;
  let a = Infinity;
  let b = -Infinity;
  for (let i = 0; i < pts.length; i++) {
    const t = pts[i].t;
    if (t < a) a = t;
    if (t > b) b = t;
  }
  return b < tLo || a > tHi;
}

/** The drawings of a frame, the draft or the copy being dragged on top, and the ruler last. */
export function drawAll(canvas: SkCanvas, f: ChartFrame, pal: Palette, font: SkFont, inkIn?: Ink): void {
  'worklet';
  const ink = inkIn ?? sharedInk();
  const v = makeView(f.c, f.w, f.h - f.paneH, f.lo, f.hi, f.right, f.bw, measureOf(ink, font), f.look.utc);
  const e = shownEdit(f.edit);
  const ruler = e !== null && e.type === 'ruler';
  const skip = e !== null && !ruler ? e.id : null;
  // the times of the plot widened by the reach of texts: a bounded drawing outside is not shaped
  const t = f.c.t;
  const pw = f.w - AXIS;
  const wide = Math.ceil(REACH / Math.max(1e-6, f.bw));
  const tLo = timeAt(t, Math.floor(f.right - pw / Math.max(1e-6, f.bw)) - wide);
  const tHi = timeAt(t, Math.ceil(f.right) + wide);
  for (let i = 0; i < f.drawings.length; i++) {
    const d = f.drawings[i];
    if (skip !== null && d.id === skip) continue;
    if (unseen(d, tLo, tHi, v.y, f.h)) continue;
    drawOne(canvas, d, v, d.id === f.sel && !d.locked, pal, font, ink, f.h);
  }
  if (e && !ruler) {
    const handles = e.id === 'draft' || (e.id === f.sel && !e.locked);
    drawOne(canvas, e, v, handles, pal, font, ink, f.h);
  }
  if (e && ruler && e.points.length > 0) drawRuler(canvas, e.points[0], e.points[e.points.length - 1], v, font, ink);
}
