// The model's shared values, its mutators and the automatic view rules, on the real animation
// runtime with fake timers (one frame every 16 ms).
import { renderHook } from '@testing-library/react-native';
import type { CandleSet } from '@/core/candles';
import type { Drawing } from './catalogue';
import { AXIS } from './frame';
import {
  easeOutCubic,
  easeOutQuad,
  makeModel,
  putCandles,
  putDrawings,
  putFresh,
  putOlder,
  putTick,
  rangeOf,
  useChartModel,
  type ChartModel,
} from './model';
import { awayChange, awayOf, firstWidth, followRange, glideStep, goEnd, goEndTarget } from './rules';
import { testDrawing } from '../../test/chartFixtures';

const MIN = 60000;

/** n one-minute bars from minute `from`; bar i opens at 100 + i and spans ±1. */
function bars(n: number, from = 0): CandleSet {
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  for (let i = 0; i < n; i++) {
    // The price follows the minute and not the index, so sets built from different minutes agree
    // where they overlap: minute 7 opens at 107 both in bars(10) and in bars(5, 7). The merge
    // cases below rely on this.
    const p = 100 + from + i;
    c.t.push((from + i) * MIN);
    c.o.push(p);
    c.h.push(p + 1);
    c.l.push(p - 1);
    c.c.push(p + 0.5);
    c.v.push(1000 + from + i);
  }
  return c;
}

type Values = { [K in keyof ChartModel]: ReturnType<ChartModel[K]['get']> };

/**
 * Reads each shared value and passes the lot through JSON, which makes a deep copy. Without it a
 * snapshot taken before putTick would change along with the arrays that putTick edits in place.
 * JSON turns NaN into null, so a snapshot can't tell the two apart.
 */
function snap(m: ChartModel): Values {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) out[k] = v.get();
  return JSON.parse(JSON.stringify(out)) as Values;
}

/** A model holding `n` bars with the view at right edge `right` (no animation running). */
function holding(n: number, right = n + 3, width = 0): ChartModel {
  // Writes the values directly instead of calling putCandles, so reveal and fade don't start and
  // lo and hi stay at their initial 0 and 1. The default right edge, n + 3, is four slots past the
  // last index; the default width of 0 leaves no plot to measure a range on.
  const m = makeModel();
  m.size.set({ width, height: 300 });
  m.candles.set(bars(n));
  m.right.set(right);
  m.bw.set(8);
  return m;
}

function drawing(id: string, updated: number): Drawing {
  return testDrawing({ id, type: 'hline', points: [{ t: 0, p: 100 }], created: 1, updated });
}

/** Counts the announcements of one shared value. */
function announcements(m: ChartModel, key: keyof ChartModel): () => number {
  // Counting starts here, so writes made while setting up a case are left out. The listener is
  // registered under a numeric id, and a random one makes a clash with another listener unlikely.
  // The caller gets a function, since a plain number would be frozen at 0.
  let count = 0;
  m[key].addListener(Math.floor(Math.random() * 1e9), () => count++);
  return () => count;
}

describe('the model record', () => {
  it('holds the 23 values in their order with their initial values', () => {
    const m = makeModel();
    // Array equality takes order into account, so adding, removing or moving a value of the model
    // fails here until the list is updated.
    expect(Object.keys(m)).toEqual([
      'candles',
      'right',
      'bw',
      'drawings',
      'sel',
      'edit',
      'tool',
      'color',
      'inds',
      'paneH',
      'magnet',
      'alertLines',
      'size',
      'lo',
      'hi',
      'tLo',
      'tHi',
      'auto',
      'fade',
      'reveal',
      'wake',
      'cross',
      'look',
    ]);
    // The initial range 0 to 1 has a meaning of its own: the range follower cases below treat it
    // as no range shown yet.
    expect(snap(m)).toEqual({
      candles: { t: [], o: [], h: [], l: [], c: [], v: [] },
      right: 0,
      bw: 0,
      drawings: [],
      sel: '',
      edit: null,
      tool: '',
      color: '#F0A020',
      inds: [],
      paneH: 0,
      magnet: true,
      alertLines: [],
      size: { width: 0, height: 0 },
      lo: 0,
      hi: 1,
      tLo: 0,
      tHi: 1,
      auto: true,
      fade: 0,
      reveal: 0,
      wake: 0,
      cross: null,
      look: { up: '#25A750', down: '#CA3F64', candle: 'candle', grid: true, volume: true, countdown: true, utc: false },
    });
  });

  // Both changes are made inside the held objects, without a set. If makeModel handed out one
  // common default object, they would show up in the second model.
  it('gives two models values of their own', () => {
    const a = makeModel();
    const b = makeModel();
    a.candles.get().t.push(1);
    a.look.get().grid = false;
    expect(b.candles.get().t).toEqual([]);
    expect(b.look.get().grid).toBe(true);
  });

  it('useChartModel gives the same record with the same values for the whole life of the component', () => {
    const { result, rerender } = renderHook(() => useChartModel());
    const first = result.current;
    const right = first.right;
    rerender({});
    rerender({});
    expect(result.current).toBe(first);
    expect(result.current.right).toBe(right);
  });
});

describe('layout', () => {
  it("measures the plot as the canvas less the layout's price-axis strip", () => {
    const c = bars(3);
    // A canvas exactly as wide as the strip leaves 0 px of plot and so no range; a single pixel
    // more is enough for one.
    expect(rangeOf(c, 2, 8, AXIS)).toBeNull();
    expect(rangeOf(c, 2, 8, AXIS + 1)).not.toBeNull();
  });
});

describe('putCandles', () => {
  // The right edge lands at 19 + 4 = 23 for 20 bars. Whatever belonged to the old set is reset,
  // including a manual scale, while the chosen tool and the bar width carry over.
  it('replaces the set, puts the newest bar four slots left of the edge and clears selection, edit copy and crosshair', () => {
    const m = holding(3);
    m.sel.set('a');
    m.edit.set(drawing('a', 5));
    m.cross.set({ x: 1, y: 2 });
    m.auto.set(false);
    m.tool.set('trend');
    putCandles(m, bars(20), 0);
    const after = snap(m);
    expect(after.candles).toEqual(bars(20));
    expect(after).toMatchObject({ right: 23, bw: 8, sel: '', edit: null, cross: null, auto: true, tool: 'trend' });
  });

  it.each([
    ['sets a bar width of 0 to 8', 0, 8],
    ['keeps a bar width already set', 13, 13],
  ])('%s', (_name, before, after) => {
    const m = makeModel();
    m.bw.set(before);
    putCandles(m, bars(5), 0);
    expect(m.bw.get()).toBe(after);
  });

  it('fits range and targets at once to the visible bars when the canvas has a width', () => {
    const m = makeModel();
    m.size.set({ width: 66 + 80, height: 300 });
    putCandles(m, bars(50), 0);
    // right 53 at bw 8 over 80 px: bars 43 to 49, lows 142.. highs 150
    const range = rangeOf(bars(50), 53, 8, 146)!;
    // Bar 43 has the lowest low, 142, and bar 49 the highest high, 150. The span of 8 gives a pad
    // of 0.64, so the range runs from 141.36 to 150.64.
    expect(range[0]).toBeCloseTo(142 - 8 * 0.08, 10);
    expect([m.lo.get(), m.hi.get(), m.tLo.get(), m.tHi.get()]).toEqual([range[0], range[1], range[0], range[1]]);
  });

  it('leaves the range while the canvas has no width', () => {
    const m = makeModel();
    // Values other than the initial 0 and 1 show that the shown range isn't written. The targets
    // must stay untouched as well.
    m.lo.set(5);
    m.hi.set(6);
    putCandles(m, bars(50), 0);
    expect([m.lo.get(), m.hi.get(), m.tLo.get(), m.tHi.get()]).toEqual([5, 6, 0, 1]);
  });

  it("copies what it is given: later changes of the screen's arrays never reach the model, nor ticks the screen", () => {
    const cache = bars(5);
    const m = makeModel();
    putCandles(m, cache, 0);
    for (const key of ['t', 'o', 'h', 'l', 'c', 'v'] as const) expect(m.candles.get()[key]).not.toBe(cache[key]);
    cache.c[4] = -1;
    cache.t.push(99 * MIN);
    expect(m.candles.get().c[4]).toBe(104.5);
    expect(m.candles.get().t).toHaveLength(5);
    // The first tick rewrites bar 4 and the second appends a bar, both inside the model's arrays.
    // Were an array shared with the cache, its open at index 4 would turn to 1 and its times would
    // gain an entry.
    putTick(m, 4 * MIN, 1, 2, 0, 1.5, 7);
    putTick(m, 5 * MIN, 1, 2, 0, 1.5, 7);
    expect(cache.o[4]).toBe(104);
    expect(cache.t).toEqual([0, 1, 2, 3, 4, 99].map((k) => k * MIN));
  });

  it.each([
    ['another instrument (wave 0): reveal over 700 ms, fade over 220 ms', 0, 700, 220],
    ['the same instrument again (wave 0.45): reveal over 420 ms, fade over 170 ms', 0.45, 420, 170],
  ])('animates %s with ease-out curves', (_name, wave, revealMs, fadeMs) => {
    const m = makeModel();
    // Both start part-way to show the difference: reveal jumps back to the wave given, while fade
    // carries on from the 0.2 it has, so a chart that is already half visible doesn't blink.
    m.reveal.set(0.9);
    m.fade.set(0.2);
    putCandles(m, bars(5), wave);
    expect(m.reveal.get()).toBeCloseTo(wave, 10);
    expect(m.fade.get()).toBeCloseTo(0.2, 10);
    const at = 96; // six frames
    jest.advanceTimersByTime(at);
    // Each value is its start plus the remaining way scaled by its curve. For wave 0.45 that is
    // 0.45 + 0.55 times the cubic curve at 96/420.
    expect(m.reveal.get()).toBeCloseTo(wave + (1 - wave) * easeOutCubic(at / revealMs), 3);
    expect(m.fade.get()).toBeCloseTo(0.2 + 0.8 * easeOutQuad(at / fadeMs), 3);
    // The clock now stands 32 ms past the end of the fade, two frames spare so that its last step
    // has surely run. Reveal is still under way, at 252 of 700 ms or 202 of 420 ms.
    jest.advanceTimersByTime(fadeMs - at + 32);
    expect(m.fade.get()).toBe(1);
    expect(m.reveal.get()).toBeLessThan(1);
    jest.advanceTimersByTime(revealMs - fadeMs);
    expect(m.reveal.get()).toBe(1);
  });
});

describe('putTick', () => {
  // Whether the view follows is judged against the last index before the append. With 10 bars that
  // is 9, so a right edge of 9 moves to 10, while 8.99 counts as looking at the past and stays.
  it.each([
    // name, bars, right before, tick time (minute), bars after, right after
    ["the last bar's time overwrites it and leaves right", 10, 13, 9, 10, 13],
    ['a later time appends and follows from beyond the last index', 10, 13, 10, 11, 14],
    ['a later time appends and follows from exactly the last index', 10, 9, 10, 11, 10],
    ['a later time appends but a view in the past stays', 10, 8.99, 10, 11, 8.99],
    ['a time before the last bar changes nothing', 10, 13, 8, 10, 13],
    ['an empty model changes nothing', 0, 0, 5, 0, 0],
  ])('%s', (_name, n, right, minute, nAfter, rightAfter) => {
    const m = holding(n, right);
    const before = snap(m);
    putTick(m, minute * MIN, 1, 3, 0.5, 2, 42);
    const after = snap(m);
    expect(after.candles.t).toHaveLength(nAfter);
    expect(after.right).toBe(rightAfter);
    if (minute === n - 1) {
      expect(after.candles.t[n - 1]).toBe((n - 1) * MIN);
      expect([
        after.candles.o[n - 1],
        after.candles.h[n - 1],
        after.candles.l[n - 1],
        after.candles.c[n - 1],
        after.candles.v[n - 1],
      ]).toEqual([1, 3, 0.5, 2, 42]);
      expect(after.candles.o.slice(0, n - 1)).toEqual(before.candles.o.slice(0, n - 1));
    } else if (nAfter > n) {
      // The six arrays must grow together, as one index reads a bar across them; an array that was
      // missed would give undefined here.
      const last = [after.candles.t, after.candles.o, after.candles.h, after.candles.l, after.candles.c, after.candles.v].map((a) => a[n]);
      expect(last).toEqual([minute * MIN, 1, 3, 0.5, 2, 42]);
    } else {
      // Comparing whole snapshots also catches a stray write to a value that has nothing to do
      // with the tick.
      expect(after).toEqual(before);
    }
  });

  // The candle object keeps its identity, so a listener can't learn of a tick by comparing
  // references and depends on the announcement. A tick older than the last bar must not announce
  // anything, which is why the count stays at 2.
  it('changes the arrays in place and still announces a change of candles', () => {
    const m = holding(10);
    const set = m.candles.get();
    const count = announcements(m, 'candles');
    putTick(m, 9 * MIN, 1, 3, 0.5, 2, 42);
    putTick(m, 10 * MIN, 1, 3, 0.5, 2, 42);
    expect(m.candles.get()).toBe(set);
    expect(count()).toBe(2);
    putTick(m, 3 * MIN, 1, 3, 0.5, 2, 42);
    expect(count()).toBe(2);
  });
});

describe('putOlder', () => {
  it('puts a matching page in front and moves right by its count, so the same bars stay in view', () => {
    // 500 bars in front shift each held bar's index by 500, so the edge goes from 7.5 to 507.5 and
    // keeps its fraction. The joined set equals bars(510, -500) because prices follow the minute.
    const m = holding(10, 7.5);
    const page = bars(500, -500);
    putOlder(m, page, 0);
    expect(m.candles.get()).toEqual(bars(510, -500));
    expect(m.right.get()).toBe(507.5);
    page.t[0] = 1;
    expect(m.candles.get().t[0]).toBe(-500 * MIN);
  });

  // The last argument must equal the time of the first bar held. The set here starts at 0, so a
  // page that comes with one minute is refused, though its bars would fit in front.
  it.each([
    ['whose first time does not match (the set was replaced meanwhile)', 10, bars(5, -5), 1 * MIN],
    ['that is empty', 10, bars(0), 0],
    ['on an empty model', 0, bars(5, -5), 0],
  ])('ignores a page %s', (_name, n, page, first) => {
    const m = holding(n);
    const before = snap(m);
    putOlder(m, page, first);
    expect(snap(m)).toEqual(before);
  });
});

describe('putFresh', () => {
  // A following view moves by the change in bar count. Minutes 7 to 11 over 0 to 9 keep 7 bars and
  // add 5, so 10 becomes 12 and the edge goes from 13 to 15. One fresh bar at minute 5 leaves 6
  // bars, and the edge goes back by 4 to 9.
  it.each([
    // name, right before, fresh set, bars after, right after
    ['an overlap replaces the tail from the first fresh time and follows', 13, bars(5, 7), 12, 15],
    ['an overlap leaves a view in the past where it is', 4, bars(5, 7), 12, 4],
    ['a fresh set after the last bar keeps every bar and appends', 9, bars(3, 12), 13, 12],
    ['a shorter fresh tail shrinks the set and moves a following view back', 13, bars(1, 5), 6, 9],
  ])('%s', (_name, right, fresh, nAfter, rightAfter) => {
    const m = holding(10, right);
    const held = bars(10);
    putFresh(m, fresh);
    const set = m.candles.get();
    expect(set.t).toHaveLength(nAfter);
    expect(m.right.get()).toBe(rightAfter);
    // The number of held bars kept in front of the fresh ones, 12 - 5 = 7 in the first case. The
    // loop checks that the join falls at this same index in all six arrays.
    const k = nAfter - fresh.t.length;
    for (const key of ['t', 'o', 'h', 'l', 'c', 'v'] as const) {
      expect(set[key].slice(0, k)).toEqual(held[key].slice(0, k));
      expect(set[key].slice(k)).toEqual(fresh[key]);
    }
  });

  it('takes the fresh bars over the held ones of the same times', () => {
    const m = holding(10);
    // Bars of the same minute are identical in both sets, so the closes are changed to show which
    // side wins. Bar 5 keeps its held 105.5, and bars 6 to 9 take 1 to 4.
    const fresh = bars(4, 6);
    fresh.c = [1, 2, 3, 4];
    putFresh(m, fresh);
    expect(m.candles.get().c.slice(5)).toEqual([105.5, 1, 2, 3, 4]);
    fresh.c[0] = 99;
    expect(m.candles.get().c[6]).toBe(1);
  });

  // A fresh set is merged only when it starts after the first held bar. The first two sets have 12
  // bars against the 10 held, so merging them would show in the length.
  it.each([
    ['starts at the first bar', bars(12, 0)],
    ['starts before the first bar', bars(12, -3)],
    ['is empty', bars(0)],
  ])('changes nothing when the fresh set %s', (_name, fresh) => {
    const m = holding(10);
    const before = snap(m);
    putFresh(m, fresh);
    expect(snap(m)).toEqual(before);
  });

  it('changes nothing on an empty model', () => {
    const m = holding(0, 0);
    putFresh(m, bars(3));
    expect(m.candles.get().t).toEqual([]);
  });
});

describe('putDrawings', () => {
  const a = drawing('a', 10);
  const b = drawing('b', 10);

  // An edit copy gives way once the list holds its id with an update time equal or later: against
  // 10 in the list, 9 and 10 are dropped and 11 is kept. A selection lasts as long as the list or
  // a kept edit copy has its id.
  it.each([
    // name, sel before, edit before, list, edit kept, sel after
    ['drops an edit copy the list holds as newly updated', 'a', drawing('a', 9), [a, b], false, 'a'],
    ['drops an edit copy the list holds at the same update time', 'a', drawing('a', 10), [a], false, 'a'],
    ["keeps an edit copy newer than the list's", 'a', drawing('a', 11), [a], true, 'a'],
    ['keeps a draft, which no stored drawing matches', '', drawing('draft', 1), [a], true, ''],
    ['keeps the selection held only by the edit copy', 'c', drawing('c', 5), [a], true, 'c'],
    ['clears a selection the list lost', 'c', null, [a, b], false, ''],
    ['keeps a selection the list holds', 'b', null, [a, b], false, 'b'],
  ])('%s', (_name, sel, edit, list, kept, selAfter) => {
    const m = makeModel();
    m.sel.set(sel);
    m.edit.set(edit);
    putDrawings(m, list);
    expect(m.drawings.get()).toEqual(list);
    expect(m.edit.get()).toBe(kept ? edit : null);
    expect(m.sel.get()).toBe(selAfter);
  });

  it('keeps a list of its own', () => {
    const m = makeModel();
    const list = [a];
    putDrawings(m, list);
    // Pushing to the caller's array after the call shows that the model holds a copy of the list.
    list.push(b);
    expect(m.drawings.get()).toEqual([a]);
  });
});

describe('range follower', () => {
  it('sets the targets to the visible range and takes it at once while the range is still the initial 0..1', () => {
    // Only the candles, the view and the size are set, so lo and hi are still 0 and 1. Gliding up
    // from there would sweep across prices that mean nothing, so the follower writes the range
    // itself along with the targets.
    const m = holding(50, 53, 66 + 80);
    followRange(m);
    const r = rangeOf(m.candles.get(), 53, 8, 146)!;
    expect([m.lo.get(), m.hi.get(), m.tLo.get(), m.tHi.get()]).toEqual([r[0], r[1], r[0], r[1]]);
  });

  it('moves only the targets once a range is shown, also while the scale is manual', () => {
    const m = holding(50, 53, 66 + 80);
    // A range other than 0 to 1 counts as shown, so the follower leaves it alone and sets the
    // targets; closing the distance is the job of glideStep, tested below. The targets stay
    // current under a manual scale too.
    m.lo.set(10);
    m.hi.set(20);
    m.auto.set(false);
    m.right.set(20);
    followRange(m);
    const r = rangeOf(m.candles.get(), 20, 8, 146)!;
    expect([m.lo.get(), m.hi.get(), m.tLo.get(), m.tHi.get()]).toEqual([10, 20, r[0], r[1]]);
  });

  // Without a width there is no visible range, and the old targets are kept too, so nothing starts
  // moving towards made-up numbers.
  it('keeps everything while nothing is visible', () => {
    const m = holding(50, 53, 0);
    const before = snap(m);
    followRange(m);
    expect(snap(m)).toEqual(before);
  });

  it('after putCandles on a canvas without width, the first layout sets the range at once', () => {
    const m = makeModel();
    putCandles(m, bars(50), 0);
    expect([m.lo.get(), m.hi.get()]).toEqual([0, 1]);
    m.size.set({ width: 66 + 80, height: 300 });
    // putCandles has already set the bar width to 8, so firstWidth keeps it here. The range is
    // still 0 to 1 at this point, so followRange takes the visible one in a single step.
    firstWidth(m);
    followRange(m);
    const r = rangeOf(m.candles.get(), 53, 8, 146)!;
    expect([m.lo.get(), m.hi.get()]).toEqual(r);
  });
});

describe('automatic glide', () => {
  // Sets the shown range and its targets by hand; no candles are needed. The scale of a new model
  // is automatic, which glideStep requires before it moves anything.
  function gliding(lo: number, hi: number, tLo: number, tHi: number): ChartModel {
    const m = makeModel();
    m.lo.set(lo);
    m.hi.set(hi);
    m.tLo.set(tLo);
    m.tHi.set(tHi);
    return m;
  }

  // The share k is 1 - exp(-dt / 85), about 0.1716 for 16 ms. In one such frame the low end goes
  // from 100 to about 101.716 and the high end from 200 to about 196.568. A null frame time means
  // there was no earlier frame to measure from.
  it.each([
    ['a 16 ms frame (k 0.1716)', 16, 0.1716],
    ['the first frame, taken as 16 ms', null, 0.1716],
    ['a 33 ms frame', 33, 1 - Math.exp(-33 / 85)],
  ])('moves both ends towards the targets by k for %s', (_name, dt, k) => {
    const m = gliding(100, 200, 110, 180);
    expect(glideStep(m, dt)).toBe(true);
    expect(m.lo.get()).toBeCloseTo(100 + 10 * k, 3);
    expect(m.hi.get()).toBeCloseTo(200 - 20 * k, 3);
  });

  it('does nothing while the scale is manual', () => {
    const m = gliding(100, 200, 110, 180);
    m.auto.set(false);
    expect(glideStep(m, 16)).toBe(false);
    expect([m.lo.get(), m.hi.get()]).toEqual([100, 200]);
  });

  // tHi 180: the tolerance is 1.8e-5
  it.each([
    ['within', 1.7e-5, false],
    ['just outside', 1.9e-5, true],
  ])('leaves a value %s |tHi| × 1e-7 of its target untouched, and moves it outside', (_name, offset, moves) => {
    // The high end already sits on its target, so the result and the count depend on the low end
    // alone. An offset of 1.7e-5 lies inside the tolerance of 1.8e-5 and must cause no write.
    const m = gliding(110 + offset, 180, 110, 180);
    const count = announcements(m, 'lo');
    expect(glideStep(m, 16)).toBe(moves);
    expect(count()).toBe(moves ? 1 : 0);
  });

  // Covering a share of the remaining way each frame never quite arrives, so a tolerance has to
  // end the glide. The ranges at 0 matter because a tolerance taken from the high target alone
  // would be 0 when that target is 0.
  it.each([
    ['ordinary prices', 100, 200, 110, 180],
    ['a target range ending at 0', 5, 6, -1, 0],
    ['a target range of a flat series at 0', 5, 6, -0.08, 0.08],
    ['a large price', 1e9, 1.1e9, 1.05e9, 1.06e9],
  ])('settles within a bounded number of frames for %s and then writes nothing', (_name, lo, hi, tLo, tHi) => {
    const m = gliding(lo, hi, tLo, tHi);
    let frames = 0;
    // The cap of 1000 frames keeps a glide that never settles from hanging the run; the check
    // below then fails.
    while (glideStep(m, 16) && frames < 1000) frames++;
    expect(frames).toBeLessThan(400);
    // The tolerance scales with the largest of both targets' sizes and the span. For -1 to 0 that
    // is 1e-7, although the upper target is 0.
    const eps = Math.max(Math.abs(tLo), Math.abs(tHi), tHi - tLo) * 1e-7;
    expect(Math.abs(m.lo.get() - tLo)).toBeLessThanOrEqual(eps);
    expect(Math.abs(m.hi.get() - tHi)).toBeLessThanOrEqual(eps);
    const count = announcements(m, 'hi');
    for (let i = 0; i < 10; i++) expect(glideStep(m, 16)).toBe(false);
    expect(count()).toBe(0);
  });

  // What is left after a frame is exp(-dt / 85) of the way, and two factors for 8 ms multiply to
  // the one for 16 ms. A fixed share per frame would glide faster on a faster display.
  it('glides with frame-rate independence: two 8 ms frames land where one 16 ms frame does', () => {
    const a = gliding(100, 200, 110, 180);
    const b = gliding(100, 200, 110, 180);
    glideStep(a, 16);
    glideStep(b, 8);
    glideStep(b, 8);
    expect(b.lo.get()).toBeCloseTo(a.lo.get(), 10);
  });
});

describe('first bar width', () => {
  // A bar width of 0 means not set yet, so the default of 8 goes in once, when a real width is
  // known; a later layout must not undo a zoom.
  it.each([
    ['a width above 0 while bw is 0 sets it to 8', 300, 0, 8],
    ['a width of 0 leaves it', 0, 0, 0],
    ['a bar width already set is kept', 300, 20, 20],
  ])('%s', (_name, width, bw, after) => {
    const m = makeModel();
    m.size.set({ width, height: 200 });
    m.bw.set(bw);
    firstWidth(m);
    expect(m.bw.get()).toBe(after);
  });
});

describe('away signal', () => {
  // For 10 bars the limit is 10 - 4 = 6, and the edge must be strictly below it. An empty model is
  // never away, even though -10 lies under its limit of -4.
  it.each([
    ['an empty model', 0, -10, false],
    ['the newest bar four slots in', 10, 13, false],
    ['right exactly n - 4', 10, 6, false],
    ['right just below n - 4', 10, 5.99, true],
  ])('%s', (_name, n, right, away) => {
    expect(awayOf(holding(n, right))).toBe(away);
  });

  it('reports the first evaluation and then only changes', () => {
    const m = holding(10, 13);
    // Null stands for nothing posted yet, which makes the first evaluation report even when the
    // answer is false.
    let last: boolean | null = null;
    const posted: boolean[] = [];
    const evaluate = () => {
      const change = awayChange(m, last);
      if (change !== null) posted.push((last = change));
    };
    evaluate();
    // The limit is 6: the edge first drops below it at 5.5, which posts true, and 6 is no longer
    // below, which posts false. The other steps repeat the last answer and post nothing.
    for (const right of [12, 7, 5.5, 5, 3, 6, 6.5, 13]) {
      m.right.set(right);
      evaluate();
    }
    expect(posted).toEqual([false, true, false]);
  });
});

describe('go to end', () => {
  it('targets the last index plus 4 as read when it starts', () => {
    // 10 - 1 + 4 = 13; the current edge of 2 plays no part in the target.
    expect(goEndTarget(holding(10, 2))).toBe(13);
  });

  it('animates right from where it is to n - 1 + 4 over 450 ms, ease-out cubic', () => {
    const m = holding(100, 20);
    goEnd(m);
    jest.advanceTimersByTime(160);
    expect(m.right.get()).toBeCloseTo(20 + (103 - 20) * easeOutCubic(160 / 450), 2);
    // This brings the clock to 466 ms, one frame past the duration, so the final frame has run and
    // the edge is exactly 103.
    jest.advanceTimersByTime(450 - 160 + 16);
    expect(m.right.get()).toBe(103);
  });

  it('stops where a newer write of right leaves it', () => {
    const m = holding(100, 20);
    goEnd(m);
    jest.advanceTimersByTime(96);
    // A plain write cancels the animation running on that value. Waiting 500 ms more goes past the
    // planned end at 450 ms, so an animation still alive would have carried the edge on to 103.
    m.right.set(40);
    jest.advanceTimersByTime(500);
    expect(m.right.get()).toBe(40);
  });
});
