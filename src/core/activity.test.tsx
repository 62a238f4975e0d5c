/*
 * Checks the visibility signal by itself and through the hook that follows it late. Probe renders
 * the hook's value and reports each render, and mount places it under a given signal, so a test
 * can count renders as well as read the text. Signal changes and timer steps run inside act, so
 * that React has applied their updates before the next check.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Activity, ActiveContext, ALWAYS_ACTIVE, useActive, useActiveLater } from './activity';

describe('Activity', () => {
  it('tells listeners in order on a change only, and an undone listener no more', () => {
    const a = new Activity();
    expect(a.current).toBe(true);
    const calls: string[] = [];
    const undoFirst = a.subscribe(() => calls.push('first'));
    // Taken off the object and called bare, which works only because subscribe is bound to its
    // instance.
    const { subscribe } = a;
    subscribe(() => calls.push('second'));
    a.set(true);
    expect(calls).toEqual([]);
    a.set(false);
    expect(calls).toEqual(['first', 'second']);
    undoFirst();
    // The second undo must be harmless: it may not remove the other listener.
    undoFirst();
    a.set(true);
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

function Probe({ delay, onRender }: { delay?: number; onRender: (on: boolean) => void }) {
  const on = useActiveLater(delay);
  onRender(on);
  return <Text>{on ? 'on' : 'off'}</Text>;
}

function mount(activity: Activity, delay?: number) {
  const renders: boolean[] = [];
  const view = render(
    <ActiveContext.Provider value={activity}>
      <Probe delay={delay} onRender={(on) => renders.push(on)} />
    </ActiveContext.Provider>,
  );
  return { renders, view };
}

describe('useActiveLater', () => {
  it('never changes nor re-renders when the tab is hidden and shown within 450 ms', () => {
    const tab = new Activity();
    const { renders } = mount(tab);
    // Counted after mounting, so that only renders caused by the hide and show are compared.
    const before = renders.length;
    act(() => tab.set(false));
    act(() => jest.advanceTimersByTime(300));
    act(() => tab.set(true));
    // Runs well past the delay, so the timer restarted by the second change does fire and finds
    // the value unchanged.
    act(() => jest.advanceTimersByTime(2000));
    expect(renders.length).toBe(before);
    expect(screen.getByText('on')).toBeTruthy();
  });

  it('turns false 450 ms after the tab is hidden for good, each change restarting the wait', () => {
    const tab = new Activity();
    mount(tab);
    act(() => tab.set(false));
    act(() => jest.advanceTimersByTime(200));
    act(() => tab.set(true));
    act(() => tab.set(false));
    // The last change came at 200 ms, so the wait ends at 650. This stops at 649, and the next
    // step of 1 ms crosses the limit.
    act(() => jest.advanceTimersByTime(449));
    expect(screen.getByText('on')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('off')).toBeTruthy();
  });

  it('follows its own delay and starts from the current value', () => {
    const tab = new Activity(false);
    mount(tab, 300);
    expect(screen.getByText('off')).toBeTruthy();
    act(() => tab.set(true));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('on')).toBeTruthy();
  });

  it('stops listening at unmount', () => {
    const tab = new Activity();
    const { renders, view } = mount(tab);
    // Leaves a timer pending at unmount, which the cleanup has to cancel along with the
    // subscription.
    act(() => tab.set(false));
    view.unmount();
    const count = renders.length;
    act(() => jest.advanceTimersByTime(1000));
    expect(renders.length).toBe(count);
  });

  it('outside every tab sees the always-active default', () => {
    const seen: (Activity | null)[] = [];
    function Outside() {
      const active = useActive();
      return <Probe onRender={() => void seen.push(active)} />;
    }
    render(<Outside />);
    act(() => jest.advanceTimersByTime(1000));
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((a) => a === ALWAYS_ACTIVE)).toBe(true);
    expect(ALWAYS_ACTIVE.current).toBe(true);
    expect(screen.getByText('on')).toBeTruthy();
  });
});
