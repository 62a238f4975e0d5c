// The liquidation map panel: one recorded picture of the static chart and, over it, the touch
// read-out as a few native views; touches never record the picture again.
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { FadeIn } from 'react-native-reanimated';
import { formatPrice, usd } from '@/core/format';
import { getState, useStore } from '@/core/store';
import { tick } from '@/kit/haptics';
import { usePal } from '@/kit/palette';
import { canvasFont, useCanvasFonts } from '@/platform/fonts';
import { PictureView } from '@/platform/pictureView';
import type { HeatData } from './heat';
import { AXIS_H, AXIS_W, digitsOf, readoutAt, recordHeat, timeText, viewRange, type Readout } from './heatView';

export interface HeatViewProps {
  d: HeatData;
  width: number;
  height: number;
}

/**
 * Joins three pieces: the recorded picture, the gestures that turn a touch into a read-out, and
 * the card that shows it. A touch changes only the held state, which is not among the picture's
 * dependencies, so dragging redraws the card and its lines alone.
 */
function HeatViewInner({ d, width, height }: HeatViewProps) {
  const pal = usePal();
  // Watched for the card, whose time text follows a switch at once.
  const utc = useStore((s) => s.utc);
  const faces = useCanvasFonts();
  // The plot without its axis strips. Touches are resolved and the card is placed in this smaller
  // area, while the picture is recorded at full size.
  const W = width - AXIS_W;
  const H = height - AXIS_H;
  const range = useMemo(() => viewRange(d), [d]);
  // the time zone is read when recording, not watched: a change shows at the next recording
  const picture = useMemo(
    () =>
      recordHeat(d, pal, width, height, getState().utc, {
        regular: faces ? canvasFont(10) : null,
        medium: faces ? canvasFont(10, true) : null,
      }),
    [d, pal, width, height, faces],
  );
  // the read-out belongs to its record: a new record object drops it, the same one served again keeps it
  const [held, setHeld] = useState<{ d: HeatData; point: Readout | null } | null>(null);
  // Comparing by identity while rendering hides an outdated point in the very render that brings
  // the new record, with no effect needed to clear it.
  const point = held && held.d === d ? held.point : null;
  const gesture = useMemo(() => {
    // A plain mirror of the point for the tap handler. Reading the state instead would put it
    // among the dependencies and rebuild the gestures on each move of the finger.
    const shown = { point: null as Readout | null };
    const put = (next: Readout | null) => {
      shown.point = next;
      setHeld({ d, point: next });
    };
    // A tap closer than 14 px to the shown point removes it, any other places a new one. With the
    // point at (100, 50), a tap at (106, 58) is 10 px away and clears it; one at (110, 60) is
    // about 14.1 px away and moves it.
    const tapAt = (x: number, y: number) => {
      const at = shown.point;
      if (at && Math.hypot(x - at.x, y - at.y) < 14) {
        put(null);
        return;
      }
      tick();
      put(readoutAt(d, range, W, H, x, y));
    };
    const follow = (x: number, y: number) => put(readoutAt(d, range, W, H, x, y));
    // runOnJS is needed because the handlers set React state and use ordinary closures, which the
    // UI thread cannot run.
    const tapG = Gesture.Tap()
      .withTestId('heat-tap')
      .maxDistance(10)
      .runOnJS(true)
      .onEnd((e, ok) => {
        // The end callback also fires for a tap that was cancelled or failed, hence the check.
        if (ok) tapAt(e.x, e.y);
      });
    // Sideways travel of 10 px starts the pan, while 12 px up or down first makes it fail, which
    // leaves vertical drags to a surrounding scroller.
    const pan = Gesture.Pan()
      .withTestId('heat-pan')
      .activeOffsetX([-10, 10])
      .failOffsetY([-12, 12])
      .runOnJS(true)
      .onStart((e) => follow(e.x, e.y))
      .onUpdate((e) => follow(e.x, e.y));
    // Whichever gesture activates first cancels the other, so a drag does not end as a tap that
    // would remove the point.
    return Gesture.Race(tapG, pan);
  }, [d, range, W, H]);

  return (
    <GestureDetector gesture={gesture}>
      <View testID="heat-view" style={{ width, height }}>
        <PictureView testID="heat-picture" picture={picture} width={width} height={height} />
        {point ? <ReadoutCard point={point} d={d} W={W} H={H} utc={utc} /> : null}
      </View>
    </GestureDetector>
  );
}

function ReadoutCard({ point, d, W, H, utc }: { point: Readout; d: HeatData; W: number; H: number; utc: boolean }) {
  const pal = usePal();
  // The card is 226 px wide, so the limit leaves 6 px at the right. For W 300 and a point at 200
  // it gives min(212, 68) = 68, and the card ends at 294. The outer maximum wins on a narrow plot.
  const left = Math.max(6, Math.min(point.x + 12, W - 232));
  // The card's height is not measured; 80 px are reserved for it at the bottom.
  const top = Math.max(6, Math.min(point.y + 12, H - 80));
  return (
    <View pointerEvents="none" style={[styles.box, { width: W, height: H }]}>
      <View style={[styles.vline, { left: point.x, height: H }]} />
      <View style={[styles.hline, { top: point.y, width: W }]} />
      <Animated.View testID="heat-readout" entering={FadeIn.duration(120)} style={[styles.card, { left, top }]}>
        <Text style={styles.head}>{timeText(point.t, d.step, utc) + ' · ' + formatPrice(point.p, digitsOf(point.p))}</Text>
        {point.usd > 0 ? (
          <Text style={styles.line}>
            <Text style={{ color: point.side === 'long' ? pal.up : pal.down }}>
              {point.side === 'long' ? 'ликвидации лонгов' : 'ликвидации шортов'}
            </Text>
            <Text style={styles.bright}>{' ≈ ' + usd(point.usd)}</Text>
          </Text>
        ) : (
          <Text style={[styles.line, styles.dim]}>пусто</Text>
        )}
        {point.cum > 0 ? <Text style={styles.cum}>{'Дойдёт сюда: всего ≈ ' + usd(point.cum)}</Text> : null}
      </Animated.View>
    </View>
  );
}

export const HeatView = memo(HeatViewInner);

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  vline: { position: 'absolute', top: 0, width: 1, backgroundColor: 'rgba(255,255,255,0.4)' },
  hline: { position: 'absolute', left: 0, height: 1, backgroundColor: 'rgba(255,255,255,0.4)' },
  card: {
    position: 'absolute',
    width: 226,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: 'rgba(13,16,23,0.94)',
  },
  head: { fontSize: 12, fontWeight: '700', color: '#E9ECF2' },
  line: { fontSize: 12, marginTop: 3 },
  bright: { color: '#E9ECF2' },
  dim: { color: '#8A93A3' },
  cum: { fontSize: 11, marginTop: 3, color: '#8A93A3' },
});
