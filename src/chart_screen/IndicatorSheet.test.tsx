/*
 * Renders the indicator sheet against the real store and checks both what it shows and what it
 * writes. The tests press elements found by test id, text or role, then read the indicator list
 * back from the store. They cover adding, editing, switching and removing entries, and the muted
 * cards for entries the sheet cannot edit. The store is shared by the tests, so the list is
 * emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { IndicatorInstance } from '@/chart/indicators';
import { getState, setState } from '@/core/store';
import { installFakes } from '@/platform/testkit/fakes';
import { IndicatorSheet } from './IndicatorSheet';
import { testIndicator } from '../../test/indicatorFixtures';

beforeEach(() => {
  installFakes();
  setState({ indicators: [] });
});

/**
 * The overrides are spread last, so a test can replace the default file as well as add an id.
 */
const entry = (over: Partial<IndicatorInstance>): IndicatorInstance => testIndicator({ file: 'rsi', ...over });

/**
 * The list is fetched anew on each call because a write replaces the array. One kept from before a
 * press would still hold the old values.
 */
const list = () => getState().indicators;

describe('the indicator sheet', () => {
  it('adds RSI as a new expanded entry; the stepper writes only the edited key', () => {
    render(<IndicatorSheet onClose={() => undefined} />);
    expect(screen.getByText('Пока нет. Добавьте из списка ниже: они появятся и на сайте.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ind-add-rsi'));
    const [rsi] = list();
    // The params are stored empty. The 14, 70 and 30 in the label below are catalogue defaults
    // filled in for display.
    expect(rsi).toMatchObject({
      kind: 'indicator',
      source: 'builtin',
      file: 'rsi',
      params: {},
      visible: true,
      onTick: false,
      height: 130,
      pane: null,
    });
    expect(rsi.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(screen.getByText('RSI 14 70 30')).toBeTruthy();
    expect(screen.getByText('настройки')).toBeTruthy();
    const step = 'ind-step-' + rsi.id + '-length';
    fireEvent.press(screen.getByTestId(step + '-plus'));
    // One press takes the default 14 to 15 and stores that key alone. The long press then adds ten
    // steps, 15 + 10 = 25.
    expect(list()[0].params).toEqual({ length: 15 });
    fireEvent(screen.getByTestId(step + '-plus'), 'longPress');
    expect(list()[0].params).toEqual({ length: 25 });
    expect(screen.getByText('RSI 25 70 30')).toBeTruthy();
    expect(screen.getByTestId(step + '-value').props.children).toBe('25');
  });

  it('adding the same indicator twice gives two cards; the second add expands the second', () => {
    render(<IndicatorSheet onClose={() => undefined} />);
    fireEvent.press(screen.getByTestId('ind-add-rsi'));
    fireEvent.press(screen.getByTestId('ind-add-rsi'));
    const [a, b] = list();
    expect(a.id).not.toBe(b.id);
    // The remove button exists only inside an expanded card, so its presence tells which card is
    // open.
    expect(screen.queryByTestId('ind-remove-' + a.id)).toBeNull();
    expect(screen.getByTestId('ind-remove-' + b.id)).toBeTruthy();
  });

  it('edits choices, colours and flags; a stored value out of bounds shows and steps from the bound', () => {
    // The length of 5000 is above the limit and shows as 1000. One minus press then goes from 1000
    // to 995, not from 5000. The extra key belongs to no editor and has to survive the writes.
    setState({
      indicators: [entry({ id: 's', file: 'sma', params: { length: 5000, color: 'red', extra: 1 } }), entry({ id: 'a', file: 'ao' })],
    });
    render(<IndicatorSheet onClose={() => undefined} />);
    expect(screen.getByText('SMA 1000')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ind-title-s'));
    expect(screen.getByTestId('ind-color-ring-s')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ind-color-s-cyan'));
    fireEvent.press(screen.getByText('High'), { nativeEvent: { pageX: 0, pageY: 0 } });
    fireEvent.press(screen.getByTestId('ind-step-s-length-minus'));
    expect(list()[0].params).toEqual({ length: 995, color: 'cyan', extra: 1, source: 'high' });
    fireEvent.press(screen.getByTestId('ind-title-a'));
    expect(screen.queryByTestId('ind-remove-s')).toBeNull();
    // The first two switches are the visibility ones of the two cards. The third is the first
    // parameter switch of the open card, which writes marks.
    fireEvent.press(screen.getAllByRole('switch')[2]);
    expect(list()[1].params).toEqual({ marks: true });
  });

  it('a switch writes visible and keeps the card; removing takes only that entry', () => {
    // An entry of another kind shares the stored array. The sheet does not list it, and removing
    // its neighbour must leave it in place.
    const other = { id: 'o', kind: 'drawing', file: 'x' } as unknown as IndicatorInstance;
    setState({ indicators: [entry({ id: '1' }), other, entry({ id: '2', file: 'macd' })] });
    render(<IndicatorSheet onClose={() => undefined} />);
    fireEvent.press(screen.getAllByRole('switch')[0]);
    expect(list()[0].visible).toBe(false);
    expect(screen.getByTestId('ind-card-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ind-title-1'));
    act(() => fireEvent.press(screen.getByTestId('ind-remove-1')));
    expect(list().map((i) => i.id)).toEqual(['o', '2']);
    expect(list()[1]).toEqual(entry({ id: '2', file: 'macd' }));
  });

  it('an entry of another source or an unknown file is muted, cannot open and has no switch', () => {
    // The two entries reach the muted card by different ways: the first by its source, the second
    // by a file the catalogue does not know.
    setState({ indicators: [entry({ id: 'w', source: 'pine', file: 'Моя стратегия' }), entry({ id: 'u', file: 'nope' })] });
    render(<IndicatorSheet onClose={() => undefined} />);
    expect(screen.getByText('Моя стратегия')).toBeTruthy();
    expect(screen.getAllByText('свой индикатор, считается на сайте')).toHaveLength(2);
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(screen.queryByTestId('ind-title-w')).toBeNull();
  });
});
