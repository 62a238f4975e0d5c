// The coin heat map's layout and its animated tile records, built on the application thread;
// the UI thread only interpolates and draws what it is handed.
import type { InstrumentId } from '@/core/instruments';
import type { Quote } from '@/core/quotes';

export const LEVELS = [10, 15, 20, 30, 40, 60, 90, 130] as const;
export const DEFAULT_LEVEL = 2;
/** A pinch scale that grows or shrinks by 1.14 is one level. */
export const STEP = Math.log(1.14);
export const SPRING_SOFT = { damping: 22, stiffness: 210, mass: 1 } as const;
/** Taps and long presses this soon after a pinch do nothing. */
export const PINCH_QUIET_MS = 400;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TreemapTile extends Rect {
  q: Quote;
}

export interface TileTransition {
  key: InstrumentId;
  name: string;
  nw: number;
  cw: number;
  ch: string;
  color: string;
  a: Rect;
  b: Rect;
  fa: number;
  fb: number;
}

/** The level of a stored coin count; a count that is no level gives the default. */
export function levelOf(count: unknown): number {
  const i = LEVELS.indexOf(count as (typeof LEVELS)[number]);
  return i < 0 ? DEFAULT_LEVEL : i;
}

/**
 * Each item's weight: √volume. A coin without a usable volume (zero, negative, not finite) takes
 * the smallest usable weight of the others, so it still gets a tile and no tile is ever NaN.
 */
function weights(items: readonly Quote[]): number[] {
  const raw = items.map((q) => {
    const v = q.volume;
    return typeof v === 'number' && isFinite(v) && v > 0 ? Math.sqrt(v) : 0;
  });
  let least = Infinity;
  for (const w of raw) if (w > 0 && w < least) least = w;
  if (!isFinite(least)) least = 1;
  return raw.map((w) => (w > 0 ? w : least));
}

function worst(sum: number, largest: number, smallest: number, side: number): number {
  const s2 = sum * sum;
  const side2 = side * side;
  return Math.max((side2 * largest) / s2, s2 / (side2 * smallest));
}

/** A squarified treemap of the items in their order (biggest volume first): one tile per item. */
export function squarify(items: readonly Quote[], W: number, H: number): TreemapTile[] {
  const n = items.length;
  if (n === 0) return [];
  const width = isFinite(W) && W > 0 ? W : 0;
  const height = isFinite(H) && H > 0 ? H : 0;
  const wt = weights(items);
  let total = 0;
  for (const w of wt) total += w;
  if (!(total > 0)) total = 1;
  const area = wt.map((w) => (w / total) * width * height);
  const out: TreemapTile[] = [];
  if (width === 0 || height === 0) {
    for (const q of items) out.push({ q, x: 0, y: 0, w: 0, h: 0 });
    return out;
  }
  let x = 0;
  let y = 0;
  let w = width;
  let h = height;
  let i = 0;
  while (i < n) {
    const side = Math.min(w, h);
    let end = i + 1;
    let sum = area[i];
    let largest = area[i];
    let smallest = area[i];
    while (end < n) {
      const a = area[end];
      const next = worst(sum + a, Math.max(largest, a), Math.min(smallest, a), side);
      if (!(next <= worst(sum, largest, smallest, side))) break;
      sum += a;
      largest = Math.max(largest, a);
      smallest = Math.min(smallest, a);
      end++;
    }
    // the last strip takes exactly the room left, so rounding leaves no gap at the far edge
    const last = end === n;
    if (w >= h) {
      const cw = last ? w : sum / h;
      let ty = y;
      for (let k = i; k < end; k++) {
        const th = k === end - 1 ? y + h - ty : area[k] / cw;
        out.push({ q: items[k], x, y: ty, w: cw, h: th });
        ty += th;
      }
      x += cw;
      w -= cw;
    } else {
      const rh = last ? h : sum / w;
      let tx = x;
      for (let k = i; k < end; k++) {
        const tw = k === end - 1 ? x + w - tx : area[k] / rh;
        out.push({ q: items[k], x: tx, y, w: tw, h: rh });
        tx += tw;
      }
      y += rh;
      h -= rh;
    }
    i = end;
  }
  return out;
}

/**
 * Whether two layouts draw the same map: the same coins in the same rectangles with the same change.
 * A snapshot of unchanged quotes lays out equal tiles, and those start no transition.
 */
export function sameTiles(a: readonly TreemapTile[], b: readonly TreemapTile[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const s = a[i];
    const t = b[i];
    if (s.q.symbol !== t.q.symbol || s.x !== t.x || s.y !== t.y || s.w !== t.w || s.h !== t.h) return false;
    if (!Object.is(s.q.change, t.q.change)) return false;
  }
  return true;
}

const hex2 = (n: number): string => (n < 16 ? '0' : '') + n.toString(16);

/**
 * A tile's colour: up from a change of 0, down below it, its alpha growing with |change| up to
 * full at 6 %. A change that is not a number gets the neutral colour at the lowest alpha.
 */
export function tileColor(change: number, up: string, down: string, neutral: string): string {
  if (typeof change !== 'number' || !isFinite(change)) return neutral.slice(0, 7) + hex2(Math.floor(0.28 * 255 + 0.5));
  const alpha = Math.floor((0.28 + 0.72 * Math.min(1, Math.abs(change) / 6)) * 255 + 0.5);
  return (change >= 0 ? up : down).slice(0, 7) + hex2(alpha);
}

export interface HeatClock {
  start: number;
  duration: number;
}

export interface TileLook {
  up: string;
  down: string;
  neutral: string;
  /** Width of a text in the name font and in the change font. */
  nameWidth: (s: string) => number;
  changeWidth: (s: string) => number;
  name: (q: Quote) => string;
  change: (q: Quote) => string;
}

const lerp = (a: number, b: number, e: number): number => a + (b - a) * e;

const rectAt = (a: Rect, b: Rect, e: number): Rect => ({
  x: lerp(a.x, b.x, e),
  y: lerp(a.y, b.y, e),
  w: lerp(a.w, b.w, e),
  h: lerp(a.h, b.h, e),
});

const shrunk = (r: Rect, k: number): Rect => ({ x: r.x + ((1 - k) / 2) * r.w, y: r.y + ((1 - k) / 2) * r.h, w: k * r.w, h: k * r.h });

/** Ease-out cubic progress of a transition at a time. */
export function progressAt(clock: HeatClock, now: number): number {
  const p = Math.max(0, Math.min(1, (now - clock.start) / Math.max(1, clock.duration)));
  return 1 - (1 - p) ** 3;
}

/**
 * The next transition from the records sent last: staying tiles glide from where they are drawn
 * now, new ones grow from 40 % of their place, leaving ones shrink to 50 % and fade out after them.
 */
export function buildTiles(
  sent: readonly TileTransition[],
  tiles: readonly TreemapTile[],
  clock: HeatClock,
  now: number,
  look: TileLook,
): { list: TileTransition[]; duration: number } {
  const e = progressAt(clock, now);
  const byKey = new Map<InstrumentId, TileTransition>();
  for (const v of sent) byKey.set(v.key, v);
  const list: TileTransition[] = [];
  let fading = false;
  for (const t of tiles) {
    const key = t.q.symbol;
    const b: Rect = { x: t.x, y: t.y, w: t.w, h: t.h };
    const v = byKey.get(key);
    if (v) byKey.delete(key);
    const opacity = v ? lerp(v.fa, v.fb, e) : 0;
    const a = v && opacity > 0.01 ? rectAt(v.a, v.b, e) : shrunk(b, 0.4);
    const fa = v ? opacity : 0;
    if (fa < 1) fading = true;
    const name = look.name(t.q);
    const ch = look.change(t.q);
    list.push({
      key,
      name,
      nw: look.nameWidth(name),
      cw: look.changeWidth(ch),
      ch,
      color: tileColor(t.q.change, look.up, look.down, look.neutral),
      a,
      b,
      fa,
      fb: 1,
    });
  }
  const left = byKey.size > 0;
  for (const v of byKey.values()) {
    const opacity = lerp(v.fa, v.fb, e);
    if (!(opacity > 0.01)) continue;
    const at = rectAt(v.a, v.b, e);
    list.push({ ...v, a: at, b: shrunk(at, 0.5), fa: opacity, fb: 0 });
  }
  return { list, duration: left || fading ? 520 : 400 };
}

/** The first tile of the latest layout under a point of the map, if any. */
export function tileAt(tiles: readonly TreemapTile[], x: number, y: number): TreemapTile | undefined {
  return tiles.find((t) => t.x <= x && x < t.x + t.w && t.y <= y && y < t.y + t.h);
}

/** The level a pinch reaches from its starting level at a scale (spreading shows fewer coins). */
export function pinchLevel(lvl0: number, scale: number): { next: number; steps: number } {
  'worklet';
  const steps = scale > 0 && isFinite(scale) ? Math.log(scale) / STEP : 0;
  const raw = Math.floor(lvl0 - steps + 0.5);
  const next = raw < 0 ? 0 : raw > LEVELS.length - 1 ? LEVELS.length - 1 : raw;
  return { next, steps };
}

/** The live zoom during a pinch: 4 % within a level, up to 8 % past the first or last level. */
export function pinchStretch(steps: number, lvl0: number, next: number): number {
  'worklet';
  const d = steps - (lvl0 - next);
  return 1 + 0.08 * (d < -1 ? -1 : d > 1 ? 1 : d);
}

/** The double tap: 10 coins from the default, the default from any other level. */
export function doubleTapLevel(lvl: number): number {
  'worklet';
  return lvl === DEFAULT_LEVEL ? 0 : DEFAULT_LEVEL;
}

/** Corner radii of a tile drawn with gap g: the outer radius where it meets both map edges of a corner. */
export function tileRadii(
  x: number,
  y: number,
  w: number,
  h: number,
  W: number,
  H: number,
  outer: number,
): [number, number, number, number, number] {
  'worklet';
  const g = Math.min(1.5, w / 8, h / 8);
  const r = Math.min(8, w / 4, h / 4);
  const o = outer - g;
  const left = x < 1;
  const top = y < 1;
  const right = x + w > W - 1;
  const bottom = y + h > H - 1;
  return [g, top && left ? o : r, top && right ? o : r, bottom && right ? o : r, bottom && left ? o : r];
}
