import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Quote } from '@/core/quotes';
import { search } from '@/core/search';
import { SearchResults } from './SearchResults';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

jest.mock('@/core/search', () => ({ ...jest.requireActual('@/core/search'), search: jest.fn() }));
jest.mock('@/core/quotes', () => ({ ...jest.requireActual('@/core/quotes'), useQuoteList: jest.fn(() => []) }));

const quotes = jest.requireMock('@/core/quotes') as { useQuoteList: jest.Mock };
const searchMock = search as jest.Mock;

const q = (symbol: string): Quote => ({ symbol, base: symbol, price: 1, change: 0, volume: 1, open: 1, utc: true });
const ids = (n: number, prefix = 'binance:spot:C') => Array.from({ length: n }, (_, i) => q(prefix + i + 'USDT'));

/** The ids of the rows shown, top to bottom. */
const rows = () => screen.queryAllByTestId(/^found-/).map((r) => String(r.props.testID).slice('found-'.length));

beforeEach(() => {
  searchMock.mockReset();
  quotes.useQuoteList.mockReturnValue([]);
});

describe('search results', () => {
  it('shows the hits in the order search ranks them, 9 rows first and 30 from 450 ms on', () => {
    const ranked = [q('liq:mix:1d'), q('binance:spot:BTCUSDT'), ...ids(40)];
    searchMock.mockReturnValue(ranked.slice(0, 30));
    render(<SearchResults query="btc" onPick={jest.fn()} onHold={jest.fn()} />);
    expect(searchMock).toHaveBeenLastCalledWith('btc', 30, 'all');
    expect(rows()).toEqual(ranked.slice(0, 9).map((x) => x.symbol));
    act(() => jest.advanceTimersByTime(449));
    expect(rows()).toHaveLength(9);
    act(() => jest.advanceTimersByTime(1));
    expect(rows()).toEqual(ranked.slice(0, 30).map((x) => x.symbol));
  });

  it('a blank query under "Всё" lists the top of the quote list; a chip asks search even for a blank query', () => {
    quotes.useQuoteList.mockReturnValue(ids(40, 'binance:spot:TOP'));
    searchMock.mockReturnValue([q('nasdaq:stock:AAPL')]);
    render(<SearchResults query="   " onPick={jest.fn()} onHold={jest.fn()} />);
    act(() => jest.advanceTimersByTime(500));
    expect(searchMock).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(30);
    expect(rows()[0]).toBe('binance:spot:TOP0USDT');
    fireEvent.press(screen.getByText('Акции'));
    expect(searchMock).toHaveBeenLastCalledWith('   ', 30, 'stocks');
    expect(rows()).toEqual(['nasdaq:stock:AAPL']);
  });

  it.each([
    ['Всё', 'BTC, ETH, SOL'],
    ['Крипта', 'BTC, ETH, SOL'],
    ['Акции', 'AAPL, EURUSD, XAU'],
    ['Валюты', 'AAPL, EURUSD, XAU'],
    ['Сырьё', 'AAPL, EURUSD, XAU'],
  ])('no hit under "%s" suggests %s', (chip, hint) => {
    searchMock.mockReturnValue([]);
    render(<SearchResults query="zzz" onPick={jest.fn()} onHold={jest.fn()} />);
    fireEvent.press(screen.getByText(chip));
    expect(screen.getByText('Ничего не нашлось. Попробуйте тикер: ' + hint)).toBeTruthy();
  });

  it('a tap picks through the newest callback; a long press opens the coin menu and picks nothing', () => {
    searchMock.mockReturnValue([q('liq:mix:7d'), q('binance:spot:BTCUSDT')]);
    const menu = jest.fn();
    const first = jest.fn();
    const second = jest.fn();
    render(<SearchResults query="liq" onPick={first} onHold={menu} />);
    screen.rerender(<SearchResults query="liq" onPick={second} onHold={menu} />);
    fireEvent.press(screen.getByText('BTC'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('binance:spot:BTCUSDT');
    fireEvent(screen.getByText('Ликвидации'), 'longPress');
    expect(menu).toHaveBeenCalledWith('liq:mix:7d');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
