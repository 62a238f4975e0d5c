/*
 * Checks the heat map at two levels. The picture tests lay out tiles, turn them into records and
 * paint them with drawHeat on an offscreen Skia surface, then read single pixels back. The surface
 * is shared and replaced by each new picture, so one has to be drawn before a pixel is read. The
 * snapshot tests mount the real component, move the timers forward and count the calls of the
 * layout functions through spies instead of looking at what is drawn.
 */
import { Skia, type SkSurface } from '@shopify/react-native-skia';
import { act, render } from '@testing-library/react-native';
import { Activity, ActiveContext } from '@/core/activity';
import { putQuote, quoteOf, useQuoteList } from '@/core/quotes';
import { robotoFont } from '../../test/fonts';
import { HEAT_COLOURS, heatQuote as quote } from '../../test/heatFixtures';
import { pixelAt } from '../../test/pixels';
import { Heatmap, drawHeat, mapSize } from './Heatmap';
import * as layout from './heatLayout';
import { buildTiles, squarify, type TileLook, type TileTransition } from './heatLayout';

// Just the list hook is replaced. The other quote functions stay real, so what putQuote stores
// reaches the component through quoteOf and useQuotesEvery.
jest.mock('@/core/quotes', () => ({ ...jest.requireActual('@/core/quotes'), useQuoteList: jest.fn(() => []) }));
const quoteList = useQuoteList as jest.Mock;

const font = robotoFont();
const W = 200;
const H = 100;

/**
 * The widths are measured with the same font that picture hands to drawHeat, so the label scale
 * worked out from them fits the text drawn.
 */
const look: TileLook = {
  ...HEAT_COLOURS,
  nameWidth: (s) => font.getTextWidth(s),
  changeWidth: (s) => font.getTextWidth(s),
  name: (q) => q.symbol,
  change: (q) => String(q.change),
};

let surface: SkSurface;
/**
 * With s left at 1 the focus point has no effect, because the translation fx * (1 - s) is zero.
 */
function picture(list: TileTransition[], k: number, s = 1) {
  surface = Skia.Surface.Make(W, H)!;
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  const text = Skia.Paint();
  text.setAntiAlias(true);
  text.setColor(Skia.Color('#ffffff'));
  drawHeat(surface.getCanvas(), list, k, s, W / 2, H / 2, W, H, paint, text, font, font);
  surface.flush();
}
const pixel = (x: number, y: number): number[] => pixelAt(surface, x, y);

// two equal coins: two 100 × 100 tiles side by side, one rising 6 %, one falling 3 %
const tiles = squarify([quote('UP', 4, 6), quote('DN', 4, -3)], W, H);
/**
 * Built from an empty list the records would grow in from nothing; start place and opacity are
 * overwritten so that they are already at rest.
 */
const settled = buildTiles([], tiles, { start: 0, duration: 1 }, 0, look).list.map((t) => ({ ...t, a: t.b, fa: 1 }));

describe('heat map picture', () => {
  it('fills each tile with its colour, leaves the gaps and the rounded map corners clear', () => {
    picture(settled, 1);
    expect(pixel(60, 80)).toEqual([0x25, 0xa7, 0x50, 255]);
    const down = pixel(160, 80);
    expect(down.slice(0, 3)).toEqual([0xca, 0x3f, 0x64]);
    // The weaker move shows as opacity: 0.28 + 0.36 = 0.64, and 0.64 * 255 = 163.2 rounds to 163.
    expect(down[3]).toBe(Math.floor((0.28 + 0.72 * 0.5) * 255 + 0.5));
    // the 3 px gap between the tiles and the map's own rounded corner
    expect(pixel(100, 80)[3]).toBe(0);
    expect(pixel(1, 1)[3]).toBe(0);
  });

  it('draws the labels in white on a large tile only', () => {
    picture(settled, 1);
    // Counts almost white pixels in a box over the first tile's name, which drawHeat starts at x +
    // 7 with its baseline at y + 20.
    const inked = () => {
      let white = 0;
      for (let x = 7; x < 40; x++)
        for (let y = 8; y < 22; y++)
          if (
            pixel(x, y)
              .slice(0, 3)
              .every((c) => c > 230)
          )
            white++;
      return white;
    };
    expect(inked()).toBeGreaterThan(5);
    // One tile on a 30 × 30 map is at most 30 wide, under the 34 that drawHeat asks for before it
    // writes a label.
    const small = squarify([quote('UP', 4, 6)], 30, 30);
    const list = buildTiles([], small, { start: 0, duration: 1 }, 0, look).list.map((t) => ({ ...t, a: t.b, fa: 1 }));
    picture(list, 1);
    expect(inked()).toBe(0);
  });

  it('a record at the start of its transition is drawn at 40 % of its place, faded out', () => {
    const first = buildTiles([], tiles, { start: 0, duration: 1 }, 0, look).list;
    // At k = 0 the opacity is still 0, so drawHeat skips the record altogether; at 0.5 it is about
    // 0.5 * 255 = 128, inside the bounds below.
    picture(first, 0);
    expect(pixel(50, 50)[3]).toBe(0);
    picture(first, 0.5);
    // half-way: at half opacity, and the tile has grown past 40 %
    expect(pixel(50, 50)[3]).toBeGreaterThan(100);
    expect(pixel(50, 50)[3]).toBeLessThan(160);
  });

  it('the map is the content width and 0.82 of it tall', () => {
    // 412 - 32 = 380, and 380 * 0.82 = 311.6 rounds to 312. A window narrower than the margins
    // gives 0, not a negative size.
    expect(mapSize(412)).toEqual({ W: 380, H: 312 });
    expect(mapSize(20)).toEqual({ W: 0, H: 0 });
  });
});

describe('heat map snapshots', () => {
  const ids = ['binance:spot:AUSDT', 'binance:spot:BUSDT', 'binance:spot:CUSDT'];
  const put = (volume: number) => ids.forEach((id, i) => putQuote(quote(id, volume * (i + 1), 1)));

  it('re-reads the quotes every 6 s while the tab is visible and keeps the map still while it is hidden', () => {
    put(1);
    quoteList.mockReturnValue(ids.map((id) => quoteOf(id)));
    const layouts = jest.spyOn(layout, 'squarify');
    const tab = new Activity(true);
    render(
      <ActiveContext.Provider value={tab}>
        <Heatmap onOpen={jest.fn()} />
      </ActiveContext.Provider>,
    );
    // Mounting lays out too, so later calls are counted from here.
    const base = layouts.mock.calls.length;
    put(2);
    act(() => jest.advanceTimersByTime(6000));
    expect(layouts.mock.calls.length).toBe(base + 1);
    act(() => tab.set(false));
    act(() => jest.advanceTimersByTime(500));
    put(3);
    // More than three snapshot periods pass with changed quotes, and still no layout may run.
    act(() => jest.advanceTimersByTime(20000));
    expect(layouts.mock.calls.length).toBe(base + 1);
    act(() => tab.set(true));
    act(() => jest.advanceTimersByTime(500));
    // Coming back lays out once well before a full period of 6 s is over.
    expect(layouts.mock.calls.length).toBe(base + 2);
    layouts.mockRestore();
  });

  it('a snapshot of unchanged quotes starts no transition; a changed one does', () => {
    put(1);
    quoteList.mockReturnValue(ids.map((id) => quoteOf(id)));
    const builds = jest.spyOn(layout, 'buildTiles');
    render(
      <ActiveContext.Provider value={new Activity(true)}>
        <Heatmap onOpen={jest.fn()} />
      </ActiveContext.Provider>,
    );
    const base = builds.mock.calls.length;
    // Without this check the equality below would also pass if the component had never built a
    // record.
    expect(base).toBeGreaterThan(0);
    // the same quotes put again: new objects, equal values
    put(1);
    act(() => jest.advanceTimersByTime(6000));
    act(() => jest.advanceTimersByTime(6000));
    expect(builds.mock.calls.length).toBe(base);
    putQuote(quote(ids[0], 1, 5));
    act(() => jest.advanceTimersByTime(6000));
    expect(builds.mock.calls.length).toBe(base + 1);
    builds.mockRestore();
  });
});
