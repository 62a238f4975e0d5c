/*
 * Renders the real Home and its widget list against a mocked quote list and search, with the
 * canvas widgets stubbed out. Each test sets up store and mocks, then acts through presses,
 * typing, gestures or store changes, and checks the titles on screen, the store or the recorded
 * haptics. The store and the quote list are set again before each test, because the tests
 * overwrite them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { Quote } from '@/core/quotes';
import { getState, setState } from '@/core/store';
import { recordHaptics } from '../../test/haptics';
import { Home } from './Home';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

// Put in place before the first render, because picking a search result goes through
// dismissKeyboard.
setKeyboard(closedKeyboard());

// The hook gives an empty list until beforeEach or a test sets one; the rest of the module stays
// real.
jest.mock('@/core/quotes', () => ({ ...jest.requireActual('@/core/quotes'), useQuoteList: jest.fn(() => []) }));
jest.mock('@/core/search', () => ({ ...jest.requireActual('@/core/search'), search: jest.fn(() => []) }));
// the canvas widgets are not what these tests are about
jest.mock('./Heatmap', () => ({ Heatmap: () => null }));
jest.mock('./markets', () => ({ Spark: () => null, Markets: () => null }));
// Jest lifts this call above the imports, so the factory has to require Text itself rather than
// use an outer variable. The test id lets the tests find which widget holds the card.
jest.mock('@/communities/CommunitiesCard', () => {
  const { Text } = require('react-native');
  return { CommunitiesCard: () => <Text testID="communities-card">сообщества</Text> };
});

/**
 * Gives the same mocked module that the components import, so a return value set here is what they
 * read.
 */
const quotes = jest.requireMock('@/core/quotes') as { useQuoteList: jest.Mock };
const { search } = jest.requireMock('@/core/search') as { search: jest.Mock };

const q = (symbol: string, change = 0): Quote => ({ symbol, base: symbol, price: 1, change, volume: 1, open: 1, utc: true });

const played = recordHaptics();
beforeEach(() => {
  quotes.useQuoteList.mockReturnValue([q('binance:spot:BTCUSDT', 2), q('binance:spot:ETHUSDT', -3)]);
  // Three favourites are stored but just two have quotes: the favourites strip does not depend on
  // the quote list.
  setState({
    widgets: ['favorites', 'gainers'],
    favorites: ['binance:spot:BTCUSDT', 'binance:spot:ETHUSDT', 'binance:spot:SOLUSDT'],
  });
});

/**
 * Strips the prefix and keeps the order on screen, so title-gainers reads as gainers.
 */
const titles = () => screen.queryAllByTestId(/^title-/).map((t) => String(t.props.testID).slice('title-'.length));

describe('home screen', () => {
  it('shows the enabled widgets in order with the communities card under the first; without widgets, the card and the empty island', () => {
    render(<Home onOpen={jest.fn()} />);
    expect(titles()).toEqual(['favorites', 'gainers']);
    // Looks inside the widget's own block, so a card drawn elsewhere on the page does not count.
    const cardUnder = (id: string) => within(screen.getByTestId(`widget-${id}`)).queryByTestId('communities-card') !== null;
    expect([cardUnder('favorites'), cardUnder('gainers')]).toEqual([true, false]);
    act(() => setState({ widgets: ['gainers', 'news', 'favorites'] }));
    // an id of another version draws nothing, not even a title
    expect(titles()).toEqual(['gainers', 'favorites']);
    // The card belongs to the first position, not to a widget: it moves to gainers once that
    // leads.
    expect([cardUnder('gainers'), cardUnder('favorites')]).toEqual([true, false]);
    expect(screen.getAllByTestId('communities-card')).toHaveLength(1);
    act(() => setState({ widgets: [] }));
    // No timer has to run here. With no ids left, WidgetList takes its empty branch at once
    // instead of waiting for the old blocks to fade.
    expect(titles()).toEqual([]);
    expect(screen.getAllByTestId('communities-card')).toHaveLength(1);
    expect(screen.getByText('Здесь пусто')).toBeTruthy();
    expect(screen.getByText('Нажмите «Настроить», чтобы добавить виджеты')).toBeTruthy();
  });

  it('the favourites hint needs two shown favourites; none shows the island text', () => {
    render(<Home onOpen={jest.fn()} />);
    expect(screen.getByText('удержите карточку, чтобы переставить')).toBeTruthy();
    // The gate id is stored but not shown, which leaves one visible card, and with one there is
    // nothing to reorder.
    act(() => setState({ favorites: ['binance:spot:BTCUSDT', 'gate:spot:XUSDT'] }));
    expect(screen.queryByText('удержите карточку, чтобы переставить')).toBeNull();
    act(() => setState({ favorites: ['gate:spot:XUSDT'] }));
    expect(screen.getByText('Пока пусто. Откройте монету и нажмите звёздочку.')).toBeTruthy();
  });

  it('before the quote list, every widget but the favourites waits for prices', () => {
    quotes.useQuoteList.mockReturnValue([]);
    render(<Home onOpen={jest.fn()} />);
    // Two widgets are enabled, so a single match means that gainers waits and the favourites do
    // not.
    expect(screen.getAllByText('Загружаю цены…')).toHaveLength(1);
    expect(screen.getByTestId('favorites-row')).toBeTruthy();
  });

  it('a drop reorders the shown favourites and keeps the hidden ones at the end in their order', () => {
    setState({ favorites: ['binance:spot:BTCUSDT', 'gate:spot:AUSDT', 'binance:spot:ETHUSDT', 'gate:spot:BUSDT'] });
    render(<Home onOpen={jest.fn()} />);
    act(() => jest.advanceTimersByTime(20));
    // The drag carries the first shown card past the second. The two hidden ids have no card to
    // drag or to pass.
    act(() =>
      fireGestureHandler(getByGestureTestId('sortable-drag-binance:spot:BTCUSDT'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX: 160 },
        { state: State.END, translationX: 160 },
      ] as never),
    );
    act(() => jest.runOnlyPendingTimers());
    // The strip reports ETH, BTC, and the hidden AUSDT and BUSDT are then appended in their stored
    // order, although they stood between the others before.
    expect(getState().favorites).toEqual(['binance:spot:ETHUSDT', 'binance:spot:BTCUSDT', 'gate:spot:AUSDT', 'gate:spot:BUSDT']);
  });

  it('a long press on a title opens the editor with a thud; the button with a tick', () => {
    render(<Home onOpen={jest.fn()} />);
    // Closing has an exit animation, so the timers run 400 ms before the editor is expected to be
    // gone. Without that the next opening could be mistaken for the old sheet.
    const closeEditor = () => {
      fireEvent.press(screen.getByTestId('sheet-backdrop'));
      act(() => jest.advanceTimersByTime(400));
      expect(screen.queryByText('Главная страница')).toBeNull();
    };
    // The event calls the handler directly, so the hold time itself is not tested.
    fireEvent(screen.getByTestId('title-gainers'), 'longPress');
    expect(played).toEqual(['thud']);
    expect(screen.getByText('Главная страница')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    closeEditor();
    fireEvent.press(screen.getByText('Настроить'));
    // The record keeps growing through the test, hence the earlier thud in the expected list.
    expect(played).toEqual(['thud', 'tick']);
    expect(screen.getByText('Главная страница')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    closeEditor();
  });

  it('a typed query lays the results over the widgets; a pick empties it and opens the id', () => {
    // The mock answers any text with this one coin, so the query typed below matters just by not
    // being empty.
    search.mockReturnValue([q('binance:spot:BTCUSDT')]);
    const onOpen = jest.fn();
    render(<Home onOpen={onOpen} />);
    expect(screen.queryByTestId('search-results')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), 'иес');
    expect(screen.getByTestId('search-results')).toBeTruthy();
    // the widgets stay mounted underneath
    expect(titles()).toEqual(['favorites', 'gainers']);
    fireEvent.press(within(screen.getByTestId('found-binance:spot:BTCUSDT')).getByText('BTC'));
    expect(onOpen).toHaveBeenCalledWith('binance:spot:BTCUSDT');
    // An empty field ends the search as well, since Home derives that state from the query.
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });
});
