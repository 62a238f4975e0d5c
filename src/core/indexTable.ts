// The table of the thirteen market indices: names, badge coin, unit, search words and how each
// value is worked out. Pure data, read by naming (format.ts), search and the computed quotes.
import type { InstrumentId } from './instruments';
import { ownEntry } from './wire';

/** Capitalisations in dollars worked out from one set of leg prices. */
export interface IndexParts {
  /**
   * Price times supply of the basket's first leg: partsOf goes by position, so the first leg in
   * the "/index" answer must be bitcoin and the second ether.
   */
  btc: number;
  eth: number;
  /**
   * Sum of all legs after the first, so it already contains eth.
   */
  alts: number;
  /**
   * Comes on top of alts, not out of it: alts times the fraction `rest` of the "/index" answer.
   * With alts 1000 and a fraction of 0.5 it is 500.
   */
  rest: number;
  /**
   * This, usdc and stable are copied from the "/index" answer and do not move with leg prices.
   */
  usdt: number;
  usdc: number;
  stable: number;
  /**
   * btc + alts + rest + stable, for example 1100 + 1000 + 500 + 200 = 2800. Adding eth, usdt or
   * usdc as well would count money twice.
   */
  total: number;
}

export interface MarketIndex {
  title: string;
  short: string;
  coin: string;
  unit: '%' | 'млрд $' | 'BTC';
  /**
   * Must be lower case, since matchIndex lower-cases the query before comparing. A whole word
   * scores 300, the start of one 150.
   */
  words: string[];
  /**
   * Called twice per recompute, once with current prices and once with opening prices, so it must
   * depend on its argument alone. A result that is not finite is dropped by recompute.
   */
  value: (p: IndexParts) => number;
}

const DOM = ['доминация', 'доминации', 'доминирование', 'доля', 'dominance', 'dom'];
const CAP = ['капитализация', 'капитализации', 'капа', 'marketcap', 'market', 'cap', 'mcap'];
/**
 * Brings dollars to the billions that the unit 'млрд $' promises.
 */
const BN = 1000000000;

// prettier-ignore
export const INDICES: Record<InstrumentId, MarketIndex> = {
  'index:mix:BTCDOM': {
    title: 'Доминация биткоина', short: 'BTC.D', coin: 'BTC', unit: '%',
    words: [...DOM, 'btc', 'bitcoin', 'биткоин', 'биткойн', 'btc.d', 'btcd'],
    value: (p) => (100 * p.btc) / p.total,
  },
  'index:mix:ALTDOM': {
    title: 'Доминация альткоинов', short: 'ALT.D', coin: 'ETH', unit: '%',
    words: [...DOM, 'alt', 'alts', 'альт', 'альты', 'альткоины', 'альткоинов', 'alt.d', 'altd'],
    // Ether counts as an altcoin here, through alts. With the parts 1100, 1000, 500 and 200 this
    // gives 53.57, which together with bitcoin's 39.29 and the stablecoins' 7.14 makes 100.
    value: (p) => (100 * (p.alts + p.rest)) / p.total,
  },
  'index:mix:ETHDOM': {
    title: 'Доминация эфира', short: 'ETH.D', coin: 'ETH', unit: '%',
    words: [...DOM, 'eth', 'ether', 'ethereum', 'эфир', 'эфира', 'eth.d', 'ethd'],
    value: (p) => (100 * p.eth) / p.total,
  },
  'index:mix:OTHERSDOM': {
    title: 'Доминация малых монет', short: 'OTHERS.D', coin: '', unit: '%',
    words: [...DOM, 'others', 'others.d', 'othersd', 'малые', 'малых', 'мелкие', 'остальные', 'small'],
    value: (p) => (100 * p.rest) / p.total,
  },
  'index:mix:USDTDOM': {
    title: 'Доминация USDT', short: 'USDT.D', coin: 'USDT', unit: '%',
    words: [...DOM, 'usdt', 'tether', 'тезер', 'usdt.d', 'usdtd', 'usd.d'],
    // Between two "/index" answers only the divisor changes, so this share falls when the coins
    // rise.
    value: (p) => (100 * p.usdt) / p.total,
  },
  'index:mix:USDCDOM': {
    title: 'Доминация USDC', short: 'USDC.D', coin: 'USDC', unit: '%',
    words: [...DOM, 'usdc', 'circle', 'usdc.d', 'usdcd'],
    value: (p) => (100 * p.usdc) / p.total,
  },
  'index:mix:STABLEDOM': {
    title: 'Доминация стейблкоинов', short: 'STABLE.D', coin: 'USDT', unit: '%',
    words: [...DOM, 'stable', 'stables', 'стейбл', 'стейблы', 'стейблкоины', 'stable.c.d'],
    value: (p) => (100 * p.stable) / p.total,
  },
  'index:mix:MCAP': {
    title: 'Капитализация рынка', short: 'TOTAL', coin: '', unit: 'млрд $',
    words: [...CAP, 'total', 'тотал', 'весь', 'рынок', 'рынка', 'всего'],
    value: (p) => p.total / BN,
  },
  'index:mix:MCAPNOSTABLE': {
    title: 'Капитализация без стейблкоинов', short: 'TOTALES', coin: '', unit: 'млрд $',
    words: [...CAP, 'totales', 'total', 'тотал', 'без', 'стейблкоинов', 'стейблов'],
    value: (p) => (p.total - p.stable) / BN,
  },
  'index:mix:MCAPNOBTC': {
    title: 'Капитализация без BTC', short: 'TOTAL2', coin: '', unit: 'млрд $',
    words: [...CAP, 'total2', 'тотал2', 'total', 'тотал', 'без', 'альты'],
    // Stablecoins stay in: 2800 - 1100 leaves 1700, of which 200 is stable.
    value: (p) => (p.total - p.btc) / BN,
  },
  'index:mix:MCAPNOBTCETH': {
    title: 'Капитализация без BTC и ETH', short: 'TOTAL3', coin: '', unit: 'млрд $',
    words: [...CAP, 'total3', 'тотал3', 'total', 'тотал', 'без', 'альты'],
    value: (p) => (p.total - p.btc - p.eth) / BN,
  },
  'index:mix:MCAPSMALL': {
    title: 'Капитализация малых монет', short: 'OTHERS', coin: '', unit: 'млрд $',
    words: [...CAP, 'others', 'малые', 'малых', 'мелкие', 'остальные', 'small'],
    value: (p) => p.rest / BN,
  },
  'index:mix:SMALLBTC': {
    title: 'Малые монеты к биткоину', short: 'OTHERS/BTC', coin: '', unit: 'BTC',
    words: ['отношение', 'ratio', 'othersbtc', 'others', 'малые', 'малых', 'small', 'альты'],
    // A plain quotient, not a percentage: 500 / 1100 gives about 0.45.
    value: (p) => p.rest / p.btc,
  },
};

/** The table entry of an id, only for its own keys. */
export function indexOf(id: InstrumentId): MarketIndex | undefined {
  // Callers rely on undefined for an unlisted code: legsOf then gives no legs, recompute stores
  // nothing and matchIndex scores 0.
  return ownEntry(INDICES, id);
}
