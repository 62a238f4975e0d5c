// Drawings, drafts and the ruler drawn on real CanvasKit, read back as pixels and picture texts.
import { Skia, type SkSurface } from '@shopify/react-native-skia';
import { Light } from '@/kit/palette';
import { DEFAULT_STYLE, complete, type Drawing, type DrawingPoint } from './catalogue';
import { makeView, type ChartFrame } from './frame';
import { DEFAULT_LOOK } from './model';
import { shape } from './shapes';
import { drawAll, drawRuler, rulerBox, rulerLines, shownEdit, spanText, unseen } from './drawLayer';
import { loggedTexts, startTextLog, stopTextLog } from './textLog';
import { flatCandles, testDrawing, testFrame } from '../../test/chartFixtures';
import { robotoFont } from '../../test/fonts';
import { pixelAt } from '../../test/pixels';

const font = robotoFont();

const T0 = Date.UTC(2026, 0, 5, 10, 0);
const MIN = 60000;
const W = 400;
const H = 300;

const C = flatCandles(20, T0, MIN);

function frame(o: Partial<ChartFrame> = {}): ChartFrame {
  return testFrame({ look: { ...DEFAULT_LOOK }, now: T0, c: C, w: W, h: H, lo: 90, hi: 110, right: 19, bw: 16, ...o });
}

/**
 * The expected pixels are worked out through this view, so its bounds 90 to 110, right edge 19 and
 * bar width 16 must agree with the defaults in `frame`. Bar 19 sits on the right edge of the plot,
 * and bars 5 and 15 are 160 px apart.
 */
const view = makeView(C, W, H, 90, 110, 19, 16, font);

function drawing(id: string, type: string, points: DrawingPoint[], style: Partial<Drawing['style']> = {}): Drawing {
  return complete(testDrawing({ id, type, points, style: { ...DEFAULT_STYLE, ...style }, created: 1, updated: 1 }));
}

const at = (i: number, p: number): DrawingPoint => ({ t: T0 + i * MIN, p });

/**
 * Shared by `render` and `pixel`: a pixel is read from the latest picture, so `render` has to run
 * first. Each call makes a new surface, which keeps a second picture in one test free of the first
 * one's strokes.
 */
let surface: SkSurface;
function render(f: ChartFrame) {
  surface = Skia.Surface.Make(W, H)!;
  drawAll(surface.getCanvas(), f, Light, font);
  surface.flush();
}
const pixel = (x: number, y: number) => pixelAt(surface, x, y);
/**
 * The trends below leave the colour to the default style, so this value has to follow it.
 */
const ORANGE = [0xf0, 0xa0, 0x20, 255];
const WHITE = [255, 255, 255, 255];

// Several tests compare the whole list of logged texts, so they rely on the log holding nothing
// from an earlier test.
beforeEach(() => startTextLog());
afterAll(() => stopTextLog());

describe('drafts', () => {
  // The columns are the type, the points given and the points expected. A path stays at its own
  // length because `shownEdit` returns path drafts as they are; the hline and brush rows already
  // have enough points.
  it.each([
    ['channel', 2, 3],
    ['trend', 1, 2],
    ['fibext', 1, 3],
    ['ruler', 1, 2],
    ['hline', 1, 1],
    ['path', 3, 3],
    ['brush', 2, 2],
  ])('a %s draft with %p points is drawn with %p', (type, have, shown) => {
    const pts = [at(2, 100), at(5, 104), at(8, 98)].slice(0, have);
    const e = shownEdit(drawing('draft', type, pts))!;
    expect(e.points).toHaveLength(shown);
    // Missing places repeat the last given point: a channel with two points gets a second copy of
    // the one at bar 5. For a draft that is already full both sides are empty lists.
    expect(e.points.slice(have)).toEqual(Array(shown - have).fill(pts[have - 1]));
  });

  it('pads only the draft, not an edit copy of a stored drawing', () => {
    const copy = drawing('a1', 'channel', [at(2, 100)]);
    // `toBe` asks for the very same object, so even an equal padded copy would fail.
    expect(shownEdit(copy)).toBe(copy);
  });
});

describe('drawings on the canvas', () => {
  const trend = drawing('t1', 'trend', [at(5, 100), at(15, 100)]);
  const x5 = view.x(at(5, 0).t);
  const x15 = view.x(at(15, 0).t);
  const y = view.y(100);

  // The spot 3 px right and 3 px up is about 4.2 px from the point. That is clear of the line's
  // stroke but inside the disc, whose 2 px ring covers only 6 to 8 px from the centre.
  it('strokes a line in its colour and shows handles only while it is selected', () => {
    render(frame({ drawings: [trend] }));
    expect(pixel((x5 + x15) / 2, y)).toEqual(ORANGE);
    // without selection the handle spot is the line itself
    expect(pixel(x5 + 3, y - 3)[3]).toBe(0);
    render(frame({ drawings: [trend], sel: 't1' }));
    // the handle: a card-coloured disc of radius 7 ringed in the drawing colour
    expect(pixel(x5 + 3, y - 3)).toEqual(WHITE);
    expect(pixel(x5 + 7, y)[0]).toBe(0xf0);
  });

  it('shows no handles on a selected drawing that is locked', () => {
    render(frame({ drawings: [{ ...trend, locked: true }], sel: 't1' }));
    expect(pixel(x5 + 3, y - 3)[3]).toBe(0);
  });

  // The copy keeps the id `t1`, and `drawAll` skips the listed drawing with that id. The samples
  // sit 20 px past the middle because the blue vertical line stands at bar 10, exactly halfway.
  it('draws the dragged copy on top in place of the stored version, with its handles', () => {
    const moved = { ...trend, points: [at(5, 104), at(15, 104)], updated: 2 };
    const other = drawing('o1', 'trend', [at(10, 96), at(10, 106)], { color: '#0000FF' });
    render(frame({ drawings: [trend, other], edit: moved, sel: 't1' }));
    const y2 = view.y(104);
    expect(pixel((x5 + x15) / 2 + 20, y)[3]).toBe(0);
    expect(pixel((x5 + x15) / 2 + 20, y2)).toEqual(ORANGE);
    // on top of the other drawing where they cross
    expect(pixel(view.x(at(10, 0).t), y2)).toEqual(ORANGE);
    expect(pixel(x5 + 3, y2 - 3)).toEqual(WHITE);
  });

  // A draft gets handles without being selected. `shownEdit` pads it to two equal points, so the
  // two discs lie on top of each other.
  it('gives a one-point trend draft both handles on its point', () => {
    render(frame({ edit: drawing('draft', 'trend', [at(5, 100)]) }));
    expect(pixel(x5 + 3, y - 3)).toEqual(WHITE);
  });

  it('draws dashes from the style and a segment look over the style', () => {
    const dashed = drawing('d1', 'hline', [at(5, 100)], { dash: 'dashed' });
    // One dash and gap take 7 + 5 = 12 px, so 24 neighbouring pixels span two periods and must
    // meet a gap, although the round caps make it shorter than 5 px.
    render(frame({ drawings: [dashed] }));
    const row = Array.from({ length: 24 }, (_, i) => pixel(40 + i, y)[3] > 0);
    expect(row.some((v) => !v)).toBe(true);
    // `constructor` is a property plain objects inherit, so looking it up in `DASH` directly would
    // find a function. `dashNamed` compares the name first and gives null, which draws an unbroken
    // line.
    const solid = drawing('d2', 'hline', [at(5, 100)], { dash: 'constructor' as never });
    render(frame({ drawings: [solid] }));
    expect(Array.from({ length: 24 }, (_, i) => pixel(40 + i, y)[3] > 0).every(Boolean)).toBe(true);
  });

  it('fills a rectangle at its alpha times the style opacity, in fillColor when set, and a middle line dashed', () => {
    const r = drawing('r1', 'rect', [at(4, 96), at(12, 104)], { fillOpacity: 0.5, opacity: 0.8, fillColor: '#0000FF', middle: true });
    render(frame({ drawings: [r] }));
    // Price 102 keeps the sample off the dashed middle line at 100 and the border at 104. The
    // fill's alpha is 0.5 × 0.8 = 0.4, or 102 of 255.
    const inside = pixel(view.x(at(6, 0).t), view.y(102));
    expect(inside.slice(0, 3)).toEqual([0, 0, 255]);
    expect(Math.abs(inside[3] - Math.round(0.4 * 255))).toBeLessThanOrEqual(1);
    // the border in the drawing colour at the style's opacity over the fill
    const edge = pixel(view.x(at(6, 0).t), view.y(104));
    // The blue fill has no red, so a strong red value can only come from the border. The middle
    // line below is told from its gaps the same way.
    expect(edge[0]).toBeGreaterThan(150);
    const mid = Array.from({ length: 24 }, (_, i) => pixel(view.x(at(6, 0).t) + i, view.y(100))[0] > 150);
    expect(mid.some(Boolean) && mid.some((v) => !v)).toBe(true);
  });

  it('places texts by their align and size: size 22 at twice the scale, baseline 8 px below', () => {
    const note = drawing('n1', 'text', [at(8, 100)], { text: 'Привет', size: 22 });
    render(frame({ drawings: [note] }));
    const t = loggedTexts().find((x) => x.s === 'Привет')!;
    // The position is taken from `shape` itself, so this checks only how `drawOne` turns an anchor
    // into a left edge and a baseline: size 22 gives the scale 22 / 11 = 2, and the baseline drops
    // 4 × 2 px.
    const own = shape(note, view).texts.find((x) => x.s === 'Привет')!;
    const width = font.getTextWidth('Привет') * 2;
    const left = own.align === 'center' ? own.x - width / 2 : own.align === 'right' ? own.x - width : own.x;
    expect(t.x).toBeCloseTo(left, 6);
    expect(t.y).toBeCloseTo(own.y + 8, 6);
  });

  it.each([
    ['above the canvas', 130, false],
    ['above the price area, still on the canvas', 110.4, true],
    ['below the canvas', 60, false],
    ['at the middle', 100, true],
  ])('records the texts of a horizontal line only while they can show: %s', (_where, price, shown) => {
    const line = drawing('h1', 'hline', [at(5, price)], { text: 'Уровень', label: true });
    render(frame({ drawings: [line] }));
    expect(loggedTexts().some((x) => x.s === 'Уровень')).toBe(shown);
  });

  // Bar 40 is within the reach `drawAll` allows: 400 px at 16 px a bar is 25 bars, up to bar 44.
  // So `unseen` lets the drawing through, and it is the bounds check on each text in `drawOne`
  // that drops it.
  it('records no part of a drawing that lies wholly right of the plot, though its type reaches the edge', () => {
    // a text drawing past the right edge: shaped, but nothing of it would show
    const far = drawing('n2', 'text', [at(40, 100)], { text: 'Далеко' });
    const near = drawing('n3', 'text', [at(8, 100)], { text: 'Близко' });
    render(frame({ drawings: [far, near] }));
    expect(loggedTexts().map((x) => x.s)).toEqual(['Близко']);
  });
});

describe('drawings left unshaped', () => {
  const lo = T0 + 30 * MIN;
  const hi = T0 + 60 * MIN;
  // prices to y: 100 at y 200, 1 px per price unit downwards
  const y = (p: number) => 200 + (100 - p);
  // Forty letters at size 11 count as 440 px, over the 400 px reach, so that text is never
  // skipped. The line at -30 lies at y 330, but three lines of size 20 reach 20 × 4.8 + 24 = 120
  // px up, to 210, inside the canvas of 300.
  it.each([
    ['a trend line before the times', true, drawing('a', 'trend', [at(1, 100), at(5, 100)])],
    ['a trend line across them', false, drawing('a', 'trend', [at(1, 100), at(40, 100)])],
    ['an extended trend line before them', false, drawing('a', 'trend', [at(1, 100), at(5, 100)], { extend: true })],
    ['a ray before them', false, drawing('a', 'ray', [at(1, 100), at(5, 100)])],
    ['a short text before them', true, drawing('a', 'text', [at(1, 100)], { text: 'Уровень' })],
    ['a text longer than the reach', false, drawing('a', 'text', [at(1, 100)], { text: 'Ж'.repeat(40) })],
    ['a horizontal line far above the canvas', true, drawing('a', 'hline', [at(1, 400)])],
    ['a horizontal line far below it', true, drawing('a', 'hline', [at(1, -300)])],
    [
      'a horizontal line just below it, its note reaching up into it',
      false,
      drawing('a', 'hline', [at(1, -30)], { text: 'a\nb\nc', size: 20 }),
    ],
    ['a horizontal line on it', false, drawing('a', 'hline', [at(1, 100)])],
  ])('%s: %s', (_what, want, d) => {
    expect(unseen(d, lo, hi, y, 300)).toBe(want);
  });
});

describe('ruler', () => {
  it('writes the change, the percentage, the bars and the time, measured backwards too', () => {
    const [a, b] = rulerLines({ t: T0, p: 100 }, { t: T0 + 90 * MIN, p: 105 }, view);
    expect(a).toBe('+5,00  +5,00%');
    expect(b).toBe('90 св.  1ч 30м');
    const back = rulerLines({ t: T0 + 90 * MIN, p: 105 }, { t: T0, p: 100 }, view);
    // The base is now 105, hence 100 / 105 - 1 = -4.76%. The bar count keeps its sign with a plain
    // hyphen, while the time is taken without sign.
    expect(back).toEqual(['\u22125,00  \u22124,76%', '-90 св.  1ч 30м']);
    // A first price of zero has no percentage, so `rulerLines` writes zero instead of dividing.
    expect(rulerLines({ t: T0, p: 0 }, { t: T0, p: 5 }, view)[0]).toBe('+5,00  +0,00%');
  });

  // Minutes round half up, so 29999 ms gives 0 and 30000 ms gives 1. From a day upwards the
  // minutes are dropped: 2 days, 5 hours and 20 minutes lose the 20.
  it.each([
    [45 * MIN, '45м'],
    [90 * MIN, '1ч 30м'],
    [(2 * 1440 + 5 * 60 + 20) * MIN, '2д 5ч'],
    [0, '0м'],
    [29999, '0м'],
    [30000, '1м'],
  ])('a span of %p ms reads %p', (ms, s) => expect(spanText(ms)).toBe(s));

  // The plate is 44 px high and 8 px off the end point: above it when rising, 150 - 52 = 98, and
  // below it when falling, 158. The last four rows hit the 4 px margins; for x 320 to 330 the
  // centred left edge of 275 is pulled back to 334 - 104 = 230.
  it.each([
    // x1, x2, y2, rising → box left, top
    [100, 200, 150, true, [150 - 50, 150 - 52]],
    [100, 200, 150, false, [100, 158]],
    [0, 10, 150, true, [4, 98]],
    [320, 330, 150, true, [334 - 100 - 4, 98]],
    [100, 200, 10, true, [100, 4]],
    [100, 200, 260, false, [100, 276 - 48]],
  ])('a box 100 px wide for x %p–%p, y %p, rising %p sits at %p', (x1, x2, y2, rising, box) =>
    expect(rulerBox(x1, x2, y2, rising, 100, 334, 276)).toEqual(box),
  );

  it('with only its first point it shows the plate 8 px above the point and no guides', () => {
    surface = Skia.Surface.Make(W, H)!;
    const p = at(10, 100);
    drawRuler(surface.getCanvas(), p, p, view, font);
    surface.flush();
    expect(loggedTexts().map((t) => t.s)).toEqual(['+0,00  +0,00%', '0 св.  0м']);
    // box bottom 8 px above the point: the point itself stays clear
    expect(pixel(view.x(p.t), view.y(100) - 4)[3]).toBe(0);
    // Twelve px above the point is 4 px inside the plate and below its second line of text. Equal
    // prices count as rising, hence the blue.
    expect(pixel(view.x(p.t), view.y(100) - 12)).toEqual([0x3a, 0x5b, 0xff, 255]);
  });

  it('is drawn last from the edit copy while the other drawings show as listed', () => {
    const ruler = drawing('ruler', 'ruler', [at(4, 96), at(12, 104)]);
    render(frame({ drawings: [drawing('t1', 'trend', [at(5, 100), at(15, 100)])], edit: ruler }));
    expect(loggedTexts().map((t) => t.s)).toEqual(['+8,00  +8,33%', '8 св.  8м']);
    // the trend line shows through the ruler's faint box, which lies over it
    const px = pixel((view.x(at(5, 0).t) + view.x(at(15, 0).t)) / 2 + 30, view.y(100));
    // The ruler's fill at alpha 0.12 over the orange line gives a red of 240 × 0.88 + 58 × 0.12,
    // about 218. Were the line drawn after the ruler, the pixel would be plain orange.
    const over = [0xf0 * 0.88 + 0x3a * 0.12, 0xa0 * 0.88 + 0x5b * 0.12, 0x20 * 0.88 + 0xff * 0.12];
    px.slice(0, 3).forEach((v, i) => expect(Math.abs(v - over[i])).toBeLessThanOrEqual(2));
  });
});
