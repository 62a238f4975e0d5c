// The six market cards and the Bitcoin line of the last 24 hours.
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Easing, useDerivedValue, useSharedValue, withTiming } from 'react-native-reanimated';
import { Canvas, Circle, Group, LinearGradient, Path, Skia, vec, type SkPath } from '@shopify/react-native-skia';
import { useActiveLater } from '@/core/activity';
import { klines } from '@/core/candles';
import type { InstrumentId } from '@/core/instruments';
import { useQuotesEvery } from '@/core/quotes';
import { CoinBadge } from '@/kit/CoinBadge';
import { thud } from '@/kit/haptics';
import { Island, Press } from '@/kit/kit';
import { LiveChange, LivePrice } from '@/kit/LivePrice';
import { R, usePal } from '@/kit/palette';
import { cancel, every } from '@/platform/clock';
import { openCoinMenu } from './coinMenu';
import { MARKET_CARDS, SPARK_ID } from './widgets';

export const SPARK_HEIGHT = 150;
export const SPARK_BARS = 96;
export const SPARK_RELOAD_MS = 300000;
export const SPARK_LIVE_MS = 4000;

function MarketsView({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const pal = usePal();
  return (
    <View style={styles.wrap}>
      {MARKET_CARDS.map(([id, label]) => (
        <Press
          key={id}
          wrap={styles.cardWrap}
          onPress={() => onOpen(id)}
          onLongPress={() => {
            thud();
            openCoinMenu(id);
          }}
          style={[styles.card, { backgroundColor: pal.card }]}
        >
          <View style={styles.line}>
            <CoinBadge symbol={id} size={24} />
            <Text numberOfLines={1} style={[styles.label, { color: pal.text }]}>
              {label}
            </Text>
          </View>
          <View style={styles.prices}>
            <LivePrice symbol={id} size={14} />
            <LiveChange symbol={id} size={12} />
          </View>
        </Press>
      ))}
    </View>
  );
}

export const Markets = memo(MarketsView);

export interface SparkGeometry {
  xs: number[];
  ys: number[];
  up: boolean;
}

/** Points of the line over a canvas width: 6 px margin left, 14 px right, y from 14 to 136. */
export function sparkGeometry(series: readonly number[], W: number): SparkGeometry | null {
  const n = series.length;
  if (n < 2) return null;
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of series) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const span = hi - lo === 0 ? 1 : hi - lo;
  const xs = series.map((_, i) => 6 + (i / (n - 1)) * (W - 6 - 14));
  const ys = series.map((v) => 14 + ((hi - v) / span) * 122);
  return { xs, ys, up: series[n - 1] >= series[0] };
}

/** The closes with the last one replaced by the live price, when there is one. */
export function sparkSeries(closes: readonly number[], live: number | undefined): number[] {
  if (closes.length === 0 || typeof live !== 'number' || !isFinite(live)) return [...closes];
  return [...closes.slice(0, -1), live];
}

function pathsOf(g: SparkGeometry): { line: SkPath; area: SkPath } {
  const line = Skia.PathBuilder.Make();
  const area = Skia.PathBuilder.Make();
  for (let i = 0; i < g.xs.length; i++) {
    if (i === 0) {
      line.moveTo(g.xs[i], g.ys[i]);
      area.moveTo(g.xs[i], g.ys[i]);
    } else {
      line.lineTo(g.xs[i], g.ys[i]);
      area.lineTo(g.xs[i], g.ys[i]);
    }
  }
  area.lineTo(g.xs[g.xs.length - 1], SPARK_HEIGHT);
  area.lineTo(g.xs[0], SPARK_HEIGHT);
  area.close();
  return { line: line.detach(), area: area.detach() };
}

const EASE = Easing.out(Easing.cubic);
const LIVE_IDS = [SPARK_ID];

function SparkView({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const pal = usePal();
  const { width } = useWindowDimensions();
  const W = Math.max(0, width - 32);
  const [closes, setCloses] = useState<number[]>([]);
  const draw = useSharedValue(0);
  const active = useActiveLater();
  const snap = useQuotesEvery(LIVE_IDS, active ? SPARK_LIVE_MS : 0);
  const live = snap[SPARK_ID]?.price;

  useEffect(() => {
    let alive = true;
    const load = () => {
      klines(SPARK_ID, '15m').then(
        (set) => {
          if (!alive) return;
          setCloses(set.c.slice(-SPARK_BARS).filter((v) => typeof v === 'number' && isFinite(v)));
          draw.set(0);
          draw.set(withTiming(1, { duration: 1100, easing: EASE }));
        },
        () => undefined,
      );
    };
    load();
    const timer = every(SPARK_RELOAD_MS, load);
    return () => {
      alive = false;
      cancel(timer);
    };
  }, [draw]);

  const geometry = useMemo(() => sparkGeometry(sparkSeries(closes, live), W), [closes, live, W]);
  const paths = useMemo(() => (geometry ? pathsOf(geometry) : null), [geometry]);
  const color = geometry ? (geometry.up ? pal.up : pal.down) : pal.up;
  const marker = useDerivedValue(() => Math.max(0, (draw.get() - 0.85) / 0.15));
  const last = geometry ? { x: geometry.xs[geometry.xs.length - 1], y: geometry.ys[geometry.ys.length - 1] } : null;

  return (
    <Press
      scale={0.98}
      onPress={() => onOpen(SPARK_ID)}
      onLongPress={() => {
        thud();
        openCoinMenu(SPARK_ID);
      }}
    >
      <Island style={styles.island}>
        <View style={styles.head}>
          <CoinBadge symbol={SPARK_ID} size={30} />
          <View style={styles.titles}>
            <Text style={[styles.title, { color: pal.text }]}>Биткоин</Text>
            <Text style={[styles.sub, { color: pal.muted }]}>за последние 24 часа</Text>
          </View>
          <View style={styles.right}>
            <LivePrice symbol={SPARK_ID} size={17} />
            <LiveChange symbol={SPARK_ID} />
          </View>
        </View>
        <View testID="spark-canvas" {...webData({ points: geometry ? geometry.xs.length : 0 })} style={{ width: W, height: SPARK_HEIGHT }}>
          {paths && last ? (
            <Canvas style={{ width: W, height: SPARK_HEIGHT }}>
              <Path path={paths.area} opacity={draw}>
                <LinearGradient start={vec(0, 0)} end={vec(0, SPARK_HEIGHT)} colors={[color + '55', color + '00']} />
              </Path>
              <Path
                path={paths.line}
                style="stroke"
                strokeWidth={2.2}
                strokeJoin="round"
                strokeCap="round"
                color={color}
                start={0}
                end={draw}
              />
              <Group opacity={marker}>
                <Circle cx={last.x} cy={last.y} r={7} color={color + '33'} />
                <Circle cx={last.x} cy={last.y} r={3.5} color={color} />
              </Group>
            </Canvas>
          ) : null}
        </View>
      </Island>
    </Press>
  );
}

/** Data attributes for the browser tests (react-native-web writes them as data-*; the phone ignores them). */
const webData = (d: Record<string, number>): object => ({ dataSet: d });

export const Spark = memo(SparkView);

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'space-between' },
  cardWrap: { width: '48.4%' },
  card: { borderRadius: R.card, padding: 12, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 14, fontWeight: '600', flex: 1 },
  prices: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  island: { overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 10 },
  titles: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  sub: { fontSize: 12 },
  right: { alignItems: 'flex-end' },
});
