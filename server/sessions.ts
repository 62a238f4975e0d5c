import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from './context';

export const COOKIE = 'dalvok_session';
/** A session unused this long ends; every use renews it. */
export const SESSION_IDLE = 30 * 24 * 60 * 60 * 1000;
// the cookie outlives the idle limit, which the server alone keeps, renewed on each use
const COOKIE_LIFE = 60 * 60 * 24 * 365;
// the last-use stamp is written at most this often, so reads do not each cost a write
const TOUCH_EVERY = 60 * 1000;

export function setupUsers(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY, kind TEXT NOT NULL, login TEXT NOT NULL, num INTEGER NOT NULL,
      avatar TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
      salt TEXT, hash TEXT, recovery_salt TEXT, recovery_hash TEXT, created INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS users_login ON users(lower(login)) WHERE kind = 'account';
    CREATE INDEX IF NOT EXISTS users_email ON users(lower(email)) WHERE kind = 'account';
  `);
  const columns = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as { name: string }[];
  if (columns.length > 0 && !columns.some((c) => c.name === 'used')) {
    // an older file kept the tokens themselves: keep the sessions, store only their hashes
    const old = db.prepare('SELECT token, user, created FROM sessions').all() as { token: string; user: string; created: number }[];
    db.exec('DROP TABLE sessions');
    createSessions(db);
    const put = db.prepare('INSERT OR IGNORE INTO sessions (id, user, created, used) VALUES (?, ?, ?, ?)');
    const now = Date.now();
    db.transaction(() => {
      for (const s of old) put.run(hashToken(s.token), s.user, s.created, now);
    })();
  } else {
    createSessions(db);
  }
}

function createSessions(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (id TEXT PRIMARY KEY, user TEXT NOT NULL, created INTEGER NOT NULL, used INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user);`);
}

/** What the database keeps of a session token: a leaked file then signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface UserRow extends User {
  salt: string | null;
  hash: string | null;
  recovery_salt: string | null;
  recovery_hash: string | null;
}

export function userById(db: Database.Database, id: string): User | null {
  const row = db.prepare('SELECT id, kind, login, num, avatar, email FROM users WHERE id = ?').get(id) as User | undefined;
  return row ?? null;
}

export function rowByLogin(db: Database.Database, login: string): UserRow | null {
  // two lookups, each on its index: a nick never holds "@", so at most one of them finds a row
  const row =
    (db.prepare("SELECT * FROM users WHERE kind = 'account' AND lower(login) = lower(?)").get(login) as UserRow | undefined) ??
    (login.includes('@')
      ? (db.prepare("SELECT * FROM users WHERE kind = 'account' AND lower(email) = lower(?) AND email <> ''").get(login) as
          UserRow | undefined)
      : undefined);
  return row ?? null;
}

export function profileOf(u: User) {
  return { id: u.id, kind: u.kind, login: u.login, num: u.num, avatar: u.avatar, email: u.email };
}

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function tokenOf(req: FastifyRequest): string | null {
  const t = cookieOf(req, COOKIE);
  return typeof t === 'string' && /^[0-9a-f]{64}$/.test(t) ? t : null;
}

export interface Session {
  /** The stored hash of the token. */
  id: string;
  user: User;
}

/** The live session of a request's cookie, renewed by this use, or null. */
export function sessionOf(db: Database.Database, req: FastifyRequest, now = Date.now()): Session | null {
  const token = tokenOf(req);
  if (!token) return null;
  const id = hashToken(token);
  const s = db.prepare('SELECT user, used FROM sessions WHERE id = ?').get(id) as { user: string; used: number } | undefined;
  if (!s) return null;
  if (now - s.used > SESSION_IDLE) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
    return null;
  }
  if (now - s.used > TOUCH_EVERY) db.prepare('UPDATE sessions SET used = ? WHERE id = ?').run(now, id);
  const user = userById(db, s.user);
  return user ? { id, user } : null;
}

/** Removes the sessions idle past the limit. */
export function purgeSessions(db: Database.Database, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE used < ?').run(now - SESSION_IDLE);
}

/** Starts a session of the user and sets its cookie; gives the session's stored id. */
export function startSession(db: Database.Database, reply: FastifyReply, userId: string, secure: boolean): string {
  const token = randomBytes(32).toString('hex');
  const id = hashToken(token);
  const now = Date.now();
  db.prepare('INSERT INTO sessions (id, user, created, used) VALUES (?, ?, ?, ?)').run(id, userId, now, now);
  // the token is 64 hex digits, so it needs no encoding
  const attrs = ['Path=/', 'HttpOnly', 'SameSite=Lax', `Max-Age=${COOKIE_LIFE}`, ...(secure ? ['Secure'] : [])];
  reply.header('Set-Cookie', `${COOKIE}=${token}; ${attrs.join('; ')}`);
  return id;
}

/** Ends the request's session; gives the ended session's id, if any. Clears the cookie unless a new session follows. */
export function endSession(db: Database.Database, req: FastifyRequest, reply: FastifyReply, clear = true): string | null {
  const token = tokenOf(req);
  const id = token ? hashToken(token) : null;
  if (id) db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
  if (clear && !reply.hasHeader('Set-Cookie')) reply.header('Set-Cookie', `${COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
  return id;
}
