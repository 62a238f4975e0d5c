/*
 * Checks the bottom bar on two levels: faceOf as a pure function, by table, and BottomBar as
 * rendered output. The render tests pass the result of faceOf straight into BottomBar, so a
 * mismatch between the two shows up here as well. Presses land in a recording object from
 * actions(), and the tests compare the recorded names in order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NAMES, type Drawing } from '@/chart/catalogue';
import { testDrawing } from '../../test/chartFixtures';
import { BottomBar, faceOf, type BarActions, type Face } from './BottomBar';

/**
 * Makes a new log and a new act object on each call, so presses recorded in one test can't show up
 * in another.
 */
function actions() {
  const calls: string[] = [];
  const act = new Proxy({} as BarActions, {
    // Reading a property yields a function that logs that property's name, so a new member of
    // BarActions needs no change here. With an argument the value is appended:
    // act.color('#CA3F64') logs "color #CA3F64", while act.unlock() logs "unlock".
    get: (_t, name: string) => (arg?: unknown) => calls.push(arg === undefined ? name : `${name} ${String(arg)}`),
  });
  return { calls, act };
}

describe('which face the bar shows', () => {
  it.each<[string, Drawing | null, boolean, boolean, string, Face]>([
    [
      'own lock',
      testDrawing({ locked: true, layer: 'L' }),
      true,
      false,
      '',
      { kind: 'frozen', own: true, text: 'Объект заперт: его не сдвинуть и не изменить' },
    ],
    ['locked layer only', testDrawing({ layer: 'Уровни' }), true, false, '', { kind: 'frozen', own: false, text: 'Слой «Уровни» заперт' }],
    ['editable brush stroke: no bell', testDrawing({ type: 'brush' }), false, false, 'trend', { kind: 'edit', bell: false }],
    ['editable horizontal line: bell', testDrawing({ type: 'hline' }), false, false, '', { kind: 'edit', bell: true }],
    [
      'nothing selected while a demo shows (a selected demo drawing is no own drawing)',
      null,
      false,
      true,
      'trend',
      { kind: 'none', middle: 'demo' },
    ],
    ['nothing selected with an active tool', null, false, false, 'ray', { kind: 'none', middle: 'tool' }],
    ['nothing selected, no tool', null, false, false, '', { kind: 'none', middle: 'tools' }],
  ])('%s', (_name, selected, frozen, demo, tool, face) => {
    // The demo row passes the tool 'trend' as well, which pins that a demo wins over an active
    // tool.
    expect(faceOf(selected, frozen, demo, tool)).toEqual(face);
  });
});

describe('the alert bell', () => {
  // Written out by hand instead of taken from WITH_LEVELS, so a changed bell list fails here until
  // this one is changed too.
  const BELLED = ['trend', 'ray', 'arrow', 'hline', 'hray', 'rect', 'channel', 'fib', 'fibext', 'pitch', 'long', 'short', 'vline'];

  // Runs over the whole catalogue, so a type missing from BELLED is expected to have no bell.
  it.each(Object.keys(NAMES).map((type) => [type, BELLED.includes(type)] as const))('%s: bell %s', (type, bell) => {
    expect(faceOf(testDrawing({ type }), false, false, '')).toEqual({ kind: 'edit', bell });
  });

  it('the catalogue names every type that gets the bell', () => {
    // The loop above visits catalogue types only and would silently pass over a misspelt entry of
    // BELLED; this check catches it.
    expect(BELLED.filter((type) => !(type in NAMES))).toEqual([]);
  });
});

describe('the bottom bar', () => {
  it('frozen selection: the lock text, "Отпереть" and the close button', () => {
    const { calls, act } = actions();
    render(<BottomBar face={faceOf(testDrawing({ layer: 'Уровни' }), true, false, '')} color="#F0A020" tool="" act={act} />);
    expect(screen.getByText('Слой «Уровни» заперт')).toBeTruthy();
    fireEvent.press(screen.getByText('Отпереть'));
    fireEvent.press(screen.getByTestId('bar-unselect'));
    expect(calls).toEqual(['unlock', 'unselect']);
  });

  it("editable selection: four swatches with the ring on the drawing's colour in any case, settings, bell, trash, done", () => {
    const { calls, act } = actions();
    // The colour is given in lower case while the swatch ids use upper case, so the ring appears
    // only if the comparison ignores case.
    render(<BottomBar face={faceOf(testDrawing({ type: 'hray' }), false, false, '')} color="#3a5bff" tool="" act={act} />);
    expect(screen.getAllByTestId('bar-color-ring')).toHaveLength(1);
    expect(screen.getByTestId('bar-color-#3A5BFF').findByProps({ testID: 'bar-color-ring' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('bar-color-#CA3F64'));
    fireEvent.press(screen.getByTestId('bar-settings'));
    fireEvent.press(screen.getByTestId('bar-bell'));
    fireEvent.press(screen.getByTestId('bar-trash'));
    fireEvent.press(screen.getByTestId('bar-done'));
    // The done button logs "unselect", the same action as the close button of the frozen face.
    expect(calls).toEqual(['color #CA3F64', 'settings', 'bell', 'trash', 'unselect']);
  });

  it('editable selection of a type without levels has no bell', () => {
    render(<BottomBar face={faceOf(testDrawing({ type: 'text' }), false, false, '')} color="#F0A020" tool="" act={actions().act} />);
    expect(screen.queryByTestId('bar-bell')).toBeNull();
  });

  it.each([
    ['no tool', false, '', 'Инструменты'],
    ['an active tool shows its own label', false, 'fibfan', 'Веер Фибо'],
    ['a shown demo', true, 'trend', 'Выйти из демо'],
  ])('nothing selected, %s: three buttons', (_name, demo, tool, middle) => {
    const { calls, act } = actions();
    // The tool goes in twice: faceOf uses it to choose the middle kind, BottomBar to look up the
    // label.
    render(<BottomBar face={faceOf(null, false, demo, tool)} color="" tool={tool} act={act} />);
    expect(screen.getByText(middle)).toBeTruthy();
    fireEvent.press(screen.getByText('Индикаторы'));
    fireEvent.press(screen.getByText(middle));
    fireEvent.press(screen.getByText('Уведомления'));
    expect(calls).toEqual(['indicators', 'middle', 'alerts']);
  });
});
