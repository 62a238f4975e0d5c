/*
 * Covers both directions of chart sharing: the snapshot a post takes of the chart tab, and the
 * hand-off of a shared chart to the demo. Each case first sets the store, then calls currentChart
 * or openDemo and looks at the returned snapshot or at the store, the demo and the callback.
 */
import { installFakes } from '@/platform/testkit/fakes';
import { getState, setState } from '@/core/store';
import { applyRemote } from '@/chart/drawings';
import type { Drawing } from '@/chart/catalogue';
import { testDrawing } from '../../test/chartFixtures';
import { demoNow, stopDemo } from '@/services/demo';
import { currentChart, openDemo } from './posts';

beforeEach(() => {
  installFakes();
  stopDemo();
});

const SOL = 'binance:spot:SOLUSDT';
let seq = 0;
/**
 * The counter keeps ids and order distinct across cases; over comes last, so a case names only the
 * fields it cares about.
 */
const drawing = (over: Partial<Drawing>) =>
  testDrawing({
    id: `00000000-0000-0000-0000-${String(++seq).padStart(12, '0')}`,
    instrument: SOL,
    type: 'hline',
    points: [{ t: 1000, p: 10 }],
    order: seq,
    origin: '1h',
    created: 1,
    updated: 1,
    ...over,
  });

describe('the snapshot of the chart tab', () => {
  it('takes the shown drawings of the active board, at most the first 200, and the moment', () => {
    setState({ symbol: SOL, tf: '4h', boards: { list: [{ id: 'b2', name: 'Второй' }], active: '', saved: {} } });
    const hidden = drawing({ hidden: true });
    const other = drawing({ board: 'b2' });
    const shown = Array.from({ length: 250 }, () => drawing({}));
    // The two drawings that must not show come first, so cutting to 200 before filtering would
    // leave only 198.
    applyRemote([hidden, other, ...shown].map((d) => ({ op: 'put', drawing: d })));
    const c = currentChart();
    expect([c.instrument, c.tf, c.drawings.length]).toEqual([SOL, '4h', 200]);
    expect((c.drawings as { id: string }[]).map((d) => d.id)).toEqual(shown.slice(0, 200).map((d) => d.id));
    expect(c.to).toBeGreaterThan(0);
  });

  it('an instrument whose drawings have not loaded is attached with none', () => {
    setState({ symbol: 'okx:spot:XRPUSDT', tf: '1h' });
    expect(currentChart().drawings).toEqual([]);
  });
});

describe('handing a shared chart to the demo', () => {
  it.each([
    ["a timeframe becomes the chart tab's", '15m', '15m'],
    ['a text that is no timeframe leaves the setting alone', '1h"><x', '1d'],
  ])('%s', (_what, tf, after) => {
    // Starting from a timeframe neither case uses makes both a change and its absence visible.
    setState({ tf: '1d' });
    const onOpen = jest.fn();
    openDemo(
      { instrument: SOL, tf, drawings: [drawing({}), { type: 'hline', points: [] }, { type: 'hline' }] },
      { community: 7, name: 'Т', author: 'ann' },
      onOpen,
    );
    expect(getState().tf).toBe(after);
    expect(demoNow()).toMatchObject({ community: 7, name: 'Т', author: 'ann', instrument: SOL });
    // an empty point list is kept, no list at all is not
    expect(demoNow()?.drawings.map((d) => d.points.length)).toEqual([1, 0]);
    // openDemo itself stores only the timeframe; the instrument reaches the caller through this
    // callback.
    expect(onOpen).toHaveBeenCalledWith(SOL);
  });
});
