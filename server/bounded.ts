// Maps that anonymous requests fill: each entry expires, and the oldest go first when the map is
// full, so no stream of new names can grow the server's memory without bound.

export class BoundedMap<K, V> {
  private map = new Map<K, { value: V; expires: number }>();
  private writes = 0;

  constructor(
    readonly cap: number,
    readonly life: number,
    private clock: () => number = Date.now,
  ) {}

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    if (e.expires <= this.clock()) {
      this.map.delete(key);
      return undefined;
    }
    return e.value;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  /** Stores the value with a fresh life (or the given one) and makes it the newest entry. */
  set(key: K, value: V, life = this.life): void {
    this.map.delete(key);
    this.map.set(key, { value, expires: this.clock() + life });
    // a sweep once per cap's worth of writes keeps each write cheap on average
    if (++this.writes >= this.cap) {
      this.writes = 0;
      this.sweep();
    }
    // Map keeps insertion order: the first keys are the oldest writes
    while (this.map.size > this.cap) this.map.delete(this.map.keys().next().value as K);
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  /** Drops every expired entry. */
  sweep(): void {
    const now = this.clock();
    for (const [k, e] of this.map) if (e.expires <= now) this.map.delete(k);
  }

  *entries(): IterableIterator<[K, V]> {
    const now = this.clock();
    for (const [k, e] of this.map) if (e.expires > now) yield [k, e.value];
  }

  clear(): void {
    this.map.clear();
  }
}

export interface LimitRule {
  /** Failures within the window that lock the key. */
  max: number;
  window: number;
  /** First lock; each lock-out within `memory` of the last doubles it, up to `longest`. */
  lock: number;
  longest: number;
  memory: number;
}

interface Counter {
  fails: number[];
  lockedUntil: number;
  strikes: number;
  lastLock: number;
  /** Attempts taken and not yet settled: they count against the limit while they run. */
  pending: number;
}

/**
 * Failure counters per key with a short lock-out that grows with repeats, so nobody can keep a
 * stranger's account locked for long, while guessing stays slow.
 */
export class Limiter {
  private counters: BoundedMap<string, Counter>;

  constructor(
    private rule: LimitRule,
    cap = 20000,
    private clock: () => number = Date.now,
  ) {
    this.counters = new BoundedMap(cap, Math.max(rule.window, rule.memory, rule.longest), clock);
  }

  /** Milliseconds the key stays locked, 0 when it is free. */
  lockedFor(key: string): number {
    const c = this.counters.get(key);
    if (!c) return 0;
    return Math.max(0, c.lockedUntil - this.clock());
  }

  /** Refuses the key while it is locked (false), else counts one against it (true). */
  take(key: string): boolean {
    if (this.lockedFor(key) > 0) return false;
    this.fail(key);
    return true;
  }

  /** Counts a failure; gives true when the key is now locked. */
  fail(key: string): boolean {
    const now = this.clock();
    const c = this.counter(key, now);
    c.fails.push(now);
    let locked = false;
    if (c.fails.length >= this.rule.max) {
      c.strikes = now - c.lastLock < this.rule.memory ? c.strikes + 1 : 0;
      c.lastLock = now;
      c.lockedUntil = now + Math.min(this.rule.longest, this.rule.lock * 2 ** c.strikes);
      c.fails = [];
      locked = true;
    }
    this.counters.set(key, c);
    return locked;
  }

  private counter(key: string, now: number): Counter {
    const c = this.counters.get(key) ?? { fails: [], lockedUntil: 0, strikes: 0, lastLock: -Infinity, pending: 0 };
    c.fails = c.fails.filter((t) => now - t < this.rule.window);
    return c;
  }

  /**
   * Takes an attempt before its outcome is known: false when the key is locked or its failures and
   * the attempts still running reach the limit, so a burst sent at once cannot pass the check together.
   */
  reserve(key: string): boolean {
    const now = this.clock();
    const c = this.counter(key, now);
    if (c.lockedUntil > now || c.fails.length + c.pending >= this.rule.max) return false;
    c.pending++;
    this.counters.set(key, c);
    return true;
  }

  /** Settles an attempt taken by `reserve`: a failure counts, a success gives the attempt back. */
  settle(key: string, failed: boolean): void {
    const c = this.counters.get(key);
    if (c) c.pending = Math.max(0, c.pending - 1);
    if (failed) this.fail(key);
    else this.clear(key);
  }

  /** Gives back an attempt taken by `reserve` without counting it either way. */
  cancel(key: string): void {
    const c = this.counters.get(key);
    if (c) c.pending = Math.max(0, c.pending - 1);
  }

  /** Failures of the key within the window. */
  failures(key: string): number {
    return this.counters.get(key) ? this.counter(key, this.clock()).fails.length : 0;
  }

  /** Forgets the key's failures (a success); a lock in force stays. */
  clear(key: string): void {
    const c = this.counters.get(key);
    if (c && c.lockedUntil <= this.clock() && c.strikes === 0 && c.pending === 0) this.counters.delete(key);
    else if (c) c.fails = [];
  }

  get size(): number {
    return this.counters.size;
  }
}
