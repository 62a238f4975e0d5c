import { standInPerFile } from '../../test/server';
import { guestOn, pause, type TestUser } from '../testClient';
import { MAX_IDS, MAX_SLICE } from './state';

const standIn = standInPerFile();

describe('state slices', () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    a = await guestOn(standIn.origin);
    b = await guestOn(standIn.origin);
  });

  it('keeps each slice per user and gives the whole state', async () => {
    expect((await a.json('PUT', '/state/favorites', ['x', 'y'])).status).toBe(204);
    await a.json('PUT', '/state/settings', { noticesSeen: 5 });
    await a.json('PUT', '/state/favorites', ['z']);
    // A write replaces the whole slice: after ['x', 'y'] and then ['z'], only 'z' is left, and the
    // settings written in between are untouched.
    expect((await a.json('GET', '/state')).body).toEqual({ favorites: ['z'], settings: { noticesSeen: 5 } });
    expect((await b.json('GET', '/state')).body).toEqual({});
  });

  it('refuses unknown slices and unsigned requests', async () => {
    expect((await a.json('PUT', '/state/symbol', 'x')).status).toBe(404);
    // A plain fetch carries no guest cookie, unlike the calls made through the test users.
    const res = await fetch(standIn.origin + '/api/state');
    expect(res.status).toBe(401);
  });

  it('passes a change to the user’s other clients only, leaving out the sender', async () => {
    const mine = await a.channel('/sync?client=app-one');
    const other = await a.channel('/sync?client=app-two');
    const stranger = await b.channel('/sync?client=app-three');
    // The header names the same client as the first channel's query, which marks that channel as
    // the sender to be left out.
    await a.json('PUT', '/state/recent', ['r'], { 'X-Client': 'app-one' });
    expect(await other.next()).toEqual({ type: 'state', key: 'recent', value: ['r'] });
    // Silence can only be checked after a wait, which gives a wrongly sent message time to arrive.
    await pause();
    expect(mine.messages).toEqual([]);
    expect(stranger.messages).toEqual([]);
    for (const c of [mine, other, stranger]) c.ws.close();
  });
});

describe('slice checks', () => {
  let u: TestUser;
  beforeAll(async () => {
    u = await guestOn(standIn.origin);
  });

  // The rows vary where the shape breaks: the container, one element or a nested field. A single
  // bad element, as in ['ok', 5], refuses the whole slice.
  it.each([
    ['favorites', { a: 1 }],
    ['favorites', ['ok', 5]],
    ['recent', null],
    ['indicators', [{ id: 'x' }]],
    ['watch', []],
    ['watch', { groups: 'g' }],
    ['watch', { groups: [{ id: 1, name: 'n' }] }],
    ['boards', 'text'],
    ['tools', null],
    ['settings', [1]],
    ['watch', { x: 1 }],
    ['watch', { groups: [], of: { a: 5 } }],
    ['boards', { x: 1 }],
    ['boards', { list: [{ id: 'b' }], active: '', saved: {} }],
    ['tools', { x: 1 }],
    ['tools', { layer: 5, layers: {} }],
    ['settings', { noticesSeen: 'soon' }],
    ['settings', { x: { deep: 1 } }],
  ])('a %s slice of the wrong shape is refused with 422 and kept out', async (slice, value) => {
    const r = await u.json('PUT', '/state/' + slice, value);
    expect(r).toEqual({ status: 422, body: { detail: 'Неверный формат данных' } });
    // This holds only while nothing has stored the slice for this user, so these cases must run
    // before the accepted ones below.
    expect((await u.json('GET', '/state')).body).not.toHaveProperty(slice);
  });

  // The groups of a watch slice may mix bare strings with objects, and a colour may be null.
  it.each([
    ['favorites', ['binance:spot:BTCUSDT']],
    ['indicators', [{ id: 'i1', file: 'rsi', params: { n: 14 } }]],
    ['watch', { groups: ['old name', { id: 'g', name: 'Группа', color: null }], of: {}, colors: {} }],
    ['boards', { list: [], active: '', saved: {} }],
    ['tools', { layer: '', layers: {} }],
    ['settings', { noticesSeen: 3 }],
  ])('the %s slice the app sends is taken', async (slice, value) => {
    expect((await u.json('PUT', '/state/' + slice, value)).status).toBe(204);
  });

  it('refuses a slice larger than the cap with 413', async () => {
    // The shape is valid and the filler alone is as long as the cap, so the wrapping around it
    // pushes the slice over.
    const r = await u.json('PUT', '/state/tools', { layer: '', layers: { big: 'x'.repeat(MAX_SLICE) } });
    expect(r).toEqual({ status: 413, body: { detail: 'Слишком большой список' } });
    // One id too many counts as a wrong shape, hence 422 here and not 413.
    expect(
      (
        await u.json(
          'PUT',
          '/state/recent',
          Array.from({ length: MAX_IDS + 1 }, (_, i) => 'id' + i),
        )
      ).status,
    ).toBe(422);
  });
});
