/*
 * Pins down the text side of price alerts: how an alert is described, how a price is written into
 * and read from its field, how the steppers move it, and which alerts become chart lines or lead
 * the list. Writing and reading are tested as a pair, because stepped and prefilled texts go back
 * through the same parser. The cases are mostly tables of input and expected text, with a decimal
 * comma throughout.
 */
import type { Drawing } from '@/chart/catalogue';
import { alertLinesOf, describe as describeAlert, fieldText, parsePrice, priceText, sheetOrder, stepPrice } from './alertText';
import type { AlertRecord } from '@/services/alerts';

/**
 * The narrow no-break space between groups of thousands, written as an escape because it looks
 * like an ordinary blank in the source.
 */
const NNBSP = '\u202F';
const BTC = 'binance:spot:BTCUSDT';
const ETH = 'binance:spot:ETHUSDT';

/**
 * Builds an active price alert on BTC with no price; each case overrides just the fields it is
 * about.
 */
const rec = (over: Partial<AlertRecord>): AlertRecord =>
  ({
    id: 'a',
    instrument: BTC,
    name: '',
    kind: 'price',
    condition: 'cross',
    price: null,
    drawing: null,
    active: true,
    created: 1,
    ...over,
  }) as AlertRecord;

/**
 * The cast lets the drawing carry only an id and a type, which is enough here for its title to be
 * found.
 */
const trend = { id: 'd1', type: 'trend' } as Drawing;

// The function under test goes by describeAlert here, since describe is Jest's own global. The
// 'toString' case guards the plain-record form of the map: a bare lookup on {} would find the
// inherited function and take it for a drawing.
describe('describe', () => {
  it.each([
    ['a price alert up', rec({ condition: 'up', price: 64250.5 }), undefined, 'снизу вверх 64' + NNBSP + '250,50'],
    ['a price alert down', rec({ condition: 'down', price: 0.5 }), undefined, 'сверху вниз 0,5000'],
    ['an unknown condition reads as a cross', rec({ condition: 'sideways', price: 2 }), undefined, 'пересечение 2,0000'],
    ['a price alert without a price keeps the blank', rec({ price: null }), undefined, 'пересечение '],
    [
      'a drawing alert on a drawing in the map',
      rec({ kind: 'drawing', drawing: 'd1' }),
      new Map([['d1', trend]]),
      'пересечение · Трендовая линия',
    ],
    [
      'the map may be a plain record',
      rec({ kind: 'drawing', drawing: 'd1', condition: 'up' }),
      { d1: trend },
      'снизу вверх · Трендовая линия',
    ],
    ['a drawing the map lacks', rec({ kind: 'drawing', drawing: 'zz' }), new Map([['d1', trend]]), 'пересечение · рисунок'],
    ['a drawing alert with no drawing id', rec({ kind: 'drawing', drawing: null }), { d1: trend }, 'пересечение · рисунок'],
    ['no map at all', rec({ kind: 'drawing', drawing: 'd1' }), undefined, 'пересечение · рисунок'],
    ['an inherited key is not a drawing', rec({ kind: 'drawing', drawing: 'toString' }), {}, 'пересечение · рисунок'],
    ['an indicator alert', rec({ kind: 'indicator', condition: 'up' }), undefined, 'индикатор · настраивается на сайте'],
  ] as const)('%s', (_name, alert, map, want) => {
    expect(describeAlert(alert, map)).toBe(want);
  });
});

describe('the price field', () => {
  // An empty or blank field reads as 0, not as NaN, so a caller cannot tell it from a typed zero
  // by the number alone. The sign is kept as well: '-3' is parsed, not rejected.
  it.each([
    ['groups with blanks and a decimal comma', '64' + NNBSP + '250,5', 64250.5],
    ['ordinary blanks between groups', '64 250,5', 64250.5],
    ['a decimal point', '64250.5', 64250.5],
    ['an empty field', '', 0],
    ['blanks only', '  ', 0],
    ['zero', '0', 0],
    ['a leading point', ',5', 0.5],
    ['a trailing comma', '12,', 12],
    ['a negative number', '-3', -3],
  ])('%s', (_name, text, want) => {
    expect(parsePrice(text)).toBe(want);
  });

  // JavaScript's Number would accept '1e5', '0x1A' and 'Infinity', so the parser has to be
  // stricter than a plain conversion. The 400 nines look like a valid number but overflow to
  // Infinity, and must give NaN too.
  it.each([
    ['a thousands comma and a decimal point', '1,234.5'],
    ['two commas', '1,2,3'],
    ['letters', 'abc'],
    ['Infinity', 'Infinity'],
    ['an exponent', '1e5'],
    ['an exponent beyond the numbers', '1e999'],
    ['hexadecimal', '0x1A'],
    ['a sign alone', '-'],
    ['a point alone', '.'],
    ['digits beyond the numbers', '9'.repeat(400)],
  ])('%s is not a number', (_name, text) => {
    expect(parsePrice(text)).toBeNaN();
  });

  // The second column is the count of significant digits, not of decimals: 123456789.123 at 10
  // digits keeps one decimal. Very small and very large values are written out in full, because
  // the parser refuses exponents.
  it.each([
    [100.1, 8, '100,1'],
    [64250.5, 10, '64250,5'],
    [1e-7, 10, '0,0000001'],
    [0.000012345678912, 8, '0,000012345679'],
    [1e21, 10, '1000000000000000000000'],
    [123456789.123, 10, '123456789,1'],
    [-2.5, 8, '-2,5'],
    [0, 8, '0'],
  ])('%p with %p digits is written %p and reads back', (x, sig, want) => {
    const text = priceText(x, sig);
    expect(text).toBe(want);
    // Reading back gives the rounded value, so the comparison is with x cut to the same number of
    // digits, not with x itself.
    expect(parsePrice(text)).toBe(Number(x.toPrecision(sig)));
  });

  it('starts empty for no price and with 10 significant digits otherwise', () => {
    expect(fieldText(null)).toBe('');
    // Ten significant digits leave five decimals after 64250, so .123456789 is rounded to ,12346.
    expect(fieldText(64250.123456789)).toBe('64250,12346');
  });
});

describe('the price steppers', () => {
  // A step is 0.1 % of the value, rounded to 8 significant digits: 123456,789 becomes
  // 123580,245789 and is written 123580,25. If the field is empty or not a number, the step starts
  // from the given price; with no price either, the result is 0.
  it.each([
    ['plus on 100', '100', null, 1, '100,1'],
    ['minus on 100', '100', null, -1, '99,9'],
    ['more than 8 digits are cut', '123456,789', null, 1, '123580,25'],
    ['an empty field with no price', '', null, 1, '0'],
    ['an empty field steps from the price', '', 200, 1, '200,2'],
    ['a text that is not a number steps from the price', 'abc', 50, -1, '49,95'],
    ['Infinity steps from the price', 'Infinity', 50, 1, '50,05'],
    ['a tiny price gets no exponent', '0,0000001', null, 1, '0,0000001001'],
  ] as const)('%s', (_name, text, price, dir, want) => {
    const out = stepPrice(text, price, dir);
    expect(out).toBe(want);
    // The result lands in the field and is the input of the next step, so it must be readable by
    // parsePrice.
    expect(Number.isNaN(parsePrice(out))).toBe(false);
  });
});

describe('alert lines and the sheet order', () => {
  // One record for each reason to be left out of the BTC lines: 2 has no price, 4 belongs to ETH,
  // and 5 is a drawing alert although it carries a price. Record 3 is switched off but still
  // drawn.
  const list = [
    rec({ id: '1', price: 10, created: 5 }),
    rec({ id: '2', price: null, created: 4 }),
    rec({ id: '3', price: 12, active: false, created: 3 }),
    rec({ id: '4', instrument: ETH, price: 7, created: 2 }),
    rec({ id: '5', kind: 'drawing', price: 9, created: 1 }),
  ];

  it('draws the shown instrument price alerts with a price, muted when off', () => {
    expect(alertLinesOf(list, BTC)).toEqual([
      { p: 10, on: true },
      { p: 12, on: false },
    ]);
    // The same list seen from the other instrument: only record 4 is left.
    expect(alertLinesOf(list, ETH)).toEqual([{ p: 7, on: true }]);
    expect(alertLinesOf(list, 'okx:spot:X')).toEqual([]);
  });

  it('lists the shown instrument first, each group in the client order', () => {
    // Record 4 moves to the front as the only ETH alert; the rest keep their order from the list,
    // and none is dropped, whatever its kind or state.
    expect(sheetOrder(list, ETH).map((a) => a.id)).toEqual(['4', '1', '2', '3', '5']);
  });
});
