// The communities service under /api/communities: catalogue, own list, pages, membership, roles
// and rights, the wall with posts, polls, votes and comments, reviews, reports, the 30-day
// rating and the events list. Every request needs a session; each write checks the role or right
// it needs and answers 403 with the reason otherwise.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, User } from '../context';
import { NETS, RIGHTS, RULES, createTables, dayOf, nowS, seed, type Right } from '../communities/data';
import { isRecord, readChart, readPoll, readRights, readSettings, wholeOf } from '../communities/read';

interface CommunityRow {
  id: number;
  name: string;
  about: string;
  rules: string;
  join_mode: string;
  color: number;
  cover: number;
  avatar: string;
  official: number;
  owner: string;
  created: number;
  banned: number;
  hidden: number;
  stars_big: number;
  stars_small: number;
  charts: number;
  suggest: number;
  closed: number;
  comments: number;
  links: string;
  max_mods: number;
}

interface MemberRow {
  community: number;
  user: string;
  role: string;
  rights: string;
  points: number;
  share: number;
  chart: string | null;
  joined: number;
}

interface PostRow {
  id: number;
  community: number;
  author: string;
  text: string;
  chart: string | null;
  poll: string | null;
  private: number;
  pinned: number;
  quiet: number;
  created: number;
  published: number | null;
  status: string;
  reason: string;
}

/** The viewer's standing in one community. */
interface Standing {
  user: User;
  c: CommunityRow;
  role: string;
  rights: Right[];
}

const BAD = 'Неверный формат данных';
const NO_COMMUNITY = 'Сообщество не найдено';
const ACCOUNT_ONLY = 'Это доступно только пользователям с аккаунтом';
const BANNED = 'Сообщество заблокировано администрацией сайта';
const MEMBERS_ONLY = 'Это доступно только участникам сообщества';
const OWNER_ONLY = 'Это может только админ сообщества';
const NO_RIGHT = 'Недостаточно прав';
const DEFAULT_RIGHTS: readonly Right[] = RIGHTS;

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  createTables(db);
  seed(db);

  const q = {
    community: db.prepare('SELECT * FROM communities WHERE id = ?'),
    communities: db.prepare('SELECT * FROM communities ORDER BY id'),
    member: db.prepare('SELECT * FROM community_members WHERE community = ? AND user = ?'),
    members: db.prepare('SELECT * FROM community_members WHERE community = ?'),
    membershipsOf: db.prepare('SELECT * FROM community_members WHERE user = ? ORDER BY joined'),
    countMembers: db.prepare('SELECT COUNT(*) AS n FROM community_members WHERE community = ?'),
    rating: db.prepare('SELECT community, SUM(points) AS n FROM community_points WHERE day > ? GROUP BY community'),
    history: db.prepare('SELECT day, SUM(points) AS n FROM community_points WHERE community = ? AND day > ? GROUP BY day ORDER BY day'),
    addPoints: db.prepare(
      'INSERT INTO community_points (community, user, day, points) VALUES (?, ?, ?, ?) ON CONFLICT (community, user, day) DO UPDATE SET points = points + excluded.points',
    ),
    dropPoints: db.prepare('DELETE FROM community_points WHERE community = ? AND user = ?'),
    user: db.prepare('SELECT id, kind, login, num, avatar, email FROM users WHERE id = ?'),
    userByNum: db.prepare("SELECT id, kind, login, num, avatar, email FROM users WHERE num = ? AND kind = 'account'"),
    accounts: db.prepare("SELECT id, kind, login, num, avatar, email FROM users WHERE kind = 'account' AND lower(login) = lower(?)"),
    stats: db.prepare('SELECT * FROM community_stats WHERE user = ?'),
    ensureStats: db.prepare('INSERT OR IGNORE INTO community_stats (user) VALUES (?)'),
    request: db.prepare('SELECT * FROM community_requests WHERE community = ? AND user = ?'),
    requests: db.prepare('SELECT * FROM community_requests WHERE community = ? ORDER BY created'),
    countRequests: db.prepare('SELECT COUNT(*) AS n FROM community_requests WHERE community = ?'),
    invite: db.prepare('SELECT * FROM community_invites WHERE community = ? AND user = ?'),
    invitesOf: db.prepare('SELECT * FROM community_invites WHERE user = ? ORDER BY created DESC'),
    post: db.prepare('SELECT * FROM community_posts WHERE id = ? AND community = ?'),
    wall: db.prepare(
      "SELECT * FROM community_posts WHERE community = ? AND status = 'published' ORDER BY pinned DESC, published DESC, id DESC LIMIT 100",
    ),
    pending: db.prepare("SELECT * FROM community_posts WHERE community = ? AND status = 'pending' ORDER BY created"),
    ownPosts: db.prepare(
      "SELECT * FROM community_posts WHERE community = ? AND author = ? AND status <> 'published' ORDER BY created DESC LIMIT 50",
    ),
    countPosts: db.prepare("SELECT COUNT(*) AS n FROM community_posts WHERE community = ? AND status = 'published'"),
    countPending: db.prepare("SELECT COUNT(*) AS n FROM community_posts WHERE community = ? AND status = 'pending'"),
    votes: db.prepare('SELECT SUM(value = 1) AS likes, SUM(value = -1) AS dislikes FROM community_votes WHERE post = ?'),
    myVote: db.prepare('SELECT value FROM community_votes WHERE post = ? AND user = ?'),
    pollVotes: db.prepare('SELECT option, COUNT(*) AS n FROM community_poll_votes WHERE post = ? GROUP BY option'),
    myPollVote: db.prepare('SELECT option FROM community_poll_votes WHERE post = ? AND user = ?'),
    comments: db.prepare('SELECT * FROM community_comments WHERE post = ? ORDER BY id'),
    countComments: db.prepare('SELECT COUNT(*) AS n FROM community_comments WHERE post = ?'),
    comment: db.prepare('SELECT * FROM community_comments WHERE id = ? AND community = ?'),
    addEvent: db.prepare('INSERT INTO community_events (user, time, kind, name, star, reason, community) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    events: db.prepare('SELECT * FROM community_events WHERE user = ? ORDER BY seq DESC LIMIT 100'),
  };
  // the state and drawings tables belong to modules registered after this one: read them when asked
  const stateSlice = (user: string, slice: string) =>
    db.prepare('SELECT value FROM state WHERE user = ? AND slice = ?').get(user, slice) as { value: string } | undefined;
  const drawingsOf = (user: string, instrument: string) =>
    db.prepare('SELECT body FROM drawings WHERE user = ? AND instrument = ? AND deleted = 0 ORDER BY seq').all(user, instrument) as {
      body: string;
    }[];

  // ---- reading ----

  const userOf = (id: string): User | null => (q.user.get(id) as User | undefined) ?? null;
  const communityOf = (id: number): CommunityRow | null => (q.community.get(id) as CommunityRow | undefined) ?? null;
  const memberOf = (c: number, u: string): MemberRow | null => (q.member.get(c, u) as MemberRow | undefined) ?? null;
  const rightsOf = (m: MemberRow | null): Right[] => {
    if (!m) return [];
    if (m.role === 'owner') return [...RIGHTS];
    try {
      const r = JSON.parse(m.rights) as unknown;
      return Array.isArray(r) ? (r.filter((x) => (RIGHTS as readonly string[]).includes(x as string)) as Right[]) : [];
    } catch {
      return [];
    }
  };
  const ownRights = (m: MemberRow | null): Right[] => (m && m.role === 'mod' ? rightsOf(m) : []);
  const can = (s: Standing, right: Right): boolean => s.role === 'owner' || s.rights.includes(right);
  const isMember = (s: Standing): boolean => s.role !== '';

  function ratings(): Map<number, number> {
    const since = dayOf(nowS()) - 30;
    const out = new Map<number, number>();
    for (const r of q.rating.all(since) as { community: number; n: number }[]) out.set(r.community, r.n);
    return out;
  }

  /** Places in the rating: the listed communities with points, by points. */
  function places(rates: Map<number, number>, rows: CommunityRow[]): Map<number, number> {
    const ranked = rows
      .filter((c) => !c.hidden && !c.banned && (rates.get(c.id) ?? 0) > 0)
      .sort((a, b) => (rates.get(b.id) ?? 0) - (rates.get(a.id) ?? 0) || a.id - b.id);
    return new Map(ranked.map((c, i) => [c.id, i + 1]));
  }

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
      members: (q.countMembers.get(c.id) as { n: number }).n,
      rating: rates.get(c.id) ?? 0,
    };
  }

  function statsOf(u: User) {
    q.ensureStats.run(u.id);
    const s = q.stats.get(u.id) as { streak: number; week: number; total: number; charts: number; reserve: number };
    const own = (q.membershipsOf.all(u.id) as MemberRow[]).find((m) => m.role === 'owner');
    const account = u.kind === 'account';
    const why = !account
      ? 'Сообщество может создать только пользователь с аккаунтом.'
      : own
        ? 'Своё сообщество может быть только одно.'
        : '';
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

  function linksOf(c: CommunityRow): Record<string, string> {
    let raw: unknown = {};
    try {
      raw = JSON.parse(c.links);
    } catch {
      raw = {};
    }
    const out: Record<string, string> = {};
    for (const k of NETS) out[k] = isRecord(raw) && typeof raw[k] === 'string' ? (raw[k] as string) : '';
    return out;
  }

  function pageOf(s: Standing) {
    const { c, user } = s;
    const rates = ratings();
    const place = places(rates, q.communities.all() as CommunityRow[]);
    const since = dayOf(nowS()) - 30;
    const byDay = new Map((q.history.all(c.id, since) as { day: number; n: number }[]).map((r) => [r.day, r.n]));
    const today = dayOf(nowS());
    const history = Array.from({ length: 30 }, (_, i) => ({ day: today - 29 + i, points: byDay.get(today - 29 + i) ?? 0 }));
    const owner = userOf(c.owner);
    const manager = can(s, 'requests') || can(s, 'review');
    return {
      ...summaryOf(c, rates, place),
      rules: c.rules,
      created: c.created,
      owner: { nick: owner?.login ?? '' },
      links: linksOf(c),
      stars: { big: c.stars_big, small: c.stars_small },
      banned: c.banned === 1,
      hidden: c.hidden === 1,
      history,
      posts: (q.countPosts.get(c.id) as { n: number }).n,
      requests: manager && can(s, 'requests') ? (q.countRequests.get(c.id) as { n: number }).n : 0,
      pending: manager && can(s, 'review') ? (q.countPending.get(c.id) as { n: number }).n : 0,
      charts: c.charts === 1,
      suggest: c.suggest === 1,
      closed: c.closed === 1,
      comments: c.comments === 1,
      max_mods: c.max_mods,
      rights_all: [...DEFAULT_RIGHTS],
      me: {
        role: s.role,
        rights: s.role === 'owner' ? [...RIGHTS] : s.rights,
        account: user.kind === 'account',
        asked: !!q.request.get(c.id, user.id),
        invited: !!q.invite.get(c.id, user.id),
      },
    };
  }

  const refOf = (id: string) => {
    const u = userOf(id);
    return { nick: u?.login ?? '', num: u?.num ?? 0, avatar: u?.avatar ?? '' };
  };

  function pollOf(p: PostRow, viewer: string) {
    if (!p.poll) return null;
    const poll = JSON.parse(p.poll) as { q: string; options: string[] };
    const counts = new Map((q.pollVotes.all(p.id) as { option: number; n: number }[]).map((r) => [r.option, r.n]));
    const options = poll.options.map((text, i) => ({ text, votes: counts.get(i) ?? 0 }));
    const mine = q.myPollVote.get(p.id, viewer) as { option: number } | undefined;
    return { q: poll.q, options, total: options.reduce((a, o) => a + o.votes, 0), mine: mine ? mine.option : null };
  }

  function postOf(p: PostRow, viewer: string, withStatus = false) {
    const v = q.votes.get(p.id) as { likes: number | null; dislikes: number | null };
    const mine = q.myVote.get(p.id, viewer) as { value: number } | undefined;
    return {
      id: p.id,
      author: refOf(p.author),
      text: p.text,
      chart: p.chart ? (JSON.parse(p.chart) as unknown) : null,
      poll: pollOf(p, viewer),
      private: p.private === 1,
      pinned: p.pinned === 1,
      quiet: p.quiet === 1,
      created: p.created,
      ...(p.published ? { published: p.published } : {}),
      likes: v.likes ?? 0,
      dislikes: v.dislikes ?? 0,
      vote: mine ? mine.value : 0,
      comments: (q.countComments.get(p.id) as { n: number }).n,
      mine: p.author === viewer,
      ...(withStatus ? { status: p.status, reason: p.reason } : {}),
    };
  }

  // ---- events and points ----

  function tell(user: string, kind: string, c: { id: number; name: string }, extra: { star?: string; reason?: string } = {}) {
    q.addEvent.run(user, Date.now(), kind, c.name, extra.star ?? null, extra.reason ?? null, c.id);
  }

  /** Tells everyone in the community who holds the right (the owner always). */
  function tellHolders(c: CommunityRow, right: Right, kind: string, except = '') {
    for (const m of q.members.all(c.id) as MemberRow[]) {
      if (m.user !== except && (m.role === 'owner' || (m.role === 'mod' && rightsOf(m).includes(right)))) tell(m.user, kind, c);
    }
  }

  function award(c: number, user: string, points: number) {
    q.addPoints.run(c, user, dayOf(nowS()), points);
    db.prepare('UPDATE community_members SET points = points + ? WHERE community = ? AND user = ?').run(points, c, user);
    q.ensureStats.run(user);
    db.prepare('UPDATE community_stats SET total = total + ? WHERE user = ?').run(points, user);
  }

  /** The member leaves with half the contribution put in reserve; gives the points moved. */
  function depart(c: number, m: MemberRow): number {
    const moved = Math.floor(m.points / 2);
    q.ensureStats.run(m.user);
    db.prepare('UPDATE community_stats SET reserve = reserve + ? WHERE user = ?').run(moved, m.user);
    db.prepare('DELETE FROM community_members WHERE community = ? AND user = ?').run(c, m.user);
    q.dropPoints.run(c, m.user);
    return moved;
  }

  /** Makes the user a member; the whole reserve goes to this community. */
  function enter(c: number, user: string) {
    q.ensureStats.run(user);
    const s = q.stats.get(user) as { reserve: number };
    db.prepare(
      "INSERT OR IGNORE INTO community_members (community, user, role, rights, points, share, joined) VALUES (?, ?, 'member', '[]', ?, 0, ?)",
    ).run(c, user, s.reserve, nowS());
    if (s.reserve > 0) q.addPoints.run(c, user, dayOf(nowS()), s.reserve);
    db.prepare('UPDATE community_stats SET reserve = 0 WHERE user = ?').run(user);
    db.prepare('DELETE FROM community_requests WHERE community = ? AND user = ?').run(c, user);
    db.prepare('DELETE FROM community_invites WHERE community = ? AND user = ?').run(c, user);
  }

  // ---- request plumbing ----

  const refuse = (reply: FastifyReply, status: number, detail: string) => reply.code(status).send({ detail });

  /** The viewer's standing in the community of the path, or an answer already sent. */
  function standing(req: FastifyRequest, reply: FastifyReply): Standing | null {
    const user = ctx.needUser(req, reply);
    if (!user) return null;
    const id = wholeOf((req.params as { id?: string }).id ?? '');
    const c = id === null ? null : communityOf(id);
    const m = c ? memberOf(c.id, user.id) : null;
    // a hidden community exists only for its members
    if (!c || (c.hidden === 1 && !m)) {
      refuse(reply, 404, NO_COMMUNITY);
      return null;
    }
    return { user, c, role: m?.role ?? '', rights: ownRights(m) };
  }

  function needAccount(s: { user: User }, reply: FastifyReply): boolean {
    if (s.user.kind === 'account') return true;
    refuse(reply, 403, ACCOUNT_ONLY);
    return false;
  }
  function needMember(s: Standing, reply: FastifyReply): boolean {
    if (isMember(s)) return true;
    refuse(reply, 403, MEMBERS_ONLY);
    return false;
  }
  function needOwner(s: Standing, reply: FastifyReply): boolean {
    if (s.role === 'owner') return true;
    refuse(reply, 403, OWNER_ONLY);
    return false;
  }
  function needRight(s: Standing, right: Right, reply: FastifyReply): boolean {
    if (can(s, right)) return true;
    refuse(reply, 403, NO_RIGHT);
    return false;
  }
  function notBanned(s: Standing, reply: FastifyReply): boolean {
    if (s.c.banned !== 1) return true;
    refuse(reply, 403, BANNED);
    return false;
  }
  function body(req: FastifyRequest, reply: FastifyReply): Record<string, unknown> | null {
    const b = req.body === undefined ? {} : req.body;
    if (isRecord(b)) return b;
    refuse(reply, 422, BAD);
    return null;
  }
  /** A post of the community that the viewer may see. */
  function visiblePost(s: Standing, pid: string, reply: FastifyReply): PostRow | null {
    const id = wholeOf(pid);
    const p = id === null ? null : ((q.post.get(id, s.c.id) as PostRow | undefined) ?? null);
    const seen = p && (p.status === 'published' ? (!p.private && !s.c.closed) || isMember(s) : p.author === s.user.id || can(s, 'review'));
    if (!p || !seen) {
      refuse(reply, 404, 'Запись не найдена');
      return null;
    }
    return p;
  }
  function targetMember(s: Standing, num: string, reply: FastifyReply): { m: MemberRow; u: User } | null {
    const n = wholeOf(num);
    const u = n === null ? null : ((q.userByNum.get(n) as User | undefined) ?? null);
    const m = u ? memberOf(s.c.id, u.id) : null;
    if (!u || !m) {
      refuse(reply, 404, 'Участник не найден');
      return null;
    }
    return { m, u };
  }
  const nameTaken = (name: string, except = 0) =>
    (q.communities.all() as CommunityRow[]).some((c) => c.id !== except && c.name.toLowerCase() === name.toLowerCase());
  const hueOf = (name: string) => [...name].reduce((h, ch) => (h * 31 + (ch.codePointAt(0) ?? 0)) % 360, 7);

  // ---- the collection ----

  app.get('/api/communities', async (req, reply) => {
    const user = ctx.needUser(req, reply);
    if (!user) return reply;
    const raw = (req.query as { q?: unknown }).q;
    // the app's search field takes 60 characters
    const text = typeof raw === 'string' ? raw.slice(0, 100).trim().toLowerCase() : '';
    const rows = q.communities.all() as CommunityRow[];
    const rates = ratings();
    const place = places(rates, rows);
    const mine = new Set((q.membershipsOf.all(user.id) as MemberRow[]).map((m) => m.community));
    const items = rows
      .filter((c) => (!c.hidden || mine.has(c.id)) && (!c.banned || mine.has(c.id)))
      .filter((c) => text === '' || c.name.toLowerCase().includes(text) || c.about.toLowerCase().includes(text))
      .map((c) => summaryOf(c, rates, place))
      .sort((a, b) => b.rating - a.rating || a.id - b.id);
    return { items };
  });

  app.post('/api/communities', async (req, reply) => {
    const user = ctx.needUser(req, reply);
    if (!user) return reply;
    if (!needAccount({ user }, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if ((q.membershipsOf.all(user.id) as MemberRow[]).some((m) => m.role === 'owner'))
      return refuse(reply, 403, 'Своё сообщество может быть только одно.');
    if (typeof b.name !== 'string' || typeof (b.about ?? '') !== 'string' || (b.join !== 'open' && b.join !== 'request'))
      return refuse(reply, 422, BAD);
    const name = b.name.trim();
    const about = typeof b.about === 'string' ? b.about : '';
    if (name.length < 3 || name.length > 40) return refuse(reply, 422, 'Название от 3 до 40 символов');
    if (about.length > 500) return refuse(reply, 422, 'Описание не длиннее 500 символов');
    if (nameTaken(name)) return refuse(reply, 422, 'Такое название уже занято');
    const now = nowS();
    const id = db.transaction(() => {
      const cid = Number(
        db
          .prepare('INSERT INTO communities (name, about, rules, join_mode, color, cover, owner, created) VALUES (?, ?, ?, ?, ?, -1, ?, ?)')
          .run(name, about, '', b.join, hueOf(name), user.id, now).lastInsertRowid,
      );
      q.ensureStats.run(user.id);
      const reserve = (q.stats.get(user.id) as { reserve: number }).reserve;
      db.prepare(
        "INSERT INTO community_members (community, user, role, rights, points, share, joined) VALUES (?, ?, 'owner', '[]', ?, 0, ?)",
      ).run(cid, user.id, reserve, now);
      if (reserve > 0) q.addPoints.run(cid, user.id, dayOf(now), reserve);
      db.prepare('UPDATE community_stats SET reserve = 0 WHERE user = ?').run(user.id);
      return cid;
    })();
    return { id };
  });

  app.get('/api/communities/mine', async (req, reply) => {
    const user = ctx.needUser(req, reply);
    if (!user) return reply;
    const rows = q.communities.all() as CommunityRow[];
    const rates = ratings();
    const place = places(rates, rows);
    const items = (q.membershipsOf.all(user.id) as MemberRow[]).flatMap((m) => {
      const c = communityOf(m.community);
      if (!c) return [];
      const s: Standing = { user, c, role: m.role, rights: ownRights(m) };
      return [
        {
          ...summaryOf(c, rates, place),
          role: m.role,
          mine: m.points,
          requests: can(s, 'requests') ? (q.countRequests.get(c.id) as { n: number }).n : 0,
          pending: can(s, 'review') ? (q.countPending.get(c.id) as { n: number }).n : 0,
        },
      ];
    });
    const invites = (q.invitesOf.all(user.id) as { community: number; by_user: string; created: number }[]).flatMap((i) => {
      const c = communityOf(i.community);
      return c
        ? [{ id: c.id, name: c.name, color: c.color, avatar: c.avatar, by: { nick: userOf(i.by_user)?.login ?? '' }, created: i.created }]
        : [];
    });
    return { account: user.kind === 'account', items, invites, me: statsOf(user) };
  });

  app.get('/api/communities/events/list', async (req, reply) => {
    const user = ctx.needUser(req, reply);
    if (!user) return reply;
    return (
      q.events.all(user.id) as {
        seq: number;
        time: number;
        kind: string;
        name: string | null;
        star: string | null;
        reason: string | null;
        community: number | null;
      }[]
    ).map((e) => ({
      id: 'e' + e.seq,
      time: e.time,
      kind: e.kind,
      ...(e.name !== null ? { name: e.name } : {}),
      ...(e.star !== null ? { star: e.star } : {}),
      ...(e.reason !== null ? { reason: e.reason } : {}),
      ...(e.community !== null ? { community: e.community } : {}),
    }));
  });

  app.post('/api/communities/report', async (req, reply) => {
    const user = ctx.needUser(req, reply);
    if (!user) return reply;
    if (!needAccount({ user }, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    const id = typeof b.community === 'number' && Number.isInteger(b.community) ? b.community : null;
    const opt = (v: unknown) => v === undefined || v === null || typeof v === 'number' || typeof v === 'string';
    if (id === null || typeof b.text !== 'string' || b.text.length > 500 || !opt(b.post) || !opt(b.comment)) return refuse(reply, 422, BAD);
    const c = communityOf(id);
    if (!c || (c.hidden === 1 && !memberOf(c.id, user.id))) return refuse(reply, 404, NO_COMMUNITY);
    const n = (v: unknown) => (v === undefined || v === null ? null : wholeOf(String(v)));
    db.prepare('INSERT INTO community_reports (user, community, post, comment, text, created) VALUES (?, ?, ?, ?, ?, ?)').run(
      user.id,
      id,
      n(b.post),
      n(b.comment),
      b.text,
      nowS(),
    );
    return reply.code(204).send();
  });

  // ---- one community ----

  app.get('/api/communities/:id', async (req, reply) => {
    const s = standing(req, reply);
    return s ? pageOf(s) : reply;
  });

  app.put('/api/communities/:id', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needOwner(s, reply)) return reply;
    const f = readSettings(req.body);
    if (typeof f === 'string') return refuse(reply, 422, f);
    if (nameTaken(f.name, s.c.id)) return refuse(reply, 422, 'Такое название уже занято');
    db.prepare(
      'UPDATE communities SET name = ?, about = ?, rules = ?, join_mode = ?, cover = ?, charts = ?, suggest = ?, closed = ?, comments = ?, links = ? WHERE id = ?',
    ).run(
      f.name,
      f.about,
      f.rules,
      f.join,
      f.cover,
      f.charts ? 1 : 0,
      f.suggest ? 1 : 0,
      f.closed ? 1 : 0,
      f.comments ? 1 : 0,
      JSON.stringify(f.links),
      s.c.id,
    );
    return reply.code(204).send();
  });

  app.delete('/api/communities/:id', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needOwner(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (b.name !== s.c.name) return refuse(reply, 422, 'Название не совпадает');
    const c = s.c;
    db.transaction(() => {
      for (const m of q.members.all(c.id) as MemberRow[]) {
        depart(c.id, m);
        if (m.user !== s.user.id) tell(m.user, 'deleted', c);
      }
      for (const t of ['community_votes', 'community_poll_votes']) {
        db.prepare(`DELETE FROM ${t} WHERE post IN (SELECT id FROM community_posts WHERE community = ?)`).run(c.id);
      }
      for (const t of ['community_posts', 'community_comments', 'community_requests', 'community_invites', 'community_points']) {
        db.prepare(`DELETE FROM ${t} WHERE community = ?`).run(c.id);
      }
      db.prepare('DELETE FROM communities WHERE id = ?').run(c.id);
    })();
    return reply.code(204).send();
  });

  // ---- membership ----

  app.post('/api/communities/:id/join', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needAccount(s, reply) || !notBanned(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    const message = b.message === undefined ? '' : b.message;
    if (typeof message !== 'string' || message.length > 300) return refuse(reply, 422, 'Сообщение не длиннее 300 символов');
    if (isMember(s)) return refuse(reply, 422, 'Вы уже участник');
    if (s.c.join_mode === 'open' || q.invite.get(s.c.id, s.user.id)) {
      enter(s.c.id, s.user.id);
      return { result: 'joined' };
    }
    db.prepare(
      'INSERT INTO community_requests (community, user, message, created) VALUES (?, ?, ?, ?) ON CONFLICT (community, user) DO UPDATE SET message = excluded.message',
    ).run(s.c.id, s.user.id, message, nowS());
    tellHolders(s.c, 'requests', 'request');
    return { result: 'asked' };
  });

  app.post('/api/communities/:id/invite', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needAccount(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (typeof b.accept !== 'boolean') return refuse(reply, 422, BAD);
    if (!q.invite.get(s.c.id, s.user.id)) return refuse(reply, 404, 'Приглашение не найдено');
    if (!b.accept) {
      db.prepare('DELETE FROM community_invites WHERE community = ? AND user = ?').run(s.c.id, s.user.id);
      return { result: 'declined' };
    }
    if (!notBanned(s, reply)) return reply;
    enter(s.c.id, s.user.id);
    return { result: 'joined' };
  });

  app.post('/api/communities/:id/leave', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needMember(s, reply)) return reply;
    if (s.role === 'owner') return refuse(reply, 403, 'Админ не может выйти: сначала передайте сообщество');
    const m = memberOf(s.c.id, s.user.id) as MemberRow;
    return { reserve: depart(s.c.id, m) };
  });

  app.get('/api/communities/:id/members', async (req, reply) => {
    const s = standing(req, reply);
    if (!s) return reply;
    const order: Record<string, number> = { owner: 0, mod: 1, member: 2 };
    return (q.members.all(s.c.id) as MemberRow[])
      .sort((a, b) => (order[a.role] ?? 3) - (order[b.role] ?? 3) || b.points - a.points || a.joined - b.joined)
      .map((m) => {
        const u = userOf(m.user);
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
  });

  app.post('/api/communities/:id/share', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needMember(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (typeof b.on !== 'boolean') return refuse(reply, 422, BAD);
    if (s.c.charts !== 1) return refuse(reply, 403, 'Админ сообщества запретил показ графиков');
    db.prepare('UPDATE community_members SET share = ? WHERE community = ? AND user = ?').run(b.on ? 1 : 0, s.c.id, s.user.id);
    return reply.code(204).send();
  });

  /** The member's open chart: the most recent instrument with its drawings, or the seeded one. */
  function openChartOf(m: MemberRow) {
    if (m.chart) return JSON.parse(m.chart) as unknown;
    const slice = (name: string): unknown => {
      const row = stateSlice(m.user, name);
      return row ? (JSON.parse(row.value) as unknown) : undefined;
    };
    const recent = slice('recent');
    const settings = slice('settings');
    const instrument = Array.isArray(recent) && typeof recent[0] === 'string' ? recent[0] : 'binance:spot:BTCUSDT';
    const tf = isRecord(settings) && typeof settings.tf === 'string' ? settings.tf : '1h';
    const drawings = drawingsOf(m.user, instrument)
      .map((r) => JSON.parse(r.body) as Record<string, unknown>)
      .filter((d) => d.hidden !== true)
      .slice(0, 200);
    return { instrument, tf, drawings, to: Date.now() };
  }

  app.get<{ Params: { id: string; num: string } }>('/api/communities/:id/members/:num/chart', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needMember(s, reply)) return reply;
    if (s.c.charts !== 1) return refuse(reply, 403, 'Админ сообщества запретил показ графиков');
    const t = targetMember(s, req.params.num, reply);
    if (!t) return reply;
    if (t.m.share !== 1) return refuse(reply, 403, 'Участник не показывает свой график');
    return openChartOf(t.m);
  });

  app.put<{ Params: { id: string; num: string } }>('/api/communities/:id/members/:num', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needOwner(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    const t = targetMember(s, req.params.num, reply);
    if (!t) return reply;
    if (t.m.role === 'owner') return refuse(reply, 422, 'Это админ сообщества');
    if (b.role === 'member') {
      if (!Array.isArray(b.rights) || b.rights.length > 0) return refuse(reply, 422, BAD);
      db.prepare("UPDATE community_members SET role = 'member', rights = '[]' WHERE community = ? AND user = ?").run(s.c.id, t.u.id);
      if (t.m.role === 'mod') tell(t.u.id, 'unmod', s.c);
      return reply.code(204).send();
    }
    if (b.role !== 'mod') return refuse(reply, 422, BAD);
    const rights = readRights(b.rights, DEFAULT_RIGHTS);
    if (!rights) return refuse(reply, 422, 'Такого права нет в этом сообществе');
    if (t.m.role !== 'mod') {
      const mods = (q.members.all(s.c.id) as MemberRow[]).filter((m) => m.role === 'mod').length;
      if (mods >= s.c.max_mods) return refuse(reply, 422, `Модераторов уже ${s.c.max_mods}, больше нельзя.`);
    }
    db.prepare("UPDATE community_members SET role = 'mod', rights = ? WHERE community = ? AND user = ?").run(
      JSON.stringify(rights),
      s.c.id,
      t.u.id,
    );
    tell(t.u.id, t.m.role === 'mod' ? 'rights' : 'mod', s.c);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string; num: string } }>('/api/communities/:id/members/:num', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needRight(s, 'members', reply)) return reply;
    const t = targetMember(s, req.params.num, reply);
    if (!t) return reply;
    if (t.u.id === s.user.id) return refuse(reply, 422, 'Себя исключить нельзя');
    // a moderator with the members right excludes plain members only
    if (t.m.role === 'owner' || (t.m.role === 'mod' && s.role !== 'owner')) return refuse(reply, 403, NO_RIGHT);
    depart(s.c.id, t.m);
    tell(t.u.id, 'kicked', s.c);
    return reply.code(204).send();
  });

  app.post('/api/communities/:id/transfer', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needOwner(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (typeof b.num !== 'number' && typeof b.num !== 'string') return refuse(reply, 422, BAD);
    const t = targetMember(s, String(b.num), reply);
    if (!t) return reply;
    if (t.u.id === s.user.id) return refuse(reply, 422, 'Сообщество уже ваше');
    if ((q.membershipsOf.all(t.u.id) as MemberRow[]).some((m) => m.role === 'owner'))
      return refuse(reply, 422, 'У этого участника уже есть своё сообщество');
    db.transaction(() => {
      db.prepare("UPDATE community_members SET role = 'member', rights = '[]' WHERE community = ? AND user = ?").run(s.c.id, s.user.id);
      db.prepare("UPDATE community_members SET role = 'owner', rights = '[]' WHERE community = ? AND user = ?").run(s.c.id, t.u.id);
      db.prepare('UPDATE communities SET owner = ? WHERE id = ?').run(t.u.id, s.c.id);
    })();
    tell(t.u.id, 'transfer', s.c);
    return reply.code(204).send();
  });

  // ---- requests and invitations ----

  app.get('/api/communities/:id/requests', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needRight(s, 'requests', reply)) return reply;
    return (q.requests.all(s.c.id) as { user: string; message: string; created: number }[]).map((r) => {
      const u = userOf(r.user);
      return { num: u?.num ?? 0, nick: u?.login ?? '', avatar: u?.avatar ?? '', created: r.created, message: r.message };
    });
  });

  app.post<{ Params: { id: string; num: string } }>('/api/communities/:id/requests/:num', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needRight(s, 'requests', reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (typeof b.accept !== 'boolean' || (b.reason !== undefined && (typeof b.reason !== 'string' || b.reason.length > 300)))
      return refuse(reply, 422, BAD);
    const n = wholeOf(req.params.num);
    const u = n === null ? null : ((q.userByNum.get(n) as User | undefined) ?? null);
    if (!u || !q.request.get(s.c.id, u.id)) return refuse(reply, 404, 'Заявка не найдена');
    if (b.accept) {
      enter(s.c.id, u.id);
      tell(u.id, 'accepted', s.c);
    } else {
      db.prepare('DELETE FROM community_requests WHERE community = ? AND user = ?').run(s.c.id, u.id);
      tell(u.id, 'declined', s.c, typeof b.reason === 'string' && b.reason !== '' ? { reason: b.reason } : {});
    }
    return reply.code(204).send();
  });

  app.post('/api/communities/:id/invites', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needRight(s, 'requests', reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (typeof b.who !== 'string' || b.who.length > 64) return refuse(reply, 422, BAD);
    const who = b.who.trim().replace(/^ID\s*/i, '');
    if (who === '') return refuse(reply, 422, 'Укажите ID или ник');
    const n = wholeOf(who);
    const u = ((n !== null ? q.userByNum.get(n) : q.accounts.get(who)) as User | undefined) ?? null;
    if (!u) return refuse(reply, 404, 'Пользователь не найден');
    if (memberOf(s.c.id, u.id)) return refuse(reply, 422, 'Он уже в сообществе');
    db.prepare('INSERT OR REPLACE INTO community_invites (community, user, by_user, created) VALUES (?, ?, ?, ?)').run(
      s.c.id,
      u.id,
      s.user.id,
      nowS(),
    );
    tell(u.id, 'invite', s.c);
    return { nick: u.login };
  });

  // ---- the wall ----

  app.get('/api/communities/:id/posts', async (req, reply) => {
    const s = standing(req, reply);
    if (!s) return reply;
    const status = (req.query as { status?: unknown }).status;
    if (status === 'mine') {
      if (!needMember(s, reply)) return reply;
      return (q.ownPosts.all(s.c.id, s.user.id) as PostRow[]).map((p) => postOf(p, s.user.id, true));
    }
    if (status === 'pending') {
      if (!needRight(s, 'review', reply)) return reply;
      return (q.pending.all(s.c.id) as PostRow[]).map((p) => postOf(p, s.user.id, true));
    }
    if (status !== undefined) return refuse(reply, 422, BAD);
    if (s.c.closed === 1 && !isMember(s)) return [];
    return (q.wall.all(s.c.id) as PostRow[]).filter((p) => !p.private || isMember(s)).map((p) => postOf(p, s.user.id));
  });

  app.post('/api/communities/:id/posts', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needMember(s, reply) || !notBanned(s, reply)) return reply;
    const direct = can(s, 'publish');
    if (!direct && s.c.suggest !== 1) return refuse(reply, 403, 'Писать на стене могут только админ и модераторы');
    const b = body(req, reply);
    if (!b) return reply;
    if (typeof b.text !== 'string' || b.text.length > 4000) return refuse(reply, 422, 'Текст не длиннее 4000 символов');
    const chart = b.chart === null || b.chart === undefined ? null : readChart(b.chart);
    if (b.chart !== null && b.chart !== undefined && !chart) return refuse(reply, 422, 'График не читается');
    if (b.private !== undefined && typeof b.private !== 'boolean') return refuse(reply, 422, BAD);
    const poll = b.poll === null || b.poll === undefined ? null : readPoll(b.poll);
    if (poll === 'bad') return refuse(reply, 422, BAD);
    if (poll && poll.options.length < 2) return refuse(reply, 422, 'В опросе нужно хотя бы два варианта');
    if (b.text.trim() === '' && !chart && !poll) return refuse(reply, 422, 'Пустая запись');
    const now = nowS();
    const priv = s.c.closed === 1 || b.private === true;
    const status = direct ? 'published' : 'pending';
    const id = Number(
      db
        .prepare(
          'INSERT INTO community_posts (community, author, text, chart, poll, private, created, published, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          s.c.id,
          s.user.id,
          b.text,
          chart ? JSON.stringify(chart) : null,
          poll ? JSON.stringify(poll) : null,
          priv ? 1 : 0,
          now,
          direct ? now : null,
          status,
        ).lastInsertRowid,
    );
    if (direct && chart) award(s.c.id, s.user.id, RULES.post);
    if (!direct) tellHolders(s.c, 'review', 'suggested', s.user.id);
    return { id, status };
  });

  app.put<{ Params: { id: string; pid: string } }>('/api/communities/:id/posts/:pid', async (req, reply) => {
    const s = standing(req, reply);
    if (!s) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    const keys = Object.keys(b);
    const key = keys.length === 1 ? keys[0] : '';
    if (!['pinned', 'private', 'quiet'].includes(key) || typeof b[key] !== 'boolean') return refuse(reply, 422, BAD);
    if (key === 'quiet' ? !needRight(s, 'comments', reply) : !needRight(s, 'wall', reply)) return reply;
    const p = visiblePost(s, req.params.pid, reply);
    if (!p) return reply;
    if (p.status !== 'published') return refuse(reply, 404, 'Запись не найдена');
    if (key === 'quiet' && s.c.comments !== 1) return refuse(reply, 422, 'Комментарии выключены в сообществе');
    if (key === 'private' && b.private === false && s.c.closed === 1)
      return refuse(reply, 422, 'Стена закрыта: записи видят только участники');
    db.prepare(`UPDATE community_posts SET ${key} = ? WHERE id = ?`).run(b[key] ? 1 : 0, p.id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string; pid: string } }>('/api/communities/:id/posts/:pid', async (req, reply) => {
    const s = standing(req, reply);
    if (!s) return reply;
    const p = visiblePost(s, req.params.pid, reply);
    if (!p) return reply;
    if (p.author !== s.user.id && !can(s, 'wall')) return refuse(reply, 403, NO_RIGHT);
    db.transaction(() => {
      db.prepare('DELETE FROM community_posts WHERE id = ?').run(p.id);
      db.prepare('DELETE FROM community_comments WHERE post = ?').run(p.id);
      db.prepare('DELETE FROM community_votes WHERE post = ?').run(p.id);
      db.prepare('DELETE FROM community_poll_votes WHERE post = ?').run(p.id);
    })();
    return reply.code(204).send();
  });

  app.put<{ Params: { id: string; pid: string } }>('/api/communities/:id/posts/:pid/vote', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needAccount(s, reply) || !notBanned(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (b.value !== 1 && b.value !== 0 && b.value !== -1) return refuse(reply, 422, BAD);
    const p = visiblePost(s, req.params.pid, reply);
    if (!p) return reply;
    if (p.status !== 'published') return refuse(reply, 404, 'Запись не найдена');
    if (b.value === 0) db.prepare('DELETE FROM community_votes WHERE post = ? AND user = ?').run(p.id, s.user.id);
    else db.prepare('INSERT OR REPLACE INTO community_votes (post, user, value) VALUES (?, ?, ?)').run(p.id, s.user.id, b.value);
    return postOf(p, s.user.id);
  });

  app.put<{ Params: { id: string; pid: string } }>('/api/communities/:id/posts/:pid/poll', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needMember(s, reply) || !notBanned(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    const p = visiblePost(s, req.params.pid, reply);
    if (!p) return reply;
    const poll = p.poll ? (JSON.parse(p.poll) as { options: string[] }) : null;
    if (!poll || p.status !== 'published') return refuse(reply, 422, 'В записи нет опроса');
    if (b.option === null) {
      db.prepare('DELETE FROM community_poll_votes WHERE post = ? AND user = ?').run(p.id, s.user.id);
    } else {
      if (!Number.isInteger(b.option) || (b.option as number) < 0 || (b.option as number) >= poll.options.length)
        return refuse(reply, 422, 'Нет такого варианта');
      db.prepare('INSERT OR REPLACE INTO community_poll_votes (post, user, option) VALUES (?, ?, ?)').run(p.id, s.user.id, b.option);
    }
    return postOf(p, s.user.id);
  });

  app.post<{ Params: { id: string; pid: string } }>('/api/communities/:id/posts/:pid/review', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needRight(s, 'review', reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (typeof b.accept !== 'boolean' || typeof (b.reason ?? '') !== 'string' || String(b.reason ?? '').length > 300)
      return refuse(reply, 422, BAD);
    const p = visiblePost(s, req.params.pid, reply);
    if (!p) return reply;
    if (p.status !== 'pending') return refuse(reply, 404, 'Запись не ждёт проверки');
    if (b.accept) {
      db.prepare("UPDATE community_posts SET status = 'published', published = ?, reason = '' WHERE id = ?").run(nowS(), p.id);
      if (p.chart) award(s.c.id, p.author, RULES.post);
      tell(p.author, 'published', s.c);
    } else {
      const reason = typeof b.reason === 'string' ? b.reason : '';
      db.prepare("UPDATE community_posts SET status = 'rejected', reason = ? WHERE id = ?").run(reason, p.id);
      tell(p.author, 'rejected', s.c, reason ? { reason } : {});
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string; pid: string } }>('/api/communities/:id/posts/:pid/comments', async (req, reply) => {
    const s = standing(req, reply);
    if (!s) return reply;
    const p = visiblePost(s, req.params.pid, reply);
    if (!p) return reply;
    return (q.comments.all(p.id) as { id: number; author: string; text: string; created: number }[]).map((k) => ({
      id: k.id,
      author: refOf(k.author),
      created: k.created,
      text: k.text,
      mine: k.author === s.user.id,
    }));
  });

  app.post<{ Params: { id: string; pid: string } }>('/api/communities/:id/posts/:pid/comments', async (req, reply) => {
    const s = standing(req, reply);
    if (!s || !needMember(s, reply) || !notBanned(s, reply)) return reply;
    const b = body(req, reply);
    if (!b) return reply;
    if (typeof b.text !== 'string' || b.text.length > 1000) return refuse(reply, 422, 'Комментарий не длиннее 1000 символов');
    if (b.text.trim() === '') return refuse(reply, 422, 'Пустой комментарий');
    const p = visiblePost(s, req.params.pid, reply);
    if (!p) return reply;
    if (p.status !== 'published') return refuse(reply, 404, 'Запись не найдена');
    if (s.c.comments !== 1 || p.quiet === 1) return refuse(reply, 403, 'Комментарии выключены');
    const id = Number(
      db
        .prepare('INSERT INTO community_comments (community, post, author, text, created) VALUES (?, ?, ?, ?, ?)')
        .run(s.c.id, p.id, s.user.id, b.text, nowS()).lastInsertRowid,
    );
    if (p.author !== s.user.id) tell(p.author, 'comment', s.c);
    return { id };
  });

  app.delete<{ Params: { id: string; cid: string } }>('/api/communities/:id/comments/:cid', async (req, reply) => {
    const s = standing(req, reply);
    if (!s) return reply;
    const cid = wholeOf(req.params.cid);
    const k = cid === null ? null : (q.comment.get(cid, s.c.id) as { id: number; author: string } | undefined);
    if (!k) return refuse(reply, 404, 'Комментарий не найден');
    if (k.author !== s.user.id && !can(s, 'comments')) return refuse(reply, 403, NO_RIGHT);
    db.prepare('DELETE FROM community_comments WHERE id = ?').run(k.id);
    return reply.code(204).send();
  });

  // ---- test controls ----

  // a boolean of a control's body as a database bit, or the given bit when it is left out
  const bit = (v: unknown, d: number) => (typeof v === 'boolean' ? (v ? 1 : 0) : d);

  // {id, banned?, hidden?, big?, small?, reason?}: the site's administration acts on a community.
  ctx.control('POST', 'communities/site', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    const c = typeof b.id === 'number' ? communityOf(b.id) : null;
    if (!c) return refuse(reply, 404, NO_COMMUNITY);
    const members = (q.members.all(c.id) as MemberRow[]).map((m) => m.user);
    const banned = bit(b.banned, c.banned);
    const hidden = bit(b.hidden, c.hidden);
    const big = typeof b.big === 'number' ? b.big : c.stars_big;
    const small = typeof b.small === 'number' ? b.small : c.stars_small;
    db.prepare('UPDATE communities SET banned = ?, hidden = ?, stars_big = ?, stars_small = ? WHERE id = ?').run(
      banned,
      hidden,
      big,
      small,
      c.id,
    );
    const reason = typeof b.reason === 'string' ? b.reason : undefined;
    for (const u of members) {
      if (big > c.stars_big) tell(u, 'strike', c, { star: 'big', reason });
      else if (small > c.stars_small) tell(u, 'strike', c, { star: 'small', reason });
      if (banned !== c.banned) tell(u, banned ? 'banned' : 'unbanned', c);
      if (hidden && !c.hidden) tell(u, 'hidden', c);
    }
    return { ok: true };
  });

  // {name, owner, join?, closed?, suggest?, comments?, charts?, members: [{user, role, rights?}]}: a community made
  // directly, bypassing the one-per-owner rule, for tests that need many.
  ctx.control('POST', 'communities/make', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    if (typeof b.name !== 'string' || typeof b.owner !== 'string' || !userOf(b.owner)) return refuse(reply, 422, BAD);
    const now = nowS();
    const id = Number(
      db
        .prepare(
          'INSERT INTO communities (name, about, rules, join_mode, color, cover, owner, created, closed, suggest, comments, charts) VALUES (?, ?, ?, ?, ?, -1, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          b.name,
          '',
          '',
          b.join === 'request' ? 'request' : 'open',
          hueOf(b.name),
          b.owner,
          now,
          bit(b.closed, 0),
          bit(b.suggest, 1),
          bit(b.comments, 1),
          bit(b.charts, 1),
        ).lastInsertRowid,
    );
    const put = db.prepare(
      'INSERT OR REPLACE INTO community_members (community, user, role, rights, points, share, joined) VALUES (?, ?, ?, ?, 0, ?, ?)',
    );
    put.run(id, b.owner, 'owner', '[]', 0, now);
    for (const m of Array.isArray(b.members) ? b.members : []) {
      if (!isRecord(m) || typeof m.user !== 'string' || !userOf(m.user)) continue;
      put.run(
        id,
        m.user,
        m.role === 'mod' ? 'mod' : 'member',
        JSON.stringify(Array.isArray(m.rights) ? m.rights : []),
        m.share === true ? 1 : 0,
        now,
      );
    }
    return { id };
  });
}
