// The small controls every screen is built from. Animations run on the UI thread over shared
// values; the components only set targets from the application thread.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Animated, {
  Easing,
  FadeInDown,
  interpolateColor,
  useAnimatedProps,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { EXIT_ANIMATIONS } from '@/platform/quirks';
import { R, usePal } from './palette';
import { tap, tick } from './haptics';
import { textWidths } from '@/platform/textFit';

export interface SpringPreset {
  damping: number;
  stiffness: number;
  mass?: number;
}

// The runtime's own default mass changed between versions (1 → 4); the presets without a mass of
// their own use the classic 1 everywhere, so every spring of the app settles the same way.
export const SPRING = {
  lively: { damping: 14, stiffness: 260, mass: 0.7 },
  soft: { damping: 22, stiffness: 210, mass: 1 },
  settle: { damping: 30, stiffness: 260, mass: 1 },
} as const satisfies Record<string, SpringPreset>;

// ---------------------------------------------------------------------------------------------
// Press

export interface PressProps {
  onPress?: () => void;
  onLongPress?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  wrap?: StyleProp<ViewStyle>;
  scale?: number;
  haptic?: string;
  disabled?: boolean;
  testID?: string;
}

export const LONG_PRESS_MS = 380;

export function Press({ onPress, onLongPress, children, style, wrap, scale = 0.965, haptic = 'tap', disabled, testID }: PressProps) {
  const s = useSharedValue(1);
  const inner = useAnimatedStyle(() => ({ transform: [{ scale: s.get() }] }));
  const off = disabled === true;
  // The touch area stays the responder even while disabled, so the touch cannot reach a parent.
  return (
    <Pressable
      testID={testID}
      style={wrap}
      accessibilityState={off ? { disabled: true } : undefined}
      delayLongPress={LONG_PRESS_MS}
      onPressIn={() => {
        if (!off) s.set(withTiming(scale, { duration: 90 }));
      }}
      onPressOut={() => {
        if (!off) s.set(withSpring(1, SPRING.lively));
      }}
      onPress={() => {
        if (off) return;
        if (haptic === 'tap') tap();
        else if (haptic === 'tick') tick();
        onPress?.();
      }}
      onLongPress={
        onLongPress
          ? () => {
              if (!off) onLongPress();
            }
          : undefined
      }
    >
      <Animated.View testID={testID ? testID + '-inner' : undefined} style={[style, inner]}>
        {children}
      </Animated.View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Icons

export const ICONS = {
  home: 'M3 10.5L12 3l9 7.5V21h-6v-6H9v6H3z',
  chart: 'M6 3.5v3.5M6 15v5.5M4 7h4v8H4zM12 2.5v4.5M12 13v4.5M10 7h4v6h-4zM18 5v5M18 17v3.5M16 10h4v7h-4z',
  star: 'M12 3l2.76 5.6 6.18.9-4.47 4.36 1.05 6.15L12 17.1l-5.52 2.91 1.05-6.15L3.06 9.5l6.18-.9z',
  settings: 'M3.5 8h17M3.5 16h17M15 5v6M9 13v6',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3L20.5 20.5',
  close: 'M6 6l12 12M18 6L6 18',
  chevron: 'M6 9l6 6 6-6',
  line: 'M6.4 17.6L17.6 6.4M5 17a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM19 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  end: 'M3 12h13M11.5 7l5 5-5 5M20.5 5v14',
  back: 'M15 5.5L8.5 12l6.5 6.5',
  grip: 'M5 8h14M5 12h14M5 16h14',
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  ray: 'M6.4 17.6L21 3M5 17a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  hline: 'M2 12h8M14 12h8M12 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  vline: 'M12 2v8M12 14v8M10 12a2 2 0 1 0 4 0 2 2 0 0 0-4 0z',
  rect: 'M3 7h18v10H3z',
  fib: 'M3 4h18M3 9h18M3 12.5h18M3 20h18',
  trash: 'M4 7h16M9.5 7V4h5v3M6 7l1.2 13h9.6L18 7',
  check: 'M5 12.5l4.5 4.5L19 7',
  wave: 'M2 15c2.5 0 2.5-6 5-6s2.5 6 5 6 2.5-6 5-6 2.5 3 5 3',
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l2 2H4zM10 21.5h4',
  magnet: 'M5 3h4v9a3 3 0 0 0 6 0V3h4v9a7 7 0 0 1-14 0zM5 7h4M15 7h4',
  eye: 'M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  eyeOff: 'M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12zM4 4l16 16',
} as const;

export type IconName = keyof typeof ICONS;

export type AnimatedColor = SharedValue<string>;

export interface IconProps {
  d?: string;
  color: string | AnimatedColor;
  size?: number;
  width?: number;
  fill?: boolean;
}

const AnimatedPath = Animated.createAnimatedComponent(Path);

export function Icon({ d, color, size = 24, width = 1.9, fill }: IconProps) {
  const live = typeof color === 'string' ? null : color;
  const filled = fill === true;
  // The blend moves the path's own colour, which its stroke or fill follows: the browser's SVG
  // paths take later changes of a colour attribute, not of stroke or fill.
  const animated = useAnimatedProps(() => ({ color: live ? live.get() : '#000' }));
  if (!d) return <View style={{ width: size, height: size }} />;
  const common = { d, strokeWidth: width, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {live ? (
        <AnimatedPath
          {...common}
          fill={filled ? 'currentColor' : 'none'}
          stroke={filled ? 'none' : 'currentColor'}
          animatedProps={animated}
        />
      ) : (
        <Path {...common} fill={filled ? (color as string) : 'none'} stroke={filled ? 'none' : (color as string)} />
      )}
    </Svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Switch

export function ToggleView({ on }: { on: boolean }) {
  const pal = usePal();
  const v = useSharedValue(on ? 1 : 0);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    v.set(withSpring(on ? 1 : 0, SPRING.lively));
  }, [on, v]);
  const off = pal.line;
  const onColor = pal.accent;
  const track = useAnimatedStyle(() => ({ backgroundColor: interpolateColor(v.get(), [0, 1], [off, onColor]) }));
  const knob = useAnimatedStyle(() => {
    const c = Math.min(1, Math.max(0, v.get()));
    return { transform: [{ translateX: v.get() * 20 }, { scale: 1 + Math.sin(Math.PI * c) * 0.12 }] };
  });
  return (
    <Animated.View style={[styles.track, track]}>
      <Animated.View testID="toggle-knob" style={[styles.knob, knob]} />
    </Animated.View>
  );
}

export function Toggle({ on, onChange }: { on: boolean; onChange: (next: boolean) => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      hitSlop={8}
      onPress={() => {
        tick();
        onChange(!on);
      }}
    >
      <ToggleView on={on} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Segments

export interface PressPoint {
  x: number;
  y: number;
}

export interface SegmentsProps {
  items: readonly (readonly [string, string])[];
  value: string;
  onChange: (value: string, at: PressPoint) => void;
  compact?: boolean;
}

/** Width of one thumb cell for a measured control width: the track keeps a 3 px margin. */
export function thumbWidth(w: number, count: number): number {
  return count > 0 ? Math.max(0, w - 6) / count : 0;
}

export function Segments({ items, value, onChange, compact }: SegmentsProps) {
  const pal = usePal();
  const [w, setW] = useState(0);
  const found = items.findIndex((it) => it[0] === value);
  const index = found < 0 ? 0 : found;
  const cell = thumbWidth(w, items.length);
  const x = useSharedValue(0);
  useEffect(() => {
    if (cell !== 0) x.set(withSpring(index * cell, SPRING.lively));
  }, [index, cell, x]);
  const thumb = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  return (
    <View
      testID="segments-track"
      style={[styles.segTrack, { backgroundColor: pal.raised }]}
      onLayout={(e: LayoutChangeEvent) => setW(e.nativeEvent.layout.width)}
    >
      {cell > 0 ? (
        <Animated.View
          testID="segments-thumb"
          style={[styles.segThumb, { width: cell, backgroundColor: pal.card, borderColor: pal.line }, thumb]}
        />
      ) : null}
      {items.map(([v, label]) => {
        const selected = v === value;
        return (
          <Pressable
            key={v}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={styles.segCell}
            onPress={(e: GestureResponderEvent) => {
              if (selected) return;
              tick();
              onChange(v, { x: e.nativeEvent?.pageX ?? 0, y: e.nativeEvent?.pageY ?? 0 });
            }}
          >
            {/* a label too long for a narrow screen shrinks a little before it is cut */}
            <FitText
              style={{
                color: selected ? pal.text : pal.muted,
                fontWeight: selected ? '600' : '500',
                fontSize: compact ? 13 : 14,
                paddingVertical: compact ? 7 : 10,
                textAlign: 'center',
              }}
            >
              {label}
            </FitText>
          </Pressable>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Headings and cards

export function SectionTitle({ title, hint, right }: { title: string; hint?: string; right?: ReactNode }) {
  const pal = usePal();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: pal.text }]}>{title}</Text>
      {hint ? (
        <Text numberOfLines={1} style={[styles.sectionHint, { color: pal.muted }]}>
          {hint}
        </Text>
      ) : (
        <View style={styles.grow} />
      )}
      {right ?? null}
    </View>
  );
}

export function Island({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const pal = usePal();
  return <View style={[{ backgroundColor: pal.card, borderRadius: R.card }, style]}>{children}</View>;
}

// ---------------------------------------------------------------------------------------------
// A one-line text that shrinks to its room

/** The font size of a text `natural` px wide in `room` px: shrunk to fit, never below `min` of `size`. */
export function fitSize(size: number, natural: number, room: number, min = 0.8): number {
  // a px of slack: the browser rounds text widths, and a text that just fits still gets cut
  if (!(natural > 0) || !(room > 0) || natural <= room - 1) return size;
  return size * Math.max(min, (room - 2) / natural);
}

export interface FitTextProps {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  /** the smallest share of the font size it shrinks to before it is cut */
  min?: number;
  testID?: string;
}

/**
 * One line that shrinks down to `min` of its font size to fit the width it is given, then is cut at
 * its end. The phone's text does it by itself; the browser's is measured where it is drawn.
 */
export function FitText({ children, style, min = 0.8, testID }: FitTextProps) {
  const size = StyleSheet.flatten(style)?.fontSize ?? 14;
  const ref = useRef<Text>(null);
  const [fit, setFit] = useState(size);
  const measure = useCallback(() => {
    const m = textWidths(ref.current);
    if (!m) return;
    // the letters were measured at the size now drawn; scaled back to the full size first
    const next = fitSize(size, (m.natural * size) / fit, m.room, min);
    if (Math.abs(next - fit) > 0.2) setFit(next);
  }, [size, fit, min]);
  // measured again when the text or its size changes, not on every render of its parent; a change of
  // room comes through onLayout
  useLayoutEffect(() => measure(), [measure, children]);
  return (
    <Text
      ref={ref}
      testID={testID}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={min}
      onLayout={measure}
      style={[styles.fit, style, fit !== size ? { fontSize: fit } : null]}
    >
      {children}
    </Text>
  );
}

// ---------------------------------------------------------------------------------------------
// Colour blend and list entering

/** An animated colour that follows value (0 … 1) from `from` to `to` in 220 ms. */
export function useBlend(value: number, from: string, to: string): AnimatedColor {
  const v = useSharedValue(value);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    v.set(withTiming(value, { duration: 220 }));
  }, [value, v]);
  // gamma 1: the channels blend linearly, not through the runtime's default gamma curve
  return useDerivedValue(() => interpolateColor(v.get(), [0, 1], [from, to], 'RGB', { gamma: 1 }));
}

/** Delay before the i-th list item starts entering. */
export function appearDelay(i = 0): number {
  return Math.min(Math.max(0, i), 8) * 35;
}

/**
 * Ease-out cubic as a Bézier curve: entering and exiting animations in the browser take only named
 * curves and Bézier ones (a composed easing falls back to linear there).
 */
export const EASE_OUT_CUBIC = Easing.bezier(0.33, 1, 0.68, 1);

/**
 * An exiting animation for the phone only. In the browser the animation library moves a leaving
 * view's DOM children into a copy and, when an enclosing view leaves with it (a closing sheet with
 * its rows), hangs that copy on the enclosing view's parent: the rows fade over the screen, and two
 * animation ends reaching the copy remove it twice, which throws. There views leave at once.
 */
export function leave<T>(animation: T): T | undefined {
  return EXIT_ANIMATIONS ? animation : undefined;
}

/** The entering animation of the i-th list item: up 10 px from transparent, 320 ms ease-out cubic. */
export function appear(i = 0) {
  return FadeInDown.duration(320)
    .delay(appearDelay(i))
    .easing(EASE_OUT_CUBIC)
    .withInitialValues({ opacity: 0, transform: [{ translateY: 10 }] });
}

const styles = StyleSheet.create({
  track: { width: 48, height: 28, borderRadius: 14, padding: 3 },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#fff' },
  segTrack: { flexDirection: 'row', borderRadius: 14, padding: 3 },
  segThumb: { position: 'absolute', top: 3, bottom: 3, left: 3, borderRadius: 11, borderWidth: 1 },
  segCell: { flex: 1, minWidth: 0, paddingHorizontal: 3, alignItems: 'center', justifyContent: 'center' },
  section: { flexDirection: 'row', alignItems: 'baseline', marginTop: 18, marginBottom: 8 },
  sectionTitle: { fontSize: 17, fontWeight: '700' },
  sectionHint: { fontSize: 12, marginLeft: 8, flex: 1 },
  grow: { flex: 1 },
  // the whole width it is given is its room, also inside a centring parent
  fit: { alignSelf: 'stretch' },
});
