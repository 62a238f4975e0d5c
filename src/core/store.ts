// The central store: one record of settings and user lists, read by every screen.
// The record is replaced on every change, listeners run inside the change, and the
// whole record is written to the phone 300 ms after the last change.
import { useSyncExternalStore } from 'react';
import { storage } from '@/platform/storage';
import { after, cancel, type TimerId } from '@/platform/clock';
import { readIndicators, type IndicatorInstance } from '@/core/indicatorRecord';
import type { TimeframeId } from '@/chart_screen/timeframes';
import { toId, type InstrumentId } from './instruments';
import type { Watchlist } from './groups';
import { isColor } from './colors';
import type { BoardSet, DrawingTools } from './boards';

export type TabName = 'home' | 'chart' | 'watch' | 'settings';
export type ThemeSetting = 'system' | 'light' | 'dark';
export type CandleType = 'candle' | 'hollow' | 'ohlc' | 'line';
export type LiqPeriod = '1d' | '7d' | '30d';

/** Filter of the liquidation feed. */
export interface LiqFeedFilter {
  period: '1h' | '4h' | '1d' | '7d';
  sort: 't' | 'usd';
  side: '' | 'long' | 'short';
  exchanges: string[];
  min: number;
}

/** Choices of the liquidation map and positions widgets. */
export interface MapSettings {
  lmap: { coin: string; period: LiqPeriod };
  pos: { coin: string; mode: 'liq' | 'entry' };
}

export interface StoreState {
  startTab: TabName;
  theme: ThemeSetting;
  haptics: boolean;
  showRecent: boolean;
  recentOpen: boolean;
  favorites: InstrumentId[];
  recent: InstrumentId[];
  symbol: InstrumentId;
  tf: TimeframeId;
  widgets: string[];
  seenWidgets: string[];
  heatCount: number;
  indicators: IndicatorInstance[];
  magnet: boolean;
  hideDrawings: boolean;
  watch: Watchlist;
  palette: string;
  candle: CandleType;
  grid: boolean;
  volume: boolean;
  countdown: boolean;
  utc: boolean;
  utcSet: boolean;
  banner: boolean;
  liqFeed: LiqFeedFilter;
  maps: MapSettings;
  tfs: TimeframeId[];
  boards: BoardSet;
  tools: DrawingTools;
}

export const DEFAULTS: StoreState = {
  startTab: 'home',
  theme: 'system',
  haptics: true,
  showRecent: true,
  recentOpen: true,
  favorites: ['binance:spot:BTCUSDT', 'binance:spot:ETHUSDT', 'binance:spot:SOLUSDT'],
  recent: [],
  symbol: 'binance:spot:BTCUSDT',
  tf: '15m',
  widgets: ['favorites', 'spark', 'heatmap', 'indices', 'liq', 'lmap', 'pos', 'gainers', 'losers', 'volume'],
  seenWidgets: ['indices', 'liq', 'lmap', 'pos'],
  heatCount: 20,
  indicators: [],
  magnet: true,
  hideDrawings: false,
  watch: { groups: [], of: {}, colors: {} },
  palette: 'okx',
  candle: 'candle',
  grid: true,
  volume: true,
  countdown: true,
  utc: true,
  utcSet: true,
  banner: true,
  liqFeed: { period: '1d', sort: 't', side: '', exchanges: [], min: 0 },
  maps: { lmap: { coin: 'BTC', period: '7d' }, pos: { coin: 'BTC', mode: 'liq' } },
  tfs: ['1m', '5m', '15m', '1h', '4h', '1d'],
  boards: { list: [], active: '', saved: {} },
  tools: { layer: '', layers: {} },
};

export const TABS: TabName[] = ['home', 'chart', 'watch', 'settings'];

/** Id prefixes the app lists. */
export const SOURCES = ['binance', 'okx', 'bybit', 'bingx', 'hyperliquid', 'index', 'ratio', 'liq'];

/** Home widgets added by later versions, each with the widget it goes after. */
export const NEW_WIDGETS: [string, string][] = [
  ['indices', 'heatmap'],
  ['liq', 'indices'],
  ['lmap', 'liq'],
  ['pos', 'lmap'],
];

/** Candle colour schemes: key to [title, up colour, down colour], in the order the settings list them. */
export const PALETTES: Record<string, [string, string, string]> = {
  okx: ['Классика', '#25A750', '#CA3F64'],
  calm: ['Спокойная', '#4CA98A', '#D9737F'],
  pine: ['Хвоя и кирпич', '#2F8F6B', '#C2554D'],
  coral: ['Мята и коралл', '#3DBE9B', '#F0787A'],
  sea: ['Морская волна', '#159A8C', '#E2604F'],
  neon: ['Яркая', '#1FC77B', '#FF5570'],
  pastel: ['Пастель', '#7DB99A', '#DE949B'],
  colorblind: ['Синий и оранжевый', '#2F7BEA', '#E08A1E'],
};

export const STATE_KEY = 'dalvok:state';
const WRITE_DELAY = 300;

// ---- the record and its listeners ----

let state: StoreState = DEFAULTS;
let loaded = false;
let timer: TimerId | null = null;
const listeners = new Set<() => void>();
// Fields changed before the stored record came in; they win over the stored copy.
const early = new Set<string>();

export const getState = (): StoreState => state;

export const isLoaded = (): boolean => loaded;

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener; a listener that throws keeps the change neither from the others nor from the caller. */
function notify(): void {
  for (const listener of [...listeners]) {
    // A listener removed by an earlier one during this change is not called.
    if (!listeners.has(listener)) continue;
    try {
      listener();
    } catch {
      // setState never fails on a screen
    }
  }
}

function write(): void {
  timer = null;
  try {
    storage.set(STATE_KEY, JSON.stringify(state)).catch(() => undefined);
  } catch {
    // the next change writes again
  }
}

export type StoreChange = Partial<StoreState> | ((current: StoreState) => Partial<StoreState>);

/** Lays a partial record over the current one, tells every listener, and schedules the write. */
export function setState(change: StoreChange): void {
  const partial = typeof change === 'function' ? change(state) : change;
  if (!loaded) for (const key of Object.keys(partial)) early.add(key);
  state = { ...state, ...partial };
  notify();
  cancel(timer);
  timer = after(WRITE_DELAY, write);
}

/** The selected value of the record; re-renders when it is no longer identical to the last one. */
export function useStore<T>(selector: (s: StoreState) => T): T {
  const read = () => selector(state);
  return useSyncExternalStore(subscribe, read, read);
}

// ---- launch load ----

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const bool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const oneOf =
  <T extends string>(...values: T[]) =>
  (v: unknown): T | undefined =>
    values.includes(v as T) ? (v as T) : undefined;
const texts = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.filter((x): x is string => isText(x) && x !== '') : undefined);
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
  favorites: texts,
  recent: texts,
  symbol: (v) => (isText(v) && v !== '' ? v : undefined),
  tf: (v) => (isText(v) && v !== '' ? v : undefined),
  widgets: texts,
  seenWidgets: texts,
  heatCount: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined),
  indicators: (v) => readIndicators(v) ?? undefined,
  magnet: bool,
  hideDrawings: bool,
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
  liqFeed: (v) => {
    if (!isRecord(v)) return undefined;
    const d = DEFAULTS.liqFeed;
    return {
      period: oneOf<LiqFeedFilter['period']>('1h', '4h', '1d', '7d')(v.period) ?? d.period,
      sort: oneOf<LiqFeedFilter['sort']>('t', 'usd')(v.sort) ?? d.sort,
      side: oneOf<LiqFeedFilter['side']>('', 'long', 'short')(v.side) ?? d.side,
      exchanges: texts(v.exchanges) ?? d.exchanges,
      min: typeof v.min === 'number' && Number.isFinite(v.min) ? v.min : d.min,
    };
  },
  maps: (v) => {
    if (!isRecord(v)) return undefined;
    const d = DEFAULTS.maps;
    const lmap = isRecord(v.lmap) ? v.lmap : {};
    const pos = isRecord(v.pos) ? v.pos : {};
    return {
      lmap: {
        coin: isText(lmap.coin) && lmap.coin ? lmap.coin : d.lmap.coin,
        period: oneOf<LiqPeriod>('1d', '7d', '30d')(lmap.period) ?? d.lmap.period,
      },
      pos: {
        coin: isText(pos.coin) && pos.coin ? pos.coin : d.pos.coin,
        mode: oneOf<'liq' | 'entry'>('liq', 'entry')(pos.mode) ?? d.pos.mode,
      },
    };
  },
  tfs: texts,
  boards: (v) => {
    if (!isRecord(v)) return undefined;
    const list = Array.isArray(v.list) ? (v.list.filter((b) => isRecord(b) && isText(b.id) && isText(b.name)) as BoardSet['list']) : [];
    const active = isText(v.active) && list.some((b) => b.id === v.active) ? v.active : '';
    const saved: BoardSet['saved'] = {};
    if (typeof v.saved === 'object' && v.saved !== null) {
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

function place(widgets: string[], seen: string[] | null): string[] {
  const out = [...widgets];
  for (const [widget, anchor] of NEW_WIDGETS) {
    if (seen?.includes(widget) || out.includes(widget)) continue;
    const at = out.indexOf(anchor);
    if (at >= 0) out.splice(at + 1, 0, widget);
    else out.push(widget);
  }
  return out;
}

/** Reads the stored record once at launch, brings older records up to date, and never fails. */
export async function loadState(): Promise<StoreState> {
  let stored: Record<string, unknown> | null = null;
  try {
    const text = await storage.get(STATE_KEY);
    if (text) {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) stored = parsed;
    }
  } catch {
    // unreadable storage leaves the defaults
  }
  const next: Record<string, unknown> = { ...DEFAULTS };
  if (stored) {
    for (const key of FIELDS) {
      if (!Object.prototype.hasOwnProperty.call(stored, key)) continue;
      const value = CLEAN[key](stored[key]);
      if (value !== undefined) next[key] = value;
    }
    const seen = Object.prototype.hasOwnProperty.call(stored, 'seenWidgets') ? (texts(stored.seenWidgets) ?? null) : null;
    next.widgets = place(next.widgets as string[], seen);
    next.seenWidgets = NEW_WIDGETS.map(([widget]) => widget);
    if (stored.utcSet !== true) {
      next.utc = true;
      next.utcSet = true;
    }
  }
  const merged = next as unknown as StoreState;
  merged.favorites = merged.favorites.map(toId);
  merged.recent = merged.recent.map(toId);
  merged.symbol = toId(merged.symbol);
  // A change made while the stored record was being read (a pull that came first) is newer than it.
  for (const key of early) (next as Record<string, unknown>)[key] = (state as unknown as Record<string, unknown>)[key];
  early.clear();
  state = merged;
  loaded = true;
  notify();
  return state;
}

// ---- instruments ----

export const isLiq = (id: string): boolean => id.startsWith('liq:');

export const liqId = (period: string): InstrumentId => 'liq:mix:' + period;

export function liqPeriod(id: string): LiqPeriod {
  for (const period of ['1d', '7d', '30d'] as const) if (id === 'liq:mix:' + period) return period;
  return '1d';
}

const prefixOf = (id: string): string => {
  const at = id.indexOf(':');
  return at < 0 ? id : id.slice(0, at);
};

/** Whether the app lists the id (its prefix is one of SOURCES). */
export const shown = (id: string): boolean => SOURCES.includes(prefixOf(id));

/** The visible ids in their order, then the ids of the full list that the app does not list. */
export function withHidden(keys: InstrumentId[], all: InstrumentId[]): InstrumentId[] {
  return [...keys, ...all.filter((id) => !shown(id))];
}

/** Shows the id on the chart tab and moves it to the front of the recent list. */
export function openSymbol(id: InstrumentId): void {
  if (isLiq(id)) return;
  setState((s) => ({ symbol: id, recent: [id, ...s.recent.filter((r) => r !== id)].slice(0, 20) }));
}

export function toggleFavorite(id: InstrumentId): void {
  setState((s) => ({
    favorites: s.favorites.includes(id) ? s.favorites.filter((f) => f !== id) : [...s.favorites, id],
  }));
}

// ---- open sheets ----

let sheets = 0;
const sheetListeners = new Set<() => void>();

const tellSheets = () => {
  for (const listener of [...sheetListeners]) if (sheetListeners.has(listener)) listener();
};

/** Counts one more open sheet; the closer counts it off again (once). */
export function sheetOpened(): () => void {
  sheets += 1;
  tellSheets();
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    sheets -= 1;
    tellSheets();
  };
}

function subscribeSheets(listener: () => void): () => void {
  sheetListeners.add(listener);
  return () => {
    sheetListeners.delete(listener);
  };
}

const anySheet = () => sheets > 0;

export function useSheetOpen(): boolean {
  return useSyncExternalStore(subscribeSheets, anySheet, anySheet);
}
