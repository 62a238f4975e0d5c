// The stand-in's own rules against misuse of the communities: the moderator limit, names that copy
// another, write rates and quotas, one notice per open request or invitation, the daily cap on
// post points, what a blocked or hidden community takes, and reviewers' own suggestions.
import { standInPerFile } from '../../test/server';
import { accountOn, control, guestOn, type TestUser } from '../testClient';
import { POSTS_PER_DAY, RULES } from './data';
import { COMMUNITY_FULL, USER_FULL } from './limits';
import { BAD_NAME } from './names';

const standIn = standInPerFile();
/**
 * Together with the counter `n`, which logins and community names share, this keeps every name in
 * the run distinct, so no test trips over a name already taken.
 */
const stamp = Date.now() % 100000;
let n = 0;

/**
 * The same person is addressed in three ways: controls take user.id, member and request routes
 * take num, and an invitation takes either num or login.
 */
interface Person {
  user: TestUser;
  num: number;
  login: string;
}

async function person(): Promise<Person> {
  const login = `lim${stamp}_${++n}`;
  const { user } = await accountOn(standIn.origin, login);
  // The number is read from the profile when there is one, otherwise from the top level; 0 means
  // the answer had neither.
  const me = (await user.json('GET', '/auth/me')).body as { num?: number; profile?: { num: number } };
  return { user, num: me.profile?.num ?? me.num ?? 0, login };
}

/**
 * Uses the control that skips the one-per-owner rule, because the same few people own communities
 * in many tests. The owner's membership is added by that control and is not listed in `members`,
 * and `extra` can override any field, the name included.
 */
async function make(owner: TestUser, members: { user: string; role?: string; rights?: string[] }[] = [], extra: object = {}) {
  const made = (await control(standIn.origin, 'POST', 'communities/make', {
    name: `Лимиты ${stamp} ${++n}`,
    owner: owner.id,
    members,
    ...extra,
  })) as { id: number };
  return made.id;
}

const limits = (body: object) => control(standIn.origin, 'POST', 'communities/limits', body);
const detail = (r: { body: unknown }) => (r.body as { detail?: string }).detail;
/**
 * `size` pads a note inside the drawing, which lets a test choose how heavy the chart is; without
 * it the chart is as small as these tests need.
 */
const chart = (size = 0) => ({
  instrument: 'binance:spot:BTCUSDT',
  tf: '1h',
  drawings: [{ id: 'd', type: 'hline', note: 'x'.repeat(size) }],
  to: Date.now(),
});
// accounts come from a pool: the stand-in mails a sign-up code, and mails per address are limited
const people: Person[] = [];
// Tests pick people by index from 0 to 10, so one that needs a further person has to raise this
// count. Sign-ups run one after another, hence the long timeout.
beforeAll(async () => {
  for (let i = 0; i < 11; i++) people.push(await person());
}, 60000);

/**
 * Filters by community as well as kind, since people are shared between tests and carry events
 * from earlier ones.
 */
const eventsOf = async (u: TestUser, kind: string, community: number) =>
  ((await u.json('GET', '/communities/events/list')).body as { kind: string; community?: number }[]).filter(
    (e) => e.kind === kind && e.community === community,
  ).length;

describe('the moderator limit', () => {
  it('takes the fifth moderator, refuses the sixth, still changes a moderator’s rights, and takes one again after a removal', async () => {
    const [owner, a, b] = [people[0], people[1], people[2]];
    // Guests fill four of the five places directly through the control, which spares the pool of
    // accounts and leaves room for one appointment.
    const guests = await Promise.all([1, 2, 3, 4].map(() => guestOn(standIn.origin)));
    const id = await make(owner.user, [
      ...guests.map((g) => ({ user: g.id, role: 'mod', rights: ['review'] })),
      { user: a.user.id },
      { user: b.user.id },
    ]);
    const page = (await owner.user.json('GET', `/communities/${id}`)).body as { max_mods: number };
    expect(page.max_mods).toBe(5);
    const appoint = (p: Person, rights = ['review']) =>
      owner.user.json('PUT', `/communities/${id}/members/${p.num}`, { role: 'mod', rights });
    // The fifth moderator; with the owner's own row counted as one, this would already be refused.
    expect((await appoint(a)).status).toBe(204);
    const sixth = await appoint(b);
    expect([sixth.status, detail(sixth)]).toEqual([422, 'Модераторов уже 5, больше нельзя.']);
    // This person is a moderator already, so new rights must not be counted as one more
    // appointment while the community is full.
    expect((await appoint(a, ['review', 'wall'])).status).toBe(204);
    // Frees one place, which the person refused above then takes.
    expect((await owner.user.json('PUT', `/communities/${id}/members/${a.num}`, { role: 'member', rights: [] })).status).toBe(204);
    expect((await appoint(b)).status).toBe(204);
    // The four guests and the second candidate; the first is back to a plain member.
    const mods = ((await owner.user.json('GET', `/communities/${id}/members`)).body as { role: string }[]).filter((m) => m.role === 'mod');
    expect(mods).toHaveLength(5);
  });
});

describe('community names', () => {
  // The rows lead to two different refusals. Hidden and control characters make the name itself
  // invalid, while the last two rows hold only visible characters and are taken to be the seeded
  // BTC Scalpers once width, case and spacing are evened out.
  it.each([
    ['a zero-width space', 'BTC\u200b Scalpers', BAD_NAME],
    ['a right-to-left override', 'BTC \u202eScalpers', BAD_NAME],
    ['a control character', 'Крипто\u0007волна', BAD_NAME],
    ['full-width letters', 'ＢＴＣ Scalpers', 'Такое название уже занято'],
    ['another case and a double space', 'btc  scalpers', 'Такое название уже занято'],
  ])('a name copying another with %s is refused', async (_what, name, want) => {
    const r = await people[3].user.json('POST', '/communities', { name, about: '', join: 'open' });
    expect([r.status, detail(r)]).toEqual([422, want]);
  });

  it('the settings refuse a name with hidden characters too', async () => {
    const id = await make(people[3].user);
    // A complete settings form that is sent twice with only the name changed, so the 204 at the
    // end shows that the name alone caused the refusal.
    const form = { about: '', rules: '', join: 'open', cover: -1, charts: true, suggest: true, closed: false, comments: true, links: {} };
    const r = await people[3].user.json('PUT', `/communities/${id}`, { ...form, name: 'Тихая\u200dгавань' });
    expect([r.status, detail(r)]).toEqual([422, BAD_NAME]);
    expect((await people[3].user.json('PUT', `/communities/${id}`, { ...form, name: 'Своё имя ' + stamp })).status).toBe(204);
  });
});

describe('write rates', () => {
  // The limits live on the server and outlast a test. Without this reset the later tests, some of
  // which write more than twice, would run into 429.
  afterEach(() => limits({ posts: null, comments: null, reports: null, joins: null, invites: null }));

  it('each kind takes its rate of writes per user and refuses the next with 429', async () => {
    const [owner, member, other] = [people[4], people[5], people[6]];
    const id = await make(owner.user, [{ user: member.user.id }]);
    // Joining by request keeps the applicant outside the community, so the same join can be sent
    // three times over.
    const asked = await make(other.user, [], { join: 'request' });
    // Made before the rates are set, both to give the comments a target and so as not to count:
    // two more posts must still pass at a rate of 2.
    const post = (await owner.user.json('POST', `/communities/${id}/posts`, { text: 'пост', chart: null, private: false, poll: null }))
      .body as { id: number };
    await limits({ posts: 2, comments: 2, reports: 2, joins: 2, invites: 2 });
    // Each row holds the kind, the write to repeat and the word the refusal uses for it. The join
    // and invite rows repeat the very same write, so a repetition has to count towards the rate
    // too.
    const rows: [string, () => Promise<{ status: number; body: unknown }>, string][] = [
      ['posts', () => owner.user.json('POST', `/communities/${id}/posts`, { text: 'ещё', chart: null }), 'записей'],
      ['comments', () => member.user.json('POST', `/communities/${id}/posts/${post.id}/comments`, { text: 'да' }), 'комментариев'],
      ['reports', () => member.user.json('POST', '/communities/report', { community: id, text: 'Жалоба из приложения' }), 'жалоб'],
      ['joins', () => member.user.json('POST', `/communities/${asked}/join`, { message: '' }), 'заявок'],
      ['invites', () => other.user.json('POST', `/communities/${asked}/invites`, { who: String(owner.num) }), 'приглашений'],
    ];
    for (const [kind, send, word] of rows) {
      // The calls are awaited one by one, so the third is certain to be the one over the rate.
      const got = [await send(), await send(), await send()];
      // Routes answer success with 200 or 204, and both are accepted for the first two calls; any
      // other status is compared with 200 and fails. The kind is included so that a failure names
      // its row.
      expect([kind, ...got.map((r) => r.status)]).toEqual([kind, ...got.slice(0, 2).map((r) => (r.status === 204 ? 204 : 200)), 429]);
      expect(detail(got[2])).toBe(`Слишком много ${word} подряд. Попробуйте позже.`);
    }
  });
});

describe('notices', () => {
  it('a request filed again and an invitation sent again tell nobody a second time', async () => {
    const [owner, applicant, invitee] = [people[0], people[1], people[2]];
    const id = await make(owner.user, [], { join: 'request' });
    for (let i = 0; i < 3; i++)
      expect((await applicant.user.json('POST', `/communities/${id}/join`, { message: 'м' + i })).body).toEqual({ result: 'asked' });
    // Three requests were sent but the owner hears of one. The request itself is updated each
    // time, which is why the last message is the one found below.
    expect(await eventsOf(owner.user, 'request', id)).toBe(1);
    const requests = (await owner.user.json('GET', `/communities/${id}/requests`)).body as { message: string }[];
    expect(requests.map((r) => r.message)).toEqual(['м2']);
    // The answer stays 200 for a repeated invitation; only the notice is held back.
    for (let i = 0; i < 3; i++)
      expect((await owner.user.json('POST', `/communities/${id}/invites`, { who: invitee.login })).status).toBe(200);
    expect(await eventsOf(invitee.user, 'invite', id)).toBe(1);
  });
});

describe('post points', () => {
  it(`published posts with a chart earn points ${POSTS_PER_DAY} times a day per author and community, deleted ones included`, async () => {
    const owner = people[7];
    const id = await make(owner.user);
    // Reads the owner's points in this community alone, and gives undefined if it is not in the
    // list.
    const mine = async () =>
      ((await owner.user.json('GET', '/communities/mine')).body as { items: { id: number; mine: number }[] }).items.find((c) => c.id === id)
        ?.mine;
    const first = (await owner.user.json('POST', `/communities/${id}/posts`, { text: '', chart: chart(), private: false, poll: null }))
      .body as { id: number };
    expect(await mine()).toBe(RULES.post);
    // The post is deleted before the rest are sent, so that deleting and posting again is part of
    // what the cap has to withstand.
    expect((await owner.user.json('DELETE', `/communities/${id}/posts/${first.id}`, {})).status).toBe(204);
    for (let i = 0; i < POSTS_PER_DAY + 2; i++)
      await owner.user.json('POST', `/communities/${id}/posts`, { text: '', chart: chart(), private: false, poll: null });
    // Six posts with a chart have been sent by now, at 10 points each, yet the total has to stop
    // at 3 * 10 = 30.
    expect(await mine()).toBe(RULES.post * POSTS_PER_DAY);
  });
});

describe('quotas', () => {
  // Puts back 4 MiB per user and 32 MiB per community, which leaves room for the 400 KiB chart of
  // the next test.
  afterEach(() => limits({ userBytes: 4 * 1024 * 1024, communityBytes: 32 * 1024 * 1024 }));

  it('posts and comments count against their author and their community; a deletion gives the room back', async () => {
    const [owner, member] = [people[8], people[9]];
    const id = await make(owner.user, [{ user: member.user.id }]);
    // Chosen so that each limit is reached separately: first the owner's own 3000, later the 4500
    // of the community by a member who still has room.
    await limits({ userBytes: 3000, communityBytes: 4500 });
    const write = (u: TestUser, text: string) =>
      u.json('POST', `/communities/${id}/posts`, { text, chart: null, private: false, poll: null });
    // Bytes are counted and not characters: this letter takes two in UTF-8, so 1000 of them make
    // 2000.
    const big = await write(owner.user, 'я'.repeat(1000));
    expect(big.status).toBe(200);
    // Another 1200 bytes would bring the owner to 3200, over 3000, while the community would still
    // have room.
    const over = await write(owner.user, 'я'.repeat(600));
    expect([over.status, detail(over)]).toEqual([413, USER_FULL]);
    expect((await write(member.user, 'b'.repeat(2000))).status).toBe(200);
    // The member would reach only 2600, but the community holds 2000 + 2000 and would come to
    // 4600, over 4500.
    const full = await member.user.json('POST', `/communities/${id}/posts/${(big.body as { id: number }).id}/comments`, {
      text: 'c'.repeat(600),
    });
    expect([full.status, detail(full)]).toEqual([413, COMMUNITY_FULL]);
    // Gives back 2000 bytes to both counts, so the 1200 refused earlier now fit.
    expect((await owner.user.json('DELETE', `/communities/${id}/posts/${(big.body as { id: number }).id}`, {})).status).toBe(204);
    expect((await write(owner.user, 'я'.repeat(600))).status).toBe(200);
  });

  it('a shared chart counts by its stored bytes: one near its cap passes, a body past the post limit is 413', async () => {
    const owner = people[10];
    const id = await make(owner.user);
    const near = await owner.user.json('POST', `/communities/${id}/posts`, {
      text: '',
      chart: chart(400 * 1024),
      private: false,
      poll: null,
    });
    expect(near.status).toBe(200);
    // Over the cap on a chart but still within the body limit, so the request is read and the
    // chart refused with 422. At 600 KiB the body limit answers first, with 413. The two limits
    // therefore lie on either side of this size.
    const past = await owner.user.json('POST', `/communities/${id}/posts`, {
      text: '',
      chart: chart(520 * 1024),
      private: false,
      poll: null,
    });
    expect([past.status, detail(past)]).toEqual([422, 'График не читается']);
    const huge = await owner.user.json('POST', `/communities/${id}/posts`, {
      text: '',
      chart: chart(600 * 1024),
      private: false,
      poll: null,
    });
    expect([huge.status, detail(huge)]).toEqual([413, 'Слишком большой запрос']);
  });

  // Each row makes a path and a body from the id of a fresh community; the report ignores it. The
  // comment row names post 1, which need not belong to that community, as the size is refused
  // before the post matters.
  it.each<[string, (id: number) => [string, object]]>([
    ['a comment', (id) => [`/communities/${id}/posts/1/comments`, { text: 'x'.repeat(10 * 1024) }]],
    ['a join message', (id) => [`/communities/${id}/join`, { message: 'x'.repeat(10 * 1024) }]],
    ['a report', () => ['/communities/report', { community: 1, text: 'x'.repeat(10 * 1024) }]],
  ])('%s of 10 kB is refused by its body limit', async (_what, req) => {
    const owner = people[3];
    const [path, body] = req(await make(owner.user));
    const r = await owner.user.json('POST', path, body);
    expect([r.status, detail(r)]).toEqual([413, 'Слишком большой запрос']);
  });
});

describe('blocked and hidden communities', () => {
  it('a blocked community takes nobody through an old request or a new invitation, and offers no invitation', async () => {
    const [owner, applicant, invitee] = [people[0], people[1], people[2]];
    const id = await make(owner.user, [], { join: 'request' });
    // The request and the invitation are both filed before the block, since the test is about what
    // becomes of those already open.
    await applicant.user.json('POST', `/communities/${id}/join`, { message: '' });
    await owner.user.json('POST', `/communities/${id}/invites`, { who: invitee.login });
    await control(standIn.origin, 'POST', 'communities/site', { id, banned: true });
    const accept = await owner.user.json('POST', `/communities/${id}/requests/${applicant.num}`, { accept: true, reason: '' });
    expect([accept.status, detail(accept)]).toEqual([403, 'Сообщество заблокировано администрацией сайта']);
    const invite = await owner.user.json('POST', `/communities/${id}/invites`, { who: applicant.login });
    expect([invite.status, detail(invite)]).toEqual([403, 'Сообщество заблокировано администрацией сайта']);
    const mine = (await invitee.user.json('GET', '/communities/mine')).body as { invites: { id: number }[] };
    expect(mine.invites.map((i) => i.id)).not.toContain(id);
    // An empty role means that the applicant is still no member after the refused acceptance.
    const page = (await applicant.user.json('GET', `/communities/${id}`)).body as { me: { role: string } };
    expect(page.me.role).toBe('');
    // declining stays possible
    expect((await owner.user.json('POST', `/communities/${id}/requests/${applicant.num}`, { accept: false, reason: '' })).status).toBe(204);
  });

  it('an invitation to a hidden community is not offered, as it cannot be taken up', async () => {
    const [owner, invitee] = [people[0], people[3]];
    const id = await make(owner.user);
    await owner.user.json('POST', `/communities/${id}/invites`, { who: invitee.login });
    // Shows that the invitation was on offer first, so its absence later is due to the hiding and
    // not to a failed invite.
    const before = (await invitee.user.json('GET', '/communities/mine')).body as { invites: { id: number }[] };
    expect(before.invites.map((i) => i.id)).toContain(id);
    await control(standIn.origin, 'POST', 'communities/site', { id, hidden: true });
    const after = (await invitee.user.json('GET', '/communities/mine')).body as { invites: { id: number }[] };
    expect(after.invites.map((i) => i.id)).not.toContain(id);
    // A hidden community answers as if it did not exist, with 404, whereas a blocked one gives 403
    // and says why.
    expect((await invitee.user.json('POST', `/communities/${id}/invite`, { accept: true })).status).toBe(404);
  });
});

describe('review of own suggestions', () => {
  it('a reviewer without the publish right cannot publish its own suggestion; another reviewer can', async () => {
    const [owner, reviewer] = [people[0], people[1]];
    // The moderator may judge posts but lacks `publish`, so its own post has to wait as pending
    // like any suggestion.
    const id = await make(owner.user, [{ user: reviewer.user.id, role: 'mod', rights: ['review'] }]);
    const sent = (await reviewer.user.json('POST', `/communities/${id}/posts`, { text: 'моё', chart: null, private: false, poll: null }))
      .body as { id: number; status: string };
    expect(sent.status).toBe('pending');
    const own = await reviewer.user.json('POST', `/communities/${id}/posts/${sent.id}/review`, { accept: true, reason: '' });
    expect(own.status).toBe(403);
    // Only the presence of a message is checked, not its wording.
    expect(typeof detail(own)).toBe('string');
    // The owner accepts the very same post, which also shows that the refused attempt left it open
    // to a decision.
    expect((await owner.user.json('POST', `/communities/${id}/posts/${sent.id}/review`, { accept: true, reason: '' })).status).toBe(204);
  });
});
