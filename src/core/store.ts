// The central store: one record of settings and user lists, read by every screen.
// The record is replaced on every change, listeners run inside the change, and the
// whole record is written to the phone 300 ms after the last change. Reading the stored
// record at launch (with its migrations) is storedState.ts.
import { useSyncExternalStore } from 'react';
import { storage } from '@/platform/storage';
import { after, cancel, type TimerId } from '@/platform/clock';
import type { IndicatorInstance } from './indicatorRecord';
import type { TimeframeId } from './timeframe';
import type { InstrumentId } from './instruments';
import type { Watchlist } from './groups';
import type { BoardSet, DrawingTools } from './boards';
import { listenerSet } from './listeners';
import { resettable } from '@/platform/resets';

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
const listeners = listenerSet();
// Fields changed before the stored record came in; they win over the stored copy.
const early = new Set<string>();

export const getState = (): StoreState => state;

export const isLoaded = (): boolean => loaded;

/** Listens to every change; a listener that throws keeps the change neither from the others nor from the caller. */
export const subscribe = (listener: () => void): (() => void) => listeners.add(listener);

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
  listeners.tell();
  cancel(timer);
  timer = after(WRITE_DELAY, write);
}

/** The selected value of the record; re-renders when it is no longer identical to the last one. */
export function useStore<T>(selector: (s: StoreState) => T): T {
  const read = () => selector(state);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Takes the record read from storage at launch (storedState.ts): fields changed while it was
 * being read are newer than it and stay; then the store counts as loaded and tells its listeners.
 */
export function adoptStored(stored: StoreState): StoreState {
  const next: Record<string, unknown> = { ...stored };
  for (const key of early) next[key] = (state as unknown as Record<string, unknown>)[key];
  early.clear();
  state = next as unknown as StoreState;
  loaded = true;
  listeners.tell();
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
const sheetListeners = listenerSet();

/** Counts one more open sheet; the closer counts it off again (once). */
export function sheetOpened(): () => void {
  sheets += 1;
  sheetListeners.tell();
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    sheets -= 1;
    sheetListeners.tell();
  };
}

const subscribeSheets = (listener: () => void): (() => void) => sheetListeners.add(listener);

const anySheet = () => sheets > 0;

export function useSheetOpen(): boolean {
  return useSyncExternalStore(subscribeSheets, anySheet, anySheet);
}

function resetStore(): void {
  state = DEFAULTS;
  loaded = false;
  cancel(timer);
  timer = null;
  listeners.clear();
  early.clear();
  sheets = 0;
  sheetListeners.clear();
}
resettable(resetStore);
