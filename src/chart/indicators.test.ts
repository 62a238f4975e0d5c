/*
 * Pins the indicator catalogue and the three functions built on it: parameter resolution, legend
 * text and colour lookup. Most cases are table rows run through `it.each`, so a new edge case is
 * one more row. The label tests pass their parameters through `resolve` before `labelOf`, the
 * order in which raw stored values become valid ones. Ids, order, defaults and hex values are
 * written out literally here, so a deliberate change to the catalogue needs the matching change in
 * these expectations.
 */
import { COLOR, colorOf, labelOf, PICK_COLORS, resolve, SPECS, specOf, type IndicatorSpec } from './indicators';

/**
 * Turns the null of `specOf` into an error naming the id, so a mistyped id in a table row is
 * reported as such.
 */
const spec = (id: string): IndicatorSpec => {
  const s = specOf(id);
  if (!s) throw new Error(`no spec ${id}`);
  return s;
};

describe('catalogue', () => {
  it('lists the 15 indicators in the order of the add buttons, with pane or overlay as given', () => {
    // `toEqual` on the array compares order as well as content, so moving an entry fails just as
    // removing one does.
    expect(SPECS.map((s) => [s.id, s.overlay])).toEqual([
      ['sma', true],
      ['ema', true],
      ['ema_cross', true],
      ['rsi', false],
      ['macd', false],
      ['bollinger', true],
      ['vwap', true],
      ['atr', false],
      ['ao', false],
      ['ac', false],
      ['supertrend', true],
      ['psar', true],
      ['log_regression', true],
      ['log_return', false],
      ['volume_spikes', true],
    ]);
  });

  it('gives every parameter a default its own rules accept, and every int a step of 1', () => {
    for (const s of SPECS) {
      for (const p of s.params) {
        // The check on `kind` also narrows the type: `min`, `max` and `step` exist only on numeric
        // parameters.
        if (p.kind === 'int' || p.kind === 'float') {
          expect(p.def).toBeGreaterThanOrEqual(p.min);
          expect(p.def).toBeLessThanOrEqual(p.max);
          if (p.kind === 'int') expect(p.step).toBe(1);
        }
        // Only the first item of each pair is a value; the second is the text shown.
        if (p.kind === 'choice') expect(p.options.map((o) => o[0])).toContain(p.def);
        // A default must be a key of `COLOR`, although `resolve` itself would let other strings
        // through.
        if (p.kind === 'color') expect(Object.keys(COLOR)).toContain(p.def);
      }
      // resolving nothing gives exactly the defaults
      expect(resolve(s, {})).toEqual(Object.fromEntries(s.params.map((p) => [p.key, p.def])));
    }
  });

  it('offers only named colours, each a #RRGGBB colour', () => {
    expect(PICK_COLORS).toEqual(['orange', 'blue', 'purple', 'green', 'red', 'cyan', 'pink', 'gray']);
    for (const name of PICK_COLORS) expect(COLOR[name]).toMatch(/^#[0-9A-F]{6}$/);
    for (const value of Object.values(COLOR)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each([['sma'], ['volume_spikes']])('finds %s', (id) => expect(specOf(id)?.id).toBe(id));
  // 'SMA' shows that the match is case-sensitive, and 'constructor' that a name inherited by
  // objects finds no entry.
  it.each([['SMA'], ['unknown'], [''], ['constructor'], [undefined], [5]])('finds nothing for %p', (id) => expect(specOf(id)).toBeNull());
});

describe('resolve', () => {
  // Columns: indicator id, stored key, stored value, key read back, expected value. Numbers out of
  // range go to the nearest bound, while values of the wrong type or not finite go to the default.
  // The `k` of 2.25 stays although the step is 0.1.
  it.each<[string, string, unknown, string, unknown]>([
    ['sma', 'length', 2000, 'length', 1000],
    ['sma', 'length', 14.6, 'length', 15],
    ['sma', 'length', 14.5, 'length', 15],
    ['sma', 'length', '20', 'length', 50],
    ['sma', 'length', NaN, 'length', 50],
    ['sma', 'length', Infinity, 'length', 50],
    ['sma', 'length', -3, 'length', 1],
    ['rsi', 'lower', -0.4, 'lower', 0],
    ['bollinger', 'k', 0.05, 'k', 0.1],
    ['bollinger', 'k', 2.25, 'k', 2.25],
    ['bollinger', 'k', 11, 'k', 10],
    ['vwap', 'anchor', 'Y', 'anchor', 'D'],
    ['vwap', 'anchor', 'W', 'anchor', 'W'],
    ['vwap', 'anchor', 1, 'anchor', 'D'],
    ['sma', 'source', 'hl2', 'source', 'hl2'],
    ['sma', 'source', 'HL2', 'source', 'close'],
    ['ema_cross', 'marks', 'false', 'marks', true],
    ['ema_cross', 'marks', false, 'marks', false],
    ['ema', 'color', '#F0A020', 'color', '#F0A020'],
    ['ema', 'color', 'magenta', 'color', 'magenta'],
    ['ema', 'color', 7, 'color', 'orange'],
  ])('%s: %s stored as %p resolves %s to %p', (id, key, stored, outKey, want) => {
    expect(resolve(spec(id), { [key]: stored })[outKey]).toEqual(want);
  });

  it('of sma with empty params gives the defaults', () => {
    expect(resolve(spec('sma'), {})).toEqual({ length: 50, source: 'close', color: 'blue' });
  });

  it('gives exactly the catalogue entry keys: a stored key it lacks is dropped', () => {
    const r = resolve(spec('sma'), { width: 3, length: 10 });
    expect(r).toEqual({ length: 10, source: 'close', color: 'blue' });
    expect('width' in r).toBe(false);
  });

  // An array and null both have `typeof` 'object', so they need these rows of their own.
  it.each([[undefined], [null], [[1, 2]], [42], ['length=10']])('treats params %p as empty', (params) => {
    expect(resolve(spec('rsi'), params)).toEqual({ length: 14, upper: 70, lower: 30 });
  });

  it('does not read keys inherited from the prototype', () => {
    // `length` sits on the prototype here, so the object has no own keys and the default 50 must
    // win over 10.
    const params = Object.create({ length: 10 }) as Record<string, unknown>;
    expect(resolve(spec('sma'), params).length).toBe(50);
  });

  it('leaves the stored params untouched', () => {
    const stored = { length: 2000, extra: 1 };
    resolve(spec('sma'), stored);
    expect(stored).toEqual({ length: 2000, extra: 1 });
  });
});

describe('labelOf', () => {
  // Choice, colour and on/off parameters leave no trace in the label: VWAP has only an anchor and
  // reads as its bare title.
  it.each<[string, Record<string, unknown>, string]>([
    ['sma', {}, 'SMA 50'],
    ['rsi', {}, 'RSI 14 70 30'],
    ['bollinger', {}, 'Bollinger Bands 20 2'],
    ['supertrend', {}, 'SuperTrend 10 3'],
    ['psar', {}, 'Parabolic SAR 0,02 0,02 0,2'],
    ['vwap', {}, 'VWAP'],
    ['ema_cross', { marks: false }, 'EMA Cross 20 50'],
    ['log_return', { length: 5, smooth: 3 }, 'Логарифмическая доходность 5 3'],
    ['bollinger', { k: 2.25 }, 'Bollinger Bands 20 2,25'],
    ['psar', { start: 0.001, top: 0.3 }, 'Parabolic SAR 0,001 0,02 0,3'],
    ['volume_spikes', { length: 30 }, 'Всплески объёма 30 2,5'],
  ])('%s with %p reads %p', (id, params, want) => {
    const s = spec(id);
    expect(labelOf(s, resolve(s, params))).toBe(want);
  });
});

describe('colorOf', () => {
  it.each([
    ['#F0A020', '#F0A020'],
    ['#abc', '#abc'],
    ['grey', '#9CA3AF'],
    ['gray', '#9CA3AF'],
    ['orange', '#E08A1E'],
    ['white', '#FFFFFF'],
    ['magenta', '#3A6FD8'],
    ['', '#3A6FD8'],
    ['constructor', '#3A6FD8'],
    ['toString', '#3A6FD8'],
  ])('%p gives %p', (name, want) => expect(colorOf(name)).toBe(want));

  it('marks exactly one swatch for a named or fallback value', () => {
    // Compares resolved colours rather than names. 'grey' therefore selects 'gray', and 'magenta'
    // selects 'blue' because the fallback has the same hex value.
    const chosen = (v: string) => PICK_COLORS.filter((n) => colorOf(n) === colorOf(v));
    expect(chosen('grey')).toEqual(['gray']);
    expect(chosen('magenta')).toEqual(['blue']);
    expect(chosen('#123456')).toEqual([]);
  });
});
