// The launch cover: the logo on the palette background, there from the first frame.
import { StyleSheet } from 'react-native';
import Animated, { FadeOut } from 'react-native-reanimated';
import { leave } from '@/kit/kit';
import { Logo } from '@/kit/Logo';

export function Splash({ bg }: { bg: string }) {
  return (
    <Animated.View
      testID="splash"
      exiting={leave(FadeOut.duration(320))}
      style={[StyleSheet.absoluteFill, styles.splash, { backgroundColor: bg }]}
    >
      <Logo size={88} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  splash: { alignItems: 'center', justifyContent: 'center' },
});
