// The 15 built-in indicators beside @ixjb94/indicators on the same seeded 4000 and 100 000 bars:
// time per indicator and summed over the ones both compute, every output line compared bar by bar
// (the peer's shorter outputs are aligned at the last bar), and the whole set per live bar at 4000
// bars, the chart's own work on every tick (the last bar changed in place, each indicator computing
// into the arrays of its last computation).
// Run: npx tsx bench/indicators.ts
import './nodeModules';
import { IndicatorsSync } from '@ixjb94/indicators';
import type { CandleSet } from '../src/core/candles';
import type { ChartIndicator } from '../src/chart/model';
import { compute, makePool, type IndicatorOutput, type SeriesPool } from '../src/chart/compute';
import { labelOf, resolve, SPECS } from '../src/chart/indicators';
import { pct } from './stats';

function seededBars(n: number): CandleSet {
  let seed = 20240601;
  const rnd = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const k: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  let x = 30000;
  for (let i = 0; i < n; i++) {
    const o = x;
    x *= 1 + (rnd() - 0.5) * 0.02;
    k.t.push(Date.UTC(2024, 0, 1) + i * 3600000);
    k.o.push(o);
    k.c.push(x);
    k.h.push(Math.max(o, x) * (1 + rnd() * 0.005));
    k.l.push(Math.min(o, x) * (1 - rnd() * 0.005));
    k.v.push(rnd() < 0.03 ? 50 + rnd() * 400 : 10 + rnd() * 40);
  }
  return k;
}

const ta = new IndicatorsSync();
const inds: ChartIndicator[] = SPECS.map((s) => {
  const p = resolve(s, {});
  return { id: s.id, file: s.id, title: labelOf(s, p), overlay: s.overlay, p };
});
const param = (id: string, key: string) => inds.find((i) => i.file === id)!.p[key] as number;

/** A shared indicator: the peer's call, its lines in our order, and where the two differ on purpose. */
interface Shared {
  file: string;
  peer: (k: CandleSet) => number[][];
  ours: (o: IndicatorOutput) => ArrayLike<number>[];
  names: string[];
  /** why the values differ, when they do on purpose; '' when both follow the same formula */
  apart: string;
  /** where both follow one formula but sum it differently: which side keeps more digits */
  close?: string;
}

const SHARED: Shared[] = [
  { file: 'sma', peer: (k) => [ta.sma(k.c, param('sma', 'length'))], ours: (o) => [o.lines[0].v], names: ['sma'], apart: '' },
  {
    file: 'ema',
    peer: (k) => [ta.ema(k.c, param('ema', 'length'))],
    ours: (o) => [o.lines[0].v],
    names: ['ema'],
    apart: 'seed: dalVOK the mean of the first n closes (as the chart computes it), the peer the first close',
  },
  { file: 'rsi', peer: (k) => [ta.rsi(k.c, param('rsi', 'length'))], ours: (o) => [o.lines[0].v], names: ['rsi'], apart: '' },
  {
    file: 'macd',
    peer: (k) => {
      const [m, s, h] = ta.macd(k.c, param('macd', 'fast'), param('macd', 'slow'), param('macd', 'signal'));
      return [m, s, h];
    },
    ours: (o) => [o.lines[0].v, o.lines[1].v, o.hist!],
    names: ['macd', 'signal', 'hist'],
    apart: 'seeds of the three averages: dalVOK their simple means (as the chart computes it), the peer their first values',
  },
  {
    file: 'bollinger',
    peer: (k) => {
      const [lower, middle, upper] = ta.bbands(k.c, param('bollinger', 'length'), param('bollinger', 'k'));
      return [middle, upper, lower];
    },
    ours: (o) => [o.lines[0].v, o.lines[1].v, o.lines[2].v],
    names: ['middle', 'upper', 'lower'],
    // the same formula; only the way the deviation is summed differs
    apart: '',
    close:
      'the deviation: dalVOK sums each window anew (as the chart computes it), the peer keeps running sums of values and squares, whose cancellation costs it digits on long series',
  },
  {
    file: 'atr',
    peer: (k) => [ta.atr(k.h, k.l, k.c, param('atr', 'length'))],
    ours: (o) => [o.lines[0].v],
    names: ['atr'],
    apart: '',
  },
  { file: 'ao', peer: (k) => [ta.ao(k.h, k.l)], ours: (o) => [o.hist!], names: ['ao'], apart: '' },
  {
    file: 'psar',
    peer: (k) => [ta.psar(k.h, k.l, param('psar', 'step'), param('psar', 'top'))],
    ours: (o) => {
      // one line of the peer against our rising and falling halves
      const r = o.lines[0].v;
      const f = o.lines[1].v;
      const out = new Float64Array(r.length);
      for (let i = 0; i < r.length; i++) out[i] = Number.isFinite(r[i]) ? r[i] : f[i];
      return [out];
    },
    names: ['sar'],
    apart:
      'first trend and reversal bar: dalVOK decides the first trend by the first two closes (as the chart computes it), the peer by the midpoints',
  },
];

interface Diff {
  worst: number;
  at: number;
  over: number;
  first: number;
  compared: number;
}

/** Relative difference per bar where both have a value, the peer aligned at the last bar. */
function compare(ours: ArrayLike<number>, peer: number[]): Diff {
  const off = ours.length - peer.length;
  const d: Diff = { worst: 0, at: -1, over: 0, first: -1, compared: 0 };
  for (let j = 0; j < peer.length; j++) {
    const i = j + off;
    const a = ours[i];
    const b = peer[j];
    if (!Number.isFinite(a) || !Number.isFinite(b)) continue;
    d.compared++;
    const e = Math.abs(a - b) / Math.max(1, Math.abs(b));
    if (e > 1e-9) {
      d.over++;
      if (d.first < 0) d.first = i;
    }
    if (e > d.worst) {
      d.worst = e;
      d.at = i;
    }
  }
  return d;
}

/**
 * Where two outputs of one indicator part, '' when they hold the same: every value to the bit (NaN
 * matching NaN), colour, level and mark. The pooled output, whose arrays a call takes again from the
 * last, against a fresh one.
 */
function parting(a: unknown, b: unknown, at = 'output'): string {
  if (Object.is(a, b)) return '';
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return `${at}: ${String(a)} vs ${String(b)}`;
  if (ArrayBuffer.isView(a) || Array.isArray(a)) {
    const x = a as unknown as ArrayLike<unknown>;
    const y = b as unknown as ArrayLike<unknown>;
    if (!(ArrayBuffer.isView(b) || Array.isArray(b)) || x.length !== y.length) return `${at}: length ${x.length} vs ${y.length ?? '—'}`;
    for (let i = 0; i < x.length; i++) {
      const d = parting(x[i], y[i], `${at}[${i}]`);
      if (d) return d;
    }
    return '';
  }
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) {
    const d = parting((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${at}.${k}`);
    if (d) return d;
  }
  return '';
}

function timeOf(fn: () => unknown, runs: number): number {
  let sink = 0;
  for (let i = 0; i < Math.max(5, runs >> 2); i++) sink += fn() ? 1 : 0;
  const ts: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    sink += fn() ? 1 : 0;
    ts.push(performance.now() - t);
  }
  if (sink < 0) process.stdout.write('');
  return pct(ts, 0.5);
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`.padStart(12);
const out: string[] = [];
const verdict = (ok: boolean) => (ok ? 'MET' : 'NOT MET');
const far: string[] = [];
const slow: string[] = [];
/** where a pooled computation, the one timed, gave other values than a fresh one */
const pooledOff: string[] = [];
const pooledNote = (off: string[]) => (off.length ? ' (a pooled output differs from a fresh computation)' : '');

for (const bars of [4000, 100000]) {
  const k = seededBars(bars);
  const runs = bars > 10000 ? 41 : 301;
  out.push(`\n${bars} seeded bars, default parameters, median of ${runs} runs; dalVOK computes into a pool as the chart does`);
  out.push(
    `${'indicator'.padEnd(30)}${'dalVOK'.padStart(12)}${'@ixjb94'.padStart(12)}  ratio  lines compared (relative difference, bars over 1e-9)`,
  );
  let sumOurs = 0;
  let sumPeer = 0;
  let sumOursNoBoll = 0;
  let sumPeerNoBoll = 0;
  const offHere: string[] = [];
  for (const ind of inds) {
    const pool: SeriesPool = makePool();
    const mine = timeOf(() => compute(k, ind, pool), runs);
    const o = compute(k, ind);
    // the timed path: its pool taken again and again must still give the fresh output
    const apart = parting(compute(k, ind, pool), o);
    if (apart) offHere.push(`${ind.title} at ${bars} bars (${apart})`);
    const sh = SHARED.find((x) => x.file === ind.file);
    if (!sh) {
      out.push(`${ind.title.padEnd(30)}${us(mine)}${'—'.padStart(12)}      —  (the peer has no such indicator)`);
      continue;
    }
    const theirs = timeOf(() => sh.peer(k), runs);
    sumOurs += mine;
    sumPeer += theirs;
    if (ind.file !== 'bollinger') {
      sumOursNoBoll += mine;
      sumPeerNoBoll += theirs;
    }
    const lines = sh.ours(o);
    const p = sh.peer(k);
    const notes = lines.map((v, li) => {
      const d = compare(v, p[li]);
      if (d.compared === 0) {
        far.push(`${ind.title} ${sh.names[li]} at ${bars} bars (nothing compared)`);
        return `${sh.names[li]}: NOTHING COMPARED`;
      }
      if (!sh.apart && d.over > 0) far.push(`${ind.title} ${sh.names[li]} at ${bars} bars (${d.worst.toExponential(1)})`);
      const where = d.over > 0 ? `, largest ${d.worst.toExponential(1)} at bar ${d.at}, first over 1e-9 at bar ${d.first}` : '';
      return `${sh.names[li]} ${d.compared} bars: max ${d.worst.toExponential(1)}, ${d.over} over${where}`;
    });
    if (ind.file !== 'bollinger' && mine > theirs) slow.push(`${ind.title} at ${bars} bars (${(mine / theirs).toFixed(2)}x)`);
    out.push(`${ind.title.padEnd(30)}${us(mine)}${us(theirs)}  ${(mine / theirs).toFixed(2).padStart(5)}  ${notes.join('; ')}`);
    if (sh.apart) out.push(`${''.padEnd(30)}  differ on purpose: ${sh.apart}`);
    else if (sh.close) out.push(`${''.padEnd(30)}  summed differently: ${sh.close}`);
  }
  pooledOff.push(...offHere);
  const r = sumOursNoBoll / sumPeerNoBoll;
  out.push(`${'shared, summed'.padEnd(30)}${us(sumOurs)}${us(sumPeer)}  ${(sumOurs / sumPeer).toFixed(2).padStart(5)}`);
  out.push(
    `${'shared without Bollinger'.padEnd(30)}${us(sumOursNoBoll)}${us(sumPeerNoBoll)}  ${r.toFixed(2).padStart(5)}   target <= 1.0x: ${verdict(r <= 1 && offHere.length === 0)}${pooledNote(offHere)}`,
  );
  if (bars === 4000) {
    // a live bar: the last close moves, the whole set is computed again into its pools
    const pools = inds.map(() => makePool());
    const n = k.c.length;
    let flip = 1;
    const tick = timeOf(() => {
      flip = -flip;
      k.c[n - 1] *= 1 + flip * 0.0005;
      let lines = 0;
      for (let i = 0; i < inds.length; i++) lines += compute(k, inds[i], pools[i]).lines.length;
      return lines;
    }, runs);
    // one more live bar, untimed: each pooled output, computed over the arrays of the last one, against a fresh one
    flip = -flip;
    k.c[n - 1] *= 1 + flip * 0.0005;
    const offLive: string[] = [];
    for (let i = 0; i < inds.length; i++) {
      const apart = parting(compute(k, inds[i], pools[i]), compute(k, inds[i]));
      if (apart) offLive.push(`${inds[i].title} per live bar (${apart})`);
    }
    pooledOff.push(...offLive);
    out.push(
      `${'all 15 per live bar'.padEnd(30)}${us(tick)}   target < 1 ms: ${verdict(tick < 1 && offLive.length === 0)}${pooledNote(offLive)}`,
    );
  }
}
out.push(`\ntargets, this run:`);
out.push(
  `  each shared indicator but Bollinger at most 1.0x the peer: ${verdict(slow.length === 0 && pooledOff.length === 0)}${
    slow.length ? ' — over: ' + slow.join(', ') : ''
  }${pooledOff.length ? ' — pooled output apart: ' + pooledOff.join(', ') : ''}`,
);
out.push(
  `  every line within 1e-9 where both follow the same formula: ${verdict(far.length === 0)}${far.length ? ' — apart: ' + far.join(', ') : ''}`,
);
process.stdout.write(out.join('\n') + '\n');
