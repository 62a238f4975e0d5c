// Watchlist groups: a flat list whose parent links form a tree at most MAX_DEPTH deep.
// Lists from the server are not checked for loops, so every walk here is bounded.
import { random } from '@/platform/clock';
import type { InstrumentId } from './instruments';
import { getState, setState } from './store';
import { isColor } from './colors';
import { isRecord, isText } from './wire';

export interface WatchGroup {
  id: string;
  name: string;
  color: string | null;
  /** Absent counts as null, the top level. */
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

/** depthOf stops counting here, so a looped chain of parents ends. */
const DEPTH_CAP = 10;

/** A colour text as the tag colours are written: "#" and 3, 4, 6 or 8 hex digits. */
export { isColor };

function keep(v: unknown, ok: (x: unknown) => x is string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const [k, x] of Object.entries(v)) if (k !== '__proto__' && ok(x)) out[k] = x;
  return out;
}

/**
 * A watchlist from the server: null unless an object (a JSON array counts as one and gives an
 * empty watchlist). Groups given as plain names come from the older format.
 */
export function readWatch(v: unknown): Watchlist | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const collapsed = Array.isArray(o.collapsed) ? o.collapsed : [];
  const groups: WatchGroup[] = [];
  if (Array.isArray(o.groups)) {
    for (const entry of o.groups) {
      if (isText(entry)) {
        groups.push({ id: entry, name: entry, color: null, parent: null, collapsed: collapsed.includes(entry) });
      } else if (isRecord(entry) && isText(entry.id) && isText(entry.name)) {
        groups.push(entry as unknown as WatchGroup);
      }
    }
  }
  return { groups, of: keep(o.of, isText), colors: keep(o.colors, isColor) };
}

const parentOf = (g: WatchGroup): string | null => g.parent ?? null;

const find = (groups: WatchGroup[], id: string | null | undefined): WatchGroup | undefined =>
  id == null ? undefined : groups.find((g) => g.id === id);

/** Groups on the chain from the group up to the top, itself included; 0 when not listed. */
export function depthOf(groups: WatchGroup[], id: string | null | undefined): number {
  let depth = 0;
  let g = find(groups, id);
  while (g && depth < DEPTH_CAP) {
    depth += 1;
    g = find(groups, parentOf(g));
  }
  return depth;
}

/** 1 plus the largest height among the group's children; each group is counted once, so loops end. */
export function heightOf(groups: WatchGroup[], id: string): number {
  const seen = new Set<string>();
  const height = (at: string): number => {
    seen.add(at);
    let most = 0;
    for (const g of groups) {
      if (parentOf(g) === at && !seen.has(g.id)) most = Math.max(most, height(g.id));
    }
    return 1 + most;
  };
  return height(id);
}

/** Whether `id` lies on the parent chain that starts at `from`; a looped chain ends at its first repeat. */
function onChain(groups: WatchGroup[], from: string, id: string): boolean {
  const seen = new Set<string>();
  let g = find(groups, from);
  while (g && !seen.has(g.id)) {
    if (g.id === id) return true;
    seen.add(g.id);
    g = find(groups, parentOf(g));
  }
  return false;
}

/** The depth rule over a given list: may the group move under the parent (none: the top level)? */
export function canNestIn(groups: WatchGroup[], id: string, parent: string | null | undefined): boolean {
  if (parent === id) return false;
  if (parent == null || parent === '') return true;
  if (onChain(groups, parent, id)) return false;
  return depthOf(groups, parent) + heightOf(groups, id) <= MAX_DEPTH;
}

/** May the group move under the parent, in the store's current groups? */
export function canNest(id: string, parent: string | null | undefined): boolean {
  return canNestIn(getState().watch.groups, id, parent);
}

function setWatch(next: (w: Watchlist) => Partial<Watchlist>): void {
  setState((s) => ({ watch: { ...s.watch, ...next(s.watch) } }));
}

function newGroupId(): string {
  return Math.floor(random() * 0x100000000)
    .toString(16)
    .slice(0, 8)
    .padEnd(8, '0');
}

/** Adds a group at the end of the list; gives its id, or null for an empty name or a parent at full depth. */
export function addGroup(name: string, parent: string | null = null): string | null {
  const title = name.trim().slice(0, 40);
  if (!title) return null;
  const under = parent === '' ? null : parent;
  const groups = getState().watch.groups;
  if ((under == null ? 0 : depthOf(groups, under)) >= MAX_DEPTH) return null;
  const id = newGroupId();
  setWatch((w) => ({
    groups: [
      ...w.groups.map((g) => (under != null && g.id === under && g.collapsed ? { ...g, collapsed: false } : g)),
      { id, name: title, color: null, parent: under, collapsed: false },
    ],
  }));
  return id;
}

export function patchGroup(id: string, patch: Partial<Pick<WatchGroup, 'name' | 'color' | 'collapsed'>>): void {
  setWatch((w) => ({ groups: w.groups.map((g) => (g.id === id ? { ...g, ...patch } : g)) }));
}

/** Moves the group under a new parent, last among its new siblings; false when refused. */
export function nestGroup(id: string, parent: string | null): boolean {
  const under = parent === '' ? null : parent;
  const groups = getState().watch.groups;
  const at = groups.findIndex((g) => g.id === id);
  if (at < 0 || !canNestIn(groups, id, under)) return false;
  setWatch((w) => {
    const moved = { ...w.groups[at], parent: under };
    return { groups: [...w.groups.slice(0, at), ...w.groups.slice(at + 1), moved] };
  });
  return true;
}

/** Swaps the group with the sibling `step` places away; groups in between keep their places. */
export function shiftGroup(id: string, step: number): void {
  const groups = getState().watch.groups;
  const group = find(groups, id);
  if (!group) return;
  const siblings = groups.filter((g) => parentOf(g) === parentOf(group));
  const other = siblings[siblings.indexOf(group) + step];
  if (!other || other === group) return;
  const a = groups.indexOf(group);
  const b = groups.indexOf(other);
  setWatch((w) => {
    const next = [...w.groups];
    next[a] = other;
    next[b] = group;
    return { groups: next };
  });
}

/** Deletes the group; its instruments and direct children move up to its parent. */
export function removeGroup(id: string): void {
  setWatch((w) => {
    const noted = parentOf(find(w.groups, id) ?? ({ parent: null } as WatchGroup));
    // A group that is its own parent (a looped list from the server) has nothing above it.
    const up = noted === id ? null : noted;
    const of: Record<string, string> = {};
    for (const [inst, g] of Object.entries(w.of)) {
      if (g !== id) of[inst] = g;
      else if (up != null) of[inst] = up;
    }
    const groups = w.groups
      .filter((g) => g.id !== id)
      // A looped chain could make a child its own parent; it goes to the top instead.
      .map((g) => (parentOf(g) === id ? { ...g, parent: up === g.id ? null : up } : g));
    return { groups, of };
  });
}
