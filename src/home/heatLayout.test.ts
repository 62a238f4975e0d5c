/*
 * Checks the heat map's pure layout code with fixed inputs: the treemap, tile colours, transition
 * records, layout equality, pinch levels, hit testing and corner radii. Most groups feed quotes
 * through squarify first and then hand the tiles to the function under test, so a change in the
 * strip rule can fail tests well away from the squarify group. Time is passed in as plain numbers
 * and text widths come from a stub, so no clock, font or renderer takes part. Geometry is compared
 * exactly where the numbers are round and with a tolerance where square roots and divisions leave
 * rounding.
 */
import type { Quote } from '@/core/quotes';
import {
  DEFAULT_LEVEL,
  LEVELS,
  buildTiles,
  doubleTapLevel,
  levelOf,
  pinchLevel,
  pinchStretch,
  sameTiles,
  squarify,
  tileAt,
  tileColor,
  tileRadii,
  type TileLook,
  type TreemapTile,
} from './heatLayout';
import { HEAT_COLOURS, heatQuote as quote } from '../../test/heatFixtures';

const coins = (volumes: number[]): Quote[] => volumes.map((v, i) => quote('c' + i, v));

/**
 * The soundness rule for a layout: finite, non-negative tiles inside W × H, no overlap, and areas
 * that add up to the map. The sum catches gaps that the pairwise test cannot see, and the pairwise
 * test catches overlaps that the sum alone could hide.
 */
function expectSound(tiles: TreemapTile[], W: number, H: number): void {
  const eps = 1e-6;
  for (const t of tiles) {
    for (const v of [t.x, t.y, t.w, t.h]) expect(Number.isFinite(v)).toBe(true);
    expect(t.w).toBeGreaterThanOrEqual(0);
    expect(t.h).toBeGreaterThanOrEqual(0);
    expect(t.x).toBeGreaterThanOrEqual(-eps);
    expect(t.y).toBeGreaterThanOrEqual(-eps);
    expect(t.x + t.w).toBeLessThanOrEqual(W + eps);
    expect(t.y + t.h).toBeLessThanOrEqual(H + eps);
  }
  // no two tiles overlap by more than rounding
  for (let i = 0; i < tiles.length; i++) {
    for (let j = i + 1; j < tiles.length; j++) {
      const a = tiles[i];
      const b = tiles[j];
      // The overlap's extent on each axis, negative when the tiles are apart. Both must exceed the
      // tolerance to count, so neighbours sharing an edge pass.
      const ox = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const oy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      expect(ox > 1e-6 && oy > 1e-6).toBe(false);
    }
  }
  // together they fill the map
  const sum = tiles.reduce((s, t) => s + t.w * t.h, 0);
  expect(sum).toBeCloseTo(W * H, 3);
}

/**
 * A small multiplicative generator with a fixed seed, so every run gets the same volumes. The
 * product stays below 2^53 and is therefore exact. The descending sort matters because squarify
 * takes its items biggest first and does not sort them itself.
 */
const seeded = (n: number): number[] => {
  let s = 7;
  return Array.from({ length: n }, () => {
    s = (s * 16807) % 2147483647;
    return 1e5 + (s / 2147483647) * 1e9;
  }).sort((a, b) => b - a);
};

describe('squarify', () => {
  it.each([
    ['one coin', [5e6], 380, 312],
    ['two equal coins', [1e6, 1e6], 380, 312],
    ['a tall map', [9e8, 4e8, 1e8, 5e7], 100, 400],
    ['20 coins', seeded(20), 380, 312],
    ['130 coins', seeded(130), 380, 312],
  ])('%s: areas follow √volume, tiles stay inside the map without overlap', (_name, volumes, W, H) => {
    const items = coins(volumes);
    const tiles = squarify(items, W, H);
    expect(tiles).toHaveLength(items.length);
    expect(new Set(tiles.map((t) => t.q.symbol)).size).toBe(items.length);
    expectSound(tiles, W, H);
    // Recomputes the weights independently of the layout. This holds only for usable volumes, as
    // here, since squarify substitutes a weight for the others.
    const total = volumes.reduce((s, v) => s + Math.sqrt(v), 0);
    for (const t of tiles) {
      const share = Math.sqrt(t.q.volume) / total;
      expect(t.w * t.h).toBeCloseTo(share * W * H, 4);
    }
  });

  // Each coin has an area of 10000 and the short side is 100. Alone, the first coin has a worst
  // ratio of 1; with the second it would be 4, so the strip closes at a width of 10000 / 100 =
  // 100.
  it('places the strips as the worst-ratio rule says: a 2×1 map of two equal coins splits down the middle', () => {
    const tiles = squarify(coins([4, 4]), 200, 100);
    expect(tiles.map((t) => [t.x, t.y, t.w, t.h])).toEqual([
      [0, 0, 100, 100],
      [100, 0, 100, 100],
    ]);
  });

  // In the first case each area is 5000 and the worst ratio is 2 with one coin or with two; the
  // comparison accepts equality, so both share the column. In the second, areas of 2500 give 4,
  // then 1, then 2.25, so the column stops at two coins. The 50 × 100 left over is taller than
  // wide and is filled by rows.
  it.each([
    [
      'a tie of the worst ratio adds the item: two equal coins on a square share one column',
      [4, 4],
      100,
      100,
      [
        [0, 0, 100, 50],
        [0, 50, 100, 50],
      ],
    ],
    [
      'a column where w ≥ h, a square included; a row at the top where the room left is taller than wide',
      [4, 4, 4, 4],
      100,
      100,
      [
        [0, 0, 50, 50],
        [0, 50, 50, 50],
        [50, 0, 50, 50],
        [50, 50, 50, 50],
      ],
    ],
  ])('the strip shape: %s', (_name, volumes, W, H, rects) => {
    expect(squarify(coins(volumes), W, H).map((t) => [t.x, t.y, t.w, t.h])).toEqual(rects);
  });

  it('keeps the items in the order the strips place them', () => {
    const items = coins(seeded(10));
    expect(squarify(items, 300, 200).map((t) => t.q.symbol)).toEqual(items.map((q) => q.symbol));
  });

  // For volumes 4e6, 1e6 and 0 the weights are 2000, 1000 and 1000: the unusable coin borrows the
  // least usable weight. An infinite volume counts as unusable too, so it gets a small tile, not
  // the whole map.
  it.each([
    ['a zero volume', [4e6, 1e6, 0]],
    ['a negative volume', [4e6, -5, 1e6]],
    ['a volume that is not a number', [4e6, NaN, 1e6]],
    ['an infinite volume', [Infinity, 4e6, 1e6]],
  ])('%s gets the smallest weight and a sound tile', (_name, volumes) => {
    const tiles = squarify(coins(volumes), 380, 312);
    expect(tiles).toHaveLength(3);
    expectSound(tiles, 380, 312);
    const areas = tiles.map((t) => t.w * t.h);
    const smallest = Math.min(...areas);
    // The tile is found by its volume and not by a fixed index, because the unusable coin sits in
    // a different place in each case.
    const bad = tiles.findIndex((t) => !(Number.isFinite(t.q.volume) && t.q.volume > 0));
    expect(areas[bad]).toBeCloseTo(smallest, 6);
  });

  // With no usable weight to borrow, every coin weighs 1, so each gets 200 × 200 / 4 = 10000.
  it('all volumes unusable: equal tiles, none NaN', () => {
    const tiles = squarify(coins([0, 0, NaN, 0]), 200, 200);
    expectSound(tiles, 200, 200);
    for (const t of tiles) expect(t.w * t.h).toBeCloseTo(10000, 6);
  });

  it('no items or no room: no NaN either', () => {
    expect(squarify([], 380, 312)).toEqual([]);
    // A height of NaN is treated as 0, and a map without room returns zero rectangles before any
    // strip is computed, which avoids dividing by a zero side.
    for (const t of squarify(coins([1, 2]), 0, NaN)) expect([t.x, t.y, t.w, t.h]).toEqual([0, 0, 0, 0]);
  });
});

describe('tile colours', () => {
  // Alpha runs from 0.28 at no change to 1 at 6 %, then stays there. For a change of 3 it is 0.28
  // + 0.72 × 0.5 = 0.64, and 0.64 × 255 rounds to 163, which is a3.
  it.each([
    [0, '#25A75047'],
    [3, '#25A750a3'],
    [6, '#25A750ff'],
    [25, '#25A750ff'],
    [-0.001, '#CA3F6447'],
    [-6, '#CA3F64ff'],
    [NaN, '#8A93A347'],
    [Infinity, '#8A93A347'],
  ])('a change of %d gives %s', (change, color) => {
    expect(tileColor(change, '#25A750', '#CA3F64', '#8A93A3')).toBe(color);
  });
});

const look: TileLook = {
  ...HEAT_COLOURS,
  // Fixed widths per character make the measured widths predictable: "C0" is 2 × 8 = 16 wide.
  nameWidth: (s) => s.length * 8,
  changeWidth: (s) => s.length * 6,
  name: (q) => q.symbol.toUpperCase(),
  change: (q) => String(q.change),
};

describe('tile transitions', () => {
  const tilesOf = (volumes: number[], names = volumes.map((_, i) => 'c' + i)): TreemapTile[] =>
    squarify(
      volumes.map((v, i) => quote(names[i], v)),
      300,
      200,
    );

  it('the first build grows every tile from 40 % of its place over 520 ms', () => {
    const tiles = tilesOf([4, 1]);
    const { list, duration } = buildTiles([], tiles, { start: 0, duration: 1 }, 1000, look);
    expect(duration).toBe(520);
    // The alpha 66 is 102 of 255, which is what a change of 1 gives: 0.28 + 0.72 / 6 = 0.4.
    expect(list[0]).toMatchObject({ key: 'c0', name: 'C0', nw: 16, fa: 0, fb: 1, color: '#25A75066' });
    const b = list[0].b;
    // Shrinking to 40 % about the centre leaves 30 % of the size on either side, hence the 0.3
    // offsets.
    expect(list[0].a).toEqual({ x: b.x + 0.3 * b.w, y: b.y + 0.3 * b.h, w: 0.4 * b.w, h: 0.4 * b.h });
  });

  it('settled coins in new places glide in 400 ms; a leaver fades after the new tiles; a mid-way rebuild starts where tiles are drawn', () => {
    const first = buildTiles([], tilesOf([4, 1]), { start: 0, duration: 1 }, 0, look).list;
    // long after: the same coins, other sizes
    const second = buildTiles(first, tilesOf([1, 4]), { start: 0, duration: 520 }, 10000, look);
    // At 10000 ms the first transition is long over, so both coins are fully opaque and nothing
    // fades; that selects the shorter duration.
    expect(second.duration).toBe(400);
    expect(second.list[0].a).toEqual(first[0].b);
    expect(second.list[0].fa).toBe(1);
    // half-way through (p = 0.5, e = 0.875) the coin c1 leaves and c2 comes
    const third = buildTiles(second.list, tilesOf([1, 4], ['c0', 'c2']), { start: 0, duration: 400 }, 200, look);
    expect(third.duration).toBe(520);
    // Leavers are appended after the laid-out tiles, so c1 comes last although c2 is the newcomer.
    expect(third.list.map((t) => t.key)).toEqual(['c0', 'c2', 'c1']);
    // Ease-out cubic at half time: 1 - (1 - 0.5)³ = 0.875.
    const e = 0.875;
    const v = second.list[0];
    expect(third.list[0].a.x).toBeCloseTo(v.a.x + (v.b.x - v.a.x) * e, 9);
    expect(third.list[0].a.w).toBeCloseTo(v.a.w + (v.b.w - v.a.w) * e, 9);
    const leaver = third.list[2];
    expect(leaver.fb).toBe(0);
    expect(leaver.b.w).toBeCloseTo(leaver.a.w / 2, 9);
  });

  // The record was heading for opacity 0 and its clock has run out, so it falls under the 0.01
  // cut-off. Without that cut-off, departed coins would be carried from one rebuild to the next.
  it('a record faded out is dropped, not kept', () => {
    const gone = [{ ...buildTiles([], tilesOf([1]), { start: 0, duration: 1 }, 0, look).list[0], key: 'old', fa: 1, fb: 0 }];
    const { list } = buildTiles(gone, tilesOf([1]), { start: 0, duration: 100 }, 5000, look);
    expect(list.map((t) => t.key)).toEqual(['c0']);
  });
});

describe('equal layouts', () => {
  const lay = (qs: Quote[]) => squarify(qs, 300, 200);
  const base = [quote('a', 4, 2), quote('b', 1, -1)];
  it.each<[string, Quote[], boolean]>([
    ['fresh copies of the same quotes', [quote('a', 4, 2), quote('b', 1, -1)], true],
    ['a price that moved, the change kept', [{ ...quote('a', 4, 2), price: 2 }, quote('b', 1, -1)], true],
    ['another change', [quote('a', 4, 2.01), quote('b', 1, -1)], false],
    ['other volumes, other rectangles', [quote('a', 3, 2), quote('b', 2, -1)], false],
    ['another coin in a place', [quote('a', 4, 2), quote('c', 1, -1)], false],
    ['a coin fewer', [quote('a', 4, 2)], false],
    ['a change that is no number', [quote('a', 4, NaN), quote('b', 1, -1)], false],
  ])('%s: %s', (_, next, same) => {
    // Both sides are laid out afresh, so the arrays are distinct and the shortcut for identical
    // arrays cannot decide the result.
    expect(sameTiles(lay(base), lay(next))).toBe(same);
  });

  // Plain inequality would call NaN different from itself and restart the transition on each
  // snapshot; the comparison uses Object.is.
  it('a change that is no number equals itself', () => {
    const odd = [quote('a', 4, NaN)];
    expect(sameTiles(lay(odd), lay([quote('a', 4, NaN)]))).toBe(true);
  });
});

describe('gestures and hits', () => {
  // A scale of 0.9365 is about -0.501 steps, just enough to round from level 2 to 3, while 0.94 is
  // about -0.47 and stays. Results are clamped to 0 and 7, and a scale of 0 counts as no movement.
  it.each([
    [2, 1.14 ** 0.5, 1],
    [2, 1.14 ** 0.49, 2],
    [2, 0.9365, 3],
    [2, 0.94, 2],
    [0, 3, 0],
    [7, 0.1, 7],
    [2, 0, 2],
  ])('from level %d a pinch of scale %d reaches level %d', (lvl0, scale, next) => {
    expect(pinchLevel(lvl0, scale).next).toBe(next);
  });

  it('stretches 4 % within a level and up to 8 % past the ends', () => {
    const at = (lvl0: number, scale: number) => {
      const { next, steps } = pinchLevel(lvl0, scale);
      return pinchStretch(steps, lvl0, next);
    };
    expect(at(3, 1)).toBe(1);
    // 0.49 of a step is still level 3, so the stretch is 1 + 0.08 × 0.49. Past an end the level is
    // clamped and the surplus is capped at one step, giving 1.08 or 0.92.
    expect(at(3, 1.14 ** 0.49)).toBeCloseTo(1.0392, 4);
    expect(at(0, 1.14 ** 5)).toBeCloseTo(1.08, 9);
    expect(at(7, 0.01)).toBeCloseTo(0.92, 9);
  });

  it('a double tap shows 10 from 20 and 20 from any other count; a stored count off the levels starts at 20', () => {
    expect(LEVELS[doubleTapLevel(DEFAULT_LEVEL)]).toBe(10);
    for (const l of [0, 1, 3, 7]) expect(LEVELS[doubleTapLevel(l)]).toBe(20);
    expect(LEVELS[levelOf(25)]).toBe(20);
    expect(LEVELS[levelOf(130)]).toBe(130);
  });

  it('a point finds the first tile of the latest layout that holds it', () => {
    const tiles = squarify(coins([4, 1]), 200, 100);
    expect(tileAt(tiles, 10, 10)?.q.symbol).toBe('c0');
    expect(tileAt(tiles, 199, 99)?.q.symbol).toBe('c1');
    // Tiles include their left and top edges but not the right and bottom ones, so x = 200 on a
    // map 200 wide hits nothing.
    expect(tileAt(tiles, 200, 50)).toBeUndefined();
  });

  // The result is the gap, then the radii clockwise from the top left. The first tile spans the
  // full height at the left edge, so both its left corners get 22 - 1.5 = 20.5.
  it('corner tiles take the outer radius at their map corners only; small tiles keep small gaps', () => {
    // top-left tile of a 300 × 200 map
    expect(tileRadii(0, 0, 150, 200, 300, 200, 22)).toEqual([1.5, 20.5, 8, 8, 20.5]);
    // an inner tile
    expect(tileRadii(100, 50, 40, 40, 300, 200, 22)).toEqual([1.5, 8, 8, 8, 8]);
    // a tiny tile: gap w/8, radius w/4
    expect(tileRadii(100, 50, 8, 40, 300, 200, 22)).toEqual([1, 2, 2, 2, 2]);
  });
});
