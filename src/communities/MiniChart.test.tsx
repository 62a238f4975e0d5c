/*
 * Renders the mini chart against a fake HTTP layer and checks the SVG elements it produces, then
 * the text shown when loading fails. Each test mounts the chart, fires the layout event by hand to
 * give it a width, and only then answers the waiting candle request. The fakes are installed anew
 * before each test, and the answer is given inside act so that the state updates are applied
 * before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Line, Polyline } from 'react-native-svg';
import { setServer } from '@/core/api';
import { Light } from '@/kit/palette';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { MiniChart } from './MiniChart';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
});

// eleven rows 100 ms apart, every high 110 and low 90, closing at 100 + i
const candles = Array.from({ length: 11 }, (_, i) => [i * 100, 100, 110, 90, 100 + i, 1]);
/**
 * Both drawings have a single point, yet they take different routes: the horizontal line needs
 * only a price, and the trend falls back to a dot. The moment of sharing, 5000, lies after the
 * last candle at 1000. The second colour has eight digits to exercise the cut to six.
 */
const chart = {
  instrument: 'binance:spot:BTCUSDT',
  tf: '1h',
  to: 5000,
  drawings: [
    { type: 'hline', points: [{ t: 300, p: 100 }], style: { color: '#112233', width: 2 } },
    { type: 'trend', points: [{ t: 0, p: 95 }], style: { color: '#445566FF', width: 3 } },
  ],
};

/**
 * Brings the chart to its loaded state at the given width. The loading text is checked before the
 * request is answered, which proves that the waiting state was on screen.
 */
async function shown(width: number) {
  render(<MiniChart chart={chart} />);
  fireEvent(screen.getByTestId('mini-chart'), 'layout', { nativeEvent: { layout: { width, height: 170 } } });
  expect(screen.getByText('Строю график…')).toBeTruthy();
  await act(async () => {
    f.http.next('GET', '/candles').resolve({ body: { candles } });
    await flush(10);
  });
}

describe('the mini chart', () => {
  it('draws the close line and the drawings as SVG shapes of the geometry', async () => {
    await shown(140);
    expect(screen.queryByText('Строю график…')).toBeNull();
    expect(screen.getByText('2 об.')).toBeTruthy();
    // The elements come in tree order, and Picture draws the close line before the drawings, so
    // the first polyline is the close and the second the trend. The horizontal line is a Line
    // element and is not in this list.
    const [close, trend] = screen.UNSAFE_getAllByType(Polyline).map((n) => n.props as Record<string, unknown>);
    // x = t / 10; rising, so in the up colour
    expect(close).toMatchObject({ stroke: Light.up, strokeWidth: 1.6, fill: 'none' });
    expect(String(close.points).split(' ')).toHaveLength(11);
    // The last candle is at 10 * 100 = 1000, which lands on x = 100 and leaves the rest of the 140
    // wide chart free.
    expect(String(close.points).split(' ')[10]).toMatch(/^100,/);
    // a one-point polyline is drawn as a dot, in the colour's first six digits
    expect(trend).toMatchObject({ stroke: '#445566', strokeWidth: 3 });
    expect(String(trend.points).split(' ')).toEqual([expect.stringMatching(/^0,/), expect.stringMatching(/^0,/)]);
    const [hline] = screen.UNSAFE_getAllByType(Line).map((n) => n.props as Record<string, unknown>);
    // The line spans the full width from 0 to 140, although its only point is at t = 300.
    expect(hline).toMatchObject({ x1: 0, x2: 140, stroke: '#112233', strokeWidth: 2, strokeOpacity: 1 });
  });

  it('a failed load shows "График недоступен"', async () => {
    render(<MiniChart chart={chart} />);
    fireEvent(screen.getByTestId('mini-chart'), 'layout', { nativeEvent: { layout: { width: 140, height: 170 } } });
    await act(async () => {
      f.http.next('GET', '/candles').fail();
      await flush(10);
    });
    expect(screen.getByText('График недоступен')).toBeTruthy();
    // A failure must leave no picture at all, not an empty one behind the message.
    expect(screen.UNSAFE_queryAllByType(Polyline)).toHaveLength(0);
  });
});
