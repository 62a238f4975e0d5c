// HTTP with the platform's cookie handling (credentials included) and a bound on every request,
// so a stalled connection fails instead of hanging the caller.
import { swappable } from './swappable';

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request is aborted; default REQUEST_TIMEOUT. */
  timeout?: number;
  /** Leave cookies out (plain file requests that are not the API's). */
  noCookies?: boolean;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body as text ("" when there is none). */
  text: string;
}

export type HttpClient = (url: string, options: HttpOptions) => Promise<HttpAnswer>;

export const REQUEST_TIMEOUT = 20000;

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/** The platform fetch, wrapped with the timeout. */
export const fetchClient: HttpClient = async (url, options) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeout ?? REQUEST_TIMEOUT);
  try {
    const res = await fetch(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.body,
      credentials: options.noCookies ? 'omit' : 'include',
      signal: abort.signal,
    });
    const text = await res.text();
    return { status: res.status, headers: headersOf(res.headers), text };
  } catch (e) {
    if (abort.signal.aborted) throw new Error('Network request timed out');
    throw e instanceof Error ? e : new Error('Network request failed');
  } finally {
    clearTimeout(timer);
  }
};

const client = swappable<HttpClient>(fetchClient);

export const http: HttpClient = (url, options) => client.get()(url, options);

/** Swaps the client; tests install a fake or the Node client here. */
export const setHttp = client.set;
