/*
 * Checks the pinned timeframes: toggling within the size limits, building the row, and replacing
 * seconds where the venue lacks them.
 */
import { guardSeconds, rowItems, togglePin } from './pins';

/**
 * Six entries, exactly PIN_MAX, so one more pin must be refused.
 */
const DEFAULT = ['1m', '5m', '15m', '1h', '4h', '1d'];

describe('toggling a pin', () => {
  // A null list means nothing is to be stored. "7m" and "9x" both rank -1, so the stable sort
  // keeps them in that order ahead of "1h".
  it.each<[string, string[], string, string[] | null, string | null]>([
    ['six pinned: pinning another changes nothing and gives no haptic', DEFAULT, '2h', null, null],
    ['six pinned: unpinning one ticks', DEFAULT, '1m', ['5m', '15m', '1h', '4h', '1d'], 'tick'],
    ['two pinned: unpinning changes nothing', ['1m', '1h'], '1h', null, null],
    ['pinning sorts into canonical order with a thud', ['1m', '1h', '4h'], '2h', ['1m', '1h', '2h', '4h'], 'thud'],
    ['pinning before every pinned one', ['1h', '1d'], '1s', ['1s', '1h', '1d'], 'thud'],
    ['ids outside the offered list sort first and keep their order', ['7m', '1h', '9x'], '1M', ['7m', '9x', '1h', '1M'], 'thud'],
  ])('%s', (_name, pinned, tf, list, haptic) => {
    expect(togglePin(pinned, tf)).toEqual({ list, haptic });
  });
});

describe('the pinned row', () => {
  it('shows the pinned ones in stored order, then the current one when it is not pinned', () => {
    expect(rowItems(['1m', '1h'], '1h')).toEqual([
      ['1m', '1м'],
      ['1h', '1ч'],
    ]);
    // "1M" and "1m" differ only by case and must stay separate entries.
    expect(rowItems(['1m', '1h'], '1M')).toEqual([
      ['1m', '1м'],
      ['1h', '1ч'],
      ['1M', '1М'],
    ]);
  });
});

describe('the seconds guard', () => {
  // "1M" passes on any venue since only a trailing "s" marks seconds.
  it.each([
    ['5s', 'okx:spot:BTC_USDT', '1m'],
    ['5s', 'binance:perp:BTCUSDT', '1m'],
    ['5s', 'binance:spot:BTCUSDT', '5s'],
    ['15m', 'okx:spot:BTC_USDT', '15m'],
    ['1M', 'okx:spot:BTC_USDT', '1M'],
  ])('%s on %s stays %s', (tf, symbol, out) => {
    expect(guardSeconds(tf, symbol)).toBe(out);
  });
});
