// Time and randomness go through here so fake timers and seeded tests reach every service.
// The globals are read at call time, never captured, so jest's fake timers take effect.
import { swappable } from './swappable';

export type TimerId = ReturnType<typeof setTimeout>;

export const now = (): number => Date.now();

export const after = (ms: number, fn: () => void): TimerId => setTimeout(fn, ms);

export const every = (ms: number, fn: () => void): ReturnType<typeof setInterval> => setInterval(fn, ms);

export function cancel(id: TimerId | ReturnType<typeof setInterval> | null | undefined): void {
  if (id != null) {
    clearTimeout(id as TimerId);
    clearInterval(id as ReturnType<typeof setInterval>);
  }
}

const source = swappable<() => number>(Math.random);

export const random = (): number => source.get()();

/** Replaces the random source (seeded tests); null restores Math.random. */
export const setRandom = source.set;

/** Small seeded generator (mulberry32) for tests and the fault-injection runs. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
