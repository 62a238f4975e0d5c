/*
 * Renders the timeframe sheet and the pinned row against the real store and checks what they write
 * back to it. The current timeframe goes in as a prop while pins and corrections are read from the
 * store, so a test may have to set both. Each test starts from the store's defaults, whose six
 * pins fill the row, and recorded haptics show whether a pin change was accepted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULTS, getState, setState } from '@/core/store';
import { recordHaptics } from '../../test/haptics';
import { PinnedRow, TfSheet } from './TfSheet';

// the store's defaults first, so the recorder's haptics switch stays on
beforeEach(() => setState(DEFAULTS));
const played = recordHaptics();

const sheet = (tf: string, symbol: string, onPick = jest.fn()) =>
  render(<TfSheet tf={tf} symbol={symbol} onPick={onPick} onClose={jest.fn()} />);

describe('the timeframe sheet', () => {
  it('offers seconds only on Binance spot, and on another venue puts 1m in place of a seconds timeframe at once', () => {
    setState({ tf: '5s' });
    // The prop stays '5s' here, so the corrected timeframe can be seen only in the store.
    sheet('5s', 'okx:spot:BTC_USDT');
    expect(screen.queryByText('Секунды')).toBeNull();
    expect(getState().tf).toBe('1m');
    sheet('5s', 'binance:spot:BTCUSDT');
    expect(screen.getByText('Секунды')).toBeTruthy();
  });

  it('a long press or the star toggles the pin with its haptic; at six pinned nothing changes and nothing plays', () => {
    const onPick = jest.fn();
    sheet('15m', 'binance:spot:BTCUSDT', onPick);
    // With six pins already held, 2h is refused: the list stays equal to the defaults and no
    // haptic is recorded.
    fireEvent(screen.getByTestId('tf-2h'), 'longPress');
    expect(getState().tfs).toEqual(DEFAULTS.tfs);
    expect(played).toEqual([]);
    fireEvent.press(screen.getByTestId('tf-pin-1m'));
    expect(getState().tfs).toEqual(['5m', '15m', '1h', '4h', '1d']);
    fireEvent(screen.getByTestId('tf-2h'), 'longPress');
    // Removing 1m made room, and 2h lands between 1h and 4h, so the list is kept in timeframe
    // order, not in the order of pinning.
    expect(getState().tfs).toEqual(['5m', '15m', '1h', '2h', '4h', '1d']);
    expect(played).toEqual(['tick', 'thud']);
    // Neither the long press nor the star, which lies inside the tile, may count as choosing a
    // timeframe.
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tf-3h'));
    expect(onPick).toHaveBeenCalledWith('3h');
  });
});

describe('the pinned row', () => {
  it('shows a current timeframe that is not pinned as its last, selected item, and sets the store on a choice', () => {
    render(<PinnedRow tf="3d" onSheet={jest.fn()} />);
    const items = screen.getAllByRole('button');
    // Six pins and the added 3d make seven items; the slice leaves out the chevron button that
    // follows them.
    expect(items.map((b) => b.props.accessibilityState?.selected ?? false).slice(0, 7)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(screen.getByText('3Д')).toBeTruthy();
    fireEvent.press(screen.getByText('1ч'), { nativeEvent: { pageX: 0, pageY: 0 } });
    expect(getState().tf).toBe('1h');
    // The store changes outside any fired event here, so act is needed to flush the row's
    // re-render before the query.
    act(() => setState({ tfs: ['1m', '1h'] }));
    expect(screen.queryByText('4ч')).toBeNull();
  });
});
