// Sign-in limits under guesses sent at once, the bounded line of password checks, and the
// channels of a session that a new sign-in on the same client ends.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { accountOn, control, guestOn } from '../testClient';
import { MAX_WAITING, SHARE } from './kit';

let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  // Each test picks its client address through the X-Forwarded-For header that `post` sends, so
  // the server has to trust a proxy; otherwise the calls would share the loopback address and the
  // per-address limits would mix between tests.
  ({ app } = await buildServer({ test: true, trustProxy: true }));
  // Port 0 lets the system choose a free port, and `listen` gives back the full address with that
  // port in it.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

let n = 0;
/**
 * The counter keeps names apart within a run and the clock's last digits between runs. The tests
 * also read `n` itself as a part of logins and addresses, so adding a call of `nick` shifts those
 * too.
 */
const nick = (what: string) => `${what}${++n}${Date.now() % 100000}`;

async function post(path: string, body: unknown, address: string, cookie = '') {
  const res = await fetch(origin + '/api' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin, 'X-Forwarded-For': address, ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify(body),
  });
  // The body is read to its end even though no caller wants it, so the connection is free again
  // for the next request of a burst.
  await res.arrayBuffer();
  // The last Set-Cookie header wins, cut down to its name=value part so it can be sent back as a
  // Cookie header; an answer that sets none gives the empty text.
  return { status: res.status, cookie: (res.headers.getSetCookie().at(-1) ?? '').split(';')[0] };
}

const statuses = (list: { status: number }[]) => list.map((r) => r.status);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

describe('guesses sent at once', () => {
  it('count against the limit together: three bursts of a hundred check only five wrong passwords', async () => {
    const acc = await accountOn(origin, nick('burst'));
    const answers: number[] = [];
    // Each wave is awaited before the next starts. Inside a wave the guesses compete while none is
    // settled yet; the later waves meet failures already counted, so both ways of reaching the
    // limit are covered.
    for (let wave = 0; wave < 3; wave++) {
      const burst = Array.from({ length: 100 }, () =>
        post('/auth/login', { login: acc.login, password: 'wrong-guess', consent: true }, '10.20.0.1'),
      );
      answers.push(...statuses(await Promise.all(burst)));
    }
    expect(count(answers, 401)).toBeLessThanOrEqual(5);
    // The two counts have to add up to all 300 answers, so a server error or an accepted guess
    // cannot hide behind the upper bound above.
    expect(count(answers, 401) + count(answers, 429)).toBe(300);
    // the lock holds for the right password from that address
    expect((await post('/auth/login', { login: acc.login, password: acc.password, consent: true }, '10.20.0.1')).status).toBe(429);
  });

  it('reset codes sent at once are checked only up to the limit, and the right code is then refused', async () => {
    const acc = await accountOn(origin, nick('rburst'));
    await post('/auth/reset/code', { email: acc.email }, '10.21.0.1');
    const mail = (await control(origin, 'GET', `mail?email=${encodeURIComponent(acc.email)}`)) as { code: string };
    const answers: number[] = [];
    for (let wave = 0; wave < 3; wave++) {
      const burst = Array.from({ length: 100 }, (_, i) =>
        post('/auth/reset', { email: acc.email, code: String(i).padStart(6, '0'), password: 'brand-new-pass' }, `10.21.${wave}.${i}`),
      );
      answers.push(...statuses(await Promise.all(burst)));
    }
    expect(count(answers, 400)).toBeLessThanOrEqual(5);
    // The right code comes from an address not used before, so the 429 shows the lock follows the
    // account and not the sender.
    const right = await post('/auth/reset', { email: acc.email, code: mail.code, password: 'brand-new-pass' }, '10.21.9.9');
    expect(right.status).toBe(429);
  });

  it('from many addresses slow the account instead of locking its owner out', async () => {
    const acc = await accountOn(origin, nick('spread'));
    // The guesses go one after another, each from a new address, and each must still be checked
    // and answered 401. The owner then signs in from a sixth address: five failures elsewhere may
    // delay that answer but must not refuse it.
    for (let i = 0; i < 5; i++) {
      expect((await post('/auth/login', { login: acc.login, password: 'wrong-guess', consent: true }, `10.22.${n}.${i}`)).status).toBe(401);
    }
    expect((await post('/auth/login', { login: acc.login, password: acc.password, consent: true }, `10.22.${n}.99`)).status).toBe(200);
  });
});

describe('the line of password checks', () => {
  it('is bounded: a burst from many addresses past it is refused with 429 at once', async () => {
    // Both the login and the address differ in each request, so no counter for one name or one
    // address fills up, and only the shared line can refuse. The names belong to nobody, yet their
    // passwords still go through the hash check.
    const burst = Array.from({ length: 120 }, (_, i) =>
      post('/auth/login', { login: `nobody-${n}-${i}`, password: 'x', consent: true }, `10.23.${i}.${n}`),
    );
    const answers = statuses(await Promise.all(burst));
    expect(count(answers, 401)).toBeLessThanOrEqual(MAX_WAITING + 2);
    expect(count(answers, 401) + count(answers, 429)).toBe(120);
  });

  it('holds only a share for one address', async () => {
    // Here the address stays the same and only the logins differ, the reverse of the burst above,
    // so the bound met is the address's share of the line.
    const burst = Array.from({ length: 12 }, (_, i) =>
      post('/auth/login', { login: `none-${n}-${i}`, password: 'x', consent: true }, '10.24.0.1'),
    );
    const answers = statuses(await Promise.all(burst));
    expect(count(answers, 401)).toBeLessThanOrEqual(SHARE);
    expect(count(answers, 429)).toBeGreaterThanOrEqual(12 - SHARE);
  });
});

describe('a sign-in on a client', () => {
  it.each(['login', 'sign-up'])('by %s ends the channels of the session it replaces, with a code that does not sign out', async (how) => {
    const guest = await guestOn(origin);
    const channels = await Promise.all([guest.channel('/sync?client=g'), guest.channel('/alerts/live')]);
    if (how === 'login') {
      const acc = await accountOn(origin, nick('in'));
      // The guest's cookie goes along, which makes this a sign-in on the same client; without it
      // the server would have no earlier session to replace.
      expect(
        (await post('/auth/login', { login: acc.login, password: acc.password, consent: true }, '10.25.0.1', guest.cookie)).status,
      ).toBe(200);
    } else {
      const login = nick('up');
      const email = `${login}@example.org`;
      const body = { email, login, password: 'secret-pass-1', consent: true };
      // The request for a code passes the same checks as the sign-up itself, so it carries the
      // whole form and not just the address.
      await post('/auth/register/code', body, '10.25.0.2', guest.cookie);
      const mail = (await control(origin, 'GET', `mail?email=${encodeURIComponent(email)}`)) as { code: string };
      expect((await post('/auth/register', { ...body, code: mail.code }, '10.25.0.2', guest.cookie)).status).toBe(200);
    }
    const codes = await Promise.all(channels.map((c) => c.closed));
    expect(codes).toEqual([4000, 4000]);
  });
});
