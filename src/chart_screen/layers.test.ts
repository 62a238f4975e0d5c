/*
 * Feeds small hand-made drawings and layer records to the sheet's functions and compares the plain
 * values they return. Sections are reduced to a name and ids, while layer records are compared
 * whole, so a lost flag or a wrong current layer fails the case.
 */
import type { Drawing } from '@/chart/catalogue';
import { deleted, renamed, rowLabel, sectionsOf } from './layers';

const d = (id: string, layer: string) => ({ id, layer }) as Drawing;

describe('sections', () => {
  it('leaves out an empty no-layer section and keeps empty named ones', () => {
    const tools = { layer: 'cur', layers: { kept: {} } };
    const list = [d('1', 'b'), d('2', 'b'), d('3', 'a')];
    // The drawings of b come before the one of a, yet a is first: sections follow the order
    // layerNames gives, while items keep the order of the drawings.
    expect(sectionsOf(list, tools).map((s) => [s.name, s.items.map((x) => x.id)])).toEqual([
      ['a', ['3']],
      ['b', ['1', '2']],
      ['cur', []],
      ['kept', []],
    ]);
    expect(sectionsOf([d('1', ''), d('2', 'a')], { layer: '', layers: {} }).map((s) => s.name)).toEqual(['', 'a']);
  });
});

describe('layer records', () => {
  // The cases can share this object because renamed and deleted copy the entries into a new record
  // and leave this one unchanged.
  const tools = { layer: 'F', layers: { F: { hidden: true }, N: { locked: true }, O: {} } };

  it.each([
    [
      'to a new name, which takes the flags and stays current',
      'F',
      'G',
      { layer: 'G', layers: { N: { locked: true }, O: {}, G: { hidden: true } } },
    ],
    ['into an existing layer, which keeps its own flags', 'F', 'N', { layer: 'N', layers: { N: { locked: true }, O: {} } }],
    ['a layer that is not current', 'O', 'P', { layer: 'F', layers: { F: { hidden: true }, N: { locked: true }, P: {} } }],
    ['a layer that was never listed', 'X', 'Y', { layer: 'F', layers: { F: { hidden: true }, N: { locked: true }, O: {}, Y: {} } }],
  ])('rename %s', (_name, from, to, want) => {
    expect(renamed(tools, from, to)).toEqual(want);
  });

  it('delete drops the layer; the current layer becomes none only when it was that one', () => {
    expect(deleted(tools, 'F')).toEqual({ layer: '', layers: { N: { locked: true }, O: {} } });
    expect(deleted(tools, 'O')).toEqual({ layer: 'F', layers: { F: { hidden: true }, N: { locked: true } } });
  });

  it('a text row shows its first 24 characters', () => {
    const text = 'abcdefghijklmnopqrstuvwxyz1234';
    // The text has 30 characters; slice(0, 24) ends at x.
    expect(rowLabel('Текст', { type: 'text', style: { text } } as Drawing)).toBe('Текст «abcdefghijklmnopqrstuvwx»');
    expect(rowLabel('Текст', { type: 'text', style: { text: '' } } as Drawing)).toBe('Текст');
    expect(rowLabel('Линия', { type: 'trend', style: { text } } as Drawing)).toBe('Линия');
  });
});
