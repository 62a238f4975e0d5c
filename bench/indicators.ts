// compute of all 15 built-in indicators with their default parameters over 4000 seeded bars, per
// indicator and all together (the work the chart does on every live bar), beside a naive baseline of
// the same formulas over plain arrays with a new array or window slice per bar.
// Run: npx tsx bench/indicators.ts
import './nodeModules';
import type { CandleSet } from '../src/core/candles';
import type { ChartIndicator } from '../src/chart/model';
import { compute, period } from '../src/chart/compute';
import { COLOR, colorOf, labelOf, resolve, SPECS } from '../src/chart/indicators';
import { pct } from './stats';

const BARS = 4000;
const RUNS = 301;
const WARM = 60;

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

// ---- naive baseline: the same formulas, written the short way ----
type S = number[];
const mean = (w: S) => w.reduce((a, b) => a + b, 0) / w.length;
const firstOf = (x: S) => x.findIndex(Number.isFinite);
const nSma = (x: S, n: number): S => {
  const s = firstOf(x);
  return x.map((_, i) => (s < 0 || i < s + n - 1 ? NaN : mean(x.slice(i - n + 1, i + 1))));
};
const nSeeded = (x: S, n: number, a: number): S => {
  const s = firstOf(x);
  const out: S = x.map(() => NaN);
  if (s < 0 || x.length - s < n) return out;
  out[s + n - 1] = mean(x.slice(s, s + n));
  for (let i = s + n; i < x.length; i++) out[i] = Number.isFinite(x[i]) ? a * x[i] + (1 - a) * out[i - 1] : out[i - 1];
  return out;
};
const nEma = (x: S, n: number) => nSeeded(x, n, 2 / (n + 1));
const nRma = (x: S, n: number) => nSeeded(x, n, 1 / n);
const nSd = (x: S, n: number): S =>
  x.map((_, i) => {
    if (i < n - 1) return NaN;
    const w = x.slice(i - n + 1, i + 1);
    const m = mean(w);
    return Math.sqrt(mean(w.map((y) => (y - m) ** 2)));
  });
const zip = (a: S, b: S, f: (x: number, y: number) => number): S => a.map((x, i) => f(x, b[i]));
type Bar = { t: number; o: number; h: number; l: number; c: number; v: number };
const rows = (k: CandleSet): Bar[] => k.c.map((c, i) => ({ t: k.t[i], o: k.o[i], h: k.h[i], l: k.l[i], c, v: k.v[i] }));
const nTr = (b: Bar[]): S =>
  b.map((r, i) => (i === 0 ? r.h - r.l : Math.max(r.h - r.l, Math.abs(r.h - b[i - 1].c), Math.abs(r.l - b[i - 1].c))));
const nAo = (b: Bar[], f: number, s: number) => {
  const mid = b.map((r) => (r.h + r.l) / 2);
  return zip(nSma(mid, f), nSma(mid, s), (x, y) => x - y);
};

function naive(k: CandleSet, file: string, p: Record<string, number | string | boolean>): unknown {
  const b = rows(k);
  const c = b.map((r) => r.c);
  const num = (key: string) => p[key] as number;
  switch (file) {
    case 'sma':
      return [nSma(c, num('length'))];
    case 'ema':
      return [nEma(c, num('length'))];
    case 'ema_cross': {
      const f = nEma(c, num('fast'));
      const s = nEma(c, num('slow'));
      const marks = b.flatMap((_, i) =>
        i > 0 && f[i - 1] <= s[i - 1] && f[i] > s[i]
          ? [{ i, up: true }]
          : i > 0 && f[i - 1] >= s[i - 1] && f[i] < s[i]
            ? [{ i, up: false }]
            : [],
      );
      return [f, s, marks];
    }
    case 'rsi': {
      const d = c.map((x, i) => (i === 0 ? NaN : x - c[i - 1]));
      const g = nRma(
        d.map((x) => (Number.isFinite(x) ? Math.max(0, x) : NaN)),
        num('length'),
      );
      const l = nRma(
        d.map((x) => (Number.isFinite(x) ? Math.max(0, -x) : NaN)),
        num('length'),
      );
      return [zip(g, l, (x, y) => (x + y === 0 ? 50 : (100 * x) / (x + y)))];
    }
    case 'macd': {
      const line = zip(nEma(c, num('fast')), nEma(c, num('slow')), (x, y) => x - y);
      const sig = nEma(line, num('signal'));
      return [line, sig, zip(line, sig, (x, y) => x - y)];
    }
    case 'bollinger': {
      const mid = nSma(c, num('length'));
      const sd = nSd(c, num('length'));
      return [mid, zip(mid, sd, (m, s) => m + num('k') * s), zip(mid, sd, (m, s) => m - num('k') * s)];
    }
    case 'vwap': {
      const keys = b.map((r) => period(r.t, p.anchor as string));
      return [
        b.map((_, i) => {
          let j = i;
          while (j > 0 && keys[j - 1] === keys[i]) j--;
          const w = b.slice(j, i + 1);
          const vol = w.reduce((a, r) => a + r.v, 0);
          return vol === 0 ? NaN : w.reduce((a, r) => a + ((r.h + r.l + r.c) / 3) * r.v, 0) / vol;
        }),
      ];
    }
    case 'atr':
      return [nRma(nTr(b), num('length'))];
    case 'ao':
      return [nAo(b, num('fast'), num('slow'))];
    case 'ac': {
      const ao = nAo(b, num('fast'), num('slow'));
      return [zip(ao, nSma(ao, num('signal')), (x, y) => x - y)];
    }
    case 'supertrend': {
      const atr = nRma(nTr(b), num('length'));
      const st: { L: number; U: number; trend: number }[] = [];
      const up: S = [];
      const down: S = [];
      b.forEach((r, i) => {
        const prev = st.length ? st[st.length - 1] : null;
        if (!Number.isFinite(atr[i])) {
          up.push(NaN);
          down.push(NaN);
          return;
        }
        const bl = (r.h + r.l) / 2 - num('mult') * atr[i];
        const bu = (r.h + r.l) / 2 + num('mult') * atr[i];
        let next = { L: bl, U: bu, trend: 1 };
        if (prev) {
          const pc = b[i - 1].c;
          let trend = prev.trend;
          if (trend < 0 && r.c > prev.U) trend = 1;
          else if (trend > 0 && r.c < prev.L) trend = -1;
          next = { L: pc > prev.L ? Math.max(bl, prev.L) : bl, U: pc < prev.U ? Math.min(bu, prev.U) : bu, trend };
        }
        st.push(next);
        up.push(next.trend > 0 ? next.L : NaN);
        down.push(next.trend > 0 ? NaN : next.U);
      });
      return [up, down];
    }
    case 'psar': {
      const rising: S = [NaN];
      const falling: S = [NaN];
      if (b.length < 2) return [rising, falling];
      let s = { up: c[1] >= c[0], E: c[1] >= c[0] ? b[0].h : b[0].l, S: c[1] >= c[0] ? b[0].l : b[0].h, a: num('start') };
      for (let i = 1; i < b.length; i++) {
        let S1 = s.S + s.a * (s.E - s.S);
        const lows = [b[i - 1].l, b[Math.max(0, i - 2)].l];
        const highs = [b[i - 1].h, b[Math.max(0, i - 2)].h];
        if (s.up) {
          S1 = Math.min(S1, ...lows);
          s =
            b[i].l < S1
              ? { up: false, S: s.E, E: b[i].l, a: num('start') }
              : b[i].h > s.E
                ? { ...s, S: S1, E: b[i].h, a: Math.min(num('top'), s.a + num('step')) }
                : { ...s, S: S1 };
        } else {
          S1 = Math.max(S1, ...highs);
          s =
            b[i].h > S1
              ? { up: true, S: s.E, E: b[i].h, a: num('start') }
              : b[i].l < s.E
                ? { ...s, S: S1, E: b[i].l, a: Math.min(num('top'), s.a + num('step')) }
                : { ...s, S: S1 };
        }
        rising.push(s.up ? s.S : NaN);
        falling.push(s.up ? NaN : s.S);
      }
      return [rising, falling];
    }
    case 'log_regression': {
      const n = c.length;
      const f = n - Math.min(num('length'), n);
      const pts = c.map((y, i) => ({ x: i - f, y: Math.log(y), ok: i >= f && y > 0 })).filter((q) => q.ok);
      const xm = mean(pts.map((q) => q.x));
      const ym = mean(pts.map((q) => q.y));
      const slope = pts.reduce((a, q) => a + (q.x - xm) * (q.y - ym), 0) / pts.reduce((a, q) => a + (q.x - xm) ** 2, 0);
      const base = ym - slope * xm;
      const s = Math.sqrt(mean(pts.map((q) => (q.y - base - slope * q.x) ** 2)));
      const at = (z: number) => c.map((_, i) => (i < f ? NaN : Math.exp(base + slope * (i - f) + z)));
      return [at(0), at(num('k') * s), at(-num('k') * s)];
    }
    case 'log_return': {
      const L = num('length');
      const r = c.map((x, i) => (i >= L && x > 0 && c[i - L] > 0 ? 100 * Math.log(x / c[i - L]) : NaN));
      return [num('smooth') > 1 ? nSma(r, num('smooth')) : r];
    }
    case 'volume_spikes': {
      const v = b.map((r) => r.v);
      const avg = nSma(v, num('length'));
      return [v.map((x, i) => (x > avg[i] * num('times') ? COLOR.yellow : null))];
    }
    default:
      return [];
  }
}

// ---- timing ----
const median = (xs: number[]) => pct(xs, 0.5);

function timeOf(fn: () => unknown): number {
  let sink = 0;
  for (let i = 0; i < WARM; i++) sink += fn() ? 1 : 0;
  const ts: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    sink += fn() ? 1 : 0;
    ts.push(performance.now() - t);
  }
  if (sink < 0) process.stdout.write('');
  return median(ts);
}

const k = seededBars(BARS);
const inds: ChartIndicator[] = SPECS.map((s) => {
  const p = resolve(s, {});
  return { id: s.id, file: s.id, title: labelOf(s, p), overlay: s.overlay, p };
});

// the baseline must compute the same numbers, or the comparison says nothing
function firstSeries(o: ReturnType<typeof compute>): ArrayLike<number> | null {
  return o.lines.length ? o.lines[0].v : o.hist;
}
let worst = 0;
for (const ind of inds) {
  const mine = firstSeries(compute(k, ind));
  const theirs = (naive(k, ind.file, ind.p) as unknown[])[0];
  if (!mine || !Array.isArray(theirs) || typeof theirs[0] === 'string' || theirs[0] === null) continue;
  for (let i = 0; i < BARS; i++) {
    const a = mine[i];
    const b = theirs[i] as number;
    if (Number.isFinite(a) !== Number.isFinite(b)) worst = Infinity;
    else if (Number.isFinite(a)) worst = Math.max(worst, Math.abs(a - b) / Math.max(1, Math.abs(b)));
  }
}

const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(9)} µs`;
const out: string[] = [];
out.push(`compute over ${BARS} seeded bars, default parameters, median of ${RUNS} runs after ${WARM} warm-up runs`);
out.push(`${'indicator'.padEnd(32)}${'compute'.padStart(12)}${'naive baseline'.padStart(18)}`);
// every compute figure first, so the baseline's garbage is not collected inside them
const mine = inds.map((ind) => timeOf(() => compute(k, ind)));
const total = timeOf(() => {
  let n = 0;
  for (const ind of inds) n += compute(k, ind).lines.length;
  return n + 1;
});
const totalBase = timeOf(() => {
  let n = 0;
  for (const ind of inds) n += (naive(k, ind.file, ind.p) as unknown[]).length;
  return n + 1;
});
const base = inds.map((ind) => timeOf(() => naive(k, ind.file, ind.p)));
inds.forEach((ind, i) => out.push(`${ind.title.padEnd(32)}${us(mine[i])}${us(base[i]).padStart(18)}`));
out.push(`${'all 15 together'.padEnd(32)}${us(total)}${us(totalBase).padStart(18)}   aim < 1 ms total`);
out.push(`largest relative difference from the baseline's values: ${worst.toExponential(1)}`);
// keeps the colour lookup the chart uses in the measured module graph
if (colorOf('blue') !== COLOR.blue) out.push('colour table mismatch');
process.stdout.write(out.join('\n') + '\n');
