// The chart cache: the candle series of up to 16 instrument-timeframe pairs for the whole run of the
// app, in memory only. Entries are ordered by their last write, so the series written longest ago
// leaves first; reading never moves an entry.
import type { CandleSet } from '@/core/candles';
import type { InstrumentId } from '@/core/instruments';
import type { TimeframeId } from '@/core/timeframe';

export interface ChartCacheEntry {
  /** the series, oldest bar first */
  c: CandleSet;
  /** time of the write, ms */
  at: number;
  /** older history has been put in front; no second request for it */
  full: boolean;
}

export const CACHE_MAX = 16;

const entries = new Map<string, ChartCacheEntry>();

export const cacheKey = (id: InstrumentId, tf: TimeframeId): string => id + '|' + tf;

export function cacheRead(key: string): ChartCacheEntry | undefined {
  return entries.get(key);
}

export function cacheWrite(key: string, entry: ChartCacheEntry): void {
  entries.delete(key);
  entries.set(key, entry);
  if (entries.size > CACHE_MAX) {
    const oldest = entries.keys().next();
    if (!oldest.done) entries.delete(oldest.value);
  }
}

export function cacheRemove(key: string): void {
  entries.delete(key);
}

/** The keys from the one written longest ago to the newest. */
export const cacheKeys = (): string[] => [...entries.keys()];

/** Empties the cache and gives how many entries it held; the series on screen stays. */
export function clearChartCache(): number {
  const n = entries.size;
  entries.clear();
  return n;
}
