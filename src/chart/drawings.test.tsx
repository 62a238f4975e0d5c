/*
 * Runs the drawings hook against a faked HTTP layer and timers that move only when a test advances
 * them. Each test scripts the answer to GET /drawings, mounts the hook and flushes inside act, so
 * that the load's promises and the render they cause are done before the checks.
 */
import { act, renderHook } from '@testing-library/react-native';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { applyRemote, useDrawings } from './drawings';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
});

const drawing = (id: string, instrument: string, updated = 1) => ({ id, instrument, type: 'hline', points: [{ t: 1, p: 1 }], updated });

describe('useDrawings', () => {
  it('loads when it mounts, retries a failed load every 5000 ms, and stops retrying when unmounted', async () => {
    f.http.on('GET', '/drawings', { status: 503 });
    const { unmount } = renderHook(() => useDrawings('okx:spot:AAA'));
    await act(() => flush());
    expect(f.http.count('GET', '/drawings')).toBe(1);
    await act(async () => {
      // The 503 makes the load throw, which arms a 5000 ms timer; 4999 ms stops one short of it.
      jest.advanceTimersByTime(4999);
      await flush();
    });
    expect(f.http.count('GET', '/drawings')).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
      await flush();
    });
    expect(f.http.count('GET', '/drawings')).toBe(2);
    unmount();
    await act(async () => {
      jest.advanceTimersByTime(20000);
      await flush();
    });
    expect(f.http.count('GET', '/drawings')).toBe(2);
  });

  it('gives a new list after every change of its instrument and follows a change of instrument', async () => {
    // The request percent-encodes the colons of the id, so the match is on BBB alone.
    f.http.on('GET', '/drawings', (r) => r.resolve({ body: r.path.includes('BBB') ? [drawing('b1', 'okx:spot:BBB')] : [] }));
    const { result, rerender } = renderHook(({ id }) => useDrawings(id), { initialProps: { id: 'okx:spot:AAA' } });
    await act(() => flush());
    const first = result.current;
    expect(first).toEqual([]);
    act(() => applyRemote([{ op: 'put', drawing: drawing('a1', 'okx:spot:AAA') }]));
    // useSyncExternalStore re-renders only on a new identity, so a change has to drop the
    // instrument's cached snapshot.
    expect(result.current).not.toBe(first);
    expect(result.current.map((d) => d.id)).toEqual(['a1']);
    const held = result.current;
    // ZZZ has a snapshot of its own, so the AAA list must stay the same array.
    act(() => applyRemote([{ op: 'put', drawing: drawing('z', 'okx:spot:ZZZ') }]));
    expect(result.current).toBe(held);
    rerender({ id: 'okx:spot:BBB' });
    await act(() => flush());
    expect(result.current.map((d) => d.id)).toEqual(['b1']);
  });
});
