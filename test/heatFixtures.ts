// Fixtures of the home heat map's tests: a coin's quote by its volume and change, and the tile colours.
import type { Quote } from '@/core/quotes';

/** A quote of `symbol` priced 1 with the given day volume and change (%). */
export const heatQuote = (symbol: string, volume: number, change = 1): Quote => ({
  symbol,
  base: symbol,
  price: 1,
  change,
  volume,
  open: 1,
  utc: true,
});

/** The rising, falling and flat tile colours. */
export const HEAT_COLOURS = { up: '#25A750', down: '#CA3F64', neutral: '#8A93A3' };
