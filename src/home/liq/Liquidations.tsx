// The home widget of liquidations: the chosen period's total, buckets and top coins.
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import type { InstrumentId } from '@/core/instruments';
import { LIQ_PERIODS, useReport } from '@/core/liq';
import { openLiq } from '@/services/overlays';
import type { LiqPeriod } from '@/core/store';
import { EASE_OUT_CUBIC, Island, Segments } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Bars, Coins, SoftButton, Total } from './parts';

/**
 * Built once at module level, so all mounts and periods use the same animation object.
 */
const SHOW = FadeIn.duration(220).easing(EASE_OUT_CUBIC);

/**
 * The period is the widget's own state. "Подробнее" passes it along as the starting period of the
 * details sheet; a choice made in that sheet does not come back here.
 */
function LiquidationsView({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const pal = usePal();
  const report = useReport();
  const [period, setPeriod] = useState<LiqPeriod>('1d');
  // Missing report and missing period look the same here and show the loading text. Below, the
  // period is the key of the animated block: choosing another one remounts it and replays the
  // fade, while fresh data for the same period updates it in place.
  const p = report?.periods[period];
  return (
    <Island style={styles.island}>
      <View testID="liq-widget" style={styles.gap}>
        <Segments compact items={LIQ_PERIODS} value={period} onChange={(v) => setPeriod(v as LiqPeriod)} />
        {!p ? (
          <Text style={[styles.muted, { color: pal.muted }]}>Загружаю…</Text>
        ) : (
          <Animated.View key={period} entering={SHOW} style={styles.gap}>
            <Total p={p} />
            <Bars p={p} />
            <Coins p={p} n={5} onOpen={onOpen} />
            <View style={styles.row}>
              <SoftButton testID="liq-more" title="Подробнее" onPress={() => openLiq({ kind: 'details', period })} />
              <SoftButton testID="liq-all" title="Все ликвидации" onPress={() => openLiq({ kind: 'feed', base: '' })} />
            </View>
          </Animated.View>
        )}
      </View>
    </Island>
  );
}

/**
 * A redraw of the parent is skipped while onOpen is the same function; new reports and palettes
 * still arrive through the hooks.
 */
export const Liquidations = memo(LiquidationsView);

const styles = StyleSheet.create({
  island: { padding: 14 },
  gap: { gap: 12 },
  row: { flexDirection: 'row', gap: 8 },
  muted: { fontSize: 14, paddingVertical: 8 },
});
