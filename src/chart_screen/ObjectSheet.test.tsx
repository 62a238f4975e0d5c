/*
 * Edits drawings through the sheet and compares the store's copy after each step, with a fake
 * clock for the delayed text save. Each test creates a drawing on a fresh instrument, renders the
 * sheet over its live copy, and reads the result back with held. The order of typing, waiting,
 * unmounting and deleting matters in the text tests, because a waiting save outlives the sheet.
 * The last group covers the sheet that asks for the text of a new drawing, which reports through
 * callbacks and is checked with mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_LEVELS, type Drawing } from '@/chart/catalogue';
import { create, listOf, remove, useDrawings } from '@/chart/drawings';
import { setState } from '@/core/store';
import { flush, type Fakes } from '@/platform/testkit/fakes';
import { drawingSheetFakes } from '../../test/sheetFakes';
import { ObjectSheet } from './ObjectSheet';
import { TextSheet } from './TextSheet';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

let f: Fakes;
let n = 0;
let inst = '';
beforeEach(() => {
  f = drawingSheetFakes();
  // A new instrument per test keeps drawings saved earlier out of listOf and useDrawings.
  inst = 'okx:spot:T' + ++n;
});

/**
 * The style argument replaces only the named fields, so a test states just what it depends on.
 */
const make = (type: string, style: Partial<Drawing['style']> = {}, color = '#F0A020') =>
  create(inst, '15m', type, [{ t: 1, p: 1 }], color, style);

/** The sheet over the store's live copy, as the chart tab hands it. */
function Live({ id, onClose = () => undefined }: { id: string; onClose?: () => void }) {
  // Finds the drawing again on each store change, so the controls always show the saved style.
  // Once the drawing is removed the sheet disappears.
  const d = useDrawings(inst).find((x) => x.id === id);
  return d ? <ObjectSheet d={d} onClose={onClose} /> : null;
}

/** A press on a segment, which reads the press point. */
const pick = (label: string) => fireEvent.press(screen.getByText(label), { nativeEvent: { pageX: 0, pageY: 0 } });

/**
 * Reads the store afresh each time, because the object returned by make does not follow later
 * saves; undefined means the drawing is gone.
 */
const held = (id: string) => listOf(inst).find((x) => x.id === id);

async function wait(ms: number) {
  // act lets React apply the updates that the timers cause, and the flush after them lets promises
  // started by those timers settle.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flush();
  });
}

describe('the text of a text drawing', () => {
  it('is saved 400 ms after the last key, blanks kept, and still when the sheet closes first', async () => {
    const d = make('text', { text: 'old' });
    const view = render(<Live id={d.id} />);
    fireEvent.changeText(screen.getByTestId('object-text'), ' new ');
    // One millisecond short of the delay, so nothing may be saved yet.
    await wait(399);
    expect(held(d.id)?.style.text).toBe('old');
    fireEvent.changeText(screen.getByTestId('object-text'), '  newer  ');
    // The second key restarted the delay. 798 ms have passed since the first key, yet only 399
    // since the last one, so the old text must still stand.
    await wait(399);
    expect(held(d.id)?.style.text).toBe('old');
    // Unmounting with 1 ms left proves that closing the sheet neither drops the waiting save nor
    // hurries it.
    view.unmount();
    await wait(1);
    expect(held(d.id)?.style.text).toBe('  newer  ');
  });

  it('a blank text is not saved: the drawing keeps its last text', async () => {
    const d = make('text', { text: 'keep' });
    render(<Live id={d.id} />);
    fireEvent.changeText(screen.getByTestId('object-text'), 'x');
    // The blank text must also cancel the waiting save of 'x'; otherwise 'x' would be stored
    // within the 1000 ms below.
    fireEvent.changeText(screen.getByTestId('object-text'), '   ');
    await wait(1000);
    expect(held(d.id)?.style.text).toBe('keep');
  });

  it('a save still waiting when the drawing is deleted does not bring it back', async () => {
    const d = make('text', { text: 'a' });
    const view = render(<Live id={d.id} />);
    fireEvent.changeText(screen.getByTestId('object-text'), 'b');
    // Takes the store's copy before deleting, while the text 'b' is still waiting to be saved.
    const copy = held(d.id) as Drawing;
    act(() => remove(copy));
    view.unmount();
    await wait(1000);
    expect(held(d.id)).toBeUndefined();
    // The local list alone would not show a stray upload, so the operations of all POST requests
    // are flattened and searched for a put carrying 'b'.
    const puts = f.http.requests
      .filter((r) => r.method === 'POST')
      .flatMap((r) => (r.body as { ops: { op: string; drawing?: { style: { text: string } } }[] }).ops);
    expect(puts.some((op) => op.op === 'put' && op.drawing?.style.text === 'b')).toBe(false);
  });

  it('the background is the colour as #RRGGBB with alpha 26, and off again null', async () => {
    // The colour already has an alpha part, CC. The background must replace it and not append to
    // it: #F0A020CC becomes #F0A02026.
    const d = make('text', { text: 'a' }, '#F0A020CC');
    render(<Live id={d.id} />);
    fireEvent.press(screen.getByTestId('object-background'));
    expect(held(d.id)?.style.background).toBe('#F0A02026');
    fireEvent.press(screen.getByTestId('object-background'));
    expect(held(d.id)?.style.background).toBeNull();
  });
});

describe('style controls', () => {
  it('a width of 2.6 shows "Толстая"; choosing "Тонкая" writes 1, keeping the other fields', () => {
    // 2.6 is not the width of a button press but a stored value in between; it must light a
    // segment all the same, and the dash must survive the write.
    const d = make('trend', { width: 2.6, dash: 'dotted' });
    render(<Live id={d.id} />);
    expect(screen.getByRole('button', { name: 'Толстая', selected: true })).toBeTruthy();
    pick('Тонкая');
    expect(held(d.id)?.style).toMatchObject({ width: 1, dash: 'dotted' });
  });

  it('colour and switches write at once; two quick writes both stay', () => {
    const d = make('trend');
    render(<Live id={d.id} />);
    fireEvent.press(screen.getByTestId('object-color-#3A5BFF'));
    fireEvent.press(screen.getByText('Статистика'));
    fireEvent.press(screen.getByText('Продлить вправо'));
    // Checks the three writes together: if one had started from an outdated style, an earlier
    // field would be missing here.
    expect(held(d.id)?.style).toMatchObject({ color: '#3A5BFF', stats: true, extend: true });
    expect(screen.getByTestId('object-color-ring')).toBeTruthy();
  });

  it('long and short show width but no dash; hray has no price switch', () => {
    const long = make('long');
    const view = render(<Live id={long.id} />);
    expect(screen.getByText('Жирная')).toBeTruthy();
    expect(screen.queryByText('Пунктир')).toBeNull();
    view.unmount();
    const hray = make('hray');
    render(<Live id={hray.id} />);
    expect(screen.getByText('Пунктир')).toBeTruthy();
    expect(screen.queryByText('Цены у точек')).toBeNull();
  });

  it('a fib chip stores the whole default list with that level flipped', () => {
    const d = make('fib');
    render(<Live id={d.id} />);
    fireEvent.press(screen.getByTestId('object-level-4'));
    // The expected value is the complete default list with index 4 flipped, because the drawing
    // stores whole lists and not single changes.
    const want = DEFAULT_LEVELS.fib.map((l, i) => (i === 4 ? { ...l, on: !l.on } : l));
    expect(held(d.id)?.style.levels).toEqual(want);
    expect(screen.getByText('0,618')).toBeTruthy();
    fireEvent.press(screen.getByText('Цены у уровней'));
    expect(held(d.id)?.style.showPrice).toBe(false);
  });
});

describe('LayerPicker', () => {
  it('shows nothing without any layer name, and the drawing’s own layer when only it has one', () => {
    const d = make('trend');
    const view = render(<Live id={d.id} />);
    expect(screen.queryByText('Слой')).toBeNull();
    view.unmount();
    // Created before the layers are set, so it starts on no layer and the press on А is a real
    // change.
    const e = create(inst, '15m', 'trend', [{ t: 1, p: 1 }], '#F0A020');
    act(() => setState({ tools: { layer: '', layers: { Б: {}, А: {} } } }));
    render(<Live id={e.id} />);
    expect(screen.getByText('Слой')).toBeTruthy();
    fireEvent.press(screen.getByText('А'));
    expect(held(e.id)?.layer).toBe('А');
    fireEvent.press(screen.getByText('Без слоя'));
    expect(held(e.id)?.layer).toBe('');
  });
});

describe('TextSheet', () => {
  it('gives the trimmed text and the size; blanks only close it', () => {
    const onDone = jest.fn();
    const onClose = jest.fn();
    render(<TextSheet color="#3A5BFF" onDone={onDone} onClose={onClose} />);
    fireEvent.changeText(screen.getByTestId('text-input'), '   ');
    fireEvent.press(screen.getByText('Поставить'));
    // A blank text counts as giving up: the sheet asks to close and passes no text on.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('text-input'), '  hi there ');
    pick('24');
    fireEvent.press(screen.getByText('Поставить'));
    // The size arrives as the number 24, although the segment that was pressed is a text label.
    expect(onDone).toHaveBeenCalledWith('hi there', 24);
  });
});
