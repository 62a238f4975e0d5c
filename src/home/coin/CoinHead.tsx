// The head of the coin sheets: the badge, the name over a line of detail, and the live price when
// the coin has an instrument.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { InstrumentId } from '@/core/instruments';
import { LiveChange, LivePrice } from '@/kit/LivePrice';
import { usePal } from '@/kit/palette';

/**
 * An empty `symbol` stands for a coin without an instrument: the price column is then left out, so
 * neither live component mounts with an empty id. The text column takes the remaining width, which
 * keeps the price at the right edge and cuts a long title or sub to one line.
 */
export function CoinHead({
  testID,
  badge,
  title,
  sub,
  symbol,
}: {
  testID: string;
  badge: ReactNode;
  /**
   * Rendered inside a Text, so a node passed here has to be valid as nested text.
   */
  title: ReactNode;
  sub: string;
  symbol: InstrumentId;
}) {
  const pal = usePal();
  return (
    <View testID={testID} style={styles.header}>
      {badge}
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[styles.title, { color: pal.text }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.sub, { color: pal.muted }]}>
          {sub}
        </Text>
      </View>
      {symbol ? (
        <View style={styles.price}>
          <LivePrice symbol={symbol} size={16} />
          <LiveChange symbol={symbol} size={13} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  grow: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  sub: { fontSize: 13, marginTop: 2 },
  price: { alignItems: 'flex-end' },
});
