// The watchlist's tree over the flat group list. Lists from the server may repeat an id (the older
// format made ids of names) or link parents in a loop, so every walk keeps a visited set.
import { isColor } from '@/core/colors';
import type { WatchGroup } from '@/core/groups';
import type { InstrumentId } from '@/core/instruments';

export interface GroupNode {
  group: WatchGroup;
  depth: number;
  coins: InstrumentId[];
  children: GroupNode[];
  /** Coins of the whole subtree. */
  count: number;
}

export interface WatchTree {
  ungrouped: InstrumentId[];
  top: GroupNode[];
}

const parentOf = (g: WatchGroup): string | null => (typeof g.parent === 'string' && g.parent !== '' ? g.parent : null);

/** A hex colour text, or null for anything else (stored and server records are not trusted). */
export function colorText(v: unknown): string | null {
  return isColor(v) ? v : null;
}

/** Whether two colour texts name the same colour, ignoring letter case; non-texts match nothing. */
export function sameColor(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

/**
 * Ungrouped coins and the top-level groups with their subtrees. A group id is drawn once, at its
 * first place in a walk from the top; groups on a pure loop are reached from nowhere and stay hidden.
 */
export function watchTree(groups: readonly WatchGroup[], coins: readonly InstrumentId[], of: Readonly<Record<string, unknown>>): WatchTree {
  const valid = groups.filter((g) => g !== null && typeof g === 'object' && typeof g.id === 'string');
  const known = new Set(valid.map((g) => g.id));
  const byParent = new Map<string, WatchGroup[]>();
  for (const g of valid) {
    const p = parentOf(g);
    if (p === null || !known.has(p)) continue;
    const list = byParent.get(p);
    if (list) list.push(g);
    else byParent.set(p, [g]);
  }
  const filed = new Map<string, InstrumentId[]>();
  const ungrouped: InstrumentId[] = [];
  const placed = new Set<InstrumentId>();
  for (const id of coins) {
    if (placed.has(id)) continue;
    placed.add(id);
    const g = of[id];
    if (typeof g === 'string' && known.has(g)) {
      const list = filed.get(g);
      if (list) list.push(id);
      else filed.set(g, [id]);
    } else {
      ungrouped.push(id);
    }
  }
  const visited = new Set<string>();
  const build = (g: WatchGroup, depth: number): GroupNode => {
    visited.add(g.id);
    const node: GroupNode = { group: g, depth, coins: filed.get(g.id) ?? [], children: [], count: 0 };
    // an explicit stack would do the same; the visited set already bounds the depth by the group count
    for (const c of byParent.get(g.id) ?? []) {
      if (visited.has(c.id)) continue;
      node.children.push(build(c, depth + 1));
    }
    node.count = node.coins.length + node.children.reduce((n, c) => n + c.count, 0);
    return node;
  };
  const top: GroupNode[] = [];
  for (const g of valid) {
    const p = parentOf(g);
    if ((p === null || !known.has(p)) && !visited.has(g.id)) top.push(build(g, 0));
  }
  return { ungrouped, top };
}

const findGroup = (groups: readonly WatchGroup[], id: string | null): WatchGroup | undefined =>
  id === null ? undefined : groups.find((g) => g.id === id);

/** Parent links above a group: a link to a missing group counts as one and ends the count. */
export function levelOf(groups: readonly WatchGroup[], g: WatchGroup): number {
  const seen = new Set<string>([g.id]);
  let level = 0;
  let at = parentOf(g);
  while (at !== null) {
    level += 1;
    if (seen.has(at)) break;
    seen.add(at);
    const up = findGroup(groups, at);
    if (!up) break;
    at = parentOf(up);
  }
  return level;
}

/** The group's name after the names of the groups above it, top first, joined by " › ". */
export function pathLabel(groups: readonly WatchGroup[], g: WatchGroup): string {
  const names = [String(g.name)];
  const seen = new Set<string>([g.id]);
  let up = findGroup(groups, parentOf(g));
  while (up && !seen.has(up.id)) {
    seen.add(up.id);
    names.unshift(String(up.name));
    up = findGroup(groups, parentOf(up));
  }
  return names.join(' › ');
}

/** Groups with the same parent (absent counting as null), in list order. */
export function siblingsOf(groups: readonly WatchGroup[], g: WatchGroup): WatchGroup[] {
  const p = parentOf(g);
  return groups.filter((x) => parentOf(x) === p);
}
