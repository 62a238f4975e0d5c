// The account's own fields: its e-mail address (behind its password and a code) and its nick.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { rowByLogin } from '../sessions';
import { EMAIL, NICK, type AuthKit } from './kit';
import { emailBody, nickBody, type EmailBody, type NickBody } from './schemas';

export function accountRoutes(ctx: Ctx, kit: AuthKit) {
  const { app, db } = ctx;
  const { bad, tooMany } = kit;

  /** The signed-in account and its password check, shared by both e-mail change steps; null when answered. */
  async function accountCheck(req: FastifyRequest<{ Body: EmailBody }>, reply: FastifyReply) {
    const u = ctx.needUser(req, reply);
    if (!u) return null;
    const row = rowByLogin(db, u.login);
    if (u.kind !== 'account' || !row) return (bad(reply, 'Почта есть только у аккаунта', 403), null);
    const guess = kit.attempt(req, 'email', null, u.id);
    if (!guess) return (tooMany(reply), null);
    const ok = await kit.hashes.matches(req.body.password ?? '', row.salt, row.hash);
    // a right password does not wipe the count, which the code step below adds to
    if (ok) guess.cancel();
    else guess.settle(false);
    if (!ok) return (bad(reply, 'Неверный пароль'), null);
    return { u };
  }

  app.post<{ Body: EmailBody }>('/api/auth/email/code', { schema: { body: emailBody } }, async (req, reply) => {
    const a = await accountCheck(req, reply);
    if (!a) return reply;
    const email = (req.body.email ?? '').trim();
    if (!EMAIL.test(email)) return bad(reply, 'Проверьте адрес почты');
    const other = rowByLogin(db, email);
    if (other && other.id !== a.u.id) return bad(reply, 'На эту почту уже есть аккаунт', 409);
    if (!kit.mailAllowed(req, email)) return tooMany(reply);
    kit.issueCode('email', email, a.u.id);
    return { ok: true };
  });

  app.post<{ Body: EmailBody }>('/api/auth/email', { schema: { body: emailBody } }, async (req, reply) => {
    const a = await accountCheck(req, reply);
    if (!a) return reply;
    const email = (req.body.email ?? '').trim();
    const code = (req.body.code ?? '').trim();
    if (!EMAIL.test(email)) return bad(reply, 'Проверьте адрес почты');
    const other = rowByLogin(db, email);
    if (other && other.id !== a.u.id) return bad(reply, 'На эту почту уже есть аккаунт', 409);
    // Adding a first address needs no code; changing one needs the code sent to the new address.
    if (a.u.email) {
      const guess = kit.attempt(req, 'email', null, a.u.id);
      if (!guess) return tooMany(reply);
      const p = kit.peekCode('email', email, code);
      if (!p || p.user !== a.u.id) {
        guess.settle(false);
        return bad(reply, 'Неверный или устаревший код');
      }
      guess.cancel();
      kit.useCode('email', email);
    }
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, a.u.id);
    return { email };
  });

  app.post<{ Body: NickBody }>('/api/auth/nick', { schema: { body: nickBody } }, async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const nick = (req.body.nick ?? '').trim();
    if (!NICK.test(nick)) return bad(reply, 'Ник: от 3 до 24 букв, цифр, «_», «.» или «-»');
    const other = rowByLogin(db, nick);
    if (other && other.id !== u.id) return bad(reply, 'Этот ник уже занят', 409);
    db.prepare('UPDATE users SET login = ? WHERE id = ?').run(nick, u.id);
    return { login: nick };
  });
}
