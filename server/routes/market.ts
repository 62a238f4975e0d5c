// Market data of the stand-in: tickers, the "/quotes" channel of wanted ids, the index figures,
// candle pages and the "/live" channel of one chart, all from the synthetic market.
import type { ChannelClient, Ctx } from '../context';
import { BY_ID } from '../catalogue';
import { INDEX_DATA, Market, barNext, barStart, barAt, readTimeframe, type Row } from '../market';

const TICK = 1000;
const MAX_WANTED = 300;
const MAX_LIMIT = 1000;

interface QuoteClient {
  wanted: string[];
  sent: Map<string, number>;
  silent: boolean;
}

interface LiveClient {
  id: string;
  tf: string;
  /** Open time of the last bar sent, or null before the first. */
  last: number | null;
  silent: boolean;
}

export default function register(ctx: Ctx) {
  const market = new Market();
  const quoteClients = new Map<ChannelClient, QuoteClient>();
  const liveClients = new Map<ChannelClient, LiveClient>();
  let writing = false;

  /** The feed's own price writes, told apart from a price set from outside. */
  const writePrices = (now: number) => {
    writing = true;
    try {
      for (const id of BY_ID.keys()) ctx.prices.set(id, market.priceAt(id, now));
    } finally {
      writing = false;
    }
  };

  const pushQuotes = (client: ChannelClient, state: QuoteClient, ids: Iterable<string>, now: number, force = false) => {
    if (state.silent) return;
    const msg: Record<string, [number, number, number]> = {};
    let any = false;
    for (const id of ids) {
      const entry = market.quoteEntry(id, now);
      if (!entry) continue;
      if (!force && state.sent.get(id) === entry[0]) continue;
      state.sent.set(id, entry[0]);
      msg[id] = entry;
      any = true;
    }
    if (any) ctx.send(client, msg);
  };

  // Someone else (a test control, the alert engine's "set price") moved a price: the walk goes on from it.
  ctx.prices.on('price', (id: string, price: number) => {
    if (writing || !BY_ID.has(id)) return;
    const now = Date.now();
    market.shiftTo(id, price, now);
    for (const [client, state] of quoteClients) if (state.wanted.includes(id)) pushQuotes(client, state, [id], now);
  });

  const sendBar = (client: ChannelClient, bar: Row) => ctx.send(client, { type: 'bar', bar });

  const liveTick = (client: ChannelClient, state: LiveClient, now: number) => {
    const tf = readTimeframe(state.tf);
    const price = market.seriesOf(state.id);
    if (!tf || !price || state.silent) return;
    const current = barStart(tf, now);
    if (state.last !== null && state.last < current) {
      // finish the bars that closed since the last tick
      let n = 0;
      for (let t = state.last; t < current && n < MAX_LIMIT; t = barNext(tf, t), n++) sendBar(client, barAt(state.id, price, tf, t, now));
    }
    sendBar(client, barAt(state.id, price, tf, current, now));
    state.last = current;
  };

  writePrices(Date.now());
  const timer = setInterval(() => {
    const now = Date.now();
    writePrices(now);
    for (const [client, state] of quoteClients) pushQuotes(client, state, state.wanted, now);
    for (const [client, state] of liveClients) liveTick(client, state, now);
  }, TICK);
  timer.unref?.();
  ctx.app.addHook('onClose', async () => clearInterval(timer));

  ctx.app.get('/api/tickers', async () => market.tickers(Date.now()));

  ctx.app.get('/api/index', async () => INDEX_DATA);

  ctx.app.get('/api/candles', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const id = typeof q.id === 'string' ? q.id : '';
    const tf = typeof q.tf === 'string' ? q.tf : '';
    if (!readTimeframe(tf)) return reply.code(400).send({ detail: 'Неизвестный таймфрейм' });
    const limitRaw = q.limit === undefined ? MAX_LIMIT : Number(q.limit);
    const limit = Number.isInteger(limitRaw) && limitRaw > 0 ? Math.min(limitRaw, MAX_LIMIT) : MAX_LIMIT;
    const now = Date.now();
    const endRaw = q.end === undefined ? now : Number(q.end);
    const end = Number.isFinite(endRaw) && endRaw > 0 ? endRaw : now;
    const page = market.candles(id, tf, limit, end, now);
    if (!page) return reply.code(404).send({ detail: 'Инструмент не найден' });
    return { candles: page.rows, more: page.more };
  });

  ctx.channel(
    '/quotes',
    (client) => {
      quoteClients.set(client, { wanted: [], sent: new Map(), silent: false });
    },
    (client, data) => {
      const state = quoteClients.get(client);
      if (!state || state.silent) return;
      let msg: unknown;
      try {
        msg = JSON.parse(data);
      } catch {
        return;
      }
      if (!Array.isArray(msg)) return;
      // every message is the whole wanted set; the same set twice is fine
      const next = [...new Set(msg.filter((v): v is string => typeof v === 'string'))].slice(0, MAX_WANTED);
      const added = next.filter((id) => !state.wanted.includes(id));
      for (const id of [...state.sent.keys()]) if (!next.includes(id)) state.sent.delete(id);
      state.wanted = next;
      pushQuotes(client, state, added, Date.now(), true);
    },
    (client) => {
      quoteClients.delete(client);
    },
  );

  ctx.channel(
    '/live',
    (client) => {
      const state: LiveClient = { id: client.query.id ?? '', tf: client.query.tf ?? '', last: null, silent: false };
      liveClients.set(client, state);
      const tf = readTimeframe(state.tf);
      const price = market.seriesOf(state.id);
      if (!tf || !price) return;
      const now = Date.now();
      const since = Number(client.query.since);
      if (Number.isFinite(since) && since > 0 && since <= now) {
        // the bar at `since` may have moved on since it was sent: send it again and every newer one
        const current = barStart(tf, now);
        let t = barStart(tf, since);
        for (let n = 0; t < current && n < MAX_LIMIT; t = barNext(tf, t), n++) sendBar(client, barAt(state.id, price, tf, t, now));
      }
      liveTick(client, state, now);
    },
    undefined,
    (client) => {
      liveClients.delete(client);
    },
  );

  // ---- test controls ----

  // {id, price}: the market moves that instrument to the price and goes on from there.
  ctx.control('POST', 'quotes/price', (req, reply) => {
    const b = (req.body ?? {}) as { id?: unknown; price?: unknown };
    if (typeof b.id !== 'string' || !BY_ID.has(b.id) || typeof b.price !== 'number' || !(b.price > 0)) {
      return reply.code(400).send({ detail: 'id и price' });
    }
    ctx.prices.set(b.id, b.price);
    return { ok: true };
  });
  // {user?}: the open "/quotes" channels (of that user) stop sending anything; new ones are live again.
  ctx.control('POST', 'quotes/silent', (req) => {
    const b = (req.body ?? {}) as { user?: unknown };
    let n = 0;
    for (const [client, state] of quoteClients) {
      if (typeof b.user === 'string' && client.user.id !== b.user) continue;
      state.silent = true;
      n++;
    }
    return { silenced: n };
  });
  // The wanted sets of the open "/quotes" channels, as the app sent them.
  ctx.control('GET', 'quotes/wanted', () => [...quoteClients].map(([c, s]) => ({ user: c.user.id, wanted: s.wanted })));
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
}
