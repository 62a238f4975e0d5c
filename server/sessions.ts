import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from './context';

export const COOKIE = 'dalvok_session';

export function setupUsers(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY, kind TEXT NOT NULL, login TEXT NOT NULL, num INTEGER NOT NULL,
      avatar TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
      salt TEXT, hash TEXT, recovery_salt TEXT, recovery_hash TEXT, created INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS users_login ON users(lower(login)) WHERE kind = 'account';
    CREATE TABLE IF NOT EXISTS sessions (token TEXT PRIMARY KEY, user TEXT NOT NULL, created INTEGER NOT NULL);
  `);
}

interface UserRow extends User {
  salt: string | null;
  hash: string | null;
}

export function userById(db: Database.Database, id: string): User | null {
  const row = db.prepare('SELECT id, kind, login, num, avatar, email FROM users WHERE id = ?').get(id) as User | undefined;
  return row ?? null;
}

export function rowByLogin(db: Database.Database, login: string): UserRow | null {
  const row = db
    .prepare("SELECT * FROM users WHERE kind = 'account' AND (lower(login) = lower(?) OR (email <> '' AND lower(email) = lower(?)))")
    .get(login, login) as UserRow | undefined;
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

export function sessionUser(db: Database.Database, req: FastifyRequest): User | null {
  const token = tokenOf(req);
  if (!token) return null;
  const s = db.prepare('SELECT user FROM sessions WHERE token = ?').get(token) as { user: string } | undefined;
  return s ? userById(db, s.user) : null;
}

export function startSession(db: Database.Database, reply: FastifyReply, userId: string, secure: boolean): void {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token, user, created) VALUES (?, ?, ?)').run(token, userId, Date.now());
  // the token is 64 hex digits, so it needs no encoding
  const attrs = ['Path=/', 'HttpOnly', 'SameSite=Lax', `Max-Age=${60 * 60 * 24 * 365}`, ...(secure ? ['Secure'] : [])];
  reply.header('Set-Cookie', `${COOKIE}=${token}; ${attrs.join('; ')}`);
}

export function endSession(db: Database.Database, req: FastifyRequest, reply: FastifyReply): void {
  const token = tokenOf(req);
  if (token) db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
  if (!reply.hasHeader('Set-Cookie')) reply.header('Set-Cookie', `${COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
}
