/*
 * Requests the heat map routes as one guest and checks that the answers hold together: grid sizes,
 * price order, error texts and the session check. The last test reads a control counter before and
 * after a burst of requests, to prove that one computed record serves every row count. That test
 * needs a coin and period not asked for earlier, which is why it uses ETH over 30d while the
 * others use BTC over 7d.
 */
import { standInPerFile } from '../../test/server';
import { control, guestOn, type TestUser } from '../testClient';
import { LIQ_ROWS } from './heatmap';

/**
 * The liquidation answer. cells is base64 with one byte per cell, column after column; a candle is
 * [start, open, high, low, close]; a cluster is [price, pool, running total from the price].
 */
interface Liq {
  times: number[];
  rows: number;
  lo: number;
  hi: number;
  cells: string;
  max: number;
  candles: number[][];
  short_now: number[];
  clusters: { above: number[][]; below: number[][] };
}
const bytes = (text: string) => [...Buffer.from(text, 'base64')];

let user: TestUser;
const standIn = standInPerFile();
beforeAll(async () => {
  user = await guestOn(standIn.origin);
});

describe('the stand-in heat maps', () => {
  it('lists the coins with amounts and the Hyperliquid flag, more than the popular twelve', async () => {
    const { status, body } = await user.json('GET', '/heatmap/coins');
    expect(status).toBe(200);
    const list = body as [string, number, boolean][];
    expect(list.length).toBeGreaterThan(12);
    expect(list[0]).toEqual(['BTC', expect.any(Number), true]);
    // FIL is such a coin, and the refusal table below relies on it.
    expect(list.some((e) => e[2] === false)).toBe(true);
  });

  it('sends a liquidation map whose cells fill the grid and that the app reads whole', async () => {
    const { status, body } = await user.json('GET', '/heatmap/liq?coin=BTC&period=7d&rows=180');
    expect(status).toBe(200);
    const d = body as Liq;
    const cells = bytes(d.cells);
    expect(d.rows).toBe(180);
    // JSON writes NaN as null, which this check catches.
    expect(d.times.every((t) => Number.isFinite(t))).toBe(true);
    // 7d in hourly columns gives 168 of them, so 168 * 180 = 30240 cells.
    expect(cells.length).toBe(d.times.length * 180);
    expect(Number.isFinite(d.max)).toBe(true);
    expect(d.candles).toHaveLength(d.times.length);
    expect(d.lo).toBeLessThan(d.hi);
    // Cells are scaled to the largest one, so the top cell must reach 255.
    expect(Math.max(...cells)).toBe(255);
    expect(d.short_now).toHaveLength(180);
    // The close of the last column, the price at which the pools are split into above and below.
    const last = d.candles[d.candles.length - 1][4];
    for (const [price] of d.clusters.above) expect(price).toBeGreaterThan(last);
    for (const [price] of d.clusters.below) expect(price).toBeLessThan(last);
    // the same minute gives the same map
    const again = await user.json('GET', '/heatmap/liq?coin=BTC&period=7d&rows=180');
    expect(bytes((again.body as Liq).cells)).toEqual(cells);
  });

  it('sends positions maps in both modes with the profile and empty cells', async () => {
    // Both modes answer with all four lists; cells stays empty in each.
    for (const mode of ['liq', 'entry']) {
      const { status, body } = await user.json('GET', `/heatmap/hl?coin=ETH&period=1d&rows=180&mode=${mode}`);
      expect(status).toBe(200);
      const d = body as {
        cells: string;
        now: { price: number; lo: number; step: number; in_long: number[]; liq_short: number[]; traders: number };
      };
      expect(d.cells).toBe('');
      expect(d.now.price).toBeGreaterThan(d.now.lo);
      expect(d.now.in_long.length).toBeGreaterThan(0);
      expect(d.now.liq_short.length).toBe(d.now.in_long.length);
      expect(d.now.traders).toBeGreaterThan(0);
    }
  });

  // The coin is checked before the period and rows. 99999 is outside 10 to 400, while 181 is
  // inside but does not divide the 720 fine rows evenly.
  it.each([
    ['/heatmap/liq?coin=NOPE&period=7d&rows=180', 404, 'Для этой монеты карты нет'],
    ['/heatmap/liq?coin=BTC&period=2d&rows=180', 400, 'Неизвестный период'],
    ['/heatmap/liq?coin=BTC&period=7d&rows=99999', 400, 'Неверное число рядов'],
    ['/heatmap/liq?coin=BTC&period=7d&rows=181', 400, 'Неверное число рядов'],
    ['/heatmap/hl?coin=FIL&period=1d&rows=180&mode=liq', 404, 'Этой монеты нет на Hyperliquid'],
    ['/heatmap/hl?coin=BTC&period=1d&rows=180&mode=x', 400, 'Неизвестный режим'],
  ])('%s answers %i with a Russian detail', async (path, code, detail) => {
    const { status, body } = await user.json('GET', path);
    expect(status).toBe(code);
    expect(body).toEqual({ detail });
  });

  it('refuses a request without a session', async () => {
    const res = await fetch(standIn.origin + '/api/heatmap/coins');
    expect(res.status).toBe(401);
  });

  it("makes a coin's map once per period and bins it to every row count it draws, the same levels in each", async () => {
    const made = async () => ((await control(standIn.origin, 'GET', 'heatmap/made')) as { made: number }).made;
    // Earlier tests have made records too, so the check is on the difference.
    const before = await made();
    const counts = [...LIQ_ROWS];
    expect(counts).toContain(180);
    // Sent together on purpose: the first request stores its pending promise under the coin and
    // period, and the others wait on it instead of starting their own.
    const maps = await Promise.all(counts.map((rows) => user.json('GET', `/heatmap/liq?coin=ETH&period=30d&rows=${rows}`)));
    expect(await made()).toBe(before + 1);
    const sums = maps.map(({ status, body }, i) => {
      expect(status).toBe(200);
      const d = body as Liq;
      expect(d.rows).toBe(counts[i]);
      expect(bytes(d.cells).length).toBe(d.times.length * counts[i]);
      return d.short_now.reduce((a, b) => a + b, 0);
    });
    // Each row is rounded to whole dollars, so a sum may be off by up to half a dollar per row,
    // 180 dollars at 360 rows. The tolerance is therefore relative. A zero first sum gives NaN and
    // fails.
    for (const sum of sums) expect(Math.abs(sum / sums[0] - 1)).toBeLessThan(1e-3);
  });
});
