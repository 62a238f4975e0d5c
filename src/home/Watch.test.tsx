/*
 * Drives the watchlist screen through taps, long presses and typed names, then checks both what is
 * drawn and what the shared store holds. Groups, filings and tags are put straight into the store,
 * the screen redraws from it, and presses write back to it, so the tests follow that loop in both
 * directions. The store outlives a single test, which is why its watchlist fields are reset before
 * each one. Sheets move on timers, so the helpers that open and close them push the fake clock on
 * before the next query.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { WatchGroup } from '@/core/groups';
import { getState, setState } from '@/core/store';
import { hostOverlay } from '@/services/overlays';
import { testGroup as g, setWatch } from '../../test/groupFixtures';
import { Watch } from './Watch';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

const BTC = 'binance:spot:BTCUSDT';
const ETH = 'binance:spot:ETHUSDT';
const SOL = 'binance:spot:SOLUSDT';

/**
 * Runs inside act so a mounted screen has redrawn before the next expect. A map left out is passed
 * as an empty one, so a call without `of` names no filings.
 */
const watch = (groups: WatchGroup[], of: Record<string, string> = {}, colors: Record<string, string> = {}) =>
  act(() => setWatch(groups, of, colors));

// Three favourites, nothing filed and nothing tagged: tests that name no coins of their own count
// on this order and on BTC staying outside the groups.
beforeEach(() => {
  setState({ favorites: [BTC, ETH, SOL], recent: [], showRecent: true, recentOpen: true, watch: { groups: [], of: {}, colors: {} } });
});

const groupsNow = () => getState().watch.groups;
/**
 * The pattern is anchored at the start, so a row that is fading out, whose testID begins with
 * "leaving-", is not counted as shown. What remains after the prefix is the instrument id, in
 * screen order.
 */
const coinsShown = () => screen.queryAllByTestId(/^watch-coin-/).map((r) => String(r.props.testID).slice('watch-coin-'.length));

/** Long press on an element, then the sheet's rise. */
function hold(testID: string) {
  // Works only under Jest's fake timers, which advanceTimersByTime moves. The press itself comes
  // first, since it is what mounts the sheet.
  fireEvent(screen.getByTestId(testID), 'longPress');
  act(() => jest.advanceTimersByTime(400));
}

/** Long press on a coin row's name. */
function holdCoin(id: string, name: string) {
  // Fired on the text inside the row; the testing library walks up from there to the nearest
  // onLongPress handler.
  fireEvent(within(screen.getByTestId(`watch-coin-${id}`)).getByText(name), 'longPress');
  act(() => jest.advanceTimersByTime(400));
}

function closeSheet() {
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  act(() => jest.advanceTimersByTime(400));
}

describe('watchlist screen', () => {
  it('draws looped and repeated groups from the server once, and collapses a group on a tap', () => {
    render(<Watch onOpen={jest.fn()} />);
    // Group a comes twice, the second time under its own child b, while x and y are each other's
    // parent and so hang from no top level. The first a wins, b nests in it, and the x and y pair
    // is not drawn.
    watch([g('a'), g('b', 'a'), g('a', 'b'), g('x', 'y'), g('y', 'x')], { [ETH]: 'a', [SOL]: 'b' });
    expect(coinsShown()).toEqual([BTC, ETH, SOL]);
    expect(screen.queryByText('X')).toBeNull();
    const head = screen.getByTestId('group-head-a');
    // The header counts nested coins too: ETH directly in a plus SOL in b makes 2.
    expect(within(head).getByText('2')).toBeTruthy();
    fireEvent.press(head);
    expect(groupsNow()[0].collapsed).toBe(true);
    // Folding a hides b along with it, so SOL goes as well as ETH and just the unfiled BTC is
    // left.
    expect(coinsShown()).toEqual([BTC]);
    // a group's colour that is no text is drawn without one, and nothing throws
    watch([g('a', null, { color: 7 as unknown as string })], { [ETH]: 'a' });
    expect(screen.getByTestId('group-head-a')).toBeTruthy();
  });

  it('recent ids that are favourites are left out; "Очистить" empties the list, a long press drops one', () => {
    setState({ recent: [ETH, 'binance:spot:XRPUSDT', 'gate:spot:ZUSDT', 'binance:spot:DOGEUSDT'] });
    render(<Watch onOpen={jest.fn()} />);
    // Of the four stored ids ETH is left out as a favourite and one more is not shown, which
    // leaves 2. The favourites' own counter reads 3, so the text is found once.
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent(screen.getAllByText('DOGE')[0], 'longPress');
    // Removing a row touches that id alone: ids that are stored but not drawn, such as ETH, stay
    // in the list.
    expect(getState().recent).toEqual([ETH, 'binance:spot:XRPUSDT', 'gate:spot:ZUSDT']);
    fireEvent.press(screen.getByText('Очистить'));
    expect(getState().recent).toEqual([]);
    expect(screen.getByText('пока пусто')).toBeTruthy();
    fireEvent.press(screen.getByText('Скрыть'));
    fireEvent.press(screen.getByText('Показать недавние'));
    // Bringing the section back also unfolds it, so both flags must be true.
    expect(getState().showRecent && getState().recentOpen).toBe(true);
  });

  it('"+ Группа" makes a top-level group; an empty name closes and makes none', () => {
    render(<Watch onOpen={jest.fn()} />);
    fireEvent.press(screen.getByText('+ Группа'));
    act(() => jest.advanceTimersByTime(400));
    // Spaces alone count as an empty name, because the name is trimmed before it is judged.
    fireEvent.changeText(screen.getByTestId('name-field'), '   ');
    fireEvent.press(screen.getByText('Создать'));
    expect(groupsNow()).toEqual([]);
    expect(screen.queryByText('Новая группа')).toBeNull();
    fireEvent.press(screen.getByText('+ Группа'));
    act(() => jest.advanceTimersByTime(400));
    fireEvent.changeText(screen.getByTestId('name-field'), '  Альты ');
    fireEvent.press(screen.getByText('Создать'));
    expect(groupsNow()).toMatchObject([{ name: 'Альты', parent: null, color: null, collapsed: false }]);
  });

  it('the coin menu tags, files and unfavourites; a tag in another letter case rings its swatch', () => {
    render(<Watch onOpen={jest.fn()} />);
    // The tag is stored in lower case while the swatch is named in upper case, so the ring depends
    // on a comparison that ignores case.
    watch([g('a'), g('b', 'a')], {}, { [SOL]: '#25a750' });
    holdCoin(SOL, 'SOL');
    const ring = (c: string) => StyleSheet.flatten(screen.getByTestId(`tag-${c}-inner`).props.style).borderColor;
    expect(ring('#25A750')).not.toBe('transparent');
    expect(ring('#CA3F64')).toBe('transparent');
    // the first press stores the swatch's own spelling, the next removes the tag
    fireEvent.press(screen.getByTestId('tag-#25A750'));
    expect(getState().watch.colors[SOL]).toBe('#25A750');
    fireEvent.press(screen.getByTestId('tag-#25A750'));
    expect(getState().watch.colors[SOL]).toBeUndefined();
    fireEvent.press(screen.getByTestId('file-b'));
    expect(getState().watch.of[SOL]).toBe('b');
    // Taking a coin out of its group deletes the entry rather than storing an empty value, hence
    // undefined below.
    fireEvent.press(screen.getByTestId('file-none'));
    expect(getState().watch.of[SOL]).toBeUndefined();
    fireEvent.press(screen.getByTestId('coin-unfavorite'));
    expect(getState().favorites).toEqual([BTC, ETH]);
    expect(screen.queryByText('Метка')).toBeNull();
  });

  it('"Ликвидации" opens the coin\'s feed; an index has neither that nor "О монете"', () => {
    const liq = jest.fn();
    // The host is registered for the whole app, so the returned function has to be called at the
    // end or the mock would stay on for later tests.
    const unhost = hostOverlay('liq', liq);
    setState({ favorites: [BTC, 'index:mix:BTCDOM'] });
    render(<Watch onOpen={jest.fn()} />);
    holdCoin(BTC, 'BTC');
    fireEvent.press(screen.getByText('Ликвидации'));
    expect(liq).toHaveBeenCalledWith({ kind: 'feed', base: 'BTC' });
    holdCoin('index:mix:BTCDOM', 'BTC.D');
    expect(screen.queryByText('О монете')).toBeNull();
    expect(screen.queryByText('Ликвидации')).toBeNull();
    closeSheet();
    unhost();
  });

  it('the group sheet renames on close, offers only allowed places, and deletes in two steps', () => {
    render(<Watch onOpen={jest.fn()} />);
    // Builds the deepest nesting the test uses, a › b › c, with d beside it as another place to
    // move to.
    watch([g('a'), g('b', 'a'), g('c', 'b'), g('d')], { [ETH]: 'b' });
    hold('group-head-b');
    // b holds c, so only top-level groups can take it: "Наверху", A (its place) and D
    expect(screen.getByText('Наверху')).toBeTruthy();
    // D as its header in the list and as a pill
    expect(screen.getAllByText('D')).toHaveLength(2);
    // That path ends in c, which lies inside b, so offering it would let b be moved into itself.
    expect(screen.queryByText('A › B › C')).toBeNull();
    fireEvent.changeText(screen.getByTestId('name-field'), '  Мемы  ');
    closeSheet();
    expect(groupsNow().find((x) => x.id === 'b')?.name).toBe('Мемы');

    // at the third level there is no subgroup button
    hold('group-head-c');
    expect(screen.queryByText('Подгруппа внутри')).toBeNull();
    closeSheet();

    hold('group-head-b');
    fireEvent.press(screen.getByText('Удалить группу'));
    expect(screen.getByText('Монеты и подгруппы переедут на уровень выше, из избранного ничего не пропадёт.')).toBeTruthy();
    fireEvent.press(screen.getByText('Удалить'));
    // Only b goes: its child c takes b's parent a, and ETH, filed in b, is filed in a below.
    expect(groupsNow().map((x) => [x.id, x.parent])).toEqual([
      ['a', null],
      ['c', 'a'],
      ['d', null],
    ]);
    expect(getState().watch.of[ETH]).toBe('a');
    expect(getState().favorites).toEqual([BTC, ETH, SOL]);
  });

  it('"Подгруппа внутри" replaces the group sheet by a new subgroup under it', () => {
    render(<Watch onOpen={jest.fn()} />);
    // Starts folded on purpose: adding a subgroup must unfold the parent, or the new group would
    // be out of sight.
    watch([g('a', null, { collapsed: true })]);
    hold('group-head-a');
    fireEvent.press(screen.getByText('Подгруппа внутри'));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('Подгруппа в «A»')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('name-field'), 'Мелкие');
    // The keyboard's submit key creates the group just as the button does.
    fireEvent(screen.getByTestId('name-field'), 'submitEditing');
    expect(groupsNow()).toMatchObject([
      { id: 'a', collapsed: false },
      { name: 'Мелкие', parent: 'a' },
    ]);
  });

  it('the group sheet closes by itself when its group disappears', () => {
    render(<Watch onOpen={jest.fn()} />);
    watch([g('a')]);
    hold('group-head-a');
    // A string query matches the whole text, so the "+ Группа" link does not count here.
    expect(screen.getByText('Группа')).toBeTruthy();
    watch([]);
    expect(screen.queryByText('Группа')).toBeNull();
  });
});
