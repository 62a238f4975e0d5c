// Indicator boards (templates) and drawing layers, both held in the central store.
import type { IndicatorInstance } from '@/chart/indicators';

export interface Board {
  id: string;
  name: string;
}

/** The store's `boards` record; the main board has the empty id and is not listed. */
export interface BoardSet {
  list: Board[];
  active: string;
  saved: Record<string, IndicatorInstance[]>;
}

export interface LayerFlags {
  hidden?: boolean;
  locked?: boolean;
}

/** The store's `tools` record; members received from the server beyond these two stay as received. */
export interface DrawingTools {
  layer: string;
  layers: Record<string, LayerFlags>;
  [member: string]: unknown;
}
