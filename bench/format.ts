// formatPrice calls per second over a spread of prices, beside two simple baselines: toFixed with
// text replacement (not exact at ties on every engine) and the locale formatter (not callable on
// the UI thread). Run: npx tsx bench/format.ts
import './nodeModules';
import type * as Format from '../src/core/format';

const { formatPrice } = require('../src/core/format') as typeof Format;

const N = 400000;
const prices: number[] = [];
for (let i = 0; i < 4096; i++) {
  const scale = 10 ** ((i % 12) - 6); // 0.000001 to 100000
  prices.push(((i * 7919) % 10007) * scale * 1.37);
}

function naive(p: number): string {
  const d = p >= 100 ? 2 : p >= 1 ? 4 : 8;
  const [int, frac] = Math.abs(p).toFixed(d).split('.');
  return (p < 0 ? '\u2212' : '') + int.replace(/\B(?=(\d{3})+$)/g, '\u202F') + (frac ? ',' + frac : '');
}

const intl = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 8 });

function rate(fn: (p: number) => string): number {
  let sink = 0;
  for (let i = 0; i < 20000; i++) sink += fn(prices[i & 4095]).length; // warm up
  const t = performance.now();
  for (let i = 0; i < N; i++) sink += fn(prices[i & 4095]).length;
  const ms = performance.now() - t;
  if (sink < 0) process.stdout.write('');
  return (N / ms) * 1000;
}

const row = (name: string, perSecond: number) => `${name.padEnd(44)} ${(perSecond / 1e6).toFixed(2).padStart(6)} million calls per second`;
process.stdout.write(`formatPrice over ${prices.length} prices from 0.000001 to 100000, ${N} calls each\n`);
process.stdout.write(
  row(
    'formatPrice (exact, worklet)',
    rate((p) => formatPrice(p)),
  ) + '\n',
);
process.stdout.write(
  row(
    'formatPrice with 2 decimals',
    rate((p) => formatPrice(p, 2)),
  ) + '\n',
);
process.stdout.write(row('baseline: toFixed and text replacement', rate(naive)) + '\n');
process.stdout.write(
  row(
    'baseline: Intl.NumberFormat',
    rate((p) => intl.format(p)),
  ) + '\n',
);
