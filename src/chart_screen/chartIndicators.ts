// The indicators the chart tab hands to its model, from the store's indicator entries.
import type { IndicatorInstance } from '@/core/indicatorRecord';
import { labelOf, resolve, specOf } from '@/chart/indicators';
import type { ChartIndicator } from '@/chart/model';

export const MAX_PANES = 3;

/** The indicators the chart draws: built-in, visible, known; every overlay and the first three in panes. */
export function chartIndicators(entries: readonly IndicatorInstance[]): { list: ChartIndicator[]; panes: number } {
  const list: ChartIndicator[] = [];
  let panes = 0;
  for (const e of entries) {
    if (e.kind !== 'indicator' || e.source !== 'builtin' || e.visible !== true) continue;
    const spec = specOf(e.file);
    if (!spec) continue;
    if (!spec.overlay) {
      if (panes >= MAX_PANES) continue;
      panes += 1;
    }
    const p = resolve(spec, e.params ?? {});
    list.push({ id: e.id, file: spec.id, title: labelOf(spec, p), overlay: spec.overlay, p });
  }
  return { list, panes };
}
