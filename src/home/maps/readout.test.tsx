/*
 * Renders HeatView with a small hand-made record and drives its tap gesture with fake touch
 * events, then checks the texts of the read-out. The record has two hourly columns of ten rows, so
 * the expected cell and totals can be worked out by hand. A tap is placed by price through yOf,
 * which must match the scale the view derives from the candles.
 */
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { HeatData } from './heat';
import { HeatView } from './HeatView';

const HOUR = 3600000;
const map: HeatData = {
  kind: 'liq',
  coin: 'BTC',
  period: '7d',
  times: [0, HOUR],
  step: HOUR,
  rows: 10,
  lo: 0,
  hi: 100,
  // column 1, row 6 (prices 60 to 70) holds a full cell
  cells: Uint8Array.from({ length: 20 }, (_, k) => (k === 16 ? 255 : 0)),
  max: 2000000,
  candles: [
    [0, 40, 60, 40, 50],
    [HOUR, 50, 55, 45, 50],
  ],
  hits: [],
  clusters: { above: [], below: [] },
  short_now: [0, 0, 0, 0, 0, 100000, 200000, 0, 0, 0],
  long_now: [],
};

// plot 246 × 222; the view spans 33 to 67
const tap = (x: number, y: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('heat-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ] as never),
  );
/**
 * The inverse of the view's price scale: 67 lies at 0, 33 at 222, and 65 at about 13.
 */
const yOf = (p: number) => ((67 - p) / 34) * 222;

describe('the map read-out', () => {
  it('shows the cell, its side and the total to the touched price; a tap next to it hides it, one on the axis too', () => {
    render(<HeatView d={map} width={300} height={240} />);
    expect(screen.queryByTestId('heat-readout')).toBeNull();
    // x = 200 is in column 1 and price 65 in row 6, the full cell. The total adds rows 5 and 6:
    // 100000 + 200000.
    tap(200, yOf(65));
    expect(screen.getByText('ликвидации шортов')).toBeTruthy();
    expect(screen.getByText(' ≈ $2,0 млн')).toBeTruthy();
    expect(screen.getByText('Дойдёт сюда: всего ≈ $300 тыс')).toBeTruthy();
    tap(205, yOf(65) + 5);
    expect(screen.queryByTestId('heat-readout')).toBeNull();

    // Column 0, row 3 holds a zero byte.
    tap(20, yOf(36));
    expect(screen.getByText('пусто')).toBeTruthy();
    // x = 280 lies beyond the 246 px plot, in the price axis.
    tap(280, 100);
    expect(screen.queryByTestId('heat-readout')).toBeNull();
  });

  it('drops the read-out when a new record arrives, and keeps it for the same record', () => {
    const view = render(<HeatView d={map} width={300} height={240} />);
    tap(200, yOf(65));
    view.rerender(<HeatView d={map} width={300} height={240} />);
    expect(screen.getByTestId('heat-readout')).toBeTruthy();
    // The copy has equal values but a new identity, which is what counts as a new record.
    view.rerender(<HeatView d={{ ...map }} width={300} height={240} />);
    expect(screen.queryByTestId('heat-readout')).toBeNull();
  });
});
