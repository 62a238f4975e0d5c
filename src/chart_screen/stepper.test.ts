/*
 * Runs stepValue against real indicator parameters, so the expected numbers depend on the step and
 * bounds in the indicator specs as well as on the stepper's own arithmetic.
 */
import { specOf, type NumberParam } from '@/chart/indicators';
import { stepValue } from './stepper';

/**
 * Throws on a missing or non-numeric parameter, so a renamed key fails with its name.
 */
const param = (id: string, key: string): NumberParam => {
  const p = specOf(id)?.params.find((x) => x.key === key);
  if (!p || (p.kind !== 'int' && p.kind !== 'float')) throw new Error('no number parameter ' + id + '.' + key);
  return p;
};

describe('stepValue', () => {
  // The factor comes from the value before the press: 49 goes up by 1 to 50, but 50 goes down by 5
  // to 45. A long press multiplies on top, so 195 aims at 245 and is held at 200.
  it.each([
    ['RSI period, press', 'rsi', 'length', 14, 1, false, 15],
    ['RSI period, long press', 'rsi', 'length', 14, 1, true, 24],
    ['regression length, press', 'log_regression', 'length', 500, 1, false, 505],
    ['regression length, long press', 'log_regression', 'length', 500, 1, true, 550],
    ['49 plus reaches 50', 'sma', 'length', 49, 1, false, 50],
    ['50 minus steps by 5', 'sma', 'length', 50, -1, false, 45],
    ['51 minus steps by 5 onto 46', 'sma', 'length', 51, -1, false, 46],
    ['Bollinger width', 'bollinger', 'k', 2, 1, false, 2.1],
    ['float long press', 'bollinger', 'k', 2, -1, true, 1],
    ['float off the grid snaps', 'supertrend', 'mult', 3.2, 1, false, 3.5],
    ['long press held at the maximum', 'rsi', 'length', 195, 1, true, 200],
    ['long press held at the minimum', 'rsi', 'length', 5, -1, true, 2],
    ['a stored value beyond the bound steps from the bound', 'rsi', 'upper', 100, -1, false, 95],
  ] as const)('%s', (_name, id, key, value, dir, long, want) => {
    expect(stepValue(param(id, key), value, dir, long)).toBe(want);
  });

  // Clamping brings the candidate back to the starting value, which is reported as null.
  it.each([
    ['minus at the minimum', 'rsi', 'length', 2, -1],
    ['plus at the maximum', 'rsi', 'length', 200, 1],
    ['float minus at the minimum', 'bollinger', 'k', 0.1, -1],
  ] as const)('%s changes nothing', (_name, id, key, value, dir) => {
    expect(stepValue(param(id, key), value, dir, false)).toBeNull();
  });

  // Multiples of 0.1 pick up binary noise, as 3 * 0.1 does, so each result must be rounded before
  // it feeds the next press.
  it('keeps at most four decimals over many presses', () => {
    const p = param('bollinger', 'k');
    let v = 0.1;
    for (let i = 0; i < 50; i++) v = stepValue(p, v, 1, false) ?? v;
    expect(v).toBe(5.1);
    expect(String(v)).toBe('5.1');
  });
});
