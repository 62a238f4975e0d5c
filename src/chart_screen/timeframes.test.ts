/*
 * Pins the label rule and the offered list: only the final character is translated, its case
 * matters (`1m` gives `1м`, `1M` gives `1М`), and an unknown unit or an empty id comes back
 * unchanged.
 */
import { TIMEFRAMES, tfLabel } from './timeframes';

describe('tfLabel', () => {
  it.each([
    ['15m', '15м'],
    ['1m', '1м'],
    ['1M', '1М'],
    ['1w', '1Н'],
    ['3d', '3Д'],
    ['12h', '12ч'],
    ['30s', '30с'],
    ['2x', '2x'],
    ['', ''],
  ])('%s reads %s', (tf, label) => {
    expect(tfLabel(tf)).toBe(label);
  });

  it('offers 21 timeframes in canonical order, each with its label', () => {
    expect(TIMEFRAMES.map(([tf]) => tf).join(' ')).toBe('1s 5s 15s 30s 1m 3m 5m 15m 30m 45m 1h 2h 3h 4h 6h 8h 12h 1d 3d 1w 1M');
    expect(TIMEFRAMES.map(([, label]) => label).join(' ')).toBe('1с 5с 15с 30с 1м 3м 5м 15м 30м 45м 1ч 2ч 3ч 4ч 6ч 8ч 12ч 1Д 3Д 1Н 1М');
  });
});
