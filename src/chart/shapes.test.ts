/*
 * Pins down what shape() returns for a drawing record and a view: segments, filled rects, texts,
 * outline, body, plate and handles, compared as pixel numbers and label strings. Tests take one
 * path: P turns pixels into a time and price, drawing() wraps the points with a style, shape()
 * maps them back through the view, and the result is checked. Because the fake view is linear,
 * expected numbers can be worked out by hand. The view is shared and not changed; variants are
 * spread copies of it. The order inside the arrays matters too, since looks refers to segments by
 * their index.
 */
import { formatPrice } from '@/core/format';
import { DEFAULT_STYLE, NAMES, type Drawing, type DrawingLevel, type DrawingPoint, type DrawingStyle } from './catalogue';
import type { ChartView } from './frame';
import { FAMILY, PHI } from './shapesFib';
import { shape, type Shape } from './shapes';
import { testDrawing } from '../../test/chartFixtures';

// A small view: one bar per minute, 10 px per bar from x 0, and y = 234 − price, so a point is
// written here in pixels and its price is read back from y.
const M = 60000;
const W = 400;
const H = 234;
/**
 * The prices of points are chosen through y, so larger y means lower price: y 134 is price 100 and
 * y 124 is price 110. Expected lines that run out of the view stop 20 px beyond it, which gives
 * -20 and 420 across and -20 and 254 down.
 */
const view: ChartView = {
  w: W,
  h: H,
  // Snaps to the start of the bar, while xf below keeps the fraction. A point at x 12.5 has t
  // 75000, so x gives 10 and xf gives 12.5; the brush test tells the two apart.
  x: (t) => Math.floor(t / M) * 10,
  xf: (t) => (t / M) * 10,
  y: (p) => H - p,
  time: (t) => 'T' + String(t / M),
  price: (p) => formatPrice(p, 2),
  // Signed count of bars from a to b, negative when b is earlier: from x 200 back to x 100 it
  // gives -10.
  bars: (a, b) => Math.floor(Math.floor(b / M) - Math.floor(a / M) + 0.5),
  // Every character is 6 px wide at size 11 and scales with the size, so 'abcd' at size 22
  // measures 4 × 12 = 48 px. Expected text widths below rest on this.
  measure: (s, size) => (s.length * 6 * size) / 11,
};
/**
 * Maps every price to NaN while times and price formatting still work, which separates what
 * depends on y from what does not.
 */
const flat: ChartView = { ...view, y: () => NaN };

/** A point at view pixel x (a bar's centre when x is a multiple of 10) and price-pixel y. */
const P = (x: number, y: number): DrawingPoint => ({ t: (x / 10) * M, p: H - y });

/**
 * Style keys that a test does not pass come from DEFAULT_STYLE, so many expected results (which
 * levels are shown, whether a base line or fill is drawn) depend on those defaults. Tests that
 * need a part gone switch it off explicitly, as with baseline: false.
 */
function drawing(type: string, points: DrawingPoint[], style: Partial<DrawingStyle> = {}): Drawing {
  return testDrawing({ type, points, style: { ...DEFAULT_STYLE, ...style } });
}

/**
 * Levels keep the order given here and carry no colour, width or dash of their own, so nothing
 * overrides the style.
 */
const on = (...vs: number[]): DrawingLevel[] => vs.map((v) => ({ v, on: true }));
/**
 * Walks over want, so extra numbers in got go unnoticed; pass the full list of four when a whole
 * segment matters. The tolerance is half of the sixth decimal, enough for the rounding of
 * trigonometry and clipping.
 */
const close = (got: readonly number[], want: readonly number[]) => want.forEach((v, i) => expect(got[i]).toBeCloseTo(v, 6));
const texts = (s: Shape) => s.texts.map((t) => t.s);
/**
 * Covers segments, handles, outline and rects, but not texts, body or plate. A shape with none of
 * these passes, because every() holds for an empty list.
 */
const finite = (s: Shape) =>
  [...s.segs.flat(), ...s.handles.flat(), ...(s.poly ?? []).flat(), ...s.rects.flatMap((r) => [r.x, r.y, r.w, r.h])].every((n) =>
    Number.isFinite(n),
  );
/**
 * The true minus sign, a different character from the ASCII hyphen. Labels mix both: the stats of
 * a fall write the change with this one and the percent and angle with a hyphen, so the expected
 * strings must not be unified.
 */
const MINUS = '\u2212';
/**
 * The no-break space that groups thousands, as in 12 345,68; a plain space in an expected string
 * would not match.
 */
const NB = '\u00a0';
/**
 * Taken from the catalogue, so a type added there joins the empty-record and single-point tests
 * without a change here.
 */
const ALL = Object.keys(NAMES);

describe('shape of a short or empty record', () => {
  // Compares the whole shape, so the empty result must have exactly these empty lists and nulls,
  // not missing fields.
  it.each(ALL)('%s without points draws nothing', (type) => {
    const s = shape(drawing(type, []), view);
    expect(s).toEqual({ segs: [], looks: {}, rects: [], texts: [], poly: null, plate: null, handles: [], body: null });
  });

  // These types need three points before they draw. They are also the ones filtered out of the
  // single-point test below, so the two lists have to stay in step.
  it.each(['channel', 'pitch', 'long', 'short'])('%s with two of its three points draws nothing', (type) => {
    const s = shape(drawing(type, [P(100, 100), P(200, 50)]), view);
    expect(s.segs).toEqual([]);
    expect(s.texts).toEqual([]);
    expect(s.handles).toEqual([]);
    expect(s.rects).toEqual([]);
  });

  // Text, label and stats are switched on so that the code behind them also runs with B missing,
  // where a direction or a percent could turn into NaN and spread into the coordinates.
  it.each(ALL.filter((t) => !['channel', 'pitch', 'long', 'short'].includes(t)))(
    '%s with a single point gives finite coordinates',
    (type) => {
      const s = shape(drawing(type, [P(100, 100)], { text: 'x', label: true, stats: true }), view);
      expect(finite(s)).toBe(true);
    },
  );

  it('a two-point line holding one point draws from A to A', () => {
    const s = shape(drawing('trend', [P(100, 100)]), view);
    expect(s.segs).toEqual([[100, 100, 100, 100]]);
  });

  // With A on B the line has no direction for a head to point in, so both requested heads are left
  // out and the zero-length segment remains.
  it('coinciding trend points give a dot and no arrow head', () => {
    const s = shape(drawing('trend', [P(100, 100), P(100, 100)], { arrowEnd: true, arrowStart: true }), view);
    expect(s.segs).toEqual([[100, 100, 100, 100]]);
  });

  // The label text comes from the record's own price, 234 − 100 = 134, not from y, so it survives
  // a NaN position.
  it('a view whose prices map nowhere drops the lines but keeps the texts', () => {
    const s = shape(drawing('hline', [P(100, 100)], { label: true }), flat);
    expect(s.segs).toEqual([]);
    expect(texts(s)).toEqual(['134,00']);
  });
});

describe('lines', () => {
  // The points are 10 px apart on one height, so a prolonged line keeps y 100 and just its x ends
  // change: -20 to the left, 400 + 20 to the right.
  it.each([
    ['a ray runs to 20 px past the edge', 'ray', {}, [100, 100, 420, 100]],
    ['a ray with extendLeft runs both ways', 'ray', { extendLeft: true }, [-20, 100, 420, 100]],
    ['a trend stays between its points', 'trend', {}, [100, 100, 110, 100]],
    ['a trend with extend is a ray', 'trend', { extend: true }, [100, 100, 420, 100]],
    ['a trend with extendLeft only runs back', 'trend', { extendLeft: true }, [-20, 100, 110, 100]],
  ] as [string, string, Partial<DrawingStyle>, number[]][])('%s', (_n, type, st, want) => {
    const s = shape(drawing(type, [P(100, 100), P(110, 100)], st), view);
    expect(s.segs.length).toBe(1);
    close(s.segs[0], want);
  });

  // Each head stroke starts at B and is turned 2.6 rad, about 149°, from the line's direction. The
  // line points along x here, so with length 12 the first stroke ends near (189.7, 106.2) and the
  // second mirrors it.
  it('an arrow has its head at B only, pointing away from A', () => {
    const s = shape(drawing('arrow', [P(100, 100), P(200, 100)], { width: 2 }), view);
    expect(s.segs.length).toBe(3);
    const L = 12;
    close(s.segs[1], [200, 100, 200 + L * Math.cos(2.6), 100 + L * Math.sin(2.6)]);
    close(s.segs[2], [200, 100, 200 + L * Math.cos(-2.6), 100 + L * Math.sin(-2.6)]);
  });

  // The line runs on to x 420 while the head stays at A (100, 100): heads are placed from the
  // record's points, not from the ends of the drawn segment.
  it('heads sit at the own points even on a prolonged line', () => {
    const s = shape(drawing('trend', [P(100, 100), P(200, 100)], { extend: true, arrowStart: true }), view);
    expect(s.segs.length).toBe(3);
    close(s.segs[0], [100, 100, 420, 100]);
    expect(s.segs[1].slice(0, 2)).toEqual([100, 100]);
    expect(s.segs[1][0] - s.segs[1][2]).toBeLessThan(0); // the head at A opens towards B
  });

  // A label stands 8 px right of its point and 10 px above it, so (100, 100) gives (108, 90).
  it('labels each point with its price', () => {
    const s = shape(drawing('trend', [P(100, 100), P(200, 50)], { label: true }), view);
    expect(s.texts).toEqual([
      { x: 108, y: 90, s: '134,00', size: 11, align: 'left' },
      { x: 208, y: 40, s: '184,00', size: 11, align: 'left' },
    ]);
  });

  it('labels every point of a record, not only the first two', () => {
    const s = shape(drawing('trend', [P(100, 100), P(200, 50), P(300, 80)], { label: true }), view);
    expect(s.texts.map((t) => t.s)).toEqual(['134,00', '184,00', '154,00']);
  });

  // The parts are change, percent of A's price, bars and angle. For the rise, 100 to 110 is 10 and
  // 10 %, x 100 to 200 is 10 bars, and 10 px up over 100 px across is 5.7°, shown as 6°. Up counts
  // as positive although y grows downwards. A price of 0 has no percent and shows a dash, and a
  // flat line drawn backwards reads 180°.
  it.each([
    ['a rise', P(100, 134), P(200, 124), '10,00 (10,00%)  10 св.  6°'],
    ['a fall keeps the plain minus of its change', P(100, 134), P(150, 184), `${MINUS}50,00 (-50,00%)  5 св.  -45°`],
    ['from a price of 0', P(100, 234), P(100, 224), '10,00 (—%)  0 св.  90°'],
    ['straight back', P(200, 100), P(100, 100), '0,00 (0,00%)  -10 св.  180°'],
  ])('stats of %s', (_n, a, b, want) => {
    const s = shape(drawing('trend', [a, b], { stats: true }), view);
    const t = s.texts[0];
    expect(t.s).toBe(want);
    expect([t.x, t.y, t.size, t.align]).toEqual([view.x(b.t) + 10, H - b.p + 10, 11, 'left']);
  });

  it.each([
    ['start', 100, 'left'],
    ['end', 200, 'right'],
    ['center', 150, 'center'],
  ])('a note placed at the %s of the line', (place, x, align) => {
    // The last line of a note sits 8 px plus the line width above the line, 100 − 8 − 2 = 90, and
    // earlier lines stack upwards by 1.25 × size, so 'a' stands at 77.5. Adding lines therefore
    // grows the note away from the line.
    const s = shape(drawing('trend', [P(100, 100), P(200, 100)], { text: 'a\nb', size: 10, width: 2, textPlace: place as 'start' }), view);
    expect(s.texts).toEqual([
      { x, y: 100 - 8 - 2 - 12.5, s: 'a', size: 10, align, bold: false, italic: false },
      { x, y: 100 - 8 - 2, s: 'b', size: 10, align, bold: false, italic: false },
    ]);
  });

  it('a note takes the text colour when it is set', () => {
    const s = shape(drawing('trend', [P(100, 100), P(200, 100)], { text: 'a', textColor: '#123456' }), view);
    expect(s.texts[0].color).toBe('#123456');
  });
});

describe('horizontal and vertical lines', () => {
  // The handle is at 400 / 2, not at the point's x of 100, since the line has no end of its own.
  // The label carries no colour even though textColor is set; toEqual would fail on a colour here.
  it('an hline spans the view with its handle in the middle', () => {
    const s = shape(drawing('hline', [P(100, 80)], { label: true, textColor: '#111111' }), view);
    expect(s.segs).toEqual([[-20, 80, 420, 80]]);
    expect(s.handles).toEqual([[200, 80]]);
    expect(s.texts).toEqual([{ x: 394, y: 71, s: '154,00', size: 11, align: 'right' }]);
  });

  // With the price label on, a note at the end moves from 392 to 300 to leave the label its room
  // at the right edge. The other places do not depend on the label in this table.
  it.each([
    ['start', false, 8, 'left'],
    ['end', true, 300, 'right'],
    ['end', false, 392, 'right'],
    ['center', false, 200, 'center'],
  ])('an hline note at %s (label %s) stands at x %d', (place, label, x, align) => {
    const s = shape(drawing('hline', [P(100, 80)], { text: 'n', size: 10, label, textPlace: place as 'end' }), view);
    // The price label, when shown, comes before the note, so the note is the last text in either
    // case.
    const n = s.texts[s.texts.length - 1];
    expect([n.x, n.y, n.align]).toEqual([x, 72, align]);
  });

  // Unlike the hline, this label is given the line colour explicitly. The note is centred between
  // the point and the view's edge, (100 + 400) / 2 = 250, not on the drawn end at 420.
  it('an hray starts at its point and its label has the line colour', () => {
    const s = shape(drawing('hray', [P(100, 80)], { label: true, textColor: '#111111', color: '#222222', text: 'n' }), view);
    expect(s.segs).toEqual([[100, 80, 420, 80]]);
    expect(s.handles).toEqual([[100, 80]]);
    expect(s.texts[0]).toEqual({ x: 394, y: 71, s: '154,00', size: 11, align: 'right', color: '#222222' });
    expect(s.texts[1].x).toBe(250);
  });

  it('an hray note at the start stands 8 px after its point', () => {
    const s = shape(drawing('hray', [P(100, 80)], { text: 'n', textPlace: 'start' }), view);
    expect(s.texts[0].x).toBe(108);
  });

  // The time label stands 12 px above the bottom, at 234 − 12 = 222, and the note at the end stays
  // 22 px higher so the two do not overlap.
  it('a vline spans the price area with its handle in the middle and the time label below', () => {
    const s = shape(drawing('vline', [P(100, 80)], { label: true, text: 'n', textPlace: 'end' }), view);
    expect(s.segs).toEqual([[100, -20, 100, 254]]);
    expect(s.handles).toEqual([[100, 117]]);
    expect(s.texts[0]).toEqual({ x: 106, y: 222, s: 'T10', size: 11, align: 'left' });
    expect([s.texts[1].x, s.texts[1].y, s.texts[1].align]).toEqual([106, 200, 'left']);
  });

  it.each([
    ['start', 60],
    ['center', 117],
  ])('a vline note at %s stands at y %d', (place, y) => {
    const s = shape(drawing('vline', [P(100, 80)], { text: 'n', textPlace: place as 'start' }), view);
    expect(s.texts[0].y).toBe(y);
  });
});

describe('path and brush', () => {
  it('a path joins its points and heads its end', () => {
    const s = shape(drawing('path', [P(0, 0), P(50, 0), P(50, 50)], { arrowEnd: true, arrowStart: true }), view);
    expect(s.segs.slice(0, 2)).toEqual([
      [0, 0, 50, 0],
      [50, 0, 50, 50],
    ]);
    // Two joining lines and two strokes for each of the two heads.
    expect(s.segs.length).toBe(6);
    // the end head points down, away from the point before the last
    expect(s.segs[2][3]).toBeLessThan(50);
    expect(s.handles).toEqual([
      [0, 0],
      [50, 0],
      [50, 50],
    ]);
    expect(s.texts).toEqual([]);
  });

  // A stroke gets handles at its first and last point, while a path has one on every point.
  it('a brush stroke between bars keeps its place and has two handles', () => {
    const s = shape(drawing('brush', [P(12.5, 10), P(17.5, 20), P(31, 30)]), view);
    expect(s.segs).toEqual([
      [12.5, 10, 17.5, 20],
      [17.5, 20, 31, 30],
    ]);
    expect(s.handles).toEqual([
      [12.5, 10],
      [31, 30],
    ]);
  });
});

// The label sits beyond the end price, on the side the move went: 16 px below y 144 for a fall,
// giving 160, and 12 px above y 224 for a rise, giving 212. The percent is taken of the first
// price, so 100 to 90 is 10 %.
describe('price range', () => {
  it('from 100 to 90 shows the sign twice and no minus of the percent', () => {
    const s = shape(drawing('pricerange', [P(100, 134), P(140, 144)], { color: '#ABCDEF', fillOpacity: 0.2 }), view);
    expect(s.segs.slice(0, 3)).toEqual([
      [100, 134, 140, 134],
      [100, 144, 140, 144],
      [120, 134, 120, 144],
    ]);
    expect(s.segs.length).toBe(5);
    expect(s.body).toEqual({ x: 100, y: 134, w: 40, h: 10 });
    expect(s.rects).toEqual([{ x: 100, y: 134, w: 40, h: 10, alpha: 0.2 }]);
    expect(s.texts).toEqual([
      { x: 120, y: 160, s: `${MINUS}10,00 (${MINUS}10,00%)`, size: 12, align: 'center', bold: true, color: '#ABCDEF' },
    ]);
    expect(s.handles).toEqual([
      [100, 134],
      [140, 144],
    ]);
  });

  // The first point is the right one here, and the body still comes out with its left x of 100 and
  // a positive width. Dividing by a first price of 0 is avoided by the dash, and the sign is still
  // written.
  it('a rise stands above the range and a range from 0 reads a dash', () => {
    const s = shape(drawing('pricerange', [P(140, 234), P(100, 224)], { fill: false }), view);
    expect(s.rects).toEqual([]);
    expect(s.body).toEqual({ x: 100, y: 224, w: 40, h: 10 });
    expect([s.texts[0].s, s.texts[0].y]).toEqual(['+10,00 (+—%)', 212]);
  });
});

describe('positions', () => {
  // entry 100, target 110, stop 95
  const pts = [P(100, 134), P(200, 124), P(200, 139)];

  // The zones keep 25A750 for the target and CA3F64 for the stop when no colours are set. Their
  // alpha is derived from fillOpacity rather than equal to it: 0.12 gives 0.16, compared with a
  // tolerance because of float rounding.
  it('draws the two zones, the entry line, the body and the three handles', () => {
    const s = shape(drawing('long', pts, { fillOpacity: 0.12 }), view);
    expect(s.rects.map((r) => [r.x, r.y, r.w, r.h, r.color])).toEqual([
      [100, 124, 100, 10, '#25A750'],
      [100, 134, 100, 5, '#CA3F64'],
    ]);
    s.rects.forEach((r) => expect(r.alpha).toBeCloseTo(0.16, 9));
    expect(s.segs).toEqual([[100, 134, 200, 134]]);
    expect(s.body).toEqual({ x: 100, y: 124, w: 100, h: 15 });
    expect(s.handles).toEqual([
      [100, 134],
      [200, 124],
      [200, 139],
    ]);
  });

  // Risk is a percent of the account: 1 % of 1000 is a loss of 10. The stop is 5 away from the
  // entry, so the size is 10 / 5 = 2, and the target 10 away earns 2 × 10 = 20. The ratio is 10 /
  // 5 = 2,00.
  it('with an account shows the amounts and the size', () => {
    const s = shape(drawing('long', pts, { account: 1000, risk: 1 }), view);
    expect(s.texts).toEqual([
      { x: 106, y: 114, s: 'Цель 110,00 (10,00%)  +20', size: 11, align: 'left', color: '#25A750' },
      { x: 106, y: 149, s: `Стоп 95,00 (5,00%)  ${MINUS}10`, size: 11, align: 'left', color: '#CA3F64' },
      { x: 106, y: 125, s: '100,00  риск 1 : 2,00  объём 2', size: 11, align: 'left' },
    ]);
  });

  it('without an account leaves the amounts and the size out', () => {
    const s = shape(drawing('long', pts, { account: 0, profitColor: '#00FF00', lossColor: '#FF0000' }), view);
    expect(texts(s)).toEqual(['Цель 110,00 (10,00%)', 'Стоп 95,00 (5,00%)', '100,00  риск 1 : 2,00']);
    expect(s.rects.map((r) => r.color)).toEqual(['#00FF00', '#FF0000']);
  });

  // The target label is 10 px below its zone, 154 + 10, and the stop label 10 px above, 129 − 10,
  // the reverse of a long. All of 12345.678 is at risk over a stop distance of 5, so the size is
  // 2469.1356 and the profit 20 times that, 49382,71.
  it('a short puts its labels outside its zones the other way', () => {
    // entry 100, target 80 below, stop 105 above
    const s = shape(drawing('short', [P(100, 134), P(200, 154), P(200, 129)], { account: 12345.678, risk: 100 }), view);
    expect(s.texts.map((t) => t.y)).toEqual([164, 119, 125]);
    // loss 12345,68, size 2469,1356 → 5 significant digits
    expect(texts(s)).toEqual([
      `Цель 80,00 (20,00%)  +49${NB}382,71`,
      `Стоп 105,00 (5,00%)  ${MINUS}12${NB}345,68`,
      `100,00  риск 1 : 4,00  объём 2${NB}469,1`,
    ]);
  });

  // A stop distance of 0 would make both the ratio and the size a division by zero, so even with
  // an account the amounts and the size are left out.
  it('a stop on the entry shows a dash as its ratio and no amounts', () => {
    const s = shape(drawing('long', [P(100, 134), P(200, 124), P(200, 134)], { account: 1000 }), view);
    expect(texts(s)).toEqual(['Цель 110,00 (10,00%)', 'Стоп 100,00 (0,00%)', '100,00  риск 1 : —']);
  });

  // Target 2 and stop -1 are then 200 % and 100 %, where dividing by the entry price would give
  // infinity.
  it('an entry at price 0 takes its shares against 1', () => {
    const s = shape(drawing('long', [P(100, 234), P(200, 232), P(200, 235)]), view);
    expect(texts(s).slice(0, 2)).toEqual(['Цель 2,00 (200,00%)', `Стоп ${MINUS}1,00 (100,00%)`]);
  });
});

describe('rect', () => {
  // Sides and body are sorted by position, but handles follow the record: A, B, the corner at A's
  // x and B's y, the corner at B's x and A's y, then the middles of the sides at A's x, B's x, A's
  // y and B's y. Here A is the lower right corner, which shows the difference.
  it('draws four sides, the body and eight handles in their order', () => {
    const s = shape(drawing('rect', [P(200, 150), P(100, 50)], { text: 'n', fillOpacity: 0.3 }), view);
    expect(s.segs).toEqual([
      [100, 50, 200, 50],
      [100, 150, 200, 150],
      [100, 50, 100, 150],
      [200, 50, 200, 150],
    ]);
    expect(s.body).toEqual({ x: 100, y: 50, w: 100, h: 100 });
    expect(s.rects).toEqual([{ x: 100, y: 50, w: 100, h: 100, alpha: 0.3 }]);
    expect(s.handles).toEqual([
      [200, 150],
      [100, 50],
      [200, 50],
      [100, 150],
      [200, 100],
      [100, 100],
      [150, 150],
      [150, 50],
    ]);
    expect([s.texts[0].x, s.texts[0].y, s.texts[0].align]).toEqual([150, 100, 'center']);
  });

  // Without the right side the middle line moves up to index 3, and the key in looks has to follow
  // it. The note ends at 200 − 8 = 192, by the corner of the record, although the body reaches
  // 420.
  it('with extend has no right side and still centres its note on its own corners', () => {
    const s = shape(drawing('rect', [P(100, 50), P(200, 150)], { extend: true, middle: true, text: 'n', textPlace: 'end' }), view);
    expect(s.segs).toEqual([
      [100, 50, 420, 50],
      [100, 150, 420, 150],
      [100, 50, 100, 150],
      [100, 100, 420, 100],
    ]);
    expect(s.looks).toEqual({ 3: { dash: 'dashed' } });
    expect(s.body).toEqual({ x: 100, y: 50, w: 320, h: 100 });
    expect(s.texts[0].x).toBe(192);
  });

  it('with extendLeft has no left side and starts 20 px before the view', () => {
    const s = shape(drawing('rect', [P(100, 50), P(200, 150)], { extendLeft: true, fill: false }), view);
    expect(s.segs).toEqual([
      [-20, 50, 200, 50],
      [-20, 150, 200, 150],
      [200, 50, 200, 150],
    ]);
    expect(s.rects).toEqual([]);
  });
});

describe('text block', () => {
  // The blank keeps an empty block wide enough to hit: 6 px of text with 4 px on both sides and a
  // line of 11 × 1.3 = 14.3 px with 2 px above and below. The text's y is the middle of its line.
  it('an empty text is one blank measured at the style size', () => {
    const s = shape(drawing('text', [P(100, 100)], { text: '', size: 11 }), view);
    expect(s.texts).toEqual([{ x: 100, y: 100 + 14.3 / 2, s: ' ', size: 11, align: 'left', bold: false, italic: false }]);
    expect(s.body).toEqual({ x: 96, y: 98, w: 6 + 8, h: 14.3 + 4 });
    expect(s.plate).toBeNull();
    expect(s.handles).toEqual([[100, 100]]);
  });

  it('lines, the widest line measured bold 6 % wider, and the plate', () => {
    const s = shape(drawing('text', [P(100, 100)], { text: 'ab\nabcd', size: 22, bold: true, background: '#000000', border: true }), view);
    const lh = 22 * 1.3;
    expect(s.texts.map((t) => [t.s, t.y, t.bold])).toEqual([
      ['ab', 100 + lh * 0.5, true],
      ['abcd', 100 + lh * 1.5, true],
    ]);
    // Four characters of 12 px at size 22, times 1.06 for bold, is 50.88. The body adds 4 px on
    // either side and the plate 8 px, with 2 px and 5 px vertically.
    const tw = 4 * 12 * 1.06;
    expect(s.body!.w).toBeCloseTo(tw + 8, 9);
    expect(s.body!.h).toBeCloseTo(lh * 2 + 4, 9);
    expect(s.plate).toEqual({
      x: 92,
      y: 95,
      w: expect.closeTo(tw + 16, 9),
      h: expect.closeTo(lh * 2 + 10, 9),
      fill: '#000000',
      border: true,
    });
  });

  // The fallback uses the first point and the text, so a record of a type this client does not
  // know stays visible and still has a body.
  it('an unknown type from the server is drawn as a text block', () => {
    const s = shape(drawing('sticker', [P(100, 100), P(150, 150)], { text: 'hi' }), view);
    expect(texts(s)).toEqual(['hi']);
    expect(s.segs).toEqual([]);
    expect(s.body).not.toBeNull();
  });
});

describe('channel', () => {
  it('moves the base line by the offset of C for every shown level', () => {
    const d = drawing('channel', [P(100, 100), P(200, 50), P(150, 105)], { fill: true, text: 'n' });
    const s = shape(d, view);
    // base y at x 150 is 75, so C lies 30 px below it
    expect(s.segs).toEqual([
      [100, 100, 200, 50],
      [100, 130, 200, 80],
    ]);
    // The outline goes along the base line and returns along the moved one in the opposite
    // direction, which keeps the polygon from crossing itself.
    expect(s.poly).toEqual([
      [100, 100],
      [200, 50],
      [200, 80],
      [100, 130],
    ]);
    expect(texts(s)).toEqual(['n']);
  });

  // C lies 40 px below the base, so half-way is y 120. When 0.5 is among the shown levels its own
  // line already stands there, and a dashed one would cover it.
  it('a middle line only when no shown level stands at 0.5', () => {
    const pts = [P(100, 100), P(200, 100), P(150, 140)];
    const a = shape(drawing('channel', pts, { middle: true }), view);
    expect(a.segs.length).toBe(3);
    expect(a.segs[2]).toEqual([100, 120, 200, 120]);
    expect(a.looks[2]).toEqual({ dash: 'dashed' });
    const b = shape(drawing('channel', pts, { middle: true, levels: on(0, 0.5, 1) }), view);
    expect(b.segs.length).toBe(3);
    expect(b.looks).toEqual({});
  });

  // A band needs two shown levels. The index in looks counts drawn segments, so level 1 gets 0
  // here, and a null dash leaves the style's dash in force.
  it('one shown level gives no fill; a level look wins over the style', () => {
    const s = shape(
      drawing('channel', [P(100, 100), P(200, 100), P(150, 140)], { levels: [{ v: 1, on: true, color: '#FF0000', width: 3, dash: null }] }),
      view,
    );
    expect(s.poly).toBeNull();
    expect(s.looks).toEqual({ 0: { color: '#FF0000', width: 3 } });
  });

  // C is 220 px below the base at its x, so level 0.5 is moved down by 110. Clipped on its own it
  // would run on to x 133; ending it at 122 keeps the ends of the channel aligned.
  it('a steep channel leaving through the top: every level ends at the x of the base line', () => {
    const s = shape(drawing('channel', [P(100, 200), P(110, 100), P(120, 220)], { extend: true, levels: on(0, 0.5) }), view);
    // the base runs from A up to 20 px past the top edge
    close(s.segs[0], [100, 200, 122, -20]);
    expect(s.segs[1][2]).toBeCloseTo(122, 6);
  });
});

describe('pitchfork', () => {
  const pts = [P(100, 100), P(200, 50), P(200, 150)];

  // The middle of B and C is (200, 100), so the median is horizontal and the tines through B and C
  // run parallel to it. The tines start at the B–C line, not at A.
  it('standard: the median from A through the middle of B and C, and the two tines', () => {
    const s = shape(drawing('pitch', pts, { fill: false }), view);
    expect(s.segs).toEqual([
      [100, 100, 420, 100],
      [200, 50, 200, 150],
      [200, 50, 420, 50],
      [200, 150, 420, 150],
    ]);
    expect(s.poly).toBeNull();
    expect(s.texts).toEqual([]);
  });

  it('fills out to the farthest level and draws half-way lines', () => {
    const s = shape(drawing('pitch', pts, { levels: on(0.5, 1) }), view);
    expect(s.segs.slice(2, 4)).toEqual([
      [200, 75, 420, 75],
      [200, 125, 420, 125],
    ]);
    expect(s.poly).toEqual([
      [200, 50],
      [420, 50],
      [420, 150],
      [200, 150],
    ]);
  });

  // The modified median starts at the middle of A and B, (150, 75); the schiff one takes A's x and
  // the middle height, (100, 75). The dotted line is found through looks because its index is not
  // part of what is tested.
  it.each([
    ['modified', [150, 75]],
    ['schiff', [100, 75]],
  ])('%s starts its median at %j and draws A–B dotted', (variant, o) => {
    const s = shape(drawing('pitch', pts, { variant, fill: false }), view);
    expect(s.segs[0].slice(0, 2)).toEqual(o);
    const dotted = Object.entries(s.looks).find(([, l]) => l.dash === 'dotted');
    expect(s.segs[Number(dotted![0])]).toEqual([100, 100, 200, 50]);
  });
});

describe('fib', () => {
  const pts = [P(100, 134), P(200, 34)]; // A at price 100, B at 200

  // Level 0 lies at B and level 1 at A, so a price is 200 − v × 100; reverse swaps the ends.
  // Logarithmic levels interpolate the ratio instead: half-way is the geometric mean, 141.42
  // rather than 150.
  it.each([
    ['plain', {}, [200, 150, 100]],
    ['reversed', { reverse: true }, [100, 150, 200]],
    ['logarithmic', { logLevels: true }, [200, 200 * Math.sqrt(0.5), 100]],
  ])('%s levels 0, 0.5 and 1', (_n, st, prices) => {
    // The levels are passed as 1, 0, 0.5 and expected as 0, 0.5, 1: they are sorted by value
    // first, which the bands between neighbours rely on.
    const s = shape(drawing('fib', pts, { levels: on(1, 0, 0.5), baseline: false, ...st }), view);
    expect(s.segs.length).toBe(3);
    s.segs.forEach((g, i) => close(g, [100, H - prices[i], 200, H - prices[i]]));
  });

  it('logarithmic levels fall back to linear with a price at or below 0', () => {
    const s = shape(drawing('fib', [P(100, 234), P(200, 134)], { levels: on(0.5), logLevels: true, baseline: false }), view);
    close(s.segs[0], [100, H - 50, 200, H - 50]);
  });

  // Labels stand 4 px inside the line's end and 8 px above it; a prolonged line uses the view's
  // edge, so 400 − 4 = 396 and not 420. The label size follows the style size without being equal
  // to it: 14 gives 11 and 30 gives 21.
  it('labels read the ratio and the price in parentheses; without the ratio the price is bare', () => {
    const a = shape(drawing('fib', pts, { levels: on(0.618, 0.5), size: 14 }), view);
    expect(a.texts).toEqual([
      { x: 104, y: H - 150 - 8, s: '0,5 (150,00)', size: 11, align: 'left' },
      { x: 104, y: H - 138.2 - 8, s: '0,618 (138,20)', size: 11, align: 'left' },
    ]);
    const b = shape(drawing('fib', pts, { levels: on(0.5), showValue: false, labelSide: 'right', extend: true }), view);
    expect(b.texts).toEqual([{ x: 396, y: H - 150 - 8, s: '150,00', size: 11, align: 'right' }]);
    const c = shape(drawing('fib', pts, { levels: on(0.236), showPercent: true, showPrice: false, size: 30 }), view);
    expect(c.texts.map((t) => [t.s, t.size])).toEqual([['0,236 23,6%', 21]]);
    const d = shape(drawing('fib', pts, { levels: on(0.5), showValue: false, showPrice: false }), view);
    expect(d.texts).toEqual([]);
  });

  // Seven shown levels leave six gaps. With an opacity of 0.2 the alphas alternate between 0.17
  // and 0.09, so neighbouring bands can be told apart. The base line is pushed after the levels,
  // hence the key 7 in looks.
  it('default levels with fill give six bands, alternately darker', () => {
    const s = shape(drawing('fib', pts, { fill: true, fillOpacity: 0.2 }), view);
    expect(s.rects.length).toBe(6);
    s.rects.forEach((r, i) => expect(r.alpha).toBeCloseTo(0.2 * (i % 2 === 0 ? 0.85 : 0.45), 9));
    // the band between 0 and 0.236: from y(200) to y(176.4)
    expect(s.rects[0].y).toBeCloseTo(34, 9);
    expect(s.rects[0].h).toBeCloseTo(23.6, 9);
    // seven level lines and the dashed base line A–B
    expect(s.segs.length).toBe(8);
    expect(s.segs[7]).toEqual([100, 134, 200, 34]);
    expect(s.looks[7]).toEqual({ dash: 'dashed' });
  });

  // The band between 0 and 1 takes its colour from level 1, the far end of the band, and fillColor
  // overrides it.
  it('bands take the fill colour, else the level colour', () => {
    const levels = [
      { v: 0, on: true },
      { v: 1, on: true, color: '#00FF00' },
    ];
    expect(shape(drawing('fib', pts, { levels }), view).rects[0].color).toBe('#00FF00');
    expect(shape(drawing('fib', pts, { levels, fillColor: '#0000FF' }), view).rects[0].color).toBe('#0000FF');
  });

  it('prolongs its lines both ways by the style', () => {
    const s = shape(drawing('fib', pts, { levels: on(0), extend: true, extendLeft: true, baseline: false }), view);
    expect(s.segs).toEqual([[-20, 34, 420, 34]]);
  });

  it('a level whose y is not finite gets neither line nor band', () => {
    const s = shape(drawing('fib', pts, { fill: true }), flat);
    expect(s.segs).toEqual([]);
    expect(s.rects).toEqual([]);
  });
});

describe('Fibonacci family', () => {
  // Segments for the same three points are compared as strings. Two types that fell into one
  // branch would draw the same segments and bring the set below ten.
  it('covers ten types, each by its own branch', () => {
    expect(FAMILY.length).toBe(10);
    const pts = [P(100, 100), P(200, 50), P(150, 150)];
    const seen = new Set(FAMILY.map((t) => JSON.stringify(shape(drawing(t, pts), view).segs)));
    expect(seen.size).toBe(10);
  });

  // The move is 10, so level 1 is 105 + 10 = 115 and level 1.618 is 121.18; reverse subtracts it,
  // giving 95. Without the ratio the price keeps its parentheses, unlike in a plain fib.
  it('fibext: levels from C by the move A to B', () => {
    // A 100, B 110, C 105
    const pts = [P(100, 134), P(150, 124), P(200, 129)];
    const s = shape(drawing('fibext', pts, { levels: on(1.618, 1), showValue: false, baseline: false }), view);
    close(s.segs[0], [150, H - 115, 310, H - 115]);
    close(s.segs[1], [150, H - 121.18, 310, H - 121.18]);
    expect(texts(s)).toEqual(['(115,00)', '(121,18)']);
    const r = shape(drawing('fibext', pts, { levels: on(1), reverse: true, baseline: false }), view);
    close(r.segs[0], [150, H - 95, 310, H - 95]);
    expect(texts(r)).toEqual(['1 (95,00)']);
  });

  // Here the base lines come before the levels. The level line starts at B's x of 150 and reaches
  // C at 400, because 250 px is already more than the minimum of 160.
  it('fibext: dashed base lines A–B and B–C, lines at least 160 px long', () => {
    const s = shape(drawing('fibext', [P(100, 134), P(150, 124), P(400, 129)], { levels: on(0) }), view);
    expect(s.segs.slice(0, 2)).toEqual([
      [100, 134, 150, 124],
      [150, 124, 400, 129],
    ]);
    expect(s.segs[2]).toEqual([150, 129, 400, 129]);
  });

  // A is the right point, so the segments keep running from A to B while the labels go to the
  // smaller x, 100 + 4.
  it('fibchannel: moved base lines labelled at the left end of the points', () => {
    const s = shape(drawing('fibchannel', [P(200, 100), P(100, 100), P(150, 140)], { levels: on(0, 1) }), view);
    expect(s.segs).toEqual([
      [200, 100, 100, 100],
      [200, 140, 100, 140],
    ]);
    expect(s.texts.map((t) => [t.s, t.x, t.y])).toEqual([
      ['0', 104, 92],
      ['1', 104, 132],
    ]);
    expect(s.poly).not.toBeNull();
  });

  // One unit is the distance from A to B, 50 px, so level 2 is at 100 + 100, or at 100 − 100 when
  // reversed. The lines span the whole price area, whatever the prices of the points.
  it.each([
    ['fibtime', {}, [100, 150, 200]],
    ['fibtime with reverse runs left of A', { reverse: true }, [100, 50, 0]],
  ])('%s', (_n, st, xs) => {
    const s = shape(drawing('fibtime', [P(100, 100), P(150, 100)], { levels: on(0, 1, 2), baseline: false, ...st }), view);
    expect(s.segs).toEqual(xs.map((x) => [x, -20, x, 254]));
    expect(s.texts.map((t) => [t.x, t.y])).toEqual(xs.map((x) => [x + 4, 222]));
  });

  it('fibtimeext starts its zones at C', () => {
    const s = shape(drawing('fibtimeext', [P(100, 100), P(150, 100), P(300, 80)], { levels: on(1) }), view);
    expect(s.segs).toEqual([
      [100, 100, 150, 100],
      [150, 100, 300, 80],
      [350, -20, 350, 254],
    ]);
  });

  // A level gives one ray through a point on B's vertical and one through a point on B's
  // horizontal. At level 1 both points are B, so the segment is drawn twice but one label is
  // enough.
  it('fibfan labels level 1 once, and both of its rays run to B', () => {
    const s = shape(drawing('fibfan', [P(100, 200), P(200, 100)], { levels: on(0.5, 1), baseline: false }), view);
    expect(texts(s)).toEqual(['0,5', '0,5', '1']);
    // level 0.5: through (200, 150) and (150, 100)
    close(s.segs[0], [100, 200, 420, 40]);
    close(s.segs[1], [100, 200, 210, -20]);
    close(s.segs[2], [100, 200, 320, -20]);
    expect(s.segs[3]).toEqual(s.segs[2]);
  });

  // B–C comes before the median here, the opposite of the pitch order. The label is placed 5 px
  // right of and 7 px above B.
  it('pitchfan: the median, B–C, and level 1 labelled only on the ray through B', () => {
    const s = shape(drawing('pitchfan', [P(100, 100), P(200, 50), P(200, 150)], { levels: on(1), baseline: false }), view);
    expect(s.segs.slice(0, 2)).toEqual([
      [200, 50, 200, 150],
      [100, 100, 420, 100],
    ]);
    expect(s.texts.map((t) => [t.s, t.x, t.y])).toEqual([['1', 205, 43]]);
  });

  // The radius is the distance from A to B, so reverse, which turns a direction, changes nothing.
  // The first chord starts and the last one ends at (240, 100), which closes the circle.
  it('fibcircle: whole circles about A, labelled on top', () => {
    const s = shape(drawing('fibcircle', [P(200, 100), P(200, 140)], { levels: on(1), baseline: false }), view);
    // a circle of radius 40: ceil(2π × 40 / 8) = 32 chords
    expect(s.segs.length).toBe(32);
    close(s.segs[0].slice(0, 2), [240, 100]);
    close(s.segs[31].slice(2), [240, 100]);
    expect(s.texts.map((t) => [t.x, t.y])).toEqual([[205, 53]]);
    const rev = shape(drawing('fibcircle', [P(200, 100), P(200, 140)], { levels: on(1), baseline: false, reverse: true }), view);
    expect(rev).toEqual(s);
  });

  // The arcs are centred on B with radius 0.5 × 100 = 50 and open towards A unless reversed. Chord
  // 11 ends half-way through the 24, at the point farthest from B's height, so its side shows
  // which half was drawn.
  it.each([
    ['A above B: arcs above B', {}, -1],
    ['A above B with reverse: arcs below B', { reverse: true }, 1],
  ])('fibarcs, %s', (_n, st, side) => {
    const s = shape(drawing('fibarcs', [P(200, 50), P(200, 150)], { levels: on(0.5), baseline: false, ...st }), view);
    expect(s.segs.length).toBe(24);
    const mid = s.segs[11];
    expect(Math.sign(mid[3] - 150)).toBe(side);
    expect(s.texts[0].y).toBe(side < 0 ? 150 - 50 - 7 : 150 + 50 - 7);
  });

  it('fibarcs and circles leave out a level of radius 0 but keep its label', () => {
    const s = shape(drawing('fibcircle', [P(200, 100), P(200, 140)], { levels: on(0), baseline: false }), view);
    expect(s.segs).toEqual([]);
    expect(texts(s)).toEqual(['0']);
  });

  // The farthest level is 2 and A–B is 100 px, so the first edge ends at 300. With 0.5 as the sole
  // level the edge still runs the full 100 px to y 0, not 50. The label sits 5 px right of and 7
  // px above the arc's start at x 150.
  it('fibwedge: C on the other side of A–B turns the other way; edges reach r × the farthest level', () => {
    const a = shape(drawing('fibwedge', [P(100, 100), P(200, 100), P(100, 200)], { levels: on(0.5, 2) }), view);
    close(a.segs[0], [100, 100, 300, 100]);
    // the second edge runs down to 200 px, clipped at the margin below the price area
    close(a.segs[1], [100, 100, 100, 254]);
    expect(a.poly!.length).toBe(26);
    expect(a.poly![12][1]).toBeGreaterThan(100);
    const b = shape(drawing('fibwedge', [P(100, 100), P(200, 100), P(100, 0)], { levels: on(0.5) }), view);
    close(b.segs[1], [100, 100, 100, 0]);
    expect(b.poly![12][1]).toBeLessThan(100);
    expect(b.texts.map((t) => [t.x, t.y])).toEqual([[155, 93]]);
  });

  it('fibspiral: ends at the first step whose radius passes twice the view diagonal', () => {
    // a 2 × 2 view: limit 2√8 ≈ 5.66; from r = 10 the radius 10 × PHI^(k/6) passes it after k = −8,
    // so the walk adds 4 chords for each step from −23 to −8, all inside the margin
    const tiny = { ...view, w: 2, h: 2 };
    const pts = [P(0, 0), P(10, 0)];
    const s = shape(drawing('fibspiral', pts, { baseline: false }), tiny);
    expect(s.segs.length).toBe(16 * 4);
    const last = s.segs[s.segs.length - 1];
    // 10 × PHI^(−8/6) is about 5.27, still under the limit of 5.66, while the next step would give
    // about 5.70.
    expect(Math.hypot(last[2], last[3])).toBeCloseTo(10 * Math.pow(PHI, -8 / 6), 9);
    // a view of no size stops before the first step
    expect(shape(drawing('fibspiral', pts, { baseline: false }), { ...view, w: 0, h: 0 }).segs).toEqual([]);
  });

  it('fibspiral: passes through B and turns the other way with reverse', () => {
    const pts = [P(10, 10), P(20, 10)];
    const big = shape(drawing('fibspiral', pts, { baseline: false }), view);
    // u = 0 is the end of step 0, the 24th step of 4 chords
    close(big.segs[24 * 4 - 1].slice(2), [20, 10]);
    const rev = shape(drawing('fibspiral', pts, { baseline: false, reverse: true }), view);
    // Both spirals share the point B, so the chord right after it shows the turn: a larger y is
    // downwards on the screen, a smaller one upwards.
    expect(big.segs[24 * 4][3]).toBeGreaterThan(10);
    expect(rev.segs[24 * 4][3]).toBeLessThan(10);
    expect(big.texts).toEqual([]);
    expect(big.poly).toBeNull();
  });

  // A radius of 0 leaves nothing to grow from, so the walk is skipped before any chord is made.
  it('a spiral with A on B draws its base line only', () => {
    const s = shape(drawing('fibspiral', [P(10, 10), P(10, 10)]), view);
    expect(s.segs).toEqual([[10, 10, 10, 10]]);
  });

  it.each(FAMILY.filter((t) => t !== 'fibspiral'))('%s labels are left out without value and percent', (type) => {
    const s = shape(drawing(type, [P(100, 100), P(200, 50), P(150, 150)], { showValue: false, showPercent: false }), view);
    // fibext still shows its prices, so its texts may stay as long as they begin with a
    // parenthesis; a ratio or percent left in front would fail the comparison. The other types
    // must have no text at all.
    expect(s.texts).toEqual(type === 'fibext' ? s.texts.filter((t) => t.s.startsWith('(')) : []);
  });
});
