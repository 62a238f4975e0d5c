/*
 * Checks the shared liquidation report and the feed query against faked HTTP, a faked clock and
 * tabs whose visibility the tests set. Small components that read the report are mounted under
 * separate Activity values and log each render, so a test can compare what two users see with how
 * many GETs went out. The report lives at module level in liq.ts, so the singletons are reset
 * before each test; a report left from one test would spare the next its first fetch. The second
 * block calls loadFeed directly and checks the path it builds and the rows it lets through.
 */
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { Activity, ActiveContext } from './activity';
import { setServer } from './api';
import { DEFAULTS } from './store';
import { loadFeed, readReport, useReport } from './liq';
import { flush, installFakes, type Fakes, type FakeRequest } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;
/**
 * Partly broken on purpose: 7d has only its two required sums, 30d is no record and gate's time is
 * text. `long` marks an answer, so the render log shows which one a user saw.
 */
const REPORT = (long: number) => ({
  periods: {
    '1d': {
      long,
      short: 2,
      before: 10,
      bars: [[1, 1, 1, true]],
      coins: [['BTC', 1, 1]],
      big: [[1, 'binance', 'BTC', true, 5]],
      exchanges: [['okx', 1, 1]],
      full: true,
    },
    '7d': { long: 5, short: 5 },
    '30d': 'broken',
  },
  since: { binance: 0, okx: null, gate: 'x' },
});

beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
  resetSingletons();
});

const pending = () => f.http.pending.filter((r) => r.path === '/liquidations');
/**
 * The answer passes through promise steps before the report is stored. Flushing them inside act
 * means the renders it causes are done when this returns.
 */
const answer = async (r: FakeRequest, long: number) => {
  await act(async () => {
    r.resolve({ body: REPORT(long) });
    await flush(10);
  });
};

/**
 * '-' stands for a render without a report or without its 1d period.
 */
function User({ label, seen }: { label: string; seen: string[] }) {
  const r = useReport();
  const long = r?.periods['1d']?.long;
  seen.push(`${label}:${long ?? '-'}`);
  return <Text>{String(long)}</Text>;
}

const mount = (tab: Activity, label: string, seen: string[]) =>
  render(
    <ActiveContext.Provider value={tab}>
      <User label={label} seen={seen} />
    </ActiveContext.Provider>,
  );

describe('the shared liquidation report', () => {
  it('is fetched once for two visible users; a later user shows it at once and waits for its own 30 s timer', async () => {
    const seen: string[] = [];
    mount(new Activity(), 'a', seen);
    expect(pending()).toHaveLength(1);
    await answer(pending()[0], 1);
    expect(seen.at(-1)).toBe('a:1');
    // 10 s is within REPORT_FRESH, so b's mount sends nothing.
    act(() => jest.advanceTimersByTime(10000));
    mount(new Activity(), 'b', seen);
    expect(seen.at(-1)).toBe('b:1');
    expect(f.http.count('GET', '/liquidations')).toBe(1);
    // a's timer fires at 30 s; b's at 40 s
    act(() => jest.advanceTimersByTime(20000));
    expect(f.http.count('GET', '/liquidations')).toBe(2);
    await answer(pending()[0], 3);
    expect(seen.filter((s) => s.endsWith(':3')).sort()).toEqual(['a:3', 'b:3']);
    // The timers call requestReport without looking at the report's age, so b's fires a third GET
    // only 10 s after the second.
    act(() => jest.advanceTimersByTime(10000));
    expect(f.http.count('GET', '/liquidations')).toBe(3);
  });

  it("starts no second request while one is in flight, whoever's timer fires", () => {
    const seen: string[] = [];
    mount(new Activity(), 'a', seen);
    act(() => jest.advanceTimersByTime(5000));
    mount(new Activity(), 'b', seen); // no report yet, one in flight
    // a's timer fires at 30 and 60 s, b's at 35 and 65 s; each finds inFlight set and returns, as
    // the first request is never answered.
    act(() => jest.advanceTimersByTime(60000));
    expect(f.http.count('GET', '/liquidations')).toBe(1);
  });

  it('a user on a hidden tab asks nothing and runs no timer, but follows reports fetched for others', async () => {
    const seen: string[] = [];
    mount(new Activity(false), 'hidden', seen);
    act(() => jest.advanceTimersByTime(100000));
    expect(f.http.count('GET', '/liquidations')).toBe(0);
    const shown = new Activity();
    mount(shown, 'shown', seen);
    // The hidden user subscribes at mount whatever its visibility; only the fetch and the timer
    // depend on that.
    await answer(pending()[0], 7);
    expect(seen).toContain('hidden:7');
    // hiding the only visible user stops the polling 450 ms later
    act(() => shown.set(false));
    // Advanced in an act of its own, so the late hide is rendered and its cleanup cancels the
    // timer before the two minutes run.
    act(() => jest.advanceTimersByTime(450));
    act(() => jest.advanceTimersByTime(120000));
    expect(f.http.count('GET', '/liquidations')).toBe(1);
  });

  it('a stale report is fetched again when a user becomes visible; a failure is ignored', async () => {
    const tab = new Activity(false);
    const seen: string[] = [];
    mount(new Activity(), 'first', seen);
    await answer(pending()[0], 1);
    mount(tab, 'later', seen);
    // 16 s is past the 15 s freshness limit but short of the first user's 30 s timer, so the
    // second GET can only come from the tab being shown.
    act(() => jest.advanceTimersByTime(16000));
    act(() => tab.set(true));
    act(() => jest.advanceTimersByTime(450));
    expect(f.http.count('GET', '/liquidations')).toBe(2);
    await act(async () => {
      pending()[0].resolve({ status: 502 });
      await flush(10);
    });
    expect(seen.at(-1)).toMatch(/:1$/);
  });

  it('keeps the periods and venues that read and drops the rest', () => {
    const r = readReport(REPORT(1));
    expect(Object.keys(r?.periods ?? {})).toEqual(['1d', '7d']);
    expect(r?.periods['7d']).toEqual({ long: 5, short: 5, before: 0, bars: [], coins: [], big: [], exchanges: [], full: false });
    // null is kept as an answer, and a venue the server did not send gets no key.
    expect(r?.since).toEqual({ binance: 0, okx: null });
    expect(readReport({ periods: 5 })).toBeNull();
  });
});

describe('loadFeed', () => {
  // side and min are sent even when empty or 0, while an empty base or venue list adds no pair.
  it.each<[Partial<typeof DEFAULTS.liqFeed>, string | undefined, string]>([
    [{}, undefined, '/liquidations/list?period=1d&sort=t&side=&min=0&limit=300'],
    [
      { exchanges: ['binance', 'okx'] },
      'BTC',
      '/liquidations/list?period=1d&sort=t&side=&min=0&limit=300&base=BTC&exchanges=binance%2Cokx',
    ],
    [{ period: '4h', sort: 'usd', side: 'long', min: 100000 }, '', '/liquidations/list?period=4h&sort=usd&side=long&min=100000&limit=300'],
  ])('%p with base %p asks %p', async (change, base, path) => {
    f.http.on('GET', '/liquidations/list', {
      body: { rows: [[1, 'okx', 'BTC', false, 5], ['bad']], count: 2, long: 0, short: 5, every: 9 },
    });
    const page = await loadFeed({ ...DEFAULTS.liqFeed, ...change }, base);
    expect(f.http.requests[0].path).toBe(path);
    // The row ['bad'] has fewer than five fields and is dropped, yet count stays the server's 2.
    expect(page).toEqual({ rows: [[1, 'okx', 'BTC', false, 5]], count: 2, long: 0, short: 5, every: 9 });
  });

  it('rejects with the error of the request', async () => {
    f.http.on('GET', '/liquidations/list', { status: 429 });
    // Unlike requestReport, loadFeed swallows nothing, so its caller has to handle the rejection.
    await expect(loadFeed(DEFAULTS.liqFeed)).rejects.toThrow('Слишком много попыток. Попробуйте позже.');
  });
});
