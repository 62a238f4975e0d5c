/*
 * Runs useHeat against a fake HTTP layer and fake timers, inside an activity context that the
 * tests can hide and show. Each test mounts the hook, answers its waiting request through answer,
 * moves the clock and compares the returned data, error and fresh flag. Requests are counted by
 * path, which proves both that reloads happen and that none are sent when they should not be.
 */
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { Activity, ActiveContext } from '@/core/activity';
import { setServer } from '@/core/api';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { useHeat, type HeatKind } from './heat';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;
let tab: Activity;
// Each test gets new fakes, a server address, reset singletons and a visible tab, so no request or
// cached answer passes from one test to the next.
beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
  resetSingletons();
  tab = new Activity(true);
});

const LIQ = { times: [0], step: 1, rows: 1, lo: 1, hi: 2, cells: 'AA==', candles: [] };
const heat = () => f.http.requests.filter((r) => r.path.startsWith('/heatmap/'));
const wrapper = ({ children }: { children: ReactNode }) => <ActiveContext.Provider value={tab}>{children}</ActiveContext.Provider>;

function mount(coin = 'BTC', period = '7d', kind: HeatKind = 'liq') {
  return renderHook((p: { coin: string; period: string }) => useHeat(kind, p.coin, p.period), { wrapper, initialProps: { coin, period } });
}

/**
 * Settles the next waiting heat request and lets the promise chain run inside act, so the hook's
 * state is up to date when the call returns.
 */
async function answer(body: unknown, status = 200) {
  await act(async () => {
    f.http.next('GET', '/heatmap/').resolve({ status, body });
    await flush(10);
  });
}

describe('useHeat', () => {
  it('loads at once, reloads every 61 s and keeps its data with the error of a failed reload', async () => {
    const h = mount();
    expect(h.result.current).toEqual({ data: undefined, error: undefined, fresh: false });
    await answer(LIQ);
    expect(h.result.current.fresh).toBe(true);
    const first = h.result.current.data;
    act(() => jest.advanceTimersByTime(61000));
    expect(heat()).toHaveLength(2);
    // The error text is the detail of the body, while data stays the very object of the first load
    // and still counts as fresh.
    await answer({ detail: 'Пересчитываем' }, 503);
    expect(h.result.current).toEqual({ data: first, error: 'Пересчитываем', fresh: true });
    act(() => jest.advanceTimersByTime(61000));
    await answer(LIQ);
    expect(h.result.current.error).toBeUndefined();
  });

  it('sends nothing while the tab is hidden and loads 450 ms after it shows again', async () => {
    const h = mount();
    await answer(LIQ);
    act(() => tab.set(false));
    act(() => jest.advanceTimersByTime(450));
    // More than three reload periods pass while hidden, and the count stays at one request.
    act(() => jest.advanceTimersByTime(200000));
    expect(heat()).toHaveLength(1);
    expect(h.result.current.data).toBeDefined();
    act(() => tab.set(true));
    // 449 ms and then 1 ms pin the delay exactly.
    act(() => jest.advanceTimersByTime(449));
    expect(heat()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(heat()).toHaveLength(2);
  });

  it('holds the old coin dimmed while the new one loads or fails, and drops a late answer of the old key', async () => {
    const h = mount();
    await answer(LIQ);
    const btc = h.result.current.data;
    h.rerender({ coin: 'ETH', period: '7d' });
    // fresh is false because the data on show belongs to another coin than the one asked for.
    expect(h.result.current).toEqual({ data: btc, error: undefined, fresh: false });
    await answer({ detail: 'Нет карты' }, 404);
    expect(h.result.current).toEqual({ data: btc, error: 'Нет карты', fresh: false });

    h.rerender({ coin: 'SOL', period: '7d' });
    h.rerender({ coin: 'DOGE', period: '7d' });
    // Both requests are still open, in the order they were sent. The newer one is answered first,
    // so the SOL answer arrives late.
    const [sol, doge] = f.http.pending;
    await act(async () => {
      doge.resolve({ body: LIQ });
      await flush(10);
      sol.resolve({ body: { ...LIQ, rows: 3 } });
      await flush(10);
    });
    // LIQ names no coin, so this value comes from the key the hook asked with.
    expect(h.result.current.data?.coin).toBe('DOGE');
    expect(h.result.current.fresh).toBe(true);
  });

  it('loads nothing for an empty coin', () => {
    const h = mount('');
    expect(h.result.current).toEqual({ data: undefined, error: undefined, fresh: false });
    expect(heat()).toHaveLength(0);
  });
});
