/*
 * Drives the widget editor through its host with simulated gestures and timers, and judges it by
 * the widget list left in the store. A test opens the sheet through the overlay service, lays out
 * the rows it means to touch, taps or drags them, and closes by the backdrop. The store has to be
 * read after the closing time has run, because the edits live in the editor until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getState, setState } from '@/core/store';
import { CLOSE_MS } from '@/kit/Sheet';
import { openHomeEditor } from '@/services/overlays';
import { EditorHost } from './Editor';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

/**
 * One place in the list: the 60 px row plus the 8 px gap the editor gives its list, so a drag of
 * -68 moves a row up by one.
 */
const ROW = 68;

/**
 * The test renderer measures nothing, so sizes are fed in by hand. The width of 300 puts the edge
 * of the switch zone at x = 216.
 */
function layoutRows(ids: string[]) {
  for (const id of ids) {
    fireEvent(screen.getByTestId(`sortable-item-${id}`), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } } });
  }
}

function tapRow(id: string, x: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId(`sortable-tap-${id}`), [
      { state: State.BEGAN, x, y: 30 },
      { state: State.ACTIVE, x, y: 30 },
      { state: State.END, x, y: 30 },
    ] as never),
  );
  // the tap is posted from the UI thread
  act(() => jest.runOnlyPendingTimers());
}

function close() {
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  act(() => jest.advanceTimersByTime(CLOSE_MS + 50));
}

function openEditor() {
  act(() => openHomeEditor());
  act(() => jest.advanceTimersByTime(400));
}

describe('widget editor', () => {
  beforeEach(() => setState({ widgets: ['spark', 'favorites', 'volume'] }));

  it('opens at mount when asked before its host existed, and saves the switches and the order on close', () => {
    openHomeEditor();
    render(<EditorHost />);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('Главная страница')).toBeTruthy();
    layoutRows(['spark', 'favorites', 'markets', 'volume']);
    // the right 84 px toggle; a tap on the title text does not
    tapRow('markets', 300 - 84);
    tapRow('volume', 300 - 85);
    tapRow('spark', 290);
    // favourites dragged above spark
    act(() =>
      fireGestureHandler(getByGestureTestId('sortable-drag-favorites'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: -ROW },
        { state: State.END, translationY: -ROW },
      ] as never),
    );
    act(() => jest.runOnlyPendingTimers());
    // nothing is written before the sheet has closed
    expect(getState().widgets).toEqual(['spark', 'favorites', 'volume']);
    close();
    // spark went off at x 290, volume stayed on because 215 is left of the zone, and markets came
    // on at exactly 216. The drag alone would not show here, since spark is hidden.
    expect(getState().widgets).toEqual(['favorites', 'volume', 'markets']);
    expect(screen.queryByText('Главная страница')).toBeNull();
  });

  it('works on its own copy while open, and a close without changes writes the same list again', () => {
    render(<EditorHost />);
    openEditor();
    act(() => setState({ widgets: ['heatmap'] }));
    close();
    // The closing editor writes the list it copied at opening, so the heatmap stored meanwhile is
    // replaced.
    expect(getState().widgets).toEqual(['spark', 'favorites', 'volume']);
    openEditor();
    close();
    expect(getState().widgets).toEqual(['spark', 'favorites', 'volume']);
  });

  it('switching every widget off writes an empty list; the next opening lists hidden ones in catalogue order', () => {
    render(<EditorHost />);
    openEditor();
    layoutRows(['spark', 'favorites', 'volume']);
    for (const id of ['spark', 'favorites', 'volume']) tapRow(id, 290);
    close();
    expect(getState().widgets).toEqual([]);
    openEditor();
    const rows = screen.getAllByTestId(/^edit-row-/).map((r) => String(r.props.testID).slice('edit-row-'.length));
    // With nothing stored, the earlier order is forgotten too: spark led the list before, and now
    // favorites does.
    expect(rows.slice(0, 3)).toEqual(['favorites', 'spark', 'markets']);
    close();
  });
});
