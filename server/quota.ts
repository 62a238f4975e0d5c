// Bytes each user keeps on the server (drawings, synced slices, alerts, feedback), counted on every
// write, so no user can grow the data file past a share however many records each cap allows.
import type Database from 'better-sqlite3';
import { Refusal } from './errors';

/** Bytes a guest and an account may keep. */
export const GUEST_BYTES = 4 * 1024 * 1024;
export const ACCOUNT_BYTES = 32 * 1024 * 1024;
export const FULL = 'Место для ваших данных закончилось: удалите ненужное';

/**
 * A write that would take its user past the share; the transaction it is thrown from is undone, and
 * the request is answered 413 with FULL.
 */
export class OverQuota extends Refusal {
  constructor() {
    super(413, FULL);
  }
}

/** UTF-8 bytes of a stored text. */
export const bytesOf = (text: string | null | undefined): number => (text ? Buffer.byteLength(text) : 0);

export class Quota {
  private read;
  private write;
  private kind;

  constructor(private db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS quota (user TEXT PRIMARY KEY, bytes INTEGER NOT NULL)');
    this.read = db.prepare('SELECT bytes FROM quota WHERE user = ?');
    this.write = db.prepare('INSERT INTO quota (user, bytes) VALUES (?, ?) ON CONFLICT (user) DO UPDATE SET bytes = excluded.bytes');
    this.kind = db.prepare('SELECT kind FROM users WHERE id = ?');
  }

  /** The user's share in bytes. */
  limitOf(user: string): number {
    const row = this.kind.get(user) as { kind: string } | undefined;
    return row?.kind === 'account' ? ACCOUNT_BYTES : GUEST_BYTES;
  }

  /** Bytes the user keeps; counted from the stored records the first time (an older data file, a merge). */
  used(user: string): number {
    const row = this.read.get(user) as { bytes: number } | undefined;
    if (row) return row.bytes;
    const n = this.count(user);
    this.write.run(user, n);
    return n;
  }

  /**
   * Counts a change of `delta` bytes; throws OverQuota when a growth takes the user past the share.
   * Run inside the write's transaction, so a refused write leaves nothing behind.
   */
  charge(user: string, delta: number, refuse = true): void {
    if (delta === 0) return;
    const next = this.used(user) + delta;
    if (refuse && delta > 0 && next > this.limitOf(user)) throw new OverQuota();
    this.write.run(user, Math.max(0, next));
  }

  /** Forgets the count, made again from the records at the next use. */
  forget(user: string): void {
    this.db.prepare('DELETE FROM quota WHERE user = ?').run(user);
  }

  private count(user: string): number {
    const parts = [
      'SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS n FROM drawings WHERE user = ? AND body IS NOT NULL',
      'SELECT COALESCE(SUM(LENGTH(CAST(value AS BLOB))), 0) AS n FROM state WHERE user = ?',
      'SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS n FROM alerts WHERE user = ?',
      'SELECT COALESCE(SUM(LENGTH(CAST(text AS BLOB)) + LENGTH(CAST(contact AS BLOB)) + LENGTH(CAST(info AS BLOB))), 0) AS n FROM feedback WHERE user = ?',
    ];
    let n = 0;
    for (const sql of parts) {
      try {
        n += (this.db.prepare(sql).get(user) as { n: number }).n;
      } catch {
        // a table not made yet holds nothing
      }
    }
    return n;
  }
}
