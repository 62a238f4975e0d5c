/*
 * Checks the kept candle history against pages the same market computes directly. Each test builds
 * its own market and history, so no blocks carry over, and passes the time in as a number instead
 * of reading the clock.
 */
import { History } from './history';
import { Market } from './market';

/**
 * Months count from zero, so this is 17 June. The time falls 12.345 seconds into a minute, which
 * leaves the newest bar still forming.
 */
const NOW = Date.UTC(2026, 5, 17, 13, 45, 12, 345);
const BTC = 'binance:spot:BTCUSDT';

describe('kept candle history', () => {
  it.each([
    [BTC, '1m', 1000, NOW],
    ['index:mix:BTCDOM', '1h', 300, NOW],
    ['ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT', '1d', 50, NOW - 86400000 * 3.5],
    [BTC, '1M', 1000, NOW],
    [BTC, '1w', 20, NOW],
    [BTC, '1d', 1000, Date.UTC(2019, 0, 3)],
  ])('%s %s: the same page as computed afresh, the second time from the kept bars', async (id, tf, limit, end) => {
    const market = new Market();
    const history = new History(market);
    const fresh = market.candles(id, tf, limit, end, NOW);
    expect(await history.candles(id, tf, limit, end, NOW)).toEqual(fresh);
    const kept = history.size;
    expect(kept).toBeGreaterThan(0);
    expect(await history.candles(id, tf, limit, end, NOW)).toEqual(fresh);
    // Size counts blocks, not bars; an unchanged count means the second ask added none.
    expect(history.size).toBe(kept);
  });

  it('a forming bar is made anew at each ask, closed bars are kept', async () => {
    const market = new Market();
    const history = new History(market);
    const a = await history.candles(BTC, '1h', 5, NOW, NOW);
    // Still within the 13:00 hour, so both pages cover the same five bars and only the last may
    // differ.
    const later = NOW + 60000;
    const b = await history.candles(BTC, '1h', 5, later, later);
    expect(b?.rows.slice(0, 4)).toEqual(a?.rows.slice(0, 4));
    expect(b?.rows[4]).toEqual(market.candles(BTC, '1h', 1, later, later)?.rows[0]);
    expect(b?.rows[4]).not.toEqual(a?.rows[4]);
  });

  it('gives the event loop turns while it makes a long history', async () => {
    const history = new History(new Market());
    let turns = 0;
    let going = true;
    const spin = () => {
      turns++;
      if (going) setImmediate(spin);
    };
    // The callback runs only when the event loop gets control, so `turns` counts the pauses the
    // history makes. It re-arms itself until `going` is false.
    setImmediate(spin);
    await history.candles('index:mix:MCAP', '1m', 1000, NOW, NOW);
    going = false;
    expect(turns).toBeGreaterThan(5);
  });

  it('starts over after a price is set from outside', async () => {
    const market = new Market();
    const history = new History(market);
    await history.candles(BTC, '1m', 200, NOW, NOW);
    // Dated an hour back, inside the 200-minute page, so bars kept from the first ask would now be
    // wrong.
    market.shiftTo(BTC, 1, NOW - 60 * 60000);
    const page = await history.candles(BTC, '1m', 200, NOW, NOW);
    expect(page).toEqual(market.candles(BTC, '1m', 200, NOW, NOW));
  });

  it('the bars since a time, up to the forming one', async () => {
    const market = new Market();
    const history = new History(market);
    // From 12:45:12 this gives the bars of 12:45, 13:00, 13:15 and 13:30. The market's last five
    // also hold the forming 13:45 bar, which the slice drops.
    const rows = await history.since(BTC, '15m', NOW - 3600000, NOW, 1000);
    expect(rows.map((r) => r[0])).toEqual(
      market
        .candles(BTC, '15m', 5, NOW, NOW)
        ?.rows.slice(0, 4)
        .map((r) => r[0]),
    );
  });
});
