// Liquidations of seven exchanges: GET /liquidations gives the report of the three periods,
// GET /liquidations/list the filtered feed; the events come from the tape in server/liquidations/.
import type { Ctx } from '../context';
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

  ctx.app.get('/api/liquidations/list', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
    const period = text('period') || '1d';
    const sort = text('sort') || 't';
    const side = text('side');
    const min = text('min') === '' ? 0 : Number(text('min'));
    const limitRaw = text('limit') === '' ? 300 : Number(text('limit'));
    const base = text('base');
    const exchanges = text('exchanges') === '' ? [] : text('exchanges').split(',');
    if (!Object.prototype.hasOwnProperty.call(FEED_PERIODS, period)) return reply.code(400).send({ detail: 'Неизвестный период' });
    if (sort !== 't' && sort !== 'usd') return reply.code(400).send({ detail: 'Неизвестная сортировка' });
    if (side !== '' && side !== 'long' && side !== 'short') return reply.code(400).send({ detail: 'Неизвестная сторона' });
    if (!MINS.includes(min)) return reply.code(400).send({ detail: 'Неизвестный порог' });
    if (!Number.isInteger(limitRaw) || limitRaw < 1) return reply.code(400).send({ detail: 'Неверный limit' });
    if (exchanges.some((v) => !VENUES.some(([k]) => k === v))) return reply.code(400).send({ detail: 'Неизвестная биржа' });
    if (base.length > 40) return reply.code(400).send({ detail: 'Неизвестная монета' });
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
