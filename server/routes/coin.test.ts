/*
 * Checks the coin facts through a guest session: a full answer for BTC, fields missing or null for
 * other coins, and refusals for an unlisted coin or a missing session.
 */
import { standInPerFile } from '../../test/server';
import { guestOn, type TestUser } from '../testClient';

let user: TestUser;
const standIn = standInPerFile();
beforeAll(async () => {
  user = await guestOn(standIn.origin);
});

describe('the stand-in coin facts', () => {
  it('sends full facts of BTC that the app reads', async () => {
    const { status, body } = await user.json('GET', '/coin/BTC');
    expect(status).toBe(200);
    const info = body as { name: string; price: number; ath: number; about: { links: Record<string, string> } };
    expect(info).toMatchObject({ name: 'Bitcoin', rank: 1, max: 21e6, change: { '24h': expect.any(Number) } });
    expect(info.about.links.homepage).toBe('https://bitcoin.org');
    // Holds at any synthetic price, since the record high is at least 1.12 times the current one.
    expect(info.ath).toBeGreaterThan(info.price);
  });

  it('leaves fields out for some coins: no description for SOL, unknowns for HYPE', async () => {
    // An unready description drops the whole key, while HYPE's unknown figures stay present as
    // null.
    expect((await user.json('GET', '/coin/SOL')).body).not.toHaveProperty('about');
    const hype = (await user.json('GET', '/coin/HYPE')).body as Record<string, unknown>;
    expect(hype).toMatchObject({ ath: null, atl: null, total: null });
    expect(hype).not.toHaveProperty('rank');
  });

  it('has no data for a coin outside its list, and none without a session', async () => {
    const { status, body } = await user.json('GET', '/coin/NOPE');
    expect(status).toBe(404);
    expect((body as { detail: string }).detail.toLowerCase()).toContain('нет данных');
    expect((await fetch(standIn.origin + '/api/coin/BTC')).status).toBe(401);
  });
});
