/*
 * Tests the Bitcoin line in two parts: the pure functions that turn closes into points and a cut
 * table, with results worked out by hand, and the mounted Spark with klines replaced by a mock.
 * The component tests read the number of drawn points from the canvas element's data set and move
 * fake timers to trigger reloads.
 */
import { act, render } from '@testing-library/react-native';
import { Skia } from '@shopify/react-native-skia';
import { klines } from '@/core/candles';
import { Spark, sparkGeometry, sparkSeries, trimTable } from './markets';

// Only klines is replaced; the rest of the candles module stays real.
jest.mock('@/core/candles', () => ({ ...jest.requireActual('@/core/candles'), klines: jest.fn() }));
const klinesMock = klines as jest.Mock;

const set = (c: number[]) => ({ t: c.map((_, i) => i), o: c, h: c, l: c, c, v: c.map(() => 1) });

describe('Bitcoin line geometry', () => {
  it('fewer than 2 closes draw nothing; a flat series lies on the top line and counts as rising', () => {
    expect(sparkGeometry([], 380)).toBeNull();
    expect(sparkGeometry([5], 380)).toBeNull();
    // The width of 380 leaves 360 px between the margins, so three points are 180 apart. With no
    // height to scale, each value is the maximum and gets y = 14.
    expect(sparkGeometry([5, 5, 5], 380)).toEqual({ xs: [6, 186, 366], ys: [14, 14, 14], up: true });
  });

  it('spans x 6 … W − 14 and y 14 … 136; a falling series is down', () => {
    const g = sparkGeometry([10, 20, 0], 220)!;
    // 10 is halfway between 0 and 20: 14 + 0.5 * 122 = 75.
    expect(g).toEqual({ xs: [6, 106, 206], ys: [75, 14, 136], up: false });
  });

  it('the live price replaces the last close and widens the scale at once', () => {
    const series = sparkSeries([10, 20, 15], 40);
    expect(series).toEqual([10, 20, 40]);
    // With 40 as the new maximum, 20 lies 20 / 30 of the way down.
    expect(sparkGeometry(series, 220)!.ys).toEqual([136, 14 + (20 / 30) * 122, 14]);
    expect(sparkSeries([10, 20], undefined)).toEqual([10, 20]);
    expect(sparkSeries([], 40)).toEqual([]);
  });

  it('cuts the line at the drawn share of its length', () => {
    // a flat run of 100 px then a climb of 100 px over 0 px: half the length is the corner
    const t = trimTable({ xs: [0, 100, 100], ys: [0, 0, 100], up: true });
    expect(t).toEqual({ f: [0, 0.5, 1], x: [0, 100, 100] });
  });
});

describe('Bitcoin line loading', () => {
  // the canvas runtime in Node cannot make gradient shaders (the browser and the phone can)
  beforeAll(() => jest.spyOn(Skia.Shader, 'MakeLinearGradient').mockReturnValue(null as never));

  it('loads the last 96 closes at mount and every 5 minutes; unmounting stops the reloads and drops a late answer', async () => {
    const closes = Array.from({ length: 120 }, (_, i) => 100 + i);
    klinesMock.mockResolvedValue(set(closes));
    const view = render(<Spark onOpen={jest.fn()} />);
    // An empty async act lets the mocked promise resolve and its state update render.
    await act(async () => undefined);
    expect(klinesMock).toHaveBeenCalledWith('binance:spot:BTCUSDT', '15m');
    // 120 closes were served and the last 96 are kept.
    expect(view.getByTestId('spark-canvas').props.dataSet).toEqual({ points: 96 });
    act(() => jest.advanceTimersByTime(300000));
    expect(klinesMock).toHaveBeenCalledTimes(2);
    let late: (v: unknown) => void = () => undefined;
    // The third load stays open until late is called, after the unmount.
    klinesMock.mockReturnValue(new Promise((r) => (late = r)));
    act(() => jest.advanceTimersByTime(300000));
    view.unmount();
    // the late answer tells when its closes are read: a dropped answer is never looked into
    let read = false;
    const answer = set([1, 2]);
    const { c } = answer;
    Object.defineProperty(answer, 'c', {
      get: () => {
        read = true;
        return c;
      },
    });
    await act(async () => late(answer));
    expect(read).toBe(false);
    // Two more periods pass without a fourth call, so the timer is gone.
    act(() => jest.advanceTimersByTime(600000));
    expect(klinesMock).toHaveBeenCalledTimes(3);
  });

  it('a failed load keeps the line it had', async () => {
    // The first load succeeds and the reload rejects; the three points must remain.
    klinesMock.mockResolvedValueOnce(set([1, 2, 3])).mockRejectedValueOnce(new Error('Ошибка сервера 500'));
    const view = render(<Spark onOpen={jest.fn()} />);
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(300000));
    await act(async () => undefined);
    expect(view.getByTestId('spark-canvas').props.dataSet).toEqual({ points: 3 });
  });
});
