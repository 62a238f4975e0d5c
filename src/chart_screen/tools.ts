// The tool vocabulary of the chart tab: the palette's groups and short labels, the tool icons and
// the hint line shown while a tool is active.
import { ICONS } from '@/kit/kit';
import { CLICKS } from '@/chart/catalogue';

/** The palette: group titles with their [tool id, short label] pairs, 27 tools in all. */
export const GROUPS: readonly (readonly [string, readonly (readonly [string, string])[]])[] = [
  [
    'Линии',
    [
      ['trend', 'Линия'],
      ['ray', 'Луч'],
      ['hline', 'Горизонталь'],
      ['hray', 'Гор. луч'],
      ['vline', 'Вертикаль'],
      ['arrow', 'Стрелка'],
      ['path', 'Траектория'],
      ['channel', 'Канал'],
    ],
  ],
  [
    'Фигуры и текст',
    [
      ['rect', 'Прямоугольник'],
      ['brush', 'Кисть'],
      ['text', 'Текст'],
    ],
  ],
  [
    'Позиции и замеры',
    [
      ['ruler', 'Линейка'],
      ['pricerange', 'Диапазон цены'],
      ['long', 'Лонг'],
      ['short', 'Шорт'],
    ],
  ],
  [
    'Фибоначчи',
    [
      ['fib', 'Уровни'],
      ['fibext', 'Расширение'],
      ['fibchannel', 'Канал Фибо'],
      ['fibfan', 'Веер Фибо'],
      ['fibarcs', 'Дуги'],
      ['fibcircle', 'Круги'],
      ['fibspiral', 'Спираль'],
      ['fibwedge', 'Клин'],
      ['fibtime', 'Зоны'],
      ['fibtimeext', 'Зоны, расш.'],
    ],
  ],
  [
    'Вилы',
    [
      ['pitch', 'Вилы'],
      ['pitchfan', 'Веер вил'],
    ],
  ],
];

const LABELS: ReadonlyMap<string, string> = new Map(GROUPS.flatMap(([, tools]) => tools.map(([id, label]) => [id, label] as const)));

// prettier-ignore
const ICON_PATHS: Readonly<Record<string, string>> = {
  trend: ICONS.line,
  ray: ICONS.ray,
  hline: ICONS.hline,
  hray: 'M7 12h14M7 12m-1.5 0a1.5 1.5 0 103 0 1.5 1.5 0 10-3 0',
  vline: ICONS.vline,
  arrow: 'M5 19L18 6M10 6h8v8',
  path: 'M3 19l5-7 4 4 6-9M18 7h-4.5M18 7v4.5',
  channel: 'M3 15L16 5M8 20L21 10',
  rect: ICONS.rect,
  brush: 'M4 17c3 0 3-5 6-5s3 5 6 5 3-7 4-9',
  text: 'M6 5h12M12 5v14',
  ruler: 'M3 17L17 3l4 4L7 21zM7 13l2 2M10 10l2 2M13 7l2 2',
  pricerange: 'M5 4h14M5 20h14M12 4v16M9 17l3 3 3-3',
  long: 'M4 4h16v16H4zM4 13h16M12 10V6M10 8l2-2 2 2',
  short: 'M4 4h16v16H4zM4 11h16M12 14v4M10 16l2 2 2-2',
  fib: ICONS.fib,
  fibext: 'M4 18L9 8l4 6M13 6h8M13 10h8M13 14h8',
  fibchannel: 'M3 13L17 4M5 16L19 7M7 20L21 11',
  fibfan: 'M4 20L20 4M4 20L20 10M4 20L20 16M4 20L14 4M4 20L8 4',
  fibarcs: 'M3 18a9 9 0 0118 0M6.5 18a5.5 5.5 0 0111 0M9.5 18a2.5 2.5 0 015 0',
  fibcircle: 'M12 21a9 9 0 100-18 9 9 0 000 18zM12 17.5a5.5 5.5 0 100-11 5.5 5.5 0 000 11zM12 14a2 2 0 100-4 2 2 0 000 4z',
  fibspiral: 'M12 12c0-1.5 2.5-1.5 2.5.8 0 3-5 3-5-.8 0-5 8.5-5 8.5.8 0 7-12 7-12-.8 0-4.5 3-7.5 7-7.5',
  fibwedge: 'M4 20L20 12M4 20L14 4M9 12.5a9 9 0 013 3.5M12 8a14 14 0 015 6',
  fibtime: 'M4 4v16M7 4v16M12 4v16M20 4v16',
  fibtimeext: 'M3 16l4-8 4 5M14 4v16M17 4v16M21 4v16',
  pitch: 'M3 12h6M9 12l11-7M9 12h11M9 12l11 7',
  pitchfan: 'M3 20L21 4M3 20L21 12M3 20L12 3M12 3l9 9',
};

/** The palette's short label; "Рисунок" for an id outside the palette. */
export function toolLabel(tool: string): string {
  return LABELS.get(tool) ?? 'Рисунок';
}

/** The tool's icon path, or nothing for an id outside the table. */
export function toolIcon(tool: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, tool) ? ICON_PATHS[tool] : undefined;
}

/** The hint line the chart shows while the tool is active. */
export function toolHint(tool: string): string {
  if (tool === 'ruler') return 'Проведите пальцем: изменение в процентах, свечи и время';
  if (tool === 'brush') return 'Ведите пальцем по графику';
  if (tool === 'text') return 'Коснитесь, где написать';
  if (tool === 'long' || tool === 'short') return 'Коснитесь цены входа';
  if (tool === 'path') return 'Касайтесь точек по очереди. Конец: «Готово» или касание последней точки';
  const clicks = Object.prototype.hasOwnProperty.call(CLICKS, tool) ? CLICKS[tool] : undefined;
  if (clicks === 1) return 'Коснитесь, где поставить';
  if (clicks === 3) return 'Проведите от первой точки ко второй, затем коснитесь третьей';
  return 'Проведите пальцем или коснитесь двух точек';
}
