// The notices store: site news, fired alerts, replies to feedback, community events and the
// add-e-mail prompt merged into one list, newest first, with the seen mark that the user's devices
// share through the settings slice. The state sync hands it the server's settings slice.
import { useSyncExternalStore } from 'react';
import { get, getProfile, post, subscribeAuth, useProfile, type Profile } from '@/core/api';
import { listenerSet } from '@/core/listeners';
import { isRecord, listOf } from '@/core/wire';
import { appState } from '@/platform/appState';
import { cancel, every, now } from '@/platform/clock';
import { storage } from '@/platform/storage';
import { eventList, useAlertEvents, type AlertEvent } from './alerts';
import { eventTitle } from '@/services/communities/api';
import { readCommunityEvent, readSiteNotice, readTicket, type CommunityEvent, type FeedbackTicket, type SiteNotice } from './noticeRecords';
import { resettable } from '@/platform/resets';

export const SEEN_KEY = 'dalvok:notices-seen';
export const MAIL_KEY = 'dalvok:mail-ask';
export const THROTTLE = 60000;
export const POLL_EVERY = 300000;
export const FRESH_FOR = 1209600000;
export const MAX_ALERT_ITEMS = 60;
/** How far ahead of this phone's clock a seen mark may stand: other clocks run a little off. */
export const MARK_ALLOWANCE = 300000;

export type NoticeKind = 'site' | 'alert' | 'reply' | 'community' | 'mail';

export interface NoticeItem {
  key: string;
  kind: NoticeKind;
  time: number;
  title: string;
  text: string;
  link?: string;
  instrument?: string;
  community?: number;
}

export interface NoticesSummary {
  items: NoticeItem[];
  fresh: number;
  unread: boolean;
  seen: number;
}

export interface Sources {
  site: SiteNotice[];
  tickets: FeedbackTicket[];
  events: CommunityEvent[];
}

export const MAIL_TITLE = 'Добавьте почту к аккаунту';
const MAIL_TEXT = 'Почта станет входом вместо логина, и по ней можно сменить забытый пароль.';

// ---- pure rules ----

/** A mark from outside (another phone, the stored value) as this phone takes it: a number, at most now plus the allowance. */
export function clampMark(raw: unknown, at: number): number {
  const mark = raw === undefined || raw === null || raw === '' || typeof raw === 'boolean' ? 0 : Number(raw);
  if (!Number.isFinite(mark) || mark <= 0) return 0;
  return Math.min(mark, at + MARK_ALLOWANCE);
}

function alertText(e: AlertEvent): string {
  let t = 'Алерт сработал';
  if (e.direction === 'up') t += ', цена пошла вверх';
  else if (e.direction === 'down') t += ', цена пошла вниз';
  if (e.note) t += ' · ' + e.note;
  return t;
}

/** The merged list, newest first; entries of equal time keep the order prompt, site, alerts, replies, communities. */
export function buildItems(src: Sources, events: readonly AlertEvent[], mailTime: number | null): NoticeItem[] {
  const out: NoticeItem[] = [];
  if (mailTime !== null) out.push({ key: 'mail', kind: 'mail', time: mailTime, title: MAIL_TITLE, text: MAIL_TEXT });
  for (const n of src.site) {
    const item: NoticeItem = { key: 'n' + n.id, kind: 'site', time: n.created, title: n.title, text: n.text };
    if (n.link) item.link = n.link;
    out.push(item);
  }
  for (const e of events.slice(0, MAX_ALERT_ITEMS)) {
    out.push({
      key: 'a' + e.id,
      kind: 'alert',
      time: e.time,
      title: e.name || e.instrument,
      text: alertText(e),
      instrument: e.instrument,
    });
  }
  for (const t of src.tickets) {
    if (t.reply && t.replied)
      out.push({ key: 'r' + t.id, kind: 'reply', time: t.replied * 1000, title: 'Ответ на обращение', text: t.reply });
  }
  for (const e of src.events) {
    const item: NoticeItem = {
      key: 'c' + e.id,
      kind: 'community',
      time: e.time,
      title: eventTitle(e),
      text: e.reason ? 'Причина: ' + e.reason : '',
    };
    if (e.kind !== 'deleted' && e.kind !== 'kicked' && e.community !== undefined) item.community = e.community;
    out.push(item);
  }
  // Array.prototype.sort is stable
  return out.sort((a, b) => b.time - a.time);
}

export function freshCount(items: readonly NoticeItem[], seenAt: number, at: number): number {
  const after = Math.max(seenAt, at - FRESH_FOR);
  let n = 0;
  for (const it of items) if (it.time > after) n++;
  return n;
}

export const hasUnread = (tickets: readonly FeedbackTicket[]): boolean => tickets.some((t) => t.reply !== '' && !t.seen);

/**
 * Whether a notice's link is a path on the server: one leading "/", not "//", which names another host.
 * Whatever follows is appended to the server's own origin, so it cannot change the host.
 */
export function serverPath(link: string | undefined): boolean {
  return !!link && link[0] === '/' && link[1] !== '/';
}

// ---- store ----

let sources: Sources = { site: [], tickets: [], events: [] };
let seen = 0;
let lastLoad = 0;
let mailAsk = 0;
let mailRead = false;
let version = 0;
// Rises with every change of the signed-in user, so answers for an earlier user are dropped.
let userRun = 0;
let userId: string | null | undefined = undefined;
let poll: ReturnType<typeof every> | null = null;
let stopAppState: (() => void) | null = null;
const listeners = listenerSet();

function tell(): void {
  version += 1;
  listeners.tell();
}

export const seenMark = (): number => seen;

export const subscribeNotices = (listener: () => void): (() => void) => listeners.add(listener);

function raise(mark: number): boolean {
  if (!(mark > seen)) return false;
  seen = mark;
  storage.set(SEEN_KEY, String(mark)).catch(() => undefined);
  tell();
  return true;
}

/** Takes the server's settings slice (any value); a later seen mark there, clamped to this clock, becomes the mark here. */
export function remoteSeen(slice: unknown): void {
  try {
    raise(clampMark(isRecord(slice) ? slice.noticesSeen : 0, now()));
  } catch {
    // never fails its caller
  }
}

/** Sets the seen mark to now (never lower) here and in the server's settings slice; never rejects. */
export async function markSeen(): Promise<void> {
  const mark = Math.max(seen, now());
  if (mark > seen) raise(mark);
  else tell();
  try {
    const state = await get('/state');
    const slice = isRecord(state) ? state.settings : undefined;
    if (!isRecord(slice)) return;
    const theirs = clampMark(slice.noticesSeen, now());
    await post('/state/settings', { ...slice, noticesSeen: Math.max(theirs, seen) }, 'PUT');
  } catch {
    // the phone keeps its mark; a later visit writes it again
  }
}

const settle = <T>(p: Promise<T>): Promise<T | null> =>
  p.then(
    (v) => v,
    () => null,
  );

/** Loads the three server sources; throttled to one load a minute unless forced. */
export function loadNotices(force = false): void {
  const p = getProfile();
  if (!p) return;
  if (!force && lastLoad !== 0 && now() - lastLoad < THROTTLE) return;
  lastLoad = now();
  const run = userRun;
  void Promise.all([settle(get('/notices')), settle(get('/feedback')), settle(get('/communities/events/list'))]).then(
    ([site, tickets, events]) => {
      if (run !== userRun) return;
      sources = {
        site: site === null ? sources.site : listOf(site, readSiteNotice),
        tickets: tickets === null ? sources.tickets : listOf(tickets, readTicket),
        events: events === null ? sources.events : listOf(events, readCommunityEvent),
      };
      tell();
    },
  );
}

/** Marks every loaded reply as seen, after the server accepted it. */
export function repliesSeen(): void {
  sources = { ...sources, tickets: sources.tickets.map((t) => ({ ...t, seen: true })) };
  tell();
}

/** The store's subscribe step: a listener keeps the store loading and polling while it stays. */
export function watch(listener: () => void): () => void {
  const remove = listeners.add(listener);
  loadNotices();
  if (!poll) {
    poll = every(POLL_EVERY, () => {
      if (appState.current() === 'active') loadNotices();
    });
    stopAppState = appState.subscribe((s) => {
      if (s === 'active') loadNotices();
    });
  }
  return () => {
    remove();
    if (listeners.size === 0 && poll) {
      cancel(poll);
      poll = null;
      stopAppState?.();
      stopAppState = null;
    }
  };
}

// A change of user empties the lists, so a new user never sees the previous one's notices.
function profileChanged(): void {
  const p = getProfile();
  if (p === undefined) return;
  const id = p ? p.id : null;
  if (id === userId) return;
  const had = userId !== undefined;
  userId = id;
  userRun += 1;
  lastLoad = 0;
  if (had && (sources.site.length || sources.tickets.length || sources.events.length)) {
    sources = { site: [], tickets: [], events: [] };
    tell();
  }
  if (id && listeners.size > 0) loadNotices();
}

// The mail prompt's time is set once per phone: the first time an account without e-mail shows.
function mailTimeFor(p: Profile | null | undefined): number | null {
  if (!p || p.kind !== 'account' || p.email || !mailRead) return null;
  if (mailAsk === 0) {
    mailAsk = now();
    storage.set(MAIL_KEY, String(mailAsk)).catch(() => undefined);
  }
  return mailAsk;
}

// The merged list is built again only when one of its inputs changes.
let memo: { sources: Sources; events: readonly AlertEvent[]; mail: number | null; items: NoticeItem[] } | null = null;

export function itemsOf(events: readonly AlertEvent[], p: Profile | null | undefined): NoticeItem[] {
  const mail = mailTimeFor(p);
  if (memo && memo.sources === sources && memo.events === events && memo.mail === mail) return memo.items;
  const items = buildItems(sources, events, mail);
  memo = { sources, events, mail, items };
  return items;
}

const summaryOf = (items: NoticeItem[]): NoticesSummary => ({
  items,
  fresh: freshCount(items, seen, now()),
  unread: hasUnread(sources.tickets),
  seen,
});

/** The summary for plain callers outside React. */
export const summary = (): NoticesSummary => summaryOf(itemsOf(eventList(), getProfile()));

const getVersion = (): number => version;

export function useNotices(): NoticesSummary {
  useSyncExternalStore(watch, getVersion, getVersion);
  const events = useAlertEvents();
  const p = useProfile();
  return summaryOf(itemsOf(events, p));
}

export function useUnread(): boolean {
  const s = useNotices();
  return s.fresh > 0 || s.unread;
}

// ---- start ----

let offAuth = (): void => undefined;

/** Reads the stored marks and follows the signed-in user, as at every load of the module. */
function begin(): void {
  void storage
    .get(SEEN_KEY)
    .then((v) => raise(clampMark(v, now())))
    .catch(() => undefined);
  void storage
    .get(MAIL_KEY)
    .then((v) => {
      const t = Number(v ?? 0);
      if (mailAsk === 0 && Number.isFinite(t) && t > 0) mailAsk = t;
    })
    .catch(() => undefined)
    .finally(() => {
      mailRead = true;
      tell();
    });
  offAuth = subscribeAuth(profileChanged);
  profileChanged();
}
begin();

function resetNotices(): void {
  offAuth();
  cancel(poll);
  poll = null;
  stopAppState?.();
  stopAppState = null;
  listeners.clear();
  sources = { site: [], tickets: [], events: [] };
  seen = 0;
  lastLoad = 0;
  mailAsk = 0;
  mailRead = false;
  // keeps rising, so an answer for the user before the reset is dropped
  userRun += 1;
  userId = undefined;
  memo = null;
  tell();
  begin();
}
resettable(resetNotices);
