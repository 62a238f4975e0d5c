// The communities' statements, prepared once and typed by their rows: every read and write of the
// communities' tables goes through here.
import type Database from 'better-sqlite3';
import type { User } from '../context';
import { bytesOf } from '../quota';
import { POSTS_PER_DAY, dayOf, nowS } from './data';

/**
 * Typed by hand over SELECT *: better-sqlite3 does not check a row against its type, so a column
 * added or renamed in the table has to be changed here too. SQLite has no boolean, so flags come
 * back as 0 or 1.
 */
export interface CommunityRow {
  id: number;
  name: string;
  about: string;
  rules: string;
  join_mode: string;
  color: number;
  /**
   * A new community starts at -1. The settings schema takes -1, -2 or a whole number from 0 to
   * 359.
   */
  cover: number;
  avatar: string;
  official: number;
  /**
   * The owner is held twice: here and as the member row with role 'owner'. create and transfer
   * write both, and any new path that changes one must change the other.
   */
  owner: string;
  created: number;
  banned: number;
  /**
   * With 1, seenCommunity answers non-members as if the community did not exist.
   */
  hidden: number;
  stars_big: number;
  stars_small: number;
  charts: number;
  suggest: number;
  /**
   * With 1, published posts are shown to members only, whatever their own private flag says;
   * seesPost applies it.
   */
  closed: number;
  comments: number;
  links: string;
  max_mods: number;
}

export interface MemberRow {
  community: number;
  user: string;
  role: string;
  /**
   * A JSON array as text. rightsOf parses it and treats unreadable text as no rights. An owner's
   * row stores '[]', because the role alone grants everything.
   */
  rights: string;
  /**
   * A running sum kept beside the daily rows of community_points. award and enter write to both
   * places, so ratings and member totals move together.
   */
  points: number;
  share: number;
  chart: string | null;
  joined: number;
}

export interface PostRow {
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
  /**
   * publish fills this in the same statement that changes status, and the wall sorts by it after
   * the pinned flag.
   */
  published: number | null;
  /**
   * The statements know 'pending', 'published' and 'rejected'. The wall takes only 'published',
   * while ownPosts gives an author everything else, so a new status would show up there.
   */
  status: string;
  /**
   * reject writes it and publish resets it to an empty string, so a post accepted after a
   * rejection does not keep the old reason.
   */
  reason: string;
}

export interface CommentRow {
  id: number;
  community: number;
  post: number;
  author: string;
  text: string;
  created: number;
}

export interface EventRow {
  /**
   * Events are listed newest first by this number, not by time, so two events in the same
   * millisecond still have a fixed order.
   */
  seq: number;
  /**
   * Milliseconds from Date.now(), unlike comments and joins, which are stamped with nowS().
   */
  time: number;
  kind: string;
  /**
   * The community's name as it was when the event was written, so the event stays readable after a
   * rename or deletion.
   */
  name: string | null;
  star: string | null;
  reason: string | null;
  community: number | null;
}

export interface StatsRow {
  streak: number;
  week: number;
  /**
   * Only award adds to it. Leaving a community does not lower it, and moving the reserve does not
   * raise it, so the same points are not counted twice.
   */
  total: number;
  charts: number;
  /**
   * Points carried between communities: depart adds to it, and the next enter or create takes all
   * of it and sets it to 0.
   */
  reserve: number;
}

export interface NewCommunity {
  name: string;
  about: string;
  join: string;
  color: number;
  owner: string;
  created: number;
  /**
   * The four optional flags get their defaults in create: closed is 0, the others 1. Leave a key
   * out to get its default, since an explicit undefined would replace it.
   */
  closed?: number;
  suggest?: number;
  comments?: number;
  charts?: number;
}

export interface NewPost {
  community: number;
  author: string;
  text: string;
  chart: string | null;
  poll: string | null;
  private: number;
  created: number;
  published: number | null;
  status: string;
}

/**
 * saveSettings writes all these columns at once. There is no partial update, so a caller must
 * supply the present value of anything it does not mean to change.
 */
export interface Settings {
  name: string;
  about: string;
  rules: string;
  join: string;
  cover: number;
  charts: number;
  suggest: number;
  closed: number;
  comments: number;
  links: string;
}

type Count = { n: number };
/**
 * A fixed list rather than *, so the other columns of users do not travel with the User objects.
 */
const USER_COLUMNS = 'id, kind, login, num, avatar, email';
/** The stored size of a text column, in bytes. */
const storedBytes = (col: string) => `COALESCE(length(CAST(${col} AS BLOB)), 0)`;

/**
 * Preparing a statement compiles it against the schema, so the tables named in st must already
 * exist when this is called; otherwise it throws.
 */
export function makeRepo(db: Database.Database) {
  // P and R are only claims about the SQL. P must follow the order of the question marks, which
  // differs between statements: setRole takes role and rights before community and user, while
  // dropMember starts with the community.
  const one = <P extends unknown[], R>(sql: string) => db.prepare<P, R>(sql);
  // The upserts rely on unique keys in the tables, such as community, user and day for points. In
  // votes, SUM over no rows is NULL, so a post without votes gives null for both counts, not 0.
  const st = {
    community: one<[number], CommunityRow>('SELECT * FROM communities WHERE id = ?'),
    communities: one<[], CommunityRow>('SELECT * FROM communities ORDER BY id'),
    member: one<[number, string], MemberRow>('SELECT * FROM community_members WHERE community = ? AND user = ?'),
    members: one<[number], MemberRow>('SELECT * FROM community_members WHERE community = ?'),
    membershipsOf: one<[string], MemberRow>('SELECT * FROM community_members WHERE user = ? ORDER BY joined'),
    countMembers: one<[number], Count>('SELECT COUNT(*) AS n FROM community_members WHERE community = ?'),
    rating: one<[number], { community: number; n: number }>(
      'SELECT community, SUM(points) AS n FROM community_points WHERE day > ? GROUP BY community',
    ),
    history: one<[number, number], { day: number; n: number }>(
      'SELECT day, SUM(points) AS n FROM community_points WHERE community = ? AND day > ? GROUP BY day ORDER BY day',
    ),
    addPoints: one<[number, string, number, number], unknown>(
      'INSERT INTO community_points (community, user, day, points) VALUES (?, ?, ?, ?) ON CONFLICT (community, user, day) DO UPDATE SET points = points + excluded.points',
    ),
    dropPoints: one<[number, string], unknown>('DELETE FROM community_points WHERE community = ? AND user = ?'),
    memberPoints: one<[number, number, string], unknown>(
      'UPDATE community_members SET points = points + ? WHERE community = ? AND user = ?',
    ),
    user: one<[string], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    userByNum: one<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE num = ? AND kind = 'account'`),
    accountByLogin: one<[string], User>(`SELECT ${USER_COLUMNS} FROM users WHERE kind = 'account' AND lower(login) = lower(?)`),
    stats: one<[string], StatsRow>('SELECT * FROM community_stats WHERE user = ?'),
    ensureStats: one<[string], unknown>('INSERT OR IGNORE INTO community_stats (user) VALUES (?)'),
    addTotal: one<[number, string], unknown>('UPDATE community_stats SET total = total + ? WHERE user = ?'),
    addReserve: one<[number, string], unknown>('UPDATE community_stats SET reserve = reserve + ? WHERE user = ?'),
    emptyReserve: one<[string], unknown>('UPDATE community_stats SET reserve = 0 WHERE user = ?'),
    request: one<[number, string], { message: string }>('SELECT message FROM community_requests WHERE community = ? AND user = ?'),
    requests: one<[number], { user: string; message: string; created: number }>(
      'SELECT * FROM community_requests WHERE community = ? ORDER BY created',
    ),
    countRequests: one<[number], Count>('SELECT COUNT(*) AS n FROM community_requests WHERE community = ?'),
    fileRequest: one<[number, string, string, number], unknown>(
      'INSERT INTO community_requests (community, user, message, created) VALUES (?, ?, ?, ?) ON CONFLICT (community, user) DO UPDATE SET message = excluded.message',
    ),
    dropRequest: one<[number, string], unknown>('DELETE FROM community_requests WHERE community = ? AND user = ?'),
    invite: one<[number, string], { by_user: string }>('SELECT by_user FROM community_invites WHERE community = ? AND user = ?'),
    invitesOf: one<[string], { community: number; by_user: string; created: number }>(
      'SELECT * FROM community_invites WHERE user = ? ORDER BY created DESC',
    ),
    putInvite: one<[number, string, string, number], unknown>(
      'INSERT OR REPLACE INTO community_invites (community, user, by_user, created) VALUES (?, ?, ?, ?)',
    ),
    dropInvite: one<[number, string], unknown>('DELETE FROM community_invites WHERE community = ? AND user = ?'),
    post: one<[number, number], PostRow>('SELECT * FROM community_posts WHERE id = ? AND community = ?'),
    wall: one<[number], PostRow>(
      "SELECT * FROM community_posts WHERE community = ? AND status = 'published' ORDER BY pinned DESC, published DESC, id DESC LIMIT 100",
    ),
    pending: one<[number], PostRow>("SELECT * FROM community_posts WHERE community = ? AND status = 'pending' ORDER BY created"),
    ownPosts: one<[number, string], PostRow>(
      "SELECT * FROM community_posts WHERE community = ? AND author = ? AND status <> 'published' ORDER BY created DESC LIMIT 50",
    ),
    countPosts: one<[number], Count>("SELECT COUNT(*) AS n FROM community_posts WHERE community = ? AND status = 'published'"),
    countPending: one<[number], Count>("SELECT COUNT(*) AS n FROM community_posts WHERE community = ? AND status = 'pending'"),
    addPost: one<[NewPost], unknown>(
      'INSERT INTO community_posts (community, author, text, chart, poll, private, created, published, status) VALUES (@community, @author, @text, @chart, @poll, @private, @created, @published, @status)',
    ),
    publish: one<[number, number], unknown>("UPDATE community_posts SET status = 'published', published = ?, reason = '' WHERE id = ?"),
    reject: one<[string, number], unknown>("UPDATE community_posts SET status = 'rejected', reason = ? WHERE id = ?"),
    setPinned: one<[number, number], unknown>('UPDATE community_posts SET pinned = ? WHERE id = ?'),
    setPrivate: one<[number, number], unknown>('UPDATE community_posts SET private = ? WHERE id = ?'),
    setQuiet: one<[number, number], unknown>('UPDATE community_posts SET quiet = ? WHERE id = ?'),
    dropPost: one<[number], unknown>('DELETE FROM community_posts WHERE id = ?'),
    dropPostComments: one<[number], unknown>('DELETE FROM community_comments WHERE post = ?'),
    dropPostVotes: one<[number], unknown>('DELETE FROM community_votes WHERE post = ?'),
    dropPostPollVotes: one<[number], unknown>('DELETE FROM community_poll_votes WHERE post = ?'),
    votes: one<[number], { likes: number | null; dislikes: number | null }>(
      'SELECT SUM(value = 1) AS likes, SUM(value = -1) AS dislikes FROM community_votes WHERE post = ?',
    ),
    myVote: one<[number, string], { value: number }>('SELECT value FROM community_votes WHERE post = ? AND user = ?'),
    putVote: one<[number, string, number], unknown>('INSERT OR REPLACE INTO community_votes (post, user, value) VALUES (?, ?, ?)'),
    dropVote: one<[number, string], unknown>('DELETE FROM community_votes WHERE post = ? AND user = ?'),
    pollVotes: one<[number], { option: number; n: number }>(
      'SELECT option, COUNT(*) AS n FROM community_poll_votes WHERE post = ? GROUP BY option',
    ),
    myPollVote: one<[number, string], { option: number }>('SELECT option FROM community_poll_votes WHERE post = ? AND user = ?'),
    putPollVote: one<[number, string, number], unknown>(
      'INSERT OR REPLACE INTO community_poll_votes (post, user, option) VALUES (?, ?, ?)',
    ),
    dropPollVote: one<[number, string], unknown>('DELETE FROM community_poll_votes WHERE post = ? AND user = ?'),
    comments: one<[number], CommentRow>('SELECT * FROM community_comments WHERE post = ? ORDER BY id'),
    countComments: one<[number], Count>('SELECT COUNT(*) AS n FROM community_comments WHERE post = ?'),
    comment: one<[number, number], CommentRow>('SELECT * FROM community_comments WHERE id = ? AND community = ?'),
    addComment: one<[number, number, string, string, number], unknown>(
      'INSERT INTO community_comments (community, post, author, text, created) VALUES (?, ?, ?, ?, ?)',
    ),
    dropComment: one<[number], unknown>('DELETE FROM community_comments WHERE id = ?'),
    addReport: one<[string, number, number | null, number | null, string, number], unknown>(
      'INSERT INTO community_reports (user, community, post, comment, text, created) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    addEvent: one<[string, number, string, string, string | null, string | null, number], unknown>(
      'INSERT INTO community_events (user, time, kind, name, star, reason, community) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    events: one<[string], EventRow>('SELECT * FROM community_events WHERE user = ? ORDER BY seq DESC LIMIT 100'),
    addCommunity: one<[Required<NewCommunity>], unknown>(
      "INSERT INTO communities (name, about, rules, join_mode, color, cover, owner, created, closed, suggest, comments, charts) VALUES (@name, @about, '', @join, @color, -1, @owner, @created, @closed, @suggest, @comments, @charts)",
    ),
    putMember: one<[number, string, string, string, number, number, number], unknown>(
      'INSERT OR REPLACE INTO community_members (community, user, role, rights, points, share, joined) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    enterMember: one<[number, string, number, number], unknown>(
      "INSERT OR IGNORE INTO community_members (community, user, role, rights, points, share, joined) VALUES (?, ?, 'member', '[]', ?, 0, ?)",
    ),
    dropMember: one<[number, string], unknown>('DELETE FROM community_members WHERE community = ? AND user = ?'),
    setRole: one<[string, string, number, string], unknown>(
      'UPDATE community_members SET role = ?, rights = ? WHERE community = ? AND user = ?',
    ),
    setShare: one<[number, number, string], unknown>('UPDATE community_members SET share = ? WHERE community = ? AND user = ?'),
    setOwner: one<[string, number], unknown>('UPDATE communities SET owner = ? WHERE id = ?'),
    saveSettings: one<[Settings & { id: number }], unknown>(
      'UPDATE communities SET name = @name, about = @about, rules = @rules, join_mode = @join, cover = @cover, charts = @charts, suggest = @suggest, closed = @closed, comments = @comments, links = @links WHERE id = @id',
    ),
    siteMarks: one<[number, number, number, number, number], unknown>(
      'UPDATE communities SET banned = ?, hidden = ?, stars_big = ?, stars_small = ? WHERE id = ?',
    ),
    dropCommunity: one<[number], unknown>('DELETE FROM communities WHERE id = ?'),
    postPoints: one<[number, string, number], Count>('SELECT n FROM community_post_points WHERE community = ? AND user = ? AND day = ?'),
    countPostPoints: one<[number, string, number], unknown>(
      'INSERT INTO community_post_points (community, user, day, n) VALUES (?, ?, ?, 1) ON CONFLICT (community, user, day) DO UPDATE SET n = n + 1',
    ),
    bytes: one<[string], { bytes: number }>('SELECT bytes FROM community_bytes WHERE key = ?'),
    addBytes: one<[string, number], unknown>(
      'INSERT INTO community_bytes (key, bytes) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET bytes = max(0, bytes + excluded.bytes)',
    ),
    // authors' and communities' stored bytes of posts and comments, counted again from the rows
    recount: db.prepare(`INSERT INTO community_bytes (key, bytes)
      SELECT key, SUM(b) FROM (
        SELECT 'u:' || author AS key, ${storedBytes('text')} + ${storedBytes('chart')} + ${storedBytes('poll')} AS b FROM community_posts
        UNION ALL SELECT 'c:' || community, ${storedBytes('text')} + ${storedBytes('chart')} + ${storedBytes('poll')} FROM community_posts
        UNION ALL SELECT 'u:' || author, ${storedBytes('text')} FROM community_comments
        UNION ALL SELECT 'c:' || community, ${storedBytes('text')} FROM community_comments
      ) GROUP BY key`),
    // the state and drawings tables belong to modules registered after this one: prepared when first read
  };
  let stateSlice: Database.Statement<[string, string], { value: string }> | null = null;
  let drawingsOf: Database.Statement<[string, string], { body: string }> | null = null;

  // create, deletePost, deleteCommunity, transfer and recountBytes open their own transaction. The
  // other writers run their statements one by one, inside the caller's transaction if there is
  // one. Methods call each other through repo, which is set by the time they run.
  const repo = {
    db,
    st,
    user: (id: string): User | null => st.user.get(id) ?? null,
    // Finds only users of kind 'account', so a public number never leads to another kind of user.
    userByNum: (num: number): User | null => st.userByNum.get(num) ?? null,
    // Both sides go through lower(), so "Anna" finds the login "anna".
    accountByLogin: (login: string): User | null => st.accountByLogin.get(login) ?? null,
    community: (id: number): CommunityRow | null => st.community.get(id) ?? null,
    communities: (): CommunityRow[] => st.communities.all(),
    // Null means the user is not a member; standingOf turns that into an empty role.
    member: (c: number, u: string): MemberRow | null => st.member.get(c, u) ?? null,
    members: (c: number): MemberRow[] => st.members.all(c),
    membershipsOf: (u: string): MemberRow[] => st.membershipsOf.all(u),
    // Works with any prepared count that takes a single id, for example count(st.countPending, 7)
    // for the posts waiting in community 7.
    count: (s: Database.Statement<[number], Count>, id: number): number => s.get(id)?.n ?? 0,
    // The id and the community must both match, so a post asked for under another community's path
    // is not found.
    post: (id: number, c: number): PostRow | null => st.post.get(id, c) ?? null,
    stats(u: string): StatsRow {
      // This read also writes: a user without a row gets one with the table's defaults, so callers
      // can go on to update it.
      st.ensureStats.run(u);
      return st.stats.get(u) ?? { streak: 0, week: 1, total: 0, charts: 0, reserve: 0 };
    },
    stateSlice(user: string, slice: string): string | null {
      // Prepared once, then kept in the closure for later calls.
      stateSlice ??= db.prepare('SELECT value FROM state WHERE user = ? AND slice = ?');
      return stateSlice.get(user, slice)?.value ?? null;
    },
    drawingsOf(user: string, instrument: string): string[] {
      // Drawings marked deleted are left out and the rest come in seq order. The bodies are
      // returned as stored text, so parsing is left to the caller.
      drawingsOf ??= db.prepare('SELECT body FROM drawings WHERE user = ? AND instrument = ? AND deleted = 0 ORDER BY seq');
      return drawingsOf.all(user, instrument).map((r) => r.body);
    },

    // Needs only the id and name, both copied into the event, so it does not read the community
    // again and a whole CommunityRow fits too.
    tell(user: string, kind: string, c: { id: number; name: string }, extra: { star?: string; reason?: string } = {}) {
      st.addEvent.run(user, Date.now(), kind, c.name, extra.star ?? null, extra.reason ?? null, c.id);
    },

    award(c: number, user: string, points: number) {
      // The same points go to three places: today's row, from which ratings and history are
      // summed, the member's own sum, and the user's total across communities.
      st.addPoints.run(c, user, dayOf(nowS()), points);
      // An UPDATE, so the user must be a member for the points to reach a member row.
      st.memberPoints.run(points, c, user);
      // Must come before addTotal, because updating a missing stats row would change nothing and
      // raise no error.
      st.ensureStats.run(user);
      st.addTotal.run(points, user);
    },

    /** Awards a published post with a chart, up to the day's count of such posts per author and community. */
    awardPost(c: number, user: string, points: number) {
      const day = dayOf(nowS());
      // The count is read before it is raised. With a limit of 3, counts 0, 1 and 2 earn points
      // and a count of 3 returns, so the fourth post that day gets nothing.
      if ((st.postPoints.get(c, user, day)?.n ?? 0) >= POSTS_PER_DAY) return;
      st.countPostPoints.run(c, user, day);
      repo.award(c, user, points);
    },

    /** The member leaves with half the contribution put in reserve; gives the points moved. */
    depart(c: number, m: MemberRow): number {
      // Rounded down: 9 points move 4 to the reserve and the other 5 are lost, while a single
      // point moves nothing.
      const moved = Math.floor(m.points / 2);
      st.ensureStats.run(m.user);
      st.addReserve.run(moved, m.user);
      st.dropMember.run(c, m.user);
      // Removes the user's points for every day, so the community's rating drops at once. The
      // daily post counter is kept, so leaving and returning the same day does not renew the limit
      // in awardPost.
      st.dropPoints.run(c, m.user);
      return moved;
    },

    /** Makes the user a member; the whole reserve goes to this community. */
    enter(c: number, user: string) {
      // Read before emptyReserve clears it below. After leaving elsewhere with 9 points the
      // reserve is 4, so the user starts here with 4 and the reserve becomes 0.
      const reserve = repo.stats(user).reserve;
      // INSERT OR IGNORE leaves an existing member's row as it is, including role and points.
      st.enterMember.run(c, user, reserve, nowS());
      // The reserve counts as earned today in this community's rating. The user's total is left
      // alone, since award already counted these points.
      if (reserve > 0) st.addPoints.run(c, user, dayOf(nowS()), reserve);
      st.emptyReserve.run(user);
      // Any request or invitation is settled by joining, so neither stays listed for someone who
      // is now a member.
      st.dropRequest.run(c, user);
      st.dropInvite.run(c, user);
    },

    /** A new community owned by its creator, who brings the whole reserve. */
    create: db.transaction((n: NewCommunity): number => {
      // The spread comes last, so values given in n win over the defaults. lastInsertRowid may be
      // a bigint, hence Number.
      const id = Number(st.addCommunity.run({ closed: 0, suggest: 1, comments: 1, charts: 1, ...n }).lastInsertRowid);
      const reserve = repo.stats(n.owner).reserve;
      st.putMember.run(id, n.owner, 'owner', '[]', reserve, 0, n.created);
      // Uses the creation time rather than the clock, so the points fall on the same day as the
      // community's own date.
      if (reserve > 0) st.addPoints.run(id, n.owner, dayOf(n.created), reserve);
      st.emptyReserve.run(n.owner);
      return id;
    }),

    addPost(p: NewPost): number {
      const id = Number(st.addPost.run(p).lastInsertRowid);
      // deletePost subtracts the same sum of text, chart and poll. If a post gains another stored
      // column, both places and the recount query must change together.
      repo.charge(p.author, p.community, bytesOf(p.text) + bytesOf(p.chart) + bytesOf(p.poll));
      return id;
    },

    deletePost: db.transaction((p: PostRow) => {
      // Each comment was charged to its own author, so it is credited back to that author, not to
      // the post's. This needs the rows, so it runs before they are dropped below.
      for (const k of st.comments.all(p.id)) repo.charge(k.author, p.community, -bytesOf(k.text));
      repo.charge(p.author, p.community, -(bytesOf(p.text) + bytesOf(p.chart) + bytesOf(p.poll)));
      st.dropPost.run(p.id);
      st.dropPostComments.run(p.id);
      st.dropPostVotes.run(p.id);
      st.dropPostPollVotes.run(p.id);
    }),

    addComment(c: number, post: number, author: string, text: string): number {
      const id = Number(st.addComment.run(c, post, author, text, nowS()).lastInsertRowid);
      repo.charge(author, c, bytesOf(text));
      return id;
    },

    deleteComment(k: CommentRow) {
      st.dropComment.run(k.id);
      // The credit is worked out from the text in k, so k must be the row as stored.
      repo.charge(k.author, k.community, -bytesOf(k.text));
    },

    /** Everything of the community goes; every member leaves as by leaving. */
    deleteCommunity: db.transaction((c: CommunityRow, tellExcept: string) => {
      // all() loads the whole list first, which lets depart delete from the same table while the
      // loop runs.
      for (const m of st.members.all(c.id)) {
        repo.depart(c.id, m);
        if (m.user !== tellExcept) repo.tell(m.user, 'deleted', c);
      }
      // Takes posts of any status, unlike the wall. Going through deletePost gives the bytes back
      // to the authors; its transaction nests inside this one as a savepoint.
      for (const p of db.prepare<[number], PostRow>('SELECT * FROM community_posts WHERE community = ?').all(c.id)) repo.deletePost(p);
      // depart clears points only for present members and leaves the daily post counters, so the
      // tables are swept by community here. Table names cannot be bound as parameters, hence the
      // fixed list.
      for (const t of ['community_comments', 'community_requests', 'community_invites', 'community_points', 'community_post_points']) {
        db.prepare(`DELETE FROM ${t} WHERE community = ?`).run(c.id);
      }
      // Comes after the posts are deleted, because each credit above writes to this key and could
      // create it again.
      db.prepare('DELETE FROM community_bytes WHERE key = ?').run('c:' + c.id);
      st.dropCommunity.run(c.id);
    }),

    transfer: db.transaction((c: number, from: string, to: string) => {
      // The former owner stays on as a plain member without rights.
      st.setRole.run('member', '[]', c, from);
      // An UPDATE, so the new owner must already be a member; otherwise only the owner column
      // would change.
      st.setRole.run('owner', '[]', c, to);
      st.setOwner.run(to, c);
    }),

    /** Bytes of posts and comments stored for this key: "u:" and a user id, or "c:" and a community id. */
    bytes: (key: string): number => st.bytes.get(key)?.bytes ?? 0,
    charge(user: string, c: number, bytes: number) {
      // Avoids two writes that would change nothing, such as for an empty text.
      if (bytes === 0) return;
      // A negative number gives bytes back. The upsert stops at zero when it changes a row: 100
      // stored and -150 charged leaves 0.
      st.addBytes.run('u:' + user, bytes);
      st.addBytes.run('c:' + c, bytes);
    },
    recountBytes: db.transaction(() => {
      // recount is a plain INSERT, so old keys must go first. A user or community with no posts or
      // comments then has no row, which bytes reads as 0.
      db.prepare('DELETE FROM community_bytes').run();
      st.recount.run();
    }),
  };
  return repo;
}

/**
 * Derived from makeRepo, so a method added there is in the type without a second declaration.
 */
export type Repo = ReturnType<typeof makeRepo>;
