// The built-in indicators, their typed parameters and the named colours. Constant data and pure
// functions: the catalogue functions run on the application thread; `COLOR` and `colorOf` are also
// read by the computation and the renderer on the UI thread.

// the stored indicator entry belongs to the core; the chart's catalogue names it too
export type { IndicatorInstance } from '@/core/indicatorRecord';

/**
 * Numeric parameters hold a number, choices and colours a string, on/off parameters a boolean.
 */
export type ParamValue = number | string | boolean;

/** Parameters of one indicator after `resolve`: exactly the catalogue entry's keys, each valid. */
export type ResolvedParams = Record<string, ParamValue>;

/**
 * `key` is the property name looked up in the stored parameters. After a rename, values stored
 * under the old key are dropped by `resolve` and the default applies.
 */
interface ParamBase {
  key: string;
  label: string;
}

/**
 * Both bounds are inclusive. `resolve` enforces `min` and `max` but not `step`, so a value between
 * two steps is kept.
 */
export interface NumberParam extends ParamBase {
  kind: 'int' | 'float';
  def: number;
  min: number;
  max: number;
  step: number;
}

/**
 * Each option is a pair of the stored value and the text shown for it. `def` must equal the first
 * item of one of the pairs.
 */
export interface ChoiceParam extends ParamBase {
  kind: 'choice';
  def: string;
  options: readonly (readonly [string, string])[];
}

/**
 * The value may be a name from `COLOR` or a "#" text; `colorOf` turns either into the colour to
 * draw.
 */
export interface ColorParam extends ParamBase {
  kind: 'color';
  def: string;
}

export interface BoolParam extends ParamBase {
  kind: 'bool';
  def: boolean;
}

/**
 * `kind` tells the members apart, and `resolveOne` switches on it, so a new kind needs its own
 * case there.
 */
export type IndicatorParam = NumberParam | ChoiceParam | ColorParam | BoolParam;
export type ParamKind = IndicatorParam['kind'];

/**
 * The order of `params` matters: `labelOf` prints the numeric ones in that order.
 */
export interface IndicatorSpec {
  id: string;
  title: string;
  about: string;
  overlay: boolean;
  params: readonly IndicatorParam[];
}

/**
 * The record type lets any string be used as a key without a warning, so a lookup has to check
 * that the name is the table's own. `gray` and `grey` are two spellings of one colour.
 */
export const COLOR: Readonly<Record<string, string>> = {
  orange: '#E08A1E',
  blue: '#3A6FD8',
  green: '#25A750',
  red: '#CA3F64',
  purple: '#7C5CFF',
  cyan: '#0EA5E9',
  gray: '#9CA3AF',
  grey: '#9CA3AF',
  yellow: '#E8B317',
  teal: '#0E7C86',
  pink: '#E0569B',
  black: '#0F1115',
  white: '#FFFFFF',
};

/**
 * Each name must be a key of `COLOR`. `grey` is left out: beside `gray` it would give two
 * identical swatches, both matching the same value.
 */
export const PICK_COLORS: readonly string[] = ['orange', 'blue', 'purple', 'green', 'red', 'cyan', 'pink', 'gray'];

/** The colour every unknown colour name falls back to, on the sheet and on the chart alike. */
export const FALLBACK_COLOR = '#3A6FD8';

/**
 * `def` must be a whole number within `min` and `max`, because `resolveOne` rounds and clamps the
 * default as well as a stored value.
 */
const int = (key: string, label: string, def: number, min: number, max: number): NumberParam => ({
  key,
  label,
  kind: 'int',
  def,
  min,
  max,
  step: 1,
});

const float = (key: string, label: string, def: number, min: number, max: number, step: number): NumberParam => ({
  key,
  label,
  kind: 'float',
  def,
  min,
  max,
  step,
});

const bool = (key: string, label: string, def: boolean): BoolParam => ({ key, label, kind: 'bool', def });
/**
 * The key is fixed, so an entry can hold one colour parameter; a second would overwrite the first
 * in the resolved record.
 */
const color = (def: string): ColorParam => ({ key: 'color', label: 'Цвет', kind: 'color', def });

/**
 * One object shared by the SMA and EMA entries, so a change to its options or default reaches
 * both.
 */
const SOURCE: ChoiceParam = {
  key: 'source',
  label: 'Цена',
  kind: 'choice',
  def: 'close',
  options: [
    ['close', 'Close'],
    ['open', 'Open'],
    ['high', 'High'],
    ['low', 'Low'],
    ['hl2', 'HL/2'],
    ['hlc3', 'HLC/3'],
  ],
};

const ANCHOR: ChoiceParam = {
  key: 'anchor',
  label: 'Начало отсчёта',
  kind: 'choice',
  def: 'D',
  options: [
    ['D', 'День'],
    ['W', 'Неделя'],
    ['M', 'Месяц'],
  ],
};

/**
 * Ids must be unique, since `specOf` returns the first match, and so must the keys within one
 * entry. The order here is the order of the add buttons.
 */
export const SPECS: readonly IndicatorSpec[] = [
  {
    id: 'sma',
    title: 'SMA',
    about: 'Простая скользящая средняя',
    overlay: true,
    params: [int('length', 'Период', 50, 1, 1000), SOURCE, color('blue')],
  },
  {
    id: 'ema',
    title: 'EMA',
    about: 'Экспоненциальная средняя',
    overlay: true,
    params: [int('length', 'Период', 20, 1, 1000), SOURCE, color('orange')],
  },
  {
    id: 'ema_cross',
    title: 'EMA Cross',
    about: 'Две EMA и отметки пересечений',
    overlay: true,
    params: [int('fast', 'Быстрая', 20, 1, 500), int('slow', 'Медленная', 50, 1, 500), bool('marks', 'Отметки', true)],
  },
  {
    id: 'rsi',
    title: 'RSI',
    about: 'Индекс относительной силы',
    overlay: false,
    params: [int('length', 'Период', 14, 2, 200), int('upper', 'Верхний уровень', 70, 50, 100), int('lower', 'Нижний уровень', 30, 0, 50)],
  },
  {
    id: 'macd',
    title: 'MACD',
    about: 'Схождение и расхождение средних',
    overlay: false,
    params: [int('fast', 'Быстрая', 12, 1, 200), int('slow', 'Медленная', 26, 1, 400), int('signal', 'Сигнал', 9, 1, 200)],
  },
  {
    id: 'bollinger',
    title: 'Bollinger Bands',
    about: 'Полосы Боллинджера',
    overlay: true,
    params: [int('length', 'Период', 20, 2, 500), float('k', 'Ширина, σ', 2, 0.1, 10, 0.1)],
  },
  {
    id: 'vwap',
    title: 'VWAP',
    about: 'Средняя цена, взвешенная по объёму',
    overlay: true,
    params: [ANCHOR],
  },
  {
    id: 'atr',
    title: 'ATR',
    about: 'Средний истинный диапазон',
    overlay: false,
    params: [int('length', 'Период', 14, 1, 200)],
  },
  {
    id: 'ao',
    title: 'AO',
    about: 'Awesome Oscillator',
    overlay: false,
    params: [int('fast', 'Быстрая', 5, 1, 200), int('slow', 'Медленная', 34, 2, 400), bool('marks', 'Отметки', false)],
  },
  {
    id: 'ac',
    title: 'AC',
    about: 'Accelerator Oscillator: ускорение AO',
    overlay: false,
    params: [int('fast', 'Быстрая', 5, 1, 200), int('slow', 'Медленная', 34, 2, 400), int('signal', 'Сигнал', 5, 1, 100)],
  },
  {
    id: 'supertrend',
    title: 'SuperTrend',
    about: 'Алгоритм следования за трендом по ATR',
    overlay: true,
    params: [int('length', 'Период', 10, 1, 200), float('mult', 'Множитель ATR', 3, 0.5, 20, 0.5), bool('marks', 'Отметки', true)],
  },
  {
    id: 'psar',
    title: 'Parabolic SAR',
    about: 'Параболическая система: точки остановки и разворота',
    overlay: true,
    params: [
      float('start', 'Начальный шаг', 0.02, 0.001, 0.5, 0.001),
      float('step', 'Прирост', 0.02, 0.001, 0.5, 0.001),
      float('top', 'Предел', 0.2, 0.01, 1, 0.01),
    ],
  },
  {
    id: 'log_regression',
    title: 'Логарифмическая регрессия',
    about: 'Канал регрессии по логарифму цены',
    overlay: true,
    params: [int('length', 'Свечей', 500, 20, 50000), float('k', 'Ширина, σ', 2, 0.1, 10, 0.1), bool('fill', 'Заливка', true)],
  },
  {
    id: 'log_return',
    title: 'Логарифмическая доходность',
    about: 'Изменение цены в логарифме за n свечей, %',
    overlay: false,
    params: [int('length', 'Свечей', 1, 1, 1000), int('smooth', 'Сглаживание', 1, 1, 200)],
  },
  {
    id: 'volume_spikes',
    title: 'Всплески объёма',
    about: 'Красит свечи с необычным объёмом',
    overlay: true,
    params: [int('length', 'Период', 20, 2, 500), float('times', 'Во сколько раз', 2.5, 1, 20, 0.5)],
  },
];

/**
 * Borrowed from `Object.prototype` so that it also works on an object without a prototype or with
 * its own `hasOwnProperty` key.
 */
const has = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** The catalogue entry with this id, or null. */
export function specOf(id: unknown): IndicatorSpec | null {
  if (typeof id !== 'string') return null;
  // Strict comparison over the list, so case counts and names inherited by objects cannot match.
  for (const s of SPECS) if (s.id === id) return s;
  return null;
}

/**
 * Gives a valid value for whatever was stored and does not throw: an unusable value, or undefined
 * for a missing key, yields the default.
 */
function resolveOne(p: IndicatorParam, v: unknown): ParamValue {
  switch (p.kind) {
    case 'int':
    case 'float': {
      // Infinity is not finite, so it takes the default instead of the upper bound: for the SMA
      // length it gives 50, while 2000 gives 1000. Numeric text such as '20' is not parsed.
      let x = typeof v === 'number' && Number.isFinite(v) ? v : p.def;
      // Rounds halves up: 14.5 becomes floor(15.0) = 15. Clamping comes afterwards, and as the
      // bounds of int parameters are whole numbers the result stays whole.
      if (p.kind === 'int') x = Math.floor(x + 0.5);
      // + 0 turns a negative zero from the rounding into a plain zero
      return Math.min(p.max, Math.max(p.min, x)) + 0;
    }
    case 'choice':
      return typeof v === 'string' && p.options.some((o) => o[0] === v) ? v : p.def;
    case 'color':
      // An unknown name is kept as it is; the fallback is chosen later, in `colorOf`.
      return typeof v === 'string' ? v : p.def;
    case 'bool':
      return typeof v === 'boolean' ? v : p.def;
  }
}

/** An instance's parameters made safe to compute with: every key of its catalogue entry, nothing else. */
export function resolve(spec: IndicatorSpec, params: unknown): ResolvedParams {
  // Null and arrays also have `typeof` 'object', hence the separate checks. Anything but a plain
  // record counts as empty and gives all defaults.
  const src = typeof params === 'object' && params !== null && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
  const out: ResolvedParams = {};
  // Walks the catalogue entry rather than the stored object, which is what drops extra keys and
  // fills in missing ones. The result is a new object, so the stored one is not changed.
  for (const p of spec.params) out[p.key] = resolveOne(p, has(src, p.key) ? src[p.key] : undefined);
  return out;
}

/** Legend title: the entry's title and its numeric parameters, each with a decimal comma. */
export function labelOf(spec: IndicatorSpec, resolved: Readonly<Record<string, unknown>>): string {
  const parts = [spec.title];
  for (const p of spec.params) {
    // Skips choices, colours and switches: an SMA on HL/2 still reads "SMA 50".
    if (p.kind !== 'int' && p.kind !== 'float') continue;
    const v = has(resolved, p.key) ? resolved[p.key] : undefined;
    // Replaces a missing or non-finite number with the default but does not clamp, so the caller
    // should pass the output of `resolve`: a raw SMA length of 2000 would read "SMA 2000".
    const x = typeof v === 'number' && Number.isFinite(v) ? v : p.def;
    // With a text pattern `replace` changes only the first match, which is enough because a number
    // has at most one point: 0.02 becomes "0,02" and 50 stays "50".
    parts.push(String(x).replace('.', ','));
  }
  return parts.join(' ');
}

/** The colour of a colour parameter's value: a "#" text as it is, a known name its colour. */
export function colorOf(name: unknown): string {
  'worklet';
  if (typeof name !== 'string') return FALLBACK_COLOR;
  // The digits after "#" are not checked, so short forms such as '#abc' pass through unchanged.
  if (name.charAt(0) === '#') return name;
  // The own-property check keeps names such as 'toString' from returning an inherited function. It
  // is written out because `has` is not marked as a worklet, and this function also runs on the UI
  // thread.
  return Object.prototype.hasOwnProperty.call(COLOR, name) ? COLOR[name] : FALLBACK_COLOR;
}
