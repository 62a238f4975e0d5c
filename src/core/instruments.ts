// Instrument ids and the catalogue of real instruments the server offers.
import { useSyncExternalStore } from 'react';
import { get } from './api';
import { isText } from './wire';
import { listenerSet } from './listeners';
import { resettable } from '@/platform/resets';

/** Text id of anything with a quote: "exchange:market:SYMBOL", "index:mix:CODE", "ratio:mix:A__B", "liq:mix:7d". */
export type InstrumentId = string;

export interface Instrument {
  id: InstrumentId;
  exchange: string;
  market: string;
  symbol: string;
  base: string;
  quote: string;
  kind?: string;
  ticker?: string;
  title?: string;
}

export const VENUES: Record<string, string> = {
  binance: 'Binance',
  okx: 'OKX',
  bybit: 'Bybit',
  bingx: 'BingX',
  hyperliquid: 'Hyperliquid',
  index: 'Индекс',
  ratio: 'Отношение',
};

export const MARKETS: Record<string, string> = { spot: 'Спот', perp: 'Фьючерс' };

export function toId(text: string): InstrumentId {
  return text.includes(':') ? text : 'binance:spot:' + text;
}

export const isIndex = (id: string): boolean => id.startsWith('index:mix:');
export const isRatio = (id: string): boolean => id.startsWith('ratio:mix:');
export const synthetic = (id: string): boolean => isIndex(id) || isRatio(id);

export function ratioId(a: InstrumentId, b: InstrumentId): InstrumentId {
  return 'ratio:mix:' + a.split(':').join('_') + '__' + b.split(':').join('_');
}

const LEG = /^([a-z]+)_(spot|perp)_(.+)$/;

export function ratioLegs(id: string): [InstrumentId, InstrumentId] | null {
  if (!isRatio(id)) return null;
  const pieces = id.slice(10).split('__');
  if (pieces.length !== 2) return null;
  const legs: InstrumentId[] = [];
  for (const piece of pieces) {
    const m = LEG.exec(piece);
    if (!m) return null;
    legs.push(`${m[1]}:${m[2]}:${m[3]}`);
  }
  return [legs[0], legs[1]];
}

// ---- catalogue ----

let byId = new Map<InstrumentId, Instrument>();
let version = 0;
const listeners = listenerSet();

/** One catalogue entry from the server, or null when it lacks the fields every screen relies on. */
export function readInstrument(v: unknown): Instrument | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (!isText(o.id) || !isText(o.exchange) || !isText(o.market) || !isText(o.symbol) || !isText(o.base) || !isText(o.quote)) return null;
  if (!o.id) return null;
  const inst: Instrument = { id: o.id, exchange: o.exchange, market: o.market, symbol: o.symbol, base: o.base, quote: o.quote };
  if (isText(o.kind) && o.kind) inst.kind = o.kind;
  if (isText(o.ticker) && o.ticker) inst.ticker = o.ticker;
  if (isText(o.title) && o.title) inst.title = o.title;
  return inst;
}

/** One load of the catalogue; a failure leaves the previous one in place and reaches the caller. */
export async function loadInstruments(): Promise<void> {
  const answer = await get('/instruments');
  if (!Array.isArray(answer)) throw new Error('Не получилось');
  const next = new Map<InstrumentId, Instrument>();
  for (const item of answer) {
    const inst = readInstrument(item);
    if (!inst) continue;
    next.set(inst.id, inst);
  }
  byId = next;
  version += 1;
  listeners.tell();
}

export const instOf = (id: InstrumentId): Instrument | undefined => byId.get(id);

/** The whole catalogue in the order of the last answer. */
export const catalogue = (): ReadonlyMap<InstrumentId, Instrument> => byId;

export const catalogueVersion = (): number => version;

/** Called after every catalogue load; returns the undo. */
export const onCatalogue = (listener: () => void): (() => void) => listeners.add(listener);

export function useInstruments(): number {
  return useSyncExternalStore(onCatalogue, catalogueVersion, catalogueVersion);
}

export function perpOf(base: string): InstrumentId | undefined {
  const tries = [
    `binance:perp:${base}USDT`,
    `bybit:perp:${base}USDT`,
    `okx:perp:${base}_USDT_SWAP`,
    `hyperliquid:perp:${base}`,
    `hyperliquid:perp:xyz_${base}`,
  ];
  return tries.find((id) => byId.has(id));
}

function resetInstruments(): void {
  byId = new Map();
  version = 0;
  listeners.clear();
}
resettable(resetInstruments);

/** Test helper: replaces the catalogue as a load would. */
export function setCatalogueForTest(list: Instrument[]): void {
  byId = new Map(list.map((i) => [i.id, i]));
  version += 1;
  listeners.tell();
}
