/*
 * Tests the quote service through its exported functions: the set of wanted ids it sends, the
 * merge of polled tickers with pushed prices, and the channel's reconnects, watchdog and
 * refreshes. A test starts the feed, then opens, drops or feeds the latest fake socket by hand and
 * reads quoteOf, quoteList or the frames sent. Timers move with jest.advanceTimersByTime and
 * promise work with flush, so a step where a timer starts a request needs both, in that order.
 */
import * as q from './quotes';
import { setServer } from './api';
import type { Instrument } from './instruments';
import { flush as flushSome, installFakes, type FakeSocket, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';

// The feed is one shared instance at module level: each test starts it from its first state.
let f: Fakes;
const flush = () => flushSome(30);
let tickers: Record<string, unknown>;

/**
 * Takes exchange, market and symbol from the id, so they cannot disagree with it:
 * 'okx:spot:BTC_USDC' gives okx, spot and BTC_USDC. `extra` is spread last and wins.
 */
const inst = (id: string, base: string, quote: string, extra: Partial<Instrument> = {}): Instrument => {
  const [exchange, market, symbol] = id.split(':');
  return { id, exchange, market, symbol, base, quote, ...extra };
};

const CATALOGUE: Instrument[] = [
  inst('binance:spot:BTCUSDT', 'BTC', 'USDT'),
  inst('binance:perp:BTCUSDT', 'BTC', 'USDT'),
  inst('okx:spot:BTC_USDC', 'BTC', 'USDC'),
  inst('binance:spot:BTCEUR', 'BTC', 'EUR'),
  inst('binance:spot:ETHUSDT', 'ETH', 'USDT'),
  inst('binance:spot:SOLUSDT', 'SOL', 'USDT'),
  inst('binance:spot:USDCUSDT', 'USDC', 'USDT'),
  inst('hyperliquid:perp:xyz_AAPL', 'AAPL', 'USD', { kind: 'stock', ticker: 'AAPL' }),
  inst('hyperliquid:perp:xyz_MEME', 'MEME', 'USDC'),
  inst('bybit:spot:ZEROUSDT', 'ZERO', 'USDT'),
];

const BTC = 'binance:spot:BTCUSDT';
const ETH = 'binance:spot:ETHUSDT';

beforeEach(() => {
  jest.useFakeTimers();
  f = installFakes();
  resetSingletons();
  setServer('https://dalvok.test');
  // [price, open, volume, UTC open]. A UTC open of 0 means there is none, and the second number
  // then serves as the open.
  tickers = {
    [BTC]: [100, 90, 5000, 80],
    'binance:perp:BTCUSDT': [101, 90, 9000, 80],
    'okx:spot:BTC_USDC': [100, 90, 9500, 80],
    'binance:spot:BTCEUR': [95, 90, 99999, 80],
    [ETH]: [10, 10, 3000, 0],
    'binance:spot:SOLUSDT': [5, 4, 3000, 0],
    'binance:spot:USDCUSDT': [1, 1, 99999, 1],
    'hyperliquid:perp:xyz_AAPL': [200, 190, 99999, 0],
    'hyperliquid:perp:xyz_MEME': [0.1, 0.1, 99999, 0],
    'bybit:spot:ZEROUSDT': [3, 3, 0, 0],
    'kraken:spot:XBTUSD': [100, 100, 100, 0], // not in the catalogue
    'binance:spot:SOLUSDT_BAD': 'x',
  };
  f.http.on('GET', '/instruments', { body: CATALOGUE });
  // A handler and not a fixed body: it reads `tickers` at each request, so a test can change
  // entries between two loads.
  f.http.on('GET', '/tickers', (r) => r.resolve({ body: tickers }));
});

afterEach(() => {
  // Stops the feed while the timers are still fake, so its timers are cancelled on the clock that
  // made them.
  q.stopQuotes();
  jest.useRealTimers();
});

/**
 * Gives back a socket that is still connecting; each test decides when, or whether, it opens.
 */
async function started() {
  q.startQuotes();
  await flush();
  const s = f.sockets.last('/quotes');
  return s;
}

const sets = (s: FakeSocket) => s.sentJson();

describe('counted interest', () => {
  it('sends the whole set 200 ms after it changes, once per burst, not at partial unwants', async () => {
    const s = await started();
    s.open();
    expect(sets(s)).toEqual([[]]); // an open sends the set at once
    q.want(BTC, 1);
    // Interest is counted per id, so BTC now needs two unwants before it leaves the set.
    q.want(BTC, 1);
    q.want(ETH, 1);
    jest.advanceTimersByTime(199);
    expect(sets(s)).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sets(s)).toEqual([[], [BTC, ETH]]);
    q.want(BTC, -1); // one of two price texts of BTC goes
    jest.advanceTimersByTime(1000);
    // The count of BTC went from 2 to 1, so the set is the same and no frame goes out.
    expect(sets(s)).toHaveLength(2);
    q.want(BTC, -1);
    jest.advanceTimersByTime(200);
    expect(sets(s)[2]).toEqual([ETH]);
    q.want(BTC, 1); // wanted again: it goes to the end
    jest.advanceTimersByTime(200);
    expect(sets(s)[3]).toEqual([ETH, BTC]);
  });

  it('caps the set at the first 300 ids in first-wanted order; the 301st moves up when one goes', async () => {
    const s = await started();
    s.open();
    const ids = Array.from({ length: 301 }, (_, i) => `binance:spot:C${i}USDT`);
    for (const id of ids) q.want(id, 1);
    jest.advanceTimersByTime(200);
    expect(sets(s).at(-1)).toEqual(ids.slice(0, 300));
    // Dropping one of the first 300 leaves exactly 300 wanted ids, so the one held back so far
    // takes the last place.
    q.want(ids[5], -1);
    jest.advanceTimersByTime(200);
    const last = sets(s).at(-1) as string[];
    expect(last).toHaveLength(300);
    expect(last).not.toContain(ids[5]);
    expect(last.at(-1)).toBe(ids[300]);
  });

  it('sends nothing while the channel is not open; the open sends the set, and the armed send sends it again', async () => {
    const s = await started();
    q.want(BTC, 1);
    jest.advanceTimersByTime(200);
    expect(s.sent).toEqual([]);
    q.want(ETH, 1);
    // Halfway through the 200 ms wait that the want of ETH armed; the open does not cancel that
    // wait.
    jest.advanceTimersByTime(100);
    s.open();
    expect(sets(s)).toEqual([[BTC, ETH]]);
    jest.advanceTimersByTime(100);
    expect(sets(s)).toEqual([
      [BTC, ETH],
      [BTC, ETH],
    ]);
  });
});

describe('tickers and the quote list', () => {
  it('stores catalogue quotes from the UTC open and lists one major market per coin by volume', async () => {
    await started();
    // The change is in percent from the UTC open: 100 / 80 − 1 = 25 %. The other open, 90, is not
    // used here.
    expect(q.quoteOf(BTC)).toEqual({ symbol: BTC, base: 'BTC', price: 100, change: 25, volume: 5000, open: 80, utc: true });
    expect(q.quoteOf(ETH)).toMatchObject({ open: 10, change: 0, utc: false });
    expect(q.quoteOf('kraken:spot:XBTUSD')).toBeUndefined();
    // BTC: okx USDC market has the largest volume among majors (EUR is not one); stables, assets,
    // Hyperliquid "_" symbols and zero volume are left out; equal volumes keep the answer's order
    expect(q.quoteList().map((x) => x.symbol)).toEqual(['okx:spot:BTC_USDC', ETH, 'binance:spot:SOLUSDT']);
  });

  it('keeps a fresh live price of a wanted id, takes the ticker after 15 s, and always for unwanted ids', async () => {
    const s = await started();
    s.open();
    q.want(BTC, 1);
    // A pushed entry is [price, open, UTC open] and carries no volume. BTC comes to 120 / 80 − 1 =
    // 50 %.
    s.receive({ [BTC]: [120, 90, 80], [ETH]: [11, 10, 0] }); // ETH is not wanted
    expect(q.quoteOf(BTC)).toMatchObject({ price: 120, change: 50 });
    jest.advanceTimersByTime(10000);
    tickers[BTC] = [110, 90, 7777, 80];
    tickers[ETH] = [12, 10, 3000, 0];
    await q.loadTickers();
    // The price pushed 10 s ago stays, but the volume is taken from the ticker, its only source.
    expect(q.quoteOf(BTC)).toMatchObject({ price: 120, change: 50, volume: 7777 });
    expect(q.quoteOf(ETH)).toMatchObject({ price: 12 });
    // Now 16 s after the push, past the 15 s for which a live price holds.
    jest.advanceTimersByTime(6000);
    await q.loadTickers();
    expect(q.quoteOf(BTC)).toMatchObject({ price: 110, volume: 7777 });
  });

  it('lets a ticker with a UTC open replace a fresh live quote that has none', async () => {
    tickers[ETH] = [10, 10, 3000, 0];
    const s = await started();
    s.open();
    q.want(ETH, 1);
    s.receive({ [ETH]: [11, 10, 0] });
    tickers[ETH] = [10.5, 10, 3000, 10.2];
    // No time has passed since the push, so by age alone the live 11 would stay; the UTC open
    // decides.
    await q.loadTickers();
    expect(q.quoteOf(ETH)).toMatchObject({ price: 10.5, open: 10.2, utc: true });
  });
});

describe('channel messages', () => {
  it('updates only what changed, keeps a UTC open, and ignores what does not fit', async () => {
    const s = await started();
    s.open();
    const heard: string[] = [];
    q.onQuote(BTC, () => heard.push('btc'));
    q.onQuote(ETH, () => heard.push('eth'));
    const before = q.quoteOf(BTC);
    s.receive({ [BTC]: [100, 95, 0] }); // same price, no UTC open: nothing
    s.receive('not json');
    // A price of 0, an id outside the catalogue and an entry that is no array are each skipped
    // without an error.
    s.receive({ [BTC]: [0, 1, 1], 'nope:spot:X': [1, 1, 1], [ETH]: 'x' });
    // toBe asks for the very same object, so a reader that compares quotes by reference sees no
    // change.
    expect(q.quoteOf(BTC)).toBe(before);
    expect(heard).toEqual([]);
    // 100 / 50 − 1 = 100 %: a new UTC open alone changes the quote and tells its listeners.
    s.receive({ [BTC]: [100, 95, 50] }); // same price, another UTC open
    expect(q.quoteOf(BTC)).toMatchObject({ price: 100, open: 50, change: 100, utc: true });
    // 150 / 50 − 1 = 200 %; the sent 95 is ignored because the quote already has a UTC open.
    s.receive({ [BTC]: [150, 95, 0] }); // UTC open 0 on a UTC quote keeps the stored open
    expect(q.quoteOf(BTC)).toMatchObject({ price: 150, open: 50, change: 200 });
    // 20 / 5 − 1 = 300 %.
    s.receive({ [ETH]: [20, 5, 0] }); // non-UTC quote takes the sent open
    expect(q.quoteOf(ETH)).toMatchObject({ price: 20, open: 5, change: 300, utc: false });
    // Nothing can be divided by an open of 0, so the last change is kept while price and open move
    // on.
    s.receive({ [ETH]: [25, 0, 0] }); // reference 0: the change stays
    expect(q.quoteOf(ETH)).toMatchObject({ price: 25, open: 0, change: 300 });
    // One call for each of the four messages that changed a quote, none for those ignored.
    expect(heard).toEqual(['btc', 'btc', 'eth', 'eth']);
  });
});

describe('the channel over time', () => {
  it('reconnects after 1000, 2000, 4000 ms, and an open resets the wait', async () => {
    const s0 = await started();
    const count = () => f.sockets.of('/quotes').length;
    s0.drop();
    jest.advanceTimersByTime(999);
    expect(count()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(count()).toBe(2);
    f.sockets.last('/quotes').drop();
    jest.advanceTimersByTime(1999);
    expect(count()).toBe(2);
    jest.advanceTimersByTime(1);
    expect(count()).toBe(3);
    f.sockets.last('/quotes').drop();
    jest.advanceTimersByTime(4000);
    expect(count()).toBe(4);
    // Without this open the next wait would be 8000 ms.
    f.sockets.last('/quotes').open();
    f.sockets.last('/quotes').drop();
    jest.advanceTimersByTime(1000);
    expect(count()).toBe(5);
  });

  it('caps the wait at 15000 ms', async () => {
    await started();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = f.sockets.of('/quotes').length;
      f.sockets.last('/quotes').drop();
      let waited = 0;
      // Steps of 500 ms measure the waits exactly, since each expected wait is a multiple of 500.
      while (f.sockets.of('/quotes').length === before) {
        jest.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // Doubling 8000 would give 16000, which the cap cuts to 15000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
  });

  it('watchdog: replaces a channel silent for more than 40000 ms while something is wanted, connecting or not', async () => {
    const s0 = await started(); // never opens: a connecting channel counts too
    q.want(BTC, 1);
    // Silence of exactly 40000 ms is not yet more than the limit; by 50000 ms the channel has been
    // replaced.
    jest.advanceTimersByTime(40000);
    expect(f.sockets.of('/quotes')).toHaveLength(1);
    jest.advanceTimersByTime(10000);
    expect(s0.closedBy).not.toBeNull();
    const s1 = f.sockets.last('/quotes');
    expect(s1).not.toBe(s0);
    s1.open();
    // activity keeps it: a message every 30 s
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(30000);
      // 'ping' is no quote message, yet it counts as activity. The gaps of 30 s stay below the
      // limit although the loop lasts 120 s.
      s1.receive('ping');
    }
    expect(f.sockets.of('/quotes')).toHaveLength(2);
    // the forgotten channel's close scheduled no reconnect
    jest.advanceTimersByTime(20000);
    expect(f.sockets.of('/quotes')).toHaveLength(2);
  });

  it('watchdog: leaves a silent channel alone while nothing is wanted', async () => {
    const s = await started();
    s.open();
    // Five times the silence limit, and past the 180000 ms refresh too, which leaves the channel
    // as it is.
    jest.advanceTimersByTime(200000);
    expect(f.sockets.of('/quotes')).toHaveLength(1);
    expect(s.closedBy).toBeNull();
  });

  it('opens a fresh channel and refreshes after 4000 ms or more away; less changes nothing', async () => {
    const s0 = await started();
    s0.open();
    const loads = () => f.http.count('GET', '/tickers');
    expect(loads()).toBe(1);
    f.appState.set('background');
    // 3 s away is below the 4000 ms limit, so the same channel stays.
    jest.advanceTimersByTime(3000);
    f.appState.set('active');
    expect(f.sockets.of('/quotes')).toHaveLength(1);
    f.appState.set('background');
    jest.advanceTimersByTime(5000);
    f.appState.set('active');
    await flush();
    expect(s0.closedBy).not.toBeNull();
    expect(f.sockets.of('/quotes')).toHaveLength(2);
    expect(loads()).toBe(2);
  });

  it('stop closes the channel; a reconnect scheduled before the stop opens nothing', async () => {
    const s0 = await started();
    // Arms a reconnect for 1000 ms later, which the stop must make void.
    s0.drop();
    q.stopQuotes();
    jest.advanceTimersByTime(60000);
    expect(f.sockets.of('/quotes')).toHaveLength(1);
    q.startQuotes();
    await flush();
    expect(f.sockets.of('/quotes')).toHaveLength(2);
    q.stopQuotes();
    expect(f.sockets.last('/quotes').closedBy).not.toBeNull();
    // Longer than the longest reconnect wait, so a reconnect armed by the close itself would show
    // up here.
    jest.advanceTimersByTime(60000);
    expect(f.sockets.of('/quotes')).toHaveLength(2);
  });

  it('refreshes every 180000 ms and retries a failed refresh 1500 ms later, doubling to 30000', async () => {
    await started();
    expect(f.http.count('GET', '/instruments')).toBe(1);
    let failing = true;
    // Replaces the handler after the first load has succeeded. The flag is read at each request,
    // so the test can end the failures later.
    f.http.on('GET', '/tickers', (r) => (failing ? r.resolve({ status: 502 }) : r.resolve({ body: tickers })));
    jest.advanceTimersByTime(180000);
    await flush();
    // The count after the failed refresh; each later entry must be exactly one higher.
    const at = [f.http.count('GET', '/tickers')];
    // Each wait doubles the one before: after 24000 would come 48000, which the cap holds at
    // 30000, and it stays there.
    for (const step of [1500, 3000, 6000, 12000, 24000, 30000, 30000]) {
      jest.advanceTimersByTime(step - 1);
      // The failed answer must be worked through before the clock moves on, because only then is
      // the next retry armed.
      await flush();
      expect(f.http.count('GET', '/tickers')).toBe(at[at.length - 1]);
      jest.advanceTimersByTime(1);
      await flush();
      at.push(f.http.count('GET', '/tickers'));
      expect(at[at.length - 1]).toBe(at[at.length - 2] + 1);
    }
    failing = false;
    jest.advanceTimersByTime(30000);
    await flush();
    const done = f.http.count('GET', '/tickers');
    // The retries took 106500 ms and the successful one 30000 more; with these 40000 that makes
    // 176500 ms since the refresh. A retry still armed after the success would fire within this
    // span.
    jest.advanceTimersByTime(40000); // still before the next 180000 ms refresh
    await flush();
    expect(f.http.count('GET', '/tickers')).toBe(done);
    // the catalogue loaded again only at the first refresh: the tickers were never more than an hour old
    expect(f.http.count('GET', '/instruments')).toBe(1);
  });
});
