// Sign-up: the e-mailed code, then the account with its one-time recovery code.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Ctx, User } from '../context';
import { profileOf, rowByLogin, startSession } from '../sessions';
import { EMAIL, MIN_PASSWORD, NICK, replaceSession, type AuthKit } from './kit';
import { signupBody, type SignupBody } from './schemas';

export function signupRoutes(ctx: Ctx, kit: AuthKit) {
  const { app, db } = ctx;
  const { bad, tooMany } = kit;

  /** The checks past the schema's: the address and nick as trimmed, the password's length, the nick and address taken; null when answered. */
  function checkSignup(b: SignupBody, reply: FastifyReply): { email: string; login: string; password: string } | null {
    const email = (b.email ?? '').trim();
    const login = (b.login ?? '').trim();
    const password = b.password ?? '';
    // The comma sends the answer first and then yields null, so a caller that gets null must not
    // answer again. The format checks come before the two lookups, which need the database.
    if (!EMAIL.test(email)) return (bad(reply, 'Проверьте адрес почты'), null);
    if (!NICK.test(login)) return (bad(reply, 'Ник: от 3 до 24 букв, цифр, «_», «.» или «-»'), null);
    if (password.length < MIN_PASSWORD) return (bad(reply, 'Пароль должен быть не короче 10 символов'), null);
    if (rowByLogin(db, login)) return (bad(reply, 'Этот ник уже занят', 409), null);
    if (rowByLogin(db, email)) return (bad(reply, 'На эту почту уже есть аккаунт', 409), null);
    return { email, login, password };
  }

  app.post<{ Body: SignupBody }>('/api/auth/register/code', { schema: { body: signupBody } }, async (req, reply) => {
    const f = checkSignup(req.body, reply);
    if (!f) return reply;
    // Counted after the form's checks, so a form refused for its nick or password does not use up
    // the mail allowance.
    if (!kit.mailAllowed(req, f.email)) return tooMany(reply);
    kit.issueCode('register', f.email);
    return { ok: true };
  });

  app.post<{ Body: SignupBody }>('/api/auth/register', { schema: { body: signupBody } }, async (req, reply) => {
    const b = req.body;
    // The whole form is checked again, because the nick or address may have been taken since the
    // code was sent.
    const f = checkSignup(b, reply);
    if (!f) return reply;
    const guess = kit.attempt(req, 'code', f.email, null);
    if (!guess) return tooMany(reply);
    const right = kit.peekCode('register', f.email, (b.code ?? '').trim()) !== null;
    guess.settle(right);
    if (!right) return bad(reply, 'Неверный или устаревший код');
    // The code is spent before the first await, so a second request with the same code finds it
    // gone. A sign-up that fails below therefore needs a new code.
    kit.useCode('register', f.email);
    let u: User;
    try {
      u = await kit.newUser('account', f.login, f.email, f.password);
    } catch {
      // a sign-up of the same nick finished while this one was hashing
      return bad(reply, 'Этот ник уже занят', 409);
    }
    // Nine bytes give exactly 12 base64url characters, so the match cannot be null and the code is
    // three groups of four joined by dashes. The two signs outside letters and digits become 7:
    // "aB3-" ends as "AB37". Upper case matters because the reset route raises the typed code
    // before comparing it.
    const recovery = randomBytes(9)
      .toString('base64url')
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '7')
      .match(/.{4}/g)!
      .join('-');
    // The dashes are part of the hashed text. Only salt and hash are stored, so the answer below
    // is the one time the code can be shown.
    const rec = await kit.hashes.secret(recovery);
    db.prepare('UPDATE users SET recovery_salt = ?, recovery_hash = ? WHERE id = ?').run(rec.salt, rec.hash, u.id);
    const before = ctx.userOf(req);
    // Unlike a login, a sign-up carries the guest's data over without being asked.
    if (before && before.kind === 'guest') for (const fn of ctx.merges) fn(before.id, u.id);
    replaceSession(ctx, req, reply);
    startSession(db, reply, u.id, ctx.secure(req));
    return { ...profileOf(u), code: recovery };
  });
}
