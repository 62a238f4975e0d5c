// Entering and leaving of list rows. On the phone the animation runtime's own entering and exiting
// animations do it. In the browser its exit moves React's nodes into a copy (and can remove them
// twice) and its custom entering leaves rows absolutely placed, so there a row stays mounted while
// it fades, through an animated style of its own view, and is removed once the fade is over.
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { after, cancel, type TimerId } from '@/platform/clock';
import { EXIT_ANIMATIONS } from '@/platform/quirks';
import { EASE_OUT_CUBIC, appear, appearDelay } from './kit';

// where the runtime's own exits cannot run, rows stay mounted while they fade
const WEB = !EXIT_ANIMATIONS;

export interface Present<T> {
  item: T;
  key: string;
  /** gone from the list; still drawn while it fades */
  leaving: boolean;
}

/**
 * The rows to draw: the current items in their order, and the rows of `shown` that are gone from
 * them kept right after the row they followed, marked leaving. A key that comes back is current again.
 */
export function mergePresent<T>(shown: readonly Present<T>[], items: readonly T[], keyOf: (item: T) => string): Present<T>[] {
  const out: Present<T>[] = items.map((item) => ({ item, key: keyOf(item), leaving: false }));
  const here = new Set(out.map((p) => p.key));
  let anchor: string | null = null;
  for (const p of shown) {
    if (here.has(p.key)) {
      anchor = p.key;
      continue;
    }
    const at = anchor === null ? 0 : out.findIndex((o) => o.key === anchor) + 1;
    out.splice(at, 0, p.leaving ? p : { ...p, leaving: true });
    anchor = p.key;
  }
  return out;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

/**
 * The items with the ones just removed kept for `ms` as leaving rows (in the browser); on the phone
 * only the current items, since the runtime's exiting animation plays there.
 */
export function usePresence<T>(items: readonly T[], keyOf: (item: T) => string, ms: number): Present<T>[] {
  const [state, setState] = useState(() => ({ items, shown: mergePresent([], items, keyOf) }));
  let shown = state.shown;
  if (!sameItems(state.items, items)) {
    shown = WEB ? mergePresent(state.shown, items, keyOf) : mergePresent([], items, keyOf);
    // a change of the items is taken while rendering, so a removed row is never missing for a frame
    setState({ items, shown });
  }
  const timers = useRef(new Map<string, TimerId>());
  useEffect(() => {
    const live = timers.current;
    for (const p of shown) {
      if (!p.leaving || live.has(p.key)) continue;
      live.set(
        p.key,
        after(ms, () => {
          live.delete(p.key);
          setState((s) => ({ ...s, shown: s.shown.filter((x) => !(x.leaving && x.key === p.key)) }));
        }),
      );
    }
    for (const [key, id] of live) {
      if (!shown.some((p) => p.leaving && p.key === key)) {
        cancel(id);
        live.delete(key);
      }
    }
  }, [shown, ms]);
  useEffect(() => {
    const live = timers.current;
    return () => {
      for (const id of live.values()) cancel(id);
      live.clear();
    };
  }, []);
  return shown;
}

export interface AppearProps {
  /** place in its list, for the stagger of the entering */
  index?: number;
  /** a row that is gone from its list and fades out (browser) */
  leaving?: boolean;
  /** length of the fade out in ms; no leaving animation without it */
  exit?: number;
  layout?: ComponentProps<typeof Animated.View>['layout'];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A list row that enters with the kit's `appear` and leaves with a fade, alike on the phone and in the browser. */
export function Appear({ index = 0, leaving = false, exit, layout, style, testID, children }: AppearProps) {
  if (!WEB) {
    return (
      <Animated.View
        testID={testID}
        style={style}
        entering={appear(index)}
        exiting={exit ? FadeOut.duration(exit) : undefined}
        layout={layout}
      >
        {children}
      </Animated.View>
    );
  }
  return (
    <WebAppear testID={testID} style={style} index={index} leaving={leaving} exit={exit ?? 0} layout={layout}>
      {children}
    </WebAppear>
  );
}

function WebAppear({
  index,
  leaving,
  exit,
  layout,
  style,
  testID,
  children,
}: Required<Pick<AppearProps, 'index' | 'leaving' | 'exit'>> & AppearProps) {
  const rise = useSharedValue(0);
  const stay = useSharedValue(1);
  useEffect(() => {
    rise.set(withDelay(appearDelay(index), withTiming(1, { duration: 320, easing: EASE_OUT_CUBIC })));
    // only the first mount enters; a later change of place does not replay it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rise]);
  useEffect(() => {
    stay.set(withTiming(leaving ? 0 : 1, { duration: leaving ? exit : 120 }));
  }, [leaving, exit, stay]);
  const look = useAnimatedStyle(() => ({
    opacity: rise.get() * stay.get(),
    transform: [{ translateY: 10 * (1 - rise.get()) }],
  }));
  return (
    // never 'auto': in the browser that would let the rows of a hidden tab take touches again
    <Animated.View testID={testID} pointerEvents={leaving ? 'none' : undefined} style={[style, look]} layout={layout}>
      {children}
    </Animated.View>
  );
}

export interface FadeProps {
  /** length of the fade in when it mounts, in ms */
  enter?: number;
  /** length of the fade out while it leaves, in ms */
  exit: number;
  leaving?: boolean;
  style?: StyleProp<ViewStyle>;
  onLayout?: ComponentProps<typeof Animated.View>['onLayout'];
  testID?: string;
  children?: ReactNode;
}

/** A block that fades in when it mounts and out before it is removed, alike on the phone and in the browser. */
export function Fade({ enter = 180, exit, leaving = false, style, onLayout, testID, children }: FadeProps) {
  const seen = useSharedValue(WEB ? 0 : 1);
  useEffect(() => {
    if (WEB) seen.set(withTiming(leaving ? 0 : 1, { duration: leaving ? exit : enter }));
  }, [leaving, enter, exit, seen]);
  const look = useAnimatedStyle(() => ({ opacity: seen.get() }));
  if (!WEB) {
    return (
      <Animated.View testID={testID} style={style} onLayout={onLayout} entering={FadeIn.duration(enter)} exiting={FadeOut.duration(exit)}>
        {children}
      </Animated.View>
    );
  }
  return (
    <Animated.View testID={testID} pointerEvents={leaving ? 'none' : undefined} style={[style, look]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}
