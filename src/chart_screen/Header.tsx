// The chart tab's instrument header: the instrument card that opens the search sheet, the coin
// facts button and the favourite star.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { ZoomIn, useAnimatedStyle, useSharedValue, withSequence, withSpring, withTiming } from 'react-native-reanimated';
import { baseOf, placeOf, quoteCurrency } from '@/core/format';
import { synthetic, useInstruments, type InstrumentId } from '@/core/instruments';
import { toggleFavorite, useStore } from '@/core/store';
import { CoinBadge } from '@/kit/CoinBadge';
import { EASE_OUT_CUBIC, Icon, ICONS, Press, SPRING } from '@/kit/kit';
import { LiveChange, LivePrice } from '@/kit/LivePrice';
import { usePal } from '@/kit/palette';
import { tap, thud } from '@/kit/haptics';
import { ICON_INFO, openAbout } from '@/services/overlays';

/** The muted part after the short name: ", " and the unit for an index, nothing for a ratio, "/" and the quote otherwise. */
export function quotePart(id: InstrumentId): string {
  // An index quoted in USD gives ", USD". A synthetic instrument with no unit gives an empty
  // string, so no comma is left hanging after the name. Other instruments get the slash without a
  // check, so they rely on quoteCurrency returning a unit: USDT gives "/USDT".
  const q = quoteCurrency(id);
  if (synthetic(id)) return q ? ', ' + q : '';
  return '/' + q;
}

/**
 * The memo keeps the star from rendering again with the header while the symbol is the same. A
 * change of favourites still reaches it through its own store subscription.
 */
export const Star = memo(function Star({ symbol }: { symbol: InstrumentId }) {
  const pal = usePal();
  const on = useStore((s) => s.favorites.includes(symbol));
  const scale = useSharedValue(1);
  const turn = useSharedValue(0);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }, { rotate: turn.get() + 'deg' }] }));
  return (
    <Press
      testID="chart-star"
      haptic="none"
      onPress={() => {
        // Here on is the state before the press, so this branch removes the favourite with a light
        // tap and a small dip to 0.7. Adding one gets the stronger thud, a swell to 1.45 and a
        // swing to -18 degrees. The button's own haptic is off because the choice is made here.
        // Both branches come to rest at scale 1 and, where turned, 0 degrees.
        if (on) {
          tap();
          scale.set(withSequence(withTiming(0.7, { duration: 90 }), withSpring(1, SPRING.lively)));
        } else {
          thud();
          scale.set(withSequence(withTiming(1.45, { duration: 120 }), withSpring(1, { damping: 6, stiffness: 260 })));
          turn.set(withSequence(withTiming(-18, { duration: 120 }), withSpring(0, { damping: 8 })));
        }
        // The toggle comes last and both branches share it. The fill and colour follow from the
        // store, not from the animation.
        toggleFavorite(symbol);
      }}
      style={styles.round}
    >
      <Animated.View style={style}>
        <Icon d={ICONS.star} size={22} fill={on} color={on ? '#F0A020' : pal.muted} />
      </Animated.View>
    </Press>
  );
});

export function Header({ symbol, onSearch }: { symbol: InstrumentId; onSearch: () => void }) {
  const pal = usePal();
  // The result is not used. The call subscribes the header to the instrument list, so the names
  // below are worked out again when the list changes.
  useInstruments();
  // The symbol is the key of the badge's wrapper, so a new instrument mounts a new view and the
  // zoom plays again; without the key the badge would just change in place. The facts button is
  // left out for synthetic instruments, while the star stays for both kinds.
  return (
    <View style={styles.row}>
      <Press testID="chart-instrument" onPress={onSearch} wrap={styles.grow} style={styles.card}>
        <Animated.View key={symbol} entering={ZoomIn.duration(260).easing(EASE_OUT_CUBIC)}>
          <CoinBadge symbol={symbol} size={32} />
        </Animated.View>
        <View style={styles.names}>
          <View style={styles.line}>
            <Text numberOfLines={1} style={[styles.name, { color: pal.text }]}>
              {baseOf(symbol)}
              <Text style={{ color: pal.muted, fontWeight: '500' }}>{quotePart(symbol)}</Text>
              <Text style={[styles.place, { color: pal.muted }]}>{'  ' + placeOf(symbol)}</Text>
            </Text>
            <Icon d={ICONS.chevron} color={pal.muted} size={14} />
          </View>
          <View style={styles.line}>
            <LivePrice symbol={symbol} size={13} />
            <LiveChange symbol={symbol} size={13} />
          </View>
        </View>
      </Press>
      {!synthetic(symbol) ? (
        <Press testID="chart-info" onPress={() => openAbout(symbol)} style={styles.round}>
          <Icon d={ICON_INFO} color={pal.text} size={22} />
        </Press>
      ) : null}
      <Star symbol={symbol} />
    </View>
  );
}

/**
 * The name may shrink and is held to one line, so a long one is cut short and the chevron keeps
 * its place. The round buttons use half their 44 side as the radius.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  names: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  place: { fontSize: 12, fontWeight: '400' },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
