// Drawing alerts on the stand-in: the level of each kind of drawing, and the engine firing them as it
// fires price alerts when the test control moves the price.
import { standInPerFile } from '../test/server';
import { levelOf } from './drawingAlerts';
import { guestOn, pause, type TestUser } from './testClient';

const H = 3600_000;
const pt = (t: number, p: number) => ({ t, p });

describe('the level of a drawing now', () => {
  const now = 10 * H;
  it.each([
    ['a horizontal line: its price', { type: 'hline', points: [pt(20 * H, 50)] }, { price: 50 }],
    ['a horizontal ray after its start: its price', { type: 'hray', points: [pt(9 * H, 50)] }, { price: 50 }],
    ['a horizontal ray before its start: none', { type: 'hray', points: [pt(11 * H, 50)] }, null],
    ['a trend line between its points: the line', { type: 'trend', points: [pt(8 * H, 40), pt(12 * H, 60)] }, { price: 50 }],
    ['a trend line past its end: none', { type: 'trend', points: [pt(6 * H, 40), pt(8 * H, 45)] }, null],
    [
      'a trend line extended right: the line',
      { type: 'trend', points: [pt(6 * H, 40), pt(8 * H, 45)], style: { extend: true } },
      { price: 50 },
    ],
    [
      'a trend line extended left, before its start',
      { type: 'trend', points: [pt(12 * H, 55), pt(14 * H, 60)], style: { extendLeft: true } },
      { price: 50 },
    ],
    ['a ray: extended right always', { type: 'ray', points: [pt(6 * H, 40), pt(8 * H, 45)] }, { price: 50 }],
    ['a ray does not reach back', { type: 'ray', points: [pt(12 * H, 55), pt(14 * H, 60)] }, null],
    ['an arrow is a segment', { type: 'arrow', points: [pt(6 * H, 40), pt(8 * H, 45)] }, null],
    ['an upright line has no price', { type: 'ray', points: [pt(6 * H, 40), pt(6 * H, 45)] }, null],
    ['a vertical line whose moment came since the last check', { type: 'vline', points: [pt(10 * H - 500, 1)] }, { time: 10 * H - 500 }],
    ['a vertical line reached before the last check', { type: 'vline', points: [pt(9 * H, 1)] }, null],
    ['a vertical line still ahead', { type: 'vline', points: [pt(11 * H, 1)] }, null],
    ['a type without a bell', { type: 'brush', points: [pt(9 * H, 50)] }, null],
    ['points that are not numbers', { type: 'hline', points: [{ t: 'x', p: 50 }] }, null],
    ['no drawing at all', null, null],
  ])('%s', (_what, drawing, want) => {
    expect(levelOf(drawing, now - 1000, now)).toEqual(want);
  });
});

const standIn = standInPerFile();
const I = 'binance:spot:AVAXUSDT';
let n = 0;

async function setPrice(price: number) {
  const res = await fetch(standIn.origin + '/api/test/alerts/price', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: I, price }),
  });
  expect(res.status).toBe(200);
}

/** A fresh user with one drawing and a drawing alert on it, the price standing at `start` first. */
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

const events = async (u: TestUser) => ((await u.json('GET', '/alerts')).body as { events: Record<string, unknown>[] }).events;

/** A level 5 % above the price now; the price is first set just below it, so nothing fires yet. */
async function levelAbove(): Promise<number> {
  const p = standIn.ctx.prices.get(I) ?? 38;
  await setPrice(p);
  return p * 1.05;
}

type Kind = [string, (level: number) => { type: string; points: { t: number; p: number }[]; style?: object }];
const KINDS: Kind[] = [
  ['horizontal line', (l) => ({ type: 'hline', points: [pt(Date.now() - H, l)] })],
  ['horizontal ray', (l) => ({ type: 'hray', points: [pt(Date.now() - H, l)] })],
  // both points in the past: the line's price now is the level, by extension
  ['trend ray', (l) => ({ type: 'ray', points: [pt(Date.now() - 2 * H, l * 0.98), pt(Date.now() - H, l * 0.99)] })],
  [
    'extended trend line',
    (l) => ({ type: 'trend', points: [pt(Date.now() - 2 * H, l * 0.98), pt(Date.now() - H, l * 0.99)], style: { extend: true } }),
  ],
];

describe.each(KINDS)('a drawing alert on a %s', (_kind, make) => {
  it('fires once on a crossing up, with the price alert event and channel message', async () => {
    const level = await levelAbove();
    const d = make(level);
    const { u, alert } = await drawn(d.type, d.points, { condition: 'up' }, d.style);
    const live = await u.channel('/alerts/live');
    await setPrice(level * 0.99);
    expect(await events(u)).toEqual([]);
    await setPrice(level * 1.01);
    const [event] = await events(u);
    expect(event).toMatchObject({ alert, instrument: I, name: '', note: 'линия', direction: 'up', price: level * 1.01 });
    expect(Object.keys(event).sort()).toEqual(['alert', 'direction', 'id', 'instrument', 'name', 'note', 'price', 'time']);
    const messages = [await live.next(), await live.next()];
    expect(messages).toEqual([{ type: 'event', event }, { type: 'changed' }]);
    // once: switched off, so the next crossing is not checked
    await setPrice(level * 0.99);
    await setPrice(level * 1.01);
    expect(await events(u)).toHaveLength(1);
    live.ws.close();
  });

  it('fires on a crossing down, and every time when it repeats', async () => {
    const level = await levelAbove();
    const d = make(level);
    await setPrice(level * 1.01);
    const { u } = await drawn(d.type, d.points, { condition: 'cross', repeat: 'every' }, d.style);
    await setPrice(level * 0.99);
    await setPrice(level * 1.01);
    await setPrice(level * 0.99);
    expect((await events(u)).map((e) => e.direction)).toEqual(['down', 'up', 'down']);
  });

  it('does not fire while the price stays on one side, nor against its direction', async () => {
    const level = await levelAbove();
    const d = make(level);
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
    await u.json('POST', '/drawings', { ops: [{ op: 'delete', id, updated: Date.now() + 1 }] });
    await setPrice(level * 0.99);
    await setPrice(level * 1.01);
    expect(await events(u)).toEqual([]);
  });
});

describe('a drawing alert on a vertical line', () => {
  it('fires once when its moment comes, on the feed’s own tick', async () => {
    const { u, alert } = await drawn('vline', [pt(Date.now() + 300, 1)], { repeat: 'every' });
    expect(await events(u)).toEqual([]);
    const end = Date.now() + 4000;
    while ((await events(u)).length === 0 && Date.now() < end) await pause(100);
    await pause(1200);
    const list = await events(u);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ alert, instrument: I, direction: 'time' });
  });

  it('does not fire for a moment still ahead, nor for a deleted line', async () => {
    const ahead = await drawn('vline', [pt(Date.now() + H, 1)]);
    const gone = await drawn('vline', [pt(Date.now() + 300, 1)]);
    await gone.u.json('POST', '/drawings', { ops: [{ op: 'delete', id: gone.id, updated: Date.now() + 1 }] });
    await pause(1500);
    expect(await events(ahead.u)).toEqual([]);
    expect(await events(gone.u)).toEqual([]);
  });
});
