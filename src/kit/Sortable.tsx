// A row or column of fixed-size items reordered by holding and dragging one. All movement runs on
// the UI thread; the application thread hears of the drag's start and end, each slot step, each
// drop and each tap.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  FadeIn,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { notch, thud } from './haptics';
import { SPRING } from './kit';

/**
 * The point is relative to the item. `w` and `h` come from its last layout and are 0 until the
 * first one.
 */
export interface TapInfo {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Maps a key to its index. `orderOf` and `moveOrder` keep the indices of distinct keys at 0 to
 * count - 1 without holes.
 */
export type Order = Record<string, number>;

export interface SortableProps {
  /**
   * Keys must be unique, as they serve as React keys and as `Order` entries, and must hold no line
   * break, as lists are compared joined by one.
   */
  items: readonly string[];
  axis: 'x' | 'y';
  size: number;
  gap: number;
  render: (key: string) => ReactElement | null;
  /**
   * Called at each drop with the full key list, also when nothing has moved.
   */
  onReorder: (keys: string[]) => void;
  onTap: (key: string, info: TapInfo) => void;
  onDragging?: (flag: boolean) => void;
}

export const HOLD_MS = 300;
/**
 * Kept below `HOLD_MS`, so a press that is about to lift the item is already too long for a tap.
 */
export const TAP_MS = 280;

/** Each key's index in the list. */
export function orderOf(items: readonly string[]): Order {
  const out: Order = {};
  items.forEach((k, i) => {
    out[k] = i;
  });
  return out;
}

/** The list's extent along the axis. */
export function extentOf(count: number, slot: number, gap: number): number {
  // Each slot includes a gap, so one too many is taken off; for an empty list that would be
  // negative, hence the floor at 0.
  return Math.max(0, count * slot - gap);
}

/** A dragged item's position: the finger's travel from where it was picked up, 0.3 slot past the ends at most. */
export function dragPos(start: number, t: number, slot: number, count: number): number {
  'worklet';
  // With a slot of 68 and four items the range is -20.4 to 224.4.
  const lo = -0.3 * slot;
  const hi = (count - 1) * slot + 0.3 * slot;
  const p = start + t;
  return p < lo ? lo : p > hi ? hi : p;
}

/** The slot a position falls in: halves go toward the end. */
export function targetIndex(pos: number, slot: number, count: number): number {
  'worklet';
  // 102 / 68 + 0.5 = 2, so a position halfway between slots 1 and 2 already means 2.
  const i = Math.floor(pos / slot + 0.5);
  return i < 0 ? 0 : i > count - 1 ? count - 1 : i;
}

/** The order after the item `key` moved from index `from` to `to`; the items between shift by one. */
export function moveOrder(order: Order, key: string, from: number, to: number): Order {
  'worklet';
  // Builds a new object instead of changing the shared one, so the items' reactions can compare
  // the index before and after.
  const next: Order = {};
  for (const k of Object.keys(order)) {
    const i = order[k];
    if (k === key) next[k] = to;
    else if (from < to && i > from && i <= to) next[k] = i - 1;
    else if (from > to && i >= to && i < from) next[k] = i + 1;
    else next[k] = i;
  }
  // Covers a key that `order` did not hold, which the loop never reaches.
  next[key] = to;
  return next;
}

/** The keys sorted by their index; keys without one count as 0, ties keep their order. */
export function sortedKeys(keys: readonly string[], order: Order): string[] {
  'worklet';
  const indexed = keys.map((k, i) => ({ k, i, at: order[k] ?? 0 }));
  indexed.sort((a, b) => (a.at !== b.at ? a.at - b.at : a.i - b.i));
  return indexed.map((e) => e.k);
}

interface ItemProps {
  id: string;
  index: number;
  axis: 'x' | 'y';
  size: number;
  slot: number;
  count: number;
  /**
   * One value shared by all items: the dragged one writes it, and the others see their own index
   * change and slide.
   */
  order: SharedValue<Order>;
  keys: SharedValue<string[]>;
  render: (key: string) => ReactElement | null;
  began: () => void;
  stepped: () => void;
  ended: (keys: string[]) => void;
  tapped: (key: string, info: TapInfo) => void;
  measured: (cross: number) => void;
}

const SLIDE = Easing.out(Easing.cubic);
const SETTLE = Easing.out(Easing.cubic);
const FALL = Easing.out(Easing.quad);

/**
 * Each item owns its position, while the order is common. During a drag the finger drives this
 * item's position and the order follows from it; for the other items the position follows from the
 * order.
 */
export const Item = memo(function Item(p: ItemProps) {
  const { id, axis, slot, count, order, keys } = p;
  // `index` matters for the first placement only; later moves arrive through `order`.
  const pos = useSharedValue(p.index * slot);
  const lifted = useSharedValue(0);
  const pressed = useSharedValue(0);
  const start = useSharedValue(0);
  const dragging = useSharedValue(false);
  const box = useSharedValue({ w: 0, h: 0 });

  // the others slide out of the way when their index changes
  useAnimatedReaction(
    () => order.get()[id],
    (now, before) => {
      // The first run has no earlier index and the item already stands in place. A key missing
      // from the order has nowhere to go, and under a drag the finger owns the position.
      if (before === null || now === before || now === undefined || dragging.get()) return;
      pos.set(withTiming(now * slot, { duration: 260, easing: SLIDE }));
    },
    [id, slot],
  );

  const { began, stepped, ended, tapped } = p;
  const gesture = useMemo(() => {
    const drag = Gesture.Pan()
      .activateAfterLongPress(HOLD_MS)
      .onStart(() => {
        dragging.set(true);
        // Taken from the actual position, not from the index, so an item caught in the middle of a
        // slide does not jump.
        start.set(pos.get());
        lifted.set(withSpring(1, SPRING.lively));
        scheduleOnRN(began);
      })
      .onUpdate((e) => {
        if (!dragging.get()) return;
        const t = axis === 'x' ? e.translationX : e.translationY;
        pos.set(dragPos(start.get(), t, slot, count));
        // Worked out from the limited position, so a finger far outside the list still means an
        // end slot. A fast move may cross several slots in one step and gives one notch.
        const to = targetIndex(pos.get(), slot, count);
        const from = order.get()[id] ?? 0;
        if (to !== from) {
          order.set(moveOrder(order.get(), id, from, to));
          scheduleOnRN(stepped);
        }
      })
      .onFinalize(() => {
        // Finalizing also happens when the pan never activated, for instance after a tap; without
        // this check that would report a drop nobody made. A drag that is cancelled passes here
        // too, so `ended` still answers `began`.
        if (!dragging.get()) return;
        dragging.set(false);
        // The item's own reaction ignored the index changes during the drag, so the last stretch
        // to its slot is animated here.
        pos.set(withTiming((order.get()[id] ?? 0) * slot, { duration: 240, easing: SETTLE }));
        lifted.set(withTiming(0, { duration: 220, easing: FALL }));
        scheduleOnRN(ended, sortedKeys(keys.get(), order.get()));
      })
      .withTestId(`sortable-drag-${id}`);
    const tap = Gesture.Tap()
      .maxDuration(TAP_MS)
      .onBegin(() => {
        pressed.set(withTiming(1, { duration: 90 }));
      })
      .onEnd((e, success) => {
        // Only a completed tap is reported; the pressed look is released in the finalizer, which
        // also runs for a failed one.
        if (success) scheduleOnRN(tapped, id, { x: e.x, y: e.y, w: box.get().w, h: box.get().h });
      })
      .onFinalize(() => {
        pressed.set(withSpring(0, SPRING.lively));
      })
      .withTestId(`sortable-tap-${id}`);
    // The first of the two to activate cancels the other, so one touch is either a drag or a tap.
    return Gesture.Race(drag, tap);
  }, [id, axis, slot, count, order, keys, pos, lifted, pressed, start, dragging, box, began, stepped, ended, tapped]);

  // The translation comes first in the list, so the scale and tilt do not distort the distance.
  // Fully lifted, an item has scale 1.06 and opacity 0.96; fully pressed, its scale is 0.965.
  const look = useAnimatedStyle(() => {
    const along = axis === 'x' ? { translateX: pos.get() } : { translateY: pos.get() };
    const scale = 1 + lifted.get() * 0.06 - pressed.get() * 0.035;
    return {
      zIndex: lifted.get() > 0.01 ? 10 : 0,
      opacity: 1 - lifted.get() * 0.04,
      transform: axis === 'x' ? [along, { scale }, { rotate: `${lifted.get() * -2}deg` }] : [along, { scale }],
    };
  });

  const { measured } = p;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    box.set({ w: width, h: height });
    // Reports the size across the axis: the height in a row, the width in a column.
    measured(axis === 'x' ? height : width);
  };

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        testID={`sortable-item-${id}`}
        onLayout={onLayout}
        style={[axis === 'x' ? { width: p.size } : { left: 0, right: 0, height: p.size }, styles.item, look]}
      >
        <Animated.View entering={FadeIn.duration(220)} style={styles.fill}>
          {p.render(id)}
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
});

export function Sortable({ items, axis, size, gap, render, onReorder, onTap, onDragging }: SortableProps) {
  const slot = size + gap;
  const count = items.length;
  const order = useSharedValue<Order>(orderOf(items));
  const keys = useSharedValue<string[]>([...items]);
  // Gives a row its height: the items are absolutely positioned and lend their parent none. It is
  // 0 until the first layout.
  const [cross, setCross] = useState(0);

  const latest = useRef({ onReorder, onTap, onDragging, items });
  // Lets the callbacks below keep one identity for the component's life and still reach the newest
  // props; a changing callback would rebuild the items' gestures.
  useLayoutEffect(() => {
    latest.current = { onReorder, onTap, onDragging, items };
  });
  // A count and not a flag, so with two items held the order stays protected until both are
  // dropped.
  const drags = useRef(0);
  const built = useRef(items.join('\n'));

  // The order is rebuilt only when the key sequence changes, and never under a running drag:
  // a caller that re-renders with a fresh list of the same keys moves nothing.
  const rebuild = useCallback(() => {
    const list = latest.current.items;
    const sequence = list.join('\n');
    // `built` is left alone on this exit, so a list that arrived during a drag still differs from
    // it and is taken up after the drop.
    if (sequence === built.current || drags.current > 0) return;
    built.current = sequence;
    keys.set([...list]);
    order.set(orderOf(list));
  }, [keys, order]);

  const sequence = items.join('\n');
  // Runs after the layout effect that refreshes `latest`, so `rebuild` reads the items of this
  // render.
  useEffect(rebuild, [sequence, rebuild]);

  const began = useCallback(() => {
    drags.current += 1;
    thud();
    latest.current.onDragging?.(true);
  }, []);
  const stepped = useCallback(() => notch(), []);
  const ended = useCallback(
    (sorted: string[]) => {
      // Lowered before `rebuild` is called, which would otherwise return at once. When the caller
      // passes the reported order back, each key gets the index it already has and nothing moves.
      drags.current = Math.max(0, drags.current - 1);
      latest.current.onReorder(sorted);
      latest.current.onDragging?.(false);
      rebuild();
    },
    [rebuild],
  );
  const tapped = useCallback((key: string, info: TapInfo) => latest.current.onTap(key, info), []);
  // Keeps the largest size reported, so the tallest item sets a row's height; it does not shrink
  // again.
  const measured = useCallback((c: number) => setCross((was) => (c > was ? c : was)), []);

  const extent = extentOf(count, slot, gap);
  return (
    <View testID="sortable" style={axis === 'x' ? { width: extent, height: cross } : { height: extent, alignSelf: 'stretch' }}>
      {items.map((key, i) => (
        <Item
          key={key}
          id={key}
          index={i}
          axis={axis}
          size={size}
          slot={slot}
          count={count}
          order={order}
          keys={keys}
          render={render}
          began={began}
          stepped={stepped}
          ended={ended}
          tapped={tapped}
          measured={measured}
        />
      ))}
    </View>
  );
}

/**
 * Items are all pinned to the same corner; their place along the axis comes entirely from the
 * animated transform.
 */
const styles = StyleSheet.create({
  item: { position: 'absolute', top: 0, left: 0 },
  fill: { flex: 1 },
});
