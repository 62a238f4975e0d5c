// The tickers of every instrument, one text per second of the feed, and the index figures.
import type { Ctx } from '../context';
import { BY_ID } from '../catalogue';
import { INDEX_DATA, volumeOf, type Market } from '../market';
import { due, pause } from '../pace';

export const TICK = 1000;

export function tickerRoutes(ctx: Ctx, market: Market) {
  // one text per second of the feed for every asker, made in turns with the other long jobs
  let tickers: { second: number; version: number; text: Promise<string> } | null = null;
  const makeTickers = async (now: number) => {
    const parts: string[] = [];
    for (const inst of BY_ID.values()) {
      const row = [market.priceAt(inst.id, now), market.priceAt(inst.id, now - 86400000), volumeOf(inst, now), market.utcOpenOf(inst, now)];
      parts.push(JSON.stringify(inst.id) + ':' + JSON.stringify(row));
      if (due()) await pause();
    }
    return '{' + parts.join(',') + '}';
  };
  ctx.app.get('/api/tickers', async (_req, reply) => {
    const now = Date.now();
    const second = Math.floor(now / TICK);
    if (!tickers || tickers.second !== second || tickers.version !== market.version) {
      tickers = { second, version: market.version, text: makeTickers(now) };
    }
    return reply.type('application/json; charset=utf-8').send(await tickers.text);
  });

  ctx.app.get('/api/index', async () => INDEX_DATA);
}
