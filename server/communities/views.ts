// The records the communities service answers with, built from the rows: summaries, pages, posts,
// polls, members and the user's contribution.
import type { User } from '../context';
import { NETS, RIGHTS, RULES, dayOf, nowS } from './data';
import { isRecord } from './read';
import type { CommunityRow, MemberRow, PostRow, Repo } from './repo';
import { can, ownRights, type Standing } from './rights';

/**
 * Text that is not JSON gives null instead of throwing, so one broken stored value does not fail a
 * whole answer. Callers check the shape of the result before reading fields from it.
 */
const parse = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

/**
 * The builders share one repo through this closure. Ratings and places are passed to summaryOf as
 * arguments, so a caller with many communities can work them out once and reuse them for each
 * summary.
 */
export function makeViews(repo: Repo) {
  const { st } = repo;

  /** Points of the last 30 days per community. */
  function ratings(): Map<number, number> {
    // Days are whole numbers, so the bound is plain subtraction: on day 100 it is 70.
    const since = dayOf(nowS()) - 30;
    return new Map(st.rating.all(since).map((r) => [r.community, r.n]));
  }

  /** Places in the rating: the listed communities with points, by points. */
  function places(rates: Map<number, number>, rows: CommunityRow[]): Map<number, number> {
    // The filter makes a new array, so sorting leaves the caller's rows in their order. Equal
    // points are settled by the lower id and places are not shared: ids 7, 3 and 9 with 50, 50 and
    // 20 points take places 2, 1 and 3.
    const ranked = rows
      .filter((c) => !c.hidden && !c.banned && (rates.get(c.id) ?? 0) > 0)
      .sort((a, b) => (rates.get(b.id) ?? 0) - (rates.get(a.id) ?? 0) || a.id - b.id);
    return new Map(ranked.map((c, i) => [c.id, i + 1]));
  }

  // A community absent from the maps gets place 0 and rating 0. Real places start at 1, so 0 can
  // only mean unranked.
  function summaryOf(c: CommunityRow, rates: Map<number, number>, place: Map<number, number>) {
    return {
      id: c.id,
      name: c.name,
      color: c.color,
      cover: c.cover,
      avatar: c.avatar,
      place: place.get(c.id) ?? 0,
      official: c.official === 1,
      about: c.about,
      join: c.join_mode,
      members: repo.count(st.countMembers, c.id),
      rating: rates.get(c.id) ?? 0,
    };
  }

  function statsOf(u: User) {
    const s = repo.stats(u.id);
    const own = repo.membershipsOf(u.id).find((m) => m.role === 'owner');
    const account = u.kind === 'account';
    // A guest is told about the account first, even if it also owns a community. The text is empty
    // exactly when can_create below is true, so the two conditions must change together.
    const why = !account
      ? 'Сообщество может создать только пользователь с аккаунтом.'
      : own
        ? 'Своё сообщество может быть только одно.'
        : '';
    // The week value is held between 1 and 5: a stored 0 goes out as 1 and an 8 as 5. The field
    // own carries the community's id, or 0 when the user owns none.
    return {
      streak: s.streak,
      week: Math.min(5, Math.max(1, s.week)),
      total: s.total,
      charts: s.charts,
      reserve: s.reserve,
      own: own ? own.community : 0,
      can_create: account && !own,
      why_not: why,
      rules: RULES,
    };
  }

  // The answer has a string under each key of NETS, empty when the link is absent, is not text, or
  // the stored JSON does not parse.
  function linksOf(c: CommunityRow): Record<string, string> {
    const raw = parse(c.links);
    const out: Record<string, string> = {};
    for (const k of NETS) {
      const v = isRecord(raw) ? raw[k] : undefined;
      out[k] = typeof v === 'string' ? v : '';
    }
    return out;
  }

  function pageOf(s: Standing) {
    const { c, user } = s;
    const rates = ratings();
    // A place depends on the other communities' points, so all rows are ranked even though one
    // page is built.
    const place = places(rates, repo.communities());
    const today = dayOf(nowS());
    const byDay = new Map(st.history.all(c.id, today - 30).map((r) => [r.day, r.n]));
    // The history has 30 entries, oldest first and ending today, with 0 for days that have no row.
    // On day 100 it runs from 71 to 100, so a row for day 70, the bound given to the query, would
    // not be used.
    const history = Array.from({ length: 30 }, (_, i) => ({ day: today - 29 + i, points: byDay.get(today - 29 + i) ?? 0 }));
    // Requests and pending posts are counted only for viewers with the matching right; others get
    // 0, the same as an empty queue. The owner is given the full list of rights whatever its own
    // row says.
    return {
      ...summaryOf(c, rates, place),
      rules: c.rules,
      created: c.created,
      owner: { nick: repo.user(c.owner)?.login ?? '' },
      links: linksOf(c),
      stars: { big: c.stars_big, small: c.stars_small },
      banned: c.banned === 1,
      hidden: c.hidden === 1,
      history,
      posts: repo.count(st.countPosts, c.id),
      requests: can(s, 'requests') ? repo.count(st.countRequests, c.id) : 0,
      pending: can(s, 'review') ? repo.count(st.countPending, c.id) : 0,
      charts: c.charts === 1,
      suggest: c.suggest === 1,
      closed: c.closed === 1,
      comments: c.comments === 1,
      max_mods: c.max_mods,
      rights_all: [...RIGHTS],
      me: {
        role: s.role,
        rights: s.role === 'owner' ? [...RIGHTS] : s.rights,
        account: user.kind === 'account',
        asked: !!st.request.get(c.id, user.id),
        invited: !!st.invite.get(c.id, user.id),
      },
    };
  }

  // An id with no user still gives a full record with a blank nick and number 0, so a post whose
  // author is gone can be shown.
  const refOf = (id: string) => {
    const u = repo.user(id);
    return { nick: u?.login ?? '', num: u?.num ?? 0, avatar: u?.avatar ?? '' };
  };

  /** The stored poll of a post: its question and options. */
  function storedPoll(p: PostRow): { q: string; options: string[] } | null {
    // No poll, broken JSON and a record without an options array all end as null, which callers
    // treat as a post without a poll.
    const poll = p.poll === null ? null : parse(p.poll);
    if (!isRecord(poll) || !Array.isArray(poll.options)) return null;
    return { q: typeof poll.q === 'string' ? poll.q : '', options: poll.options.filter((o): o is string => typeof o === 'string') };
  }

  function pollOf(p: PostRow, viewer: string) {
    const poll = storedPoll(p);
    if (!poll) return null;
    // Votes are stored by the option's index, so the order of options carries meaning. An option
    // nobody chose has no row and counts as 0.
    const counts = new Map(st.pollVotes.all(p.id).map((r) => [r.option, r.n]));
    const options = poll.options.map((text, i) => ({ text, votes: counts.get(i) ?? 0 }));
    // The row is tested, not its number: a vote for the first option is 0 and must not be read as
    // no vote, which is null.
    const mine = st.myPollVote.get(p.id, viewer);
    return { q: poll.q, options, total: options.reduce((a, o) => a + o.votes, 0), mine: mine ? mine.option : null };
  }

  // Status and the rejection reason are added only on request, for the author's own list and the
  // review queue; the plain wall leaves them out. The published field is also left out while a
  // post has no publishing time.
  function postOf(p: PostRow, viewer: string, withStatus = false) {
    const v = st.votes.get(p.id);
    const mine = st.myVote.get(p.id, viewer);
    return {
      id: p.id,
      author: refOf(p.author),
      text: p.text,
      chart: p.chart ? parse(p.chart) : null,
      poll: pollOf(p, viewer),
      private: p.private === 1,
      pinned: p.pinned === 1,
      quiet: p.quiet === 1,
      created: p.created,
      ...(p.published ? { published: p.published } : {}),
      likes: v?.likes ?? 0,
      dislikes: v?.dislikes ?? 0,
      vote: mine ? mine.value : 0,
      comments: repo.count(st.countComments, p.id),
      mine: p.author === viewer,
      ...(withStatus ? { status: p.status, reason: p.reason } : {}),
    };
  }

  const ROLE_ORDER: Record<string, number> = { owner: 0, mod: 1, member: 2 };

  // Owner first, then mods, then members, with an unknown role last. Within a role more points
  // come first, and equal points go to whoever joined earlier.
  function membersOf(s: Standing) {
    return repo
      .members(s.c.id)
      .sort((a, b) => (ROLE_ORDER[a.role] ?? 3) - (ROLE_ORDER[b.role] ?? 3) || b.points - a.points || a.joined - b.joined)
      .map((m) => {
        const u = repo.user(m.user);
        return {
          num: u?.num ?? 0,
          nick: u?.login ?? '',
          avatar: u?.avatar ?? '',
          role: m.role,
          rights: m.role === 'owner' ? [...RIGHTS] : ownRights(m),
          points: m.points,
          share: m.share === 1,
          me: m.user === s.user.id,
        };
      });
  }

  /** The member's open chart: the most recent instrument with its drawings, or the seeded one. */
  function openChartOf(m: MemberRow) {
    // A chart kept on the membership row wins, and the user's live state is not read at all then.
    if (m.chart) return parse(m.chart);
    // A missing slice gives undefined and a broken one null. Both fail the shape checks below and
    // fall back to the default instrument and timeframe.
    const slice = (name: string): unknown => {
      const value = repo.stateSlice(m.user, name);
      return value === null ? undefined : parse(value);
    };
    const recent = slice('recent');
    const settings = slice('settings');
    const instrument = Array.isArray(recent) && typeof recent[0] === 'string' ? recent[0] : 'binance:spot:BTCUSDT';
    const tf = isRecord(settings) && typeof settings.tf === 'string' ? settings.tf : '1h';
    // Hidden and unreadable drawings are removed before the cut, so the limit of 200 counts only
    // drawings that are shown.
    const drawings = repo
      .drawingsOf(m.user, instrument)
      .map(parse)
      .filter((d) => isRecord(d) && d.hidden !== true)
      .slice(0, 200);
    return { instrument, tf, drawings, to: Date.now() };
  }

  return { ratings, places, summaryOf, statsOf, pageOf, refOf, storedPoll, postOf, membersOf, openChartOf };
}

/**
 * The type is taken from the returned object, so a builder added there reaches the routes without
 * a second declaration.
 */
export type Views = ReturnType<typeof makeViews>;
