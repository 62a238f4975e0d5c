// Pane scales, value texts and histogram tones, and a pane drawn on real CanvasKit.
import { Skia } from '@shopify/react-native-skia';
import { Light } from '@/kit/palette';
import type { IndicatorOutput } from './compute';
import { drawPane, drawSeries, histTone, linePath, paneRange, paneValue, scaleLabel } from './panes';
import { loggedTexts, startTextLog, stopTextLog } from './textLog';
import { testOutput } from '../../test/chartFixtures';
import { robotoFont } from '../../test/fonts';
import { pixelAt } from '../../test/pixels';

/**
 * The spread comes last, so a case can replace the title X as well as add fields.
 */
const out = (o: Partial<IndicatorOutput>) => testOutput({ title: 'X', ...o });

const font = robotoFont();

/**
 * Bars sit 10 px apart with bar 0 at x = 10, so histogram bars come out 0.6 × 10 = 6 px wide.
 */
const X = (i: number) => 10 + i * 10;
const line = (v: number[]) => ({ v, color: '#3A6FD8', width: 1 as const });

describe('pane texts', () => {
  // Decimals follow the magnitude, then plainFixed rounds on the scaled integer: 0.0012345 gives
  // 12 at four decimals, which digits pads to 00012 before placing the comma.
  it.each([
    [1234.56, '1234,6'],
    [-3.14159, '-3,14'],
    [0.0012345, '0,0012'],
    [0.00000123, '0,0000'],
    [100, '100,0'],
    [-2.5, '-2,50'],
  ])('title value %p reads %p', (v, s) => expect(paneValue(v)).toBe(s));

  // Below 1 the decimals come from the exponent: 0.0128 has floor(log10) = -2, hence 3 decimals.
  // Under 0.000001 the label turns to exponent form. Halves round upwards, so -250.5 becomes -250,
  // not -251.
  it.each([
    [1234.56, '1235'],
    [0.0123, '0,012'],
    [0.0000000123, '1,2e-8'],
    [70, '70,00'],
    [0.9872, '0,99'],
    [0.0128, '0,013'],
    [-5.5, '-5,50'],
    [-250.5, '-250'],
  ])('scale label %p reads %p', (v, s) => expect(scaleLabel(v)).toBe(s));
});

describe('pane range', () => {
  // The padding is 8 % of the span on each side: levels count towards it, so 1 to 10 is padded by
  // 0.72. Equal values are first widened by 1 each way, and an empty pane falls back to 0 to 1.
  it.each([
    ['fixed range, unpadded', out({ fixed: [0, 100], lines: [line([500, 600])] }), [0, 100]],
    ['all values equal to 5', out({ lines: [line([5, 5, 5])] }), [4 - 0.16, 6 + 0.16]],
    ['nothing finite and no levels', out({ lines: [line([NaN, NaN])] }), [-0.08, 1.08]],
    ['a level far outside the data', out({ lines: [line([1, 2, 3])], levels: [10] }), [1 - 0.72, 10 + 0.72]],
    ['histogram counts', out({ hist: [-2, 2, 0] }), [-2.32, 2.32]],
  ])('%s', (_name, s, range) => {
    const [a, b] = paneRange(s, 0, 2);
    expect(a).toBeCloseTo(range[0], 9);
    expect(b).toBeCloseTo(range[1], 9);
  });

  it('walks only the visible bars', () => {
    // The 100s sit just outside bars 1 to 2. Unlike linePath, the range takes no extra bar on
    // either side.
    expect(paneRange(out({ lines: [line([100, 1, 2, 100])] }), 1, 2)).toEqual([1 - 0.08, 2 + 0.08]);
  });
});

describe('histogram tones', () => {
  // The sign tone is strong when the magnitude did not shrink, the rise tone is positive when the
  // value did not fall. Bar 0 is compared with itself; after a missing value the sign tone is
  // faint and the rise tone positive.
  it.each([
    // hist, bar, sign tone, rise tone
    [[1, 2], 0, 0.75, 0.7],
    [[1, 2], 1, 0.75, 0.7],
    [[2, 1], 1, 0.4, -0.7],
    [[-1, -2], 1, -0.75, -0.7],
    [[-2, -1], 1, -0.4, 0.7],
    [[NaN, 3], 1, 0.4, 0.7],
  ])('%p bar %p', (hist, k, sign, rise) => {
    expect(histTone(out({ hist }), k)).toBe(sign);
    expect(histTone(out({ hist, histBy: 'rise' }), k)).toBe(rise);
  });
});

describe('lines', () => {
  it('a gap of missing values splits a line into two pieces; a band bridges it', () => {
    const p = linePath([1, 2, NaN, 4, 5], 0, 4, X, (v) => v);
    // two moves: the path has two contours
    const svg = p.toSVGString();
    expect(svg.match(/M/g)?.length).toBe(2);
    const s = Skia.Surface.Make(80, 20)!;
    // The outline skips bar 2 without lifting the pen, so both edges run straight from x 20 to 40
    // between y 2 and 6.
    const band = out({ overlay: true, area: { a: [6, 6, NaN, 6, 6], b: [2, 2, 2, 2, 2], color: '#FF0000', alpha: 1 } });
    drawSeries(s.getCanvas(), band, 0, 4, X, (v) => v);
    s.flush();
    // bar 2 lies between bars 1 and 3 (x 20..40): the band is filled across the gap
    expect(pixelAt(s, 30, 4)).toEqual([255, 0, 0, 255]);
  });

  it('takes one bar more on each side, never beyond the series', () => {
    // Bar 2 alone is visible, so the path runs from bar 1 at x 20 to bar 3 at x 40.
    const svg = linePath([1, 2, 3, 4, 5], 2, 2, X, (v) => v).toSVGString();
    expect(svg).toContain('M20 2');
    expect(svg).toContain('L40 4');
  });
});

describe('a pane on the canvas', () => {
  beforeEach(() => startTextLog());
  afterAll(() => stopTextLog());

  function paint(s: IndicatorOutput, idx = 4) {
    // With top 10 and height 96 the values span 96 - 22 = 74 px, from y 26 to 100; the labels
    // start 8 px right of the 134 px plot.
    const surface = Skia.Surface.Make(200, 120)!;
    drawPane(surface.getCanvas(), s, 0, 4, X, 134, 10, 96, idx, Light, font);
    surface.flush();
    return (x: number, y: number) => pixelAt(surface, x, y);
  }

  it('an RSI pane maps 0–100 into its inner band, labels only its levels and shows the values at the bar', () => {
    paint(out({ title: 'RSI 14', lines: [line([50, 60, 70, 80, 90])], levels: [70, 30], fixed: [0, 100] }), 3);
    const t = loggedTexts();
    // The title row is drawn before the scale, and 80,00 is the line's value at bar 3.
    expect(t.map((x) => x.s)).toEqual(['RSI 14', '80,00', '70,00', '30,00']);
    // 70 at top + 16 + 0.3 × 74 = 48.2, baseline 4 px lower
    expect(t[2]).toMatchObject({ x: 142, y: 10 + 16 + 0.3 * 74 + 4 });
  });

  it('a free pane with nothing in view shows its title and the labels 0,99 and 0,013', () => {
    paint(out({ title: 'ATR 14', lines: [line([NaN, NaN, NaN, NaN, NaN])] }));
    // The fallback range is -0.08 to 1.08, and the labels sit 8 % of that padded span inside it:
    // 1.08 - 0.0928 = 0.9872 and 0.0128.
    expect(loggedTexts().map((x) => x.s)).toEqual(['ATR 14', '0,99', '0,013']);
  });

  it('colours histogram bars by sign with strong and faint alphas', () => {
    const at = paint(out({ title: 'MACD', hist: [1, 2, 1, -1, -2], fixed: [-3, 3] }));
    const [ur, ug, ub] = [0x25, 0xa7, 0x50];
    const [dr, dg, db] = [0xca, 0x3f, 0x64];
    // bar 1 (x 20) grows: strong up; bar 2 (x 30) shrinks: faint up; bar 4 (x 50) grows down: strong down
    const y0 = 10 + 16 + 0.5 * 74;
    expect(at(20, y0 - 3).slice(0, 3)).toEqual([ur, ug, ub]);
    // The pane paints no background here, so the pixel keeps the brush's own alpha.
    expect(at(20, y0 - 3)[3]).toBe(Math.round(0.75 * 255));
    expect(at(30, y0 - 3)[3]).toBe(Math.round(0.4 * 255));
    expect(at(50, y0 + 3).slice(0, 3)).toEqual([dr, dg, db]);
    expect(at(50, y0 + 3)[3]).toBe(Math.round(0.75 * 255));
  });

  it('draws marks only inside the visible bars and only with a finite value', () => {
    const at = paint(
      out({
        title: 'M',
        lines: [line([1, 2, NaN, 2, 1])],
        fixed: [0, 4],
        marks: [
          { i: 1, up: true },
          { i: 2, up: true },
          { i: 3, up: false, y: 3 },
          { i: 9, up: true, y: 1 },
        ],
      }),
    );
    // The same mapping as paneBody for the range 0 to 4. An up mark fills 9 to 18 px below its
    // value and a down mark 9 to 18 px above, so 15 px off lands inside the triangle.
    const Y = (v: number) => 10 + 16 + ((4 - v) / 4) * 74;
    expect(at(20, Math.round(Y(2) + 15))[3]).toBe(255);
    // Bar 2 has neither its own y nor a finite line value, so its mark is skipped.
    expect(at(30, Math.round(Y(2) + 15))[3]).toBe(0);
    expect(at(40, Math.round(Y(3) - 15))[3]).toBe(255);
  });
});
