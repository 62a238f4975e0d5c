/*
 * Drives computed quotes from the outside: a test wants an id through the quote feed, answers the
 * faked requests or socket, and reads the result back with quoteOf. Loading the indices module
 * also registers its hooks with the feed, which is how wants and leg changes reach it. Ratios need
 * only leg quotes, while indices also need the "/index" answer, so those tests resolve that
 * request by hand and flush before looking. The modules keep their state between calls, so it is
 * reset before each test.
 */
import * as q from './quotes';
import * as ix from './indices';
import { setServer } from './api';
import { setCatalogueForTest, type Instrument } from './instruments';
import { flush as flushSome, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;
/**
 * fetchIndex handles its answer in promise callbacks, so index links and quotes exist only after
 * these have run.
 */
const flush = () => flushSome(30);
let tickers: Record<string, unknown>;

const BTC = 'binance:spot:BTCUSDT';
const ETH = 'binance:spot:ETHUSDT';
const SOL = 'binance:spot:SOLUSDT';
const RATIO = 'ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT';
const DOM = 'index:mix:BTCDOM';
/**
 * Order matters: supply[i] belongs to legs[i], and BTC must come first and ETH second. ETH gives
 * 10 * 100 = 1000 of altcoins, and rest 0.5 adds 500 to that.
 */
const DATA = { legs: [BTC, ETH], supply: [10, 100], rest: 0.5, usdt: 100, usdc: 50, stable: 200 };

const inst = (id: string, base: string): Instrument => {
  const [exchange, market, symbol] = id.split(':');
  return { id, exchange, market, symbol, base, quote: 'USDT' };
};

beforeEach(() => {
  jest.useFakeTimers();
  f = installFakes();
  // Has to run before the catalogue is filled, because the reset empties it too. Without it the
  // counts, links, held index data and a pending retry would leak into the next test.
  resetSingletons();
  setServer('https://dalvok.test');
  setCatalogueForTest([inst(BTC, 'BTC'), inst(ETH, 'ETH'), inst(SOL, 'SOL')]);
  // BTC +10 % from its UTC open, ETH unchanged
  tickers = { [BTC]: [110, 0, 1, 100], [ETH]: [10, 10, 1, 0], [SOL]: [2, 2, 1, 0] };
  // The body is read when the request arrives, so a test can change `tickers` between two loads.
  f.http.on('GET', '/tickers', (r) => r.resolve({ body: tickers }));
});

afterEach(() => jest.useRealTimers());

describe('ratio quotes', () => {
  it('two wants and two unwants of one ratio want its legs once and release them once', async () => {
    await q.loadTickers();
    q.want(RATIO, 1);
    q.want(RATIO, 1);
    // The second want only raises the ratio's own count to 2. Legs are linked when that count
    // becomes exactly 1.
    expect([q.wantedCount(ETH), q.wantedCount(BTC)]).toEqual([1, 1]);
    expect([...ix.dependantsOf(BTC)]).toEqual([RATIO]);
    q.want(RATIO, -1);
    // One want is left, so the legs must stay; they are released when the count reaches 0.
    expect([q.wantedCount(ETH), q.wantedCount(BTC)]).toEqual([1, 1]);
    q.want(RATIO, -1);
    expect([q.wantedCount(ETH), q.wantedCount(BTC)]).toEqual([0, 0]);
    expect(ix.dependantsOf(BTC).size).toBe(0);
  });

  it('is computed from the legs, follows a leg, and stops when the result is unchanged', async () => {
    await q.loadTickers();
    q.want(RATIO, 1);
    const r = q.quoteOf(RATIO);
    // ETH open 10, BTC open 110 / 1.1 = 100
    expect(r).toMatchObject({ symbol: RATIO, base: 'ETH/BTC', price: 10 / 110, volume: 0, utc: false });
    expect(r?.open).toBeCloseTo(0.1, 12);
    // About -9.09 %: the price 0.0909 against the open 0.1. Opens are worked back from each leg's
    // percentage change, hence the tolerance.
    expect(r?.change).toBeCloseTo((10 / 110 / 0.1 - 1) * 100, 9);
    let heard = 0;
    q.onQuote(RATIO, () => heard++);
    // The socket is looked up after startQuotes within one expression, so that it is the one just
    // opened.
    const s = (q.startQuotes(), f.sockets.last('/quotes'));
    s.open();
    s.receive({ [ETH]: [11, 10, 0] });
    expect(q.quoteOf(RATIO)?.price).toBe(11 / 110);
    s.receive({ [BTC]: [110, 0, 50] }); // BTC's open moves, its price does not: the ratio's price stays
    // Only the ETH message counts. For the BTC one recompute finds the stored price equal and
    // returns before storing, so listeners are not called.
    expect(heard).toBe(1);
    q.stopQuotes();
  });

  it('gets no quote while a leg has none, and gets it within the tickers load that brings the leg', async () => {
    delete tickers[BTC];
    await q.loadTickers();
    q.want(RATIO, 1);
    expect(q.quoteOf(RATIO)).toBeUndefined();
    tickers[BTC] = [110, 0, 1, 100];
    // No new want is needed: the ratio was linked to its legs even though it had no price, so the
    // arriving BTC quote triggers the recompute.
    await q.loadTickers();
    expect(q.quoteOf(RATIO)?.price).toBe(10 / 110);
  });

  it('a malformed ratio id wants nothing and gets nothing', async () => {
    await q.loadTickers();
    q.want('ratio:mix:binance_spot_ETHUSDT', 1);
    expect(q.wantedIds()).toEqual([]);
    expect(q.quoteOf('ratio:mix:binance_spot_ETHUSDT')).toBeUndefined();
  });
});

describe('market indices', () => {
  it('fetches "/index" once for the first wants, links the wanted indices and computes them', async () => {
    await q.loadTickers();
    q.want(DOM, 1);
    q.want('index:mix:MCAP', 1);
    // The second want finds the first request still under way and starts none.
    expect(f.http.count('GET', '/index')).toBe(1);
    expect(q.wantedIds()).toEqual([]); // no legs until the data is in
    f.http.next('GET', '/index').resolve({ body: DATA });
    await flush();
    expect(q.wantedIds()).toEqual([BTC, ETH]);
    // Each index wants the basket for itself, so two indices count twice on every leg.
    expect(q.wantedCount(BTC)).toBe(2);
    // caps: btc 1100, eth 1000, alts 1000, rest 500, stable 200: total 2800
    expect(q.quoteOf(DOM)?.price).toBeCloseTo((100 * 1100) / 2800, 12);
    // opens worked back: BTC 110 / 1.1 = 100, so btc 1000 and total 2700
    expect(q.quoteOf(DOM)?.open).toBeCloseTo((100 * 1000) / 2700, 12);
    expect(q.quoteOf(DOM)).toMatchObject({ base: 'BTC.D', utc: false });
    // The value is 0.0000028, so a coarse tolerance would accept almost anything.
    expect(q.quoteOf('index:mix:MCAP')?.price).toBeCloseTo(2800 / 1e9, 18);
  });

  it('throttles "/index": 1800000 ms after a success; a failure is retried by itself after 20000 ms', async () => {
    await q.loadTickers();
    q.want(DOM, 1);
    f.http.next('GET', '/index').resolve({ status: 502 });
    await flush();
    jest.advanceTimersByTime(20000); // nobody wants anything new, yet the screen gets its prices
    expect(f.http.count('GET', '/index')).toBe(2);
    q.want('index:mix:ETHDOM', 1); // while that attempt is under way: no second request
    expect(f.http.count('GET', '/index')).toBe(2);
    f.http.next('GET', '/index').resolve({ body: DATA });
    await flush();
    expect(q.quoteOf(DOM)).toBeDefined();
    expect(q.quoteOf('index:mix:ETHDOM')).toBeDefined();
    // One millisecond short of the limit. The unwant that follows matters too, since releasing an
    // index also checks the age of the data.
    jest.advanceTimersByTime(1799999);
    q.want(DOM, -1);
    expect(f.http.count('GET', '/index')).toBe(2);
    jest.advanceTimersByTime(1);
    q.want(DOM, 1);
    expect(f.http.count('GET', '/index')).toBe(3);
  });

  // The two cases differ inside: a retry timer is set only while no data is held. Both clear the
  // attempt time, which is what lets the next want through.
  it.each([
    ['the first attempt', false],
    ['a refresh while data is held', true],
  ])('after a failure of %s the next want tries again at once', async (_, held) => {
    await q.loadTickers();
    q.want(DOM, 1);
    if (held) {
      f.http.next('GET', '/index').resolve({ body: DATA });
      await flush();
      jest.advanceTimersByTime(1800000);
      q.want('index:mix:ETHDOM', 1);
    }
    const failedAt = f.http.count('GET', '/index');
    f.http.next('GET', '/index').resolve({ status: 502 });
    await flush();
    // Far below the 20000 ms of the retry timer, so the request that follows can only come from
    // the want.
    jest.advanceTimersByTime(1000);
    q.want('index:mix:MCAP', 1);
    expect(f.http.count('GET', '/index')).toBe(failedAt + 1);
    f.http.next('GET', '/index').resolve({ body: DATA });
    await flush();
    expect(q.quoteOf('index:mix:MCAP')).toBeDefined();
  });

  it('a failure with nobody wanting an index any more retries nothing', async () => {
    q.want(DOM, 1);
    q.want(DOM, -1);
    f.http.next('GET', '/index').fail();
    await flush();
    // Long enough for the retry timer to fire; it then finds no index among the wanted ids and
    // sends nothing.
    jest.advanceTimersByTime(100000);
    expect(f.http.count('GET', '/index')).toBe(1);
  });

  it('releases exactly the legs it linked, even when a later answer has other legs', async () => {
    await q.loadTickers();
    q.want(DOM, 1);
    f.http.next('GET', '/index').resolve({ body: DATA });
    await flush();
    expect(q.wantedIds()).toEqual([BTC, ETH]);
    jest.advanceTimersByTime(1800000);
    // Linked at once with the held basket of two legs, before the new answer arrives.
    q.want('index:mix:ETHDOM', 1); // refetch; the answer now names SOL too
    f.http.next('GET', '/index').resolve({ body: { ...DATA, legs: [BTC, ETH, SOL], supply: [10, 100, 1] } });
    await flush();
    q.want(DOM, -1);
    q.want('index:mix:ETHDOM', -1);
    // Later answers do not relink, so neither index ever wanted SOL. Releasing by the current
    // basket instead of the remembered legs would take back a want that was never made.
    expect(q.wantedIds()).toEqual([]);
    expect([BTC, ETH, SOL].map((id) => q.wantedCount(id))).toEqual([0, 0, 0]);
    expect(ix.dependantsOf(BTC).size).toBe(0);
    expect(ix.dependantsOf(SOL).size).toBe(0);
  });

  it('an index code the table does not list wants no legs and gets no quote', async () => {
    await q.loadTickers();
    q.want(DOM, 1);
    f.http.next('GET', '/index').resolve({ body: DATA });
    await flush();
    q.want('index:mix:NOPE', 1);
    expect(q.quoteOf('index:mix:NOPE')).toBeUndefined();
    // The 1 comes from DOM alone.
    expect(q.wantedCount(BTC)).toBe(1);
  });

  it('drops an "/index" answer that does not fit and retries', async () => {
    await q.loadTickers();
    q.want(DOM, 1);
    // Two legs but one supply: readIndexData gives null, and the answer is then treated like a
    // failed request.
    f.http.next('GET', '/index').resolve({ body: { legs: [BTC, ETH], supply: [1] } });
    await flush();
    expect(q.quoteOf(DOM)).toBeUndefined();
    jest.advanceTimersByTime(20000);
    expect(f.http.count('GET', '/index')).toBe(2);
  });
});

describe('matchIndex', () => {
  // Each token scores its best match only: 'btc.d' is also a search word, yet gives 900 and not
  // 1200. Tokens add up, 300 + 300 for 'доминация btc', but one unknown token makes the whole
  // score 0. 'do' fails because a word start needs more than two characters.
  it.each([
    [DOM, 'btc.d', 900],
    [DOM, 'btcd', 900],
    [DOM, 'доминация btc', 600],
    [DOM, 'доминация xyz', 0],
    [DOM, 'доми', 150],
    [DOM, 'do', 0],
    [DOM, '  ', 0],
    ['index:mix:SMALLBTC', 'others/btc', 0],
    ['index:mix:SMALLBTC', 'others', 300],
    ['index:mix:USDTDOM', 'usdt', 300],
    ['index:mix:MCAPNOBTC', 'TOTAL2', 900],
    ['index:mix:NOPE', 'btc', 0],
  ])('%p against %p scores %p', (key, query, score) => {
    expect(ix.matchIndex(key, query)).toBe(score);
  });
});
