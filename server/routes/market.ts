// Market data of the stand-in: tickers, the "/quotes" channel of wanted ids, the index figures,
// candle pages and the "/live" channel of one chart, all from the synthetic market.
import type { ChannelClient, Ctx } from '../context';
import { BY_ID } from '../catalogue';
import { INDEX_DATA, Market, barNext, barStart, barAt, readTimeframe, volumeOf, type Row } from '../market';
import { History } from '../history';
import { readJson } from '../guard';
import { due, pause } from '../pace';

const TICK = 1000;
const MAX_WANTED = 300;
const MAX_LIMIT = 1000;

interface QuoteClient {
  wanted: string[];
  /** The group of clients that want the same set. */
  group: QuoteGroup | null;
  silent: boolean;
}

/** Clients wanting the same ids in the same order: each tick's message is made once for all of them. */
interface QuoteGroup {
  key: string;
  ids: string[];
  sent: Map<string, number>;
  members: Set<ChannelClient>;
}

interface LiveClient {
  id: string;
  tf: string;
  /** Open time of the last bar sent, or null before the first. */
  last: number | null;
  silent: boolean;
  /** While the bars since the client's last one are being made, ticks wait. */
  filling: boolean;
}

export default function register(ctx: Ctx) {
  const market = new Market();
  const history = new History(market);
  const rowTexts = new WeakMap<Row, string>();
  const quoteClients = new Map<ChannelClient, QuoteClient>();
  const groups = new Map<string, QuoteGroup>();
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

  /** One tick's entry of an id: its price and its JSON member text, made once for every group. */
  type TickEntry = { price: number; text: string } | null;

  /** The changed entries of a group's ids since its last message, as one JSON text, or null. */
  const groupMessage = (group: QuoteGroup, now: number, entries: Map<string, TickEntry>): string | null => {
    const parts: string[] = [];
    for (const id of group.ids) {
      let entry = entries.get(id);
      if (entry === undefined) {
        const e = market.quoteEntry(id, now);
        entry = e ? { price: e[0], text: JSON.stringify(id) + ':' + JSON.stringify(e) } : null;
        entries.set(id, entry);
      }
      if (!entry || group.sent.get(id) === entry.price) continue;
      group.sent.set(id, entry.price);
      parts.push(entry.text);
    }
    return parts.length > 0 ? '{' + parts.join(',') + '}' : null;
  };

  /** Full entries of these ids to one client, whatever was sent before (a newly wanted id). */
  const pushQuotes = (client: ChannelClient, state: QuoteClient, ids: Iterable<string>, now: number) => {
    if (state.silent) return;
    const msg: Record<string, [number, number, number]> = {};
    let any = false;
    for (const id of ids) {
      const entry = market.quoteEntry(id, now);
      if (!entry) continue;
      msg[id] = entry;
      any = true;
    }
    if (any) ctx.send(client, msg);
  };

  const leaveGroup = (client: ChannelClient, state: QuoteClient) => {
    const g = state.group;
    if (!g) return;
    g.members.delete(client);
    if (g.members.size === 0) groups.delete(g.key);
    state.group = null;
  };

  const joinGroup = (client: ChannelClient, state: QuoteClient, now: number) => {
    leaveGroup(client, state);
    if (state.wanted.length === 0) return;
    const key = state.wanted.join('\n');
    let g = groups.get(key);
    if (!g) {
      g = { key, ids: state.wanted, sent: new Map(), members: new Set() };
      // the newcomer gets full entries below; the group's own record starts from them
      for (const id of g.ids) {
        const entry = market.quoteEntry(id, now);
        if (entry) g.sent.set(id, entry[0]);
      }
      groups.set(key, g);
    }
    g.members.add(client);
    state.group = g;
  };

  let ticking = false;
  /** Sends each group's message, encoded once, to its members; yields between groups after a millisecond of work. */
  const tickQuotes = async (now: number) => {
    if (ticking) return;
    ticking = true;
    try {
      const entries = new Map<string, TickEntry>();
      for (const g of [...groups.values()]) {
        if (g.members.size === 0) continue;
        const text = groupMessage(g, now, entries);
        if (text !== null) {
          const bytes = Buffer.from(text);
          for (const client of g.members) {
            const state = quoteClients.get(client);
            if (state && !state.silent && client.socket.readyState === 1) client.socket.send(bytes, { binary: false });
          }
        }
        if (due()) await pause();
      }
    } finally {
      ticking = false;
    }
  };

  // Someone else (a test control, the alert engine's "set price") moved a price: the walk goes on from it.
  ctx.prices.on('price', (id: string, price: number) => {
    if (writing || !BY_ID.has(id)) return;
    const now = Date.now();
    market.shiftTo(id, price, now);
    for (const [client, state] of quoteClients) {
      if (!state.wanted.includes(id)) continue;
      pushQuotes(client, state, [id], now);
      state.group?.sent.set(id, price);
    }
  });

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

  writePrices(Date.now());
  const timer = setInterval(() => {
    const now = Date.now();
    writePrices(now);
    void tickQuotes(now);
    for (const [client, state] of liveClients) liveTick(client, state, now);
  }, TICK);
  timer.unref?.();
  ctx.app.addHook('onClose', async () => clearInterval(timer));

  // one text per second of the feed for every asker, made in turns with the other long jobs
  let tickers: { second: number; version: number; text: Promise<string> } | null = null;
  const makeTickers = async (now: number) => {
    const parts: string[] = [];
    for (const inst of BY_ID.values()) {
      const row = [market.priceAt(inst.id, now), market.priceAt(inst.id, now - 86400000), volumeOf(inst, now), market.utcOpenOf(inst, now)];
      parts.push(JSON.stringify(inst.id) + ':' + JSON.stringify(row));
      if (due()) await pause();
    }
    return '{' + parts.join(',') + '}';
  };
  ctx.app.get('/api/tickers', async (_req, reply) => {
    const now = Date.now();
    const second = Math.floor(now / TICK);
    if (!tickers || tickers.second !== second || tickers.version !== market.version) {
      tickers = { second, version: market.version, text: makeTickers(now) };
    }
    return reply.type('application/json; charset=utf-8').send(await tickers.text);
  });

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
    if (id.length > 200) return reply.code(404).send({ detail: 'Инструмент не найден' });
    const page = await history.candles(id, tf, limit, end, now);
    if (!page) return reply.code(404).send({ detail: 'Инструмент не найден' });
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
    '/quotes',
    (client) => {
      quoteClients.set(client, { wanted: [], group: null, silent: false });
    },
    (client, data) => {
      const state = quoteClients.get(client);
      if (!state || state.silent) return;
      const read = readJson(data);
      const msg = read?.value;
      if (!Array.isArray(msg)) return;
      // every message is the whole wanted set; the same set twice is fine
      const next = [...new Set(msg.filter((v): v is string => typeof v === 'string' && v.length <= 200))].slice(0, MAX_WANTED);
      const before = new Set(state.wanted);
      const added = next.filter((id) => !before.has(id));
      const now = Date.now();
      state.wanted = next;
      if (state.group && state.group.key === next.join('\n')) return;
      joinGroup(client, state, now);
      // a group already running has sent its members what they hold; a newcomer gets it all at once
      pushQuotes(client, state, state.group && state.group.members.size > 1 ? next : added, now);
    },
    (client) => {
      const state = quoteClients.get(client);
      if (state) leaveGroup(client, state);
      quoteClients.delete(client);
    },
  );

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
