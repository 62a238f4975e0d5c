// The in-page quote feed of the home and live-price bench pages (never part of the app): the fakes
// in place of the network, a catalogue of Binance spot coins with their tickers, the quotes started
// over the fake socket, and a message of every coin's price every 100 ms while the feed is on.
// Called once the canvas runtime is in: the app's modules are required only then.
import type { FakeHttp } from '@/platform/testkit/fakes';

export interface Feed {
  /** the coins' instrument ids, in the order of `bases` */
  ids: string[];
  /** starts or stops the messages */
  feed(on: boolean): void;
  /** messages sent so far */
  messages(): number;
  /** `fn` runs after each message has been received; the return stops that */
  onMessage(fn: () => void): () => void;
}

/**
 * The feed of `bases` (one coin each, priced `price(i, n)` in its n-th message); `routes` answers what
 * else the page asks before the quotes start.
 */
export async function startFeed(
  bases: string[],
  price: (i: number, n: number) => number,
  routes?: (http: FakeHttp) => void | Promise<void>,
): Promise<Feed> {
  const fakes = require('@/platform/testkit/fakes') as typeof import('@/platform/testkit/fakes');
  const { setServer } = require('@/core/api') as typeof import('@/core/api');
  const q = require('@/core/quotes') as typeof import('@/core/quotes');

  const ids = bases.map((b) => `binance:spot:${b}USDT`);
  const f = fakes.installFakes();
  setServer(location.origin);
  f.http.on('GET', '/instruments', {
    body: bases.map((base, i) => ({ id: ids[i], exchange: 'binance', market: 'spot', symbol: base + 'USDT', base, quote: 'USDT' })),
  });
  f.http.on('GET', '/tickers', { body: Object.fromEntries(ids.map((id, i) => [id, [100 + i, 99, 1e9 / (i + 1), 98]])) });
  f.http.on('GET', '/index', { body: {} });
  await routes?.(f.http);
  q.startQuotes();
  await new Promise((r) => setTimeout(r, 300));
  const socket = f.sockets.last('/quotes');
  socket.open();

  let sent = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const listeners = new Set<() => void>();
  const message = () => {
    sent += 1;
    const msg: Record<string, [number, number, number]> = {};
    for (let i = 0; i < ids.length; i++) msg[ids[i]] = [price(i, sent), 99, 98];
    socket.receive(JSON.stringify(msg));
    for (const fn of listeners) fn();
  };
  return {
    ids,
    feed(on) {
      if (timer) clearInterval(timer);
      timer = on ? setInterval(message, 100) : null;
    },
    messages: () => sent,
    onMessage(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
  };
}
