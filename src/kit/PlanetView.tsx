// The logo's planet on the phone: moved along its orbit by a transform on the UI thread.
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import type { SkPicture } from '@shopify/react-native-skia';
import { PictureView } from '@/platform/pictureView';
import { PLANET_R, planetOnScreen, useOrbitTurn } from './planet';

export interface PlanetViewProps {
  planet: SkPicture;
  size: number;
  spin: boolean;
  speed: number;
}

export function PlanetView({ planet, size, spin, speed }: PlanetViewProps) {
  const t = useOrbitTurn(spin, speed);
  const k = size / 32;
  const dot = 2 * PLANET_R * k;
  const moved = useAnimatedStyle(() => {
    const p = planetOnScreen(t.get());
    return { transform: [{ translateX: (p.x - PLANET_R) * k }, { translateY: (p.y - PLANET_R) * k }] };
  });
  return (
    <Animated.View testID="logo-planet" style={[styles.planet, moved]}>
      <PictureView picture={planet} width={dot} height={dot} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  planet: { position: 'absolute', left: 0, top: 0 },
});
