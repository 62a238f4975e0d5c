// The demo markup store: at most one shared chart's drawings in memory, shown read-only on its own
// instrument in place of the user's drawings. The drawings are other users' data, so they are
// cleaned once here, on the application thread, before the chart's UI thread ever reads them.
import { useSyncExternalStore } from 'react';
import type { InstrumentId } from '@/core/instruments';
import { DEFAULT_STYLE, PATH_MAX, type Drawing, type DrawingPoint, type DrawingStyle } from '@/chart/catalogue';
import { MAX_POINTS, readDrawing } from '@/chart/drawingRecord';
import { listenerSet } from '@/core/listeners';
import { finite, isRecord } from '@/core/wire';
import type { TimeframeId } from '@/core/timeframe';

export interface DemoRecord {
  community: number;
  name: string;
  author: string;
  instrument: InstrumentId;
  tf: TimeframeId;
  drawings: Drawing[];
}

/** What a caller hands in: the drawings as they came from outside. */
export type DemoStart = Omit<DemoRecord, 'drawings'> & { drawings: unknown };

/** The app's own bounds, held to shared markup too. */
export const DEMO_MAX = 200;
export const BRUSH_POINTS = 3000;

const ALL_GROUPS = ['s', 'm', 'h', 'd'];

// An empty list is kept: the chart draws nothing for a drawing short of its points.
function pointsOf(v: unknown): DrawingPoint[] | null {
  if (!Array.isArray(v)) return null;
  const out: DrawingPoint[] = [];
  for (const p of v) {
    if (!isRecord(p) || !finite(p.t) || !finite(p.p)) return null;
    out.push({ t: p.t, p: p.p });
  }
  return out;
}

function pointCap(type: string): number {
  if (type === 'path') return PATH_MAX;
  if (type === 'brush') return BRUSH_POINTS;
  return MAX_POINTS;
}

/** The entry's style over the defaults, each field kept only when it passes the store's checks. */
function styleOf(own: unknown): DrawingStyle {
  // the store's validator of received drawings checks styles; a stand-in record carries this one
  const checked = readDrawing({ id: 'demo', instrument: 'demo', type: 'demo', points: [{ t: 0, p: 0 }], style: own });
  return checked ? checked.style : { ...DEFAULT_STYLE };
}

/** The shared drawings as the chart may draw them: numbered, locked, on the record's instrument. */
export function cleanDemo(instrument: InstrumentId, drawings: unknown): Drawing[] {
  if (!Array.isArray(drawings)) return [];
  const out: Drawing[] = [];
  for (const entry of drawings) {
    if (out.length >= DEMO_MAX) break;
    if (!isRecord(entry)) continue;
    const points = pointsOf(entry.points);
    if (!points) continue;
    const n = out.length;
    // a type the chart does not know is drawn as a text block from its style's text
    const type = typeof entry.type === 'string' ? entry.type.slice(0, 40) : '';
    const vis = entry.visibility;
    out.push({
      ...entry,
      id: 'demo-' + n,
      instrument,
      type,
      points: points.slice(0, pointCap(type)),
      style: styleOf(entry.style),
      visibility: Array.isArray(vis) && vis.length > 0 ? vis.filter((g): g is string => typeof g === 'string') : [...ALL_GROUPS],
      locked: true,
      hidden: false,
      board: '',
      layer: '',
      order: finite(entry.order) ? entry.order : n,
      origin: typeof entry.origin === 'string' ? entry.origin : '',
      schema_version: 1,
      created: finite(entry.created) ? entry.created : 0,
      updated: finite(entry.updated) ? entry.updated : 0,
    });
  }
  return out;
}

let held: DemoRecord | null = null;
const listeners = listenerSet();

export function startDemo(record: DemoStart): void {
  held = { ...record, drawings: cleanDemo(record.instrument, record.drawings) };
  listeners.tell();
}

export function stopDemo(): void {
  if (!held) return;
  held = null;
  listeners.tell();
}

export const demoNow = (): DemoRecord | null => held;

export function subscribeDemo(fn: () => void): () => void {
  return listeners.add(fn);
}

export function useDemo(): DemoRecord | null {
  return useSyncExternalStore(subscribeDemo, demoNow, demoNow);
}
