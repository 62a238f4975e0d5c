/*
 * Checks the texts, request paths, sending and answer cache of the communities client against
 * exact expected values. The text and path helpers are called directly with tables of inputs, many
 * of them on a boundary or malformed. Sending goes through the real client onto a fake HTTP layer,
 * which both supplies the answers and records the requests. The cache checks drive sign-in and
 * logout through the core client, because the cache is emptied by a change of profile and not by a
 * call from the screens. That cache lives at module level and outlasts a single test.
 */
import { guest, logout } from '@/core/api';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import {
  ago,
  cachedOf,
  cachePutForTest,
  dropCache,
  commentPath,
  coverOf,
  csend,
  day,
  eventTitle,
  memberPath,
  num,
  pagePath,
  postPath,
  requestPath,
  RIGHT_NAMES,
  ROLE_NAMES,
  searchPath,
  NETS,
} from './api';

let f: Fakes;
// The fakes are installed anew before each test. Later checks read the first recorded request or
// expect none at all, so requests carried over from an earlier test would break them.
beforeEach(() => {
  f = installFakes();
});

// 2026-03-05 12:00 local time, in Unix seconds
const T = new Date(2026, 2, 5, 12, 0, 0).getTime() / 1000;

// T is built from local date parts and read back through local getters, so the expected dates hold
// in whatever time zone the tests run.
describe('texts', () => {
  // Rows sit on both sides of each limit. Rounding comes after the unit is chosen: 90 s / 60 = 1.5
  // gives 2 minutes, 3599 s gives 60 minutes instead of 1 hour, and 86399 s gives 24 hours. A time
  // in the future (-500) is clamped to age 0.
  it.each([
    [0, 'сейчас'],
    [89, 'сейчас'],
    [-500, 'сейчас'],
    [90, '2 мин назад'],
    [3599, '60 мин назад'],
    [3600, '1 ч назад'],
    [86399, '24 ч назад'],
    [86400, '05.03.26'],
  ])('ago at %d s of age reads %s', (age, want) => {
    // The moment of reading is passed in milliseconds while T is in seconds. At a full day of age
    // the text is the date of T itself, not of the reading.
    expect(ago(T, (T + age) * 1000)).toBe(want);
  });

  it('day writes day, month and year in two digits', () => {
    expect(day(T)).toBe('05.03.26');
    // Month index 11 is December, and 2031 % 100 leaves 31.
    expect(day(new Date(2031, 11, 31, 23, 59).getTime() / 1000)).toBe('31.12.31');
  });

  it.each([
    [0, '0'],
    [1234567, '1\u00a0234\u00a0567'],
    [-1500.5, '-1\u00a0500,5'],
  ])('num(%d) is the ru-RU number %s', (v, want) => {
    // Intl may group digits with a narrow no-break space or a plain no-break space depending on
    // its locale data, so both are brought to one form before comparing.
    expect(num(v).replace(/\u202f/g, '\u00a0')).toBe(want);
  });

  // The last rows cover the fallbacks. A strike without a star reads as the small one, an unknown
  // kind shows the bare name, and "toString" must not find the method every object inherits. Names
  // holding "$&" or "$$" have to come out unchanged.
  it.each([
    [{ kind: 'invite', name: 'Волна' }, 'Приглашение в сообщество «Волна»'],
    [{ kind: 'request', name: 'A' }, 'Новая заявка в «A»'],
    [{ kind: 'accepted', name: 'A' }, 'Заявка в «A» принята'],
    [{ kind: 'declined', name: 'A' }, 'Заявка в «A» отклонена'],
    [{ kind: 'suggested', name: 'A' }, 'Запись ждёт проверки в «A»'],
    [{ kind: 'published', name: 'A' }, 'Ваша запись опубликована в «A»'],
    [{ kind: 'rejected', name: 'A' }, 'Запись в «A» отклонена'],
    [{ kind: 'mod', name: 'A' }, 'Вы модератор в «A»'],
    [{ kind: 'rights', name: 'A' }, 'Ваши права в «A» изменены'],
    [{ kind: 'unmod', name: 'A' }, 'Вы больше не модератор в «A»'],
    [{ kind: 'kicked', name: 'A' }, 'Вас исключили из «A»'],
    [{ kind: 'transfer', name: 'A' }, 'Вам передано сообщество «A»'],
    [{ kind: 'deleted', name: 'A' }, 'Сообщество «A» удалено'],
    [{ kind: 'hidden', name: 'A' }, 'Сообщество «A» скрыто администрацией сайта'],
    [{ kind: 'comment', name: 'A' }, 'Новый комментарий к вашей записи в «A»'],
    [{ kind: 'strike', star: 'big', name: 'A' }, 'Большая звезда сообществу «A» от администрации сайта'],
    [{ kind: 'strike', star: 'small', name: 'A' }, 'Малая звезда сообществу «A» от администрации сайта'],
    [{ kind: 'strike', name: 'A' }, 'Малая звезда сообществу «A» от администрации сайта'],
    [{ kind: 'banned', name: 'A' }, 'Сообщество «A» заблокировано администрацией сайта'],
    [{ kind: 'unbanned', name: 'A' }, 'Сообщество «A» снова открыто'],
    [{ kind: 'invite' }, 'Приглашение в сообщество «»'],
    [{ kind: 'something', name: 'A' }, 'A'],
    [{ kind: 'something' }, ''],
    [{ kind: 'toString' }, ''],
    [{ kind: 'kicked', name: 'A$&B' }, 'Вас исключили из «A$&B»'],
    [{ kind: 'deleted', name: "$'$`$$" }, "Сообщество «$'$`$$» удалено"],
    [{ kind: 'strike', star: 'big', name: '$1$<x>' }, 'Большая звезда сообществу «$1$<x>» от администрации сайта'],
  ])('eventTitle of %j', (e, want) => {
    expect(eventTitle(e)).toBe(want);
  });

  // Missing, null and -1 all mean no cover, -2 borrows the community's own color, and 0 is a real
  // hue that a plain truthiness test would lose.
  it.each([
    [{ color: 120 }, null],
    [{ color: 120, cover: null }, null],
    [{ color: 120, cover: -1 }, null],
    [{ color: 120, cover: -2 }, 120],
    [{ color: 120, cover: 0 }, 0],
    [{ color: 120, cover: 250 }, 250],
  ])('coverOf %j is %p', (c, want) => {
    expect(coverOf(c)).toBe(want);
  });

  it('the tables', () => {
    expect(ROLE_NAMES).toEqual({ owner: 'Админ', mod: 'Модератор', member: 'Участник' });
    // Compared as entries because toEqual on objects ignores key order; this way the order of the
    // rights is pinned too.
    expect(Object.entries(RIGHT_NAMES)).toEqual([
      ['publish', 'Писать на стене сразу'],
      ['review', 'Проверять предложенные записи'],
      ['requests', 'Заявки и приглашения'],
      ['members', 'Исключать участников'],
      ['wall', 'Закреплять и удалять записи'],
      ['comments', 'Удалять комментарии и выключать их у записей'],
    ]);
    expect(NETS).toEqual([
      ['telegram', 'Telegram', 'M21 4L3 11l6 2.2L18 7l-7 7.5V20l3.3-3.6L18 19z'],
      ['youtube', 'YouTube', 'M3 8.5A3.5 3.5 0 016.5 5h11A3.5 3.5 0 0121 8.5v7a3.5 3.5 0 01-3.5 3.5h-11A3.5 3.5 0 013 15.5zM10 9v6l5-3z'],
      [
        'instagram',
        'Instagram',
        'M4 8a4 4 0 014-4h8a4 4 0 014 4v8a4 4 0 01-4 4H8a4 4 0 01-4-4zM12 15.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7zM17 7h.01',
      ],
      ['x', 'X', 'M4 4h4.5L20 20h-4.5zM19.5 4l-6.4 7M4.5 20l6.4-7'],
      ['tiktok', 'TikTok', 'M14 3v11.5a3.5 3.5 0 11-3.5-3.5M14 3c.4 2.8 2.2 4.5 5 4.7'],
      [
        'discord',
        'Discord',
        'M8 6.5c2.6-.9 5.4-.9 8 0 1.7 2.5 2.6 5.3 2.6 8.4-1.5 1.2-3.1 2-4.8 2.6l-1-1.8M8 6.5C6.3 9 5.4 11.8 5.4 14.9c1.5 1.2 3.1 2 4.8 2.6l1-1.8M9.8 13h.01M14.2 13h.01',
      ],
      [
        'vk',
        'VK',
        'M3 7h3.3c.5 3.7 2.1 5.6 3.3 6V7h3v3.4c1.4-.3 2.8-1.9 3.4-3.4H19c-.5 2.2-2.2 4-3.4 4.8 1.3.6 3.1 2.3 3.8 5.2h-3.1c-.6-1.7-2.2-3.2-3.9-3.4V17h-.7C6.8 17 3.5 13 3 7z',
      ],
      [
        'site',
        'Сайт',
        'M12 21a9 9 0 100-18 9 9 0 000 18zM3 12h18M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z',
      ],
    ]);
  });
});

describe('paths', () => {
  // Ids must be numbers: even the text '7' is refused, which keeps '7/../../auth' out of the path.
  // Post and comment ids may be text, so they are percent-encoded instead; in '../x' the slash
  // becomes %2F and the id stays one segment. The trailing part, such as '/vote', is appended as
  // given.
  it.each([
    [pagePath(7), '/7'],
    [pagePath(7, '/join'), '/7/join'],
    [pagePath(0), null],
    [pagePath(-3), null],
    [pagePath(1.5), null],
    [pagePath(NaN), null],
    [pagePath('7'), null],
    [pagePath('7/../../auth'), null],
    [memberPath(7, 42), '/7/members/42'],
    [memberPath(7, 42, '/chart'), '/7/members/42/chart'],
    [memberPath(7, undefined), null],
    [memberPath(7, '42/../x'), null],
    [requestPath(7, 42), '/7/requests/42'],
    [requestPath(7, undefined), null],
    [postPath(7, 12, '/vote'), '/7/posts/12/vote'],
    [postPath(7, 'a/b?c#d', '/poll'), '/7/posts/a%2Fb%3Fc%23d/poll'],
    [postPath(7, ''), null],
    [postPath(7, null), null],
    [commentPath(7, '../x'), '/7/comments' + '/..%2Fx'],
    [searchPath('btc & eth?'), '?q=btc%20%26%20eth%3F'],
    [searchPath(''), '?q='],
  ])('%p is %p', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('sending', () => {
  it('a DELETE carries "{}"; an empty answer of a success is an empty record', async () => {
    f.http.on('DELETE', '/communities/7/members/42', { status: 204, text: '' });
    // The 204 answer has no record in it, yet the caller gets {} and can read fields without a
    // check.
    await expect(csend(memberPath(7, 42), {}, 'DELETE')).resolves.toEqual({});
    const req = f.http.requests[0];
    expect([req.method, req.path, req.body]).toEqual(['DELETE', '/communities/7/members/42', {}]);
  });

  it('a path that could not be built sends nothing and fails', async () => {
    // requestPath gives null for the undefined number, and csend throws on null before it reaches
    // post.
    await expect(csend(requestPath(7, undefined), { accept: true })).rejects.toThrow('Не получилось');
    expect(f.http.requests).toHaveLength(0);
  });

  // The server's own detail wins when there is one; without it, 429 has a fixed text and the 500
  // row shows its status number.
  it.each([
    [{ status: 403, body: { detail: 'Недостаточно прав' } }, 'Недостаточно прав'],
    [{ status: 429, text: '<html>' }, 'Слишком много попыток. Попробуйте позже.'],
    [{ status: 500, text: '' }, 'Ошибка сервера 500'],
  ])('a refusal %j fails with %s', async (answer, want) => {
    f.http.on('POST', '/communities/7/join', answer);
    await expect(csend(pagePath(7, '/join'), { message: '' })).rejects.toThrow(want);
  });

  it('an unreachable server fails a send with the offline text', async () => {
    f.http.on('POST', '/communities', (r) => r.fail());
    // An empty path is not null, so it is sent, to "/communities" itself.
    await expect(csend('', { name: 'x' })).rejects.toThrow('Сервер не отвечает. Проверьте интернет.');
  });
});

describe('the answer cache and the signed-in account', () => {
  it('a change of the signed-in profile id empties the cache; the same id keeps it', async () => {
    // Entries left by earlier tests would otherwise be visible here.
    dropCache();
    f.http.on('POST', '/auth/guest', (r) => r.resolve({ body: { id: 'u1', kind: 'guest', login: 'Гость', num: 5 } }));
    await guest();
    // The entry is put in only after the first sign-in, since the change to u1 may itself empty
    // the cache.
    await flush();
    // a load of /mine through useC fills the cache; a direct write stands in for it here
    cachePutForTest('/mine', { items: ['of u1'] });
    // Only the login differs; the id is what is compared, so the entry must survive.
    f.http.on('POST', '/auth/guest', (r) => r.resolve({ body: { id: 'u1', kind: 'guest', login: 'Гость 2', num: 5 } }));
    await guest();
    expect(cachedOf('/mine')).toEqual({ items: ['of u1'] });
    // Signing out turns the id from u1 to null, which counts as a change.
    f.http.on('POST', '/auth/logout', { status: 204 });
    await logout();
    expect(cachedOf('/mine')).toBeUndefined();
    // Written while signed out. Going from null to u2 is a change as well, so the next account
    // must not see it.
    cachePutForTest('/mine', { items: ['left'] });
    f.http.on('POST', '/auth/guest', (r) => r.resolve({ body: { id: 'u2', kind: 'guest', login: 'Гость', num: 6 } }));
    await guest();
    expect(cachedOf('/mine')).toBeUndefined();
  });
});
