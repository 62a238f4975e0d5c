/*
 * Checks that the list reader filters entries without reshaping them, and answers null for input
 * that is not a list.
 */
import { readIndicators } from './indicatorRecord';

describe('readIndicators', () => {
  it('keeps records with a text id and a text file, as received and in order', () => {
    const web = { id: 'w', file: 'my.pine', source: 'web', extra: [1] };
    const list = [{ id: 'a', file: 'sma' }, { id: 'b' }, { id: 2, file: 'ema' }, null, 'rsi', [{ id: 'c', file: 'x' }], web];
    expect(readIndicators(list)).toEqual([{ id: 'a', file: 'sma' }, web]);
    // Identity, not mere equality: the received object itself is passed on.
    expect(readIndicators(list)?.[1]).toBe(web);
  });

  it.each([null, undefined, {}, 'x', 3])('gives null for %p', (v) => {
    expect(readIndicators(v)).toBeNull();
  });
});
