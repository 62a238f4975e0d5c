// Sign-in against the real stand-in server over real HTTP and WebSocket.
import * as api from './api';
import { installFakes, type FakeStorage } from '@/platform/testkit/fakes';
import { useNodeClient as takeNodeClient, type CookieJar } from '@/platform/testkit/node';
import { resetSingletons } from '@/platform/resets';
import { standInPerFile } from '../../test/server';

/**
 * Runs the sign-in, profile, channel and failure paths of the api module against one server shared
 * by the tests here. Each test begins with phone(), which fills jar and storage and points the
 * module at that server, and then with startAuth, so the profile is known before anything else is
 * tried. Server state outlives a phone, so accounts take new names from the counter n. Mailed
 * codes, forced faults and the request log are reached through control(), beside the module under
 * test.
 */
const standIn = standInPerFile();
let jar: CookieJar;
let storage: FakeStorage;

/** A fresh phone: its client in its first state, its own storage and cookie jar. */
function phone() {
  const f = installFakes();
  jar = takeNodeClient().jar;
  resetSingletons();
  storage = f.storage;
  // Has to follow resetSingletons, whose api reset puts SERVER back to the configured origin.
  api.setServer(standIn.origin);
  return f;
}

/**
 * Uses plain fetch instead of api.call, so a control request never reaches the 401 handling that
 * clears the profile.
 */
async function control(method: string, name: string, body?: unknown) {
  const res = await fetch(`${standIn.origin}/api/test/${name}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown>>;
}

let n = 0;
/**
 * Counts up before use, so the first call gives user1x with "secret-pass-1", 13 characters and
 * thus above the server's minimum of 10.
 */
const fresh = () => {
  n += 1;
  return { email: `user${n}@example.org`, login: `user${n}x`, password: `secret-pass-${n}` };
};

/**
 * Leaves the phone signed in to the new account with its recovery code still in memory. The fields
 * are returned because later logins need the password.
 */
async function newAccount() {
  const fields = fresh();
  await api.sendSignupCode(fields);
  const mail = await control('GET', `mail?email=${encodeURIComponent(fields.email)}`);
  const profile = await api.register(fields, String(mail.code));
  return { fields, profile };
}

/**
 * hold() starts its storage writes without waiting for them, so a test that looks into storage
 * pauses first.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('sign-in against the stand-in', () => {
  it('guest, then /auth/me knows the guest at the next launch', async () => {
    phone();
    // Also proves the server was reached: an offline start returns null, which "?." turns into
    // undefined, and toBeNull refuses that.
    expect((await api.startAuth())?.profile).toBeNull();
    const g = await api.guest();
    expect(g.kind).toBe('guest');
    expect((await api.checkMe())?.profile?.id).toBe(g.id);
  });

  it('register with the e-mailed code gives the recovery code once, and nothing secret is stored', async () => {
    phone();
    await api.startAuth();
    const { fields, profile } = await newAccount();
    expect(profile.kind).toBe('account');
    const code = api.getRecovery();
    expect(code).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4})+$/);
    await settle();
    // Joins every stored value, so a leak under any key would be found, not only one in the
    // profile entry.
    const all = [...storage.data.values()].join('\n');
    expect(all).not.toContain(code);
    expect(all).not.toContain(fields.password);
    api.recoverySaved();
    expect(api.getRecovery()).toBeNull();
  });

  it('a short password is refused before any code is sent', async () => {
    phone();
    await api.startAuth();
    // "short-pw" has 8 characters. The module checks no length itself; the text is the server's
    // detail, passed on by reason().
    await expect(api.sendSignupCode({ ...fresh(), password: 'short-pw' })).rejects.toThrow('Пароль должен быть не короче 10 символов');
  });

  it('a wrong code is refused with the server detail and signs nobody in', async () => {
    phone();
    await api.startAuth();
    const fields = fresh();
    await api.sendSignupCode(fields);
    // post throws before register reads an answer, so neither the recovery code nor the profile is
    // touched.
    await expect(api.register(fields, '000000x')).rejects.toThrow('Неверный или устаревший код');
    expect(api.getProfile()).toBeNull();
  });

  it('login over a guest merges, then nick and e-mail changes', async () => {
    phone();
    await api.startAuth();
    const { fields } = await newAccount();
    await api.logout();
    await api.guest();
    // The held profile is a guest, so login sends merge as true. The e-mail address serves as the
    // login name here.
    const p = await api.login(fields.email, fields.password);
    expect(p.login).toBe(fields.login);
    await api.setNick(fields.login + 'z');
    // The nick answer is laid over the held profile, so id, email and num must survive the change.
    expect(api.getProfile()).toMatchObject({ id: p.id, login: fields.login + 'z', email: fields.email, num: p.num });
    const next = `moved${n}@example.org`;
    await api.sendEmailCode(next, fields.password);
    const mail = await control('GET', `mail?email=${encodeURIComponent(next)}`);
    // The refused try throws before anything is laid over the profile and does not use up the
    // mailed code, which the next call still sends.
    await expect(api.setEmail(next, fields.password, '999999x')).rejects.toThrow('Неверный или устаревший код');
    await api.setEmail(next, fields.password, String(mail.code));
    expect(api.getProfile()?.email).toBe(next);
  });

  it('reset with the e-mailed code sets a new password and signs in', async () => {
    phone();
    await api.startAuth();
    const { fields, profile } = await newAccount();
    await api.logout();
    await api.sendResetCode(fields.email);
    const mail = await control('GET', `mail?email=${encodeURIComponent(fields.email)}`);
    const p = await api.reset(fields.email, String(mail.code), 'brand-new-password');
    expect(p.id).toBe(profile.id);
    await api.logout();
    // The old password must stop working, and the new one must lead to the same account id.
    await expect(api.login(fields.email, fields.password)).rejects.toThrow('Неверный логин или пароль');
    expect((await api.login(fields.email, 'brand-new-password')).id).toBe(profile.id);
  });

  it('logout ends the session on the server', async () => {
    phone();
    await api.startAuth();
    await api.guest();
    await api.logout();
    expect(api.getProfile()).toBeNull();
    expect((await api.checkMe())?.profile).toBeNull();
    await settle();
    expect(storage.data.has('dalvok:profile')).toBe(false);
  });

  it('repeated wrong passwords end in 429 with its text', async () => {
    phone();
    await api.startAuth();
    // n++ gives a login no other test has failed with, so the count of wrong tries starts at zero.
    const login = `nobody${n++}`;
    for (let i = 0; i < 5; i++) await expect(api.login(login, 'bad')).rejects.toThrow('Неверный логин или пароль');
    await expect(api.login(login, 'bad')).rejects.toThrow('Слишком много попыток. Попробуйте позже.');
  });

  it('failure texts: a 500 without detail, a forced 429 without detail, an unreachable server', async () => {
    phone();
    await api.startAuth();
    await control('POST', 'fault', { prefix: '/auth/guest', status: 500 });
    await expect(api.guest()).rejects.toThrow('Ошибка сервера 500');
    await control('POST', 'fault', { prefix: '/instruments', status: 429 });
    await expect(api.get('/instruments')).rejects.toThrow('Слишком много попыток. Попробуйте позже.');
    // The connection fails here, so http rejects. post turns that into the UNREACHABLE text, while
    // get lets the original error through, which is why the last check names no text.
    api.setServer('http://127.0.0.1:9');
    await expect(api.guest()).rejects.toThrow('Сервер не отвечает. Проверьте интернет.');
    await expect(api.get('/instruments')).rejects.toThrow();
  });

  it('a 401 outside /auth/ signs out; a channel of a signed-out cookie is closed with 4401 and signs out', async () => {
    phone();
    await api.startAuth();
    await api.guest();
    await control('POST', 'fault', { prefix: '/instruments', status: 401 });
    // call hands the 401 answer back instead of throwing; signing out is a side effect.
    expect((await api.call('/instruments')).status).toBe(401);
    expect(api.getProfile()).toBeNull();

    const g = await api.guest();
    // the server forgets the session while the phone still holds the profile
    await fetch(`${standIn.origin}/api/auth/logout`, { method: 'POST', headers: { Cookie: jar.header() } });
    expect(api.getProfile()?.id).toBe(g.id);
    const code = await new Promise<number>((resolve) => {
      const ch = api.socket('/test/echo');
      // Only reports the code. The profile is cleared by the close watch that api.socket sets
      // before it returns the channel.
      ch.onclose = (e) => resolve(e.code);
    });
    expect(code).toBe(4401);
    expect(api.getProfile()).toBeNull();
  });

  it('neither the database nor the request log holds a password or recovery code in the clear', async () => {
    phone();
    await api.startAuth();
    const { fields } = await newAccount();
    const code = api.getRecovery() as string;
    // Sends the password through the login route as well, so the log read below covers both
    // registration and login.
    await api.login(fields.email, fields.password);
    const rows = JSON.stringify(standIn.ctx.db.prepare('SELECT * FROM users').all());
    const log = JSON.stringify(await control('GET', 'log'));
    for (const secret of [fields.password, code]) {
      expect(rows).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });
});
