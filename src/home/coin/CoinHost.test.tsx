/*
 * Drives the real coin host through the public openers and checks which sheet shows, which actions
 * it offers and what leaves it. Requests to the liquidation sheets are caught in `liq`, HTTP goes
 * to the fakes, and favourites are read back from the store. Setup resets the singletons before it
 * seeds the catalogue, the favourites and the liquidation host, so each test starts from the same
 * state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setServer } from '@/core/api';
import { setCatalogueForTest } from '@/core/instruments';
import type { LiqSheetRequest } from '@/core/liq';
import { getState, setState } from '@/core/store';
import { installFakes, type Fakes } from '@/platform/testkit/fakes';
import { CoinHost } from './CoinHost';
import { hostOverlay, openAbout, openCoinMenu } from '@/services/overlays';
import { resetSingletons } from '@/platform/resets';

const BTC = 'binance:spot:BTCUSDT';
let liq: LiqSheetRequest[];
let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  setServer('https://dalvok.test');
  resetSingletons();
  // The second entry has a base with a multiplier, 1000PEPE, which the facts lookup has to reduce
  // to PEPE. WIF is left out on purpose, to exercise the fallback to the short name.
  setCatalogueForTest([
    { id: BTC, exchange: 'binance', market: 'spot', symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT' },
    { id: 'okx:spot:PEPE_USDT', exchange: 'okx', market: 'spot', symbol: 'PEPE_USDT', base: '1000PEPE', quote: 'USDT' },
  ] as Parameters<typeof setCatalogueForTest>[0]);
  setState({ favorites: [] });
  liq = [];
  // Stands in for the liquidation sheets and records each request; `void` drops the number that
  // push returns.
  hostOverlay('liq', (r) => void liq.push(r));
});
afterEach(resetSingletons);

/**
 * Returns the labels found on screen in the order of this list, not of the layout, so a comparison
 * proves presence and absence but not row order. The label ending in a space would match a
 * liquidation row built with an empty base.
 */
const titles = (): string[] =>
  ['Открыть график', 'О монете', 'Ликвидации BTC', 'Ликвидации ', 'Уведомление о цене', 'В избранное'].filter(
    (t) => screen.queryByText(t) !== null,
  );

describe('the coin openers', () => {
  it('hand a liquidation id to the liquidation sheets even without a coin host; anything else without a host does nothing', () => {
    openCoinMenu('liq:mix:7d');
    expect(liq).toEqual([{ kind: 'details', period: '7d' }]);
    openCoinMenu(BTC);
    openAbout(BTC);
    // Still the one request from the first call: the two openers without a coin host added
    // nothing.
    expect(liq).toHaveLength(1);
    expect(fakes.http.requests).toEqual([]);
    // nothing waits for a host: one mounted later shows nothing
    render(<CoinHost onOpen={() => undefined} />);
    expect(screen.queryByTestId('coin-menu')).toBeNull();
    expect(screen.queryByTestId('coin-about-sheet')).toBeNull();
  });
});

describe('the coin host', () => {
  it('offers every action for an instrument; "О монете" replaces the menu; the favourite follows the store', () => {
    const opened: string[] = [];
    render(<CoinHost onOpen={(id) => opened.push(id)} />);
    // The opener sets the host's state from outside a React event, so it needs act for the sheet
    // to be rendered before the queries.
    act(() => openCoinMenu(BTC));
    expect(screen.getByText('Binance · Спот')).toBeTruthy();
    expect(titles()).toEqual(['Открыть график', 'О монете', 'Ликвидации BTC', 'Уведомление о цене', 'В избранное']);
    // Toggling leaves the menu open, and the label flips because the menu subscribes to the store.
    fireEvent.press(screen.getByText('В избранное'));
    expect(getState().favorites).toEqual([BTC]);
    expect(screen.getByText('Убрать из избранного')).toBeTruthy();
    fireEvent.press(screen.getByText('О монете'));
    expect(screen.getByTestId('coin-about-sheet')).toBeTruthy();
    expect(screen.queryByTestId('coin-menu')).toBeNull();
    fireEvent.press(screen.getByText('Открыть график'));
    // The chart button clears the request as well as passing the id on, hence the closed sheet
    // below.
    expect(opened).toEqual([BTC]);
    expect(screen.queryByTestId('coin-about-sheet')).toBeNull();
  });

  it('offers only the facts and the liquidations for a coin without an instrument', () => {
    render(<CoinHost onOpen={() => undefined} />);
    // With an empty id the base is the sole source of the title and of the liquidation request.
    act(() => openCoinMenu('', 'WIF'));
    expect(screen.getByText('Нет на биржах dalVOK')).toBeTruthy();
    expect(screen.queryByText('Открыть график')).toBeNull();
    expect(screen.getByText('О монете')).toBeTruthy();
    fireEvent.press(screen.getByText('Ликвидации WIF'));
    expect(screen.queryByTestId('coin-menu')).toBeNull();
    expect(liq).toEqual([{ kind: 'feed', base: 'WIF' }]);
  });

  it('offers the chart, the alert and the favourite for an index', () => {
    render(<CoinHost onOpen={() => undefined} />);
    // An index is synthetic, so the rows about a coin disappear while those that need just an
    // instrument id stay.
    act(() => openCoinMenu('index:mix:BTCDOM'));
    expect(screen.queryByText('О монете')).toBeNull();
    expect(screen.getByText('Открыть график')).toBeTruthy();
    expect(screen.getByText('Уведомление о цене')).toBeTruthy();
    expect(screen.getByText('В избранное')).toBeTruthy();
  });

  it('looks up the facts under the coin key: the catalogue base without its multiplier, else the short name', () => {
    const f = installFakes();
    render(<CoinHost onOpen={() => undefined} />);
    act(() => openAbout('okx:spot:PEPE_USDT'));
    // Replaces the first request while its sheet is open; the new base changes the sheet's key, so
    // it mounts afresh and asks for its own facts.
    act(() => openAbout('bybit:spot:WIFUSDT'));
    // the icon index belongs to the badges; the facts ask under the coin keys
    expect(f.http.requests.map((r) => r.path).filter((path) => path.startsWith('/coin/'))).toEqual(['/coin/PEPE', '/coin/WIF']);
  });
});
