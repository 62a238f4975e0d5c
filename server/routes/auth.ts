// Sign-in: guests, accounts with salted scrypt hashes, e-mailed codes, sessions in an HttpOnly cookie.
// Hashing runs on the thread pool, and a name that has no account costs the same work as one that
// has, so neither the event loop nor the answer time gives anything away.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, User } from '../context';
import { BoundedMap, Limiter } from '../bounded';
import { codeMail } from '../mail';
import { endSession, profileOf, rowByLogin, startSession, userById } from '../sessions';

const MINUTE = 60 * 1000;
const CODE_LIFE = 15 * MINUTE;
/** Most e-mail codes waiting at once; the oldest go first. */
export const MAX_CODES = 20000;
export const MIN_PASSWORD = 10;

// Hashes at once; the rest wait their turn, so a flood of guesses cannot take every core.
const HASHING = 2;
let hashing = 0;
const hashQueue: (() => void)[] = [];

async function hashOf(secret: string, salt: string): Promise<Buffer> {
  // a waiter takes over the slot of the hash that finished
  if (hashing >= HASHING) await new Promise<void>((resolve) => hashQueue.push(resolve));
  else hashing++;
  try {
    return await new Promise((resolve, reject) => scrypt(secret, salt, 64, (err, key) => (err ? reject(err) : resolve(key))));
  } finally {
    const next = hashQueue.shift();
    if (next) next();
    else hashing--;
  }
}

async function hashSecret(secret: string) {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await hashOf(secret, salt)).toString('hex') };
}

// what an unknown name is checked against: the same work, never a match
const NOBODY = { salt: randomBytes(16).toString('hex'), hash: randomBytes(64).toString('hex') };

async function matches(secret: string, salt: string | null, hash: string | null): Promise<boolean> {
  const known = !!salt && !!hash;
  const got = await hashOf(secret, known ? salt : NOBODY.salt);
  const want = Buffer.from(known ? hash : NOBODY.hash, 'hex');
  return known && want.length === got.length && timingSafeEqual(got, want);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
const NICK = /^[\p{L}\p{N}_.-]{3,24}$/u;

interface PendingCode {
  code: string;
  purpose: 'register' | 'reset' | 'email';
  user?: string;
}

// Failures per login text and per account: a short lock, doubling with repeats, so a stranger
// cannot keep someone's account shut for long, while guessing stays slow.
const PER_NAME = { max: 5, window: 10 * MINUTE, lock: 30 * 1000, longest: 15 * MINUTE, memory: 60 * MINUTE };
// Failures per address, over all names it tries.
const PER_ADDRESS = { max: 30, window: 10 * MINUTE, lock: MINUTE, longest: 30 * MINUTE, memory: 60 * MINUTE };
// E-mails sent per address of the sender and per mailbox: every request counts.
const MAIL_PER_BOX = { max: 5, window: 10 * MINUTE, lock: MINUTE, longest: 30 * MINUTE, memory: 60 * MINUTE };
const MAIL_PER_ADDRESS = { max: 20, window: 10 * MINUTE, lock: MINUTE, longest: 30 * MINUTE, memory: 60 * MINUTE };
// New guests per address: each is a row kept for good, so a loop of them would only fill the disk.
const guestRule = (max: number) => ({ max, window: 10 * MINUTE, lock: 10 * MINUTE, longest: 60 * MINUTE, memory: 60 * MINUTE });

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  const codes = new BoundedMap<string, PendingCode>(MAX_CODES, CODE_LIFE); // key: purpose + ":" + lower-case e-mail
  const names = new Limiter(PER_NAME);
  const addresses = new Limiter(PER_ADDRESS);
  const mailboxes = new Limiter(MAIL_PER_BOX);
  const senders = new Limiter(MAIL_PER_ADDRESS);
  const guests = new Limiter(guestRule(ctx.guestsPerAddress));
  let nextNum = 100001 + (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

  function blocked(req: FastifyRequest, nameKeys: string[]): boolean {
    return addresses.lockedFor('ip:' + req.ip) > 0 || nameKeys.some((k) => names.lockedFor(k) > 0);
  }
  function failed(req: FastifyRequest, nameKeys: string[]): void {
    addresses.fail('ip:' + req.ip);
    for (const k of nameKeys) names.fail(k);
  }
  function succeeded(nameKeys: string[]): void {
    for (const k of nameKeys) names.clear(k);
  }
  /** Counts one e-mail to this mailbox; false when the sender or the mailbox has had too many. */
  function mailAllowed(req: FastifyRequest, mailbox: string): boolean {
    const box = 'box:' + mailbox.toLowerCase();
    if (senders.lockedFor('ip:' + req.ip) > 0 || mailboxes.lockedFor(box) > 0) return false;
    senders.fail('ip:' + req.ip);
    mailboxes.fail(box);
    return true;
  }
  const tooMany = (reply: FastifyReply) => reply.code(429).send({ detail: 'Слишком много попыток. Попробуйте позже.' });
  const bad = (reply: FastifyReply, detail: string, status = 400) => reply.code(status).send({ detail });

  /** The counters a guess at an account counts against: the exact text tried and the account it names. */
  const nameKeys = (what: string, tried: string, account: string | null | undefined) => [
    `${what}:${tried.toLowerCase()}`,
    ...(account ? [`${what}:acct:${account}`] : []),
  ];

  async function newUser(kind: 'guest' | 'account', login: string, email: string, password?: string): Promise<User> {
    const id = randomBytes(12).toString('hex');
    const secret = password ? await hashSecret(password) : null;
    const num = nextNum++;
    db.prepare('INSERT INTO users (id, kind, login, num, avatar, email, salt, hash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      id,
      kind,
      kind === 'guest' ? `Гость ${num}` : login,
      num,
      '',
      email,
      secret?.salt ?? null,
      secret?.hash ?? null,
      Date.now(),
    );
    return userById(db, id) as User;
  }

  function issueCode(purpose: PendingCode['purpose'], email: string, user?: string) {
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    codes.set(`${purpose}:${email.toLowerCase()}`, { code, purpose, user });
    ctx.mail(codeMail(purpose, email, code));
  }
  function peekCode(purpose: PendingCode['purpose'], email: string, code: string): PendingCode | null {
    const p = codes.get(`${purpose}:${email.toLowerCase()}`);
    if (!p || code.length !== p.code.length || !timingSafeEqual(Buffer.from(code), Buffer.from(p.code))) return null;
    return p;
  }
  const useCode = (purpose: PendingCode['purpose'], email: string) => codes.delete(`${purpose}:${email.toLowerCase()}`);

  /** Ends every other session of the user and closes their channels. */
  function endOthers(user: string, keep: string | null) {
    const ended = (db.prepare('SELECT id FROM sessions WHERE user = ?').all(user) as { id: string }[])
      .map((r) => r.id)
      .filter((id) => id !== keep);
    const drop = db.prepare('DELETE FROM sessions WHERE id = ?');
    db.transaction(() => {
      for (const id of ended) drop.run(id);
    })();
    ctx.closeChannels(new Set(ended));
  }

  app.get('/api/auth/me', async (req) => {
    const u = ctx.userOf(req);
    return { profile: u ? profileOf(u) : null };
  });

  app.post('/api/auth/guest', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.consent !== true) return bad(reply, 'Нужно согласие на файл cookie');
    if (guests.lockedFor('ip:' + req.ip) > 0) return tooMany(reply);
    guests.fail('ip:' + req.ip);
    const u = await newUser('guest', '', '');
    startSession(db, reply, u.id, ctx.secure(req));
    return profileOf(u);
  });

  app.post('/api/auth/login', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const login = text(b.login).trim().slice(0, 256);
    const password = text(b.password);
    if (b.consent !== true) return bad(reply, 'Нужно согласие на файл cookie');
    const row = login ? rowByLogin(db, login) : null;
    const keys = nameKeys('login', login, row?.id);
    if (blocked(req, keys)) return tooMany(reply);
    const ok = await matches(password, row?.salt ?? null, row?.hash ?? null);
    if (!row || !ok) {
      failed(req, keys);
      return bad(reply, 'Неверный логин или пароль', 401);
    }
    succeeded(keys);
    const before = ctx.userOf(req);
    if (b.merge === true && before && before.kind === 'guest' && before.id !== row.id) {
      for (const fn of ctx.merges) fn(before.id, row.id);
    }
    endSession(db, req, reply, false);
    startSession(db, reply, row.id, ctx.secure(req));
    return profileOf(row);
  });

  function checkSignup(b: Record<string, unknown>, reply: FastifyReply): { email: string; login: string; password: string } | null {
    const email = text(b.email).trim();
    const login = text(b.login).trim();
    const password = text(b.password);
    if (b.consent !== true) return (bad(reply, 'Нужно согласие на файл cookie'), null);
    if (!EMAIL.test(email)) return (bad(reply, 'Проверьте адрес почты'), null);
    if (!NICK.test(login)) return (bad(reply, 'Ник: от 3 до 24 букв, цифр, «_», «.» или «-»'), null);
    if (password.length < MIN_PASSWORD) return (bad(reply, 'Пароль должен быть не короче 10 символов'), null);
    if (rowByLogin(db, login)) return (bad(reply, 'Этот ник уже занят', 409), null);
    if (rowByLogin(db, email)) return (bad(reply, 'На эту почту уже есть аккаунт', 409), null);
    return { email, login, password };
  }

  app.post('/api/auth/register/code', async (req, reply) => {
    const f = checkSignup((req.body ?? {}) as Record<string, unknown>, reply);
    if (!f) return reply;
    if (!mailAllowed(req, f.email)) return tooMany(reply);
    issueCode('register', f.email);
    return { ok: true };
  });

  app.post('/api/auth/register', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const f = checkSignup(b, reply);
    if (!f) return reply;
    const keys = nameKeys('code', f.email, null);
    if (blocked(req, keys)) return tooMany(reply);
    if (!peekCode('register', f.email, text(b.code).trim())) {
      failed(req, keys);
      return bad(reply, 'Неверный или устаревший код');
    }
    useCode('register', f.email);
    let u: User;
    try {
      u = await newUser('account', f.login, f.email, f.password);
    } catch {
      // a sign-up of the same nick finished while this one was hashing
      return bad(reply, 'Этот ник уже занят', 409);
    }
    const recovery = randomBytes(9)
      .toString('base64url')
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '7')
      .match(/.{4}/g)!
      .join('-');
    const rec = await hashSecret(recovery);
    db.prepare('UPDATE users SET recovery_salt = ?, recovery_hash = ? WHERE id = ?').run(rec.salt, rec.hash, u.id);
    const before = ctx.userOf(req);
    if (before && before.kind === 'guest') for (const fn of ctx.merges) fn(before.id, u.id);
    endSession(db, req, reply, false);
    startSession(db, reply, u.id, ctx.secure(req));
    return { ...profileOf(u), code: recovery };
  });

  app.post('/api/auth/reset/code', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = text(b.email).trim().slice(0, 256);
    if (!email) return bad(reply, 'Введите почту');
    // each request counts, so the mailbox is not flooded
    if (!mailAllowed(req, email)) return tooMany(reply);
    const row = rowByLogin(db, email);
    if (row && row.email) issueCode('reset', row.email, row.id);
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
    const mailed = row ? peekCode('reset', row.email || email, code) : null;
    const recovered = !mailed && (await matches(code.toUpperCase(), row?.recovery_salt ?? null, row?.recovery_hash ?? null));
    if (!row || (!mailed && !recovered)) {
      failed(req, keys);
      return bad(reply, 'Неверный или устаревший код');
    }
    // a refused password leaves the code usable for the next try
    if (password.length < MIN_PASSWORD) return bad(reply, 'Пароль должен быть не короче 10 символов');
    succeeded(keys);
    if (mailed) useCode('reset', row.email || email);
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
      endOthers(row.id, own.id);
    } else {
      endOthers(row.id, null);
      endSession(db, req, reply, false);
      startSession(db, reply, row.id, ctx.secure(req));
    }
    return profileOf(row);
  });

  /** The signed-in account and its password check, shared by both e-mail change steps; null when answered. */
  async function accountCheck(req: FastifyRequest, reply: FastifyReply) {
    const u = ctx.needUser(req, reply);
    if (!u) return null;
    const row = rowByLogin(db, u.login);
    if (u.kind !== 'account' || !row) return (bad(reply, 'Почта есть только у аккаунта', 403), null);
    const keys = nameKeys('email', '', u.id).slice(1);
    if (blocked(req, keys)) return (tooMany(reply), null);
    if (!(await matches(text(((req.body ?? {}) as Record<string, unknown>).password), row.salt, row.hash))) {
      failed(req, keys);
      return (bad(reply, 'Неверный пароль'), null);
    }
    return { u, keys };
  }

  app.post('/api/auth/email/code', async (req, reply) => {
    const a = await accountCheck(req, reply);
    if (!a) return reply;
    const email = text(((req.body ?? {}) as Record<string, unknown>).email).trim();
    if (!EMAIL.test(email)) return bad(reply, 'Проверьте адрес почты');
    const other = rowByLogin(db, email);
    if (other && other.id !== a.u.id) return bad(reply, 'На эту почту уже есть аккаунт', 409);
    if (!mailAllowed(req, email)) return tooMany(reply);
    issueCode('email', email, a.u.id);
    return { ok: true };
  });

  app.post('/api/auth/email', async (req, reply) => {
    const a = await accountCheck(req, reply);
    if (!a) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = text(b.email).trim();
    const code = text(b.code).trim();
    if (!EMAIL.test(email)) return bad(reply, 'Проверьте адрес почты');
    const other = rowByLogin(db, email);
    if (other && other.id !== a.u.id) return bad(reply, 'На эту почту уже есть аккаунт', 409);
    // Adding a first address needs no code; changing one needs the code sent to the new address.
    if (a.u.email) {
      const p = peekCode('email', email, code);
      if (!p || p.user !== a.u.id) {
        failed(req, a.keys);
        return bad(reply, 'Неверный или устаревший код');
      }
      useCode('email', email);
    }
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, a.u.id);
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
    const ended = endSession(db, req, reply);
    if (ended) ctx.closeChannels(new Set([ended]));
    return {};
  });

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
