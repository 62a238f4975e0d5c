// The liquidation map and Hyperliquid positions widgets of the home tab, with their small parts.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { formatPrice, usd } from '@/core/format';
import { perpOf, type InstrumentId } from '@/core/instruments';
import { useStore } from '@/core/store';
import { BaseBadge } from '@/kit/CoinBadge';
import { EASE_OUT_CUBIC, Icon, ICONS, Island, Press, Segments } from '@/kit/kit';
import { usePal, type Palette } from '@/kit/palette';
import { MAP_PERIODS, useHeat, type HeatData, type PositionsProfile } from './heat';
import { HeatView } from './HeatView';
import { digitsOf } from './heatView';
import { openCoinPick } from '@/services/overlays';
import { lmapOf, posOf, setLmap, setPos } from './settings';

type Open = (id: InstrumentId) => void;

const MINUS = '\u2212';
/**
 * Rounds before formatting, so no decimals appear, and groups the thousands the Russian way.
 */
const ru = (n: number): string => Math.round(n).toLocaleString('ru-RU');

// ---- parts ----

export function CoinButton({ coin, onPress }: { coin: string; onPress: () => void }) {
  const pal = usePal();
  return (
    <Press testID="map-coin" onPress={onPress} style={[styles.coinButton, { backgroundColor: pal.raised }]}>
      <BaseBadge base={coin} size={24} />
      <Text style={[styles.coinCode, { color: pal.text }]}>{coin}</Text>
      <Icon d={ICONS.chevron} color={pal.muted} size={16} />
    </Press>
  );
}

/**
 * Takes the same width and height as the chart it stands in for, so the widget does not jump when
 * the data arrives.
 */
export function Wait({ width, height, text }: { width: number; height: number; text: string }) {
  const pal = usePal();
  return (
    <View style={[styles.wait, { width, height, backgroundColor: pal.raised }]}>
      <Text style={[styles.waitText, { color: pal.muted }]}>{text}</Text>
    </View>
  );
}

const QUAD_OUT = Easing.bezier(0.5, 1, 0.89, 1);

/**
 * Fades its children to 45 % while on is set and back to full when it is cleared. The children
 * stay mounted throughout, so old data remains readable while newer data loads.
 */
export function Dim({ on, children }: { on: boolean; children?: ReactNode }) {
  const target = on ? 0.45 : 1;
  const opacity = useSharedValue(target);
  // The shared value already starts at the target, so the effect's first run has nothing to
  // animate and is skipped; later runs happen when the target changes.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.set(withTiming(target, { duration: 200, easing: QUAD_OUT }));
  }, [target, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View testID={on ? 'map-dimmed' : undefined} style={style}>
      {children}
    </Animated.View>
  );
}

/**
 * The chart button depends on the catalogue: a coin for which perpOf finds no perpetual gets the
 * text alone.
 */
export function Foot({ text, coin, onOpen }: { text: string; coin: string; onOpen: Open }) {
  const pal = usePal();
  const perp = perpOf(coin);
  return (
    <View style={styles.foot}>
      <Text style={[styles.footText, { color: pal.muted }]}>{text}</Text>
      {perp ? (
        <Press onPress={() => onOpen(perp)} style={[styles.footButton, { backgroundColor: pal.raised }]}>
          <Text style={[styles.footButtonText, { color: pal.text }]}>{'График ' + coin}</Text>
        </Press>
      ) : null}
    </View>
  );
}

/** Distance of a price from the last one in percent, one decimal with a comma. */
export function distanceText(price: number, last: number): string {
  // Written as a negation so that NaN takes this branch along with zero and negative prices.
  // Clusters passes 0 when the record has no candles.
  if (!(last > 0)) return '—';
  const x = (price / last - 1) * 100;
  // The sign is cut off here and added below, because toFixed would write a hyphen where the
  // typographic minus is wanted. For 95 against 100, x is -5, the body "5,0" and the result
  // "−5,0%".
  const body = Math.abs(x).toFixed(1).replace('.', ',');
  return (x > 0 ? '+' : x < 0 ? MINUS : '') + body + '%';
}

/**
 * The tuple holds price, pool and total. The digits are passed in and not derived from the row's
 * own price, so all rows of the table show the same number of decimals.
 */
function ClusterRow({ c, long, digits, last }: { c: [number, number, number]; long: boolean; digits: number; last: number }) {
  const pal = usePal();
  return (
    <View style={styles.clusterRow}>
      <View style={[styles.dot, { backgroundColor: long ? pal.up : pal.down }]} />
      <Text style={[styles.clusterPrice, { color: pal.text }]}>{formatPrice(c[0], digits)}</Text>
      <Text style={[styles.clusterDist, { color: pal.muted }]}>{distanceText(c[0], last)}</Text>
      <Text style={[styles.clusterPool, { color: pal.text }]}>{usd(c[1])}</Text>
      <Text style={[styles.clusterTotal, { color: pal.muted }]}>{usd(c[2])}</Text>
    </View>
  );
}

/**
 * Draws the pools as a ladder: those above the price, a line, those below. Both lists are expected
 * with the nearest pool first, since cutting to n keeps the head of each.
 */
export function Clusters({ d, n = 2 }: { d: HeatData; n?: number }) {
  const pal = usePal();
  // Element 4 of the newest candle serves as the last price for both the decimals and the
  // distances. The 0 for an empty list turns the distances into dashes.
  const last = d.candles.length ? d.candles[d.candles.length - 1][4] : 0;
  const digits = digitsOf(last);
  // Reversing puts the nearest pool next to the line: 110, 120, 130 with n = 2 becomes 120, 110.
  // The slice must come first, because reverse works in place and would otherwise reorder the
  // shared record on each render.
  const above = d.clusters.above.slice(0, n).reverse();
  const below = d.clusters.below.slice(0, n);
  return (
    <View testID="map-clusters" style={styles.clusters}>
      <View style={styles.clusterRow}>
        <Text style={[styles.clusterHead, styles.clusterTitle, { color: pal.muted }]}>Крупные пулы</Text>
        <Text style={[styles.clusterHead, styles.w56, { color: pal.muted }]}>До них</Text>
        <Text style={[styles.clusterHead, styles.w76, { color: pal.muted }]}>Пул</Text>
        <Text style={[styles.clusterHead, styles.w76, { color: pal.muted }]}>Всего</Text>
      </View>
      {above.map((c, i) => (
        <ClusterRow key={'a' + i} c={c} long={false} digits={digits} last={last} />
      ))}
      <View style={[styles.hair, { backgroundColor: pal.line }]} />
      {below.map((c, i) => (
        <ClusterRow key={'b' + i} c={c} long digits={digits} last={last} />
      ))}
      {above.length === 0 && below.length === 0 ? <Text style={[styles.none, { color: pal.muted }]}>Заметных уровней нет</Text> : null}
    </View>
  );
}

/**
 * Plays once per mount, as the shared value never goes back to 0. To replay it, the caller has to
 * give it a new key.
 */
function FadeIn({ children }: { children?: ReactNode }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withTiming(1, { duration: 220, easing: EASE_OUT_CUBIC }));
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

export function Stats({ p, palette }: { p: PositionsProfile; palette: Palette }) {
  const total = p.long + p.short;
  // These are flex weights, not exact shares. The floor of 0.02 keeps a sliver for an empty side:
  // long 10 and short 0 give 1 and 0.02. With no positions at all the bar splits in half, which
  // also avoids dividing by zero.
  const lf = total > 0 ? Math.max(0.02, p.long / total) : 0.5;
  const sf = total > 0 ? Math.max(0.02, p.short / total) : 0.5;
  return (
    <View>
      <View style={styles.statsRow}>
        <View>
          <Text style={[styles.statLabel, { color: palette.muted }]}>Лонги</Text>
          <Text style={[styles.statValue, { color: palette.up }]}>{usd(p.long)}</Text>
        </View>
        <View style={styles.center}>
          <Text style={[styles.statLabel, { color: palette.muted }]}>Трейдеров</Text>
          <Text style={[styles.statValue, { color: palette.text }]}>{ru(p.traders)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.statLabel, { color: palette.muted }]}>Шорты</Text>
          <Text style={[styles.statValue, { color: palette.down }]}>{usd(p.short)}</Text>
        </View>
      </View>
      <View style={styles.split}>
        <View style={{ flex: lf, backgroundColor: palette.up }} />
        <View style={{ flex: sf, backgroundColor: palette.down }} />
      </View>
    </View>
  );
}

/**
 * One display row: the summed amounts of both sides and the price at the centre of the band.
 */
export interface ProfileBand {
  longs: number;
  shorts: number;
  middle: number;
}

/** The profile's bands from the highest down, their peak and the band of the current price. */
export function profileBands(
  p: PositionsProfile,
  mode: 'liq' | 'entry',
  rows = 20,
): { bands: ProfileBand[]; peak: number; current: number } {
  const longs = mode === 'liq' ? p.liq_long : p.in_long;
  const shorts = mode === 'liq' ? p.liq_short : p.in_short;
  // The window reaches from 85 % to 115 % of the price, whatever range the record covers. At price
  // 100 with 20 rows it starts at 85 and each band is 1.5 high.
  const base = 0.85 * p.price;
  const band = (0.3 * p.price) / rows;
  const l = new Array<number>(rows).fill(0);
  const s = new Array<number>(rows).fill(0);
  const add = (list: number[], into: number[]) => {
    for (let j = 0; j < list.length; j++) {
      // Entry j stands for the price lo + j × step. With lo 50 and step 1, entry 40 is at 90, and
      // (90 - 85) / 1.5 = 3.33 puts it in band 3. Several entries may add up in one band.
      const k = Math.floor((p.lo + j * p.step - base) / band);
      // Entries outside the window are dropped, not clamped, so they cannot swell the outermost
      // bands. The lower edge belongs to the window and the upper one does not.
      if (k >= 0 && k < rows) into[k] += list[j];
    }
  };
  add(longs, l);
  add(shorts, s);
  // Starting at 1 keeps the bar widths from dividing by zero when the bands are all empty. Both
  // sides share this peak, so a long bar and a short bar of equal length mean equal amounts.
  let peak = 1;
  for (let k = 0; k < rows; k++) peak = Math.max(peak, l[k], s[k]);
  const bands: ProfileBand[] = [];
  for (let a = 0; a < rows; a++) {
    // Bands are counted from the lowest price up but returned from the highest down, so display
    // row 0 takes band 19 of 20.
    const k = rows - 1 - a;
    bands.push({ longs: l[k], shorts: s[k], middle: base + (k + 0.5) * band });
  }
  // the price sits on the border of the two middle bands: the band just above it is the marked one
  const k = Math.min(rows - 1, Math.max(0, Math.floor(rows / 2)));
  // The marked band is flipped in the same way: for 20 rows k is 10 and the display index 9. With
  // an odd number, such as 5, k is 2, the middle band, and the price lies inside it.
  return { bands, peak, current: rows - 1 - k };
}

/**
 * Draws shorts growing to the left and longs to the right of a central price column. The decimals
 * come from the current price, so the labels agree with each other.
 */
export function ProfileBars({ p, mode, rows = 20 }: { p: PositionsProfile; mode: 'liq' | 'entry'; rows?: number }) {
  const pal = usePal();
  const { bands, peak, current } = profileBands(p, mode, rows);
  const digits = digitsOf(p.price);
  return (
    <View testID={'pos-bars-' + mode} style={styles.bars}>
      {bands.map((b, a) => {
        const marked = a === current;
        // Every fourth row has a label, and so does the marked one: with 20 rows these are 0, 4,
        // 8, 9, 12 and 16. The marked row shows its band's middle as well, not the price itself.
        // Other rows keep an empty text, which holds the column's width.
        const label = marked || a % 4 === 0 ? formatPrice(b.middle, digits) : '';
        return (
          <View key={a} style={[styles.bandRow, marked ? { backgroundColor: pal.accentSoft } : null]}>
            <View style={styles.halfLeft}>
              <View style={[styles.bar, { width: `${(b.shorts / peak) * 100}%`, backgroundColor: pal.down }]} />
            </View>
            <Text style={[styles.bandLabel, { color: marked ? pal.text : pal.muted, fontWeight: marked ? '700' : '400' }]}>{label}</Text>
            <View style={styles.halfRight}>
              <View style={[styles.bar, { width: `${(b.longs / peak) * 100}%`, backgroundColor: pal.up }]} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

// ---- the widgets ----

function MapWidgetView({ onOpen }: { onOpen: Open }) {
  const pal = usePal();
  // Coin and period are selected separately as plain strings, which compare by value, so the
  // selector may build a fresh settings object without causing a render.
  const coin = useStore((s) => lmapOf(s).coin);
  const period = useStore((s) => lmapOf(s).period);
  const { width: win } = useWindowDimensions();
  // Data can be present while fresh is false. The map is then dimmed instead of replaced by the
  // waiting box, and an error appears below the map rather than in its place.
  const { data, error, fresh } = useHeat('liq', coin, period);
  // The floor keeps the chart's width positive in a very narrow window.
  const width = Math.max(120, win - 60);
  // An empty key hides the pool list while the data is not fresh. Otherwise the key names the
  // record shown, such as "BTC|7d", so a switch of coin or period remounts the list and replays
  // its fade.
  const shownKey = fresh && data ? data.coin + '|' + data.period : '';
  return (
    <Island style={styles.island}>
      <View testID="map-widget">
        <View style={styles.header}>
          <CoinButton coin={coin} onPress={() => openCoinPick({ value: coin, hl: false, onPick: (c) => setLmap({ coin: c }) })} />
          <View style={styles.grow}>
            <Segments compact items={MAP_PERIODS} value={period} onChange={(v) => setLmap({ period: v as '1d' | '7d' | '30d' })} />
          </View>
        </View>
        {data ? (
          <Dim on={!fresh}>
            <HeatView d={data} width={width} height={240} />
          </Dim>
        ) : (
          <Wait width={width} height={240} text={error ?? 'Считаю карту…'} />
        )}
        {data && error ? <Text style={[styles.error, { color: pal.down }]}>{error}</Text> : null}
        {shownKey ? (
          <FadeIn key={shownKey}>
            <Clusters d={data as HeatData} n={2} />
          </FadeIn>
        ) : null}
        <Foot text="Оценка по открытому интересу пяти бирж. Коснитесь карты, чтобы увидеть уровень." coin={coin} onOpen={onOpen} />
      </View>
    </Island>
  );
}

/**
 * A render of the home tab passes this widget by as long as onOpen stays the same function, so the
 * parent should keep that callback stable.
 */
export const MapWidget = memo(MapWidgetView);

/**
 * Pairs of stored value and visible label, the form in which Segments takes its items.
 */
const POS_MODES: [string, string][] = [
  ['liq', 'Ликвидации'],
  ['entry', 'Входы'],
];

/**
 * Shows the profile of one coin in either of two modes. Coin and mode come from the store and
 * changes are written back there, so the widget keeps no selection of its own.
 */
function PosWidgetView({ onOpen }: { onOpen: Open }) {
  const pal = usePal();
  const coin = useStore((s) => posOf(s).coin);
  const mode = useStore((s) => posOf(s).mode);
  // The mode decides which map is requested: liq asks for hl and entry for entry. The period is
  // fixed at one day, as this widget offers no choice of it.
  const { data, error, fresh } = useHeat(mode === 'liq' ? 'hl' : 'entry', coin, '1d');
  // The bars, legend and address count depend on this member and not on data itself, so a record
  // that lacks it still shows the waiting box.
  const p = data?.now;
  return (
    <Island style={styles.island}>
      <View testID="pos-widget">
        <View style={styles.header}>
          <CoinButton coin={coin} onPress={() => openCoinPick({ value: coin, hl: true, onPick: (c) => setPos({ coin: c }) })} />
          <View style={styles.grow}>
            <Segments compact items={POS_MODES} value={mode} onChange={(v) => setPos({ mode: v === 'entry' ? 'entry' : 'liq' })} />
          </View>
        </View>
        {p ? (
          <Dim on={!fresh}>
            <Stats p={p} palette={pal} />
            <ProfileBars p={p} mode={mode} />
          </Dim>
        ) : (
          <View style={[styles.posWait, { backgroundColor: pal.raised }]}>
            <Text style={[styles.waitText, { color: pal.muted }]}>{error ?? 'Загружаю позиции…'}</Text>
          </View>
        )}
        {p ? (
          <View style={styles.legend}>
            <Text style={[styles.legendText, { color: pal.down }]}>← шорты</Text>
            <Text style={[styles.legendText, { color: pal.muted }]}>{mode === 'liq' ? 'где ликвидируют' : 'где входили'}</Text>
            <Text style={[styles.legendText, { color: pal.up }]}>лонги →</Text>
          </View>
        ) : null}
        <Foot
          text={
            p
              ? 'Настоящие позиции, видимые на Hyperliquid. За сутки проверено адресов: ' + ru(p.checked) + '.'
              : 'Настоящие позиции, видимые на Hyperliquid.'
          }
          coin={coin}
          onOpen={onOpen}
        />
      </View>
    </Island>
  );
}

export const PosWidget = memo(PosWidgetView);

/**
 * The as const keeps the literal type that the style's fontVariant requires; a plain string array
 * would not be accepted. Equal digit widths keep the number columns aligned.
 */
const TAB = { fontVariant: ['tabular-nums' as const] };

/**
 * The widths w56 and w76 of the headings repeat those of clusterDist, clusterPool and
 * clusterTotal. They have to change together, or the headings drift away from their columns.
 */
const styles = StyleSheet.create({
  island: { padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  grow: { flex: 1 },
  coinButton: { height: 40, borderRadius: 12, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  coinCode: { fontSize: 15, fontWeight: '700' },
  wait: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 12 },
  waitText: { fontSize: 13, textAlign: 'center' },
  posWait: { height: 320, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 12 },
  error: { fontSize: 12, marginTop: 6 },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  footText: { flex: 1, fontSize: 12 },
  footButton: { height: 34, borderRadius: 12, paddingHorizontal: 12, justifyContent: 'center' },
  footButtonText: { fontSize: 13, fontWeight: '600' },
  clusters: { marginTop: 10, gap: 4 },
  clusterRow: { flexDirection: 'row', alignItems: 'center' },
  clusterHead: { fontSize: 11, textAlign: 'right' },
  // the dot's 8 px and its 8 px gap, so the heading starts where the prices do
  clusterTitle: { flex: 1, textAlign: 'left', paddingLeft: 16 },
  w56: { width: 56 },
  w76: { width: 76 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  clusterPrice: { flex: 1, fontSize: 13, fontWeight: '600', ...TAB },
  clusterDist: { width: 56, fontSize: 12, textAlign: 'right', ...TAB },
  clusterPool: { width: 76, fontSize: 13, textAlign: 'right', ...TAB },
  clusterTotal: { width: 76, fontSize: 12, textAlign: 'right', ...TAB },
  hair: { height: 1, marginVertical: 2 },
  none: { fontSize: 13 },
  statsRow: { flexDirection: 'row', justifyContent: 'space-between' },
  center: { alignItems: 'center' },
  right: { alignItems: 'flex-end' },
  statLabel: { fontSize: 11 },
  statValue: { fontSize: 15, fontWeight: '700', ...TAB },
  split: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 8, marginBottom: 10, gap: 2 },
  bars: {},
  bandRow: { flexDirection: 'row', alignItems: 'center', height: 13 },
  halfLeft: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  halfRight: { flex: 1, flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center' },
  bar: { height: 9, borderRadius: 2 },
  bandLabel: { width: 74, fontSize: 10, textAlign: 'center', ...TAB },
  legend: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  legendText: { fontSize: 11 },
});
