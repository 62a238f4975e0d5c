/*
 * Runs the alerts service against fake HTTP, sockets and app state. Starting it opens a live
 * channel, the channel's open sends GET /alerts, and the answer fills the alert and event lists;
 * live messages and local changes then alter these lists or ask for another load. `started` takes
 * a test to that loaded state, after which the test plays the server through live() and f.http.
 * The clock is faked and begins at 1,000,000 ms, so delays and stamps can be checked exactly.
 */
import * as al from './alerts';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;

const BTC = 'binance:spot:BTCUSDT';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  f = installFakes();
  // The service is a module singleton that outlives a test, so its lists, timers and subscribers
  // must not leak into the next one.
  resetSingletons();
});
afterEach(() => jest.useRealTimers());

/**
 * Timers fire first, then promises get their turn, since a timer callback may start work that
 * finishes only after several awaits.
 */
async function tick(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush(10);
}

/**
 * Looked up anew on each use, because a reconnect makes another socket; a test that needs the old
 * one must hold on to it.
 */
const live = () => f.sockets.last('/alerts/live');
/**
 * `extra` is spread last, so it can override any default.
 */
const alert = (id: string, created: number, extra: object = {}) => ({
  ...al.newAlert(BTC, { id, created, updated: created, price: 100 }),
  ...extra,
});
const event = (id: string, time = 5) => ({ id, instrument: BTC, name: '', price: 101, note: '', time, direction: 'up' });

/**
 * The order matters: the GET is sent only after the channel opens, and next() throws if it is not
 * waiting yet. Routes for GET would also keep it out of `pending`.
 */
async function started(body: object = { alerts: [], events: [] }) {
  const stop = al.startAlerts();
  live().open();
  await flush();
  f.http.next('GET', '/alerts').resolve({ body });
  await flush();
  return stop;
}

describe('the live channel', () => {
  it('reloads on every open and reopens after 1, 2, 4, 8, 16 s, then 30 s; an open resets the delay', async () => {
    await started();
    const waits: number[] = [];
    // None of these channels is opened, so the delay is never reset: it doubles up to 16 s, and
    // the next step, 32 s, is held at 30 s.
    for (let i = 0; i < 7; i++) {
      const n = f.sockets.of('/alerts/live').length;
      live().drop();
      let waited = 0;
      // Steps by half a second until another socket appears, so a wait is measured to the nearest
      // 500 ms above.
      while (f.sockets.of('/alerts/live').length === n) {
        await tick(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    live().open();
    await flush();
    // One load from the start and one from this open; the seven channels that never opened loaded
    // nothing.
    expect(f.http.count('GET', '/alerts')).toBe(2);
    live().drop();
    await tick(1000);
    // The first channel, seven reconnects and one more after the reset delay of 1 s make nine.
    expect(f.sockets.of('/alerts/live')).toHaveLength(9);
  });

  it('a return after 4 s away opens a fresh channel at once; the old one schedules nothing', async () => {
    await started();
    const old = live();
    f.appState.set('background');
    // Three seconds is below the limit, so the return keeps the channel it had.
    await tick(3000);
    f.appState.set('active');
    expect(f.sockets.of('/alerts/live')).toHaveLength(1);
    f.appState.set('inactive');
    // Exactly 4 s is enough, and "inactive" starts the count just as "background" does.
    await tick(4000);
    f.appState.set('active');
    expect(f.sockets.of('/alerts/live')).toHaveLength(2);
    expect(old.closedBy).not.toBeNull();
    // Longer than the longest delay of 30 s, so a reconnect scheduled by the replaced channel
    // would show up as a third socket.
    await tick(60000);
    expect(f.sockets.of('/alerts/live')).toHaveLength(2);
  });

  it('"changed" reloads; "event" goes first, cut to 200, and reaches the subscribers; the rest is ignored', async () => {
    const many = Array.from({ length: 250 }, (_, i) => event('e' + i));
    await started({ alerts: [], events: many });
    // A loaded list is kept whole; the cut to 200 comes only when a live event is put in front.
    expect(al.eventList()).toHaveLength(250);
    const got: string[] = [];
    al.onAlertEvent((e) => got.push(e.id));
    live().receive({ type: 'event', event: event('new') });
    expect(al.eventList()).toHaveLength(200);
    expect(al.eventList()[0].id).toBe('new');
    // The same id again is a second entry: live events are not merged by id.
    live().receive({ type: 'event', event: event('new') });
    expect(
      al
        .eventList()
        .slice(0, 2)
        .map((e) => e.id),
    ).toEqual(['new', 'new']);
    // Four messages that must change nothing: no event, an event with a wrong price, broken JSON
    // and an unknown type.
    live().receive({ type: 'event' });
    live().receive({ type: 'event', event: { id: 'bad', price: 'x' } });
    live().receive('{');
    live().receive({ type: 'other' });
    expect(got).toEqual(['new', 'new']);
    live().receive({ type: 'changed' });
    await flush();
    expect(f.http.count('GET', '/alerts')).toBe(2);
  });

  it('stop closes the channel, empties both lists and tells; event subscribers stay for the next start', async () => {
    const stop = await started({ alerts: [alert('a', 1)], events: [event('e')] });
    const cb = jest.fn();
    al.onAlertEvent(cb);
    const told = jest.fn();
    al.subscribeAlerts(told);
    const ch = live();
    stop();
    expect(ch.closedBy).not.toBeNull();
    expect([al.alertList(), al.eventList()]).toEqual([[], []]);
    // Both lists are emptied under a single notification.
    expect(told).toHaveBeenCalledTimes(1);
    // A close made by stop must not be taken for a lost connection, so no channel may follow
    // within any delay.
    await tick(60000);
    expect(f.sockets.of('/alerts/live')).toHaveLength(1);
    // The callback was added before the stop and is not added again, so its one call proves that
    // it survived.
    await started();
    live().receive({ type: 'event', event: event('x') });
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('lists and changes', () => {
  it('loads alerts newest created first, keeping server order on ties', async () => {
    // The two records created at 5 keep the order they came in, and the one without an id is left
    // out.
    await started({ alerts: [alert('old', 1), alert('tie1', 5), alert('new', 9), alert('tie2', 5), { junk: true }], events: [] });
    expect(al.alertList().map((a) => a.id)).toEqual(['new', 'tie1', 'tie2', 'old']);
  });

  it('putAlert raises updated past a future stamp and keeps the created order', async () => {
    await started({ alerts: [alert('a', 3), alert('b', 2)], events: [] });
    f.http.on('PUT', '/alerts', { status: 204 });
    // The record's stamp lies ahead of the clock at 1,000,000, so the clock cannot be used: the
    // PUT carries 5,000,000 + 1. "b" stays second, because the order follows `created` and not
    // `updated`.
    await al.putAlert({ ...al.alertList()[1], updated: 5_000_000, note: 'n' });
    expect(al.alertList().map((a) => [a.id, a.note])).toEqual([
      ['a', ''],
      ['b', 'n'],
    ]);
    expect((f.http.requests.find((r) => r.method === 'PUT')?.body as { updated: number }).updated).toBe(5_000_001);
  });

  // The server's `detail` becomes the error message; an answer without one falls back to the
  // service's own text.
  it.each([
    [{ status: 400, body: { detail: 'Нет цены' } }, 'Нет цены'],
    [{ status: 500, text: 'oops' }, 'Алерт не сохранился'],
  ])('a refused putAlert reloads and fails with the server text', async (answer, message) => {
    await started();
    f.http.on('PUT', '/alerts', answer);
    await expect(al.putAlert(al.newAlert(BTC, { price: 5 }))).rejects.toThrow(message);
    await flush();
    // The second GET is the reload that follows the refusal.
    expect(f.http.count('GET', '/alerts')).toBe(2);
  });

  it('deleteAlert encodes the id, sends even for an unlisted id, and never fails', async () => {
    await started();
    f.http.on('DELETE', '/alerts', { status: 500 });
    const told = jest.fn();
    al.subscribeAlerts(told);
    // The server answers 500, yet the promise resolves; the failure shows only as a reload,
    // counted below.
    await expect(al.deleteAlert('a/b?c')).resolves.toBeUndefined();
    expect(told).toHaveBeenCalled();
    const del = f.http.requests.find((r) => r.method === 'DELETE');
    // "/" and "?" are escaped, so the id stays one path segment and does not start a query.
    expect(del?.path).toBe('/alerts/a%2Fb%3Fc');
    expect(del?.headers['Content-Type']).toBe('application/json');
    await flush();
    expect(f.http.count('GET', '/alerts')).toBe(2);
  });

  it('clearEvents empties the events here and sends DELETE /alerts', async () => {
    await started({ alerts: [], events: [event('e')] });
    f.http.on('DELETE', '/alerts', { status: 204 });
    await al.clearEvents();
    expect(al.eventList()).toEqual([]);
    // Compared exactly, since the route above would also have answered the deletion of a single
    // alert.
    expect(f.http.requests.find((r) => r.method === 'DELETE')?.path).toBe('/alerts');
  });

  it('a reload answer replaces both lists wholesale, also a local change made after it was sent', async () => {
    await started({ alerts: [alert('a', 2), alert('b', 1)], events: [event('old', 5)] });
    // Only PUT and DELETE get routes here, so this GET waits in `pending` while the local changes
    // go through.
    live().receive({ type: 'changed' }); // reload under way
    f.http.on('PUT', '/alerts', { status: 204 });
    f.http.on('DELETE', '/alerts', { status: 204 });
    await al.putAlert({ ...al.alertList()[0], active: false });
    await al.deleteAlert('b');
    await al.clearEvents();
    expect(al.alertList().map((a) => [a.id, a.active])).toEqual([['a', false]]);
    f.http.next('GET', '/alerts').resolve({ body: { alerts: [alert('a', 2), alert('b', 1)], events: [event('old', 5)] } });
    await flush();
    // The answer still describes the state before the changes: "a" is active again, and "b" and
    // the cleared event are back.
    expect(al.alertList().map((a) => [a.id, a.active])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    expect(al.eventList().map((e) => e.id)).toEqual(['old']);
  });

  it('of two overlapping reloads the later answer wins; answers of a stopped service are dropped', async () => {
    const stop = await started();
    live().receive({ type: 'changed' });
    live().receive({ type: 'changed' });
    // Both reloads are in flight, in the order they were sent.
    const [first, second] = f.http.pending;
    second.resolve({ body: { alerts: [alert('second', 2)], events: [] } });
    await flush();
    expect(al.alertList().map((a) => a.id)).toEqual(['second']);
    // The request sent first is answered last and replaces the newer list: the order of arrival
    // decides, not the order of sending.
    first.resolve({ body: { alerts: [alert('first', 1)], events: [event('e')] } });
    await flush();
    expect(al.alertList().map((a) => a.id)).toEqual(['first']);
    expect(al.eventList().map((e) => e.id)).toEqual(['e']);
    live().receive({ type: 'changed' });
    // Stopped with a reload still under way; its answer comes afterwards and must not fill the
    // emptied list.
    stop();
    f.http.next('GET', '/alerts').resolve({ body: { alerts: [alert('late', 1)], events: [] } });
    await flush();
    expect(al.alertList()).toEqual([]);
  });
});

it('the tables: conditions and the 13 drawing types that carry an alert, in order', () => {
  expect(al.CONDITIONS).toEqual([
    ['cross', 'Пересечение'],
    ['up', 'Снизу вверх'],
    ['down', 'Сверху вниз'],
  ]);
  expect(al.WITH_LEVELS).toEqual([
    'trend',
    'ray',
    'arrow',
    'hline',
    'hray',
    'rect',
    'channel',
    'fib',
    'fibext',
    'pitch',
    'long',
    'short',
    'vline',
  ]);
});

describe('records as received', () => {
  // Wrong types in the fields the screens read, plus two fields whose contents should pass through
  // unchanged.
  const odd = {
    id: 'odd',
    instrument: BTC,
    kind: 'price',
    name: { text: 'x' },
    price: 'high',
    created: 'yesterday',
    active: 1,
    extra: [1, 2],
    cooldown: 'soon',
  };

  it('keeps every alert with a text id; what the screens read is safe, a non-text name shows as ""', async () => {
    // Of the five only the first is kept: the others have no id, a number, an empty text, or are
    // not objects at all.
    await started({ alerts: [odd, { instrument: BTC, kind: 'price' }, { id: 7 }, { id: '' }, 'x'], events: [] });
    expect(al.alertList()).toHaveLength(1);
    const a = al.alertList()[0];
    expect([a.name, a.price, a.created, a.active, a.extra, a.cooldown]).toEqual(['', null, 0, true, [1, 2], 'soon']);
  });

  it('an alert goes back with every field as received, only the changed ones new', async () => {
    await started({ alerts: [odd], events: [] });
    f.http.on('PUT', '/alerts', { status: 204 });
    await al.putAlert({ ...al.alertList()[0], note: 'n' });
    const sent = f.http.requests.find((r) => r.method === 'PUT')?.body as Record<string, unknown>;
    const { updated, ...rest } = sent;
    // The body holds the received name, price and created, not the cleaned values read from the
    // list, so saving a note does not overwrite what the server had.
    expect(rest).toEqual({ ...odd, note: 'n' });
    // The record came without `updated`, so the stamp is the clock's own time.
    expect(updated).toBe(1_000_000);
    await al.putAlert({ ...al.alertList()[0], active: false });
    // A field that was really changed does win: false is sent in place of the received 1.
    expect((f.http.requests.filter((r) => r.method === 'PUT')[1].body as Record<string, unknown>).active).toBe(false);
  });
});
