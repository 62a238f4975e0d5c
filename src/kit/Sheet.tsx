// The modal bottom sheet behind every dialog-like screen: it rises over a dimmed backdrop, closes by
// the backdrop, the back button or a drag of its top band, follows the keyboard when asked, counts
// itself open in the store and tells its content when the rise is over. Its head stays in place;
// the body below it scrolls when the sheet is full (or places a scroll view of its own).
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type ScrollViewProps } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  LayoutAnimationConfig,
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { sheetOpened } from '@/core/store';
import { CoverLayer } from './cover';
import { onBack } from '@/platform/back';
import { dismissKeyboard, useKeyboardHeight } from '@/platform/keyboard';
import { guardLateClicks } from '@/platform/lateClick';
import { usePal } from './palette';
import { SPRING } from './kit';

export interface SheetProps {
  onClose: () => void;
  children?: ReactNode;
  tall?: boolean;
  sticky?: boolean;
  keyboard?: boolean;
  /** The fixed part above the body: the title and whatever must not scroll away with the list. */
  head?: ReactNode;
  /**
   * False when the body places its own scroll view (`SheetScroll`) among parts that stay; the body
   * then shrinks to the room left and that view takes the rest.
   */
  scroll?: boolean;
  /** Whether the body's scroll view shows its bar. */
  scrollBar?: boolean;
}

/** Height of the band at the panel's top that starts a drag; touches below it belong to the content. */
export const BAND = 76;
export const RISE_MS = 340;
export const CLOSE_MS = 230;

const ReadyContext = createContext(true);

/** False inside a sheet until its rise has ended; true afterwards and outside any sheet. */
export function useSheetReady(): boolean {
  return useContext(ReadyContext);
}

export interface SheetLayout {
  /** The content column's height limit. */
  maxHeight: number;
  /** Space below the content, inside the column. */
  bottomSpace: number;
  /** How far the panel is raised above its resting place. */
  lift: number;
}

/** The column's limit and the keyboard lift for a window height, insets and keyboard height. */
export function sheetLayout(H: number, top: number, bottom: number, keyboardHeight: number, tall: boolean): SheetLayout {
  'worklet';
  const kb = Math.max(0, keyboardHeight - bottom - 14);
  if (tall) return { maxHeight: 0.88 * H, bottomSpace: 38 + bottom + kb, lift: 0 };
  return { maxHeight: Math.min(0.75 * H, H - top - 12 - kb), bottomSpace: 38 + bottom, lift: kb };
}

/** One movement step of the drag: down one to one, up at a quarter and never more than 14 px. */
export function dragStep(offset: number, d: number): number {
  'worklet';
  return offset + d < 0 ? Math.max(-14, offset + d * 0.25) : offset + d;
}

/** Whether a released drag closes the sheet. */
export function closesOnRelease(offset: number, velocityY: number, sticky: boolean): boolean {
  'worklet';
  return !sticky && (offset > 110 || velocityY > 900);
}

const RISE = Easing.bezier(0.2, 0.85, 0.25, 1);

export function Sheet({
  onClose,
  children,
  tall = false,
  sticky = false,
  keyboard = false,
  head,
  scroll = true,
  scrollBar = true,
}: SheetProps) {
  const pal = usePal();
  const { height: H } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const offset = useSharedValue(H);
  const backdrop = useSharedValue(0);
  const visible = useSharedValue(0);
  const kbHeight = useSharedValue(0);
  const laidOut = useRef(false);
  const [ready, setReady] = useState(false);

  const latest = useRef({ onClose, sticky, H });
  useLayoutEffect(() => {
    latest.current = { onClose, sticky, H };
  });

  // The first rest counts: the end of the rise, or the settle of a drag that replaced it.
  const markReady = useCallback(() => setReady(true), []);
  const finishClose = useCallback(() => latest.current.onClose(), []);

  const close = useCallback(() => {
    if (latest.current.sticky) return;
    backdrop.set(withTiming(0, { duration: 200 }));
    offset.set(
      withTiming(latest.current.H, { duration: CLOSE_MS, easing: Easing.in(Easing.cubic) }, (finished) => {
        if (finished) scheduleOnRN(finishClose);
      }),
    );
  }, [backdrop, offset, finishClose]);

  const rootRef = useRef<View>(null);
  useEffect(() => guardLateClicks(rootRef.current), []);

  useEffect(() => {
    const uncount = sheetOpened();
    return () => {
      uncount();
      dismissKeyboard();
    };
  }, []);

  useEffect(
    () =>
      onBack(() => {
        close();
        return true;
      }),
    [close],
  );

  const onPanelLayout = (e: LayoutChangeEvent) => {
    if (laidOut.current) return;
    laidOut.current = true;
    offset.set(e.nativeEvent.layout.height);
    visible.set(1);
    offset.set(
      withTiming(0, { duration: RISE_MS, easing: RISE }, (finished) => {
        if (finished) scheduleOnRN(markReady);
      }),
    );
    backdrop.set(withTiming(1, { duration: 260 }));
  };

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .manualActivation(true)
        .onTouchesDown((e, manager) => {
          const first = e.allTouches[0];
          if (first && first.y > BAND) manager.fail();
        })
        .onTouchesMove((_e, manager) => {
          manager.activate();
        })
        .onStart(() => {
          cancelAnimation(offset);
        })
        .onChange((e) => {
          offset.set(dragStep(offset.get(), e.changeY));
        })
        // the callbacks run on touch, never while rendering; close reads the latest props from a ref
        // eslint-disable-next-line react-hooks/refs
        .onEnd((e) => {
          if (closesOnRelease(offset.get(), e.velocityY, sticky)) {
            scheduleOnRN(close);
          } else {
            offset.set(
              withSpring(0, SPRING.settle, (finished) => {
                if (finished) scheduleOnRN(markReady);
              }),
            );
          }
        })
        .withTestId('sheet-drag'),
    [offset, close, markReady, sticky],
  );

  const top = insets.top;
  const bottom = insets.bottom;
  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.get() * 0.45 }));
  const panelStyle = useAnimatedStyle(() => {
    const l = sheetLayout(H, top, bottom, kbHeight.get(), tall);
    return { opacity: visible.get(), transform: [{ translateY: Math.max(-14, offset.get()) - l.lift }] };
  });
  const columnStyle = useAnimatedStyle(() => {
    const l = sheetLayout(H, top, bottom, kbHeight.get(), tall);
    return { maxHeight: l.maxHeight, paddingBottom: l.bottomSpace };
  });

  const body = (
    <ReadyContext.Provider value={ready}>
      <LayoutAnimationConfig skipEntering>{children}</LayoutAnimationConfig>
    </ReadyContext.Provider>
  );
  return (
    <View ref={rootRef} style={styles.root}>
      <Animated.View style={[styles.backdrop, backdropStyle]}>
        <Pressable testID="sheet-backdrop" style={StyleSheet.absoluteFill} onPress={close} />
      </Animated.View>
      <GestureDetector gesture={drag}>
        <Animated.View testID="sheet-panel" style={[styles.panel, { backgroundColor: pal.card }, panelStyle]} onLayout={onPanelLayout}>
          <Animated.View style={[styles.column, columnStyle]}>
            <View style={[styles.grabber, { backgroundColor: pal.line }]} />
            <CoverLayer>
              {head ? (
                <View testID="sheet-head" style={styles.content}>
                  <ReadyContext.Provider value={ready}>{head}</ReadyContext.Provider>
                </View>
              ) : null}
              {scroll ? (
                // content taller than the limit scrolls, so its last button stays reachable on small screens
                <SheetScroll testID="sheet-scroll" showsVerticalScrollIndicator={scrollBar}>
                  {body}
                </SheetScroll>
              ) : (
                <View testID="sheet-body" style={styles.body}>
                  {body}
                </View>
              )}
            </CoverLayer>
          </Animated.View>
        </Animated.View>
      </GestureDetector>
      {keyboard ? <KeyboardFeed to={kbHeight} /> : null}
    </View>
  );
}

/** A scroll view that takes only the height it needs and shrinks when the sheet is full. */
export function SheetScroll({ children, style, contentContainerStyle, ...rest }: ScrollViewProps & { children?: ReactNode }) {
  return (
    <ScrollView
      style={[styles.scroll, style]}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      bounces={false}
      keyboardShouldPersistTaps="handled"
      {...rest}
    >
      {children}
    </ScrollView>
  );
}

/** Copies the keyboard's animated height into `to` on the UI thread; draws nothing. */
export function KeyboardFeed({ to }: { to: SharedValue<number> }) {
  const height = useKeyboardHeight();
  useAnimatedReaction(
    () => height.get(),
    (h) => {
      to.set(h);
    },
  );
  return null;
}

const styles = StyleSheet.create({
  root: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 100 },
  backdrop: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#000' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -14,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  column: { paddingTop: 10, paddingHorizontal: 20, gap: 14 },
  grabber: { alignSelf: 'center', width: 38, height: 4.5, borderRadius: 3, marginBottom: 4 },
  scroll: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
  body: { flexShrink: 1, minHeight: 0, gap: 14 },
  content: { gap: 14 },
});
