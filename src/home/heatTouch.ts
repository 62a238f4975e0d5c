// The heat map's touch rules, worklets over plain cells so that they run on the UI thread with shared
// values and in a test with plain records: when a pinch starts, which level its spread reaches, and
// when a tap or a hold may act.
import { PINCH_QUIET_MS, pinchLevel, pinchStretch, tileAt, type TreemapTile } from './heatLayout';

export interface Cell<T> {
  get(): T;
  set(value: T): void;
}

export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

/** What a pinch keeps between its touches. */
export interface PinchCells {
  pinching: Cell<boolean>;
  /** when the last pinch started or ended, on the UI thread's clock */
  lastPinch: Cell<number>;
  /** the fingers' distance at the start */
  d0: Cell<number>;
  lvl0: Cell<number>;
  lvl: Cell<number>;
  fx: Cell<number>;
  fy: Cell<number>;
}

/** Touches still down after a lift: the ones listed that did not just change. */
export function remaining(all: readonly { id: number }[], changed: readonly { id: number }[]): number {
  'worklet';
  let left = 0;
  for (const t of all) {
    let lifted = false;
    for (const c of changed) if (c.id === t.id) lifted = true;
    if (!lifted) left++;
  }
  return left;
}

/** The UI thread's clock, for the quiet time after a pinch. */
export function clockMs(): number {
  'worklet';
  return Date.now();
}

/** A tap or a hold acts only outside a pinch and once the quiet time after one has passed. */
export function quiet(c: PinchCells, at: number): boolean {
  'worklet';
  return !c.pinching.get() && at - c.lastPinch.get() > PINCH_QUIET_MS;
}

/** Two fingers down start one pinch about their midpoint; returns whether it started. */
export function pinchDown(c: PinchCells, count: number, touches: readonly TouchPoint[], at: number): boolean {
  'worklet';
  if (count < 2 || touches.length < 2 || c.pinching.get()) return false;
  const a = touches[0];
  const b = touches[1];
  c.pinching.set(true);
  c.lastPinch.set(at);
  c.d0.set(Math.max(1, Math.hypot(b.x - a.x, b.y - a.y)));
  c.lvl0.set(c.lvl.get());
  c.fx.set((a.x + b.x) / 2);
  c.fy.set((a.y + b.y) / 2);
  return true;
}

/** The fingers' spread as a level and the stretch to show; `moved` when the level changed. */
export function pinchMove(c: PinchCells, touches: readonly TouchPoint[]): { moved: boolean; stretch: number } | null {
  'worklet';
  if (!c.pinching.get() || touches.length < 2) return null;
  const a = touches[0];
  const b = touches[1];
  const { next, steps } = pinchLevel(c.lvl0.get(), Math.hypot(b.x - a.x, b.y - a.y) / c.d0.get());
  const moved = next !== c.lvl.get();
  if (moved) c.lvl.set(next);
  return { moved, stretch: pinchStretch(steps, c.lvl0.get(), next) };
}

/** The laid-out tiles as the gestures' actions find them: updated after each layout, read on a touch. */
export class TilePicker {
  private tiles: readonly TreemapTile[] = [];

  update(tiles: readonly TreemapTile[]): void {
    this.tiles = tiles;
  }

  at(x: number, y: number): TreemapTile | undefined {
    return tileAt(this.tiles, x, y);
  }
}
