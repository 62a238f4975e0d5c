// The view's gesture decisions as tables: the plot bounds, the price span guard, pan, pinch, the
// price-axis gesture, which gesture owns a touch, and tap selection.
import { makeMutable } from 'react-native-reanimated';
import type { CandleSet } from '@/core/candles';
import { draft } from './drawGesture';
import type { Drawing } from './catalogue';
import {
  AXIS_ACTIVATE,
  AXIS_DECLINE,
  AXIS_WAIT,
  MAX_PRICE,
  MIN_SPAN_REL,
  TAP_HIDE,
  TAP_KEEP,
  TAP_SELECT,
  TAP_SHOW,
  TAP_SWALLOW,
  TAP_UNSELECT,
  axisAccepts,
  axisMove,
  axisRange,
  axisRelease,
  clampRight,
  crossMoved,
  flingVelocity,
  hitAny,
  indexAt,
  localFocal,
  panRange,
  pinchRight,
  pinchStep,
  pinchWidth,
  plotOf,
  saneRange,
  scrollRight,
  tapAction,
  tapAt,
  viewOf,
  type Plot,
  type Post,
} from './gestures';
import { makeModel, type ChartModel } from './model';

/**
 * Spacing of bar times: bar i opens at i × MIN, so a drawing point at 50 × MIN lies on bar 50.
 */
const MIN = 60000;

/**
 * Builds n evenly spaced, rising bars; the six arrays stay equally long, and plotOf takes the bar
 * count from t.
 */
function bars(n: number): CandleSet {
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  for (let i = 0; i < n; i++) {
    c.t.push(i * MIN);
    c.o.push(100 + i);
    c.h.push(105 + i);
    c.l.push(95 + i);
    c.c.push(102 + i);
    c.v.push(1);
  }
  return c;
}

/** 100 bars on a 466 × 400 canvas: plot 400 × 342, bars 10 px, prices 50 to 200. */
function model(): ChartModel {
  // A new model for each call, so a test may set values without affecting the next one. With right
  // at 99 the newest bar sits exactly on the plot edge, x = 400; x = 100 is then bar 99 − 300 / 10
  // = 69.
  const m = makeModel();
  m.size.set({ width: 466, height: 400 });
  m.candles.set(bars(100));
  m.bw.set(10);
  m.right.set(99);
  m.lo.set(50);
  m.hi.set(200);
  return m;
}

/**
 * The same numbers as model() gives through plotOf; the two must be changed together, since the
 * plotOf test compares them. Overrides are spread last and so win.
 */
const plot = (over: Partial<Plot> = {}): Plot => ({ n: 100, pw: 400, ph: 342, right: 99, bw: 10, lo: 50, hi: 200, ...over });

describe('plot bounds', () => {
  it.each([
    ['inside', 50, 50],
    ['never below bar 5', -20, 5],
    ['at most 70 % of a plot width past the newest bar', 500, 99 + 28],
  ])('clampRight %s', (_n, r, want) => {
    // The upper bound is 100 − 1 + (400 / 10) × 0.7 = 127, so the room past the newest bar is
    // counted in bars and shrinks as bars get wider.
    expect(clampRight(100, 400, 10, r)).toBe(want);
  });

  it('a scroll moves the right edge against the finger, within the bounds', () => {
    // 30 px are 3 bars, 99 − 3 = 96. The other two scrolls ask for 199 and −44 and stop at the
    // bounds 127 and 5.
    expect(scrollRight(plot(), 30)).toBe(96);
    expect(scrollRight(plot(), -1000)).toBe(127);
    expect(scrollRight(plot({ right: 6 }), 500)).toBe(5);
  });

  it('the fling starts against the finger in bars per second', () => {
    expect(flingVelocity(1200, 10)).toBe(-120);
  });

  it('plotOf reads the model with the panes taken off the price area', () => {
    const m = model();
    m.paneH.set(96);
    // The pane height comes off the height alone: 342 − 96 = 246.
    expect(plotOf(m)).toEqual(plot({ ph: 246 }));
  });
});

describe('the price span guard', () => {
  it.each([
    ['an ordinary range is kept', 90, 110, [90, 110]],
    ['a span below float resolution is widened about its middle', 100, 100 + 1e-13, null],
    ['an inverted range gives the fallback', 110, 90, [1, 2]],
    ['a NaN gives the fallback', NaN, 90, [1, 2]],
    ['an infinite end gives the fallback', 90, Infinity, [1, 2]],
  ])('%s', (_n, lo, hi, want) => {
    // The null row has no exact pair to expect: the narrowest span is 100 × 1e-7 = 1e-5, set about
    // the middle, so only span and middle are compared, with a tolerance for rounding.
    const r = saneRange(lo, hi, 1, 2);
    if (want) expect(r).toEqual(want);
    else {
      expect(r[1] - r[0]).toBeCloseTo(100 * MIN_SPAN_REL, 12);
      expect((r[0] + r[1]) / 2).toBeCloseTo(100, 9);
    }
  });

  it('a huge span is cut to the widest bound', () => {
    // Both ends are finite and ascending, so the fallback is not used; the middle is 0 and the
    // result runs from −5e14 to 5e14.
    const r = saneRange(-1e300, 1e300, 1, 2);
    expect(r[1] - r[0]).toBe(MAX_PRICE);
  });

  it('repeated zoom-in drags never shrink the span below what a grid step can walk', () => {
    let [lo, hi] = [64000, 66000];
    // Each drag of 400 px upwards multiplies the span by e^−2.4, about 0.09. From 2000 the bound
    // of about 0.0065 is met at the sixth drag, and the later ones have to hold it. The factor
    // 0.999 below allows for rounding.
    for (let i = 0; i < 200; i++) [lo, hi] = axisRange(lo, hi, 0, 400);
    const step = (hi - lo) / 5;
    expect(hi - lo).toBeGreaterThanOrEqual(65000 * MIN_SPAN_REL * 0.999);
    // If the step were lost to rounding at this price, a loop adding it to lo would never advance.
    expect(lo + step).toBeGreaterThan(lo);
    expect(isFinite(lo) && isFinite(hi)).toBe(true);
  });

  it('repeated zoom-out drags stay finite', () => {
    let [lo, hi] = [1, 2];
    // Each drag widens by e^4.8, about 121 times, so the cap is reached after some eight drags and
    // the rest push against it.
    for (let i = 0; i < 400; i++) [lo, hi] = axisRange(lo, hi, 800, 0);
    expect(isFinite(hi - lo)).toBe(true);
    expect(hi - lo).toBeLessThanOrEqual(MAX_PRICE);
  });

  it('a manual pan moves the prices with the finger', () => {
    // 34.2 px is a tenth of the plot height, hence a tenth of the 150 span: both ends rise by 15
    // and the span stays as it was.
    const [lo, hi] = panRange(plot(), 34.2);
    expect(lo).toBeCloseTo(65);
    expect(hi).toBeCloseTo(215);
  });
});

describe('pinch', () => {
  it('before bars have a width, and with one finger, a pinch changes nothing', () => {
    const m = model();
    m.bw.set(0);
    // Either guard returns before anything is written, so the right edge stays too. Only the last
    // call, with two fingers and a start width of 10, gets through.
    pinchStep(m, 2, 0, 50, 200, 2);
    expect([m.bw.get(), m.right.get()]).toEqual([0, 99]);
    m.bw.set(10);
    pinchStep(m, 1, 10, 50, 200, 2);
    expect([m.bw.get(), m.right.get()]).toEqual([10, 99]);
    pinchStep(m, 2, 10, 50, 200, 2);
    expect(m.bw.get()).toBe(20);
  });

  it.each([
    [10, 1.5, 15],
    [10, 0.1, 1.6],
    [10, 9, 48],
    [10, NaN, 10],
  ])('start %d × %d gives %d px', (start, scale, want) => {
    // The products 1 and 90 are held at 1.6 and 48; a scale that is not a number keeps the start
    // width.
    expect(pinchWidth(start, scale)).toBe(want);
  });

  it('keeps the bar under the focal point, also when the focal point moves', () => {
    const p = plot();
    const anchor = indexAt(p, 200);
    // The anchor is bar 99 − 200 / 10 = 79. At 20 px per bar the right edge becomes 79 + 150 / 20
    // = 86.5, inside the bounds; a clamped edge would let the bar slip from the focal point.
    const right = pinchRight(p, anchor, 250, 20);
    expect(indexAt({ ...p, right, bw: 20 }, 250)).toBeCloseTo(anchor);
  });

  it('the focal point is taken relative to the view on the phone', () => {
    // The offset of 120 is ignored only while PINCH_FOCAL_IN_PAGE is false; with true the same
    // call would give 180.
    expect(localFocal(300, 120)).toBe(300);
  });
});

describe('the price-axis gesture', () => {
  it.each([
    ['one finger on the strip', 401, 1, true],
    ['on the strip edge', 400, 1, true],
    ['left of the strip', 399, 1, false],
    ['two fingers', 420, 2, false],
  ])('considers %s: %s', (_n, x, fingers, want) => {
    expect(axisAccepts(x, 400, fingers)).toBe(want);
  });

  it.each([
    ['small moves wait', 3, 3, AXIS_WAIT],
    ['a sideways swipe within 6 px vertically is declined', 11, 5, AXIS_DECLINE],
    ['sideways with 6 px vertical activates', 11, 6, AXIS_ACTIVATE],
    ['more than 5 px vertically activates', 0, 5.5, AXIS_ACTIVATE],
    ['exactly 5 px vertically waits', 2, 5, AXIS_WAIT],
    ['10 px sideways is not yet a swipe', 10, 0, AXIS_WAIT],
  ])('%s', (_n, dx, dy, want) => {
    // The sideways check runs before the vertical one, so 11 px across with 5.5 px down would be
    // declined although 5.5 px alone activates.
    expect(axisMove(420 + dx, 200 + dy, 420, 200)).toBe(want);
  });

  it('zooms about the middle: 100 px down widens by e^0.6, up narrows', () => {
    const [lo, hi] = axisRange(90, 110, 300, 200);
    expect((lo + hi) / 2).toBeCloseTo(100);
    expect(hi - lo).toBeCloseTo(20 * Math.exp(0.6));
    const [lo2, hi2] = axisRange(90, 110, 100, 200);
    expect(hi2 - lo2).toBeCloseTo(20 * Math.exp(-0.6));
  });

  it('two lifts less than 320 ms apart are a double tap; a third quick one starts a new pair', () => {
    const a = axisRelease(1000, 0);
    expect(a).toEqual({ double: false, tap: 1000 });
    const b = axisRelease(1319, a.tap);
    // 319 ms is just inside the limit. The stored time goes back to 0, which means no earlier tap,
    // so the lift at 1400 cannot pair with the one at 1319.
    expect(b).toEqual({ double: true, tap: 0 });
    const c = axisRelease(1400, b.tap);
    expect(c).toEqual({ double: false, tap: 1400 });
    // Exactly 320 ms after the lift at 1400 is already too late.
    expect(axisRelease(1720, c.tap).double).toBe(false);
  });
});

describe('tap', () => {
  it.each([
    ['the ruler mark swallows it', true, 'a', '', false, TAP_SWALLOW],
    ['a hit on the selected drawing keeps it', false, 'a', 'a', false, TAP_KEEP],
    ['a hit on another drawing selects it', false, 'b', 'a', true, TAP_SELECT],
    ['a miss clears a selection', false, null, 'a', true, TAP_UNSELECT],
    ['a miss hides a crosshair', false, null, '', true, TAP_HIDE],
    ['a miss shows the crosshair', false, null, '', false, TAP_SHOW],
  ])('%s', (_n, measured, hitId, sel, cross, want) => {
    // The order of the rules decides: a hit wins over a shown crosshair, and a miss clears the
    // selection before it touches the crosshair.
    expect(tapAction(measured, hitId, sel, cross)).toBe(want);
  });

  it('the crosshair keeps to the price area', () => {
    expect(crossMoved(plot(), 390, 40, 30, -20)).toEqual({ x: 400, y: 34 });
    expect(crossMoved(plot(), 10, 370, -30, 20)).toEqual({ x: 0, y: 376 });
  });

  // The id is set after the spread so that it replaces whatever the draft carries; the tap code
  // compares ids to tell keep from select.
  const line = (id: string, p: number): Drawing => ({
    ...draft('hline', [{ t: 50 * MIN, p }], '#3A6FD8'),
    id,
    updated: 1,
  });

  it('overlapping drawings: the one drawn last is hit', () => {
    const m = model();
    const v = viewOf(m, null);
    const list = [line('under', 120), line('over', 121)];
    // The lines are one price unit apart, 342 / 150 = 2.28 px on this plot, so both lie within the
    // 16 px slack and the search from the end of the list decides.
    expect(hitAny(list, v, 100, v.y(120))?.id).toBe('over');
    expect(hitAny(list, v, 100, v.y(180))).toBeNull();
  });

  function tapRig() {
    const m = model();
    m.drawings.set([line('a', 120)]);
    const measured = makeMutable(false);
    const lastIdx = makeMutable(0);
    const posts: unknown[][] = [];
    // Leaves out a missing argument but keeps an empty string, so a cleared selection is recorded
    // as select with '' and a haptic as its name alone.
    const post: Post = (name, a) => posts.push(a === undefined ? [name] : [name, a]);
    const tap = (x: number, y: number) => tapAt(m, measured, lastIdx, null, x, y, post);
    return { m, measured, lastIdx, posts, tap, y: viewOf(m, null).y(120) };
  }

  it('selects, keeps, clears without a haptic, then shows and hides the crosshair', () => {
    const r = tapRig();
    // 10 px off the line is still within the slack. The second tap hits the selected drawing and
    // posts nothing, which is why three taps leave only three posts.
    r.tap(100, r.y + 10);
    expect(r.m.sel.get()).toBe('a');
    r.tap(100, r.y);
    r.tap(100, 300);
    expect(r.m.sel.get()).toBe('');
    expect(r.posts).toEqual([['tick'], ['select', 'a'], ['select', '']]);
    r.tap(150, 300);
    expect(r.m.cross.get()).toEqual({ x: 150, y: 300 });
    // 99 − (400 − 150) / 10 = 74.
    expect(r.lastIdx.get()).toBe(74);
    r.tap(150, 300);
    expect(r.m.cross.get()).toBeNull();
    expect(r.posts.slice(3)).toEqual([['tick'], ['tick']]);
  });

  it('a tap on a drawing hides the crosshair', () => {
    const r = tapRig();
    r.m.cross.set({ x: 10, y: 10 });
    r.tap(100, r.y);
    expect(r.m.cross.get()).toBeNull();
    expect(r.m.sel.get()).toBe('a');
  });

  it('a crosshair shown from a tap on the axis strip stands on the plot edge', () => {
    const r = tapRig();
    r.tap(430, 10);
    // The position is clamped on both axes: x from 430 to 400, y from 10 to the top of the price
    // area at 34.
    expect(r.m.cross.get()).toEqual({ x: 400, y: 34 });
    // the bar of the tap's own x, beyond the plot edge, not of the clamped one
    expect(r.lastIdx.get()).toBe(Math.round(indexAt(plotOf(r.m), 430)));
    // The two bars are 102 and 99, so this fails if the index is ever taken from the clamped x.
    expect(r.lastIdx.get()).not.toBe(Math.round(indexAt(plotOf(r.m), 400)));
  });

  it('the tap after a ruler was removed does nothing and clears the mark', () => {
    const r = tapRig();
    r.measured.set(true);
    // This tap is right on the line and would select it without the mark; the mark lasts for one
    // tap only.
    r.tap(100, r.y);
    expect(r.measured.get()).toBe(false);
    expect(r.m.sel.get()).toBe('');
    expect(r.m.cross.get()).toBeNull();
    expect(r.posts).toEqual([]);
  });
});
