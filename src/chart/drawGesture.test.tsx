// The drawing gesture's steps on a real model: placing each kind of tool, the brush, the boxes, the
// ruler, dragging a drawing by handle and body, and what a cancelled drag leaves behind.
import type { CandleSet } from '@/core/candles';
import type { Drawing, DrawingPoint } from './catalogue';
import {
  MODE_BODY,
  MODE_HANDLE,
  MODE_NONE,
  drawCancel,
  drawDown,
  drawFinal,
  drawMove,
  drawUp,
  draft,
  makeDrawState,
  pointAt,
  type DrawState,
} from './drawGesture';
import { axisAccepts, type Post } from './gestures';
import { makeModel, type ChartModel } from './model';

const MIN = 60000;
/**
 * A whole multiple of 60000, so bar 0 opens exactly on a UTC minute and the later bars keep to
 * minute boundaries.
 */
const T0 = 1_700_000_040_000;

/** 50 one-minute bars; bar i opens at 100 + i, high +5, low −5, close +2. */
function bars(): CandleSet {
  // Six parallel columns sharing one index. Over the 50 bars prices run from 95 (low of bar 0) to
  // 154 (high of bar 49), which stays inside the 50 to 200 scale that `rig` sets.
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  for (let i = 0; i < 50; i++) {
    const o = 100 + i;
    c.t.push(T0 + i * MIN);
    c.o.push(o);
    c.h.push(o + 5);
    c.l.push(o - 5);
    c.c.push(o + 2);
    c.v.push(10);
  }
  return c;
}

// plot 400 × 342 px: x of bar i is 10i − 90, y of price p is 34 + 2.28 (200 − p)
const X = (i: number) => 10 * i - 90;
/**
 * 150 price units fill the 342 px plot height, hence 2.28 px per unit: 200 lies at y 34 and 50 at
 * y 376. `P` below is the inverse, for example P(100) = 200 − 66 / 2.28, about 171.05.
 */
const Y = (p: number) => 34 + 2.28 * (200 - p);
const P = (y: number) => 200 - (y - 34) / 2.28;
const tOf = (i: number) => T0 + i * MIN;

const state = makeDrawState;

interface Rig {
  m: ChartModel;
  g: DrawState;
  posts: unknown[][];
  post: Post;
  /** one touch: down, the moves, up (when taken); gives whether it was taken */
  touch(path: [number, number][], lift?: boolean): boolean;
}

/**
 * Builds a fresh model, gesture state and post log for each call, so no test sees another's draft.
 * The size, bar width, right edge and price range set here are what make `X`, `Y` and `P` true;
 * change one and the formulas must follow.
 */
function rig(tool = '', bw = 10): Rig {
  const m = makeModel();
  m.size.set({ width: 466, height: 400 });
  m.candles.set(bars());
  m.bw.set(bw);
  // Bar 49, the last one, sits on the right edge of the plot at x 400. With another bar width the
  // bars fan out from that edge, so `X` holds only for the default of 10.
  m.right.set(49);
  m.lo.set(50);
  m.hi.set(200);
  // Off by default so that a placed point keeps the exact finger price and can be compared with
  // `P(y)`; the magnet tests switch it on themselves.
  m.magnet.set(false);
  m.tool.set(tool);
  const g = state();
  const posts: unknown[][] = [];
  const post: Post = (name, a, b) => {
    // Trailing undefined arguments are dropped so that a bare post is logged as `['thud']`;
    // toEqual compares array lengths, and padded entries would not match.
    posts.push(b === undefined ? (a === undefined ? [name] : [name, a]) : [name, a, b]);
  };
  const touch = (path: [number, number][], lift = true) => {
    const [x, y] = path[0];
    // The first path entry is the finger down and the rest are moves. `drawUp` receives no
    // position, so what gets placed on lifting depends on the last down or move.
    const took = drawDown(m, g, null, x, y, 1, post);
    if (took) {
      for (const [mx, my] of path.slice(1)) drawMove(m, g, mx, my);
      if (lift) drawUp(m, g, post);
    }
    // The final step also runs after a declined touch, which is why it stands outside the `took`
    // branch.
    if (lift) drawFinal(g);
    return took;
  };
  return { m, g, posts, post, touch };
}

/**
 * A draft turned into a saved drawing with its own id and instrument. `updated` starts at 500 so
 * that a commit can be recognised by 501, and `extra` is spread last so that a case can override
 * any field.
 */
function stored(type: string, points: DrawingPoint[], extra: Partial<Drawing> = {}): Drawing {
  return { ...draft(type, points, '#3A6FD8'), id: `id-${type}`, instrument: 'binance:spot:BTCUSDT', updated: 500, ...extra };
}

/**
 * Puts the model in the state of a tapped drawing: stored, selected, and with no edit copy unless
 * the case passes one.
 */
function selecting(r: Rig, d: Drawing, edit: Drawing | null = null) {
  r.m.drawings.set([d]);
  r.m.sel.set(d.id);
  r.m.edit.set(edit);
}

/**
 * Prices that go through pixels and back pick up rounding error, so they are compared within a
 * tolerance and not exactly.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('placing points', () => {
  it('a trend drag of more than 4 px creates the line with both points at once', () => {
    const r = rig('trend');
    expect(
      r.touch([
        [100, 100],
        [150, 120],
        [200, 150],
      ]),
    ).toBe(true);
    const pts = [
      { t: tOf(19), p: P(100) },
      { t: tOf(29), p: P(150) },
    ];
    // The middle move at (150, 120) leaves no trace: the second point comes from the last
    // position, x 200 being bar 29.
    expect(r.posts).toEqual([['thud'], ['create', 'trend', pts]]);
  });

  it('a trend tap leaves one point; a second touch elsewhere creates the line when lifted', () => {
    const r = rig('trend');
    r.touch([[100, 100]]);
    expect(r.m.edit.get()?.points).toEqual([{ t: tOf(19), p: P(100) }]);
    expect(r.posts).toEqual([]);
    r.touch([[200, 150]]);
    expect(r.posts).toEqual([
      ['thud'],
      [
        'create',
        'trend',
        [
          { t: tOf(19), p: P(100) },
          { t: tOf(29), p: P(150) },
        ],
      ],
    ]);
  });

  it('a second tap exactly on the first point leaves the draft with one point', () => {
    const r = rig('ray');
    r.touch([[100, 100]]);
    r.touch([[100, 100]]);
    expect(r.m.edit.get()?.points).toHaveLength(1);
    expect(r.posts).toEqual([]);
  });

  it('a three-point tool waits for the third touch', () => {
    const r = rig('channel');
    r.touch([
      [100, 100],
      [200, 100],
    ]);
    // The drag has placed two points in one touch, as for a trend, but a channel needs a third, so
    // nothing is posted yet.
    expect(r.m.edit.get()?.points).toHaveLength(2);
    expect(r.posts).toEqual([]);
    r.touch([
      [150, 200],
      [160, 210],
    ]);
    expect(r.posts.map((p) => p[0])).toEqual(['thud', 'create']);
    // The third point follows the finger until it lifts: it goes down at x 150 (bar 24) and ends
    // at x 160, which is bar 25.
    expect((r.posts[1][2] as DrawingPoint[]).map((p) => p.t)).toEqual([tOf(19), tOf(29), tOf(25)]);
  });

  it('a one-point tool follows the finger and completes on lifting', () => {
    const r = rig('hline');
    r.touch([
      [100, 100],
      [120, 130],
    ]);
    expect(r.posts).toEqual([['thud'], ['create', 'hline', [{ t: tOf(21), p: P(130) }]]]);
  });

  it('a draft takes the model colour and the draft record', () => {
    const r = rig('trend');
    r.m.color.set('#112233');
    r.touch([[100, 100]]);
    const d = r.m.edit.get();
    expect(d).toMatchObject({ id: 'draft', instrument: '', type: 'trend', order: 1000000000000, schema_version: 1, updated: 0 });
    expect(d?.style.color).toBe('#112233');
    expect(d?.visibility).toEqual(['s', 'm', 'h', 'd']);
  });

  it('path: taps add points; a touch within 22 px of the last point ends it and is declined', () => {
    const r = rig('path');
    r.touch([[100, 100]]);
    r.touch([[150, 120]]);
    r.touch([[250, 140]]);
    expect(r.m.edit.get()?.points).toHaveLength(3);
    // Three points are not enough to finish a path, since it has no fixed count; only the closing
    // touch below posts it.
    expect(r.posts).toEqual([]);
    // 15 px away from the last point
    expect(r.touch([[259, 152]])).toBe(false);
    // The closing touch is 9 px across and 12 px down from the last point, so 15 px away. It posts
    // the path although it is declined, and adds no point of its own.
    expect(r.posts).toEqual([['thud'], ['create', 'path', r.m.edit.get()?.points]]);
    expect(r.m.edit.get()?.points).toHaveLength(3);
  });

  it('path: a touch near the only point does not end it', () => {
    const r = rig('path');
    r.touch([[100, 100]]);
    // About 6.4 px from the first point, well within the 22 px that would close a longer path, yet
    // the touch is taken because there is only one point.
    expect(r.touch([[105, 104]])).toBe(true);
    expect(r.posts).toEqual([]);
  });
});

describe('the magnet', () => {
  // bar 30: open 130, high 135, low 125, close 132
  it.each([
    ['10 px above the high takes the high', Y(135) - 10, true, 135],
    ['22 px from all four keeps the finger price', Y(135) - 22, true, P(Y(135) - 22)],
    ['with the magnet off the finger price stays', Y(135) - 10, false, P(Y(135) - 10)],
    ['21.5 px above the high still takes the high', Y(135) - 21.5, true, 135],
    // the open and the close lie equally far: the candidate tried first stays
    ['midway between open and close takes the open', Y(131), true, 130],
  ])('%s', (_name, y, on, price) => {
    const r = rig();
    r.m.magnet.set(on);
    const p = pointAt(r.m, X(30), y, true);
    expect(p.t).toBe(tOf(30));
    expect(near(p.p, price)).toBe(true);
  });

  it('beyond the data a point takes an extrapolated bar time and no snap', () => {
    const r = rig();
    r.m.magnet.set(true);
    // Bar 52 is three bars past the last one, so its time continues the one-minute spacing. There
    // is no candle to snap to, and the price is the finger's even with the magnet on.
    expect(pointAt(r.m, X(52), Y(135), true)).toEqual({ t: tOf(52), p: P(Y(135)) });
  });
});

describe('the ruler', () => {
  it('a drag measures: thud, onMeasured, the tool empties and the ruler stays in edit', () => {
    const r = rig('ruler');
    r.touch([
      [100, 100],
      [200, 150],
    ]);
    expect(r.posts).toEqual([['thud'], ['measured']]);
    expect(r.m.tool.get()).toBe('');
    expect(r.m.edit.get()).toMatchObject({ id: 'ruler', type: 'ruler' });
    // the next touch on the plot removes it and is marked, and no other drawing gesture takes it
    expect(r.touch([[50, 50]])).toBe(false);
    expect(r.m.edit.get()).toBeNull();
    // Read after `touch` has already run `drawFinal`, so the mark has to outlive the end of the
    // gesture that set it.
    expect(r.g.measured.get()).toBe(true);
  });
});

describe('long and short boxes', () => {
  // The last two numbers are pixel offsets from the entry, and y grows downwards: −90 puts a
  // long's target above it, +45 the stop below, and a short mirrors both. The box spans 15 bars at
  // width 10 but 5 bars at width 40, so its width is not one fixed number of bars.
  it.each([
    ['long', 10, 29, 44, -90, 45],
    ['long', 40, 44, 49, -90, 45],
    ['short', 10, 29, 44, 90, -45],
  ])('%s at bar width %d: entry bar %d, end bar %d', (tool, bw, entry, end, target, stop) => {
    const r = rig(tool, bw);
    // Counts back from bar 49 at x 400, because `X` does not hold at width 40. Both widths give x
    // 200 here: 20 bars of 10 px, or 5 bars of 40 px.
    const x = 400 - (49 - entry) * bw;
    r.touch([[x, 150]]);
    const ye = 150;
    const pl = { p: (y: number) => 200 - (y - 34) / 2.28 };
    expect(r.posts[0]).toEqual(['thud']);
    const pts = r.posts[1][2] as DrawingPoint[];
    expect(pts[0]).toEqual({ t: tOf(entry), p: pl.p(ye) });
    expect(pts[1].t).toBe(tOf(end));
    expect(pts[2].t).toBe(tOf(end));
    expect(near(pts[1].p, pl.p(ye + target))).toBe(true);
    expect(near(pts[2].p, pl.p(ye + stop))).toBe(true);
  });

  it('dragging moves the whole box by whole bars and by price', () => {
    const r = rig('long');
    r.touch([
      [200, 150],
      [234, 150 - 22.8],
    ]);
    const pts = r.posts[1][2] as DrawingPoint[];
    // 34 px is 3.4 bars and rounds to 3, taking the entry from 29 to 32 and the end from 44 to 47.
    // The 22.8 px upwards are exactly 10 price units.
    expect(pts[0].t).toBe(tOf(32));
    expect(near(pts[0].p, P(150) + 10)).toBe(true);
    expect(pts[1].t).toBe(tOf(47));
  });
});

describe('the brush', () => {
  it('a tap creates nothing', () => {
    const r = rig('brush');
    r.touch([[100, 100]]);
    expect(r.posts).toEqual([]);
    expect(r.m.edit.get()).toBeNull();
  });

  it('a stroke adds a point every 3 px and posts free times', () => {
    const r = rig('brush');
    r.touch([
      [100, 100],
      [101, 100],
      [103.5, 100],
      [104, 101],
      [107, 100],
    ]);
    expect(r.posts[0]).toEqual(['thud']);
    const pts = r.posts[1][2] as DrawingPoint[];
    expect(r.posts[1][1]).toBe('brush');
    // Spacing counts from the last kept point: 101 is too near 100, 103.5 is kept, (104, 101) is
    // too near that, and 107 is kept. Times are not rounded to bars: 3.5 px is 0.35 of a minute,
    // or 21000 ms.
    expect(pts.map((p) => p.t)).toEqual([tOf(19), tOf(19) + 21000, tOf(19) + 42000]);
  });
});

describe('moving the selected drawing', () => {
  it('a horizontal line handle changes only its price', () => {
    const r = rig();
    const d = stored('hline', [{ t: tOf(20), p: 120 }]);
    selecting(r, d);
    // The line is grabbed at x 200 although its stored point is at bar 20, x 110. The 3 px by
    // which the finger misses the line are not carried along: the new price is that of the finger
    // itself.
    r.touch([
      [200, Y(120) + 3],
      [300, 180],
    ]);
    expect(r.posts).toHaveLength(1);
    const [name, copy] = r.posts[0] as [string, Drawing];
    expect(name).toBe('commit');
    expect(copy.points).toEqual([{ t: tOf(20), p: P(180) }]);
    expect(copy.updated).toBe(501);
    expect(copy.id).toBe(d.id);
  });

  it('a vertical line handle changes only its time', () => {
    const r = rig();
    selecting(r, stored('vline', [{ t: tOf(20), p: 120 }]));
    r.touch([
      [X(20), 188],
      [X(25) + 2, 100],
    ]);
    // The finger ends 2 px past bar 25 and the time rounds to that bar; its 88 px of vertical
    // travel leave the price at 120.
    expect((r.posts[0][1] as Drawing).points).toEqual([{ t: tOf(25), p: 120 }]);
  });

  it('a body drag of 3.4 bar widths moves every point by 3 bars', () => {
    const r = rig();
    selecting(
      r,
      stored('trend', [
        { t: tOf(20), p: 120 },
        { t: tOf(30), p: 130 },
      ]),
    );
    // The line runs from (110, 216.4) to (210, 193.6), so (160, 205) is its midpoint, far from
    // both ends. That makes this a body drag and not a handle drag.
    r.touch([
      [160, 205],
      [194, 205],
    ]);
    const copy = r.posts[0][1] as Drawing;
    expect(copy.points.map((p) => p.t)).toEqual([tOf(23), tOf(33)]);
    expect(copy.points.map((p) => p.p)).toEqual([120, 130]);
  });

  it('a brush body drag keeps its free offsets', () => {
    const r = rig();
    const pts = [
      { t: tOf(20) + 7000, p: 120 },
      { t: tOf(30) + 9000, p: 120 },
    ];
    selecting(r, stored('brush', pts, { style: { ...draft('brush', [], '#000').style, fill: false } }));
    r.touch([
      [160, Y(120)],
      [180, Y(120)],
    ]);
    // The shift is 20 px, two whole bars, added to each time. Rounding the points to bars instead
    // would lose the 7000 and 9000 ms that shape the stroke.
    expect((r.posts[0][1] as Drawing).points.map((p) => p.t)).toEqual([tOf(22) + 7000, tOf(32) + 9000]);
  });

  it('a finger that stays within 4 px leaves the drawing unchanged and posts nothing', () => {
    const r = rig();
    selecting(
      r,
      stored('trend', [
        { t: tOf(20), p: 120 },
        { t: tOf(30), p: 130 },
      ]),
    );
    // The finger travels about 2.2 px. The touch still belongs to the drawing, so it returns true,
    // but no edit copy is left and no commit follows.
    expect(
      r.touch([
        [160, 205],
        [162, 206],
      ]),
    ).toBe(true);
    expect(r.posts).toEqual([]);
    expect(r.m.edit.get()).toBeNull();
  });

  // Each case changes one thing about the touch at (160, 205) that the body drag above accepts:
  // the lock, the height, the finger count, or an x just past the 400 px plot.
  it.each([
    ['a locked drawing', { locked: true }, [160, 205], 1],
    ['a miss of handles and body', {}, [160, 300], 1],
    ['a second finger', {}, [160, 205], 2],
    ['a touch on the axis strip', {}, [401, 205], 1],
  ])('%s is declined', (_name, extra, [x, y], fingers) => {
    const r = rig();
    selecting(
      r,
      stored(
        'trend',
        [
          { t: tOf(20), p: 120 },
          { t: tOf(30), p: 130 },
        ],
        extra,
      ),
    );
    // Called directly and not through `touch`, so the mode is read as `drawDown` left it, before
    // any final step.
    expect(drawDown(r.m, r.g, null, x, y, fingers, r.post)).toBe(false);
    expect(r.g.mode.get()).toBe(MODE_NONE);
  });

  it('no tool and no selection declines', () => {
    const r = rig();
    expect(drawDown(r.m, r.g, null, 100, 100, 1, r.post)).toBe(false);
  });
});

describe('a cancelled drag', () => {
  it.each([
    ['handle', [200, 0], MODE_HANDLE],
    ['body', [160, 205], MODE_BODY],
  ])('of a %s puts the drawing back', (_name, at, mode) => {
    const r = rig();
    const d =
      mode === MODE_HANDLE
        ? stored('hline', [{ t: tOf(20), p: 120 }])
        : stored('trend', [
            { t: tOf(20), p: 120 },
            { t: tOf(30), p: 130 },
          ]);
    selecting(r, d);
    // The 0 in the handle row is only a filler, replaced here by the height of the line at 120.
    const y = mode === MODE_HANDLE ? Y(120) : at[1];
    expect(drawDown(r.m, r.g, null, at[0], y, 1, r.post)).toBe(true);
    expect(r.g.mode.get()).toBe(mode);
    drawMove(r.m, r.g, at[0] + 40, y + 40);
    // While the drag runs the moved copy sits in `edit` under the drawing's own id; cancelling
    // must take it away again, or the drawing would stay displaced without a commit.
    expect(r.m.edit.get()?.id).toBe(d.id);
    drawCancel(r.m, r.g);
    drawFinal(r.g);
    expect(r.m.edit.get()).toBeNull();
    expect(r.posts).toEqual([]);
  });

  it('keeps an earlier edit copy that the store has not caught up with', () => {
    const r = rig();
    const d = stored('hline', [{ t: tOf(20), p: 120 }]);
    // Newer than the stored drawing: price 125 and `updated` 501 against 120 and 500. Clearing
    // `edit` on cancel, as in the cases above, would drop that change and show the old price
    // again.
    const pending = { ...d, points: [{ t: tOf(20), p: 125 }], updated: 501 };
    selecting(r, d, pending);
    drawDown(r.m, r.g, null, 200, Y(120), 1, r.post);
    drawMove(r.m, r.g, 200, Y(110));
    drawCancel(r.m, r.g);
    drawFinal(r.g);
    expect(r.m.edit.get()).toEqual(pending);
  });
});

describe('which gesture takes a touch at finger down, in the order of priority', () => {
  const trend = () =>
    stored('trend', [
      { t: tOf(20), p: 120 },
      { t: tOf(30), p: 130 },
    ]);
  it.each([
    ['a tool on the plot', 'trend', false, 100, 100, 1, 'draw'],
    ['a tool on the axis strip', 'trend', false, 420, 100, 1, 'axis'],
    ['the selected drawing under the finger', '', true, 160, 205, 1, 'draw'],
    ['the selected drawing missed', '', true, 160, 300, 1, 'rest'],
    ['no tool and no selection', '', false, 100, 100, 1, 'rest'],
    ['no tool on the axis strip', '', false, 420, 100, 1, 'axis'],
    ['two fingers with a tool', 'trend', false, 100, 100, 2, 'rest'],
    ['two fingers on the axis strip', '', false, 420, 100, 2, 'rest'],
  ])('%s', (_name, tool, selected, x, y, fingers, owner) => {
    const r = rig(tool);
    if (selected) selecting(r, trend());
    const took = drawDown(r.m, r.g, null, x, y, fingers, r.post);
    // Asked whatever `drawDown` answered, so the order of the ternary below expresses the
    // priority: drawing first, then the axis, then the rest. For a tool on the strip to give
    // 'axis', `drawDown` itself has to decline x 420.
    const axis = axisAccepts(x, 400, fingers);
    expect(took ? 'draw' : axis ? 'axis' : 'rest').toBe(owner);
  });
});
