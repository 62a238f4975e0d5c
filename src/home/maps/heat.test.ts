/*
 * Checks the map record code in two ways: the pure helpers for decoding, colours, ranking and
 * reading run on tables of inputs, while the request cache runs against fake HTTP and a fake
 * clock. The cache belongs to the imported module and so outlives a test; the reset before each
 * test empties it, or a key loaded earlier could still be held and spoil the request counts. Tests
 * advance time by hand, and unanswered requests simply stay pending.
 */
import { setServer } from '@/core/api';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { LUT, cellUsd, decode, loadHeat, rankCoins, readHeat } from './heat';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;
beforeEach(() => {
  jest.useFakeTimers();
  f = installFakes();
  setServer('https://dalvok.test');
  resetSingletons();
});
afterEach(() => jest.useRealTimers());

/**
 * A valid 2 by 2 grid that other cases spread and break one field at a time. Its cells text
 * decodes to four bytes, 0, 1, 2 and 255. The second candle carries a sixth value on purpose,
 * since readCandle keeps just the first five.
 */
const LIQ = {
  times: [0, 3600000],
  step: 3600000,
  rows: 2,
  lo: 10,
  hi: 20,
  cells: 'AAEC/w==',
  max: 1000,
  candles: [
    [0, 1, 2, 0.5, 1.5],
    [3600000, 1.5, 3, 1, 2, 99],
  ],
  hits: [[0, 1, 5, 12]],
  clusters: { above: [[18, 5, 6]], below: [] },
  short_now: [1, 2],
  long_now: [3, 4],
};

describe('decode', () => {
  // The byte count is floor(3n / 4) for n alphabet characters, so padding, spaces and line breaks
  // have no effect. 'AQ' has n = 2 and gives 1 byte; 'A' has n = 1 and gives none.
  it.each([
    ['AAAA', [0, 0, 0]],
    ['AA==', [0]],
    ['AA\nAA', [0, 0, 0]],
    ['', []],
    ['/w==', [255]],
    ['AAEC/w==', [0, 1, 2, 255]],
    ['AQID BA', [1, 2, 3, 4]],
    ['A', []],
    ['AQ', [1]],
  ])('%j gives %j', (text, bytes) => {
    expect([...decode(text)]).toEqual(bytes);
  });
});

describe('LUT', () => {
  // On paper alpha is 45.9 + 1.4b, which puts bytes 4, 64 and 149 on halves: 51.5, 135.5 and
  // 254.5. Their expected values therefore hang on the double arithmetic in buildLut, and
  // reordering its terms can move one by 1. Bytes up to 3 are forced clear.
  it.each([
    [0, [52, 18, 110, 0]],
    [3, [52, 21, 112, 0]],
    [4, [52, 21, 113, 52]],
    [64, [49, 72, 160, 135]],
    [128, [25, 145, 150, 225]],
    [148, [47, 163, 131, 253]],
    [149, [48, 164, 130, 255]],
    [255, [253, 231, 37, 255]],
  ])('entry %i is %j', (b, rgba) => {
    expect([...LUT.slice(b * 4, b * 4 + 4)]).toEqual(rgba);
  });

  it('has 1024 bytes and t = 0.25 in the first segment', () => {
    expect(LUT.length).toBe(1024);
    // no byte maps exactly onto 0.25; the stop colour itself still ends the first segment
    expect([...LUT.slice(63 * 4, 63 * 4 + 3)]).toEqual([49, 71, 159]);
  });
});

// The share is squared, so byte 128 is worth about 252 of 1000, not 502.
it.each([
  [255, 1000, 1000],
  [0, 1000, 0],
  [128, 1000, (128 / 255) ** 2 * 1000],
])('cellUsd(%i, %i) = %f', (b, max, usd) => {
  expect(cellUsd(b, max)).toBeCloseTo(usd, 9);
});

describe('rankCoins', () => {
  // The first 12 codes keep the server's order and just the tail 'C', 'A', 'B9' is sorted. A list
  // shorter than 12, such as 'B', 'A', '1INCH', comes back unchanged.
  const fifteen = ['Z1', 'Y', 'X', 'W', 'V', 'U', 'T', 'S', 'R', 'Q', 'P', 'O', 'C', 'A', 'B9'];
  it.each([
    [['BTC', 'ETH', 'WBTC', 'BTCDOM'], 'btc', ['BTC', 'BTCDOM', 'WBTC']],
    [['XSOL', 'SOLV', 'SOL', 'ETH'], ' sol ', ['SOL', 'SOLV', 'XSOL']],
    [fifteen, '  ', [...fifteen.slice(0, 12), 'A', 'B9', 'C']],
    [['B', 'A', '1INCH'], '', ['B', 'A', '1INCH']],
    [['ETH'], 'doge', []],
  ])('%j with %j', (codes, query, out) => {
    expect(rankCoins(codes, query)).toEqual(out);
  });
});

describe('readHeat', () => {
  it('reads a liquidation map and drops rows that do not read', () => {
    // The bad hit stands first and the bad candle last, so the test shows that a dropped row costs
    // none of its neighbours.
    const d = readHeat({ ...LIQ, candles: [...LIQ.candles, [1, 'x']], hits: [[0, 0, 'x', 1], ...LIQ.hits] }, 'liq', 'BTC', '7d');
    if (typeof d === 'string') throw new Error(d);
    expect([...d.cells]).toEqual([0, 1, 2, 255]);
    expect(d.candles).toEqual([
      [0, 1, 2, 0.5, 1.5],
      [3600000, 1.5, 3, 1, 2],
    ]);
    expect(d.hits).toEqual([[0, true, 5, 12]]);
    expect(d.kind).toBe('liq');
  });

  // Each body breaks one condition of the grid. JSON.stringify writes Infinity as null, which is
  // how an endless hi would arrive.
  it.each([
    ['no times', { ...LIQ, times: undefined }],
    ['a time that is no number', { ...LIQ, times: [0, 'x'] }],
    ['lo not below hi', { ...LIQ, lo: 20 }],
    ['an endless hi', { ...LIQ, hi: null }],
    ['no rows', { ...LIQ, rows: 0 }],
    ['no cells text', { ...LIQ, cells: [1, 2] }],
  ])('refuses a liquidation map with %s', (_name, body) => {
    expect(readHeat(body, 'liq', 'BTC', '7d')).toBe('Карта не загрузилась');
  });

  // Both counts are compared with their limits before decode runs, so an oversized claim is
  // refused even with a tiny cells text.
  it('refuses a grid past its bounds', () => {
    expect(readHeat({ ...LIQ, rows: 5000 }, 'liq', 'BTC', '7d')).toMatch(/слишком большая/);
    expect(readHeat({ ...LIQ, times: new Array(5000).fill(0) }, 'liq', 'BTC', '7d')).toMatch(/слишком большая/);
  });

  it('takes a positions map with empty cells and its profile only', () => {
    const now = { price: 10, lo: 5, step: 1, liq_long: [1, 'x'], long: 3 };
    const d = readHeat({ cells: '', now }, 'hl', 'ETH', '1d');
    if (typeof d === 'string') throw new Error(d);
    // A bad number inside a list becomes 0 instead of being dropped, so later entries keep their
    // index; a missing list becomes empty.
    expect(d.now).toMatchObject({ price: 10, liq_long: [1, 0], in_short: [], long: 3, short: 0, traders: 0 });
    expect(d.cells.length).toBe(0);
    expect(readHeat({ cells: '' }, 'entry', 'ETH', '1d')).toBe('Карта не загрузилась');
  });
});

describe('the map cache', () => {
  const heat = () => f.http.requests.filter((r) => r.path.startsWith('/heatmap/'));

  it('shares one request within 60 s and asks again after it', async () => {
    const a = loadHeat('liq', 'BTC', '7d');
    const b = loadHeat('liq', 'BTC', '7d');
    // Identity matters here: the second caller gets the very promise of the first, while it is
    // still pending.
    expect(a).toBe(b);
    expect(heat().map((r) => r.path)).toEqual(['/heatmap/liq?coin=BTC&period=7d&rows=180']);
    f.http.next('GET', '/heatmap/').resolve({ body: LIQ });
    const d = await a;
    expect(await loadHeat('liq', 'BTC', '7d')).toBe(d);
    // The age test is a strict less-than, so an entry exactly 60000 ms old is already stale. Age
    // counts from the request, not from its answer.
    jest.advanceTimersByTime(60000);
    void loadHeat('liq', 'BTC', '7d');
    expect(heat()).toHaveLength(2);
  });

  it('builds the positions paths with their mode', () => {
    void loadHeat('hl', 'A B', '1d');
    void loadHeat('entry', 'ETH', '1d', 20);
    expect(heat().map((r) => r.path)).toEqual([
      '/heatmap/hl?coin=A%20B&period=1d&rows=180&mode=liq',
      '/heatmap/hl?coin=ETH&period=1d&rows=20&mode=entry',
    ]);
  });

  it.each([
    ['a detail', { status: 500, body: { detail: 'Считаем, подождите' } }, 'Считаем, подождите'],
    ['an HTML page', { status: 500, text: '<html>oops</html>' }, 'Карта не загрузилась'],
    ['a record that does not read', { status: 200, body: { ...LIQ, lo: 30 } }, 'Карта не загрузилась'],
  ])('fails with %s and asks again at the next call', async (_name, answer, message) => {
    const a = loadHeat('liq', 'ETH', '1d');
    f.http.next('GET', '/heatmap/').resolve(answer);
    // loadHeat attaches its own catch before returning the promise, so the failed entry is gone by
    // the time this await continues and the next call sends a request.
    await expect(a).rejects.toThrow(message);
    void loadHeat('liq', 'ETH', '1d');
    expect(heat()).toHaveLength(2);
  });

  it('a late failure leaves the newer request of its key in place', async () => {
    const old = loadHeat('liq', 'SOL', '7d');
    jest.advanceTimersByTime(61000);
    const fresh = loadHeat('liq', 'SOL', '7d');
    expect(fresh).not.toBe(old);
    // The oldest pending request belongs to the replaced entry. Without the identity check in
    // loadHeat, its failure would delete the fresh entry and the last call would send a third
    // request.
    const [first] = f.http.pending;
    first.fail(new Error('сеть'));
    await expect(old).rejects.toThrow('сеть');
    await flush();
    expect(loadHeat('liq', 'SOL', '7d')).toBe(fresh);
    expect(heat()).toHaveLength(2);
  });

  it('keeps at most 30 keys and drops the first stored, even when renewed since', async () => {
    void loadHeat('liq', 'C0', '7d');
    jest.advanceTimersByTime(61000);
    void loadHeat('liq', 'C0', '7d'); // renewed: keeps its first place
    // C0 has cost two requests and these add 29, making 31 requests for 30 keys. The repeat of C1
    // is served from the cache.
    for (let i = 1; i < 30; i++) void loadHeat('liq', 'C' + i, '7d');
    void loadHeat('liq', 'C1', '7d');
    expect(heat()).toHaveLength(31);
    // The 31st key evicts C0, because setting an existing Map key does not move it to the end. C1
    // therefore still answers without a request, and C0 needs a new one.
    void loadHeat('liq', 'C30', '7d');
    void loadHeat('liq', 'C1', '7d');
    expect(heat()).toHaveLength(32);
    void loadHeat('liq', 'C0', '7d');
    expect(heat()).toHaveLength(33);
  });
});
