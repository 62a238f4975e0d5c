// A 4401 close of one phone's sync channel, with two phones of one user against the real stand-in
// server: a sign-out of that phone only.
import { standInPerFile } from '../../test/server';
import { isolatedPhone } from '../../test/phones';
import { makePhone, oneAccount, when, type Phone } from '../../test/faultRun';

const standIn = standInPerFile();

const load = isolatedPhone;

// Stopped also when the test fails, so no phone keeps its channel and timers past it.
let stopAfter: Phone[] = [];
afterEach(() => {
  for (const p of stopAfter.splice(0)) p.stop?.();
});

describe('a 4401 close', () => {
  it('signs that phone out: its lists go back to the defaults, its drawings go, and nothing of it is sent', async () => {
    const phones = [makePhone(load, standIn.origin, 1), makePhone(load, standIn.origin, 2)];
    stopAfter = phones;
    await oneAccount(phones, standIn.origin, 'closed' + Date.now().toString(36));
    const [a, b] = phones;
    const user = a.m.api.getProfile()?.id ?? '';
    // both phones pulled once over an open channel, and their first uploads are answered
    await when(phones, 'first syncs done', () =>
      phones.every((p) => p.fakes.storage.data.get('dalvok:synced:' + user) === '1' && !p.m.sync.syncBusy()),
    );
    await b.m.drawings.load('binance:spot:BTCUSDT');
    a.m.store.toggleFavorite('okx:spot:ABCUSDT');
    a.m.drawings.create('binance:spot:BTCUSDT', '15m', 'hline', [{ t: 1, p: 1 }], '#F0A020');
    await when(
      phones,
      'the other phone has the favourite and the drawing',
      () => b.m.store.getState().favorites.includes('okx:spot:ABCUSDT') && b.m.drawings.listOf('binance:spot:BTCUSDT').length === 1,
      [(fn) => b.m.drawings.subscribeDrawings('binance:spot:BTCUSDT', fn)],
    );
    const server = await b.m.api.get('/state');
    for (const c of [...standIn.ctx.channels])
      if (c.path === '/sync' && c.user.id === user && c.query.client === a.m.api.clientId()) c.socket.close(4401);
    await when(phones, 'the closed phone signed out', () => a.m.api.getProfile() === null);
    expect(a.m.store.getState().favorites).toEqual(a.m.store.DEFAULTS.favorites);
    expect(a.m.drawings.listOf('binance:spot:BTCUSDT')).toEqual([]);
    const before = a.sent;
    a.m.store.toggleFavorite('okx:spot:XYZUSDT');
    // its sync is stopped and its drawings queue dropped: nothing waits to be sent
    expect(a.m.sync.syncBusy()).toBe(false);
    expect(a.m.drawings.pendingOps()).toBe(0);
    expect(a.sent).toBe(before);
    // the account's data stays as it was, and the other phone keeps it
    expect(await b.m.api.get('/state')).toEqual(server);
    expect(b.m.store.getState().favorites).toContain('okx:spot:ABCUSDT');
    expect(b.m.drawings.listOf('binance:spot:BTCUSDT')).toHaveLength(1);
  });
});
