/*
 * Pins what the readers of outside data accept and what they hand back for the rest. Tables of
 * sample values cover the type checks and the JSON reader; the list readers are checked for order
 * as well as content.
 */
import { finite, isObject, isRecord, listOf, oneOf, readJson, texts } from './wire';

describe('wire readers', () => {
  it.each([
    [{}, true, true],
    [[], false, true],
    [null, false, false],
    ['x', false, false],
    [5, false, false],
  ])('%p: record %p, object %p', (v, record, object) => {
    expect(isRecord(v)).toBe(record);
    expect(isObject(v)).toBe(object);
  });

  it.each([
    [0, true],
    [-1.5, true],
    [NaN, false],
    [Infinity, false],
    ['1', false],
  ])('finite(%p) is %p', (v, want) => {
    expect(finite(v)).toBe(want);
  });

  it('texts keeps the text entries of a list in order, and nothing for a non-list', () => {
    expect(texts(['a', 1, '', null, 'b'])).toEqual(['a', '', 'b']);
    expect(texts('ab')).toBeUndefined();
  });

  it('listOf keeps the readable entries of a list in order, and none of a non-list', () => {
    const even = (x: unknown) => (typeof x === 'number' && x % 2 === 0 ? { n: x } : null);
    expect(listOf([2, 3, 'x', 4, null], even)).toEqual([{ n: 2 }, { n: 4 }]);
    // An object with an index and a length is still not a list: listOf asks Array.isArray, so the
    // 2 never reaches the reader.
    expect(listOf({ 0: 2, length: 1 }, even)).toEqual([]);
    expect(listOf(null, even)).toEqual([]);
  });

  it('oneOf keeps only its own values', () => {
    const side = oneOf('long', 'short');
    expect([side('long'), side('LONG'), side(undefined), side(['long'])]).toEqual(['long', undefined, undefined, undefined]);
  });
});

describe('readJson', () => {
  // The null and undefined rows must stay distinct: the sync's pull throws on undefined but takes
  // null as an empty snapshot.
  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['a list', '[1,2]', [1, 2]],
    ['null', 'null', null],
    ['a number', '7', 7],
    ['broken text', '{"a":', undefined],
    ['an HTML page', '<html>', undefined],
    ['empty text', '', undefined],
    ['no text at all', 42, undefined],
  ])('%s', (_name, text, want) => {
    expect(readJson(text)).toEqual(want);
  });
});
