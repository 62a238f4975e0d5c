/*
 * Checks the drawing tables and the three helpers that read them. The table tests hold the key
 * sets of names, clicks and levels together, so a new tool type fails here until its tables and
 * the counts agree. The helper tests pass partly filled drawings through complete and then
 * levelsOf, which shows how null, empty and absent values differ.
 */
import { CLICKS, complete, DEFAULT_LEVELS, DEFAULT_STYLE, LEVELED, levelsOf, NAMES, tr, type Drawing } from './catalogue';

/**
 * The double cast lets a test leave out required fields or the whole style, and carry an extra key
 * that must survive.
 */
const drawing = (type: string, style: Record<string, unknown> | undefined): Drawing =>
  ({ id: 'x', instrument: 'binance:spot:BTCUSDT', type, points: [{ t: 1, p: 1 }], style, extra: { a: 1 } }) as unknown as Drawing;

describe('tables', () => {
  it('NAMES and CLICKS hold exactly the 26 types, DEFAULT_LEVELS exactly the leveled ones', () => {
    expect(Object.keys(NAMES)).toHaveLength(26);
    expect(Object.keys(CLICKS).sort()).toEqual(Object.keys(NAMES).sort());
    expect(Object.keys(DEFAULT_LEVELS).sort()).toEqual([...LEVELED].sort());
    expect(CLICKS.ruler).toBeUndefined();
    expect(Object.keys(DEFAULT_STYLE)).toHaveLength(35);
  });
});

describe('complete', () => {
  it('takes missing fields from the defaults and keeps what the style holds, null included', () => {
    // An explicit null width must beat the default of 2, while the absent size falls back to 14.
    const given = drawing('trend', { color: '#000000', width: null, mine: 'kept' });
    const done = complete(given);
    expect(done.style.levels).toBeNull();
    expect(done.style.width).toBeNull();
    expect(done.style.size).toBe(14);
    expect(done.style.mine).toBe('kept');
    expect(done.extra).toEqual({ a: 1 });
    expect(given.style).toEqual({ color: '#000000', width: null, mine: 'kept' });
  });

  it('gives a drawing without a style the whole default style', () => {
    expect(complete(drawing('trend', undefined)).style).toEqual(DEFAULT_STYLE);
  });
});

describe('levelsOf', () => {
  // For fib, null selects the 13 defaults (7 shown plus 6 hidden), but an empty list counts as the
  // drawing's own choice and stays empty.
  it.each([
    ['fib', null, 13],
    ['fib', [], 0],
    ['trend', undefined, 0],
    ['fibspiral', null, 0],
    ['pitch', [{ v: 2, on: true }], 1],
  ])('%s with levels %j gives %i levels', (type, levels, n) => {
    expect(levelsOf(complete(drawing(type, levels === undefined ? {} : { levels })))).toHaveLength(n);
  });

  it('shows the seven fib ratios first', () => {
    const list = levelsOf(complete(drawing('fib', {})));
    expect(list.filter((l) => l.on).map((l) => l.v)).toEqual([0, 0.236, 0.382, 0.5, 0.618, 0.786, 1]);
  });
});

describe('tr', () => {
  it.each([
    ['{0} ({1}%)', ['a'], 'a (%)'],
    ['Без подстановок', ['a'], 'Без подстановок'],
    ['{12}', Array.from({ length: 13 }, (_, i) => `n${i}`), 'n12'],
    ['{0}{1}', [null, 3], '3'],
  ])('%j with %j gives %j', (format, args, out) => {
    expect(tr(format, ...(args as (string | number | null)[]))).toBe(out);
  });
});
