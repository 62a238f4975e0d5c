// The "/quotes" channel: each client names the ids it wants, and every tick sends the changed
// entries, made once per group of clients that want the same set.
import type { ChannelClient, Ctx } from '../context';
import { BY_ID } from '../catalogue';
import type { Market } from '../market';
import { readJson } from '../guard';
import { BoundedMap } from '../bounded';
import { due, pause } from '../pace';

const MAX_WANTED = 300;
/** A new set is put in force at once at most this often; a later one waits for the tick. */
const APPLY_EVERY = 1000;
/** Messages one channel may send in a burst, and per second after it; past them it is closed. */
export const BURST = 20;
export const PER_SECOND = 10;
/** How long a user whose channel broke the rate is refused new channels, ms. */
export const COOL_DOWN = 10000;
/** Close code of a channel that broke the rate. */
export const POLICY = 1008;

interface QuoteClient {
  /** The set in force. */
  wanted: string[];
  /** The latest set asked for since the last one was put in force, applied on the tick. */
  next: string[] | null;
  /** When a set was last put in force, ms. */
  applied: number;
  /** Messages the client may still send at once; refilled over time. */
  tokens: number;
  filled: number;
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

export function quoteRoutes(ctx: Ctx, market: Market) {
  const quoteClients = new Map<ChannelClient, QuoteClient>();
  const groups = new Map<string, QuoteGroup>();
  const cooling = new BoundedMap<string, true>(20000, COOL_DOWN);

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

  /** Puts the client's latest asked set in force. */
  const apply = (client: ChannelClient, state: QuoteClient, now: number) => {
    const next = state.next;
    if (next === null) return;
    state.next = null;
    state.applied = now;
    const before = new Set(state.wanted);
    const added = next.filter((id) => !before.has(id));
    state.wanted = next;
    if (state.group && state.group.key === next.join('\n')) return;
    joinGroup(client, state, now);
    // a group already running has sent its members what they hold; a newcomer gets it all at once
    pushQuotes(client, state, state.group && state.group.members.size > 1 ? next : added, now);
  };

  /** One tick: the sets asked for since the last are put in force, then every group is sent its changes. */
  const tick = async (now: number) => {
    for (const [client, state] of quoteClients) if (state.next !== null && !state.silent) apply(client, state, now);
    await tickQuotes(now);
  };

  /** Someone else (a test control, the alert engine's "set price") moved a price: the wanters get it now. */
  const shifted = (id: string, price: number, now: number) => {
    for (const [client, state] of quoteClients) {
      // a set waiting for the tick that names the id goes in force now, with the new price
      if (state.next?.includes(id)) apply(client, state, now);
      if (!state.wanted.includes(id)) continue;
      pushQuotes(client, state, [id], now);
      state.group?.sent.set(id, price);
    }
  };

  ctx.channel(
    '/quotes',
    (client) => {
      // a user whose channel broke the rate waits before another is served
      if (cooling.has(client.user.id)) {
        client.socket.close(POLICY, 'too many messages');
        client.socket.pause();
        setTimeout(() => client.socket.terminate(), 1000).unref();
        return;
      }
      quoteClients.set(client, {
        wanted: [],
        next: null,
        applied: -Infinity,
        tokens: BURST,
        filled: Date.now(),
        group: null,
        silent: false,
      });
    },
    (client, data) => {
      const state = quoteClients.get(client);
      if (!state || state.silent) return;
      const now = Date.now();
      state.tokens = Math.min(BURST, state.tokens + ((now - state.filled) / 1000) * PER_SECOND);
      state.filled = now;
      if (state.tokens < 1) {
        cooling.set(client.user.id, true);
        client.socket.close(POLICY, 'too many messages');
        // what it goes on sending is not even read; the connection goes once the close frame is out
        client.socket.pause();
        setTimeout(() => client.socket.terminate(), 1000).unref();
        return;
      }
      state.tokens -= 1;
      const read = readJson(data);
      const msg = read?.value;
      if (!Array.isArray(msg)) return;
      // every message is the whole wanted set; only the latest one matters
      state.next = [...new Set(msg.filter((v): v is string => typeof v === 'string' && v.length <= 200))].slice(0, MAX_WANTED);
      if (now - state.applied >= APPLY_EVERY) apply(client, state, now);
    },
    (client) => {
      const state = quoteClients.get(client);
      if (state) leaveGroup(client, state);
      quoteClients.delete(client);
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
  ctx.control('GET', 'quotes/wanted', () => [...quoteClients].map(([c, s]) => ({ user: c.user.id, wanted: s.next ?? s.wanted })));

  return { tick, shifted };
}
