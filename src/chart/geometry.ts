// Small pure functions on view pixels: clipping and prolonging lines, distances, hit tests, and how a
// dragged handle changes a drawing's points. All run on the UI thread and keep no state.
// Worklets capture the functions they call when they are defined, so helpers stand above their callers.
import type { Drawing, DrawingPoint } from './catalogue';
import type { Shape } from './shapes';

/** x1, y1, x2, y2, from the first point to the second. */
export type Seg = [number, number, number, number];
export type Pt = [number, number];
export type HitResult = 'edge' | 'body' | null;
export type HandleAxis = 'x' | 'y' | null;

/** The margin around the view inside which lines are kept, px. */
export const PAD = 20;

/** Whole number with halves going upwards (2.5 gives 3, −2.5 gives −2). */
export function roundUp(v: number): number {
  'worklet';
  return Math.floor(v + 0.5);
}

/**
 * Liang–Barsky clip of x1,y1–x2,y2 to the box −pad…w + pad × −pad…h + pad, written into out[at…at+3].
 * False when nothing of the segment is inside (out is then left as it was).
 */
export function clipInto(
  out: number[],
  at: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  w: number,
  h: number,
  pad: number,
): boolean {
  'worklet';
  if (!isFinite(x1) || !isFinite(y1) || !isFinite(x2) || !isFinite(y2)) return false;
  const dx = x2 - x1;
  const dy = y2 - y1;
  let s = 0;
  let e = 1;
  for (let k = 0; k < 4; k++) {
    const p = k === 0 ? -dx : k === 1 ? dx : k === 2 ? -dy : dy;
    const q = k === 0 ? x1 + pad : k === 1 ? w + pad - x1 : k === 2 ? y1 + pad : h + pad - y1;
    if (p === 0) {
      if (q < 0) return false;
    } else {
      const r = q / p;
      if (p < 0) {
        if (r > s) s = r;
      } else if (r < e) e = r;
      if (s > e) return false;
    }
  }
  out[at] = x1 + s * dx;
  out[at + 1] = y1 + s * dy;
  out[at + 2] = x1 + e * dx;
  out[at + 3] = y1 + e * dy;
  return true;
}

/** The part of the segment inside the view box with its margin, or null. */
export function clip(seg: readonly number[], w: number, h: number, pad = PAD): Seg | null {
  'worklet';
  const out: Seg = [0, 0, 0, 0];
  return clipInto(out, 0, seg[0], seg[1], seg[2], seg[3], w, h, pad) ? out : null;
}

/**
 * Factor k ≥ 1 by which x1,y1 + k·(dx, dy) reaches 20 px past the view edge; 1 when the second point
 * already lies beyond it, so a segment is never shortened.
 */
export function extendK(x1: number, y1: number, dx: number, dy: number, w: number, h: number): number {
  'worklet';
  const tx = dx > 0 ? (w + PAD - x1) / dx : dx < 0 ? (-PAD - x1) / dx : Infinity;
  const ty = dy > 0 ? (h + PAD - y1) / dy : dy < 0 ? (-PAD - y1) / dy : Infinity;
  return Math.max(1, Math.min(tx, ty));
}

/** The segment prolonged from its first point through its second to 20 px past the view edge. */
export function extend(seg: readonly number[], w: number, h: number): Seg {
  'worklet';
  const x1 = seg[0];
  const y1 = seg[1];
  const dx = seg[2] - x1;
  const dy = seg[3] - y1;
  if (dx === 0 && dy === 0) return [x1, y1, seg[2], seg[3]];
  const k = extendK(x1, y1, dx, dy, w, h);
  return [x1, y1, x1 + k * dx, y1 + k * dy];
}

/** Distance from x,y to the segment x1,y1–x2,y2. */
export function distanceTo(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  'worklet';
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = dx * dx + dy * dy;
  let u = len === 0 ? 0 : ((x - x1) * dx + (y - y1) * dy) / len;
  if (u < 0) u = 0;
  else if (u > 1) u = 1;
  const ex = x - (x1 + u * dx);
  const ey = y - (y1 + u * dy);
  return Math.sqrt(ex * ex + ey * ey);
}

/** Distance in px from the point to the segment. */
export function distance(x: number, y: number, seg: readonly number[]): number {
  'worklet';
  return distanceTo(x, y, seg[0], seg[1], seg[2], seg[3]);
}

/** Whether the point is inside the closed polygon (even-odd rule). */
export function insidePolygon(x: number, y: number, poly: readonly (readonly number[])[]): boolean {
  'worklet';
  const n = poly.length;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = poly[i][0];
    const yi = poly[i][1];
    const xj = poly[j][0];
    const yj = poly[j][1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The points kept by Ramer–Douglas–Peucker simplification, in their order. */
export function simplify(points: readonly Pt[], tolerance: number): Pt[] {
  'worklet';
  const n = points.length;
  if (n < 3) return points.slice();
  const keep: boolean[] = new Array<boolean>(n).fill(false);
  keep[0] = true;
  keep[n - 1] = true;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const b = stack.pop() as number;
    const a = stack.pop() as number;
    const pa = points[a];
    const pb = points[b];
    let best = -1;
    let far = tolerance;
    for (let i = a + 1; i < b; i++) {
      const d = distanceTo(points[i][0], points[i][1], pa[0], pa[1], pb[0], pb[1]);
      if (d > far) {
        far = d;
        best = i;
      }
    }
    if (best >= 0) {
      keep[best] = true;
      stack.push(a, best, best, b);
    }
  }
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(points[i]);
  return out;
}

/** The point x,y turned about x0,y0 to the nearest multiple of 45°. */
export function snap45(x0: number, y0: number, x: number, y: number): Pt {
  'worklet';
  const dx = x - x0;
  const dy = y - y0;
  const r = Math.sqrt(dx * dx + dy * dy);
  const step = Math.PI / 4;
  const a = Math.floor(Math.atan2(dy, dx) / step + 0.5) * step;
  return [x0 + r * Math.cos(a), y0 + r * Math.sin(a)];
}

/**
 * What the point touches of a drawing's shape: a line within slack plus half the line width ("edge"),
 * the fill polygon ("body"), else the body rectangle by the drawing's type; null for nothing.
 */
export function hit(d: Drawing, s: Shape, x: number, y: number, slack = 5): HitResult {
  'worklet';
  const reach = slack + d.style.width / 2;
  const segs = s.segs;
  for (let i = 0; i < segs.length; i++) {
    const g = segs[i];
    if (distanceTo(x, y, g[0], g[1], g[2], g[3]) <= reach) return 'edge';
  }
  if (s.poly && insidePolygon(x, y, s.poly)) return 'body';
  const b = s.body;
  if (b && x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h) {
    const t = d.type;
    if (t === 'text') return 'edge';
    if (t === 'long' || t === 'short' || t === 'pricerange' || d.style.fill) return 'body';
  }
  return null;
}

/** Index of the nearest handle within the slack (inclusive; a tie goes to the later handle), or −1. */
export function hitHandle(s: Shape, x: number, y: number, slack = 8): number {
  'worklet';
  let best = -1;
  let far = slack;
  const hs = s.handles;
  for (let i = 0; i < hs.length; i++) {
    const hx = hs[i][0];
    const hy = hs[i][1];
    if (!isFinite(hx) || !isFinite(hy)) continue;
    const d = Math.sqrt((hx - x) * (hx - x) + (hy - y) * (hy - y));
    if (d <= far) {
      far = d;
      best = i;
    }
  }
  return best;
}

/** The axis to which the drag of a handle is bound, or null when it moves freely. */
export function handleAxis(d: Drawing, index: number): HandleAxis {
  'worklet';
  if (d.type === 'hline') return 'y';
  if (d.type === 'vline') return 'x';
  if (d.type === 'rect') {
    if (index === 4 || index === 5) return 'x';
    if (index === 6 || index === 7) return 'y';
  }
  return null;
}

/** The drawing's new point list after handle `index` is dragged to `to`; the drawing is not changed. */
export function moveHandle(d: Drawing, index: number, to: DrawingPoint): DrawingPoint[] {
  'worklet';
  const pts: DrawingPoint[] = [];
  for (let i = 0; i < d.points.length; i++) pts.push({ t: d.points[i].t, p: d.points[i].p });
  const t = d.type;
  if (t === 'long' || t === 'short') {
    // a box short of its three points has nothing to reshape
    if (pts.length < 3) return pts;
    const sign = t === 'long' ? 1 : -1;
    const entry = pts[0];
    const target = pts[1];
    const stop = pts[2];
    if (index === 0) {
      const lo = Math.min(target.p, stop.p);
      const hi = Math.max(target.p, stop.p);
      entry.t = to.t;
      entry.p = to.p < lo ? lo : to.p > hi ? hi : to.p;
    } else if (index === 1) {
      target.t = to.t;
      stop.t = to.t;
      target.p = sign * (to.p - entry.p) > 0 ? to.p : entry.p;
    } else if (index === 2) {
      target.t = to.t;
      stop.t = to.t;
      stop.p = sign * (to.p - entry.p) < 0 ? to.p : entry.p;
    }
    return pts;
  }
  if (t === 'brush') return pts;
  if (t === 'rect' && pts.length >= 2) {
    const a = pts[0];
    const b = pts[1];
    if (index === 2) {
      a.t = to.t;
      b.p = to.p;
    } else if (index === 3) {
      b.t = to.t;
      a.p = to.p;
    } else if (index === 4) a.t = to.t;
    else if (index === 5) b.t = to.t;
    else if (index === 6) a.p = to.p;
    else if (index === 7) b.p = to.p;
    else if (index === 0 || index === 1) pts[index] = { t: to.t, p: to.p };
    return pts;
  }
  if (index >= 0 && index < pts.length) pts[index] = { t: to.t, p: to.p };
  return pts;
}
