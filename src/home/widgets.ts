// The catalogue of home widgets and the fixed lists and rules the home screen's coin views follow.
import type { InstrumentId } from '@/core/instruments';
import type { Quote } from '@/core/quotes';

export interface WidgetInfo {
  title: string;
  hint: string;
  about: string;
}

// Key order matters: the editor lists the widgets that are not enabled in this order. A new widget is
// one entry here; the home screen's table of bodies (`BODIES` in Home.tsx) then fails to compile until
// it draws it.
const CATALOGUE = {
  favorites: { title: 'Избранное', hint: 'удержите карточку, чтобы переставить', about: 'Ваши монеты карточками' },
  spark: { title: 'Биткоин за сутки', hint: 'BTC/USDT, 15 минут', about: 'График последних 24 часов' },
  markets: { title: 'Рынки', hint: 'крупнейшие монеты и золото', about: 'BTC, ETH, золото PAXG и другие' },
  heatmap: { title: 'Тепловая карта', hint: 'два пальца: меньше или больше монет', about: 'От 10 до 130 самых торгуемых монет' },
  gainers: { title: 'Растут', hint: 'за 24 часа, среди ликвидных', about: 'Лидеры роста' },
  losers: { title: 'Падают', hint: 'за 24 часа', about: 'Лидеры падения' },
  volume: { title: 'Больше всего торгуют', hint: 'оборот за 24 часа', about: 'Монеты с наибольшим оборотом' },
  indices: {
    title: 'Рынок целиком',
    hint: 'доминации и капитализация',
    about: 'Доминации BTC, ETH, USDT и малых монет, капитализация, ETH/BTC',
  },
  liq: { title: 'Ликвидации', hint: 'семь бирж', about: 'Принудительно закрытые позиции на фьючерсах' },
  lmap: { title: 'Карта ликвидаций', hint: 'где закроют позиции', about: 'Уровни ликвидаций по открытому интересу пяти бирж' },
  pos: { title: 'Позиции Hyperliquid', hint: 'лонги и шорты сейчас', about: 'Настоящие позиции: где их ликвидируют и где входили' },
} as const satisfies Record<string, WidgetInfo>;

export type WidgetId = keyof typeof CATALOGUE;

export const WIDGETS: Readonly<Record<WidgetId, WidgetInfo>> = Object.freeze(CATALOGUE);

export const WIDGET_IDS = Object.keys(WIDGETS) as readonly WidgetId[];

/** Whether the id is a widget of this catalogue (a stored list may hold ids of another version). */
export const isWidget = (id: string): id is WidgetId => Object.prototype.hasOwnProperty.call(WIDGETS, id);

/** Width of a coin card and the slot of the favourites strip. */
export const CARD_WIDTH = 150;

export const INDEX_ROW: readonly InstrumentId[] = [
  'index:mix:BTCDOM',
  'index:mix:ETHDOM',
  'index:mix:USDTDOM',
  'index:mix:MCAP',
  'index:mix:MCAPNOSTABLE',
  'index:mix:OTHERSDOM',
  'index:mix:ALTDOM',
  'binance:spot:ETHBTC',
  'index:mix:MCAPNOBTCETH',
];

export const MARKET_CARDS: readonly (readonly [InstrumentId, string])[] = [
  ['binance:spot:BTCUSDT', 'Биткоин'],
  ['binance:spot:ETHUSDT', 'Эфир'],
  ['binance:spot:PAXGUSDT', 'Золото'],
  ['binance:spot:BNBUSDT', 'BNB'],
  ['binance:spot:SOLUSDT', 'Solana'],
  ['binance:spot:XRPUSDT', 'XRP'],
];

export const SPARK_ID: InstrumentId = 'binance:spot:BTCUSDT';

export interface Movers {
  up: InstrumentId[];
  down: InstrumentId[];
}

/**
 * Gainers and losers among the 120 most traded coins whose change runs from the 00:00 UTC open:
 * the six largest rises, and the six largest falls with the largest first.
 */
export function movers(list: readonly Quote[]): Movers {
  const kept = list.slice(0, 120).filter((q) => q.utc === true && typeof q.change === 'number' && isFinite(q.change));
  // Array.prototype.sort is stable, so equal changes keep the volume order
  const sorted = [...kept].sort((a, b) => b.change - a.change);
  return {
    up: sorted.slice(0, 6).map((q) => q.symbol),
    down: sorted
      .slice(-6)
      .reverse()
      .map((q) => q.symbol),
  };
}

/** The editor's working order: the enabled widgets, then the others in catalogue order. */
export function editorOrder(widgets: readonly string[]): WidgetId[] {
  const known = widgets.filter(isWidget);
  const seen = new Set(known);
  return [...new Set(known), ...WIDGET_IDS.filter((id) => !seen.has(id))];
}

/** What the editor writes on close: the switched-on ids in the working order. */
export function editorResult(order: readonly string[], on: ReadonlySet<string>): string[] {
  return order.filter((id) => on.has(id));
}
