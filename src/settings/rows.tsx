// The list row of the settings screen and its push section, and the strip of candle palettes.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PALETTES, setState, useStore } from '@/core/store';
import { tick } from '@/kit/haptics';
import { Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';

/**
 * `onPress` and `children` together decide the look: a row with `onPress` and no `children` is
 * drawn as an action, while a row holding a control keeps the plain title even when it can be
 * pressed.
 */
export interface RowProps {
  title: string;
  hint?: string;
  children?: ReactNode;
  last?: boolean;
  onPress?: () => void;
  dot?: boolean;
  testID?: string;
}

/**
 * Builds the content once and then picks its wrapper, so a pressable row and a plain one share the
 * same layout. `testID` goes on the wrapper; the dot gets the same id with `-dot` added, or none
 * if the row has no id.
 */
export function Row({ title, hint, children, last, onPress, dot, testID }: RowProps) {
  const pal = usePal();
  // With `children` present the accent title is withheld, because the control inside the row
  // already shows what can be used.
  const action = !!onPress && !children;
  const body = (
    <View style={[styles.row, last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: pal.line }]}>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, action ? { color: pal.accent, fontWeight: '600' } : { color: pal.text, fontWeight: '500' }]}>
            {title}
          </Text>
          {dot ? <View testID={testID ? testID + '-dot' : undefined} style={[styles.dot, { backgroundColor: pal.down }]} /> : null}
        </View>
        {hint ? <Text style={[styles.hint, { color: pal.muted }]}>{hint}</Text> : null}
      </View>
      {children ?? null}
    </View>
  );
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    <Press testID={testID} onPress={onPress} scale={0.99}>
      {body}
    </Press>
  );
}

/**
 * Side, height and lift from the bottom of each candle, in layout points. Height plus lift must
 * stay within the 30 of `styles.candles`: the second candle takes 14 + 12 = 26.
 */
const CANDLES: readonly (readonly ['up' | 'down', number, number])[] = [
  ['up', 22, 4],
  ['down', 14, 12],
  ['up', 26, 0],
  ['down', 18, 6],
  ['up', 24, 2],
];

/**
 * The same five candles are drawn for every palette and differ only in the two colours, so the
 * cards can be compared directly. A press writes the key to the store, and the selection comes
 * back through `useStore`.
 */
export function Palettes() {
  const pal = usePal();
  const current = useStore((s) => s.palette);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {Object.entries(PALETTES).map(([key, [title, up, down]]) => {
        // Selection changes colours and title weight, never the border width: an unselected card
        // keeps a transparent border of 1.5, so its content does not shift when it is picked.
        const on = key === current;
        return (
          <Press
            key={key}
            testID={'palette-' + key}
            haptic="none"
            onPress={() => {
              // The card passes `haptic="none"` to `Press` and calls `tick` itself, so the
              // feedback is chosen here.
              tick();
              setState({ palette: key });
            }}
            style={[
              styles.card,
              on
                ? { backgroundColor: pal.accentSoft, borderColor: pal.accent }
                : { backgroundColor: pal.raised, borderColor: 'transparent' },
            ]}
          >
            <View style={styles.candles}>
              {CANDLES.map(([side, h, lift], i) => (
                <View
                  key={i}
                  style={{ width: 8, height: h, marginBottom: lift, borderRadius: 2, backgroundColor: side === 'up' ? up : down }}
                />
              ))}
            </View>
            <Text
              numberOfLines={1}
              style={[styles.cardTitle, on ? { color: pal.accent, fontWeight: '700' } : { color: pal.text, fontWeight: '500' }]}
            >
              {title}
            </Text>
          </Press>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13, gap: 12 },
  texts: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 15 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 6 },
  hint: { fontSize: 12.5, marginTop: 2 },
  strip: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  card: { width: 96, borderRadius: 14, borderWidth: 1.5, padding: 10, alignItems: 'center' },
  candles: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, height: 30, marginBottom: 8 },
  cardTitle: { fontSize: 12 },
});
