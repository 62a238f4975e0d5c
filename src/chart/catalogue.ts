// The drawing tools, the drawing record and the defaults of every style field. Pure constants and
// functions, read on both threads; nothing here holds state.
import type { InstrumentId } from '@/core/instruments';

export interface DrawingPoint {
  t: number;
  p: number;
}

export type Dash = 'solid' | 'dashed' | 'dotted';

/**
 * A level with on set to false stays in its list, so code that draws levels has to filter on that
 * flag itself.
 */
export interface DrawingLevel {
  v: number;
  on: boolean;
  color?: string | null;
  dash?: Dash | null;
  width?: number | null;
  [key: string]: unknown;
}

export interface DrawingStyle {
  color: string;
  width: number;
  dash: Dash;
  extend: boolean;
  label: boolean;
  fill: boolean;
  text: string;
  size: number;
  opacity: number;
  fillColor: string | null;
  fillOpacity: number;
  extendLeft: boolean;
  /**
   * Null means the defaults of the drawing's type apply; an empty array means no levels at all.
   */
  levels: DrawingLevel[] | null;
  reverse: boolean;
  logLevels: boolean;
  showValue: boolean;
  showPrice: boolean;
  showPercent: boolean;
  labelSide: 'left' | 'right';
  baseline: boolean;
  stats: boolean;
  arrowStart: boolean;
  arrowEnd: boolean;
  middle: boolean;
  bold: boolean;
  italic: boolean;
  background: string | null;
  border: boolean;
  textColor: string | null;
  textPlace: 'start' | 'center' | 'end';
  variant: string;
  account: number;
  risk: number;
  profitColor: string | null;
  lossColor: string | null;
  /** Fields made elsewhere travel back to the server unchanged. */
  [key: string]: unknown;
}

export interface Drawing {
  id: string;
  instrument: InstrumentId;
  type: string;
  points: DrawingPoint[];
  style: DrawingStyle;
  visibility: string[];
  locked: boolean;
  hidden: boolean;
  layer: string;
  board: string;
  order: number;
  origin: string;
  schema_version: number;
  created: number;
  updated: number;
  [key: string]: unknown;
}

/**
 * The keys must match those of CLICKS exactly, so a new type goes into both tables.
 */
export const NAMES: Readonly<Record<string, string>> = {
  trend: 'Трендовая линия',
  ray: 'Луч',
  hline: 'Горизонталь',
  hray: 'Горизонтальный луч',
  path: 'Траектория',
  pricerange: 'Диапазон цены',
  vline: 'Вертикаль',
  channel: 'Канал',
  rect: 'Прямоугольник',
  fib: 'Фибоначчи',
  pitch: 'Вилы',
  brush: 'Кисть',
  text: 'Текст',
  arrow: 'Стрелка',
  long: 'Лонг-позиция',
  short: 'Шорт-позиция',
  fibext: 'Расширение Фибоначчи',
  fibchannel: 'Канал Фибоначчи',
  fibtime: 'Временные зоны Фибоначчи',
  fibtimeext: 'Временное расширение Фибоначчи',
  fibfan: 'Углы (веер) Фибоначчи',
  fibarcs: 'Дуги Фибоначчи',
  fibcircle: 'Круги Фибоначчи',
  fibspiral: 'Спираль Фибоначчи',
  fibwedge: 'Клин Фибоначчи',
  pitchfan: 'Веер вил',
};

/**
 * Serves as the CLICKS entry of path, so needOf('path') returns 200: an upper bound there, not a
 * count that has to be reached.
 */
export const PATH_MAX = 200;

/** Points placed one after the other; a missing entry (the ruler) reads as 2. */
export const CLICKS: Readonly<Record<string, number>> = {
  trend: 2,
  ray: 2,
  hline: 1,
  hray: 1,
  path: PATH_MAX,
  pricerange: 2,
  vline: 1,
  channel: 3,
  rect: 2,
  fib: 2,
  pitch: 3,
  brush: 0,
  text: 1,
  arrow: 2,
  long: 1,
  short: 1,
  fibext: 3,
  fibchannel: 3,
  fibtime: 2,
  fibtimeext: 3,
  fibfan: 2,
  fibarcs: 2,
  fibcircle: 2,
  fibspiral: 2,
  fibwedge: 3,
  pitchfan: 3,
};

/** Points a tool needs; 2 for a tool without an entry (the ruler). */
export function needOf(tool: string): number {
  'worklet';
  // The own-key check keeps a name such as 'toString' from reading an inherited function, and it
  // keeps brush at its real entry of 0, which a fallback on falsy values would turn into 2.
  return Object.prototype.hasOwnProperty.call(CLICKS, tool) ? CLICKS[tool] : 2;
}

/**
 * Must list the same types as the keys of DEFAULT_LEVELS. The spiral is in neither, so levelsOf
 * gives it an empty list unless its style brings one.
 */
export const LEVELED: readonly string[] = [
  'fib',
  'channel',
  'pitch',
  'fibext',
  'fibchannel',
  'fibtime',
  'fibtimeext',
  'fibfan',
  'fibarcs',
  'fibcircle',
  'fibwedge',
  'pitchfan',
];

export const FIB: readonly number[] = [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1];
export const PROFIT = '#25A750';
export const LOSS = '#CA3F64';

/**
 * Needs a value for every declared field, since complete fills gaps from here alone. Its values
 * are primitives or null, so drawings completed from it share no nested object through it.
 */
export const DEFAULT_STYLE: Readonly<DrawingStyle> = {
  color: '#F0A020',
  width: 2,
  dash: 'solid',
  extend: false,
  label: false,
  fill: true,
  text: '',
  size: 14,
  opacity: 1,
  fillColor: null,
  fillOpacity: 0.12,
  extendLeft: false,
  levels: null,
  reverse: false,
  logLevels: false,
  showValue: true,
  showPrice: true,
  showPercent: false,
  labelSide: 'left',
  baseline: true,
  stats: false,
  arrowStart: false,
  arrowEnd: false,
  middle: false,
  bold: false,
  italic: false,
  background: null,
  border: false,
  textColor: null,
  textPlace: 'center',
  variant: 'standard',
  account: 0,
  risk: 1,
  profitColor: null,
  lossColor: null,
};

/**
 * Order is shown first, then hidden, not ascending: in fibchannel the hidden -0.618 comes after
 * the shown 1. Code that needs neighbouring ratios has to sort a copy.
 */
function levels(shown: number[], hidden: number[]): DrawingLevel[] {
  return [...shown.map((v) => ({ v, on: true })), ...hidden.map((v) => ({ v, on: false }))];
}

/**
 * Built once when the module loads, and levelsOf hands out these very arrays. Changing one in
 * place would change the defaults of every drawing of that type, so copy a list before editing it.
 */
export const DEFAULT_LEVELS: Readonly<Record<string, readonly DrawingLevel[]>> = {
  fib: levels([...FIB], [1.272, 1.618, 2, 2.618, 3.618, 4.236]),
  fibext: levels([0, 0.382, 0.618, 1, 1.272, 1.618, 2.618], [0.5, 0.786, 2, 3.618, 4.236]),
  fibchannel: levels([...FIB], [-0.618, 1.618, 2.618]),
  fibtime: levels([0, 1, 2, 3, 5, 8, 13, 21, 34, 55], []),
  fibtimeext: levels([0, 0.382, 0.618, 1, 1.382, 1.618, 2, 2.618], []),
  fibfan: levels([0.236, 0.382, 0.5, 0.618, 0.786, 1], []),
  fibarcs: levels([0.236, 0.382, 0.5, 0.618, 0.786, 1], [1.618, 2.618]),
  fibcircle: levels([0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618, 2.618], []),
  fibwedge: levels([0.236, 0.382, 0.5, 0.618, 0.786, 1], []),
  pitchfan: levels([0.236, 0.382, 0.5, 0.618, 0.786, 1], []),
  channel: levels([0, 1], [0.25, 0.5, 0.75, -1, 2]),
  pitch: levels([1], [0.25, 0.5, 0.75, 1.5, 2]),
};

/** The drawing with every missing style field taken from the defaults; the argument stays as it was. */
export function complete(drawing: Drawing): Drawing {
  'worklet';
  // The truthiness test comes first because typeof null is also 'object'. A style that is absent
  // or not an object counts as having no fields.
  const own = drawing.style && typeof drawing.style === 'object' ? drawing.style : {};
  // The drawing's own fields are spread last and therefore win, even when they hold null. The copy
  // is shallow: points and other nested values are still shared with the argument.
  return { ...drawing, style: { ...DEFAULT_STYLE, ...own } as DrawingStyle };
}

/** The drawing's own level list, else the defaults of its type, else none. */
export function levelsOf(drawing: Drawing): readonly DrawingLevel[] {
  'worklet';
  // Tolerates a drawing without a style, so it also works on one that has not passed through
  // complete.
  const own = drawing.style ? drawing.style.levels : null;
  // Compares with null and undefined instead of testing the length, so an emptied list is returned
  // as it is and does not bring the defaults back.
  if (own !== undefined && own !== null) return own;
  return DEFAULT_LEVELS[drawing.type] ?? [];
}

/** Fills "{n}" placeholders with the n-th argument's text (empty when missing or null). */
export function tr(format: string, ...args: (string | number | boolean | null | undefined)[]): string {
  'worklet';
  // A replacer function's result is inserted literally, so a "$&" inside an argument stays plain
  // text. Inserted text is not scanned again: '{0}' with the argument '{1}' gives '{1}'.
  return format.replace(/\{(\d+)\}/g, (_m, n: string) => {
    // All digits between the braces form one index, so '{12}' reads the thirteenth argument, not
    // the second followed by a 2.
    const a = args[Number(n)];
    // Only null and undefined become empty; 0 and false are printed as '0' and 'false'.
    return a === undefined || a === null ? '' : String(a);
  });
}
