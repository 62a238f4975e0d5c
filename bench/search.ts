// Instrument search per keystroke over a catalogue of 10 000 instruments with quotes: median and
// 99th percentile of one `search` call, beside a naive "base starts with the query" filter.
// Run: npx tsx bench/search.ts
import './nodeModules';
import type * as Instruments from '../src/core/instruments';
import type * as Quotes from '../src/core/quotes';
import type * as Search from '../src/core/search';

const { setCatalogueForTest } = require('../src/core/instruments') as typeof Instruments;
const { putQuote, quoteMap } = require('../src/core/quotes') as typeof Quotes;
const { search } = require('../src/core/search') as typeof Search;

const VENUES: [string, string, (b: string) => string][] = [
  ['binance', 'spot', (b) => `${b}USDT`],
  ['binance', 'perp', (b) => `${b}USDT`],
  ['bybit', 'perp', (b) => `${b}USDT`],
  ['okx', 'perp', (b) => `${b}_USDT_SWAP`],
  ['bingx', 'spot', (b) => `${b}-USDT`],
];

function letters(i: number): string {
  let s = '';
  let n = i;
  do {
    s += String.fromCharCode(65 + (n % 26));
    n = Math.floor(n / 26);
  } while (n > 0);
  return s;
}

function build(size: number): Instruments.Instrument[] {
  const list: Instruments.Instrument[] = [];
  const bases = ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'PEPE', 'TON', 'ADA', 'LINK', 'AVAX'];
  for (let i = 0; list.length < size; i++) {
    const base = i < bases.length ? bases[i] : letters(i) + (i % 3 === 0 ? 'BTC' : '');
    for (const [exchange, market, sym] of VENUES) {
      if (list.length >= size) break;
      const symbol = sym(base);
      list.push({ id: `${exchange}:${market}:${symbol}`, exchange, market, symbol, base, quote: 'USDT' });
    }
  }
  return list;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** The toy: one pass with "base starts with the query", then a volume sort. */
function naive(query: string): Quotes.Quote[] {
  const q = query.trim().toUpperCase();
  if (!q) return [];
  const out: Quotes.Quote[] = [];
  for (const quote of quoteMap().values()) if (quote.base.startsWith(q)) out.push(quote);
  return out.sort((a, b) => b.volume - a.volume).slice(0, 30);
}

function time(fn: (q: string) => unknown, queries: string[], rounds: number): number[] {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of queries) {
      const t = performance.now();
      fn(q);
      samples.push(performance.now() - t);
    }
  }
  return samples;
}

function main() {
  const catalogue = build(10000);
  setCatalogueForTest(catalogue);
  catalogue.forEach((inst, i) => {
    const price = 1 + (i % 977);
    putQuote({ symbol: inst.id, base: inst.base, price, change: 0, volume: 1e6 / (1 + i), open: price, utc: true });
  });
  // what a user types, one keystroke at a time
  const typed = ['btc perp', 'ethereum', 'eth/btc', 'иес', 'Binance:BTCUSDT', 'доминация', 'nasdaq:aapl', 'ликвидации', 'zq'];
  const queries = typed.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));
  time(search, queries, 20); // warm up
  time(naive, queries, 20);
  const ours = time(search, queries, 60);
  const toy = time(naive, queries, 60);
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(34)} median ${percentile(xs, 50).toFixed(3)} ms   p99 ${percentile(xs, 99).toFixed(3)} ms`;
  process.stdout.write(`search per keystroke, ${catalogue.length} instruments with quotes, ${queries.length} keystrokes × 60\n`);
  process.stdout.write(row('search (ranked, aliases, pairs)', ours) + '\n');
  process.stdout.write(row('baseline: base starts with query', toy) + '\n');
}

main();
