// The automatic rules a mounted chart view applies to its model, as plain worklets over the values,
// so the view only wires them to reactions and frame callbacks. All run on the UI thread.
import { withTiming } from 'react-native-reanimated';
import { easeOutCubic, rangeOf, type ChartModel } from './model';

/** Time constant of the price-scale glide, ms. */
export const GLIDE_MS = 85;
export const GO_END_MS = 450;

/** Call on every change of candles, right, bw or size: the targets follow the visible bars. */
export function followRange(m: ChartModel): void {
  'worklet';
  const r = rangeOf(m.candles.get(), m.right.get(), m.bw.get(), m.size.get().width);
  if (!r) return;
  m.tLo.set(r[0]);
  m.tHi.set(r[1]);
  // still the values the model was made with: take the range at once instead of gliding from 0..1
  if (m.hi.get() === 1 && m.lo.get() === 0) {
    m.lo.set(r[0]);
    m.hi.set(r[1]);
  }
}

/** Moves one end of the scale the share k of its way to the target, unless within eps; whether it wrote. */
function glideTo(v: ChartModel['lo'], target: number, k: number, eps: number): boolean {
  'worklet';
  const now = v.get();
  if (!(Math.abs(target - now) > eps)) return false;
  const next = now + (target - now) * k;
  if (next === now) return false;
  v.set(next);
  return true;
}

/**
 * Call on every displayed frame with the ms since the previous one (null on the first frame):
 * moves lo and hi towards their targets while auto is on. Gives whether it wrote anything.
 */
export function glideStep(m: ChartModel, dt: number | null): boolean {
  'worklet';
  if (!m.auto.get()) return false;
  const k = 1 - Math.exp(-(dt ?? 16) / GLIDE_MS);
  const tLo = m.tLo.get();
  const tHi = m.tHi.get();
  // relative to the prices and to the span, so a target at 0 still settles
  const eps = Math.max(Math.abs(tHi), Math.abs(tLo), tHi - tLo) * 0.0000001 || 1e-12;
  const movedLo = glideTo(m.lo, tLo, k, eps);
  const movedHi = glideTo(m.hi, tHi, k, eps);
  return movedLo || movedHi;
}

/** Call when the width of size changes: the first real width gives the bars their starting width. */
export function firstWidth(m: ChartModel): void {
  'worklet';
  if (m.size.get().width > 0 && m.bw.get() === 0) m.bw.set(8);
}

/** Whether the newest of n bars lies more than three bar slots beyond the right edge at right. */
export function awayAt(n: number, right: number): boolean {
  'worklet';
  return n > 0 && right < n - 4;
}

/** Whether the newest bar lies more than three bar slots beyond the plot's right edge. */
export function awayOf(m: ChartModel): boolean {
  'worklet';
  return awayAt(m.candles.get().t.length, m.right.get());
}

/**
 * Call on every change of candles or right with the value last reported (null before the first
 * report): gives the away flag to post when it changed, else null.
 */
export function awayChange(m: ChartModel, last: boolean | null): boolean | null {
  'worklet';
  const away = awayOf(m);
  return away === last ? null : away;
}

/** The right edge that shows the newest bar four slots left of the plot's edge. */
export function goEndTarget(m: ChartModel): number {
  'worklet';
  return m.candles.get().t.length - 1 + 4;
}

/** Run on the UI thread when the goEnd counter changes to a value other than 0: scrolls to the end. */
export function goEnd(m: ChartModel): void {
  'worklet';
  m.right.set(withTiming(goEndTarget(m), { duration: GO_END_MS, easing: easeOutCubic }));
}
