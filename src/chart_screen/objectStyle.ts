// What the object sheet offers for each drawing type, its option tables, and the small texts and
// values it shows. Pure; the sheet draws exactly what `controlsOf` lists.
import { LEVELED, levelsOf, type Drawing } from '@/chart/catalogue';
import type { DrawingTools } from '@/core/boards';
import { finite } from '@/core/wire';

/** The eight drawing colours; the first four are also the bottom bar's quick colours. */
export const COLORS = ['#F0A020', '#3A5BFF', '#25A750', '#CA3F64', '#7C5CFF', '#14B8C4', '#8A93A3', '#0F1115'] as const;

export const SIZES: readonly (readonly [string, string])[] = [
  ['12', '12'],
  ['14', '14'],
  ['18', '18'],
  ['24', '24'],
  ['32', '32'],
];

export const WIDTHS: readonly (readonly [string, string])[] = [
  ['1', 'Тонкая'],
  ['2', 'Обычная'],
  ['3', 'Толстая'],
  ['4', 'Жирная'],
];

export const DASHES: readonly (readonly [string, string])[] = [
  ['solid', 'Сплошная'],
  ['dashed', 'Пунктир'],
  ['dotted', 'Точки'],
];

export const EXTEND_RIGHT = ['trend', 'channel', 'rect', 'fib', 'fibchannel', 'fibext', 'pitch', 'pitchfan'];
export const EXTEND_LEFT = ['trend', 'ray', 'rect', 'fib', 'fibchannel', 'fibext', 'pitch'];
export const FILL = ['rect', 'channel', ...LEVELED, 'fibspiral'];
export const PRICE_LABELS = ['trend', 'ray', 'hline', 'vline', 'arrow'];
export const REVERSE = ['fib', 'fibext', 'fibchannel', 'fibtime', 'fibtimeext', 'fibarcs', 'fibcircle', 'fibspiral', 'fibwedge'];

export type SwitchField = 'extend' | 'extendLeft' | 'fill' | 'label' | 'arrowEnd' | 'arrowStart' | 'stats' | 'reverse';

export interface SwitchSpec {
  field: SwitchField;
  title: string;
  hint?: string;
  types: readonly string[];
}

/** The switches in the sheet's order, each offered for the types listed. */
export const SWITCHES: readonly SwitchSpec[] = [
  { field: 'extend', title: 'Продлить вправо', types: EXTEND_RIGHT },
  { field: 'extendLeft', title: 'Продлить влево', types: EXTEND_LEFT },
  { field: 'fill', title: 'Заливка', types: FILL },
  { field: 'label', title: 'Цены у точек', types: PRICE_LABELS },
  { field: 'arrowEnd', title: 'Стрелка на конце', types: ['path', 'trend'] },
  { field: 'arrowStart', title: 'Стрелка в начале', types: ['path'] },
  { field: 'stats', title: 'Статистика', hint: 'Изменение цены, процент, свечи и угол', types: ['trend'] },
  { field: 'reverse', title: 'Перевернуть', types: REVERSE },
];

export type Control = 'text' | 'size' | 'bold' | 'background' | 'width' | 'dash' | SwitchField | 'levels';

/** The controls after the colour row and before the layer chips, in the sheet's order. */
export function controlsOf(d: Drawing): Control[] {
  const out: Control[] = [];
  if (d.type === 'text') out.push('text', 'size', 'bold', 'background');
  else {
    out.push('width');
    if (d.type !== 'long' && d.type !== 'short') out.push('dash');
  }
  for (const s of SWITCHES) if (s.types.includes(d.type)) out.push(s.field);
  if (LEVELED.includes(d.type) && levelsOf(d).length > 0) out.push('levels');
  return out;
}

/** The width item shown: the style's width rounded and held within 1 to 4. */
export function widthItem(width: unknown): string {
  const w = finite(width) ? Math.round(width) : 2;
  return String(Math.min(4, Math.max(1, w)));
}

/** A level's ratio on its chip: four decimals at most, a decimal comma, a plain minus. */
export function levelText(v: number): string {
  if (!Number.isFinite(v)) return '';
  return String(Math.round(v * 1e4) / 1e4 + 0).replace('.', ',');
}

// The drawing's colour as #RRGGBB, so that an alpha can follow it.
const HEX = /^#([0-9a-fA-F]{6})(?:[0-9a-fA-F]{2})?$/;

/** The colour at an alpha of hexadecimal 26 (about 15 %), from a six- or eight-digit colour. */
export function tintOf(color: string): string {
  const m = HEX.exec(color);
  return '#' + (m ? m[1] : 'F0A020') + '26';
}

/** Layer names: the listed layers, the current layer and the extra names, without blanks and repeats, in code-unit order. */
export function layerNames(tools: Pick<DrawingTools, 'layer' | 'layers'>, extra: readonly string[]): string[] {
  const names = new Set<string>([...Object.keys(tools.layers), tools.layer, ...extra]);
  names.delete('');
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
