// Candle pages of one chart and its "/live" channel of the forming bar, from the synthetic market.
import type { ChannelClient, Ctx } from '../context';
import { barNext, barStart, barAt, readTimeframe, type Market, type Row } from '../market';
import type { History } from '../history';
import { Type, type Static } from '@sinclair/typebox';
import { refuse } from '../errors';

export const MAX_LIMIT = 1000;

// a page of at least one bar, ending at a time after the epoch; more than a page's bars are cut to it
const candlesQuery = Type.Object({
  id: Type.Optional(Type.String({ status: 404, detail: 'Инструмент не найден' })),
  tf: Type.Optional(Type.String({ detail: 'Неизвестный таймфрейм' })),
  limit: Type.Optional(Type.String({ pattern: '^0*[1-9][0-9]{0,8}$', detail: 'Неверное число свечей' })),
  end: Type.Optional(Type.String({ pattern: '^0*[1-9][0-9]{0,15}(\\.[0-9]+)?$', detail: 'Неверное время конца страницы' })),
});
type CandlesQuery = Static<typeof candlesQuery>;

interface LiveClient {
  id: string;
  tf: string;
  /** Open time of the last bar sent, or null before the first. */
  last: number | null;
  silent: boolean;
  /** While the bars since the client's last one are being made, ticks wait. */
  filling: boolean;
}

export function candleRoutes(ctx: Ctx, market: Market, history: History) {
  const rowTexts = new WeakMap<Row, string>();
  const liveClients = new Map<ChannelClient, LiveClient>();

  const sendBar = (client: ChannelClient, bar: Row) => ctx.send(client, { type: 'bar', bar });

  const liveTick = (client: ChannelClient, state: LiveClient, now: number) => {
    const tf = readTimeframe(state.tf);
    const price = market.seriesOf(state.id);
    if (!tf || !price || state.silent || state.filling) return;
    const current = barStart(tf, now);
    if (state.last !== null && state.last < current) {
      // finish the bars that closed since the last tick
      let n = 0;
      for (let t = state.last; t < current && n < MAX_LIMIT; t = barNext(tf, t), n++) sendBar(client, barAt(state.id, price, tf, t, now));
    }
    sendBar(client, barAt(state.id, price, tf, current, now));
    state.last = current;
  };

  ctx.app.get<{ Querystring: CandlesQuery }>('/api/candles', { schema: { querystring: candlesQuery } }, async (req, reply) => {
    const { id = '', tf = '' } = req.query;
    if (!readTimeframe(tf)) refuse(400, 'Неизвестный таймфрейм');
    const limit = req.query.limit === undefined ? MAX_LIMIT : Math.min(Number(req.query.limit), MAX_LIMIT);
    const now = Date.now();
    const end = req.query.end === undefined ? now : Number(req.query.end);
    const page = id.length > 200 ? null : await history.candles(id, tf, limit, end, now);
    if (!page) refuse(404, 'Инструмент не найден');
    // closed bars are kept, so each one's JSON text is made once
    const texts = page.rows.map((row) => {
      let t = rowTexts.get(row);
      if (t === undefined) {
        t = JSON.stringify(row);
        rowTexts.set(row, t);
      }
      return t;
    });
    return reply.type('application/json; charset=utf-8').send(`{"candles":[${texts.join(',')}],"more":${page.more}}`);
  });

  ctx.channel(
    '/live',
    (client) => {
      const state: LiveClient = { id: client.query.id ?? '', tf: client.query.tf ?? '', last: null, silent: false, filling: false };
      liveClients.set(client, state);
      const tf = readTimeframe(state.tf);
      const price = market.seriesOf(state.id);
      if (!tf || !price) return;
      const now = Date.now();
      const since = Number(client.query.since);
      if (!(Number.isFinite(since) && since > 0 && since <= now)) {
        liveTick(client, state, now);
        return;
      }
      // the bar at `since` may have moved on since it was sent: send it again and every newer one
      state.filling = true;
      void history.since(state.id, state.tf, since, now, MAX_LIMIT).then(
        (rows) => {
          state.filling = false;
          if (!liveClients.has(client) || state.silent) return;
          for (const bar of rows) sendBar(client, bar);
          // bars that closed while these were made are finished by the tick
          state.last = barStart(tf, now);
          liveTick(client, state, Date.now());
        },
        () => undefined,
      );
    },
    undefined,
    (client) => {
      liveClients.delete(client);
    },
  );

  // ---- test controls ----

  // {id?, tf?}: sends {type: "reset"} to the matching "/live" channels.
  ctx.control('POST', 'live/reset', (req) => {
    const b = (req.body ?? {}) as { id?: unknown; tf?: unknown };
    let n = 0;
    for (const [client, state] of liveClients) {
      if (typeof b.id === 'string' && state.id !== b.id) continue;
      if (typeof b.tf === 'string' && state.tf !== b.tf) continue;
      ctx.send(client, { type: 'reset' });
      n++;
    }
    return { reset: n };
  });
  // {id?}: the matching "/live" channels stop sending bars.
  ctx.control('POST', 'live/silent', (req) => {
    const b = (req.body ?? {}) as { id?: unknown };
    let n = 0;
    for (const state of liveClients.values()) {
      if (typeof b.id === 'string' && state.id !== b.id) continue;
      state.silent = true;
      n++;
    }
    return { silenced: n };
  });
  return {
    tick(now: number) {
      for (const [client, state] of liveClients) liveTick(client, state, now);
    },
  };
}
