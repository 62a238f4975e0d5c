// Push registration: each user's phone tokens, and the test notification. Nothing is really
// pushed here; what would be sent is kept for the test controls.
import type { Ctx } from '../context';

/**
 * Longest token accepted, in string length; one of exactly 4096 still passes.
 */
const MAX_TOKEN = 4096;

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  // The token is the primary key, so it has one owner at a time, while a user may hold several
  // tokens.
  db.exec('CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, user TEXT NOT NULL, created INTEGER NOT NULL)');
  // Registering a known token again moves its row to the new user and renews its time, which also
  // moves it to the end of that user's list.
  const upsert = db.prepare(
    'INSERT INTO push_tokens (token, user, created) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET user = excluded.user, created = excluded.created',
  );
  // Both the token and the user must match, so a request for another user's token deletes no row.
  const remove = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user = ?');
  const owner = db.prepare('SELECT user FROM push_tokens WHERE token = ?');
  const ofUser = db.prepare('SELECT token FROM push_tokens WHERE user = ? ORDER BY created');

  // These three live in memory only, unlike the tokens in the database, and start afresh with each
  // registration of the routes.
  let ready = true;
  const disabled = new Set<string>(); // users who switched push off on the website
  const sent: { user: string; token: string; kind: string; time: number }[] = [];

  // Gives null for anything but a non-empty string within the limit, so callers need just one
  // check.
  const tokenOf = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 && v.length <= MAX_TOKEN ? v : null);

  app.post('/api/push/device', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const token = tokenOf(((req.body ?? {}) as Record<string, unknown>).token);
    if (!token) return reply.code(400).send({ detail: 'Нет токена' });
    // A phone belongs to whoever signed in on it last.
    upsert.run(token, u.id, Date.now());
    return { ok: true };
  });

  app.post('/api/push/device/delete', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const token = tokenOf(((req.body ?? {}) as Record<string, unknown>).token);
    if (!token) return reply.code(400).send({ detail: 'Нет токена' });
    remove.run(token, u.id);
    return { ok: true };
  });

  app.post('/api/push/test', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    // This route reads the token from "device", where the two routes above read "token".
    const token = tokenOf(((req.body ?? {}) as Record<string, unknown>).device);
    // Readiness comes before the token check, so while push is off even a missing token is
    // answered with 503.
    if (!ready) return reply.code(503).send({ detail: 'Push на сервере пока не настроен' });
    const row = token ? (owner.get(token) as { user: string } | undefined) : undefined;
    // An unknown token and one owned by somebody else get the same answer.
    if (!token || !row || row.user !== u.id) return reply.code(404).send({ detail: 'Этот телефон не подписан на уведомления' });
    sent.push({ user: u.id, token, kind: 'test', time: Date.now() });
    return { ok: true };
  });

  app.get('/api/push', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    // Only users who switched push off are stored, so a new user counts as enabled.
    return { ready, enabled: !disabled.has(u.id) };
  });

  // ?user=ID: that user's tokens and what was sent to them
  ctx.control('GET', 'push', (req) => {
    const user = String((req.query as Record<string, unknown>).user ?? '');
    return {
      tokens: (ofUser.all(user) as { token: string }[]).map((r) => r.token),
      sent: sent.filter((s) => s.user === user),
    };
  });
  // {ready?, user?, enabled?}
  ctx.control('POST', 'push', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.ready === 'boolean') ready = b.ready;
    // A user's switch changes only when both fields are given; "ready" is independent and applies
    // to everyone.
    if (typeof b.user === 'string' && typeof b.enabled === 'boolean') {
      if (b.enabled) disabled.delete(b.user);
      else disabled.add(b.user);
    }
    return { ok: true };
  });
}
