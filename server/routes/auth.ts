// Sign-in: guests, accounts with salted scrypt hashes, e-mailed codes, sessions in an HttpOnly cookie.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, User } from '../context';
import { endSession, profileOf, rowByLogin, sessionUser, startSession, userById } from '../sessions';

const MAX_FAILS = 5;
const FAIL_WINDOW = 10 * 60 * 1000;
const CODE_LIFE = 15 * 60 * 1000;

function hashSecret(secret: string, salt = randomBytes(16).toString('hex')) {
  return { salt, hash: scryptSync(secret, salt, 64).toString('hex') };
}

function matches(secret: string, salt: string | null, hash: string | null): boolean {
  if (!salt || !hash) return false;
  const got = scryptSync(secret, salt, 64);
  const want = Buffer.from(hash, 'hex');
  return want.length === got.length && timingSafeEqual(got, want);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
const NICK = /^[\p{L}\p{N}_.-]{3,24}$/u;

interface PendingCode {
  code: string;
  purpose: 'register' | 'reset' | 'email';
  expires: number;
  user?: string;
}

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  const codes = new Map<string, PendingCode>(); // key: purpose + ":" + lower-case e-mail
  const fails = new Map<string, number[]>();
  let nextNum = 100001 + (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

  const failKey = (req: FastifyRequest, what: string) => `${req.ip}|${what.toLowerCase()}`;
  function blocked(key: string): boolean {
    const now = Date.now();
    const list = (fails.get(key) ?? []).filter((t) => now - t < FAIL_WINDOW);
    fails.set(key, list);
    return list.length >= MAX_FAILS;
  }
  function failed(key: string) {
    const list = fails.get(key) ?? [];
    list.push(Date.now());
    fails.set(key, list);
  }
  const tooMany = (reply: FastifyReply) => reply.code(429).send({ detail: 'Слишком много попыток. Попробуйте позже.' });
  const bad = (reply: FastifyReply, detail: string, status = 400) => reply.code(status).send({ detail });

  function newUser(kind: 'guest' | 'account', login: string, email: string, password?: string): User {
    const id = randomBytes(12).toString('hex');
    const num = nextNum++;
    const secret = password ? hashSecret(password) : null;
    db.prepare(
      'INSERT INTO users (id, kind, login, num, avatar, email, salt, hash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, kind, kind === 'guest' ? `Гость ${num}` : login, num, '', email, secret?.salt ?? null, secret?.hash ?? null, Date.now());
    return userById(db, id) as User;
  }

  function issueCode(purpose: PendingCode['purpose'], email: string, user?: string) {
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    codes.set(`${purpose}:${email.toLowerCase()}`, { code, purpose, expires: Date.now() + CODE_LIFE, user });
  }
  function takeCode(purpose: PendingCode['purpose'], email: string, code: string): PendingCode | null {
    const key = `${purpose}:${email.toLowerCase()}`;
    const p = codes.get(key);
    if (!p || p.expires < Date.now() || p.code !== code) return null;
    codes.delete(key);
    return p;
  }
  const secure = (req: FastifyRequest) => req.protocol === 'https';

  app.get('/api/auth/me', async (req) => {
    const u = sessionUser(db, req);
    return { profile: u ? profileOf(u) : null };
  });

  app.post('/api/auth/guest', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.consent !== true) return bad(reply, 'Нужно согласие на файл cookie');
    const u = newUser('guest', '', '');
    startSession(db, reply, u.id, secure(req));
    return profileOf(u);
  });

  app.post('/api/auth/login', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const login = text(b.login).trim();
    const password = text(b.password);
    if (b.consent !== true) return bad(reply, 'Нужно согласие на файл cookie');
    const key = failKey(req, login);
    if (blocked(key)) return tooMany(reply);
    const row = login ? rowByLogin(db, login) : null;
    if (!row || !matches(password, row.salt, row.hash)) {
      failed(key);
      return bad(reply, 'Неверный логин или пароль', 401);
    }
    const before = sessionUser(db, req);
    if (b.merge === true && before && before.kind === 'guest' && before.id !== row.id) {
      for (const fn of ctx.merges) fn(before.id, row.id);
    }
    endSession(db, req, reply);
    startSession(db, reply, row.id, secure(req));
    return profileOf(row);
  });

  function checkSignup(b: Record<string, unknown>, reply: FastifyReply): { email: string; login: string; password: string } | null {
    const email = text(b.email).trim();
    const login = text(b.login).trim();
    const password = text(b.password);
    if (b.consent !== true) return bad(reply, 'Нужно согласие на файл cookie'), null;
    if (!EMAIL.test(email)) return bad(reply, 'Проверьте адрес почты'), null;
    if (!NICK.test(login)) return bad(reply, 'Ник: от 3 до 24 букв, цифр, «_», «.» или «-»'), null;
    if (password.length < 10) return bad(reply, 'Пароль должен быть не короче 10 символов'), null;
    if (rowByLogin(db, login)) return bad(reply, 'Этот ник уже занят', 409), null;
    if (rowByLogin(db, email)) return bad(reply, 'На эту почту уже есть аккаунт', 409), null;
    return { email, login, password };
  }

  app.post('/api/auth/register/code', async (req, reply) => {
    const f = checkSignup((req.body ?? {}) as Record<string, unknown>, reply);
    if (!f) return reply;
    issueCode('register', f.email);
    return { ok: true };
  });

  app.post('/api/auth/register', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const f = checkSignup(b, reply);
    if (!f) return reply;
    const key = failKey(req, 'code:' + f.email);
    if (blocked(key)) return tooMany(reply);
    if (!takeCode('register', f.email, text(b.code).trim())) {
      failed(key);
      return bad(reply, 'Неверный или устаревший код');
    }
    const u = newUser('account', f.login, f.email, f.password);
    const recovery = randomBytes(9).toString('base64url').toUpperCase().replace(/[^A-Z0-9]/g, '7').match(/.{4}/g)!.join('-');
    const rec = hashSecret(recovery);
    db.prepare('UPDATE users SET recovery_salt = ?, recovery_hash = ? WHERE id = ?').run(rec.salt, rec.hash, u.id);
    const before = sessionUser(db, req);
    if (before && before.kind === 'guest') for (const fn of ctx.merges) fn(before.id, u.id);
    endSession(db, req, reply);
    startSession(db, reply, u.id, secure(req));
    return { ...profileOf(u), code: recovery };
  });

  app.post('/api/auth/reset/code', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = text(b.email).trim();
    if (!email) return bad(reply, 'Введите почту');
    const key = failKey(req, 'reset-code:' + email);
    if (blocked(key)) return tooMany(reply);
    failed(key); // each request counts, so the mailbox is not flooded
    const row = rowByLogin(db, email);
    if (row && row.email) issueCode('reset', row.email, row.id);
    return { ok: true };
  });

  app.post('/api/auth/reset', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = text(b.email).trim();
    const code = text(b.code).trim();
    const password = text(b.password);
    const key = failKey(req, 'reset:' + email);
    if (blocked(key)) return tooMany(reply);
    const row = email ? rowByLogin(db, email) : null;
    // The e-mailed code, or the one-time recovery code given at sign-up.
    let ok = row ? takeCode('reset', row.email || email, code) !== null : false;
    if (!ok && row && code && matches(code.toUpperCase(), (row as unknown as { recovery_salt: string | null }).recovery_salt, (row as unknown as { recovery_hash: string | null }).recovery_hash)) {
      ok = true;
    }
    if (!row || !ok) {
      failed(key);
      return bad(reply, 'Неверный или устаревший код');
    }
    if (password.length < 10) return bad(reply, 'Пароль должен быть не короче 10 символов');
    const s = hashSecret(password);
    db.prepare('UPDATE users SET salt = ?, hash = ? WHERE id = ?').run(s.salt, s.hash, row.id);
    db.prepare('DELETE FROM sessions WHERE user = ?').run(row.id);
    endSession(db, req, reply);
    startSession(db, reply, row.id, secure(req));
    return profileOf(row);
  });

  app.post('/api/auth/email/code', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = text(b.email).trim();
    const row = rowByLogin(db, u.login);
    if (u.kind !== 'account' || !row) return bad(reply, 'Почта есть только у аккаунта', 403);
    const key = failKey(req, 'email:' + u.id);
    if (blocked(key)) return tooMany(reply);
    if (!matches(text(b.password), row.salt, row.hash)) {
      failed(key);
      return bad(reply, 'Неверный пароль');
    }
    if (!EMAIL.test(email)) return bad(reply, 'Проверьте адрес почты');
    const other = rowByLogin(db, email);
    if (other && other.id !== u.id) return bad(reply, 'На эту почту уже есть аккаунт', 409);
    issueCode('email', email, u.id);
    return { ok: true };
  });

  app.post('/api/auth/email', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = text(b.email).trim();
    const code = text(b.code).trim();
    const row = rowByLogin(db, u.login);
    if (u.kind !== 'account' || !row) return bad(reply, 'Почта есть только у аккаунта', 403);
    const key = failKey(req, 'email:' + u.id);
    if (blocked(key)) return tooMany(reply);
    if (!matches(text(b.password), row.salt, row.hash)) {
      failed(key);
      return bad(reply, 'Неверный пароль');
    }
    if (!EMAIL.test(email)) return bad(reply, 'Проверьте адрес почты');
    const other = rowByLogin(db, email);
    if (other && other.id !== u.id) return bad(reply, 'На эту почту уже есть аккаунт', 409);
    // Adding a first address needs no code; changing one needs the code sent to the new address.
    if (u.email) {
      const p = takeCode('email', email, code);
      if (!p || p.user !== u.id) {
        failed(key);
        return bad(reply, 'Неверный или устаревший код');
      }
    }
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, u.id);
    return { email };
  });

  app.post('/api/auth/nick', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const nick = text(((req.body ?? {}) as Record<string, unknown>).nick).trim();
    if (!NICK.test(nick)) return bad(reply, 'Ник: от 3 до 24 букв, цифр, «_», «.» или «-»');
    const other = rowByLogin(db, nick);
    if (other && other.id !== u.id) return bad(reply, 'Этот ник уже занят', 409);
    db.prepare('UPDATE users SET login = ? WHERE id = ?').run(nick, u.id);
    return { login: nick };
  });

  app.post('/api/auth/logout', async (req, reply) => {
    endSession(db, req, reply);
    return {};
  });

  // E-mail codes are readable only here, in test mode.
  ctx.control('GET', 'mail', (req, reply) => {
    const email = text((req.query as Record<string, unknown>).email).toLowerCase();
    for (const [key, p] of codes) if (key.endsWith(':' + email)) return { code: p.code, purpose: p.purpose };
    return reply.code(404).send({ detail: 'Нет письма' });
  });
  // Who a session belongs to, for tests that need the user's id.
  ctx.control('GET', 'whoami', (req) => {
    const u = sessionUser(db, req);
    return { user: u ? u.id : null };
  });
}
