// The indicator sheet's stepper rule: one press of minus or plus on a number parameter.
import type { NumberParam } from '@/chart/indicators';

/** Ten times as far on a long press. */
export const LONG_TIMES = 10;

const round4 = (x: number): number => Math.round(x * 1e4) / 1e4 + 0;

/**
 * The value after one press (dir -1 minus, +1 plus; long for a held press), or null when the press
 * changes nothing. Whole-number parameters step by 5 from 50 up; the result lands on a multiple of
 * the step, within the bounds, with at most four decimals.
 */
export function stepValue(p: NumberParam, value: number, dir: 1 | -1, long: boolean): number | null {
  const factor = p.kind === 'int' && value >= 50 ? 5 : 1;
  const candidate = value + dir * p.step * factor * (long ? LONG_TIMES : 1);
  const snapped = p.step > 0 ? Math.round(candidate / p.step) * p.step : candidate;
  const held = round4(Math.min(p.max, Math.max(p.min, snapped)));
  return held === value ? null : held;
}
