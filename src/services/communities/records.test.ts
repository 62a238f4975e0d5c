/*
 * Checks through readPage that star counts are rounded down and held between zero and their caps,
 * with text and Infinity read as zero.
 */
import { readPage } from './records';

describe("a page's warning stars", () => {
  it.each([
    [
      { big: 1, small: 2 },
      { big: 1, small: 2 },
    ],
    [
      { big: 1e308, small: 1e308 },
      { big: 3, small: 2 },
    ],
    [
      { big: 2.7, small: -4 },
      { big: 2, small: 0 },
    ],
    [
      { big: 'x', small: Infinity },
      { big: 0, small: 0 },
    ],
  ])('%j are read as %j', (stars, want) => {
    expect(readPage({ id: 7, name: 'A', stars })?.stars).toEqual(want);
  });
});
