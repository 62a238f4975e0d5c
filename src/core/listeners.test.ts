/*
 * Holds both kinds of listener set to the same rules by running one group of tests over each. The
 * keyed kind is wrapped with its key fixed at 'a', so both offer the same add and tell. A last
 * test covers what only the keyed kind has, its list of keys.
 */
import { keyedListeners, listenerSet } from './listeners';

describe.each([
  ['listenerSet', () => listenerSet<[number]>()],
  [
    'keyedListeners',
    () => {
      const k = keyedListeners<string, [number]>();
      return { add: (fn: (n: number) => void) => k.add('a', fn), tell: (n: number) => k.tell('a', n) };
    },
  ],
])('%s', (_, make) => {
  it('tells every listener in order with the arguments', () => {
    const set = make();
    const heard: string[] = [];
    set.add((n) => void heard.push('a' + n));
    set.add((n) => void heard.push('b' + n));
    set.tell(1);
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('skips a listener that an earlier one removed during the same call, and the removal holds', () => {
    const set = make();
    const heard: string[] = [];
    // A no-op at first: the removal of b exists only once b is added, and b must be added after
    // the listener that removes it.
    let offB = (): void => undefined;
    set.add(() => {
      heard.push('a');
      offB();
    });
    offB = set.add(() => void heard.push('b'));
    set.tell(1);
    set.tell(2);
    expect(heard).toEqual(['a', 'a']);
  });

  it('a listener added during a call waits for the next call', () => {
    const set = make();
    const heard: string[] = [];
    set.add(() => {
      heard.push('a');
      // The length check adds the late listener once; without it each tell would add another.
      if (heard.length === 1) set.add(() => void heard.push('late'));
    });
    set.tell(1);
    expect(heard).toEqual(['a']);
    set.tell(2);
    expect(heard).toEqual(['a', 'a', 'late']);
  });

  it('a throwing listener stops neither the others nor the caller', () => {
    const set = make();
    const heard: number[] = [];
    set.add(() => {
      throw new Error('x');
    });
    set.add((n) => void heard.push(n));
    expect(() => set.tell(7)).not.toThrow();
    expect(heard).toEqual([7]);
  });
});

describe('keyedListeners keys', () => {
  it('holds only keys that still have a listener; an undo called twice is harmless', () => {
    const k = keyedListeners<string>();
    const offA = k.add('a', () => undefined);
    const offB1 = k.add('b', () => undefined);
    // A new function, so the Set holds two listeners for b; the same function added twice would
    // count once.
    k.add('b', () => undefined);
    expect(k.keys()).toEqual(['a', 'b']);
    offA();
    offA();
    offB1();
    expect(k.keys()).toEqual(['b']);
  });
});
