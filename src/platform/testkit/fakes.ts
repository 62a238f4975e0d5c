// Fakes of the platform services, shared by every unit test. Install them with installFakes().
import { setStorage, type KeyValue } from '../storage';
import { setHttp, type HttpAnswer, type HttpOptions } from '../http';
import { setSocketFactory, CONNECTING, OPEN, CLOSED, type RawSocket } from '../socket';
import { setAppState, type AppStateName } from '../appState';

/**
 * In-memory storage. With `failing` set, each call rejects before it touches the map or the log,
 * so a failed write leaves both as they were.
 */
export class FakeStorage implements KeyValue {
  data = new Map<string, string>();
  failing = false;
  /**
   * Changes in call order. A removal is logged with null, also when the key was absent.
   */
  writes: [string, string | null][] = [];
  async get(key: string) {
    if (this.failing) throw new Error('storage failed');
    // Asks has() rather than testing the value, so a stored empty string comes back as '' and not
    // as null.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error('storage failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failing) throw new Error('storage failed');
    this.writes.push([key, null]);
    this.data.delete(key);
  }
}

export interface FakeRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  /** Whether the request would carry the platform's cookies. */
  cookies: boolean;
  resolve(answer: { status?: number; body?: unknown; text?: string; headers?: Record<string, string> }): void;
  fail(error?: Error): void;
}

type Responder = (req: FakeRequest) => void;

/** Records every request; each is answered by a route handler or by the test through `pending`. */
export class FakeHttp {
  /**
   * Keeps answered requests too, while `pending` holds just those that no route took and the test
   * has yet to settle.
   */
  requests: FakeRequest[] = [];
  pending: FakeRequest[] = [];
  private routes: { method: string; prefix: string; respond: Responder }[] = [];

  /** Answers every later request whose method matches and whose path (after /api) starts with prefix. */
  on(method: string, prefix: string, respond: Responder | { status?: number; body?: unknown; text?: string }): this {
    const fn: Responder = typeof respond === 'function' ? respond : (r) => r.resolve(respond);
    // Put in front because the first match wins: a later on() overrides an earlier one for the
    // same method and prefix.
    this.routes.unshift({ method, prefix, respond: fn });
    return this;
  }

  /**
   * An arrow property, because installFakes hands it over detached from the object and it still
   * needs `this`.
   */
  client = (url: string, options: HttpOptions): Promise<HttpAnswer> =>
    new Promise((resolve, reject) => {
      const at = url.indexOf('/api/');
      const path = at >= 0 ? url.slice(at + 4) : url;
      let body: unknown = options.body;
      // JSON text is parsed so that tests compare objects; text that does not parse stays as it
      // was sent.
      if (typeof options.body === 'string') {
        try {
          body = JSON.parse(options.body);
        } catch {
          body = options.body;
        }
      }
      const req: FakeRequest = {
        url,
        path,
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        body,
        cookies: !options.noCookies,
        resolve: (a) => {
          // Leaves `pending` before the caller's promise settles. For a routed request, which was
          // never in the list, this changes nothing.
          this.pending = this.pending.filter((p) => p !== req);
          // `text` wins over `body`. A missing body gives an empty text, but a null body gives
          // "null".
          const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body));
          resolve({ status: a.status ?? 200, headers: a.headers ?? {}, text });
        },
        fail: (e) => {
          this.pending = this.pending.filter((p) => p !== req);
          // The default error has the type and wording of React Native's fetch when the network
          // fails.
          reject(e ?? new TypeError('Network request failed'));
        },
      };
      // Recorded before the route runs, so a responder that looks at `requests` or count() finds
      // its own request there.
      this.requests.push(req);
      const route = this.routes.find((r) => r.method === req.method && path.startsWith(r.prefix));
      // A routed request never enters `pending`: a responder that does not answer at once must
      // keep `req` to settle it later.
      if (route) route.respond(req);
      else this.pending.push(req);
    });

  /** The newest pending request matching method and path prefix. */
  next(method: string, prefix = ''): FakeRequest {
    const found = this.pending.find((r) => r.method === method && r.path.startsWith(prefix));
    // The message lists what is waiting, which shows whether the request was never sent or went to
    // another path.
    if (!found) throw new Error(`no pending ${method} ${prefix}; pending: ${this.pending.map((p) => p.method + ' ' + p.path).join(', ')}`);
    return found;
  }

  /**
   * Counts answered and waiting requests alike. The prefix also takes in longer paths: "/alerts"
   * counts "/alerts/7" too.
   */
  count(method: string, prefix = ''): number {
    return this.requests.filter((r) => r.method === method && r.path.startsWith(prefix)).length;
  }
}

/**
 * A socket the test drives by hand. It starts as connecting, and Channel passes nothing to send()
 * until open() has set OPEN, so `sent` stays empty before that.
 */
export class FakeSocket implements RawSocket {
  readyState = CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  sent: string[] = [];
  /**
   * Set by close() alone, so it tells our own close from a drop() by the server, which leaves it
   * null.
   */
  closedBy: number | null = null;

  constructor(
    public url: string,
    public headers: Record<string, string>,
  ) {}

  get path(): string {
    const at = this.url.indexOf('/api/');
    return at >= 0 ? this.url.slice(at + 4) : this.url;
  }

  send(data: string) {
    this.sent.push(data);
  }
  /** The sent messages parsed as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((s) => JSON.parse(s));
  }
  close(code = 1000) {
    // A second close, or one after drop(), does nothing: onclose fires once and closedBy keeps its
    // first value.
    if (this.readyState === CLOSED) return;
    this.closedBy = code;
    // The state changes before the handler runs, so onclose already reads CLOSED. All of it
    // happens inside the call, with no wait as on a real network.
    this.readyState = CLOSED;
    this.onclose?.({ code, reason: '' });
  }
  // driven by the test, as the server would
  open() {
    this.readyState = OPEN;
    this.onopen?.({});
  }
  receive(message: unknown) {
    // A string goes through untouched, which lets a test deliver broken JSON such as "{"; other
    // values are serialised first.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a close frame.
   */
  drop(code = 1006) {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.({ code, reason: '' });
  }
}

export class FakeSockets {
  all: FakeSocket[] = [];
  /**
   * Keeps each socket it makes, closed ones included, so the length of of() counts connection
   * attempts.
   */
  factory = (url: string, headers: Record<string, string>) => {
    const s = new FakeSocket(url, headers);
    this.all.push(s);
    return s;
  };
  /** Sockets whose path (after /api) starts with prefix, oldest first. */
  of(prefix: string): FakeSocket[] {
    return this.all.filter((s) => s.path.startsWith(prefix));
  }
  /**
   * The newest socket under the prefix; the empty default matches all of them. It throws when
   * there is none, so a test stops here and not on an undefined socket.
   */
  last(prefix = ''): FakeSocket {
    const list = this.of(prefix);
    const s = list[list.length - 1];
    if (!s) throw new Error(`no socket ${prefix}`);
    return s;
  }
}

export class FakeAppState {
  state: AppStateName = 'active';
  private listeners = new Set<(s: AppStateName) => void>();
  current = () => this.state;
  subscribe = (l: (s: AppStateName) => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  set(state: AppStateName) {
    this.state = state;
    // Goes over a copy, since a listener may subscribe or unsubscribe while it runs: one added now
    // waits for the next change, one removed now is still called in this round.
    for (const l of [...this.listeners]) l(state);
  }
}

export interface Fakes {
  storage: FakeStorage;
  http: FakeHttp;
  sockets: FakeSockets;
  appState: FakeAppState;
}

/** Installs a fresh set of fakes in the platform layer and gives them back. */
export function installFakes(): Fakes {
  const f: Fakes = {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    sockets: new FakeSockets(),
    appState: new FakeAppState(),
  };
  // Each setter replaces what the previous test installed. Services that look up their platform at
  // call time pick the new fakes up without being imported again.
  setStorage(f.storage);
  setHttp(f.http.client);
  setSocketFactory(f.sockets.factory);
  setAppState({ current: f.appState.current, subscribe: f.appState.subscribe });
  return f;
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function flush(rounds = 5): Promise<void> {
  // Each await lets the callbacks queued so far run once. A longer chain of promises needs more
  // rounds than the default five.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
