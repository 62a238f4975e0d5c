// Where a drawing alert's drawing stands now, for the alert engine beside the price check
// (routes/alerts.ts). A drawing may stand at several prices at once: a horizontal line or ray is its
// price; a trend line, ray or arrow the line's price at this moment; a rectangle its top and bottom
// within its time span; a channel its level lines; a Fibonacci retracement or extension each shown
// level; a pitchfork its median and the tines of its levels; a position its entry, target and stop.
// Lines reach past their points only where the tool extends them. A vertical line is a moment,
// reached once. Prices and times are those of the chart's own shapes, on a linear price scale.
import type Database from 'better-sqlite3';
import { BoundedMap } from './bounded';
import { levelsOf as ownOrDefaultLevels, type Drawing, type DrawingPoint } from '../src/chart/catalogue';
import { readDrawing } from '../src/chart/drawingRecord';
import { finite } from '../src/core/wire';

/** A price level to be crossed, or a moment that has just been reached. */
export type AlertLevel = { price: number } | { time: number };

/** A straight line's price at time t; null off the drawn part or for a line standing upright. */
function lineAt(a: DrawingPoint, b: DrawingPoint, t: number, forward: boolean, back: boolean): number | null {
  if (a.t === b.t) return null;
  // k: 0 at the first point, 1 at the second; beyond them only where the line is extended
  const k = (t - a.t) / (b.t - a.t);
  if ((k > 1 && !forward) || (k < 0 && !back)) return null;
  return a.p + k * (b.p - a.p);
}

/** Whether t lies in the time span of a and b, each side open where the tool extends it. */
function within(a: number, b: number, t: number, right: boolean, left: boolean): boolean {
  return (left || t >= Math.min(a, b)) && (right || t <= Math.max(a, b));
}

/** The ratios of the levels the drawing shows: its own list, else its type's defaults. */
function shownRatios(d: Drawing): number[] {
  return ownOrDefaultLevels(d)
    .filter((l) => l.on === true && finite(l.v))
    .map((l) => l.v);
}

/** The prices of a drawing read by readDrawing, at `now`; empty when it has none then. */
function pricesOf(d: Drawing, now: number): (number | null)[] {
  const st = d.style;
  const [a, b = a, c = b] = d.points;
  switch (d.type) {
    case 'hline':
      return [a.p];
    case 'hray':
      return now >= a.t ? [a.p] : [];
    case 'trend':
    case 'ray':
    case 'arrow':
      return [lineAt(a, b, now, d.type === 'ray' || st.extend, st.extendLeft)];
    case 'rect':
      return within(a.t, b.t, now, st.extend, st.extendLeft) ? [Math.max(a.p, b.p), Math.min(a.p, b.p)] : [];
    case 'long':
    case 'short':
      return d.points.length < 3 ? [] : [a.p, b.p, c.p];
    case 'channel': {
      if (d.points.length < 3 || a.t === b.t) return [];
      // the level lines are the base line moved by a share of the third point's distance from it
      const base = lineAt(a, b, now, st.extend, st.extendLeft);
      const apart = c.p - (a.p + ((b.p - a.p) * (c.t - a.t)) / (b.t - a.t));
      return base === null ? [] : shownRatios(d).map((v) => base + apart * v);
    }
    case 'pitch': {
      if (d.points.length < 3) return [];
      const m = { t: (b.t + c.t) / 2, p: (b.p + c.p) / 2 };
      const o =
        st.variant === 'standard'
          ? a
          : st.variant === 'modified'
            ? { t: (a.t + b.t) / 2, p: (a.p + b.p) / 2 }
            : { t: a.t, p: (a.p + b.p) / 2 };
      const dt = m.t - o.t;
      const dp = m.p - o.p;
      // the median runs from the origin through the middle of the other two points; each level's two
      // tines run parallel to it from the points that share of the way from the middle to them
      const tine = (s: DrawingPoint) => lineAt(s, { t: s.t + dt, p: s.p + dp }, now, true, false);
      const out = [lineAt(o, m, now, true, false)];
      for (const v of shownRatios(d)) {
        out.push(tine({ t: m.t + (b.t - m.t) * v, p: m.p + (b.p - m.p) * v }));
        out.push(tine({ t: m.t + (c.t - m.t) * v, p: m.p + (c.p - m.p) * v }));
      }
      return out;
    }
    case 'fib': {
      if (!within(a.t, b.t, now, st.extend, st.extendLeft)) return [];
      const from = st.reverse ? b.p : a.p;
      const to = st.reverse ? a.p : b.p;
      const log = st.logLevels && from > 0 && to > 0;
      return shownRatios(d).map((v) => (log ? to * Math.pow(from / to, v) : to + (from - to) * v));
    }
    case 'fibext':
      // the levels start at the second point's or the third's time, whichever is first
      if (!within(b.t, c.t, now, st.extend, st.extendLeft)) return [];
      return shownRatios(d).map((v) => c.p + (b.p - a.p) * (st.reverse ? -v : v));
    default:
      return [];
  }
}

/**
 * The levels of a drawing at `now`, `since` being the previous check: empty when the drawing has none
 * now (a type without a bell, a part whose time has passed, a moment not reached in between, a record
 * the chart would not draw either).
 */
export function levelsAt(drawing: unknown, since: number, now: number): AlertLevel[] {
  return levelsOfDrawing(readDrawing(drawing), since, now);
}

/** The levels of a drawing already read by readDrawing (null: one the chart would not draw). */
function levelsOfDrawing(d: Drawing | null, since: number, now: number): AlertLevel[] {
  if (!d) return [];
  if (d.type === 'vline') {
    const t = d.points[0].t;
    return since < t && t <= now ? [{ time: t }] : [];
  }
  const out: AlertLevel[] = [];
  for (const price of pricesOf(d, now)) if (price !== null && Number.isFinite(price) && price > 0) out.push({ price });
  return out;
}

export interface DrawingAlertRow {
  user: string;
  id: string;
  condition: string;
  price: number;
  body: string;
}

/**
 * Parsed records kept, per alert and per drawing, for an hour from their parse; a drawing longer
 * than PARSED_TEXT characters is parsed at each check instead of being held.
 */
const PARSED = 2000;
const PARSED_LIFE = 60 * 60000;
const PARSED_TEXT = 8 * 1024;

/**
 * The active drawing alerts of an instrument with their drawing's levels now. A deleted drawing has
 * none, so its alert never fires. The statements are made at the first check, once every route's
 * tables exist. The records are parsed again only when their stored text changes.
 */
export function drawingAlerts(db: Database.Database) {
  let watching: Database.Statement | undefined;
  let drawingOf: Database.Statement | undefined;
  const lastCheck = new Map<string, number>();
  const alerts = new BoundedMap<string, { text: string; drawing: unknown; created: unknown }>(PARSED, PARSED_LIFE);
  const drawings = new BoundedMap<string, { text: string; drawing: Drawing | null }>(PARSED, PARSED_LIFE);
  // each kept record is used only for the very text it was parsed from, so ids that run together
  // in a key cannot mix two records up
  const alertOf = (row: DrawingAlertRow) => {
    const key = row.user + '|' + row.id;
    const kept = alerts.get(key);
    if (kept?.text === row.body) return kept;
    const record = JSON.parse(row.body) as Record<string, unknown>;
    const read = { text: row.body, drawing: record.drawing, created: record.created };
    alerts.set(key, read);
    return read;
  };
  const drawingRead = (user: string, id: string, text: string) => {
    if (text.length > PARSED_TEXT) return readDrawing(JSON.parse(text));
    const key = user + '|' + id;
    const kept = drawings.get(key);
    if (kept?.text === text) return kept.drawing;
    const drawing = readDrawing(JSON.parse(text));
    drawings.set(key, { text, drawing });
    return drawing;
  };
  return (instrument: string, now: number): { row: DrawingAlertRow; levels: AlertLevel[] }[] => {
    watching ??= db.prepare("SELECT user, id, condition, price, body FROM alerts WHERE instrument = ? AND kind = 'drawing' AND active = 1");
    drawingOf ??= db.prepare('SELECT body FROM drawings WHERE user = ? AND id = ? AND deleted = 0');
    const previous = lastCheck.get(instrument);
    lastCheck.set(instrument, now);
    const out: { row: DrawingAlertRow; levels: AlertLevel[] }[] = [];
    for (const row of watching.all(instrument) as DrawingAlertRow[]) {
      const record = alertOf(row);
      if (typeof record.drawing !== 'string') continue;
      const stored = drawingOf.get(row.user, record.drawing) as { body: string | null } | undefined;
      if (!stored?.body) continue;
      // a moment before the alert was made is not reached by it
      const created = finite(record.created) ? record.created : now;
      const levels = levelsOfDrawing(drawingRead(row.user, record.drawing, stored.body), Math.max(previous ?? created, created), now);
      if (levels.length > 0) out.push({ row, levels });
    }
    return out;
  };
}
