/*
 * Tests the notices service from its merged list to its network traffic. boot brings the services
 * to the state of an app start with fake storage, HTTP and sockets, and with a profile signed in;
 * the tests then call the service and read its summary, its seen mark, the stored values and the
 * requests sent. Time is faked and starts at T0, because freshness, the limit on the mark, the
 * load throttle and the polling all depend on the clock. The builders site, ticket and alert
 * supply the source records.
 */
import * as fakes from '@/platform/testkit/fakes';
import * as api from '@/core/api';
import * as sync from '@/core/sync';
import * as storedState from '@/core/storedState';
import { resetSingletons } from '@/platform/resets';
import type { AlertEvent } from './alerts';
import * as notices from './notices';
import type { Sources } from './notices';

const T0 = 1_700_000_000_000;
const DAY = 86400000;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

type Kit = {
  f: fakes.Fakes;
  fakes: typeof fakes;
  api: typeof api;
  notices: typeof notices;
};

/**
 * With the default empty e-mail the service adds its e-mail prompt to the list, so tests that
 * count items pass an address.
 */
const account = (id: string, email = '') => ({ id, kind: 'account', login: 'a' + id, num: 7, avatar: '', email });

/** The services as at a start of the app, with a signed-in profile (none for null). */
async function boot(profile: Record<string, unknown> | null = account('u1', 'a@b.c'), stored: Record<string, string> = {}): Promise<Kit> {
  // The order matters: the stored values must be in the fake storage before the singletons are
  // reset, so that the services find them as they would at a real start. The profile arrives last,
  // through the same check the app makes.
  const f = fakes.installFakes();
  for (const [k, v] of Object.entries(stored)) f.storage.data.set(k, v);
  resetSingletons();
  f.http.on('GET', '/auth/me', { body: { profile } });
  await api.checkMe();
  await fakes.flush(10);
  return { f, fakes, api, notices };
}

const sources = (over: Partial<Sources> = {}): Sources => ({ site: [], tickets: [], events: [], ...over });
const site = (id: string, created: number, link = '') => ({ id, created, title: 'n' + id, text: '', link });
/**
 * The reply time is in seconds, whereas the other sources use milliseconds; callers therefore
 * divide by 1000.
 */
const ticket = (id: string, replied: number, reply = 'ok', seen = false) => ({
  id,
  kind: 'bug',
  text: 't',
  created: 1,
  status: 'done',
  reply,
  replied,
  seen,
});
const alert = (id: string, time: number): AlertEvent => ({
  id,
  instrument: 'binance:spot:BTCUSDT',
  name: '',
  price: 1,
  note: '',
  time,
  direction: 'up',
});

describe('the merged list', () => {
  // The third argument of buildItems is the time of the e-mail prompt, and null leaves the prompt
  // out.
  it('orders equal times as prompt, site, alert, reply, community and keeps each source in its order', async () => {
    const { notices } = await boot();
    const t = T0 - 1000;
    const items = notices.buildItems(
      sources({
        site: [site('1', t), site('2', t)],
        tickets: [ticket('9', t / 1000)],
        events: [{ id: 'e', time: t, kind: 'kicked', name: 'X', star: '', reason: 'спам', community: 5 }],
      }),
      [alert('a1', t), alert('a2', t + 5)],
      t,
    );
    // The newest comes first, so a2, five milliseconds later, leads. The other six share one time
    // and fall into the fixed order of sources, with n1 still before n2. A key is a letter for the
    // source followed by the record's id, which keeps equal ids of different sources apart.
    expect(items.map((i) => i.key)).toEqual(['aa2', 'mail', 'n1', 'n2', 'aa1', 'r9', 'ce']);
    const c = items[6];
    expect(c.text).toBe('Причина: спам');
    expect(c.community).toBeUndefined(); // a kicked user opens the list, not the page
  });

  it('caps alerts at 60, skips replies without a time, and reads unread from the tickets', async () => {
    const { notices } = await boot();
    const events = Array.from({ length: 100 }, (_, i) => alert('x' + i, T0 - i));
    // Neither ticket gives a list item: the first has a reply but time 0, the second a time but an
    // empty reply.
    const tickets = [ticket('1', 0), ticket('2', 5, '', false)];
    const items = notices.buildItems(sources({ tickets }), events, null);
    expect(items.filter((i) => i.kind === 'alert')).toHaveLength(60);
    expect(items.some((i) => i.kind === 'reply')).toBe(false);
    // Unread is read from the tickets and not from the items, so the first ticket counts although
    // the list doesn't show it.
    expect(notices.hasUnread(tickets)).toBe(true);
    expect(notices.hasUnread([ticket('2', 5, '')])).toBe(false);
  });

  it('counts as fresh only what is later than the mark and younger than 14 days', async () => {
    const { notices } = await boot();
    const items = notices.buildItems(
      sources({ site: [site('at', T0 - 5000), site('after', T0 - 4999), site('old', T0 - 15 * DAY)] }),
      [],
      null,
    );
    // The notice exactly at the mark is already seen, the one a millisecond later is fresh, and
    // the one 15 days old is past the age limit.
    expect(notices.freshCount(items, T0 - 5000, T0)).toBe(1);
    // With mark 0 the age limit still applies, so only the two recent notices count.
    expect(notices.freshCount(items, 0, T0)).toBe(2);
  });
});

describe('the seen mark', () => {
  // Each case starts from a stored mark of T0 - 1000 and passes one value from another device. The
  // mark may only rise, and only up to five minutes past the present, so a smaller or unreadable
  // value leaves T0 - 1000 in place. Titles are made with JSON.stringify, which prints Infinity as
  // null.
  it.each<[string, (k: Kit) => Promise<void>, number]>([
    [
      'a phone whose clock runs days ahead: its mark is taken only up to now plus the allowance',
      async ({ notices }) => notices.remoteSeen({ noticesSeen: T0 + 10 * DAY }),
      T0 + 300000,
    ],
    [
      'an older mark from the other device never lowers the held one',
      async ({ notices }) => notices.remoteSeen({ noticesSeen: 5 }),
      T0 - 1000,
    ],
    ['a later mark of the other device is taken', async ({ notices }) => notices.remoteSeen({ noticesSeen: T0 - 10 }), T0 - 10],
    ['a mark as text is read as a number', async ({ notices }) => notices.remoteSeen({ noticesSeen: String(T0 - 20) }), T0 - 20],
    ...[null, 12345, 'x', {}, { noticesSeen: 'soon' }, { noticesSeen: Infinity }].map((v): [string, (k: Kit) => Promise<void>, number] => [
      `${JSON.stringify(v)} changes nothing`,
      async ({ notices }) => notices.remoteSeen(v),
      T0 - 1000,
    ]),
  ])('%s', async (_name, act, expected) => {
    const k = await boot(account('u1', 'a@b.c'), { 'dalvok:notices-seen': String(T0 - 1000) });
    await act(k);
    expect(k.notices.seenMark()).toBe(expected);
  });

  // The limit has to hold for the phone's own stored value too, since that may have been saved
  // while its clock was wrong.
  it('a stored mark from a clock far ahead is clamped when read at start', async () => {
    const { notices } = await boot(account('u1', 'a@b.c'), { 'dalvok:notices-seen': String(T0 + 30 * DAY) });
    expect(notices.seenMark()).toBe(T0 + 300000);
  });

  it('after a mark from a clock ahead, a notice arriving an hour later still counts as fresh', async () => {
    const { notices } = await boot();
    notices.remoteSeen({ noticesSeen: T0 + 365 * DAY });
    // The mark was cut to T0 + 300000, so a notice at T0 + 3500000 lies after it. Had the mark
    // been taken as sent, nothing would count as fresh for a year.
    jest.setSystemTime(T0 + 3600000);
    const items = notices.buildItems(sources({ site: [site('late', T0 + 3500000)] }), [], null);
    expect(notices.freshCount(items, notices.seenMark(), Date.now())).toBe(1);
  });

  it('markSeen writes back the received slice with the larger mark; its other fields survive', async () => {
    const { f, fakes, notices } = await boot(account('u1', 'a@b.c'), { 'dalvok:notices-seen': String(T0 + 100000) });
    // The server's mark is later than the held one, and the slice also holds a field that is none
    // of the notices' business.
    f.http.on('GET', '/state', { body: { settings: { noticesSeen: T0 + 200000, lang: 'ru' } } });
    f.http.on('PUT', '/state/settings', { status: 204 });
    await notices.markSeen();
    await fakes.flush(10);
    // the held mark (ahead of now but within the allowance) is not lowered to now
    expect(notices.seenMark()).toBe(T0 + 100000);
    const put = f.http.requests.find((r) => r.method === 'PUT');
    // The PUT carries the whole settings slice, so a body with the mark alone would lose lang.
    // Sending the phone's smaller mark would likewise undo what another device had seen.
    expect(put?.body).toEqual({ noticesSeen: T0 + 200000, lang: 'ru' });
    expect(put?.headers['Content-Type']).toBe('application/json');
  });

  // With no slice received there is nothing to merge the mark into, and writing one with only the
  // mark could replace settings the phone has not seen.
  it('markSeen while the server has no settings slice changes only the phone', async () => {
    const { f, fakes, notices } = await boot();
    f.http.on('GET', '/state', { body: { favorites: [] } });
    await notices.markSeen();
    await fakes.flush(10);
    expect(notices.seenMark()).toBe(T0);
    expect(f.storage.data.get('dalvok:notices-seen')).toBe(String(T0));
    expect(f.http.count('PUT')).toBe(0);
  });

  it('takes the mark from the sync: a pull and a settings message', async () => {
    // Starts signed out so that the handler is in place before the profile arrives and the sync
    // begins.
    const { f, fakes, api, notices } = await boot(null);
    sync.setSettingsHandler(notices.remoteSeen);
    f.http.on('GET', '/auth/me', { body: { profile: account('u1') } });
    await api.checkMe();
    f.storage.data.set('dalvok:synced:u1', '1');
    f.http.on('GET', '/state', { body: { settings: { noticesSeen: T0 - 50 } } });
    await storedState.loadState();
    sync.startSync();
    f.sockets.last('/sync').open();
    await fakes.flush(10);
    expect(notices.seenMark()).toBe(T0 - 50);
    // The pushed mark is later than the pulled one, so it is taken, and it is written to storage
    // as well as held in memory.
    f.sockets.last('/sync').receive({ type: 'state', key: 'settings', value: { noticesSeen: T0 - 10 } });
    expect(notices.seenMark()).toBe(T0 - 10);
    expect(f.storage.data.get('dalvok:notices-seen')).toBe(String(T0 - 10));
  });
});

describe('loading', () => {
  // Gives one site notice and one reply, the notice five milliseconds newer, so the list reads
  // notice, then reply. Community events fail with 404 in every load, which must not hold back the
  // other two sources.
  const answerAll = (f: Kit['f'], who: string) => {
    f.http.on('GET', '/notices', { body: [site(who, T0 - 5)] });
    f.http.on('GET', '/feedback', { body: [ticket(who, (T0 - 10) / 1000)] });
    f.http.on('GET', '/communities/events/list', { status: 404, body: { detail: 'Не найдено' } });
  };

  // Forcing skips the throttle but not the need for a profile.
  it('sends nothing without a profile, also when forced', async () => {
    const { f, notices } = await boot(null);
    notices.loadNotices(true);
    expect(f.http.count('GET', '/notices')).toBe(0);
  });

  it('throttles to one load a minute unless forced; a failing source keeps its list', async () => {
    const { f, fakes, notices } = await boot();
    answerAll(f, 'a');
    const stop1 = notices.watch(() => undefined);
    // The second watcher starts within the same minute, so it shares the first one's load.
    const stop2 = notices.watch(() => undefined);
    await fakes.flush(10);
    expect(f.http.count('GET', '/notices')).toBe(1);
    notices.loadNotices(true);
    expect(f.http.count('GET', '/notices')).toBe(2);
    f.http.on('GET', '/notices', { status: 500 });
    // Exactly one minute after the last load is enough for an unforced one to go out.
    jest.setSystemTime(T0 + 60000);
    notices.loadNotices();
    await fakes.flush(10);
    expect(f.http.count('GET', '/notices')).toBe(3);
    // The site source answered 500, yet its earlier notice is still listed: a failure keeps the
    // old list and does not empty it.
    expect(notices.summary().items.map((i) => i.key)).toEqual(['na', 'ra']);
    stop1();
    stop2();
  });

  it('polls every five minutes while watched and in the foreground, and stops with the last watcher', async () => {
    const { f, notices } = await boot();
    answerAll(f, 'a');
    const stop = notices.watch(() => undefined);
    jest.advanceTimersByTime(300000);
    // One load came from starting to watch and one from the first five-minute poll.
    expect(f.http.count('GET', '/notices')).toBe(2);
    f.appState.set('background');
    jest.advanceTimersByTime(300000);
    expect(f.http.count('GET', '/notices')).toBe(2);
    stop();
    // Returning to the foreground must not restart the polling once nobody is watching.
    f.appState.set('active');
    jest.advanceTimersByTime(600000);
    expect(f.http.count('GET', '/notices')).toBe(2);
  });

  it("a change of user empties the lists at once and drops the previous user's late answers", async () => {
    const { f, fakes, api, notices } = await boot(account('u1', 'a@b.c'));
    answerAll(f, 'a');
    const stop = notices.watch(() => undefined);
    await fakes.flush(10);
    expect(notices.summary().items).toHaveLength(2);
    // a forced load of u1 is still out when u2 signs in
    let late: fakes.FakeRequest | undefined;
    // This handler only keeps the request and gives no answer, so the load stays open until the
    // test resolves it.
    f.http.on('GET', '/notices', (r) => {
      late = r;
    });
    notices.loadNotices(true);
    f.http.on('GET', '/auth/me', { body: { profile: account('u2', 'b@b.c') } });
    f.http.on('GET', '/notices', { body: [] });
    f.http.on('GET', '/feedback', { body: [] });
    await api.checkMe();
    // Checked before any late answer arrives: the lists are emptied by the change of user itself.
    // The new user has an e-mail address, so no prompt fills the list either.
    expect(notices.summary().items).toEqual([]);
    // The answer to u1's request comes while u2 is signed in; showing it would put one user's
    // notices in front of another.
    late!.resolve({ body: [site('a', T0 - 5)] });
    await fakes.flush(10);
    expect(notices.summary().items).toEqual([]);
    stop();
  });

  it('an account without e-mail gets the prompt with the time it first showed, kept over a restart', async () => {
    const { f, notices } = await boot(account('u1'));
    expect(notices.summary().items.map((i) => [i.key, i.time])).toEqual([['mail', T0]]);
    expect(f.storage.data.get('dalvok:mail-ask')).toBe(String(T0));
    jest.setSystemTime(T0 + DAY);
    // boot installs new fakes with empty storage, so the stored time is handed in again to play
    // the part of a restart.
    const again = await boot(account('u1'), { 'dalvok:mail-ask': String(T0) });
    // A day has passed, but the prompt keeps its first time; taking the present at each start
    // would make it look new again and again.
    expect(again.notices.summary().items[0].time).toBe(T0);
    // A guest has no e-mail either, but the prompt is meant for accounts only.
    const guest = await boot({ id: 'g', kind: 'guest', login: '', num: 0, avatar: '', email: '' });
    expect(guest.notices.summary().items).toEqual([]);
  });

  it('repliesSeen clears the unread flag and keeps the reply items', async () => {
    const { f, fakes, notices } = await boot();
    answerAll(f, 'a');
    const stop = notices.watch(() => undefined);
    await fakes.flush(10);
    expect(notices.summary().unread).toBe(true);
    notices.repliesSeen();
    // The flag changes at once, with no wait for an answer from the server.
    expect(notices.summary().unread).toBe(false);
    expect(notices.summary().items.some((i) => i.kind === 'reply')).toBe(true);
    stop();
  });
});
