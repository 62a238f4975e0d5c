// The quote feed: the last quote of every catalogue instrument, loaded with GET "/tickers" and
// streamed over the "/quotes" channel for the ids that mounted price texts want (counted interest).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { get, onResume, socket } from './api';
import { catalogue, instOf, loadInstruments, synthetic, type InstrumentId } from './instruments';
import { keyedListeners, listenerSet } from './listeners';
import { finite, readJson } from './wire';
import { useActive } from './activity';
import { after, cancel, every, now } from '@/platform/clock';
import { OPEN, type Channel } from '@/platform/socket';
import { resettable } from '@/platform/resets';

/** Last known quote of one id; replaced whole at every change. */
export interface Quote {
  symbol: InstrumentId;
  base: string;
  price: number;
  /** Percent from `open`. */
  change: number;
  volume: number;
  open: number;
  /** `open` is the 00:00 UTC opening price. */
  utc: boolean;
}

// prettier-ignore
export const STABLES = [
  'USDT', 'USDC', 'FDUSD', 'TUSD', 'USDP', 'DAI', 'EUR', 'EURI', 'BUSD', 'USD1', 'XUSD', 'AEUR', 'WBTC', 'WBETH',
  'BFUSD', 'RLUSD', 'USDE', 'PYUSD', 'USDD', 'BSC-USD',
];
export const MAJOR_QUOTES = ['USDT', 'USDC', 'USD', 'FDUSD', 'USDE'];

export const REFRESH_EVERY = 180000;
export const WATCHDOG_EVERY = 10000;
export const SILENT_LIMIT = 40000;
export const SEND_DELAY = 200;
export const SEND_CAP = 300;
const KEEP_LIVE = 15000;
const CATALOGUE_STALE = 3600000;

// ---- state ----

let quotes = new Map<InstrumentId, Quote>();
const listeners = keyedListeners<InstrumentId>();
let list: Quote[] = [];
const listListeners = listenerSet();
let lastTickers = 0;
let running = false;
let busy = false;
let channel: Channel | null = null;
let delay = 1000;
let lastActivity = 0;
let wanted = new Map<InstrumentId, number>();
let liveAt = new Map<InstrumentId, number>();
let pending = false;
let refreshTimer: ReturnType<typeof every> | null = null;
let watchdogTimer: ReturnType<typeof every> | null = null;
let resumeOff: (() => void) | null = null;

// ---- reads and listeners ----

export const quoteOf = (id: InstrumentId): Quote | undefined => quotes.get(id);

/** The whole quote map in order of first insertion (search walks it). */
export const quoteMap = (): ReadonlyMap<InstrumentId, Quote> => quotes;

/** One quote per crypto coin, largest volume first. */
export const quoteList = (): readonly Quote[] => list;

let volumes = 0;
/** Grows whenever a stored quote may carry another volume (a tickers load, a put with a new volume). */
export const volumeEpoch = (): number => volumes;

/** Ids the channel is asked for, in first-wanted order. */
export const wantedIds = (): InstrumentId[] => [...wanted.keys()];

export const wantedCount = (id: InstrumentId): number => wanted.get(id) ?? 0;

/** Listens to one id's quote; returns the undo. */
export const onQuote = (id: InstrumentId, listener: () => void): (() => void) => listeners.add(id, listener);

export const onQuoteList = (listener: () => void): (() => void) => listListeners.add(listener);

// ---- computed ids ----

/** What the on-phone indices and ratios (indices.ts) hand the feed when they load. */
export interface ComputedHooks {
  /** Counted interest in an "index:" or "ratio:" id. */
  want(id: InstrumentId, delta: number): void;
  /** A new quote of a real id, which may be a leg of computed ids. */
  legChanged(id: InstrumentId): void;
}

let computed: ComputedHooks | null = null;

export function setComputedHooks(hooks: ComputedHooks | null): void {
  computed = hooks;
}

/** Calls the id's listeners, then recomputes the computed ids that use it. */
export function notify(id: InstrumentId): void {
  listeners.tell(id);
  computed?.legChanged(id);
}

/** Stores a quote and tells its listeners (computed quotes come in here). */
export function putQuote(q: Quote): void {
  if (quotes.get(q.symbol)?.volume !== q.volume) volumes += 1;
  quotes.set(q.symbol, q);
  notify(q.symbol);
}

// ---- counted interest ----

/** One interest more (+1) or less (−1) in an id; computed ids go to the index engine. */
export function want(id: InstrumentId, delta: number): void {
  if (synthetic(id)) {
    computed?.want(id, delta);
    return;
  }
  const was = wanted.has(id);
  const count = (wanted.get(id) ?? 0) + delta;
  if (count > 0) wanted.set(id, count);
  else wanted.delete(id);
  const changed = (delta > 0 && count === 1) || (count <= 0 && was);
  if (changed && !pending) {
    pending = true;
    after(SEND_DELAY, sendWanted);
  }
}

function sendSet(): void {
  if (!channel || channel.readyState !== OPEN) return;
  const ids: InstrumentId[] = [];
  for (const id of wanted.keys()) {
    if (ids.length >= SEND_CAP) break;
    ids.push(id);
  }
  channel.send(JSON.stringify(ids));
}

/** The armed send: the whole wanted set, at most 300 ids, when the channel is open. */
export function sendWanted(): void {
  pending = false;
  sendSet();
}

// ---- tickers ----

/** One load of GET "/tickers"; a failure reaches the caller and changes nothing. */
export async function loadTickers(): Promise<void> {
  applyTickers(await get('/tickers'));
}

/** A "/tickers" answer read against the catalogue of now. */
function applyTickers(answer: unknown): void {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('Ошибка сервера 200');
  const t = now();
  const winners = new Map<string, Quote>();
  for (const [id, row] of Object.entries(answer as Record<string, unknown>)) {
    const inst = instOf(id);
    if (!inst || !Array.isArray(row)) continue;
    const [price, open, volume, utcOpen] = row as unknown[];
    if (!finite(price) || price === 0 || !finite(open) || !finite(volume)) continue;
    const uo = finite(utcOpen) ? utcOpen : 0;
    const ref = uo !== 0 ? uo : open;
    const fresh: Quote = {
      symbol: id,
      base: inst.base,
      price,
      change: ref ? (price / ref - 1) * 100 : 0,
      volume,
      open: ref,
      utc: uo !== 0,
    };
    const stored = quotes.get(id);
    const live = liveAt.get(id);
    if (stored && wanted.has(id) && live !== undefined && t - live < KEEP_LIVE && (stored.utc || !fresh.utc)) {
      quotes.set(id, { ...fresh, price: stored.price, change: stored.change, open: stored.open, utc: stored.utc });
    } else {
      quotes.set(id, fresh);
    }
    if (inst.kind || (inst.exchange === 'hyperliquid' && inst.symbol.includes('_'))) continue;
    if (STABLES.includes(inst.base) || !MAJOR_QUOTES.includes(inst.quote) || volume === 0) continue;
    const best = winners.get(inst.base);
    if (!best || volume > best.volume) winners.set(inst.base, fresh);
  }
  // Map keeps the order in which coins first appeared; the sort is stable.
  list = [...winners.values()].sort((a, b) => b.volume - a.volume);
  volumes += 1;
  lastTickers = now();
  listListeners.tell();
  for (const id of [...quotes.keys()]) notify(id);
}

const sleep = (ms: number) => new Promise<void>((resolve) => after(ms, resolve));

/** Catalogue (when empty or stale) and tickers, retried 1500 ms doubling to 30000 ms until it succeeds. */
export async function loadAll(): Promise<void> {
  let wait = 1500;
  for (;;) {
    try {
      // the two requests do not wait for each other; the tickers are read once the catalogue is in
      const tickers = get('/tickers');
      tickers.catch(() => undefined);
      if (catalogue().size === 0 || now() - lastTickers > CATALOGUE_STALE) await loadInstruments();
      applyTickers(await tickers);
      return;
    } catch {
      await sleep(wait);
      wait = Math.min(wait * 2, 30000);
    }
  }
}

/** A refresh unless one is already running (it may still be retrying). */
export function refreshAll(): void {
  if (busy) return;
  busy = true;
  loadAll().then(
    () => {
      busy = false;
    },
    () => {
      busy = false;
    },
  );
}

// ---- the channel ----

function onMessage(ch: Channel, raw: string): void {
  if (channel !== ch) return;
  lastActivity = now();
  const msg = readJson(raw);
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
  for (const [id, entry] of Object.entries(msg as Record<string, unknown>)) {
    const stored = quotes.get(id);
    if (!stored || !Array.isArray(entry)) continue;
    const [price, sentOpen, utcRaw] = entry as unknown[];
    if (!finite(price) || price === 0) continue;
    const uo = finite(utcRaw) ? utcRaw : 0;
    if (price === stored.price && (uo === 0 || uo === stored.open)) continue;
    const utc = uo !== 0 || stored.utc;
    const ref = uo !== 0 ? uo : stored.utc ? stored.open : finite(sentOpen) ? sentOpen : 0;
    const change = ref ? (price / ref - 1) * 100 : stored.change;
    quotes.set(id, { ...stored, price, open: ref, utc, change });
    liveAt.set(id, now());
    notify(id);
  }
}

function openChannel(): void {
  const ch = socket('/quotes');
  channel = ch;
  lastActivity = now();
  ch.onopen = () => {
    if (channel !== ch) return;
    delay = 1000;
    lastActivity = now();
    pending = false; // the armed timer still fires and sends the set again
    sendSet();
  };
  ch.onmessage = (ev) => onMessage(ch, ev.data);
  ch.onclose = () => {
    if (channel !== ch) return;
    channel = null;
    if (!running) return;
    after(delay, () => {
      if (running && !channel) openChannel();
    });
    delay = Math.min(delay * 2, 15000);
  };
}

/** Forgets the current channel before closing it, so its close schedules nothing. */
function dropChannel(): void {
  const ch = channel;
  channel = null;
  ch?.close();
}

function watchdog(): void {
  if (wanted.size === 0 || !channel) return;
  if (now() - lastActivity <= SILENT_LIMIT) return;
  dropChannel();
  delay = 1000;
  openChannel();
}

export function startQuotes(): void {
  if (running) return;
  running = true;
  refreshAll();
  openChannel();
  refreshTimer = every(REFRESH_EVERY, refreshAll);
  watchdogTimer = every(WATCHDOG_EVERY, watchdog);
  resumeOff = onResume(() => {
    dropChannel();
    delay = 1000;
    openChannel();
    refreshAll();
  });
}

export function stopQuotes(): void {
  running = false;
  cancel(refreshTimer);
  cancel(watchdogTimer);
  refreshTimer = null;
  watchdogTimer = null;
  resumeOff?.();
  resumeOff = null;
  dropChannel();
}

// ---- subscriptions ----

/** The live quote of an id while mounted; frozen at its last value while the tab is hidden. */
export function useQuote(id: InstrumentId): Quote | undefined {
  const activity = useActive();
  const held = useRef<Quote | undefined>(undefined);
  useEffect(() => {
    want(id, 1);
    return () => want(id, -1);
  }, [id]);
  const subscribe = useCallback(
    (cb: () => void) => {
      const offQuote = onQuote(id, cb);
      const offActivity = activity.subscribe(cb);
      return () => {
        offQuote();
        offActivity();
      };
    },
    [id, activity],
  );
  const read = (): Quote | undefined => {
    const last = held.current;
    if (!activity.current && last !== undefined && last.symbol === id) return last;
    held.current = quotes.get(id);
    return held.current;
  };
  return useSyncExternalStore(subscribe, read, read);
}

function copyOf(ids: readonly InstrumentId[]): Record<InstrumentId, Quote> {
  const out: Record<InstrumentId, Quote> = {};
  for (const id of ids) {
    const q = quotes.get(id);
    if (q) out[id] = q;
  }
  return out;
}

/** Copies of the quotes of some ids, taken at once and then every period (0: no further copies). */
export function useQuotesEvery(ids: readonly InstrumentId[], period = 2000): Record<InstrumentId, Quote> {
  const idsKey = ids.join('\n');
  const key = idsKey + '\n#' + period;
  const [taken, setTaken] = useState(() => ({ key, map: copyOf(ids) }));
  let shown = taken;
  if (taken.key !== key) {
    // new ids or period: a copy at once, kept for the renders that follow
    shown = { key, map: copyOf(ids) };
    setTaken(shown);
  }
  useEffect(() => {
    const mine = idsKey === '' ? [] : idsKey.split('\n');
    for (const id of mine) want(id, 1);
    return () => {
      for (const id of mine) want(id, -1);
    };
  }, [idsKey]);
  useEffect(() => {
    if (!(period > 0)) return;
    const mine = idsKey === '' ? [] : idsKey.split('\n');
    const timer = every(period, () => setTaken({ key, map: copyOf(mine) }));
    return () => cancel(timer);
  }, [key, idsKey, period]);
  return shown.map;
}

/** The quote list; the caller re-renders at every tickers load. */
export function useQuoteList(): readonly Quote[] {
  return useSyncExternalStore(onQuoteList, quoteList, quoteList);
}

/** Empties every part of the feed's state (tests). */
function resetQuotes(): void {
  stopQuotes();
  quotes = new Map();
  listeners.clear();
  list = [];
  listListeners.clear();
  lastTickers = 0;
  volumes = 0;
  busy = false;
  delay = 1000;
  lastActivity = 0;
  wanted = new Map();
  liveAt = new Map();
  pending = false;
}
resettable(resetQuotes);
