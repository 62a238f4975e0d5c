// The live price's text with its flash, on the phone: the tint blends on the UI thread.
import type { ReactNode, Ref } from 'react';
import { useImperativeHandle } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';
import { usePal } from './palette';

export interface FlashHandle {
  /** Tints the background in the rising (up) or falling colour: 60 ms in, 900 ms out, from where it stands. */
  flash(up: boolean): void;
}

export interface FlashTextProps {
  handle: Ref<FlashHandle>;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}

export function FlashText({ handle, style, children }: FlashTextProps) {
  const pal = usePal();
  const flash = useSharedValue(0);
  const direction = useSharedValue(1);
  useImperativeHandle(
    handle,
    () => ({
      flash(up: boolean) {
        direction.set(up ? 1 : 0);
        flash.set(withSequence(withTiming(1, { duration: 60 }), withTiming(0, { duration: 900 })));
      },
    }),
    [flash, direction],
  );
  const clear = pal.card + '00';
  const upTint = pal.up + '33';
  const downTint = pal.down + '33';
  const tint = useAnimatedStyle(() => ({
    // gamma 1: each colour channel blends linearly with the flash
    backgroundColor: interpolateColor(flash.get(), [0, 1], [clear, direction.get() === 1 ? upTint : downTint], 'RGB', { gamma: 1 }),
  }));
  return (
    <Animated.Text testID="live-price" numberOfLines={1} style={[style, tint]}>
      {children}
    </Animated.Text>
  );
}
