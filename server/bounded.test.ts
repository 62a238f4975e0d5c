/*
 * Runs the bounded map and the limiter on a clock kept in a plain variable, so expiries and locks
 * are met to the millisecond without waiting. The map's tests cover its cap, its expiry and the
 * order of its writes. The limiter keeps its counters in such a map, so its last test meets the
 * same cap; its tests share one rule but build a new limiter each, so no strikes carry over.
 */
import { BoundedMap, Limiter } from './bounded';

describe('BoundedMap', () => {
  it('drops expired entries and the oldest past its cap, under a burst of new keys', () => {
    let now = 0;
    const m = new BoundedMap<string, number>(1000, 60000, () => now);
    for (let i = 0; i < 100000; i++) m.set('k' + i, i);
    expect(m.size).toBe(1000);
    expect(m.get('k0')).toBeUndefined();
    expect(m.get('k99999')).toBe(99999);
    // An entry expires at the very millisecond its life ends. The read removes just that key; the
    // other 999 stay until the sweep.
    now = 60000;
    expect(m.get('k99999')).toBeUndefined();
    m.sweep();
    expect(m.size).toBe(0);
  });

  it('a write makes a key the newest again', () => {
    const m = new BoundedMap<string, number>(2, 1000, () => 0);
    m.set('a', 1);
    m.set('b', 2);
    // Writing "a" again moves it behind "b", so "c" pushes out "b".
    m.set('a', 3);
    m.set('c', 4);
    expect([...m.entries()]).toEqual([
      ['a', 3],
      ['c', 4],
    ]);
  });
});

describe('Limiter', () => {
  const rule = { max: 3, window: 60000, lock: 30000, longest: 120000, memory: 600000 };

  it('locks after the allowed failures, for a short time that doubles with repeats up to the longest', () => {
    let now = 0;
    const l = new Limiter(rule, 100, () => now);
    const lockOut = () => {
      for (let i = 0; i < 3; i++) l.fail('k');
      return l.lockedFor('k');
    };
    expect(lockOut()).toBe(30000);
    now += 30000;
    expect(l.lockedFor('k')).toBe(0);
    expect(lockOut()).toBe(60000);
    now += 60000;
    expect(lockOut()).toBe(120000);
    now += 120000;
    // The fourth lock would be 30000 × 8 = 240000, cut to the longest, 120000.
    expect(lockOut()).toBe(120000);
  });

  it('forgets failures outside the window and strikes outside the memory', () => {
    let now = 0;
    const l = new Limiter(rule, 100, () => now);
    l.fail('k');
    l.fail('k');
    // The first two failures are now exactly one window old and no longer count, so the next one
    // is the first of three.
    now += 60000;
    l.fail('k');
    expect(l.lockedFor('k')).toBe(0);
    l.fail('k');
    l.fail('k');
    expect(l.lockedFor('k')).toBe(30000);
    // One millisecond past the memory the strikes are gone, so the lock is 30000 again and not
    // 60000.
    now += 600000 + 1;
    for (let i = 0; i < 3; i++) l.fail('k');
    expect(l.lockedFor('k')).toBe(30000);
  });

  it('takes a key until it locks, then refuses it without counting more until the lock ends', () => {
    let now = 0;
    const l = new Limiter(rule, 100, () => now);
    // The third take is still allowed, though it is the one that sets the lock.
    expect([l.take('k'), l.take('k'), l.take('k'), l.take('k')]).toEqual([true, true, true, false]);
    expect(l.lockedFor('k')).toBe(30000);
    // a refused take is not a failure: the lock neither grows nor starts again
    now += 10000;
    expect(l.take('k')).toBe(false);
    expect(l.lockedFor('k')).toBe(20000);
    now += 20000;
    expect(l.take('k')).toBe(true);
    // The lock emptied the list of failures, so only the take just made counts.
    expect(l.failures('k')).toBe(1);
  });

  it('keeps at most its cap of keys', () => {
    const l = new Limiter(rule, 500, () => 0);
    for (let i = 0; i < 20000; i++) l.fail('name' + i);
    expect(l.size).toBe(500);
  });
});
