/*
 * Checks how a flat group list and a coin-to-group map become a nested tree, and how labels,
 * levels and colours are read from the same records. Small builders make the groups, and the
 * resulting tree is flattened to tuples for comparison. Much of the input is deliberately
 * malformed: missing parents, loops, repeated ids and values of the wrong type must neither throw
 * nor recurse forever.
 */
import type { WatchGroup } from '@/core/groups';
import { colorText, levelOf, pathLabel, sameColor, watchTree, type GroupNode } from './watchTree';

/**
 * The name defaults to the id in capitals, which is where the letters in the expected paths come
 * from.
 */
const g = (id: string, parent: string | null = null, name = id.toUpperCase()): WatchGroup => ({
  id,
  name,
  color: null,
  parent,
  collapsed: false,
});

/** The tree as nested [id, count, coins, children] tuples, for compact expectations. */
const shape = (nodes: GroupNode[]): unknown[] => nodes.map((n) => [n.group.id, n.count, n.coins, shape(n.children)]);

/** Every coin drawn anywhere in the tree, ungrouped ones first. */
const drawn = (t: ReturnType<typeof watchTree>): string[] => {
  // Repeats are kept on purpose, so that comparing the length with a Set's size reveals a coin
  // drawn twice.
  const out = [...t.ungrouped];
  const walk = (ns: GroupNode[]) => ns.forEach((n) => (out.push(...n.coins), walk(n.children)));
  walk(t.top);
  return out;
};

describe('watchlist tree', () => {
  it('files coins into nested groups and counts each subtree', () => {
    // Counts add up from the bottom: c holds y and z for 2, b adds none and stays 2, a adds x for
    // 3. The coin w has no entry in the map.
    const t = watchTree([g('a'), g('b', 'a'), g('c', 'b'), g('d')], ['x', 'y', 'z', 'w'], { x: 'a', y: 'c', z: 'c' });
    expect(t.ungrouped).toEqual(['w']);
    expect(shape(t.top)).toEqual([
      ['a', 3, ['x'], [['b', 2, [], [['c', 2, ['y', 'z'], []]]]]],
      ['d', 0, [], []],
    ]);
    expect(t.top[0].children[0].children[0].depth).toBe(2);
  });

  it('a coin filed under a missing group is ungrouped; a group whose parent is missing is on top', () => {
    const t = watchTree([g('b', 'gone')], ['x', 'y'], { x: 'gone', y: 'b' });
    expect(t.ungrouped).toEqual(['x']);
    expect(shape(t.top)).toEqual([['b', 1, ['y'], []]]);
  });

  it.each([
    ['a pure loop stays hidden', [g('a', 'b'), g('b', 'a'), g('t')], [['t', 0, [], []]]],
    ['a self-parent stays hidden', [g('a', 'a')], []],
    // a repeated id (older lists turned names into ids) that closes a loop under a top group
    ['a duplicate id that loops back', [g('a'), g('b', 'a'), g('a', 'b')], [['a', 2, ['x'], [['b', 1, ['y'], []]]]]],
    ['the same group twice on top', [g('a'), g('a')], [['a', 1, ['x'], []]]],
  ])('%s: nothing recurses forever or shows a coin twice', (_name, groups, top) => {
    // A coin filed under a hidden loop is hidden with it, not listed as ungrouped, because its
    // group id is still known.
    const t = watchTree(groups, ['x', 'y'], { x: 'a', y: 'b' });
    expect(shape(t.top)).toEqual(top);
    const coins = drawn(t);
    expect(new Set(coins).size).toBe(coins.length);
  });

  it('drops entries without a text id and repeated favourites', () => {
    const bad = [null, { name: 'no id' }, g('a')] as unknown as WatchGroup[];
    const t = watchTree(bad, ['x', 'x'], { x: 'a' });
    expect(shape(t.top)).toEqual([['a', 1, ['x'], []]]);
  });
});

describe('labels and levels over bad links', () => {
  const groups = [g('a'), g('b', 'a'), g('c', 'b'), g('o', 'gone'), g('l1', 'l2'), g('l2', 'l1')];
  it.each([
    ['a', 0, 'A'],
    ['c', 2, 'A › B › C'],
    ['o', 1, 'O'],
    ['l1', 2, 'L2 › L1'],
  ])('%s: level %d, path "%s"', (id, level, path) => {
    // For l1 the count goes to l2, then back to l1, and stops at 2. The missing parent of o counts
    // as a level but adds no name.
    const x = groups.find((y) => y.id === id)!;
    expect(levelOf(groups, x)).toBe(level);
    expect(pathLabel(groups, x)).toBe(path);
  });
});

describe('colours from outside', () => {
  it.each([
    ['#25A750', '#25a750', true],
    ['#25A750', '#CA3F64', false],
    [42, '#CA3F64', false],
    [null, null, false],
    [{ toLowerCase: 1 }, '#25A750', false],
  ])('%p against %p: same %s, and never throws', (a, b, same) => {
    // The object with a toLowerCase field shows that the type is tested before the method is
    // called.
    expect(sameColor(a, b)).toBe(same);
  });

  it('only a hex text is a colour', () => {
    expect([colorText('#fff'), colorText('#25A750'), colorText(''), colorText('red; x'), colorText(7), colorText(undefined)]).toEqual([
      '#fff',
      '#25A750',
      null,
      null,
      null,
      null,
    ]);
  });
});
