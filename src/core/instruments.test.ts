/*
 * Covers the id grammar, which is plain string work, and then the catalogue that perpOf and
 * loadInstruments share. setCatalogueForTest replaces the whole catalogue and raises its version
 * like a load does. Version checks therefore compare with a value read just before the load, not
 * with a fixed number.
 */
import { installFakes, type Fakes } from '@/platform/testkit/fakes';
import {
  catalogueVersion,
  instOf,
  isIndex,
  isRatio,
  loadInstruments,
  perpOf,
  ratioId,
  ratioLegs,
  setCatalogueForTest,
  synthetic,
  toId,
  type Instrument,
} from './instruments';

/**
 * `extra` is spread last, so it overrides the defaults. The base stays 'BTC' whatever the id says,
 * which does no harm here as perpOf looks at ids only.
 */
const inst = (id: string, extra: Partial<Instrument> = {}): Instrument => {
  const [exchange, market, symbol] = id.split(':');
  return { id, exchange, market, symbol, base: 'BTC', quote: 'USDT', ...extra };
};

describe('instrument id grammar', () => {
  // A colon alone decides: text without one is taken as a Binance spot symbol, and even empty text
  // gets the prefix.
  it.each([
    ['BTCUSDT', 'binance:spot:BTCUSDT'],
    ['index:mix:MCAP', 'index:mix:MCAP'],
    ['', 'binance:spot:'],
    ['okx:perp:BTC_USDT_SWAP', 'okx:perp:BTC_USDT_SWAP'],
  ])('toId(%j) = %j', (text, id) => expect(toId(text)).toBe(id));

  // The whole prefix counts, so 'liq:mix:7d' is not synthetic although it shares the 'mix' part.
  it.each([
    // id, isIndex, isRatio, synthetic
    ['index:mix:BTCDOM', true, false, true],
    ['ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT', false, true, true],
    ['liq:mix:7d', false, false, false],
    ['binance:spot:BTCUSDT', false, false, false],
    ['hyperliquid:perp:xyz_TSLA', false, false, false],
    ['BTCUSDT', false, false, false],
  ])('%s: index %s, ratio %s, synthetic %s', (id, index, ratio, synth) => {
    expect([isIndex(id), isRatio(id), synthetic(id)]).toEqual([index, ratio, synth]);
  });

  // The id is cut at double underscores and must give two pieces. In a piece the exchange is
  // lower-case letters only, then comes spot or perp, and the rest is the symbol, so single
  // underscores as in BTC_USDT_SWAP survive. Three underscores in a row leave the first piece as
  // 'binance_spot', without a symbol, and the id is refused.
  it.each([
    ['ratio:mix:okx_perp_BTC_USDT_SWAP__binance_spot_BTCUSDT', ['okx:perp:BTC_USDT_SWAP', 'binance:spot:BTCUSDT']],
    ['ratio:mix:hyperliquid_perp_xyz_TSLA__bingx_perp_XAU-USDT', ['hyperliquid:perp:xyz_TSLA', 'bingx:perp:XAU-USDT']],
    ['ratio:mix:binance_spot_ETHUSDT', null],
    ['ratio:mix:binance_spot_A__binance_spot_B__binance_spot_C', null],
    ['ratio:mix:Binance_spot_ETHUSDT__binance_spot_BTCUSDT', null],
    ['ratio:mix:binance1_spot_ETHUSDT__binance_spot_BTCUSDT', null],
    ['ratio:mix:binance_swap_ETHUSDT__binance_spot_BTCUSDT', null],
    ['ratio:mix:binance_spot___binance_spot_BTCUSDT', null],
    ['index:mix:BTCDOM', null],
  ])('ratioLegs(%s)', (id, legs) => expect(ratioLegs(id)).toEqual(legs));

  it('ratioId and ratioLegs are inverse', () => {
    const id = ratioId('okx:perp:BTC_USDT_SWAP', 'binance:spot:BTCUSDT');
    expect(id).toBe('ratio:mix:okx_perp_BTC_USDT_SWAP__binance_spot_BTCUSDT');
    expect(ratioLegs(id)).toEqual(['okx:perp:BTC_USDT_SWAP', 'binance:spot:BTCUSDT']);
  });
});

describe('perpOf', () => {
  it('takes the first listed market in order of preference', () => {
    setCatalogueForTest([inst('hyperliquid:perp:BTC'), inst('bybit:perp:BTCUSDT')]);
    // Bybit wins although it is listed second: the order of perpOf's own list decides, not the
    // catalogue's.
    expect(perpOf('BTC')).toBe('bybit:perp:BTCUSDT');
    setCatalogueForTest([inst('hyperliquid:perp:xyz_TSLA')]);
    // The 'xyz_' form is the last one tried, after the plain Hyperliquid id.
    expect(perpOf('TSLA')).toBe('hyperliquid:perp:xyz_TSLA');
    setCatalogueForTest([]);
    expect(perpOf('BTC')).toBeUndefined();
  });
});

describe('loadInstruments', () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
  });

  it('keeps the later of two entries with one id and rises the version once per load', async () => {
    f.http.on('GET', '/instruments', {
      body: [
        inst('binance:spot:BTCUSDT', { title: 'first' }),
        inst('okx:spot:BTC_USDT'),
        inst('binance:spot:BTCUSDT', { title: 'second' }),
        { id: 5 },
        null,
      ],
    });
    const before = catalogueVersion();
    await loadInstruments();
    // Five entries, one step: the version rises after the loop, and the two unreadable entries are
    // skipped without failing the load.
    expect(catalogueVersion()).toBe(before + 1);
    expect(instOf('binance:spot:BTCUSDT')?.title).toBe('second');
    expect(instOf('okx:spot:BTC_USDT')).toBeDefined();
  });

  it('leaves the catalogue as it was when the request fails', async () => {
    setCatalogueForTest([inst('binance:spot:ETHUSDT')]);
    const before = catalogueVersion();
    f.http.on('GET', '/instruments', { status: 500 });
    // The request rejects before anything is assigned, so the error reaches the caller with the
    // old map and version still in place.
    await expect(loadInstruments()).rejects.toThrow('Ошибка сервера 500');
    expect(catalogueVersion()).toBe(before);
    expect(instOf('binance:spot:ETHUSDT')).toBeDefined();
  });
});
