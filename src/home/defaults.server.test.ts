// Every instrument the app names by default is one the stand-in serves with quotes and candles: the
// home screen's cards and rows, the default favourites and chart, the indices' legs, the coins of the
// liquidation and map lists (opened through their perpetual) and the seeded communities' shared charts.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../server/context';
import { guestOn, type TestUser } from '../../server/testClient';
import { startTestServer } from '../../test/server';
import { perpOf, readInstrument, setCatalogueForTest, type Instrument } from '@/core/instruments';
import { readIndexData } from '@/core/indices';
import { readReport } from '@/core/liq';
import { DEFAULTS } from '@/core/store';
import { INDEX_ROW, MARKET_CARDS, SPARK_ID } from './widgets';

let app: FastifyInstance;
let ctx: Ctx;
let guest: TestUser;

beforeAll(async () => {
  let origin: string;
  ({ app, ctx, origin } = await startTestServer());
  guest = await guestOn(origin);
});
afterAll(() => app.close());

const computed = (id: string) => id.startsWith('index:') || id.startsWith('ratio:');

async function body(path: string): Promise<unknown> {
  const res = await guest.json('GET', path);
  expect(res.status).toBe(200);
  return res.body;
}

/** The instrument ids the seeded members' and posts' shared charts hold, drawings included. */
function seededChartIds(): string[] {
  const rows = ctx.db
    .prepare(
      'SELECT chart FROM community_members WHERE chart IS NOT NULL UNION ALL SELECT chart FROM community_posts WHERE chart IS NOT NULL',
    )
    .all() as { chart: string }[];
  expect(rows.length).toBeGreaterThan(0);
  return rows.flatMap(({ chart }) => {
    const c = JSON.parse(chart) as { instrument: string; drawings?: { instrument?: string }[] };
    return [c.instrument, ...(c.drawings ?? []).flatMap((d) => (d.instrument ? [d.instrument] : []))];
  });
}

test('every default instrument is in the catalogue and answers quotes and candles', async () => {
  const list = (await body('/instruments')) as unknown[];
  const catalogue = list.map(readInstrument).filter((i): i is Instrument => i !== null);
  setCatalogueForTest(catalogue);
  const known = new Set(catalogue.map((i) => i.id));

  const index = readIndexData(await body('/index'));
  const report = readReport(await body('/liquidations'));
  const mapCoins = ((await body('/heatmap/coins')) as [string][]).map(([coin]) => coin);
  expect(index && report && mapCoins.length > 0).toBeTruthy();
  const periods = Object.values(report!.periods);
  expect(periods.length).toBeGreaterThan(0);
  const liqCoins = periods.flatMap((p) => [...p!.coins.map(([coin]) => coin), ...p!.big.map((e) => e[2])]);
  const coins = [...liqCoins, ...mapCoins, DEFAULTS.maps.lmap.coin, DEFAULTS.maps.pos.coin];
  const coinPerps = coins.map((coin) => [coin, perpOf(coin)] as const);
  expect(coinPerps.filter(([, id]) => id === undefined)).toEqual([]);

  const named = [
    ...MARKET_CARDS.map(([id]) => id),
    SPARK_ID,
    ...INDEX_ROW,
    ...DEFAULTS.favorites,
    DEFAULTS.symbol,
    ...index!.legs,
    ...coinPerps.map(([, id]) => id as string),
    ...seededChartIds(),
  ];
  const ids = [...new Set(named)];
  const listed = ids.filter((id) => !computed(id));
  expect(listed.filter((id) => !known.has(id))).toEqual([]);

  // quotes: the channel answers each listed id at once with its price
  const channel = await guest.channel('/quotes');
  channel.ws.send(JSON.stringify(listed));
  const quoted = new Set<string>();
  while (listed.some((id) => !quoted.has(id))) {
    const msg = (await channel.next()) as Record<string, [number, number, number]>;
    for (const [id, q] of Object.entries(msg)) if (q[0] > 0) quoted.add(id);
  }
  channel.ws.close();

  // candles: computed ids too, since the chart opens them like any other
  const empty: string[] = [];
  for (const id of ids) {
    const res = await guest.json('GET', `/candles?id=${encodeURIComponent(id)}&tf=${DEFAULTS.tf}&limit=50`);
    const candles = (res.body as { candles?: number[][] } | null)?.candles ?? [];
    if (res.status !== 200 || candles.length === 0 || !candles.every((c) => c.slice(1, 5).every((v) => v > 0))) empty.push(id);
  }
  expect(empty).toEqual([]);
});

test('the cross of two coins moves as the ratio of its legs', async () => {
  const legs = ['binance:spot:ETHBTC', 'binance:spot:ETHUSDT', 'binance:spot:BTCUSDT'];
  const closes = await Promise.all(
    legs.map(async (id) => ((await body(`/candles?id=${id}&tf=1d&limit=200`)) as { candles: number[][] }).candles.map((c) => c[4])),
  );
  const [cross, eth, btc] = closes;
  // the cross follows ETH/BTC to within the venues' small own parts
  const drift = cross.map((c, i) => c / (eth[i] / btc[i]));
  expect(Math.max(...drift) / Math.min(...drift)).toBeLessThan(1.1);
});
