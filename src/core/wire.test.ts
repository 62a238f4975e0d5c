import { finite, isObject, isRecord, oneOf, texts } from './wire';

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

  it('oneOf keeps only its own values', () => {
    const side = oneOf('long', 'short');
    expect([side('long'), side('LONG'), side(undefined), side(['long'])]).toEqual(['long', undefined, undefined, undefined]);
  });
});
