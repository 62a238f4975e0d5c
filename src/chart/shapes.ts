// shape: one drawing in view pixels (lines, fills, texts, handles and hit areas), built afresh on
// every call from the drawing and the view. Runs on the UI thread; the level tools are in shapesFib.
// Worklets capture the functions they call when they are defined, so helpers stand above their callers.
import { LOSS, PROFIT, tr, type Drawing } from './catalogue';
import type { ChartView } from './frame';
import { roundUp, type Pt } from './geometry';
import {
  alongNote,
  both,
  emptyShape,
  fixed,
  head,
  LOOK_DASHED,
  note,
  placeAlign,
  ruNumber,
  ruSignificant,
  seg,
  type Ctx,
  type Shape,
  type ShapeText,
} from './shapesBase';
import { FAMILY, shapeChannel, shapeFamily, shapeFib, shapePitch } from './shapesFib';

export type { Shape, SegLook, ShapeBox, ShapePlate, ShapeRect, ShapeText, TextAlign } from './shapesBase';
export { emptyShape } from './shapesBase';
export { hit, hitHandle } from './geometry';

/**
 * Put by hand in front of absolute amounts in priceRange and position; fixed and ruNumber write
 * their own plain hyphen, so pass them no negative value there.
 */
const MINUS = '\u2212';

/** Change from a to b in percent with two decimals, "—" when a is 0. */
function changeText(a: number, b: number, signed: boolean): string {
  'worklet';
  if (a === 0) return '—';
  const ch = (b / a - 1) * 100;
  return fixed(signed ? ch : Math.abs(ch), 2);
}

/**
 * Returns the record it has just pushed, so a caller can still set bold or color on it; otherwise
 * the style's text colour applies.
 */
function text(c: Ctx, x: number, y: number, s: string, size: number, align: ShapeText['align']): ShapeText {
  'worklet';
  const t: ShapeText = { x, y, s, size, align };
  c.s.texts.push(t);
  return t;
}

function lines(c: Ctx): void {
  'worklet';
  const st = c.st;
  const d = c.d;
  const g = [0, 0, 0, 0];
  // A ray runs on past B whatever the style says, the other two types only with extend; both adds
  // the backward part from extendLeft itself.
  both(c, g, c.ax, c.ay, c.bx, c.by, d.type === 'ray' ? true : st.extend);
  seg(c, g[0], g[1], g[2], g[3], null);
  if (d.type === 'arrow' || st.arrowEnd) head(c, c.bx, c.by, c.ax, c.ay);
  if (st.arrowStart) head(c, c.ax, c.ay, c.bx, c.by);
  if (st.label) {
    for (let i = 0; i < c.pts.length; i++) text(c, c.pts[i][0] + 8, c.pts[i][1] - 10, c.v.price(d.points[i].p), 11, 'left');
  }
  if (st.stats) {
    const a = d.points[0];
    const b = d.points.length > 1 ? d.points[1] : a;
    // Pixel y grows downwards, so ay − by makes a rise positive: (0,100) to (100,0) gives 45°.
    // Measured in pixels, the angle changes with the view's scale.
    const deg = roundUp((Math.atan2(c.ay - c.by, c.bx - c.ax) * 180) / Math.PI);
    const s = tr('{0} ({1}%)  {2} св.  {3}°', c.v.price(b.p - a.p), changeText(a.p, b.p, true), c.v.bars(a.t, b.t), deg);
    text(c, c.bx + 10, c.by + 10, s, 11, 'left');
  }
  alongNote(c);
}

/** x of a horizontal line's note at its end, shifted left of the price label when that shows. */
function endX(c: Ctx): number {
  'worklet';
  return c.st.label ? c.w - 100 : c.w - 8;
}

function hline(c: Ctx): void {
  'worklet';
  const st = c.st;
  seg(c, -20, c.ay, c.w + 20, c.ay, null);
  // Replaces the default handle, which sits at the point's time and could be scrolled out of view;
  // mid-width stays in reach at any scroll in time.
  c.s.handles = [[c.w / 2, c.ay]];
  if (st.label) text(c, c.w - 6, c.ay - 9, c.v.price(c.d.points[0].p), 11, 'right');
  const x = st.textPlace === 'start' ? 8 : st.textPlace === 'end' ? endX(c) : c.w / 2;
  // A text's y is its vertical middle, so the lift of 0.8 × size clears the line: 16 px for size
  // 20. Further lines of the note stack upwards.
  note(c, x, c.ay - st.size * 0.8, placeAlign(st));
}

function hray(c: Ctx): void {
  'worklet';
  const st = c.st;
  seg(c, c.ax, c.ay, c.w + 20, c.ay, null);
  c.s.handles = [[c.ax, c.ay]];
  if (st.label) text(c, c.w - 6, c.ay - 9, c.v.price(c.d.points[0].p), 11, 'right').color = st.color;
  const x = st.textPlace === 'start' ? c.ax + 8 : st.textPlace === 'end' ? endX(c) : (c.ax + c.w) / 2;
  note(c, x, c.ay - st.size * 0.8, placeAlign(st));
}

function path(c: Ctx): void {
  'worklet';
  const p = c.pts;
  const n = p.length;
  for (let i = 0; i + 1 < n; i++) seg(c, p[i][0], p[i][1], p[i + 1][0], p[i + 1][1], null);
  if (c.st.arrowEnd) {
    // A lone point stands in for its own predecessor; head then gets two equal points and draws
    // nothing.
    const f = n > 1 ? p[n - 2] : p[0];
    head(c, p[n - 1][0], p[n - 1][1], f[0], f[1]);
  }
  if (c.st.arrowStart && n >= 2) head(c, c.ax, c.ay, c.bx, c.by);
}

function priceRange(c: Ctx): void {
  'worklet';
  const st = c.st;
  const x0 = Math.min(c.ax, c.bx);
  const x1 = Math.max(c.ax, c.bx);
  const mx = (x0 + x1) / 2;
  seg(c, x0, c.ay, x1, c.ay, null);
  seg(c, x0, c.by, x1, c.by, null);
  seg(c, mx, c.ay, mx, c.by, null);
  head(c, mx, c.by, mx, c.ay);
  const body = { x: x0, y: Math.min(c.ay, c.by), w: x1 - x0, h: Math.abs(c.by - c.ay) };
  c.s.body = body;
  if (st.fill) c.s.rects.push({ x: body.x, y: body.y, w: body.w, h: body.h, alpha: st.fillOpacity });
  const a = c.d.points[0].p;
  const b = c.d.points.length > 1 ? c.d.points[1].p : a;
  // The sign is written twice, so both numbers go in as absolute values: 200 to 150 gives −25,00%
  // in the brackets. Equal prices get a plus.
  const sign = b >= a ? '+' : MINUS;
  const s = sign + c.v.price(Math.abs(b - a)) + ' (' + sign + changeText(a, b, false) + '%)';
  // Smaller y is higher on screen: the label goes above B when B is the upper end and below it
  // otherwise, which keeps it outside the box.
  const t = text(c, mx, c.by < c.ay ? c.by - 12 : c.by + 16, s, 12, 'center');
  t.bold = true;
  t.color = st.color;
  c.s.handles = [
    [c.ax, c.ay],
    [c.bx, c.by],
  ];
}

function vline(c: Ctx): void {
  'worklet';
  const st = c.st;
  seg(c, c.ax, -20, c.ax, c.h + 20, null);
  c.s.handles = [[c.ax, c.h / 2]];
  if (st.label) text(c, c.ax + 6, c.h - 12, c.v.time(c.d.points[0].t), 11, 'left');
  // The end place stops at h − 34 to stay above the time label at h − 12. Alignment is left
  // throughout because the text stands beside the line.
  const y = st.textPlace === 'start' ? 60 : st.textPlace === 'end' ? c.h - 34 : c.h / 2;
  note(c, c.ax + 6, y, 'left');
}

function brush(c: Ctx): void {
  'worklet';
  const p = c.pts;
  for (let i = 0; i + 1 < p.length; i++) seg(c, p[i][0], p[i][1], p[i + 1][0], p[i + 1][1], null);
  // A stroke can hold many points, so just its two ends serve as handles.
  c.s.handles = p.length > 1 ? [p[0], p[p.length - 1]] : [p[0]];
}

/**
 * Reads the points as entry, target and stop; the needs check in shape guarantees all three. The
 * stop gives its price alone, since both boxes take their width from the first two points. The
 * type is not consulted, so the points decide which side is profit.
 */
function position(c: Ctx): void {
  'worklet';
  const st = c.st;
  const d = c.d;
  const v = c.v;
  const profit = st.profitColor ? st.profitColor : PROFIT;
  const loss = st.lossColor ? st.lossColor : LOSS;
  const left = Math.min(c.ax, c.bx);
  const width = Math.abs(c.bx - c.ax);
  const sy = c.pts[2][1];
  const ay = c.ay;
  const by = c.by;
  const alpha = st.fillOpacity + 0.04;
  c.s.rects.push({ x: left, y: Math.min(ay, by), w: width, h: Math.abs(by - ay), alpha, color: profit });
  c.s.rects.push({ x: left, y: Math.min(ay, sy), w: width, h: Math.abs(sy - ay), alpha, color: loss });
  seg(c, left, ay, left + width, ay, null);
  const top = Math.min(ay, by, sy);
  c.s.body = { x: left, y: top, w: width, h: Math.max(ay, by, sy) - top };
  c.s.handles = [
    [c.ax, ay],
    [c.bx, by],
    [c.bx, sy],
  ];

  const entry = d.points[0].p;
  const target = d.points[1].p;
  const stop = d.points[2].p;
  const stopDist = Math.abs(entry - stop);
  const targetDist = Math.abs(target - entry);
  const lossAmount = (st.account * st.risk) / 100;
  // The size whose loss at the stop equals the risked amount: account 10000 and risk 1 allow 100;
  // entry 50 and stop 48 lie 2 apart, so size is 50, and a target of 56 brings 300 at ratio 3,00.
  // Size 0 drops the amounts from the labels.
  const size = lossAmount !== 0 && stopDist !== 0 ? lossAmount / stopDist : 0;
  // Pushes the target and stop labels outwards: with target at y 100, entry at 200 and stop at
  // 250, up is −1 and they land at 90 and 260.
  const up = by < ay ? -1 : 1;
  const base = Math.abs(entry) === 0 ? 1 : Math.abs(entry);
  const share = (p: number) => {
    'worklet';
    return fixed((Math.abs(p - entry) / base) * 100, 2) + '%';
  };
  const x = left + 6;
  const tt = tr('Цель {0} ({1}){2}', v.price(target), share(target), size !== 0 ? '  +' + ruNumber(size * targetDist, 2) : '');
  text(c, x, by + 10 * up, tt, 11, 'left').color = profit;
  const ts = tr('Стоп {0} ({1}){2}', v.price(stop), share(stop), size !== 0 ? '  ' + MINUS + ruNumber(lossAmount, 2) : '');
  text(c, x, sy - 10 * up, ts, 11, 'left').color = loss;
  const ratio = stopDist !== 0 ? fixed(targetDist / stopDist, 2) : '—';
  const te = tr('{0}  риск 1 : {1}{2}', v.price(entry), ratio, size !== 0 ? tr('  объём {0}', ruSignificant(size)) : '');
  text(c, x, ay - 9, te, 11, 'left');
}

function rect(c: Ctx): void {
  'worklet';
  const st = c.st;
  const { ax, ay, bx, by } = c;
  const x0 = Math.min(ax, bx);
  const top = Math.min(ay, by);
  const width = Math.abs(bx - ax);
  const height = Math.abs(by - ay);
  // An extended edge goes past the view but never inside the box's own edge: x0 = −50 stays −50
  // rather than moving to −20.
  const left = st.extendLeft ? Math.min(-20, x0) : x0;
  const right = st.extend ? Math.max(c.w + 20, x0 + width) : x0 + width;
  seg(c, left, top, right, top, null);
  seg(c, left, top + height, right, top + height, null);
  if (!st.extendLeft) seg(c, x0, top, x0, top + height, null);
  if (!st.extend) seg(c, x0 + width, top, x0 + width, top + height, null);
  if (st.middle) seg(c, left, top + height / 2, right, top + height / 2, LOOK_DASHED);
  c.s.body = { x: left, y: top, w: right - left, h: height };
  if (st.fill) c.s.rects.push({ x: left, y: top, w: right - left, h: height, alpha: st.fillOpacity });
  const my = (ay + by) / 2;
  const mx = (ax + bx) / 2;
  // The order matters, as handles are addressed by index: the two points, the two mixed corners,
  // then the side middles. The raw ax to by are used, not the sorted edges, so an index stays with
  // its point when the corners cross.
  c.s.handles = [
    [ax, ay],
    [bx, by],
    [ax, by],
    [bx, ay],
    [ax, my],
    [bx, my],
    [mx, ay],
    [mx, by],
  ];
  const x = st.textPlace === 'start' ? x0 + 8 : st.textPlace === 'end' ? x0 + width - 8 : x0 + width / 2;
  note(c, x, top + height / 2, placeAlign(st));
}

function textBlock(c: Ctx): void {
  'worklet';
  const st = c.st;
  const raw = typeof st.text === 'string' ? st.text : '';
  // An empty text becomes one blank line, so the block keeps a line's height and a body that can
  // be touched.
  const ls = raw === '' ? [' '] : raw.split('\n');
  const size = st.size;
  let tw = 0;
  for (let i = 0; i < ls.length; i++) {
    const m = c.v.measure(ls[i], size);
    if (m > tw) tw = m;
  }
  // measure is given no font weight, so bold text gets 6% more width as an estimate.
  if (st.bold) tw *= 1.06;
  const lh = size * 1.3;
  const n = ls.length;
  for (let i = 0; i < n; i++) {
    c.s.texts.push({ x: c.ax, y: c.ay + lh * (i + 0.5), s: ls[i], size, align: 'left', bold: st.bold, italic: st.italic });
  }
  c.s.body = { x: c.ax - 4, y: c.ay - 2, w: tw + 8, h: lh * n + 4 };
  if (st.background || st.border) {
    c.s.plate = { x: c.ax - 8, y: c.ay - 5, w: tw + 16, h: lh * n + 10, fill: st.background ? st.background : null, border: !!st.border };
  }
}

/** Points each type's branch reads beyond the first; a record short of them draws nothing. */
function needs(type: string): number {
  'worklet';
  // Compared with the total number of points, the first included. Two-point types pass with one,
  // because shape then lets B equal A.
  return type === 'channel' || type === 'pitch' || type === 'long' || type === 'short' ? 3 : 1;
}

/** The lines, fills, texts, handles and hit areas of one drawing in the view's pixels. */
export function shape(d: Drawing, v: ChartView): Shape {
  'worklet';
  const s = emptyShape();
  const points = d.points;
  const type = d.type;
  // records from elsewhere may lack the points their branch reads: nothing to draw then
  if (!points || points.length < needs(type)) return s;
  const brushed = type === 'brush';
  const pts: Pt[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    pts.push([brushed ? v.xf(p.t) : v.x(p.t), v.y(p.p)]);
  }
  // The same array as c.pts: a branch wanting other handles assigns a new array, since changing
  // this one in place would also move the points being drawn.
  s.handles = pts;
  const a = pts[0];
  const b = pts.length > 1 ? pts[1] : a;
  const c: Ctx = { s, d, st: d.style, v, w: v.w, h: v.h, pts, ax: a[0], ay: a[1], bx: b[0], by: b[1] };
  // The branches fill s through c.s. A type that matches no test falls to textBlock, so a new type
  // needs its own branch here, and an entry in needs if it reads a third point.
  if (type === 'trend' || type === 'ray' || type === 'arrow') lines(c);
  else if (type === 'hline') hline(c);
  else if (type === 'hray') hray(c);
  else if (type === 'path') path(c);
  else if (type === 'pricerange') priceRange(c);
  else if (type === 'vline') vline(c);
  else if (type === 'channel') shapeChannel(c);
  else if (type === 'pitch') shapePitch(c);
  else if (brushed) brush(c);
  else if (type === 'long' || type === 'short') position(c);
  else if (type === 'rect') rect(c);
  else if (type === 'fib') shapeFib(c);
  else if (FAMILY.indexOf(type) >= 0) shapeFamily(c);
  else textBlock(c);
  return s;
}
