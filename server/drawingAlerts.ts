// Where a drawing alert's drawing stands now, for the alert engine beside the price check
// (routes/alerts.ts): a horizontal line or ray is its price; a trend line, ray or arrow is the line's
// price at this moment, extended only where the tool extends; a vertical line is a moment, reached once.
import type Database from 'better-sqlite3';
import { finite, isRecord } from '../src/core/wire';

/** A price level to be crossed, or a moment that has just been reached. */
export type AlertLevel = { price: number } | { time: number };

interface Point {
  t: number;
  p: number;
}

function pointsOf(v: unknown, n: number): Point[] | null {
  if (!Array.isArray(v) || v.length < n) return null;
  const out: Point[] = [];
  for (const p of v.slice(0, n)) {
    if (!isRecord(p) || !finite(p.t) || !finite(p.p)) return null;
    out.push({ t: p.t, p: p.p });
  }
  return out;
}

/** A straight line's price at time t; null off the drawn part or for a line standing upright. */
function lineAt(a: Point, b: Point, t: number, forward: boolean, back: boolean): number | null {
  if (a.t === b.t) return null;
  // k: 0 at the first point, 1 at the second; beyond them only where the line is extended
  const k = (t - a.t) / (b.t - a.t);
  if ((k > 1 && !forward) || (k < 0 && !back)) return null;
  return a.p + k * (b.p - a.p);
}

/**
 * The level of a drawing at `now`, `since` being the previous check: null when the drawing has none
 * now (a type without a bell, a segment whose time has passed, a moment not reached in between).
 */
export function levelOf(drawing: unknown, since: number, now: number): AlertLevel | null {
  if (!isRecord(drawing) || typeof drawing.type !== 'string') return null;
  const style = isRecord(drawing.style) ? drawing.style : {};
  const type = drawing.type;
  if (type === 'hline' || type === 'hray') {
    const [a] = pointsOf(drawing.points, 1) ?? [];
    if (!a || (type === 'hray' && now < a.t)) return null;
    return { price: a.p };
  }
  if (type === 'trend' || type === 'ray' || type === 'arrow') {
    const [a, b] = pointsOf(drawing.points, 2) ?? [];
    if (!a || !b) return null;
    const price = lineAt(a, b, now, type === 'ray' || style.extend === true, style.extendLeft === true);
    return price === null || !(price > 0) ? null : { price };
  }
  if (type === 'vline') {
    const [a] = pointsOf(drawing.points, 1) ?? [];
    return a && since < a.t && a.t <= now ? { time: a.t } : null;
  }
  return null;
}

export interface DrawingAlertRow {
  user: string;
  id: string;
  condition: string;
  price: number;
  body: string;
}

/**
 * The active drawing alerts of an instrument with their drawing's level now. A deleted drawing has
 * none, so its alert never fires. The statements are made at the first check, once every route's
 * tables exist.
 */
export function drawingAlerts(db: Database.Database) {
  let watching: Database.Statement | undefined;
  let drawingOf: Database.Statement | undefined;
  const lastCheck = new Map<string, number>();
  return (instrument: string, now: number): { row: DrawingAlertRow; level: AlertLevel }[] => {
    watching ??= db.prepare("SELECT user, id, condition, price, body FROM alerts WHERE instrument = ? AND kind = 'drawing' AND active = 1");
    drawingOf ??= db.prepare('SELECT body FROM drawings WHERE user = ? AND id = ? AND deleted = 0');
    const previous = lastCheck.get(instrument);
    lastCheck.set(instrument, now);
    const out: { row: DrawingAlertRow; level: AlertLevel }[] = [];
    for (const row of watching.all(instrument) as DrawingAlertRow[]) {
      const record = JSON.parse(row.body) as Record<string, unknown>;
      if (typeof record.drawing !== 'string') continue;
      const stored = drawingOf.get(row.user, record.drawing) as { body: string | null } | undefined;
      if (!stored?.body) continue;
      // a moment before the alert was made is not reached by it
      const created = finite(record.created) ? record.created : now;
      const level = levelOf(JSON.parse(stored.body), Math.max(previous ?? created, created), now);
      if (level) out.push({ row, level });
    }
    return out;
  };
}
