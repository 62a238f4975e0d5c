// A minimal client of the stand-in server for its own route tests: a session cookie, JSON
// requests and channels that collect their messages, with the Origin the phone sends.
import WebSocket from 'ws';

export interface TestUser {
  cookie: string;
  id: string;
  /**
   * The path is relative to "/api". The body comes back parsed, as null when empty, or as plain
   * text when it is not JSON.
   */
  json(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: unknown }>;
  channel(path: string): Promise<TestChannel>;
}

export interface TestChannel {
  messages: unknown[];
  ws: WebSocket;
  /**
   * Gives the oldest message not yet taken, or waits for the next one with no time limit.
   */
  next(): Promise<unknown>;
  /** The close code, once closed. */
  closed: Promise<number>;
}

export async function guestOn(origin: string): Promise<TestUser> {
  const res = await fetch(origin + '/api/auth/guest', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify({ consent: true }),
  });
  // Keeps just "name=value" of the last Set-Cookie, dropping the attributes; fetch has no cookie
  // store, so each request must send it by hand.
  const cookie = (res.headers.getSetCookie().at(-1) ?? '').split(';')[0];
  const id = ((await res.json()) as { id: string }).id;
  return clientOn(origin, cookie, id);
}

/** A client holding this session cookie. */
export function clientOn(origin: string, cookie: string, id: string): TestUser {
  const json: TestUser['json'] = async (method, path, body, headers = {}) => {
    const r = await fetch(origin + '/api' + path, {
      method,
      headers: { Cookie: cookie, Origin: origin, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because r.json() would throw on the empty body of a 204.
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
      // Replacing the leading "http" also turns "https" into "wss".
      const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/api' + path, { headers: { Cookie: cookie, Origin: origin } });
      const messages: unknown[] = [];
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
      const waiters: ((m: unknown) => void)[] = [];
      // Attached before the socket opens, so a message sent right after opening is queued, not
      // lost.
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as unknown;
        // A message goes to the longest waiting next() or else into the queue, so waiters and
        // queued messages never exist together.
        const w = waiters.shift();
        if (w) w(m);
        else messages.push(m);
      });
      ws.on('open', () =>
        resolve({
          messages,
          ws,
          closed,
          next: () => (messages.length ? Promise.resolve(messages.shift()) : new Promise((r) => waiters.push(r))),
        }),
      );
      // Fails the promise when the handshake is refused. Once the channel is open the reject does
      // nothing, but the listener still keeps an error event from being thrown.
      ws.on('error', reject);
    });
  return { cookie, id, json, channel };
}

/** Reads a test control of the server. */
export async function control(origin: string, method: string, name: string, body?: unknown): Promise<unknown> {
  // The name may carry a query, as the mail lookup below does. No cookie or Origin is sent.
  const r = await fetch(`${origin}/api/test/${name}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

/** Signs up a new account through the e-mailed code; gives the client, its fields and recovery code. */
export async function accountOn(origin: string, login: string, password = 'secret-pass-1') {
  // The address derives from the login, so accounts on one server need different logins.
  const email = `${login}@example.org`;
  const post = (path: string, body: unknown) =>
    fetch(origin + '/api' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: JSON.stringify(body),
    });
  // Must finish before the mail is read, since this request is what produces the code.
  await post('/auth/register/code', { email, login, password, consent: true });
  const mail = (await control(origin, 'GET', `mail?email=${encodeURIComponent(email)}`)) as { code: string };
  const res = await post('/auth/register', { email, login, password, code: mail.code, consent: true });
  const cookie = (res.headers.getSetCookie().at(-1) ?? '').split(';')[0];
  const body = (await res.json()) as { id: string; code: string };
  return { user: clientOn(origin, cookie, body.id), email, login, password, recovery: body.code };
}

/**
 * Real time, for giving the server a moment when there is no reply or message to await.
 */
export const pause = (ms = 40) => new Promise((r) => setTimeout(r, ms));
