// The user's drawings: fetched per instrument, changed by batches of operations. The newest
// `updated` wins whatever order operations arrive in, and a deletion leaves a tombstone so that an
// older copy never comes back. Taken operations go on to the user's other clients on "/sync".
import type { Ctx } from '../context';
import { senderOf, toOthers } from './state';
import { finite, isRecord } from '../../src/core/wire';
import { refuse } from '../errors';
import { bytesOf } from '../quota';

/** Most operations one batch may carry, and the largest batch in JSON characters. */
export const MAX_OPS = 500;
export const MAX_BATCH = 1024 * 1024;
/** The batch's body in bytes: its characters may each take two. */
const BATCH_BODY = 2 * MAX_BATCH;
const MAX_DRAWING = 512 * 1024;
/** Most live drawings one user keeps, and most rows with the tombstones of deleted ones. */
export const MAX_DRAWINGS = 5000;
export const MAX_ROWS = 20000;
export const TOO_MANY = 'Слишком много рисунков: удалите ненужные';

type Stored = Record<string, unknown> & { id: string; instrument: string; updated: number };
type Op = { op: 'put'; drawing: Stored } | { op: 'delete'; id: string; updated: number | null };

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 64;

/** One operation as the server takes it, or null when it is refused. */
function readOp(v: unknown): Op | null {
  if (!isRecord(v)) return null;
  if (v.op === 'put') {
    const d = v.drawing;
    if (!isRecord(d) || !isId(d.id) || typeof d.instrument !== 'string' || d.instrument === '' || d.instrument.length > 200) return null;
    if (!finite(d.updated) || !Array.isArray(d.points)) return null;
    if (JSON.stringify(d).length > MAX_DRAWING) return null;
    return { op: 'put', drawing: d as Stored };
  }
  if (v.op === 'delete') {
    if (!isId(v.id)) return null;
    if (v.updated !== undefined && v.updated !== null && !finite(v.updated)) return null;
    return { op: 'delete', id: v.id, updated: finite(v.updated) ? v.updated : null };
  }
  return null;
}

interface Row {
  id: string;
  updated: number;
  deleted: number;
  bytes?: number | null;
}

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS drawings (
    user TEXT NOT NULL, id TEXT NOT NULL, instrument TEXT NOT NULL, updated REAL NOT NULL,
    deleted INTEGER NOT NULL, body TEXT, seq INTEGER NOT NULL,
    PRIMARY KEY (user, id)
  );
  CREATE INDEX IF NOT EXISTS drawings_by_instrument ON drawings (user, instrument, seq);`);
  const list = db.prepare('SELECT body FROM drawings WHERE user = ? AND instrument = ? AND deleted = 0 ORDER BY seq');
  const find = db.prepare('SELECT id, updated, deleted, LENGTH(CAST(body AS BLOB)) AS bytes FROM drawings WHERE user = ? AND id = ?');
  const insert = db.prepare('INSERT INTO drawings (user, id, instrument, updated, deleted, body, seq) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const update = db.prepare('UPDATE drawings SET instrument = ?, updated = ?, deleted = ?, body = ? WHERE user = ? AND id = ?');
  let seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM drawings').get() as { n: number }).n;

  /** Applies one operation; gives it back when it changed the stored state, with the change of the stored bytes. */
  function apply(user: string, op: Op): { op: Op; delta: number } | null {
    const row = find.get(user, op.op === 'put' ? op.drawing.id : op.id) as Row | undefined;
    const held = row?.bytes ?? 0;
    if (op.op === 'put') {
      const d = op.drawing;
      // An equal stamp replaces a live copy (an echo or a tie) but never beats a tombstone.
      if (row && (row.deleted ? d.updated <= row.updated : d.updated < row.updated)) return null;
      const body = JSON.stringify(d);
      if (row) update.run(d.instrument, d.updated, 0, body, user, d.id);
      else insert.run(user, d.id, d.instrument, d.updated, 0, body, ++seq);
      return { op, delta: bytesOf(body) - held };
    }
    const stamp = op.updated ?? Date.now();
    if (row && stamp < row.updated) return null;
    if (row) update.run('', stamp, 1, null, user, op.id);
    else insert.run(user, op.id, '', stamp, 1, null, ++seq);
    return { op: { op: 'delete', id: op.id, updated: stamp }, delta: -held };
  }
  const liveCount = db.prepare('SELECT COUNT(*) AS n FROM drawings WHERE user = ? AND deleted = 0');
  const rowCount = db.prepare('SELECT COUNT(*) AS n FROM drawings WHERE user = ?');
  const dropTombs = db.prepare(
    'DELETE FROM drawings WHERE rowid IN (SELECT rowid FROM drawings WHERE user = ? AND deleted = 1 ORDER BY updated LIMIT ?)',
  );
  const applyAll = db.transaction((user: string, ops: Op[]) => {
    const done = ops.map((op) => apply(user, op)).filter((r) => r !== null);
    // the whole batch is undone when it would take the user past the cap or the share of bytes
    ctx.quota.charge(
      user,
      done.reduce((sum, r) => sum + r.delta, 0),
    );
    const taken = done.map((r) => r.op);
    if ((liveCount.get(user) as { n: number }).n > MAX_DRAWINGS) refuse(422, TOO_MANY);
    const rows = (rowCount.get(user) as { n: number }).n;
    // the oldest tombstones go first; they only guard against copies older still
    if (rows > MAX_ROWS) dropTombs.run(user, rows - MAX_ROWS);
    return taken;
  });

  // A guest who signs in to an account brings their drawings along; per drawing the newer copy
  // wins by the same rule as any operation, so neither side's later change or deletion is undone.
  const ofUser = db.prepare('SELECT id, updated, deleted, body FROM drawings WHERE user = ? ORDER BY seq');
  const dropUser = db.prepare('DELETE FROM drawings WHERE user = ?');
  const moveAll = db.transaction((from: string, to: string) => {
    const ops = (ofUser.all(from) as (Row & { body: string | null })[]).map((row): Op =>
      row.deleted || row.body === null
        ? { op: 'delete', id: row.id, updated: row.updated }
        : { op: 'put', drawing: JSON.parse(row.body) as Stored },
    );
    const taken = ops.map((op) => apply(to, op)?.op ?? null).filter((op): op is Op => op !== null);
    dropUser.run(from);
    // both counts are made again from the moved records
    ctx.quota.forget(from);
    ctx.quota.forget(to);
    return taken;
  });
  ctx.onMerge((from, to) => {
    const taken = moveAll(from, to);
    if (taken.length > 0) toOthers(ctx, to, '', { type: 'ops', ops: taken });
  });

  app.get<{ Querystring: { instrument?: string } }>('/api/drawings', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const instrument = req.query.instrument;
    if (typeof instrument !== 'string' || instrument === '') return reply.code(400).send({ detail: 'Не указан инструмент' });
    return (list.all(u.id, instrument) as { body: string }[]).map((r) => JSON.parse(r.body) as unknown);
  });

  app.post('/api/drawings', { bodyLimit: BATCH_BODY }, async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const body = req.body;
    const raw = isRecord(body) ? body.ops : undefined;
    if (!Array.isArray(raw)) return reply.code(422).send({ detail: 'Нет списка операций' });
    if (raw.length > MAX_OPS || JSON.stringify(raw).length > MAX_BATCH)
      return reply.code(413).send({ detail: 'Слишком много изменений сразу' });
    const ops: Op[] = [];
    for (const r of raw) {
      const op = readOp(r);
      // The batch is taken whole or not at all, so the client can find the refused operation.
      if (!op) return reply.code(422).send({ detail: 'Рисунок не принят' });
      ops.push(op);
    }
    const taken = applyAll(u.id, ops);
    if (taken.length > 0) toOthers(ctx, u.id, senderOf(req), { type: 'ops', ops: taken });
    return reply.code(204).send();
  });
}
