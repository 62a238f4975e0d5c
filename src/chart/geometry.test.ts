/*
 * Fixes the behaviour of the geometry under the drawings: cutting and extending segments,
 * measuring distances, thinning strokes, snapping angles, and finding and dragging what a finger
 * touches. Most cases are table rows of a name, the inputs and the wanted result, with boundary
 * values placed just inside, on and just outside a limit. The hit tests pair a drawing, which
 * supplies type and style, with a separately built shape, which supplies the pixels; the dragging
 * tests work on times and prices alone.
 */
import { DEFAULT_STYLE, type Drawing, type DrawingPoint, type DrawingStyle } from './catalogue';
import { clip, distance, extend, handleAxis, hit, hitHandle, insidePolygon, moveHandle, simplify, snap45, type Pt } from './geometry';
import { emptyShape, type Shape } from './shapesBase';
import { testDrawing } from '../../test/chartFixtures';

/**
 * The style is laid over the defaults, so a row names only the fields its result depends on.
 */
function drawing(type: string, points: DrawingPoint[], style: Partial<DrawingStyle> = {}): Drawing {
  return testDrawing({ type, points, style: { ...DEFAULT_STYLE, ...style }, origin: '1h' });
}

/**
 * Starting from an empty shape leaves the named parts as the only thing a touch can meet.
 */
function shapeWith(parts: Partial<Shape>): Shape {
  return { ...emptyShape(), ...parts };
}

describe('clip', () => {
  // The size is 60 by 100 and the default margin 20, so the kept region runs from -20 to 80 in x
  // and from -20 to 120 in y, its border included. The diagonal from -40 to 100 is therefore cut
  // to -20 at its start and to 80 at its end, where x reaches its limit before y does.
  it.each([
    ['a NaN coordinate', [NaN, 0, 10, 10], 60, 100, null],
    ['an infinite coordinate', [0, 0, Infinity, 10], 60, 100, null],
    ['a horizontal line across the box', [-100, 50, 100, 50], 60, 100, [-20, 50, 80, 50]],
    ['a vertical line just right of the margin', [81, -10, 81, 50], 60, 100, null],
    ['a vertical line on the margin itself', [80, -50, 80, 500], 60, 100, [80, -20, 80, 120]],
    ['a point inside the box', [10, 10, 10, 10], 60, 100, [10, 10, 10, 10]],
    ['a point outside the box', [200, 10, 200, 10], 60, 100, null],
    ['a segment wholly inside', [1, 2, 3, 4], 60, 100, [1, 2, 3, 4]],
    ['a diagonal through a corner region', [-40, -40, 100, 100], 60, 100, [-20, -20, 80, 80]],
    ['a segment above the box', [0, -30, 50, -25], 60, 100, null],
  ])('%s', (_name, seg, w, h, want) => {
    const got = clip(seg, w, h);
    if (want === null) expect(got).toBeNull();
    else want.forEach((v, i) => expect(got![i]).toBeCloseTo(v, 9));
  });

  it('keeps the direction of the segment and honours another margin', () => {
    // With margin 0 the limits are 0 and 60. The segment runs right to left, and its ends must
    // come back in that order.
    expect(clip([100, 50, -100, 50], 60, 100, 0)).toEqual([60, 50, 0, 50]);
  });
});

describe('extend', () => {
  // The first point stays and the second moves on along the line until it is 20 px past the 100 by
  // 100 area, hence 120 or -20. An end already further out, like 200, is kept. A zero-length
  // segment has no direction to follow.
  it.each([
    ['to the right edge', [0, 0, 10, 0], [0, 0, 120, 0]],
    ['never shortening a line past the edge', [0, 0, 200, 0], [0, 0, 200, 0]],
    ['a zero-length segment unchanged', [5, 5, 5, 5], [5, 5, 5, 5]],
    ['to the left edge', [50, 10, 40, 10], [50, 10, -20, 10]],
    ['downward to the bottom edge', [10, 0, 10, 10], [10, 0, 10, 120]],
    ['diagonally, to the first edge reached', [0, 0, 10, 10], [0, 0, 120, 120]],
  ])('%s', (_n, seg, want) => {
    const got = extend(seg, 100, 100);
    want.forEach((v, i) => expect(got[i]).toBeCloseTo(v, 9));
  });
});

describe('distance', () => {
  // Past an end the distance is to that end and not to the endless line: (-3, 4) is 3 left of and
  // 4 off (0, 0), which gives 5. A segment of zero length counts as a point.
  it.each([
    [15, 0, [0, 0, 10, 0], 5],
    [5, 3, [0, 0, 10, 0], 3],
    [-3, 4, [0, 0, 10, 0], 5],
    [3, 4, [0, 0, 0, 0], 5],
  ])('from (%d, %d) to %j is %d', (x, y, seg, want) => {
    expect(distance(x, y, seg)).toBeCloseTo(want, 9);
  });
});

describe('insidePolygon', () => {
  const square: Pt[] = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
  ];
  // a bow tie: its two side lobes are inside, the wedges above and below its crossing are not
  const star: Pt[] = [
    [0, 0],
    [10, 10],
    [10, 0],
    [0, 10],
  ];
  // Counting the edges to the left of a point explains the bow tie rows: (2, 5) has one, at x = 0,
  // and is inside, while (5, 2) has two, at x = 0 and x = 2, and is outside. An empty outline
  // holds no point.
  it.each([
    [5, 5, square, true],
    [15, 5, square, false],
    [5, -1, square, false],
    [2, 5, star, true],
    [5, 2, star, false],
    [8, 5, star, true],
    [5, 5, [] as Pt[], false],
  ])('(%d, %d) → %s', (x, y, poly, want) => {
    expect(insidePolygon(x, y, poly)).toBe(want);
  });
});

describe('simplify', () => {
  // A point stays only when it lies further than the tolerance from the chord, so collinear points
  // drop even at 0. In the nested row (2, 3) is 3 from the first chord and stays; (4, 0) is then
  // about 2.1 from the chord (2, 3) to (10, 0) and stays too; (6, 0) and (8, 0) lie on the chord
  // that remains and drop.
  it.each([
    [
      'two points stay',
      [
        [0, 0],
        [5, 5],
      ],
      1,
      [
        [0, 0],
        [5, 5],
      ],
    ],
    [
      'collinear points drop to the ends',
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      0,
      [
        [0, 0],
        [2, 0],
      ],
    ],
    [
      'a far corner stays',
      [
        [0, 0],
        [5, 5],
        [10, 0],
      ],
      1,
      [
        [0, 0],
        [5, 5],
        [10, 0],
      ],
    ],
    [
      'a corner within the tolerance drops',
      [
        [0, 0],
        [5, 0.5],
        [10, 0],
      ],
      1,
      [
        [0, 0],
        [10, 0],
      ],
    ],
    [
      'nested corners are found in order',
      [
        [0, 0],
        [2, 3],
        [4, 0],
        [6, 0],
        [8, 0],
        [10, 0],
      ],
      1,
      [
        [0, 0],
        [2, 3],
        [4, 0],
        [10, 0],
      ],
    ],
  ] as [string, Pt[], number, Pt[]][])('%s', (_n, pts, tol, want) => {
    expect(simplify(pts, tol)).toEqual(want);
  });

  it('keeps the first of equally far points', () => {
    // Both corners are 2 from the base chord. Once one is taken, the other is still 8 / √53, about
    // 1.10, from the chord that is left, which is more than 1, so both stay.
    expect(
      simplify(
        [
          [0, 0],
          [3, 2],
          [7, 2],
          [10, 0],
        ],
        1,
      ),
    ).toEqual([
      [0, 0],
      [3, 2],
      [7, 2],
      [10, 0],
    ]);
    // At 2.5 neither corner is far enough from the base chord, so only the ends remain.
    expect(
      simplify(
        [
          [0, 0],
          [3, 2],
          [7, 2],
          [10, 0],
        ],
        2.5,
      ),
    ).toEqual([
      [0, 0],
      [10, 0],
    ]);
  });
});

describe('snap45', () => {
  // Snapping turns the point and keeps its distance from the centre: (10, 1) is √101 away and
  // lands at (√101, 0).
  const r101 = Math.sqrt(101);
  // Steps are 45° wide, so ±22.5° are exact ties. Both go to the larger angle: 22.5° to 45°, and
  // -22.5° to 0° instead of -45°.
  it.each([
    ['just above the x axis', 10, 1, r101, 0],
    ['22.5° turns up to 45°', Math.cos(Math.PI / 8) * 10, Math.sin(Math.PI / 8) * 10, 10 * Math.SQRT1_2, 10 * Math.SQRT1_2],
    ['−22.5° turns up to 0°', Math.cos(Math.PI / 8) * 10, -Math.sin(Math.PI / 8) * 10, 10, 0],
    ['straight down stays', 0, 7, 0, 7],
  ])('%s', (_n, x, y, wx, wy) => {
    const [gx, gy] = snap45(0, 0, x, y);
    expect(gx).toBeCloseTo(wx, 9);
    expect(gy).toBeCloseTo(wy, 9);
  });

  it('turns about its own centre', () => {
    // The same offset (10, 1) as in the first row, now from (100, 100), so the result is the same
    // move added to that centre.
    const [x, y] = snap45(100, 100, 110, 101);
    expect(x).toBeCloseTo(100 + Math.sqrt(101), 9);
    expect(y).toBeCloseTo(100, 9);
  });
});

describe('hit', () => {
  // The line lies on y = 0, so at x = 50 the y of a touch is its distance from the line.
  const line = shapeWith({ segs: [[0, 0, 100, 0]] });
  // Covers x from 10 to 60 and y from 10 to 40; the touch at (60, 40) is its far corner and still
  // counts.
  const box = { x: 10, y: 10, w: 50, h: 30 };
  // The reach of a line is the default slack of 5 plus half its width, here 5 + 2 = 7, with 7
  // itself included. Whether the inside of a body answers depends on the type: a rect needs its
  // fill, a long box and a price range do not, and a text reports its area as an edge. Labels and
  // handles give no hit here; handles have their own test in hitHandle.
  it.each([
    ['a line of width 4 at 6.9 px', drawing('trend', [], { width: 4 }), line, 50, 6.9, 'edge'],
    ['a line of width 4 at exactly slack + half its width', drawing('trend', [], { width: 4 }), line, 50, 7, 'edge'],
    ['a line of width 4 at 7.1 px', drawing('trend', [], { width: 4 }), line, 50, 7.1, null],
    ['inside a rect without fill', drawing('rect', [], { fill: false }), shapeWith({ body: box }), 30, 25, null],
    ['inside a rect with fill', drawing('rect', [], { fill: true }), shapeWith({ body: box }), 30, 25, 'body'],
    ['on the edge of the body rectangle', drawing('rect', [], { fill: true }), shapeWith({ body: box }), 60, 40, 'body'],
    ['inside a text area', drawing('text', [], { fill: false }), shapeWith({ body: box }), 30, 25, 'edge'],
    ['inside a long box without fill', drawing('long', [], { fill: false }), shapeWith({ body: box }), 30, 25, 'body'],
    ['inside a price range without fill', drawing('pricerange', [], { fill: false }), shapeWith({ body: box }), 30, 25, 'body'],
    ['outside every area', drawing('rect', [], { fill: true }), shapeWith({ body: box }), 80, 25, null],
    [
      'inside a fill polygon',
      drawing('channel', [], { fill: false }),
      shapeWith({
        poly: [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
        ],
      }),
      5,
      5,
      'body',
    ],
    [
      'a text or handle of the shape alone',
      drawing('trend', []),
      shapeWith({ texts: [{ x: 5, y: 5, s: 'x', align: 'left' }], handles: [[5, 5]] }),
      5,
      5,
      null,
    ],
  ] as [string, Drawing, Shape, number, number, string | null][])('%s', (_n, d, s, x, y, want) => {
    expect(hit(d, s, x, y)).toBe(want);
  });

  it('takes the slack it is given', () => {
    const d = drawing('trend', [], { width: 2 });
    // The given slack replaces the default and half the width is still added: 16 + 1 = 17, so 17
    // hits and 17.5 misses.
    expect(hit(d, line, 50, 17, 16)).toBe('edge');
    expect(hit(d, line, 50, 17.5, 16)).toBeNull();
  });

  it('prefers a line to the body behind it', () => {
    // The touch at (30, 11) is 1 px from the line and also inside the filled body, so both would
    // match and the order decides.
    const s = shapeWith({ segs: [[10, 10, 60, 10]], body: box });
    expect(hit(drawing('rect', [], { fill: true }), s, 30, 11)).toBe('edge');
  });
});

describe('hitHandle', () => {
  // Without a given slack, 8 px still counts and 9 px does not. Ties go to the later handle, so of
  // two handles on one spot the one with the higher index is taken. The row with NaN shows that
  // such a handle neither wins nor keeps the next one from being found.
  it.each([
    [
      'two handles at the same distance: the later',
      [
        [0, 0],
        [10, 0],
      ] as Pt[],
      5,
      0,
      1,
    ],
    ['a handle exactly at the slack counts', [[8, 0]] as Pt[], 0, 0, 0],
    [
      'no handle within the slack',
      [
        [9, 0],
        [0, 9],
      ] as Pt[],
      0,
      0,
      -1,
    ],
    [
      'the nearest of several',
      [
        [0, 0],
        [3, 0],
        [6, 0],
      ] as Pt[],
      4,
      0,
      1,
    ],
    [
      'a non-finite handle never matches',
      [
        [NaN, 0],
        [5, 0],
      ] as Pt[],
      0,
      0,
      1,
    ],
    ['no handles', [] as Pt[], 0, 0, -1],
  ])('%s', (_n, handles, x, y, want) => {
    expect(hitHandle(shapeWith({ handles }), x, y)).toBe(want);
  });

  it('takes the slack it is given', () => {
    expect(hitHandle(shapeWith({ handles: [[26, 0]] }), 0, 0, 26)).toBe(0);
  });
});

describe('handleAxis', () => {
  // The result names the one screen axis a handle may move along, or null when it moves freely. A
  // rect's handles 0 to 3 are corners, 4 and 5 are the sides that move in time, 6 and 7 those that
  // move in price.
  it.each([
    ['hline', 0, 'y'],
    ['vline', 0, 'x'],
    ['rect', 4, 'x'],
    ['rect', 5, 'x'],
    ['rect', 6, 'y'],
    ['rect', 7, 'y'],
    ['rect', 0, null],
    ['rect', 3, null],
    ['trend', 1, null],
  ])('%s handle %d → %s', (type, i, want) => {
    expect(handleAxis(drawing(type, []), i)).toBe(want);
  });
});

describe('moveHandle', () => {
  // The points are entry, target and stop in that order. Target and stop share one time, the right
  // side of the box.
  const long = drawing('long', [
    { t: 1, p: 100 },
    { t: 5, p: 110 },
    { t: 5, p: 95 },
  ]);
  // The mirror of the long box: here the target lies below the entry and the stop above it, so the
  // clamps turn round.
  const short = drawing('short', [
    { t: 1, p: 100 },
    { t: 5, p: 90 },
    { t: 5, p: 105 },
  ]);
  // A is (1, 10) and B is (9, 20). The other two corners are not stored, so dragging one changes
  // the time of one point and the price of the other.
  const rect = drawing('rect', [
    { t: 1, p: 10 },
    { t: 9, p: 20 },
  ]);
  // The entry must stay between stop and target. A long target dragged to 98 stops at the entry's
  // 100, and an entry dragged to 130 stops at the target's 110. Moving target or stop sets the
  // time of both, while the entry's time moves alone. Handles a type does not have, brush points
  // and a long box without its three points leave the points as they were.
  it.each([
    [
      'long target below the entry takes the entry price',
      long,
      1,
      { t: 7, p: 98 },
      [
        [1, 100],
        [7, 100],
        [7, 95],
      ],
    ],
    [
      'long target above the entry moves',
      long,
      1,
      { t: 7, p: 120 },
      [
        [1, 100],
        [7, 120],
        [7, 95],
      ],
    ],
    [
      'long stop above the entry takes the entry price',
      long,
      2,
      { t: 6, p: 101 },
      [
        [1, 100],
        [6, 110],
        [6, 100],
      ],
    ],
    [
      'long entry beyond the target clamps at it',
      long,
      0,
      { t: 2, p: 130 },
      [
        [2, 110],
        [5, 110],
        [5, 95],
      ],
    ],
    [
      'long entry below the stop clamps at it',
      long,
      0,
      { t: 2, p: 50 },
      [
        [2, 95],
        [5, 110],
        [5, 95],
      ],
    ],
    [
      'short target above the entry takes the entry price',
      short,
      1,
      { t: 7, p: 102 },
      [
        [1, 100],
        [7, 100],
        [7, 105],
      ],
    ],
    [
      'short stop below the entry takes the entry price',
      short,
      2,
      { t: 7, p: 99 },
      [
        [1, 100],
        [7, 90],
        [7, 100],
      ],
    ],
    [
      'rect corner 2: A time, B price',
      rect,
      2,
      { t: 3, p: 30 },
      [
        [3, 10],
        [9, 30],
      ],
    ],
    [
      'rect corner 3: B time, A price',
      rect,
      3,
      { t: 8, p: 5 },
      [
        [1, 5],
        [8, 20],
      ],
    ],
    [
      'rect side 4 moves A in time',
      rect,
      4,
      { t: 2, p: 99 },
      [
        [2, 10],
        [9, 20],
      ],
    ],
    [
      'rect side 5 moves B in time',
      rect,
      5,
      { t: 12, p: 99 },
      [
        [1, 10],
        [12, 20],
      ],
    ],
    [
      'rect side 6 moves A in price',
      rect,
      6,
      { t: 99, p: 12 },
      [
        [1, 12],
        [9, 20],
      ],
    ],
    [
      'rect side 7 moves B in price',
      rect,
      7,
      { t: 99, p: 25 },
      [
        [1, 10],
        [9, 25],
      ],
    ],
    [
      'rect handle 1 is point B',
      rect,
      1,
      { t: 4, p: 4 },
      [
        [1, 10],
        [4, 4],
      ],
    ],
    [
      'brush keeps its points',
      drawing('brush', [
        { t: 1, p: 1 },
        { t: 2, p: 2 },
      ]),
      1,
      { t: 9, p: 9 },
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'trend handle 5 changes nothing',
      drawing('trend', [
        { t: 1, p: 1 },
        { t: 2, p: 2 },
      ]),
      5,
      { t: 9, p: 9 },
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'trend handle 1 is its second point',
      drawing('trend', [
        { t: 1, p: 1 },
        { t: 2, p: 2 },
      ]),
      1,
      { t: 9, p: 9 },
      [
        [1, 1],
        [9, 9],
      ],
    ],
    ['hline handle 0 is its point', drawing('hline', [{ t: 1, p: 1 }]), 0, { t: 3, p: 7 }, [[3, 7]]],
    ['a long box short of its stop is left as it is', drawing('long', [{ t: 1, p: 1 }]), 1, { t: 3, p: 7 }, [[1, 1]]],
  ] as [string, Drawing, number, DrawingPoint, number[][]][])('%s', (_n, d, i, to, want) => {
    // The text taken beforehand shows that the drag left the drawing itself untouched, its nested
    // points included.
    const before = JSON.stringify(d);
    const got = moveHandle(d, i, to);
    expect(got.map((q) => [q.t, q.p])).toEqual(want);
    expect(JSON.stringify(d)).toBe(before);
    // The result is a separate list even where no point moved, so a caller cannot use identity to
    // tell that nothing changed.
    expect(got).not.toBe(d.points);
  });
});
