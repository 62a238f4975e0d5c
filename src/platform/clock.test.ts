/*
 * Two generators given the same seed must yield the same hundred draws, each in range and none
 * repeated.
 */
import { seeded } from './clock';

describe('seeded random', () => {
  it('repeats for one seed and stays in [0, 1)', () => {
    const a = seeded(42);
    const b = seeded(42);
    const xs = Array.from({ length: 100 }, () => a());
    expect(Array.from({ length: 100 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(new Set(xs).size).toBe(100);
  });
});
