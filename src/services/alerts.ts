// The alerts client: the user's price and drawing alerts and their fired events, held in memory,
// changed here at once and then on the server, and followed on the "/alerts/live" channel.
import { useSyncExternalStore } from 'react';
import { after, cancel, now, type TimerId } from '@/platform/clock';
import type { Channel } from '@/platform/socket';
import { call, onResume, socket } from '@/core/api';
import type { InstrumentId } from '@/core/instruments';
import { newId } from '@/chart/drawings';
import { listenerSet } from '@/core/listeners';
import { finite, isRecord, isText, listOf } from '@/core/wire';

export interface AlertRecord {
  id: string;
  instrument: InstrumentId;
  name: string;
  kind: string;
  condition: string;
  price: number | null;
  drawing: string | null;
  indicator: null;
  log: boolean;
  repeat: string;
  cooldown: number;
  sound: boolean;
  note: string;
  active: boolean;
  expires: null;
  created: number;
  updated: number;
  triggered: number;
  last: null;
  /** Fields the app does not read go back to the server as received. */
  [key: string]: unknown;
}

export interface AlertEvent {
  id: string;
  instrument: InstrumentId;
  name: string;
  price: number;
  note: string;
  time: number;
  direction: string;
  [key: string]: unknown;
}

export const CONDITIONS: readonly [string, string][] = [
  ['cross', 'Пересечение'],
  ['up', 'Снизу вверх'],
  ['down', 'Сверху вниз'],
];

export const WITH_LEVELS: readonly string[] = [
  'trend',
  'ray',
  'arrow',
  'hline',
  'hray',
  'rect',
  'channel',
  'fib',
  'fibext',
  'pitch',
  'long',
  'short',
  'vline',
];

export const MAX_EVENTS = 200;
export const RETRY_FIRST = 1000;
export const RETRY_MAX = 30000;

// ---- records from the server ----

/** A received alert as it came, or null when it lacks what the screens read. */
export function readAlert(v: unknown): AlertRecord | null {
  if (!isRecord(v) || !isText(v.id) || v.id === '' || !isText(v.instrument) || !isText(v.kind)) return null;
  if (!finite(v.created) || typeof v.active !== 'boolean') return null;
  if (v.price !== null && v.price !== undefined && !finite(v.price)) return null;
  return { ...v, price: finite(v.price) ? v.price : null, updated: finite(v.updated) ? v.updated : v.created } as AlertRecord;
}

export function readEvent(v: unknown): AlertEvent | null {
  if (!isRecord(v) || !isText(v.id) || !isText(v.instrument) || !finite(v.price) || !finite(v.time)) return null;
  return {
    ...v,
    id: v.id,
    instrument: v.instrument,
    price: v.price,
    time: v.time,
    name: isText(v.name) ? v.name : '',
    note: isText(v.note) ? v.note : '',
    direction: isText(v.direction) ? v.direction : '',
  };
}

// ---- state ----

let alerts: AlertRecord[] = [];
let events: AlertEvent[] = [];
const listeners = listenerSet();
const fired = listenerSet<[AlertEvent]>();

const notify = (): void => listeners.tell();

const subscribeLists = (l: () => void): (() => void) => listeners.add(l);

const newestFirst = (list: AlertRecord[]): AlertRecord[] => [...list].sort((a, b) => b.created - a.created);

// Local changes a reload must not undo: each stays laid over reload answers until its request has
// settled before that reload left. `clock` counts changes and settlements.
interface Change {
  record: AlertRecord | null;
  settled: number | null;
}
let clock = 0;
const changes = new Map<string, Change>();
let cleared: { time: number; settled: number | null } | null = null;
// Rises at every start and stop, so answers of an earlier run are dropped.
let generation = 0;
let started = false;
let loadsStarted = 0;
let loadsApplied = 0;

function overlay(list: AlertRecord[], since: number): AlertRecord[] {
  let out = list;
  for (const [id, change] of changes) {
    if (change.settled !== null && change.settled <= since) continue;
    out = out.filter((a) => a.id !== id);
    if (change.record) out = [change.record, ...out];
  }
  return out;
}

function prune(since: number): void {
  for (const [id, change] of changes) if (change.settled !== null && change.settled <= since) changes.delete(id);
  if (cleared && cleared.settled !== null && cleared.settled <= since) cleared = null;
}

export async function loadAlerts(): Promise<void> {
  const sentUnder = generation;
  const since = clock;
  const mine = ++loadsStarted;
  const answer = await call('/alerts');
  if (answer.status < 200 || answer.status > 299) return;
  const body: unknown = JSON.parse(answer.text);
  if (!isRecord(body)) throw new SyntaxError('Алерты не загрузились');
  // Answers of a stopped run, or older than one already taken, change nothing.
  if (!started || sentUnder !== generation || mine < loadsApplied) return;
  loadsApplied = mine;
  let list = listOf(body.alerts, readAlert);
  let evs = listOf(body.events, readEvent);
  list = overlay(list, since);
  if (cleared && (cleared.settled === null || cleared.settled > since)) {
    const at = cleared.time;
    evs = evs.filter((e) => e.time > at);
  }
  prune(since);
  alerts = newestFirst(list);
  events = evs;
  notify();
}

// ---- changes ----

async function send(method: string, path: string, body?: unknown): Promise<void> {
  const answer = await call(path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status >= 200 && answer.status <= 299) return;
  let detail: unknown = null;
  try {
    const parsed: unknown = JSON.parse(answer.text);
    detail = isRecord(parsed) ? parsed.detail : null;
  } catch {
    detail = null;
  }
  throw new Error(typeof detail === 'string' ? detail : 'Алерт не сохранился');
}

function track(id: string, record: AlertRecord | null): Change {
  clock += 1;
  const change: Change = { record, settled: null };
  changes.set(id, change);
  return change;
}

function settle(change: Change): void {
  clock += 1;
  change.settled = clock;
}

function forget(id: string, change: Change): void {
  if (changes.get(id) === change) changes.delete(id);
}

export function newAlert(instrument: InstrumentId, overrides: Partial<AlertRecord> = {}): AlertRecord {
  const t = now();
  return {
    id: newId(),
    instrument,
    name: '',
    kind: 'price',
    condition: 'cross',
    price: null,
    drawing: null,
    indicator: null,
    log: false,
    repeat: 'once',
    cooldown: 60,
    sound: true,
    note: '',
    active: true,
    expires: null,
    created: t,
    updated: t,
    triggered: 0,
    last: null,
    ...overrides,
  };
}

export async function putAlert(record: AlertRecord): Promise<void> {
  const rec: AlertRecord = { ...record, updated: Math.max(now(), (finite(record.updated) ? record.updated : 0) + 1) };
  alerts = newestFirst([rec, ...alerts.filter((a) => a.id !== rec.id)]);
  notify();
  const change = track(rec.id, rec);
  try {
    await send('PUT', '/alerts', rec);
    settle(change);
  } catch (e) {
    forget(rec.id, change);
    loadAlerts().catch(() => undefined);
    throw e;
  }
}

export async function deleteAlert(id: string): Promise<void> {
  alerts = alerts.filter((a) => a.id !== id);
  notify();
  const change = track(id, null);
  try {
    await send('DELETE', '/alerts/' + encodeURIComponent(id));
    settle(change);
  } catch {
    forget(id, change);
    loadAlerts().catch(() => undefined);
  }
}

export async function clearEvents(): Promise<void> {
  events = [];
  notify();
  clock += 1;
  const mark = { time: now(), settled: null as number | null };
  cleared = mark;
  try {
    await send('DELETE', '/alerts');
    clock += 1;
    mark.settled = clock;
  } catch {
    if (cleared === mark) cleared = null;
    loadAlerts().catch(() => undefined);
  }
}

// ---- subscriptions ----

const getAlerts = () => alerts;
const getEvents = () => events;

export function useAlerts(): AlertRecord[] {
  return useSyncExternalStore(subscribeLists, getAlerts, getAlerts);
}

export function useAlertEvents(): AlertEvent[] {
  return useSyncExternalStore(subscribeLists, getEvents, getEvents);
}

/** Plain reads for services outside React. */
export const alertList = getAlerts;
export const eventList = getEvents;
export const subscribeAlerts = subscribeLists;

export const onAlertEvent = (callback: (event: AlertEvent) => void): (() => void) => fired.add(callback);

// ---- the live channel ----

function onMessage(data: string): void {
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    return;
  }
  if (!isRecord(msg)) return;
  if (msg.type === 'changed') {
    loadAlerts().catch(() => undefined);
  } else if (msg.type === 'event' && msg.event) {
    const event = readEvent(msg.event);
    if (!event) return;
    events = [event, ...events].slice(0, MAX_EVENTS);
    notify();
    fired.tell(event);
  }
}

export function startAlerts(): () => void {
  generation += 1;
  started = true;
  const run = generation;
  let stopped = false;
  let delay = RETRY_FIRST;
  let channel: Channel | null = null;
  let retry: TimerId | null = null;

  const open = () => {
    const ch = socket('/alerts/live');
    channel = ch;
    ch.onopen = () => {
      if (stopped || channel !== ch) return;
      delay = RETRY_FIRST;
      loadAlerts().catch(() => undefined);
    };
    ch.onmessage = (ev) => {
      if (!stopped && channel === ch && run === generation) onMessage(ev.data);
    };
    ch.onclose = () => {
      if (stopped || channel !== ch) return;
      channel = null;
      retry = after(delay, () => {
        retry = null;
        if (!stopped) open();
      });
      delay = Math.min(delay * 2, RETRY_MAX);
    };
  };

  open();
  const offResume = onResume(() => {
    if (stopped) return;
    cancel(retry);
    retry = null;
    const old = channel;
    channel = null;
    old?.close();
    open();
  });

  return () => {
    if (stopped) return;
    stopped = true;
    offResume();
    cancel(retry);
    retry = null;
    const old = channel;
    channel = null;
    old?.close();
    if (run === generation) {
      generation += 1;
      started = false;
      changes.clear();
      cleared = null;
    }
    alerts = [];
    events = [];
    notify();
  };
}
