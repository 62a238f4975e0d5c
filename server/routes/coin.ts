// Coin facts as the real server relays them from its market-data source: synthetic and fixed per
// coin, with the price and the 24-hour figures of the synthetic market. Some coins lack fields,
// one has no description yet, and coins outside the list have no data at all.
// GET /coin/{key}.
import type { Ctx } from '../context';
import { BY_ID } from '../catalogue';
import { Market } from '../market';

/**
 * Milliseconds in a day.
 */
const DAY = 86400000;

/**
 * Fixed facts of one coin. A missing optional field leaves its key out of the answer, while a null
 * is sent as null.
 */
interface Fixed {
  name: string;
  rank?: number;
  /**
   * Circulating, total and maximum supply, in that order; null means unknown or without a limit.
   */
  supply: [number | null, number | null, number | null];
  /**
   * Multiplies the current price, so the record moves with the market while its date stays put: at
   * a price of 100, BTC's 1.12 gives 112.
   */
  athFactor: number | null;
  athDate?: string;
  /**
   * Works like `athFactor`, but below 1.
   */
  atlFactor: number | null;
  atlDate?: string;
  about?: {
    description: { ru: string; en: string };
    links?: Record<string, string>;
    categories: string[];
    genesis?: string;
  };
}

/**
 * Keys are upper case because the route upper-cases the key it is asked for.
 */
const FACTS: Record<string, Fixed> = {
  BTC: {
    name: 'Bitcoin',
    rank: 1,
    supply: [19.8e6, 19.8e6, 21e6],
    athFactor: 1.12,
    athDate: '2025-10-06T00:00:00.000Z',
    atlFactor: 0.0000007,
    atlDate: '2013-07-05T00:00:00.000Z',
    about: {
      description: {
        ru:
          'Биткоин — первая децентрализованная цифровая валюта. Сеть работает без центрального эмитента: новые блоки добавляют майнеры, ' +
          'подтверждая транзакции доказательством работы. Выпуск ограничен 21 миллионом монет, а награда за блок уменьшается вдвое примерно ' +
          'каждые четыре года. Биткоин служит средством сбережения и расчётов, а его сеть остаётся самой защищённой среди публичных блокчейнов. ' +
          'Исходный код открыт, и любой может запустить свой узел.',
        en: '',
      },
      links: {
        homepage: 'https://bitcoin.org',
        whitepaper: 'https://bitcoin.org/bitcoin.pdf',
        explorer: 'https://mempool.space',
        github: 'https://github.com/bitcoin/bitcoin',
      },
      categories: ['Слой 1', 'PoW', 'Платёжные сети'],
      genesis: '2009-01-03T00:00:00.000Z',
    },
  },
  ETH: {
    name: 'Ethereum',
    rank: 2,
    supply: [120.4e6, 120.4e6, null],
    athFactor: 1.45,
    athDate: '2025-08-24T00:00:00.000Z',
    atlFactor: 0.00013,
    atlDate: '2015-10-20T00:00:00.000Z',
    about: {
      description: {
        ru: '',
        en: 'Ethereum is a decentralized platform for smart contracts and applications, secured by proof of stake.',
      },
      links: { homepage: 'https://ethereum.org', twitter: 'https://x.com/ethereum', github: 'javascript:alert(1)' },
      categories: ['Слой 1', 'Смарт-контракты'],
      genesis: '2015-07-30T00:00:00.000Z',
    },
  },
  // the description is not in yet
  SOL: { name: 'Solana', rank: 6, supply: [480e6, 590e6, null], athFactor: 1.55, athDate: '2025-01-19T00:00:00.000Z', atlFactor: 0.0027 },
  // a few fields unknown
  HYPE: {
    name: 'Hyperliquid',
    supply: [334e6, null, 1e9],
    athFactor: null,
    atlFactor: null,
    about: { description: { ru: '', en: '' }, categories: [] },
  },
  DOGE: {
    name: 'Dogecoin',
    rank: 8,
    supply: [147e9, 147e9, null],
    athFactor: 2.3,
    athDate: '2021-05-08T00:00:00.000Z',
    atlFactor: 0.0002,
    about: {
      description: { ru: 'Dogecoin — монета, начавшаяся как шутка и ставшая одной из самых известных.', en: '' },
      links: { homepage: 'https://dogecoin.com', explorer: '//dogechain.info' },
      categories: ['Мемы', 'PoW'],
    },
  },
};

/**
 * Percent change over `back` milliseconds, rounded to two decimals: from 300 to 310 the ratio
 * gives 333.33, rounded to 333, so 3.33. A past price that isn't above zero gives null instead of
 * a division by zero.
 */
function change(market: Market, id: string, now: number, back: number): number | null {
  const then = market.priceAt(id, now - back);
  const p = market.priceAt(id, now);
  return then > 0 ? Math.round((p / then - 1) * 10000) / 100 : null;
}

export default function register(ctx: Ctx) {
  const market = new Market();

  ctx.app.get('/api/coin/:key', async (req, reply) => {
    if (!ctx.needUser(req, reply)) return reply;
    const key = String((req.params as { key?: unknown }).key ?? '').toUpperCase();
    // Own entries only, so a name inherited from `Object.prototype` can't pass for a coin.
    const fixed = Object.prototype.hasOwnProperty.call(FACTS, key) ? FACTS[key] : undefined;
    const id = `binance:spot:${key}USDT`;
    // A coin needs both its facts and a USDT spot pair in the catalogue, because every figure
    // below is priced from that pair.
    if (!fixed || !BY_ID.has(id)) return reply.code(404).send({ detail: 'Нет данных по этой монете' });
    // Read once, so the price, the changes and the day's range all refer to the same moment.
    const now = Date.now();
    const price = market.priceAt(id, now);
    let high = price;
    let low = price;
    // Samples the last 24 hours every 30 minutes, with k = 48 exactly a day back. Starting from
    // the current price keeps low ≤ price ≤ high; a peak between two samples goes unseen.
    for (let k = 1; k <= 48; k++) {
      const p = market.priceAt(id, now - (k * DAY) / 48);
      high = Math.max(high, p);
      low = Math.min(low, p);
    }
    const [circulating, total, maxSupply] = fixed.supply;
    // An unknown circulating supply makes the cap null, and the volume with it.
    const cap = circulating !== null ? Math.round(price * circulating) : null;
    // Conditional spreads leave a key out entirely, while known gaps go out as null. The diluted
    // value takes the maximum supply, else the total, else null: SOL has no maximum, so its 590
    // million total counts. `ath` is never below the day's high, so a sampled peak can't exceed
    // the record. The volume is a fixed 3.1% of the cap.
    return {
      name: fixed.name,
      ...(fixed.rank !== undefined ? { rank: fixed.rank } : {}),
      price,
      change: {
        '24h': change(market, id, now, DAY),
        '7d': change(market, id, now, 7 * DAY),
        '30d': change(market, id, now, 30 * DAY),
        '1y': key === 'HYPE' ? null : change(market, id, now, 365 * DAY),
      },
      cap,
      fdv: maxSupply !== null ? Math.round(price * maxSupply) : total !== null ? Math.round(price * total) : null,
      volume: cap !== null ? Math.round(cap * 0.031) : null,
      high24: high,
      low24: low,
      ath: fixed.athFactor !== null ? Math.max(high, price * fixed.athFactor) : null,
      atl: fixed.atlFactor !== null ? price * fixed.atlFactor : null,
      ...(fixed.athDate ? { ath_date: fixed.athDate } : {}),
      ...(fixed.atlDate ? { atl_date: fixed.atlDate } : {}),
      circulating,
      total,
      max: maxSupply,
      ...(fixed.about ? { about: fixed.about } : {}),
      sources: [{ name: 'CoinGecko', url: 'https://www.coingecko.com/ru/coins/' + fixed.name.toLowerCase() }],
    };
  });
}
