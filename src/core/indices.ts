// Market indices and ratio quotes computed on the phone from the live quotes of their legs.
// Wanting a computed id wants its legs from the quote feed; every new quote of a leg recomputes
// the ids that depend on it, and an unchanged result stops the chain.
import { get } from './api';
import { isIndex, ratioLegs, type InstrumentId } from './instruments';
import { baseOf } from './format';
import { indexOf, type IndexParts } from './indexTable';
import { quoteOf, putQuote, setComputedHooks, want as wantReal, type Quote } from './quotes';
import { finite, isRecord, nonEmptyText } from './wire';
import { after, cancel, now, type TimerId } from '@/platform/clock';
import { resettable } from '@/platform/resets';

export { INDICES, indexOf, type IndexParts, type MarketIndex } from './indexTable';

/** Answer of GET "/index": basket legs, their supplies and the stable-coin capitalisations. */
export interface IndexData {
  legs: InstrumentId[];
  supply: number[];
  rest: number;
  usdt: number;
  usdc: number;
  stable: number;
}

const num = (v: unknown): number => (finite(v) ? v : NaN);

/** The "/index" answer, or null when it cannot be used. */
export function readIndexData(v: unknown): IndexData | null {
  if (!isRecord(v)) return null;
  const o = v;
  if (!Array.isArray(o.legs) || !Array.isArray(o.supply)) return null;
  if (o.legs.length === 0 || o.legs.length !== o.supply.length) return null;
  if (!o.legs.every(nonEmptyText)) return null;
  const supply = o.supply.map(num);
  const data = { legs: o.legs as string[], supply, rest: num(o.rest), usdt: num(o.usdt), usdc: num(o.usdc), stable: num(o.stable) };
  if (supply.some((s) => !isFinite(s)) || ![data.rest, data.usdt, data.usdc, data.stable].every(isFinite)) return null;
  return data;
}

export function partsOf(data: IndexData, prices: number[]): IndexParts {
  const caps = data.legs.map((_, i) => prices[i] * data.supply[i]);
  const btc = caps[0] ?? NaN;
  const eth = caps[1] ?? NaN;
  let alts = 0;
  for (let i = 1; i < caps.length; i++) alts += caps[i];
  const rest = alts * data.rest;
  return { btc, eth, alts, rest, usdt: data.usdt, usdc: data.usdc, stable: data.stable, total: btc + alts + rest + data.stable };
}

/** Search score of an index against a query: 900 per short-name token, 300 per word, 150 per word start. */
export function matchIndex(key: InstrumentId, query: string): number {
  const index = indexOf(key);
  if (!index || typeof query !== 'string') return 0;
  const tokens = query
    .trim()
    .toLowerCase()
    .split(/[\s/]+/)
    .filter((t) => t !== '');
  if (tokens.length === 0) return 0;
  const short = index.short.toLowerCase();
  const bare = short.replace('.', '');
  let score = 0;
  for (const t of tokens) {
    if (t === short || t === bare) score += 900;
    else if (index.words.includes(t)) score += 300;
    else if (t.length > 2 && index.words.some((w) => w.startsWith(t))) score += 150;
    else return 0;
  }
  return score;
}

// ---- computed quotes ----

const INDEX_FRESH = 1800000;
const INDEX_RETRY = 20000;

let counts = new Map<InstrumentId, number>();
let dependants = new Map<InstrumentId, Set<InstrumentId>>();
/** Legs each computed id wanted when it was linked: exactly these are released again. */
let linked = new Map<InstrumentId, InstrumentId[]>();
let data: IndexData | null = null;
let attempt = 0;
let loading = false;
let retry: TimerId | null = null;

/** Legs of a computed id: the held basket for a listed index, the two legs of a ratio. */
export function legsOf(id: InstrumentId): InstrumentId[] | undefined {
  if (isIndex(id)) return indexOf(id) && data ? data.legs : undefined;
  return ratioLegs(id) ?? undefined;
}

/** Computed ids that use a leg (for tests and the feed). */
export function dependantsOf(leg: InstrumentId): ReadonlySet<InstrumentId> {
  return dependants.get(leg) ?? new Set();
}

function link(id: InstrumentId, delta: 1 | -1): void {
  if (delta > 0) {
    if (linked.has(id)) return;
    const legs = legsOf(id);
    if (!legs) return;
    linked.set(id, legs);
    for (const leg of legs) {
      let set = dependants.get(leg);
      if (!set) dependants.set(leg, (set = new Set()));
      set.add(id);
      wantReal(leg, 1);
    }
  } else {
    const legs = linked.get(id);
    if (!legs) return;
    linked.delete(id);
    for (const leg of legs) {
      const set = dependants.get(leg);
      if (set) {
        set.delete(id);
        if (set.size === 0) dependants.delete(leg);
      }
      wantReal(leg, -1);
    }
  }
}

function fetchIndex(): void {
  attempt = now();
  loading = true;
  get('/index').then(
    (answer) => {
      loading = false;
      const next = readIndexData(answer);
      if (!next) return failed();
      const first = data === null;
      data = next;
      const wantedIndices = [...counts.keys()].filter(isIndex);
      if (first) for (const id of wantedIndices) link(id, 1);
      for (const id of wantedIndices) recompute(id);
    },
    () => {
      loading = false;
      failed();
    },
  );
}

// Any failed attempt lets the next want try again at once. While no data is held a timer also
// tries again after INDEX_RETRY, so index prices do not stay empty on a screen that wants nothing new.
function failed(): void {
  attempt = 0;
  if (data !== null || retry !== null) return;
  retry = after(INDEX_RETRY, () => {
    retry = null;
    if (data === null && !loading && [...counts.keys()].some(isIndex)) fetchIndex();
  });
}

function maybeFetch(): void {
  if (loading) return;
  const age = now() - attempt;
  if (data ? age >= INDEX_FRESH : age >= INDEX_RETRY) fetchIndex();
}

/** Counted interest in a computed id (the feed hands synthetic ids here). */
export function wantComputed(id: InstrumentId, delta: number): void {
  const count = (counts.get(id) ?? 0) + delta;
  const was = counts.has(id);
  if (count > 0) counts.set(id, count);
  else counts.delete(id);
  if (isIndex(id)) maybeFetch();
  if (delta > 0 && count === 1) {
    link(id, 1);
    recompute(id);
  } else if (count <= 0 && was) {
    link(id, -1);
  }
}

export function computedCount(id: InstrumentId): number {
  return counts.get(id) ?? 0;
}

/** Computes a quote from its legs' stored quotes; an unchanged or unusable result stores nothing. */
export function recompute(id: InstrumentId): void {
  const legs = legsOf(id);
  if (!legs || legs.length === 0) return;
  const quotes: Quote[] = [];
  for (const leg of legs) {
    const q = quoteOf(leg);
    if (!q || !q.price) return;
    quotes.push(q);
  }
  const prices = quotes.map((q) => q.price);
  const opens = quotes.map((q) => q.price / (1 + q.change / 100));
  let price: number;
  let open: number;
  if (isIndex(id)) {
    const index = indexOf(id);
    if (!index || !data) return; // an index code the table does not list has no value
    price = index.value(partsOf(data, prices));
    open = index.value(partsOf(data, opens));
  } else {
    if (legs.length < 2) return;
    price = prices[0] / prices[1];
    open = opens[0] / opens[1];
  }
  if (!isFinite(price)) return;
  const stored = quoteOf(id);
  if (stored && stored.price === price) return;
  let change = open && isFinite(open) ? (price / open - 1) * 100 : 0;
  if (!isFinite(change)) change = 0;
  putQuote({ symbol: id, base: baseOf(id), price, change, volume: 0, open, utc: quotes.every((q) => q.utc) });
}

/** Recomputes every computed id that uses a leg; the feed calls it after each new leg quote. */
export function recomputeDependants(leg: InstrumentId): void {
  const set = dependants.get(leg);
  if (!set) return;
  for (const id of [...set]) recompute(id);
}

function resetIndices(): void {
  counts = new Map();
  dependants = new Map();
  linked = new Map();
  data = null;
  attempt = 0;
  loading = false;
  cancel(retry);
  retry = null;
}
resettable(resetIndices);

// The feed hands computed ids and every new leg quote here once this module is loaded.
setComputedHooks({ want: wantComputed, legChanged: recomputeDependants });
