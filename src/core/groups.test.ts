/*
 * Checks the watchlist group operations through the shared store: a test seeds the watch record,
 * calls an operation and reads the result back from getState. A listener registered before every
 * test counts store changes, which separates a refused call (same state object, no notification)
 * from one that rewrote the record. The later blocks feed in looped parent chains and
 * server-shaped input, where what matters is that walks end and unusable entries drop out.
 */
import { setRandom, seeded } from '@/platform/clock';
import { installFakes } from '@/platform/testkit/fakes';
import { DEFAULTS, getState, setState, subscribe } from './store';
import {
  MAX_DEPTH,
  addGroup,
  canNest,
  depthOf,
  heightOf,
  nestGroup,
  patchGroup,
  readWatch,
  removeGroup,
  shiftGroup,
  type WatchGroup,
  type Watchlist,
} from './groups';
import { testGroup as g, setWatch } from '../../test/groupFixtures';

const ids = () => getState().watch.groups.map((x) => x.id);
const groupOf = (id: string) => getState().watch.groups.find((x) => x.id === id);

let heard: jest.Mock;
let undo: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  installFakes();
  setRandom(seeded(7));
  setState(DEFAULTS);
  heard = jest.fn();
  // Subscribing comes after the reset to DEFAULTS, so the reset is not counted and a test can
  // expect no calls without clearing the mock first.
  undo = subscribe(heard);
});

afterEach(() => {
  undo();
  setRandom(null);
  jest.useRealTimers();
});

// top: a > b > c ; d
const TREE = [g('a'), g('b', 'a'), g('c', 'b'), g('d')];

describe('addGroup', () => {
  it('refuses a blank name and cuts a long one to 40 characters', () => {
    const before = getState();
    expect(addGroup('   ')).toBeNull();
    // Identity, not equality: a refusal returns before setWatch, which would build a new watch
    // object even for unchanged content.
    expect(getState()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    const id = addGroup('  ' + 'x'.repeat(50) + ' ');
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(groupOf(id as string)).toEqual({ id, name: 'x'.repeat(40), color: null, parent: null, collapsed: false });
  });

  it('nests to depth 2 and 3 and refuses below depth 3', () => {
    setWatch([]);
    const top = addGroup('top') as string;
    const second = addGroup('second', top) as string;
    const third = addGroup('third', second) as string;
    const groups = getState().watch.groups;
    expect([depthOf(groups, top), depthOf(groups, second), depthOf(groups, third)]).toEqual([1, 2, 3]);
    // The parent already has depth 3, which equals MAX_DEPTH, so the new group would be the fourth
    // level.
    expect(addGroup('fourth', third)).toBeNull();
    expect(getState().watch.groups).toHaveLength(3);
  });

  it('expands a collapsed parent in the same change', () => {
    setWatch([g('a', null, { collapsed: true })]);
    heard.mockClear();
    const id = addGroup('child', 'a');
    // Unfolding the parent and appending the child happen in one updater, so listeners never see
    // the child inside a folded group.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(groupOf('a')?.collapsed).toBe(false);
    expect(ids()).toEqual(['a', id]);
  });

  it('pads a short random draw with zeros', () => {
    setRandom(() => 0.0001);
    // 0.0001 × 2^32 floors to 429496, which is 68db8 in hex; the zeros are added on the right to
    // reach eight characters.
    expect(addGroup('n')).toBe('68db8000');
  });
});

describe('canNest and nestGroup', () => {
  // A move is allowed when depth of the parent plus height of the moved group is at most 3: b
  // under d gives 1 + 2, d under c gives 3 + 1. Moves under b or c are refused for a because a is
  // on their parent chain. An unlisted parent has depth 0, so it passes.
  it.each<[string, string | null, boolean]>([
    ['a', 'a', false],
    ['a', 'b', false],
    ['a', 'c', false],
    ['a', null, true],
    ['a', '', true],
    // b has a child (height 2): fits under a top-level group, not under one of depth 2
    ['b', 'd', true],
    ['d', 'c', false],
    ['d', 'b', true],
    ['b', 'missing', true],
  ])('canNest(%s, %s) is %s', (id, parent, ok) => {
    setWatch(TREE);
    expect(canNest(id, parent)).toBe(ok);
  });

  it('refuses a group of height 2 under depth 2', () => {
    setWatch([g('p'), g('q', 'p'), g('x'), g('y', 'x')]);
    // q is at depth 2 and x has height 2, making 4; under p the sum is 1 + 2 = 3.
    expect(canNest('x', 'q')).toBe(false);
    expect(nestGroup('x', 'q')).toBe(false);
    expect(canNest('x', 'p')).toBe(true);
  });

  it('moves a group to the end of the list under its new parent, leaving the parent folded as it was', () => {
    setWatch([g('a'), g('b'), g('c', null, { collapsed: true })]);
    expect(nestGroup('a', 'c')).toBe(true);
    expect(ids()).toEqual(['b', 'c', 'a']);
    expect(groupOf('a')?.parent).toBe('c');
    // Unlike addGroup, nestGroup leaves the new parent's collapsed flag alone.
    expect(groupOf('c')?.collapsed).toBe(true);
    heard.mockClear();
    // The index lookup is what refuses here; the depth rule alone would accept a null parent for
    // any id.
    expect(nestGroup('nope', null)).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('shiftGroup', () => {
  it('swaps siblings across a non-sibling between them and stops at the ends', () => {
    setWatch([g('A'), g('B'), g('X', 'A'), g('C')]);
    shiftGroup('C', -1);
    // The siblings are A, B and C, so C trades list positions 1 and 3 with B while X stays at
    // position 2.
    expect(ids()).toEqual(['A', 'C', 'X', 'B']);
    heard.mockClear();
    const before = getState();
    shiftGroup('A', -1);
    // After the first swap B is the last sibling, so a step of +1 finds nobody and returns without
    // touching the store.
    shiftGroup('B', +1);
    shiftGroup('missing', 1);
    expect(getState()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it('counts an absent parent as the top level', () => {
    // Drops the parent key entirely instead of setting it to null; both must compare equal for L
    // and A to be siblings.
    const { parent: _, ...loose } = g('L');
    setWatch([g('A'), loose as WatchGroup]);
    shiftGroup('L', -1);
    expect(ids()).toEqual(['L', 'A']);
  });
});

describe('removeGroup', () => {
  it('moves the instruments and the child of a second-level group up to its parent', () => {
    setWatch([g('top'), g('mid', 'top'), g('low', 'mid')], { BTC: 'mid', ETH: 'mid', SOL: 'low' }, { BTC: '#ff0000' });
    removeGroup('mid');
    expect(getState().watch).toEqual({
      groups: [g('top'), g('low', 'top')],
      of: { BTC: 'top', ETH: 'top', SOL: 'low' },
      colors: { BTC: '#ff0000' },
    });
  });

  it('makes the children of a top-level group top-level and ungroups its instruments, keeping their colours', () => {
    setWatch([g('top'), g('kid', 'top'), g('grand', 'kid')], { BTC: 'top', ETH: 'kid' }, { BTC: '#00ff00' });
    removeGroup('top');
    // With no group above, BTC loses its entry in `of` instead of pointing at null; grand is not a
    // direct child and keeps its parent.
    expect(getState().watch).toEqual({
      groups: [g('kid', null), g('grand', 'kid')],
      of: { ETH: 'kid' },
      colors: { BTC: '#00ff00' },
    });
  });

  it('still counts as a change for an id not in the list', () => {
    setWatch(TREE);
    heard.mockClear();
    const before = getState().watch;
    removeGroup('missing');
    patchGroup('missing', { name: 'x' });
    // Neither function looks for the id first: each writes a fresh but equal record, hence two
    // notifications.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(getState().watch).toEqual(before);
  });

  it('patchGroup lays the given members over the group in its place', () => {
    setWatch(TREE);
    patchGroup('b', { color: '#123456', collapsed: true });
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(groupOf('b')).toEqual(g('b', 'a', { color: '#123456', collapsed: true }));
  });
});

describe('looped and duplicated parent chains', () => {
  const LOOPS: [string, WatchGroup[]][] = [
    ['two groups pointing at each other', [g('a', 'b'), g('b', 'a'), g('z')]],
    ['a group that is its own parent', [g('a', 'a'), g('b', 'a'), g('z')]],
    ['a duplicated id under itself', [g('a'), g('a', 'a'), g('b', 'a'), g('z')]],
    ['a longer ring', [g('a', 'c'), g('b', 'a'), g('c', 'b'), g('z')]],
  ];

  it.each(LOOPS)('every walk ends on %s', (_, groups) => {
    setWatch(groups, { X: 'a' });
    expect(depthOf(groups, 'a')).toBeLessThanOrEqual(10);
    expect(heightOf(groups, 'a')).toBeGreaterThanOrEqual(1);
    expect(typeof canNest('a', 'b')).toBe('boolean');
    expect(typeof canNest('z', 'a')).toBe('boolean');
    expect(typeof canNest('a', 'z')).toBe('boolean');
    nestGroup('z', 'b');
    shiftGroup('a', 1);
    // With two groups pointing at each other, b would inherit a's parent, which is b itself, so it
    // goes to the top level instead.
    removeGroup('a');
    // nobody is left as its own parent by the removal
    expect(getState().watch.groups.every((x) => x.parent !== x.id || x.id === 'a')).toBe(true);
  });

  it('removing a group that is its own parent moves its instruments and children to the top level', () => {
    setWatch([g('a', 'a'), g('b', 'a'), g('z')], { X: 'a', Y: 'z' });
    removeGroup('a');
    expect(getState().watch.groups).toEqual([g('b', null), g('z')]);
    expect(getState().watch.of).toEqual({ Y: 'z' });
  });

  it('depthOf gives 10 on a loop and 0 for an id not in the list', () => {
    const ring = [g('a', 'b'), g('b', 'a')];
    // The count stops at the cap of 10, which is above MAX_DEPTH, so the ordinary depth checks
    // also refuse looped parents.
    expect(depthOf(ring, 'a')).toBe(10);
    expect(depthOf(ring, 'none')).toBe(0);
    expect(depthOf(ring, null)).toBe(0);
  });

  it('refuses to nest into a ring and to add under it', () => {
    setWatch([g('a', 'b'), g('b', 'a'), g('z')]);
    expect(canNest('z', 'a')).toBe(false);
    expect(addGroup('under ring', 'a')).toBeNull();
    expect(MAX_DEPTH).toBe(3);
  });
});

describe('readWatch', () => {
  it('turns the older format of plain names into top-level groups, collapsed as listed', () => {
    // The plain name serves as the id too, so `of` entries written with names still match their
    // groups.
    expect(readWatch({ groups: ['Альты', 'DeFi', 5], collapsed: ['DeFi'], of: { BTC: 'Альты' } })).toEqual({
      groups: [
        { id: 'Альты', name: 'Альты', color: null, parent: null, collapsed: false },
        { id: 'DeFi', name: 'DeFi', color: null, parent: null, collapsed: true },
      ],
      of: { BTC: 'Альты' },
      colors: {},
    });
  });

  it('keeps group records with a text id and name as received, and only colour texts as tag colours', () => {
    const w = readWatch({
      groups: [{ id: 'g1', name: 'A', color: '#fff', parent: null, collapsed: false, extra: 1 }, { id: 'g2' }, null, { id: 3, name: 'x' }],
      of: { BTC: 'g1', ETH: 7, SOL: null },
      colors: { BTC: '#FF0000', ETH: 'red', SOL: 'url(javascript:x)', XRP: '#12345678', ADA: 12, DOT: '#12' },
    }) as Watchlist;
    // The record is passed through without copying chosen fields, so the unknown member `extra`
    // survives.
    expect(w.groups).toEqual([{ id: 'g1', name: 'A', color: '#fff', parent: null, collapsed: false, extra: 1 }]);
    expect(w.of).toEqual({ BTC: 'g1' });
    expect(w.colors).toEqual({ BTC: '#FF0000', XRP: '#12345678' });
  });

  // A list is an object without the expected members, so it yields an empty watchlist, whereas
  // null and text yield null.
  it.each([
    ['a list', [1, 2], { groups: [], of: {}, colors: {} }],
    ['members of wrong types', { groups: 'x', of: [], colors: 'y' }, { groups: [], of: {}, colors: {} }],
    ['null', null, null],
    ['a text', 'watch', null],
  ])('reads %s', (_, v, out) => {
    expect(readWatch(v)).toEqual(out);
  });
});
