// What the sign-in routes share: password hashing on the thread pool, the failure counters, the
// e-mailed codes and the session helpers. A name that has no account costs the same work as one
// that has, so neither the event loop nor the answer time gives anything away.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, User } from '../context';
import { BoundedMap, Limiter } from '../bounded';
import { userById } from '../sessions';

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

export async function hashSecret(secret: string) {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await hashOf(secret, salt)).toString('hex') };
}

// what an unknown name is checked against: the same work, never a match
const NOBODY = { salt: randomBytes(16).toString('hex'), hash: randomBytes(64).toString('hex') };

export async function matches(secret: string, salt: string | null, hash: string | null): Promise<boolean> {
  const known = !!salt && !!hash;
  const got = await hashOf(secret, known ? salt : NOBODY.salt);
  const want = Buffer.from(known ? hash : NOBODY.hash, 'hex');
  return known && want.length === got.length && timingSafeEqual(got, want);
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
export const NICK = /^[\p{L}\p{N}_.-]{3,24}$/u;

export interface PendingCode {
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

export type AuthKit = ReturnType<typeof authKit>;

export function authKit(ctx: Ctx) {
  const { db } = ctx;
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

  /** Makes a code for this mailbox and "sends" it: the stand-in keeps it for the test control to read. */
  function issueCode(purpose: PendingCode['purpose'], email: string, user?: string) {
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    codes.set(`${purpose}:${email.toLowerCase()}`, { code, purpose, user });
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

  return {
    codes,
    limiters: { names, addresses, mailboxes, senders, guests },
    blocked,
    failed,
    succeeded,
    mailAllowed,
    tooMany,
    bad,
    nameKeys,
    newUser,
    issueCode,
    peekCode,
    useCode,
    endOthers,
  };
}
