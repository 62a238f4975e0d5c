// The chart's touch handling: the plot geometry, every gesture decision as a plain worklet over
// numbers and model values (so jest drives them as tables), and the one composed gesture that wires
// them to gesture-handler in the order of priority: drawing, price axis, then the race of long press,
// pan with pinch, and tap. Everything but the hook runs on the UI thread.
import { useMemo, useState } from 'react';
import { Gesture, type ComposedGesture, type GestureTouchEvent } from 'react-native-gesture-handler';
import { cancelAnimation, makeMutable, withDecay, type SharedValue } from 'react-native-reanimated';
import { PINCH_FOCAL_IN_PAGE } from '@/platform/quirks';
import type { SkFont } from '@shopify/react-native-skia';
import type { Drawing } from './catalogue';
import { AXIS, TIME, TOP, makeView, type ChartView } from './frame';
import { hit, roundUp } from './geometry';
import type { ChartModel } from './model';
import { shape } from './shapes';

/** What the gestures post to the application thread: callbacks of the view and haptics. */
export type ChartEvent = 'free' | 'create' | 'measured' | 'commit' | 'select' | 'tick' | 'thud' | 'notch' | 'away' | 'path';

/** Posts one event; the wiring sends it to the application thread, tests collect it. */
export type Post = (name: ChartEvent, a?: unknown, b?: unknown) => void;

// ---- plot geometry ----

/** The values of the plot mapping at one moment. */
export interface Plot {
  n: number;
  pw: number;
  ph: number;
  right: number;
  bw: number;
  lo: number;
  hi: number;
}

export function plotOf(m: ChartModel): Plot {
  'worklet';
  const size = m.size.get();
  return {
    n: m.candles.get().t.length,
    pw: size.width - AXIS,
    ph: size.height - TIME - TOP - m.paneH.get(),
    right: m.right.get(),
    bw: m.bw.get(),
    lo: m.lo.get(),
    hi: m.hi.get(),
  };
}

/** x of bar index i. */
export function xOf(p: Plot, i: number): number {
  'worklet';
  return p.pw - (p.right - i) * p.bw;
}

/** Fractional bar index at x. */
export function indexAt(p: Plot, x: number): number {
  'worklet';
  return p.right - (p.pw - x) / p.bw;
}

/** y of a price. */
export function yOf(p: Plot, price: number): number {
  'worklet';
  return TOP + ((p.hi - price) / (p.hi - p.lo)) * p.ph;
}

/** Price at y. */
export function priceAt(p: Plot, y: number): number {
  'worklet';
  return p.hi - ((y - TOP) / p.ph) * (p.hi - p.lo);
}

/** Bounds of the right edge: never below bar 5, at most 70 % of a plot width past the newest bar. */
export function rightBounds(n: number, pw: number, bw: number): [number, number] {
  'worklet';
  return [5, n - 1 + (pw / bw) * 0.7];
}

export function clampRight(n: number, pw: number, bw: number, r: number): number {
  'worklet';
  return Math.max(5, Math.min(n - 1 + (pw / bw) * 0.7, r));
}

/** The pixel mapping of the drawings, for hit tests: the canvas less the lower panes. */
export function viewOf(m: ChartModel, font: SkFont | null): ChartView {
  'worklet';
  const size = m.size.get();
  return makeView(
    m.candles.get(),
    size.width,
    size.height - m.paneH.get(),
    m.lo.get(),
    m.hi.get(),
    m.right.get(),
    m.bw.get(),
    font,
    m.look.get().utc,
  );
}

// ---- the price span ----

/** The narrowest span, relative to the larger price: far above float resolution, so grid steps advance. */
export const MIN_SPAN_REL = 1e-7;
/** The narrowest span at all, for ranges around zero. */
export const MIN_SPAN = 1e-12;
/** The widest span and the farthest price from zero that a manual scale may reach. */
export const MAX_PRICE = 1e15;

/**
 * A manual price range kept finite and within sane bounds: a range that is not finite or not
 * ascending gives the fallback; a span too narrow for floating point, or too wide, is set about
 * its middle to the nearest bound.
 */
export function saneRange(lo: number, hi: number, fbLo: number, fbHi: number): [number, number] {
  'worklet';
  if (!isFinite(lo) || !isFinite(hi) || !(hi > lo)) return [fbLo, fbHi];
  let mid = (lo + hi) / 2;
  mid = Math.max(-MAX_PRICE, Math.min(MAX_PRICE, mid));
  const big = Math.max(Math.abs(lo), Math.abs(hi));
  const min = Math.max(big * MIN_SPAN_REL, MIN_SPAN);
  let span = hi - lo;
  if (!(span >= min)) span = min;
  if (span > MAX_PRICE) span = MAX_PRICE;
  if (span === hi - lo && mid === (lo + hi) / 2) return [lo, hi];
  return [mid - span / 2, mid + span / 2];
}

// ---- pan, fling, pinch ----

/** Right edge after a scroll by dx px. */
export function scrollRight(p: Plot, dx: number): number {
  'worklet';
  return clampRight(p.n, p.pw, p.bw, p.right - dx / p.bw);
}

/** Price range after a manual-scale pan by dy px: the prices move with the finger. */
export function panRange(p: Plot, dy: number): [number, number] {
  'worklet';
  const d = (dy / p.ph) * (p.hi - p.lo);
  return saneRange(p.lo + d, p.hi + d, p.lo, p.hi);
}

/** Crosshair after a drag by (dx, dy), kept on the price area. */
export function crossMoved(p: Plot, x: number, y: number, dx: number, dy: number): { x: number; y: number } {
  'worklet';
  return {
    x: Math.max(0, Math.min(p.pw, x + dx)),
    y: Math.max(TOP, Math.min(TOP + p.ph, y + dy)),
  };
}

/** Start velocity of the fling in bars per second from the finger's px per second. */
export function flingVelocity(vx: number, bw: number): number {
  'worklet';
  return -vx / bw;
}

export const MIN_BW = 1.6;
export const MAX_BW = 48;

export function pinchWidth(startBw: number, scale: number): number {
  'worklet';
  const bw = startBw * scale;
  if (!isFinite(bw)) return startBw;
  return Math.max(MIN_BW, Math.min(MAX_BW, bw));
}

/** Right edge that keeps bar `anchor` under the focal x at bar width bw. */
export function pinchRight(p: Plot, anchor: number, fx: number, bw: number): number {
  'worklet';
  return clampRight(p.n, p.pw, bw, anchor + (p.pw - fx) / bw);
}

/**
 * One pinch update: the bar width scaled from the width at the start, bar `anchor` kept under the
 * focal x. Bars without a width yet have nothing to zoom, and one finger is no pinch.
 */
export function pinchStep(m: ChartModel, pointers: number, startBw: number, anchor: number, fx: number, scale: number): void {
  'worklet';
  if (pointers < 2 || !(startBw > 0)) return;
  const p = plotOf(m);
  const bw = pinchWidth(startBw, scale);
  m.bw.set(bw);
  m.right.set(pinchRight(p, anchor, fx, bw));
}

/** Read once for the worklets: a captured constant, not an import, on the UI thread. */
const PAGE_FOCAL = PINCH_FOCAL_IN_PAGE;

/** The focal x relative to the view, given the page offset of the view (absolute minus local x of a touch). */
export function localFocal(fx: number, pageDx: number): number {
  'worklet';
  return PAGE_FOCAL ? fx - pageDx : fx;
}

// ---- the price-axis gesture ----

/** The axis gesture considers a touch: one finger on the axis strip. */
export function axisAccepts(x: number, pw: number, fingers: number): boolean {
  'worklet';
  return fingers === 1 && !(x < pw);
}

export const AXIS_WAIT = 0;
export const AXIS_DECLINE = 1;
export const AXIS_ACTIVATE = 2;

/** Before activation: a sideways swipe is declined, a vertical move of more than 5 px activates. */
export function axisMove(x: number, y: number, ax: number, ay: number): number {
  'worklet';
  const dy = Math.abs(y - ay);
  if (Math.abs(x - ax) > 10 && dy < 6) return AXIS_DECLINE;
  if (dy > 5) return AXIS_ACTIVATE;
  return AXIS_WAIT;
}

/** Range under an axis drag: about the middle, e^0.6 per 100 px, down widens; kept sane. */
export function axisRange(aLo: number, aHi: number, y: number, ay: number): [number, number] {
  'worklet';
  const k = Math.exp((y - ay) * 0.006);
  const mid = (aLo + aHi) / 2;
  const half = ((aHi - aLo) / 2) * k;
  return saneRange(mid - half, mid + half, aLo, aHi);
}

/** A finger lifted from the axis without a drag: whether it completes a double tap, and the new last-tap time. */
export function axisRelease(now: number, last: number): { double: boolean; tap: number } {
  'worklet';
  if (last !== 0 && now - last < 320) return { double: true, tap: 0 };
  return { double: false, tap: now };
}

// ---- tap ----

/** The topmost drawing hit within 16 px, or null. */
export function hitAny(list: readonly Drawing[], v: ChartView, x: number, y: number): Drawing | null {
  'worklet';
  for (let i = list.length - 1; i >= 0; i--) {
    const d = list[i];
    if (hit(d, shape(d, v), x, y, 16)) return d;
  }
  return null;
}

export const TAP_SWALLOW = 0;
export const TAP_KEEP = 1;
export const TAP_SELECT = 2;
export const TAP_UNSELECT = 3;
export const TAP_HIDE = 4;
export const TAP_SHOW = 5;

/** What a tap does, by the rules in their order. */
export function tapAction(measured: boolean, hitId: string | null, sel: string, crossShown: boolean): number {
  'worklet';
  if (measured) return TAP_SWALLOW;
  if (hitId !== null) return hitId === sel ? TAP_KEEP : TAP_SELECT;
  if (sel !== '') return TAP_UNSELECT;
  if (crossShown) return TAP_HIDE;
  return TAP_SHOW;
}

/** Applies a tap at (x, y) to the model. */
export function tapAt(
  m: ChartModel,
  measured: SharedValue<boolean>,
  lastIdx: SharedValue<number>,
  font: SkFont | null,
  x: number,
  y: number,
  post: Post,
): void {
  'worklet';
  const wasMeasured = measured.get();
  let d: Drawing | null = null;
  if (!wasMeasured) d = hitAny(m.drawings.get(), viewOf(m, font), x, y);
  const act = tapAction(wasMeasured, d ? d.id : null, m.sel.get(), m.cross.get() !== null);
  if (act === TAP_SWALLOW) {
    measured.set(false);
    return;
  }
  if (d) m.cross.set(null);
  if (act === TAP_SELECT && d) {
    m.sel.set(d.id);
    post('tick');
    post('select', d.id);
  } else if (act === TAP_UNSELECT) {
    m.sel.set('');
    post('select', '');
  } else if (act === TAP_HIDE) {
    m.cross.set(null);
    post('tick');
  } else if (act === TAP_SHOW) {
    const p = plotOf(m);
    m.cross.set(crossMoved(p, x, y, 0, 0));
    lastIdx.set(roundUp(indexAt(p, x)));
    post('tick');
  }
}

/** A crosshair step to bar k: gives whether a haptic step is due. */
export function crossStep(lastIdx: SharedValue<number>, k: number): boolean {
  'worklet';
  if (k === lastIdx.get()) return false;
  lastIdx.set(k);
  return true;
}

// ---- the composed gesture ----

/** Gesture state of the view. */
export interface ViewState {
  crossPan: SharedValue<boolean>;
  lastIdx: SharedValue<number>;
  anchor: SharedValue<number>;
  startBw: SharedValue<number>;
  pageDx: SharedValue<number>;
  axisOn: SharedValue<boolean>;
  axisX: SharedValue<number>;
  axisY: SharedValue<number>;
  axisLo: SharedValue<number>;
  axisHi: SharedValue<number>;
  axisTap: SharedValue<number>;
  pressOn: SharedValue<boolean>;
}

function makeViewState(): ViewState {
  return {
    crossPan: makeMutable(false),
    lastIdx: makeMutable(0),
    anchor: makeMutable(0),
    startBw: makeMutable(0),
    pageDx: makeMutable(0),
    axisOn: makeMutable(false),
    axisX: makeMutable(0),
    axisY: makeMutable(0),
    axisLo: makeMutable(0),
    axisHi: makeMutable(0),
    axisTap: makeMutable(0),
    pressOn: makeMutable(false),
  };
}

/** The view's gesture state: the same record for the component's whole life. */
export function useViewState(): ViewState {
  const [s] = useState(makeViewState);
  return s;
}

/** The drawing gesture's steps, handed in by the view so this module does not depend on it. */
export interface DrawSteps {
  /** Finger down: whether the drawing gesture takes the touch. */
  down(x: number, y: number, fingers: number): boolean;
  move(x: number, y: number): void;
  up(): void;
  cancel(): void;
  final(): void;
  /** What the current touch does; 0 while the drawing gesture has no touch. */
  mode: SharedValue<number>;
  /** The touch is the one that removed a finished ruler. */
  measured: SharedValue<boolean>;
}

/** The clock in ms, read on the UI thread. */
function clockNow(): number {
  'worklet';
  return Date.now();
}

/** The first finger, where possible from the changed touches: on the web these carry the new position of a move. */
function firstTouch(e: GestureTouchEvent): { x: number; y: number; absoluteX: number } | null {
  'worklet';
  const first = e.allTouches[0];
  let t = first ?? e.changedTouches[0];
  for (let i = 0; first && i < e.changedTouches.length; i++) {
    if (e.changedTouches[i].id === first.id) t = e.changedTouches[i];
  }
  return t ? { x: t.x, y: t.y, absoluteX: t.absoluteX } : null;
}

/** Builds the composed gesture of the view; rebuilt only when its inputs change. */
/** The regular face as the gestures read it when they run: null until the faces are loaded. */
export interface FaceRef {
  get(): SkFont | null;
}

export function useChartGesture(m: ChartModel, s: ViewState, draw: DrawSteps, face: FaceRef, post: Post): ComposedGesture {
  return useMemo(() => {
    const drawing = Gesture.Pan()
      .manualActivation(true)
      .onTouchesDown((e, mgr) => {
        // only the first finger decides; later fingers of a taken touch change nothing
        if (draw.mode.get() !== 0) return;
        const t = firstTouch(e);
        if (!t || !draw.down(t.x, t.y, e.numberOfTouches)) {
          mgr.fail();
          return;
        }
        cancelAnimation(m.right);
        mgr.activate();
        post('notch');
      })
      .onUpdate((e) => {
        draw.move(e.x, e.y);
      })
      .onEnd((_e, success) => {
        if (success) draw.up();
        else draw.cancel();
      })
      .onFinalize(() => {
        draw.final();
      });

    const axis = Gesture.Pan()
      .manualActivation(true)
      .onTouchesDown((e, mgr) => {
        // a later finger changes nothing once the drag is on; before that it is declined below
        if (e.numberOfTouches > 1 && s.axisOn.get()) return;
        const t = firstTouch(e);
        const p = plotOf(m);
        if (!t || !axisAccepts(t.x, p.pw, e.numberOfTouches)) {
          mgr.fail();
          return;
        }
        s.axisX.set(t.x);
        s.axisY.set(t.y);
        s.axisLo.set(m.lo.get());
        s.axisHi.set(m.hi.get());
        s.axisOn.set(false);
      })
      .onTouchesMove((e, mgr) => {
        if (s.axisOn.get()) return;
        const t = firstTouch(e);
        if (!t) return;
        const d = axisMove(t.x, t.y, s.axisX.get(), s.axisY.get());
        if (d === AXIS_DECLINE) {
          mgr.fail();
        } else if (d === AXIS_ACTIVATE) {
          s.axisOn.set(true);
          s.axisY.set(t.y);
          s.axisLo.set(m.lo.get());
          s.axisHi.set(m.hi.get());
          mgr.activate();
        }
      })
      .onTouchesUp((_e, mgr) => {
        if (s.axisOn.get()) return;
        const r = axisRelease(clockNow(), s.axisTap.get());
        s.axisTap.set(r.tap);
        if (r.double && !m.auto.get()) {
          m.auto.set(true);
          post('free', false);
          post('tick');
        }
        mgr.fail();
      })
      .onStart(() => {
        cancelAnimation(m.lo);
        cancelAnimation(m.hi);
        if (m.auto.get()) {
          m.auto.set(false);
          post('free', true);
        }
        post('tick');
      })
      .onUpdate((e) => {
        if (!s.axisOn.get()) return;
        const r = axisRange(s.axisLo.get(), s.axisHi.get(), e.y, s.axisY.get());
        m.lo.set(r[0]);
        m.hi.set(r[1]);
      })
      .onFinalize(() => {
        s.axisOn.set(false);
      });

    const press = Gesture.LongPress()
      .minDuration(400)
      // a finger that moves before the press is a pan, whose activation ends the race
      .maxDistance(100000)
      .onStart((e) => {
        s.pressOn.set(true);
        m.cross.set({ x: e.x, y: e.y });
        s.lastIdx.set(roundUp(indexAt(plotOf(m), e.x)));
        post('thud');
      })
      .onTouchesMove((e) => {
        if (!s.pressOn.get()) return;
        const t = firstTouch(e);
        if (!t) return;
        m.cross.set({ x: t.x, y: t.y });
        if (crossStep(s.lastIdx, roundUp(indexAt(plotOf(m), t.x)))) post('notch');
      })
      .onFinalize(() => {
        s.pressOn.set(false);
      });

    const pan = Gesture.Pan()
      .maxPointers(1)
      .onBegin(() => {
        s.crossPan.set(m.cross.get() !== null);
        if (!s.crossPan.get()) cancelAnimation(m.right);
      })
      .onChange((e) => {
        const p = plotOf(m);
        const c = m.cross.get();
        if (s.crossPan.get() && c) {
          const next = crossMoved(p, c.x, c.y, e.changeX, e.changeY);
          m.cross.set(next);
          if (crossStep(s.lastIdx, roundUp(indexAt(p, next.x)))) post('notch');
          return;
        }
        if (!(p.bw > 0)) return;
        m.right.set(scrollRight(p, e.changeX));
        if (!m.auto.get() && p.ph > 0) {
          const r = panRange(p, e.changeY);
          m.lo.set(r[0]);
          m.hi.set(r[1]);
        }
      })
      .onEnd((e, success) => {
        if (!success || (s.crossPan.get() && m.cross.get() !== null)) return;
        const p = plotOf(m);
        if (!(p.bw > 0)) return;
        m.right.set(withDecay({ velocity: flingVelocity(e.velocityX, p.bw), deceleration: 0.996, clamp: rightBounds(p.n, p.pw, p.bw) }));
      });

    const pinch = Gesture.Pinch()
      .onTouchesDown((e) => {
        const t = e.allTouches[0];
        if (t) s.pageDx.set(t.absoluteX - t.x);
      })
      .onStart((e) => {
        cancelAnimation(m.right);
        const p = plotOf(m);
        s.anchor.set(indexAt(p, localFocal(e.focalX, s.pageDx.get())));
        s.startBw.set(p.bw);
      })
      .onUpdate((e) => {
        pinchStep(m, e.numberOfPointers, s.startBw.get(), s.anchor.get(), localFocal(e.focalX, s.pageDx.get()), e.scale);
      });

    const tap = Gesture.Tap()
      .maxDuration(300)
      .onEnd((e, success) => {
        if (success) tapAt(m, draw.measured, s.lastIdx, face.get(), e.x, e.y, post);
      });

    drawing.withTestId('chart-draw');
    axis.withTestId('chart-axis');
    press.withTestId('chart-press');
    pan.withTestId('chart-pan');
    pinch.withTestId('chart-pinch');
    tap.withTestId('chart-tap');
    return Gesture.Exclusive(drawing, axis, Gesture.Race(press, Gesture.Simultaneous(pan, pinch), tap));
  }, [m, s, draw, face, post]);
}
