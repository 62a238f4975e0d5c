// The records the communities service sends, and their readers: answers are read as unknown and
// every field is checked, so a missing or odd field takes a harmless default instead of failing a screen.
import { finite, isRecord } from '@/core/wire';
import type { InstrumentId } from '@/core/instruments';

/**
 * The empty role stands for any value other than the three named ones, so a role name added on the
 * server reads as no role until it is listed both here and in the role reader.
 */
export type Role = 'owner' | 'mod' | 'member' | '';
export type JoinMode = 'open' | 'request';

export interface CommunitySummary {
  id: number;
  name: string;
  color: number;
  /**
   * Left out, not set to 0, when the answer holds no finite number, so a reader of this field can
   * tell "no cover" from cover 0.
   */
  cover?: number;
  avatar: string;
  place: number;
  official: boolean;
  about: string;
  join: JoinMode;
  members: number;
  rating: number;
}

export interface MyCommunity extends CommunitySummary {
  role: Role;
  mine: number;
  requests?: number;
  pending?: number;
}

export interface CommunityInvite {
  id: number;
  name: string;
  color: number;
  avatar: string;
  by: { nick: string };
  created: number;
}

export interface PointRules {
  streak: number;
  chart: number;
  charts_per_day: number;
  /**
   * Keys are digit-only strings, such as "30"; readRules drops entries under other keys.
   */
  achievements: Record<string, number>;
  post: number;
}

export interface ContributionStats {
  streak: number;
  week: number;
  total: number;
  charts: number;
  reserve: number;
  own: number;
  can_create: boolean;
  why_not: string;
  rules?: PointRules;
}

export interface MineReport {
  account: boolean;
  items: MyCommunity[];
  invites: CommunityInvite[];
  me?: ContributionStats;
}

export interface CatalogAnswer {
  items: CommunitySummary[];
}

export interface CommunityViewer {
  role: Role;
  rights: string[];
  account: boolean;
  asked: boolean;
  invited: boolean;
}

export interface CommunityPage extends CommunitySummary {
  rules: string;
  created: number;
  owner: { nick: string };
  links: Record<string, string>;
  stars?: { big: number; small: number };
  banned: boolean;
  hidden: boolean;
  /**
   * The day is passed on exactly as received, hence unknown: whoever uses it has to check its type
   * first.
   */
  history: { day: unknown; points: number }[];
  posts: number;
  /**
   * Required here and 0 when missing, unlike the optional field of the same name in MyCommunity,
   * which stays absent.
   */
  requests: number;
  pending: number;
  charts: boolean;
  suggest: boolean;
  closed: boolean;
  comments: boolean;
  max_mods: number;
  rights_all: string[];
  me: CommunityViewer;
}

export interface UserRef {
  nick: string;
  num: number;
  avatar: string;
}

export interface CommunityMember extends UserRef {
  role: Role;
  rights: string[];
  points: number;
  share: boolean;
  me: boolean;
}

/** A snapshot of the chart tab's chart, as a post carries it or a member shares it. */
export interface SharedChart {
  instrument: InstrumentId;
  tf: string;
  drawings: unknown[];
  to?: number;
}

/**
 * The notices records declare an interface of the same name in which name, star and reason are
 * required, so a value of that type fits here but not the other way round.
 */
export interface CommunityEvent {
  id: string;
  time: number;
  kind: string;
  name?: string;
  star?: string;
  reason?: string;
  community?: number;
}

// ---- readers ----

const text = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);
/**
 * Nothing is converted: the text "5" gives the default, just as NaN does.
 */
const number = (v: unknown, d = 0): number => (finite(v) ? v : d);

// The most stars the site's rules leave standing (three big block a community, three small become a
// big one), which is also what the stars row fits on one line of the narrowest screen.
const STARS_BIG = 3;
const STARS_SMALL = 2;
/**
 * The finite check runs first, so Infinity counts as 0 and not as the maximum, while a huge finite
 * number such as 1e308 is cut to the maximum.
 */
const starCount = (v: unknown, max: number): number => Math.min(max, Math.max(0, Math.floor(number(v))));
/**
 * Only a real true counts; 1 and "true" read as false.
 */
const flag = (v: unknown): boolean => v === true;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const texts = (v: unknown): string[] => list(v).filter((x): x is string => typeof x === 'string');
const role = (v: unknown): Role => (v === 'owner' || v === 'mod' || v === 'member' ? v : '');
/** A community id: a positive whole number, or null. */
const idOf = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null);

/**
 * The id is the one field that can reject a record, since no default could stand in for it.
 * Everything else falls back: a place of -3 becomes 0, and a join mode other than "open" becomes
 * "request".
 */
export function readSummary(v: unknown): CommunitySummary | null {
  if (!isRecord(v)) return null;
  const id = idOf(v.id);
  if (id === null) return null;
  const s: CommunitySummary = {
    id,
    name: text(v.name),
    color: number(v.color),
    avatar: text(v.avatar),
    place: Math.max(0, number(v.place)),
    official: flag(v.official),
    about: text(v.about),
    join: v.join === 'open' ? 'open' : 'request',
    members: number(v.members),
    rating: number(v.rating),
  };
  // Set afterwards so that the key is absent, not present with undefined, when there is no cover.
  if (finite(v.cover)) s.cover = v.cover;
  return s;
}

/**
 * One bad entry costs only itself: entries read as null are left out and the rest keep their
 * order, duplicates included. Because map also passes the index, a reader given here must not have
 * an optional second parameter of its own.
 */
const items = <T>(v: unknown, read: (x: unknown) => T | null): T[] =>
  list(v)
    .map(read)
    .filter((x): x is T => x !== null);

export function readMyCommunity(v: unknown): MyCommunity | null {
  const s = readSummary(v);
  // readSummary has already refused anything that is no record, but its result does not narrow v
  // for the type checker, so the check is repeated before v's own fields are read.
  if (!s || !isRecord(v)) return null;
  const out: MyCommunity = { ...s, role: role(v.role), mine: number(v.mine) };
  if (finite(v.requests)) out.requests = v.requests;
  if (finite(v.pending)) out.pending = v.pending;
  return out;
}

function readInvite(v: unknown): CommunityInvite | null {
  if (!isRecord(v)) return null;
  const id = idOf(v.id);
  if (id === null) return null;
  return {
    id,
    name: text(v.name),
    color: number(v.color),
    avatar: text(v.avatar),
    by: { nick: isRecord(v.by) ? text(v.by.nick) : '' },
    created: number(v.created),
  };
}

/**
 * Returns undefined, not null, so that readStats can simply leave the optional rules out.
 */
export function readRules(v: unknown): PointRules | undefined {
  if (!isRecord(v)) return undefined;
  const achievements: Record<string, number> = {};
  // A key has to be digits only and its value finite: { "7": 50, "x": 5, "30": "9" } leaves { "7":
  // 50 }.
  if (isRecord(v.achievements)) for (const [k, n] of Object.entries(v.achievements)) if (/^\d+$/.test(k) && finite(n)) achievements[k] = n;
  return {
    streak: number(v.streak),
    chart: number(v.chart),
    charts_per_day: number(v.charts_per_day),
    achievements,
    post: number(v.post),
  };
}

/**
 * Unlike the other numbers, a missing week becomes 1. An own that is no valid community id becomes
 * 0, which no real community can have, because ids start at 1.
 */
function readStats(v: unknown): ContributionStats | undefined {
  if (!isRecord(v)) return undefined;
  const own = idOf(v.own) ?? 0;
  const out: ContributionStats = {
    streak: number(v.streak),
    week: number(v.week, 1),
    total: number(v.total),
    charts: number(v.charts),
    reserve: number(v.reserve),
    own,
    can_create: flag(v.can_create),
    why_not: text(v.why_not),
  };
  const rules = readRules(v.rules);
  if (rules) out.rules = rules;
  return out;
}

/**
 * Null means the whole answer was no record. A record without lists still gives a report with
 * empty ones, and me stays absent unless the answer holds a record there.
 */
export function readMine(v: unknown): MineReport | null {
  if (!isRecord(v)) return null;
  const out: MineReport = { account: flag(v.account), items: items(v.items, readMyCommunity), invites: items(v.invites, readInvite) };
  const me = readStats(v.me);
  if (me) out.me = me;
  return out;
}

export function readCatalog(v: unknown): CatalogAnswer | null {
  if (!isRecord(v)) return null;
  return { items: items(v.items, readSummary) };
}

/**
 * Extends the summary, so a page without a valid id is null as well.
 */
export function readPage(v: unknown): CommunityPage | null {
  const s = readSummary(v);
  if (!s || !isRecord(v)) return null;
  // An empty record in place of a missing viewer lets the same readers below yield no role, no
  // rights and false flags.
  const me = isRecord(v.me) ? v.me : {};
  const links: Record<string, string> = {};
  if (isRecord(v.links)) for (const [k, l] of Object.entries(v.links)) if (typeof l === 'string') links[k] = l;
  const out: CommunityPage = {
    ...s,
    rules: text(v.rules),
    created: number(v.created),
    owner: { nick: isRecord(v.owner) ? text(v.owner.nick) : '' },
    links,
    banned: flag(v.banned),
    hidden: flag(v.hidden),
    history: items(v.history, (h) => (isRecord(h) ? { day: h.day, points: number(h.points) } : null)),
    posts: number(v.posts),
    requests: number(v.requests),
    pending: number(v.pending),
    charts: flag(v.charts),
    suggest: flag(v.suggest),
    closed: flag(v.closed),
    comments: flag(v.comments),
    max_mods: number(v.max_mods),
    rights_all: texts(v.rights_all),
    me: { role: role(me.role), rights: texts(me.rights), account: flag(me.account), asked: flag(me.asked), invited: flag(me.invited) },
  };
  // Without a stars record the field stays absent, which differs from an empty record: that one
  // gives zero big and zero small stars.
  if (isRecord(v.stars)) out.stars = { big: starCount(v.stars.big, STARS_BIG), small: starCount(v.stars.small, STARS_SMALL) };
  return out;
}

/**
 * Never fails: a value that is no record gives an empty nick, number 0 and an empty avatar.
 */
export function readUser(v: unknown): UserRef {
  const o = isRecord(v) ? v : {};
  return { nick: text(o.nick), num: number(o.num), avatar: text(o.avatar) };
}

/**
 * Refuses a non-record before calling readUser, which would otherwise turn it into a blank member.
 * There is no id to check, so a record with an empty nick is kept.
 */
export function readMember(v: unknown): CommunityMember | null {
  if (!isRecord(v)) return null;
  return { ...readUser(v), role: role(v.role), rights: texts(v.rights), points: number(v.points), share: flag(v.share), me: flag(v.me) };
}

/**
 * This answer is a bare array, not a record with items. Null marks an unreadable answer, an empty
 * array a community with no readable members.
 */
export function readMembers(v: unknown): CommunityMember[] | null {
  return Array.isArray(v) ? items(v, readMember) : null;
}
