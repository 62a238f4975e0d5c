/*
 * Checks the list that the catalogue module builds on import: its spread over venues, markets and
 * asset kinds, the make-up of the ids, and that an id put into a ratio with BTCUSDT comes back out
 * of it unchanged.
 */
import { CATALOGUE } from './catalogue';
import { ratioLegs, ratioId } from '../src/core/instruments';

describe('synthetic catalogue', () => {
  it('covers every exchange and market, the venue symbol forms and every asset kind', () => {
    const seen = new Set(CATALOGUE.map((e) => `${e.exchange}:${e.market}`));
    for (const ex of ['binance', 'okx', 'bybit', 'bingx', 'hyperliquid']) {
      expect(seen).toContain(`${ex}:spot`);
      expect(seen).toContain(`${ex}:perp`);
    }
    const ids = CATALOGUE.map((e) => e.id);
    expect(ids).toContain('okx:perp:BTC_USDT_SWAP');
    expect(ids.some((id) => id.startsWith('hyperliquid:perp:xyz_'))).toBe(true);
    expect(new Set(CATALOGUE.map((e) => e.kind ?? ''))).toEqual(new Set(['', 'stock', 'etf', 'fx', 'commodity', 'index', 'preipo']));
    // Exactly one repeated id is wanted, the second binance:spot:BTCUSDT; a symbol listed twice by
    // accident makes this 2.
    expect(ids.length - new Set(ids).size).toBe(1);
  });

  it('every id is exchange:market:symbol with the symbol as its last part, and makes a valid ratio leg', () => {
    for (const e of CATALOGUE) {
      expect(e.id).toBe(`${e.exchange}:${e.market}:${e.symbol}`);
      expect(ratioLegs(ratioId(e.id, 'binance:spot:BTCUSDT'))).toEqual([e.id, 'binance:spot:BTCUSDT']);
      expect(e.ref).toBeGreaterThan(0);
    }
  });
});
