/*
 * Drives the sheet through presses and typed text, then checks both the screen and the store, so
 * each case covers the whole path from button to saved state. The setup gives each test its own
 * pair of instruments, and drawOn puts drawings on them before the sheet opens. open renders the
 * sheet over the live list and then runs the fake clock, because the layer sections appear only
 * once the sheet reports itself ready. Tests that need a particular current layer set the tools
 * after drawing, since drawOn leaves its own layer selected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Drawing } from '@/chart/catalogue';
import { create, listOf, useDrawings } from '@/chart/drawings';
import { getState, setState } from '@/core/store';
import { flush } from '@/platform/testkit/fakes';
import { drawingSheetFakes } from '../../test/sheetFakes';
import { LOCK, LayersSheet, UNLOCK } from './LayersSheet';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

let n = 0;
let inst = '';
let other = '';
beforeEach(() => {
  drawingSheetFakes();
  // The counter never goes back, so the first test uses okx:spot:L1 and okx:spot:O1, the second L2
  // and O2. Drawings left in the store by one test therefore can't turn up in the lists of the
  // next.
  inst = 'okx:spot:L' + ++n;
  other = 'okx:spot:O' + n;
});

/** A drawing on the given layer, made the way the chart makes it. */
function drawOn(layer: string, on = inst, type = 'trend'): Drawing {
  // A new drawing takes its layer from the current layer of the tools, so the layer is switched
  // first. The other tool settings are spread in unchanged.
  setState({ tools: { ...getState().tools, layer } });
  return create(on, '15m', type, [{ t: 1, p: 1 }], '#F0A020');
}

function Live({ onPick = () => undefined }: { onPick?: (d: Drawing) => void }) {
  // The list comes from the store hook, so saves and removals made by the sheet return to it as
  // new props, as the assertions on screen text need.
  return <LayersSheet list={useDrawings(inst)} onPick={onPick} onClose={() => undefined} />;
}

async function open(onPick?: (d: Drawing) => void) {
  const view = render(<Live onPick={onPick} />);
  // The test renderer performs no layout, so the panel's size has to be sent by hand.
  fireEvent(screen.getByTestId('sheet-panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  await act(async () => {
    // The sections are drawn only when the sheet is ready; without this step the layer and row
    // buttons would not be found.
    jest.advanceTimersByTime(400);
    await flush();
  });
  return view;
}

/**
 * Looks the drawing up again by id, because the object returned at creation doesn't show later
 * saves. A removed drawing gives undefined, which differs from '' for no layer.
 */
const layerOf = (d: Drawing, on = inst) => listOf(on).find((x) => x.id === d.id)?.layer;
const field = () => screen.getByTestId('layer-name');

describe('the layers sheet', () => {
  it('a new layer becomes the current one; the name field takes 60 characters', async () => {
    await open();
    fireEvent.press(screen.getByTestId('layer-new'));
    expect(field().props.maxLength).toBe(60);
    expect(field().props.placeholder).toBe('Название нового слоя');
    // The input is 2 + 60 + 2 = 64 characters. Blanks have to go before the cut to 60; cutting
    // first would keep two leading blanks and only 58 letters.
    fireEvent.changeText(field(), '  ' + 'я'.repeat(60) + '  ');
    fireEvent.press(screen.getByText('Готово'));
    const name = 'я'.repeat(60);
    expect(getState().tools.layer).toBe(name);
    expect(getState().tools.layers[name]).toEqual({});
    // The new layer holds no drawings yet, so this also proves that empty layers get a section.
    expect(screen.getByTestId('layer-section-' + name)).toBeTruthy();
  });

  it('renaming into an existing layer merges them; drawings of other charts keep the old name', async () => {
    const a = drawOn('F');
    const b = drawOn('N');
    const far = drawOn('F', other);
    // Set after the three drawings, because drawOn has moved the current layer to F again by then.
    setState({ tools: { layer: 'F', layers: { F: { hidden: true }, N: { locked: true } } } });
    await open();
    fireEvent.press(screen.getByTestId('layer-rename-F'));
    expect(field().props.value).toBe('F');
    fireEvent.changeText(field(), 'N');
    fireEvent(field(), 'submitEditing');
    expect(getState().tools).toMatchObject({ layer: 'N', layers: { N: { locked: true } } });
    // toMatchObject tolerates extra keys, so the exact key list is what proves that F is gone.
    expect(Object.keys(getState().tools.layers)).toEqual(['N']);
    expect([layerOf(a), layerOf(b), layerOf(far, other)]).toEqual(['N', 'N', 'F']);
  });

  it('renaming to the same name or to blanks changes nothing', async () => {
    const a = drawOn('F');
    await open();
    const before = getState().tools;
    for (const text of ['F', '   ']) {
      fireEvent.press(screen.getByTestId('layer-rename-F'));
      fireEvent.changeText(field(), text);
      fireEvent.press(screen.getByText('Готово'));
    }
    // toBe compares identity: the tools object must not even be replaced by an equal one.
    expect(getState().tools).toBe(before);
    expect(layerOf(a)).toBe('F');
  });

  it('deleting the current layer takes two presses and moves its drawings here to no layer', async () => {
    const a = drawOn('L');
    const far = drawOn('L', other);
    setState({ tools: { layer: 'L', layers: { L: {} } } });
    await open();
    fireEvent.press(screen.getByTestId('layer-trash-L'));
    expect(screen.getByText('Коснитесь корзины ещё раз: слой исчезнет, его рисунки останутся без слоя.')).toBeTruthy();
    // The first press only arms the deletion, so the drawing is still on its layer here.
    expect(layerOf(a)).toBe('L');
    fireEvent.press(screen.getByTestId('layer-trash-L'));
    expect(getState().tools).toMatchObject({ layer: '', layers: {} });
    expect(layerOf(a)).toBe('');
    expect(layerOf(far, other)).toBe('L');
    expect(screen.getByTestId('layer-section--')).toBeTruthy();
  });

  it('one armed deletion: arming all disarms the layer, and the reverse', async () => {
    drawOn('L');
    drawOn('');
    await open();
    fireEvent.press(screen.getByTestId('layer-trash-L'));
    fireEvent.press(screen.getByText('Удалить все рисунки графика'));
    expect(screen.queryByText(/Коснитесь корзины ещё раз/)).toBeNull();
    expect(screen.getByText('Да, удалить 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('layer-trash-L'));
    expect(screen.queryByText('Да, удалить 2')).toBeNull();
  });

  it('deletes all of this chart’s drawings, hidden and locked ones included, and none of another template', async () => {
    const hidden = drawOn('');
    drawOn('L');
    // While b2 is active a new drawing belongs to that template. Switching back to '' below leaves
    // three drawings on the instrument but only two in the sheet, hence the 2 in the confirmation.
    setState({ boards: { list: [{ id: 'b2', name: 'Второй' }], active: 'b2', saved: {} } });
    const elsewhere = drawOn('');
    setState({ boards: { list: [{ id: 'b2', name: 'Второй' }], active: '', saved: {} } });
    await open();
    fireEvent.press(screen.getByTestId('row-hide-' + hidden.id));
    fireEvent.press(screen.getByTestId('layer-lock-L'));
    fireEvent.press(screen.getByText('Удалить все рисунки графика'));
    fireEvent.press(screen.getByText('Да, удалить 2'));
    // listOf covers all templates of the instrument, so the one id left is the drawing made under
    // b2.
    expect(listOf(inst).map((d) => d.id)).toEqual([elsewhere.id]);
    expect(screen.getByText('На этом графике пока нет рисунков.')).toBeTruthy();
  });

  it('rows hide and lock the drawing itself; a drawing frozen by its layer shows the closed lock while off', async () => {
    const a = drawOn('L');
    // Only the layer is locked; the drawing's own locked field is still off, which the row-lock
    // press below turns on.
    setState({ tools: { layer: '', layers: { L: { locked: true } } } });
    const picked: Drawing[] = [];
    await open((d) => picked.push(d));
    // the layer's lock and the row's lock both show closed; no open lock anywhere
    expect(screen.UNSAFE_queryAllByProps({ d: LOCK }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ d: UNLOCK })).toHaveLength(0);
    fireEvent.press(screen.getByTestId('row-lock-' + a.id));
    expect(listOf(inst)[0].locked).toBe(true);
    fireEvent.press(screen.getByTestId('row-hide-' + a.id));
    expect(listOf(inst)[0].hidden).toBe(true);
    fireEvent.press(screen.getByTestId('layer-row-' + a.id));
    // A single entry also shows that the hide and lock presses did not count as picking the row.
    expect(picked.map((d) => d.id)).toEqual([a.id]);
  });

  it('names the template when it has no drawings', async () => {
    setState({ boards: { list: [{ id: 'b2', name: 'Второй' }], active: 'b2', saved: {} } });
    await open();
    expect(screen.getByText('На этом графике пока нет рисунков в шаблоне «Второй».')).toBeTruthy();
    expect(screen.queryByText('Удалить все рисунки графика')).toBeNull();
  });
});
