// The rules of the pinned timeframes: the row above the chart and the pin toggle of the sheet.
import type { InstrumentId } from '@/core/instruments';
import { TIMEFRAMES, tfLabel, type TimeframeId } from './timeframes';

export const PIN_MIN = 2;
export const PIN_MAX = 6;

const ORDER: ReadonlyMap<string, number> = new Map(TIMEFRAMES.map(([tf], i) => [tf, i]));
const rank = (tf: TimeframeId): number => ORDER.get(tf) ?? -1;

export interface PinChange {
  /** the new pinned list, or null when nothing changes */
  list: TimeframeId[] | null;
  haptic: 'tick' | 'thud' | null;
}

/** Pins or unpins `tf` in `pinned`: between 2 and 6 entries, in canonical order (unknown ids first). */
export function togglePin(pinned: readonly TimeframeId[], tf: TimeframeId): PinChange {
  if (pinned.includes(tf)) {
    if (pinned.length <= PIN_MIN) return { list: null, haptic: null };
    return { list: pinned.filter((x) => x !== tf), haptic: 'tick' };
  }
  if (pinned.length >= PIN_MAX) return { list: null, haptic: null };
  // a stable sort keeps unknown ids in their stored order
  const list = [...pinned, tf].sort((a, b) => rank(a) - rank(b));
  return { list, haptic: 'thud' };
}

/** The pinned row's items: the pinned ones in stored order, then the current one when it is not pinned. */
export function rowItems(pinned: readonly TimeframeId[], tf: TimeframeId): [TimeframeId, string][] {
  const ids = pinned.includes(tf) ? [...pinned] : [...pinned, tf];
  return ids.map((id) => [id, tfLabel(id)]);
}

/** Seconds timeframes belong to Binance spot only. */
export const secondsAllowed = (symbol: InstrumentId): boolean => symbol.startsWith('binance:spot:');

/** The timeframe the sheet's seconds guard leaves: "1m" in place of seconds on another venue. */
export function guardSeconds(tf: TimeframeId, symbol: InstrumentId): TimeframeId {
  return tf.endsWith('s') && !secondsAllowed(symbol) ? '1m' : tf;
}
