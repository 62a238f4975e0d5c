/*
 * Drives BoardSheet by pressing its buttons and checks the result in the app store and in the
 * drawings list, not only on the screen. newBoard() is the usual way in: it renders a sheet and
 * creates a template through the form, which also makes that template active. Before each test the
 * fakes are installed, the indicators are emptied and a new instrument id is made. The tests count
 * on starting with no templates besides the main one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { create, listOf, visibleOn } from '@/chart/drawings';
import { getState, setState } from '@/core/store';
import { flush } from '@/platform/testkit/fakes';
import { drawingSheetFakes } from '../../test/sheetFakes';
import { BoardSheet } from './BoardSheet';
import { addIndicator } from './IndicatorSheet';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

let n = 0;
let inst = '';
beforeEach(() => {
  drawingSheetFakes();
  setState({ indicators: [] });
  // A new id each time, B1, then B2 and so on, keeps the drawings of one test out of the next
  // one's shown().
  inst = 'okx:spot:B' + ++n;
});

const files = () => getState().indicators.map((i) => i.file);
/**
 * The ids of this test's drawings that can be seen on the 15m chart, which depends on the active
 * template.
 */
const shown = () => visibleOn(listOf(inst), '15m').map((d) => d.id);
const field = () => screen.getByTestId('board-name');

function newBoard(name: string, copy: boolean) {
  const onClose = jest.fn();
  const view = render(<BoardSheet onClose={onClose} />);
  fireEvent.press(screen.getByText('Новый шаблон'));
  fireEvent.changeText(field(), name);
  // The form opens with the copy switch on, so it is pressed only to turn copying off.
  if (!copy) fireEvent.press(screen.getByTestId('board-copy'));
  fireEvent.press(screen.getByText('Создать'));
  return { view, onClose };
}

describe('templates', () => {
  it('switching A → B → A keeps each template’s indicators and drawings', async () => {
    addIndicator('rsi');
    const main = create(inst, '15m', 'trend', [{ t: 1, p: 1 }], '#F0A020');
    const { view, onClose } = newBoard('Скальпинг', false);
    const b = getState().boards.list[0];
    expect(b.name).toBe('Скальпинг');
    expect(getState().boards.active).toBe(b.id);
    // Creating a template switches to it but leaves the sheet open; only choosing another row
    // closes it.
    expect(onClose).not.toHaveBeenCalled();
    expect(files()).toEqual([]);
    expect(shown()).toEqual([]);
    addIndicator('macd');
    const own = create(inst, '15m', 'rect', [{ t: 1, p: 1 }], '#F0A020');
    // A drawing made while the new template is active belongs to it, and the one made on the main
    // template stays hidden.
    expect(shown()).toEqual([own.id]);

    fireEvent.press(screen.getByText('Основной'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The empty string is the id of the main template, which is not in boards.list.
    expect(getState().boards.active).toBe('');
    expect(files()).toEqual(['rsi']);
    expect(shown()).toEqual([main.id]);
    view.unmount();

    // onClose is a mock and does not remove the sheet, so the reopening is played out by an
    // unmount and a new render.
    render(<BoardSheet onClose={onClose} />);
    fireEvent.press(screen.getByText('Скальпинг'));
    expect(files()).toEqual(['macd']);
    expect(shown()).toEqual([own.id]);
    await act(() => flush());
  });

  it('a new template with the copy switch on starts with copies under fresh ids', () => {
    const id = addIndicator('ema');
    newBoard('', true);
    const list = getState().indicators;
    expect(list.map((i) => i.file)).toEqual(['ema']);
    // The copy has the same file but its own id, so the two templates do not share one indicator
    // entry.
    expect(list[0].id).not.toBe(id);
    // The list was empty and the main template counts as the first, so a blank name becomes number
    // 2.
    expect(getState().boards.list.map((x) => x.name)).toEqual(['Шаблон 2']);
  });

  it('the active row stays open; blanks keep the old name; delete asks twice', () => {
    newBoard('Один', true);
    const onClose = jest.fn();
    // The sheet from newBoard() is still mounted, but screen refers to the latest render, so the
    // presses below reach this one.
    const view = render(<BoardSheet onClose={onClose} />);
    const id = getState().boards.active;
    fireEvent.press(screen.getByText('Один'));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('board-edit-' + id));
    expect(field().props.placeholder).toBe('Название');
    // Spaces trim to an empty string, so the rename is skipped while the form still closes.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByText('Сохранить'));
    expect(getState().boards.list[0].name).toBe('Один');

    fireEvent.press(screen.getByTestId('board-edit-' + id));
    // The return key runs the same done() as the button, and the list is back afterwards.
    fireEvent(field(), 'submitEditing');
    expect(screen.getByText('Новый шаблон')).toBeTruthy();

    fireEvent.press(screen.getByTestId('board-edit-' + id));
    fireEvent.press(screen.getByText('Удалить шаблон'));
    // The first press only brings up the warning; nothing is removed until the second one.
    expect(getState().boards.list).toHaveLength(1);
    expect(screen.getByText('Рисунки шаблона вернутся в основной, его индикаторы забудутся.')).toBeTruthy();
    fireEvent.press(screen.getByText('Удалить «Один»'));
    expect(getState().boards.list).toEqual([]);
    // The removed template was the active one, so the main template takes over.
    expect(getState().boards.active).toBe('');
    expect(screen.getByText('Новый шаблон')).toBeTruthy();
    view.unmount();
  });

  it('the name field takes 40 characters and offers the blank name the store would give', () => {
    render(<BoardSheet onClose={() => undefined} />);
    fireEvent.press(screen.getByText('Новый шаблон'));
    expect(field().props.maxLength).toBe(40);
    expect(field().props.placeholder).toBe('Шаблон 2');
    // The delete button belongs to existing templates and must not show while a new one is being
    // made.
    expect(screen.queryByText('Удалить шаблон')).toBeNull();
  });
});
