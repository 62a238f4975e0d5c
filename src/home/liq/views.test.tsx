/*
 * Renders the liquidations widget and the host of its details sheet side by side against faked
 * HTTP, and drives both through one long scenario. The steps depend on each other: the report must
 * arrive before totals show, the sheet must finish rising before its sections exist, and later
 * presses use the period chosen earlier. The widget stands first in the tree, so where both show
 * the same element, index 0 is the widget's and index 1 the sheet's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setServer } from '@/core/api';
import { openLiq } from '@/services/overlays';
import { setCatalogueForTest } from '@/core/instruments';
import { getState, setState } from '@/core/store';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { LiqHost } from './LiqHost';
import { Liquidations } from './Liquidations';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;
const EV = { nativeEvent: { pageX: 0, pageY: 0 } };
/**
 * The total on screen is long plus short, and short stays 10, so the period can be read off the
 * sum: 100 gives $110 and 700 gives $710.
 */
const stats = (long: number, big: unknown[] = []) => ({
  long,
  short: 10,
  before: 0,
  bars: [[1, 0, 0, true]],
  coins: [
    ['BTC', long, 10],
    ['NEWCOIN', 1, 0],
  ],
  big,
  exchanges: [['weird', 1, 2]],
  full: false,
});
/**
 * Only the day carries a large liquidation. The week's big list stays empty, which is what brings
 * up the "none yet" note after the switch.
 */
const REPORT = {
  periods: { '1d': stats(100, [[Date.now(), 'okx', 'BTC', true, 50000]]), '7d': stats(700), '30d': stats(3000) },
  since: { binance: 0 },
};

beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
  resetSingletons();
  // With BTC as the sole catalogue entry, a press on BTC finds a perpetual while NEWCOIN finds
  // none and falls through to its feed.
  setCatalogueForTest([
    { id: 'binance:perp:BTCUSDT', exchange: 'binance', market: 'perp', symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT' },
  ] as Parameters<typeof setCatalogueForTest>[0]);
  setState({ favorites: [] });
});

async function report() {
  await act(async () => {
    f.http.next('GET', '/liquidations').resolve({ body: REPORT });
    await flush(10);
  });
}

it('the widget waits for the report, then opens the details of its period; the two periods stay apart', async () => {
  const opened: string[] = [];
  render(
    <>
      <Liquidations onOpen={(id) => opened.push(id)} />
      <LiqHost onOpen={(id) => opened.push(id)} />
    </>,
  );
  expect(screen.getByText('Загружаю…')).toBeTruthy();
  await report();
  expect(screen.getByTestId('liq-total').props.children).toBe('$110');

  fireEvent.press(screen.getByTestId('liq-more'));
  // The test renderer computes no layout, so the panel's size has to be reported by hand.
  fireEvent(screen.getByTestId('sheet-panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  expect(screen.queryByText('Монеты')).toBeNull(); // the sections wait for the end of the rise
  act(() => jest.advanceTimersByTime(400));
  expect(screen.getAllByTestId('liq-total').map((t) => t.props.children)).toEqual(['$110', '$110']);
  expect(screen.getByText('Сумма по семи биржам. Все пишем с сегодня, раньше не все: суммы занижены.')).toBeTruthy();
  expect(screen.getByText('weird')).toBeTruthy();

  // the sheet's week leaves the widget's day; the star follows the sheet's period
  fireEvent.press(screen.getAllByText('Неделя')[1], EV);
  expect(screen.getAllByTestId('liq-total').map((t) => t.props.children)).toEqual(['$110', '$710']);
  expect(screen.getByText('Крупнее 25 тысяч долларов пока не было.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('liq-star'));
  expect(getState().favorites).toEqual(['liq:mix:7d']);

  // a new details request keeps the sheet and its period
  act(() => void openLiq({ kind: 'details', period: '1d' }));
  expect(screen.getAllByTestId('liq-total').map((t) => t.props.children)).toEqual(['$110', '$710']);

  // a coin with a perpetual opens it and closes the sheet; one without opens its feed
  fireEvent.press(screen.getAllByTestId('liq-coin-BTC')[1]);
  expect(opened).toEqual(['binance:perp:BTCUSDT']);
  expect(screen.queryByTestId('liq-details')).toBeNull();
  // The singular query works here because the sheet is gone; two matching rows would make it
  // throw.
  fireEvent.press(screen.getByTestId('liq-coin-NEWCOIN'));
  expect(screen.getByText('Ликвидации NEWCOIN')).toBeTruthy();
});
