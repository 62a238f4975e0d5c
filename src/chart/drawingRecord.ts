// The check of drawings that come from outside (the server, the sync channel, a shared post):
// read once, completed with the default style, bounded so they stay cheap to draw on the UI thread.
import { finite, isRecord, oneOf } from '@/core/wire';
import { complete, DEFAULT_STYLE, type Drawing, type DrawingLevel, type DrawingPoint, type DrawingStyle } from './catalogue';

/** Bounds that keep a received drawing cheap and safe to draw on the UI thread. */
export const MAX_POINTS = 5000;
export const MAX_LEVELS = 64;
/** The widest stroke a drawing's style may ask for. */
export const WIDTH_MAX = 100;
const MAX_TEXT = 100_000;
const MAX_JSON = 512 * 1024;

const COLOR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const GROUPS = ['s', 'm', 'h', 'd'];

const isColor = (v: unknown): v is string => typeof v === 'string' && COLOR.test(v);
const text = (v: unknown, max: number): string | undefined => (typeof v === 'string' && v.length <= max ? v : undefined);

type Check = (v: unknown) => boolean;
const num =
  (lo: number, hi: number): Check =>
  (v) =>
    finite(v) && v >= lo && v <= hi;
const bool: Check = (v) => typeof v === 'boolean';
const colorOrNull: Check = (v) => v === null || isColor(v);
const among = (...values: string[]): Check => {
  const read = oneOf(...values);
  return (v) => read(v) !== undefined;
};

// The check of every style field; a value that fails takes its default.
const STYLE_CHECKS: Record<keyof typeof DEFAULT_STYLE, Check> = {
  color: isColor,
  width: num(0, WIDTH_MAX),
  dash: among('solid', 'dashed', 'dotted'),
  extend: bool,
  label: bool,
  fill: bool,
  text: (v) => text(v, MAX_TEXT) !== undefined,
  size: num(1, 400),
  opacity: num(0, 1),
  fillColor: colorOrNull,
  fillOpacity: num(0, 1),
  extendLeft: bool,
  levels: () => true, // checked on its own below
  reverse: bool,
  logLevels: bool,
  showValue: bool,
  showPrice: bool,
  showPercent: bool,
  labelSide: among('left', 'right'),
  baseline: bool,
  stats: bool,
  arrowStart: bool,
  arrowEnd: bool,
  middle: bool,
  bold: bool,
  italic: bool,
  background: colorOrNull,
  border: bool,
  textColor: colorOrNull,
  textPlace: among('start', 'center', 'end'),
  variant: (v) => text(v, 40) !== undefined,
  account: num(0, 1e15),
  risk: num(-1e6, 1e6),
  profitColor: colorOrNull,
  lossColor: colorOrNull,
};

function readLevel(v: unknown): DrawingLevel | null {
  if (!isRecord(v) || !finite(v.v) || Math.abs(v.v) > 1e6) return null;
  const level: DrawingLevel = { ...v, v: v.v, on: v.on === true };
  if (level.color !== undefined && level.color !== null && !isColor(level.color)) delete level.color;
  if (level.dash !== undefined && level.dash !== null && !among('solid', 'dashed', 'dotted')(level.dash)) delete level.dash;
  if (level.width !== undefined && level.width !== null && !num(0, 100)(level.width)) delete level.width;
  return level;
}

function readStyle(v: unknown): DrawingStyle {
  const own = isRecord(v) ? v : {};
  const style: Record<string, unknown> = { ...DEFAULT_STYLE, ...own };
  for (const key of Object.keys(STYLE_CHECKS) as (keyof typeof DEFAULT_STYLE)[]) {
    if (!STYLE_CHECKS[key](style[key])) style[key] = DEFAULT_STYLE[key];
  }
  const levels = own.levels;
  if (Array.isArray(levels)) {
    const kept = levels
      .slice(0, MAX_LEVELS)
      .map(readLevel)
      .filter((l): l is DrawingLevel => l !== null);
    style.levels = kept;
  } else {
    style.levels = null;
  }
  return style as DrawingStyle;
}

/**
 * A drawing that came from outside (the server, the sync channel, a shared post), checked once and
 * completed with the default style; null when it cannot be drawn safely.
 */
export function readDrawing(v: unknown): Drawing | null {
  if (!isRecord(v)) return null;
  const id = text(v.id, 64);
  const instrument = text(v.instrument, 200);
  const type = text(v.type, 40);
  if (!id || !instrument || !type || !Array.isArray(v.points)) return null;
  if (v.points.length === 0 || v.points.length > MAX_POINTS) return null;
  const points: DrawingPoint[] = [];
  for (const p of v.points) {
    if (!isRecord(p) || !finite(p.t) || !finite(p.p)) return null;
    points.push({ t: p.t, p: p.p });
  }
  try {
    if (JSON.stringify(v).length > MAX_JSON) return null;
  } catch {
    return null;
  }
  const visibility = Array.isArray(v.visibility) ? GROUPS.filter((g) => (v.visibility as unknown[]).includes(g)) : [...GROUPS];
  return complete({
    ...v,
    id,
    instrument,
    type,
    points,
    style: readStyle(v.style),
    visibility,
    locked: v.locked === true,
    hidden: v.hidden === true,
    layer: text(v.layer, 60) ?? '',
    board: text(v.board, 16) ?? '',
    order: finite(v.order) ? v.order : 0,
    origin: text(v.origin, 8) ?? '',
    schema_version: finite(v.schema_version) ? v.schema_version : 1,
    created: finite(v.created) ? v.created : 0,
    updated: finite(v.updated) ? v.updated : 0,
  });
}
