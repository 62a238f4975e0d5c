// Liquidations of seven exchanges: GET /liquidations gives the report of the three periods,
// GET /liquidations/list the filtered feed; the events come from the tape in server/liquidations/.
import type { Ctx } from '../context';
import { Type, type Static } from '@sinclair/typebox';
import { BoundedMap } from '../bounded';
import {
  DAY,
  EVERY_DAYS,
  FEED_PERIODS,
  MINS,
  Pacer,
  SINCE_DAYS,
  Tape,
  VENUES,
  largestFeed,
  periodStats,
  sum,
  type Event,
} from '../liquidations/tape';

const { min: mathMin, round: mathRound } = Math;

const venue = `(${VENUES.map(([v]) => v).join('|')})`;
const choice = (values: readonly (string | number)[], detail: string) =>
  Type.Optional(Type.Union([Type.Literal(''), ...values.map((v) => Type.Literal(String(v)))], { detail, status: 400 }));
// the feed's filters as the app sends them; an empty or missing one is the default
const feedQuery = Type.Object({
  period: choice(Object.keys(FEED_PERIODS), 'Неизвестный период'),
  sort: choice(['t', 'usd'], 'Неизвестная сортировка'),
  side: choice(['long', 'short'], 'Неизвестная сторона'),
  min: choice(MINS, 'Неизвестный порог'),
  limit: Type.Optional(Type.String({ pattern: '^(0*[1-9][0-9]{0,8})?$', detail: 'Неверный limit', status: 400 })),
  exchanges: Type.Optional(Type.String({ pattern: `^(${venue}(,${venue})*)?$`, detail: 'Неизвестная биржа', status: 400 })),
  base: Type.Optional(Type.String({ maxLength: 40, detail: 'Неизвестная монета', status: 400 })),
});
type FeedQuery = Static<typeof feedQuery>;

/** How long a computed report or feed page is answered before it is made again, ms. */
export const REPORT_LIFE = 5000;
export const FEED_LIFE = 2000;

export default function register(ctx: Ctx) {
  const tape = new Tape();
  let report: { at: number; body: unknown } | null = null;
  let making: Promise<{ at: number; body: unknown }> | null = null;
  const feeds = new BoundedMap<string, unknown>(256, FEED_LIFE);
  const feedsMaking = new Map<string, Promise<unknown>>();
  let open = true;
  ctx.app.addHook('onClose', async () => {
    open = false;
  });
  const alive = () => open;

  async function makeReport() {
    const pace = new Pacer(alive);
    const now = Date.now();
    const since: Record<string, number | null> = {};
    for (const [v] of VENUES) since[v] = SINCE_DAYS[v] !== undefined ? now - SINCE_DAYS[v] * DAY : null;
    const periods = {
      '1d': await periodStats(tape, '1d', now, pace),
      '7d': await periodStats(tape, '7d', now, pace),
      '30d': await periodStats(tape, '30d', now, pace),
    };
    return { at: now, body: { periods, since } };
  }
  function refresh() {
    if (!making) {
      making = makeReport().then(
        (r) => {
          report = r;
          making = null;
          return r;
        },
        (e: unknown) => {
          making = null;
          throw e;
        },
      );
    }
    return making;
  }
  // the first report is made at start, in slices, so no request waits for the whole tape
  void refresh().catch(() => undefined);

  // A report younger than its life is answered as it is; an older one is answered while the next is made.
  ctx.app.get('/api/liquidations', async () => {
    if (report && Date.now() - report.at < REPORT_LIFE) return report.body;
    const next = refresh();
    return report ? report.body : (await next).body;
  });

  ctx.app.get<{ Querystring: FeedQuery }>('/api/liquidations/list', { schema: { querystring: feedQuery } }, async (req) => {
    const q = req.query;
    const period = q.period || '1d';
    const sort = q.sort || 't';
    const side = q.side ?? '';
    const min = q.min ? Number(q.min) : 0;
    const limitRaw = q.limit ? Number(q.limit) : 300;
    const base = q.base ?? '';
    const exchanges = q.exchanges ? q.exchanges.split(',') : [];
    const limit = mathMin(limitRaw, 300);
    const key = JSON.stringify([period, sort, side, min, limit, base, [...exchanges].sort()]);
    const kept = feeds.get(key);
    if (kept) return kept;
    let job = feedsMaking.get(key);
    if (!job) {
      job = feedPage(period, sort, side, min, limit, base, exchanges).finally(() => feedsMaking.delete(key));
      feedsMaking.set(key, job);
      void job.then((page) => feeds.set(key, page)).catch(() => undefined);
    }
    return job;
  });

  async function feedPage(period: string, sort: string, side: string, min: number, limit: number, base: string, exchanges: string[]) {
    const pace = new Pacer(alive);
    const now = Date.now();
    const all = await tape.range(now - FEED_PERIODS[period], now, now, pace);
    const matches: Event[] = [];
    for (let i = 0; i < all.length; i++) {
      const e = all[i];
      if (
        (side === '' || e[3] === (side === 'long')) &&
        e[4] >= min &&
        (base === '' || e[2] === base) &&
        (exchanges.length === 0 || exchanges.includes(e[1]))
      ) {
        matches.push(e);
      }
      if ((i & 1023) === 0 && pace.due()) await pace.pause();
    }
    const rows = sort === 't' ? matches.slice(-limit).reverse() : await largestFeed(matches, limit, pace);
    const round = (x: number) => mathRound(x * 100) / 100;
    return {
      rows,
      count: matches.length,
      long: round(sum(matches, true)),
      short: round(sum(matches, false)),
      every: now - EVERY_DAYS * DAY,
    };
  }
}
