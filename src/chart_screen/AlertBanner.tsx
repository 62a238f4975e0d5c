// The banner in inverted colours that the root lays over the top of the screen: a fired alert or a
// newer app version. It slides in from the top and leaves upward; a tap calls onPress.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { EXIT_ANIMATIONS } from '@/platform/quirks';
import Animated, { SlideInUp, SlideOutUp, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { EASE_OUT_CUBIC, ICONS, Icon, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';

export interface AlertBannerProps {
  text: string;
  sub: string;
  onPress: () => void;
  /** outline path in the 24 × 24 icon box; the bell when absent */
  icon?: string;
  /** gone, and sliding out upward before it is removed (browser) */
  leaving?: boolean;
}

export const BANNER_EXIT_MS = 220;

// The runtime's exit moves React's nodes in the browser, so there the banner slides out through a
// style of its own while its owner keeps it mounted.
const WEB = !EXIT_ANIMATIONS;

export function AlertBanner({ text, sub, onPress, icon = ICONS.bell, leaving = false }: AlertBannerProps) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const away = useSharedValue(0);
  useEffect(() => {
    if (WEB && leaving) away.set(withTiming(1, { duration: BANNER_EXIT_MS }));
  }, [leaving, away]);
  const lift = insets.top + 8;
  const out = useAnimatedStyle(() => ({ transform: [{ translateY: -away.get() * (lift + 160) }] }));
  return (
    <Animated.View
      entering={SlideInUp.duration(320).easing(EASE_OUT_CUBIC)}
      exiting={WEB ? undefined : SlideOutUp.duration(BANNER_EXIT_MS)}
      pointerEvents={leaving ? 'none' : undefined}
      style={[styles.place, { top: lift }, out]}
    >
      <Press testID="alert-banner" scale={0.98} onPress={onPress} style={[styles.card, { backgroundColor: pal.text }]}>
        <Icon d={icon} color={pal.card} size={22} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.title, { color: pal.card }]}>
            {text}
          </Text>
          <Text numberOfLines={2} style={[styles.sub, { color: pal.card }]}>
            {sub}
          </Text>
        </View>
      </Press>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 20, padding: 14 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 13, opacity: 0.75 },
});
