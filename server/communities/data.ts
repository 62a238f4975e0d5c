// The communities' tables and the seeded communities a new user finds: members, posts, polls,
// comments and 30 days of rating, the same on every start.
import type Database from 'better-sqlite3';
import { Market } from '../market';

/**
 * The Right type is derived from this list, so a new right is added here only. A member's rights
 * are stored as a JSON array of these names.
 */
export const RIGHTS = ['publish', 'review', 'requests', 'members', 'wall', 'comments'] as const;
export type Right = (typeof RIGHTS)[number];
export const NETS = ['telegram', 'youtube', 'instagram', 'x', 'tiktok', 'discord', 'vk', 'site'] as const;

/** The point values of contribution. */
export const RULES = { streak: 2, chart: 5, charts_per_day: 3, achievements: { 100: 50, 10: 5, 50: 20 }, post: 10 };
/**
 * Also written into the table as the default of max_mods. A table that exists already keeps its
 * old default, and its rows their old limit, when this number changes.
 */
export const MAX_MODS = 5;
/** Published posts with a chart that earn points, per author, community and day. */
export const POSTS_PER_DAY = 3;
export const DAY_S = 86400;

/**
 * Whole seconds, the unit of the created, joined and published times seeded below. Chart times are
 * in milliseconds, so the two must not be mixed.
 */
export const nowS = (): number => Math.floor(Date.now() / 1000);
/**
 * Days are counted from the Unix epoch and turn at midnight UTC: second 86399 is day 0, second
 * 86400 is day 1.
 */
export const dayOf = (s: number): number => Math.floor(s / DAY_S);
/** A new community's badge hue, from its name. */
export const hueOf = (name: string): number => [...name].reduce((h, ch) => (h * 31 + (ch.codePointAt(0) ?? 0)) % 360, 7);

/**
 * Can run on every start, as each statement skips what exists. For the same reason a column added
 * here does not reach a table created earlier. The two-part and three-part primary keys carry
 * rules: one membership, request and invitation per user and community, one vote per user and
 * post, one points row per day. Flags are stored as 0 or 1, and lists and objects as JSON text.
 */
export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS communities (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, about TEXT NOT NULL, rules TEXT NOT NULL,
      join_mode TEXT NOT NULL, color INTEGER NOT NULL, cover INTEGER NOT NULL, avatar TEXT NOT NULL DEFAULT '',
      official INTEGER NOT NULL DEFAULT 0, owner TEXT NOT NULL, created INTEGER NOT NULL,
      banned INTEGER NOT NULL DEFAULT 0, hidden INTEGER NOT NULL DEFAULT 0,
      stars_big INTEGER NOT NULL DEFAULT 0, stars_small INTEGER NOT NULL DEFAULT 0,
      charts INTEGER NOT NULL DEFAULT 1, suggest INTEGER NOT NULL DEFAULT 1, closed INTEGER NOT NULL DEFAULT 0,
      comments INTEGER NOT NULL DEFAULT 1, links TEXT NOT NULL DEFAULT '{}', max_mods INTEGER NOT NULL DEFAULT ${MAX_MODS}
    );
    CREATE TABLE IF NOT EXISTS community_members (
      community INTEGER NOT NULL, user TEXT NOT NULL, role TEXT NOT NULL, rights TEXT NOT NULL DEFAULT '[]',
      points INTEGER NOT NULL DEFAULT 0, share INTEGER NOT NULL DEFAULT 0, chart TEXT, joined INTEGER NOT NULL,
      PRIMARY KEY (community, user)
    );
    CREATE INDEX IF NOT EXISTS community_members_user ON community_members (user);
    CREATE TABLE IF NOT EXISTS community_points (
      community INTEGER NOT NULL, user TEXT NOT NULL, day INTEGER NOT NULL, points INTEGER NOT NULL,
      PRIMARY KEY (community, user, day)
    );
    CREATE TABLE IF NOT EXISTS community_requests (
      community INTEGER NOT NULL, user TEXT NOT NULL, message TEXT NOT NULL, created INTEGER NOT NULL,
      PRIMARY KEY (community, user)
    );
    CREATE TABLE IF NOT EXISTS community_invites (
      community INTEGER NOT NULL, user TEXT NOT NULL, by_user TEXT NOT NULL, created INTEGER NOT NULL,
      PRIMARY KEY (community, user)
    );
    CREATE TABLE IF NOT EXISTS community_posts (
      id INTEGER PRIMARY KEY AUTOINCREMENT, community INTEGER NOT NULL, author TEXT NOT NULL, text TEXT NOT NULL,
      chart TEXT, poll TEXT, private INTEGER NOT NULL DEFAULT 0, pinned INTEGER NOT NULL DEFAULT 0,
      quiet INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL, published INTEGER,
      status TEXT NOT NULL, reason TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS community_posts_wall ON community_posts (community, status);
    CREATE TABLE IF NOT EXISTS community_votes (post INTEGER NOT NULL, user TEXT NOT NULL, value INTEGER NOT NULL, PRIMARY KEY (post, user));
    CREATE TABLE IF NOT EXISTS community_poll_votes (post INTEGER NOT NULL, user TEXT NOT NULL, option INTEGER NOT NULL, PRIMARY KEY (post, user));
    CREATE TABLE IF NOT EXISTS community_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT, community INTEGER NOT NULL, post INTEGER NOT NULL, author TEXT NOT NULL,
      text TEXT NOT NULL, created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS community_comments_post ON community_comments (post);
    CREATE TABLE IF NOT EXISTS community_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL, community INTEGER NOT NULL, post INTEGER, comment INTEGER,
      text TEXT NOT NULL, created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS community_stats (
      user TEXT PRIMARY KEY, streak INTEGER NOT NULL DEFAULT 0, week INTEGER NOT NULL DEFAULT 1,
      total INTEGER NOT NULL DEFAULT 0, charts INTEGER NOT NULL DEFAULT 0, reserve INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS community_events (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL, time INTEGER NOT NULL, kind TEXT NOT NULL,
      name TEXT, star TEXT, reason TEXT, community INTEGER
    );
    CREATE INDEX IF NOT EXISTS community_events_user ON community_events (user, seq);
    CREATE TABLE IF NOT EXISTS community_post_points (
      community INTEGER NOT NULL, user TEXT NOT NULL, day INTEGER NOT NULL, n INTEGER NOT NULL,
      PRIMARY KEY (community, user, day)
    );
    CREATE TABLE IF NOT EXISTS community_bytes (key TEXT PRIMARY KEY, bytes INTEGER NOT NULL);
  `);
}

// ---- the seed ----

// Seeded people have no password: nobody signs in as them. Their public numbers stay below the
// numbers the stand-in gives new users.
// A few of them and of the communities have an avatar (its version token); the rest show letters.
const PEOPLE: [string, string, number, string][] = [
  ['seed-1', 'satoshi_fan', 11, 'seed1a'],
  ['seed-2', 'Марина', 12, ''],
  ['seed-3', 'trend_hunter', 13, 'seed3a'],
  ['seed-4', 'Волна', 14, ''],
  ['seed-5', 'scalper77', 15, 'seed5a'],
  ['seed-6', 'Лиса', 16, ''],
  ['seed-7', 'bear_market', 17, ''],
  ['seed-8', 'Дмитрий', 18, ''],
  ['seed-9', 'hodler', 19, ''],
  ['seed-10', 'Ника_FX', 20, ''],
];

/**
 * One community as written in SEED. The first of its members has to be the owner, because seed()
 * takes the owner column from there. The indexes of members point into PEOPLE, so that list can
 * grow at its end but not be reordered freely.
 */
interface SeedCommunity {
  name: string;
  about: string;
  rules: string;
  join: 'open' | 'request';
  color: number;
  cover: number;
  official?: boolean;
  banned?: boolean;
  hidden?: boolean;
  /**
   * Big stars first, then small ones; both are 0 when left out.
   */
  stars?: [number, number];
  closed?: boolean;
  /**
   * Unlike the other flags, this one and `suggest` count as on when left out; only an explicit
   * false turns them off.
   */
  comments?: boolean;
  suggest?: boolean;
  links?: Record<string, string>;
  avatar?: string;
  /** [person index, role, rights, points] */
  members: [number, string, Right[], number][];
}

/**
 * The order is part of the data: in a fresh table the first entry gets id 1, and the posts in
 * seed() name communities 1 to 5 by number. The index also sets a community's age and the start of
 * its random sequence.
 */
const SEED: SeedCommunity[] = [
  {
    name: 'Крипто-трейдеры',
    about: 'Разбираем BTC, ETH и альткоины каждый день. Разметка, уровни, сделки с пояснениями.',
    rules: '1. Без рекламы и платных сигналов.\n2. Разметка с пояснением.\n3. Уважайте друг друга.',
    join: 'open',
    color: 214,
    cover: -2,
    official: true,
    avatar: 'seedc1',
    links: {
      telegram: 'https://t.me/cryptotraders',
      youtube: 'https://youtube.com/@cryptotraders',
      site: 'https://cryptotraders.example.org',
    },
    members: [
      [0, 'owner', [], 420],
      [1, 'mod', ['review', 'requests', 'wall'], 260],
      [2, 'member', [], 180],
      [3, 'member', [], 95],
      [4, 'member', [], 60],
      [6, 'member', [], 30],
    ],
  },
  {
    name: 'Криптоволна',
    about: 'Волновой анализ крипторынка. Вступление по заявке.',
    rules: 'Только волновой анализ, без флуда.',
    join: 'request',
    color: 280,
    cover: 330,
    stars: [1, 2],
    links: { telegram: 'https://t.me/cryptowave' },
    members: [
      [3, 'owner', [], 310],
      [2, 'mod', ['requests'], 120],
      [7, 'member', [], 40],
    ],
  },
  {
    name: 'BTC Scalpers',
    about: 'Скальпинг биткоина на младших таймфреймах.',
    rules: '',
    join: 'open',
    color: 24,
    cover: -1,
    avatar: 'seedc3',
    members: [
      [4, 'owner', [], 200],
      [5, 'member', [], 75],
      [8, 'member', [], 20],
    ],
  },
  {
    name: 'Альткоины и DeFi',
    about: 'Альтсезон, DeFi-протоколы и новые листинги. Стена только для участников.',
    rules: 'Не публикуйте ссылки на сомнительные проекты.',
    join: 'open',
    color: 140,
    cover: 170,
    closed: true,
    members: [
      [5, 'owner', [], 150],
      [6, 'member', [], 50],
      [9, 'member', [], 10],
    ],
  },
  {
    name: 'Фондовый рынок',
    about: 'Акции, фонды и индексы: S&P 500, Nasdaq, золото.',
    rules: 'Обсуждаем только фондовый рынок.',
    join: 'request',
    color: 195,
    cover: -1,
    comments: false,
    members: [
      [7, 'owner', [], 90],
      [0, 'member', [], 25],
    ],
  },
  {
    name: 'Тихая гавань',
    about: 'Сообщество заблокировано за нарушения.',
    rules: '',
    join: 'open',
    color: 0,
    cover: -1,
    banned: true,
    stars: [3, 0],
    members: [
      [8, 'owner', [], 15],
      [2, 'member', [], 5],
    ],
  },
  {
    name: 'Секретный клуб',
    about: 'Скрыто администрацией сайта.',
    rules: '',
    join: 'request',
    color: 250,
    cover: 250,
    hidden: true,
    members: [[9, 'owner', [], 12]],
  },
];

/** A small deterministic sequence for the seed's numbers. */
function lcg(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the step below works in.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would pass 2^53
    // and lose them; the shift makes the sum unsigned again. From 1000 the next state is
    // 2678429223, returned as about 0.6236. Results lie from 0 up to, but not including, 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Builds a complete drawing record around the given points. `n` serves as both its order and the
 * tail of its id, so 900 ends in 000000000900, and two drawings must not share a number.
 */
function drawing(instrument: string, type: string, points: { t: number; p: number }[], color: string, n: number) {
  // The first point dates the drawing; the current time is used only for an empty list of points.
  const t = points[0]?.t ?? Date.now();
  return {
    id: `5eed0000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    instrument,
    type,
    points,
    style: { color, width: 2 },
    visibility: {},
    locked: false,
    hidden: false,
    layer: '',
    board: '',
    order: n,
    origin: 'app',
    schema_version: 1,
    created: t,
    updated: t,
  };
}

/** A shared chart of a seeded person: a level and a trend line on the synthetic prices. */
export function seedChart(market: Market, instrument: string, tf: string, to: number, n: number) {
  // Any timeframe other than 1h and 4h is treated as 15 minutes. The chart uses up two drawing
  // numbers, n and n + 1, so callers have to leave a gap between theirs.
  const step = tf === '1h' ? 3600_000 : tf === '4h' ? 4 * 3600_000 : 900_000;
  // Counts back from the right edge: with 1h, at(30) is 30 hours before `to`. Taking each price at
  // the same moment puts the drawing's points on the synthetic price line.
  const at = (k: number) => to - k * step;
  const p = (k: number) => market.priceAt(instrument, at(k));
  return {
    instrument,
    tf,
    to,
    drawings: [
      drawing(instrument, 'hline', [{ t: at(30), p: p(30) }], '#2F7BEA', n),
      drawing(
        instrument,
        'trend',
        [
          { t: at(40), p: p(40) },
          { t: at(5), p: p(5) },
        ],
        '#E08A1E',
        n + 1,
      ),
    ],
  };
}

/** Fills the tables with the seeded communities when there are none yet. */
export function seed(db: Database.Database): void {
  // The communities tables and the users table must exist by now, since preparing a statement
  // against a missing table throws.
  const any = db.prepare('SELECT COUNT(*) AS n FROM communities').get() as { n: number };
  // A single community of any origin stops the seed, so an edit to SEED shows up only in an empty
  // database.
  if (any.n > 0) return;
  const market = new Market();
  const now = nowS();
  const today = dayOf(now);
  // OR IGNORE keeps a user row that is already there, for instance when the users outlived the
  // communities.
  const addUser = db.prepare(
    "INSERT OR IGNORE INTO users (id, kind, login, num, avatar, email, created) VALUES (?, 'account', ?, ?, ?, '', ?)",
  );
  // The charts and max_mods columns are not named here and take their table defaults, 1 and
  // MAX_MODS.
  const addCommunity = db.prepare(`INSERT INTO communities (name, about, rules, join_mode, color, cover, avatar, official, owner, created,
    banned, hidden, stars_big, stars_small, closed, comments, suggest, links) VALUES
    (@name, @about, @rules, @join, @color, @cover, @avatar, @official, @owner, @created, @banned, @hidden, @big, @small, @closed, @comments, @suggest, @links)`);
  const addMember = db.prepare(
    'INSERT INTO community_members (community, user, role, rights, points, share, chart, joined) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addPoints = db.prepare('INSERT INTO community_points (community, user, day, points) VALUES (?, ?, ?, ?)');
  const addStats = db.prepare(
    'INSERT OR IGNORE INTO community_stats (user, streak, week, total, charts, reserve) VALUES (?, ?, ?, ?, ?, 0)',
  );
  const addPost =
    db.prepare(`INSERT INTO community_posts (community, author, text, chart, poll, private, pinned, created, published, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addPollVote = db.prepare('INSERT INTO community_poll_votes (post, user, option) VALUES (?, ?, ?)');
  const addVote = db.prepare('INSERT INTO community_votes (post, user, value) VALUES (?, ?, ?)');
  const addComment = db.prepare('INSERT INTO community_comments (community, post, author, text, created) VALUES (?, ?, ?, ?, ?)');
  const pid = (n: number) => PEOPLE[n][0];

  // All or nothing: an error halfway rolls everything back, so the count above finds no
  // communities and the next start seeds again. The trailing call runs the transaction at once.
  db.transaction(() => {
    PEOPLE.forEach(([id, login, num, avatar], i) => {
      // In milliseconds, unlike the times of the communities. The people are 400 to 391 days old,
      // older than the oldest community at 300 days.
      addUser.run(id, login, num, avatar, Date.now() - (400 - i) * DAY_S * 1000);
      // Numbers grow with the index, while the week cycles through 1 to 5: the first person gets
      // streak 3, week 1, total 100 and 5 charts, the tenth gets 12, 5, 433 and 32.
      addStats.run(id, 3 + i, 1 + (i % 5), 100 + i * 37, 5 + i * 3);
    });
    SEED.forEach((c, ci) => {
      // The first community is 300 days old and each later one 30 days younger, down to 120 days
      // for the seventh.
      const created = now - (300 - ci * 30) * DAY_S;
      const owner = pid(c.members[0][0]);
      const id = Number(
        addCommunity.run({
          name: c.name,
          about: c.about,
          rules: c.rules,
          join: c.join,
          color: c.color,
          cover: c.cover,
          avatar: c.avatar ?? '',
          official: c.official ? 1 : 0,
          owner,
          created,
          banned: c.banned ? 1 : 0,
          hidden: c.hidden ? 1 : 0,
          big: c.stars?.[0] ?? 0,
          small: c.stars?.[1] ?? 0,
          closed: c.closed ? 1 : 0,
          comments: c.comments === false ? 0 : 1,
          suggest: c.suggest === false ? 0 : 1,
          links: JSON.stringify(c.links ?? {}),
        }).lastInsertRowid,
      );
      // Each community has its own sequence, so a change to one community's members leaves the
      // ratings of the others as they were.
      const rand = lcg(1000 + ci);
      c.members.forEach(([person, role, rights, points], mi) => {
        // Members at even positions share a chart, the owner among them; the rest get share 0 and
        // no chart.
        const shares = mi % 2 === 0;
        // The numbers stay apart: position 2 in the second community takes 120 and 121, and the
        // highest pair is 600 and 601.
        const chart = shares
          ? JSON.stringify(seedChart(market, 'binance:spot:BTCUSDT', '1h', Date.now() - mi * 3600_000, 100 * ci + 10 * mi))
          : null;
        // The owner joins at the moment of creation and each further member a day after the one
        // before.
        addMember.run(id, pid(person), role, JSON.stringify(rights), points, shares ? 1 : 0, chart, created + mi * DAY_S);
        // the 30-day rating: a third of the member's points spread over recent days
        let left = Math.round(points / 3);
        // Runs from 29 days ago to today and ends early once the points are used up. What is left
        // after today is dropped, so a large total may be spread only in part.
        for (let d = 29; d >= 0 && left > 0; d--) {
          // Skips about half of the days. A skipped day draws one number and a kept day two, so an
          // extra draw anywhere in this loop shifts all the later values.
          if (rand() < 0.5) continue;
          // Gives 1 to 12 points, never more than are left. For the first owner, 420 points leave
          // 140 to spread; the first draw, 0.6236, keeps the day, the second, about 0.9823, gives
          // 12, and 128 remain.
          const p = Math.min(left, 1 + Math.floor(rand() * 12));
          left -= p;
          addPoints.run(id, pid(person), today - d, p);
        }
      });
    });

    // posts of the first community: a welcome, a chart, a poll with votes, comments
    const hour = 3600;
    // The only pinned post. Its id is kept because a vote and a comment further down refer to it.
    const p1 = Number(
      addPost.run(
        1,
        pid(0),
        'Добро пожаловать! Делитесь разметкой и идеями, задавайте вопросы.',
        null,
        null,
        0,
        1,
        now - 20 * DAY_S,
        now - 20 * DAY_S,
        'published',
      ).lastInsertRowid,
    );
    // `hour` is in seconds, hence the factor of 1000. The chart ends when its post was made, and
    // 900 lies clear of the numbers used for members' charts.
    const chart = seedChart(market, 'binance:spot:BTCUSDT', '1h', Date.now() - 5 * hour * 1000, 900);
    const p2 = Number(
      addPost.run(
        1,
        pid(1),
        'BTC держит уровень, жду отскок к трендовой.',
        JSON.stringify(chart),
        null,
        0,
        0,
        now - 5 * hour,
        now - 5 * hour,
        'published',
      ).lastInsertRowid,
    );
    // The post has an empty text, as the poll is its content. Votes refer to an option by its
    // index here.
    const poll = { q: 'Куда пойдёт ETH на этой неделе?', options: ['Вверх', 'Вниз', 'Боковик'] };
    const p3 = Number(
      addPost.run(1, pid(2), '', null, JSON.stringify(poll), 0, 0, now - 2 * hour, now - 2 * hour, 'published').lastInsertRowid,
    );
    // Person and option, one row per person because the table's key allows a single vote. The
    // tally is 2, 1 and 1, and all four voters are members of this community.
    [
      [0, 0],
      [1, 0],
      [3, 1],
      [4, 2],
    ].forEach(([person, option]) => addPollVote.run(p3, pid(person), option));
    // Post, person and value. The chart post ends at two for and one against, a sum of 1; the
    // welcome post has a single vote for it.
    [
      [p2, 0, 1],
      [p2, 2, 1],
      [p2, 6, -1],
      [p1, 3, 1],
    ].forEach(([post, person, value]) => addVote.run(post, pid(person), value));
    addComment.run(1, p2, pid(3), 'Согласен, уровень сильный.', now - 4 * hour);
    addComment.run(1, p2, pid(4), 'А если пробьёт вниз?', now - 3 * hour);
    // Inserted last although it is the oldest, so comment ids follow time within a post but not
    // across posts.
    addComment.run(1, p1, pid(2), 'Спасибо!', now - 19 * DAY_S);
    // the others
    addPost.run(2, pid(3), 'Третья волна в работе. Цели выше.', null, null, 0, 0, now - DAY_S, now - DAY_S, 'published');
    // Written by a plain member and waiting for approval: the status is pending and the published
    // time stays null.
    addPost.run(2, pid(7), 'Предлагаю разбор пятой волны по ETH.', null, null, 0, 0, now - hour, null, 'pending');
    const p6 = Number(
      addPost.run(
        3,
        pid(4),
        'Скальп на 1m: кто сегодня в лонге?',
        null,
        JSON.stringify({ q: 'Ваша позиция', options: ['Лонг', 'Шорт'] }),
        0,
        0,
        now - 6 * hour,
        now - 6 * hour,
        'published',
      ).lastInsertRowid,
    );
    // Option 0 is the long side, in line with what the same person says in the comment below.
    addPollVote.run(p6, pid(5), 0);
    addComment.run(3, p6, pid(5), 'Лонг от минимума дня.', now - 5 * hour);
    // Marked private, and placed in the community whose wall is closed to outsiders.
    addPost.run(4, pid(5), 'Список листингов недели для участников.', null, null, 1, 0, now - 3 * DAY_S, now - 3 * DAY_S, 'published');
    // This community has comments turned off, so its post gets none. The blocked and the hidden
    // community are left without posts.
    addPost.run(5, pid(7), 'Золото на максимумах.', null, null, 0, 0, now - 2 * DAY_S, now - 2 * DAY_S, 'published');
  })();
}
