// A Node client for tests against the real stand-in server: fetch with a cookie jar and the ws
// client carrying the same cookies, as the phone's platform would.
import WebSocket from 'ws';
import type { RawSocket, SocketFactory } from '../socketCore';
import { REQUEST_TIMEOUT, setHttp, type HttpClient } from '../http';
import { setSocketFactory } from '../socket';

/**
 * Cookies are kept by name alone; domain and path are not looked at, so one jar stands for one
 * server.
 */
export class CookieJar {
  cookies = new Map<string, string>();
  take(setCookie: string[] | undefined) {
    for (const line of setCookie ?? []) {
      // "sid=abc; Path=/; Max-Age=60" gives the pair "sid=abc" and two attributes.
      const [pair, ...attrs] = line.split(';');
      // Splits at the first "=", so a value may contain more of them: "a=b=c" stores "b=c" under
      // "a". A line without one is skipped.
      const eq = pair.indexOf('=');
      if (eq < 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => /^\s*max-age=0/i.test(a) || /^\s*expires=Thu, 01 Jan 1970/i.test(a));
      // Servers delete a cookie by sending it expired or empty; it must leave the jar or header()
      // would go on sending it.
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

export interface NodeClient {
  jar: CookieJar;
  http: HttpClient;
  socket: SocketFactory;
}

export function nodeClient(): NodeClient {
  const jar = new CookieJar();
  const http: HttpClient = async (url, options) => {
    const abort = new AbortController();
    // Stays armed until the body has been read, so a response that stalls after its headers is
    // aborted as well.
    const timer = setTimeout(() => abort.abort(), options.timeout ?? REQUEST_TIMEOUT);
    try {
      // Copied, because the Cookie header added below must not end up in the caller's object.
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      const cookie = options.noCookies ? '' : jar.header();
      if (cookie) headers.Cookie = cookie;
      const res = await fetch(url, { method: options.method ?? 'GET', headers, body: options.body, signal: abort.signal });
      // getSetCookie gives each Set-Cookie line apart; joined into one string they could not be
      // split reliably, as expiry dates contain commas.
      if (!options.noCookies) jar.take(res.headers.getSetCookie());
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k] = v;
      });
      return { status: res.status, headers: out, text: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  };
  const socket: SocketFactory = (url, headers) => {
    const cookie = jar.header();
    const ws = new WebSocket(url, { headers: cookie ? { ...headers, Cookie: cookie } : headers });
    // Node throws when an "error" event has no listener, so a refused connection would end the run
    // before the channel could report its close.
    ws.on('error', () => undefined);
    return ws as unknown as RawSocket;
  };
  return { jar, http, socket };
}

/** Makes the platform layer use this Node client. */
export function useNodeClient(client: NodeClient = nodeClient()): NodeClient {
  // HTTP and sockets share one jar, so a login made over HTTP is carried by the sockets opened
  // after it.
  setHttp(client.http);
  setSocketFactory(client.socket);
  return client;
}
