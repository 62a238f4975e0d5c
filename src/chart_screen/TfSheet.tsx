// The timeframe sheet (every offered timeframe by group, with pins) and the pinned row above the chart.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getState, setState, useStore } from '@/core/store';
import type { InstrumentId } from '@/core/instruments';
import { Icon, ICONS, Press, Segments } from '@/kit/kit';
import { thud, tick } from '@/kit/haptics';
import { R, usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { guardSeconds, rowItems, secondsAllowed, togglePin } from './pins';
import { TIMEFRAMES, tfLabel, type TimeframeId } from './timeframes';

/**
 * Each test looks at the end of the id, and the last group takes what the others leave, so '15m'
 * falls under minutes and '3d' under days. The letters are matched in lower case. The seconds
 * title is also compared by text in TfSheet; changing it here alone would show that group on every
 * venue.
 */
const GROUP_TITLES: [string, (tf: TimeframeId) => boolean][] = [
  ['Секунды', (tf) => tf.endsWith('s')],
  ['Минуты', (tf) => tf.endsWith('m')],
  ['Часы', (tf) => tf.endsWith('h')],
  ['Дни и больше', (tf) => !/[smh]$/.test(tf)],
];

/** Pins or unpins a timeframe, reading the pinned list as it is now. */
export function flipPin(tf: TimeframeId): void {
  // The list comes from getState at the moment of the press, so two quick flips build on each
  // other and not on a list captured at render.
  const change = togglePin(getState().tfs, tf);
  // No list means the change was refused, as when a seventh pin is asked for; returning here skips
  // both the haptic and the store write.
  if (!change.list) return;
  if (change.haptic === 'tick') tick();
  else if (change.haptic === 'thud') thud();
  setState({ tfs: change.list });
}

export interface TfSheetProps {
  tf: TimeframeId;
  symbol: InstrumentId;
  onPick: (tf: TimeframeId) => void;
  onClose: () => void;
}

/**
 * A choice goes to the owner through onPick, while pins are written straight to the store by
 * flipPin. The star is a press area of its own inside the tile, and its built-in haptic is off
 * because flipPin plays the one that fits the result.
 */
export function TfSheet({ tf, symbol, onPick, onClose }: TfSheetProps) {
  const pal = usePal();
  const pinned = useStore((s) => s.tfs);
  // the one place that holds seconds timeframes to Binance spot
  useEffect(() => {
    // Runs after render and again when the timeframe or the instrument changes, so opening the
    // sheet with '5s' on an OKX instrument sets '1m' in the store. The comparison avoids a store
    // write when the timeframe may stay.
    const kept = guardSeconds(tf, symbol);
    if (kept !== tf) setState({ tf: kept });
  }, [tf, symbol]);
  // Hides the seconds group by its title where the instrument does not allow it; the other groups
  // pass on any venue.
  const groups = GROUP_TITLES.filter(([title]) => title !== 'Секунды' || secondsAllowed(symbol));
  return (
    <Sheet onClose={onClose}>
      <Text style={[styles.title, { color: pal.text }]}>Таймфрейм</Text>
      <Text style={[styles.line, { color: pal.muted }]}>Звёздочка ставит таймфрейм в строку над графиком, там помещается шесть.</Text>
      {groups.map(([title, member]) => (
        <View key={title} style={styles.group}>
          <Text style={[styles.groupTitle, { color: pal.muted }]}>{title}</Text>
          <View style={styles.tiles}>
            {TIMEFRAMES.filter(([id]) => member(id)).map(([id], i) => {
              const current = id === tf;
              // Read from the store subscription, so the star fills or empties as soon as flipPin
              // has written the new list.
              const pin = pinned.includes(id);
              return (
                <Press
                  key={id}
                  testID={'tf-' + id}
                  haptic="tick"
                  onPress={() => onPick(id)}
                  onLongPress={() => flipPin(id)}
                  wrap={[styles.tileWrap, i % 4 === 3 ? null : styles.tileGap]}
                  style={[styles.tile, { backgroundColor: current ? pal.accent : pal.raised }]}
                >
                  <Text style={[styles.tileLabel, { color: current ? '#FFFFFF' : pal.text }]}>{tfLabel(id)}</Text>
                  <Press testID={'tf-pin-' + id} haptic="none" onPress={() => flipPin(id)} wrap={styles.star} scale={0.85}>
                    <Icon d={ICONS.star} size={13} fill={pin} width={1.6} color={pin ? '#F0A020' : current ? '#ffffff88' : pal.line} />
                  </Press>
                </Press>
              );
            })}
          </View>
        </View>
      ))}
    </Sheet>
  );
}

/** The pinned timeframes, the current one after them when it is not pinned, and the sheet's chevron. */
export function PinnedRow({ tf, onSheet }: { tf: TimeframeId; onSheet: () => void }) {
  const pal = usePal();
  // The row may hold one item more than the pins: with six pinned and 3d current, rowItems gives
  // seven, and 3d comes last. Unlike the sheet, the row writes a choice directly to the store.
  const pinned = useStore((s) => s.tfs);
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Segments compact items={rowItems(pinned, tf)} value={tf} onChange={(next) => setState({ tf: next })} />
      </View>
      <Press testID="tf-more" haptic="tick" onPress={onSheet} style={[styles.chevron, { backgroundColor: pal.raised }]}>
        <Icon d={ICONS.chevron} color={pal.text} size={18} />
      </Press>
    </View>
  );
}

/**
 * Four tiles of 23 % and three margins of 2.66 % make 99.98 %, just inside the row. The margin is
 * dropped on the fourth tile of a row (index 3, 7 and so on within its group); with it the row
 * would pass 100 % and wrap after three.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 13 },
  group: { gap: 8 },
  groupTitle: { fontSize: 13, fontWeight: '600' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  tileWrap: { width: '23%' },
  tileGap: { marginRight: '2.66%' },
  tile: { height: 44, borderRadius: R.chip, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 15, fontWeight: '600' },
  star: { position: 'absolute', top: 2, right: 2, padding: 3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  chevron: { width: 36, height: 36, borderRadius: R.chip, alignItems: 'center', justifyContent: 'center' },
});
