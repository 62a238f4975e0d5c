// Drawing alerts on the stand-in: the level of each kind of drawing, and the engine firing them as it
// fires price alerts when the test control moves the price.
import { startTestServer } from '../test/server';
import { levelsAt } from './drawingAlerts';
import { guestOn, pause, type TestUser } from './testClient';

/**
 * One hour in milliseconds, the unit of the drawings' points.
 */
const H = 3600_000;
const pt = (t: number, p: number) => ({ t, p });
/**
 * Builds a list of shown levels: on(0.5, 2) gives two entries, both switched on. A hidden level is
 * written out by hand in the table.
 */
const on = (...vs: number[]) => vs.map((v) => ({ v, on: true }));

describe('the levels of a drawing now', () => {
  // The moment is fixed at 10 h, so the expected prices can be worked out by hand from points a
  // few hours either side.
  const now = 10 * H;
  const d = (type: string, points: { t: unknown; p: unknown }[], style: object = {}) => ({ id: 'd', instrument: 'x', type, points, style });
  const prices = (...ps: number[]) => ps.map((price) => ({ price }));
  // Worked examples: the trend from 40 at 8 h to 60 at 12 h is half way at 10 h, so 50. A
  // retracement counts from its last point back to its first: from 200 to 100, level 0.236 is
  // 123.6, and reversed, level 0.5 is measured from 200 down to 150. On log levels the steps are
  // ratios: half way between 100 and 400 is 200. An extension adds the first move to the third
  // point: 150 + 0.618 × 100 = 211.8.
  it.each([
    ['a horizontal line: its price', d('hline', [pt(20 * H, 50)]), prices(50)],
    ['a horizontal ray after its start: its price', d('hray', [pt(9 * H, 50)]), prices(50)],
    ['a horizontal ray before its start: none', d('hray', [pt(11 * H, 50)]), []],
    ['a trend line between its points: the line', d('trend', [pt(8 * H, 40), pt(12 * H, 60)]), prices(50)],
    ['a trend line past its end: none', d('trend', [pt(6 * H, 40), pt(8 * H, 45)]), []],
    ['a trend line extended right: the line', d('trend', [pt(6 * H, 40), pt(8 * H, 45)], { extend: true }), prices(50)],
    ['a trend line extended left, before its start', d('trend', [pt(12 * H, 55), pt(14 * H, 60)], { extendLeft: true }), prices(50)],
    ['a ray: extended right always', d('ray', [pt(6 * H, 40), pt(8 * H, 45)]), prices(50)],
    ['a ray does not reach back', d('ray', [pt(12 * H, 55), pt(14 * H, 60)]), []],
    ['an arrow is a segment', d('arrow', [pt(6 * H, 40), pt(8 * H, 45)]), []],
    ['an upright line has no price', d('ray', [pt(6 * H, 40), pt(6 * H, 45)]), []],
    ['a rectangle within its span: top and bottom', d('rect', [pt(12 * H, 40), pt(8 * H, 60)]), prices(60, 40)],
    ['a rectangle after its span: none', d('rect', [pt(6 * H, 40), pt(8 * H, 60)]), []],
    ['a rectangle extended right, after its span', d('rect', [pt(6 * H, 40), pt(8 * H, 60)], { extend: true }), prices(60, 40)],
    ['a rectangle extended left, before its span', d('rect', [pt(12 * H, 40), pt(14 * H, 60)], { extendLeft: true }), prices(60, 40)],
    // base line through (8h, 40) and (12h, 60): 50 now; the third point stands 10 above it
    ['a channel: both lines now', d('channel', [pt(8 * H, 40), pt(12 * H, 60), pt(9 * H, 55)]), prices(50, 60)],
    ['a channel past its end: none', d('channel', [pt(6 * H, 40), pt(8 * H, 50), pt(7 * H, 55)]), []],
    ['a channel extended right', d('channel', [pt(6 * H, 30), pt(8 * H, 40), pt(7 * H, 45)], { extend: true }), prices(50, 60)],
    [
      'a channel with its own levels: the shown ones',
      d('channel', [pt(8 * H, 40), pt(12 * H, 60), pt(9 * H, 55)], { levels: [...on(0.5, 2), { v: 1, on: false }] }),
      prices(55, 70),
    ],
    [
      'a Fibonacci retracement in its span: every default level',
      d('fib', [pt(8 * H, 200), pt(12 * H, 100)]),
      prices(100, 123.6, 138.2, 150, 161.8, 178.6, 200),
    ],
    ['a Fibonacci retracement after its span: none', d('fib', [pt(6 * H, 200), pt(8 * H, 100)]), []],
    [
      'a Fibonacci retracement reversed and extended, its own levels',
      d('fib', [pt(6 * H, 200), pt(8 * H, 100)], { reverse: true, extend: true, levels: [...on(0, 0.5), { v: 1, on: false }] }),
      prices(200, 150),
    ],
    [
      'a Fibonacci retracement on log levels',
      d('fib', [pt(8 * H, 400), pt(12 * H, 100)], { logLevels: true, levels: on(0, 0.5, 1) }),
      prices(100, 200, 400),
    ],
    [
      'a Fibonacci extension: from the third point by the first move',
      d('fibext', [pt(7 * H, 100), pt(8 * H, 200), pt(12 * H, 150)], { levels: on(0, 0.618, 1) }),
      prices(150, 211.8, 250),
    ],
    [
      'a Fibonacci extension reversed',
      d('fibext', [pt(7 * H, 100), pt(8 * H, 200), pt(12 * H, 150)], { reverse: true, levels: on(0, 0.5) }),
      prices(150, 100),
    ],
    ['a Fibonacci extension past its span: none', d('fibext', [pt(6 * H, 100), pt(7 * H, 200), pt(8 * H, 150)]), []],
    // median from (6h, 40) through the middle (8h, 45) of (8h, 55) and (8h, 35): 50 now, tines ±10
    ['a pitchfork: median and both tines', d('pitch', [pt(6 * H, 40), pt(8 * H, 55), pt(8 * H, 35)]), prices(50, 60, 40)],
    [
      'a pitchfork with its half levels shown',
      d('pitch', [pt(6 * H, 40), pt(8 * H, 55), pt(8 * H, 35)], { levels: on(0.5) }),
      prices(50, 55, 45),
    ],
    // Schiff: from half way up the first swing, (6h, 47.5) → (8h, 45): 42.5 now
    ['a Schiff pitchfork', d('pitch', [pt(6 * H, 40), pt(8 * H, 55), pt(8 * H, 35)], { variant: 'schiff' }), prices(42.5, 52.5, 32.5)],
    // modified: from the middle of the first swing, (7h, 47.5) → (8h, 45): 40 now
    ['a modified pitchfork', d('pitch', [pt(6 * H, 40), pt(8 * H, 55), pt(8 * H, 35)], { variant: 'modified' }), prices(40, 50, 30)],
    ['a pitchfork before its start: none', d('pitch', [pt(11 * H, 40), pt(12 * H, 55), pt(12 * H, 35)]), []],
    ['a long position: entry, target, stop', d('long', [pt(8 * H, 50), pt(12 * H, 60), pt(12 * H, 45)]), prices(50, 60, 45)],
    ['a short position: entry, target, stop', d('short', [pt(8 * H, 50), pt(12 * H, 40), pt(12 * H, 55)]), prices(50, 40, 55)],
    ['a position short of its stop: none', d('long', [pt(8 * H, 50), pt(12 * H, 60)]), []],
    ['a vertical line whose moment came since the last check', d('vline', [pt(10 * H - 500, 1)]), [{ time: 10 * H - 500 }]],
    ['a vertical line reached before the last check', d('vline', [pt(9 * H, 1)]), []],
    ['a vertical line still ahead', d('vline', [pt(11 * H, 1)]), []],
    ['a type without a bell', d('brush', [pt(9 * H, 50)]), []],
    ['points that are not numbers', d('hline', [{ t: 'x', p: 50 }]), []],
    ['levels at zero or below are left out', d('fib', [pt(8 * H, 50), pt(12 * H, 100)], { levels: on(0, 1, 2, 3) }), prices(100, 50)],
    ['no drawing at all', null, []],
  ])('%s', (_what, drawing, want) => {
    // The last check is set one second back. That window matters to vertical lines: a moment 500
    // ms ago lies inside it and is reported, while one an hour ago is not.
    const got = levelsAt(drawing, now - 1000, now);
    // The length is compared first, so a surplus level fails the test and does not slip past the
    // loop below, which walks only the expected ones.
    expect(got).toHaveLength(want.length);
    want.forEach((w, i) => {
      // Prices come from interpolation and are compared to nine decimals, in the order of the
      // table. A moment is passed through unchanged, so it must match exactly.
      if ('price' in w) expect((got[i] as { price: number }).price).toBeCloseTo(w.price, 9);
      else expect(got[i]).toEqual(w);
    });
  });
});

// a fresh guest per test keeps each test's events apart: more of them than one address may make
const standIn = {} as Awaited<ReturnType<typeof startTestServer>>;
// The object is filled in place because the helpers below already hold the constant. All server
// tests here share this one server and its price for the instrument, so a test must not assume the
// price it starts from.
beforeAll(async () => {
  Object.assign(standIn, await startTestServer({ guestsPerAddress: 1000 }));
});
afterAll(() => standIn.app.close());
const I = 'binance:spot:AVAXUSDT';
/**
 * Numbers the drawings and alerts, so ids do not repeat between tests.
 */
let n = 0;

/**
 * The tests read the events straight after awaiting this, so they rely on the engine having
 * checked the alerts by the time the control answers.
 */
async function setPrice(price: number) {
  const res = await fetch(standIn.origin + '/api/test/alerts/price', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: I, price }),
  });
  expect(res.status).toBe(200);
}

/** A fresh user with one drawing and a drawing alert on it. */
async function drawn(type: string, points: { t: number; p: number }[], alert: object = {}, style: object = {}) {
  const u = await guestOn(standIn.origin);
  const id = `dr-${++n}`;
  const now = Date.now();
  const drawing = { id, instrument: I, type, points, style, updated: now };
  expect((await u.json('POST', '/drawings', { ops: [{ op: 'put', drawing }] })).status).toBeLessThan(300);
  const record = {
    id: `da-${n}`,
    instrument: I,
    name: '',
    kind: 'drawing',
    condition: 'cross',
    price: null,
    drawing: id,
    repeat: 'once',
    note: 'линия',
    active: true,
    created: now,
    updated: now,
    triggered: 0,
    ...alert,
  };
  expect((await u.json('PUT', '/alerts', record)).status).toBe(204);
  return { u, id, alert: record.id };
}

/**
 * The newest event comes first; the test of a moved drawing relies on this when it reads index 0.
 */
const events = async (u: TestUser) => ((await u.json('GET', '/alerts')).body as { events: Record<string, unknown>[] }).events;

/** A level 5 % above the price now; the price is first set just below it, so nothing fires yet. */
async function levelAbove(): Promise<number> {
  // The start is wherever the previous test left the price, or 38 when there is none yet. From 40
  // the level is 42, and the usual moves to 0.99 and 1.01 of it are 41.58 and 42.42, one on each
  // side.
  const p = standIn.ctx.prices.get(I) ?? 38;
  await setPrice(p);
  return p * 1.05;
}

// Each drawing stands with one of its levels at the given one and every other level far from it, so
// the moves below cross that level alone.
type Kind = [string, (level: number) => { type: string; points: { t: number; p: number }[]; style?: object }];
/**
 * A negative number of hours lies ahead: ago(-1) is an hour from now, which lets a drawing's span
 * contain the present.
 */
const ago = (h: number) => Date.now() - h * H;
/**
 * Points are given as fractions of the level and built when a test runs, so their times are fresh.
 * The ray goes from 0.98 two hours ago to 0.99 an hour ago and so reaches 1.00 now; at 0.01 an
 * hour, the moments a test takes hardly shift it. The upper tine works the same way: its median
 * stands at 0.70 now and the tine 0.30 above. In the reversed retracement the hidden 0.48 level
 * lies at 0.98, inside the price moves, so checking it would bring an extra event.
 */
const KINDS: Kind[] = [
  ['horizontal line', (l) => ({ type: 'hline', points: [pt(ago(1), l)] })],
  ['horizontal ray', (l) => ({ type: 'hray', points: [pt(ago(1), l)] })],
  // both points in the past: the line's price now is the level, by extension
  ['trend ray', (l) => ({ type: 'ray', points: [pt(ago(2), l * 0.98), pt(ago(1), l * 0.99)] })],
  ['trend line extended right', (l) => ({ type: 'trend', points: [pt(ago(2), l * 0.98), pt(ago(1), l * 0.99)], style: { extend: true } })],
  ['rectangle’s top', (l) => ({ type: 'rect', points: [pt(ago(1), l), pt(ago(-1), l * 0.8)] })],
  ['rectangle’s bottom', (l) => ({ type: 'rect', points: [pt(ago(1), l * 1.2), pt(ago(-1), l)] })],
  ['rectangle extended right', (l) => ({ type: 'rect', points: [pt(ago(2), l * 0.8), pt(ago(1), l)], style: { extend: true } })],
  // base line at the level now, the third point 0.2 of it above the base
  [
    'channel’s lower line',
    (l) => ({ type: 'channel', points: [pt(ago(2), l * 0.98), pt(ago(1), l * 0.99), pt(ago(1.5), l * 1.185)], style: { extend: true } }),
  ],
  [
    'channel’s upper line',
    (l) => ({ type: 'channel', points: [pt(ago(2), l * 0.78), pt(ago(1), l * 0.79), pt(ago(1.5), l * 0.985)], style: { extend: true } }),
  ],
  // from 1.382 down to 0.382 of the level: its 0.618 line is the level, the nearest others 0.118 off
  ['Fibonacci retracement’s 0.618 line', (l) => ({ type: 'fib', points: [pt(ago(1), l * 1.382), pt(ago(-1), l * 0.382)] })],
  [
    'Fibonacci retracement of its own levels, reversed and extended',
    (l) => ({
      type: 'fib',
      points: [pt(ago(2), l * 0.5), pt(ago(1), l * 1.5)],
      style: {
        extend: true,
        reverse: true,
        levels: [
          { v: 0.5, on: true },
          { v: 0.48, on: false },
        ],
      },
    }),
  ],
  // the third point at half the level, the first move half the level up: its 1 line is the level
  ['Fibonacci extension’s 1 line', (l) => ({ type: 'fibext', points: [pt(ago(2), l * 0.4), pt(ago(1), l * 0.9), pt(ago(-1), l * 0.5)] })],
  // the median from 3 h ago through the middle of the tines' points an hour ago, at the level now
  ['pitchfork’s median', (l) => ({ type: 'pitch', points: [pt(ago(3), l * 0.97), pt(ago(1), l * 1.29), pt(ago(1), l * 0.69)] })],
  ['pitchfork’s upper tine', (l) => ({ type: 'pitch', points: [pt(ago(3), l * 0.67), pt(ago(1), l * 0.99), pt(ago(1), l * 0.39)] })],
  ['long position’s entry', (l) => ({ type: 'long', points: [pt(ago(1), l), pt(ago(-1), l * 1.2), pt(ago(-1), l * 0.8)] })],
  ['long position’s target', (l) => ({ type: 'long', points: [pt(ago(1), l * 0.8), pt(ago(-1), l), pt(ago(-1), l * 0.6)] })],
  ['short position’s stop', (l) => ({ type: 'short', points: [pt(ago(1), l * 0.8), pt(ago(-1), l * 0.6), pt(ago(-1), l)] })],
];

// Each kind goes through the same four scenarios, so a new entry in the table is covered by all of
// them once one of its levels equals the given one.
describe.each(KINDS)('a drawing alert on a %s', (_kind, make) => {
  it('fires once on a crossing up, with the price alert event and channel message', async () => {
    const level = await levelAbove();
    const d = make(level);
    const { u, alert } = await drawn(d.type, d.points, { condition: 'up' }, d.style);
    // The channel is opened before the crossing, so that the messages of that crossing can be
    // received on it.
    const live = await u.channel('/alerts/live');
    await setPrice(level * 0.99);
    // The price rose from about 0.95 to 0.99 of the level without reaching it, so nothing may have
    // fired yet.
    expect(await events(u)).toEqual([]);
    await setPrice(level * 1.01);
    const [event] = await events(u);
    // The event carries the price that made the crossing, 1.01 of the level, and not the level
    // itself.
    expect(event).toMatchObject({ alert, instrument: I, name: '', note: 'линия', direction: 'up', price: level * 1.01 });
    // The full set of keys is pinned, so an added or missing field fails here, which the partial
    // match above would let through if added. Sorting keeps the order of keys out of the test.
    expect(Object.keys(event).sort()).toEqual(['alert', 'direction', 'id', 'instrument', 'name', 'note', 'price', 'time']);
    // The order matters: the event itself arrives first, then the notice that the list changed.
    const messages = [await live.next(), await live.next()];
    expect(messages).toEqual([{ type: 'event', event }, { type: 'changed' }]);
    // once: switched off, so the next crossing is not checked
    await setPrice(level * 0.99);
    // This is a second upward crossing, the very direction the alert waits for, so only its being
    // switched off keeps the count at one.
    await setPrice(level * 1.01);
    expect(await events(u)).toHaveLength(1);
    live.ws.close();
  });

  it('fires on a crossing down, and every time when it repeats', async () => {
    const level = await levelAbove();
    const d = make(level);
    // The price is put above the level before the alert exists, so getting there fires nothing and
    // the first move that counts is downward.
    await setPrice(level * 1.01);
    const { u } = await drawn(d.type, d.points, { condition: 'cross', repeat: 'every' }, d.style);
    await setPrice(level * 0.99);
    await setPrice(level * 1.01);
    await setPrice(level * 0.99);
    // Three moves across the level give three events. The expected list reads the same from either
    // end, so this line does not check the order of events.
    expect((await events(u)).map((e) => e.direction)).toEqual(['down', 'up', 'down']);
  });

  it('does not fire while the price stays on one side, nor against its direction', async () => {
    const level = await levelAbove();
    const d = make(level);
    // The alert waits for a downward crossing. The first two moves, to 0.98 and 0.995, stay below
    // the level, and the third crosses it upward, so none of them may fire.
    const { u } = await drawn(d.type, d.points, { condition: 'down' }, d.style);
    await setPrice(level * 0.98);
    await setPrice(level * 0.995);
    await setPrice(level * 1.02);
    expect(await events(u)).toEqual([]);
  });

  it('never fires once its drawing is deleted', async () => {
    const level = await levelAbove();
    const d = make(level);
    const { u, id } = await drawn(d.type, d.points, {}, d.style);
    // Only the drawing is deleted and the alert stays. The deletion is stamped a millisecond
    // ahead, so it is later than the save even if both fall in the same millisecond.
    await u.json('POST', '/drawings', { ops: [{ op: 'delete', id, updated: Date.now() + 1 }] });
    await setPrice(level * 0.99);
    await setPrice(level * 1.01);
    expect(await events(u)).toEqual([]);
  });
});

describe('a drawing alert whose drawing is moved', () => {
  it('fires at the new level, and no longer at the one it was checked at before', async () => {
    const level = await levelAbove();
    // The alert repeats, so it is still active after its first firing; with a single firing the
    // silence after the move would prove nothing.
    const { u, id } = await drawn('hline', [pt(ago(1), level)], { repeat: 'every' });
    await setPrice(level * 0.99);
    await setPrice(level * 1.01);
    expect(await events(u)).toHaveLength(1);
    const moved = level * 1.1;
    // The same id is saved again with a later stamp, which moves the drawing while the alert keeps
    // pointing at it.
    const drawing = { id, instrument: I, type: 'hline', points: [pt(ago(1), moved)], style: {}, updated: Date.now() + 1 };
    expect((await u.json('POST', '/drawings', { ops: [{ op: 'put', drawing }] })).status).toBeLessThan(300);
    // Falling from 1.01 to 0.99 crosses the old level but stays well under the new one at 1.1, so
    // the count must not change.
    await setPrice(level * 0.99);
    expect(await events(u)).toHaveLength(1);
    // The price jumps from 0.99 to about 1.11 of the old level and passes both the old and the new
    // one. Exactly one more event shows that only the new level is checked.
    await setPrice(moved * 1.01);
    const list = await events(u);
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ direction: 'up', price: moved * 1.01 });
  });
});

describe('a drawing alert on a vertical line', () => {
  it('fires once when its moment comes, on the feed’s own tick', async () => {
    // The line's moment is 300 ms ahead. The alert is set to repeat, yet one event is expected,
    // since a moment comes only once.
    const { u, alert } = await drawn('vline', [pt(Date.now() + 300, 1)], { repeat: 'every' });
    expect(await events(u)).toEqual([]);
    const end = Date.now() + 4000;
    // No price is set in this test, so the firing has to come from the server's own ticks. The
    // list is polled every 100 ms, for up to about four seconds.
    while ((await events(u)).length === 0 && Date.now() < end) await pause(100);
    // The further wait leaves time for a wrong second firing to show before the events are
    // counted.
    await pause(1200);
    const list = await events(u);
    expect(list).toHaveLength(1);
    // A vertical line has no side to cross from, so the direction is the word time instead of up
    // or down.
    expect(list[0]).toMatchObject({ alert, instrument: I, direction: 'time' });
  });

  it('does not fire for a moment still ahead, nor for a deleted line', async () => {
    // One line is an hour ahead and must stay silent because its moment has not come; the other is
    // due in 300 ms and must stay silent because it is deleted.
    const ahead = await drawn('vline', [pt(Date.now() + H, 1)]);
    const gone = await drawn('vline', [pt(Date.now() + 300, 1)]);
    await gone.u.json('POST', '/drawings', { ops: [{ op: 'delete', id: gone.id, updated: Date.now() + 1 }] });
    // The wait runs well past the deleted line's moment, so an engine that still watched it would
    // have had time to fire.
    await pause(1500);
    expect(await events(ahead.u)).toEqual([]);
    expect(await events(gone.u)).toEqual([]);
  });
});
