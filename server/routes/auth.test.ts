/*
 * Runs the sign-in routes over real HTTP against one server shared by most of the file, so
 * accounts, sessions and rate counters left by one test are still there for the next. To keep
 * tests apart, `nick` makes fresh names and `from` gives a forwarded address derived from the same
 * counter. `post` sends a bare request and hands back the cookie, which `signedIn` turns into a
 * client with a session of its own. E-mailed codes are read back through control requests, and one
 * test reads and ages the session rows directly through `ctx`.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, GUESTS_PER_ADDRESS } from '../app';
import type { Ctx } from '../context';
import { SESSION_IDLE } from '../sessions';
import { accountOn, clientOn, control, guestOn, type TestUser } from '../testClient';

let app: FastifyInstance;
let ctx: Ctx;
let origin: string;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block. `trustProxy` lets the tests pick their address and protocol by header, and mail is
  // dropped because the codes are read through the control request.
  ({ app, ctx } = await buildServer({ test: true, trustProxy: true, mailOut: () => undefined }));
  // Port 0 asks the system for a free port, and `listen` returns the full address with the port it
  // got.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

let n = 0;
const nick = (what: string) => `${what}${++n}${Date.now() % 100000}`;
// each test speaks from an address of its own (the server trusts the proxy headers here)
const from = () => ({ 'X-Forwarded-For': `10.0.${n % 250}.${(n * 7) % 250}` });

/**
 * The caller's headers are spread last, so they can add a forwarded address or replace a default.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(origin + '/api' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin, ...headers },
    body: JSON.stringify(body),
  });
  // Takes the last Set-Cookie header and cuts it at the first semicolon, leaving the name=value
  // pair that a Cookie header needs. With no cookie set the result is an empty string.
  const cookie = (res.headers.getSetCookie().at(-1) ?? '').split(';')[0];
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
    cookie,
    setCookie: res.headers.getSetCookie().at(-1) ?? '',
  };
}

async function login(who: string, password: string, headers: Record<string, string> = {}) {
  return post('/auth/login', { login: who, password, consent: true }, headers);
}

/**
 * Opens one more session on an existing account, by nick or by e-mail. The status check stops a
 * test here rather than letting it go on with an empty cookie.
 */
async function signedIn(login: string, password: string): Promise<TestUser> {
  const r = await post('/auth/login', { login, password, consent: true }, from());
  expect(r.status).toBe(200);
  return clientOn(origin, r.cookie, r.body.id as string);
}

/**
 * Gives null both when the profile is null and when the answer has none, so an ended session reads
 * as null.
 */
const whoami = async (u: TestUser) => ((await u.json('GET', '/auth/me')).body as { profile: { id: string } | null }).profile?.id ?? null;

describe('sessions', () => {
  it('logout ends that session only and closes its channels with 4401', async () => {
    const acc = await accountOn(origin, nick('out'));
    const other = await signedIn(acc.login, acc.password);
    const mine = await Promise.all(['/sync?client=a', '/alerts/live', '/quotes'].map((p) => acc.user.channel(p)));
    const theirs = await other.channel('/sync?client=b');
    expect((await acc.user.json('POST', '/auth/logout', {})).status).toBe(200);
    // Each `closed` resolves to the close code, so a channel that the server leaves open makes the
    // test hang here until it times out.
    expect(await Promise.all(mine.map((c) => c.closed))).toEqual([4401, 4401, 4401]);
    expect(await whoami(acc.user)).toBeNull();
    // Both sessions belong to one user, so the surviving one must still report the same id.
    expect(await whoami(other)).toBe(acc.user.id);
    // 1 is the OPEN state of a WebSocket.
    expect(theirs.ws.readyState).toBe(1);
    theirs.ws.close();
  });

  it('a password reset ends every session of the account and its channels, except the one that asked', async () => {
    const acc = await accountOn(origin, nick('reset'));
    const phone = await signedIn(acc.login, acc.password);
    const web = await signedIn(acc.email, acc.password);
    const phoneSync = await phone.channel('/sync?client=p');
    const phoneAlerts = await phone.channel('/alerts/live');
    const mineSync = await acc.user.channel('/sync?client=m');
    await post('/auth/reset/code', { email: acc.email }, from());
    const mail = (await control(origin, 'GET', `mail?email=${encodeURIComponent(acc.email)}`)) as { code: string };
    // Sent with the session of `acc.user`, which is why that session survives while the phone and
    // the web ones end.
    const r = await acc.user.json('POST', '/auth/reset', {
      email: acc.email,
      code: mail.code,
      password: 'another-password',
      consent: true,
    });
    expect(r.status).toBe(200);
    expect([await phoneSync.closed, await phoneAlerts.closed]).toEqual([4401, 4401]);
    expect(await whoami(phone)).toBeNull();
    expect(await whoami(web)).toBeNull();
    expect(await whoami(acc.user)).toBe(acc.user.id);
    expect(mineSync.ws.readyState).toBe(1);
    mineSync.ws.close();
  });

  it('a reset from a signed-out phone signs it in and shuts out every other session', async () => {
    const acc = await accountOn(origin, nick('away'));
    const sync = await acc.user.channel('/sync?client=x');
    // Sent without a cookie, so no session counts as the asking one, and the account's existing
    // session has to go too.
    const r = await post('/auth/reset', { email: acc.email, code: acc.recovery, password: 'fresh-password-1', consent: true }, from());
    expect(r.status).toBe(200);
    expect(await sync.closed).toBe(4401);
    expect(await whoami(acc.user)).toBeNull();
    // The cookie of the reset answer is itself a working session; no separate login follows.
    expect(await whoami(clientOn(origin, r.cookie, acc.user.id))).toBe(acc.user.id);
  });

  it('stores only a hash of the token, and ends a session idle past the limit; use renews it', async () => {
    const g = await guestOn(origin);
    const token = g.cookie.split('=')[1];
    // The whole table goes into one string, so the raw token would be found in whichever column it
    // had been stored.
    const rows = JSON.stringify(ctx.db.prepare('SELECT * FROM sessions').all());
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(rows).not.toContain(token);
    // Rewrites the last-use stamp to simulate idle time without waiting for it.
    const age = ctx.db.prepare('UPDATE sessions SET used = ? WHERE user = ?');
    // The stamp is one hour short of the limit, so the next request must still be accepted and
    // must move it forward.
    age.run(Date.now() - SESSION_IDLE + 60 * 60 * 1000, g.id);
    expect(await whoami(g)).toBe(g.id);
    // that use renewed it: an hour later than the old stamp it is still alive
    const used = (ctx.db.prepare('SELECT used FROM sessions WHERE user = ?').get(g.id) as { used: number }).used;
    // Without renewal the stamp would still be almost a whole idle period old; five seconds leaves
    // room for a slow run.
    expect(Date.now() - used).toBeLessThan(5000);
    // One second past the limit is enough to end the session.
    age.run(Date.now() - SESSION_IDLE - 1000, g.id);
    expect(await whoami(g)).toBeNull();
    expect((await g.json('GET', '/state')).status).toBe(401);
  });

  it.each([
    ['https', true],
    ['http', false],
  ])('behind a proxy saying %s the cookie is Secure: %p', async (proto, secure) => {
    // The connection to the server is plain HTTP in both rows, so only the forwarded protocol can
    // decide whether the cookie is Secure.
    const r = await post('/auth/guest', { consent: true }, { 'X-Forwarded-Proto': proto });
    expect(r.setCookie.includes('; Secure')).toBe(secure);
    expect(r.setCookie).toMatch(/HttpOnly/);
  });
});

describe('codes', () => {
  it('the recovery code works once; the account then has none', async () => {
    const acc = await accountOn(origin, nick('rec'));
    const first = await post('/auth/reset', { email: acc.email, code: acc.recovery, password: 'first-reset-pw', consent: true }, from());
    expect(first.status).toBe(200);
    const again = await post('/auth/reset', { email: acc.email, code: acc.recovery, password: 'second-reset-pw', consent: true }, from());
    expect(again).toMatchObject({ status: 400, body: { detail: 'Неверный или устаревший код' } });
    // The refused second reset must leave the password alone, so the one set by the first still
    // works.
    expect((await login(acc.email, 'first-reset-pw', from())).status).toBe(200);
  });

  it('a too-short password does not use up the e-mailed code', async () => {
    const acc = await accountOn(origin, nick('short'));
    await post('/auth/reset/code', { email: acc.email }, from());
    const mail = (await control(origin, 'GET', `mail?email=${encodeURIComponent(acc.email)}`)) as { code: string };
    // The password length has to be checked before the code is consumed; otherwise the next
    // request with the same code would fail.
    const short = await post('/auth/reset', { email: acc.email, code: mail.code, password: 'short', consent: true }, from());
    expect(short).toMatchObject({ status: 400, body: { detail: 'Пароль должен быть не короче 10 символов' } });
    const ok = await post('/auth/reset', { email: acc.email, code: mail.code, password: 'long-enough-pw', consent: true }, from());
    expect(ok.status).toBe(200);
    const used = await post('/auth/reset', { email: acc.email, code: mail.code, password: 'long-enough-pw2', consent: true }, from());
    expect(used.status).toBe(400);
  });
});

describe('rate limits', () => {
  const TOO_MANY = { status: 429, body: { detail: 'Слишком много попыток. Попробуйте позже.' } };

  it('counts per account: wrong passwords under the nick and under the e-mail add up', async () => {
    const acc = await accountOn(origin, nick('both'));
    // The address stays the same through this test, but five failures are far below the roughly
    // thirty that the address test allows, so the later 429 comes from the account's counter.
    for (let i = 0; i < 3; i++) expect((await login(acc.login, 'wrong-password', from())).status).toBe(401);
    // Upper case shows that the e-mail leads to the same counter however it is typed: 3 + 2 = 5
    // failures.
    for (let i = 0; i < 2; i++) expect((await login(acc.email.toUpperCase(), 'wrong-password', from())).status).toBe(401);
    // Even the right password is refused once the account is locked, under either name.
    expect(await login(acc.login, acc.password, from())).toMatchObject(TOO_MANY);
    expect(await login(acc.email, acc.password, from())).toMatchObject(TOO_MANY);
  });

  it('counts per address over all names it tries, and keeps the counters bounded under a burst', async () => {
    const address = { 'X-Forwarded-For': '10.9.9.9' };
    const answers: number[] = [];
    // Every name is tried once, so no counter per name can fill up and only the address is left to
    // trigger the limit.
    for (let i = 0; i < 60; i++) answers.push((await login(`nobody-${i}-${n}`, 'x', address)).status);
    // The first 29 answers must be 401 and those from the 32nd on must be 429. The 30th and 31st
    // are left open, so the exact edge isn't fixed here.
    expect(answers.slice(0, 29).every((s) => s === 401)).toBe(true);
    expect(answers.slice(31).every((s) => s === 429)).toBe(true);
    const sizes = (await control(origin, 'GET', 'auth/sizes')) as { names: number };
    expect(sizes.names).toBeLessThan(200);
  });

  it('lets one address make only so many guests in ten minutes; another address goes on', async () => {
    const guest = (address: string) => post('/auth/guest', { consent: true }, { 'X-Forwarded-For': address });
    const answers: number[] = [];
    // The loop runs to the imported limit, so it uses up exactly the allowance and the next
    // request is the first one refused.
    for (let i = 0; i < GUESTS_PER_ADDRESS; i++) answers.push((await guest('10.7.7.7')).status);
    expect(answers.every((s) => s === 200)).toBe(true);
    expect(await guest('10.7.7.7')).toMatchObject(TOO_MANY);
    expect((await guest('10.7.7.8')).status).toBe(200);
  });

  it('limits sign-up codes per mailbox', async () => {
    const login = nick('mail');
    const body = { email: `${login}@example.org`, login, password: 'secret-pass-1', consent: true };
    const answers: number[] = [];
    for (let i = 0; i < 7; i++) answers.push((await post('/auth/register/code', body, { 'X-Forwarded-For': `10.8.${i}.1` })).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('locks the e-mail change routes after wrong passwords, per account', async () => {
    const acc = await accountOn(origin, nick('chg'));
    for (let i = 0; i < 5; i++) {
      // Even turns go to the code route and odd ones to the change route, three and two, so the
      // lock after five shows that both share one counter.
      const path = i % 2 ? '/auth/email' : '/auth/email/code';
      const r = await acc.user.json('POST', path, { email: `new${n}@example.org`, password: 'not-the-password', code: '' }, from());
      expect(r.body).toEqual({ detail: 'Неверный пароль' });
    }
    const r = await acc.user.json('POST', '/auth/email/code', { email: `new${n}@example.org`, password: acc.password }, from());
    expect(r).toMatchObject(TOO_MANY);
  });
});

describe('the data file', () => {
  it('is readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dalvok-'));
    try {
      const s = await buildServer({ dbFile: join(dir, 'd.db'), mailOut: () => undefined });
      // Closed before the checks, so the database is no longer in use when the directory is
      // removed.
      await s.app.close();
      // The mask drops the file-type bits; 0o600 is read and write for the owner and nothing for
      // the group or others.
      expect(statSync(join(dir, 'd.db')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
