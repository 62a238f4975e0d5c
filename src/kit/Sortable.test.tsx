/*
 * Checks the reorder arithmetic as pure functions first, then a mounted column whose gestures are
 * fed as state events under fake time. `mount` renders the list with mock callbacks and lets one
 * frame pass, and `hold` plays a whole drag or leaves it open for a second part. The results are
 * read from three sides: the callbacks, the recorded haptics and the animated position of an item.
 * With 60 px rows and 8 px gaps, positions are easiest to follow in slots of 68 px.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getAnimatedStyle } from 'react-native-reanimated';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Sortable, dragPos, extentOf, moveOrder, orderOf, sortedKeys, targetIndex } from './Sortable';
import { recordHaptics } from '../../test/haptics';

/**
 * The exact comparisons below need this record to be empty when a test starts.
 */
const played = recordHaptics();

const SLOT = 68; // rows of 60 px, 8 px apart

describe('move rule', () => {
  // Four items allow -0.3 to 3.3 slots, so 1 + 10 slots is held at 3.3. A single item has the same
  // 0.3 slot of play on each side.
  it.each([
    [0, 1.5 * SLOT, 4, 1.5 * SLOT],
    [SLOT, 10 * SLOT, 4, 3.3 * SLOT],
    [SLOT, -10 * SLOT, 4, -0.3 * SLOT],
    [0, 100, 1, 0.3 * SLOT],
    [0, -100, 1, -0.3 * SLOT],
  ])('picked up at %d and moved %d among %d stands at %d', (start, t, count, pos) => {
    expect(dragPos(start, t, SLOT, count)).toBeCloseTo(pos, 9);
  });

  // Half a slot is added before rounding down: 1.49 gives 1.99 and so 1, 1.5 gives 2. The
  // overshoots -0.3 and 3.3 round back to the end slots.
  it.each([
    [1.49, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.3, 0],
    [3.3, 3],
    [0.5, 1],
  ])('a position of %d slots targets index %d of four', (slots, index) => {
    expect(targetIndex(slots * SLOT, SLOT, 4)).toBe(index);
  });

  // Items between the two places move one step toward the gap: with B from 1 to 3, C and D drop by
  // one; with D from 3 to 0, A, B and C rise by one.
  it.each([
    ['B', 1, 2, { A: 0, B: 2, C: 1, D: 3 }],
    ['B', 1, 3, { A: 0, B: 3, C: 1, D: 2 }],
    ['D', 3, 0, { A: 1, B: 2, C: 3, D: 0 }],
    ['C', 2, 1, { A: 0, B: 2, C: 1, D: 3 }],
  ])('%s from %d to %d gives %j', (key, from, to, next) => {
    expect(moveOrder(orderOf(['A', 'B', 'C', 'D']), key, from, to)).toEqual(next);
  });

  // C has no index and counts as 0, level with D; C comes first because it stands earlier in the
  // key list.
  it('sorts keys by index, missing ones as 0, ties in their own order', () => {
    expect(sortedKeys(['A', 'B', 'C', 'D'], { A: 1, B: 3, D: 0 })).toEqual(['C', 'D', 'A', 'B']);
  });

  // The last item has no gap after it: 4 * 68 - 8 = 264. An empty list gives 0, not -8.
  it.each([
    [0, 0],
    [1, 60],
    [4, 4 * 68 - 8],
  ])('%d items span %d px', (n, px) => {
    expect(extentOf(n, SLOT, 8)).toBe(px);
  });
});

function mount(items: string[]) {
  const onReorder = jest.fn();
  const onTap = jest.fn();
  const onDragging = jest.fn();
  // Builds the element from a list, so a re-render changes the list alone and keeps the same
  // callbacks.
  const el = (list: string[]) => (
    <Sortable
      items={list}
      axis="y"
      size={60}
      gap={8}
      render={(k) => <Text>{k}</Text>}
      onReorder={onReorder}
      onTap={onTap}
      onDragging={onDragging}
    />
  );
  render(el(items));
  // the first frame, where every item takes its first look at the order
  act(() => jest.advanceTimersByTime(20));
  return { onReorder, onTap, onDragging, rerender: (list: string[]) => screen.rerender(el(list)) };
}

/**
 * The moves are distances from the pick-up point, not increments. With `end` false the drag stays
 * open for later events.
 */
const hold = (key: string, moves: number[], end = true) => {
  const events: Record<string, number>[] = [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 0 },
  ];
  for (const y of moves) events.push({ state: State.ACTIVE, translationY: y });
  if (end) events.push({ state: State.END, translationY: moves[moves.length - 1] ?? 0 });
  act(() => fireGestureHandler(getByGestureTestId(`sortable-drag-${key}`), events as never));
  // Runs the timers left waiting after the events, before the caller checks the callbacks.
  act(() => jest.runOnlyPendingTimers());
};

describe('Sortable', () => {
  it('B dragged 1.6 slots down takes index 2 then 3 with a notch each, and the drop reports A, C, D, B', () => {
    const { onReorder, onDragging } = mount(['A', 'B', 'C', 'D']);
    // B starts at slot 1, so the moves reach slots 1.5, 2.5, 3 and 3.5. The first gives index 2,
    // the second index 3; the last is held at 3.3 and still means 3, hence two notches.
    hold('B', [0.5 * SLOT, 1.5 * SLOT, 2 * SLOT, 2.5 * SLOT]);
    expect(onReorder).toHaveBeenCalledWith(['A', 'C', 'D', 'B']);
    expect(played).toEqual(['thud', 'notch', 'notch']);
    expect(onDragging.mock.calls).toEqual([[true], [false]]);
  });

  it('a drop without a change still reports the unchanged order; a single item too', () => {
    const a = mount(['A', 'B', 'C']);
    hold('A', [0.2 * SLOT]);
    expect(a.onReorder).toHaveBeenCalledWith(['A', 'B', 'C']);
    screen.unmount();
    const b = mount(['only']);
    // Five slots are held at 0.3, which rounds to index 0: no notch, but the drop is reported.
    hold('only', [5 * SLOT]);
    expect(b.onReorder).toHaveBeenCalledWith(['only']);
    expect(played).toEqual(['thud', 'thud']);
  });

  it('a drag beyond the end changes no index past the last', () => {
    const { onReorder } = mount(['A', 'B', 'C']);
    // The first move is held at 2.3 and jumps from index 0 straight to 2, which is one step and
    // one notch; the second finds the index unchanged.
    hold('A', [20 * SLOT, 40 * SLOT]);
    expect(onReorder).toHaveBeenCalledWith(['B', 'C', 'A']);
    expect(played.filter((k) => k === 'notch')).toHaveLength(1);
  });

  it('keeps its order when the caller re-renders with the same keys in the middle of a drag', () => {
    const { onReorder, rerender } = mount(['A', 'B', 'C', 'D']);
    hold('B', [1.5 * SLOT, 2.5 * SLOT], false);
    // Longer than the 260 ms slide, so C has come to rest at index 1, 68 px down. A rebuilt order
    // would send it back to 136 px.
    act(() => jest.advanceTimersByTime(400));
    const placeOfC = () => getAnimatedStyle(screen.getByTestId('sortable-item-C')).transform?.[0];
    expect(placeOfC()).toEqual({ translateY: SLOT });
    rerender(['A', 'B', 'C', 'D']);
    act(() => jest.advanceTimersByTime(400));
    // the displaced items stay where the drag put them
    expect(placeOfC()).toEqual({ translateY: SLOT });
    act(() =>
      fireGestureHandler(getByGestureTestId('sortable-drag-B'), [
        { state: State.ACTIVE, translationY: 2.6 * SLOT },
        { state: State.END, translationY: 2.6 * SLOT },
      ] as never),
    );
    act(() => jest.runOnlyPendingTimers());
    expect(onReorder).toHaveBeenCalledWith(['A', 'C', 'D', 'B']);
  });

  it('a tap reports the key with its point and the measured box', () => {
    const { onTap, onReorder } = mount(['A', 'B']);
    act(() => {
      // The handler is called directly because no native layout runs here; without it the tap
      // would report a box of 0 by 0.
      const item = screen.getByTestId('sortable-item-B');
      item.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 60 } } });
    });
    act(() =>
      fireGestureHandler(getByGestureTestId('sortable-tap-B'), [
        { state: State.BEGAN, x: 300, y: 20 },
        { state: State.ACTIVE, x: 300, y: 20 },
        { state: State.END, x: 300, y: 20 },
      ] as never),
    );
    act(() => jest.runOnlyPendingTimers());
    expect(onTap).toHaveBeenCalledWith('B', { x: 300, y: 20, w: 320, h: 60 });
    expect(onReorder).not.toHaveBeenCalled();
  });

  it('lifts after a 300 ms hold and takes a tap of at most 280 ms', () => {
    mount(['A']);
    // The limits are read from the gesture's configuration, since the replayed states do not wait
    // for a real hold.
    const drag = getByGestureTestId('sortable-drag-A') as unknown as { config: Record<string, unknown> };
    const tap = getByGestureTestId('sortable-tap-A') as unknown as { config: Record<string, unknown> };
    expect(drag.config.activateAfterLongPress).toBe(300);
    expect(tap.config.maxDurationMs).toBe(280);
  });

  it('an empty list has extent 0', () => {
    mount([]);
    expect(screen.getByTestId('sortable').props.style).toEqual({ height: 0, alignSelf: 'stretch' });
  });
});
