/*
 * Exercises cleanDemo and the store around it. The table cases hand raw entries, built with pt and
 * line, to cleanDemo and check what comes out: which entries are dropped and which fields are
 * overwritten, defaulted or cut. The store test then runs start, stop and subscribe in sequence
 * and counts the notifications. The held demo is module state, so it is released after each store
 * test.
 */
import { DEFAULT_STYLE, PATH_MAX } from '@/chart/catalogue';
import { BRUSH_POINTS, DEMO_MAX, cleanDemo, demoNow, startDemo, stopDemo, subscribeDemo } from './demo';

const A = 'binance:spot:BTCUSDT';
const pt = (t: number, p = 100) => ({ t, p });
/**
 * A valid entry by default; each case overrides just the field it is about, so a drop or a changed
 * value can be put down to that field.
 */
const line = (extra: Record<string, unknown> = {}) => ({ type: 'trend', points: [pt(1), pt(2)], ...extra });

describe('cleaning shared drawings', () => {
  it.each<[string, unknown[], (ds: ReturnType<typeof cleanDemo>) => void]>([
    [
      'entries that are missing, without a point list or with a point lacking a finite time or price are dropped, an empty list is kept; ids run over the kept ones',
      [
        null,
        line({ order: 5 }),
        { type: 'trend' },
        line({ points: [pt(1), { p: 3 }] }),
        line({ points: [pt(1), { t: 2, p: Number.NaN }] }),
        line({ points: [pt(1), { t: 2, p: '3' }] }),
        line({ points: 'none' }),
        line({ points: [] }),
        line(),
      ],
      (ds) => {
        // Three of the nine entries survive: the one with order 5, the one with an empty point
        // list and the plain one. Ids count the kept entries, so the gaps in the input leave none
        // in the output.
        expect(ds.map((d) => d.id)).toEqual(['demo-0', 'demo-1', 'demo-2']);
        // The first keeps its own order 5; the other two have none and take their position among
        // the kept ones, 1 and 2.
        expect(ds.map((d) => d.order)).toEqual([5, 1, 2]);
        expect(ds[1].points).toEqual([]);
      },
    ],
    [
      "the record's instrument, locked, shown, no board or layer, schema 1, whatever the entry said",
      [line({ instrument: 'okx:spot:ETH_USDT', locked: false, hidden: true, board: 'b1', layer: 'L', schema_version: 7, id: 'x' })],
      ([d]) => {
        // cleanDemo spreads the entry first and writes these fields after it, so the entry's own
        // values lose. Moving the spread to the end would let shared data unlock itself or change
        // instrument.
        expect(d).toMatchObject({ id: 'demo-0', instrument: A, locked: true, hidden: false, board: '', layer: '', schema_version: 1 });
      },
    ],
    [
      'visibility: an empty or missing list shows on every group, a non-empty one is kept',
      [line({ visibility: [] }), line(), line({ visibility: ['h'] })],
      (ds) => {
        expect(ds.map((d) => d.visibility)).toEqual([['s', 'm', 'h', 'd'], ['s', 'm', 'h', 'd'], ['h']]);
      },
    ],
    [
      "origin, created and updated are the entry's own when present, else empty and 0; other own fields travel along",
      [line({ origin: '1h', created: 10, updated: 20, note: 'n' }), line()],
      ([a, b]) => {
        // The note is no field cleanDemo knows; it arrives through the spread, unchecked.
        expect([a.origin, a.created, a.updated, a.note]).toEqual(['1h', 10, 20, 'n']);
        expect([b.origin, b.created, b.updated]).toEqual(['', 0, 0]);
      },
    ],
    [
      'style: the defaults under the own fields; a colour that is no colour text, and other ill-typed fields, take the default',
      [
        line({ style: { color: '#3A5BFF', width: 4, text: 'hi' } }),
        line({ style: { color: 'url(javascript:1)', width: 'wide', levels: 'x', background: 12 } }),
        line({ style: 'bad' }),
      ],
      ([a, b, c]) => {
        expect(a.style).toMatchObject({ ...DEFAULT_STYLE, color: '#3A5BFF', width: 4, text: 'hi' });
        // Each field is judged alone: a bad colour does not cost the entry its other style fields.
        // Where the default is null, as for levels and background, the bad value becomes null.
        expect(b.style).toMatchObject({ color: DEFAULT_STYLE.color, width: DEFAULT_STYLE.width, levels: null, background: null });
        expect(c.style).toMatchObject(DEFAULT_STYLE);
      },
    ],
    [
      'an unknown type is kept (the chart draws it as a text block); a type that is no text becomes the empty one',
      [line({ type: 'spiral9', style: { text: 'note' } }), line({ type: 42 })],
      (ds) => {
        // The unknown name is passed on as it is because the chart, not the cleaning, decides how
        // to draw it.
        expect(ds.map((d) => d.type)).toEqual(['spiral9', '']);
        expect(ds[0].style.text).toBe('note');
      },
    ],
    [
      'a path keeps at most PATH_MAX points and a brush stroke at most 3000',
      [
        line({ type: 'path', points: Array.from({ length: PATH_MAX + 50 }, (_, i) => pt(i)) }),
        line({ type: 'brush', points: Array.from({ length: BRUSH_POINTS + 1 }, (_, i) => pt(i)) }),
      ],
      ([path, brush]) => {
        expect(path.points).toHaveLength(PATH_MAX);
        // The time of each point is its index, so this shows that the tail is cut and the
        // beginning kept.
        expect(path.points[PATH_MAX - 1]).toEqual(pt(PATH_MAX - 1));
        expect(brush.points).toHaveLength(BRUSH_POINTS);
      },
    ],
    [
      'at most 200 drawings are taken, the first ones kept',
      Array.from({ length: DEMO_MAX + 5 }, (_, i) => line({ order: i })),
      (ds) => {
        // Of 205 entries the first 200 are taken, so the last order is 199.
        expect(ds).toHaveLength(DEMO_MAX);
        expect(ds[DEMO_MAX - 1].order).toBe(DEMO_MAX - 1);
      },
    ],
  ])('%s', (_name, given, check) => {
    check(cleanDemo(A, given));
  });

  it('a record whose drawings are no list holds none', () => {
    // An object with numeric keys looks like a list but fails the array check.
    expect(cleanDemo(A, { 0: line() })).toEqual([]);
  });
});

describe('the demo store', () => {
  afterEach(() => stopDemo());

  it('holds one demo, replaces it with one notification, and stopping with none held tells nobody', () => {
    const heard = jest.fn();
    const undo = subscribeDemo(heard);
    // Nothing is held yet, so the call returns before it tells the listeners.
    stopDemo();
    expect(heard).not.toHaveBeenCalled();
    const rec = { community: 7, name: 'Клуб', author: 'ann', instrument: A, tf: '1h' };
    startDemo({ ...rec, drawings: [line()] });
    startDemo({ ...rec, author: 'bob', drawings: [line(), line(), { bad: 1 }] });
    // One call per start: replacing a held demo does not announce a stop in between.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(demoNow()).toMatchObject({ ...rec, author: 'bob' });
    // The third entry has no point list and was dropped when the demo started, so the store holds
    // only cleaned drawings.
    expect(demoNow()?.drawings).toHaveLength(2);
    stopDemo();
    expect(demoNow()).toBeNull();
    expect(heard).toHaveBeenCalledTimes(3);
    undo();
  });
});
