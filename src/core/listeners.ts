// The listener sets of the shared services, with the store's semantics: every listener of a change
// runs inside it, one removed by an earlier listener of the same change is skipped, and one that
// throws keeps the change from neither the others nor the caller.

export interface Listeners<A extends unknown[] = []> {
  /** Adds a listener; gives back its removal (calling it twice is harmless). */
  add(listener: (...args: A) => void): () => void;
  /** Calls every listener present when the call starts and still present when its turn comes. */
  tell(...args: A): void;
  readonly size: number;
  clear(): void;
}

export function listenerSet<A extends unknown[] = []>(): Listeners<A> {
  const set = new Set<(...args: A) => void>();
  return {
    add(listener) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    tell(...args) {
      for (const listener of [...set]) {
        if (!set.has(listener)) continue;
        try {
          listener(...args);
        } catch {
          // one screen's fault stays its own
        }
      }
    },
    get size() {
      return set.size;
    },
    clear() {
      set.clear();
    },
  };
}

/** Listener sets per key (per instrument id); a key whose last listener leaves is dropped. */
export interface KeyedListeners<K, A extends unknown[] = []> {
  add(key: K, listener: (...args: A) => void): () => void;
  tell(key: K, ...args: A): void;
  /** The keys that have at least one listener. */
  keys(): K[];
  clear(): void;
}

export function keyedListeners<K, A extends unknown[] = []>(): KeyedListeners<K, A> {
  const sets = new Map<K, Listeners<A>>();
  return {
    add(key, listener) {
      let set = sets.get(key);
      if (!set) sets.set(key, (set = listenerSet<A>()));
      const remove = set.add(listener);
      return () => {
        remove();
        if (set.size === 0 && sets.get(key) === set) sets.delete(key);
      };
    },
    tell(key, ...args) {
      sets.get(key)?.tell(...args);
    },
    keys: () => [...sets.keys()],
    clear() {
      sets.clear();
    },
  };
}
