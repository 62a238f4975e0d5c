/*
 * Checks the liquidation feed and the small text and share helpers, from pure functions up to the
 * mounted sheet. The loader is driven through promises the test settles by hand, which makes the
 * order of answers part of each case. The helpers run on tables of inputs and expected results.
 * The sheet tests mount LiqHost, open it through the overlay service and read the outgoing
 * requests from the fake http layer, answering them there. The filter and favourites are reset
 * before each test, since they live in a shared store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setServer } from '@/core/api';
import type { LiqFeedPage } from '@/core/liq';
import { openLiq } from '@/services/overlays';
import { DEFAULTS, getState, setState } from '@/core/store';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { footnote } from './Details';
import { FeedRow, feedLoader, feedNote, type FeedState } from './Feed';
import { LiqHost } from './LiqHost';
import { changeText, splitShares } from './parts';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
  setState({ liqFeed: DEFAULTS.liqFeed, favorites: [] });
});

/**
 * Press coordinates, handed to the presses on segments; chips and buttons are pressed without
 * them.
 */
const EV = { nativeEvent: { pageX: 0, pageY: 0 } };
/**
 * An otherwise empty page whose count tells one answer from another.
 */
const page = (n: number): LiqFeedPage => ({ rows: [], count: n, long: 0, short: 0, every: 0 });

describe('the feed request counter', () => {
  // Collects the resolve and reject of each load in calls, in starting order. The state is
  // returned as a function because apply reassigns the variable; a plain property would stay at
  // the first value.
  function rig() {
    const calls: { resolve: (p: LiqFeedPage) => void; reject: (e: Error) => void }[] = [];
    let state: FeedState = { error: '', loading: false };
    const loader = feedLoader(
      () => new Promise<LiqFeedPage>((resolve, reject) => calls.push({ resolve, reject })),
      (change) => {
        state = change(state);
      },
    );
    return { calls, loader, state: () => state };
  }

  it('applies only the newest load: an older answer, failure or end changes nothing', async () => {
    const { calls, loader, state } = rig();
    loader.run();
    loader.run();
    expect(state().loading).toBe(true);
    // The second load is answered first, and the late answer to the first must not replace it.
    calls[1].resolve(page(2));
    await flush();
    expect(state()).toEqual({ page: page(2), error: '', loading: false });
    calls[0].resolve(page(1));
    await flush();
    expect(state().page?.count).toBe(2);

    loader.run();
    loader.run();
    // calls[2] is the older of the second pair. Its failure sets no error, and its end leaves the
    // loading flag on for calls[3].
    calls[2].reject(new Error('старое'));
    await flush();
    expect(state()).toMatchObject({ error: '', loading: true });
    // An empty message tests the fallback text. The page from the earlier success has to survive
    // the failure.
    calls[3].reject(new Error(''));
    await flush();
    expect(state()).toEqual({ page: page(2), error: 'Не загрузилось', loading: false });
  });

  it('drops everything on its way after stop', async () => {
    const { calls, loader, state } = rig();
    loader.run();
    // The load is still open here, so its later answer meets a raised counter.
    loader.stop();
    calls[0].resolve(page(5));
    await flush();
    expect(state().page).toBeUndefined();
  });
});

// Nothing to compare with gives an empty text. The case 99.6 against 100 is a fall of 0.4%: it
// rounds to 0 but keeps the minus sign, as the sign is taken before rounding.
it.each([
  [100, 0, ''],
  [100, 100, '+0% к прошлому периоду'],
  [99.6, 100, '\u22120% к прошлому периоду'],
  [150, 100, '+50% к прошлому периоду'],
  [25, 100, '\u221275% к прошлому периоду'],
])('changeText(%f, %f) = %j', (total, before, text) => {
  expect(changeText(total, before)).toBe(text);
});

// 1 against 99 would be 0.01 and is lifted to 0.02, while the other part stays 0.99; the two need
// not add up to 1.
it.each([
  [0, 0, [0.5, 0.5]],
  [1, 99, [0.02, 0.99]],
  [3, 1, [0.75, 0.25]],
])('splitShares(%f, %f)', (long, short, shares) => {
  expect(splitShares(long, short)).toEqual(shares);
});

it('footnote names the venues when full, else the latest start or today', () => {
  expect(footnote(true, {})).toBe('Сумма по семи биржам: Binance, Bybit, OKX, Gate, Hyperliquid, HTX, Deribit.');
  // A start of 0 and one of null are both passed over, which leaves no date to name.
  expect(footnote(false, { binance: 0, okx: null })).toBe('Сумма по семи биржам. Все пишем с сегодня, раньше не все: суммы занижены.');
  // Months count from 0, so 2 is March, and the time is local, as in the expected "05.03 07:09".
  const t = new Date(2026, 2, 5, 7, 9).getTime();
  expect(footnote(false, { a: t - 1000, b: t })).toBe('Сумма по семи биржам. Все пишем с 05.03 07:09, раньше не все: суммы занижены.');
});

// Each expected text is a fragment that must occur in the note. The recent start is relative to
// the present, so its case stops before the date.
it.each([
  [
    'all rows and an old start',
    { rows: [[1, 'okx', 'BTC', true, 1]], count: 1, every: 0 },
    'Семь бирж: Binance, Bybit, OKX, Gate, Hyperliquid, HTX, Deribit.',
  ],
  ['fewer rows than matches', { rows: [[1, 'okx', 'BTC', true, 1]], count: 1200, every: 0 }, 'Показаны 1 из 1\u202F200. Семь бирж'],
  ['a recent start', { rows: [[1, 'okx', 'BTC', true, 1]], count: 1, every: Date.now() - 1000 }, 'Все ликвидации пишутся с '],
])('feedNote with %s', (_name, p, start) => {
  // feedNote does not read the long and short sums, so the table leaves them out and zeros fill
  // the type.
  expect(feedNote({ long: 0, short: 0, ...(p as Omit<LiqFeedPage, 'long' | 'short'>) }, Date.now())).toContain(start);
});

it.each([
  ['an event of today shows hours, minutes and seconds', new Date(2026, 2, 5, 0, 0, 7).getTime(), / · 00:00:07$/],
  ['one of an earlier day shows day, month, hours and minutes', new Date(2026, 2, 4, 23, 59, 59).getTime(), / · 04\.03 23:59$/],
])('the feed row: %s', (_name, t, tail) => {
  // Noon of 5 March is the present for both cases. The second event is just over 12 hours old but
  // belongs to the day before, so it must show its date.
  jest.setSystemTime(new Date(2026, 2, 5, 12, 0, 0));
  render(<FeedRow r={[t, 'okx', 'BTC', true, 5000]} onOpen={() => undefined} />);
  expect(screen.getByText(tail)).toBeTruthy();
});

describe('the feed sheet', () => {
  // Narrows the recorded requests to the feed's path, so others cannot upset the counts.
  const feedRequests = () => f.http.requests.filter((r) => r.path.startsWith('/liquidations/list'));

  it('loads the store filter, writes each filter change to the store and shows the newest answer', async () => {
    render(<LiqHost onOpen={() => undefined} />);
    act(() => void openLiq({ kind: 'feed', base: 'ETH' }));
    expect(screen.getByText('Ликвидации ETH')).toBeTruthy();
    expect(feedRequests().map((r) => r.path)).toEqual(['/liquidations/list?period=1d&sort=t&side=&min=0&limit=300&base=ETH']);

    fireEvent.press(screen.getByTestId('feed-filter'));
    // The side is found by its title, which works while no page has arrived: afterwards the tile
    // with the short sum carries the same word and the lookup would be ambiguous.
    fireEvent.press(screen.getByText('Шорты'), EV);
    fireEvent.press(screen.getByTestId('venue-binance'));
    expect(getState().liqFeed).toMatchObject({ side: 'short', exchanges: ['binance'] });
    const last = feedRequests().at(-1);
    // Both changes are in the last request, and the exchanges parameter appears once a venue is
    // chosen.
    expect(last?.path).toBe('/liquidations/list?period=1d&sort=t&side=short&min=0&limit=300&base=ETH&exchanges=binance');

    await act(async () => {
      last?.resolve({ body: { rows: [], count: 7, long: 1, short: 2, every: 0 } });
      // An earlier request is answered after the newest one; its count of 99 must not show.
      f.http.pending[0].resolve({ body: { rows: [], count: 99, long: 1, short: 2, every: 0 } });
      await flush(10);
    });
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.queryByText('99')).toBeNull();

    // the coin pill clears the base: all coins
    fireEvent.press(screen.getByTestId('feed-base'));
    expect(screen.getByText('Все ликвидации')).toBeTruthy();
    // Clearing the coin loads again without the base but with the side and venue kept.
    expect(feedRequests().at(-1)?.path).toBe('/liquidations/list?period=1d&sort=t&side=short&min=0&limit=300&exchanges=binance');
  });

  it('reloads every 10 s while the sort is by time, and not while it is by size', () => {
    render(<LiqHost onOpen={() => undefined} />);
    act(() => void openLiq({ kind: 'feed', base: '' }));
    // Later counts are relative to this one, so the opening load does not matter.
    const n = feedRequests().length;
    act(() => jest.advanceTimersByTime(10000));
    expect(feedRequests()).toHaveLength(n + 1);
    fireEvent.press(screen.getByText('Крупные'), EV);
    // The change of sort itself causes one load; the 30 s after it must add none.
    expect(feedRequests()).toHaveLength(n + 2);
    act(() => jest.advanceTimersByTime(30000));
    expect(feedRequests()).toHaveLength(n + 2);
  });
});
