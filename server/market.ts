// The stand-in's synthetic market. Every instrument's price is a pure function of time: its
// catalogue `ref` price moved by seeded noise summed over octaves from one second to a year,
// which looks like a random walk at every timeframe. The same seed gives the same candles.
// A price set from outside (ctx.prices.set by a test control) scales the walk from that moment on.
import { BY_ID, CATALOGUE, type CatalogueEntry } from './catalogue';

// Math's functions held locally: a global lookup per call is slow inside test sandboxes.
const { exp, floor, imul, max, min, round, sqrt } = Math;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Histories begin here; older pages say there is no more. */
export const LISTED = Date.UTC(2019, 0, 1);

// ---- seeded noise ----

function hash32(a: number, b: number, c: number): number {
  let h = imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ imul(b + 0x7f4a7c15, 0xc2b2ae35) ^ imul(c ^ 0x165667b1, 0x27d4eb2f);
  h ^= h >>> 15;
  h = imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return h >>> 0;
}

/** Deterministic number in [0, 1) from three integers. */
export function unit(a: number, b: number, c: number): number {
  return hash32(a | 0, b | 0, c | 0) / 4294967296;
}

export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Octaves 1 s · 2^j; amplitudes grow with the square root of the length, as a walk's spread does. */
const OCTAVES = 21;
const SIGMA = 0.0001;
const AMP: number[] = [];
for (let j = 0; j < OCTAVES; j++) AMP.push(SIGMA * sqrt(2 ** j));

function noise(seed: number, t: number): number {
  let sum = 0;
  for (let j = 0; j < OCTAVES; j++) {
    const x = t / (SECOND * 2 ** j);
    const i = floor(x);
    const f = x - i;
    const s = f * f * (3 - 2 * f);
    // split the cell number so it stays a 32-bit integer at every octave
    const lo = i % 1000003;
    const hi = floor(i / 1000003);
    const a = unit(seed + j, lo, hi) * 2 - 1;
    const b = unit(seed + j, (i + 1) % 1000003, floor((i + 1) / 1000003)) * 2 - 1;
    sum += AMP[j] * (a + (b - a) * s);
  }
  return sum;
}

// ---- prices of real instruments ----

/** The walk itself, without outside shifts. */
function walk(inst: CatalogueEntry, t: number): number {
  // markets of one coin move together: the noise is the coin's, plus a small venue part
  // a cross of two coins moves as their ratio does
  const cross = inst.quote !== 'USDT' && inst.quote !== 'USDC' && inst.quote !== 'USD';
  const coin = noise(seedOf(inst.base), t) - (cross ? noise(seedOf(inst.quote), t) : 0);
  const venue = noise(seedOf(inst.id), t) * 0.02;
  return inst.ref * exp(coin + venue);
}

// ---- indices and ratios, for their candles ----

export const INDEX_DATA = {
  legs: [
    'binance:spot:BTCUSDT',
    'binance:spot:ETHUSDT',
    'binance:spot:SOLUSDT',
    'binance:spot:XRPUSDT',
    'binance:spot:BNBUSDT',
    'binance:spot:DOGEUSDT',
    'binance:spot:ADAUSDT',
    'binance:spot:TRXUSDT',
    'binance:spot:AVAXUSDT',
    'binance:spot:LINKUSDT',
  ],
  supply: [19.8e6, 120.5e6, 480e6, 57.5e9, 145e6, 147e9, 35.2e9, 86.3e9, 410e6, 638e6],
  rest: 0.38,
  usdt: 139e9,
  usdc: 44e9,
  stable: 205e9,
};

type Parts = { btc: number; eth: number; alts: number; rest: number; usdt: number; usdc: number; stable: number; total: number };

const INDEX_VALUE: Record<string, (p: Parts) => number> = {
  BTCDOM: (p) => (100 * p.btc) / p.total,
  ALTDOM: (p) => (100 * (p.alts + p.rest)) / p.total,
  ETHDOM: (p) => (100 * p.eth) / p.total,
  OTHERSDOM: (p) => (100 * p.rest) / p.total,
  USDTDOM: (p) => (100 * p.usdt) / p.total,
  USDCDOM: (p) => (100 * p.usdc) / p.total,
  STABLEDOM: (p) => (100 * p.stable) / p.total,
  MCAP: (p) => p.total / 1e9,
  MCAPNOSTABLE: (p) => (p.total - p.stable) / 1e9,
  MCAPNOBTC: (p) => (p.total - p.btc) / 1e9,
  MCAPNOBTCETH: (p) => (p.total - p.btc - p.eth) / 1e9,
  MCAPSMALL: (p) => p.rest / 1e9,
  SMALLBTC: (p) => p.rest / p.btc,
};

const LEG = /^([a-z]+)_(spot|perp)_(.+)$/;

function ratioLegs(id: string): [string, string] | null {
  const pieces = id.slice('ratio:mix:'.length).split('__');
  if (pieces.length !== 2) return null;
  const legs = pieces.map((p) => {
    const m = LEG.exec(p);
    return m ? `${m[1]}:${m[2]}:${m[3]}` : '';
  });
  return legs[0] && legs[1] ? [legs[0], legs[1]] : null;
}

// ---- timeframes and bars ----

export interface Timeframe {
  text: string;
  count: number;
  unit: 's' | 'm' | 'h' | 'd' | 'w' | 'M';
}

export function readTimeframe(text: string): Timeframe | null {
  const m = /^([1-9]\d{0,2})([smhdwM])$/.exec(text);
  return m ? { text, count: Number(m[1]), unit: m[2] as Timeframe['unit'] } : null;
}

const FIXED: Record<string, number> = { s: SECOND, m: MINUTE, h: HOUR, d: DAY, w: 7 * DAY };
const MONDAY = 4 * DAY; // 1970-01-05 00:00 UTC was a Monday

/** Open time of the bar that holds t. */
export function barStart(tf: Timeframe, t: number): number {
  if (tf.unit === 'M') {
    const d = new Date(t);
    const months = d.getUTCFullYear() * 12 + d.getUTCMonth();
    const start = months - (months % tf.count);
    return Date.UTC(floor(start / 12), start % 12, 1);
  }
  const len = FIXED[tf.unit] * tf.count;
  const origin = tf.unit === 'w' ? MONDAY : 0;
  return floor((t - origin) / len) * len + origin;
}

/** Open time of the bar after the one opening at start. */
export function barNext(tf: Timeframe, start: number): number {
  if (tf.unit === 'M') {
    const d = new Date(start);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + tf.count, 1);
  }
  return start + FIXED[tf.unit] * tf.count;
}

/** Number of the bar opening at start, counted from 1970; barOf(tf, n) gives its open time back. */
export function barIndex(tf: Timeframe, start: number): number {
  if (tf.unit === 'M') {
    const d = new Date(start);
    return floor((d.getUTCFullYear() * 12 + d.getUTCMonth()) / tf.count);
  }
  return round((start - (tf.unit === 'w' ? MONDAY : 0)) / (FIXED[tf.unit] * tf.count));
}

export function barOf(tf: Timeframe, n: number): number {
  if (tf.unit === 'M') {
    const months = n * tf.count;
    return Date.UTC(floor(months / 12), months % 12, 1);
  }
  return n * FIXED[tf.unit] * tf.count + (tf.unit === 'w' ? MONDAY : 0);
}

export function barPrev(tf: Timeframe, start: number): number {
  if (tf.unit === 'M') {
    const d = new Date(start);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - tf.count, 1);
  }
  return start - FIXED[tf.unit] * tf.count;
}

export type Row = [number, number, number, number, number, number];

const SAMPLES = 12;

/** One bar [t, o, h, l, c, v]; a bar still forming at `now` closes at the price of now. */
export function barAt(id: string, price: (t: number) => number, tf: Timeframe, start: number, now: number): Row {
  const end = barNext(tf, start);
  const last = min(end, now);
  const open = price(start);
  const close = price(last);
  let high = max(open, close);
  let low = min(open, close);
  // fixed sample points, so a forming bar's high and low only ever widen
  const step = (end - start) / SAMPLES;
  for (let i = 1; i < SAMPLES; i++) {
    const at = start + i * step;
    if (at >= last) break;
    const p = price(at);
    if (p > high) high = p;
    if (p < low) low = p;
  }
  const seed = seedOf(id);
  const minutes = (last - start) / MINUTE;
  const volume = round((50 + 950 * unit(seed, floor(start / SECOND), 7)) * max(minutes, 1 / 60) * 100) / 100;
  return [start, open, high, low, close, volume];
}

// ---- tickers ----

/** Coins ranked by the order in which the catalogue first names them. */
const coinRank = new Map<string, number>();
for (const e of CATALOGUE) if (!coinRank.has(e.base)) coinRank.set(e.base, coinRank.size);

const VENUE_WEIGHT: Record<string, number> = { binance: 1, bybit: 0.6, okx: 0.5, bingx: 0.15, hyperliquid: 0.4 };

/** Traded volume in the quote currency over the last 24 hours. */
export function volumeOf(inst: CatalogueEntry, now: number): number {
  const rank = coinRank.get(inst.base) ?? 50;
  const base = 2.5e10 * exp(-0.3 * rank) * (VENUE_WEIGHT[inst.exchange] ?? 0.1) * (inst.market === 'perp' ? 1.6 : 1);
  const wobble = 0.85 + 0.3 * unit(seedOf(inst.id), floor(now / HOUR), 3);
  return round(base * (inst.kind ? 0.05 : 1) * wobble);
}

/** One server's market: the walks plus the prices set from outside, which scale a walk from their moment on. */
export class Market {
  private shifts = new Map<string, { at: number; factor: number; price: number }[]>();
  /** Rises with every price set from outside, so kept histories know they are stale. */
  version = 0;

  /** Price of a catalogue instrument at time t, or NaN for an unknown id. */
  priceAt(id: string, t: number): number {
    const inst = BY_ID.get(id);
    if (!inst) return NaN;
    let shift: { at: number; factor: number; price: number } | undefined;
    for (const s of this.shifts.get(id) ?? []) if (s.at <= t) shift = s;
    if (!shift) return walk(inst, t);
    // at the moment it was set the price is exactly the one set, whatever the rounding of the factor
    return shift.at === t ? shift.price : walk(inst, t) * shift.factor;
  }

  /** Makes the walk pass through `price` at time `at` and go on from there. */
  shiftTo(id: string, price: number, at: number): void {
    const inst = BY_ID.get(id);
    if (!inst || !(price > 0) || !isFinite(price)) return;
    const list = this.shifts.get(id) ?? [];
    list.push({ at, factor: price / walk(inst, at), price });
    this.shifts.set(id, list);
    this.version += 1;
  }

  /** The 00:00 UTC opening price, which Hyperliquid does not report. */
  utcOpenOf(inst: CatalogueEntry, now: number): number {
    if (inst.exchange === 'hyperliquid') return 0;
    return this.priceAt(inst.id, floor(now / DAY) * DAY);
  }

  /** [price, open 24 h ago, volume, UTC open] of every catalogue instrument. */
  tickers(now: number): Record<string, [number, number, number, number]> {
    const out: Record<string, [number, number, number, number]> = {};
    for (const inst of BY_ID.values()) {
      out[inst.id] = [this.priceAt(inst.id, now), this.priceAt(inst.id, now - DAY), volumeOf(inst, now), this.utcOpenOf(inst, now)];
    }
    return out;
  }

  /** [price, open 24 h ago, UTC open] as the quotes channel sends it. */
  quoteEntry(id: string, now: number): [number, number, number] | null {
    const inst = BY_ID.get(id);
    if (!inst) return null;
    return [this.priceAt(id, now), this.priceAt(id, now - DAY), this.utcOpenOf(inst, now)];
  }

  private indexAt(code: string, t: number): number {
    const value = INDEX_VALUE[code];
    const caps = INDEX_DATA.legs.map((id, i) => this.priceAt(id, t) * INDEX_DATA.supply[i]);
    const alts = caps.slice(1).reduce((a, b) => a + b, 0);
    const rest = alts * INDEX_DATA.rest;
    const { usdt, usdc, stable } = INDEX_DATA;
    return value({ btc: caps[0], eth: caps[1], alts, rest, usdt, usdc, stable, total: caps[0] + alts + rest + stable });
  }

  /** A price function for any id the chart can show, or null when the id is unknown. */
  seriesOf(id: string): ((t: number) => number) | null {
    if (BY_ID.has(id)) return (t) => this.priceAt(id, t);
    if (id.startsWith('index:mix:')) {
      const code = id.slice('index:mix:'.length);
      return Object.prototype.hasOwnProperty.call(INDEX_VALUE, code) ? (t) => this.indexAt(code, t) : null;
    }
    if (id.startsWith('ratio:mix:')) {
      const legs = ratioLegs(id);
      if (!legs || !BY_ID.has(legs[0]) || !BY_ID.has(legs[1])) return null;
      return (t) => this.priceAt(legs[0], t) / this.priceAt(legs[1], t);
    }
    return null;
  }

  /** The last `limit` bars with open time at or before `end` (inclusive), oldest first, and whether older ones exist. */
  candles(id: string, tfText: string, limit: number, end: number, now: number): { rows: Row[]; more: boolean } | null {
    const tf = readTimeframe(tfText);
    const price = this.seriesOf(id);
    if (!tf || !price) return null;
    const rows: Row[] = [];
    let start = barStart(tf, min(end, now));
    const first = barStart(tf, LISTED);
    while (rows.length < limit && start >= first) {
      rows.push(barAt(id, price, tf, start, now));
      start = barPrev(tf, start);
    }
    rows.reverse();
    return { rows, more: start >= first };
  }
}
