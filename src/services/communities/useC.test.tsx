/*
 * Drives the useC hook against a fake HTTP layer, in which a request stays open until the test
 * answers it. That lets each test check what is shown between asking and answering, and deliver
 * answers late. The tests follow three things together: the data and error the hook returns, the
 * cache shared by path and read through cachedOf, and the number of requests sent. The cache
 * outlives a mounted hook, so it is dropped before every test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { cachedOf, dropCache, useC, type Reader } from './api';

let f: Fakes;
// Two tests use the path /mine; without the drop, the second could start with the answer cached by
// the first.
beforeEach(() => {
  f = installFakes();
  dropCache();
});

/**
 * Returning null is how a reader reports an answer it can't read; the hook then treats the load as
 * failed.
 */
const read: Reader<{ n: number }> = (v) =>
  v && typeof v === 'object' && typeof (v as { n?: unknown }).n === 'number' ? { n: (v as { n: number }).n } : null;

/**
 * Answers one open request for the path. The flush runs inside act so that the promise steps and
 * the state updates they cause are finished before the next expectation.
 */
async function answer(path: string, body: unknown, status = 200) {
  await act(async () => {
    f.http.next('GET', '/communities' + path).resolve({ status, body });
    await flush();
  });
}

describe('useC', () => {
  it('a null path loads nothing and gives no data and no error', () => {
    const { result } = renderHook(() => useC(null, read));
    expect([result.current.data, result.current.error, f.http.requests.length]).toEqual([null, '', 0]);
  });

  it('loads on mount, shows the cached answer at once next time and loads again', async () => {
    const first = renderHook(() => useC('/mine', read));
    expect(first.result.current.data).toBeNull();
    await answer('/mine', { n: 1 });
    expect(first.result.current.data).toEqual({ n: 1 });
    first.unmount();
    const second = renderHook(() => useC('/mine', read));
    expect(second.result.current.data).toEqual({ n: 1 });
    // The cached answer does not replace the load: the second mount has already sent its own
    // request.
    expect(f.http.count('GET', '/communities/mine')).toBe(2);
    await answer('/mine', { n: 2 });
    expect(second.result.current.data).toEqual({ n: 2 });
    expect(cachedOf('/mine')).toEqual({ n: 2 });
  });

  it('a change of path drops the load before; the new path shows its cached answer or nothing; an old error stays until a success', async () => {
    const { result, rerender } = renderHook(({ p }: { p: string }) => useC(p, read), { initialProps: { p: '/a' } });
    await answer('/a', { detail: 'Нет связи' }, 500);
    expect(result.current.error).toBe('Нет связи');
    // Starts a second load of /a, which is still open when the path changes on the next line.
    act(() => result.current.refresh());
    rerender({ p: '/b' });
    expect(result.current.data).toBeNull();
    // the overtaken load of /a answers late: neither shown nor cached
    await answer('/a', { n: 1 });
    expect([result.current.data, cachedOf('/a')]).toEqual([null, undefined]);
    // Moving to /b cleared the data but not the error; only the successful answer below empties
    // it.
    expect(result.current.error).toBe('Нет связи');
    await answer('/b', { n: 2 });
    expect([result.current.data, result.current.error]).toEqual([{ n: 2 }, '']);
  });

  it('a failed load keeps the last answer beside the error; refresh and patch keep their identity', async () => {
    const { result } = renderHook(() => useC('/x', read));
    const { refresh, patch } = result.current;
    await answer('/x', { n: 1 });
    act(() => result.current.refresh());
    await answer('/x', { detail: 'Ошибка' }, 503);
    expect([result.current.data, result.current.error]).toEqual([{ n: 1 }, 'Ошибка']);
    // A stable identity lets callers list these functions as effect dependencies without running
    // the effect again on each render.
    expect(result.current.refresh).toBe(refresh);
    expect(result.current.patch).toBe(patch);
  });

  it('patch does nothing before an answer; after one it replaces the shown answer and the cache entry', async () => {
    const { result } = renderHook(() => useC('/p', read));
    // With no answer yet there is nothing to hand to the function, so neither the hook nor the
    // cache gets a value.
    act(() => result.current.patch((a) => ({ n: a.n + 10 })));
    expect([result.current.data, cachedOf('/p')]).toEqual([null, undefined]);
    await answer('/p', { n: 1 });
    act(() => result.current.patch((a) => ({ n: a.n + 10 })));
    expect([result.current.data, cachedOf('/p')]).toEqual([{ n: 11 }, { n: 11 }]);
    expect(f.http.count('GET', '/communities/p')).toBe(1);
  });

  it('an answer of a load begun before the cache was dropped is shown but not cached; an unreadable answer is a failure', async () => {
    const { result } = renderHook(() => useC('/d', read));
    // The request is already out here. Its answer still belongs to the mounted hook, but it must
    // not refill a cache that was emptied after it was sent.
    dropCache();
    await answer('/d', { n: 4 });
    expect([result.current.data, cachedOf('/d')]).toEqual([{ n: 4 }, undefined]);
    act(() => result.current.refresh());
    await answer('/d', ['odd']);
    // The status was 200, yet the reader returned null for the array, so the earlier answer stays
    // and a general error text appears.
    expect([result.current.data, result.current.error]).toEqual([{ n: 4 }, 'Не получилось']);
  });

  it('two queries of one path load each by themselves, and the later answer is the cached one', async () => {
    const a = renderHook(() => useC('/mine', read));
    const b = renderHook(() => useC('/mine', read));
    expect(f.http.count('GET', '/communities/mine')).toBe(2);
    await answer('/mine', { n: 1 });
    await answer('/mine', { n: 2 });
    // Each hook keeps the answer to its own request; the first hook is not updated when the second
    // answer replaces the cache entry.
    expect([a.result.current.data, b.result.current.data, cachedOf('/mine')]).toEqual([{ n: 1 }, { n: 2 }, { n: 2 }]);
  });
});
