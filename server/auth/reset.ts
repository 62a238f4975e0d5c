// Password reset: by the e-mailed code or by the recovery code given at sign-up.
import type { Ctx } from '../context';
import { endSession, profileOf, rowByLogin, startSession } from '../sessions';
import { MIN_PASSWORD, hashSecret, matches, text, type AuthKit } from './kit';

export function resetRoutes(ctx: Ctx, kit: AuthKit) {
  const { app, db } = ctx;
  const { bad, tooMany, nameKeys, blocked, failed, succeeded } = kit;

  app.post('/api/auth/reset/code', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = text(b.email).trim().slice(0, 256);
    if (!email) return bad(reply, 'Введите почту');
    // each request counts, so the mailbox is not flooded
    if (!kit.mailAllowed(req, email)) return tooMany(reply);
    const row = rowByLogin(db, email);
    if (row && row.email) kit.issueCode('reset', row.email, row.id);
    return { ok: true };
  });

  app.post('/api/auth/reset', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = text(b.email).trim().slice(0, 256);
    const code = text(b.code).trim();
    const password = text(b.password);
    const row = email ? rowByLogin(db, email) : null;
    const keys = nameKeys('reset', email, row?.id);
    if (blocked(req, keys)) return tooMany(reply);
    // The e-mailed code, or the one-time recovery code given at sign-up.
    const mailed = row ? kit.peekCode('reset', row.email || email, code) : null;
    const recovered = !mailed && (await matches(code.toUpperCase(), row?.recovery_salt ?? null, row?.recovery_hash ?? null));
    if (!row || (!mailed && !recovered)) {
      failed(req, keys);
      return bad(reply, 'Неверный или устаревший код');
    }
    // a refused password leaves the code usable for the next try
    if (password.length < MIN_PASSWORD) return bad(reply, 'Пароль должен быть не короче 10 символов');
    succeeded(keys);
    if (mailed) kit.useCode('reset', row.email || email);
    const s = await hashSecret(password);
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
      endSession(db, req, reply, false);
      startSession(db, reply, row.id, ctx.secure(req));
    }
    return profileOf(row);
  });
}
