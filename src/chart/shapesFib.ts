// The shape branches of the tools that carry levels: channel, pitchfork, Fibonacci retracement and
// the Fibonacci family. They fill the Shape that shape() hands them. UI thread, pure.
// Worklets capture the functions they call when they are defined, so helpers stand above their callers.
import { levelsOf, type DrawingLevel } from './catalogue';
import {
  LOOK_DASHED,
  LOOK_DOTTED,
  alongNote,
  both,
  levelLook,
  levelText,
  percentText,
  ratioText,
  ray as rayOf,
  seg as segOf,
  shownLevels,
  type Ctx,
  type SegLook,
  type TextAlign,
} from './shapesBase';
import { PAD as MARGIN, extendK as reach, type Pt } from './geometry';

// local names for the calls made per chord (see shapesBase)
const seg = segOf;
const ray = rayOf;
const PAD = MARGIN;
const extendK = reach;

/** Growth of the golden spiral per quarter turn. */
export const PHI = (1 + Math.sqrt(5)) / 2;

/**
 * Each name here has its own branch in shapeFamily, which leaves the Shape untouched for a type it
 * does not know. A name added to one place needs its counterpart in the other.
 */
export const FAMILY: readonly string[] = [
  'fibext',
  'fibchannel',
  'fibtime',
  'fibtimeext',
  'fibfan',
  'fibarcs',
  'fibcircle',
  'fibspiral',
  'fibwedge',
  'pitchfan',
];

const TAU = Math.PI * 2;

/** Alignment of a level label by the style's labelSide. */
function sideAlign(side: unknown): TextAlign {
  'worklet';
  // Any other value, undefined included, falls back to left.
  return side === 'right' ? 'right' : side === 'center' ? 'center' : 'left';
}

/** Label of a "fib" level: ratio, percent and price as the style asks, or "" for none. */
function fibLabel(c: Ctx, l: DrawingLevel, price: number): string {
  'worklet';
  const st = c.st;
  let s = '';
  if (st.showValue) s = ratioText(l.v);
  if (st.showPercent) s = s === '' ? percentText(l.v) : s + ' ' + percentText(l.v);
  // The price stands bare when it is the whole label and goes into parentheses after a ratio or
  // percent; familyLabel keeps the parentheses in both cases.
  if (st.showPrice) {
    const p = c.v.price(price);
    s = s === '' ? p : s + ' (' + p + ')';
  }
  return s;
}

/** Label of a family level: ratio and percent as asked, the price (when given) in parentheses. */
function familyLabel(c: Ctx, l: DrawingLevel, price: number | null, x: number, y: number, align: TextAlign): void {
  'worklet';
  if (!isFinite(x) || !isFinite(y)) return;
  const st = c.st;
  let s = '';
  if (st.showValue) s = ratioText(l.v);
  if (st.showPercent) s = s === '' ? percentText(l.v) : s + ' ' + percentText(l.v);
  if (st.showPrice && price !== null) {
    const p = '(' + c.v.price(price) + ')';
    s = s === '' ? p : s + ' ' + p;
  }
  if (s === '') return;
  levelText(c, l, s, x, y, align);
}

/** A dashed guide along a segment while the style's baseline is on. */
function base(c: Ctx, x1: number, y1: number, x2: number, y2: number): void {
  'worklet';
  if (c.st.baseline) seg(c, x1, y1, x2, y2, LOOK_DASHED);
}

/** Chords of a circle about cx,cy from angle `from` to `to`, about one per 8 px; radius 0…40000 only. */
function arc(c: Ctx, cx: number, cy: number, r: number, from: number, to: number, look: SegLook | null): void {
  'worklet';
  // The test is negated so that a NaN radius fails it too. A level at or below zero gives a radius
  // that is not positive, so circles and wedge draw no arc for it.
  if (!(r > 0 && r <= 40000) || !isFinite(from) || !isFinite(to)) return;
  // A full turn at r = 100 is 628 px long and gets 79 chords. At r = 10 the floor of 24 applies,
  // and at r = 1000 the cap of 160, where a chord grows to about 39 px.
  const n = Math.min(160, Math.max(24, Math.ceil((Math.abs(to - from) * r) / 8)));
  const step = (to - from) / n;
  // chords lie between the circle and r less their sagitta: a circle clear of the view box, or one
  // that holds the whole box inside that ring, has no chord to show
  const l = -PAD;
  const rt = c.w + PAD;
  const b = c.h + PAD;
  // Clamping the centre into the padded box gives the box point nearest to it. The offset is 0 on
  // an axis where the centre already lies inside, so a centre within the box never fails the
  // distance test.
  const nx = (cx < l ? l : cx > rt ? rt : cx) - cx;
  const ny = (cy < l ? l : cy > b ? b : cy) - cy;
  if (nx * nx + ny * ny > r * r) return;
  // The distance to the farthest corner decides whether the whole box fits inside the ring.
  const fx = Math.max(Math.abs(cx - l), Math.abs(cx - rt));
  const fy = Math.max(Math.abs(cy - l), Math.abs(cy - b));
  // r × cos(step / 2) is how near the middle of a chord comes to the centre, less 1 px of slack.
  // For r = 100 with 79 chords that is about 98.9. The inner > 0 check matters because squaring a
  // negative value would make it look like a real radius.
  const inner = r * Math.cos(step / 2) - 1;
  if (inner > 0 && fx * fx + fy * fy < inner * inner) return;
  // the next point is the last one turned by one step
  const cs = Math.cos(step);
  const sn = Math.sin(step);
  let dx = r * Math.cos(from);
  let dy = r * Math.sin(from);
  for (let j = 1; j <= n; j++) {
    // Both new coordinates are computed from the old dx and dy before either is overwritten;
    // updating in place would distort the rotation.
    const ex = dx * cs - dy * sn;
    const ey = dx * sn + dy * cs;
    seg(c, cx + dx, cy + dy, cx + ex, cy + ey, look);
    dx = ex;
    dy = ey;
  }
}

/** Vertical offset of C from the line through A and B at C's x. */
function offsetOfC(c: Ctx): number {
  'worklet';
  // While the third point is not placed yet, the last one there is stands in for C.
  const C = c.pts.length > 2 ? c.pts[2] : c.pts.length > 1 ? c.pts[1] : c.pts[0];
  // A vertical base has no y at C's x, so A's y is used instead of dividing by zero. Example: A
  // (0, 100), B (200, 200) and C (100, 90) give baseY 150 and an offset of -60, so the level 0.5
  // lies 30 px above the base.
  const baseY = c.ax === c.bx ? c.ay : c.ay + ((c.by - c.ay) * (C[0] - c.ax)) / (c.bx - c.ax);
  return C[1] - baseY;
}

/** Polygon between the base segment g moved by dy × lo and by dy × hi. */
function band(g: number[], dy: number, lo: number, hi: number): Pt[] {
  'worklet';
  // The corners run along the lo edge and back along the hi edge; listing both edges in the same
  // direction would make the outline cross itself.
  return [
    [g[0], g[1] + dy * lo],
    [g[2], g[3] + dy * lo],
    [g[2], g[3] + dy * hi],
    [g[0], g[1] + dy * hi],
  ];
}

/** Smallest and largest v of the shown levels, into out[0], out[1]. */
function spread(ls: DrawingLevel[], out: number[]): void {
  'worklet';
  // An empty list leaves Infinity and -Infinity in out, so callers check the number of levels
  // first.
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < ls.length; i++) {
    if (ls[i].v < lo) lo = ls[i].v;
    if (ls[i].v > hi) hi = ls[i].v;
  }
  out[0] = lo;
  out[1] = hi;
}

/** A tine from sx,sy along dx,dy to 20 px past the view edge. */
function tine(c: Ctx, sx: number, sy: number, dx: number, dy: number): number[] {
  'worklet';
  // With no direction there is nothing to extend along, so the tine collapses to its starting
  // point.
  if (dx === 0 && dy === 0) return [sx, sy, sx, sy];
  const k = extendK(sx, sy, dx, dy, c.w, c.h);
  return [sx, sy, sx + k * dx, sy + k * dy];
}

/** The fill between two neighbouring levels, darker on every other one. */
function fibBand(c: Ctx, l: DrawingLevel, i: number, left: number, right: number, prev: number, y: number): void {
  'worklet';
  // The caller stores y as the next prev even when it is not finite, so a level that has no place
  // on the scale loses the band on both of its sides.
  if (!isFinite(y) || !isFinite(prev)) return;
  const st = c.st;
  const r = {
    x: left,
    y: Math.min(prev, y),
    w: right - left,
    h: Math.abs(y - prev),
    alpha: st.fillOpacity * (i % 2 === 1 ? 0.85 : 0.45),
  } as { x: number; y: number; w: number; h: number; alpha: number; color?: string };
  // The style's fill colour wins over the colour of the level that closes the band. With neither,
  // color stays unset.
  if (st.fillColor) r.color = st.fillColor;
  else if (typeof l.color === 'string' && l.color !== '') r.color = l.color;
  c.s.rects.push(r);
}

/**
 * Draws each level as a copy of the base line A–B shifted vertically by a share of C's offset: 0
 * is the base itself and 1 passes through C. The call to both must come first, since the levels,
 * the middle line and the fill all read the ends from g.
 */
export function shapeChannel(c: Ctx): void {
  'worklet';
  const st = c.st;
  const dy = offsetOfC(c);
  const g = [0, 0, 0, 0];
  both(c, g, c.ax, c.ay, c.bx, c.by, st.extend);
  const ls = shownLevels(levelsOf(c.d), false);
  let half = false;
  for (let i = 0; i < ls.length; i++) {
    const v = ls[i].v;
    // A level at exactly 0.5 already occupies the middle, so the dashed middle line is then left
    // out.
    if (v === 0.5) half = true;
    seg(c, g[0], g[1] + dy * v, g[2], g[3] + dy * v, levelLook(ls[i]));
  }
  if (st.middle && !half) seg(c, g[0], g[1] + dy * 0.5, g[2], g[3] + dy * 0.5, LOOK_DASHED);
  if (ls.length >= 2 && st.fill) {
    const r = [0, 0];
    spread(ls, r);
    c.s.poly = band(g, dy, r[0], r[1]);
  }
  alongNote(c);
}

/**
 * Builds the median from an origin through the midpoint of B–C, then a pair of parallel tines for
 * each level. It reads the third point without a fallback, so it must only be called once C
 * exists.
 */
export function shapePitch(c: Ctx): void {
  'worklet';
  const st = c.st;
  const C = c.pts[2];
  const mx = (c.bx + C[0]) / 2;
  const my = (c.by + C[1]) / 2;
  const standard = st.variant === 'standard';
  // The variant only moves the origin. With A (0, 100) and B (100, 20), standard starts at (0,
  // 100), modified at (50, 60), and any other value at (0, 60).
  const ox = standard ? c.ax : st.variant === 'modified' ? (c.ax + c.bx) / 2 : c.ax;
  const oy = standard ? c.ay : (c.ay + c.by) / 2;
  const dx = mx - ox;
  const dy = my - oy;
  ray(c, ox, oy, mx, my, null);
  seg(c, c.bx, c.by, C[0], C[1], null);
  if (!standard) seg(c, c.ax, c.ay, c.bx, c.by, LOOK_DOTTED);
  const ls = shownLevels(levelsOf(c.d), false);
  let far = 0;
  for (let i = 0; i < ls.length; i++) {
    const v = ls[i].v;
    const look = levelLook(ls[i]);
    // v measures from the midpoint outward: 1 puts the tines through B and C, 0.5 halfway, and 0
    // lays both on the median. Adding dx, dy to the start keeps each tine parallel to the median.
    const s1x = mx + (c.bx - mx) * v;
    const s1y = my + (c.by - my) * v;
    ray(c, s1x, s1y, s1x + dx, s1y + dy, look);
    const s2x = mx + (C[0] - mx) * v;
    const s2y = my + (C[1] - my) * v;
    ray(c, s2x, s2y, s2x + dx, s2y + dy, look);
    // A negative v only swaps the two sides, because the midpoint is equally far from B and C, so
    // the widest pair is found by absolute value.
    if (Math.abs(v) > far) far = Math.abs(v);
  }
  // far stays 0 without levels or with only the level 0, and the fill would then have no width.
  if (st.fill && far !== 0 && st.fillOpacity !== 0) {
    const t1 = tine(c, mx + (c.bx - mx) * far, my + (c.by - my) * far, dx, dy);
    const t2 = tine(c, mx + (C[0] - mx) * far, my + (C[1] - my) * far, dx, dy);
    c.s.poly = [
      [t1[0], t1[1]],
      [t1[2], t1[3]],
      [t2[2], t2[3]],
      [t2[0], t2[1]],
    ];
  }
}

/**
 * Places the levels by price between the first two points and turns each price into a y. Level 0
 * lies at the second point and level 1 at the first; reverse swaps them.
 */
export function shapeFib(c: Ctx): void {
  'worklet';
  const st = c.st;
  const d = c.d;
  const x0 = Math.min(c.ax, c.bx);
  const x1 = Math.max(c.ax, c.bx);
  // Taking the smaller of -20 and x0 keeps the line reaching its anchor even when that lies
  // further off screen. The right side mirrors this.
  const left = st.extendLeft ? Math.min(-20, x0) : x0;
  const right = st.extend ? Math.max(c.w + 20, x1) : x1;
  const pa = d.points[0].p;
  const pb = d.points.length > 1 ? d.points[1].p : pa;
  const from = st.reverse ? pb : pa;
  const to = st.reverse ? pa : pb;
  // Logarithmic spacing needs a ratio of two positive prices; otherwise the levels fall back to
  // even spacing.
  const log = st.logLevels && from > 0 && to > 0;
  const ls = shownLevels(levelsOf(d), true);
  const side = st.labelSide;
  const lx = side === 'left' ? Math.max(4, left + 4) : Math.min(c.w - 4, right - 4);
  const align = sideAlign(side);
  let prev = NaN;
  for (let i = 0; i < ls.length; i++) {
    const l = ls[i];
    // From 100 to 200, level 0.5 gives 150 on the linear path and 200 × 0.5^0.5 ≈ 141.42 on the
    // logarithmic one.
    const p = log ? to * Math.pow(from / to, l.v) : to + (from - to) * l.v;
    const y = c.v.y(p);
    seg(c, left, y, right, y, levelLook(l));
    if (st.fill && i > 0) fibBand(c, l, i, left, right, prev, y);
    const s = fibLabel(c, l, p);
    if (s !== '') levelText(c, l, s, lx, y - 8, align);
    prev = y;
  }
  if (st.baseline) seg(c, c.ax, c.ay, c.bx, c.by, LOOK_DASHED);
}

/**
 * Projects the price move from the first point to the second out of the third. A move from 100 to
 * 150 with the third point at 120 puts level 1.618 at 200.9, or at 39.1 when reversed.
 */
function fibExt(c: Ctx): void {
  'worklet';
  const st = c.st;
  const d = c.d;
  const C = c.pts.length > 2 ? c.pts[2] : (c.pts[1] ?? c.pts[0]);
  base(c, c.ax, c.ay, c.bx, c.by);
  base(c, c.bx, c.by, C[0], C[1]);
  const x0 = Math.min(c.bx, C[0]);
  const left = st.extendLeft ? -20 : x0;
  // The lines are at least 160 px long from the leftmost of B and C, so they stay readable when
  // those two lie close together.
  const right = st.extend ? c.w + 20 : Math.max(c.bx, C[0], x0 + 160);
  const pa = d.points[0].p;
  const pb = d.points.length > 1 ? d.points[1].p : pa;
  // With two points the move is projected from the second. With one, pb equals pa, the move is
  // zero, and every level falls on the same price.
  const pc = d.points.length > 2 ? d.points[2].p : pb;
  const ls = shownLevels(levelsOf(d), true);
  const side = st.labelSide;
  const lx = side === 'left' ? Math.max(4, left + 4) : Math.min(c.w - 4, right - 4);
  const align = sideAlign(side);
  let prev = NaN;
  for (let i = 0; i < ls.length; i++) {
    const l = ls[i];
    const p = pc + (pb - pa) * (st.reverse ? -l.v : l.v);
    const y = c.v.y(p);
    seg(c, left, y, right, y, levelLook(l));
    if (st.fill && i > 0) fibBand(c, l, i, left, right, prev, y);
    familyLabel(c, l, p, lx, y - 8, align);
    prev = y;
  }
}

function fibChannel(c: Ctx): void {
  'worklet';
  const st = c.st;
  const dy = offsetOfC(c);
  const g = [0, 0, 0, 0];
  both(c, g, c.ax, c.ay, c.bx, c.by, st.extend);
  const ls = shownLevels(levelsOf(c.d), false);
  const lx = Math.max(4, Math.min(c.ax, c.bx) + 4);
  // Labels start at the left anchor rather than at the extended end of the line, so ly takes the y
  // of whichever anchor is further left.
  const ly = c.ax <= c.bx ? c.ay : c.by;
  for (let i = 0; i < ls.length; i++) {
    const l = ls[i];
    seg(c, g[0], g[1] + dy * l.v, g[2], g[3] + dy * l.v, levelLook(l));
    // A sloping level has no single price, so null keeps the price out of its label.
    familyLabel(c, l, null, lx, ly + dy * l.v - 8, 'left');
  }
  if (st.fill && ls.length >= 2) {
    const r = [0, 0];
    spread(ls, r);
    c.s.poly = band(g, dy, r[0], r[1]);
  }
}

function fibTime(c: Ctx, ext: boolean): void {
  'worklet';
  const st = c.st;
  const C = c.pts.length > 2 ? c.pts[2] : (c.pts[1] ?? c.pts[0]);
  // The unit keeps its sign, so lines run to the left when B lies left of A. With ax = 100 and bx
  // = 150, level 2 falls at x = 200, or at 0 when reversed.
  const unit = c.bx - c.ax;
  const start = ext ? C[0] : c.ax;
  base(c, c.ax, c.ay, c.bx, c.by);
  if (ext) base(c, c.bx, c.by, C[0], C[1]);
  const ls = shownLevels(levelsOf(c.d), false);
  for (let i = 0; i < ls.length; i++) {
    const l = ls[i];
    const x = start + unit * (st.reverse ? -l.v : l.v);
    seg(c, x, -20, x, c.h + 20, levelLook(l));
    familyLabel(c, l, null, x + 4, c.h - 12, 'left');
  }
}

function fan(c: Ctx, pitch: boolean): void {
  'worklet';
  const { ax, ay, bx, by } = c;
  // Without a third point C coincides with B, which makes the midpoint B as well, and every ray
  // then passes through B.
  const C = pitch && c.pts.length > 2 ? c.pts[2] : [bx, by];
  const mx = (bx + C[0]) / 2;
  const my = (by + C[1]) / 2;
  base(c, ax, ay, bx, by);
  if (pitch) {
    seg(c, bx, by, C[0], C[1], null);
    ray(c, ax, ay, mx, my, null);
  }
  const ls = shownLevels(levelsOf(c.d), false);
  for (let i = 0; i < ls.length; i++) {
    const l = ls[i];
    const v = l.v;
    const look = levelLook(l);
    // Without pitch, the first ray crosses the vertical at B and the second the horizontal at B.
    // For A (0, 0), B (100, 50) and v = 0.5 they pass through (100, 25) and (50, 50). With pitch,
    // both aim at points on the line through B and C, measured from its midpoint.
    const e1x = pitch ? mx + (bx - mx) * v : bx;
    const e1y = pitch ? my + (by - my) * v : ay + (by - ay) * v;
    const e2x = pitch ? mx + (C[0] - mx) * v : ax + (bx - ax) * v;
    const e2y = pitch ? my + (C[1] - my) * v : by;
    ray(c, ax, ay, e1x, e1y, look);
    familyLabel(c, l, null, e1x + 5, e1y - 7, 'left');
    ray(c, ax, ay, e2x, e2y, look);
    if (v !== 1) familyLabel(c, l, null, e2x + 5, e2y - 7, 'left');
  }
}

function circles(c: Ctx, full: boolean): void {
  'worklet';
  const { ax, ay, bx, by } = c;
  const r = Math.sqrt((bx - ax) * (bx - ax) + (by - ay) * (by - ay));
  const lower = by > ay;
  // Screen y grows downward, so by > ay means B is below A, and the half circles around B open
  // back toward A unless reversed. The !! is needed because an undefined reverse would differ from
  // both true and false and always select the upper half.
  const upper = lower !== !!c.st.reverse;
  base(c, ax, ay, bx, by);
  const ls = shownLevels(levelsOf(c.d), false);
  for (let i = 0; i < ls.length; i++) {
    const l = ls[i];
    const rv = r * l.v;
    const look = levelLook(l);
    if (full) {
      arc(c, ax, ay, rv, 0, TAU, look);
      familyLabel(c, l, null, ax + 5, ay - rv - 7, 'left');
    } else {
      // With y pointing down, the angles from π to 2π are the upper half of the circle.
      arc(c, bx, by, rv, upper ? Math.PI : 0, upper ? TAU : Math.PI, look);
      familyLabel(c, l, null, bx + 5, upper ? by - rv - 7 : by + rv - 7, 'left');
    }
  }
}

function wedge(c: Ctx): void {
  'worklet';
  const { ax, ay, bx, by } = c;
  const C = c.pts.length > 2 ? c.pts[2] : [bx, by];
  const r = Math.sqrt((bx - ax) * (bx - ax) + (by - ay) * (by - ay));
  const tb = Math.atan2(by - ay, bx - ax);
  const tc = Math.atan2(C[1] - ay, C[0] - ax);
  // Brings the turn from B to C into -π up to π, so the wedge takes the shorter way round. Adding
  // 3π keeps the operand of % positive. For 170° to -170° the steps are -340, 200, 200 and finally
  // 20°.
  const turn = ((tc - tb + 3 * Math.PI) % TAU) - Math.PI;
  const ls = shownLevels(levelsOf(c.d), false);
  // Starting at 1 makes both sides reach at least as far as B, even without levels or with small
  // ones.
  let far = 1;
  for (let i = 0; i < ls.length; i++) if (ls[i].v > far) far = ls[i].v;
  const rf = r * far;
  seg(c, ax, ay, ax + rf * Math.cos(tb), ay + rf * Math.sin(tb), null);
  // C only sets the direction of this side; its length is the same as that of the side through B.
  seg(c, ax, ay, ax + rf * Math.cos(tb + turn), ay + rf * Math.sin(tb + turn), null);
  for (let i = 0; i < ls.length; i++) {
    const l = ls[i];
    const rv = r * l.v;
    arc(c, ax, ay, rv, tb, tb + turn, levelLook(l));
    familyLabel(c, l, null, ax + rv * Math.cos(tb) + 5, ay + rv * Math.sin(tb) - 7, 'left');
  }
  if (c.st.fill) {
    const poly: Pt[] = [[ax, ay]];
    // The apex and 25 points on the rim close the sector, with at most 7.5° between neighbouring
    // points.
    for (let j = 0; j <= 24; j++) {
      const a = tb + (turn * j) / 24;
      poly.push([ax + rf * Math.cos(a), ay + rf * Math.sin(a)]);
    }
    c.s.poly = poly;
  }
}

function spiral(c: Ctx): void {
  'worklet';
  const { ax, ay, bx, by } = c;
  const r = Math.sqrt((bx - ax) * (bx - ax) + (by - ay) * (by - ay));
  const tb = Math.atan2(by - ay, bx - ax);
  const dir = c.st.reverse ? -1 : 1;
  const limit = 2 * Math.sqrt(c.w * c.w + c.h * c.h);
  base(c, ax, ay, bx, by);
  // When A and B coincide there is neither a radius to scale nor a direction to start from.
  if (!(r > 0)) return;
  // a quarter of a step grows the radius by PHI^(1/24) and turns by π/48: one fixed complex factor
  const g = Math.pow(PHI, 1 / 24);
  const qc = g * Math.cos((dir * Math.PI) / 48);
  const qs = g * Math.sin((dir * Math.PI) / 48);
  let dx = 0;
  let dy = 0;
  // k = 0 lies on B, and six steps make a quarter turn. With r = 100 the curve starts 14.6 px from
  // A at k = -24 and is 161.8 px away at k = 6.
  for (let k = -24; k <= 60; k++) {
    const q = r * Math.pow(PHI, k / 6);
    // The radius grows with k, so once one point passes the limit of two view diagonals the rest
    // would too.
    if (q > limit) break;
    const a = tb + dir * (k / 6) * (Math.PI / 2);
    // each step ends exactly on its own point, so the turns between steps never drift
    const kx = q * Math.cos(a);
    const ky = q * Math.sin(a);
    // The first pass only sets the starting point. Each later one draws four chords of 3.75°,
    // three by the fixed factor and the last to the exact point.
    if (k > -24) {
      for (let j = 1; j <= 3; j++) {
        const ex = dx * qc - dy * qs;
        const ey = dx * qs + dy * qc;
        seg(c, ax + dx, ay + dy, ax + ex, ay + ey, null);
        dx = ex;
        dy = ey;
      }
      seg(c, ax + dx, ay + dy, ax + kx, ay + ky, null);
    }
    dx = kx;
    dy = ky;
  }
}

/** The branch of a member of the Fibonacci family. */
export function shapeFamily(c: Ctx): void {
  'worklet';
  const t = c.d.type;
  if (t === 'fibext') fibExt(c);
  else if (t === 'fibchannel') fibChannel(c);
  else if (t === 'fibtime') fibTime(c, false);
  else if (t === 'fibtimeext') fibTime(c, true);
  else if (t === 'fibfan') fan(c, false);
  else if (t === 'pitchfan') fan(c, true);
  else if (t === 'fibarcs') circles(c, false);
  else if (t === 'fibcircle') circles(c, true);
  else if (t === 'fibwedge') wedge(c);
  else if (t === 'fibspiral') spiral(c);
}
