// The six market cards and the Bitcoin line of the last 24 hours.
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { PaintStyle, Skia, StrokeCap, StrokeJoin, TileMode, vec, type SkPicture } from '@shopify/react-native-skia';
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
import { PictureView } from '@/platform/pictureView';
import { openCoinMenu } from '@/services/overlays';
import { MARKET_CARDS, SPARK_ID } from './widgets';

export const SPARK_HEIGHT = 150;
/**
 * 96 candles of 15 minutes make up the 24 hours named in the title, so this count and the interval
 * passed to klines must change together.
 */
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

/**
 * With memo, a parent's render passes the cards by as long as onOpen is the same function; a new
 * inline callback on each render would undo that.
 */
export const Markets = memo(MarketsView);

export interface SparkGeometry {
  xs: number[];
  ys: number[];
  up: boolean;
}

/** Points of the line over a canvas width: 6 px margin left, 14 px right, y from 14 to 136. */
export function sparkGeometry(series: readonly number[], W: number): SparkGeometry | null {
  const n = series.length;
  // One point has no direction, and the division by n - 1 below would be by zero.
  if (n < 2) return null;
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of series) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  // A flat series gets a span of 1, which puts all its points at y = 14 instead of dividing zero
  // by zero.
  const span = hi - lo === 0 ? 1 : hi - lo;
  // The first point is at 6 and the last at W - 14. With W = 220 and three values the points are
  // at 6, 106 and 206.
  const xs = series.map((_, i) => 6 + (i / (n - 1)) * (W - 6 - 14));
  const ys = series.map((v) => 14 + ((hi - v) / span) * 122);
  // Compares only the two ends, whatever happens between them; equal ends count as rising.
  return { xs, ys, up: series[n - 1] >= series[0] };
}

/** The closes with the last one replaced by the live price, when there is one. */
export function sparkSeries(closes: readonly number[], live: number | undefined): number[] {
  // A live price alone makes no line, so empty closes stay empty, and a missing or non-finite
  // price leaves the closes as they are. The result is a new array in either case.
  if (closes.length === 0 || typeof live !== 'number' || !isFinite(live)) return [...closes];
  return [...closes.slice(0, -1), live];
}

/** Where the line is cut when the fraction f of its length is drawn, as x per fraction (the line runs left to right). */
export function trimTable(g: SparkGeometry): { f: number[]; x: number[] } {
  const f = [0];
  let total = 0;
  for (let i = 1; i < g.xs.length; i++) {
    // Adds up the straight lengths between neighbouring points. Two pieces of 100 px give the
    // totals 0, 100 and 200, hence the fractions 0, 0.5 and 1.
    total += Math.hypot(g.xs[i] - g.xs[i - 1], g.ys[i] - g.ys[i - 1]);
    f.push(total);
  }
  // The fractions rise together with x, as interpolate needs. A line without length gives zeros
  // instead of a division by zero.
  return { f: f.map((v) => (total > 0 ? v / total : 0)), x: [...g.xs] };
}

interface SparkPictures {
  area: SkPicture;
  line: SkPicture;
  marker: SkPicture;
}

/** The area, the line and the end marker, each recorded once per series and width. */
function picturesOf(g: SparkGeometry, W: number, color: string): SparkPictures {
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
  // The area follows the line, then drops to the bottom edge and runs back, so the fill is closed
  // below the curve.
  area.lineTo(g.xs[g.xs.length - 1], SPARK_HEIGHT);
  area.lineTo(g.xs[0], SPARK_HEIGHT);
  area.close();
  const bounds = Skia.XYWHRect(0, 0, Math.max(1, W), SPARK_HEIGHT);
  const paint = Skia.Paint();
  paint.setAntiAlias(true);

  let rec = Skia.PictureRecorder();
  let canvas = rec.beginRecording(bounds);
  // The fill fades from a third of full opacity at the top to none at the bottom. The two digits
  // are appended as alpha, so color must be in the #rrggbb form.
  paint.setShader(
    Skia.Shader.MakeLinearGradient(
      vec(0, 0),
      vec(0, SPARK_HEIGHT),
      [Skia.Color(color + '55'), Skia.Color(color + '00')],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawPath(area.detach(), paint);
  const areaPic = rec.finishRecordingAsPicture();

  rec = Skia.PictureRecorder();
  canvas = rec.beginRecording(bounds);
  // One paint serves all three pictures. The shader must be cleared here, or the line would be
  // drawn with the fading gradient instead of its plain colour.
  paint.setShader(null);
  paint.setColor(Skia.Color(color));
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(2.2);
  paint.setStrokeJoin(StrokeJoin.Round);
  paint.setStrokeCap(StrokeCap.Round);
  canvas.drawPath(line.detach(), paint);
  const linePic = rec.finishRecordingAsPicture();

  rec = Skia.PictureRecorder();
  canvas = rec.beginRecording(bounds);
  // Back from stroke to fill; otherwise the marker's circles would be outlines.
  paint.setStyle(PaintStyle.Fill);
  const lx = g.xs[g.xs.length - 1];
  const ly = g.ys[g.ys.length - 1];
  paint.setColor(Skia.Color(color + '33'));
  // The pale halo goes first, so the solid dot lies on top of it.
  canvas.drawCircle(lx, ly, 7, paint);
  paint.setColor(Skia.Color(color));
  canvas.drawCircle(lx, ly, 3.5, paint);
  const markerPic = rec.finishRecordingAsPicture();
  return { area: areaPic, line: linePic, marker: markerPic };
}

const EASE = Easing.out(Easing.cubic);
/**
 * Kept outside the component so that the quotes hook is given the same array on each render.
 */
const LIVE_IDS = [SPARK_ID];

function SparkView({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const pal = usePal();
  const { width } = useWindowDimensions();
  // The canvas is 32 px narrower than the window and never negative.
  const W = Math.max(0, width - 32);
  const [closes, setCloses] = useState<number[]>([]);
  const draw = useSharedValue(0);
  const active = useActiveLater();
  const snap = useQuotesEvery(LIVE_IDS, active ? SPARK_LIVE_MS : 0);
  // while the tab is hidden the line keeps the end it had, even against the copy taken as it hid
  const [kept, setKept] = useState(snap);
  // Setting state during render makes React run the component again before its children. The
  // comparison ends this after one round, since kept then equals snap.
  if (active && kept !== snap) setKept(snap);
  const live = (active ? snap : kept)[SPARK_ID]?.price;

  // Loads at mount and again on the timer. The shared value draw keeps its identity between
  // renders, so the effect is not restarted by new prices or widths.
  useEffect(() => {
    let alive = true;
    const load = () => {
      klines(SPARK_ID, '15m').then(
        (set) => {
          // An answer that arrives after unmounting is dropped before its closes are read.
          if (!alive) return;
          // The last 96 are taken first and bad values removed after that, so the line can have
          // fewer points. A failed load skips this whole step, and the earlier closes stay.
          setCloses(set.c.slice(-SPARK_BARS).filter((v) => typeof v === 'number' && isFinite(v)));
          // Each successful load plays the drawing from the start: back to 0, then to 1 within 1.1
          // s.
          draw.set(0);
          draw.set(withTiming(1, { duration: 1100, easing: EASE }));
        },
        () => undefined,
      );
    };
    load();
    const timer = every(SPARK_RELOAD_MS, load);
    // The flag stops a request under way and cancel stops the coming ones; both are needed.
    return () => {
      alive = false;
      cancel(timer);
    };
  }, [draw]);

  // A live price reaches the line through here alone. It changes the points and the scale but
  // leaves draw untouched, so the drawing does not start over with each quote.
  const geometry = useMemo(() => sparkGeometry(sparkSeries(closes, live), W), [closes, live, W]);
  // The line's colour follows its own direction between its first and last point, not the change
  // shown in the header.
  const color = geometry ? (geometry.up ? pal.up : pal.down) : pal.up;
  const pictures = useMemo(() => (geometry ? picturesOf(geometry, W, color) : null), [geometry, W, color]);
  // Before there is a line, a plain two-point table keeps the input of interpolate valid.
  const trim = useMemo(() => (geometry ? trimTable(geometry) : { f: [0, 1], x: [0, W] }), [geometry, W]);
  // the pictures are recorded once; the drawing runs as a clip, an opacity and a fade of their views
  const areaStyle = useAnimatedStyle(() => ({ opacity: draw.get() }));
  // The clip is cut by length, not by x, so the pen moves evenly over steep and flat parts. The
  // extra 1.1 is half the 2.2 stroke, the radius of the round cap. At the end the clip opens to
  // the full W.
  const lineStyle = useAnimatedStyle(() => {
    const d = draw.get();
    // the cut of the line at the drawn share of its length, and the round cap beyond it
    return { width: d >= 1 ? W : d <= 0 ? 0 : interpolate(d, trim.f, trim.x) + 1.1 };
  });
  // The marker shows only over the last 15 % of the drawing: at 0.85 it is hidden, at 0.925 half
  // visible, at 1 solid.
  const markerStyle = useAnimatedStyle(() => ({ opacity: Math.max(0, (draw.get() - 0.85) / 0.15) }));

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
          {pictures ? (
            <>
              <Animated.View style={[styles.layer, areaStyle]}>
                <PictureView picture={pictures.area} width={W} height={SPARK_HEIGHT} />
              </Animated.View>
              <Animated.View style={[styles.layer, styles.clip, lineStyle]}>
                <PictureView picture={pictures.line} width={W} height={SPARK_HEIGHT} />
              </Animated.View>
              <Animated.View style={[styles.layer, markerStyle]}>
                <PictureView picture={pictures.marker} width={W} height={SPARK_HEIGHT} />
              </Animated.View>
            </>
          ) : null}
        </View>
      </Island>
    </Press>
  );
}

/** Data attributes for the browser tests (react-native-web writes them as data-*; the phone ignores them). */
const webData = (d: Record<string, number>): object => ({ dataSet: d });

export const Spark = memo(SparkView);

/**
 * The three layers share one corner through absolute positions, so their pictures line up exactly.
 * The hidden overflow of clip is what turns the animated width into a cut of the line; without it
 * the whole line would show at once.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'space-between' },
  cardWrap: { width: '48.4%' },
  card: { borderRadius: R.card, padding: 12, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 14, fontWeight: '600', flex: 1 },
  prices: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  island: { overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0, height: SPARK_HEIGHT },
  clip: { overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 10 },
  titles: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  sub: { fontSize: 12 },
  right: { alignItems: 'flex-end' },
});
