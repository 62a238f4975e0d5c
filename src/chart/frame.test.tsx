/*
 * Checks the chart's pixel mapping, time and text helpers and rounded-rectangle path against
 * numbers worked out by hand. Most cases read one shared view whose bars are one minute and 10 px
 * wide, so an expected x follows from counting bars back from the right edge. Text widths are
 * compared with what a real font reports, and two tests go on through shape to show that drawings
 * land where the view puts them.
 */
import { DEFAULT_STYLE, type Drawing } from './catalogue';
import { AXIS, CARD, PANE, TIME, TOP, makeView, parts, roundRect, stamp, textWidth, timeAt, two } from './frame';
import { shape } from './shapes';
import { flatCandles, testDrawing } from '../../test/chartFixtures';
import { robotoFont } from '../../test/fonts';

const regular = robotoFont();
const M = 60000;
/**
 * Months count from 0 in Date.UTC, so this is 5 March 2026, 14:00 UTC, the time of bar 0.
 */
const T0 = Date.UTC(2026, 2, 5, 14, 0);

const candles = (n: number) => flatCandles(n, T0, M);

/**
 * Size 22 is twice the 11 px at which the face measures, and bold adds its own factor, so both
 * scalings show in one width.
 */
function textDrawing(): Drawing {
  return testDrawing({
    id: 'x',
    type: 'text',
    points: [{ t: T0, p: 150 }],
    style: { ...DEFAULT_STYLE, text: 'Уровень', size: 22, bold: true },
    visibility: [],
  });
}

it('keeps the layout constants', () => {
  expect([AXIS, TIME, TOP, PANE, CARD]).toEqual([66, 24, 34, 96, 22]);
});

describe('makeView', () => {
  // canvas 466 wide (plot 400), 258 high without panes (price area 34…234), 10 bars of 10 px, bar 9 on the right edge
  const v = makeView(candles(10), 466, 258, 100, 200, 9, 10, regular, true);

  it('maps the plot and the price area', () => {
    // v.h is the bottom edge of the price area and not its height: 34 + (258 - 24 - 34) = 234.
    expect([v.w, v.h]).toEqual([400, 234]);
    expect(v.y(200)).toBe(34);
    expect(v.y(100)).toBe(234);
    expect(v.y(150)).toBe(134);
  });

  // x takes the whole index of the bar holding the time, xf the fraction too. At 5.5 bars x is 400
  // - (9 - 5) * 10 = 360 and xf is 400 - (9 - 5.5) * 10 = 365. Outside the data the index runs on,
  // so two bars before the start gives 400 - 11 * 10 = 290.
  it.each([
    ['the last bar', T0 + 9 * M, 400, 400],
    ['inside a bar: its centre, or the fraction', T0 + 5.5 * M, 360, 365],
    ['before the data, by the last interval', T0 - 2 * M, 290, 290],
    ['after the data', T0 + 12.25 * M, 430, 432.5],
  ])('x and xf of %s', (_n, t, x, xf) => {
    expect(v.x(t)).toBeCloseTo(x, 9);
    expect(v.xf(t)).toBeCloseTo(xf, 9);
  });

  it('counts bars between times, signed', () => {
    // 5.9 bars on is still inside bar 5, so the count is 5 and not 6.
    expect(v.bars(T0, T0 + 5.9 * M)).toBe(5);
    expect(v.bars(T0 + 5 * M, T0)).toBe(-5);
  });

  it('writes times by the utc flag and prices with the decimals of the top of the range', () => {
    expect(v.time(T0 + 7 * M)).toBe('05.03 14:07');
    // The decimals come from the top of the range and not from the price itself: 200 gives two,
    // 0.9 below gives four. The thousands separator is a narrow no-break space.
    expect(v.price(1234.5)).toBe('1\u202f234,50');
    const small = makeView(candles(3), 466, 258, 0.5, 0.9, 2, 10, regular);
    expect(small.price(0.5)).toBe('0,5000');
  });

  it('measures with the regular face, scaled by size', () => {
    const w = regular.getTextWidth('12345');
    expect(v.measure('12345', 11)).toBeCloseTo(w, 9);
    expect(v.measure('12345', 22)).toBeCloseTo(2 * w, 9);
    expect(v.measure('', 22)).toBe(0);
    // a real face: digits and letters differ in width
    expect(v.measure('iiii', 11)).toBeLessThan(v.measure('WWWW', 11));
  });

  it('a text drawing is sized by the face, bold 6 % wider', () => {
    const d = textDrawing();
    const s = shape(d, v);
    // 22 / 11 doubles the face's width, bold multiplies it by 1.06, and the body is 8 px wider
    // than the text.
    expect(s.body!.w).toBeCloseTo(regular.getTextWidth('Уровень') * 2 * 1.06 + 8, 6);
  });

  it('a brush point between two bars keeps its place between them as the view scrolls', () => {
    const stroke: Drawing = {
      ...textDrawing(),
      type: 'brush',
      points: [
        { t: T0 + 5.5 * M, p: 150 },
        { t: T0 + 6.25 * M, p: 150 },
      ],
    };
    const at = (right: number) => shape(stroke, makeView(candles(10), 466, 258, 100, 200, right, 10, regular)).segs[0];
    // With bar 9 on the edge the first point is at 400 - (9 - 5.5) * 10 = 365; with bar 7 there it
    // is at 385. Both ends shift by the same 20 px, so the stroke keeps its form.
    expect(at(9)).toEqual([365, 134, 372.5, 134]);
    expect(at(7)).toEqual([385, 134, 392.5, 134]);
    // other tools sit on the centre of the bar that holds their time
    expect(shape({ ...stroke, type: 'trend' }, v).segs[0]).toEqual([360, 134, 370, 134]);
  });

  it('measures with the face, never with a width per character: without a face a text has none', () => {
    const face = robotoFont();
    // narrow and wide letters of one count differ as the face says
    expect(textWidth(face, 'iiii', 11)).toBeCloseTo(face.getTextWidth('iiii'), 6);
    expect(textWidth(face, 'WWWW', 22)).toBeCloseTo(face.getTextWidth('WWWW') * 2, 6);
    expect(textWidth(face, 'WWWW', 11)).toBeGreaterThan(2 * textWidth(face, 'iiii', 11));
    expect(textWidth(null, 'abc', 22)).toBe(0);
    expect(textWidth(null, '', 22)).toBe(0);
  });
});

describe('timeAt', () => {
  // Indexes are rounded first, halves upward: 2.5 reads bar 3, and -0.5 reads bar 0. Index 6 steps
  // on from the last bar, 4000 + 3 * 1000 = 7000. A single bar has no interval, so 60000 stands in
  // and index 2 gives 5000 + 2 * 60000.
  const t = [1000, 2000, 3000, 4000];
  it.each([
    [[], 3, 0],
    [t, 2.4, 3000],
    [t, 2.5, 4000],
    [t, -1, 0],
    [t, -0.5, 1000],
    [t, 3 + 3, 7000],
    [[5000], 2, 125000],
    [[5000], -1, -55000],
  ])('over %j at %d is %d', (times, i, want) => {
    expect(timeAt(times, i)).toBe(want);
  });
});

describe('time texts', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
  ])('two(%d) is %s', (n, want) => {
    expect(two(n)).toBe(want);
  });

  it('reads the parts in UTC or in local time', () => {
    const t = Date.UTC(2026, 11, 31, 23, 5);
    expect(parts(t, true)).toEqual({ day: 31, mon: 12, h: 23, m: 5 });
    const d = new Date(t);
    // The expected local parts come from Date itself, so the check holds in whatever time zone the
    // tests run.
    expect(parts(t, false)).toEqual({ day: d.getDate(), mon: d.getMonth() + 1, h: d.getHours(), m: d.getMinutes() });
    expect(stamp(Date.UTC(2026, 2, 5, 14, 7), true)).toBe('05.03 14:07');
  });
});

describe('roundRect', () => {
  it('cuts radii to half the shorter side', () => {
    const a = roundRect(0, 0, 100, 40, 100, 100, 100, 100).toSVGString();
    // Half the shorter side is 40 / 2 = 20, so radii of 100 must give the same path as radii of
    // 20.
    expect(a).toBe(roundRect(0, 0, 100, 40, 20, 20, 20, 20).toSVGString());
  });

  it('draws each corner as an exact quarter circle, a radius of 0 as a sharp corner', () => {
    const p = roundRect(10, 10, 100, 60, 20, 0, 10, 30);
    const r = 20;
    // A point k radii from the corner's centre (30, 30), on the diagonal towards the top-left
    // corner. At 0.98 and 1.02 the two points lie 0.4 px on either side of the arc, close enough
    // to tell a quarter circle from a flatter or fuller curve.
    const at = (k: number) => [10 + r - k * r * Math.SQRT1_2, 10 + r - k * r * Math.SQRT1_2];
    const [ix, iy] = at(0.98);
    const [ox, oy] = at(1.02);
    expect(p.contains(ix, iy)).toBe(true);
    expect(p.contains(ox, oy)).toBe(false);
    // The top-right radius is 0, so a point half a pixel in from that corner is inside; the same
    // spot at the bottom left is cut away by the radius of 30.
    expect(p.contains(109.5, 10.5)).toBe(true);
    expect(p.contains(10.5, 69.5)).toBe(false);
    const b = p.computeTightBounds();
    expect([b.x, b.y, b.width, b.height]).toEqual([10, 10, 100, 60]);
  });

  it('starts on the top edge after the top-left corner and closes', () => {
    const s = roundRect(0, 0, 50, 50, 5, 5, 5, 5).toSVGString();
    expect(s.startsWith('M5 0')).toBe(true);
    expect(s.trim().endsWith('Z')).toBe(true);
  });

  it('takes a zero size without an error', () => {
    // A zero width caps the radii at 0, so no corner can reach past the rectangle.
    expect(() => roundRect(5, 5, 0, 20, 6, 6, 6, 6)).not.toThrow();
    expect(roundRect(5, 5, 0, 0, 6, 6, 6, 6).computeTightBounds().width).toBe(0);
  });
});
