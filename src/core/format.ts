// Names of instruments and the texts of prices, changes, amounts and times.
// `formatPrice` and `digitsFor` also run on the UI thread (chart labels): they are worklets that
// touch no module state and no locale service, and write the comma, U+202F and U+2212 themselves.
import { instOf, ratioLegs, VENUES, MARKETS, type Instrument, type InstrumentId } from './instruments';
import { indexOf } from './indexTable';
import { ownEntry } from './wire';

const NNBSP = '\u202F';
const MINUS = '\u2212';

// ---- exact fixed-decimal rounding (worklets) ----

/** 10 to the power d, exact for d up to 22 (each product is a representable integer). */
function tenPow(d: number): number {
  'worklet';
  let s = 1;
  for (let i = 0; i < d; i++) s *= 10;
  return s;
}

/**
 * Digits of round(a × 10^d), ties upwards, for a ≥ 0, or '' when the fast path cannot decide
 * exactly. The product is split into its rounded value and its exact error (Dekker), so the
 * comparison with the half is made on the exact binary value.
 */
function roundFast(a: number, d: number): string {
  'worklet';
  if (d > 22 || a < 1e-280 || a > 1e280) return '';
  const s = tenPow(d);
  const p = a * s;
  if (!(p < 4503599627370496)) return ''; // 2^52: p − floor(p) must stay exact
  const split = 134217729; // 2^27 + 1
  let c = split * a;
  const ah = c - (c - a);
  const al = a - ah;
  c = split * s;
  const sh = c - (c - s);
  const sl = s - sh;
  const e = ah * sh - p + ah * sl + al * sh + al * sl;
  const n = Math.floor(p);
  const r = p - n;
  let out = n;
  if (r > 0 && r - 0.5 >= -e) out = n + 1;
  return String(out);
}

const LIMB = 10000000; // base of the slow path's big integers, little-endian limbs

function mulSmall(limbs: number[], k: number): void {
  'worklet';
  let carry = 0;
  for (let i = 0; i < limbs.length; i++) {
    const v = limbs[i] * k + carry;
    carry = Math.floor(v / LIMB);
    if (carry * LIMB > v) carry -= 1; // the quotient may round up to the next whole number
    limbs[i] = v - carry * LIMB;
  }
  while (carry > 0) {
    const next = Math.floor(carry / LIMB);
    limbs.push(carry - next * LIMB);
    carry = next;
  }
}

/** Floor division by k (at most 2^20) in place. */
function divSmall(limbs: number[], k: number): void {
  'worklet';
  let rem = 0;
  for (let i = limbs.length - 1; i >= 0; i--) {
    const v = rem * LIMB + limbs[i];
    let q = Math.floor(v / k);
    if (q * k > v) q -= 1; // the quotient may round up to the next whole number
    rem = v - q * k;
    limbs[i] = q;
  }
  while (limbs.length > 1 && limbs[limbs.length - 1] === 0) limbs.pop();
}

/** Digits of round(a × 10^d), ties upwards, for any finite a ≥ 0, with exact big-integer steps. */
function roundExact(a: number, d: number): string {
  'worklet';
  if (a === 0) return '0';
  // a = m × 2^e with m a whole number below 2^53
  let m = a;
  let e = 0;
  while (m !== Math.floor(m)) {
    m *= 2;
    e -= 1;
  }
  while (m >= 9007199254740992) {
    m /= 2;
    e += 1;
  }
  const limbs: number[] = [];
  while (m > 0) {
    const low = m % LIMB;
    limbs.push(low);
    m = (m - low) / LIMB;
  }
  for (let i = 0; i < d; i++) mulSmall(limbs, 10);
  if (e >= 0) {
    for (let left = e; left > 0; left -= 20) mulSmall(limbs, 2 ** Math.min(20, left));
  } else {
    // round half up of x / 2^k is floor((floor(x / 2^(k−1)) + 1) / 2)
    for (let left = -e - 1; left > 0; left -= 20) divSmall(limbs, 2 ** Math.min(20, left));
    limbs[0] += 1;
    let i = 0;
    while (limbs[i] >= LIMB) {
      limbs[i] -= LIMB;
      i += 1;
      if (i === limbs.length) limbs.push(0);
      limbs[i] += 1;
    }
    divSmall(limbs, 2);
  }
  let text = String(limbs[limbs.length - 1]);
  for (let j = limbs.length - 2; j >= 0; j--) {
    const part = String(limbs[j]);
    text += '0000000'.slice(part.length) + part;
  }
  return text;
}

/** Integer and decimal digits of a ≥ 0 rounded to d decimals, ties away from zero. */
function fixedParts(a: number, d: number): [string, string] {
  'worklet';
  let digits = roundFast(a, d);
  if (digits === '') digits = roundExact(a, d);
  while (digits.length < d + 1) digits = '0' + digits;
  const cut = digits.length - d;
  return [digits.slice(0, cut), digits.slice(cut)];
}

function groupThousands(int: string): string {
  'worklet';
  let out = '';
  let i = int.length;
  while (i > 3) {
    out = NNBSP + int.slice(i - 3, i) + out;
    i -= 3;
  }
  return int.slice(0, i) + out;
}

/** Decimal count for a price: 2 from 100 on, 4 from 1 on, more below 1 (4 to 10), 2 for none. */
export function digitsFor(p: number): number {
  'worklet';
  if (!(p > 0)) return 2; // zero, negatives and NaN
  if (p >= 100) return 2;
  if (p >= 1) return 4;
  let k = Math.floor(Math.log10(p));
  if (!(k > -12)) return 10;
  // mend the logarithm's rounding at powers of ten: compare with the double nearest 10^k
  if (p < 1 / tenPow(-k)) k -= 1;
  else if (p >= 1 / tenPow(-k - 1)) k += 1;
  const d = 3 - k;
  return d < 4 ? 4 : d > 10 ? 10 : d;
}

/** Price text: U+202F between thousands, decimal comma, U+2212 for minus. */
export function formatPrice(p: number, decimals?: number): string {
  'worklet';
  if (typeof p !== 'number' || !isFinite(p)) return '—';
  let d = decimals === undefined || decimals === null ? digitsFor(p) : Number(decimals);
  if (!isFinite(d)) d = digitsFor(p);
  d = Math.floor(d);
  if (d < 0) d = 0;
  if (d > 30) d = 30;
  const parts = fixedParts(Math.abs(p), d);
  const body = groupThousands(parts[0]) + (d > 0 ? ',' + parts[1] : '');
  return p < 0 ? MINUS + body : body;
}

/** a ≥ 0 with d decimals and a comma, no grouping. */
function plain(a: number, d: number): string {
  const parts = fixedParts(a, d);
  return d > 0 ? parts[0] + ',' + parts[1] : parts[0];
}

/** Signed plain text with the hyphen-minus of ordinary decimal text. */
function signedPlain(x: number, d: number): string {
  return (x < 0 ? '-' : '') + plain(Math.abs(x), d);
}

/** Percent change: "+1,25%", "−3,46%", "0,00%". */
export function formatChange(x: number): string {
  if (typeof x !== 'number' || !isFinite(x)) return '—';
  const sign = x > 0 ? '+' : x < 0 ? MINUS : '';
  return sign + plain(Math.abs(x), 2) + '%';
}

/** Large amount without currency: " тыс", " млн", " млрд". */
export function compact(x: number): string {
  if (typeof x !== 'number' || !isFinite(x)) return '—';
  if (x >= 1e9) return signedPlain(x / 1e9, 2) + ' млрд';
  if (x >= 1e6) return signedPlain(x / 1e6, 1) + ' млн';
  return signedPlain(x / 1e3, 0) + ' тыс';
}

/** Dollar amount: "$1,5 тыс", "$25 тыс", "$3,2 млн", "$1,00 млрд", "$999". */
export function usd(x: number): string {
  if (typeof x !== 'number' || !isFinite(x)) return '$—';
  if (x >= 1e9) return '$' + signedPlain(x / 1e9, 2) + ' млрд';
  if (x >= 1e6) return '$' + signedPlain(x / 1e6, 1) + ' млн';
  if (x >= 1e3) return '$' + signedPlain(x / 1e3, x >= 1e4 ? 0 : 1) + ' тыс';
  return '$' + signedPlain(x, 0);
}

const two = (n: number): string => (n < 10 ? '0' : '') + String(n);

/** Local "DD.MM HH:MM". */
export function when(t: number): string {
  const date = new Date(t);
  if (typeof t !== 'number' || !isFinite(date.getTime())) return '—';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Local "HH:MM:SS". */
export function clock(t: number): string {
  const date = new Date(t);
  if (typeof t !== 'number' || !isFinite(date.getTime())) return '—';
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

// ---- names (application thread: they read the catalogue) ----

export const LIQ_NAMES: Record<string, string> = {
  'liq:mix:1d': 'за сутки',
  'liq:mix:7d': 'за неделю',
  'liq:mix:30d': 'за месяц',
};

const KIND_NAMES: Record<string, string> = {
  stock: 'Акция',
  etf: 'Фонд',
  fx: 'Валюта',
  commodity: 'Сырьё',
  index: 'Индекс',
  preipo: 'До IPO',
};

export const COMMODITY_NAMES: Record<string, string> = {
  XAU: 'Золото',
  XAG: 'Серебро',
  XPT: 'Платина',
  XPD: 'Палладий',
  CL: 'Нефть WTI',
  BZ: 'Нефть Brent',
  NG: 'Природный газ',
  XCU: 'Медь',
  HO: 'Мазут',
  NICKEL: 'Никель',
  ZINC: 'Цинк',
  LEAD: 'Свинец',
  ALUMINIUM: 'Алюминий',
};

export const INDEX_NAMES: Record<string, string> = {
  SPX: 'S&P 500',
  NDX: 'Nasdaq 100',
  DJI: 'Dow Jones',
  RUT: 'Russell 2000',
  NI225: 'Nikkei 225',
  DAX: 'DAX 40',
  DXY: 'US Dollar Index',
  KOSPI200: 'KOSPI 200',
};

// prettier-ignore
export const CURRENCY_SIGNS: Record<string, string> = {
  USD: '$', EUR: '€', GBP: '£', JPY: '¥', CHF: '₣', RUB: '₽', TRY: '₺', KRW: '₩', BRL: 'R$', INR: '₹', ILS: '₪',
  PLN: 'zł', THB: '฿', MXN: '$', CAD: '$', AUD: '$', NZD: '$', SGD: '$', ZAR: 'R', SEK: 'kr', NOK: 'kr', DKK: 'kr',
};

// prettier-ignore
export const COMMODITY_SIGNS: Record<string, string> = {
  XAU: 'Au', XAG: 'Ag', XPT: 'Pt', XPD: 'Pd', XCU: 'Cu', CL: 'Oil', BZ: 'Oil', HO: 'Oil', NG: 'Gas',
};

const SEP = ' · ';
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const venueName = (exchange: string): string => ownEntry(VENUES, exchange) ?? exchange;

/** Short name: the title of an instrument everywhere and the coin key of its icon. */
export function baseOf(id: InstrumentId): string {
  const s = text(id);
  if (s.startsWith('liq:')) return 'Ликвидации';
  const index = indexOf(s);
  if (index) return index.short;
  const legs = ratioLegs(s);
  if (legs) return baseOf(legs[0]) + '/' + baseOf(legs[1]);
  const inst = instOf(s);
  if (inst) return inst.kind ? text(inst.ticker) || inst.base : inst.base;
  const tail = s.slice(s.lastIndexOf(':') + 1);
  const cut = tail.search(/[_-]/);
  if (cut >= 0) return tail.slice(0, cut);
  for (const q of ['USDT', 'USDC', 'USD']) if (tail.endsWith(q)) return tail.slice(0, tail.length - q.length);
  return tail;
}

/** The line under an instrument's name: venue, market and a quote other than USDT. */
export function placeOf(id: InstrumentId): string {
  const s = text(id);
  if (s.startsWith('liq:')) return (ownEntry(LIQ_NAMES, s) ?? '') + ' · семь бирж';
  const index = indexOf(s);
  if (index) return index.title;
  const legs = ratioLegs(s);
  if (legs) {
    const names: string[] = [];
    for (const leg of legs) {
      const name = venueName(leg.split(':')[0]);
      if (!names.includes(name)) names.push(name);
    }
    return 'Отношение' + SEP + names.join(' и ');
  }
  const pieces = s.split(':');
  const exchange = pieces[0];
  const market = pieces[1] ?? '';
  const inst = instOf(s);
  if (inst && inst.kind) return assetTitle(inst) + SEP + kindName(inst.kind) + SEP + venueName(exchange);
  let line = venueName(exchange) + SEP + (ownEntry(MARKETS, market) ?? market);
  if (inst && inst.quote && inst.quote !== 'USDT') line += SEP + inst.quote;
  return line;
}

/** Quote currency of a real instrument, the unit of an index, nothing for a ratio. */
export function quoteCurrency(id: InstrumentId): string {
  const s = text(id);
  const index = indexOf(s);
  if (index) return index.unit;
  if (s.startsWith('ratio:mix:')) return '';
  const inst = instOf(s);
  if (inst) return inst.quote;
  const tail = s.slice(s.lastIndexOf(':') + 1);
  for (const q of ['USDT', 'USDC', 'USD']) {
    if (tail.endsWith(q) || tail.endsWith(q + '_SWAP') || tail.endsWith(q + '-SWAP')) return q;
  }
  return '';
}

export function kindName(kind: string | undefined): string {
  return ownEntry(KIND_NAMES, text(kind)) ?? '';
}

const SIX = /^[A-Z]{6}$/;

/** Name of a non-crypto asset: EUR/USD, Золото, S&P 500, the title. */
export function assetTitle(inst: Instrument): string {
  const ticker = text(inst.ticker);
  if (inst.kind === 'fx' && SIX.test(ticker)) return ticker.slice(0, 3) + '/' + ticker.slice(3);
  if (inst.kind === 'commodity') {
    const name = ownEntry(COMMODITY_NAMES, ticker);
    if (name) return name;
    if (/^XAU[A-Z]{3}$/.test(ticker)) return 'Золото в ' + ticker.slice(3);
    if (/^XAG[A-Z]{3}$/.test(ticker)) return 'Серебро в ' + ticker.slice(3);
    return ticker;
  }
  if (inst.kind === 'index') return ownEntry(INDEX_NAMES, ticker) ?? ticker;
  return text(inst.title) || ticker;
}

export type BadgeColors = readonly [start: string, end: string, text: string];

/** Gradient start, gradient end and text colour of an asset badge. */
export function badgeColors(inst: Instrument): BadgeColors {
  switch (inst.kind) {
    case 'etf':
      return ['#4338ca', '#818cf8', '#fff'];
    case 'fx':
      return ['#047857', '#34d399', '#fff'];
    case 'index':
      return ['#1d4ed8', '#60a5fa', '#fff'];
    case 'preipo':
      return ['#7c3aed', '#c084fc', '#fff'];
    case 'commodity':
      break;
    default:
      return ['#334155', '#64748b', '#fff'];
  }
  switch (text(inst.ticker)) {
    case 'XAU':
      return ['#a16207', '#facc15', '#3b2a03'];
    case 'XAG':
      return ['#64748b', '#e2e8f0', '#1e293b'];
    case 'XPT':
    case 'XPD':
      return ['#475569', '#cbd5e1', '#0f172a'];
    case 'XCU':
      return ['#9a3412', '#fb923c', '#fff'];
    case 'CL':
    case 'BZ':
    case 'HO':
      return ['#111827', '#4b5563', '#fff'];
    case 'NG':
      return ['#0369a1', '#38bdf8', '#fff'];
    default:
      return ['#78350f', '#b45309', '#fff'];
  }
}

/** Letters of an asset badge of the given size in points. */
export function badgeText(inst: Instrument, size: number): string {
  const ticker = inst.ticker !== undefined ? text(inst.ticker) : text(inst.base);
  if (inst.kind === 'fx' && SIX.test(ticker)) {
    return (ownEntry(CURRENCY_SIGNS, ticker.slice(0, 3)) ?? ticker[0]) + (ownEntry(CURRENCY_SIGNS, ticker.slice(3)) ?? ticker[3]);
  }
  if (inst.kind === 'commodity') return ownEntry(COMMODITY_SIGNS, ticker) ?? ticker.slice(0, 2);
  const clean = ticker.replace(/[^A-Z0-9]/g, '');
  if (size < 18) return clean.slice(0, 1);
  return clean.slice(0, ticker.length > 3 ? 2 : 3);
}
