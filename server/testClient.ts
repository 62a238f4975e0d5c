// A minimal client of the stand-in server for its own route tests: a session cookie, JSON
// requests and channels that collect their messages.
import WebSocket from 'ws';

export interface TestUser {
  cookie: string;
  id: string;
  json(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: unknown }>;
  channel(path: string): Promise<{ messages: unknown[]; ws: WebSocket; next(): Promise<unknown> }>;
}

export async function guestOn(origin: string): Promise<TestUser> {
  const res = await fetch(origin + '/api/auth/guest', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ consent: true }),
  });
  const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0];
  const id = ((await res.json()) as { id: string }).id;
  const json: TestUser['json'] = async (method, path, body, headers = {}) => {
    const r = await fetch(origin + '/api' + path, {
      method,
      headers: { Cookie: cookie, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: r.status, body: parsed };
  };
  const channel: TestUser['channel'] = (path) =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/api' + path, { headers: { Cookie: cookie } });
      const messages: unknown[] = [];
      const waiters: ((m: unknown) => void)[] = [];
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as unknown;
        const w = waiters.shift();
        if (w) w(m);
        else messages.push(m);
      });
      ws.on('open', () =>
        resolve({
          messages,
          ws,
          next: () => (messages.length ? Promise.resolve(messages.shift()) : new Promise((r) => waiters.push(r))),
        }),
      );
      ws.on('error', reject);
    });
  return { cookie, id, json, channel };
}

export const pause = (ms = 40) => new Promise((r) => setTimeout(r, ms));
