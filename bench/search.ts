// Instrument search per keystroke over a catalogue of 10 000 instruments with quotes: median and
// 99th percentile of one `search` call, beside a naive "base starts with the query" filter over the
// same quotes, and the time of building the search index once per load.
// Target: median under 0.1 ms and 99th percentile under 0.5 ms.
// Run: npx tsx bench/search.ts
import './nodeModules';
import type * as Instruments from '../src/core/instruments';
import type * as Quotes from '../src/core/quotes';
import type * as Search from '../src/core/search';

import type * as Api from '../src/core/api';
import type * as Fakes from '../src/platform/testkit/fakes';

const { setCatalogueForTest } = require('../src/core/instruments') as typeof Instruments;
const { loadTickers, quoteList, quoteMap } = require('../src/core/quotes') as typeof Quotes;
const { search } = require('../src/core/search') as typeof Search;
const { setServer } = require('../src/core/api') as typeof Api;
const fakes = require('../src/platform/testkit/fakes') as typeof Fakes;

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

async function main() {
  const catalogue = build(10000);
  setCatalogueForTest(catalogue);
  // the quotes arrive as the app gets them, through a tickers load, so the quote list (the coins
  // that pairs resolve against) is filled too
  const f = fakes.installFakes();
  setServer('https://dalvok.bench');
  const body: Record<string, number[]> = {};
  catalogue.forEach((inst, i) => {
    const price = 1 + (i % 977);
    body[inst.id] = [price, price, 1e6 / (1 + i), 0];
  });
  f.http.on('GET', '/tickers', { body });
  await loadTickers();
  if (quoteMap().size !== new Set(catalogue.map((i) => i.id)).size || quoteList().length === 0)
    throw new Error(`the quotes did not load: ${quoteMap().size} quotes, ${quoteList().length} coins`);

  const t0 = performance.now();
  search('x');
  const firstCall = performance.now() - t0; // builds the index

  // what a user types, one keystroke at a time
  const typed = ['btc perp', 'ethereum', 'eth/btc', 'иес', 'Binance:BTCUSDT', 'доминация', 'nasdaq:aapl', 'ликвидации', 'zq'];
  const queries = typed.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));
  // both sides answer the same data: a side that finds nothing would measure an empty loop
  for (const [q, expect] of [
    ['btc', 'binance:perp:BTCUSDT'],
    ['eth/btc', 'ratio:mix:'],
    ['иес', 'BTC'],
    ['ethereum', 'ETH'],
  ] as const) {
    const hit = search(q).some((r) => r.symbol.startsWith(expect) || r.base === expect);
    if (!hit) throw new Error(`search found nothing for ${q}`);
  }
  for (const q of ['btc', 'eth', 'zq']) if (naive(q).length === 0) throw new Error(`the baseline found nothing for ${q}`);

  time(search, queries, 20); // warm up
  time(naive, queries, 20);
  const ours = time(search, queries, 60);
  const toy = time(naive, queries, 60);
  if (process.env.PER_QUERY) {
    for (const q of queries) {
      const xs = time(search, [q], 200);
      process.stdout.write(`${q.padEnd(20)} ${percentile(xs, 50).toFixed(3)} ${percentile(xs, 99).toFixed(3)}\n`);
    }
  }
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(38)} median ${percentile(xs, 50).toFixed(3)} ms   p99 ${percentile(xs, 99).toFixed(3)} ms`;
  process.stdout.write(`search per keystroke, ${catalogue.length} instruments with quotes, ${queries.length} keystrokes × 60\n`);
  process.stdout.write(row('search through its index', ours) + '   (target: median < 0.100 ms, p99 < 0.500 ms)\n');
  process.stdout.write(row('baseline: base starts with query', toy) + '\n');
  // a later tickers load brings new volumes: the keys stay, the ranks are worked out again
  for (const id of Object.keys(body)) body[id][2] *= 1.01;
  await loadTickers();
  const t1 = performance.now();
  search('x');
  const reranked = performance.now() - t1;
  process.stdout.write(`first search after the catalogue load (keys and ranks built): ${firstCall.toFixed(1)} ms\n`);
  process.stdout.write(`first search after a later tickers load (ranks only):        ${reranked.toFixed(1)} ms\n`);
}

void main();
