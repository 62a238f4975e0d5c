// The renderer on real CanvasKit: a small fixed chart drawn into an offscreen surface, read back as
// pixels and as the texts of the picture.
import { AlphaType, ColorType, Skia, type SkSurface } from '@shopify/react-native-skia';
import type { CandleSet } from '@/core/candles';
import { formatPrice } from '@/core/format';
import { Dark, Light, type Palette } from '@/kit/palette';
import { AXIS, PANE, TIME, TOP, type ChartFrame } from './frame';
import { DEFAULT_LOOK } from './model';
import { loggedTexts, startTextLog, stopTextLog } from './textLog';
import { testFrame, testOutput as output } from '../../test/chartFixtures';
import { robotoFont } from '../../test/fonts';
import { pixelAt } from '../../test/pixels';
import {
  countdownText,
  crossBar,
  dailyLabels,
  draw,
  drawFaded,
  inBusyBand,
  legendScale,
  nice,
  plateX,
  priceLabelX,
  timeLabel,
  timeLabelLeft,
  timePlateX,
} from './render';

/**
 * The three faces go to the renderer in this order. Tests that predict a plate's place must
 * measure with the face the renderer uses there, such as `bold` for the crosshair time.
 */
const font = robotoFont();
const bold = robotoFont('Roboto-Medium.ttf');
const big = robotoFont('Roboto-Medium.ttf', 12);

/**
 * Fixed in UTC, so with `utc: true` the label texts don't depend on the zone of the machine: bar 3
 * reads 05.01 10:03.
 */
const T0 = Date.UTC(2026, 0, 5, 10, 0);
const MIN = 60000;

/** Ten one-minute bars: even bars rise 99 → 103, odd bars fall 103 → 99; the last closes at 101. */
function candles(n = 10, step = MIN): CandleSet {
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  for (let i = 0; i < n; i++) {
    const rise = i % 2 === 0;
    c.t.push(T0 + i * step);
    c.o.push(rise ? 99 : 103);
    c.c.push(rise ? 103 : 99);
    c.h.push(104);
    c.l.push(98);
    // Volumes grow from 10 to 19, so the last bar is the tallest and sets the volume scale.
    c.v.push(10 + i);
  }
  // Bar 9 is odd and would fall to 99. It is rewritten to rise 100 → 101, which puts the last
  // price on a value no other bar opens or closes at.
  c.c[n - 1] = 101;
  c.o[n - 1] = 100;
  return c;
}

const W = 400;
const H = 300;

function frame(o: Partial<ChartFrame> = {}): ChartFrame {
  // The candles are settled first because `right` depends on their count: 10 bars give 9 + 4 = 13,
  // so the last bar's centre lies 4 × 20 = 80 px left of the axis strip. `o` is spread last and
  // replaces `look` whole, so a test passing its own look must repeat `countdown: false`. The
  // default `now` is the very end of the last bar.
  const c = o.c ?? candles();
  return testFrame({
    look: { ...DEFAULT_LOOK, countdown: false },
    now: T0 + 10 * MIN,
    c,
    w: W,
    h: H,
    lo: 95,
    hi: 105,
    right: c.t.length - 1 + 4,
    bw: 20,
    ...o,
  });
}

const pw = W - AXIS;
/** Geometry of the fixture's price area, as the renderer maps it. */
function geo(f: ChartFrame) {
  // These formulas repeat the mapping inside the renderer and must change together with it. With
  // the default range, price 105 maps to TOP and 95 to TOP + ph.
  const ph = f.h - TIME - TOP - f.paneH;
  return {
    ph,
    X: (i: number) => pw - (f.right - i) * f.bw,
    Y: (p: number) => TOP + ((f.hi - p) / (f.hi - f.lo)) * ph,
  };
}

/**
 * Replaced by each `render` call, and `pixel` reads whichever picture came last. Take the samples
 * of one picture before rendering the next.
 */
let surface: SkSurface;

function render(f: ChartFrame, pal: Palette = Light, fade?: number) {
  surface = Skia.Surface.Make(W, H)!;
  const canvas = surface.getCanvas();
  // Compared with undefined rather than tested for truth, because 0 is a real fade that must go
  // through `drawFaded`.
  if (fade === undefined) draw(canvas, f, pal, font, bold, big);
  else drawFaded(canvas, fade, f, pal, font, bold, big);
  surface.flush();
  return surface.makeImageSnapshot();
}

const pixel = (x: number, y: number) => pixelAt(surface, x, y);

function rgb(hex: string): [number, number, number] {
  // The slice drops the leading # and keeps six digits: '#123456' gives 18, 52, 86.
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Allows 3 steps per channel for rounding. A caller that cares only about the hue passes 255, or
 * the sampled alpha itself, so that the alpha check can't fail on a partly covered pixel.
 */
function expectColor(px: [number, number, number, number], hex: string, alpha = 255) {
  const [r, g, b] = rgb(hex);
  expect(Math.abs(px[0] - r)).toBeLessThanOrEqual(3);
  expect(Math.abs(px[1] - g)).toBeLessThanOrEqual(3);
  expect(Math.abs(px[2] - b)).toBeLessThanOrEqual(3);
  expect(Math.abs(px[3] - alpha)).toBeLessThanOrEqual(3);
}

/**
 * Texts in the order they were drawn. Tests that slice the end of this list rely on the OHLC
 * legend being written last when no overlay series has lines.
 */
const texts = () => loggedTexts().map((t) => t.s);

beforeEach(() => startTextLog());
afterAll(() => stopTextLog());

describe('candles on the canvas', () => {
  it('paints a rising body in the up colour and a falling body in the down colour', () => {
    const f = frame();
    const { X, Y } = geo(f);
    render(f);
    // bar 2 rises 99 → 103, bar 3 falls 103 → 99; sample between the grid lines at 100 and 102
    expectColor(pixel(X(2), Y(101.5)), DEFAULT_LOOK.up);
    // At bar width 20 a body is 0.68 × 20 = 13.6 px wide, 6.8 px to each side of its centre. An
    // offset of 9 px is therefore past this body and short of the next one, which starts at 13.2
    // px.
    expectColor(pixel(X(3), Y(101.5)), DEFAULT_LOOK.down);
    // right of the bodies the plot stays transparent: the picture has no background of its own
    expect(pixel(X(2) + 9, Y(101.5))[3]).toBe(0);
  });

  it.each([
    ['candle', DEFAULT_LOOK.up, true],
    ['ohlc', DEFAULT_LOOK.up, false],
    ['hollow', DEFAULT_LOOK.up, false],
  ] as const)('%s: the middle of a rising bar body filled = %s', (candle, col, filled) => {
    // The 4 px offset used below falls inside the 6.8 px half body, clear of the centre wick and
    // of the hollow outline, which covers 5.6 to 6.8 px. An ohlc bar has only its ticks at the
    // open and close prices there, far from 101.5.
    const f = frame({ look: { ...DEFAULT_LOOK, countdown: false, candle } });
    const { X, Y } = geo(f);
    render(f);
    // a third of the way into the body, off the wick
    const px = pixel(X(2) + 4, Y(101.5));
    if (filled) expectColor(px, col);
    else expect(px[3]).toBe(0);
  });

  it('hollow draws the rising body as an outline in the up colour and fills falling bodies', () => {
    const f = frame({ look: { ...DEFAULT_LOOK, countdown: false, candle: 'hollow' } });
    const { X, Y } = geo(f);
    render(f);
    // the outline's left side: a 1.2 px stroke centred 0.6 px inside the body's left edge
    const edge = pixel(X(2) - f.bw * 0.34 + 0.6, Y(101.5));
    // The alpha is swapped for 255 because the thin stroke may cover the pixel only in part. The
    // next check bounds the real alpha.
    expectColor([edge[0], edge[1], edge[2], 255], DEFAULT_LOOK.up);
    expect(edge[3]).toBeGreaterThan(150);
    expectColor(pixel(X(3) + 4, Y(101.5)), DEFAULT_LOOK.down);
  });

  it('at bar width 3 or less every style but line shows only the high-low line', () => {
    // 3 is the edge of the rule: the renderer adds bodies and ticks only when the bar width is
    // greater than 3.
    const f = frame({ bw: 3 });
    const { X, Y } = geo(f);
    render(f);
    expect(pixel(X(2) + 1.2, Y(101.5))[3]).toBe(0);
  });

  it('own bar colours of the last series with bars win over up and down', () => {
    // The renderer keeps the last `bars` array it finds and doesn't merge arrays. A null entry in
    // it falls back to the up or down colour, so bar 3 shows down and not the #FF00FF of the
    // earlier series.
    const bars: (string | null)[] = Array(10).fill(null);
    bars[2] = '#123456';
    const f = frame({ series: [output({ overlay: true, bars: Array(10).fill('#FF00FF') }), output({ overlay: true, bars })] });
    const { X, Y } = geo(f);
    render(f);
    expectColor(pixel(X(2), Y(101.5)), '#123456');
    expectColor(pixel(X(3), Y(101.5)), DEFAULT_LOOK.down);
  });

  it('the reveal wave lays the candles flat at the middle at reveal 0', () => {
    // At reveal 0 the growth factor of the shown bars is 0, so each price collapses to the middle
    // (95 + 105) / 2 = 100. A body is held to at least 1 px high, which is what stays visible.
    const f = frame({ reveal: 0 });
    const { X, Y } = geo(f);
    render(f);
    expect(pixel(X(2), Y(101.5))[3]).toBe(0);
    // the flat candle sits on the middle price 100
    expect(pixel(X(2), Y(100))[3]).toBeGreaterThan(0);
  });
});

describe('volume, line style and the free-scale marker', () => {
  it('stands volume bars on the bottom of the price area at alpha 0.18, the tallest 16% of its height', () => {
    const f = frame();
    const { X, ph } = geo(f);
    render(f);
    // Volume stands on the price area's bottom, price 95. The tallest bar takes 16% of a range of
    // 10, reaching the height of 96.6, under the candles' lows of 98, so no wick disturbs these
    // samples.
    const base = TOP + ph;
    // bar 9 has the largest volume (19): 0.16 × ph tall; bar 0 (10) about half of that
    const px = pixel(X(9), base - 2);
    expect(Math.abs(px[3] - Math.round(0.18 * 255))).toBeLessThanOrEqual(2);
    expect(pixel(X(9), base - 0.16 * ph + 2)[3]).toBeGreaterThan(0);
    expect(pixel(X(9), base - 0.16 * ph - 2)[3]).toBe(0);
    // Bar 0 reaches 10 / 19, about 53% of the tallest bar, so it is clear at 75% and painted at
    // 40%. The 3 px offset keeps off the vertical grid line through bar 0.
    expect(pixel(X(0) + 3, base - 0.16 * ph * 0.75)[3]).toBe(0);
    expect(pixel(X(0) + 3, base - 0.16 * ph * 0.4)[3]).toBeGreaterThan(0);
    render(frame({ look: { ...DEFAULT_LOOK, countdown: false, volume: false } }));
    expect(pixel(X(9), base - 2)[3]).toBe(0);
  });

  it('line style: one stroke through the closes, coloured by the last close against the first shown', () => {
    // The line's colour compares the last close, 101, with the first shown close, 103, and so is
    // down, even though the last bar itself rises.
    const f = frame({ look: { ...DEFAULT_LOOK, countdown: false, candle: 'line' } });
    const { X, Y } = geo(f);
    render(f);
    // bar 3 closes at 99 (a vertex of the line); the body spot of bar 2 is empty
    const px = pixel(X(3), Y(99));
    expect(px[3]).toBeGreaterThan(100);
    expect(px.slice(0, 3)).toEqual(rgb(DEFAULT_LOOK.down));
    expect(pixel(X(2) + 4, Y(101.5))[3]).toBe(0);
  });

  it('marks the manual price scale over the axis strip: a tint on dark, a rounded plate on light', () => {
    // right of the price labels, which start 8 px into the strip
    render(frame({ free: true }), Dark);
    const px = pixel(W - 8, 200);
    expect(px.slice(0, 3)).toEqual(rgb(Dark.accent));
    expect(Math.abs(px[3] - Math.round(0.07 * 255))).toBeLessThanOrEqual(1);
    render(frame({ free: true }), Light);
    const lp = pixel(W - 8, 200);
    expect(lp.slice(0, 3)).toEqual(rgb(Light.bg));
    expect(Math.abs(lp[3] - Math.round(0.9 * 255))).toBeLessThanOrEqual(1);
    // the light plate keeps 3 px off the strip's left edge and rounds its corners
    expect(pixel(pw + 1, 200)[3]).toBe(0);
    // This point is inside the plate's bounding box, which ends 4 px before the canvas edges, but
    // outside its rounded corner.
    expect(pixel(W - 5, 5)[3]).toBe(0);
    // The same strip without the manual scale is clear at this spot, so the colour above came from
    // the marker alone.
    render(frame(), Dark);
    expect(pixel(W - 8, 200)[3]).toBe(0);
  });
});

describe('fade', () => {
  it('draws nothing at fade 0.003 or less and nothing for an empty set, bw 0 or no width', () => {
    // The two low fades stop in `drawFaded`. The empty set, the zero bar width and the zero width
    // stop at the guard that opens the painting, before anything is drawn or written.
    const empty = { t: [], o: [], h: [], l: [], c: [], v: [] };
    for (const [fade, f] of [
      [0, frame()],
      [0.003, frame()],
      [1, frame({ c: empty })],
      [1, frame({ bw: 0 })],
      [1, frame({ w: 0 })],
    ] as const) {
      const img = render(f, Light, fade);
      const all = img.readPixels(0, 0, { width: W, height: H, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul })!;
      // Each pixel takes four bytes, so index 3 of every four is the alpha.
      expect(all.some((v, i) => i % 4 === 3 && v !== 0)).toBe(false);
      expect(texts()).toEqual([]);
    }
  });

  it('draws the whole chart at half alpha in one layer at fade 0.5', () => {
    const f = frame();
    const { X, Y } = geo(f);
    render(f, Light, 0.5);
    const px = pixel(X(2), Y(101.5));
    // The frame is painted opaque into one layer that is then faded, so wick and body overlapping
    // here still give 128. Fading each shape separately would stack them to about 191.
    expect(Math.abs(px[3] - 128)).toBeLessThanOrEqual(2);
    // 0.997 is the first fade that skips the layer and paints straight on the canvas at full
    // alpha.
    render(f, Light, 0.997);
    expect(pixel(X(2), Y(101.5))[3]).toBe(255);
  });
});

describe('texts of a picture', () => {
  it('writes the last price on its plate, the price labels with one decimal count and the OHLC legend', () => {
    render(frame());
    const t = texts();
    expect(t).toContain('101,00');
    // grid step 2 over 95..105: 96, 98, 100, (102 lies 14+ px above 101? no: in the band) ...
    expect(t).toEqual(expect.arrayContaining(['96,00', '98,00', '104,00']));
    // The legend takes the last bar when there is no crosshair, and each letter is written just
    // before its value.
    expect(t.slice(-8)).toEqual(['O', '100,00', 'H', '104,00', 'L', '98,00', 'C', '101,00']);
    // The legend writes 101,00 too, inside the plot. The x test picks the copy on the axis plate.
    const plate = loggedTexts().find((x) => x.s === '101,00' && x.x > pw)!;
    expect(plate.color).toBe('#FFFFFF');
  });

  it('skips the labels in the busy band round the last price, not their grid lines', () => {
    // last close 101: with the countdown off the band runs from 14 px above to 12 px below it
    const f = frame();
    const { Y } = geo(f);
    render(f);
    const t = texts();
    const labelled = [96, 98, 100, 102, 104].filter((p) => t.includes(formatPrice(p, 2)));
    // The band depends on pixels per price unit, so the expected labels are worked out from the
    // geometry instead of listed. Both ends are excluded, as in `inBusyBand`.
    const inBand = (p: number) => Y(p) > Y(101) - 14 && Y(p) < Y(101) + 12;
    expect(labelled).toEqual([96, 98, 100, 102, 104].filter((p) => !inBand(p)));
  });

  it('shows the countdown under the last price while the bar is open', () => {
    // The last bar opened at T0 + 9 min and lasts one minute, so one second later 59 seconds are
    // left.
    const f = frame({ look: { ...DEFAULT_LOOK }, now: T0 + 9 * MIN + 1000 });
    render(f);
    expect(texts()).toContain('00:59');
  });

  it('writes time labels at least 90 px apart on bar multiples, day and month at midnight', () => {
    const c = candles(10, 3600000);
    // The opens are moved to start at 20:00 so that bar 4 falls on midnight, where the label turns
    // into day and month.
    c.t = c.t.map((_, i) => Date.UTC(2026, 0, 5, 20, 0) + i * 3600000);
    // Spacing is ceil(90 / 45) = 2 bars. The last bar considered is ceil(7.4) = 8, so 04:00 is
    // still labelled although its centre lies past the plot's right edge; time labels are drawn
    // before the plot is clipped.
    const f = frame({ c, bw: 45, right: 7.4, look: { ...DEFAULT_LOOK, countdown: false, utc: true } });
    render(f);
    // every = 2 bars: 20:00, 22:00, 00:00 (→ 06.01), 02:00, 04:00
    expect(texts()).toEqual(expect.arrayContaining(['20:00', '22:00', '06.01', '02:00', '04:00']));
    expect(texts()).not.toContain('21:00');
  });

  it('shows the crosshair plates and takes the legend from the crosshair bar', () => {
    const look = { ...DEFAULT_LOOK, countdown: false, utc: true };
    // 4 px right of bar 3's centre still snaps to bar 3
    const f = frame({ look, cross: { x: geo(frame()).X(3) + 4, y: geo(frame()).Y(102) } });
    render(f);
    const t = texts();
    expect(t).toContain('102,00');
    const plate = loggedTexts().find((x) => x.s === '05.01 10:03')!;
    expect(plate.color).toBe(Light.card);
    // The plate is centred on the bar's centre, not on the pointer 4 px to its right. It is 14 px
    // wider than its text, and the text starts 7 px in.
    expect(plate.x).toBeCloseTo(geo(f).X(3) - (bold.getTextWidth('05.01 10:03') + 14) / 2 + 7, 6);
    expect(t.slice(-8)).toEqual(['O', '103,00', 'H', '104,00', 'L', '98,00', 'C', '99,00']);
  });

  it('marks active alerts inside the price area and skips one far outside it', () => {
    render(
      frame({
        alerts: [
          { p: 97.3, on: true },
          { p: 50, on: true },
          { p: 103.3, on: false },
        ],
      }),
    );
    const t = texts();
    expect(t).toContain('97,30');
    // An alert that is off is still drawn, muted and at half alpha. Only the position drops one:
    // more than 4 px above or below the price area.
    expect(t).toContain('103,30');
    expect(t).not.toContain('50,00');
  });

  it('keeps the last price plate outside the shown range', () => {
    // Close 101 maps far below a 200 to 210 range. Unlike alert lines, the last price is drawn
    // without a range check.
    render(frame({ lo: 200, hi: 210 }));
    expect(texts()).toContain('101,00');
  });

  it('writes one overlay legend row per series with lines, leaving out missing values', () => {
    // Without a crosshair the legends read bar 9, so this line shows 100 + 0.9 = 100,90.
    const v = Array.from({ length: 10 }, (_, i) => 100 + i / 10);
    const gap = Array.from({ length: 10 }, () => NaN);
    const f = frame({
      series: [
        output({
          overlay: true,
          title: 'EMA 9',
          lines: [
            { v, color: '#3A6FD8', width: 2 },
            { v: gap, color: '#000000', width: 1 },
          ],
        }),
        output({ overlay: true, title: 'Bands', lines: [] }),
        output({ overlay: true, title: 'SMA 3', lines: [{ v, color: '#F0A020', width: 1 }] }),
      ],
    });
    render(f);
    // Rows are 16 px apart from y 42, which leaves out the OHLC row at y 24; the x limit leaves
    // out the axis texts. A missing value takes no space, and a series without lines takes no row,
    // so SMA 3 moves up to 58.
    const rows = loggedTexts().filter((x) => x.x < pw && (x.y === 42 || x.y === 58 || x.y === 74));
    expect(rows.map((r) => [r.s, r.y])).toEqual([
      ['EMA 9', 42],
      ['100,90', 42],
      ['SMA 3', 58],
      ['100,90', 58],
    ]);
  });
});

describe('lower panes', () => {
  it('draws a pane below the price area for a lower indicator, with its title, scale and separator', () => {
    const rsi = Array.from({ length: 10 }, (_, i) => 40 + i * 3);
    const f = frame({
      paneH: PANE,
      series: [output({ title: 'RSI 14', lines: [{ v: rsi, color: '#7E57C2', width: 1 }], levels: [70, 30], fixed: [0, 100] })],
    });
    // The pane's height is taken from the price area, so `ph` is smaller here and the pane starts
    // right under it.
    const { ph, X } = geo(f);
    render(f, Dark);
    const top = TOP + ph;
    const title = loggedTexts().find((t) => t.s === 'RSI 14')!;
    expect([title.x, title.y]).toEqual([8, top + 13]);
    expect(texts()).toEqual(expect.arrayContaining(['67,00', '70,00', '30,00']));
    const sep = pixel(10, top);
    expectColor([sep[0], sep[1], sep[2], 255], Dark.line);
    expect(sep[3]).toBeGreaterThan(100);
    // the line between its last two values (64, 67) at the pane's own scale
    const y = top + 16 + ((100 - 65.5) / 100) * (PANE - 22);
    // X(8.5) is halfway between the last two bars, where the line passes 65.5. The sampled alpha
    // is passed back as the expected one, so this checks colour only and the next line checks
    // coverage.
    expectColor(pixel(X(8.5), y), '#7E57C2', pixel(X(8.5), y)[3]);
    expect(pixel(X(8.5), y)[3]).toBeGreaterThan(150);
  });
});

describe('placement rules', () => {
  // The step switches at 1.5, 3 and 7 times a power of ten, each bound belonging to the larger
  // step: 149 gives 100, 150 gives 200, and 7 gives 10.
  it.each([
    [7, 10],
    [2.9, 2],
    [149, 100],
    [150, 200],
    [0.0123, 0.01],
    [1, 1],
  ])('nice(%p) = %p', (raw, step) => expect(nice(raw)).toBeCloseTo(step, 12));

  // NaN fails the renderer's `step > 0` test, which skips both the price lines and their labels.
  it('nice of no span is no step, so the grid draws nothing rather than spin', () => {
    expect(nice(0)).toBeNaN();
    expect(nice(-1)).toBeNaN();
    expect(nice(Infinity)).toBeNaN();
  });

  // The band goes 14 px up in both cases, and 12 px or 30 px down. The countdown plate is centred
  // 20 px below the last price and is 17 px high, so it ends at 28.5 px, inside the 30. The ends
  // themselves are outside the band.
  it.each([
    // y below the last price, countdown, in band
    [100 + 29, true, true],
    [100 + 30, true, false],
    [100 + 12, false, false],
    [100 + 11, false, true],
    [100 - 14, true, false],
    [100 - 13, false, true],
  ])('label at y %p with the countdown %p lies in the busy band: %p', (y, countdown, busy) =>
    expect(inBusyBand(y, 100, countdown)).toBe(busy),
  );

  it('ends the grid walk when the range is below float resolution', () => {
    const f = frame({ lo: 100, hi: 100 + 1e-13 });
    render(f);
    // The walk counts lines by index and stops at 64. With two time labels, one price plate and
    // eight legend texts, the picture can hold at most 75 texts.
    expect(texts().length).toBeLessThan(80);
  });

  // A text of 20 px gets the minimum width. One of 70 px needs 70 + 12 = 82, so the plate grows to
  // the left while its right edge stays put.
  it.each([
    // text width, plate left edge: at least AXIS − 4 wide, 2 px from the canvas edge
    [20, W - 2 - (AXIS - 4)],
    [70, W - 2 - 82],
  ])('a plate for a text %p px wide starts at %p', (tw, x) => expect(plateX(W, tw)).toBe(x));

  // The 50 px label fits at 342. The 70 px one must end at 396, so it starts at 326, left of the
  // axis strip's edge at 334.
  it.each([
    [50, 334 + 8],
    [70, 400 - 4 - 70],
  ])('a price label %p px wide starts at %p', (tw, x) => expect(priceLabelX(334, 400, tw)).toBe(x));

  // Centring at x 330 would give 290, but the plate must end 2 px before 334, so it starts at 252.
  it.each([
    [5, 80, 2],
    [330, 80, 334 - 80 - 2],
    [150, 80, 110],
  ])('the crosshair time plate round x %p, %p wide, starts at %p', (x, width, left) => expect(timePlateX(x, width, 334)).toBe(left));

  it.each([
    [0, 30, 2],
    [10, 30, 2],
    [17, 30, 2],
    [100, 30, 85],
  ])('a time label centred on x %p, %p wide, starts at %p: never left of the card edge', (x, width, left) =>
    expect(timeLabelLeft(x, width)).toBe(left),
  );

  // A row that exactly fits isn't scaled, and a room of 0 gives 1 rather than a scale of zero.
  it.each([
    [280, 300, 1],
    [300, 300, 1],
    [360, 300, 300 / 360],
    [360, 0, 1],
  ])('the OHLC row %p px wide in %p px is drawn at scale %p', (width, room, k) => expect(legendScale(width, room)).toBeCloseTo(k, 9));

  // Half a bar is added before rounding down: 4.5 bars left of 13 gives 9, and 5.5 gives 8.
  // Positions past either end are held to bars 9 and 0.
  it.each([
    // right, x → bar (rounded halves upwards, held to the bars)
    [13, 334, 13, 9],
    [13, 334 - 20 * 4.5, 13, 9],
    [13, 334 - 20 * 5.5, 13, 8],
    [13, -1000, 13, 0],
  ])('crosshair bar at right %p, x %p', (right, x, _r, bar) => expect(crossBar(x, right, 334, 20, 10)).toBe(bar));

  it.each([
    // time left in the bar
    ['1:05:09', 3600000 * 2, 3600000 * 2 - (3600 + 5 * 60 + 9) * 1000],
    ['04:59', 300000, 1000],
    ['', 300000, 300000],
    ['', 7 * 86400000, 1000],
  ])('countdown %p', (text, span, elapsed) => {
    // The last bar opens at T0 + span, so the time left is span − elapsed. Nothing shows once that
    // reaches zero, or for bars longer than a day.
    const t = [T0, T0 + span];
    expect(countdownText(t, T0 + span + elapsed)).toBe(text);
  });

  it('takes the countdown span from the last two bars and shows a full bar left', () => {
    // a day-long first interval and a minute-long last one: a minute bar
    const t = [T0, T0 + 86400000, T0 + 86400000 + 60000];
    const last = t[2];
    expect(countdownText(t, last + 1000)).toBe('00:59');
    // exactly one whole bar left, at the bar's own start
    expect(countdownText(t, last)).toBe('01:00');
    // One millisecond before the last bar opens, 60,001 ms would be left, more than a whole bar,
    // and the text is empty.
    expect(countdownText(t, last - 1)).toBe('');
  });

  it('takes day and month marks from the first bar interval only', () => {
    const day = 86400000;
    expect(dailyLabels([T0, T0 + day, T0 + day + 60000], 1)).toBe(true);
    expect(dailyLabels([T0, T0 + 60000, T0 + 60000 + day], 1)).toBe(false);
    // the interval times the label spacing reaches a day
    expect(dailyLabels([T0, T0 + 3600000], 24)).toBe(true);
    expect(dailyLabels([T0, T0 + 3600000], 23)).toBe(false);
    // A single bar has no interval to measure, so even a huge spacing doesn't turn day marks on.
    expect(dailyLabels([T0], 1000)).toBe(false);
  });

  it('shows no countdown with one bar and a day-long bar does show one', () => {
    expect(countdownText([T0], T0 + 1000)).toBe('');
    // A span of exactly one day is the longest that still counts down; 86,399 seconds left read
    // 23:59:59.
    expect(countdownText([T0, T0 + 86400000], T0 + 86400000 + 1000)).toBe('23:59:59');
  });

  it.each([
    [Date.UTC(2026, 2, 5, 0, 0), false, true, '05.03'],
    [Date.UTC(2026, 2, 5, 14, 7), false, true, '14:07'],
    [Date.UTC(2026, 2, 5, 14, 7), true, true, '05.03'],
  ])('time label of %p daily %p utc %p', (t, daily, utc, text) => expect(timeLabel(t, daily, utc)).toBe(text));
});
