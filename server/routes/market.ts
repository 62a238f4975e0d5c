// Market data of the stand-in: tickers, the "/quotes" channel of wanted ids, the index figures,
// candle pages and the "/live" channel of one chart, all from the synthetic market. The routes
// live by resource in server/feed/; this file runs the feed's clock.
import type { Ctx } from '../context';
import { BY_ID } from '../catalogue';
import { Market } from '../market';
import { History } from '../history';
import { candleRoutes } from '../feed/candles';
import { quoteRoutes } from '../feed/quotes';
import { TICK, tickerRoutes } from '../feed/tickers';

export default function register(ctx: Ctx) {
  const market = new Market();
  const history = new History(market);
  let writing = false;

  /** The feed's own price writes, told apart from a price set from outside. */
  const writePrices = (now: number) => {
    writing = true;
    try {
      for (const id of BY_ID.keys()) ctx.prices.set(id, market.priceAt(id, now));
    } finally {
      writing = false;
    }
  };

  const quotes = quoteRoutes(ctx, market);
  const candles = candleRoutes(ctx, market, history);
  tickerRoutes(ctx, market);

  // Someone else (a test control, the alert engine's "set price") moved a price: the walk goes on from it.
  ctx.prices.on('price', (id: string, price: number) => {
    if (writing || !BY_ID.has(id)) return;
    const now = Date.now();
    market.shiftTo(id, price, now);
    quotes.shifted(id, price, now);
  });

  writePrices(Date.now());
  const timer = setInterval(() => {
    const now = Date.now();
    writePrices(now);
    void quotes.tick(now);
    candles.tick(now);
  }, TICK);
  timer.unref?.();
  ctx.app.addHook('onClose', async () => clearInterval(timer));
}
