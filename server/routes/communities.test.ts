/*
 * Tests the communities routes in two parts that share one server and one set of accounts. The
 * first is a matrix: every request in `MATRIX` is sent once in each role, each time against a new
 * community from `fixture`, and the statuses are compared with the expected row. The second walks
 * through whole stories such as joining, inviting, blocking and closing the wall, mostly on a
 * fixture of its own. Control requests set up what the ordinary routes wouldn't allow, such as
 * many communities with one owner. Accounts and their events pile up over the run, so later tests
 * look for their own community or only at the newest entries.
 */
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/server';
import { accountOn, clientOn, control, guestOn, type TestUser } from '../testClient';

let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  ({ app, origin } = await startTestServer());
});
afterAll(() => app.close());

type Role = 'none' | 'guest' | 'outsider' | 'member' | 'mod' | 'modAll' | 'owner';
/**
 * The order fixes the columns of every expectation below; moving a role here shifts the meaning of
 * all the rows.
 */
const ROLES: Role[] = ['none', 'guest', 'outsider', 'member', 'mod', 'modAll', 'owner'];
/**
 * The rights that `modAll` gets in each fixture; `mod` gets an empty list, so the two differ only
 * in this.
 */
const ALL_RIGHTS = ['publish', 'review', 'requests', 'members', 'wall', 'comments'];

interface Person {
  user: TestUser;
  num: number;
}

/**
 * `target` is the member that requests act upon and `applicant` the one waiting to join. `none`
 * has no person here and is played by `nobody`.
 */
let people: Record<Exclude<Role, 'none'> | 'target' | 'applicant', Person>;
let nobody: TestUser;

/**
 * Makes an account and finds its public number, in the profile or else at the top level of the
 * answer. A missing number becomes 0.
 */
async function account(login: string): Promise<Person> {
  const a = await accountOn(origin, login);
  const me = (await a.user.json('GET', '/auth/me')).body as { num?: number; profile?: { num: number } };
  return { user: a.user, num: me.profile?.num ?? me.num ?? 0 };
}

// Needs `origin` from the hook above. Seven accounts are made one after another, hence the long
// time limit.
beforeAll(async () => {
  const g = await guestOn(origin);
  people = {
    guest: { user: g, num: 0 },
    outsider: await account('outsider1'),
    member: await account('member1'),
    mod: await account('modzero1'),
    modAll: await account('modall1'),
    owner: await account('owner1'),
    target: await account('target1'),
    applicant: await account('applicant1'),
  };
  // An empty cookie makes a client without a session, which every matrix row expects to be
  // answered with 401.
  nobody = clientOn(origin, '', '');
}, 60000);

/**
 * The ids a matrix row needs to build its path, valid only for the community they were made with.
 */
interface Fixture {
  id: number;
  post: number;
  pending: number;
  comment: number;
}

/**
 * Numbers the fixtures. The DELETE row builds the confirming name from it, so that name fits only
 * the latest fixture.
 */
let made = 0;
/** A community of request mode with one person in each role, a post with a poll, a suggested post, a comment and a join request. */
async function fixture(): Promise<Fixture> {
  made += 1;
  const p = people;
  // Made through the control because the ordinary route allows one community per owner, while here
  // the same owner gets a new one each time.
  const { id } = (await control(origin, 'POST', 'communities/make', {
    name: `Матрица ${made}`,
    owner: p.owner.user.id,
    join: 'request',
    members: [
      { user: p.member.user.id, role: 'member' },
      { user: p.mod.user.id, role: 'mod', rights: [] },
      { user: p.modAll.user.id, role: 'mod', rights: ALL_RIGHTS },
      { user: p.target.user.id, role: 'member', share: true },
    ],
  })) as { id: number };
  // The owner's post is published at once, and its poll serves the poll row of the matrix.
  const post = (
    await p.owner.user.json('POST', `/communities/${id}/posts`, {
      text: 'P',
      chart: null,
      private: false,
      poll: { q: '?', options: ['a', 'b'] },
    })
  ).body as { id: number };
  // The target is a plain member, so this post waits for review instead of appearing on the wall.
  const pending = (await p.target.user.json('POST', `/communities/${id}/posts`, { text: 'Q', chart: null, private: false, poll: null }))
    .body as { id: number; status: string };
  // Checked here because the review row would otherwise fail later with a less telling status.
  expect(pending.status).toBe('pending');
  const comment = (await p.owner.user.json('POST', `/communities/${id}/posts/${post.id}/comments`, { text: 'K' })).body as { id: number };
  // In request mode joining only files a request, which the request rows then accept.
  expect((await p.applicant.user.json('POST', `/communities/${id}/join`, { message: 'возьмите' })).body).toEqual({ result: 'asked' });
  return { id, post: post.id, pending: pending.id, comment: comment.id };
}

/**
 * A function rather than a fixed value, because the ids exist only once a fixture is made. It
 * gives the method, the path after /communities and an optional body.
 */
type Req = (f: Fixture) => [string, string, unknown?];
const ok = 'ok';
/**
 * `ok` covers any 2xx status, so a row doesn't care whether a route answers 200 or 204.
 */
type Want = typeof ok | 401 | 403 | 404 | 422;
/**
 * A session is enough here, even a guest's; only a request without one is refused.
 */
const everyone: Want[] = [401, ok, ok, ok, ok, ok, ok];
/**
 * A guest and an outsider both have sessions, so they get 403 rather than 401.
 */
const members: Want[] = [401, 403, 403, ok, ok, ok, ok];
/**
 * A moderator without rights is refused just like a plain member: the right decides, not the role.
 */
const managers: Want[] = [401, 403, 403, 403, 403, ok, ok];
/**
 * Even a moderator with every right is refused here.
 */
const ownerOnly: Want[] = [401, 403, 403, 403, 403, 403, ok];
/**
 * Needs an account but no membership, so the guest is the only one with a session who is refused.
 */
const accounts: Want[] = [401, 403, ok, ok, ok, ok, ok];

/**
 * Gives each created or renamed community a new name, so that a clash of names can't be the cause
 * of a refusal.
 */
let names = 0;
// one row per request: the answer for none, guest, outsider, member, mod without rights, mod with all rights, owner
const MATRIX: [string, Req, Want[]][] = [
  ['GET /mine', () => ['GET', '/mine'], everyone],
  ['GET ?q=', () => ['GET', '?q=' + encodeURIComponent('матрица')], everyone],
  ['POST (create)', () => ['POST', '', { name: `Новое ${++names}`, about: '', join: 'open' }], [401, 403, ok, ok, ok, ok, 403]],
  ['GET /{id}', (f) => ['GET', `/${f.id}`], everyone],
  [
    'PUT /{id}',
    (f) => [
      'PUT',
      `/${f.id}`,
      {
        name: `Другое ${++names}`,
        about: '',
        rules: '',
        join: 'open',
        cover: -1,
        charts: true,
        suggest: true,
        closed: false,
        comments: true,
        links: {},
      },
    ],
    ownerOnly,
  ],
  ['DELETE /{id}', (f) => ['DELETE', `/${f.id}`, { name: `Матрица ${made}` }], ownerOnly],
  ['POST /{id}/join', (f) => ['POST', `/${f.id}/join`, { message: '' }], [401, 403, ok, 422, 422, 422, 422]],
  ['POST /{id}/leave', (f) => ['POST', `/${f.id}/leave`, {}], [401, 403, 403, ok, ok, ok, 403]],
  ['POST /report', (f) => ['POST', '/report', { community: f.id, text: 'Жалоба из приложения' }], accounts],
  ['GET /{id}/members', (f) => ['GET', `/${f.id}/members`], everyone],
  ['POST /{id}/share', (f) => ['POST', `/${f.id}/share`, { on: true }], members],
  ['GET /{id}/members/{num}/chart', (f) => ['GET', `/${f.id}/members/${people.target.num}/chart`], members],
  ['PUT /{id}/members/{num}', (f) => ['PUT', `/${f.id}/members/${people.target.num}`, { role: 'mod', rights: ['wall'] }], ownerOnly],
  ['DELETE /{id}/members/{num}', (f) => ['DELETE', `/${f.id}/members/${people.target.num}`, {}], managers],
  ['POST /{id}/transfer', (f) => ['POST', `/${f.id}/transfer`, { num: people.target.num }], ownerOnly],
  ['GET /{id}/requests', (f) => ['GET', `/${f.id}/requests`], managers],
  ['POST /{id}/requests/{num}', (f) => ['POST', `/${f.id}/requests/${people.applicant.num}`, { accept: true, reason: '' }], managers],
  ['POST /{id}/invites', (f) => ['POST', `/${f.id}/invites`, { who: String(people.applicant.num) }], managers],
  ['GET /{id}/posts', (f) => ['GET', `/${f.id}/posts`], everyone],
  ['GET /{id}/posts?status=mine', (f) => ['GET', `/${f.id}/posts?status=mine`], members],
  ['GET /{id}/posts?status=pending', (f) => ['GET', `/${f.id}/posts?status=pending`], managers],
  ['POST /{id}/posts', (f) => ['POST', `/${f.id}/posts`, { text: 'x', chart: null, private: false, poll: null }], members],
  ['PUT /{id}/posts/{pid} pinned', (f) => ['PUT', `/${f.id}/posts/${f.post}`, { pinned: true }], managers],
  ['PUT /{id}/posts/{pid} private', (f) => ['PUT', `/${f.id}/posts/${f.post}`, { private: true }], managers],
  ['PUT /{id}/posts/{pid} quiet', (f) => ['PUT', `/${f.id}/posts/${f.post}`, { quiet: true }], managers],
  ['DELETE /{id}/posts/{pid}', (f) => ['DELETE', `/${f.id}/posts/${f.post}`, {}], managers],
  ['PUT /{id}/posts/{pid}/vote', (f) => ['PUT', `/${f.id}/posts/${f.post}/vote`, { value: 1 }], accounts],
  ['PUT /{id}/posts/{pid}/poll', (f) => ['PUT', `/${f.id}/posts/${f.post}/poll`, { option: 0 }], members],
  ['POST /{id}/posts/{pid}/review', (f) => ['POST', `/${f.id}/posts/${f.pending}/review`, { accept: true, reason: '' }], managers],
  ['GET /{id}/posts/{pid}/comments', (f) => ['GET', `/${f.id}/posts/${f.post}/comments`], everyone],
  ['POST /{id}/posts/{pid}/comments', (f) => ['POST', `/${f.id}/posts/${f.post}/comments`, { text: 'привет' }], members],
  ['DELETE /{id}/comments/{cid}', (f) => ['DELETE', `/${f.id}/comments/${f.comment}`, {}], managers],
  ['GET /events/list', () => ['GET', '/events/list'], everyone],
];

describe('rights matrix: each role against each request', () => {
  it.each(MATRIX)(
    '%s',
    async (_name, req, wants) => {
      // All seven answers are gathered before comparing, so a failure shows the whole row and not
      // just the first wrong role.
      const got: Want[] = [];
      for (const role of ROLES) {
        // A new fixture for every role, because many requests use up what they act on: after the
        // owner deletes a community or a request is accepted, the next role would meet a different
        // state.
        const f = await fixture();
        // Built only after the fixture, since the row reads its ids and, for DELETE, the current
        // value of `made`.
        const [method, path, body] = req(f);
        const client = role === 'none' ? nobody : people[role].user;
        const r = await client.json(method, '/communities' + path, body);
        // Any 2xx becomes `ok` and other statuses stay as numbers. The cast doesn't check
        // anything: an unexpected 500 is kept and shows up as a difference below.
        got.push(r.status >= 200 && r.status < 300 ? ok : (r.status as Want));
        // A refusal must carry a text that the app can show.
        if (r.status === 403) expect(typeof (r.body as { detail?: unknown }).detail).toBe('string');
      }
      // Both lists are keyed by role, so a difference reads as, say, guest: 403 against ok instead
      // of a position in an array.
      expect(Object.fromEntries(ROLES.map((r, i) => [r, got[i]]))).toEqual(Object.fromEntries(ROLES.map((r, i) => [r, wants[i]])));
    },
    60000,
  );
});

describe('communities service', () => {
  it('seeds a living catalogue; the search narrows it; hidden and banned ones stay out', async () => {
    const g = await guestOn(origin);
    const all = (await g.json('GET', '/communities?q=')).body as { items: { name: string; rating: number; place: number }[] };
    // A lower bound only, since the matrix has already added communities of its own.
    expect(all.items.length).toBeGreaterThanOrEqual(5);
    expect(all.items.map((c) => c.name)).not.toContain('Секретный клуб');
    expect(all.items.map((c) => c.name)).not.toContain('Тихая гавань');
    const ratings = all.items.map((c) => c.rating);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself. Equal ratings may stand next to each other.
    expect([...ratings].sort((a, b) => b - a)).toEqual(ratings);
    // The upper-case query must find names written in mixed case. The expected list is exact, so
    // no fixture name may contain this word.
    const found = (await g.json('GET', '/communities?q=' + encodeURIComponent('КРИПТО'))).body as { items: { name: string }[] };
    expect(found.items.map((c) => c.name)).toEqual(['Крипто-трейдеры', 'Криптоволна']);
    const page = (await g.json('GET', '/communities/1')).body as {
      links: Record<string, string>;
      me: { account: boolean; role: string };
      history: unknown[];
    };
    // The order of the keys is compared as well as their names.
    expect(Object.keys(page.links)).toEqual(['telegram', 'youtube', 'instagram', 'x', 'tiktok', 'discord', 'vk', 'site']);
    // A guest has a session but neither an account nor a role; the history has 30 entries.
    expect([page.me.account, page.me.role, page.history.length]).toEqual([false, '', 30]);
    const hidden = (await g.json('GET', '/communities?q=' + encodeURIComponent('секретный'))).body as { items: unknown[] };
    expect(hidden.items).toEqual([]);
    // Staying out of the search isn't enough: the page asked for by its id has to be missing too.
    expect((await g.json('GET', '/communities/7')).status).toBe(404);
  });

  it.each([['0'], ['-1'], ['1.5'], ['abc'], ['99999999']])('a community path value %s is not found', async (v) => {
    // Asked by a real account, so the 404 is about the id. The last value is well formed and
    // simply belongs to no community; the others aren't positive whole numbers.
    expect((await people.owner.user.json('GET', '/communities/' + v)).status).toBe(404);
  });

  it('one own community per owner; names from 3 to 40 characters; a malformed body is 422', async () => {
    // A fresh account, because most of the shared ones already own a community after the matrix's
    // create row.
    const a = await account('creator1');
    // Two characters, one short of the minimum.
    expect((await a.user.json('POST', '/communities', { name: 'ab', about: '', join: 'open' })).status).toBe(422);
    expect((await a.user.json('POST', '/communities', { name: 'abc', about: '', join: 'sometimes' })).status).toBe(422);
    expect((await a.user.json('POST', '/communities', [1, 2])).status).toBe(422);
    // The spaces around the name are trimmed before it is stored, as the list below shows.
    const made = await a.user.json('POST', '/communities', { name: '  Тест  ', about: 'о рынке', join: 'open' });
    expect(made.status).toBe(200);
    const mine = (await a.user.json('GET', '/communities/mine')).body as {
      me: { own: number; can_create: boolean; why_not: string };
      items: { role: string; name: string }[];
    };
    expect(mine.me.own).toBe((made.body as { id: number }).id);
    // Owning one community is what turns `can_create` off.
    expect([mine.me.can_create, mine.items[0].role, mine.items[0].name]).toEqual([false, 'owner', 'Тест']);
    const again = await a.user.json('POST', '/communities', { name: 'Второе', about: '', join: 'open' });
    expect(again.status).toBe(403);
    expect((again.body as { detail: string }).detail).toBe('Своё сообщество может быть только одно.');
  });

  it('joining a request community files a request; accepting it makes a member; leaving moves half the points to reserve', async () => {
    const f = await fixture();
    const r = people.applicant.user;
    const page = (await r.json('GET', `/communities/${f.id}`)).body as { me: { asked: boolean } };
    // The request was already filed by the fixture, so the test starts from the waiting state.
    expect(page.me.asked).toBe(true);
    expect(
      (await people.owner.user.json('POST', `/communities/${f.id}/requests/${people.applicant.num}`, { accept: true, reason: '' })).status,
    ).toBe(204);
    const after = (await r.json('GET', `/communities/${f.id}`)).body as { me: { role: string; asked: boolean } };
    expect(after.me).toMatchObject({ role: 'member', asked: false });
    const events = (await r.json('GET', '/communities/events/list')).body as { kind: string; community: number }[];
    // The newest event comes first. The applicant was also accepted in matrix communities, so the
    // id has to match as well as the kind.
    expect(events[0]).toMatchObject({ kind: 'accepted', community: f.id });
    // Someone who has only just joined leaves with nothing in reserve.
    expect((await r.json('POST', `/communities/${f.id}/leave`, {})).body).toEqual({ reserve: 0 });
  });

  it('an invitation by ID lets a user into a request community without a request; no invitation is 404', async () => {
    const f = await fixture();
    const u = people.outsider.user;
    // Accepting without an invitation is a 404; the same user is invited only in the next step.
    expect((await u.json('POST', `/communities/${f.id}/invite`, { accept: true })).status).toBe(404);
    // The field takes a number with an ID prefix and stray spaces, and the answer names the user
    // it resolved to.
    const sent = await people.owner.user.json('POST', `/communities/${f.id}/invites`, { who: ' ID ' + people.outsider.num + ' ' });
    expect(sent.body).toEqual({ nick: 'outsider1' });
    const mine = (await u.json('GET', '/communities/mine')).body as { invites: { id: number; by: { nick: string } }[] };
    // Found by id instead of position, so invitations from other communities wouldn't matter.
    expect(mine.invites.find((i) => i.id === f.id)?.by.nick).toBe('owner1');
    expect((await u.json('GET', `/communities/${f.id}`)).body).toMatchObject({ me: { invited: true } });
    // The community is in request mode, so "joined" rather than "asked" shows that the invitation
    // replaced the request.
    expect((await u.json('POST', `/communities/${f.id}/join`, { message: '' })).body).toEqual({ result: 'joined' });
    expect((await people.owner.user.json('POST', `/communities/${f.id}/invites`, { who: 'нет-такого' })).status).toBe(404);
    expect((await u.json('POST', `/communities/${f.id}/leave`, {})).status).toBe(200);
  });

  it('a blocked community takes no joins, posts or votes; the site marks it with stars and events', async () => {
    const f = await fixture();
    // Ban and stars are set through the control, in the role of the site's administration.
    await control(origin, 'POST', 'communities/site', { id: f.id, banned: true, big: 3 });
    const page = (await people.member.user.json('GET', `/communities/${f.id}`)).body as { banned: boolean; stars: { big: number } };
    expect([page.banned, page.stars.big]).toEqual([true, 3]);
    // `as const` keeps each row a tuple, so its person, method, path and body have their own types
    // when unpacked.
    for (const [who, method, path, body] of [
      [people.outsider, 'POST', `/join`, { message: '' }],
      [people.member, 'POST', `/posts`, { text: 'x', chart: null, private: false, poll: null }],
      [people.member, 'PUT', `/posts/${f.post}/vote`, { value: 1 }],
      [people.member, 'POST', `/posts/${f.post}/comments`, { text: 'x' }],
    ] as const) {
      const r = await who.user.json(method, `/communities/${f.id}${path}`, body);
      // The path is compared along with the answer, so a failure names the request that went
      // wrong.
      expect([path, r.status, (r.body as { detail: string }).detail]).toEqual([path, 403, 'Сообщество заблокировано администрацией сайта']);
    }
    const events = (await people.member.user.json('GET', '/communities/events/list')).body as { kind: string; star?: string }[];
    // Only the two newest events are taken, and they are sorted because the test doesn't depend on
    // which of the pair comes first.
    expect(
      events
        .slice(0, 2)
        .map((e) => e.kind)
        .sort(),
    ).toEqual(['banned', 'strike']);
  });

  it('a closed wall shows outsiders nothing; members-only posts stay with the members; blank poll options are dropped', async () => {
    const f = await fixture();
    const o = people.owner.user;
    const priv = await o.json('POST', `/communities/${f.id}/posts`, {
      text: 'свои',
      chart: null,
      private: true,
      poll: { q: '', options: ['да', ' ', 'нет'] },
    });
    expect(priv.body).toMatchObject({ status: 'published' });
    const wall = (await people.outsider.user.json('GET', `/communities/${f.id}/posts`)).body as { text: string }[];
    // Two posts are held back from the outsider: the members-only one and the target's "Q", which
    // still awaits review.
    expect(wall.map((p) => p.text)).toEqual(['P']);
    const inside = (await people.member.user.json('GET', `/communities/${f.id}/posts`)).body as {
      text: string;
      poll: { options: { text: string }[] } | null;
    }[];
    // The option holding a single space is gone, while the poll's empty question didn't prevent
    // the post.
    expect(inside.find((p) => p.text === 'свои')?.poll?.options.map((x) => x.text)).toEqual(['да', 'нет']);
    // Dropping the blank option leaves just one, too few for a poll, so the whole post is refused.
    const one = await o.json('POST', `/communities/${f.id}/posts`, {
      text: '',
      chart: null,
      private: false,
      poll: { q: 'q', options: ['да', ''] },
    });
    expect(one.status).toBe(422);
    // Text made of spaces counts as empty, and there is no chart or poll to carry the post
    // instead.
    expect((await o.json('POST', `/communities/${f.id}/posts`, { text: '  ', chart: null, private: false, poll: null })).status).toBe(422);
    await o.json('PUT', `/communities/${f.id}`, {
      name: `Закрытое ${f.id}`,
      about: '',
      rules: '',
      join: 'open',
      cover: -2,
      charts: true,
      suggest: true,
      closed: true,
      comments: true,
      links: {},
    });
    // The outsider gets an empty list, although "P" was visible to them before the wall was
    // closed.
    expect((await people.outsider.user.json('GET', `/communities/${f.id}/posts`)).body).toEqual([]);
  });

  it('settings keep web links only; rights outside the offered ones are refused; a vote and a poll vote answer with the whole post', async () => {
    const f = await fixture();
    const o = people.owner.user;
    // Left without `links`, so that each request below supplies its own.
    const base = {
      name: `Настройки ${f.id}`,
      about: '',
      rules: '',
      join: 'open',
      cover: 214,
      charts: true,
      suggest: true,
      closed: false,
      comments: true,
    };
    expect((await o.json('PUT', `/communities/${f.id}`, { ...base, links: { telegram: 'javascript:alert(1)' } })).status).toBe(422);
    // A cover of 400 is out of range, while 214 is accepted and read back below.
    expect((await o.json('PUT', `/communities/${f.id}`, { ...base, cover: 400, links: {} })).status).toBe(422);
    // An empty link is allowed and stays empty, unlike a link with a scheme that isn't a web one.
    expect((await o.json('PUT', `/communities/${f.id}`, { ...base, links: { telegram: 'https://t.me/x', vk: '' } })).status).toBe(204);
    const page = (await o.json('GET', `/communities/${f.id}`)).body as { links: Record<string, string>; cover: number };
    expect([page.links.telegram, page.links.vk, page.cover]).toEqual(['https://t.me/x', '', 214]);
    // One unknown right is enough for the whole change of role to be refused.
    expect((await o.json('PUT', `/communities/${f.id}/members/${people.target.num}`, { role: 'mod', rights: ['fly'] })).status).toBe(422);
    const vote = (await people.member.user.json('PUT', `/communities/${f.id}/posts/${f.post}/vote`, { value: -1 })).body as {
      id: number;
      dislikes: number;
      vote: number;
    };
    // The answer is the whole post with its counts already updated, so no second request is needed
    // to see the vote.
    expect(vote).toMatchObject({ id: f.post, dislikes: 1, vote: -1 });
    const poll = (await people.member.user.json('PUT', `/communities/${f.id}/posts/${f.post}/poll`, { option: 1 })).body as {
      poll: { mine: number; total: number };
    };
    // `mine` is the index of the chosen option, here the second, and `total` counts the single
    // vote.
    expect(poll.poll).toMatchObject({ mine: 1, total: 1 });
    // The fixture's poll has two options, so only 0 and 1 are valid indexes.
    expect((await people.member.user.json('PUT', `/communities/${f.id}/posts/${f.post}/poll`, { option: 5 })).status).toBe(422);
  });
});
