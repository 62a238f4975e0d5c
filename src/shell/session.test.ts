/*
 * Runs Session against fake services whose starts and stops all write to one shared array, so a
 * test checks what ran and in which order by comparing that array. Push starts in a promise
 * callback, so tests yield with flush before they expect its entry.
 */
import { Session, type ProfileServices } from './session';

function services() {
  const calls: string[] = [];
  const s: ProfileServices = {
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
  return { calls, s };
}

/**
 * Session queues the push start inside update, before this callback is queued, so awaiting flush
 * resumes after startPush has been called.
 */
const flush = () => Promise.resolve().then(() => undefined);

describe('services keyed on the profile id', () => {
  it('start in order on the profile id, and a same-id change restarts nothing', async () => {
    const { calls, s } = services();
    const session = new Session(s);
    session.update('u1');
    expect(calls).toEqual(['quotes', 'sync', 'alerts']);
    await flush();
    expect(calls).toEqual(['quotes', 'sync', 'alerts', 'push']);
    session.update('u1'); // a new nick: same id
    await flush();
    expect(calls).toHaveLength(4);
  });

  it('sign-out stops sync, alerts and quotes in that order; push has no stop', async () => {
    const { calls, s } = services();
    const session = new Session(s);
    session.update('u1');
    await flush();
    // Emptied in place because the fakes push to this same array; a new one would miss later
    // entries.
    calls.length = 0;
    session.update(null);
    expect(calls).toEqual(['stop sync', 'stop alerts', 'stop quotes']);
  });

  it('an account switch stops the old services before the new ones start', async () => {
    const { calls, s } = services();
    const session = new Session(s);
    session.update('u1');
    await flush();
    calls.length = 0;
    session.update('u2');
    await flush();
    expect(calls).toEqual(['stop sync', 'stop alerts', 'stop quotes', 'quotes', 'sync', 'alerts', 'push']);
  });

  it('a profile not yet known starts nothing', () => {
    const { calls, s } = services();
    // undefined becomes the key null, which a new Session already holds, so update returns before
    // any stop or start.
    new Session(s).update(undefined);
    expect(calls).toEqual([]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('x'))],
    [
      'throws',
      () => {
        // Thrown inside Session's then callback, this turns into a rejection and ends in the same
        // catch as the row above.
        throw new Error('x');
      },
    ],
  ])('a push registration that %s does not escape and the other services run and stop as usual', async (_, push) => {
    const { calls, s } = services();
    s.startPush = push;
    const session = new Session(s);
    expect(() => session.update('u1')).not.toThrow();
    await flush();
    session.update(null);
    expect(calls).toEqual(['quotes', 'sync', 'alerts', 'stop sync', 'stop alerts', 'stop quotes']);
  });
});
