/*
 * Checks the heat view from its number helpers up to drawn pixels and the mounted component.
 * Nearly every test starts from one small record and overrides just the fields it needs, so
 * expected values can be worked out by hand. Cells run column by column with the lowest price
 * first, at index column × rows + row, whereas the image has its highest price on top. Drawing is
 * tested by playing the recorded picture onto a Skia surface and reading single pixels back.
 */
import { Picture, Skia } from '@shopify/react-native-skia';
import { act, render, screen } from '@testing-library/react-native';
import { setState } from '@/core/store';
import { Dark, Light } from '@/kit/palette';
import { pixelAt } from '../../../test/pixels';
import type { HeatData } from './heat';
import { HeatView } from './HeatView';
import * as view from './heatView';
import { cumulative, digitsOf, imageOf, readoutAt, recordHeat, ticks, timeText, viewRange } from './heatView';

const HOUR = 3600000;

/**
 * Four hourly columns and ten rows over prices 0 to 100, so a row is 10 wide and price 55 falls in
 * row 5. The two profile lists hold distinct values on the side that should be summed and mostly 1
 * on the other, which makes a sum over the wrong list stand out.
 */
function map(over: Partial<HeatData> = {}): HeatData {
  return {
    kind: 'liq',
    coin: 'BTC',
    period: '7d',
    times: [0, HOUR, 2 * HOUR, 3 * HOUR],
    step: HOUR,
    rows: 10,
    lo: 0,
    hi: 100,
    cells: new Uint8Array(40),
    max: 1000,
    candles: [
      [0, 40, 60, 40, 50],
      [HOUR, 50, 55, 45, 50],
      [2 * HOUR, 50, 52, 48, 50],
      [3 * HOUR, 50, 51, 49, 55],
    ],
    hits: [],
    clusters: { above: [], below: [] },
    short_now: [1, 1, 1, 1, 1, 10, 20, 30, 40, 50],
    long_now: [5, 6, 7, 8, 9, 1, 1, 1, 1, 1],
    ...over,
  };
}

// The row of the last close counts in both directions: upward the sum runs over short_now,
// downward over long_now. Price 45 lies in row 4, so it gives long_now[5] + long_now[4] = 1 + 9.
// Prices outside the grid stop at its edge row.
describe('cumulative total to a price', () => {
  // last close 55 sits in row 5 (rows of 10)
  it.each([
    ['at the last price', 55, 10],
    ['two rows up', 75, 10 + 20 + 30],
    ['past the top row', 150, 10 + 20 + 30 + 40 + 50],
    ['one row down', 45, 1 + 9],
    ['to the bottom', 0, 1 + 9 + 8 + 7 + 6 + 5],
    ['below the rows', -50, 1 + 9 + 8 + 7 + 6 + 5],
  ])('%s', (_name, p, cum) => {
    expect(cumulative(map(), p)).toBe(cum);
  });

  it('counts missing entries as 0 and, without candles, starts from the price itself', () => {
    expect(cumulative(map({ short_now: [] }), 80)).toBe(0);
    // Price 35 is both start and target, so just row 3 counts. The result 1 is short_now[3];
    // long_now[3] would give 8.
    expect(cumulative(map({ candles: [] }), 35)).toBe(1);
  });
});

// Ticks sit on multiples of the step, not on lo: 620 to 710 starts at 650. The spans divided by 4
// are 25 and 22.5, and both come out as a step of 50. An empty or reversed span gives no ticks.
it.each([
  [0, 100, 4, [0, 50, 100]],
  [620, 710, 4, [650, 700]],
  [5, 5, 4, []],
  [10, 0, 4, []],
])('ticks(%f, %f, %i)', (lo, hi, n, out) => {
  expect(ticks(lo, hi, n)).toEqual(out);
});

// Smaller values get more digits, and 0 is treated like the tiniest ones.
it.each([
  [150, 2],
  [2.5, 3],
  [0.5, 5],
  [0.0123, 6],
  [0.0000123, 8],
  [0, 8],
  [1000, 0],
])('digitsOf(%f) = %i', (x, d) => {
  expect(digitsOf(x)).toBe(d);
});

it('timeText shows the time of day only for spans under a day, in UTC when asked', () => {
  // Date.UTC counts months from 0, so 10 is November. Asking for UTC below keeps the texts
  // independent of the machine's time zone.
  const t = Date.UTC(2026, 10, 14, 22, 13);
  expect(timeText(t, HOUR, true)).toBe('14 ноя 22:13');
  expect(timeText(t, 24 * HOUR, true)).toBe('14 ноя');
  expect(timeText(t, 4 * 6 * HOUR, true)).toBe('14 ноя');
});

describe('the read-out', () => {
  // The one full cell is column 2, row 6, which covers prices 60 to 70.
  const d = map({ cells: Uint8Array.from({ length: 40 }, (_, k) => (k === 2 * 10 + 6 ? 255 : 0)) });
  const range = viewRange(d);

  it('reads the cell of the record rows, the side against the column close and the total', () => {
    // the view spans 33 to 67 (candles 40 to 60 and 35 % more); price 66 lies in record row 6
    const W = 200;
    const H = 100;
    // Inverts the vertical scale: price 66 in a view of 33 to 67 lies 1/34 of the height from the
    // top, about y = 2.9. With four columns over 200 px, x = 120 falls in column 2.
    const y = ((range.hi - 66) / (range.hi - range.lo)) * H;
    const r = readoutAt(d, range, W, H, 120, y);
    expect(r).toMatchObject({ t: 2 * HOUR, side: 'short', usd: 1000 });
    // The side compares the price with the close of the pointed column, here 50, but the total
    // starts at the last close, 55. Rows 5 and 6 give 10 + 20.
    expect(r?.cum).toBe(10 + 20);
    const low = readoutAt(d, range, W, H, 10, H - 1);
    expect(low?.side).toBe('long');
    expect(low?.usd).toBe(0);
  });

  it.each([
    [-1, 10],
    [201, 10],
    [10, -1],
    [10, 101],
  ])('is hidden off the plot at (%i, %i)', (x, y) => {
    expect(readoutAt(d, range, 200, 100, x, y)).toBeNull();
  });

  it('shows an empty cell on the top edge when the view reaches the rows top', () => {
    const top = map({ candles: [[0, 50, 99, 1, 50]] });
    // At y = 0 the price is the top of the view, which works out to a row past the last one, 9.
    // The read-out must still give 0 dollars there, not a missing value.
    const r = readoutAt(top, viewRange(top), 200, 100, 10, 0);
    expect(r?.usd).toBe(0);
  });
});

describe('the heat image and picture', () => {
  it('puts the cell of column i and row r at x = i, y = rows − 1 − r, through the table', () => {
    const d = map({ cells: Uint8Array.from({ length: 40 }, (_, k) => (k === 1 * 10 + 0 ? 255 : k === 3 * 10 + 9 ? 2 : 0)) });
    const image = imageOf(d);
    expect(image?.width()).toBe(4);
    expect(image?.height()).toBe(10);
    // Asking again with the same record object must return the same image, not an equal copy.
    expect(imageOf(d)).toBe(image);
    const px = image?.readPixels(0, 0, { width: 4, height: 10, alphaType: 3, colorType: 4 }) as Uint8Array;
    // The pixels come row by row, 4 pixels of 4 bytes each, unlike the column order of the cells.
    const at = (x: number, y: number) => [...px.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 4)];
    expect(at(1, 9)).toEqual([253, 231, 37, 255]);
    expect(at(3, 0)[3]).toBe(0); // bytes 1 to 3 are clear
    expect(at(0, 0)[3]).toBe(0);
  });

  it('draws the cells a short array holds, the rest empty, over the record rows when there are no candles', () => {
    // no candles: the view spans the rows 0 to 100, 222 px tall; four columns of 61.5 px
    const d = map({ cells: Uint8Array.from([0, 0, 255]), candles: [], hits: [[0, true, 3, 50]] });
    // At 222 px for 100 price units a row is 22.2 px high, so row 2 spans y = 155.4 to 177.6. The
    // sample at 166 is inside it, while 140 falls in row 3, which the three-byte array does not
    // reach.
    const surface = Skia.Surface.Make(300, 240);
    if (!surface) throw new Error('no surface');
    surface.getCanvas().drawPicture(recordHeat(d, Dark, 300, 240, true, { regular: null, medium: null }));
    surface.flush();
    // column 0, row 2 (prices 20 to 30) is full; column 1 lies past the array's end
    expect(pixelAt(surface, 30, 166).slice(0, 3)).toEqual([253, 231, 37]);
    expect(pixelAt(surface, 30, 140).slice(0, 3)).toEqual([0x0b, 0x0e, 0x15]);
    expect(pixelAt(surface, 100, 166).slice(0, 3)).toEqual([0x0b, 0x0e, 0x15]);
  });

  it('draws the panel dark in both themes', () => {
    // The cells are all 0 and so fully clear in the colour table, which lets the panel colour show
    // through at the sampled point.
    const pick = (pal: typeof Light) => {
      const surface = Skia.Surface.Make(300, 240);
      if (!surface) throw new Error('no surface');
      surface.getCanvas().drawPicture(recordHeat(map(), pal, 300, 240, true, { regular: null, medium: null }));
      surface.flush();
      return pixelAt(surface, 2, 120).slice(0, 3);
    };
    expect(pick(Dark)).toEqual([0x0b, 0x0e, 0x15]);
    expect(pick(Light)).toEqual([0x15, 0x1a, 0x29]);
  });
});

describe('recording the view', () => {
  it('a change of utc records nothing; the next recording, for another size, takes the new setting', () => {
    // The spy sits on the module object, which is why the module is also imported as a whole.
    const record = jest.spyOn(view, 'recordHeat');
    setState({ utc: false });
    const d = map();
    const shown = () => screen.UNSAFE_getByType(Picture).props.picture as unknown;
    const ui = render(<HeatView d={d} width={300} height={240} />);
    const first = shown();
    // The count is compared with itself later, so the test does not depend on how often the first
    // render records.
    const calls = record.mock.calls.length;
    act(() => setState({ utc: true }));
    expect(shown()).toBe(first);
    expect(record.mock.calls.length).toBe(calls);
    ui.rerender(<HeatView d={d} width={320} height={240} />);
    expect(shown()).not.toBe(first);
    // Argument 4 is the utc setting, so the new size is drawn with the value stored meanwhile.
    expect(record.mock.calls[record.mock.calls.length - 1][4]).toBe(true);
    record.mockRestore();
  });
});
