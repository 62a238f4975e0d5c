// The chart card's layers over the chart, later ones on top: the demo banner, the template badge, the
// go-to-end button, the loader, the error panel, the "Авто" chip and the path bar or the tool hint.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, ZoomIn, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { baseOf } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { EASE_OUT_CUBIC, Icon, ICONS, Press, leave } from '@/kit/kit';
import { Logo } from '@/kit/Logo';
import { usePal } from '@/kit/palette';
import { AXIS } from '@/chart/frame';
import type { DemoRecord } from '@/services/demo';
import { PathBar, ToolHint } from './BottomBar';
import type { TabModel, TabState } from './tabModel';
import { tfLabel } from './timeframes';
import { ToolButton } from './ToolButton';

/**
 * State comes from s, while tab supplies the matching actions goToEnd, retry and auto. What
 * concerns the demo, the template badge and path editing is handed in separately by the owner.
 */
export interface CardLayersProps {
  tab: TabModel;
  s: TabState;
  /**
   * Used together with tf for the loader's caption, nowhere else in these layers.
   */
  symbol: InstrumentId;
  tf: string;
  /**
   * Null means no demo is running and no banner is drawn. Otherwise the banner shows its name, its
   * author and the length of its drawings list.
   */
  demo: DemoRecord | null;
  onCommunity: () => void;
  /** the active template's name, or "" without one */
  badge: string;
  /** px above the card's bottom for the badge and the go-to-end button */
  lift: number;
  onBoards: () => void;
  /**
   * Passed on to PathBar with onFinishPath, so both can fire only while the tool is 'path' and at
   * least one point is placed.
   */
  onUndoPoint: () => void;
  onFinishPath: () => void;
}

/**
 * Each layer has its own condition, so several can be up at once. The error panel also waits for
 * spin to be off: during a retry the loader takes its place, and the panel returns if s.error is
 * still set afterwards. With the tool 'path' and no points the hint is shown; the first point
 * swaps it for the path bar, and undoing back to 0 brings the hint back. The hint is keyed by
 * tool, so a change of tool mounts a new pill that fades in.
 */
export function CardLayers({ tab, s, symbol, tf, demo, onCommunity, badge, lift, onBoards, onUndoPoint, onFinishPath }: CardLayersProps) {
  const pal = usePal();
  // A fragment adds no view of its own. The layers are positioned absolutely, so they take their
  // edges from the parent that holds them, and no extra wrapper lies over the chart to catch its
  // touches. The order of the children is the stacking order, so moving one changes what covers
  // what.
  return (
    <>
      {demo ? (
        <Animated.View
          entering={FadeIn.duration(200)}
          exiting={leave(FadeOut.duration(140))}
          style={[styles.banner, { backgroundColor: pal.raised }]}
        >
          <View style={styles.grow}>
            <Text numberOfLines={1} style={[styles.bannerTitle, { color: pal.text }]}>
              {'Демо-график · ' + demo.name}
            </Text>
            <Text numberOfLines={2} style={[styles.bannerText, { color: pal.muted }]}>
              {'Разметка ' + demo.author + ': ' + demo.drawings.length + ' объектов. Только просмотр, ваши рисунки скрыты.'}
            </Text>
          </View>
          <Press testID="demo-community" onPress={onCommunity} style={[styles.pill, { backgroundColor: pal.accent }]}>
            <Text style={styles.pillText}>К сообществу</Text>
          </Press>
        </Animated.View>
      ) : null}
      {badge !== '' ? (
        <Animated.View entering={FadeIn.duration(200)} exiting={leave(FadeOut.duration(140))} style={[styles.badge, { bottom: lift }]}>
          <Press testID="chart-board" haptic="tick" onPress={onBoards} style={[styles.badgePill, { backgroundColor: pal.raised }]}>
            <Icon d={ICONS.rect} color={pal.text} size={14} />
            <Text numberOfLines={1} style={[styles.badgeText, { color: pal.text }]}>
              {badge}
            </Text>
          </Press>
        </Animated.View>
      ) : null}
      {s.away ? (
        <Animated.View
          entering={ZoomIn.duration(200).easing(EASE_OUT_CUBIC)}
          exiting={leave(FadeOut.duration(140))}
          style={[styles.end, { right: AXIS + 8, bottom: lift }]}
        >
          <Press testID="chart-end" haptic="tick" onPress={tab.goToEnd} style={[styles.endButton, { backgroundColor: pal.raised }]}>
            <Icon d={ICONS.end} color={pal.text} size={18} />
          </Press>
        </Animated.View>
      ) : null}
      <Loader spin={s.spin} caption={baseOf(symbol) + ' · ' + tfLabel(tf)} />
      {s.error !== '' && !s.spin ? (
        <Animated.View
          entering={FadeIn.duration(200)}
          exiting={leave(FadeOut.duration(150))}
          style={styles.errorBox}
          pointerEvents="box-none"
        >
          <Text style={[styles.errorTitle, { color: pal.text }]}>График не загрузился</Text>
          <Text testID="chart-error" style={[styles.errorText, { color: pal.muted }]}>
            {s.error + '. Пробую ещё раз…'}
          </Text>
          <ToolButton testID="chart-retry" icon={ICONS.end} label="Повторить сейчас" onPress={tab.retry} />
        </Animated.View>
      ) : null}
      {s.free ? (
        <Animated.View entering={ZoomIn.duration(200)} exiting={leave(FadeOut.duration(140))} style={[styles.auto, { right: AXIS + 8 }]}>
          <Press testID="chart-auto" haptic="tick" onPress={tab.auto} style={[styles.autoPill, { backgroundColor: pal.accent }]}>
            <Text style={styles.pillText}>Авто</Text>
          </Press>
        </Animated.View>
      ) : null}
      {s.tool === 'path' && s.pathCount > 0 ? (
        <PathBar count={s.pathCount} onUndo={onUndoPoint} onDone={onFinishPath} />
      ) : s.tool !== '' ? (
        <ToolHint key={s.tool} tool={s.tool} />
      ) : null}
    </>
  );
}

/** Always present and never taking touches: it shows while spin is on, fading and growing in. */
function Loader({ spin, caption }: { spin: boolean; caption: string }) {
  const pal = usePal();
  const value = useSharedValue(0);
  // The shared value starts at 0, so a loader mounted with spin already on still fades in. Mounted
  // with spin off, it animates from 0 to 0 and stays invisible.
  useEffect(() => {
    // withTiming starts from the current value, so when spin flips in the middle of a fade the
    // loader turns round from where it is, without a jump.
    value.set(withTiming(spin ? 1 : 0, { duration: spin ? 180 : 140 }));
  }, [spin, value]);
  // One value drives both effects: at 0.5 the opacity is 0.5 and the scale 0.92 + 0.08 × 0.5 =
  // 0.96.
  const look = useAnimatedStyle(() => ({
    opacity: value.get(),
    transform: [{ scale: 0.92 + 0.08 * value.get() }],
  }));
  // It stays mounted at opacity 0 so that fading out needs no exit animation. As it covers the
  // whole card even when invisible, it has to let touches through.
  return (
    <Animated.View pointerEvents="none" style={[styles.loader, look]}>
      <Logo size={64} spin={spin} speed={1500} />
      <Text style={[styles.caption, { color: pal.muted }]}>{caption}</Text>
    </Animated.View>
  );
}

/**
 * The badge and the go-to-end button have no bottom here, as it is set inline from lift; the right
 * edge of that button and of the "Авто" chip is set inline from AXIS. pillText is shared by the
 * community button and the chip, so a change to it affects both.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  banner: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10 },
  bannerTitle: { fontSize: 14, fontWeight: '700' },
  bannerText: { fontSize: 12, marginTop: 2 },
  pill: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  badge: { position: 'absolute', left: 10 },
  badgePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: 160,
  },
  badgeText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  end: { position: 'absolute' },
  endButton: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', opacity: 0.85 },
  loader: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 10 },
  caption: { fontSize: 13, fontWeight: '600' },
  errorBox: { position: 'absolute', left: 24, right: 24, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 8 },
  errorTitle: { fontSize: 16, fontWeight: '700' },
  errorText: { fontSize: 13, textAlign: 'center' },
  auto: { position: 'absolute', top: 40 },
  autoPill: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
});
