// Module singletons (feeds, caches, stores) register here how they return to their first state, so a
// test or a benchmark starts fresh with one call instead of a reset export per module.
const resets: (() => void)[] = [];

export function resettable(reset: () => void): void {
  resets.push(reset);
}

/** Returns every loaded singleton that registered to its first state, in the order they loaded. */
export function resetSingletons(): void {
  for (const reset of resets) reset();
}
