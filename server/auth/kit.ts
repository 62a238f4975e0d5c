// What the sign-in routes share: password hashing on the thread pool, the failure counters, the
// e-mailed codes and the session helpers. A name that has no account costs the same work as one
// that has, so neither the event loop nor the answer time gives anything away.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { REPLACED, type Ctx, type User } from '../context';
import { BoundedMap, Limiter } from '../bounded';
import { codeMail } from '../mail';
import { endSession, userById } from '../sessions';

const MINUTE = 60 * 1000;
const CODE_LIFE = 15 * MINUTE;
/** Most e-mail codes waiting at once; the oldest go first. */
export const MAX_CODES = 20000;
export const MIN_PASSWORD = 10;

// Hashes at once; the rest wait their turn, so a flood of guesses cannot take every core.
const HASHING = 2;
/** Password checks waiting at once, and the share of them one address or one account may hold. */
export const MAX_WAITING = 16;
export const SHARE = 4;

/**
 * The password hashes of one server: two run, a bounded line waits. A password check takes a
 * place before it waits or hashes and is refused when the line is full or its address or account
 * holds its share, so one flood neither takes the cores nor keeps a bystander waiting long.
 */
export class HashQueue {
  private running = 0;
  private waiting: (() => void)[] = [];
  private holding = 0;
  private held = new Map<string, number>();

  /** Takes a place for a check of these owners; false when the line is full or an owner holds its share. */
  hold(owners: readonly string[]): boolean {
    if (!this.hasRoom(owners)) return false;
    this.holding++;
    for (const o of owners) this.held.set(o, (this.held.get(o) ?? 0) + 1);
    return true;
  }

  /** Whether `hold` would take a place for these owners now. */
  hasRoom(owners: readonly string[]): boolean {
    return this.holding < HASHING + MAX_WAITING && owners.every((o) => (this.held.get(o) ?? 0) < SHARE);
  }

  /** Gives back a place taken by `hold`. */
  release(owners: readonly string[]): void {
    this.holding--;
    for (const o of owners) {
      const n = (this.held.get(o) ?? 1) - 1;
      if (n > 0) this.held.set(o, n);
      else this.held.delete(o);
    }
  }

  /** Runs one hash in its turn; sign-ups and new passwords, already behind their codes, need no place. */
  async hash(secret: string, salt: string): Promise<Buffer> {
    // a waiter takes over the slot of the hash that finished
    if (this.running >= HASHING) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await new Promise((resolve, reject) => scrypt(secret, salt, 64, (err, key) => (err ? reject(err) : resolve(key))));
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  async secret(secret: string) {
    const salt = randomBytes(16).toString('hex');
    return { salt, hash: (await this.hash(secret, salt)).toString('hex') };
  }

  /** Whether the secret matches the stored hash; an account without one costs the same work. */
  async matches(secret: string, salt: string | null, hash: string | null): Promise<boolean> {
    const known = !!salt && !!hash;
    const got = await this.hash(secret, known ? salt : NOBODY.salt);
    const want = Buffer.from(known ? hash : NOBODY.hash, 'hex');
    return known && want.length === got.length && timingSafeEqual(got, want);
  }
}

// what an unknown name is checked against: the same work, never a match
const NOBODY = { salt: randomBytes(16).toString('hex'), hash: randomBytes(64).toString('hex') };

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
// Failures at one account from every address: past the free ones each check waits, doubling.
const ACROSS = { max: Number.MAX_SAFE_INTEGER, window: 10 * MINUTE, lock: 0, longest: 0, memory: 0 };
const ACROSS_FREE = 5;
const ACROSS_FIRST = 1000;
const ACROSS_LONGEST = 15 * 1000;
// Failures per address, over all names it tries.
const PER_ADDRESS = { max: 30, window: 10 * MINUTE, lock: MINUTE, longest: 30 * MINUTE, memory: 60 * MINUTE };
// E-mails sent per address of the sender and per mailbox: every request counts.
const MAIL_PER_BOX = { max: 5, window: 10 * MINUTE, lock: MINUTE, longest: 30 * MINUTE, memory: 60 * MINUTE };
const MAIL_PER_ADDRESS = { max: 20, window: 10 * MINUTE, lock: MINUTE, longest: 30 * MINUTE, memory: 60 * MINUTE };
// New guests per address: each is a row kept for good, so a loop of them would only fill the disk.
const guestRule = (max: number) => ({ max, window: 10 * MINUTE, lock: 10 * MINUTE, longest: 60 * MINUTE, memory: 60 * MINUTE });

/**
 * Ends the session the request came with, ahead of a new one on the same client: its channels
 * close too, with a code that makes the client reconnect as the new session, not sign out.
 */
export function replaceSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const ended = endSession(ctx.db, req, reply, false);
  if (ended) ctx.closeChannels(new Set([ended]), REPLACED);
}

export type AuthKit = ReturnType<typeof authKit>;

export function authKit(ctx: Ctx) {
  const { db } = ctx;
  const codes = new BoundedMap<string, PendingCode>(MAX_CODES, CODE_LIFE); // key: purpose + ":" + lower-case e-mail
  const names = new Limiter(PER_NAME);
  const addresses = new Limiter(PER_ADDRESS);
  const mailboxes = new Limiter(MAIL_PER_BOX);
  const senders = new Limiter(MAIL_PER_ADDRESS);
  const guests = new Limiter(guestRule(ctx.guestsPerAddress));
  const hashes = new HashQueue();
  let nextNum = 100001 + (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

  const spread = new Limiter(ACROSS);

  /**
   * Takes one guess at a secret before it is checked, or null when it is refused (answer 429): the
   * address, the text or account tried from that address, and (unless `spread`) the same from
   * anywhere are counted while the check runs. With `spread` a flood from many addresses slows the
   * account's checks instead of locking its owner out.
   */
  /** Whether a guess from this address would be refused whatever it names: checked before any lookup. */
  function refusedFrom(req: FastifyRequest): boolean {
    return addresses.lockedFor('ip:' + req.ip) > 0 || !hashes.hasRoom(['ip:' + req.ip]);
  }

  function attempt(req: FastifyRequest, what: string, tried: string | null, account: string | null | undefined, spreadOut = false) {
    const ip = 'ip:' + req.ip;
    const across = [...(tried !== null ? [`${what}:${tried.toLowerCase()}`] : []), ...(account ? [`${what}:acct:${account}`] : [])];
    const hard = [...across.map((k) => `${k}@${req.ip}`), ...(spreadOut ? [] : across)];
    const slow = spreadOut && account ? `${what}:acct:${account}` : null;
    const owners = [ip, ...(account ? ['acct:' + account] : [])];
    if (!addresses.reserve(ip)) return null;
    if (!hashes.hold(owners)) {
      addresses.cancel(ip);
      return null;
    }
    const taken: string[] = [];
    for (const k of hard) {
      if (!names.reserve(k)) {
        hashes.release(owners);
        addresses.cancel(ip);
        for (const t of taken) names.cancel(t);
        return null;
      }
      taken.push(k);
    }
    const over = slow ? spread.failures(slow) - ACROSS_FREE : -1;
    let open = true;
    const close = () => {
      if (open) hashes.release(owners);
      open = false;
    };
    return {
      /** How long the check waits first, ms. */
      wait: over < 0 ? 0 : Math.min(ACROSS_LONGEST, ACROSS_FIRST * 2 ** over),
      settle(ok: boolean) {
        close();
        if (ok) addresses.cancel(ip);
        else addresses.settle(ip, true);
        for (const k of hard) names.settle(k, !ok);
        if (slow && ok) spread.clear(slow);
        else if (slow) spread.fail(slow);
      },
      /** The check did not come to a verdict (a refused new password): nothing counts. */
      cancel() {
        close();
        addresses.cancel(ip);
        for (const k of hard) names.cancel(k);
      },
    };
  }
  /** Counts one e-mail to this mailbox; false when the sender or the mailbox has had too many. */
  function mailAllowed(req: FastifyRequest, mailbox: string): boolean {
    const box = 'box:' + mailbox.toLowerCase();
    // the sender is counted only when the mailbox takes the e-mail too
    if (senders.lockedFor('ip:' + req.ip) > 0 || !mailboxes.take(box)) return false;
    senders.fail('ip:' + req.ip);
    return true;
  }
  const tooMany = (reply: FastifyReply) => reply.code(429).send({ detail: 'Слишком много попыток. Попробуйте позже.' });
  const bad = (reply: FastifyReply, detail: string, status = 400) => reply.code(status).send({ detail });

  async function newUser(kind: 'guest' | 'account', login: string, email: string, password?: string): Promise<User> {
    const id = randomBytes(12).toString('hex');
    const secret = password ? await hashes.secret(password) : null;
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

  /** Makes a code for this mailbox and sends it: the stand-in prints the letter and keeps the code for the test control. */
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

  return {
    codes,
    limiters: { names, addresses, mailboxes, senders, guests },
    hashes,
    refusedFrom,
    attempt,
    mailAllowed,
    tooMany,
    bad,
    newUser,
    issueCode,
    peekCode,
    useCode,
    endOthers,
  };
}
