// Liquidation data: the report shared by every screen that shows it and polled while one of them
// is visible, the feed query, and the app-wide opener of the liquidation sheets.
import { useEffect, useSyncExternalStore } from 'react';
import { get } from './api';
import { useActiveLater } from './activity';
import { encode } from './candles';
import type { LiqFeedFilter, LiqPeriod } from './store';
import { cancel, every, now } from '@/platform/clock';
import { finite, isRecord, isText } from './wire';
import { listenerSet } from './listeners';
import { resettable } from '@/platform/resets';

/** [time ms, venue key, coin base, long flag, value in dollars] */
export type LiqEvent = [number, string, string, boolean, number];

export interface LiqPeriodStats {
  long: number;
  short: number;
  /** Total of the previous period of the same length; 0 for none. */
  before: number;
  /** [t ms, long, short, complete] */
  bars: [number, number, number, boolean][];
  /** [coin base, long, short] in the server's order */
  coins: [string, number, number][];
  big: LiqEvent[];
  /** [venue key, long, short] */
  exchanges: [string, number, number][];
  full: boolean;
}

export interface LiqReport {
  /** A period whose record did not come whole is missing here. */
  periods: Partial<Record<LiqPeriod, LiqPeriodStats>>;
  /** Venue key → time from which all its liquidations are recorded (0 or null: none). */
  since: Record<string, number | null>;
}

export interface LiqFeedPage {
  rows: LiqEvent[];
  count: number;
  long: number;
  short: number;
  /** Time from which all liquidations are recorded; before it only those above 25 thousand dollars. */
  every: number;
}

export type LiqSheetRequest = { kind: 'details'; period: LiqPeriod } | { kind: 'feed'; base: string };

export const EXCHANGES: [string, string][] = [
  ['binance', 'Binance'],
  ['bybit', 'Bybit'],
  ['okx', 'OKX'],
  ['gate', 'Gate'],
  ['hyperliquid', 'Hyperliquid'],
  ['htx', 'HTX'],
  ['deribit', 'Deribit'],
];

export const LIQ_PERIODS: [LiqPeriod, string][] = [
  ['1d', 'День'],
  ['7d', 'Неделя'],
  ['30d', 'Месяц'],
];

export const LIQ_TITLES: Record<LiqPeriod, string> = { '1d': 'за сутки', '7d': 'за неделю', '30d': 'за месяц' };

export const REPORT_FRESH = 15000;
export const REPORT_EVERY = 30000;

// ---- validation ----

const fin = finite;
const txt = isText;
const rec = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

/** Keeps the items that read; drops the rest. */
function listOf<T>(v: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    const r = read(item);
    if (r !== null) out.push(r);
  }
  return out;
}

export function readEvent(v: unknown): LiqEvent | null {
  if (!Array.isArray(v) || v.length < 5) return null;
  const [t, venue, base, long, value] = v as unknown[];
  if (!fin(t) || !txt(venue) || !txt(base) || typeof long !== 'boolean' || !fin(value)) return null;
  return [t, venue, base, long, value];
}

const readTriple = (v: unknown): [string, number, number] | null =>
  Array.isArray(v) && txt(v[0]) && fin(v[1]) && fin(v[2]) ? [v[0], v[1], v[2]] : null;

const readBucket = (v: unknown): [number, number, number, boolean] | null =>
  Array.isArray(v) && fin(v[0]) && fin(v[1]) && fin(v[2]) ? [v[0], v[1], v[2], v[3] === true] : null;

function readStats(v: unknown): LiqPeriodStats | null {
  const o = rec(v);
  if (!o || !fin(o.long) || !fin(o.short)) return null;
  return {
    long: o.long,
    short: o.short,
    before: fin(o.before) ? o.before : 0,
    bars: listOf(o.bars, readBucket),
    coins: listOf(o.coins, readTriple),
    big: listOf(o.big, readEvent),
    exchanges: listOf(o.exchanges, readTriple),
    full: o.full === true,
  };
}

export function readReport(v: unknown): LiqReport | null {
  const o = rec(v);
  const periods = rec(o?.periods);
  if (!o || !periods) return null;
  const out: LiqReport = { periods: {}, since: {} };
  for (const [key] of LIQ_PERIODS) {
    const stats = readStats(periods[key]);
    if (stats) out.periods[key] = stats;
  }
  const since = rec(o.since) ?? {};
  for (const [venue] of EXCHANGES) {
    const t = since[venue];
    if (fin(t) || t === null) out.since[venue] = t;
  }
  return out;
}

export function readFeedPage(v: unknown): LiqFeedPage {
  const o = rec(v) ?? {};
  return {
    rows: listOf(o.rows, readEvent),
    count: fin(o.count) ? o.count : 0,
    long: fin(o.long) ? o.long : 0,
    short: fin(o.short) ? o.short : 0,
    every: fin(o.every) ? o.every : 0,
  };
}

// ---- the shared report ----

let report: LiqReport | undefined;
let arrived = 0;
let inFlight: Promise<void> | null = null;
const updates = listenerSet();
const subscribeReport = (listener: () => void): (() => void) => updates.add(listener);

/** The shared report as last fetched (plain read). */
export const reportOf = (): LiqReport | undefined => report;

/** One GET "/liquidations" unless one is in flight; a failure is ignored. */
export function requestReport(): void {
  if (inFlight) return;
  inFlight = get('/liquidations').then(
    (answer) => {
      inFlight = null;
      const next = readReport(answer);
      if (!next) return;
      report = next;
      arrived = now();
      updates.tell();
    },
    () => {
      inFlight = null;
    },
  );
}

/** The shared liquidation report; polled while this user's tab is visible (450 ms late). */
export function useReport(): LiqReport | undefined {
  const value = useSyncExternalStore(subscribeReport, reportOf, reportOf);
  const visible = useActiveLater(450);
  useEffect(() => {
    if (!visible) return;
    if (!report || now() - arrived > REPORT_FRESH) requestReport();
    const timer = every(REPORT_EVERY, requestReport);
    return () => cancel(timer);
  }, [visible]);
  return value;
}

// ---- the feed ----

/** One page of the liquidation feed for the store's filter, optionally of one coin. */
export async function loadFeed(filter: LiqFeedFilter, base?: string): Promise<LiqFeedPage> {
  const pairs: [string, string][] = [
    ['period', String(filter.period)],
    ['sort', String(filter.sort)],
    ['side', String(filter.side)],
    ['min', String(filter.min)],
    ['limit', '300'],
  ];
  if (base) pairs.push(['base', base]);
  if (Array.isArray(filter.exchanges) && filter.exchanges.length > 0) pairs.push(['exchanges', filter.exchanges.join(',')]);
  const query = pairs.map(([k, v]) => k + '=' + encode(v)).join('&');
  return readFeedPage(await get('/liquidations/list?' + query));
}

function resetLiq(): void {
  report = undefined;
  arrived = 0;
  inFlight = null;
  updates.clear();
}
resettable(resetLiq);
