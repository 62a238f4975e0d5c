// The drawing gesture, first in the chart's gesture set: it places the points of a new drawing with
// the active tool, paints the brush, drops position boxes, measures with the ruler, and moves or
// reshapes the selected drawing. Its steps are plain worklets over the model and its own state, so
// jest drives them directly; the composed gesture calls them from its callbacks on the UI thread.
import { useMemo, useState } from 'react';
import { makeMutable, type SharedValue } from 'react-native-reanimated';
import type { SkFont } from '@shopify/react-native-skia';
import { DEFAULT_STYLE, needOf, type Drawing, type DrawingPoint } from './catalogue';
import { timeAt } from './frame';
import { handleAxis, hit, hitHandle, moveHandle, roundUp } from './geometry';
import { indexAt, plotOf, priceAt, viewOf, yOf, type DrawSteps, type Post } from './gestures';
import { indexOf, type ChartModel } from './model';
import { shape } from './shapes';

export const MODE_NONE = 0;
export const MODE_PLACE = 1;
export const MODE_HANDLE = 2;
export const MODE_BODY = 3;
export const MODE_BRUSH = 4;
export const MODE_BOX = 5;

/** A brush stroke stops growing here. */
export const BRUSH_MAX = 3000;

/** State of the drawing gesture, shared values of the view. */
export interface DrawState {
  mode: SharedValue<number>;
  handle: SharedValue<number>;
  orig: SharedValue<Drawing | null>;
  /** `edit` as it was when a handle or body drag took the touch; put back when the drag is cancelled. */
  before: SharedValue<Drawing | null>;
  x0: SharedValue<number>;
  y0: SharedValue<number>;
  moved: SharedValue<boolean>;
  measured: SharedValue<boolean>;
  bx: SharedValue<number>;
  by: SharedValue<number>;
}

/** A fresh state; tests make their own. */
export function makeDrawState(): DrawState {
  return {
    mode: makeMutable(MODE_NONE),
    handle: makeMutable(-1),
    orig: makeMutable<Drawing | null>(null),
    before: makeMutable<Drawing | null>(null),
    x0: makeMutable(0),
    y0: makeMutable(0),
    moved: makeMutable(false),
    measured: makeMutable(false),
    bx: makeMutable(0),
    by: makeMutable(0),
  };
}

/** The view's state: the same record for the component's whole life. */
export function useDrawState(): DrawState {
  const [g] = useState(makeDrawState);
  return g;
}

/** A new draft of the given type and points in the model's drawing colour. */
export function draft(type: string, points: DrawingPoint[], color: string): Drawing {
  'worklet';
  return {
    id: 'draft',
    instrument: '',
    type,
    points,
    style: { ...DEFAULT_STYLE, color },
    visibility: ['s', 'm', 'h', 'd'],
    locked: false,
    hidden: false,
    layer: '',
    board: '',
    order: 1000000000000,
    origin: '',
    schema_version: 1,
    created: 0,
    updated: 0,
  };
}

/** The point under the finger, on a bar's time, snapped to the bar's open, high, low or close within 22 px. */
export function pointAt(m: ChartModel, x: number, y: number, magnet: boolean): DrawingPoint {
  'worklet';
  const pl = plotOf(m);
  const c = m.candles.get();
  const i = roundUp(indexAt(pl, x));
  let p = priceAt(pl, y);
  if (magnet && m.magnet.get() && i >= 0 && i < pl.n) {
    let best = 22;
    const tries = [c.o[i], c.h[i], c.l[i], c.c[i]];
    for (let k = 0; k < 4; k++) {
      const d = Math.abs(yOf(pl, tries[k]) - y);
      if (d < best) {
        best = d;
        p = tries[k];
      }
    }
  }
  return { t: timeAt(c.t, i), p };
}

/** The point under the finger at its own time between bars, unsnapped; it becomes the last brush point. */
export function freeAt(m: ChartModel, g: DrawState, x: number, y: number): DrawingPoint {
  'worklet';
  const pl = plotOf(m);
  const t = m.candles.get().t;
  const f = indexAt(pl, x);
  const i = Math.floor(f);
  const a = timeAt(t, i);
  const b = timeAt(t, i + 1);
  g.bx.set(x);
  g.by.set(y);
  return { t: roundUp(a + (f - i) * (b - a)), p: priceAt(pl, y) };
}

function withPoints(d: Drawing, points: DrawingPoint[]): Drawing {
  'worklet';
  return { ...d, points };
}

/** Moves every point by di bars and dp in price; brush points keep their offsets between bars. */
function shifted(d: Drawing, t: ArrayLike<number>, di: number, dp: number, free: boolean): DrawingPoint[] {
  'worklet';
  const n = t.length;
  const step = n > 1 ? t[n - 1] - t[n - 2] : 60000;
  const out: DrawingPoint[] = [];
  for (let k = 0; k < d.points.length; k++) {
    const q = d.points[k];
    out.push({
      t: free ? q.t + di * step : timeAt(t, indexOf(t, q.t, false) + di),
      p: q.p + dp,
    });
  }
  return out;
}

/**
 * Finger down: gives whether the drawing gesture takes the touch. The caller activates the gesture,
 * stops any animation of the right edge and posts the notch when it does.
 */
export function drawDown(m: ChartModel, g: DrawState, font: SkFont | null, x: number, y: number, fingers: number, post: Post): boolean {
  'worklet';
  const pl = plotOf(m);
  if (fingers > 1 || x > pl.pw) return false;
  g.x0.set(x);
  g.y0.set(y);
  g.moved.set(false);
  const was = m.edit.get();
  const ruler = was !== null && was.id === 'ruler';
  g.measured.set(ruler);
  if (ruler) m.edit.set(null);
  const tool = m.tool.get();
  const color = m.color.get();
  if (tool === 'brush') {
    m.edit.set(draft('brush', [freeAt(m, g, x, y)], color));
    g.mode.set(MODE_BRUSH);
    return true;
  }
  if (tool === 'long' || tool === 'short') {
    const t = m.candles.get().t;
    const entry = pointAt(m, x, y, true);
    const end = timeAt(t, roundUp(indexAt(pl, x)) + Math.max(5, roundUp(150 / pl.bw)));
    const ye = yOf(pl, entry.p);
    const dir = tool === 'long' ? -1 : 1;
    const box = draft(tool, [entry, { t: end, p: priceAt(pl, ye + dir * 90) }, { t: end, p: priceAt(pl, ye - dir * 45) }], color);
    m.edit.set(box);
    g.orig.set(box);
    g.mode.set(MODE_BOX);
    return true;
  }
  if (tool !== '') {
    const p = pointAt(m, x, y, true);
    const e = m.edit.get();
    const need = needOf(tool);
    if (tool === 'path' && e !== null && e.id === 'draft' && e.type === 'path' && e.points.length >= 2) {
      const last = e.points[e.points.length - 1];
      const lx = pl.pw - (pl.right - indexOf(m.candles.get().t, last.t, false)) * pl.bw;
      const ly = yOf(pl, last.p);
      if (Math.hypot(x - lx, y - ly) < 22) {
        post('thud');
        post('create', 'path', e.points);
        return false;
      }
    }
    if (e !== null && e.id === 'draft' && e.type === tool && need > 1 && e.points.length < need) {
      m.edit.set(withPoints(e, e.points.concat([p])));
    } else {
      m.edit.set(draft(tool, need > 1 ? [p, { t: p.t, p: p.p }] : [p], color));
    }
    g.mode.set(MODE_PLACE);
    return true;
  }
  const sel = m.sel.get();
  const list = m.drawings.get();
  let d: Drawing | null = null;
  for (let k = 0; k < list.length; k++) {
    if (list[k].id === sel) {
      d = list[k];
      break;
    }
  }
  if (sel === '' || d === null || d.locked) return false;
  const s = shape(d, viewOf(m, font));
  const h = hitHandle(s, x, y, 26);
  if (h >= 0) {
    g.mode.set(MODE_HANDLE);
    g.handle.set(h);
  } else if (hit(d, s, x, y, 18)) {
    g.mode.set(MODE_BODY);
  } else {
    return false;
  }
  g.orig.set(d);
  g.before.set(m.edit.get());
  return true;
}

/** Finger moves while the drawing gesture has the touch. */
export function drawMove(m: ChartModel, g: DrawState, x: number, y: number): void {
  'worklet';
  if (Math.hypot(x - g.x0.get(), y - g.y0.get()) > 4) g.moved.set(true);
  const mode = g.mode.get();
  const pl = plotOf(m);
  const t = m.candles.get().t;
  if (mode === MODE_BRUSH) {
    const e = m.edit.get();
    if (e === null || e.points.length >= BRUSH_MAX) return;
    if (Math.hypot(x - g.bx.get(), y - g.by.get()) < 3) return;
    m.edit.set(withPoints(e, e.points.concat([freeAt(m, g, x, y)])));
    return;
  }
  if (mode === MODE_BOX || mode === MODE_BODY) {
    const o = g.orig.get();
    if (o === null) return;
    const di = roundUp((x - g.x0.get()) / pl.bw);
    const dp = (-(y - g.y0.get()) / pl.ph) * (pl.hi - pl.lo);
    const moved = withPoints(o, shifted(o, t, di, dp, mode === MODE_BODY && o.type === 'brush'));
    if (mode === MODE_BODY) moved.updated = o.updated + 1;
    m.edit.set(moved);
    return;
  }
  if (mode === MODE_PLACE) {
    const e = m.edit.get();
    if (e === null || e.points.length === 0) return;
    const pts = e.points.slice();
    pts[pts.length - 1] = pointAt(m, x, y, true);
    m.edit.set(withPoints(e, pts));
    return;
  }
  if (mode === MODE_HANDLE) {
    const o = g.orig.get();
    if (o === null || o.points.length === 0) return;
    const h = g.handle.get();
    const p = pointAt(m, x, y, true);
    const old = o.points[Math.min(h, o.points.length - 1)];
    const axis = handleAxis(o, h);
    const target = axis === 'y' ? { t: old.t, p: p.p } : axis === 'x' ? { t: p.t, p: old.p } : p;
    const moved = withPoints(o, moveHandle(o, h, target));
    moved.updated = o.updated + 1;
    m.edit.set(moved);
  }
}

/** Finger lifted after the drawing gesture took the touch. */
export function drawUp(m: ChartModel, g: DrawState, post: Post): void {
  'worklet';
  const d = m.edit.get();
  if (d === null) return;
  const mode = g.mode.get();
  if (mode === MODE_BRUSH || mode === MODE_BOX) {
    if (d.type === 'brush' && d.points.length < 2) {
      m.edit.set(null);
      return;
    }
    post('thud');
    post('create', d.type, d.points);
    return;
  }
  if (mode === MODE_PLACE) {
    const need = needOf(d.type);
    const pts = d.points;
    if (!g.moved.get() && need > 1 && pts.length === 2 && pts[0].t === pts[1].t && pts[0].p === pts[1].p) {
      m.edit.set(withPoints(d, [pts[0]]));
      return;
    }
    if (pts.length < need) return;
    post('thud');
    if (d.type === 'ruler') {
      m.edit.set({ ...d, id: 'ruler' });
      m.tool.set('');
      post('measured');
    } else {
      post('create', d.type, pts);
    }
    return;
  }
  if (mode === MODE_HANDLE || mode === MODE_BODY) {
    if (g.moved.get()) post('commit', d);
    else m.edit.set(null);
  }
}

/** The touch was cancelled after the gesture took it: a handle or body drag puts the drawing back. */
export function drawCancel(m: ChartModel, g: DrawState): void {
  'worklet';
  const mode = g.mode.get();
  if (mode === MODE_HANDLE || mode === MODE_BODY) m.edit.set(g.before.get());
}

/** End of every touch, taken, cancelled or declined. */
export function drawFinal(g: DrawState): void {
  'worklet';
  g.orig.set(null);
  g.before.set(null);
  g.mode.set(MODE_NONE);
}

/** The drawing gesture's steps for the composed gesture. */
export function useDrawSteps(m: ChartModel, g: DrawState, face: { get(): SkFont | null }, post: Post): DrawSteps {
  return useMemo(
    () => ({
      down: (x: number, y: number, fingers: number) => {
        'worklet';
        return drawDown(m, g, face.get(), x, y, fingers, post);
      },
      move: (x: number, y: number) => {
        'worklet';
        drawMove(m, g, x, y);
      },
      up: () => {
        'worklet';
        drawUp(m, g, post);
      },
      cancel: () => {
        'worklet';
        drawCancel(m, g);
      },
      final: () => {
        'worklet';
        drawFinal(g);
      },
      measured: g.measured,
      mode: g.mode,
    }),
    [m, g, face, post],
  );
}
