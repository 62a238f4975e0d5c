// The user's synced state slices and the "/sync" channel that passes changes on to the user's
// other clients.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { mergeSettings } from './notices';
import { isRecord } from '../../src/core/wire';
import { bytesOf } from '../quota';

export const SLICES = ['favorites', 'recent', 'indicators', 'watch', 'boards', 'tools', 'settings'] as const;
const KNOWN = new Set<string>(SLICES);
/** Largest slice in JSON characters, and the longest lists. */
export const MAX_SLICE = 256 * 1024;
export const MAX_IDS = 2000;
/** A slice's body in bytes: its characters may each take two. */
const SLICE_BODY = 2 * MAX_SLICE;
export const MAX_INDICATORS = 200;

const optional = (v: unknown, ok: (x: unknown) => boolean) => v === undefined || ok(v);

/** Whether a slice has the shape the app reads back; the rest of each record is the app's own. */
export function sliceFits(slice: string, v: unknown): boolean {
  switch (slice) {
    case 'favorites':
    case 'recent':
      return Array.isArray(v) && v.length <= MAX_IDS && v.every((x) => typeof x === 'string' && x.length <= 200);
    case 'indicators':
      return (
        Array.isArray(v) &&
        v.length <= MAX_INDICATORS &&
        v.every((x) => isRecord(x) && typeof x.id === 'string' && typeof x.file === 'string')
      );
    case 'watch':
      return (
        isRecord(v) &&
        Array.isArray(v.groups) &&
        v.groups.every((x) => typeof x === 'string' || (isRecord(x) && typeof x.id === 'string' && typeof x.name === 'string')) &&
        isRecord(v.of) &&
        Object.values(v.of).every((g) => typeof g === 'string') &&
        optional(v.colors, (c) => isRecord(c) && Object.values(c).every((x) => typeof x === 'string'))
      );
    case 'boards':
      return (
        isRecord(v) &&
        Array.isArray(v.list) &&
        v.list.every((b) => isRecord(b) && typeof b.id === 'string' && typeof b.name === 'string') &&
        typeof v.active === 'string' &&
        isRecord(v.saved) &&
        Object.values(v.saved).every((list) => Array.isArray(list) && list.length <= MAX_INDICATORS)
      );
    case 'tools':
      return isRecord(v) && typeof v.layer === 'string' && isRecord(v.layers) && Object.values(v.layers).every(isRecord);
    case 'settings':
      // shared with the website, whose members are its own: a flat record, with the notices mark a number
      return (
        isRecord(v) &&
        optional(v.noticesSeen, (x) => typeof x === 'number' && Number.isFinite(x) && x >= 0) &&
        Object.entries(v).every(([k, x]) => k.length <= 64 && (x === null || ['string', 'number', 'boolean'].includes(typeof x)))
      );
    default:
      return false;
  }
}

/** The sending client's id, from the header every app request carries. */
export function senderOf(req: FastifyRequest): string {
  const h = req.headers['x-client'];
  return typeof h === 'string' ? h : '';
}

/** Sends a message to the user's open "/sync" channels, leaving out the client that caused it. */
export function toOthers(ctx: Ctx, user: string, sender: string, message: unknown): void {
  for (const c of ctx.channels) {
    if (c.path !== '/sync' || c.user.id !== user) continue;
    if (sender !== '' && c.query.client === sender) continue;
    ctx.send(c, message);
  }
}

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS state (
    user TEXT NOT NULL, slice TEXT NOT NULL, value TEXT NOT NULL, updated INTEGER NOT NULL,
    PRIMARY KEY (user, slice)
  )`);
  const read = db.prepare('SELECT slice, value FROM state WHERE user = ?');
  const heldBytes = db.prepare('SELECT LENGTH(CAST(value AS BLOB)) AS n FROM state WHERE user = ? AND slice = ?');
  const write = db.prepare(
    'INSERT INTO state (user, slice, value, updated) VALUES (?, ?, ?, ?) ON CONFLICT (user, slice) DO UPDATE SET value = excluded.value, updated = excluded.updated',
  );

  app.get('/api/state', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const out: Record<string, unknown> = {};
    for (const row of read.all(u.id) as { slice: string; value: string }[]) out[row.slice] = JSON.parse(row.value);
    return out;
  });

  app.put<{ Params: { slice: string } }>('/api/state/:slice', { bodyLimit: SLICE_BODY }, async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const slice = req.params.slice;
    if (!KNOWN.has(slice)) return reply.code(404).send({ detail: 'Не найдено' });
    const value = req.body === undefined ? null : req.body;
    const text = JSON.stringify(value);
    if (text.length > MAX_SLICE) return reply.code(413).send({ detail: 'Слишком большой список' });
    if (!sliceFits(slice, value)) return reply.code(422).send({ detail: 'Неверный формат данных' });
    // the settings slice keeps the larger notices seen mark of the stored and the written one
    const held = slice === 'settings' ? (read.all(u.id) as { slice: string; value: string }[]).find((r) => r.slice === slice) : undefined;
    const kept = slice === 'settings' ? mergeSettings(held ? JSON.parse(held.value) : null, value, Date.now()) : value;
    const stored = kept === value ? text : JSON.stringify(kept);
    db.transaction(() => {
      const held = (heldBytes.get(u.id, slice) as { n: number } | undefined)?.n ?? 0;
      ctx.quota.charge(u.id, bytesOf(stored) - held);
      write.run(u.id, slice, stored, Date.now());
    })();
    toOthers(ctx, u.id, senderOf(req), { type: 'state', key: slice, value: kept });
    return reply.code(204).send();
  });

  // The app sends nothing on this channel; it only listens.
  ctx.channel('/sync', () => undefined);

  // A guest merged into an account leaves the account's state as it is: the account's copy wins,
  // and the phone uploads the guest's lists itself where the account's are empty.
}
