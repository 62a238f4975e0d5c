import { standInPerFile } from '../../test/server';

const standIn = standInPerFile();

interface Res {
  statusCode: number;
  json(): Record<string, any>;
}

async function inject(o: {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: unknown;
}): Promise<Res & { cookie: string }> {
  const res = await fetch(standIn.origin + o.url, {
    method: o.method,
    headers: { ...(o.headers ?? {}), ...(o.payload === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: o.payload === undefined ? undefined : JSON.stringify(o.payload),
  });
  const text = await res.text();
  // Parsing waits until json() is called, so a body that is not JSON, such as the package file's,
  // can still be checked by status. Only the first Set-Cookie is kept, cut at the semicolon: "a=1;
  // Path=/" becomes "a=1".
  return { statusCode: res.status, json: () => JSON.parse(text), cookie: (res.headers.getSetCookie()[0] ?? '').split(';')[0] };
}

async function guest(): Promise<{ cookie: string; id: string }> {
  const res = await inject({ method: 'POST', url: '/api/auth/guest', payload: { consent: true } });
  return { cookie: res.cookie, id: res.json().id };
}

const req = (cookie: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  inject({ method, url, headers: { cookie }, payload });

describe('push endpoints', () => {
  it('keeps a token registry per user', async () => {
    const a = await guest();
    const b = await guest();
    expect((await req(a.cookie, 'POST', '/api/push/device', { token: 'T1' })).statusCode).toBe(200);
    expect((await req(a.cookie, 'GET', '/api/push')).json()).toEqual({ ready: true, enabled: true });
    expect((await req(a.cookie, 'POST', '/api/push/test', { device: 'T1' })).statusCode).toBe(200);
    // another user can neither test nor delete a token that is not theirs
    expect((await req(b.cookie, 'POST', '/api/push/test', { device: 'T1' })).statusCode).toBe(404);
    // Deleting someone else's token is still answered with ok, so only reading the registry
    // afterwards shows that it was kept.
    await req(b.cookie, 'POST', '/api/push/device/delete', { token: 'T1' });
    let state = (await inject({ method: 'GET', url: `/api/test/push?user=${a.id}` })).json();
    expect(state.tokens).toEqual(['T1']);
    // One entry, from the owner's own test call; the other guest's refused call must leave no
    // record.
    expect(state.sent).toHaveLength(1);
    await req(a.cookie, 'POST', '/api/push/device/delete', { token: 'T1' });
    state = (await inject({ method: 'GET', url: `/api/test/push?user=${a.id}` })).json();
    expect(state.tokens).toEqual([]);
  });

  it('refuses strangers and bad tokens', async () => {
    expect((await inject({ method: 'POST', url: '/api/push/device', payload: { token: 'X' } })).statusCode).toBe(401);
    const a = await guest();
    // A number is not accepted as a token, even from a signed-in user.
    expect((await req(a.cookie, 'POST', '/api/push/device', { token: 42 })).statusCode).toBe(400);
  });
});

describe('the release file', () => {
  it('offers the version the test control sets', async () => {
    // The starting version is read first, because the control call below replaces it.
    expect((await inject({ method: 'GET', url: '/android/latest.json' })).json()).toEqual({ version: '1.3.0' });
    await inject({ method: 'POST', url: '/api/test/update', payload: { version: '9.9.9' } });
    expect((await inject({ method: 'GET', url: '/android/latest.json' })).json()).toEqual({ version: '9.9.9' });
    expect((await inject({ method: 'GET', url: '/android/dalvok.apk' })).statusCode).toBe(200);
  });
});
