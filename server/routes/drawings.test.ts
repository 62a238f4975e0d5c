/*
 * Drives the drawings endpoints over HTTP, and the "/sync" channel where other clients are
 * involved, and checks what the server then lists or passes on. Small builders make the operations
 * and helpers post or list them as a given user. The first test uses the two guests made up front;
 * later tests make fresh guests, because stored drawings and tombstones stay with a user and would
 * sway the next outcome.
 */
import { standInPerFile } from '../../test/server';
import { guestOn, pause, type TestUser } from '../testClient';
import { MAX_DRAWINGS, MAX_OPS, TOO_MANY } from './drawings';

let a: TestUser;
let b: TestUser;

const standIn = standInPerFile();
beforeAll(async () => {
  a = await guestOn(standIn.origin);
  b = await guestOn(standIn.origin);
});

const I = 'binance:spot:BTCUSDT';
/**
 * `extra` is spread last, so it can override a default such as the instrument. The server keeps
 * the whole object as sent, which lets `v` tell two copies of one drawing apart.
 */
const drawing = (id: string, updated: number, extra: object = {}) => ({
  id,
  instrument: I,
  type: 'trend',
  points: [{ t: 1, p: 2 }],
  style: {},
  updated,
  ...extra,
});
const put = (id: string, updated: number, extra: object = {}) => ({ op: 'put', drawing: drawing(id, updated, extra) });
/**
 * Without a stamp the key is left out altogether, and the server then uses its own clock.
 */
const del = (id: string, updated?: number) => (updated === undefined ? { op: 'delete', id } : { op: 'delete', id, updated });
const post = (u: TestUser, ops: unknown[], client = '') => u.json('POST', '/drawings', { ops }, client ? { 'X-Client': client } : {});
const list = async (u: TestUser, instrument = I) =>
  (await u.json('GET', '/drawings?instrument=' + encodeURIComponent(instrument))).body as { id: string; updated: number; v?: number }[];

describe('drawings', () => {
  it('lists per user and instrument in the order drawings first came', async () => {
    await post(a, [put('d1', 10), put('d2', 10), put('e1', 10, { instrument: 'okx:spot:X' })]);
    // An update keeps the row's `seq`, so d1 stays ahead of d2 although it changed last.
    await post(a, [put('d1', 11, { v: 2 })]);
    expect((await list(a)).map((d) => [d.id, d.updated])).toEqual([
      ['d1', 11],
      ['d2', 10],
    ]);
    expect(await list(b)).toEqual([]);
  });

  // The last column is the `v` of the surviving copy, or null when nothing is listed. A tombstone
  // wins ties: after a delete at 30, a put at 30 is dropped and one at 31 is taken.
  it.each([
    ['newer then older put', [put('n1', 20, { v: 2 }), put('n1', 10, { v: 1 })], 2],
    ['older then newer put', [put('n2', 10, { v: 1 }), put('n2', 20, { v: 2 })], 2],
    ['delete then an older put', [del('n3', 30), put('n3', 20)], null],
    ['an older put then the delete', [put('n4', 20), del('n4', 30)], null],
    ['a put as old as the tombstone', [del('n5', 30), put('n5', 30)], null],
    ['a put newer than the tombstone', [del('n6', 30), put('n6', 31, { v: 3 })], 3],
    ['an older delete after a newer put', [put('n7', 40, { v: 4 }), del('n7', 30)], 4],
  ])('%s, in one batch or two, ends the same', async (_name, ops, want) => {
    const id = (ops[0] as { id?: string; drawing?: { id: string } }).drawing?.id ?? (ops[0] as { id: string }).id;
    for (const split of [false, true]) {
      // A new guest for each pass, or the stamps left by the single batch would decide the split
      // one.
      const u = await guestOn(standIn.origin);
      if (split) for (const op of ops) await post(u, [op]);
      else await post(u, ops);
      const got = (await list(u)).find((d) => d.id === id);
      expect(got ? got.v : null).toBe(want);
    }
  });

  it('refuses a batch with a malformed operation whole (422), and a too large one (413)', async () => {
    const u = await guestOn(standIn.origin);
    expect((await post(u, [put('ok', 1), { op: 'put', drawing: { id: 'x' } }])).status).toBe(422);
    expect((await post(u, [put('ok', 1), { op: 'move', id: 'x' }])).status).toBe(422);
    expect((await u.json('POST', '/drawings', { ops: 'x' })).status).toBe(422);
    // Both refused batches began with a valid put, so an empty list shows that nothing is applied
    // before every operation has been read.
    expect(await list(u)).toEqual([]);
    const many = Array.from({ length: MAX_OPS + 1 }, (_, i) => put('m' + i, 1));
    expect((await post(u, many)).status).toBe(413);
    expect((await post(u, [put('ok', 1)])).status).toBe(204);
  });

  it('a delete without a stamp is stamped now', async () => {
    const u = await guestOn(standIn.origin);
    await post(u, [put('s', Date.now() - 1000), del('s')]);
    // This put is newer than the first one but still older than the deletion, so it stays out only
    // if the tombstone carries the time of the delete.
    await post(u, [put('s', Date.now() - 500)]);
    expect(await list(u)).toEqual([]);
  });

  it('passes taken operations to the user’s other clients, leaving out the sender and the refused ones', async () => {
    const u = await guestOn(standIn.origin);
    await post(u, [put('t', 50)]);
    const mine = await u.channel('/sync?client=app-a');
    const other = await u.channel('/sync?client=app-b');
    // With 50 stored, the put at 40 loses and the delete at 60 wins, so two of the three
    // operations go on.
    await post(u, [put('t', 40), put('t2', 5), del('t', 60)], 'app-a');
    expect(await other.next()).toEqual({ type: 'ops', ops: [put('t2', 5), del('t', 60)] });
    // Gives a message wrongly sent back to the sender time to arrive; without it the empty check
    // could pass too early.
    await pause();
    expect(mine.messages).toEqual([]);
    mine.ws.close();
    other.ws.close();
  });

  it('a guest merged into an account brings their drawings; per drawing the newer copy or deletion wins', async () => {
    const guest = await guestOn(standIn.origin);
    const account = await guestOn(standIn.origin);
    await post(guest, [
      put('g-only', 10, { v: 1 }),
      put('g-newer', 20, { v: 1 }),
      put('g-older', 5, { v: 1 }),
      put('g-gone', 10),
      del('g-gone', 11),
      put('a-gone', 10, { v: 1 }),
    ]);
    await post(account, [put('a-first', 1), put('g-newer', 10, { v: 2 }), put('g-older', 9, { v: 2 }), del('a-gone', 12)]);
    const watching = await account.channel('/sync?client=other-phone');
    // Calls the registered merge callbacks directly, in place of a real sign-in.
    for (const fn of standIn.ctx.merges) fn(guest.id, account.id);
    // The account's rows keep their places and g-only is added after them. Guest stamp 20 beats 10
    // for g-newer, 5 loses to 9 for g-older, and the tombstone at 12 holds off a-gone at 10.
    expect((await list(account)).map((d) => [d.id, d.v])).toEqual([
      ['a-first', undefined],
      ['g-newer', 1],
      ['g-older', 2],
      ['g-only', 1],
    ]);
    expect(await list(guest)).toEqual([]);
    const told = (await watching.next()) as { type: string; ops: { op: string; id?: string; drawing?: { id: string } }[] };
    expect(told.type).toBe('ops');
    // The guest's order, with changes that took effect only. g-gone is among them because its
    // tombstone was new to the account.
    expect(told.ops.map((o) => o.drawing?.id ?? o.id)).toEqual(['g-only', 'g-newer', 'g-gone']);
    watching.ws.close();
  });

  it('needs a session', async () => {
    expect((await fetch(standIn.origin + '/api/drawings?instrument=x')).status).toBe(401);
  });
});

describe('the per-user cap', () => {
  it('refuses the batch that would pass the cap, whole, with 422 and its text; deletions make room', async () => {
    const u = await guestOn(standIn.origin);
    // 5000 / 500 gives ten full batches, which fill the cap exactly.
    for (let i = 0; i < MAX_DRAWINGS / MAX_OPS; i++) {
      const ops = Array.from({ length: MAX_OPS }, (_, k) => put(`c${i}-${k}`, 1));
      expect((await post(u, ops)).status).toBe(204);
    }
    // One deletion and two puts make 5001 live drawings, so the transaction rolls back and c0-0
    // returns too. With a single put the count is 5000 again, which is allowed.
    const over = await post(u, [del('c0-0', 2), put('n1', 1), put('n2', 1)]);
    expect(over).toEqual({ status: 422, body: { detail: TOO_MANY } });
    expect((await list(u)).some((d) => d.id === 'n1' || d.id === 'n2')).toBe(false);
    expect((await list(u)).some((d) => d.id === 'c0-0')).toBe(true);
    expect((await post(u, [del('c0-0', 2), put('n1', 1)])).status).toBe(204);
  });
});
