// The drawings store: the user's drawings in memory per instrument, local first. Every change is in
// the cache at once and reaches the server later in a batch of operations; fetched and received
// drawings merge with what is still queued and with what was deleted. Application thread only.
import { useEffect, useSyncExternalStore } from 'react';
import { after, cancel, now, random, type TimerId } from '@/platform/clock';
import { call, getProfile, subscribeAuth } from '@/core/api';
import { getState } from '@/core/store';
import { layerHidden, layerLocked, onBoard } from '@/core/boards';
import type { InstrumentId } from '@/core/instruments';
import { keyedListeners } from '@/core/listeners';
import type { DrawingsHandlers } from '@/core/sync';
import { resettable } from '@/platform/resets';
import { finite, isRecord, readJson } from '@/core/wire';
import { DEFAULT_STYLE, type Drawing, type DrawingPoint, type DrawingStyle } from './catalogue';
import { readDrawing } from './drawingRecord';

export { MAX_LEVELS, MAX_POINTS, readDrawing } from './drawingRecord';

export type DrawingOp = { op: 'put'; drawing: Drawing } | { op: 'delete'; id: string; updated?: number };

export const SEND_DELAY = 300;
export const RETRY_DELAY = 5000;

// ---- state ----

const cache = new Map<InstrumentId, Map<string, Drawing>>();
const loaded = new Set<InstrumentId>();
const listeners = keyedListeners<InstrumentId>();
const snapshots = new Map<InstrumentId, Drawing[]>();
let queue: DrawingOp[] = [];
let timer: TimerId | null = null;
const tombs = new Map<string, number>();
// The newest local operation of each drawing that the server has neither taken nor refused yet,
// whether it is still queued or its batch is under way.
const unacked = new Map<string, DrawingOp>();
// When each drawing was last taken from the sync channel, to tell a load whose answer is older.
const remoteAt = new Map<string, number>();
let remoteSeq = 0;
const loadSeq = new Map<InstrumentId, { started: number; applied: number }>();
// Rises when the signed-in user changes; answers and retries of an earlier user are dropped.
let generation = 0;
const batches = new Set<Promise<void>>();

const keyOf = (op: DrawingOp): string => (op.op === 'put' ? op.drawing.id : op.id);

function mapOf(instrument: InstrumentId): Map<string, Drawing> {
  let map = cache.get(instrument);
  if (!map) {
    map = new Map();
    cache.set(instrument, map);
  }
  return map;
}

function tell(instrument: InstrumentId): void {
  snapshots.delete(instrument);
  listeners.tell(instrument);
}

/** Calls fn after every change of the instrument's drawings; gives back the undo. */
export function subscribeDrawings(instrument: InstrumentId, fn: () => void): () => void {
  return listeners.add(instrument, fn);
}

/** The instrument's cached drawings in cache order, as a new list. */
export function listOf(instrument: InstrumentId): Drawing[] {
  const map = cache.get(instrument);
  return map ? [...map.values()] : [];
}

export const getDrawingsOf = listOf;

function snapshot(instrument: InstrumentId): Drawing[] {
  let list = snapshots.get(instrument);
  if (!list) {
    list = listOf(instrument);
    snapshots.set(instrument, list);
  }
  return list;
}

/** Rises always, also when the old stamp lies in the future. */
const stamp = (old: number): number => Math.max(now(), (finite(old) ? old : 0) + 1);

// ---- queue and send ----

function enqueue(op: DrawingOp): void {
  const key = keyOf(op);
  queue = queue.filter((q) => keyOf(q) !== key);
  queue.push(op);
  unacked.set(key, op);
  cancel(timer);
  timer = after(SEND_DELAY, flush);
}

function flush(): void {
  timer = null;
  if (queue.length === 0) return;
  const batch = queue;
  queue = [];
  send(batch);
}

function send(batch: DrawingOp[]): Promise<void> {
  const sentUnder = generation;
  const run = (async () => {
    let status: number | null = null;
    try {
      const answer = await call('/drawings', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ops: batch }),
      });
      status = answer.status;
    } catch {
      status = null;
    }
    if (sentUnder !== generation) return;
    if (status !== null && status >= 200 && status <= 299) return settle(batch);
    if (status === 413 || status === 422) {
      // Refused: halve until the one operation the server refuses alone is found and dropped.
      if (batch.length === 1) return settle(batch);
      // Operations overtaken meanwhile by newer ones of the same drawing are not sent again.
      const live = batch.filter((op) => unacked.get(keyOf(op)) === op);
      if (live.length === 0) return;
      if (live.length === 1) return send(live);
      const mid = live.length >> 1;
      await Promise.all([send(live.slice(0, mid)), send(live.slice(mid))]);
      return;
    }
    requeue(batch);
  })();
  batches.add(run);
  void run.finally(() => batches.delete(run));
  return run;
}

function settle(batch: DrawingOp[]): void {
  for (const op of batch) if (unacked.get(keyOf(op)) === op) unacked.delete(keyOf(op));
}

function requeue(batch: DrawingOp[]): void {
  const queued = new Set(queue.map(keyOf));
  // An operation overtaken by a newer one of the same drawing (queued or already sent) stays out.
  const back = batch.filter((op) => !queued.has(keyOf(op)) && unacked.get(keyOf(op)) === op);
  queue = [...back, ...queue];
  cancel(timer);
  timer = after(RETRY_DELAY, flush);
}

/**
 * Sends what is queued now and waits for every batch under way, at most `bound` ms. Used before
 * the user signs out, so that the leaving user's changes reach the server as far as they can.
 */
export async function sendNow(bound = 3000): Promise<void> {
  cancel(timer);
  flush();
  let stop: TimerId | null = null;
  const limit = new Promise<void>((resolve) => {
    stop = after(bound, resolve);
  });
  await Promise.race([Promise.all([...batches]).then(() => undefined), limit]);
  cancel(stop);
}

/** How many drawings have a change the server has neither taken nor refused yet. */
export const pendingOps = (): number => unacked.size;

// ---- changes made here ----

export function save(drawing: Drawing): void {
  const copy: Drawing = { ...drawing, updated: stamp(drawing.updated) };
  mapOf(copy.instrument).set(copy.id, copy);
  tell(copy.instrument);
  enqueue({ op: 'put', drawing: copy });
}

export function remove(drawing: Drawing): void {
  const updated = stamp(drawing.updated);
  tombs.set(drawing.id, Math.max(tombs.get(drawing.id) ?? 0, updated));
  cache.get(drawing.instrument)?.delete(drawing.id);
  tell(drawing.instrument);
  enqueue({ op: 'delete', id: drawing.id, updated });
}

export function newId(): string {
  let hex = '';
  for (let i = 0; i < 8; i++)
    hex += Math.floor(random() * 65536)
      .toString(16)
      .padStart(4, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function create(
  instrument: InstrumentId,
  origin: string,
  type: string,
  points: DrawingPoint[],
  color: string,
  extra?: Partial<DrawingStyle>,
): Drawing {
  const created = now();
  let top = 0;
  for (const d of cache.get(instrument)?.values() ?? []) if (finite(d.order) && d.order > top) top = d.order;
  const style: DrawingStyle = { ...DEFAULT_STYLE };
  if (type === 'hray') style.label = true;
  if (type === 'path') style.arrowEnd = true;
  style.color = color;
  Object.assign(style, extra ?? {});
  const { tools, boards } = getState();
  const drawing: Drawing = {
    id: newId(),
    instrument,
    type,
    points,
    style,
    visibility: ['s', 'm', 'h', 'd'],
    locked: false,
    hidden: false,
    layer: tools.layer,
    board: boards.active,
    order: top + 1,
    origin,
    schema_version: 1,
    created,
    updated: created,
  };
  save(drawing);
  return drawing;
}

// ---- fetching and merging ----

const tombOf = (id: string): number => tombs.get(id) ?? 0;

export async function load(instrument: InstrumentId): Promise<void> {
  const sentUnder = generation;
  const seq = loadSeq.get(instrument) ?? { started: 0, applied: 0 };
  loadSeq.set(instrument, seq);
  const mine = ++seq.started;
  const remoteBefore = remoteSeq;
  // A batch under way as the request leaves may reach the server after the list is read, even
  // when its answer comes first: its operations count as pending for this merge.
  const leaving = [...unacked.values()];
  const answer = await call('/drawings?instrument=' + encodeURIComponent(instrument));
  if (answer.status < 200 || answer.status > 299) throw new Error('Рисунки не загрузились');
  const body = readJson(answer.text);
  if (!Array.isArray(body)) throw new SyntaxError('Рисунки не загрузились');
  // An answer for an earlier user, or older than one already merged, changes nothing.
  if (sentUnder !== generation || mine < seq.applied) return;
  seq.applied = mine;

  const pending = new Map<string, Drawing>();
  for (const op of [...leaving, ...unacked.values()]) {
    if (op.op !== 'put' || op.drawing.instrument !== instrument || tombOf(op.drawing.id) >= op.drawing.updated) continue;
    const held = pending.get(op.drawing.id);
    if (!held || held.updated < op.drawing.updated) pending.set(op.drawing.id, op.drawing);
  }
  const map = mapOf(instrument);
  // Copies taken from the sync channel while the request was under way are newer than the answer.
  const fresh = new Map<string, Drawing>();
  for (const d of map.values()) if ((remoteAt.get(d.id) ?? 0) > remoteBefore) fresh.set(d.id, d);
  map.clear();
  for (const raw of body) {
    const d = readDrawing(raw);
    if (!d || d.instrument !== instrument || map.has(d.id)) continue;
    if (tombOf(d.id) >= d.updated) continue;
    let best = d;
    const p = pending.get(d.id);
    if (p && p.updated >= best.updated) best = p;
    const f = fresh.get(d.id);
    if (f && f.updated > best.updated) best = f;
    map.set(d.id, best);
  }
  for (const p of pending.values()) if (!map.has(p.id)) map.set(p.id, p);
  for (const f of fresh.values()) if (!map.has(f.id) && tombOf(f.id) < f.updated) map.set(f.id, f);
  loaded.add(instrument);
  tell(instrument);
}

export function reloadAll(): void {
  for (const instrument of loaded) load(instrument).catch(() => undefined);
}

export function applyRemote(ops: unknown): void {
  if (!Array.isArray(ops)) return;
  const changed: InstrumentId[] = [];
  const mark = (instrument: InstrumentId) => {
    if (!changed.includes(instrument)) changed.push(instrument);
  };
  for (const op of ops) {
    if (!isRecord(op)) continue;
    if (op.op === 'put') {
      const d = readDrawing(op.drawing);
      if (!d) continue;
      const map = mapOf(d.instrument);
      const cached = map.get(d.id);
      if (cached && cached.updated > d.updated) continue;
      if (tombOf(d.id) >= d.updated) continue;
      map.set(d.id, d);
      remoteAt.set(d.id, ++remoteSeq);
      mark(d.instrument);
    } else if (op.op === 'delete' && typeof op.id === 'string' && op.id !== '') {
      const at = finite(op.updated) ? op.updated : null;
      // A tombstone only ever moves forward.
      tombs.set(op.id, Math.max(tombOf(op.id), at ?? now()));
      for (const [instrument, map] of cache) {
        const d = map.get(op.id);
        if (d && (at === null || d.updated <= at)) {
          map.delete(op.id);
          mark(instrument);
        }
      }
    }
  }
  for (const instrument of changed) tell(instrument);
}

// ---- what a chart shows ----

/** The visibility group of a timeframe: "s", "m" or "h" by its unit, "d" for days and longer. */
export function tfGroup(tf: string): string {
  const unit = tf.slice(-1);
  return unit === 's' || unit === 'm' || unit === 'h' ? unit : 'd';
}

export function onThisBoard(list: Drawing[]): Drawing[] {
  return list.filter((d) => onBoard(d.board)).sort((a, b) => a.order - b.order);
}

export function visibleOn(list: Drawing[], tf: string): Drawing[] {
  const group = tfGroup(tf);
  const out: Drawing[] = [];
  for (const d of onThisBoard(list)) {
    if (d.hidden || layerHidden(d.layer) || !d.visibility.includes(group)) continue;
    out.push(!d.locked && layerLocked(d.layer) ? { ...d, locked: true } : d);
  }
  return out;
}

export function isFrozen(drawing: Drawing): boolean {
  return drawing.locked || layerLocked(drawing.layer);
}

// ---- the screens' subscription ----

export function useDrawings(instrument: InstrumentId): Drawing[] {
  const list = useSyncExternalStore(
    (fn) => subscribeDrawings(instrument, fn),
    () => snapshot(instrument),
    () => snapshot(instrument),
  );
  useEffect(() => {
    let alive = true;
    let retry: TimerId | null = null;
    const start = () => {
      retry = null;
      load(instrument).catch(() => {
        if (alive) retry = after(RETRY_DELAY, start);
      });
    };
    start();
    return () => {
      alive = false;
      cancel(retry);
    };
  }, [instrument]);
  return list;
}

// ---- the signed-in user ----

// One user's drawings, queue and tombstones never reach another: when the user changes they are
// dropped, after `sendNow` (run before a sign-out) sent the queue as far as it goes.
const userNow = (): string | null | undefined => (getProfile() === undefined ? undefined : (getProfile()?.id ?? null));
let user = userNow();
function profileChanged(): void {
  const p = getProfile();
  if (p === undefined) return;
  const next = p?.id ?? null;
  if (next === user) return;
  const before = user;
  user = next;
  if (before === undefined) return;
  dropAll(next !== null);
}
let offAuth = subscribeAuth(profileChanged);

/** Forgets what is queued, held and loaded; the generation keeps rising, so an older request's answer lands nowhere. */
function forget(): void {
  generation += 1;
  cancel(timer);
  timer = null;
  queue = [];
  unacked.clear();
  tombs.clear();
  remoteAt.clear();
  loaded.clear();
  loadSeq.clear();
  cache.clear();
}

function dropAll(signedIn: boolean): void {
  const shown = [...cache.keys()];
  forget();
  // A screen that stays open for the next user (a guest signing in) gets that user's drawings at
  // the next opening of the sync channel.
  if (signedIn) for (const instrument of listeners.keys()) loaded.add(instrument);
  for (const instrument of shown) tell(instrument);
}

/** What the sync channel hands this store (other phones' changes) and what a sign-out waits for; the start-up wires it. */
export const drawingsSync: DrawingsHandlers = { applyRemote, reloadAll, sendNow };

function resetDrawings(): void {
  forget();
  remoteSeq = 0;
  snapshots.clear();
  listeners.clear();
  batches.clear();
  user = userNow();
  offAuth();
  offAuth = subscribeAuth(profileChanged);
}
resettable(resetDrawings);
