/*
 * Renders small components on the two store hooks and checks when they re-render and what they
 * show. The record and the sheet count are module state shared by the tests, so the record goes
 * back to DEFAULTS before each one, and the sheet test ends with both its sheets closed.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { DEFAULTS, setState, sheetOpened, useSheetOpen, useStore, type StoreState } from './store';

beforeEach(() => {
  act(() => setState(DEFAULTS));
});

describe('useStore', () => {
  it('re-renders only when the selected value is no longer identical', () => {
    let renders = 0;
    function Favs() {
      renders += 1;
      const favorites = useStore((s: StoreState) => s.favorites);
      const count = useStore((s) => s.favorites.length);
      return <Text>{`${count} ${favorites.join(',')}`}</Text>;
    }
    render(<Favs />);
    const first = renders;
    act(() => setState({ heatCount: 99 }));
    expect(renders).toBe(first);
    act(() => setState({ favorites: ['okx:spot:A'] }));
    // The list and its length (3 to 1) both change, yet one change costs one render.
    expect(renders).toBe(first + 1);
    expect(screen.getByText('1 okx:spot:A')).toBeTruthy();
  });
});

describe('useSheetOpen', () => {
  it('stays true while any sheet is open and turns false after the last closer', () => {
    function Bar() {
      return <Text>{useSheetOpen() ? 'open' : 'closed'}</Text>;
    }
    render(<Bar />);
    expect(screen.getByText('closed')).toBeTruthy();
    let close1 = () => {};
    let close2 = () => {};
    act(() => {
      close1 = sheetOpened();
      close2 = sheetOpened();
    });
    act(() => {
      close1();
      // A closer counts once: 2 goes to 1, not 0, so the bar must still say open.
      close1();
    });
    expect(screen.getByText('open')).toBeTruthy();
    act(() => close2());
    expect(screen.getByText('closed')).toBeTruthy();
  });
});
