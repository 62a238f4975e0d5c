// A seeded fault-injection run: several phones of one user, each with its own copy of the core
// services, make random edits against the real stand-in server while it fails, stalls and drops
// channels. After healing, every phone and the server must hold the same data, no edit the server
// acknowledged may be lost, and no deleted drawing may come back.
import type { Ctx } from '../server/context';
import type * as Api from '../src/core/api';
import type * as Store from '../src/core/store';
import type * as StoredState from '../src/core/storedState';
import type * as Sync from '../src/core/sync';
import type * as Groups from '../src/core/groups';
import type * as Boards from '../src/core/boards';
import type * as Drawings from '../src/chart/drawings';
import type * as Clock from '../src/platform/clock';
import { seeded } from '../src/platform/clock';
import type * as Fakes from '../src/platform/testkit/fakes';
import type * as Node from '../src/platform/testkit/node';
import type { HttpClient } from '../src/platform/http';

/** One phone's own set of modules, loaded in an isolated registry. */
export interface ClientModules {
  fakes: typeof Fakes;
  node: typeof Node;
  clock: typeof Clock;
  api: typeof Api;
  store: typeof Store;
  storedState: typeof StoredState;
  sync: typeof Sync;
  groups: typeof Groups;
  boards: typeof Boards;
  drawings: typeof Drawings;
}

export interface RunOptions {
  seed: number;
  clients: number;
  /** How long the phones edit while faults are injected, ms. */
  editFor: number;
  /** Time between two steps of editing and faulting, ms. */
  step: number;
  /** Longest time to wait for the phones to settle after healing, ms. */
  settleFor: number;
}

export interface RunResult {
  seed: number;
  clients: number;
  edits: number;
  faults: number;
  divergences: string[];
}

export interface Phone {
  m: ClientModules;
  fakes: Fakes.Fakes;
  inflight: number;
  /** Requests this phone has started. */
  sent: number;
  /** The bodies the server acknowledged, per slice. */
  acked: Map<string, Set<string>>;
  /** Drawing operations the server acknowledged. */
  ops: { op: string; id: string; updated: number; drawing?: Record<string, unknown> }[];
  /** The last value this phone's own edits gave each slice it edited. */
  last: Map<string, unknown>;
  stop: (() => void) | null;
  /** Drawings this phone deleted, with the time of the deletion. */
  gone: Map<string, number>;
  /** Called after every answer (or failure) of this phone's requests. */
  answered: Set<() => void>;
}

const INSTRUMENTS = ['binance:spot:BTCUSDT', 'binance:spot:ETHUSDT'];
const FAVS = [
  'binance:spot:BTCUSDT',
  'okx:spot:ETHUSDT',
  'bybit:perp:SOLUSDT',
  'binance:spot:XRPUSDT',
  'index:mix:TOP10',
  'bingx:spot:DOGEUSDT',
];
const PREFIXES = ['/state', '/drawings', '/sync'];

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function canonical(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return (
      '{' +
      Object.keys(o)
        .sort()
        .filter((k) => o[k] !== undefined)
        .map((k) => JSON.stringify(k) + ':' + canonical(o[k]))
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(v);
}

export function makePhone(load: () => ClientModules, origin: string, seed: number): Phone {
  const m = load();
  const fakes = m.fakes.installFakes();
  const phone: Phone = {
    m,
    fakes,
    inflight: 0,
    sent: 0,
    acked: new Map(),
    ops: [],
    last: new Map(),
    stop: null,
    gone: new Map(),
    answered: new Set(),
  };
  const client = m.node.nodeClient();
  const http: HttpClient = async (url, options) => {
    phone.inflight += 1;
    phone.sent += 1;
    try {
      const answer = await client.http(url, options);
      if (answer.status >= 200 && answer.status <= 299 && typeof options.body === 'string') {
        const path = url.slice(url.indexOf('/api/') + 4);
        if (options.method === 'PUT' && path.startsWith('/state/')) {
          const slice = path.slice(7);
          if (!phone.acked.has(slice)) phone.acked.set(slice, new Set());
          phone.acked.get(slice)!.add(options.body);
        } else if (options.method === 'POST' && path === '/drawings') {
          for (const op of (JSON.parse(options.body) as { ops: Phone['ops'] }).ops) {
            phone.ops.push(
              op.op === 'put'
                ? {
                    op: 'put',
                    id: (op.drawing as { id: string }).id,
                    updated: (op.drawing as { updated: number }).updated,
                    drawing: op.drawing,
                  }
                : op,
            );
          }
        }
      }
      return answer;
    } finally {
      phone.inflight -= 1;
      for (const fn of [...phone.answered]) fn();
    }
  };
  m.node.useNodeClient({ ...client, http });
  m.clock.setRandom(m.clock.seeded(seed));
  m.api.setServer(origin);
  return phone;
}

/**
 * Resolves once `ok` holds, looking again after every request answer of the phones and every
 * change of their stores and profiles (and of what `more` subscribes to); never by polling. Fails
 * after `bound` ms of real time, naming what was awaited.
 */
export function when(
  phones: Phone[],
  what: string,
  ok: () => boolean,
  more: ((fn: () => void) => () => void)[] = [],
  bound = 20000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const undo: (() => void)[] = [];
    const end = (error?: Error) => {
      for (const u of undo.splice(0)) u();
      clearTimeout(limit);
      if (error) reject(error);
      else resolve();
    };
    // the answer's caller and the store's listeners finish their own work first
    const look = () =>
      setImmediate(() => {
        if (undo.length > 0 && ok()) end();
      });
    const limit = setTimeout(() => end(new Error('not reached within ' + bound + ' ms: ' + what)), bound);
    for (const p of phones) {
      p.answered.add(look);
      undo.push(() => p.answered.delete(look));
      undo.push(p.m.store.subscribe(look));
      undo.push(p.m.api.subscribeAuth(look));
    }
    for (const subscribe of more) undo.push(subscribe(look));
    look();
  });
}

/** Starts and stops the per-user services as the app root does. */
export function runServices(p: Phone) {
  let id: string | null = p.m.api.getProfile()?.id ?? null;
  if (id) p.stop = p.m.sync.startSync();
  p.m.api.subscribeAuth(() => {
    const next = p.m.api.getProfile()?.id ?? null;
    if (next === id) return;
    id = next;
    p.stop?.();
    p.stop = next ? p.m.sync.startSync() : null;
  });
}

async function loadUntil(p: Phone, instrument: string, until: number) {
  while (Date.now() < until) {
    try {
      await p.m.drawings.load(instrument);
      return;
    } catch {
      await sleep(50);
    }
  }
}

function edit(p: Phone, rnd: () => number): void {
  const { store, groups, boards, drawings } = p.m;
  const before = store.getState();
  const pick = <T>(list: T[]): T | undefined => (list.length ? list[Math.floor(rnd() * list.length)] : undefined);
  const r = rnd();
  if (r < 0.2) store.toggleFavorite(pick(FAVS)!);
  else if (r < 0.28) store.openSymbol(pick(FAVS)!);
  else if (r < 0.36) groups.addGroup('G' + Math.floor(rnd() * 100));
  else if (r < 0.42) {
    const g = pick(store.getState().watch.groups);
    if (g) groups.removeGroup(g.id);
  } else if (r < 0.48) boards.addBoard('B' + Math.floor(rnd() * 100), rnd() < 0.5);
  else if (r < 0.52) {
    const b = pick(store.getState().boards.list);
    if (b) boards.removeBoard(b.id);
  } else if (r < 0.58) boards.addLayer('L' + Math.floor(rnd() * 5));
  else if (r < 0.62) boards.flagLayer('L' + Math.floor(rnd() * 5), rnd() < 0.5 ? 'hidden' : 'locked');
  else {
    const instrument = pick(INSTRUMENTS)!;
    const list = drawings.listOf(instrument);
    const d = pick(list);
    const q = rnd();
    if (q < 0.45 || !d)
      drawings.create(
        instrument,
        '15m',
        'trend',
        [
          { t: 1000, p: Math.round(rnd() * 100) },
          { t: 2000, p: 50 },
        ],
        '#F0A020',
      );
    else if (q < 0.8) drawings.save({ ...d, points: [{ t: 1000, p: Math.round(rnd() * 100) }, d.points[1] ?? { t: 2000, p: 50 }] });
    else {
      p.gone.set(d.id, Date.now());
      drawings.remove(d);
    }
  }
  const after = store.getState();
  for (const key of p.m.sync.SYNC_KEYS) if (after[key] !== before[key]) p.last.set(key, after[key]);
}

/** A drawing this phone deleted must not show again in an older copy, not even for a moment. */
function resurrected(phones: Phone[], out: string[]): void {
  phones.forEach((p, i) => {
    for (const instrument of INSTRUMENTS) {
      for (const d of p.m.drawings.listOf(instrument)) {
        const at = p.gone.get(d.id);
        if (at !== undefined && d.updated < at && !out.includes(`drawing ${d.id} came back on phone ${i}`))
          out.push(`drawing ${d.id} came back on phone ${i}`);
      }
    }
  });
}

function fault(ctx: Ctx, rnd: () => number): void {
  const r = rnd();
  const prefix = PREFIXES[Math.floor(rnd() * PREFIXES.length)];
  const times = 1 + Math.floor(rnd() * 3);
  if (r < 0.3) ctx.faults.push({ method: '*', prefix, status: 500, delay: 0, times });
  else if (r < 0.5) ctx.faults.push({ method: '*', prefix, status: 429, delay: 0, times });
  else if (r < 0.65) ctx.faults.push({ method: '*', prefix, status: 0, delay: 0, times });
  else if (r < 0.8) ctx.faults.push({ method: '*', prefix, status: -1, delay: 100 + Math.floor(rnd() * 600), times });
  else {
    // a dropped channel, as a flaky network would
    for (const c of [...ctx.channels]) if (c.path === '/sync' && rnd() < 0.6) c.socket.close(rnd() < 0.5 ? 1011 : 4000);
  }
}

function idle(phones: Phone[], ctx: Ctx): boolean {
  const open = [...ctx.channels].filter((c) => c.path === '/sync').length;
  return open >= phones.length && phones.every((p) => p.inflight === 0 && p.m.drawings.pendingOps() === 0 && !p.m.sync.syncBusy());
}

async function settle(phones: Phone[], ctx: Ctx, until: number): Promise<boolean> {
  let calm = 0;
  while (Date.now() < until) {
    if (idle(phones, ctx)) {
      calm += 1;
      if (calm >= 6) return true;
    } else calm = 0;
    await sleep(25);
  }
  return false;
}

/** Closes every sync channel and brings each phone to the foreground, so each reopens, pulls and reloads. */
function reopenAll(ctx: Ctx): void {
  for (const c of [...ctx.channels]) if (c.path === '/sync') c.socket.close(1001);
}

async function foreground(phones: Phone[]) {
  // twice, since a phone may learn of its closed channel only after the first call
  for (let i = 0; i < 2; i++) {
    for (const p of phones) {
      p.fakes.appState.set('active');
      void p.m.drawings.sendNow(0);
    }
    await sleep(40);
  }
}

/** Registers one account on the first phone, signs the others in to it, and starts the services. */
export async function oneAccount(phones: Phone[], origin: string, login: string): Promise<void> {
  const fields = { email: `${login}@example.org`, login, password: 'secret-pass' };
  await phones[0].m.api.sendSignupCode(fields);
  const mail = (await (await fetch(`${origin}/api/test/mail?email=${encodeURIComponent(fields.email)}`)).json()) as { code: string };
  await phones[0].m.api.register(fields, mail.code);
  for (const p of phones.slice(1)) await p.m.api.login(login, fields.password);
  for (const p of phones) {
    await p.m.storedState.loadState();
    runServices(p);
  }
}

export async function faultRun(ctx: Ctx, origin: string, load: () => ClientModules, o: RunOptions): Promise<RunResult> {
  const phones: Phone[] = [];
  try {
    return await run(ctx, origin, load, o, phones);
  } finally {
    // also when a step failed: a phone left running keeps its channels and timers past the test
    for (const p of phones) p.stop?.();
  }
}

async function run(ctx: Ctx, origin: string, load: () => ClientModules, o: RunOptions, phones: Phone[]): Promise<RunResult> {
  const rnd = seeded(o.seed);
  const divergences: string[] = [];
  for (let i = 0; i < o.clients; i++) phones.push(makePhone(load, origin, o.seed * 31 + i + 1));

  await oneAccount(phones, origin, `fault${o.seed}x${Math.floor(rnd() * 1e6)}`);
  const ready = Date.now() + o.settleFor;
  for (const p of phones) for (const i of INSTRUMENTS) await loadUntil(p, i, ready);
  await settle(phones, ctx, ready);

  let edits = 0;
  let faults = 0;
  const end = Date.now() + o.editFor;
  while (Date.now() < end) {
    for (const p of phones) {
      if (rnd() < 0.7) {
        edit(p, rnd);
        edits += 1;
      }
    }
    if (rnd() < 0.5) {
      fault(ctx, rnd);
      faults += 1;
    }
    resurrected(phones, divergences);
    await sleep(o.step * (0.5 + rnd()));
  }

  // Heal, then let every phone reconnect, send what it holds, pull and reload.
  ctx.faults.splice(0, ctx.faults.length);
  const until = Date.now() + o.settleFor;
  reopenAll(ctx);
  await sleep(20);
  await foreground(phones);
  await settle(phones, ctx, until);
  // A last burst on a healed server in which every phone edits the same slices in turn, so that
  // one phone's change reaches the next while that one's own still waits: each must reach the server.
  for (const p of phones) {
    const before = p.m.store.getState();
    p.m.store.toggleFavorite(FAVS[Math.floor(rnd() * FAVS.length)]);
    p.m.groups.addGroup('last' + phones.indexOf(p));
    p.m.boards.flagLayer('L0', 'hidden');
    const d = p.m.drawings.listOf(INSTRUMENTS[0])[0];
    if (d) p.m.drawings.save({ ...d, order: d.order + 1 });
    const after = p.m.store.getState();
    for (const key of p.m.sync.SYNC_KEYS) if (after[key] !== before[key]) p.last.set(key, after[key]);
    edits += 3;
    // staggered, so that one phone's change reaches the next while that one's own still waits
    await sleep(150);
  }

  for (let round = 0; round < 2; round++) {
    reopenAll(ctx);
    await sleep(20);
    await foreground(phones);
    if (!(await settle(phones, ctx, until))) {
      divergences.push('did not settle');
      break;
    }
  }

  resurrected(phones, divergences);
  await compare(phones, divergences);
  return { seed: o.seed, clients: o.clients, edits, faults, divergences };
}

async function compare(phones: Phone[], out: string[]): Promise<void> {
  const { sync } = phones[0].m;
  const norm = (key: Sync.SyncKey, v: unknown) => canonical(sync.clean(key, v));
  const server = (await phones[0].m.api.get('/state')) as Record<string, unknown>;
  for (const key of sync.SYNC_KEYS) {
    // A slice nobody sent stays as each phone had it, which must be the same everywhere.
    const truth = key in server ? norm(key, server[key]) : norm(key, phones[0].m.store.getState()[key]);
    phones.forEach((p, i) => {
      const mine = norm(key, p.m.store.getState()[key]);
      if (mine !== truth) out.push(`phone ${i} ${key}: ${mine} ≠ server ${truth}`);
      // the phone's last own edit reached the server (from this phone, or the same value from another)
      if (!p.last.has(key)) return;
      const last = norm(key, p.last.get(key));
      const taken = phones.some((q) => [...(q.acked.get(key) ?? [])].some((text) => norm(key, JSON.parse(text)) === last));
      if (!taken) out.push(`phone ${i} ${key}: last edit ${last} never reached the server`);
    });
  }

  // Every drawing ends as the newest acknowledged operation on it says; deletes win ties.
  const newest = new Map<string, Phone['ops'][number][]>();
  for (const p of phones) {
    for (const op of p.ops) {
      const best = newest.get(op.id);
      if (!best || op.updated > best[0].updated) newest.set(op.id, [op]);
      else if (op.updated === best[0].updated) best.push(op);
    }
  }
  for (const instrument of INSTRUMENTS) {
    const list = (await phones[0].m.api.get('/drawings?instrument=' + encodeURIComponent(instrument))) as { id: string; updated: number }[];
    const onServer = new Map(list.map((d) => [d.id, d]));
    for (const [id, ops] of newest) {
      const instOf = ops.find((op) => op.drawing)?.drawing?.instrument;
      const deleted = ops.some((op) => op.op === 'delete');
      const there = onServer.get(id);
      if (deleted && there) out.push(`drawing ${id} came back after its deletion`);
      if (!deleted && instOf === instrument && (!there || there.updated !== ops[0].updated))
        out.push(`drawing ${id}: newest edit ${ops[0].updated} lost (server ${there?.updated})`);
    }
    const truth = canonical(list.map((d) => [d.id, d.updated]).sort());
    phones.forEach((p, i) => {
      const mine = canonical(
        p.m.drawings
          .listOf(instrument)
          .map((d) => [d.id, d.updated])
          .sort(),
      );
      if (mine !== truth) out.push(`phone ${i} drawings of ${instrument}: ${mine} ≠ server ${truth}`);
    });
    // the same ids and times are not enough: every field of every drawing agrees on all phones and the server
    const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    const content = (p: Phone) => canonical([...p.m.drawings.listOf(instrument)].sort(byId));
    const first = content(phones[0]);
    phones.forEach((p, i) => {
      const mine = content(p);
      if (i > 0 && mine !== first) out.push(`phone ${i} drawings of ${instrument} differ from phone 0: ${mine} ≠ ${first}`);
    });
    for (const d of phones[0].m.drawings.listOf(instrument)) {
      const there = onServer.get(d.id) as Record<string, unknown> | undefined;
      if (!there) continue; // reported above
      for (const [k, v] of Object.entries(d)) {
        if (canonical(v) !== canonical(there[k])) out.push(`drawing ${d.id} ${k}: phones ${canonical(v)} ≠ server ${canonical(there[k])}`);
      }
    }
  }
}
