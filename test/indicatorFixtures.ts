// A stored indicator entry for tests, with the defaults of a new one but those given.
import type { IndicatorInstance } from '@/core/indicatorRecord';

/** A visible built-in SMA in its own 130 px pane slot, id "x", unless told otherwise. */
export function testIndicator(o: Partial<IndicatorInstance> = {}): IndicatorInstance {
  return {
    id: 'x',
    kind: 'indicator',
    source: 'builtin',
    file: 'sma',
    params: {},
    visible: true,
    onTick: false,
    height: 130,
    pane: null,
    ...o,
  };
}
