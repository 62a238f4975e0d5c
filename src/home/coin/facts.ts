// Coin facts: the record of GET "/coin/{key}", its 10-minute cache per coin for the whole run, the
// sheet's loading rule and the texts the facts sheet derives from a record.
import { useCallback, useEffect, useState } from 'react';
import { get } from '@/core/api';
import { compact, quoteCurrency } from '@/core/format';
import { quoteOf, useQuoteList } from '@/core/quotes';
import { finite, isRecord, isText } from '@/core/wire';
import { coinName } from '@/kit/icons';
import { now } from '@/platform/clock';
import { resettable } from '@/platform/resets';

export interface CoinLinks {
  homepage?: string;
  whitepaper?: string;
  explorer?: string;
  github?: string;
  twitter?: string;
}

export interface CoinAbout {
  description: { ru: string; en: string };
  links?: CoinLinks;
  categories: string[];
  genesis?: string;
}

export interface CoinInfo {
  name: string;
  rank?: number;
  price: number;
  change: { '24h': number | null; '7d': number | null; '30d': number | null; '1y': number | null };
  cap: number | null;
  fdv: number | null;
  volume: number | null;
  high24: number | null;
  low24: number | null;
  ath: number | null;
  atl: number | null;
  ath_date?: string;
  atl_date?: string;
  circulating: number | null;
  total: number | null;
  max: number | null;
  about?: CoinAbout;
  sources: { name: string; url: string }[];
}

export const INFO_LIFE = 600000;
export const LOAD_FAILED = 'Сведения не загрузились. Проверьте интернет.';
const LINK_KEYS = ['homepage', 'whitepaper', 'explorer', 'github', 'twitter'] as const;

/** Whether a link from outside may go to the URL opener: only web addresses. */
export function safeUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url) && !/[\u0000-\u001f\u007f]/.test(url);
}

const num = (v: unknown): number | null => (finite(v) ? v : null);

/** The record as the sheet may use it; links and sources that are not web addresses are left out. */
export function readCoinInfo(v: unknown): CoinInfo | null {
  if (!isRecord(v) || !isText(v.name)) return null;
  const ch = isRecord(v.change) ? v.change : {};
  let about: CoinAbout | undefined;
  if (isRecord(v.about)) {
    const a = v.about;
    const d = isRecord(a.description) ? a.description : {};
    const links: CoinLinks = {};
    if (isRecord(a.links)) for (const k of LINK_KEYS) if (safeUrl(a.links[k])) links[k] = a.links[k] as string;
    about = {
      description: { ru: isText(d.ru) ? d.ru : '', en: isText(d.en) ? d.en : '' },
      links: Object.keys(links).length ? links : undefined,
      categories: Array.isArray(a.categories) ? a.categories.filter(isText) : [],
      genesis: isText(a.genesis) ? a.genesis : undefined,
    };
  }
  const sources = Array.isArray(v.sources)
    ? v.sources.filter((s): s is { name: string; url: string } => isRecord(s) && isText(s.name) && safeUrl(s.url))
    : [];
  return {
    name: v.name,
    rank: finite(v.rank) && v.rank > 0 ? v.rank : undefined,
    price: finite(v.price) ? v.price : 0,
    change: { '24h': num(ch['24h']), '7d': num(ch['7d']), '30d': num(ch['30d']), '1y': num(ch['1y']) },
    cap: num(v.cap),
    fdv: num(v.fdv),
    volume: num(v.volume),
    high24: num(v.high24),
    low24: num(v.low24),
    ath: num(v.ath),
    atl: num(v.atl),
    ath_date: isText(v.ath_date) ? v.ath_date : undefined,
    atl_date: isText(v.atl_date) ? v.atl_date : undefined,
    circulating: num(v.circulating),
    total: num(v.total),
    max: num(v.max),
    about,
    sources: sources.map((s) => ({ name: s.name, url: s.url })),
  };
}

// ---- the cache ----

interface Cached {
  at: number;
  info: CoinInfo | null;
}

const cache = new Map<string, Cached>();

export const coinKey = (base: string): string => coinName(base);

/** Fresh enough to skip the request: younger than 10 minutes and either no data or with its description. */
export function usable(entry: Cached | undefined): boolean {
  return !!entry && now() - entry.at < INFO_LIFE && (entry.info === null || entry.info.about !== undefined);
}

/** GET the facts and cache the answer; no data is cached as null; other failures reject with the sheet's text. */
export async function fetchInfo(key: string): Promise<CoinInfo | null> {
  try {
    const info = readCoinInfo(await get('/coin/' + encodeURIComponent(key)));
    if (!info) throw new Error(LOAD_FAILED);
    cache.set(key, { at: now(), info });
    return info;
  } catch (e) {
    if (e instanceof Error && /нет данных/i.test(e.message)) {
      cache.set(key, { at: now(), info: null });
      return null;
    }
    throw new Error(LOAD_FAILED);
  }
}

export interface InfoState {
  /** undefined: not loaded; null: no data for this coin */
  info: CoinInfo | null | undefined;
  error: string;
  retry: () => void;
}

interface HeldInfo {
  key: string;
  info: CoinInfo | null | undefined;
  error: string;
}

const startOf = (key: string): HeldInfo => ({ key, info: cache.get(key)?.info, error: '' });

/** The sheet's facts: the cached record at once, then the server's unless the cache serves. */
export function useCoinInfo(key: string): InfoState {
  const [held, setHeld] = useState<HeldInfo>(() => startOf(key));
  const [attempt, setAttempt] = useState(0);
  // what this key held last, or the cache's copy when nothing came for it since (a dropped answer still filled the cache)
  const current = held.key === key ? { ...held, info: held.info !== undefined ? held.info : cache.get(key)?.info } : startOf(key);
  useEffect(() => {
    let waiting = true;
    if (usable(cache.get(key))) return;
    fetchInfo(key).then(
      (info) => {
        if (waiting) setHeld({ key, info, error: '' });
      },
      (e: unknown) => {
        if (!waiting) return;
        const error = e instanceof Error ? e.message : LOAD_FAILED;
        setHeld((s) => ({ key, info: s.key === key ? s.info : cache.get(key)?.info, error }));
      },
    );
    return () => {
      waiting = false;
    };
  }, [key, attempt]);
  const retry = useCallback(() => {
    // the retry starts again from the cache, which may have become valid meanwhile
    setHeld(startOf(key));
    setAttempt((n) => n + 1);
  }, [key]);
  return { info: current.info, error: current.error, retry };
}

// ---- derived texts ----

const PREFIXES = ['binance:spot', 'binance:perp', 'okx:spot', 'bybit:spot', 'bybit:perp'];

/** The ten ids of the own-volume lookup; ids the catalogue lacks add nothing. */
export const ownVolumeIds = (base: string): string[] => PREFIXES.flatMap((p) => [p + ':' + base + 'USDT', p + ':' + base + 'USDC']);

export function ownVolume(base: string): number {
  let sum = 0;
  for (const id of ownVolumeIds(base)) {
    const v = quoteOf(id)?.volume;
    if (finite(v) && v > 0) sum += v;
  }
  return sum;
}

/** The 24-hour turnover of the coin on this app's venues, recomputed whenever the quote list is rebuilt. */
export function useOwnVolume(base: string): number {
  useQuoteList();
  return ownVolume(base);
}

const DOLLAR_QUOTES = ['USDT', 'USDC', 'USD', 'FDUSD', 'USDE'];

/**
 * The price to compare with the all-time high and whether it is in the facts' currency: the live
 * price only when the instrument is quoted in dollars, else the facts' own price.
 */
export function pricesFor(symbol: string, live: number | undefined, info: CoinInfo): { shown: number | null; forHigh: number | null } {
  const hasLive = symbol !== '' && finite(live) && live > 0;
  const shown = hasLive ? (live as number) : info.price > 0 ? info.price : null;
  if (!hasLive) return { shown, forHigh: shown };
  if (DOLLAR_QUOTES.includes(quoteCurrency(symbol))) return { shown, forHigh: live as number };
  return { shown, forHigh: info.price > 0 ? info.price : null };
}

/** Percent from the all-time high, or null. */
export function fromHigh(price: number | null, ath: number | null): number | null {
  return price && ath ? (price / ath - 1) * 100 : null;
}

export function supplyShare(info: CoinInfo): number | null {
  const { circulating, max, total } = info;
  if (circulating && max) return circulating / max;
  if (circulating && total) return circulating / total;
  return null;
}

const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

export function dateText(text: string | undefined): string {
  if (!text) return '';
  const d = new Date(text);
  if (!isFinite(d.getTime())) return '';
  return d.getDate() + ' ' + MONTHS[d.getMonth()] + ' ' + d.getFullYear();
}

export function dollars(x: number | null): string {
  if (x === null) return '—';
  if (x >= 1e12) return '$' + (x / 1e12).toFixed(2).replace('.', ',') + ' трлн';
  return '$' + compact(x);
}

export function coins(x: number | null): string {
  if (x === null) return '—';
  const t = compact(x);
  return t === '0 тыс' ? '0' : t;
}

function resetFacts(): void {
  cache.clear();
}
resettable(resetFacts);
