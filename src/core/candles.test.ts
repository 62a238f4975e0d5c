/*
 * Runs candle paging and the live channel against fake HTTP, sockets, app state and timers. A test
 * first scripts the answers or pushes frames into a socket, then checks the bars handed back
 * together with the requests or channels opened, since a wrong cursor or a second channel would
 * not always show in the bars. The fakes are installed anew and the server address set before each
 * test, so request and socket counts start from nothing.
 */
import * as c from './candles';
import { setServer } from './api';
import { flush as flushSome, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;
const flush = () => flushSome(20);

beforeEach(() => {
  jest.useFakeTimers();
  f = installFakes();
  resetSingletons();
  setServer('https://dalvok.test');
});

afterEach(() => jest.useRealTimers());

/**
 * Only the time varies, so a test can tell bars apart by their first value alone.
 */
const bar = (t: number) => [t, 1, 2, 0.5, 1.5, 10];
const query = (url: string) => new URL(url).searchParams;

describe('klines and older', () => {
  it('asks with the id percent-encoded and the timeframe as it is; drops rows with non-finite values', async () => {
    // Two of the seven rows survive: the first, and the second with its text "3" read as a number.
    // The others fail on null, on text that parses to NaN, on 1e400 (which is Infinity in a
    // double), on not being an array, and on having fewer than six values.
    f.http.on('GET', '/candles', {
      body: {
        candles: [bar(1), [2, '3', 4, 1, 2, 5], [3, null, 1, 1, 1, 1], [4, 1, 1, 1, 'NaN', 1], [5, 1, 1, 1, 1e400, 1], 'x', [6, 1]],
        more: true,
      },
    });
    const set = await c.klines('binance:spot:BTCUSDT', '15m');
    expect(f.http.requests[0].path).toBe('/candles?id=binance%3Aspot%3ABTCUSDT&tf=15m&limit=1000');
    expect(set).toEqual({ t: [1, 2], o: [1, 3], h: [2, 4], l: [0.5, 1], c: [1.5, 2], v: [10, 5] });
  });

  it('rejects with the error of the request', async () => {
    f.http.on('GET', '/candles', { status: 404, body: { detail: 'Инструмент не найден' } });
    await expect(c.klines('x:y:Z', '1h')).rejects.toThrow('Инструмент не найден');
  });

  /** Pages of `size` bars ending at `end` inclusive, one bar a ms, down to `first`. */
  function inclusiveServer(size: number, first: number) {
    // With size 1000 and end 100000 the page holds 99001 to 100000, and `more` stays true while
    // the page starts above `first`.
    f.http.on('GET', '/candles', (r) => {
      const end = Number(query(r.url).get('end'));
      const rows = [];
      for (let t = Math.max(first, end - size + 1); t <= end; t++) rows.push(bar(t));
      r.resolve({ body: { candles: rows, more: end - size + 1 > first } });
    });
  }

  it('gathers until the limit: three pages of 1000 with 999 new rows each give 2997 bars, none twice', async () => {
    inclusiveServer(1000, 0);
    // The limit is the default 2000. Two pages give 1998 bars, still short, so a third is fetched
    // and nothing is trimmed afterwards.
    const set = await c.older('a:spot:B', '1m', 100000);
    expect(f.http.count('GET', '/candles')).toBe(3);
    expect(f.http.requests.map((r) => query(r.url).get('end'))).toEqual(['100000', '99001', '98002']);
    expect(set.t).toHaveLength(2997);
    expect(set.t[0]).toBe(100000 - 2997);
    expect(set.t.at(-1)).toBe(99999);
    expect(new Set(set.t).size).toBe(2997);
    // Steps of exactly 1 ms show that the seams between pages have neither a gap nor an overlap.
    expect(set.t.every((t, i) => i === 0 || t === set.t[i - 1] + 1)).toBe(true);
  });

  it('stops when the server has no more, or nothing of a page is older than the cursor', async () => {
    // The page holds 99500 to 100000, 501 bars; the one at the cursor is dropped, leaving 500.
    inclusiveServer(1000, 99500);
    const set = await c.older('a:spot:B', '1m', 100000);
    expect(f.http.count('GET', '/candles')).toBe(1);
    expect(set.t).toHaveLength(500);

    // The single bar sits on the cursor while `more` is true. Without the stop on an empty
    // remainder, the loop would ask for the same end forever.
    f.http.on('GET', '/candles', { body: { candles: [bar(7000)], more: true } });
    const none = await c.older('a:spot:B', '1m', 7000);
    expect(none.t).toEqual([]);
    expect(f.http.count('GET', '/candles')).toBe(2);
  });

  it('makes no request for a limit of 0 or less', async () => {
    expect((await c.older('a:spot:B', '1m', 5, 0)).t).toEqual([]);
    expect(f.http.requests).toHaveLength(0);
  });
});

describe('liveBars', () => {
  // Looked up on each call, because a reopen creates a new socket.
  const live = () => f.sockets.last('/live');

  it('opens at once without since, reopens 1500 ms after a close with the last bar time; a reset keeps since', () => {
    const bars: number[][] = [];
    let resets = 0;
    const stop = c.liveBars(
      'okx:perp:BTC_USDT_SWAP',
      '1h',
      (b) => bars.push(b),
      () => resets++,
    );
    const s0 = live();
    expect(s0.path).toBe('/live?id=okx%3Aperp%3ABTC_USDT_SWAP&tf=1h');
    s0.open();
    s0.receive({ type: 'bar', bar: bar(1000) });
    s0.receive({ type: 'bar', bar: bar(2000) });
    s0.receive({ type: 'reset' });
    // The rejected bar must not move `since` either, which is why the reopened path below says
    // 2000 and not 3000.
    s0.receive({ type: 'bar', bar: [3000, 1, 1, 1, null, 1] }); // not finite: never reaches the chart
    s0.receive('not json');
    s0.receive({ type: 'other' });
    expect(bars.map((b) => b[0])).toEqual([1000, 2000]);
    expect(resets).toBe(1);
    s0.drop();
    jest.advanceTimersByTime(1499);
    expect(f.sockets.of('/live')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(live().path).toBe('/live?id=okx%3Aperp%3ABTC_USDT_SWAP&tf=1h&since=2000');
    live().drop(); // always the same wait, no back-off
    jest.advanceTimersByTime(1500);
    expect(f.sockets.of('/live')).toHaveLength(3);
    stop();
  });

  it('stop during the wait opens nothing afterwards, and may be called again', () => {
    const stop = c.liveBars(
      'a:spot:B',
      '1m',
      () => undefined,
      () => undefined,
    );
    // The close leaves a reopen timer pending, and stop has to cancel it.
    live().drop();
    stop();
    stop();
    jest.advanceTimersByTime(10000);
    expect(f.sockets.of('/live')).toHaveLength(1);
  });

  it('on resume opens a fresh channel at once; a bar on the old channel is not passed on', async () => {
    const bars: number[] = [];
    const stop = c.liveBars(
      'a:spot:B',
      '1m',
      (b) => bars.push(b[0]),
      () => undefined,
    );
    const s0 = live();
    s0.open();
    s0.receive({ type: 'bar', bar: bar(60000) });
    f.appState.set('background');
    jest.advanceTimersByTime(4000);
    f.appState.set('active');
    const s1 = live();
    expect(s1).not.toBe(s0);
    expect(s0.closedBy).not.toBeNull();
    expect(s1.path).toContain('&since=60000');
    // The old channel is no longer the current one, so its handler returns before it touches
    // `since` or the callback.
    s0.receive({ type: 'bar', bar: bar(120000) });
    s1.receive({ type: 'bar', bar: bar(180000) });
    expect(bars).toEqual([60000, 180000]);
    jest.advanceTimersByTime(5000); // the old channel's close scheduled nothing
    expect(f.sockets.of('/live')).toHaveLength(2);
    stop();
    expect(s1.closedBy).not.toBeNull();
    await flush();
  });
});
