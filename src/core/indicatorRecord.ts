// The user's indicator entries as the store, the boards and the server keep them.
import { isRecord } from './wire';

/** One entry of the store's `indicators` list. Entries from outside keep every member as received. */
export interface IndicatorInstance {
  id: string;
  kind: string;
  source: string;
  file: string;
  params: Record<string, unknown>;
  visible: boolean;
  onTick: boolean;
  height: number;
  pane: null;
}

/** One received entry: a record with a text `id` and a text `file`, else null. */
export function readIndicator(v: unknown): IndicatorInstance | null {
  if (!isRecord(v) || typeof v.id !== 'string' || typeof v.file !== 'string') return null;
  // The rest is taken as received: entries of the website's own sources travel through unchanged.
  return v as unknown as IndicatorInstance;
}

/** An indicator list from outside: null unless a list, else its valid entries in order. */
export function readIndicators(v: unknown): IndicatorInstance[] | null {
  if (!Array.isArray(v)) return null;
  const out: IndicatorInstance[] = [];
  for (const entry of v) {
    const inst = readIndicator(entry);
    if (inst) out.push(inst);
  }
  return out;
}
