// A 4401 close of one phone's sync channel, with two phones of one user against the real stand-in
// server: a sign-out of that phone only.
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/server';
import { isolatedPhone } from '../../test/phones';
import type { Ctx } from '../../server/context';
import { makePhone, oneAccount } from '../../test/faultRun';

let app: FastifyInstance;
let ctx: Ctx;
let origin: string;

beforeAll(async () => {
  ({ app, ctx, origin } = await startTestServer());
});
afterAll(() => app.close());

const load = isolatedPhone;

jest.setTimeout(30000);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// Generous under a loaded machine (the whole suite runs in parallel); returns as soon as it holds.
async function until(ok: () => boolean) {
  for (let i = 0; i < 750 && !ok(); i++) await sleep(20);
  if (!ok()) throw new Error('condition not reached in 15 s');
}

describe('a 4401 close', () => {
  it('signs that phone out: its lists go back to the defaults, its drawings go, and nothing of it is sent', async () => {
    const phones = [makePhone(load, origin, 1), makePhone(load, origin, 2)];
    await oneAccount(phones, origin, 'closed' + Date.now().toString(36));
    const [a, b] = phones;
    await until(() => [...ctx.channels].filter((c) => c.path === '/sync').length >= 2 && !a.m.sync.syncBusy());
    await b.m.drawings.load('binance:spot:BTCUSDT');
    a.m.store.toggleFavorite('okx:spot:ABCUSDT');
    a.m.drawings.create('binance:spot:BTCUSDT', '15m', 'hline', [{ t: 1, p: 1 }], '#F0A020');
    await until(
      () => b.m.store.getState().favorites.includes('okx:spot:ABCUSDT') && b.m.drawings.listOf('binance:spot:BTCUSDT').length === 1,
    );
    const server = await b.m.api.get('/state');
    const user = a.m.api.getProfile()?.id;
    for (const c of [...ctx.channels])
      if (c.path === '/sync' && c.user.id === user && c.query.client === a.m.api.clientId()) c.socket.close(4401);
    await until(() => a.m.api.getProfile() === null);
    expect(a.m.api.getProfile()).toBeNull();
    expect(a.m.store.getState().favorites).toEqual(a.m.store.DEFAULTS.favorites);
    expect(a.m.drawings.listOf('binance:spot:BTCUSDT')).toEqual([]);
    const before = a.sent;
    a.m.store.toggleFavorite('okx:spot:XYZUSDT');
    await sleep(700);
    expect(a.sent).toBe(before);
    // the account's data stays as it was, and the other phone keeps it
    expect(await b.m.api.get('/state')).toEqual(server);
    expect(b.m.store.getState().favorites).toContain('okx:spot:ABCUSDT');
    expect(b.m.drawings.listOf('binance:spot:BTCUSDT')).toHaveLength(1);
    for (const p of phones) p.stop?.();
  });
});
