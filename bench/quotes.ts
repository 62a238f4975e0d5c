// The quote feed applying 300 ids × 10 updates a second to 300 mounted price texts (`useQuote`),
// as application-thread time per simulated second; beside it the toy that re-renders the whole
// list on every message, and the feed alone with plain listeners. Two deliveries of the same
// 3000 updates a second: 10 messages of all 300 ids, and 100 messages of 30 ids each.
// React runs its production build, as the app does (the development build's own checks make every
// render dearer and so the per-id texts look cheaper beside the toy than they are); each message is
// rendered as one batch, as the platform batches what one event changes.
// Run: npx tsx bench/quotes.ts
import './nodeModules';
import type * as ReactModule from 'react';
import type * as TestRendererModule from 'react-test-renderer';
import type * as Quotes from '../src/core/quotes';
import type * as Instruments from '../src/core/instruments';
import type * as Api from '../src/core/api';
import type * as Fakes from '../src/platform/testkit/fakes';

// before React is first loaded: it picks its build from this
(process.env as Record<string, string>).NODE_ENV = 'production';
// The production renderer schedules its work on the scheduler; its stand-in for tests runs that
// work when asked, so each message is measured with its renders done.
const schedulerPath = require.resolve('scheduler/unstable_mock');
type Resolve = (request: string, ...rest: unknown[]) => string;
const M = require('node:module') as { _resolveFilename: Resolve };
const resolveOriginal = M._resolveFilename;
M._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolveOriginal.call(this, request === 'scheduler' ? schedulerPath : request, ...rest);
};
const scheduler = require('scheduler') as { unstable_flushAllWithoutAsserting: () => boolean };
const { createElement, useSyncExternalStore } = require('react') as typeof ReactModule;
const TestRenderer = require('react-test-renderer') as typeof TestRendererModule;
if (typeof (require('react') as { act?: unknown }).act === 'function') throw new Error('React loaded its development build');
type Root = ReturnType<typeof TestRenderer.create>;

/** One batch of work, rendered before it returns (the production build has no act()). */
const act = (fn: () => void): void => {
  fn();
  scheduler.unstable_flushAllWithoutAsserting();
};

const fakes = require('../src/platform/testkit/fakes') as typeof Fakes;
const { setServer } = require('../src/core/api') as typeof Api;
const { setCatalogueForTest } = require('../src/core/instruments') as typeof Instruments;
const q = require('../src/core/quotes') as typeof Quotes;
const { resetSingletons } = require('../src/platform/resets') as typeof import('../src/platform/resets');

const IDS = 300;
const PER_SECOND = 10;
const SECONDS = 20;

const ids = Array.from({ length: IDS }, (_, i) => `binance:spot:C${i}USDT`);

function setup() {
  resetSingletons();
  const f = fakes.installFakes();
  setServer('https://dalvok.bench');
  setCatalogueForTest(ids.map((id, i) => ({ id, exchange: 'binance', market: 'spot', symbol: `C${i}USDT`, base: `C${i}`, quote: 'USDT' })));
  ids.forEach((id) => q.putQuote({ symbol: id, base: id, price: 100, change: 0, volume: 1, open: 100, utc: true }));
  q.startQuotes();
  const socket = f.sockets.last('/quotes');
  socket.open();
  return socket;
}

let tick = 0;
/** One second of the same 3000 updates, as `parts` messages of equal size. */
function second(parts: number): string[] {
  const per = (IDS * PER_SECOND) / parts;
  const groups = IDS / per;
  const out: string[] = [];
  for (let m = 0; m < parts; m++) {
    if (m % groups === 0) tick += 1;
    const g = m % groups;
    const msg: Record<string, [number, number, number]> = {};
    for (let i = g * per; i < (g + 1) * per; i++) msg[ids[i]] = [100 + ((tick + i) % 50) / 100, 100, 99];
    out.push(JSON.stringify(msg));
  }
  return out;
}

let parts = PER_SECOND;

/** ms of work per simulated second. */
function run(deliver: (raw: string) => void): number {
  const warm = second(parts);
  for (const m of warm) deliver(m);
  const messages: string[] = [];
  for (let s = 0; s < SECONDS; s++) messages.push(...second(parts));
  const t = performance.now();
  for (let i = 0; i < messages.length; i++) deliver(messages[i]);
  return (performance.now() - t) / SECONDS;
}

function Price({ id }: { id: string }) {
  const quote = q.useQuote(id);
  return createElement('text', null, quote ? quote.price.toFixed(2) : '—');
}

// the toy: one list that listens to every message and redraws every row
let version = 0;
const listeners = new Set<() => void>();
const bump = () => {
  version += 1;
  for (const l of listeners) l();
};
const onAny = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
function WholeList() {
  useSyncExternalStore(onAny, () => version);
  return createElement(
    'list',
    null,
    ids.map((id) => createElement('text', { key: id }, (q.quoteOf(id)?.price ?? 0).toFixed(2))),
  );
}

function measure() {
  let socket = setup();
  ids.forEach((id) => q.onQuote(id, () => q.quoteOf(id)));
  const alone = run((raw) => socket.receive(raw));
  q.stopQuotes();

  socket = setup();
  let root: Root | undefined;
  act(() => {
    root = TestRenderer.create(
      createElement(
        'view',
        null,
        ids.map((id) => createElement(Price, { key: id, id })),
      ),
    );
  });
  const texts = run((raw) => act(() => socket.receive(raw)));
  // the texts show the last prices: the renders were done, not left pending
  const shown = JSON.stringify(root?.toJSON());
  const last = q.quoteOf(ids[IDS - 1])?.price.toFixed(2);
  if (!last || !shown.includes(`"${last}"`)) throw new Error('the price texts did not render the last message');
  act(() => root?.unmount());
  q.stopQuotes();

  socket = setup();
  act(() => {
    root = TestRenderer.create(createElement(WholeList));
  });
  const toy = run((raw) =>
    act(() => {
      socket.receive(raw);
      bump();
    }),
  );
  const listed = JSON.stringify(root?.toJSON());
  if (!listed.includes(`"${q.quoteOf(ids[IDS - 1])?.price.toFixed(2)}"`)) throw new Error('the toy list did not render the last message');
  act(() => root?.unmount());
  q.stopQuotes();
  return { alone, texts, toy };
}

function main() {
  process.stdout.write('React production build\n');
  // the test renderer warns once that it is deprecated; nothing else is printed by the app
  const error = console.error;
  console.error = (...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) error(...args);
  };
  const row = (name: string, ms: number) => `  ${name.padEnd(52)} ${ms.toFixed(1).padStart(7)} ms per second`;
  process.stdout.write(`quote feed: ${IDS} ids × ${PER_SECOND} updates a second, ${SECONDS} simulated seconds\n`);
  for (const n of [PER_SECOND, PER_SECOND * 10]) {
    parts = n;
    const r = measure();
    process.stdout.write(`${n} messages a second of ${(IDS * PER_SECOND) / n} ids each:\n`);
    process.stdout.write(row('feed alone, 300 plain listeners', r.alone) + '\n');
    process.stdout.write(row('feed + 300 mounted useQuote price texts', r.texts) + '\n');
    process.stdout.write(row('baseline: one list re-rendering every row per message', r.toy) + '\n');
  }
  console.error = error;
}

main();
