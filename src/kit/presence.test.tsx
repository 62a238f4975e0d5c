/*
 * Checks mergePresent through a compact notation: rows turns a string into Present entries, text
 * turns the merged result back, and the table compares the two strings. The last test uses
 * objects, because equal strings could not show which version of an item was kept.
 */
import { mergePresent, type Present } from './presence';

const id = (s: string): string => s;
const rows = (spec: string): Present<string>[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((k) => ({ item: k.replace('~', ''), key: k.replace('~', ''), leaving: k.startsWith('~') }));
const text = (list: Present<string>[]): string => list.map((p) => (p.leaving ? '~' : '') + p.key).join(' ');

describe('rows kept while they leave', () => {
  it.each([
    // shown before, items now → drawn (~ marks a leaving row)
    ['a b c', 'a c', 'a ~b c'],
    ['a b c', 'b c', '~a b c'],
    ['a b c', 'a b', 'a b ~c'],
    ['a b c', '', '~a ~b ~c'],
    ['a ~b c', 'a b c', 'a b c'],
    ['a ~b c', 'a', 'a ~b ~c'],
    ['a b', 'b a', 'b a'],
    ['a b c', 'c a', 'c a ~b'],
    ['', 'a b', 'a b'],
  ])('shown %j, now %j: draws %j', (before, now, drawn) => {
    // filter(Boolean) makes '' an empty list. In 'a b c' to 'c a', b goes after a, the row it
    // followed, giving 'c a ~b'.
    expect(text(mergePresent(rows(before), now.split(' ').filter(Boolean), id))).toBe(drawn);
  });

  it('a leaving row keeps the item it had when it left', () => {
    const shown: Present<{ id: string; v: number }>[] = [{ item: { id: 'q', v: 1 }, key: 'q', leaving: false }];
    expect(mergePresent(shown, [], (x) => x.id)).toEqual([{ item: { id: 'q', v: 1 }, key: 'q', leaving: true }]);
  });
});
