// Market data against the real stand-in server over real HTTP and WebSocket.
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/server';
import type { Ctx } from '../../server/context';
import { useNodeClient } from '@/platform/testkit/node';
import { installFakes } from '@/platform/testkit/fakes';
import { get, guest, setServer, socket } from './api';
import { klines, liveBars, older, type LiveBar } from './candles';
import { loadFeed, readReport } from './liq';
import { quoteOf, startQuotes, stopQuotes, want, onQuote, quoteList } from './quotes';
import { catalogue } from './instruments';
import { resetSingletons } from '@/platform/resets';

let app: FastifyInstance;
let ctx: Ctx;
let origin: string;

beforeAll(async () => {
  ({ app, ctx, origin } = await startTestServer());
  installFakes();
  // Comes after the fakes, so the requests and sockets of these tests reach the server started
  // above.
  useNodeClient();
  setServer(origin);
});
afterAll(async () => {
  stopQuotes();
  await app.close();
});

/**
 * Steers or inspects the server through its test routes, with plain fetch instead of the app's
 * client. The JSON header goes out only with a body, because Fastify refuses an empty body
 * declared as JSON.
 */
async function control(method: string, name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/api/test/${name}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Resolves once check() holds, polling every 10 ms for at most `ms`. */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    // The condition is tried before the clock, so one that already holds returns without a wait.
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const BTC = 'binance:spot:BTCUSDT';
const MIN = 60000;

describe('candles', () => {
  it('the latest page: 1000 bars on minute boundaries, one after another, the last one forming now', async () => {
    const set = await klines(BTC, '1m');
    expect(set.t).toHaveLength(1000);
    expect(set.t.every((t, i) => t % MIN === 0 && (i === 0 || t - set.t[i - 1] === MIN))).toBe(true);
    // The forming bar began less than one minute ago; the second minute covers a boundary passed
    // while the request ran.
    expect(Date.now() - set.t[999]).toBeLessThan(2 * MIN);
    for (let i = 0; i < 1000; i++) {
      expect(set.h[i]).toBeGreaterThanOrEqual(Math.max(set.o[i], set.c[i]));
      expect(set.l[i]).toBeLessThanOrEqual(Math.min(set.o[i], set.c[i]));
    }
  });

  it('older pages back through the inclusive end without a bar twice, and the walk is the same each time', async () => {
    const first = await klines(BTC, '1m');
    // Cleared after the first page, so the log holds only the requests that older() makes.
    await control('POST', 'log/clear');
    const before = first.t[0];
    const old = await older(BTC, '1m', before);
    const log = (await control('GET', 'log')) as { path: string }[];
    // the server's end is inclusive: each page of 1000 brings 999 new bars
    expect(log.filter((r) => r.path.startsWith('/candles'))).toHaveLength(3);
    // 3 × 999 = 2997. The bar at `before` is left out as well, so the newest old bar starts one
    // minute earlier and the two sets join without a gap or a repeat.
    expect(old.t).toHaveLength(2997);
    expect(old.t.at(-1)).toBe(before - MIN);
    expect(new Set(old.t).size).toBe(old.t.length);
    expect(old.t.every((t, i) => i === 0 || t - old.t[i - 1] === MIN)).toBe(true);
    // This walk gets another last argument and need not be as long as the first, so only the
    // newest 50 closes are compared.
    const again = await older(BTC, '1m', before, 100);
    expect(again.c.slice(-50)).toEqual(old.c.slice(-50));
  });

  it('older stops where the history begins', async () => {
    const months = await klines(BTC, '1M');
    // Less than a full page means the whole history came at once, which is why the next call finds
    // nothing.
    expect(months.t.length).toBeLessThan(1000);
    const none = await older(BTC, '1M', months.t[0]);
    expect(none.t).toEqual([]);
    expect(new Date(months.t[0]).getUTCDate()).toBe(1);
  });

  it('serves indices and ratios, and refuses what it does not know', async () => {
    const dom = await klines('index:mix:BTCDOM', '1d');
    // The price moves, so the test sets bounds instead of one value.
    expect(dom.c.at(-1)).toBeGreaterThan(20);
    expect(dom.c.at(-1)).toBeLessThan(90);
    const ratio = await klines('ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT', '1h');
    expect(ratio.c.at(-1)).toBeGreaterThan(0.005);
    await expect(klines('nope:spot:X', '1h')).rejects.toThrow('Инструмент не найден');
    await expect(klines(BTC, '7x')).rejects.toThrow('Неизвестный таймфрейм');
  });
});

describe('channels', () => {
  beforeAll(async () => {
    await guest();
  });

  it('live bars: the forming bar at once and a reset from the control', async () => {
    const bars: LiveBar[] = [];
    let resets = 0;
    const stop = liveBars(
      BTC,
      '1m',
      (b) => bars.push(b),
      () => resets++,
    );
    await until(() => bars.length > 0);
    expect(bars[0][0] % MIN).toBe(0);
    // The forming bar is at most a minute old; 5 s more allow for the time until the check.
    expect(Date.now() - bars[0][0]).toBeLessThan(MIN + 5000);
    await control('POST', 'live/reset', { id: BTC });
    await until(() => resets === 1);
    stop();
  });

  it('the live channel honours since: the bar at since and every newer one come first', async () => {
    const now = Date.now();
    // The minute boundary five minutes back: at 12:07:30 it is 12:02:00, which makes six bars from
    // 12:02 through the forming 12:07.
    const since = Math.floor(now / MIN) * MIN - 5 * MIN;
    const ch = socket(`/live?id=${encodeURIComponent(BTC)}&tf=1m&since=${since}`);
    const got: number[] = [];
    ch.onmessage = (ev) => {
      const m = JSON.parse(ev.data) as { type: string; bar: LiveBar };
      if (m.type === 'bar') got.push(m.bar[0]);
    };
    await until(() => got.length >= 6);
    ch.close();
    // Only the first six are compared, because later messages may repeat the forming bar as its
    // price moves.
    expect(got.slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5].map((i) => since + i * MIN));
  });

  it('quotes: tickers fill the map, the channel pushes wanted ids, and a price set from outside goes out and on', async () => {
    // Earlier tests share the module-level state, so the feed is put back to its first state
    // before it starts.
    resetSingletons();
    setServer(origin);
    startQuotes();
    await until(() => quoteOf(BTC) !== undefined);
    expect(catalogue().size).toBeGreaterThan(100);
    expect(quoteList()[0].base).toBe('BTC');
    want(BTC, 1);
    // 200 ms later the app sends its set; the server holds it
    let held: string[] = [];
    while (!held.includes(BTC)) {
      await new Promise((r) => setTimeout(r, 20));
      // The route answers with one entry per client, so their sets are joined. The price is set
      // only after BTC shows up here, as the channel pushes wanted ids.
      held = ((await control('GET', 'quotes/wanted')) as { wanted: string[] }[]).flatMap((c) => c.wanted);
    }
    const seen: number[] = [];
    // The listener reads the price through quoteOf, so this also checks that the map is updated
    // before listeners are told.
    onQuote(BTC, () => seen.push((quoteOf(BTC) as { price: number }).price));
    await control('POST', 'quotes/price', { id: BTC, price: 123456 });
    await until(() => seen.includes(123456));
    expect(ctx.prices.get(BTC)).toBe(123456);
    // the walk goes on from the set price
    await until(() => (ctx.prices.get(BTC) as number) !== 123456, 2500);
    // Within 1 % of 123456, so the walk took the set price as its new start and did not jump back
    // to the old one.
    expect(Math.abs((ctx.prices.get(BTC) as number) / 123456 - 1)).toBeLessThan(0.01);
    // Takes back the one want made above, so the count for BTC ends at zero.
    want(BTC, -1);
    stopQuotes();
  });
});

describe('liquidations', () => {
  it('the report has the three periods, and every feed filter is honoured', async () => {
    const report = readReport(await get('/liquidations'));
    expect(report && Object.keys(report.periods)).toEqual(['1d', '7d', '30d']);
    const all = await loadFeed({ period: '1d', sort: 't', side: '', min: 0, exchanges: [] });
    // More than 300 matches against 300 rows: count covers the whole selection and not just the
    // page.
    expect(all.count).toBeGreaterThan(300);
    expect(all.rows).toHaveLength(300);
    // Newest first; events with the same time may stand next to each other.
    expect(all.rows.every((r, i) => i === 0 || r[0] <= all.rows[i - 1][0])).toBe(true);
    // 86400000 ms is one day; the 5 s allow for the time between the server's answer and this
    // check.
    expect(all.rows.every((r) => r[0] >= Date.now() - 86400000 - 5000)).toBe(true);
    const picked = await loadFeed({ period: '7d', sort: 'usd', side: 'long', min: 10000, exchanges: ['binance', 'okx'] }, 'BTC');
    expect(picked.count).toBeGreaterThan(0);
    expect(picked.rows.every((r) => r[3] && r[4] >= 10000 && r[2] === 'BTC' && ['binance', 'okx'].includes(r[1]))).toBe(true);
    expect(picked.rows.every((r, i) => i === 0 || r[4] <= picked.rows[i - 1][4])).toBe(true);
    const sum = picked.rows.reduce((s, r) => s + r[4], 0);
    // The sums cover every match but the rows stop at 300, so the two can be compared only when
    // all matches fit on the page. With 0 digits toBeCloseTo allows a difference below 0.5.
    if (picked.count <= 300) expect(picked.long).toBeCloseTo(sum, 0);
    expect(picked.short).toBe(0);
    const hour = await loadFeed({ period: '1h', sort: 't', side: 'short', min: 0, exchanges: [] });
    expect(hour.count).toBeLessThan(all.count);
    expect(hour.rows.every((r) => !r[3])).toBe(true);
    // Plain objects inherit constructor and toString, so a bare lookup by period name would find
    // something for them. They must be refused just like the unknown 2h.
    for (const period of ['2h', 'constructor', 'toString']) {
      await expect(loadFeed({ period: period as '1h', sort: 't', side: '', min: 0, exchanges: [] })).rejects.toThrow('Неизвестный период');
    }
  });
});
