// Sign-in: guests, accounts with salted scrypt hashes, e-mailed codes, sessions in an HttpOnly cookie.
// The routes live by resource in server/auth/; they share one kit of counters and codes.
import type { Ctx } from '../context';
import { accountRoutes } from '../auth/account';
import { authKit, text } from '../auth/kit';
import { resetRoutes } from '../auth/reset';
import { sessionRoutes } from '../auth/session';
import { signupRoutes } from '../auth/signup';

export default function register(ctx: Ctx) {
  const kit = authKit(ctx);
  sessionRoutes(ctx, kit);
  signupRoutes(ctx, kit);
  resetRoutes(ctx, kit);
  accountRoutes(ctx, kit);

  const { codes } = kit;
  const { names, addresses, mailboxes, senders } = kit.limiters;
  // E-mail codes are readable only here, in test mode.
  ctx.control('GET', 'mail', (req, reply) => {
    const email = text((req.query as Record<string, unknown>).email).toLowerCase();
    for (const [key, p] of codes.entries()) if (key.endsWith(':' + email)) return { code: p.code, purpose: p.purpose };
    return reply.code(404).send({ detail: 'Нет письма' });
  });
  // Who a session belongs to, for tests that need the user's id.
  ctx.control('GET', 'whoami', (req) => {
    const u = ctx.userOf(req);
    return { user: u ? u.id : null };
  });
  // Sizes of the maps that anonymous requests fill.
  ctx.control('GET', 'auth/sizes', () => ({
    codes: codes.size,
    names: names.size,
    addresses: addresses.size,
    mailboxes: mailboxes.size,
    senders: senders.size,
  }));
}
