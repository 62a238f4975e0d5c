// Password reset: by the e-mailed code or by the recovery code given at sign-up.
import type { Ctx } from '../context';
import { profileOf, rowByLogin, startSession } from '../sessions';
import { MIN_PASSWORD, replaceSession, type AuthKit } from './kit';
import { resetBody, resetCodeBody, type ResetBody, type ResetCodeBody } from './schemas';

export function resetRoutes(ctx: Ctx, kit: AuthKit) {
  const { app, db } = ctx;
  const { bad, tooMany } = kit;

  app.post<{ Body: ResetCodeBody }>('/api/auth/reset/code', { schema: { body: resetCodeBody } }, async (req, reply) => {
    const email = (req.body.email ?? '').trim().slice(0, 256);
    // each request counts, so the mailbox is not flooded
    if (!kit.mailAllowed(req, email)) return tooMany(reply);
    const row = rowByLogin(db, email);
    if (row && row.email) kit.issueCode('reset', row.email, row.id);
    return { ok: true };
  });

  app.post<{ Body: ResetBody }>('/api/auth/reset', { schema: { body: resetBody } }, async (req, reply) => {
    const b = req.body;
    const email = (b.email ?? '').trim().slice(0, 256);
    const code = (b.code ?? '').trim();
    const password = b.password ?? '';
    const row = email ? rowByLogin(db, email) : null;
    // taken before the recovery code's hash is awaited, so codes sent at once count together
    const guess = kit.attempt(req, 'reset', email, row?.id);
    if (!guess) return tooMany(reply);
    // The e-mailed code, or the one-time recovery code given at sign-up.
    const mailed = row ? kit.peekCode('reset', row.email || email, code) : null;
    const recovered = !mailed && (await kit.hashes.matches(code.toUpperCase(), row?.recovery_salt ?? null, row?.recovery_hash ?? null));
    if (!row || (!mailed && !recovered)) {
      guess.settle(false);
      return bad(reply, 'Неверный или устаревший код');
    }
    // a refused password leaves the code usable for the next try
    if (password.length < MIN_PASSWORD) {
      guess.cancel();
      return bad(reply, 'Пароль должен быть не короче 10 символов');
    }
    guess.settle(true);
    if (mailed) kit.useCode('reset', row.email || email);
    // a code used by a concurrent request is not used twice
    const s = await kit.hashes.secret(password);
    if (recovered)
      db.prepare('UPDATE users SET salt = ?, hash = ?, recovery_salt = NULL, recovery_hash = NULL WHERE id = ?').run(
        s.salt,
        s.hash,
        row.id,
      );
    else db.prepare('UPDATE users SET salt = ?, hash = ? WHERE id = ?').run(s.salt, s.hash, row.id);
    // Every session of the account ends, channels included; the one asking goes on signed in.
    const own = ctx.sessionOf(req);
    if (own && own.user.id === row.id) {
      kit.endOthers(row.id, own.id);
    } else {
      kit.endOthers(row.id, null);
      replaceSession(ctx, req, reply);
      startSession(db, reply, row.id, ctx.secure(req));
    }
    return profileOf(row);
  });
}
