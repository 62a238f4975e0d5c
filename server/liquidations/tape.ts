// The synthetic liquidations of seven exchanges: every minute has its own seeded handful of forced
// liquidations, kept on a tape of generated minutes and summed per period in turns with the other jobs.
import { seedOf, unit } from '../market';
import { due, pause } from '../pace';

// Math's functions held locally: a global lookup per call is slow inside test sandboxes.
const { exp: mathExp, floor, round: mathRound } = Math;

export const MINUTE = 60000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export const VENUES: [string, number][] = [
  ['binance', 0.34],
  ['bybit', 0.24],
  ['okx', 0.16],
  ['gate', 0.08],
  ['hyperliquid', 0.1],
  ['htx', 0.05],
  ['deribit', 0.03],
];
const COINS: [string, number][] = [
  ['BTC', 0.34],
  ['ETH', 0.22],
  ['SOL', 0.1],
  ['XRP', 0.06],
  ['DOGE', 0.05],
  ['BNB', 0.03],
  ['SUI', 0.03],
  ['HYPE', 0.03],
  ['ADA', 0.02],
  ['LINK', 0.02],
  ['AVAX', 0.02],
  ['PEPE', 0.02],
  ['WIF', 0.02],
  ['TON', 0.02],
  ['LTC', 0.02],
];
/** Since when each venue is recorded whole; two joined late, so long periods are not full. */
export const SINCE_DAYS: Record<string, number> = { hyperliquid: 12, deribit: 45 };
/** Before this many days ago only liquidations above 25 thousand dollars are kept. */
export const EVERY_DAYS = 3;
const SMALL = 25000;

export type Event = [number, string, string, boolean, number];

function pick<T>(table: [T, number][], x: number): T {
  let acc = 0;
  for (const [v, w] of table) {
    acc += w;
    if (x < acc) return v;
  }
  return table[table.length - 1][0];
}

const SEED = seedOf('liquidations');

/** The liquidations of one minute, in time order. */
function minuteEvents(minute: number): Event[] {
  const count = floor(unit(SEED, minute, 0) * 4); // 0 to 3
  const out: Event[] = [];
  for (let k = 0; k < count; k++) {
    const r = (n: number) => unit(SEED + k * 7 + n, minute, k + 1);
    const t = minute * MINUTE + floor(r(1) * MINUTE);
    // heavy tail: most are a few hundred dollars, some run into millions
    const value = mathRound(50 * mathExp(r(2) * 10.5) * 100) / 100;
    out.push([t, pick(VENUES, r(3)), pick(COINS, r(4)), r(5) < 0.55, value]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** Takes turns with the server's other long jobs; stops when the server closes. */
export class Pacer {
  constructor(private alive: () => boolean = () => true) {}
  due(): boolean {
    return due();
  }
  async pause(): Promise<void> {
    await pause();
    if (!this.alive()) throw new Error('server closed');
  }
}

/** Minutes older than this are dropped from the cache; no period reaches back further. */
const KEPT = 61 * DAY;

/** Cache of generated minutes: index 0 is the minute `first`. */
export class Tape {
  private first = 0;
  private minutes: Event[][] = [];

  private async fill(a: number, b: number, pace: Pacer): Promise<void> {
    if (this.minutes.length === 0) this.first = a;
    if (a < this.first) {
      const earlier: Event[][] = [];
      for (let m = a; m < this.first; m++) {
        earlier.push(minuteEvents(m));
        if (pace.due()) await pace.pause();
      }
      // another request may have filled meanwhile: take only what is still missing
      if (a < this.first) {
        this.minutes = earlier.slice(0, this.first - a).concat(this.minutes);
        this.first = a;
      }
    }
    while (this.first + this.minutes.length <= b) {
      this.minutes.push(minuteEvents(this.first + this.minutes.length));
      if (pace.due()) await pace.pause();
    }
  }

  /** Every kept liquidation from `from` to `to`, oldest first. */
  async range(from: number, to: number, now: number, pace: Pacer): Promise<Event[]> {
    const a = floor(from / MINUTE);
    const b = floor(to / MINUTE);
    await this.fill(a, b, pace);
    const oldest = floor((now - KEPT) / MINUTE);
    if (oldest > this.first && oldest < a) {
      this.minutes.splice(0, oldest - this.first);
      this.first = oldest;
    }
    const every = now - EVERY_DAYS * DAY;
    const out: Event[] = [];
    for (let m = a; m <= b; m++) {
      const list = this.minutes[m - this.first];
      if (!list) continue;
      for (const e of list) {
        if (e[0] < from || e[0] > to) continue;
        const since = SINCE_DAYS[e[1]];
        if (since !== undefined && e[0] < now - since * DAY) continue;
        if (e[0] < every && e[4] <= SMALL) continue;
        out.push(e);
      }
      if ((m & 255) === 0 && pace.due()) await pace.pause();
    }
    return out;
  }
}

export const PERIODS: Record<string, { len: number; bucket: number }> = {
  '1d': { len: DAY, bucket: HOUR },
  '7d': { len: 7 * DAY, bucket: 6 * HOUR },
  '30d': { len: 30 * DAY, bucket: DAY },
};
export const FEED_PERIODS: Record<string, number> = { '1h': HOUR, '4h': 4 * HOUR, '1d': DAY, '7d': 7 * DAY };
export const MINS = [0, 1000, 10000, 100000];

export const sum = (list: Event[], long: boolean) => list.reduce((s, e) => (e[3] === long ? s + e[4] : s), 0);

/** The first `n` of the events in the order `before` gives; equal ones keep the events' order. */
async function firstBy(events: Event[], n: number, pace: Pacer, before: (a: Event, b: Event) => boolean): Promise<Event[]> {
  const top: Event[] = [];
  for (let k = 0; k < events.length; k++) {
    const e = events[k];
    if ((k & 1023) === 0 && pace.due()) await pace.pause();
    if (top.length === n && !before(e, top[n - 1])) continue;
    let i = top.length;
    while (i > 0 && before(e, top[i - 1])) i--;
    top.splice(i, 0, e);
    if (top.length > n) top.pop();
  }
  return top;
}

/** The largest `n` by value, ties in time order, as a stable sort by value would give them. */
const largest = (events: Event[], n: number, pace: Pacer) => firstBy(events, n, pace, (a, b) => a[4] > b[4]);

export async function periodStats(tape: Tape, key: string, now: number, pace: Pacer) {
  const { len, bucket } = PERIODS[key];
  const from = now - len;
  const events = await tape.range(from, now, now, pace);
  const previous = await tape.range(from - len, from - 1, now, pace);
  const bars: [number, number, number, boolean][] = [];
  for (let t = floor(from / bucket) * bucket; t <= now; t += bucket) bars.push([t, 0, 0, t + bucket <= now]);
  const coins = new Map<string, [string, number, number]>();
  const venues = new Map<string, [string, number, number]>(VENUES.map(([v]) => [v, [v, 0, 0]]));
  let long = 0;
  let short = 0;
  for (let i = 0; i < events.length; i++) {
    const e = events[i];
    const bar = bars[floor((e[0] - bars[0][0]) / bucket)];
    if (bar) bar[e[3] ? 1 : 2] += e[4];
    const c = coins.get(e[2]) ?? [e[2], 0, 0];
    c[e[3] ? 1 : 2] += e[4];
    coins.set(e[2], c);
    const v = venues.get(e[1]) as [string, number, number];
    v[e[3] ? 1 : 2] += e[4];
    if (e[3]) long += e[4];
    else short += e[4];
    if ((i & 1023) === 0 && pace.due()) await pace.pause();
  }
  const round = (x: number) => mathRound(x * 100) / 100;
  const full = Object.values(SINCE_DAYS).every((days) => days * DAY >= len) && len <= EVERY_DAYS * DAY;
  let beforeLong = 0;
  let beforeShort = 0;
  for (let i = 0; i < previous.length; i++) {
    const e = previous[i];
    if (e[3]) beforeLong += e[4];
    else beforeShort += e[4];
    if ((i & 1023) === 0 && pace.due()) await pace.pause();
  }
  const before = beforeLong + beforeShort;
  const big = await largest(events, 12, pace);
  return {
    long: round(long),
    short: round(short),
    before: round(before),
    bars: bars.map(([t, l, s, done]) => [t, round(l), round(s), done]),
    coins: [...coins.values()].sort((a, b) => b[1] + b[2] - (a[1] + a[2])).map(([c, l, s]) => [c, round(l), round(s)]),
    big,
    exchanges: [...venues.values()].map(([v, l, s]) => [v, round(l), round(s)]),
    full,
  };
}

/** The feed's order by value: the larger first, the later first on a tie; only the first `n`. */
export const largestFeed = (events: Event[], n: number, pace: Pacer) =>
  firstBy(events, n, pace, (a, b) => a[4] > b[4] || (a[4] === b[4] && a[0] > b[0]));
