// Map records of the liquidation and positions widgets: one short-lived cache shared by every
// caller, reloads while the home tab is visible, the cell decoding, the colour table of the heat
// image, and the list of coins that have a map with the picker's ranking.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { call } from '@/core/api';
import { useActiveLater } from '@/core/activity';
import { listenerSet } from '@/core/listeners';
import { finite, isRecord, isText, listOf, readJson } from '@/core/wire';
import { cancel, every, now } from '@/platform/clock';
import { resettable } from '@/platform/resets';

export type HeatKind = 'liq' | 'hl' | 'entry';

export interface PositionsProfile {
  price: number;
  lo: number;
  step: number;
  liq_long: number[];
  liq_short: number[];
  in_long: number[];
  in_short: number[];
  long: number;
  short: number;
  traders: number;
  checked: number;
}

export type HeatCandle = [number, number, number, number, number];
/** [t, side flag, size, price] */
export type HeatHit = [number, boolean, number, number];
/** [price, pool, total] */
export type Cluster = [number, number, number];

export interface HeatData {
  kind: HeatKind;
  coin: string;
  period: string;
  times: number[];
  step: number;
  rows: number;
  lo: number;
  hi: number;
  cells: Uint8Array;
  max: number;
  candles: HeatCandle[];
  hits: HeatHit[];
  clusters: { above: Cluster[]; below: Cluster[] };
  short_now: number[];
  long_now: number[];
  now?: PositionsProfile;
}

/** [coin code, amount in dollars, Hyperliquid flag] */
export type MapCoinEntry = [string, number, boolean];

export const POPULAR = 12;
export const MAP_PERIODS: [string, string][] = [
  ['1d', 'День'],
  ['7d', 'Неделя'],
  ['30d', 'Месяц'],
];
export const MAP_ROWS = 180;
export const CACHE_LIFE = 60000;
export const CACHE_MAX = 30;
export const RELOAD_EVERY = 61000;
export const COINS_LIFE = 600000;
/** Generous bounds of a record's grid: the column count is the server's choice, but a bad record must not allocate without limit. */
export const MAX_COLUMNS = 4096;
export const MAX_ROWS = 1024;

const FAILED = 'Карта не загрузилась';
const TOO_BIG = 'Карта слишком большая, не показать';

// ---- cells ----

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

/** Standard Base64 to bytes; characters outside the alphabet are dropped first. */
export function decode(text: string): Uint8Array {
  const values: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? SEXTET[c] : -1;
    if (v >= 0) values.push(v);
  }
  const n = values.length;
  const count = Math.floor((3 * n) / 4);
  const out = new Uint8Array(count);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const a = values[i];
    const b = i + 1 < n ? values[i + 1] : 0;
    const c = i + 2 < n ? values[i + 2] : 0;
    const d = i + 3 < n ? values[i + 3] : 0;
    const bytes = [(a << 2) | (b >> 4), ((b & 15) << 4) | (c >> 2), ((c & 3) << 6) | d];
    for (const x of bytes) if (o < count) out[o++] = x & 255;
  }
  return out;
}

/** Dollars of a cell: the byte's share of a full cell, squared. */
export function cellUsd(byte: number, max: number): number {
  return (byte / 255) ** 2 * max;
}

// ---- colour table ----

const STOPS: [number, number, number, number][] = [
  [0, 52, 18, 110],
  [0.25, 49, 72, 160],
  [0.5, 24, 145, 150],
  [0.75, 96, 200, 90],
  [1, 253, 231, 37],
];

/** Nearest whole number, halves upward, of the plain double value. */
const nearest = (x: number): number => Math.floor(x + 0.5);

function buildLut(): Uint8Array {
  const lut = new Uint8Array(1024);
  for (let b = 0; b < 256; b++) {
    const t = b / 255;
    let s = 1;
    while (s < STOPS.length - 1 && STOPS[s][0] < t) s++;
    const lo = STOPS[s - 1];
    const hi = STOPS[s];
    const f = (t - lo[0]) / (hi[0] - lo[0]);
    for (let k = 1; k <= 3; k++) lut[b * 4 + k - 1] = nearest(lo[k] + (hi[k] - lo[k]) * f);
    lut[b * 4 + 3] = b <= 3 ? 0 : nearest(255 * Math.min(1, 0.18 + 1.4 * t));
  }
  return lut;
}

/** 256 entries of red, green, blue and straight alpha, one per cell byte. */
export const LUT: Uint8Array = buildLut();

// ---- reading records ----

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map((x) => (finite(x) ? x : 0)) : []);
const flag = (v: unknown): boolean => v === true || (finite(v) && v !== 0);

function readCandle(v: unknown): HeatCandle | null {
  if (!Array.isArray(v) || v.length < 5) return null;
  const [t, o, h, l, c] = v as unknown[];
  return finite(t) && finite(o) && finite(h) && finite(l) && finite(c) ? [t, o, h, l, c] : null;
}

function readHit(v: unknown): HeatHit | null {
  if (!Array.isArray(v) || v.length < 4) return null;
  const [t, side, size, price] = v as unknown[];
  return finite(t) && finite(size) && finite(price) ? [t, flag(side), size, price] : null;
}

function readCluster(v: unknown): Cluster | null {
  return Array.isArray(v) && finite(v[0]) && finite(v[1]) && finite(v[2]) ? [v[0], v[1], v[2]] : null;
}

function readProfile(v: unknown): PositionsProfile | null {
  if (!isRecord(v) || !finite(v.price) || !finite(v.lo) || !finite(v.step)) return null;
  const n = (x: unknown) => (finite(x) ? x : 0);
  return {
    price: v.price,
    lo: v.lo,
    step: v.step,
    liq_long: numbers(v.liq_long),
    liq_short: numbers(v.liq_short),
    in_long: numbers(v.in_long),
    in_short: numbers(v.in_short),
    long: n(v.long),
    short: n(v.short),
    traders: n(v.traders),
    checked: n(v.checked),
  };
}

/** A record as the widgets may use it, or an error text when it does not read. */
export function readHeat(body: unknown, kind: HeatKind, coin: string, period: string): HeatData | string {
  if (!isRecord(body) || !isText(body.cells)) return FAILED;
  const clusters = isRecord(body.clusters) ? body.clusters : {};
  const base: HeatData = {
    kind,
    coin,
    period,
    times: [],
    step: 0,
    rows: 0,
    lo: 0,
    hi: 0,
    cells: new Uint8Array(0),
    max: finite(body.max) ? body.max : 0,
    candles: listOf(body.candles, readCandle),
    hits: listOf(body.hits, readHit),
    clusters: { above: listOf(clusters.above, readCluster), below: listOf(clusters.below, readCluster) },
    short_now: numbers(body.short_now),
    long_now: numbers(body.long_now),
  };
  if (kind !== 'liq') {
    const profile = readProfile(body.now);
    if (!profile) return FAILED;
    if (body.cells.length > (MAX_COLUMNS * MAX_ROWS * 4) / 3 + 4) return TOO_BIG;
    return { ...base, cells: decode(body.cells), now: profile };
  }
  const { times, rows, lo, hi, step } = body;
  if (!Array.isArray(times) || !times.every(finite) || !finite(rows) || !finite(lo) || !finite(hi) || !(lo < hi)) return FAILED;
  const whole = Math.floor(rows);
  if (whole < 1) return FAILED;
  if (times.length > MAX_COLUMNS || whole > MAX_ROWS) return TOO_BIG;
  if (body.cells.length > (MAX_COLUMNS * MAX_ROWS * 4) / 3 + 4) return TOO_BIG;
  return {
    ...base,
    times: times as number[],
    step: finite(step) && step > 0 ? step : 0,
    rows: whole,
    lo,
    hi,
    cells: decode(body.cells),
  };
}

// ---- the map cache ----

interface Entry {
  at: number;
  result: Promise<HeatData>;
}

const cache = new Map<string, Entry>();

export const heatKey = (kind: string, coin: string, period: string, rows: number): string => [kind, coin, period, rows].join('|');

async function fetchHeat(kind: HeatKind, coin: string, period: string, rows: number): Promise<HeatData> {
  const path =
    '/heatmap/' +
    (kind === 'liq' ? 'liq' : 'hl') +
    '?coin=' +
    encodeURIComponent(coin) +
    '&period=' +
    period +
    '&rows=' +
    String(rows) +
    (kind === 'liq' ? '' : '&mode=' + (kind === 'hl' ? 'liq' : 'entry'));
  const answer = await call(path);
  const body = readJson(answer.text);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(isRecord(body) && isText(body.detail) && body.detail !== '' ? body.detail : FAILED);
  }
  const read = readHeat(body, kind, coin, period);
  if (typeof read === 'string') throw new Error(read);
  return read;
}

/** One map record; callers asking for the same map within a minute share one request. */
export function loadHeat(kind: HeatKind, coin: string, period: string, rows = MAP_ROWS): Promise<HeatData> {
  const key = heatKey(kind, coin, period, rows);
  const held = cache.get(key);
  if (held && now() - held.at < CACHE_LIFE) return held.result;
  const result = fetchHeat(kind, coin, period, rows);
  const entry: Entry = { at: now(), result };
  // a renewed key keeps its place in the order of first storing
  cache.set(key, entry);
  if (cache.size > CACHE_MAX) {
    const first = cache.keys().next().value;
    if (first !== undefined) cache.delete(first);
  }
  result.catch(() => {
    // a late failure must not remove a newer request stored under the same key
    if (cache.get(key) === entry) cache.delete(key);
  });
  return result;
}

// ---- the widget's subscription ----

interface Held {
  data?: HeatData;
  dataKey: string;
  error?: string;
  errorKey: string;
}

export interface HeatState {
  data?: HeatData;
  error?: string;
  fresh: boolean;
}

const EMPTY: Held = { dataKey: '', errorKey: '' };

/** The map of a key for a widget, reloaded every 61 s while the home tab is visible. */
export function useHeat(kind: HeatKind, coin: string, period: string, rows = MAP_ROWS): HeatState {
  const visible = useActiveLater();
  const key = coin ? heatKey(kind, coin, period, rows) : '';
  const [held, setHeld] = useState<Held>(EMPTY);
  useEffect(() => {
    if (!visible || !coin) return;
    let alive = true;
    const run = () => {
      loadHeat(kind, coin, period, rows).then(
        (data) => {
          if (alive) setHeld({ data, dataKey: key, errorKey: '' });
        },
        (e: unknown) => {
          if (!alive) return;
          const message = e instanceof Error && e.message ? e.message : FAILED;
          // the data of another key stays marked as that key's, so it shows dimmed beside the error
          setHeld((prev) => ({ data: prev.data, dataKey: prev.dataKey, error: message, errorKey: key }));
        },
      );
    };
    run();
    const timer = every(RELOAD_EVERY, run);
    return () => {
      alive = false;
      cancel(timer);
    };
  }, [visible, key, kind, coin, period, rows]);
  return useMemo(() => {
    const error = key !== '' && held.errorKey === key ? held.error : undefined;
    const fresh = key !== '' && (held.data ? held.dataKey === key : held.errorKey === key);
    return { data: held.data, error, fresh };
  }, [held, key]);
}

// ---- the coin list ----

let coins: MapCoinEntry[] | undefined;
let coinsStarted = 0;
const coinListeners = listenerSet();

function readCoins(v: unknown): MapCoinEntry[] | null {
  if (!Array.isArray(v)) return null;
  const out: MapCoinEntry[] = [];
  for (const e of v) {
    if (Array.isArray(e) && isText(e[0]) && e[0] !== '') out.push([e[0], finite(e[1]) ? e[1] : 0, flag(e[2])]);
  }
  return out;
}

export function requestCoins(): void {
  coinsStarted = now();
  call('/heatmap/coins').then(
    (answer) => {
      let list: MapCoinEntry[] | null = null;
      if (answer.status >= 200 && answer.status <= 299) {
        list = readCoins(readJson(answer.text));
      }
      if (!list) {
        coinsStarted = 0;
        return;
      }
      coins = list;
      coinListeners.tell();
    },
    () => {
      coinsStarted = 0;
    },
  );
}

const coinsOf = (): MapCoinEntry[] | undefined => coins;
const subscribeCoins = (fn: () => void): (() => void) => coinListeners.add(fn);

/** The coins that have a map; fetched at mount unless a list younger than 10 minutes is held. */
export function useMapCoins(): MapCoinEntry[] | undefined {
  const list = useSyncExternalStore(subscribeCoins, coinsOf, coinsOf);
  useEffect(() => {
    if (!coins || now() - coinsStarted >= COINS_LIFE) requestCoins();
  }, []);
  return list;
}

/** The codes to show for a query: exact, then prefix, then inner hits; without one the popular head and the rest sorted. */
export function rankCoins(codes: readonly string[], query: string): string[] {
  const q = query.trim().toUpperCase();
  if (q === '') {
    const rest = codes.slice(POPULAR).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return [...codes.slice(0, POPULAR), ...rest];
  }
  const classed: [number, number, string][] = [];
  codes.forEach((code, i) => {
    if (!code.includes(q)) return;
    classed.push([code === q ? 0 : code.startsWith(q) ? 1 : 2, i, code]);
  });
  classed.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return classed.map((c) => c[2]);
}

function resetHeat(): void {
  cache.clear();
  coins = undefined;
  coinsStarted = 0;
  coinListeners.clear();
}
resettable(resetHeat);
