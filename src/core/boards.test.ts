/*
 * Checks boards and layers through the real store, with platform fakes, fake timers and a seeded
 * random source. A test sets a state, often with twoBoards(), acts, and then compares getState()
 * or counts the calls of heard. The board with the empty id is the main one: it is never listed,
 * and the indicators of the active board live in state.indicators while the others wait in
 * boards.saved. The readBoards and readTools groups need no store state, as they turn unknown
 * values into clean records.
 */
import { setRandom, seeded } from '@/platform/clock';
import { installFakes } from '@/platform/testkit/fakes';
import type { IndicatorInstance } from '@/core/indicatorRecord';
import { DEFAULTS, getState, setState, subscribe } from './store';
import { testIndicator } from '../../test/indicatorFixtures';
import {
  addBoard,
  addLayer,
  boardName,
  flagLayer,
  layerHidden,
  layerLocked,
  onBoard,
  readBoards,
  readTools,
  removeBoard,
  renameBoard,
  setTools,
  switchBoard,
} from './boards';

/**
 * Two calls with the same id and file give equal entries, so expected lists can be built anew.
 */
const ind = (id: string, file = 'sma'): IndicatorInstance => testIndicator({ id, file });

/**
 * The store receives this very array, and the addBoard test looks for it by identity, so no test
 * may change it in place.
 */
const MAIN = [ind('m1'), ind('m2', 'rsi')];

let heard: jest.Mock;
let undo: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  installFakes();
  setRandom(seeded(3));
  setState(DEFAULTS);
  heard = jest.fn();
  // Subscribes after the reset to DEFAULTS, so that change is not counted.
  undo = subscribe(heard);
});

afterEach(() => {
  undo();
  setRandom(null);
  jest.useRealTimers();
});

/**
 * Starts on the main board, whose list is only in indicators; saved gains an entry for it on the
 * first switch away.
 */
function twoBoards(): void {
  setState({
    indicators: MAIN,
    boards: {
      list: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
      active: '',
      saved: { a: [ind('a1', 'ema')], b: [] },
    },
  });
  // Forgets the call made by the setup itself, so tests count only their own changes.
  heard.mockClear();
}

describe('addBoard', () => {
  it.each([true, false])('names an unnamed third board "Шаблон 4" and switches to it (copy %s)', (copy) => {
    twoBoards();
    const id = addBoard('   ', copy);
    const s = getState();
    expect(id).toMatch(/^[a-z0-9]{1,8}$/);
    // The number is the listed boards plus two: the main board counts as the first, so two listed
    // boards make the new one the fourth.
    expect(s.boards.list.at(-1)).toEqual({ id, name: 'Шаблон 4' });
    expect(s.boards.active).toBe(id);
    // The list of the board being left is parked as the same array, not as a copy.
    expect(s.boards.saved['']).toBe(MAIN);
    // One addBoard reaches the listeners as two changes.
    expect(heard).toHaveBeenCalledTimes(2);
    if (copy) {
      expect(s.indicators.map(({ id: _, ...rest }) => rest)).toEqual(MAIN.map(({ id: _, ...rest }) => rest));
      const fresh = s.indicators.map((i) => i.id);
      // Two new ids and the two of MAIN make four only if none repeats, so a copied indicator
      // never shares an id with its source.
      expect(new Set([...fresh, ...MAIN.map((i) => i.id)]).size).toBe(4);
      for (const f of fresh) expect(f).toMatch(/^[0-9a-f]+$/);
    } else {
      expect(s.indicators).toEqual([]);
    }
  });

  it('names the first added board "Шаблон 2" and trims and cuts a given name', () => {
    addBoard('', false);
    expect(getState().boards.list[0].name).toBe('Шаблон 2');
    addBoard('  ' + 'n'.repeat(45) + '  ', false);
    // Trimming comes before cutting: cutting first would spend two of the 40 places on spaces and
    // leave 38 letters.
    expect(getState().boards.list[1].name).toBe('n'.repeat(40));
  });

  it('falls back to "b" and the time when the random draw leaves no characters', () => {
    // Zero in base 36 is just "0", with no digits after a point to take. An empty id would be that
    // of the main board, hence the fallback.
    setRandom(() => 0);
    jest.setSystemTime(1_700_000_000_000);
    expect(addBoard('x', false)).toBe('b' + (1_700_000_000_000).toString(36));
  });
});

describe('switchBoard', () => {
  it('does nothing for the active board or an unlisted one', () => {
    twoBoards();
    const before = getState();
    switchBoard('');
    switchBoard('zz');
    // Identity, not equality: a refused switch leaves the state object itself in place.
    expect(getState()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it('from A to B and back to A restores A, and keeps what changed on B', () => {
    twoBoards();
    switchBoard('a');
    expect(getState().indicators).toEqual([ind('a1', 'ema')]);
    // A change made while A is active goes to indicators only; the next switch must carry it into
    // saved.
    setState({ indicators: [ind('a1', 'ema'), ind('a2')] });
    switchBoard('b');
    expect(getState().indicators).toEqual([]);
    setState({ indicators: [ind('b1', 'macd')] });
    switchBoard('a');
    expect(getState().indicators).toEqual([ind('a1', 'ema'), ind('a2')]);
    expect(getState().boards.saved.b).toEqual([ind('b1', 'macd')]);
    switchBoard('');
    expect(getState().indicators).toEqual(MAIN);
  });

  it('brings only valid indicator entries into the store', () => {
    // The id "constructor" has no saved list, but a plain object inherits a member of that name,
    // which must not be taken for one.
    setState({
      boards: {
        list: [
          { id: 'a', name: 'A' },
          { id: 'constructor', name: 'C' },
        ],
        active: '',
        saved: { a: [ind('ok'), { id: 5 }, 'x', null] as never },
      },
    });
    switchBoard('a');
    expect(getState().indicators).toEqual([ind('ok')]);
    switchBoard('constructor');
    expect(getState().indicators).toEqual([]);
  });
});

describe('renameBoard, removeBoard, boardName, onBoard', () => {
  it('renames with a trimmed name cut to 40 and ignores a blank one', () => {
    twoBoards();
    const before = getState();
    renameBoard('a', '    ');
    expect(getState()).toBe(before);
    // After trimming, 60 letters remain and 40 are kept.
    renameBoard('a', ' ' + 'r'.repeat(60));
    expect(getState().boards.list[0]).toEqual({ id: 'a', name: 'r'.repeat(40) });
  });

  it('removing the active board goes back to the main board and its indicators', () => {
    twoBoards();
    switchBoard('a');
    heard.mockClear();
    removeBoard('a');
    const s = getState();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(s.boards.active).toBe('');
    expect(s.indicators).toEqual(MAIN);
    expect(s.boards.list.map((b) => b.id)).toEqual(['b']);
    expect('a' in s.boards.saved).toBe(false);
    // drawings of the removed board now show on the main board
    expect(onBoard('a')).toBe(true);
    expect(boardName('a')).toBe('Шаблон');
  });

  it('removing an unlisted board still makes a change with equal content', () => {
    twoBoards();
    const before = getState().boards;
    removeBoard('zz');
    // Listeners are told once even though nothing was removed.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(getState().boards).toEqual(before);
  });

  it('names boards', () => {
    twoBoards();
    expect([boardName(''), boardName(undefined), boardName('b'), boardName('gone')]).toEqual(['Основной', 'Основной', 'B', 'Шаблон']);
  });

  // A missing or unlisted board id counts as the main board, so it shows there and on no other
  // board.
  it.each<[string, string | null | undefined, boolean]>([
    ['', '', true],
    ['', undefined, true],
    ['', null, true],
    ['', 'unlisted', true],
    ['', 'a', false],
    ['a', 'a', true],
    ['a', '', false],
    ['a', 'b', false],
    ['a', 'unlisted', false],
  ])('with board "%s" active, onBoard(%s) is %s', (active, board, out) => {
    twoBoards();
    if (active) switchBoard(active);
    expect(onBoard(board)).toBe(out);
  });
});

describe('layers', () => {
  it('flagLayer turns a flag over and lists an unknown layer with it', () => {
    addLayer('Уровни');
    expect(getState().tools.layers).toEqual({ Уровни: {} });
    flagLayer('Уровни', 'hidden');
    expect(layerHidden('Уровни')).toBe(true);
    flagLayer('Уровни', 'locked');
    flagLayer('Уровни', 'hidden');
    // hidden was turned twice and is off again; locked was turned once and stays on.
    expect([layerHidden('Уровни'), layerLocked('Уровни')]).toEqual([false, true]);
    flagLayer('new', 'locked');
    expect(getState().tools.layers.new).toEqual({ locked: true });
    addLayer('new');
    // Adding a layer that exists keeps its flags.
    expect(getState().tools.layers.new).toEqual({ locked: true });
  });

  it('gives false for the empty name and for unknown layers', () => {
    // Even a stored flag under the empty name is ignored. "toString" below checks that inherited
    // members are not read as layers.
    setTools({ layers: { '': { hidden: true }, x: {} } });
    expect([layerHidden(''), layerLocked(''), layerHidden('x'), layerHidden('nope'), layerLocked('toString')]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('setTools lays a partial record over the current one', () => {
    setTools({ layers: { a: { hidden: true } } });
    setTools({ layer: 'a' });
    // The second call names only layer, so the layers of the first call stay.
    expect(getState().tools).toEqual({ layer: 'a', layers: { a: { hidden: true } } });
  });
});

describe('readBoards', () => {
  it('drops boards with bad ids or names and resets an active id that pointed to one', () => {
    const set = readBoards({
      list: [
        { id: 'ok1', name: 'Хорошая' },
        { id: 'Bad', name: 'capital' },
        { id: 'a-b', name: 'dash' },
        { id: '', name: 'empty' },
        { id: 'x'.repeat(17), name: 'long' },
        { id: 'x'.repeat(16), name: 'max' },
        { id: 'noname' },
        'text',
      ],
      active: 'Bad',
      saved: {},
    });
    // An id needs 1 to 16 characters, here lower-case letters and digits: 16 pass, 17 do not. An
    // entry without a name is dropped too.
    expect(set.list.map((b) => b.id)).toEqual(['ok1', 'x'.repeat(16)]);
    expect(set.active).toBe('');
    expect(readBoards({ list: [{ id: 'ok1', name: 'A' }], active: 'ok1' }).active).toBe('ok1');
  });

  it('checks the saved lists as the indicators are checked', () => {
    const set = readBoards({ list: [], saved: { '': [ind('i'), { id: 'x' }, { id: 1, file: 'a' }], a: 'junk', b: null, c: [] } });
    // Bad entries are dropped from a list one by one, while a value that is no list loses its
    // whole key. An empty list is kept.
    expect(set.saved).toEqual({ '': [ind('i')], c: [] });
  });

  it('turns saved given as a JSON list into a record whose board ids survive the write', () => {
    const set = readBoards(JSON.parse('{"list": [], "active": "", "saved": [[{"id": "i", "file": "sma"}]]}'));
    expect(Array.isArray(set.saved)).toBe(false);
    // JSON.stringify writes only the indexed items of an array, so a board id set on one would be
    // lost on saving. As a record, item 0 becomes the key "0".
    set.saved.nb = [ind('n')];
    expect(JSON.parse(JSON.stringify(set)).saved).toEqual({ 0: [{ id: 'i', file: 'sma' }], nb: [ind('n')] });
  });

  it.each([null, undefined, 3, 'x', []])('gives the empty set for %p', (v) => {
    expect(readBoards(v)).toEqual({ list: [], active: '', saved: {} });
  });

  it('keeps an own "__proto__" member from turning into a prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own member, but assigning it to a plain object
    // would replace that object's prototype.
    const set = readBoards(JSON.parse('{"saved": {"__proto__": [{"id": "i", "file": "sma"}]}}'));
    expect(Object.getPrototypeOf(set.saved)).toBe(Object.prototype);
  });
});

describe('readTools', () => {
  it('counts a list or a non-object as an empty record', () => {
    expect(readTools([1, 2])).toEqual({ layer: '', layers: {} });
    expect(readTools('x')).toEqual({ layer: '', layers: {} });
    expect(readTools(null)).toEqual({ layer: '', layers: {} });
  });

  it('rebuilds the layers, dropping empty names and non-object flags, and keeps other members', () => {
    // Unknown members are kept at the top level, like version and extra, but dropped inside a
    // layer, like other. Flags become booleans, so 1 gives true and 0 or a missing flag gives
    // false.
    expect(
      readTools({
        layer: 5,
        layers: { '': { hidden: true }, txt: 'hidden', a: { hidden: 1, locked: 0, other: 'x' }, b: {} },
        version: 2,
        extra: { any: true },
      }),
    ).toEqual({
      layer: '',
      layers: { a: { hidden: true, locked: false }, b: { hidden: false, locked: false } },
      version: 2,
      extra: { any: true },
    });
    expect(readTools({ layer: 'a', layers: [] })).toEqual({ layer: 'a', layers: {} });
  });
});
