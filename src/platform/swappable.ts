// One swappable platform service: the phone's (or browser's) own unless a test or a Node run put
// another in its place; putting null back restores the platform's.

export interface Swappable<T> {
  get(): T;
  set(next: T | null): void;
}

export function swappable<T>(platform: T): Swappable<T> {
  let current = platform;
  return {
    get: () => current,
    set: (next) => {
      current = next ?? platform;
    },
  };
}
