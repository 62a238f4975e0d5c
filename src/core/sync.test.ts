/*
 * Runs the sync, store and api modules against fake HTTP, sockets, storage and app state, and
 * checks what goes up, what is taken from the server and which copy wins when both changed. Most
 * tests begin with running, which brings a signed-in user to an open channel with the first pull
 * answered; tests about a failed or unanswered first pull take the same steps by hand. Time is
 * moved with tick, which also lets the promises started by timers settle. PUTs are answered 204
 * unless a test registers another answer.
 */
import * as sync from './sync';
import * as store from './store';
import * as storedState from './storedState';
import * as api from './api';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';

/** What the sync handed the drawings store and the notices (fakes registered the way they register). */
let handed: { ops: unknown[][]; reloads: number; sent: number; settings: unknown[] };
let f: Fakes;

const USER = { id: 'u1', kind: 'account', login: 'neo', num: 1, avatar: '', email: '' };
const GUEST = { id: 'g1', kind: 'guest', login: 'Гость', num: 2, avatar: '', email: '' };
/**
 * Not among the default favourites, so the first toggle adds it.
 */
const A = 'binance:spot:AAAUSDT';

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  f = installFakes();
  // Puts the store back to its defaults and to not loaded, and clears its listeners; the tests do
  // not stop the run that running starts.
  resetSingletons();
  handed = { ops: [], reloads: 0, sent: 0, settings: [] };
  sync.setDrawingsHandlers({
    applyRemote: (ops) => void handed.ops.push(ops),
    reloadAll: () => void (handed.reloads += 1),
    sendNow: async () => void (handed.sent += 1),
  });
  sync.setSettingsHandler((slice) => void handed.settings.push(slice));
  // The usual answer to uploads; a test that registers the same path again replaces it.
  f.http.on('PUT', '/state/', { status: 204 });
});
afterEach(() => jest.useRealTimers());

async function signIn(p: object = USER) {
  f.http.on('GET', '/auth/me', { body: { profile: p } });
  await api.checkMe();
}

/**
 * The flush lets requests sent by a timer, and the code awaiting their answers, finish before the
 * next assertion.
 */
async function tick(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush(10);
}

const puts = (slice?: string) => f.http.requests.filter((r) => r.method === 'PUT' && (!slice || r.path === '/state/' + slice));
/**
 * Looked up afresh at each call, since every reopening makes a new socket. A test that needs an
 * earlier one keeps it in a variable.
 */
const channel = () => f.sockets.last('/sync');

/** Signed in, state loaded, sync running, channel open and the first pull answered. */
async function running(snapshot: object = {}, opts: { marked?: boolean } = {}) {
  await signIn();
  // The mark says this user has synced on this phone before. With it a pull takes empty server
  // lists; without it empty lists leave the phone's copy in place and that copy goes up.
  if (opts.marked !== false) f.storage.data.set('dalvok:synced:u1', '1');
  // Must come before the channel is touched: sync opens no socket until the stored record is in,
  // so channel() would find nothing to open.
  await storedState.loadState();
  const stop = sync.startSync();
  channel().open();
  // The pull leaves when the channel opens, so it needs this flush before it can be answered.
  await flush(10);
  f.http.next('GET', '/state').resolve({ body: snapshot });
  await flush(10);
  return stop;
}

describe('uploads', () => {
  it('three toggles within 600 ms send one PUT with the final list; back to the last sent sends nothing', async () => {
    await running({ favorites: ['x'] });
    store.toggleFavorite(A);
    await tick(200);
    store.toggleFavorite(A);
    await tick(200);
    store.toggleFavorite(A);
    // The toggles fell at 0, 200 and 400 ms and each restarts the 600 ms wait, so the PUT is due
    // at 1000 ms: none at 999, one at 1000.
    await tick(599);
    expect(puts()).toHaveLength(0);
    await tick(1);
    expect(puts('favorites').map((r) => r.body)).toEqual([['x', A]]);
    expect(puts()[0].headers['Content-Type']).toBe('application/json');
    // Off and on again gives a new array with the same content as the last one sent, so the
    // comparison has to be by content and not by identity.
    store.toggleFavorite(A);
    store.toggleFavorite(A);
    await tick(1000);
    expect(puts()).toHaveLength(1);
  });

  it('each slice has its own timer', async () => {
    await running();
    // Changed at 0 ms, watch goes up at 600; favorites, changed at 300, goes up at 900. A timer
    // shared by both would hold watch back until 900.
    store.setState({ watch: { groups: [], of: { [A]: 'g' }, colors: {} } });
    await tick(300);
    store.toggleFavorite(A);
    await tick(300);
    expect(puts().map((r) => r.path)).toEqual(['/state/watch']);
    await tick(300);
    expect(puts().map((r) => r.path)).toEqual(['/state/watch', '/state/favorites']);
  });

  it('a failed upload stays dirty: retried after 1000, 2000, 4000 ms, and at once when the channel opens', async () => {
    await running();
    const at: number[] = [];
    let failing = true;
    f.http.on('PUT', '/state/', (r) => {
      at.push(Date.now());
      r.resolve({ status: failing ? 503 : 204 });
    });
    store.toggleFavorite(A);
    await tick(600);
    for (const ms of [1000, 2000, 4000]) await tick(ms);
    // The waits of 1000, 2000 and 4000 ms add up to tries at 0, 1000, 3000 and 7000 ms after the
    // first.
    expect(at.map((t) => t - at[0])).toEqual([0, 1000, 3000, 7000]);
    channel().drop();
    // A dropped channel reopens after 1 s; until then channel() is still the dropped socket.
    await tick(1000);
    failing = false;
    channel().open();
    await flush(10);
    // The fifth try comes from the opening and not from the retry timer: only 1000 ms have passed
    // since the fourth, less than the 4000 ms wait before it.
    expect(at).toHaveLength(5);
    // taken at last: no further retries
    await tick(60000);
    expect(at).toHaveLength(5);
  });

  it('a channel opening within a slice’s 600 ms leaves its timer alone: one PUT, 600 ms after the last change', async () => {
    await running();
    channel().drop();
    // Reopening is due 1000 ms after the drop. The toggle at 900 is therefore still waiting when
    // the channel opens at 1000, and the second toggle then moves the single PUT to 1600.
    await tick(900);
    store.toggleFavorite(A);
    await tick(100);
    channel().open();
    await flush(10);
    expect(puts()).toHaveLength(0);
    store.toggleFavorite('okx:spot:BBBUSDT');
    await tick(599);
    expect(puts()).toHaveLength(0);
    await tick(1);
    expect(puts('favorites').map((r) => r.body)).toEqual([expect.arrayContaining([A, 'okx:spot:BBBUSDT'])]);
  });

  it('never starts before the stored state is in, and the load is not an upload', async () => {
    await signIn();
    f.storage.data.set('dalvok:synced:u1', '1');
    // Differs from the default favourites, so loading it does change the slice; the test shows
    // that such a change is not taken for an edit by the user.
    f.storage.data.set('dalvok:state', JSON.stringify({ favorites: ['stale'] }));
    sync.startSync();
    expect(f.sockets.of('/sync')).toHaveLength(0);
    await storedState.loadState();
    expect(f.sockets.of('/sync')).toHaveLength(1);
    await tick(2000);
    expect(puts()).toHaveLength(0);
  });
});

describe('pull', () => {
  it('first sync: empty server lists keep the phone copy and go up; server-wins slices are taken empty', async () => {
    // Set before the stored record is loaded, so it counts as an early change and survives
    // loadState. Only the pull can empty it.
    store.setState({ boards: { list: [{ id: 'b1', name: 'B' }], active: 'b1', saved: {} } });
    await running({ favorites: [], boards: { list: [], active: '', saved: {} } }, { marked: false });
    expect(store.getState().favorites).toEqual(store.DEFAULTS.favorites);
    expect(store.getState().boards.list).toEqual([]);
    expect(f.storage.data.get('dalvok:synced:u1')).toBe('1');
    await tick(600);
    // The snapshot has no recent, indicators or watch; on a first sync those go up along with the
    // empty favorites. Boards were taken from the server and are not sent.
    expect(puts().map((r) => r.path)).toEqual(['/state/favorites', '/state/recent', '/state/indicators', '/state/watch']);
  });

  it('a later sync takes the empty lists too and uploads nothing', async () => {
    await running({ favorites: [], boards: { list: [], active: '', saved: {} } });
    expect(store.getState().favorites).toEqual([]);
    await tick(2000);
    expect(puts()).toHaveLength(0);
  });

  it('reads the older watch format', async () => {
    // Older groups are plain names. The name becomes the id as well, so the entries in of still
    // point to their group, and the separate collapsed list turns into a flag on each group.
    await running({ watch: { groups: ['Alts', 'Memes'], collapsed: ['Memes'], of: { [A]: 'Alts' } } });
    expect(store.getState().watch.groups).toEqual([
      { id: 'Alts', name: 'Alts', color: null, parent: null, collapsed: false },
      { id: 'Memes', name: 'Memes', color: null, parent: null, collapsed: true },
    ]);
  });

  it('a pull answered 500 changes nothing and marks nothing; the next opening pulls again', async () => {
    await signIn();
    await storedState.loadState();
    sync.startSync();
    channel().open();
    await flush(10);
    f.http.next('GET', '/state').resolve({ status: 500 });
    await flush(10);
    // A mark written here would make the next pull a later sync, and its empty favorites would
    // then replace the phone's list.
    expect(f.storage.data.has('dalvok:synced:u1')).toBe(false);
    channel().drop();
    await tick(1000);
    channel().open();
    await flush(10);
    f.http.next('GET', '/state').resolve({ body: { favorites: [] } });
    await flush(10);
    expect(f.storage.data.get('dalvok:synced:u1')).toBe('1');
  });

  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a number', '5'],
  ])('a first pull answered with JSON %s is a pull without slices: the lists go up and the mark is written', async (_, text) => {
    await signIn();
    await storedState.loadState();
    store.toggleFavorite(A);
    sync.startSync();
    channel().open();
    await flush(10);
    f.http.next('GET', '/state').resolve({ text });
    await flush(10);
    expect(f.storage.data.get('dalvok:synced:u1')).toBe('1');
    expect(store.getState().favorites).toContain(A);
    await tick(600);
    expect(puts().map((r) => r.path)).toEqual(['/state/favorites', '/state/recent', '/state/indicators', '/state/watch']);
  });

  it('a pull answered with text that is not JSON is a failed pull: no mark', async () => {
    await signIn();
    await storedState.loadState();
    sync.startSync();
    channel().open();
    await flush(10);
    f.http.next('GET', '/state').resolve({ text: '<html>' });
    await flush(10);
    expect(f.storage.data.has('dalvok:synced:u1')).toBe(false);
  });

  it('does not replace a slice changed while the request was under way, or still to go up', async () => {
    await signIn();
    f.storage.data.set('dalvok:synced:u1', '1');
    await storedState.loadState();
    sync.startSync();
    channel().open();
    await flush(10);
    store.toggleFavorite(A);
    await tick(600); // the upload leaves and is answered before the pull
    // The pull was sent before the toggle, so its favorites are older although nothing waits to go
    // up any more. Looking only at waiting uploads would miss this case. The untouched recent is
    // taken as usual.
    f.http.next('GET', '/state').resolve({ body: { favorites: ['old'], recent: ['r'] } });
    await flush(10);
    expect(store.getState().favorites).toContain(A);
    expect(store.getState().recent).toEqual(['r']);
  });

  it('hands the settings slice to the notices and reloads the drawings on every opening', async () => {
    await running({ settings: { noticesSeen: 12345 } });
    expect(handed.settings).toEqual([{ noticesSeen: 12345 }]);
    expect(handed.reloads).toBe(1);
    channel().drop();
    await tick(1000);
    channel().open();
    await flush(10);
    // The second pull is left unanswered, so the reload of the drawings does not depend on its
    // answer.
    expect(handed.reloads).toBe(2);
  });

  it('a throwing settings handler does not stop the pull', async () => {
    sync.setSettingsHandler(() => {
      throw new Error('x');
    });
    await running({ favorites: [A] }, { marked: true });
    expect(store.getState().favorites).toEqual([A]);
  });
});

describe('messages', () => {
  it('a state message replaces the slice and sends nothing back; an echo of what went up changes nothing', async () => {
    await running();
    channel().receive({ type: 'state', key: 'boards', value: { list: [{ id: 'q', name: 'Q' }], active: 'q', saved: {} } });
    expect(store.getState().boards.active).toBe('q');
    store.toggleFavorite(A);
    await tick(600);
    const sent = puts('favorites')[0].body;
    channel().receive({ type: 'state', key: 'favorites', value: sent });
    await tick(2000);
    // The one PUT is the favourites toggle. The boards taken from the message were not sent back
    // in the 2600 ms since, and the echo caused no upload either.
    expect(puts()).toHaveLength(1);
  });

  it('a state message does not overwrite a slice whose upload waits or is under way', async () => {
    await running();
    store.setState({ boards: { list: [{ id: 'mine', name: 'M' }], active: '', saved: {} } });
    // Halfway through the 600 ms wait, so the first message meets a slice still waiting. After
    // another 300 ms the second meets one whose PUT has left but has no answer.
    await tick(300);
    channel().receive({ type: 'state', key: 'boards', value: { list: [], active: '', saved: {} } });
    expect(store.getState().boards.list).toEqual([{ id: 'mine', name: 'M' }]);
    f.http.on('PUT', '/state/', () => undefined); // stays under way
    await tick(300);
    channel().receive({ type: 'state', key: 'boards', value: { list: [], active: '', saved: {} } });
    expect(store.getState().boards.list).toHaveLength(1);
    expect(puts('boards')[0].body).toEqual({ list: [{ id: 'mine', name: 'M' }], active: '', saved: {} });
  });

  it('a slice received while a pull is under way is not replaced by that pull’s older copy', async () => {
    await running({ favorites: ['first'] });
    channel().drop();
    await tick(1000);
    channel().open();
    await flush(10);
    channel().receive({ type: 'state', key: 'favorites', value: ['newer'] });
    // This pull left before the message arrived, so its favorites are the older copy. The guard
    // works slice by slice: recent is still taken from the same answer.
    f.http.next('GET', '/state').resolve({ body: { favorites: ['older'], recent: ['r'] } });
    await flush(10);
    expect([store.getState().favorites, store.getState().recent]).toEqual([['newer'], ['r']]);
    await tick(2000);
    expect(puts()).toHaveLength(0);
  });

  it('ops go to the drawings store whole; ops that are not a list, bad JSON and unknown keys are ignored', async () => {
    await running();
    const put = { op: 'put', drawing: { id: 'd1', instrument: A, type: 'trend', points: [{ t: 1, p: 1 }], updated: 5 } };
    channel().receive({ type: 'ops', ops: 'x' });
    channel().receive('not json');
    // A real field of the record but not a synced slice, so the server cannot change the symbol on
    // the chart.
    channel().receive({ type: 'state', key: 'symbol', value: 'x' });
    channel().receive({ type: 'state', key: 'favorites', value: 'not a list' });
    // Sent after the bad messages to show that none of them stopped the channel from being read.
    channel().receive({ type: 'ops', ops: [put] });
    expect(handed.ops).toEqual([[put]]);
    expect(store.getState().symbol).toBe('binance:spot:BTCUSDT');
  });
});

describe('channel', () => {
  it('five closes without an opening reopen after 1, 2, 4, 8, 16 s, then every 30 s', async () => {
    await running();
    const waits: number[] = [];
    // The sockets made in this loop are never opened, so each drop is one more close without an
    // opening and the wait keeps growing.
    for (let i = 0; i < 7; i++) {
      const before = f.sockets.of('/sync').length;
      channel().drop();
      let waited = 0;
      while (f.sockets.of('/sync').length === before) {
        await tick(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    // Doubling would give 32 s for the sixth wait; it is held at 30 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    channel().open();
    channel().drop();
    await tick(1000);
    // One socket from running, seven from the loop, and a ninth only 1 s after the last drop,
    // because the opening set the wait back to its start.
    expect(f.sockets.of('/sync')).toHaveLength(9);
  });

  it('coming to the foreground with the channel still connecting opens a new one at once', async () => {
    await signIn();
    await storedState.loadState();
    sync.startSync();
    const first = channel();
    f.appState.set('background');
    f.appState.set('active');
    expect(f.sockets.of('/sync')).toHaveLength(2);
    expect(first.closedBy).not.toBeNull();
    await tick(60000);
    // Closing the first socket must not also set off its own delayed reopening, or a third would
    // appear within this minute.
    expect(f.sockets.of('/sync')).toHaveLength(2);
    expect(channel().url).toContain('/api/sync?client=' + encodeURIComponent(api.clientId()));
  });

  it('a return after 4 s away reopens even an open channel', async () => {
    await running();
    f.appState.set('background');
    // The channel is open here, unlike in the test above, so it is the time away that calls for a
    // new one.
    await tick(4000);
    f.appState.set('active');
    expect(f.sockets.of('/sync')).toHaveLength(2);
  });
});

describe('runs and users', () => {
  it('a pull or message of a stopped run is dropped, and stop sends nothing that waited', async () => {
    await signIn();
    f.storage.data.set('dalvok:synced:u1', '1');
    await storedState.loadState();
    const stop = sync.startSync();
    const ch = channel();
    ch.open();
    await flush(10);
    store.toggleFavorite(A);
    // Stopping leaves a waiting upload, an unanswered pull and a socket that can still deliver.
    // The steps below let each of them go on, and none may reach the store or the server.
    stop();
    f.http.next('GET', '/state').resolve({ body: { favorites: ['late'] } });
    await flush(10);
    ch.receive({ type: 'state', key: 'recent', value: ['late'] });
    await tick(2000);
    expect(store.getState().favorites).not.toEqual(['late']);
    expect(store.getState().recent).toEqual([]);
    expect(puts()).toHaveLength(0);
  });

  it('a sign-out puts the six synced fields back to their defaults', async () => {
    await running({ favorites: ['mine'], recent: ['r'], boards: { list: [{ id: 'b', name: 'B' }], active: 'b', saved: {} } });
    // Not a synced field, so it has to outlast the sign-out; resetting the whole record would lose
    // it.
    store.setState({ theme: 'dark' });
    f.http.on('GET', '/auth/me', { body: { profile: null } });
    await api.checkMe();
    const s = store.getState();
    expect([s.favorites, s.recent, s.boards, s.theme]).toEqual([store.DEFAULTS.favorites, [], store.DEFAULTS.boards, 'dark']);
    await tick(2000);
    // The reset is not an edit. Sent up, the defaults would replace the lists kept on the server.
    expect(puts()).toHaveLength(0);
  });

  it('a guest who signs in to an account keeps the lists', async () => {
    await signIn(GUEST);
    await storedState.loadState();
    // No sync is started in this test, so keeping or resetting the lists follows from the change
    // of user alone.
    store.setState({ favorites: ['guest-made'] });
    await signIn(USER);
    expect(store.getState().favorites).toEqual(['guest-made']);
    // From one account to another the lists are reset, so the second user does not inherit those
    // of the first.
    await signIn({ ...USER, id: 'u2' });
    expect(store.getState().favorites).toEqual(store.DEFAULTS.favorites);
  });

  it('the logout hook sends waiting slices and drawings before the session ends', async () => {
    api.setLogoutHook(() => sync.flushBeforeLogout()); // as the push module installs it
    await running();
    // No time passes after this toggle, so its PUT can only come from the logout hook and not from
    // the 600 ms timer.
    store.toggleFavorite(A);
    let drawingsSentFirst = false;
    f.http.on('POST', '/auth/logout', (r) => {
      // Noted while the logout request is being answered; the count read after logout would not
      // show which came first.
      drawingsSentFirst = handed.sent === 1;
      r.resolve({ body: {} });
    });
    await api.logout();
    const order = f.http.requests.map((r) => r.method + ' ' + r.path).filter((x) => !x.startsWith('GET'));
    expect(order).toEqual(['PUT /state/favorites', 'POST /auth/logout']);
    expect(drawingsSentFirst).toBe(true);
  });
});
