/*
 * Checks the tool palette through what it shows and whom it tells. Layer and template names come
 * from the store, so a case prepares the store before rendering; the tool, magnet and hidden
 * states come in as props. The presses then separate the two routes out of the sheet: the magnet
 * writes the store itself, while tools and hiding go to the owner's callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULTS, getState, setState } from '@/core/store';
import { ToolSheet, tileWidth, type ToolSheetProps } from './ToolSheet';

/**
 * Fresh mocks on each call, so call counts do not carry over between tests; over is spread last
 * and wins over the defaults.
 */
const props = (over: Partial<ToolSheetProps> = {}): ToolSheetProps => ({
  tool: '',
  magnet: true,
  hidden: false,
  onPick: jest.fn(),
  onHide: jest.fn(),
  onLayers: jest.fn(),
  onBoards: jest.fn(),
  onClose: jest.fn(),
  ...over,
});

beforeEach(() => setState({ ...DEFAULTS }));

describe('the tool palette', () => {
  // The second case points at a template id that is not in the list, which must give the general
  // word and not an empty subtitle.
  it.each<[string, () => void, string, string]>([
    ['no layer, the main template', () => undefined, 'Скрыть, запереть, слои', 'Основной'],
    [
      'a current layer and a missing template',
      () => setState({ tools: { layer: 'Уровни', layers: {} }, boards: { list: [], active: 'gone', saved: {} } }),
      'Рисую в «Уровни»',
      'Шаблон',
    ],
    [
      'a listed template',
      () => setState({ boards: { list: [{ id: 'b1', name: 'Скальп' }], active: 'b1', saved: {} } }),
      'Скрыть, запереть, слои',
      'Скальп',
    ],
  ])('tiles with %s', (_name, given, layers, board) => {
    // Runs before the render, so the first frame already reads the prepared layer and template.
    given();
    render(<ToolSheet {...props()} />);
    expect(screen.getByText(layers)).toBeTruthy();
    // the template tile's own title is "Шаблон" too
    expect(screen.getAllByText(board)).toHaveLength(board === 'Шаблон' ? 2 : 1);
  });

  it('a tile press picks its tool, also the active one; the magnet writes the store; hiding calls the owner', () => {
    const p = props({ tool: 'fib' });
    render(<ToolSheet {...p} />);
    fireEvent.press(screen.getByTestId('tool-fib'));
    fireEvent.press(screen.getByTestId('tool-ruler'));
    // The active tool is reported again like any other; the palette does not swallow the press or
    // send an empty id.
    expect(p.onPick).toHaveBeenNthCalledWith(1, 'fib');
    expect(p.onPick).toHaveBeenNthCalledWith(2, 'ruler');
    fireEvent.press(screen.getByTestId('tools-magnet'));
    expect(getState().magnet).toBe(false);
    fireEvent.press(screen.getByTestId('tools-hide'));
    expect(p.onHide).toHaveBeenCalledTimes(1);
    // The store is untouched because the sheet leaves hiding to its owner, and the owner here is a
    // mock.
    expect(getState().hideDrawings).toBe(false);
  });

  it('tiles share the inner width three to a row', () => {
    // (412 - 56) / 3 is 118.67 and (360 - 56) / 3 is 101.33; both are rounded down.
    expect(tileWidth(412)).toBe(118);
    expect(tileWidth(360)).toBe(101);
  });
});
