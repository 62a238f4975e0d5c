/*
 * Pins down the number texts of chart labels, first with tables of awkward values, then against
 * Intl.NumberFormat on random ones. The tables centre on exact halves, on a minus that must vanish
 * when the result is zero, and on no-break spaces between groups. Negative halves separate the two
 * rules: fixed moves them towards zero, ruNumber away from it.
 */
import fc from 'fast-check';
import { fixed, percentText, ratioText, ruNumber, ruSignificant } from './shapesBase';

const NB = '\u00a0';

describe('fixed: the chart rounds halves upwards', () => {
  // 2.005 is stored slightly below its written value; it still gives 2,01 because rounding works
  // on the shortest decimal text. −0.005 rounds up to zero and loses its minus.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [-0.004, 2, '0,00'],
    [-0.005, 2, '0,00'],
    [-0.006, 2, '-0,01'],
    [2.005, 2, '2,01'],
    [10, 2, '10,00'],
    [-50, 2, '-50,00'],
    [1234567.891, 2, '1234567,89'],
    [NaN, 2, '—'],
  ])('fixed(%d, %d) is %s', (v, d, want) => {
    expect(fixed(v, d)).toBe(want);
  });
});

describe('ruNumber: the ru-RU format written by hand', () => {
  it.each([
    [10, '10'],
    [1000, `1${NB}000`],
    [9999.5, `9${NB}999,5`],
    [1234567.891, `1${NB}234${NB}567,89`],
    [2.005, '2,01'],
    [1.125, '1,13'],
    [-2.5, '-2,5'],
    // ru-RU rounds halves away from zero: −0.125 gives −0,13 where the chart's rule would give −0,12
    [-0.125, '-0,13'],
    [-0.004, '0'],
    [0.1, '0,1'],
  ])('%d → %s', (v, want) => {
    expect(ruNumber(v, 2)).toBe(want);
  });

  it('rounds whole numbers away from zero too', () => {
    expect(ruNumber(-2.5, 0)).toBe('-3');
    expect(ruNumber(2.5, 0)).toBe('3');
  });
});

describe('ruSignificant: at most five significant digits', () => {
  // 123456.7 is cut into 12345 and the rest 67, rounds to 12346, and gets one zero back for the
  // dropped place: 123 460.
  it.each([
    [2, '2'],
    [123456.7, `123${NB}460`],
    [12345.5, `12${NB}346`],
    [1.234567, '1,2346'],
    [0.000123456, '0,00012346'],
    [2469.1356, `2${NB}469,1`],
    [-2.5, '-2,5'],
    [0, '0'],
    [-5e-324, '0'],
  ])('%d → %s', (v, want) => {
    expect(ruSignificant(v)).toBe(want);
  });
});

describe('level texts', () => {
  it.each([
    [0.236, '0,236', '23,6%'],
    [1, '1', '100,0%'],
    [0.5, '0,5', '50,0%'],
    [-0.618, '-0,618', '-61,8%'],
    [1.61803, '1,618', '161,8%'],
    [0, '0', '0,0%'],
  ])('%d reads %s and %s', (v, ratio, pct) => {
    expect(ratioText(v)).toBe(ratio);
    expect(percentText(v)).toBe(pct);
  });
});

describe('the hand-written ru-RU format agrees with the locale', () => {
  const money = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });
  const size = new Intl.NumberFormat('ru-RU', { maximumSignificantDigits: 5 });
  // the locale writes "-0" for a small negative value; the chart leaves that minus out
  const same = (ours: string, theirs: string) => (theirs === '-0' ? ours === '0' : ours === theirs);
  // Thousandths and eighths produce many exact halves at two decimals, such as 0.125. Tiny
  // non-zero values are filtered out because ruSignificant stops at 20 decimals, where the locale
  // would still write digits.
  const values = fc.oneof(
    fc.double({ min: -1e12, max: 1e12, noNaN: true }).filter((v) => v === 0 || Math.abs(v) > 1e-12),
    fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 1000),
    fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 8),
  );
  it('for money amounts', () => {
    fc.assert(
      fc.property(values, (v) => same(ruNumber(v, 2), money.format(v))),
      { numRuns: 3000 },
    );
  });
  it('for position sizes', () => {
    fc.assert(
      fc.property(values, (v) => same(ruSignificant(v), size.format(v))),
      { numRuns: 3000 },
    );
  });
});
