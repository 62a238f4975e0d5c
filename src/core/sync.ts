// Keeps the six synced store fields in step with the server while a user is signed in: each slice
// goes up 600 ms after its last change, changes made elsewhere come in on the "/sync" channel, and
// every opening of the channel pulls the whole state and adopts it by the first-sync rules.
import { appState } from '@/platform/appState';
import { after, cancel, type TimerId } from '@/platform/clock';
import { OPEN, type Channel } from '@/platform/socket';
import { storage } from '@/platform/storage';
import { readIndicators } from './indicatorRecord';
import { call, clientId, getProfile, onResume, socket, subscribeAuth, type Profile } from './api';
import { readBoards, readTools } from './boards';
import { readWatch, type Watchlist } from './groups';
import { DEFAULTS, getState, isLoaded, setState, subscribe, type StoreState } from './store';
import { isObject, isRecord, readJson, texts } from './wire';
import { resettable } from '@/platform/resets';

export const SYNC_KEYS = ['favorites', 'recent', 'indicators', 'watch', 'boards', 'tools'] as const;
export type SyncKey = (typeof SYNC_KEYS)[number];
export const SERVER_WINS: readonly SyncKey[] = ['boards', 'tools'];

/** "ops" carries drawing operations; the drawings store reads them. */
export type SyncMessage = { type: 'ops'; ops: unknown[] } | { type: 'state'; key: SyncKey | 'settings'; value: unknown };

/** The answer of GET "/state"; every member may be missing or malformed. */
export interface SyncSnapshot {
  favorites?: unknown;
  recent?: unknown;
  indicators?: unknown;
  watch?: unknown;
  boards?: unknown;
  tools?: unknown;
  settings?: unknown;
}

export const UPLOAD_DELAY = 600;
export const REOPEN_FIRST = 1000;
export const REOPEN_MAX = 30000;
/** First wait before a failed upload is sent again; it doubles up to REOPEN_MAX. */
export const RETRY_FIRST = 1000;

export const markKey = (id: string): string => 'dalvok:synced:' + id;

type Slices = Partial<Pick<StoreState, SyncKey>>;

const isKey = (k: unknown): k is SyncKey => typeof k === 'string' && (SYNC_KEYS as readonly string[]).includes(k);

// ---- what the higher folders hand the sync at start ----

/** The drawings store's side of the sync; it registers itself when it loads. */
export interface DrawingsHandlers {
  /** Drawing operations made elsewhere, the received list whole. */
  applyRemote(ops: unknown[]): void;
  /** Every opening of the channel reloads the instruments loaded so far. */
  reloadAll(): void;
  /** Sends the queued operations before a sign-out, waiting at most `bound` ms. */
  sendNow(bound: number): Promise<void>;
}

let drawingsHandlers: DrawingsHandlers | null = null;
let settingsHandler: ((slice: unknown) => void) | null = null;

export function setDrawingsHandlers(handlers: DrawingsHandlers | null): void {
  drawingsHandlers = handlers;
}

/** The notices store takes the server's settings slice (its seen mark) from every pull and message. */
export function setSettingsHandler(handler: ((slice: unknown) => void) | null): void {
  settingsHandler = handler;
}

function settingsIn(slice: unknown): void {
  try {
    settingsHandler?.(slice);
  } catch {
    // the notices' fault never stops a pull
  }
}

/** A received slice checked for the store, or undefined when it is to be ignored. */
export function clean(key: SyncKey, value: unknown): Slices[SyncKey] | undefined {
  switch (key) {
    case 'boards':
      return isObject(value) ? readBoards(Array.isArray(value) ? {} : value) : undefined;
    case 'tools':
      return isObject(value) ? readTools(Array.isArray(value) ? {} : value) : undefined;
    case 'watch':
      return isObject(value) ? (readWatch(Array.isArray(value) ? {} : value) ?? undefined) : undefined;
    case 'favorites':
    case 'recent':
      return texts(value);
    case 'indicators':
      return readIndicators(value) ?? undefined;
  }
}

function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  const w = value as Watchlist;
  return w.groups.length === 0 && Object.keys(w.of).length === 0;
}

// ---- one run ----

interface Run {
  stopped: boolean;
  user: string;
  channel: Channel | null;
  reopen: TimerId | null;
  delay: number;
  prev: StoreState;
  undo: (() => void)[];
  /** Pending upload timers, one per slice at most. */
  timers: Map<SyncKey, TimerId>;
  /** The JSON text last uploaded or last taken from the server. */
  lastSent: Map<SyncKey, string>;
  /** Slices whose last upload failed; they go again after `retry` and when the channel opens. */
  dirty: Set<SyncKey>;
  retry: Map<SyncKey, number>;
  /** Slices with an upload under way, and those changed again meanwhile. */
  sending: Map<SyncKey, Promise<void>>;
  again: Set<SyncKey>;
  /** Counts changes per slice (made here, sent, or received on the channel), so a pull can tell that it was overtaken. */
  epoch: Map<SyncKey, number>;
}

let applying = false;
let current: Run | null = null;

const bump = (r: Run, key: SyncKey) => r.epoch.set(key, (r.epoch.get(key) ?? 0) + 1);

/** Whether the phone holds a newer copy of the slice than the server may have. */
const busy = (r: Run, key: SyncKey): boolean => r.timers.has(key) || r.sending.has(key) || r.dirty.has(key);

/** Still the run of the signed-in user. */
const live = (r: Run): boolean => !r.stopped && current === r && getProfile()?.id === r.user;

function push(r: Run, key: SyncKey, delay = UPLOAD_DELAY): void {
  cancel(r.timers.get(key));
  r.timers.set(
    key,
    after(delay, () => {
      r.timers.delete(key);
      upload(r, key);
    }),
  );
}

function upload(r: Run, key: SyncKey): void {
  if (!live(r)) return;
  // One upload per slice at a time, so an older text can never overtake a newer one.
  if (r.sending.has(key)) {
    r.again.add(key);
    return;
  }
  const text = JSON.stringify(getState()[key]);
  if (text === r.lastSent.get(key)) {
    r.dirty.delete(key);
    return;
  }
  r.lastSent.set(key, text);
  bump(r, key);
  const sent = (async () => {
    let ok = false;
    try {
      const answer = await call('/state/' + key, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: text });
      ok = answer.status >= 200 && answer.status <= 299;
    } catch {
      ok = false;
    }
    r.sending.delete(key);
    if (r.stopped) return;
    if (ok) {
      r.retry.delete(key);
      if (!r.again.has(key)) r.dirty.delete(key);
    } else {
      if (r.lastSent.get(key) === text) r.lastSent.delete(key);
      r.dirty.add(key);
      if (!r.timers.has(key)) {
        const wait = r.retry.get(key) ?? RETRY_FIRST;
        r.retry.set(key, Math.min(wait * 2, REOPEN_MAX));
        push(r, key, wait);
      }
    }
    if (r.again.delete(key)) upload(r, key);
  })();
  r.sending.set(key, sent);
}

/** Sends at once every slice that waits for a retry, and with `all` also those that wait for their timer. */
function sendWaiting(r: Run, all: boolean): void {
  for (const key of SYNC_KEYS) {
    if (!r.dirty.has(key) && !(all && r.timers.has(key))) continue;
    cancel(r.timers.get(key));
    r.timers.delete(key);
    upload(r, key);
  }
}

function apply(r: Run, slices: Slices): void {
  applying = true;
  try {
    setState(slices);
  } finally {
    applying = false;
  }
  for (const key of Object.keys(slices) as SyncKey[]) r.lastSent.set(key, JSON.stringify(slices[key]));
}

async function pull(r: Run): Promise<void> {
  if (!live(r)) return;
  const first = !(await storage.get(markKey(r.user)).catch(() => null));
  if (!live(r)) return;
  const seen = new Map(r.epoch);
  const answer = await call('/state');
  if (!live(r) || answer.status < 200 || answer.status > 299) return;
  const body = readJson(answer.text);
  if (body === undefined) throw new SyntaxError('Состояние не загрузилось');
  // JSON that is not an object (null, a list, a number) is a snapshot without slices, not a failure.
  const snap: SyncSnapshot = isRecord(body) ? body : {};
  settingsIn(snap.settings);
  const take: Slices = {};
  const send: SyncKey[] = [];
  for (const key of SYNC_KEYS) {
    // A slice changed here since the request left, or not yet on the server, keeps the phone's copy.
    if (busy(r, key) || (r.epoch.get(key) ?? 0) !== (seen.get(key) ?? 0)) continue;
    const value = clean(key, snap[key]);
    if (SERVER_WINS.includes(key)) {
      if (value !== undefined) (take as Record<string, unknown>)[key] = value;
    } else if (value !== undefined && (!isEmpty(value) || !first)) {
      (take as Record<string, unknown>)[key] = value;
    } else if (first) {
      send.push(key);
    }
  }
  apply(r, take);
  for (const key of send) push(r, key);
  if (first) storage.set(markKey(r.user), '1').catch(() => undefined);
}

function onMessage(r: Run, data: string): void {
  const msg = readJson(data);
  if (!isRecord(msg)) return;
  const m = msg;
  if (m.type === 'ops' && Array.isArray(m.ops)) {
    drawingsHandlers?.applyRemote(m.ops);
  } else if (m.type === 'state' && m.key === 'settings') {
    settingsIn(m.value);
  } else if (m.type === 'state' && isKey(m.key)) {
    // The phone's newer copy of a slice still to be uploaded wins over what the server passes on.
    if (busy(r, m.key)) return;
    const value = clean(m.key, m.value);
    if (value === undefined) return;
    apply(r, { [m.key]: value });
    // A pull under way may have read the state before this change: it keeps the newer copy.
    bump(r, m.key);
  }
}

function open(r: Run): void {
  const ch = socket('/sync?client=' + encodeURIComponent(clientId()));
  r.channel = ch;
  ch.onopen = () => {
    if (r.stopped || r.channel !== ch) return;
    r.delay = REOPEN_FIRST;
    // A change still within its 600 ms keeps its timer, so a burst of changes goes up once.
    sendWaiting(r, false);
    pull(r).catch(() => undefined);
    drawingsHandlers?.reloadAll();
  };
  ch.onmessage = (ev) => {
    if (r.channel === ch && live(r)) onMessage(r, ev.data);
  };
  ch.onclose = () => {
    if (r.stopped || r.channel !== ch) return;
    r.channel = null;
    r.reopen = after(r.delay, () => {
      r.reopen = null;
      if (!r.stopped) open(r);
    });
    r.delay = Math.min(r.delay * 2, REOPEN_MAX);
  };
}

function reopenNow(r: Run): void {
  if (r.stopped) return;
  cancel(r.reopen);
  r.reopen = null;
  const old = r.channel;
  r.channel = null;
  old?.close();
  open(r);
}

function begin(r: Run): void {
  if (r.stopped) return;
  open(r);
  r.prev = getState();
  r.undo.push(
    subscribe(() => {
      const next = getState();
      if (!applying && !r.stopped) {
        for (const key of SYNC_KEYS) {
          if (next[key] !== r.prev[key]) {
            bump(r, key);
            push(r, key);
          }
        }
      }
      r.prev = next;
    }),
  );
  r.undo.push(
    appState.subscribe((state) => {
      if (state === 'active' && (!r.channel || r.channel.readyState !== OPEN)) reopenNow(r);
    }),
  );
  r.undo.push(onResume(() => reopenNow(r)));
}

function stop(r: Run): void {
  if (r.stopped) return;
  r.stopped = true;
  cancel(r.reopen);
  r.reopen = null;
  for (const undo of r.undo.splice(0)) undo();
  const ch = r.channel;
  r.channel = null;
  ch?.close();
  for (const t of r.timers.values()) cancel(t);
  r.timers.clear();
  if (current === r) current = null;
}

/** Whether some slice still waits to go up, is going up, or waits for a retry. */
export function syncBusy(): boolean {
  const r = current;
  return !!r && SYNC_KEYS.some((key) => busy(r, key));
}

/** Starts the sync for the signed-in profile; gives back its stop. */
export function startSync(): () => void {
  if (current) stop(current);
  const r: Run = {
    stopped: false,
    user: getProfile()?.id ?? '',
    channel: null,
    reopen: null,
    delay: REOPEN_FIRST,
    prev: getState(),
    undo: [],
    timers: new Map(),
    lastSent: new Map(),
    dirty: new Set(),
    retry: new Map(),
    sending: new Map(),
    again: new Set(),
    epoch: new Map(),
  };
  current = r;
  // The stored record must be in before anything is compared, pulled or sent: otherwise its
  // arrival would look like the user's own change and the phone's stale lists would go up.
  if (isLoaded()) begin(r);
  else {
    const off = subscribe(() => {
      if (!isLoaded()) return;
      off();
      begin(r);
    });
    r.undo.push(off);
  }
  return () => stop(r);
}

/**
 * Sends the waiting slices and drawing changes of the leaving user, waiting at most `bound` ms.
 * The logout hook (the push module's) awaits it first, while the session still exists.
 */
export async function flushBeforeLogout(bound = 3000): Promise<void> {
  const r = current;
  const slices = (async () => {
    if (!r || !live(r)) return;
    sendWaiting(r, true);
    await Promise.all([...r.sending.values()]);
  })();
  let stopTimer: TimerId | null = null;
  const limit = new Promise<void>((resolve) => {
    stopTimer = after(bound, resolve);
  });
  const drawings = drawingsHandlers ? drawingsHandlers.sendNow(bound) : Promise.resolve();
  await Promise.race([Promise.all([slices, drawings]).then(() => undefined), limit]).catch(() => undefined);
  cancel(stopTimer);
}

// ---- one account's lists never reach another ----

let lastProfile: Profile | null | undefined = getProfile();

function profileChanged(): void {
  const next = getProfile();
  if (next === undefined) return;
  const before = lastProfile;
  lastProfile = next;
  // The stored profile published at launch, the same user, or a sign-in after a sign-out.
  if (before === undefined || before === null || before.id === next?.id) return;
  // A guest who signs in to an account or registers keeps the lists they made.
  if (next && before.kind === 'guest' && next.kind === 'account') return;
  const reset: Slices = {};
  for (const key of SYNC_KEYS) (reset as Record<string, unknown>)[key] = DEFAULTS[key];
  applying = true;
  try {
    setState(reset);
  } finally {
    applying = false;
  }
}
let offAuth = subscribeAuth(profileChanged);

function resetSync(): void {
  if (current) stop(current);
  current = null;
  applying = false;
  drawingsHandlers = null;
  settingsHandler = null;
  lastProfile = getProfile();
  offAuth();
  offAuth = subscribeAuth(profileChanged);
}
resettable(resetSync);
