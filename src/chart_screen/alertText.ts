// The texts of alerts: the one-line description the lists show, the price field's reading and
// writing, the form's price steppers, and the alert lines the chart draws. Pure functions.
import { NAMES, type Drawing } from '@/chart/catalogue';
import type { AlertLine } from '@/chart/model';
import { formatPrice } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import type { AlertRecord } from '@/services/alerts';

/** Drawings by id, as a Map or as a plain record. */
export type DrawingMap = ReadonlyMap<string, Drawing> | Readonly<Record<string, Drawing>>;

function drawingIn(map: DrawingMap | undefined, id: string): Drawing | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(id);
  const rec = map as Readonly<Record<string, Drawing>>;
  return Object.prototype.hasOwnProperty.call(rec, id) ? rec[id] : undefined;
}

/** The tool name of the catalogue, or undefined for a type it does not name. */
export function nameOf(type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(NAMES, type) ? NAMES[type] : undefined;
}

/** One line about an alert: its condition and its price, drawing or the website's indicator. */
export function describe(alert: Pick<AlertRecord, 'kind' | 'condition' | 'price' | 'drawing'>, drawings?: DrawingMap): string {
  const word = alert.condition === 'up' ? 'снизу вверх' : alert.condition === 'down' ? 'сверху вниз' : 'пересечение';
  if (alert.kind === 'price') return word + ' ' + (typeof alert.price === 'number' ? formatPrice(alert.price) : '');
  if (alert.kind === 'drawing') {
    const d = typeof alert.drawing === 'string' && alert.drawing !== '' ? drawingIn(drawings, alert.drawing) : undefined;
    return word + ' · ' + ((d && nameOf(d.type)) ?? 'рисунок');
  }
  return 'индикатор · настраивается на сайте';
}

// A plain decimal: no exponent, no "Infinity", no hexadecimal; one optional sign.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The price field's number: whitespace (U+202F included) removed, the first comma read as the
 * decimal point; an empty text is 0, anything that is not a finite decimal is NaN.
 */
export function parsePrice(text: string): number {
  const rest = text.replace(/\s/g, '').replace(',', '.');
  if (rest === '') return 0;
  if (!DECIMAL.test(rest)) return NaN;
  const x = Number(rest);
  return Number.isFinite(x) ? x : NaN;
}

/** x rounded to `sig` significant digits, in its shortest plain form with a decimal comma; never an exponent. */
export function priceText(x: number, sig: number): string {
  if (!Number.isFinite(x)) return '';
  if (x === 0) return '0';
  const [mantissa, e] = Math.abs(x)
    .toExponential(sig - 1)
    .split('e');
  const digits = mantissa.replace('.', '');
  const exp = Number(e);
  let int: string;
  let frac: string;
  if (exp >= 0) {
    int = digits.slice(0, exp + 1).padEnd(exp + 1, '0');
    frac = digits.slice(exp + 1);
  } else {
    int = '0';
    frac = '0'.repeat(-exp - 1) + digits;
  }
  frac = frac.replace(/0+$/, '');
  return (x < 0 ? '-' : '') + int + (frac ? ',' + frac : '');
}

/** The field's first text for a record's price: "" for none, else 10 significant digits. */
export const fieldText = (price: number | null): string => (price === null ? '' : priceText(price, 10));

/** One stepper press on the field: 0.1 % down (-1) or up (+1) from the text, else from the record's price. */
export function stepPrice(text: string, recordPrice: number | null, dir: 1 | -1): string {
  let base = parsePrice(text);
  if (base === 0 || Number.isNaN(base)) base = recordPrice ?? 0;
  if (!Number.isFinite(base)) base = 0;
  return priceText(base * (dir > 0 ? 1.001 : 0.999), 8);
}

/** The chart's alert lines for the shown instrument: its price alerts with a price, newest first. */
export function alertLinesOf(alerts: readonly AlertRecord[], symbol: InstrumentId): AlertLine[] {
  const out: AlertLine[] = [];
  for (const a of alerts) {
    if (a.instrument === symbol && a.kind === 'price' && typeof a.price === 'number') out.push({ p: a.price, on: a.active });
  }
  return out;
}

/** The alerts sheet's order: the shown instrument's alerts first, then the others, each as listed. */
export function sheetOrder(alerts: readonly AlertRecord[], symbol: InstrumentId): AlertRecord[] {
  return [...alerts.filter((a) => a.instrument === symbol), ...alerts.filter((a) => a.instrument !== symbol)];
}
