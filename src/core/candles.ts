// Candle history and live bars of one instrument and timeframe. No cache here: the chart screen
// keeps its own series and hands them to the chart model on the UI thread.
import { get, onResume, socket } from './api';
import type { InstrumentId } from './instruments';
import { after, cancel, type TimerId } from '@/platform/clock';
import type { Channel } from '@/platform/socket';
import { isObject, readJson } from './wire';

/** A candle series in columns, oldest first; `t` is each bar's open time in ms. */
export interface CandleSet {
  t: number[];
  o: number[];
  h: number[];
  l: number[];
  c: number[];
  v: number[];
}

/** One bar as the live channel sends it: [t, o, h, l, c, v]. */
export type LiveBar = [number, number, number, number, number, number];

export const PAGE = 1000;
export const LIVE_REOPEN = 1500;

/**
 * Percent-encoding of a URI component (":" becomes %3A, "," %2C). A broken surrogate, which the
 * platform encoder refuses, is sent as U+FFFD rather than failing the request.
 */
export function encode(text: string): string {
  const s = String(text);
  try {
    return encodeURIComponent(s);
  } catch {
    let fixed = '';
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && s.charCodeAt(i + 1) >= 0xdc00 && s.charCodeAt(i + 1) <= 0xdfff) {
        fixed += s[i] + s[i + 1];
        i++;
      } else {
        fixed += c >= 0xd800 && c <= 0xdfff ? '\uFFFD' : s[i];
      }
    }
    return encodeURIComponent(fixed);
  }
}

const toNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** One row [t, o, h, l, c, v] as numbers (numeric text accepted), or null when a value is not finite. */
export function readBar(row: unknown): LiveBar | null {
  if (!Array.isArray(row) || row.length < 6) return null;
  const bar: number[] = [];
  for (let i = 0; i < 6; i++) {
    const n = toNumber(row[i]);
    if (!isFinite(n)) return null;
    bar.push(n);
  }
  return bar as LiveBar;
}

const emptySet = (): CandleSet => ({ t: [], o: [], h: [], l: [], c: [], v: [] });

function fromBars(bars: LiveBar[]): CandleSet {
  const set = emptySet();
  for (const b of bars) {
    set.t.push(b[0]);
    set.o.push(b[1]);
    set.h.push(b[2]);
    set.l.push(b[3]);
    set.c.push(b[4]);
    set.v.push(b[5]);
  }
  return set;
}

function readRows(rows: unknown): LiveBar[] {
  if (!Array.isArray(rows)) return [];
  const out: LiveBar[] = [];
  for (const row of rows) {
    const bar = readBar(row);
    if (bar) out.push(bar); // a row with a value that is not a finite number never reaches the chart
  }
  return out;
}

/** Rows of the wire to columns; rows with a non-finite value are dropped. */
export function toCandles(rows: unknown): CandleSet {
  return fromBars(readRows(rows));
}

interface Page {
  rows: LiveBar[];
  more: boolean;
}

/** One GET "/candles" page ending at `end` (or now). */
export async function page(id: InstrumentId, tf: string, end?: number): Promise<Page> {
  let path = `/candles?id=${encode(id)}&tf=${encode(tf)}&limit=${PAGE}`;
  if (end) path += `&end=${Math.floor(end)}`;
  const answer = await get(path);
  const o = isObject(answer) ? answer : {};
  return { rows: readRows(o.candles), more: o.more === true };
}

/** The latest page, up to 1000 bars. */
export async function klines(id: InstrumentId, tf: string): Promise<CandleSet> {
  return fromBars((await page(id, tf)).rows);
}

/** Bars strictly older than `before`, gathered backwards until at least `limit` or no more. */
export async function older(id: InstrumentId, tf: string, before: number, limit = 2000): Promise<CandleSet> {
  let gathered: LiveBar[] = [];
  let cursor = before;
  while (gathered.length < limit) {
    const answer = await page(id, tf, cursor);
    // the server's end is inclusive: the bar at the cursor is already held
    const taken = answer.rows.filter((r) => r[0] < cursor);
    if (taken.length === 0) break;
    gathered = taken.concat(gathered);
    if (!answer.more) break;
    cursor = taken[0][0];
  }
  return fromBars(gathered);
}

/** Opens the "/live" channel of one series; returns its stop, which may be called any number of times. */
export function liveBars(id: InstrumentId, tf: string, onBar: (bar: LiveBar) => void, onReset: () => void): () => void {
  let current: Channel | null = null;
  let stopped = false;
  let since = 0;
  let reopen: TimerId | null = null;

  const open = () => {
    reopen = null;
    const ch = socket(`/live?id=${encode(id)}&tf=${encode(tf)}` + (since ? `&since=${since}` : ''));
    current = ch;
    ch.onmessage = (ev) => {
      if (stopped || current !== ch) return;
      const msg = readJson(ev.data);
      if (!msg || typeof msg !== 'object') return;
      const m = msg as { type?: unknown; bar?: unknown };
      if (m.type === 'bar') {
        const bar = readBar(m.bar);
        if (!bar) return;
        since = bar[0];
        onBar(bar);
      } else if (m.type === 'reset') {
        onReset();
      }
    };
    ch.onclose = () => {
      if (stopped || current !== ch) return;
      current = null;
      reopen = after(LIVE_REOPEN, open);
    };
  };

  const drop = () => {
    const ch = current;
    current = null;
    ch?.close();
  };

  const offResume = onResume(() => {
    if (stopped) return;
    cancel(reopen);
    reopen = null;
    drop();
    open();
  });

  open();

  return () => {
    if (stopped) return;
    stopped = true;
    offResume();
    cancel(reopen);
    reopen = null;
    drop();
  };
}
