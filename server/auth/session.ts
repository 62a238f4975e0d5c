// The session routes: who is signed in, a new guest, a login and a logout.
import type { Ctx } from '../context';
import { endSession, profileOf, rowByLogin, startSession } from '../sessions';
import { replaceSession, type AuthKit } from './kit';
import { guestBody, loginBody, type GuestBody, type LoginBody } from './schemas';

export function sessionRoutes(ctx: Ctx, kit: AuthKit) {
  const { app, db } = ctx;
  const { bad, tooMany } = kit;
  const { guests } = kit.limiters;

  app.get('/api/auth/me', async (req) => {
    const u = ctx.userOf(req);
    return { profile: u ? profileOf(u) : null };
  });

  app.post<{ Body: GuestBody }>('/api/auth/guest', { schema: { body: guestBody } }, async (req, reply) => {
    // Every guest made counts against the address, although nothing has failed: `take` refuses
    // only once the limiter has locked the key.
    if (!guests.take('ip:' + req.ip)) return tooMany(reply);
    const u = await kit.newUser('guest', '', '');
    startSession(db, reply, u.id, ctx.secure(req));
    return profileOf(u);
  });

  app.post<{ Body: LoginBody }>('/api/auth/login', { schema: { body: loginBody } }, async (req, reply) => {
    const b = req.body;
    // A login left out becomes the empty text, which skips the lookup and ends in the same 401 as
    // an unknown name.
    const login = (b.login ?? '').trim().slice(0, 256);
    const password = b.password ?? '';
    // a flood is refused before it costs a lookup
    if (kit.refusedFrom(req)) return tooMany(reply);
    const row = login ? rowByLogin(db, login) : null;
    // taken before the hash is awaited, so guesses sent at once count against the limit together
    const guess = kit.attempt(req, 'login', login, row?.id, true);
    if (!guess) return tooMany(reply);
    if (guess.wait > 0) await new Promise((r) => setTimeout(r, guess.wait));
    // The check is also awaited for a name that has no row, with nulls for salt and hash, so an
    // unknown login and a wrong password take the same path to the same answer.
    const ok = await kit.hashes.matches(password, row?.salt ?? null, row?.hash ?? null);
    guess.settle(!!row && ok);
    if (!row || !ok) return bad(reply, 'Неверный логин или пароль', 401);
    const before = ctx.userOf(req);
    // A guest's data moves only when the client asks with exactly `true`, as the schema lets
    // `merge` be anything. It happens before the guest's session is replaced below.
    if (b.merge === true && before && before.kind === 'guest' && before.id !== row.id) {
      for (const fn of ctx.merges) fn(before.id, row.id);
    }
    replaceSession(ctx, req, reply);
    startSession(db, reply, row.id, ctx.secure(req));
    return profileOf(row);
  });

  app.post('/api/auth/logout', async (req, reply) => {
    // Only the session that was ended loses its channels; with none to end, the answer is the same
    // empty object.
    const ended = endSession(db, req, reply);
    if (ended) ctx.closeChannels(new Set([ended]));
    return {};
  });
}
