// The one road of the community screens to the server: requests under "/communities", the
// answer cache behind `useC`, the overlay's opener, and the texts and tables they share.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { get, getProfile, post, subscribeAuth } from '@/core/api';
import { now } from '@/platform/clock';
import { isRecord } from '@/core/wire';
import { resettable } from '@/platform/resets';

// ---- requests ----

/** GET of "/communities" followed by path. */
export function cget(path: string): Promise<unknown> {
  return get('/communities' + path);
}

/**
 * Sends body as JSON to "/communities" followed by path. An empty answer of a success is an empty
 * record, so a caller reading a field of it reads nothing instead of failing. A null path (one
 * that could not be built from its values) fails without a request.
 */
export async function csend(path: string | null, body: unknown = {}, method = 'POST'): Promise<Record<string, unknown>> {
  if (path === null) throw new Error('Не получилось');
  const answer = await post('/communities' + path, body, method);
  return isRecord(answer) ? answer : {};
}

// ---- paths ----

/** A community id or public number as a path value: a positive whole number, else null. */
export function whole(v: unknown): string | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? String(v) : null;
}

/** A server id of a post or comment as a path value: percent-encoded, null when empty. */
export function serverId(v: unknown): string | null {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : '';
  return text === '' ? null : encodeURIComponent(text);
}

/** "/{id}" followed by the rest, or null when the id is no whole number. */
export function pagePath(id: unknown, rest = ''): string | null {
  const seg = whole(id);
  return seg === null ? null : '/' + seg + rest;
}

export function memberPath(id: unknown, num: unknown, rest = ''): string | null {
  const n = whole(num);
  return n === null ? null : pagePath(id, '/members/' + n + rest);
}

export function requestPath(id: unknown, num: unknown): string | null {
  const n = whole(num);
  return n === null ? null : pagePath(id, '/requests/' + n);
}

export function postPath(id: unknown, pid: unknown, rest = ''): string | null {
  const p = serverId(pid);
  return p === null ? null : pagePath(id, '/posts/' + p + rest);
}

export function commentPath(id: unknown, cid: unknown): string | null {
  const c = serverId(cid);
  return c === null ? null : pagePath(id, '/comments/' + c);
}

export const searchPath = (text: string): string => '?q=' + encodeURIComponent(text);

// ---- the answer cache ----

const cache = new Map<string, unknown>();
// Rises on every drop, so a load begun before it does not refill the cache.
let cacheGen = 0;

export function dropCache(): void {
  cache.clear();
  cacheGen += 1;
}

/** The cached answer of a path (tests and the first draw of a query). */
export const cachedOf = (path: string): unknown => cache.get(path);
export const cachePutForTest = (path: string, answer: unknown): void => {
  cache.set(path, answer);
};

// The cache holds one account's communities, invitations and points: another account signed in
// on the phone must not be shown them, so a change of the signed-in profile id empties it.
let seenProfile: string | null | undefined = undefined;
function watchProfile(): void {
  const p = getProfile();
  if (p === undefined) return;
  const id = p ? p.id : null;
  if (seenProfile !== undefined && id !== seenProfile) dropCache();
  seenProfile = id;
}
watchProfile();
let offAuth = subscribeAuth(watchProfile);

function resetCommunitiesApi(): void {
  dropCache();
  seenProfile = undefined;
  watchProfile();
  offAuth();
  offAuth = subscribeAuth(watchProfile);
}
resettable(resetCommunitiesApi);

export type Reader<T> = (v: unknown) => T | null;

export interface Query<T> {
  data: T | null;
  error: string;
  refresh: () => void;
  patch: (change: (answer: T) => T) => void;
}

interface Held<T> {
  path: string | null;
  answer: T | null;
}

export const messageOf = (e: unknown, fallback = 'Не получилось'): string => (e instanceof Error && e.message ? e.message : fallback);

function readCached<T>(path: string | null, read: Reader<T>): T | null {
  if (path === null) return null;
  const v = cache.get(path);
  return v === undefined ? null : read(v);
}

/**
 * The answer of a path: the cached one at once, loaded again on mount, on a change of path and on
 * refresh. A load overtaken by a newer one, a change of path or the unmount is dropped.
 */
export function useC<T>(path: string | null, read: Reader<T>): Query<T> {
  const readRef = useRef(read);
  const [held, setHeld] = useState<Held<T>>(() => ({ path, answer: readCached(path, read) }));
  // the held pair as the last draw saw it, for patch, which runs outside a draw
  const heldRef = useRef(held);
  const [error, setError] = useState('');
  const [count, setCount] = useState(0);

  useLayoutEffect(() => {
    readRef.current = read;
    heldRef.current = held;
  });

  useEffect(() => {
    if (path === null) return;
    let live = true;
    const gen = cacheGen;
    cget(path).then(
      (answer) => {
        if (!live) return;
        const value = readRef.current(answer);
        if (value === null) {
          setError('Не получилось');
          return;
        }
        if (gen === cacheGen) cache.set(path, value);
        heldRef.current = { path, answer: value };
        setHeld(heldRef.current);
        setError('');
      },
      (e: unknown) => {
        if (live) setError(messageOf(e, 'Не загрузилось'));
      },
    );
    return () => {
      live = false;
    };
  }, [path, count]);

  const refresh = useCallback(() => setCount((n) => n + 1), []);
  const patch = useCallback((change: (answer: T) => T) => {
    const h = heldRef.current;
    if (h.path === null || h.answer === null) return;
    const next = change(h.answer);
    cache.set(h.path, next);
    heldRef.current = { path: h.path, answer: next };
    setHeld(heldRef.current);
  }, []);

  const data = path === null ? null : held.path === path ? held.answer : readCached(path, read);
  return { data, error, refresh, patch };
}

// ---- texts ----

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date of a Unix-seconds time: day, month and year in two digits each. */
export function day(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)}`;
}

/** Age of a Unix-seconds time as a short text. */
export function ago(seconds: number, at: number = now()): string {
  const age = Math.max(0, at / 1000 - seconds);
  if (age < 90) return 'сейчас';
  if (age < 3600) return `${Math.round(age / 60)} мин назад`;
  if (age < 86400) return `${Math.round(age / 3600)} ч назад`;
  return day(seconds);
}

const RU = new Intl.NumberFormat('ru-RU');

/** A number as the platform writes it for "ru-RU". */
export function num(value: number): string {
  return RU.format(value);
}

/** The cover hue of a community, or null for none. */
export function coverOf(c: { cover?: number | null; color: number }): number | null {
  const cover = c.cover;
  if (cover === undefined || cover === null || cover === -1) return null;
  return cover === -2 ? c.color : cover;
}

// ---- tables ----

export const ROLE_NAMES: Record<string, string> = { owner: 'Админ', mod: 'Модератор', member: 'Участник' };

export const RIGHT_NAMES: Record<string, string> = {
  publish: 'Писать на стене сразу',
  review: 'Проверять предложенные записи',
  requests: 'Заявки и приглашения',
  members: 'Исключать участников',
  wall: 'Закреплять и удалять записи',
  comments: 'Удалять комментарии и выключать их у записей',
};

export const NETS: readonly (readonly [string, string, string])[] = [
  ['telegram', 'Telegram', 'M21 4L3 11l6 2.2L18 7l-7 7.5V20l3.3-3.6L18 19z'],
  ['youtube', 'YouTube', 'M3 8.5A3.5 3.5 0 016.5 5h11A3.5 3.5 0 0121 8.5v7a3.5 3.5 0 01-3.5 3.5h-11A3.5 3.5 0 013 15.5zM10 9v6l5-3z'],
  [
    'instagram',
    'Instagram',
    'M4 8a4 4 0 014-4h8a4 4 0 014 4v8a4 4 0 01-4 4H8a4 4 0 01-4-4zM12 15.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7zM17 7h.01',
  ],
  ['x', 'X', 'M4 4h4.5L20 20h-4.5zM19.5 4l-6.4 7M4.5 20l6.4-7'],
  ['tiktok', 'TikTok', 'M14 3v11.5a3.5 3.5 0 11-3.5-3.5M14 3c.4 2.8 2.2 4.5 5 4.7'],
  [
    'discord',
    'Discord',
    'M8 6.5c2.6-.9 5.4-.9 8 0 1.7 2.5 2.6 5.3 2.6 8.4-1.5 1.2-3.1 2-4.8 2.6l-1-1.8M8 6.5C6.3 9 5.4 11.8 5.4 14.9c1.5 1.2 3.1 2 4.8 2.6l1-1.8M9.8 13h.01M14.2 13h.01',
  ],
  [
    'vk',
    'VK',
    'M3 7h3.3c.5 3.7 2.1 5.6 3.3 6V7h3v3.4c1.4-.3 2.8-1.9 3.4-3.4H19c-.5 2.2-2.2 4-3.4 4.8 1.3.6 3.1 2.3 3.8 5.2h-3.1c-.6-1.7-2.2-3.2-3.9-3.4V17h-.7C6.8 17 3.5 13 3 7z',
  ],
  [
    'site',
    'Сайт',
    'M12 21a9 9 0 100-18 9 9 0 000 18zM3 12h18M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z',
  ],
];

const EVENT_TITLES: Record<string, string> = {
  invite: 'Приглашение в сообщество «{name}»',
  request: 'Новая заявка в «{name}»',
  accepted: 'Заявка в «{name}» принята',
  declined: 'Заявка в «{name}» отклонена',
  suggested: 'Запись ждёт проверки в «{name}»',
  published: 'Ваша запись опубликована в «{name}»',
  rejected: 'Запись в «{name}» отклонена',
  mod: 'Вы модератор в «{name}»',
  rights: 'Ваши права в «{name}» изменены',
  unmod: 'Вы больше не модератор в «{name}»',
  kicked: 'Вас исключили из «{name}»',
  transfer: 'Вам передано сообщество «{name}»',
  deleted: 'Сообщество «{name}» удалено',
  hidden: 'Сообщество «{name}» скрыто администрацией сайта',
  comment: 'Новый комментарий к вашей записи в «{name}»',
  banned: 'Сообщество «{name}» заблокировано администрацией сайта',
  unbanned: 'Сообщество «{name}» снова открыто',
};

/** The title of a community event. */
export function eventTitle(e: { kind: string; name?: string; star?: string }): string {
  const name = typeof e.name === 'string' ? e.name : '';
  const row =
    e.kind === 'strike'
      ? e.star === 'big'
        ? 'Большая звезда сообществу «{name}» от администрации сайта'
        : 'Малая звезда сообществу «{name}» от администрации сайта'
      : Object.prototype.hasOwnProperty.call(EVENT_TITLES, e.kind)
        ? EVENT_TITLES[e.kind]
        : null;
  // split and join, not replace: a name holding "$&" or "$$" would be read as a replacement pattern
  return row === null ? name : row.split('{name}').join(name);
}
