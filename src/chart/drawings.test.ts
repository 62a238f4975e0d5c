/*
 * Drives the drawings store against fake HTTP, sockets, storage and a fake clock, and checks what
 * it sends, merges and shows. Local edits enter a queue that leaves as one POST of operations,
 * while lists fetched by GET and operations from the channel are merged into the same cache. What
 * wins a merge depends on the `updated` stamps, on operations still pending and on the tombstones
 * that deletes leave. The cache, queue and clock are shared state, so they are set up anew before
 * each test, and exact stamps and delays can be expected.
 */
import * as d from './drawings';
import * as store from '@/core/store';
import * as api from '@/core/api';
import * as sync from '@/core/sync';
import * as storedState from '@/core/storedState';
import { flush, installFakes, type FakeRequest, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';
import type { Drawing } from './catalogue';
import { testDrawing } from '../../test/chartFixtures';

let f: Fakes;

const BTC = 'binance:spot:BTCUSDT';
const ETH = 'binance:spot:ETHUSDT';
const PT = [
  { t: 1000, p: 10 },
  { t: 2000, p: 20 },
];

beforeEach(() => {
  // The clock stands at 1,000,000 until a test advances it; the stamps 1,000,000 and 1,000,001
  // expected below depend on this start.
  jest.useFakeTimers({ now: 1_000_000 });
  f = installFakes();
  resetSingletons();
});
afterEach(() => jest.useRealTimers());

/**
 * In these batches a put carries its id inside `drawing`, while a delete has `id` and `updated` at
 * the top level. Hence the tests read `o.drawing?.id` for puts.
 */
type Op = { op: string; id?: string; updated?: number; drawing?: Drawing };
/**
 * Filtered anew on each call, so it also counts batches still waiting for an answer, and a retry
 * adds another entry.
 */
const posts = () => f.http.requests.filter((r) => r.method === 'POST' && r.path === '/drawings');
const opsOf = (i: number) => (posts()[i].body as { ops: Op[] }).ops;

/**
 * Advancing the clock runs due timers at once, but the promises they start settle only in the
 * flush. Successive calls add up: 100, 299 and 1 put the clock 400 ms after the start.
 */
async function tick(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush();
}

/** A drawing as the server would hold it. */
function wire(id: string, updated: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and wins over everything before it. A `style` given there replaces the
  // whole style, not just its colour. The plain style holds a colour alone, which leaves the other
  // fields to be completed on reading.
  return { ...testDrawing({ id, instrument: BTC, points: PT, origin: '15m', created: 1, updated }), style: { color: '#112233' }, ...extra };
}

describe('queue and batches', () => {
  it('two saves within 300 ms send one batch with the second state', async () => {
    // `on` sets a standing answer for the route. Tests that need a batch to stay under way leave
    // it out and settle the waiting request by hand through `next`.
    f.http.on('POST', '/drawings', { status: 204 });
    const a = d.create(BTC, '15m', 'trend', PT, '#FF0000');
    await tick(100);
    d.save({ ...d.listOf(BTC)[0], style: { ...a.style, width: 5 } });
    await tick(299);
    // The save came at 100 ms, so this is 399 ms after the create and 299 ms after the save. No
    // batch yet means that each change restarts the 300 ms wait.
    expect(posts()).toHaveLength(0);
    await tick(1);
    expect(posts()).toHaveLength(1);
    expect(opsOf(0)).toHaveLength(1);
    expect(opsOf(0)[0].drawing?.style.width).toBe(5);
    expect(posts()[0].headers['Content-Type']).toBe('application/json');
  });

  it('a save then a remove within 300 ms sends only the delete', async () => {
    f.http.on('POST', '/drawings', { status: 204 });
    const a = d.create(BTC, '15m', 'trend', PT, '#FF0000');
    d.remove(d.listOf(BTC)[0]);
    expect(d.listOf(BTC)).toEqual([]);
    await tick(300);
    // The delete goes out although the create was never sent: it replaces the queued put of the
    // same id instead of cancelling it out.
    expect(opsOf(0)).toEqual([{ op: 'delete', id: a.id, updated: expect.any(Number) }]);
  });

  it('stamps rise past a future updated and past the clock', () => {
    const ahead = { ...(wire('x', 5_000_000) as unknown as Drawing) };
    d.save(ahead);
    // A save stamps above the drawing's own `updated` even when that lies ahead of the clock:
    // 5,000,000 becomes 5,000,001. Otherwise the edit would look older than the copy it changes.
    expect(d.listOf(BTC)[0].updated).toBe(5_000_001);
    const b = d.create(BTC, '15m', 'trend', PT, '#FF0000');
    // The object `create` returns still has the clock's 1,000,000, while the cached copy is
    // stamped 1,000,001. A later edit should therefore start from `listOf`, as the other tests do.
    expect(b.updated).toBe(1_000_000);
    expect(d.listOf(BTC).find((x) => x.id === b.id)?.updated).toBe(1_000_001);
  });

  it('a 500 is retried 5000 ms later with the operations queued since; an overtaken one is not', async () => {
    const x = d.create(BTC, '15m', 'trend', PT, '#FF0000');
    const y = d.create(BTC, '15m', 'ray', PT, '#FF0000');
    await tick(300);
    expect(opsOf(0).map((o) => o.drawing?.id)).toEqual([x.id, y.id]);
    // X changes while the batch is under way, then the batch fails
    await tick(100);
    // The new price, 11 instead of 10, tells this state of X from the one in the failing batch.
    d.save({ ...d.listOf(BTC)[0], points: [{ t: 1000, p: 11 }, PT[1]] });
    f.http.next('POST', '/drawings').resolve({ status: 500 });
    await flush();
    // The edit's own 300 ms wait ends inside this span, yet no batch leaves: after a failure the
    // whole queue holds until the 5000 ms are over.
    await tick(4999);
    expect(posts()).toHaveLength(1);
    f.http.on('POST', '/drawings', { status: 204 });
    await tick(1);
    expect(posts()).toHaveLength(2);
    // Y comes back from the failed batch, ahead of what was queued later. The old put of X is left
    // out because a newer one waits; sending both would repeat a state already replaced.
    expect(opsOf(1).map((o) => [o.drawing?.id, o.drawing?.points[0].p])).toEqual([
      [y.id, 10],
      [x.id, 11],
    ]);
    // Twice the retry delay passes without a third POST, so the 204 has emptied the queue and left
    // no timer behind.
    await tick(10000);
    expect(posts()).toHaveLength(2);
  });

  it.each([
    ['unreachable', (r: FakeRequest) => r.fail()],
    ['429', (r: FakeRequest) => r.resolve({ status: 429 })],
    ['401', (r: FakeRequest) => r.resolve({ status: 401 })],
  ])('%s keeps the batch and retries', async (_name, answer) => {
    d.create(BTC, '15m', 'trend', PT, '#FF0000');
    await tick(300);
    answer(f.http.next('POST', '/drawings'));
    await flush();
    await tick(5000);
    expect(posts()).toHaveLength(2);
    // The repeated batch equals the first down to its stamps: a retry does not stamp the
    // operations again.
    expect(opsOf(1)).toEqual(opsOf(0));
  });

  it('413 splits the batch and sends the halves again; a single refused operation is dropped', async () => {
    // Three operations give five POSTs: the batch of 3, then 1 and 2, then the refused pair as 1
    // and 1. The last 413 hits a single operation, which cannot be split and is given up so that
    // it does not block the queue.
    const ids = [0, 1, 2].map(() => d.create(BTC, '15m', 'trend', PT, '#FF0000').id);
    await tick(300);
    f.http.next('POST', '/drawings').resolve({ status: 413 });
    // Only promises are flushed here and the clock stands still, so the halves leave at once and
    // not after the retry delay.
    await flush();
    expect(
      posts()
        .slice(1)
        .map((_, i) => opsOf(i + 1).map((o) => o.drawing?.id)),
    ).toEqual([[ids[0]], [ids[1], ids[2]]]);
    f.http.next('POST', '/drawings').resolve({ status: 204 });
    f.http.next('POST', '/drawings').resolve({ status: 413 });
    await flush();
    expect(posts()).toHaveLength(5);
    f.http.next('POST', '/drawings').resolve({ status: 413 });
    f.http.next('POST', '/drawings').resolve({ status: 204 });
    await flush();
    await tick(20000);
    expect(posts()).toHaveLength(5);
    expect(f.http.pending).toHaveLength(0);
  });

  it('422 drops only the operation the server refuses alone', async () => {
    const ids = [0, 1, 2, 3].map(() => d.create(BTC, '15m', 'trend', PT, '#FF0000').id);
    const bad = ids[2];
    // The answer depends on the content of the batch, so the test holds however the operations are
    // split.
    f.http.on('POST', '/drawings', (r) => {
      const ops = (r.body as { ops: Op[] }).ops;
      r.resolve({ status: ops.some((o) => o.drawing?.id === bad) ? 422 : 204 });
    });
    await tick(300);
    // Each split needs another round of request and answer, hence more flushing than usual.
    await flush(20);
    const taken = posts()
      .map((p) => (p.body as { ops: Op[] }).ops)
      .filter((ops) => !ops.some((o) => o.drawing?.id === bad))
      .flat()
      .map((o) => o.drawing?.id);
    // Both sides are sorted because the order in which the halves arrive is not part of the rule.
    expect(taken.sort()).toEqual([ids[0], ids[1], ids[3]].sort());
    const n = posts().length;
    await tick(20000);
    expect(posts()).toHaveLength(n);
    // the refused drawing stays on the phone
    expect(d.listOf(BTC).map((x) => x.id)).toContain(bad);
  });
});

describe('load', () => {
  const answer = (list: unknown) => f.http.on('GET', '/drawings', { body: list });

  it('asks with the encoded instrument, rebuilds the cache and tells once', async () => {
    d.create(BTC, '15m', 'trend', PT, '#FF0000');
    f.http.on('POST', '/drawings', { status: 204 });
    await tick(300);
    answer([wire('a', 10), wire('b', 10)]);
    const told = jest.fn();
    // a drawing only in the cache (taken by the server already) and not listed is gone
    const stop = subscribeTo(BTC, told);
    await d.load(BTC);
    expect(f.http.requests.find((r) => r.method === 'GET')?.path).toBe('/drawings?instrument=binance%3Aspot%3ABTCUSDT');
    expect(d.listOf(BTC).map((x) => x.id)).toEqual(['a', 'b']);
    // The listed style had only a colour, so the width of 2 comes from the default style.
    expect(d.listOf(BTC)[0].style.width).toBe(2);
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a 503 fails with the Russian text and leaves the cache as it was', async () => {
    d.create(BTC, '15m', 'trend', PT, '#FF0000');
    f.http.on('GET', '/drawings', { status: 503 });
    await expect(d.load(BTC)).rejects.toThrow('Рисунки не загрузились');
    expect(d.listOf(BTC)).toHaveLength(1);
  });

  it('a body that is not a list fails and changes nothing', async () => {
    // Two kinds of bad body: valid JSON that is no list, and text that is no JSON at all. Both
    // must reject before the cache is touched.
    answer({ not: 'a list' });
    await expect(d.load(BTC)).rejects.toThrow();
    f.http.on('GET', '/drawings', { text: '<html>' });
    await expect(d.load(BTC)).rejects.toThrow();
    expect(d.listOf(BTC)).toEqual([]);
  });

  it('a queued change shows in the server place, a queued new drawing is appended', async () => {
    d.save(wire('a', 10, { order: 4 }) as unknown as Drawing);
    const fresh = d.create(BTC, '15m', 'trend', PT, '#FF0000');
    answer([wire('z', 5), wire('a', 10)]);
    await d.load(BTC);
    const list = d.listOf(BTC);
    // The server's order rules the list: `a` keeps its second place but shows the local order 4,
    // and the drawing the server does not know yet goes last.
    expect(list.map((x) => x.id)).toEqual(['z', 'a', fresh.id]);
    expect(list[1].order).toBe(4);
  });

  it('operations whose batch is under way still count as pending', async () => {
    d.save(wire('a', 10, { order: 9 }) as unknown as Drawing);
    const made = d.create(BTC, '15m', 'trend', PT, '#FF0000');
    await tick(300); // the batch leaves and stays unanswered
    answer([wire('a', 10)]);
    await d.load(BTC);
    // The unanswered batch still protects both changes: `a` keeps order 9 over the listed copy,
    // and the new drawing, numbered 9 + 1 = 10, stays although the list lacks it.
    expect(d.listOf(BTC).map((x) => [x.id, x.order])).toEqual([
      ['a', 9],
      [made.id, 10],
    ]);
  });

  it('a batch under way when the request left counts as pending, also when it is taken before the list comes', async () => {
    d.save(wire('a', 10, { order: 9 }) as unknown as Drawing);
    await tick(300); // the batch leaves
    // The GET leaves while the batch is unanswered, and this moment decides what is pending. By
    // the time the list arrives the queue is empty, so a look at it then would give no reason to
    // keep order 9 over the stale copy.
    const pending = d.load(BTC);
    f.http.next('POST', '/drawings').resolve({ status: 204 });
    await flush();
    expect(d.pendingOps()).toBe(0);
    // the list was read before the batch was applied
    f.http.next('GET', '/drawings').resolve({ body: [wire('a', 10)] });
    await pending;
    expect(d.listOf(BTC).map((x) => [x.id, x.order])).toEqual([['a', 9]]);
  });

  it('a listed drawing deleted here, at or after its stamp, stays out', async () => {
    d.save(wire('a', 10) as unknown as Drawing);
    d.remove(d.listOf(BTC)[0]);
    // The local delete is stamped from the clock, around 1,000,000, far above the listed 11, so
    // the list cannot bring `a` back.
    answer([wire('a', 11), wire('b', 50)]);
    await d.load(BTC);
    expect(d.listOf(BTC).map((x) => x.id)).toEqual(['b']);
  });

  it('an answer older than one already merged changes nothing', async () => {
    // Neither promise is awaited, so the empty catch keeps a rejection from failing the run as
    // unhandled.
    d.load(BTC).catch(() => undefined);
    d.load(BTC).catch(() => undefined);
    const [first, second] = f.http.pending;
    // The later request is answered first. When the earlier one follows with stamp 10, its list is
    // already out of date and must not replace the copy stamped 20.
    second.resolve({ body: [wire('a', 20)] });
    await flush();
    first.resolve({ body: [wire('a', 10)] });
    await flush();
    expect(d.listOf(BTC)[0].updated).toBe(20);
  });

  it('a put taken from the channel while the request was under way is kept', async () => {
    const pending = d.load(BTC);
    d.applyRemote([{ op: 'put', drawing: wire('n', 30) }]);
    f.http.next('GET', '/drawings').resolve({ body: [wire('a', 10)] });
    await pending;
    // The list lacks `n` because it may have been read before the put. Taking its absence for a
    // deletion would lose a drawing that has just arrived.
    expect(d.listOf(BTC).map((x) => x.id)).toEqual(['a', 'n']);
  });

  it('drops malformed records and defaults bad style fields', async () => {
    // A bad style field costs only that field, but a bad point, an empty or overlong point list or
    // a missing instrument costs the whole drawing. The one with `MAX_POINTS + 1` points is a
    // single point over the bound.
    answer([
      wire('ok', 1, {
        style: { color: 'red', width: 'thick', levels: [{ v: 0.5, on: true }, { v: 'x' }], fillColor: '#00000080', mine: 7 },
      }),
      wire('nan', 1, { points: [{ t: 1, p: NaN }] }),
      wire('empty', 1, { points: [] }),
      wire('many', 1, { points: Array.from({ length: d.MAX_POINTS + 1 }, (_, i) => ({ t: i, p: 1 })) }),
      { id: 'noinst', type: 'trend', points: PT },
      'junk',
      null,
      wire('vis', 1, { visibility: 'all', locked: 'yes', order: Infinity }),
    ]);
    await d.load(BTC);
    const list = d.listOf(BTC);
    expect(list.map((x) => x.id)).toEqual(['ok', 'vis']);
    const s = list[0].style;
    // The colour 'red' is not in hex form and 'thick' is no number, so both take defaults. The
    // eight-digit fill passes, the level without a numeric `v` is dropped, and the unknown field
    // `mine` is carried through.
    expect([s.color, s.width, s.fillColor, s.mine, s.levels]).toEqual(['#F0A020', 2, '#00000080', 7, [{ v: 0.5, on: true }]]);
    // A visibility that is no array means all four groups, `locked` needs a real `true`, and an
    // infinite order falls back to 0.
    expect([list[1].visibility, list[1].locked, list[1].order]).toEqual([['s', 'm', 'h', 'd'], false, 0]);
  });

  it('reloadAll fetches only instruments loaded before, never one known from the channel alone', async () => {
    answer([]);
    await d.load(BTC);
    d.applyRemote([{ op: 'put', drawing: wire('e', 5, { instrument: ETH }) }]);
    expect(d.listOf(ETH)).toHaveLength(1);
    d.reloadAll();
    await flush();
    // One GET from `load` and one from `reloadAll`. The put for the other instrument filled its
    // cache without marking it as loaded.
    expect(f.http.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([
      '/drawings?instrument=binance%3Aspot%3ABTCUSDT',
      '/drawings?instrument=binance%3Aspot%3ABTCUSDT',
    ]);
  });
});

/**
 * Tests further up use this constant too; that works because their bodies run after the whole
 * module has been evaluated.
 */
const subscribeTo = (instrument: string, fn: () => void) => d.subscribeDrawings(instrument, fn);

describe('applyRemote', () => {
  it('an older put is ignored, an equal one replaces the copy in its place', () => {
    d.applyRemote([
      { op: 'put', drawing: wire('a', 10) },
      { op: 'put', drawing: wire('b', 10) },
    ]);
    d.applyRemote([{ op: 'put', drawing: wire('a', 9, { order: 5 }) }]);
    expect(d.listOf(BTC)[0].order).toBe(1);
    d.applyRemote([{ op: 'put', drawing: wire('a', 10, { order: 6 }) }]);
    expect(d.listOf(BTC).map((x) => [x.id, x.order])).toEqual([
      ['a', 6],
      ['b', 1],
    ]);
  });

  it('a delete without updated removes every copy and stamps the tombstone now', () => {
    d.applyRemote([
      { op: 'put', drawing: wire('a', 10) },
      { op: 'put', drawing: wire('a', 10, { instrument: ETH }) },
    ]);
    d.applyRemote([{ op: 'delete', id: 'a' }]);
    expect(d.listOf(BTC)).toEqual([]);
    expect(d.listOf(ETH)).toEqual([]);
    // Without `updated` the tombstone takes the clock's 1,000,000. It blocks stamps up to and
    // including its own, so 1,000,000 stays out and 1,000,001 gets in.
    d.applyRemote([{ op: 'put', drawing: wire('a', 1_000_000) }]);
    expect(d.listOf(BTC)).toEqual([]);
    d.applyRemote([{ op: 'put', drawing: wire('a', 1_000_001) }]);
    expect(d.listOf(BTC)).toHaveLength(1);
  });

  it('a tombstone never moves back', () => {
    d.applyRemote([{ op: 'delete', id: 'a', updated: 100 }]);
    d.applyRemote([{ op: 'delete', id: 'a', updated: 50 }]);
    // Stamp 70 lies between the two deletes: it would pass a tombstone moved back to 50 but is
    // stopped by the one kept at 100.
    d.applyRemote([{ op: 'put', drawing: wire('a', 70) }]);
    expect(d.listOf(BTC)).toEqual([]);
  });

  it('tells each changed instrument once, after the whole list; skips what does not fit', () => {
    const btc = jest.fn();
    const eth = jest.fn();
    subscribeTo(BTC, btc);
    subscribeTo(ETH, eth);
    d.applyRemote([
      { op: 'put', drawing: wire('a', 1) },
      { op: 'put', drawing: wire('b', 1) },
      { op: 'put', drawing: wire('c', 1, { instrument: ETH }) },
      { op: 'put' },
      { op: 'delete' },
      { op: 'move', id: 'a' },
      42,
      { op: 'put', drawing: { ...wire('d', 1), points: 'none' } },
    ]);
    expect(btc).toHaveBeenCalledTimes(1);
    expect(eth).toHaveBeenCalledTimes(1);
    expect(d.listOf(BTC).map((x) => x.id)).toEqual(['a', 'b']);
    // A message that is no list at all must be ignored without throwing.
    d.applyRemote('not a list');
  });
});

describe('what a chart shows', () => {
  // Weeks and months count as days, and case matters: `1M` belongs to 'd' while `45m` belongs to
  // 'm'.
  it.each([
    ['1w', 'd'],
    ['1M', 'd'],
    ['3d', 'd'],
    ['15s', 's'],
    ['45m', 'm'],
    ['12h', 'h'],
  ])('tfGroup(%s) is %s', (tf, g) => expect(d.tfGroup(tf)).toBe(g));

  it('visibleOn keeps the board, sorts by order, drops hidden ones and locks by layer', () => {
    store.setState({
      boards: { list: [{ id: 'b2', name: 'Два' }], active: '', saved: {} },
      tools: { layer: '', layers: { off: { hidden: true }, lock: { locked: true } } },
    });
    const list = [
      wire('late', 1, { order: 5 }),
      wire('early', 1, { order: 2 }),
      wire('other', 1, { order: 1, board: 'b2' }),
      wire('gone', 1, { order: 1, board: 'deleted-board' }),
      wire('hidden', 1, { hidden: true }),
      wire('offlayer', 1, { layer: 'off' }),
      wire('daily', 1, { visibility: ['d'] }),
      wire('locked', 1, { order: 9, layer: 'lock' }),
    ] as unknown as Drawing[];
    const shown = d.visibleOn(list, '15m');
    // `other` belongs to an existing board that is not active. `gone` names a board missing from
    // the list, so it shows on the main one instead of being lost. The rest follow by order: 1, 2,
    // 5, 9.
    expect(shown.map((x) => x.id)).toEqual(['gone', 'early', 'late', 'locked']);
    expect(shown[3].locked).toBe(true);
    // A lock that comes from the layer is put on a copy, so the stored drawing keeps its own
    // `locked: false`. Drawings that need no change are passed on as the same object.
    expect(shown[3]).not.toBe(list[7]);
    expect(shown[1]).toBe(list[1]);
    expect(list[7].locked).toBe(false);
    expect(d.isFrozen(list[7])).toBe(true);
    expect(d.visibleOn(list, '1w').map((x) => x.id)).toContain('daily');
  });

  it('create numbers the order across boards and takes layer and board from the store', () => {
    expect(d.create(BTC, '1h', 'trend', PT, '#FF0000').order).toBe(1);
    d.applyRemote([
      { op: 'put', drawing: wire('x', 1, { order: 3, board: 'zz' }) },
      { op: 'put', drawing: wire('y', 1, { order: 7, board: 'qq' }) },
    ]);
    store.setState({ tools: { layer: 'L1', layers: {} }, boards: { list: [{ id: 'qq', name: 'Q' }], active: 'qq', saved: {} } });
    const made = d.create(BTC, '1h', 'hray', PT, '#00FF00', { text: 'hi', color: '#0000FF' });
    // The highest order on any board of the instrument is 7, so the next is 8. The style passed in
    // wins over the colour argument, and the label is switched on by the type 'hray'.
    expect([made.order, made.layer, made.board, made.style.label, made.style.color, made.style.text]).toEqual([
      8,
      'L1',
      'qq',
      true,
      '#0000FF',
      'hi',
    ]);
    expect(d.create(BTC, '1h', 'path', PT, '#FF0000').style.arrowEnd).toBe(true);
  });

  it('newId gives 8-4-4-4-12 lowercase hex digits', () => {
    // Repeated because the digits vary: a lost leading zero would shorten a group only in some
    // ids.
    for (let i = 0; i < 50; i++) expect(d.newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

describe('a change of user', () => {
  const A = { id: 'ua', kind: 'account', login: 'a', num: 1, avatar: '', email: '' };
  const B = { id: 'ub', kind: 'account', login: 'b', num: 2, avatar: '', email: '' };

  // Replaces the profile that `/auth/me` answers with and lets `checkMe` discover it, so the
  // change of user runs through the api as in the app.
  async function signIn(p: object) {
    f.http.on('GET', '/auth/me', { body: { profile: p } });
    await api.checkMe();
  }

  it('drops cache, queue and tombstones; batches of the leaving user are not sent again', async () => {
    await signIn(A);
    // Stamp 500 would block the put stamped 100 at the end, if tombstones outlived the change of
    // user.
    d.applyRemote([{ op: 'delete', id: 'gone', updated: 500 }]);
    const sent = d.create(BTC, '15m', 'trend', PT, '#FF0000');
    await tick(300);
    d.create(BTC, '15m', 'ray', PT, '#FF0000'); // still queued
    await signIn(B);
    expect(d.listOf(BTC)).toEqual([]);
    // The first user's batch fails after the second has signed in. The 10 seconds that follow
    // cover both the 5000 ms retry and the 300 ms wait of the queued ray, and neither may send
    // under the new user.
    f.http.next('POST', '/drawings').resolve({ status: 500 });
    await flush();
    await tick(10000);
    expect(posts()).toHaveLength(1);
    expect(opsOf(0)[0].drawing?.id).toBe(sent.id);
    // the tombstone of the first user no longer blocks
    d.applyRemote([{ op: 'put', drawing: wire('gone', 100) }]);
    expect(d.listOf(BTC)).toHaveLength(1);
  });

  it('an instrument a screen still shows is fetched again for the next user at the next reloadAll', async () => {
    f.http.on('GET', '/drawings', { body: [] });
    await signIn(A);
    const stop = subscribeTo(BTC, () => undefined);
    await d.load(BTC);
    await d.load(ETH); // no screen shows it any more
    await signIn(B);
    d.reloadAll();
    await flush();
    const gets = f.http.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/drawings')).map((r) => r.path);
    // The first two GETs are the loads made for the first user. `reloadAll` adds just the
    // instrument that still has a subscriber.
    expect(gets.slice(2)).toEqual(['/drawings?instrument=binance%3Aspot%3ABTCUSDT']);
    stop();
    // With the subscription stopped and nobody signed in, the last `reloadAll` has nothing to
    // fetch and the count stays at 3.
    f.http.on('GET', '/auth/me', { body: { profile: null } });
    await api.checkMe();
    d.reloadAll();
    await flush();
    expect(f.http.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/drawings'))).toHaveLength(3);
  });

  it('sendNow sends the queue at once and waits for the batches under way', async () => {
    await signIn(A);
    d.create(BTC, '15m', 'trend', PT, '#FF0000');
    let done = false;
    const waiting = d.sendNow().then(() => (done = true));
    // The clock is not advanced, so the POST is due to `sendNow` and not to the 300 ms timer.
    // `done` stays false until the batch is answered.
    await flush();
    expect(posts()).toHaveLength(1);
    expect(done).toBe(false);
    f.http.next('POST', '/drawings').resolve({ status: 204 });
    await waiting;
    expect(done).toBe(true);
  });
});

describe('handed to the sync', () => {
  const U = { id: 'u1', kind: 'account', login: 'a', num: 1, avatar: '', email: '' };

  it('channel ops reach the store, an opening reloads loaded instruments, a sign-out waits for the queue', async () => {
    sync.setDrawingsHandlers(d.drawingsSync);
    f.http.on('GET', '/auth/me', { body: { profile: U } });
    await api.checkMe();
    f.storage.data.set('dalvok:synced:u1', '1');
    f.http.on('GET', '/drawings', { body: [] });
    f.http.on('GET', '/state', { body: {} });
    await storedState.loadState();
    // This load is the first GET and marks the instrument as loaded. Without it the opening of the
    // socket would have nothing to reload and the count below would not reach 2.
    await d.load(BTC);
    sync.startSync();
    f.sockets.last('/sync').open();
    await flush();
    expect(f.http.count('GET', '/drawings')).toBe(2);
    f.sockets.last('/sync').receive({ type: 'ops', ops: [{ op: 'put', drawing: wire('d1', 5) }] });
    expect(d.listOf(BTC).map((x) => x.id)).toEqual(['d1']);
    d.create(BTC, '15m', 'trend', PT, '#FF0000');
    // The drawing is still in its 300 ms wait. The sign-out has to push it out at once and settle
    // after the answer, or the edit would be lost with the queue.
    const flushed = sync.flushBeforeLogout();
    await flush();
    expect(posts()).toHaveLength(1);
    f.http.next('POST', '/drawings').resolve({ status: 204 });
    await flushed;
  });
});
