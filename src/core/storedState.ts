// The stored record read once at launch: each field checked on its own (a bad field takes its
// default, the rest stay), older records brought up to date, and the result handed to the store.
import { storage } from '@/platform/storage';
import { readIndicators } from './indicatorRecord';
import { toId } from './instruments';
import type { Watchlist } from './groups';
import { isColor } from './colors';
import type { BoardSet, DrawingTools } from './boards';
import { bool, finite, isObject, isRecord, isText, nonEmptyText, oneOf, readJson, texts } from './wire';
import {
  adoptStored,
  DEFAULTS,
  STATE_KEY,
  TABS,
  type CandleType,
  type LiqFeedFilter,
  type LiqPeriod,
  type StoreState,
  type TabName,
  type ThemeSetting,
} from './store';

/** Home widgets added by later versions, each with the widget it goes after. */
export const NEW_WIDGETS: [string, string][] = [
  ['indices', 'heatmap'],
  ['liq', 'indices'],
  ['lmap', 'liq'],
  ['pos', 'lmap'],
];

/**
 * Drops empty strings. A list left with nothing is still a value, so it is taken as it is and not
 * swapped for the default.
 */
const filled = (v: unknown): string[] | undefined => texts(v)?.filter((x) => x !== '');
/**
 * Checks entry by entry: bad ones are dropped and the rest stay. The key __proto__ is skipped
 * because assigning it on a plain object reaches the prototype setter and makes no entry.
 */
const textRecord = (v: unknown, ok: (x: unknown) => x is string = isText): Record<string, string> | undefined => {
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (k !== '__proto__' && ok(x)) out[k] = x;
  return out;
};

// Each field's check of a stored value: the value to take, or undefined for the default.
const CLEAN: { [K in keyof StoreState]: (v: unknown) => StoreState[K] | undefined } = {
  startTab: oneOf<TabName>(...TABS),
  theme: oneOf<ThemeSetting>('system', 'light', 'dark'),
  haptics: bool,
  showRecent: bool,
  recentOpen: bool,
  favorites: filled,
  recent: filled,
  symbol: (v) => (nonEmptyText(v) ? v : undefined),
  tf: (v) => (nonEmptyText(v) ? v : undefined),
  widgets: filled,
  seenWidgets: filled,
  heatCount: (v) => (finite(v) ? v : undefined),
  indicators: (v) => readIndicators(v) ?? undefined,
  magnet: bool,
  hideDrawings: bool,
  // Without a list of groups the whole field takes its default, while a bad of or colors only
  // becomes empty. The spread carries over any other stored keys unchecked.
  watch: (v) => {
    if (!isRecord(v) || !Array.isArray(v.groups)) return undefined;
    const groups = v.groups.filter((g) => isRecord(g) && isText(g.id) && isText(g.name)) as Watchlist['groups'];
    return { ...v, groups, of: textRecord(v.of) ?? {}, colors: textRecord(v.colors, isColor) ?? {} };
  },
  palette: (v) => (isText(v) ? v : undefined),
  candle: oneOf<CandleType>('candle', 'hollow', 'ohlc', 'line'),
  grid: bool,
  volume: bool,
  countdown: bool,
  utc: bool,
  utcSet: bool,
  banner: bool,
  // Each choice falls back alone: a period of '4h' with an unknown sort gives '4h' and 't'.
  liqFeed: (v) => {
    if (!isRecord(v)) return undefined;
    const d = DEFAULTS.liqFeed;
    return {
      period: oneOf<LiqFeedFilter['period']>('1h', '4h', '1d', '7d')(v.period) ?? d.period,
      sort: oneOf<LiqFeedFilter['sort']>('t', 'usd')(v.sort) ?? d.sort,
      side: oneOf<LiqFeedFilter['side']>('', 'long', 'short')(v.side) ?? d.side,
      exchanges: filled(v.exchanges) ?? d.exchanges,
      min: finite(v.min) ? v.min : d.min,
    };
  },
  maps: (v) => {
    if (!isRecord(v)) return undefined;
    const d = DEFAULTS.maps;
    const lmap = isRecord(v.lmap) ? v.lmap : {};
    const pos = isRecord(v.pos) ? v.pos : {};
    return {
      lmap: {
        coin: nonEmptyText(lmap.coin) ? lmap.coin : d.lmap.coin,
        period: oneOf<LiqPeriod>('1d', '7d', '30d')(lmap.period) ?? d.lmap.period,
      },
      pos: {
        coin: nonEmptyText(pos.coin) ? pos.coin : d.pos.coin,
        mode: oneOf<'liq' | 'entry'>('liq', 'entry')(pos.mode) ?? d.pos.mode,
      },
    };
  },
  tfs: filled,
  boards: (v) => {
    if (!isRecord(v)) return undefined;
    const list = Array.isArray(v.list) ? (v.list.filter((b) => isRecord(b) && isText(b.id) && isText(b.name)) as BoardSet['list']) : [];
    // The active id must name a board that passed the filter above, otherwise no board is active.
    const active = isText(v.active) && list.some((b) => b.id === v.active) ? v.active : '';
    const saved: BoardSet['saved'] = {};
    if (isObject(v.saved)) {
      for (const [k, x] of Object.entries(v.saved)) {
        const inds = readIndicators(x);
        if (inds && k !== '__proto__') saved[k] = inds;
      }
    }
    return { list, active, saved };
  },
  tools: (v) => {
    if (!isRecord(v)) return undefined;
    const layers: DrawingTools['layers'] = {};
    if (isRecord(v.layers)) {
      for (const [name, flags] of Object.entries(v.layers)) {
        if (name && name !== '__proto__' && isRecord(flags)) layers[name] = { hidden: !!flags.hidden, locked: !!flags.locked };
      }
    }
    return { ...v, layer: isText(v.layer) ? v.layer : '', layers };
  },
};

const FIELDS = Object.keys(DEFAULTS) as (keyof StoreState)[];

/**
 * Adds the newer widgets the user has not met. With seen null, ['heatmap', 'spark'] becomes
 * ['heatmap', 'indices', 'liq', 'lmap', 'pos', 'spark']: each anchor may have been inserted one
 * step earlier, so the order of NEW_WIDGETS matters. A widget whose anchor is absent goes to the
 * end.
 */
function place(widgets: string[], seen: string[] | null): string[] {
  const out = [...widgets];
  for (const [widget, anchor] of NEW_WIDGETS) {
    // A widget that was seen but is not in the list was taken off, so it stays off.
    if (seen?.includes(widget) || out.includes(widget)) continue;
    const at = out.indexOf(anchor);
    if (at >= 0) out.splice(at + 1, 0, widget);
    else out.push(widget);
  }
  return out;
}

/** The record a stored value stands for: the defaults where it is missing or does not fit. */
export function readStoredState(stored: unknown): StoreState {
  // A shallow copy: the lists inside still belong to DEFAULTS, so the steps below put new values
  // into fields and never edit one in place.
  const next: Record<string, unknown> = { ...DEFAULTS };
  if (isRecord(stored)) {
    for (const key of FIELDS) {
      if (!Object.prototype.hasOwnProperty.call(stored, key)) continue;
      const value = CLEAN[key](stored[key]);
      if (value !== undefined) next[key] = value;
    }
    // Read from the stored record and not from next, whose default already names the four newer
    // widgets; an older record without the field would then get none of them.
    const seen = Object.prototype.hasOwnProperty.call(stored, 'seenWidgets') ? (filled(stored.seenWidgets) ?? null) : null;
    next.widgets = place(next.widgets as string[], seen);
    // From here on they count as seen, so one removed later is not put back at the next launch.
    next.seenWidgets = NEW_WIDGETS.map(([widget]) => widget);
    // A record without the flag gets utc switched on whatever it held. Once the flag is stored, a
    // utc of false is kept.
    if (stored.utcSet !== true) {
      next.utc = true;
      next.utcSet = true;
    }
  }
  const merged = next as unknown as StoreState;
  merged.favorites = merged.favorites.map(toId);
  merged.recent = merged.recent.map(toId);
  merged.symbol = toId(merged.symbol);
  return merged;
}

/** Reads the stored record once at launch, brings older records up to date, and never fails. */
export async function loadState(): Promise<StoreState> {
  let stored: unknown = null;
  try {
    const text = await storage.get(STATE_KEY);
    if (text) stored = readJson(text) ?? null;
  } catch {
    // unreadable storage leaves the defaults
  }
  // Reached after a failed read too, because adoptStored is what marks the store as loaded.
  return adoptStored(readStoredState(stored));
}
