/*
 * Pins down the rules the object sheet draws from: which controls a drawing type gets and how a
 * width, level ratio, tint or layer list is shown. Each table row feeds plain data to one pure
 * function and compares the whole result, so the order of controls is checked as well as their
 * presence.
 */
import { DEFAULT_STYLE, type Drawing } from '@/chart/catalogue';
import { controlsOf, layerNames, levelText, tintOf, widthItem } from './objectStyle';

/**
 * Only the id, type and style exist here, hence the cast; style overrides are merged over
 * DEFAULT_STYLE.
 */
const drawing = (type: string, style: Partial<Drawing['style']> = {}): Drawing =>
  ({ id: 'x', type, style: { ...DEFAULT_STYLE, ...style } }) as unknown as Drawing;

const W = ['width', 'dash'];

describe('the controls offered per type', () => {
  // A type found in no list, such as "someday", still gets width and dash, while "long" and
  // "short" lose the dash.
  it.each([
    ['trend', [...W, 'extend', 'extendLeft', 'label', 'arrowEnd', 'stats']],
    ['ray', [...W, 'extendLeft', 'label']],
    ['hline', [...W, 'label']],
    ['hray', W],
    ['vline', [...W, 'label']],
    ['arrow', [...W, 'label']],
    ['path', [...W, 'arrowEnd', 'arrowStart']],
    ['channel', [...W, 'extend', 'fill', 'levels']],
    ['rect', [...W, 'extend', 'extendLeft', 'fill']],
    ['brush', W],
    ['text', ['text', 'size', 'bold', 'background']],
    ['pricerange', W],
    ['long', ['width']],
    ['short', ['width']],
    ['fib', [...W, 'extend', 'extendLeft', 'fill', 'reverse', 'levels']],
    ['fibext', [...W, 'extend', 'extendLeft', 'fill', 'reverse', 'levels']],
    ['fibchannel', [...W, 'extend', 'extendLeft', 'fill', 'reverse', 'levels']],
    ['fibfan', [...W, 'fill', 'levels']],
    ['fibarcs', [...W, 'fill', 'reverse', 'levels']],
    ['fibcircle', [...W, 'fill', 'reverse', 'levels']],
    ['fibwedge', [...W, 'fill', 'reverse', 'levels']],
    ['fibtime', [...W, 'fill', 'reverse', 'levels']],
    ['fibtimeext', [...W, 'fill', 'reverse', 'levels']],
    ['fibspiral', [...W, 'fill', 'reverse']],
    ['pitch', [...W, 'extend', 'extendLeft', 'fill', 'levels']],
    ['pitchfan', [...W, 'extend', 'fill', 'levels']],
    ['someday', W],
  ])('%s', (type, want) => {
    expect(controlsOf(drawing(type))).toEqual(want);
  });

  it('a levelled drawing whose stored levels are an empty list shows no levels', () => {
    expect(controlsOf(drawing('fib', { levels: [] }))).not.toContain('levels');
    expect(controlsOf(drawing('fib', { levels: [{ v: 0.5, on: true }] }))).toContain('levels');
  });
});

describe('shown values', () => {
  // 2.5 rounds up to 3, 7 and 0 are held to 4 and 1, and a value that is no finite number falls
  // back to 2.
  it.each([
    [2.6, '3'],
    [2.5, '3'],
    [7, '4'],
    [0, '1'],
    [1, '1'],
    [Number.NaN, '2'],
    ['wide', '2'],
  ])('width %p shows item %p', (w, want) => {
    expect(widthItem(w)).toBe(want);
  });

  // 0.23606 becomes 2360.6, rounds to 2361 and reads 0,2361.
  it.each([
    [0.618, '0,618'],
    [1, '1'],
    [-0.618, '-0,618'],
    [0.23606, '0,2361'],
    [-0.00001, '0'],
    [2.5, '2,5'],
  ])('level %p reads %p', (v, want) => {
    expect(levelText(v)).toBe(want);
  });

  // An alpha already present is dropped before 26 is appended; an unreadable colour falls back to
  // the default one.
  it.each([
    ['#F0A020', '#F0A02026'],
    ['#3a5bff', '#3a5bff26'],
    ['#F0A020CC', '#F0A02026'],
    ['orange', '#F0A02026'],
  ])('the tint of %p is %p, never a ten-digit colour', (c, want) => {
    expect(tintOf(c)).toBe(want);
  });

  // Capital Z sorts before a, and Ё before я, because code units are compared rather than a
  // locale's alphabet.
  it('layer names: listed, current and extra names, without blanks or repeats, in code-unit order', () => {
    const tools = { layer: 'b', layers: { Ёж: {}, a: { hidden: true }, Z: {} } };
    expect(layerNames(tools, ['', 'a', 'я', 'b'])).toEqual(['Z', 'a', 'b', 'Ёж', 'я']);
    expect(layerNames({ layer: '', layers: {} }, [''])).toEqual([]);
  });
});
