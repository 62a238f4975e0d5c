/*
 * Exercises the app's state record from start-up to saving: a stored text is repaired field by
 * field on load, each change replaces the record, tells the listeners at once and schedules one
 * delayed write, and the instrument actions go through that same path. The load tests get a store
 * in its start-up condition from `freshStore`, while the others use the imported store, put back
 * to the defaults before each test. Both look at storage through the shared `fakes`, so that
 * variable has to point at the set installed last. Time is faked throughout, so a write shows up
 * only once a test has advanced the clock far enough.
 */
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';
import * as store from './store';
import * as storedState from './storedState';
import { DEFAULTS, getState, setState, subscribe, openSymbol, toggleFavorite, liqPeriod, liqId, isLiq, shown, withHidden } from './store';

/**
 * `loadState` comes from a module of its own, so the tests use the two modules joined as one
 * object.
 */
type Store = typeof store & typeof import('./storedState');

let fakes: Fakes;

// The order matters: the clock is faked first so that the write scheduled by `setState(DEFAULTS)`
// sits on a fake timer. That write is then run and wiped from the log, otherwise tests that count
// writes would start with one too many.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  setState(DEFAULTS);
  jest.runOnlyPendingTimers();
  fakes.storage.writes = [];
});

afterEach(() => {
  jest.useRealTimers();
});

/** A store module as it is at app start, with `stored` under "dalvok:state". */
function freshStore(stored: string | null, failing = false): Store {
  // Replaces the fakes from `beforeEach`, so nothing written there is found by the load, and later
  // checks on `fakes` read the new set.
  fakes = installFakes();
  resetSingletons();
  // With null the key stays absent, which is a different case from the stored text 'null' tested
  // below.
  if (stored !== null) fakes.storage.data.set('dalvok:state', stored);
  fakes.storage.failing = failing;
  return { ...store, ...storedState };
}

describe('loadState', () => {
  it('with nothing stored gives the defaults, turns loaded and tells listeners once without writing', async () => {
    const s = freshStore(null);
    const heard = jest.fn();
    s.subscribe(heard);
    expect(s.isLoaded()).toBe(false);
    const result = await s.loadState();
    expect(result).toEqual(DEFAULTS);
    expect(s.isLoaded()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // A load alone must not write back what it read. The change that follows shows that writing
    // does work after a load, so the empty log above is not just a store that never saves.
    jest.advanceTimersByTime(1000);
    expect(fakes.storage.writes).toEqual([]);
    s.setState({ heatCount: 30 });
    jest.advanceTimersByTime(300);
    expect(fakes.storage.writes).toHaveLength(1);
  });

  // Each row is a title, the stored record and the fields expected after loading. In the first row
  // the stored widgets are favorites, heatmap, gainers; the four new ones go in after heatmap, so
  // gainers ends up last. In the second, liq is marked as seen and therefore stays away, while the
  // others are added.
  it.each<[string, Record<string, unknown>, Partial<store.StoreState>]>([
    [
      'adds the new widgets of an older record after their anchors',
      { widgets: ['favorites', 'heatmap', 'gainers'] },
      { widgets: ['favorites', 'heatmap', 'indices', 'liq', 'lmap', 'pos', 'gainers'], seenWidgets: ['indices', 'liq', 'lmap', 'pos'] },
    ],
    [
      'does not bring back a seen widget, and appends one whose anchor is gone',
      { widgets: ['favorites', 'heatmap'], seenWidgets: ['liq'] },
      { widgets: ['favorites', 'heatmap', 'indices', 'lmap', 'pos'], seenWidgets: ['indices', 'liq', 'lmap', 'pos'] },
    ],
    [
      'keeps widgets already there in place',
      { widgets: ['pos', 'favorites'], seenWidgets: [] },
      { widgets: ['pos', 'favorites', 'indices', 'liq', 'lmap'] },
    ],
    ['sets utc once for a record without utcSet', { utc: false }, { utc: true, utcSet: true }],
    ['keeps utc of a record with utcSet', { utc: false, utcSet: true }, { utc: false, utcSet: true }],
    [
      'turns bare symbols into full ids',
      { favorites: ['ETHUSDT', 'okx:spot:BTC-USDT'], recent: ['SOLUSDT'], symbol: 'XRPUSDT' },
      { favorites: ['binance:spot:ETHUSDT', 'okx:spot:BTC-USDT'], recent: ['binance:spot:SOLUSDT'], symbol: 'binance:spot:XRPUSDT' },
    ],
    [
      'replaces nested records whole',
      {
        maps: { lmap: { coin: 'ETH', period: '30d' }, pos: { coin: 'SOL', mode: 'entry' } },
        tools: { layer: 'a', layers: { a: { hidden: true } }, extra: 1 },
      },
      {
        maps: { lmap: { coin: 'ETH', period: '30d' }, pos: { coin: 'SOL', mode: 'entry' } },
        tools: { layer: 'a', layers: { a: { hidden: true, locked: false } }, extra: 1 },
      },
    ],
    [
      'falls back field by field on wrong shapes',
      {
        favorites: 'BTCUSDT',
        heatCount: '20',
        theme: 'blue',
        watch: [],
        boards: 7,
        tools: null,
        liqFeed: 'x',
        tfs: {},
        grid: 0,
        magnet: false,
      },
      {
        favorites: DEFAULTS.favorites,
        heatCount: 20,
        theme: 'system',
        watch: DEFAULTS.watch,
        boards: DEFAULTS.boards,
        tools: DEFAULTS.tools,
        liqFeed: DEFAULTS.liqFeed,
        tfs: DEFAULTS.tfs,
        grid: true,
        magnet: false,
      },
    ],
    [
      'drops bad entries inside lists and records',
      {
        favorites: [1, 'ETHUSDT', null],
        indicators: [{ id: 'a', file: 'sma', visible: true }, { id: 1, file: 'ema' }, 'x'],
        watch: { groups: [{ id: 'g1', name: 'A', color: null, collapsed: false }, null, { id: 2 }], of: { x: 'g1', y: 5 }, colors: 3 },
        boards: {
          list: [{ id: 'b1', name: 'B' }, { name: 'no id' }],
          active: 'zz',
          saved: { b1: [{ id: 'i', file: 'rsi' }, {}], b2: 'junk' },
        },
      },
      {
        favorites: ['binance:spot:ETHUSDT'],
        indicators: [{ id: 'a', file: 'sma', visible: true } as never],
        watch: { groups: [{ id: 'g1', name: 'A', color: null, collapsed: false }], of: { x: 'g1' }, colors: {} },
        boards: { list: [{ id: 'b1', name: 'B' }], active: '', saved: { b1: [{ id: 'i', file: 'rsi' } as never] } },
      },
    ],
  ])('%s', async (_, stored, expected) => {
    const s = freshStore(JSON.stringify(stored));
    const result = await s.loadState();
    // A row names just the fields it is about, but lists inside it must still match in length and
    // order.
    expect(result).toMatchObject(expected);
    // The promise gives the very record the store now holds, not an equal copy.
    expect(s.getState()).toBe(result);
  });

  it('keeps only colour texts as tag colours', async () => {
    // Of these six, only the texts with a hash and 6 or 8 hex digits survive; the colour name, the
    // url text, the number and the two-digit text are dropped. The link of `a` to group `g` stays
    // although the group list is empty.
    const colors = { a: '#FF0000', b: 'red', c: 'url(javascript:x)', d: 12, e: '#12345678', f: '#12' };
    const s = freshStore(JSON.stringify({ watch: { groups: [], of: { a: 'g' }, colors } }));
    expect((await s.loadState()).watch).toEqual({ groups: [], of: { a: 'g' }, colors: { a: '#FF0000', e: '#12345678' } });
  });

  // The first text fails to parse; the other three are valid JSON but not a record with fields.
  // Both kinds end in a normal load with the defaults, not in a rejected promise.
  it.each([
    ['broken JSON', '{"favorites": ['],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
    ['a number', '42'],
  ])('leaves the defaults for %s', async (_, text) => {
    const s = freshStore(text);
    await expect(s.loadState()).resolves.toEqual(DEFAULTS);
    expect(s.isLoaded()).toBe(true);
  });

  it('never fails when storage fails', async () => {
    const s = freshStore(null, true);
    const heard = jest.fn();
    s.subscribe(heard);
    await expect(s.loadState()).resolves.toEqual(DEFAULTS);
    // Listeners waiting for the load hear of it even when the read fails.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps a change made while the stored record was being read', async () => {
    const s = freshStore(JSON.stringify({ favorites: ['binance:spot:AAAUSDT'], heatCount: 50 }));
    // Deliberately not awaited, so the change below lands before the stored record is applied. The
    // merge goes by field: favorites keeps the newer change, while the untouched heatCount takes
    // the stored 50 in place of the default 20.
    const loading = s.loadState();
    s.setState({ favorites: ['okx:spot:BTC-USDT'] });
    await loading;
    expect(s.getState().favorites).toEqual(['okx:spot:BTC-USDT']);
    expect(s.getState().heatCount).toBe(50);
  });
});

describe('change rule', () => {
  it('replaces the record, sharing fields it did not change', () => {
    const before = getState();
    setState({ heatCount: 40 });
    const after = getState();
    expect(after).not.toBe(before);
    expect(before.heatCount).toBe(20);
    // Unchanged fields keep their identity, so code comparing by reference sees that favorites did
    // not change.
    expect(after.favorites).toBe(before.favorites);
    // The function form receives the current record, here 40 + 1 = 41.
    setState((s) => ({ heatCount: s.heatCount + 1 }));
    expect(getState().heatCount).toBe(41);
  });

  // Changes fall at 0, 100 and 200 ms, and each one restarts the wait. At 200 + 299 = 499 ms
  // nothing is written yet; the write comes at 500 ms.
  it('writes once, 300 ms after the last of three changes 100 ms apart, holding the last record', async () => {
    setState({ heatCount: 1 });
    jest.advanceTimersByTime(100);
    setState({ heatCount: 2 });
    jest.advanceTimersByTime(100);
    setState({ heatCount: 3 });
    jest.advanceTimersByTime(299);
    expect(fakes.storage.writes).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    expect(fakes.storage.writes).toHaveLength(1);
    const [key, text] = fakes.storage.writes[0];
    expect(key).toBe('dalvok:state');
    expect(JSON.parse(text as string)).toEqual(getState());
    expect(getState().heatCount).toBe(3);
  });

  it('ignores a failed write and writes again on the next change', async () => {
    fakes.storage.failing = true;
    setState({ heatCount: 5 });
    expect(() => jest.advanceTimersByTime(300)).not.toThrow();
    // Lets the failed write settle before storage works again, so the next write is a separate
    // attempt.
    await flush();
    fakes.storage.failing = false;
    setState({ heatCount: 6 });
    jest.advanceTimersByTime(300);
    expect(JSON.parse(fakes.storage.data.get('dalvok:state') as string).heatCount).toBe(6);
  });

  // Trace: setting 1 calls the first listener, which sets 2 from inside. That inner change runs
  // both listeners, then the outer round goes on to the second one, so it hears twice and reads 2
  // both times. `flags` holds true twice because both calls happen before `setState` returns.
  it('runs listeners inside the change, and a change made in a listener is seen by every later one', () => {
    const seen: number[] = [];
    let applying = false;
    const flags: boolean[] = [];
    const undo1 = subscribe(() => {
      flags.push(applying);
      if (getState().heatCount === 1) setState({ heatCount: 2 });
    });
    const undo2 = subscribe(() => seen.push(getState().heatCount));
    applying = true;
    setState({ heatCount: 1 });
    applying = false;
    expect(flags).toEqual([true, true]);
    expect(seen).toEqual([2, 2]);
    expect(getState().heatCount).toBe(2);
    undo1();
    undo2();
  });

  it('goes on past a listener that throws, telling the rest and still writing', () => {
    // Subscribed ahead of the good listener, so the error is thrown before that one has its turn.
    const undoBad = subscribe(() => {
      throw new Error('bad listener');
    });
    const good = jest.fn();
    const undoGood = subscribe(good);
    expect(() => setState({ heatCount: 7 })).not.toThrow();
    expect(good).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(300);
    expect(fakes.storage.writes).toHaveLength(1);
    undoBad();
    undoGood();
  });

  it('keeps one entry for a listener added twice and skips one removed during the change', () => {
    const twice = jest.fn();
    const undo = subscribe(twice);
    subscribe(twice);
    // Starts as a no-op because the remover has to be subscribed before `late` exists; it reads
    // the variable when called, by which time it holds the real undo.
    let undoLate = () => {};
    const remover = subscribe(() => undoLate());
    const late = jest.fn();
    undoLate = subscribe(late);
    // the remover runs first and takes `late` off before its turn
    setState({ heatCount: 9 });
    expect(twice).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    undo();
    remover();
  });
});

describe('instrument actions', () => {
  it('openSymbol moves an id to the front without duplicates and keeps 20', () => {
    setState({ recent: ['a:x:1', 'a:x:2', 'a:x:3', 'a:x:4'] });
    openSymbol('a:x:3');
    expect(getState()).toMatchObject({ symbol: 'a:x:3', recent: ['a:x:3', 'a:x:1', 'a:x:2', 'a:x:4'] });
    // The list is already at its limit of 20, so the new id pushes out the last one, `a:x:19`.
    const full = Array.from({ length: 20 }, (_, i) => `a:x:${i}`);
    setState({ recent: full });
    openSymbol('a:x:new');
    expect(getState().recent).toEqual(['a:x:new', ...full.slice(0, 19)]);
  });

  it('openSymbol of a liquidation id changes nothing, tells nobody and writes nothing', () => {
    const before = getState();
    const heard = jest.fn();
    const undo = subscribe(heard);
    openSymbol('liq:mix:7d');
    jest.advanceTimersByTime(1000);
    // Compared by identity: not even an equal new record may be made. The 1000 ms above is well
    // past the 300 ms write delay.
    expect(getState()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    expect(fakes.storage.writes).toEqual([]);
    undo();
  });

  it('toggleFavorite appends an absent id, removes it again, and a re-added one goes last', () => {
    const start = getState().favorites;
    toggleFavorite('okx:spot:X');
    expect(getState().favorites).toEqual([...start, 'okx:spot:X']);
    toggleFavorite('okx:spot:X');
    expect(getState().favorites).toEqual(start);
    // Off and on again loses the old position. This needs at least one favourite in the defaults.
    toggleFavorite(start[0]);
    toggleFavorite(start[0]);
    expect(getState().favorites).toEqual([...start.slice(1), start[0]]);
  });

  // An unknown period such as 2d, or an id that is no liquidation id at all, falls back to 1d.
  it.each([
    ['liq:mix:30d', '30d'],
    ['liq:mix:7d', '7d'],
    ['liq:mix:1d', '1d'],
    ['liq:mix:2d', '1d'],
    ['binance:spot:BTCUSDT', '1d'],
  ])('liqPeriod of %s is %s', (id, period) => {
    expect(liqPeriod(id)).toBe(period);
  });

  it('names liquidation ids and tells listed ids from others', () => {
    expect(liqId('7d')).toBe('liq:mix:7d');
    expect(isLiq('liq:mix:7d')).toBe(true);
    // The letters LIQ inside a ticker do not count; the id has to be built like the one above.
    expect(isLiq('binance:spot:LIQUSDT')).toBe(false);
    expect(shown('binance:spot:BTCUSDT')).toBe(true);
    expect(shown('index:mix:BTCDOM')).toBe(true);
    // A bare symbol without exchange and market is not listed, nor is an id of an exchange the app
    // does not know.
    expect(shown('BTCUSDT')).toBe(false);
    expect(shown('kraken:spot:XBT')).toBe(false);
    // The first list sets the order, and `web:x:H`, found only in the second, is kept behind it,
    // so reordering what is visible does not lose the rest. Ids in both lists appear once.
    expect(withHidden(['bybit:spot:B', 'okx:spot:A'], ['okx:spot:A', 'web:x:H', 'bybit:spot:B'])).toEqual([
      'bybit:spot:B',
      'okx:spot:A',
      'web:x:H',
    ]);
  });
});
