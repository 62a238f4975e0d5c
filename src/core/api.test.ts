/*
 * Drives the API client against fake HTTP, sockets, storage and app state. Most tests sign in
 * through the launch check, change what the fake server answers, then look at the held profile,
 * the stored copy and the requests sent. Answers come either from a handler set beforehand or,
 * where the order of events matters, by resolving a waiting request later. Storage is inspected
 * after a flush, since the client does not wait for its writes.
 */
import * as api from './api';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';

// The client holds the profile at module level: each test starts it from its first state.
let f: Fakes;

/**
 * Holds exactly the fields the client keeps, so it can be compared whole with both the held and
 * the stored profile.
 */
const PROFILE = { id: 'u1', kind: 'account', login: 'neo', num: 100001, avatar: 'v1', email: 'neo@example.org' };
const GUEST = { id: 'g1', kind: 'guest', login: 'Гость 100002', num: 100002, avatar: '', email: '' };

// The fakes go in before the reset and the server is set last, so that the client starts from a
// known state with the test origin. The trailing slash is deliberate: the request tests expect it
// to be removed.
beforeEach(() => {
  f = installFakes();
  resetSingletons();
  api.setServer('https://dalvok.test/');
});

/**
 * Signs in the way a launch does, through the answer to /auth/me. The handler stays in place
 * afterwards, so a later check in the same test gets the same profile unless it is replaced.
 */
async function signedIn(p: object = PROFILE) {
  f.http.on('GET', '/auth/me', { body: { profile: p } });
  await api.startAuth();
}

describe('requests', () => {
  it('sends to origin + /api with Origin, X-Client and Accept, the caller winning a clash', async () => {
    f.http.on('GET', '/x', { body: {} });
    await api.call('/x?a=1', { headers: { Accept: 'text/plain' } });
    const req = f.http.requests[0];
    expect(req.url).toBe('https://dalvok.test/api/x?a=1');
    // Compares names and order: the caller's Accept replaces the default value in place and no
    // second entry appears.
    expect(Object.keys(req.headers)).toEqual(['Origin', 'X-Client', 'Accept']);
    expect(req.headers.Origin).toBe('https://dalvok.test');
    expect(req.headers.Accept).toBe('text/plain');
    expect(req.headers['X-Client']).toMatch(/^app-[0-9a-z]+$/);
    expect(req.headers['X-Client']).toBe(api.clientId());
  });

  // Each row is a status, a raw body and the expected message. A text detail from the server wins;
  // otherwise 429 has its own wording and other statuses show their number. The 42 row proves that
  // a detail which is not a string is ignored.
  it.each([
    [404, JSON.stringify({ detail: 'Нет такой монеты' }), 'Нет такой монеты'],
    [429, '<html>slow down</html>', 'Слишком много попыток. Попробуйте позже.'],
    [429, JSON.stringify({ detail: 'Подождите минуту' }), 'Подождите минуту'],
    [502, '', 'Ошибка сервера 502'],
    [500, JSON.stringify({ detail: 42 }), 'Ошибка сервера 500'],
  ])('get answered %i %j fails with %j; post too', async (status, text, message) => {
    f.http.on('GET', '/a', { status, text });
    f.http.on('POST', '/a', { status, text });
    await expect(api.get('/a')).rejects.toThrow(message);
    await expect(api.post('/a', {})).rejects.toThrow(message);
  });

  // The same network failure reads differently by method: get rejects with the raw error, while
  // post replaces it with a message fit to show the user.
  it('post wraps an unreachable server in its own text; get passes the client error on', async () => {
    f.http.on('GET', '/a', (r) => r.fail(new TypeError('Network request failed')));
    f.http.on('POST', '/a', (r) => r.fail(new TypeError('Network request failed')));
    await expect(api.get('/a')).rejects.toThrow('Network request failed');
    await expect(api.post('/a', { x: 1 })).rejects.toThrow('Сервер не отвечает. Проверьте интернет.');
  });

  it('post sends JSON, gives null for an empty body and the parsed body otherwise', async () => {
    f.http.on('PUT', '/s', { status: 204 });
    f.http.on('POST', '/p', { body: { ok: 1 } });
    // The third argument replaces the POST method, and a 204 without a body must give null instead
    // of failing to parse.
    expect(await api.post('/s', [1], 'PUT')).toBeNull();
    expect(await api.post('/p')).toEqual({ ok: 1 });
    expect(f.http.requests[0].headers['Content-Type']).toBe('application/json');
    expect(f.http.requests[0].body).toEqual([1]);
  });

  // The socket scheme follows the server's: https gives wss and http gives ws, with the port and
  // query kept.
  it('the channel goes to the ws origin with the Origin header', () => {
    api.setServer('https://dalvok.test');
    api.socket('/quotes');
    expect(f.sockets.last().url).toBe('wss://dalvok.test/api/quotes');
    expect(f.sockets.last().headers).toEqual({ Origin: 'https://dalvok.test' });
    api.setServer('http://127.0.0.1:8080');
    api.socket('/live?id=a');
    expect(f.sockets.last().url).toBe('ws://127.0.0.1:8080/api/live?id=a');
  });
});

describe('auth listeners', () => {
  it('a listener removed by an earlier one is skipped; a throwing one stops neither the others nor the sign-out', async () => {
    await signedIn();
    const heard: string[] = [];
    // A placeholder, because the first listener must be able to call an undo that exists only once
    // the third has subscribed.
    let offLater = () => undefined as void;
    api.subscribeAuth(() => {
      heard.push('first');
      offLater();
    });
    // Sits between the others on purpose: "last" is heard only if the error is caught for this
    // listener alone.
    api.subscribeAuth(() => {
      throw new Error('screen fault');
    });
    offLater = api.subscribeAuth(() => void heard.push('removed'));
    api.subscribeAuth(() => void heard.push('last'));
    // The 401 makes the client sign out, and that change of profile is what notifies the
    // listeners.
    f.http.on('GET', '/state', { status: 401 });
    await expect(api.call('/state')).resolves.toMatchObject({ status: 401 });
    expect(api.getProfile()).toBeNull();
    // Only the first two entries are compared, so a further round of notices would not fail the
    // test. "removed" must not come between them.
    expect(heard.slice(0, 2)).toEqual(['first', 'last']);
  });
});

describe('sign-out on 401 and 4401', () => {
  it('a 401 outside /auth/ signs out and still reaches the caller', async () => {
    await signedIn();
    f.http.on('GET', '/state', { status: 401 });
    const answer = await api.call('/state');
    expect(answer.status).toBe(401);
    expect(api.getProfile()).toBeNull();
    // The stored copy is deleted in the background, so it is checked after the pending work has
    // run.
    await flush();
    expect(f.storage.data.has('dalvok:profile')).toBe(false);
  });

  // Under /auth/ a 401 means that the credentials were refused, not that the session ended, so a
  // failed login must leave the current profile alone.
  it('a 401 under /auth/ or while signed out changes nothing', async () => {
    f.http.on('GET', '/state', { status: 401 });
    f.http.on('GET', '/auth/me', { body: { profile: null } });
    await api.startAuth();
    await api.call('/state');
    expect(api.getProfile()).toBeNull();
    await signedIn();
    f.http.on('POST', '/auth/login', { status: 401, body: { detail: 'Неверный логин или пароль' } });
    await expect(api.login('neo', 'x')).rejects.toThrow('Неверный логин или пароль');
    expect(api.getProfile()).toEqual(PROFILE);
  });

  it('a 401 to a request sent under an earlier user leaves the current one signed in', async () => {
    await signedIn(GUEST);
    // No handler exists for this path yet, so the request stays open while the login below changes
    // the user.
    const late = api.call('/state');
    f.http.on('POST', '/auth/login', { body: PROFILE });
    await api.login('neo', 'secret1');
    // The 401 arrives now but belongs to the guest's request. The caller still gets the status,
    // yet the account that signed in meanwhile is kept.
    f.http.next('GET', '/state').resolve({ status: 401 });
    expect((await late).status).toBe(401);
    expect(api.getProfile()).toEqual(PROFILE);
  });

  it('4401 signs out; 1006 does not; a 4401 of a channel opened under an earlier user does not', async () => {
    await signedIn(GUEST);
    // Opened while the guest is signed in, so its later close code says nothing about the account
    // that follows.
    const old = api.socket('/sync');
    const closes: number[] = [];
    old.onclose = (e) => closes.push(e.code);
    f.http.on('POST', '/auth/login', { body: PROFILE });
    await api.login('neo', 'secret1');
    f.sockets.last().drop(4401);
    // The screen's own onclose still hears the code even when the client ignores it for sign-out.
    expect(closes).toEqual([4401]);
    expect(api.getProfile()).toEqual(PROFILE);

    api.socket('/quotes');
    // 1006 is the standard code for a connection lost without a close frame, so it must not cost
    // the user the session.
    f.sockets.last().drop(1006);
    expect(api.getProfile()).toEqual(PROFILE);
    api.socket('/quotes');
    f.sockets.last().drop(4401);
    expect(api.getProfile()).toBeNull();
  });
});

describe('sign-in calls', () => {
  // Here nobody is signed in, so merge is false; the next test has a guest and expects true.
  it('login sends merge true only over a guest', async () => {
    f.http.on('GET', '/auth/me', { body: { profile: null } });
    f.http.on('POST', '/auth/login', { body: PROFILE });
    await api.startAuth();
    await api.login('neo', 'pw');
    expect(f.http.requests.at(-1)?.body).toEqual({ login: 'neo', password: 'pw', consent: true, merge: false });
  });

  it('login over a guest merges', async () => {
    await signedIn(GUEST);
    f.http.on('POST', '/auth/login', { body: PROFILE });
    await api.login('neo', 'pw');
    expect(f.http.requests.at(-1)?.body).toMatchObject({ merge: true });
  });

  it('register holds the recovery code in memory before the profile, and never stores it', async () => {
    f.http.on('GET', '/auth/me', { body: { profile: null } });
    await api.startAuth();
    f.http.on('POST', '/auth/register', { body: { ...PROFILE, code: 'ABCD-EFGH', extra: 'x' } });
    // Undefined means no profile has been seen yet. A null from getRecovery would be recorded as
    // well and fail the check, which is how a wrong order of code and profile would show.
    let atFirstProfile: string | null | undefined;
    api.subscribeAuth(() => {
      if (api.getProfile() && atFirstProfile === undefined) atFirstProfile = api.getRecovery();
    });
    await api.register({ email: 'neo@example.org', login: 'neo', password: 'secret1' }, '123456');
    expect(atFirstProfile).toBe('ABCD-EFGH');
    await flush();
    const stored = f.storage.data.get('dalvok:profile') ?? '';
    expect(JSON.parse(stored)).toEqual(PROFILE);
    // Searches the whole history of writes, so a code stored briefly and then overwritten would be
    // found too.
    expect(f.storage.writes.some(([, v]) => (v ?? '').includes('ABCD'))).toBe(false);
    api.recoverySaved();
    expect(api.getRecovery()).toBeNull();
  });

  it('only the six profile fields are stored, whatever the server adds', async () => {
    await signedIn({ ...PROFILE, code: 'SECRET', token: 't', password: 'p' });
    await flush();
    expect(JSON.parse(f.storage.data.get('dalvok:profile') ?? '')).toEqual(PROFILE);
  });

  // The answer carries just the login, so the other fields must survive from the held profile.
  it('setNick lays the answer over the held profile', async () => {
    await signedIn();
    f.http.on('POST', '/auth/nick', { body: { login: 'trinity' } });
    await api.setNick('trinity');
    expect(api.getProfile()).toEqual({ ...PROFILE, login: 'trinity' });
  });

  it('a setNick or setEmail answer that lands after the user left is dropped', async () => {
    await signedIn();
    // Both calls start while signed in and are left unanswered until after the logout. Applying
    // either answer then would bring back a profile, in memory and in storage, for a user who has
    // left.
    const nick = api.setNick('trinity');
    const mail = api.setEmail('new@example.org', 'pw');
    f.http.on('POST', '/auth/logout', { body: {} });
    await api.logout();
    f.http.next('POST', '/auth/nick').resolve({ body: { login: 'trinity' } });
    f.http.next('POST', '/auth/email').resolve({ body: { email: 'new@example.org' } });
    await nick;
    await mail;
    expect(api.getProfile()).toBeNull();
    await flush();
    expect(f.storage.data.has('dalvok:profile')).toBe(false);
  });
});

describe('launch', () => {
  it('publishes null at once without a stored profile, then the cookie brings the profile', async () => {
    const seen: unknown[] = [];
    api.subscribeAuth(() => seen.push(api.getProfile()));
    const started = api.startAuth();
    await flush();
    // The flush lets the storage read finish while /auth/me is still waiting, so this null shows
    // that listeners do not have to wait for the network.
    expect(seen).toEqual([null]);
    f.http.next('GET', '/auth/me').resolve({ body: { profile: PROFILE } });
    await started;
    expect(api.getProfile()).toEqual(PROFILE);
  });

  it('keeps the stored profile and rises the offline flag without network', async () => {
    f.storage.data.set('dalvok:profile', JSON.stringify(PROFILE));
    f.http.on('GET', '/auth/me', (r) => r.fail());
    // The call resolves to null because the server confirmed nothing, although the stored profile
    // remains in use.
    expect(await api.startAuth()).toBeNull();
    expect(api.getProfile()).toEqual(PROFILE);
    expect(api.getOffline()).toBe(true);
    // Replaces the failing handler, so the next check succeeds and lowers the offline flag.
    f.http.on('GET', '/auth/me', { body: { profile: PROFILE } });
    await api.checkMe();
    expect(api.getOffline()).toBe(false);
  });

  // Only an explicit null profile in a good answer means signed out. Any other answer that cannot
  // be understood must leave the stored user in place.
  it.each([
    ['a 500 with a JSON body', { status: 500, body: { detail: 'упало' } }],
    ['a 200 without a profile member', { body: { detail: 'x' } }],
    ['a 200 that is not JSON', { text: '<html>' }],
    ['a profile of the wrong shape', { body: { profile: { id: '' } } }],
  ])('%s counts as offline, never as a sign-out', async (_name, answer) => {
    f.storage.data.set('dalvok:profile', JSON.stringify(PROFILE));
    f.http.on('GET', '/auth/me', answer);
    expect(await api.startAuth()).toBeNull();
    expect(api.getProfile()).toEqual(PROFILE);
  });

  it('a broken stored profile counts as none', async () => {
    f.storage.data.set('dalvok:profile', '{not json');
    f.http.on('GET', '/auth/me', { body: { profile: null } });
    await api.startAuth();
    expect(api.getProfile()).toBeNull();
  });

  // The user leaves locally at once, and a stored mark remembers that the server has not heard of
  // it. While the mark stands, /auth/me must not be asked first, because the cookie could still be
  // valid and would sign the user in again.
  it('a sign-out that did not reach the server is sent again before the next /auth/me', async () => {
    await signedIn();
    f.http.on('POST', '/auth/logout', (r) => r.fail());
    await api.logout();
    expect(api.getProfile()).toBeNull();
    expect(f.storage.data.get('dalvok:logout-pending')).toBe('1');

    // still unreachable at the next launch: offline, not signed in again
    expect(await api.checkMe()).toBeNull();
    expect(api.getProfile()).toBeNull();

    f.http.on('POST', '/auth/logout', { body: {} });
    f.http.on('GET', '/auth/me', { body: { profile: null } });
    await api.checkMe();
    const order = f.http.requests.slice(-2).map((r) => r.method + ' ' + r.path);
    // The order is the point here: the pending logout ends the session before the client asks who
    // is signed in, and its success clears the mark.
    expect(order).toEqual(['POST /auth/logout', 'GET /auth/me']);
    expect(f.storage.data.has('dalvok:logout-pending')).toBe(false);
  });

  it('logout awaits the hook first and fails with it', async () => {
    await signedIn();
    api.setLogoutHook(async () => {
      throw new Error('hook failed');
    });
    // The hook runs before anything else, so when it fails the profile is kept and no logout
    // request goes out.
    await expect(api.logout()).rejects.toThrow('hook failed');
    expect(api.getProfile()).toEqual(PROFILE);
    expect(f.http.count('POST', '/auth/logout')).toBe(0);
  });
});

describe('onResume', () => {
  // Fake timers let seconds pass at once, and real ones are restored so that other tests are not
  // affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['3 s away calls nothing', ['background'], 3000, []],
    ['5 s away calls with 5000', ['background'], 5000, [5000]],
    ['counts from inactive, not the later background', ['inactive', 'background'], 5000, [5000]],
  ])('%s', (_name, states, away, calls) => {
    const got: number[] = [];
    api.onResume((ms) => got.push(ms));
    // Steps through the states one second apart, then returns to active once the total time away
    // has passed.
    (states as string[]).forEach((s, i) => {
      if (i > 0) jest.advanceTimersByTime(1000);
      f.appState.set(s);
    });
    // Takes off the second already spent between two states. In the last row inactive comes at 0,
    // background at 1000 and active at 5000, so counting from background would give 4000 instead
    // of the expected 5000.
    jest.advanceTimersByTime((away as number) - ((states as string[]).length - 1) * 1000);
    f.appState.set('active');
    expect(got).toEqual(calls);
  });
});
