/*
 * Checks the order in which Startup begins its work and how the live services then follow the
 * profile id. The fake services log their calls to one array, while publish plays the part of a
 * profile change and resolve finishes the state load by hand. begin has to run before either has
 * an effect on the run, since it adds the profile listener and asks for the state promise.
 */
import { DEFAULTS, type StoreState } from '@/core/store';
import { Startup, type StartupServices } from './startup';

function services() {
  const calls: string[] = [];
  let id: string | null | undefined;
  const listeners = new Set<() => void>();
  let resolveState: (s: StoreState) => void = () => undefined;
  const s: StartupServices = {
    wireStores: () => void calls.push('wire'),
    startAuth: () => {
      calls.push('auth');
      // Never settles, so whatever the tests see after it shows that begin does not wait for
      // sign-in.
      return new Promise(() => undefined);
    },
    loadState: () => {
      calls.push('state');
      return new Promise((r) => (resolveState = r));
    },
    profileId: () => id,
    onProfile: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    startQuotes: () => void calls.push('quotes'),
    stopQuotes: () => void calls.push('stop quotes'),
    startSync: () => {
      calls.push('sync');
      return () => void calls.push('stop sync');
    },
    startAlerts: () => {
      calls.push('alerts');
      return () => void calls.push('stop alerts');
    },
    startPush: () => void calls.push('push'),
  };
  const publish = (next: string | null | undefined) => {
    id = next;
    for (const l of [...listeners]) l();
  };
  // The wrapper looks up resolveState when called; handing over the variable itself would fix the
  // initial no-op, since loadState replaces it only later.
  return { calls, s, publish, resolve: (st: StoreState) => resolveState(st), listeners };
}

describe('start-up', () => {
  it('starts sign-in, then the state load beside it, and the services as soon as a stored profile is published', () => {
    const { calls, s, publish } = services();
    const startup = new Startup(s);
    void startup.begin();
    // the sync's stores are wired first, so its first pull (the seen mark in it) reaches them
    expect(calls).toEqual(['wire', 'auth', 'state']);
    // the services need no screen: they follow the profile before anything has mounted
    publish('u1');
    // Push is absent because it starts in a microtask and this test never yields.
    expect(calls).toEqual(['wire', 'auth', 'state', 'quotes', 'sync', 'alerts']);
  });

  it('a second begin (the root after the entry) gives the same state and starts nothing again', async () => {
    const { calls, s, resolve, publish } = services();
    const startup = new Startup(s);
    const first = startup.begin();
    publish('u1');
    const second = startup.begin();
    expect(second).toBe(first);
    resolve({ ...DEFAULTS, startTab: 'watch' });
    await expect(second).resolves.toMatchObject({ startTab: 'watch' });
    // The await above lets push log too, so the filter keeps to two entries whose repetition would
    // show a second run.
    expect(calls.filter((c) => c === 'auth' || c === 'quotes')).toEqual(['auth', 'quotes']);
  });

  it('signed out from the start: no service runs', () => {
    const { calls, s, publish } = services();
    void new Startup(s).begin();
    publish(null);
    expect(calls).toEqual(['wire', 'auth', 'state']);
  });

  it('end stops sync, alerts and quotes, follows the profile no longer, and a later begin starts afresh', () => {
    const { calls, s, publish, listeners } = services();
    const startup = new Startup(s);
    void startup.begin();
    publish('u1');
    calls.length = 0;
    startup.end();
    expect(calls).toEqual(['stop sync', 'stop alerts', 'stop quotes']);
    expect(listeners.size).toBe(0);
    calls.length = 0;
    void startup.begin();
    // The fake still holds 'u1' and nothing is published again: the services start from begin's
    // own update call after it subscribes.
    expect(calls).toEqual(['wire', 'auth', 'state', 'quotes', 'sync', 'alerts']);
  });
});
