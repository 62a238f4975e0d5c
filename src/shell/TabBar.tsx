// The floating tab bar: one button per tab, a highlight that springs and stretches between them,
// the unread dot on the settings tab; it slides away while a sheet is open.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSheetOpen, type TabName } from '@/core/store';
import { useUnread } from '@/services/notices';
import { tick } from '@/kit/haptics';
import { ICONS, Icon, SPRING, useBlend } from '@/kit/kit';
import { usePal } from '@/kit/palette';

import { TAB_BAR_GAP, TAB_BAR_HEIGHT } from '@/kit/layout';

/**
 * Each label serves as both the visible caption and the accessible name of its button. The Record
 * type makes the compiler demand an entry for every TabName.
 */
export const TAB_LABELS: Record<TabName, string> = {
  home: 'Главная',
  chart: 'График',
  watch: 'Избранное',
  settings: 'Настройки',
};

const TAB_ICONS: Record<TabName, string> = {
  home: ICONS.home,
  chart: ICONS.chart,
  watch: ICONS.star,
  settings: ICONS.settings,
};

/**
 * Where the highlight stands for a spring position and stretch: its shift from the first cell and
 * its horizontal scale. It widens around its moving centre, stays inside the row and never gets
 * narrower than 60 % of a cell.
 */
export function highlightPlace(position: number, stretch: number, cell: number, count: number): { shift: number; scale: number } {
  'worklet';
  // The cell is 0 until the bar has been measured; without this return the scale below would
  // divide by zero.
  if (cell <= 0) return { shift: 0, scale: 1 };
  // The shift of the last cell; max + cell is the width of the whole row, so four cells of 100
  // give 300 and 400.
  const max = (count - 1) * cell;
  const half = (cell * stretch) / 2;
  const mid = position + cell / 2;
  // Each edge is cut on its own, so a spring that overshoots squeezes the highlight against the
  // end. Position 310 with stretch 1 and four cells of 100 has edges 310 and 400, hence width 90,
  // shift 305 and scale 0.9.
  const left = Math.max(0, mid - half);
  const right = Math.min(max + cell, mid + half);
  const width = Math.max(0.6 * cell, right - left);
  // The minimum width can be larger than what the cut edges leave, so the centre is limited again.
  // At position -80 the edges 0 and 20 have their middle at 10, but a width of 60 needs the centre
  // at 30 to stay inside.
  const centre = Math.min(max + cell - width / 2, Math.max(width / 2, (left + right) / 2));
  // The view is laid out one cell wide and scales around its own centre, so half a cell is taken
  // off, not half of the new width.
  return { shift: centre - cell / 2, scale: width / cell };
}

export function UnreadDot() {
  const pal = usePal();
  const unread = useUnread();
  // Starts at the current state, and the effect skips its first run, so a dot that is already due
  // on mount appears without animation.
  const v = useSharedValue(unread ? 1 : 0);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    v.set(unread ? withSpring(1, SPRING.soft) : withTiming(0, { duration: 180 }));
  }, [unread, v]);
  // One value drives both: at 0 the dot is invisible at 0.4 of its size, at 1 it is opaque at full
  // size.
  const style = useAnimatedStyle(() => ({ opacity: v.get(), transform: [{ scale: 0.4 + 0.6 * v.get() }] }));
  return (
    <Animated.View
      testID="unread-dot"
      pointerEvents="none"
      style={[styles.dot, { backgroundColor: pal.down, borderColor: pal.card }, style]}
    />
  );
}

/**
 * Presses and the active state share one scale value, and setting it replaces the animation that
 * is running. On a tab change the turning-active bounce therefore takes over from the press-out
 * spring.
 */
export function TabButton({ tab, on, onPress }: { tab: TabName; on: boolean; onPress: () => void }) {
  const pal = usePal();
  const color = useBlend(on ? 1 : 0, pal.muted, pal.accent);
  const scale = useSharedValue(1);
  const lift = useSharedValue(0);
  const first = useRef(true);
  useEffect(() => {
    // The first run belongs to the mount; skipping it keeps the tab that starts active from
    // bouncing, and leaves it unlifted until it is next activated.
    if (first.current) {
      first.current = false;
      return;
    }
    if (on) {
      scale.set(withSequence(withTiming(0.78, { duration: 90 }), withSpring(1, { damping: 7, stiffness: 320, mass: 0.6 })));
      lift.set(withSpring(-1.5, SPRING.lively));
    } else {
      // Turning inactive only lowers the icon; the scale is left to whatever press animation is
      // still running.
      lift.set(withSpring(0, SPRING.soft));
    }
  }, [on, scale, lift]);
  // The translation comes before the scale, so the lift is not shrunk along with the icon.
  const block = useAnimatedStyle(() => ({ transform: [{ translateY: lift.get() }, { scale: scale.get() }] }));
  return (
    <Pressable
      role="tab"
      aria-label={TAB_LABELS[tab]}
      aria-selected={on}
      testID={`tabbar-${tab}`}
      style={styles.button}
      onPressIn={() => {
        scale.set(withTiming(0.88, { duration: 80 }));
      }}
      onPressOut={() => {
        // the active tab gets no turning-active bounce, so its icon springs back here too
        scale.set(withSpring(1, SPRING.lively));
      }}
      onPress={onPress}
    >
      <Animated.View testID={`tabbar-${tab}-icon`} style={block}>
        <Icon d={TAB_ICONS[tab]} color={color} size={23} />
        {tab === 'settings' ? <UnreadDot /> : null}
      </Animated.View>
      <Text style={[styles.caption, on ? { color: pal.accent, fontWeight: '700' } : { color: pal.muted, fontWeight: '500' }]}>
        {TAB_LABELS[tab]}
      </Text>
    </Pressable>
  );
}

export interface TabBarProps {
  tabs: readonly TabName[];
  active: TabName;
  onChange: (tab: TabName) => void;
}

/**
 * Measures the bar, divides the width by the number of tabs and moves the highlight to the active
 * one. The active tab is owned by the caller: a press only reports through onChange, and the
 * highlight moves once the new active prop arrives.
 */
export function TabBar({ tabs, active, onChange }: TabBarProps) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const sheetOpen = useSheetOpen();
  const [inner, setInner] = useState(0);
  const cell = tabs.length > 0 ? inner / tabs.length : 0;
  // An active tab missing from the list gives -1, which becomes 0: the highlight rests on the
  // first cell while no button is selected.
  const index = Math.max(0, tabs.indexOf(active));
  const position = useSharedValue(index * cell);
  const stretch = useSharedValue(1);
  const away = useSharedValue(0);

  useEffect(() => {
    // Before the first layout there is no distance to travel. Once the width is known, position
    // springs from 0 to the active cell.
    if (cell <= 0) return;
    position.set(withSpring(index * cell, SPRING.lively));
    stretch.set(withSequence(withTiming(1.18, { duration: 110 }), withSpring(1, SPRING.lively)));
  }, [index, cell, position, stretch]);

  const firstSheet = useRef(true);
  useEffect(() => {
    if (firstSheet.current) {
      firstSheet.current = false;
      // On mount away is already 0, so with no sheet open there is nothing to animate; a sheet
      // already open still sends the bar away.
      if (!sheetOpen) return;
    }
    away.set(sheetOpen ? withTiming(1, { duration: 200 }) : withSpring(0, SPRING.soft));
  }, [sheetOpen, away]);

  const count = tabs.length;
  const highlight = useAnimatedStyle(() => {
    const p = highlightPlace(position.get(), stretch.get(), cell, count);
    return { transform: [{ translateX: p.shift }, { scaleX: p.scale }] };
  });
  // With away at 1 the layer has opacity 0.4 and is shifted down by the bar's height, the gap and
  // 40 more.
  const layer = useAnimatedStyle(() => ({
    opacity: 1 - 0.6 * away.get(),
    transform: [{ translateY: away.get() * (TAB_BAR_HEIGHT + TAB_BAR_GAP + 40) }],
  }));

  // The 12 is the bar's padding of 6 on either side. A bar 372 wide leaves 360, which is 90 per
  // cell with four tabs.
  const layout = (e: LayoutChangeEvent) => setInner(Math.max(0, e.nativeEvent.layout.width - 12));

  // The layer spans the full width, so box-none lets touches beside the bar reach the screen
  // beneath; while a sheet is open the bar takes no touches at all.
  return (
    <Animated.View pointerEvents={sheetOpen ? 'none' : 'box-none'} style={[styles.layer, { bottom: insets.bottom + TAB_BAR_GAP }, layer]}>
      <View
        accessibilityRole="tablist"
        onLayout={layout}
        style={[
          styles.bar,
          {
            backgroundColor: pal.card,
            shadowColor: pal.shadow,
            shadowOpacity: pal.dark ? 0.5 : 0.14,
            borderWidth: pal.dark ? 1 : 0,
            borderColor: pal.line,
          },
        ]}
      >
        {cell > 0 ? <Animated.View style={[styles.highlight, { width: cell, backgroundColor: pal.accentSoft }, highlight]} /> : null}
        {tabs.map((tab) => (
          <TabButton
            key={tab}
            tab={tab}
            on={tab === active}
            onPress={() => {
              // A press on the active tab ends here, with neither a tick nor a change reported.
              if (tab === active) return;
              tick();
              onChange(tab);
            }}
          />
        ))}
      </View>
    </Animated.View>
  );
}

/**
 * The highlight's left offset of 6 equals the bar's padding, and layout subtracts that padding
 * twice; change the three together or the highlight drifts off its button.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    width: '92%',
    maxWidth: 460,
    height: TAB_BAR_HEIGHT,
    borderRadius: 26,
    flexDirection: 'row',
    padding: 6,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  highlight: { position: 'absolute', top: 6, bottom: 6, left: 6, borderRadius: 20 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 11, marginTop: 2 },
  dot: {
    position: 'absolute',
    top: -1,
    right: -3,
    width: 9,
    height: 9,
    borderRadius: 5,
    borderWidth: 1.5,
  },
});
