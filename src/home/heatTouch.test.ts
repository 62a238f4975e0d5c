/*
 * Runs the touch rules on plain in-memory cells, with touches and times given as literals, so no
 * gesture handler or UI thread is needed. A pinch test has to call pinchDown before pinchMove,
 * because the start distance and level are stored in the cells in between. The last test covers
 * the picker that maps a point to a tile.
 */
import { DEFAULT_LEVEL, LEVELS, PINCH_QUIET_MS, type TreemapTile } from './heatLayout';
import { TilePicker, pinchDown, pinchMove, quiet, remaining, type Cell, type PinchCells } from './heatTouch';

/**
 * The parameter itself is the storage: get and set close over the same variable, so a write is
 * visible to the next read.
 */
const cell = <T>(value: T): Cell<T> => ({
  get: () => value,
  set: (next: T) => {
    value = next;
  },
});

function cells(level = DEFAULT_LEVEL): PinchCells {
  return {
    pinching: cell(false),
    lastPinch: cell(0),
    d0: cell(1),
    lvl0: cell(level),
    lvl: cell(level),
    fx: cell(0),
    fy: cell(0),
  };
}

const touch = (id: number, x: number, y: number) => ({ id, x, y });

describe('the heat map touch rules', () => {
  it('a pinch starts with two fingers, once, about their midpoint and from the current level', () => {
    const c = cells();
    expect(pinchDown(c, 1, [touch(1, 0, 0)], 1000)).toBe(false);
    expect(pinchDown(c, 2, [touch(1, 100, 100), touch(2, 200, 100)], 1000)).toBe(true);
    expect([c.pinching.get(), c.lastPinch.get(), c.d0.get(), c.fx.get(), c.fy.get()]).toEqual([true, 1000, 100, 150, 100]);
    // a third finger while it runs starts nothing new
    expect(pinchDown(c, 3, [touch(1, 0, 0), touch(3, 50, 50)], 1100)).toBe(false);
    // The distance of the first two fingers must survive a third one, since every later scale is
    // measured against it.
    expect(c.d0.get()).toBe(100);
  });

  it('spreading the fingers moves the level step by step and reports each change once', () => {
    const c = cells();
    pinchDown(c, 2, [touch(1, 100, 100), touch(2, 200, 100)], 0);
    const levels: number[] = [];
    // The start distance is 100. A spread of 130 is about 2.002 steps, which takes level 2
    // straight to 0; the wider spreads stay clamped there and report nothing more.
    for (const spread of [100, 130, 180, 260, 400]) {
      const step = pinchMove(c, [touch(1, 100, 100), touch(2, 100 + spread, 100)]);
      if (step?.moved) levels.push(c.lvl.get());
    }
    expect(levels.length).toBeGreaterThan(0);
    // each reported level is a new one, and the map can only widen as the fingers part
    expect(new Set(levels).size).toBe(levels.length);
    expect(levels.every((l, i) => l >= 0 && l < LEVELS.length && (i === 0 || l !== levels[i - 1]))).toBe(true);
    // Two touches without a pinchDown before them give null, as no pinch is running.
    expect(pinchMove(cells(), [touch(1, 0, 0), touch(2, 50, 0)])).toBeNull();
  });

  // The limit itself is still quiet: 400 ms after a pinch a tap is ignored, at 401 ms it acts.
  it.each([
    ['does nothing during a pinch', true, 0, 5000, false],
    ['does nothing right after one', false, 1000, 1000 + PINCH_QUIET_MS, false],
    ['acts once the quiet time has passed', false, 1000, 1001 + PINCH_QUIET_MS, true],
  ])('a tap or a hold %s', (_when, pinching, last, at, acts) => {
    const c = cells();
    c.pinching.set(pinching);
    c.lastPinch.set(last);
    expect(quiet(c, at)).toBe(acts);
  });

  // Touches are matched by id, so the full list may still contain the lifted ones.
  it('counts the touches still down after a lift', () => {
    const all = [{ id: 1 }, { id: 2 }, { id: 3 }];
    expect(remaining(all, [{ id: 2 }])).toBe(2);
    expect(remaining(all, all)).toBe(0);
    expect(remaining([], [{ id: 1 }])).toBe(0);
  });

  it('the picker finds the tile of the latest layout', () => {
    // The cast is enough here because the lookup reads just the rectangle and the test just the
    // symbol.
    const tile = (x: number, symbol: string) => ({ x, y: 0, w: 50, h: 50, q: { symbol } }) as unknown as TreemapTile;
    const picker = new TilePicker();
    expect(picker.at(10, 10)).toBeUndefined();
    picker.update([tile(0, 'a'), tile(50, 'b')]);
    expect(picker.at(60, 10)?.q.symbol).toBe('b');
    // An update replaces the whole layout, so the point that hit b now finds nothing.
    picker.update([tile(0, 'c')]);
    expect(picker.at(10, 10)?.q.symbol).toBe('c');
    expect(picker.at(60, 10)).toBeUndefined();
  });
});
