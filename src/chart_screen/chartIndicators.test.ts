/*
 * Builds stored indicator entries, passes them through chartIndicators and compares the list and
 * the pane count that come back. The cases cover the cut at three panes, the entries that are
 * skipped, and stored parameters read against the indicator's own spec.
 */
import type { IndicatorInstance } from '@/core/indicatorRecord';
import { labelOf, resolve, specOf } from '@/chart/indicators';
import { chartIndicators } from './chartIndicators';
import { testIndicator } from '../../test/indicatorFixtures';

const entry = (id: string, file: string, over: Partial<IndicatorInstance> = {}): IndicatorInstance =>
  testIndicator({ id, file, height: 0, ...over });

describe('the indicators handed to the chart', () => {
  it('keeps every overlay and the first three pane indicators in stored order', () => {
    const { list, panes } = chartIndicators([
      entry('a', 'rsi'),
      entry('b', 'sma'),
      entry('c', 'macd'),
      entry('d', 'atr'),
      entry('e', 'ao'),
      entry('f', 'ema'),
    ]);
    // a, c and d use up the three panes, so e is dropped; f comes later and still stays, because a
    // full pane count skips one entry and does not end the loop.
    expect(list.map((i) => i.id)).toEqual(['a', 'b', 'c', 'd', 'f']);
    expect(panes * 96).toBe(288);
  });

  it.each<[string, IndicatorInstance]>([
    ['hidden', entry('x', 'rsi', { visible: false })],
    ['of another source', entry('x', 'rsi', { source: 'script' })],
    ['of another kind', entry('x', 'rsi', { kind: 'strategy' })],
    ['of an unknown file', entry('x', 'nope')],
  ])('leaves out an entry %s', (_name, e) => {
    expect(chartIndicators([e])).toEqual({ list: [], panes: 0 });
  });

  it('resolves the stored parameters and titles the legend with them', () => {
    const [sma] = chartIndicators([entry('s', 'sma', { params: { length: 'x', junk: 1 } })]).list;
    expect(sma.overlay).toBe(true);
    expect(Object.keys(sma.p)).not.toContain('junk');
    const spec = specOf('sma');
    // specOf may find nothing; the throw also narrows the type for resolve and labelOf below.
    if (!spec) throw new Error('no sma');
    // a parameter that is no number takes its default, so the title is the default one
    expect(sma.p).toEqual(resolve(spec, {}));
    expect(sma.title).toBe(labelOf(spec, resolve(spec, {})));
  });
});
