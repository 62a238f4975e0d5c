/*
 * Checks the alert rules and routes: `crosses` is called directly, and the rest goes over HTTP and
 * the live channel to one running server. Tests make their own guests, and those that move prices
 * use instrument names of their own, because the server, its database and its price feed are
 * shared by the file. A price set through the feed reaches the engine, which stores an event and
 * tells the owner's open channels; the tests then read the result back through `getAll`. A few
 * steps touch the server's context directly, to run a merge or to fill a user's list quickly.
 */
import { standInPerFile } from '../../test/server';
import { guestOn, pause, type TestUser } from '../testClient';
import { MAX_ALERTS, crosses } from './alerts';

const standIn = standInPerFile();

/**
 * Counts over the whole file, so ids do not repeat between tests.
 */
let n = 0;
/**
 * Builds a valid record, with `extra` overriding any field. Adding `n` to the time gives records
 * made in the same millisecond distinct `created` values, so newest first has one possible order.
 */
function alert(instrument: string, price: number | null, extra: object = {}) {
  n += 1;
  const t = Date.now();
  return {
    id: `al-${n}`,
    instrument,
    name: '',
    kind: 'price',
    condition: 'cross',
    price,
    drawing: null,
    indicator: null,
    log: false,
    repeat: 'once',
    cooldown: 60,
    sound: true,
    note: 'n',
    active: true,
    expires: null,
    created: t + n,
    updated: t + n,
    triggered: 0,
    last: null,
    ...extra,
  };
}
const getAll = async (u: TestUser) =>
  (await u.json('GET', '/alerts')).body as { alerts: Record<string, unknown>[]; events: Record<string, unknown>[] };
/**
 * Goes through the control route, which sets the price in the same feed the engine listens to.
 */
const setPrice = (id: string, price: number) =>
  fetch(standIn.origin + '/api/test/alerts/price', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id, price }),
  });

describe('crossing rules', () => {
  // The previous price must lie strictly on one side of the level while the new one may rest on
  // it. So 9 to 10 fires up, and 10 to 11 does not fire again.
  it.each([
    ['up', 9, 10, 'up'],
    ['up', 10, 11, null],
    ['up', 11, 10, null],
    ['down', 11, 10, 'down'],
    ['down', 9, 10, null],
    ['cross', 9, 12, 'up'],
    ['cross', 12, 9, 'down'],
    ['cross', 10, 10, null],
  ])('%s with prev %d and price %d at level 10 gives %s', (cond, prev, price, want) => {
    expect(crosses(cond, 10, prev, price)).toBe(want);
  });
});

describe('alerts API', () => {
  it('keeps alerts newest first and the server owns the trigger count', async () => {
    const u = await guestOn(standIn.origin);
    const a1 = alert('x:spot:A', 5);
    const a2 = alert('x:spot:A', 6);
    expect((await u.json('PUT', '/alerts', a1)).status).toBe(204);
    // The sent count of 99 is dropped: a new alert starts at 0, and a changed one keeps the stored
    // count.
    await u.json('PUT', '/alerts', { ...a2, triggered: 99 });
    const { alerts } = await getAll(u);
    expect(alerts.map((a) => [a.id, a.triggered])).toEqual([
      [a2.id, 0],
      [a1.id, 0],
    ]);
  });

  it('a change older than the stored one does not undo it; bad records are refused', async () => {
    const u = await guestOn(standIn.origin);
    const a = alert('x:spot:A', 5);
    await u.json('PUT', '/alerts', { ...a, updated: a.updated + 10, note: 'new' });
    // This record is 10 ms older than the stored one, so the server leaves the stored one alone.
    await u.json('PUT', '/alerts', { ...a, note: 'old' });
    expect((await getAll(u)).alerts[0].note).toBe('new');
    // The fields are checked before the age, so these stale records still get 422 and not the
    // quiet 204 of a late retry.
    expect((await u.json('PUT', '/alerts', { ...a, kind: 'weird' })).status).toBe(422);
    expect((await u.json('PUT', '/alerts', { ...a, note: 'x'.repeat(301) })).status).toBe(422);
    expect((await u.json('PUT', '/alerts', [1])).status).toBe(422);
  });

  it('DELETE of one alert touches only the user’s own; DELETE /alerts forgets the events, not the alerts', async () => {
    const u = await guestOn(standIn.origin);
    const other = await guestOn(standIn.origin);
    const a = alert('x:spot:DEL', 10);
    await u.json('PUT', '/alerts', a);
    // Alerts are keyed by user and id together, so the other guest's delete matches no row.
    expect((await other.json('DELETE', '/alerts/' + a.id)).status).toBe(404);
    expect((await getAll(u)).alerts).toHaveLength(1);
    // 9 only sets a starting price below the level of 10; the move from 9 to 11 crosses it and
    // leaves one event.
    await setPrice('x:spot:DEL', 9);
    await setPrice('x:spot:DEL', 11);
    expect((await getAll(u)).events).toHaveLength(1);
    expect((await u.json('DELETE', '/alerts')).status).toBe(204);
    const after = await getAll(u);
    expect([after.alerts.length, after.events.length]).toEqual([1, 0]);
    expect((await u.json('DELETE', '/alerts/' + encodeURIComponent(a.id))).status).toBe(204);
    expect((await getAll(u)).alerts).toEqual([]);
  });

  it('fires on the feed: sends the event and "changed", counts it, switches a once alert off', async () => {
    const u = await guestOn(standIn.origin);
    const live = await u.channel('/alerts/live');
    // Three alerts share the level 100 and differ in condition and repeat, so one series of prices
    // shows which fire, how often, and which stay active.
    const once = alert('x:spot:FIRE', 100, { condition: 'up', note: 'break' });
    const every = alert('x:spot:FIRE', 100, { condition: 'cross', repeat: 'every' });
    const down = alert('x:spot:FIRE', 100, { condition: 'down' });
    for (const a of [once, every, down]) await u.json('PUT', '/alerts', a);
    // Each PUT above sent a "changed" to this channel; those are dropped so that the next four
    // messages come from the firing.
    while (live.messages.length) live.messages.shift();
    standIn.ctx.prices.set('x:spot:FIRE', 99);
    standIn.ctx.prices.set('x:spot:FIRE', 101);
    const got: unknown[] = [];
    // The rise from 99 to 101 fires `once` and `every`, and each firing sends an event and a
    // "changed": four messages.
    for (let i = 0; i < 4; i++) got.push(await live.next());
    const events = got.filter((m) => (m as { type: string }).type === 'event') as { event: Record<string, unknown> }[];
    // The order in which alerts of one instrument are checked is not fixed, so the pairs are
    // matched in any order.
    expect(events.map((e) => [e.event.alert, e.event.direction, e.event.price, e.event.instrument])).toEqual(
      expect.arrayContaining([
        [once.id, 'up', 101, 'x:spot:FIRE'],
        [every.id, 'up', 101, 'x:spot:FIRE'],
      ]),
    );
    expect(got.filter((m) => (m as { type: string }).type === 'changed')).toHaveLength(2);
    // 101 to 99 fires `every` and `down`; 99 to 101 then fires `every` alone, because `once` is
    // already off.
    standIn.ctx.prices.set('x:spot:FIRE', 99);
    standIn.ctx.prices.set('x:spot:FIRE', 101);
    await pause();
    const { alerts, events: stored } = await getAll(u);
    const byId = Object.fromEntries(alerts.map((a) => [a.id, a]));
    expect([byId[once.id].active, byId[once.id].triggered]).toEqual([false, 1]);
    expect([byId[every.id].active, byId[every.id].triggered]).toEqual([true, 3]);
    expect([byId[down.id].active, byId[down.id].triggered]).toEqual([false, 1]);
    // One event from `once`, three from `every` and one from `down`.
    expect(stored).toHaveLength(5);
    expect(stored[0].time as number).toBeGreaterThanOrEqual(stored[4].time as number);
    live.ws.close();
  });

  it('a guest merged into an account brings their alerts and fired events; the account is told', async () => {
    const guest = await guestOn(standIn.origin);
    const account = await guestOn(standIn.origin);
    const mine = alert('x:spot:M', 5);
    const theirs = alert('x:spot:M', 6);
    await guest.json('PUT', '/alerts', mine);
    // Fires the guest's alert without any price move, so there is an event to bring along.
    await fetch(standIn.origin + '/api/test/alerts/fire', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: mine.id }),
    });
    await account.json('PUT', '/alerts', theirs);
    const live = await account.channel('/alerts/live');
    // Runs the registered merge handlers directly, in place of a real sign-in.
    for (const fn of standIn.ctx.merges) fn(guest.id, account.id);
    expect(await live.next()).toEqual({ type: 'changed' });
    const { alerts, events } = await getAll(account);
    // `theirs` was created after `mine`, so it comes first; the move keeps the creation times.
    expect(alerts.map((a) => a.id)).toEqual([theirs.id, mine.id]);
    expect(events.map((e) => e.alert)).toEqual([mine.id]);
    expect(await getAll(guest)).toEqual({ alerts: [], events: [] });
    live.ws.close();
  });

  it('needs a session', async () => {
    expect((await fetch(standIn.origin + '/api/alerts')).status).toBe(401);
  });
});

describe('the per-user cap', () => {
  it('refuses a new alert past the cap with its text, while changes of kept ones still go through', async () => {
    const u = await guestOn(standIn.origin);
    const kept = Array.from({ length: MAX_ALERTS }, () => alert('binance:spot:BTCUSDT', 1));
    // Rows go straight into the table, which spares 500 requests and passes by the route's own
    // checks.
    const insert = standIn.ctx.db.prepare(
      "INSERT INTO alerts (user, id, instrument, kind, condition, price, active, created, updated, body) VALUES (?, ?, ?, 'price', 'cross', 1, 1, 1, 1, ?)",
    );
    for (const r of kept) insert.run(u.id, r.id, r.instrument, JSON.stringify(r));
    const r = await u.json('PUT', '/alerts', alert('binance:spot:BTCUSDT', 2));
    expect(r).toEqual({ status: 422, body: { detail: `Не больше ${MAX_ALERTS} алертов: удалите ненужные` } });
    // The id is already stored, so the cap does not apply. The rows were inserted with `updated`
    // 1, so this change counts as newer.
    expect((await u.json('PUT', '/alerts', { ...kept[0], note: 'changed', updated: Date.now() + 1e6 })).status).toBe(204);
  });
});

describe('the shape of a stored alert', () => {
  it.each([
    ['a name that is not text', { name: 5 }],
    ['a name that is a list', { name: ['a'] }],
    ['an unknown condition', { condition: 'sideways' }],
    ['a condition that is not text', { condition: 1 }],
    ['an unknown repeat', { repeat: 'twice' }],
    ['a price level below zero', { price: -1 }],
    ['a price that is text', { price: '5' }],
  ])('refuses %s with 422', async (_name, change) => {
    const u = await guestOn(standIn.origin);
    // Every bad shape gets the same text, and the read that follows shows that nothing was stored.
    expect(await u.json('PUT', '/alerts', { ...alert('x:spot:A', 5), ...change })).toEqual({
      status: 422,
      body: { detail: 'Алерт не сохранился' },
    });
    expect((await getAll(u)).alerts).toEqual([]);
  });

  it('takes a record without the fields an older app left out, and a drawing alert without a level', async () => {
    const u = await guestOn(standIn.origin);
    // Taking the fields out leaves them undefined, which the route accepts, whereas a wrong value
    // in the same field is refused.
    const { name: _n, condition: _c, repeat: _r, ...bare } = alert('x:spot:A', 5);
    expect((await u.json('PUT', '/alerts', bare)).status).toBe(204);
    expect((await u.json('PUT', '/alerts', { ...alert('x:spot:A', null), kind: 'drawing', drawing: 'd1' })).status).toBe(204);
  });
});
