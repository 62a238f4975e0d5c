/*
 * Checks the facts module in two parts: the loading hook with its cache, and the pure functions
 * that validate a record and turn it into texts. The hook tests mount `useCoinInfo`, let it issue
 * a request to the fake HTTP, answer by hand and then count requests, since a missing request is
 * the proof that the cache served. The cache outlives a hook, so the singletons are reset before
 * each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setServer } from '@/core/api';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import {
  coins,
  dateText,
  dollars,
  fromHigh,
  ownVolumeIds,
  pricesFor,
  readCoinInfo,
  safeUrl,
  supplyShare,
  useCoinInfo,
  type CoinInfo,
} from './facts';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
  resetSingletons();
});

/**
 * A record with deliberate gaps: a max of 0, one change period of four, a link and a source that
 * are not web addresses. Tests below rely on each of these.
 */
const INFO = {
  name: 'Bitcoin',
  price: 100,
  change: { '24h': 1 },
  cap: 1,
  ath: 200,
  circulating: 5,
  total: 10,
  max: 0,
  about: {
    description: { ru: 'описание', en: '' },
    categories: ['Слой 1'],
    links: { homepage: 'https://bitcoin.org', github: 'javascript:alert(1)' },
  },
  sources: [
    { name: 'CoinGecko', url: 'https://coingecko.com' },
    { name: 'bad', url: '//evil' },
  ],
};
/**
 * Counts just the facts requests, so other traffic on the fakes doesn't disturb the numbers.
 */
const coinRequests = () => f.http.requests.filter((r) => r.path.startsWith('/coin/'));

/**
 * Answers the next pending facts request, so one must already be waiting. The flush inside act
 * lets the promise chain run through to the hook's state update before the test goes on.
 */
async function answer(body: unknown, status = 200) {
  await act(async () => {
    f.http.next('GET', '/coin/').resolve({ status, body });
    await flush(10);
  });
}

describe('the coin facts cache', () => {
  it('serves a record with its description for 10 minutes without a request, then asks again', async () => {
    const first = renderHook(() => useCoinInfo('BTC'));
    expect(coinRequests().map((r) => r.path)).toEqual(['/coin/BTC']);
    await answer(INFO);
    expect(first.result.current.info?.name).toBe('Bitcoin');
    // Unmounting discards the hook's own state, so what the next mount shows can only come from
    // the cache.
    first.unmount();

    // At 599000 ms the entry is still younger than the 600000 ms limit.
    act(() => jest.advanceTimersByTime(599000));
    const again = renderHook(() => useCoinInfo('BTC'));
    expect(again.result.current.info?.name).toBe('Bitcoin');
    expect(coinRequests()).toHaveLength(1);
    again.unmount();

    // This brings the age to exactly 600000 ms. The comparison is strict, so the entry no longer
    // spares a request, though its record is still shown.
    act(() => jest.advanceTimersByTime(1000));
    const late = renderHook(() => useCoinInfo('BTC'));
    // the old facts show at once while the new request runs
    expect(late.result.current.info?.name).toBe('Bitcoin');
    expect(coinRequests()).toHaveLength(2);
  });

  it('asks again at every opening while the record has no description, showing it meanwhile', async () => {
    const a = renderHook(() => useCoinInfo('SOL'));
    // Without `about` the record is cached but doesn't count as usable, whatever its age.
    await answer({ ...INFO, about: undefined });
    a.unmount();
    const b = renderHook(() => useCoinInfo('SOL'));
    expect(b.result.current.info?.about).toBeUndefined();
    expect(b.result.current.info?.name).toBe('Bitcoin');
    expect(coinRequests()).toHaveLength(2);
  });

  it('caches no data for 10 minutes and shows other failures as the sheet error until a retry answers', async () => {
    const none = renderHook(() => useCoinInfo('NEW'));
    // The message decides the outcome, not the status: text matching "нет данных" is cached as
    // null, which is a valid answer and spares the next request.
    await answer({ detail: 'Нет данных по этой монете' }, 404);
    expect(none.result.current.info).toBeNull();
    none.unmount();
    renderHook(() => useCoinInfo('NEW'));
    expect(coinRequests()).toHaveLength(1);

    const broken = renderHook(() => useCoinInfo('ETH'));
    // Any other message rejects with the sheet's own text and caches nothing, so `info` stays
    // undefined rather than null.
    await answer({ detail: 'Ошибка' }, 500);
    expect(broken.result.current).toMatchObject({ info: undefined, error: 'Сведения не загрузились. Проверьте интернет.' });
    // Retry clears the error at once by starting again from the cache, and the raised attempt
    // count reruns the effect that sends the request.
    act(() => broken.result.current.retry());
    expect(broken.result.current.error).toBe('');
    await answer(INFO);
    expect(broken.result.current.info?.name).toBe('Bitcoin');
  });

  it('drops the answer for a coin the sheet no longer waits for, but still caches it', async () => {
    const { result, rerender } = renderHook(({ key }: { key: string }) => useCoinInfo(key), { initialProps: { key: 'AAA' } });
    // The key change runs the first effect's cleanup, so the answer for AAA may no longer set
    // state.
    rerender({ key: 'BBB' });
    await act(async () => {
      // Picked by path because the request for BBB is pending as well.
      f.http.pending.find((r) => r.path === '/coin/AAA')?.resolve({ body: { ...INFO, name: 'A' } });
      await flush(10);
    });
    expect(result.current.info).toBeUndefined();
    rerender({ key: 'AAA' });
    // The hook still holds AAA with undefined info, as nothing was stored for BBB, so the value
    // comes from the cache that the dropped answer filled.
    expect(result.current.info?.name).toBe('A');
  });
});

// The scheme may be in either case but must be http or https at the very start, with at least one
// host character after it. Whitespace anywhere fails, and a non-string fails before the pattern is
// tried.
it.each([
  ['javascript:alert(1)', false],
  ['//x', false],
  ['http://x', true],
  ['https://x', true],
  ['HTTPS://x.org/a?b#c', true],
  ['https://', false],
  ['https:// x', false],
  ['ftp://x', false],
  [' https://x', false],
  ['https://x\nfoo', false],
  [42, false],
])('safeUrl(%j) is %s', (url, ok) => {
  expect(safeUrl(url)).toBe(ok);
});

it('reads links and sources only when they are web addresses', () => {
  const info = readCoinInfo(INFO) as CoinInfo;
  expect(info.about?.links).toEqual({ homepage: 'https://bitcoin.org' });
  expect(info.sources).toEqual([{ name: 'CoinGecko', url: 'https://coingecko.com' }]);
  // Missing periods become null, so a reader of the record finds all four keys.
  expect(info.change).toEqual({ '24h': 1, '7d': null, '30d': null, '1y': null });
  // A name is the one field a record can't do without.
  expect(readCoinInfo({ price: 1 })).toBeNull();
});

describe('the distance from the high', () => {
  const info = readCoinInfo(INFO) as CoinInfo;
  it.each([
    ['a dollar-quoted instrument uses its live price', 'binance:spot:BTCUSDT', 150, 150],
    ['an instrument in another currency uses the facts price', 'binance:spot:ETHBTC', 0.05, 100],
    ['no symbol uses the facts price', '', undefined, 100],
    ['no live quote uses the facts price', 'binance:spot:BTCUSDT', undefined, 100],
  ])('%s', (_name, symbol, live, price) => {
    // The live 0.05 of ETHBTC is in bitcoin and can't be compared with a high in dollars, so the
    // facts price of 100 is used.
    expect(pricesFor(symbol, live, info).forHigh).toBe(price);
  });
  it('is none without a high', () => {
    expect(fromHigh(100, null)).toBeNull();
    expect(fromHigh(100, 200)).toBe(-50);
  });
});

// Max goes before total: 5 / 20 gives 0.25 although total is 10. A max of 0 counts as no limit
// given and falls through to 5 / 10. Zero circulating gives null, not a share of 0.
it.each([
  [{ circulating: 5, max: 0, total: 10 }, 0.5],
  [{ circulating: 5, max: 20, total: 10 }, 0.25],
  [{ circulating: 0, max: 20, total: 10 }, null],
  [{ circulating: 5, max: null, total: null }, null],
])('supply share of %j is %s', (s, share) => {
  expect(supplyShare({ ...(readCoinInfo(INFO) as CoinInfo), ...s })).toBe(share);
});

// From 1e12 up `dollars` formats by itself, 2.5e12 becoming 2.50 and then 2,50; smaller amounts go
// through `compact`.
it.each([
  [2.5e12, '$2,50 трлн'],
  [1.5e9, '$1,50 млрд'],
  [null, '—'],
])('dollars(%s) = %s', (x, text) => {
  expect(dollars(x)).toBe(text);
});

it('writes a zero coin count as 0, a date in the genitive and none for a bad date', () => {
  expect(coins(0)).toBe('0');
  expect(coins(null)).toBe('—');
  // A date and time without an offset is read as local time, so the day is the same in whatever
  // zone the test runs.
  expect(dateText('2024-03-14T12:00:00')).toBe('14 марта 2024');
  expect(dateText('not a date')).toBe('');
  expect(dateText(undefined)).toBe('');
});

it('builds the ten own-volume ids with the base unchanged', () => {
  // Five venue and market pairs, each with USDT before USDC; OKX appears with spot alone.
  expect(ownVolumeIds('BTC')).toEqual([
    'binance:spot:BTCUSDT',
    'binance:spot:BTCUSDC',
    'binance:perp:BTCUSDT',
    'binance:perp:BTCUSDC',
    'okx:spot:BTCUSDT',
    'okx:spot:BTCUSDC',
    'bybit:spot:BTCUSDT',
    'bybit:spot:BTCUSDC',
    'bybit:perp:BTCUSDT',
    'bybit:perp:BTCUSDC',
  ]);
});
