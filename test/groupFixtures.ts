// Fixtures of the watchlist groups' tests: a group by its id and parent, and a watchlist set in the store.
import type { WatchGroup } from '@/core/groups';
import { setState } from '@/core/store';

/** An open, colourless group named as its id in capitals, at the top unless `parent` is given. */
export const testGroup = (id: string, parent: string | null = null, extra: Partial<WatchGroup> = {}): WatchGroup => ({
  id,
  name: id.toUpperCase(),
  color: null,
  parent,
  collapsed: false,
  ...extra,
});

/** Puts these groups, coin placements and coin colours in the store as the watchlist. */
export function setWatch(groups: WatchGroup[], of: Record<string, string> = {}, colors: Record<string, string> = {}): void {
  setState({ watch: { groups, of, colors } });
}
