import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/server';
import { guestOn, pause, type TestUser } from '../testClient';

let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  ({ app, origin } = await startTestServer());
});
afterAll(() => app.close());

describe('state slices', () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    a = await guestOn(origin);
    b = await guestOn(origin);
  });

  it('keeps each slice per user and gives the whole state', async () => {
    expect((await a.json('PUT', '/state/favorites', ['x', 'y'])).status).toBe(204);
    await a.json('PUT', '/state/settings', { noticesSeen: 5 });
    await a.json('PUT', '/state/favorites', ['z']);
    expect((await a.json('GET', '/state')).body).toEqual({ favorites: ['z'], settings: { noticesSeen: 5 } });
    expect((await b.json('GET', '/state')).body).toEqual({});
  });

  it('refuses unknown slices and unsigned requests', async () => {
    expect((await a.json('PUT', '/state/symbol', 'x')).status).toBe(404);
    const res = await fetch(origin + '/api/state');
    expect(res.status).toBe(401);
  });

  it('passes a change to the user’s other clients only, leaving out the sender', async () => {
    const mine = await a.channel('/sync?client=app-one');
    const other = await a.channel('/sync?client=app-two');
    const stranger = await b.channel('/sync?client=app-three');
    await a.json('PUT', '/state/recent', ['r'], { 'X-Client': 'app-one' });
    expect(await other.next()).toEqual({ type: 'state', key: 'recent', value: ['r'] });
    await pause();
    expect(mine.messages).toEqual([]);
    expect(stranger.messages).toEqual([]);
    for (const c of [mine, other, stranger]) c.ws.close();
  });
});
