/*
 * Ties the palette to the drawing types in CLICKS: a type added there without a button, or a
 * button without an icon, fails here. The hint cases cover the worded tools, the one-click and
 * three-click wordings, and the drag-or-two-taps fallback that an unknown id also gets.
 */
import { ICONS } from '@/kit/kit';
import { CLICKS } from '@/chart/catalogue';
import { GROUPS, toolHint, toolIcon, toolLabel } from './tools';

describe('the tool vocabulary', () => {
  it('the palette holds the 26 drawing types and the ruler, each with an icon', () => {
    const ids = GROUPS.flatMap(([, tools]) => tools.map(([id]) => id));
    expect(ids).toHaveLength(27);
    // Sorting both sides ignores palette order, yet an id listed twice still breaks the match.
    expect([...ids].sort()).toEqual([...Object.keys(CLICKS), 'ruler'].sort());
    expect(ids.every((id) => typeof toolIcon(id) === 'string')).toBe(true);
    // Keeps the ids whose path comes from the shared ICONS, in palette order, so regrouping these
    // six also changes the result.
    expect(ids.filter((id) => Object.values(ICONS).includes(toolIcon(id) as never))).toEqual([
      'trend',
      'ray',
      'hline',
      'vline',
      'rect',
      'fib',
    ]);
  });

  it('labels are the palette\'s own; an id outside it is "Рисунок" with no icon', () => {
    expect(toolLabel('trend')).toBe('Линия');
    expect(toolLabel('fibtimeext')).toBe('Зоны, расш.');
    expect(toolLabel('nope')).toBe('Рисунок');
    expect(toolIcon('nope')).toBeUndefined();
    // `constructor` is inherited by plain objects, so without the own-property check this lookup
    // would return a function.
    expect(toolIcon('constructor')).toBeUndefined();
  });

  it.each([
    ['ruler', 'Проведите пальцем: изменение в процентах, свечи и время'],
    ['brush', 'Ведите пальцем по графику'],
    ['text', 'Коснитесь, где написать'],
    ['long', 'Коснитесь цены входа'],
    ['short', 'Коснитесь цены входа'],
    ['path', 'Касайтесь точек по очереди. Конец: «Готово» или касание последней точки'],
    ['hray', 'Коснитесь, где поставить'],
    ['vline', 'Коснитесь, где поставить'],
    ['pitchfan', 'Проведите от первой точки ко второй, затем коснитесь третьей'],
    ['fibwedge', 'Проведите от первой точки ко второй, затем коснитесь третьей'],
    ['fibspiral', 'Проведите пальцем или коснитесь двух точек'],
    ['nope', 'Проведите пальцем или коснитесь двух точек'],
  ])('hint of %s', (tool, hint) => {
    expect(toolHint(tool)).toBe(hint);
  });
});
