/*
 * Checks the avatar images over HTTP with two accounts: an owner, who is given pictures during the
 * run, and an outsider, who never gets one. `image` fetches a path as raw bytes, so pictures can
 * be compared exactly and refusals read from the same result, while `setAvatar` gives a user or a
 * community a new token through the control request. All tests share one server and its seeded
 * data, so their order matters: the early ones expect some targets to have no avatar, and later
 * ones give them one.
 */
import { standInPerFile } from '../../test/server';
import { accountOn, control, type TestUser } from '../testClient';

const standIn = standInPerFile();

/** A GET with the session of `user` (none when absent), the body kept as bytes. */
async function image(path: string, user?: TestUser) {
  // Without a user no Cookie header is sent at all, which is how the 401 cases are made.
  const res = await fetch(standIn.origin + '/api' + path, { headers: user ? { Cookie: user.cookie } : {} });
  // A response body can be read only once, so it is taken as bytes and any JSON is parsed from
  // those bytes afterwards.
  const body = Buffer.from(await res.arrayBuffer());
  // Only JSON answers are parsed, since `JSON.parse` would throw on a PNG. The prefix match allows
  // a charset after the type.
  const detail = res.headers.get('content-type')?.startsWith('application/json')
    ? (JSON.parse(body.toString()) as { detail?: string }).detail
    : undefined;
  return { status: res.status, type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), body, detail };
}

/**
 * The answer holds either the new token or a `detail` with the refusal; the tests tell them apart
 * by these fields.
 */
const setAvatar = (body: unknown) => control(standIn.origin, 'POST', 'avatar', body) as Promise<{ avatar?: string; detail?: string }>;

let owner: TestUser;
let outsider: TestUser;
let ownerNum: number;

beforeAll(async () => {
  owner = (await accountOn(standIn.origin, 'avatarowner')).user;
  outsider = (await accountOn(standIn.origin, 'avataroutsider')).user;
  ownerNum = ((await owner.json('GET', '/auth/me')).body as { profile: { num: number } }).profile.num;
}, 30000);

/**
 * A body shorter than eight bytes gives a shorter slice, which compares as unequal instead of
 * throwing.
 */
const isPng = (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
/**
 * In a PNG the width and height are big-endian numbers in the first chunk: 8 bytes of signature, 4
 * of length and 4 of chunk type put the width at 16 and the height at 20.
 */
const sizeOf = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];

describe('avatar images', () => {
  it('serve the seeded avatars as immutable PNGs of 96 × 96, and letters stay for the rest', async () => {
    for (const path of ['/communities/1/avatar?v=seedc1', '/avatar/11?v=seed1a']) {
      const r = await image(path, outsider);
      // The answer may be cached for a year because the address changes with the token; `private`
      // keeps it out of shared caches, as a session is needed to see it.
      expect([r.status, r.type, r.cache]).toEqual([200, 'image/png', 'private, max-age=31536000, immutable']);
      expect(isPng(r.body)).toBe(true);
      expect(sizeOf(r.body)).toEqual([96, 96]);
    }
    const catalogue = (await outsider.json('GET', '/communities')).body as { items: { id: number; avatar: string }[] };
    const withImage = catalogue.items.filter((c) => c.avatar !== '');
    // Together the two bounds require a mixed catalogue: some communities with an image and some
    // without.
    expect(withImage.length).toBeGreaterThan(0);
    expect(withImage.length).toBeLessThan(catalogue.items.length);
  });

  it('answer 401 without a session on each address', async () => {
    for (const path of ['/auth/avatar?v=x', '/avatar/11?v=seed1a', '/communities/1/avatar?v=seedc1']) {
      const r = await image(path);
      expect([r.status, r.detail]).toEqual([401, 'Войдите, чтобы продолжить']);
    }
  });

  it.each([
    ['the own avatar while there is none', '/auth/avatar?v=x', 'Аватар не найден'],
    ['a user without an avatar', '/avatar/12?v=x', 'Аватар не найден'],
    ['an unknown number', '/avatar/99999999?v=x', 'Пользователь не найден'],
    ['a number with a sign', '/avatar/+11?v=x', 'Пользователь не найден'],
    ['a number with a leading zero', '/avatar/011?v=x', 'Пользователь не найден'],
    ['a fraction', '/avatar/11.0?v=x', 'Пользователь не найден'],
    ['SQL text', '/avatar/11%20OR%201=1?v=x', 'Пользователь не найден'],
    ['a community without an avatar', '/communities/2/avatar?v=x', 'Аватар не найден'],
    ['an unknown community', '/communities/9999/avatar?v=x', 'Сообщество не найдено'],
    ['a community id of zero', '/communities/0/avatar?v=x', 'Сообщество не найдено'],
    ['a negative community id', '/communities/-1/avatar?v=x', 'Сообщество не найдено'],
    ['a community id that is not a number', '/communities/abc/avatar?v=x', 'Сообщество не найдено'],
  ])('answer 404 for %s', async (_what, path, detail) => {
    // The outsider is signed in, so the 404 comes from the lookup. `Number` would read "+11",
    // "011" and "11.0" as 11, a user who has an avatar, so a looser parse would answer 200 in
    // those rows.
    const r = await image(path, outsider);
    expect([r.status, r.detail]).toEqual([404, detail]);
  });

  it('a new token from the control reaches the profile, and the picture follows it whatever v asks', async () => {
    const { avatar } = await setAvatar({ num: ownerNum });
    // Twelve hex digits are the six random bytes that the route draws for each token.
    expect(avatar).toMatch(/^[0-9a-f]{12}$/);
    const profile = ((await owner.json('GET', '/auth/me')).body as { profile: { avatar: string } }).profile;
    expect(profile.avatar).toBe(avatar);

    const own = await image('/auth/avatar?v=' + avatar, owner);
    expect([own.status, own.type, isPng(own.body)]).toEqual([200, 'image/png', true]);
    // the same picture by public number, for anyone signed in, and under a stale v
    expect((await image(`/avatar/${ownerNum}?v=${avatar}`, outsider)).body.equals(own.body)).toBe(true);
    // The route takes the token from the stored row and ignores `v`, so a stale address still
    // gives the current picture.
    expect((await image('/auth/avatar?v=old', owner)).body.equals(own.body)).toBe(true);

    const next = await setAvatar({ num: ownerNum });
    expect(next.avatar).not.toBe(avatar);
    const changed = await image('/auth/avatar?v=' + next.avatar, owner);
    expect(changed.status).toBe(200);
    // The picture is made from the token, so a new token for the same user must change the bytes.
    expect(changed.body.equals(own.body)).toBe(false);
    // the other account still has none
    expect((await image('/auth/avatar?v=x', outsider)).status).toBe(404);
  });

  it('a community given a token shows it in the catalogue; unknown targets and bodies are refused', async () => {
    // Community 2 keeps this avatar for the rest of the file, so the table row that expects a 404
    // for it has to run before this test.
    const { avatar } = await setAvatar({ community: 2 });
    const catalogue = (await outsider.json('GET', '/communities')).body as { items: { id: number; avatar: string }[] };
    expect(catalogue.items.find((c) => c.id === 2)?.avatar).toBe(avatar);
    expect((await image(`/communities/2/avatar?v=${avatar}`, outsider)).status).toBe(200);

    expect(await setAvatar({ num: 99999999 })).toEqual({ detail: 'Пользователь не найден' });
    expect(await setAvatar({ community: 9999 })).toEqual({ detail: 'Сообщество не найдено' });
    // The number must really be a number in the JSON: the string "11" matches neither branch of
    // the control and ends as 422.
    expect(await setAvatar({ num: '11' })).toEqual({ detail: 'Неверный формат данных' });
  });

  it("a hidden community's avatar is for its members only", async () => {
    const { id } = (await control(standIn.origin, 'POST', 'communities/make', {
      name: 'Скрытый с картинкой',
      owner: owner.id,
    })) as { id: number };
    // The token is set before the community is hidden, so the stranger's 404 can't be explained by
    // a missing picture.
    const { avatar } = await setAvatar({ community: id });
    await control(standIn.origin, 'POST', 'communities/site', { id, hidden: true });
    const path = `/communities/${id}/avatar?v=${avatar}`;
    // The owner passes through the same membership lookup as anyone else.
    const member = await image(path, owner);
    expect([member.status, isPng(member.body)]).toEqual([200, true]);
    const stranger = await image(path, outsider);
    // the same answer as for a community that does not exist
    expect([stranger.status, stranger.detail]).toEqual([404, 'Сообщество не найдено']);
  });
});
