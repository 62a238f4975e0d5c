// The alerts client: the user's price and drawing alerts and their fired events, held in memory,
// changed here at once and then on the server, and followed on the "/alerts/live" channel.
import { useSyncExternalStore } from 'react';
import { after, cancel, now, type TimerId } from '@/platform/clock';
import type { Channel } from '@/platform/socket';
import { call, onResume, socket } from '@/core/api';
import type { InstrumentId } from '@/core/instruments';
import { newId } from '@/chart/drawings';
import { listenerSet } from '@/core/listeners';
import { finite, isRecord, isText, listOf, readJson } from '@/core/wire';
import { resettable } from '@/platform/resets';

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

// What the screens read of an alert, each with the value shown when the server's is of another type.
const SHOWN: Record<string, (v: unknown, rec: Record<string, unknown>) => unknown> = {
  instrument: (v) => (isText(v) ? v : ''),
  name: (v) => (isText(v) ? v : ''),
  kind: (v) => (isText(v) ? v : ''),
  condition: (v) => (isText(v) ? v : 'cross'),
  price: (v) => (finite(v) ? v : null),
  drawing: (v) => (isText(v) ? v : null),
  repeat: (v) => (isText(v) ? v : 'once'),
  note: (v) => (isText(v) ? v : ''),
  active: (v) => (typeof v === 'boolean' ? v : true),
  created: (v) => (finite(v) ? v : 0),
  updated: (v, rec) => (finite(v) ? v : finite(rec.created) ? rec.created : 0),
};

/**
 * A received alert with what the screens read made safe to show; null only when it has no id to
 * address it by. The record as received is kept, so an alert goes back with its own values.
 */
export function readAlert(v: unknown): AlertRecord | null {
  if (!isRecord(v) || !isText(v.id) || v.id === '') return null;
  const out: Record<string, unknown> = { ...v };
  for (const key of Object.keys(SHOWN)) out[key] = SHOWN[key](v[key], v);
  return out as AlertRecord;
}

// The records of the last reload as the server sent them, by id.
let received = new Map<string, Record<string, unknown>>();

/** What goes to the server: the record, with every field the screens left as shown put back as received. */
function wireOf(rec: AlertRecord): Record<string, unknown> {
  const out: Record<string, unknown> = { ...rec };
  const raw = received.get(rec.id);
  if (!raw) return out;
  for (const key of Object.keys(SHOWN)) {
    if (key === 'updated') continue;
    if (Object.is(rec[key], SHOWN[key](raw[key], raw))) {
      if (key in raw) out[key] = raw[key];
      else delete out[key];
    }
  }
  return out;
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

// Rises at every start and stop, so answers of an earlier run are dropped.
let generation = 0;
let started = false;
// The stops of the runs under way, so a reset closes their channels.
const runs = new Set<() => void>();

/** Each answer replaces both lists as it arrives; of overlapping reloads the last to answer stays. */
export async function loadAlerts(): Promise<void> {
  const sentUnder = generation;
  const answer = await call('/alerts');
  if (answer.status < 200 || answer.status > 299) return;
  const body = readJson(answer.text);
  if (!isRecord(body)) throw new SyntaxError('Алерты не загрузились');
  if (!started || sentUnder !== generation) return;
  const raws = Array.isArray(body.alerts) ? body.alerts : [];
  const next = new Map<string, Record<string, unknown>>();
  for (const r of raws) if (isRecord(r) && isText(r.id)) next.set(r.id, r);
  received = next;
  alerts = newestFirst(listOf(body.alerts, readAlert));
  events = listOf(body.events, readEvent);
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
  const parsed = readJson(answer.text);
  const detail = isRecord(parsed) ? parsed.detail : null;
  throw new Error(typeof detail === 'string' ? detail : 'Алерт не сохранился');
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
  try {
    await send('PUT', '/alerts', wireOf(rec));
  } catch (e) {
    loadAlerts().catch(() => undefined);
    throw e;
  }
}

export async function deleteAlert(id: string): Promise<void> {
  alerts = alerts.filter((a) => a.id !== id);
  notify();
  try {
    await send('DELETE', '/alerts/' + encodeURIComponent(id));
  } catch {
    loadAlerts().catch(() => undefined);
  }
}

export async function clearEvents(): Promise<void> {
  events = [];
  notify();
  try {
    await send('DELETE', '/alerts');
  } catch {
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
  const msg = readJson(data);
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

  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    runs.delete(stop);
    offResume();
    cancel(retry);
    retry = null;
    const old = channel;
    channel = null;
    old?.close();
    if (run === generation) {
      generation += 1;
      started = false;
      received = new Map();
    }
    alerts = [];
    events = [];
    notify();
  };
  runs.add(stop);
  return stop;
}

function resetAlerts(): void {
  for (const stop of [...runs]) stop();
  generation += 1;
  started = false;
  received = new Map();
  alerts = [];
  events = [];
  listeners.clear();
  fired.clear();
}
resettable(resetAlerts);
