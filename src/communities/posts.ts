// The wall's records (posts, polls, comments, join requests) and their readers, the snapshot of the
// chart tab that a post carries, the demo hand-off, and who is offered what on the wall, the member
// list and the management tab.
import { getState, setState } from '@/core/store';
import { finite, isRecord } from '@/core/wire';
import { getDrawingsOf } from '@/chart/drawings';
import type { Drawing } from '@/chart/catalogue';
import { onBoard } from '@/core/boards';
import { now } from '@/platform/clock';
import { startDemo } from '@/services/demo';
import { NETS, RIGHT_NAMES } from '@/services/communities/api';
import { readUser, type CommunityMember, type CommunityPage, type SharedChart, type UserRef } from '@/services/communities/records';

export interface CommunityPoll {
  q: string;
  options: { text: string; votes: number }[];
  total: number;
  /** The viewer's option; null when the viewer has not voted. Anything else counts as voted. */
  mine: number | null | undefined;
}

export interface NewPoll {
  q: string;
  options: string[];
}

export interface CommunityPost {
  id: string | number;
  author: UserRef;
  text: string;
  chart: SharedChart | null;
  poll: CommunityPoll | null;
  private: boolean;
  pinned: boolean;
  quiet: boolean;
  created: number;
  published?: number;
  likes: number;
  dislikes: number;
  vote: number;
  comments: number;
  mine: boolean;
  status?: string;
  reason: string;
}

export interface CommunityComment {
  id: string | number;
  author: UserRef;
  created: number;
  text: string;
  mine: boolean;
}

export interface JoinRequest {
  num?: number;
  nick: string;
  avatar: string;
  created: number;
  message: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const number = (v: unknown): number => (finite(v) ? v : 0);
const serverKey = (v: unknown): string | number | null =>
  (typeof v === 'string' && v !== '') || finite(v) ? (v as string | number) : null;
const listOf = <T>(v: unknown, read: (x: unknown) => T | null): T[] | null =>
  Array.isArray(v) ? v.map(read).filter((x): x is T => x !== null) : null;

/** A shared chart from another user, or null when it names no instrument. */
export function readSharedChart(v: unknown): SharedChart | null {
  if (!isRecord(v) || typeof v.instrument !== 'string') return null;
  const out: SharedChart = { instrument: v.instrument, tf: text(v.tf), drawings: Array.isArray(v.drawings) ? v.drawings : [] };
  if (finite(v.to)) out.to = v.to;
  return out;
}

function readPoll(v: unknown): CommunityPoll | null {
  if (!isRecord(v)) return null;
  const options = listOf(v.options, (o) => (isRecord(o) ? { text: text(o.text), votes: number(o.votes) } : null)) ?? [];
  const mine = v.mine === null ? null : finite(v.mine) ? v.mine : undefined;
  return { q: text(v.q), options, total: number(v.total), mine };
}

export function readPost(v: unknown): CommunityPost | null {
  if (!isRecord(v)) return null;
  const id = serverKey(v.id);
  if (id === null) return null;
  const out: CommunityPost = {
    id,
    author: readUser(v.author),
    text: text(v.text),
    chart: readSharedChart(v.chart),
    poll: readPoll(v.poll),
    private: v.private === true,
    pinned: v.pinned === true,
    quiet: v.quiet === true,
    created: number(v.created),
    likes: number(v.likes),
    dislikes: number(v.dislikes),
    vote: v.vote === 1 || v.vote === -1 ? v.vote : 0,
    comments: number(v.comments),
    mine: v.mine === true,
    reason: text(v.reason),
  };
  if (finite(v.published)) out.published = v.published;
  if (typeof v.status === 'string') out.status = v.status;
  return out;
}

export const readPosts = (v: unknown): CommunityPost[] | null => listOf(v, readPost);

export function readComment(v: unknown): CommunityComment | null {
  if (!isRecord(v)) return null;
  const id = serverKey(v.id);
  if (id === null) return null;
  return { id, author: readUser(v.author), created: number(v.created), text: text(v.text), mine: v.mine === true };
}

export const readComments = (v: unknown): CommunityComment[] | null => listOf(v, readComment);

export function readRequest(v: unknown): JoinRequest | null {
  if (!isRecord(v)) return null;
  const out: JoinRequest = { nick: text(v.nick), avatar: text(v.avatar), created: number(v.created), message: text(v.message) };
  if (typeof v.num === 'number' && Number.isSafeInteger(v.num) && v.num > 0) out.num = v.num;
  return out;
}

export const readRequests = (v: unknown): JoinRequest[] | null => listOf(v, readRequest);

// ---- the chart tab's snapshot and the demo ----

export const SHARED_MAX = 200;

/** The chart tab's chart at this moment: its instrument, timeframe and the drawings that show on it. */
export function currentChart(): SharedChart {
  const { symbol, tf } = getState();
  const drawings: Drawing[] = getDrawingsOf(symbol)
    .filter((d) => !d.hidden && onBoard(d.board))
    .slice(0, SHARED_MAX);
  return { instrument: symbol, tf, drawings, to: now() };
}

const TF_TEXT = /^[1-9][0-9]{0,3}[smhdwM]$/;

/** Shows a shared chart read-only on the chart tab: the demo, the chart's timeframe, then its instrument. */
export function openDemo(
  chart: SharedChart,
  from: { community: number; name: string; author: string },
  onOpen: (instrument: string) => void,
): void {
  startDemo({ ...from, instrument: chart.instrument, tf: chart.tf, drawings: chart.drawings });
  // another user's text goes into the settings only when it is a timeframe
  if (TF_TEXT.test(chart.tf)) setState({ tf: chart.tf });
  onOpen(chart.instrument);
}

// ---- who is offered what ----

export type Can = (right: string) => boolean;

/** The page's right check: the owner holds every right, others those in their list. */
export const canOf =
  (page: CommunityPage): Can =>
  (right) =>
    page.me.role === 'owner' || page.me.rights.includes(right);

export const isMember = (page: CommunityPage): boolean => page.me.role !== '';

export interface WallGates {
  member: boolean;
  composer: boolean;
  direct: boolean;
  /** A closed wall seen by someone who is not a member. */
  closedToViewer: boolean;
}

export function wallGates(page: CommunityPage, can: Can): WallGates {
  const member = isMember(page);
  return {
    member,
    composer: member && !page.banned && (can('publish') || page.suggest),
    direct: can('publish'),
    closedToViewer: page.closed && !member,
  };
}

/**
 * Whether a post goes out to members only, read at the moment it is sent: a wall that closed after
 * the composer opened sends nothing public, whatever the switch showed.
 */
export const sendsPrivate = (page: CommunityPage, switchOn: boolean): boolean => page.closed || switchOn;

export type MenuEntry = 'pin' | 'private' | 'quiet' | 'delete' | 'report';

/** The post menu's entries, in order, for that viewer (the cancel entry is always last). */
export function postMenu(p: CommunityPost, page: CommunityPage, can: Can): MenuEntry[] {
  const out: MenuEntry[] = [];
  if (can('wall')) out.push('pin');
  if (can('wall') && !page.closed) out.push('private');
  if (can('comments') && page.comments) out.push('quiet');
  if (can('wall') || p.mine) out.push('delete');
  if (!p.mine) out.push('report');
  return out;
}

/** What a long press on a comment offers; nothing means no dialog. */
export function commentMenu(c: CommunityComment, page: CommunityPage, can: Can): ('delete' | 'report')[] {
  const out: ('delete' | 'report')[] = [];
  if (c.mine || can('comments')) out.push('delete');
  if (!c.mine && page.me.account) out.push('report');
  return out;
}

/** Whether the viewer may open the member editor on that row. */
export function mayEdit(m: CommunityMember, page: CommunityPage): boolean {
  if (m.me || m.role === 'owner') return false;
  const owner = page.me.role === 'owner';
  return owner || (page.me.rights.includes('members') && m.role === 'member');
}

/** Whether the row offers the member's shared chart. */
export const mayShowChart = (m: CommunityMember, page: CommunityPage): boolean => m.share && page.charts && isMember(page) && !m.me;

/** The rights a new or existing moderator's editor offers: only those the community hands out. */
export const offeredRights = (page: CommunityPage): string[] =>
  page.rights_all.filter((k, i, all) => Object.prototype.hasOwnProperty.call(RIGHT_NAMES, k) && all.indexOf(k) === i);

/** The editor's starting rights: a moderator's own, else the default pair where the community offers it. */
export function startRights(m: CommunityMember, page: CommunityPage): string[] {
  const offered = offeredRights(page);
  if (m.role === 'mod') return m.rights.filter((r) => offered.includes(r));
  return ['review', 'requests'].filter((r) => offered.includes(r));
}

export type ManageTab = 'requests' | 'review' | 'settings';

/** The management tab's screens that viewer gets, in order, with their labels. */
export function manageTabs(page: CommunityPage, can: Can): [ManageTab, string][] {
  const out: [ManageTab, string][] = [];
  if (can('requests')) out.push(['requests', page.requests > 0 ? `Заявки · ${page.requests}` : 'Заявки']);
  if (can('review')) out.push(['review', page.pending > 0 ? `Проверка · ${page.pending}` : 'Проверка']);
  if (page.me.role === 'owner') out.push(['settings', 'Настройки']);
  return out;
}

/** Whether a poll has two options that are not blank. */
const pollReady = (poll: NewPoll | null): boolean => !!poll && poll.options.filter((o) => o.trim() !== '').length >= 2;

/** A post is sendable with some text, an attached chart, or a poll of two filled options. */
export const sendable = (textValue: string, chart: SharedChart | null, poll: NewPoll | null): boolean =>
  textValue.trim() !== '' || chart !== null || pollReady(poll);

// ---- the settings form ----

export interface CommunitySettings {
  name: string;
  about: string;
  rules: string;
  join: 'open' | 'request';
  cover: number;
  charts: boolean;
  suggest: boolean;
  closed: boolean;
  comments: boolean;
  links: Record<string, string>;
}

export const COVERS = [-1, -2, 214, 250, 280, 330, 0, 24, 42, 140, 170, 195] as const;

/** The settings form as the page fills it when the screen mounts. */
export function formOf(page: CommunityPage): CommunitySettings {
  const links: Record<string, string> = {};
  for (const [key] of NETS) links[key] = page.links[key] ?? '';
  return {
    name: page.name,
    about: page.about,
    rules: page.rules,
    join: page.join,
    cover: typeof page.cover === 'number' ? page.cover : -1,
    charts: page.charts,
    suggest: page.suggest,
    closed: page.closed,
    comments: page.comments,
    links,
  };
}
