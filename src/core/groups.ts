// Watchlist groups: a flat list whose parent links form a tree at most MAX_DEPTH deep.
import type { InstrumentId } from './instruments';

export interface WatchGroup {
  id: string;
  name: string;
  color: string | null;
  parent?: string | null;
  collapsed: boolean;
}

/** The store's `watch` record. */
export interface Watchlist {
  groups: WatchGroup[];
  of: Record<InstrumentId, string>;
  colors: Record<InstrumentId, string>;
}

export const MAX_DEPTH = 3;
