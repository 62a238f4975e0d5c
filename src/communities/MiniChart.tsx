// The read-only preview of a shared chart: its candles' close line up to the moment of sharing, its
// drawings as plain shapes, a label and, when asked for, the button that opens it as a demo.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Polyline } from 'react-native-svg';
import { get } from '@/core/api';
import type { LiveBar } from '@/core/candles';
import { CoinBadge } from '@/kit/CoinBadge';
import { Icon, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { COMMUNITY_ICONS } from './widgets';
import { MINI_HEIGHT, candlePath, geometryOf, readCandleRows, readMiniChart, shortName, type MiniGeometry } from './miniChart';

export interface MiniChartProps {
  /** The shared chart as it came: another user's record, read here. */
  chart: unknown;
  /**
   * Without this callback the demo button is not drawn, and the chart is a plain preview.
   */
  onDemo?: () => void;
}

/**
 * Writes points in the form the SVG points attribute takes: [0, 5] and [10, 7] become "0,5 10,7".
 * A single [3, 4] becomes "3,4 3,4", and an empty list gives an empty string.
 */
const pointsText = (points: readonly [number, number][]): string => {
  const text = points.map(([x, y]) => x + ',' + y).join(' ');
  // a one-point line is its point twice, which the round cap shows as a dot
  return points.length === 1 ? text + ' ' + text : text;
};

/** The close line and the drawings as SVG shapes; every value is a number from the geometry. */
function Picture({ g, width, up, down }: { g: MiniGeometry; width: number; up: string; down: string }) {
  // Shared by the close line and the polyline drawings. Fill must be turned off because SVG fills
  // a polyline by default, which would paint the area under the line. The const assertions keep
  // the literal types that the SVG props expect when the object is spread.
  const round = { strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  return (
    <Svg testID="mini-chart-picture" width={width} height={MINI_HEIGHT}>
      <Polyline points={pointsText(g.close)} stroke={g.rising ? up : down} strokeWidth={1.6} {...round} />
      {g.shapes.map((s, i) =>
        s.kind === 'line' ? (
          <Line
            key={i}
            x1={s.x1}
            y1={s.y1}
            x2={s.x2}
            y2={s.y2}
            stroke={s.color}
            strokeWidth={s.width}
            strokeOpacity={s.opacity}
            strokeLinecap="round"
          />
        ) : (
          <Polyline key={i} points={pointsText(s.points)} stroke={s.color} strokeWidth={s.width} {...round} />
        ),
      )}
    </Svg>
  );
}

/**
 * Works as a chain of derived values: the raw chart is read into input, the input decides which
 * candles to load, rows and width give the geometry, and the geometry gives the picture. Each link
 * is memoised, so a change redoes only the steps after it.
 */
export function MiniChart({ chart, onDemo }: MiniChartProps) {
  const pal = usePal();
  // Memoised by the identity of the chart object, which the loading effect depends on as well. A
  // caller must keep passing the same object between renders, because a fresh copy each time would
  // start a new request each time.
  const input = useMemo(() => readMiniChart(chart), [chart]);
  // rows of the chart record they were loaded for, so a new record shows nothing stale
  const [loaded, setLoaded] = useState<{ for: unknown; rows: LiveBar[] } | null>(null);
  // Zero until the first layout event, as the width is known only once the box has been laid out.
  const [width, setWidth] = useState(0);

  // Loads the candles for the current chart. A chart that could not be read has no input and
  // causes no request.
  useEffect(() => {
    if (!input) return;
    // Belongs to this run of the effect. The cleanup turns it off when the chart changes or the
    // component unmounts, so a late answer to an earlier request cannot replace newer rows.
    let live = true;
    get(candlePath(input)).then(
      (answer) => {
        if (live) setLoaded({ for: chart, rows: readCandleRows(answer) });
      },
      () => {
        // A failed request is stored as a finished load with no rows. It ends in the same
        // "unavailable" text as an answer without usable candles, and no separate error state is
        // needed.
        if (live) setLoaded({ for: chart, rows: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [chart, input]);

  // Three cases are told apart here: an unreadable chart gives an empty list at once, a load still
  // under way gives null, and a finished load gives its rows. An empty list is shown as
  // unavailable and null as still loading, so the two must not be merged.
  const rows = useMemo(() => (!input ? [] : loaded && loaded.for === chart ? loaded.rows : null), [input, loaded, chart]);
  // Stays null until there are both rows and a readable input, and is worked out again when the
  // width changes, since x positions depend on it.
  const geometry = useMemo(() => (rows && input ? geometryOf(rows, width, input) : null), [rows, width, input]);
  // Keeping the element itself lets React skip the whole SVG when the component renders again with
  // the same geometry, width and colours. The two colours are dependencies so that a palette
  // change redraws the line.
  const picture = useMemo(
    () => (geometry ? <Picture g={geometry} width={width} up={pal.up} down={pal.down} /> : null),
    [geometry, width, pal.up, pal.down],
  );

  // Rounding to whole units, such as 139.6 to 140, keeps tiny layout differences from causing a
  // new geometry.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const count = input ? input.drawings.length : 0;

  return (
    <View testID="mini-chart" onLayout={onLayout} style={[styles.box, { backgroundColor: pal.raised }]}>
      {picture ?? (
        <View style={styles.center}>
          <Text style={{ color: pal.muted, fontSize: 12 }}>{rows && rows.length === 0 ? 'График недоступен' : 'Строю график…'}</Text>
        </View>
      )}
      {input ? (
        <View style={[styles.label, { backgroundColor: pal.card + 'E6' }]}>
          <CoinBadge symbol={input.instrument} size={16} />
          <Text numberOfLines={1} style={{ color: pal.text, fontWeight: '700', fontSize: 12 }}>
            {shortName(input.instrument) + ' · ' + input.tf}
          </Text>
          <Text style={{ color: pal.muted, fontSize: 12 }}>{count + ' об.'}</Text>
        </View>
      ) : null}
      {onDemo ? (
        <Press onPress={onDemo} haptic="tap" wrap={styles.demoWrap} style={[styles.demo, { backgroundColor: pal.text }]}>
          <View accessibilityRole="button" accessibilityLabel="Демо-график" style={styles.row}>
            <Icon d={COMMUNITY_ICONS.eye} color={pal.card} size={15} />
            <Text style={{ color: pal.card, fontWeight: '700', fontSize: 12 }}>Демо-график</Text>
          </View>
        </Press>
      ) : null}
    </View>
  );
}

/**
 * The box has a fixed height, so the rows of the list do not jump when the loading text gives way
 * to the picture. The label and the demo button are positioned absolutely and lie over the chart
 * without taking space from it.
 */
const styles = StyleSheet.create({
  box: { height: MINI_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  center: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  label: {
    position: 'absolute',
    left: 8,
    top: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    maxWidth: '80%',
  },
  demoWrap: { position: 'absolute', right: 8, bottom: 8 },
  demo: { borderRadius: 11, paddingHorizontal: 10, height: 30, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
