// Feedback tickets: the user's own tickets of three kinds with the developer's reply, the mark that
// the replies were seen, and the test control that plays the developer.
import type { Ctx } from '../context';
import { Limiter } from '../bounded';
import { bytesOf } from '../quota';

/**
 * Compared exactly and without trimming, so "Bug" or " bug" is refused.
 */
export const KINDS = ['bug', 'idea', 'complaint'] as const;
/**
 * Counted in string length after trimming, not in bytes: 4000 passes, 4001 is refused.
 */
export const MAX_TEXT = 4000;
export const MAX_CONTACT = 200;
/**
 * Longer info is cut to this length, while an overlong text or contact is refused.
 */
export const MAX_INFO = 100;
/** Tickets one user may send within an hour. */
export const PER_HOUR = 20;
/** Tickets one address may send within an hour, over all its users (fresh guests included). */
export const PER_ADDRESS_HOUR = 60;

/**
 * A table row as SELECT * returns it. created and replied are Unix seconds, with replied 0 until
 * the first answer; seen is 0 or 1.
 */
interface Row {
  id: number;
  user: string;
  kind: string;
  text: string;
  contact: string;
  info: string;
  created: number;
  status: string;
  reply: string;
  replied: number;
  seen: number;
}

/**
 * Callers turn the null into an empty string, so a text sent as a number fails the length check
 * instead of throwing on trim.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * What a user gets back for a ticket. user, contact and info are left out; the control list adds
 * the last two again.
 */
const out = (r: Row) => ({
  id: r.id,
  kind: r.kind,
  text: r.text,
  created: r.created,
  status: r.status,
  reply: r.reply,
  replied: r.replied,
  seen: r.seen,
});

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  // Must run before the statements below, since SQLite cannot prepare a query on a table that does
  // not exist. Ids only grow, so ordering by id gives newest first even for tickets of the same
  // second.
  db.exec(`CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL, kind TEXT NOT NULL, text TEXT NOT NULL,
    contact TEXT NOT NULL, info TEXT NOT NULL, created INTEGER NOT NULL, status TEXT NOT NULL DEFAULT 'new',
    reply TEXT NOT NULL DEFAULT '', replied INTEGER NOT NULL DEFAULT 0, seen INTEGER NOT NULL DEFAULT 0
  )`);
  // Keyed by address, unlike the per-user limit, which is counted from the stored rows.
  const sent = new Limiter({ max: PER_ADDRESS_HOUR, window: 3600000, lock: 3600000, longest: 3600000, memory: 0 });
  const mine = db.prepare('SELECT * FROM feedback WHERE user = ? ORDER BY id DESC LIMIT 100');
  const insert = db.prepare('INSERT INTO feedback (user, kind, text, contact, info, created) VALUES (?, ?, ?, ?, ?, ?)');
  const recent = db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user = ? AND created > ?');
  // Tickets without a reply keep seen at 0, so a later answer still shows as new.
  const markSeen = db.prepare("UPDATE feedback SET seen = 1 WHERE user = ? AND reply != '' AND seen = 0");
  const byId = db.prepare('SELECT * FROM feedback WHERE id = ?');
  const latestOf = db.prepare('SELECT * FROM feedback WHERE user = ? ORDER BY id DESC LIMIT 1');
  // Clears seen, so a second answer to a ticket is new to the user again.
  const answer = db.prepare('UPDATE feedback SET reply = ?, replied = ?, status = ?, seen = 0 WHERE id = ?');
  const setStatus = db.prepare('UPDATE feedback SET status = ? WHERE id = ?');

  app.get('/api/feedback', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    // needUser has already answered the request here; returning reply tells Fastify that the
    // response is taken care of.
    if (!u) return reply;
    return (mine.all(u.id) as Row[]).map(out);
  });

  app.post('/api/feedback', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const kind = textOf(b.kind);
    if (!kind || !(KINDS as readonly string[]).includes(kind)) return reply.code(422).send({ detail: 'Неизвестный вид обращения' });
    const text = (textOf(b.text) ?? '').trim();
    if (text.length < 5) return reply.code(422).send({ detail: 'Напишите чуть подробнее.' });
    if (text.length > MAX_TEXT) return reply.code(422).send({ detail: 'Слишком длинный текст' });
    const contact = (textOf(b.contact) ?? '').trim();
    if (contact.length > MAX_CONTACT) return reply.code(422).send({ detail: 'Слишком длинный контакт' });
    const info = (textOf(b.info) ?? '').slice(0, MAX_INFO);
    const now = Math.floor(Date.now() / 1000);
    // The user's own count comes first: once it reaches 20 the address limiter is not asked, so a
    // user over the limit does not use up the allowance of others at the same address. A ticket
    // exactly 3600 seconds old no longer counts.
    if ((recent.get(u.id, now - 3600) as { n: number }).n >= PER_HOUR || !sent.take(req.ip)) {
      return reply.code(429).send({ detail: 'Слишком много обращений. Попробуйте позже.' });
    }
    // The charge and the insert succeed or fail together: if charge throws, no ticket is stored.
    const r = db.transaction(() => {
      ctx.quota.charge(u.id, bytesOf(text) + bytesOf(contact) + bytesOf(info));
      return insert.run(u.id, kind, text, contact, info, now);
    })();
    // Read back from the table, so the answer carries the column defaults such as status "new".
    return out(byId.get(r.lastInsertRowid) as Row);
  });

  app.post('/api/feedback/seen', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    markSeen.run(u.id);
    return { ok: true };
  });

  // {user, id?, reply?, status?}: the developer answers a ticket (the user's latest without an id)
  // and/or changes its status
  ctx.control('POST', 'feedback/reply', (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // A numeric id picks that ticket; an id of another type is ignored and the user's latest is
    // taken.
    const row = (typeof b.id === 'number' ? byId.get(b.id) : latestOf.get(String(b.user ?? ''))) as Row | undefined;
    // When both id and user are given they must match; an id alone is enough.
    if (!row || (typeof b.user === 'string' && row.user !== b.user)) return reply.code(404).send({ detail: 'Не найдено' });
    const status = typeof b.status === 'string' && b.status !== '' ? b.status : row.status;
    // Without a reply string only the status changes, so replied and seen stay as they were.
    if (typeof b.reply === 'string') answer.run(b.reply, Math.floor(Date.now() / 1000), status, row.id);
    else setStatus.run(status, row.id);
    return out(byId.get(row.id) as Row);
  });
  // ?user=ID: that user's tickets with their contact and info
  ctx.control('GET', 'feedback', (req) => {
    const user = String((req.query as Record<string, unknown>).user ?? '');
    return (mine.all(user) as Row[]).map((r) => ({ ...out(r), contact: r.contact, info: r.info }));
  });
}
