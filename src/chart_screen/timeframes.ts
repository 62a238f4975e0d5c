// The timeframes the chart offers and how they are labelled.
import type { TimeframeId } from '@/core/timeframe';

export type { TimeframeId } from '@/core/timeframe';

export const UNIT_LABELS: Record<string, string> = { s: 'с', m: 'м', h: 'ч', d: 'Д', w: 'Н', M: 'М' };

// prettier-ignore
const OFFERED: TimeframeId[] = [
  '1s', '5s', '15s', '30s',
  '1m', '3m', '5m', '15m', '30m', '45m',
  '1h', '2h', '3h', '4h', '6h', '8h', '12h',
  '1d', '3d', '1w', '1M',
];

/** Every character but the last, then the unit label of the last; an unknown unit stays as it is. */
export function tfLabel(tf: TimeframeId): string {
  if (!tf) return tf;
  const unit = tf[tf.length - 1];
  return tf.slice(0, -1) + (Object.prototype.hasOwnProperty.call(UNIT_LABELS, unit) ? UNIT_LABELS[unit] : unit);
}

/** The 21 offered timeframes with their labels, in canonical order. */
export const TIMEFRAMES: [TimeframeId, string][] = OFFERED.map((tf) => [tf, tfLabel(tf)]);
