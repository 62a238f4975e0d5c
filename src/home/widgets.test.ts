/*
 * Checks the choice of top rises and falls from a quote list, and the round trip of the widget
 * editor from saved ids to a working order and back. The inputs are small generated lists, so the
 * expected ids can be worked out by hand.
 */
import type { Quote } from '@/core/quotes';
import { WIDGET_IDS, editorOrder, editorResult, movers } from './widgets';

const q = (symbol: string, change: number, utc = true): Quote => ({ symbol, base: symbol, price: 1, change, volume: 1, open: 1, utc });

describe('movers', () => {
  it('six largest rises, and the six largest falls with the largest first', () => {
    // Changes run from -10 for c0 to 9 for c19.
    const list = Array.from({ length: 20 }, (_, i) => q('c' + i, i - 10));
    expect(movers(list)).toEqual({
      up: ['c19', 'c18', 'c17', 'c16', 'c15', 'c14'],
      down: ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'],
    });
  });

  it('only the first 120 coins with a UTC open count; equal changes keep the volume order', () => {
    // The late coin is entry 121. Although b is dropped, it still uses one of the 120 places, so
    // the cut comes before the UTC filter.
    const list = [q('a', 5), q('b', 5, false), q('c', 5), ...Array.from({ length: 117 }, (_, i) => q('f' + i, 0)), q('late', 99)];
    const { up } = movers(list);
    expect(up.slice(0, 2)).toEqual(['a', 'c']);
    expect(up).not.toContain('b');
    expect(up).not.toContain('late');
  });

  it('fewer than 12 kept coins are shared by both strips; none gives empty strips', () => {
    // With three coins, each strip holds them all, in opposite orders.
    const few = [q('a', 3), q('b', -1), q('c', 1)];
    expect(movers(few)).toEqual({ up: ['a', 'c', 'b'], down: ['b', 'c', 'a'] });
    expect(movers([q('x', 1, false)])).toEqual({ up: [], down: [] });
    expect(movers([])).toEqual({ up: [], down: [] });
  });
});

describe('editor working copy', () => {
  it('lists the enabled widgets first, then the others in catalogue order; unknown ids are dropped', () => {
    const def = ['favorites', 'spark', 'heatmap', 'indices', 'liq', 'lmap', 'pos', 'gainers', 'losers', 'volume'];
    // The ten saved ids leave only one catalogue entry to append.
    expect(editorOrder(def)).toEqual([...def, 'markets']);
    expect(editorOrder(['volume', 'news', 'spark'])).toEqual([
      'volume',
      'spark',
      ...WIDGET_IDS.filter((id) => id !== 'volume' && id !== 'spark'),
    ]);
  });

  it('writes the switched-on ids in the working order', () => {
    const order = editorOrder(['spark', 'favorites']);
    const moved = ['indices', ...order.filter((id) => id !== 'indices')];
    // The order comes from the list, not from the Set, which starts with favorites.
    expect(editorResult(moved, new Set(['favorites', 'indices', 'spark']))).toEqual(['indices', 'spark', 'favorites']);
    expect(editorResult(order, new Set())).toEqual([]);
  });
});
