// The app's animated mark on the canvas: an orbit with a planet circling a sun. The planet runs on
// the UI thread while spin is on and the tab has been visible for 300 ms.
import { useEffect } from 'react';
import { Canvas, Circle, Group, Oval } from '@shopify/react-native-skia';
import { Easing, cancelAnimation, useDerivedValue, useSharedValue, withRepeat, withTiming, type SharedValue } from 'react-native-reanimated';
import { useActiveLater } from '@/core/activity';

export interface LogoProps {
  size?: number;
  spin?: boolean;
  speed?: number;
}

/** The planet's place on the orbit at turn t (a fraction of a full circle). */
export function planetAt(t: number): { x: number; y: number } {
  'worklet';
  const a = 2 * Math.PI * t;
  return { x: 16 + 11 * Math.cos(a), y: 16 + 6.4 * Math.sin(a) };
}

const TILT = [{ rotate: (-24 * Math.PI) / 180 }];
const PIVOT = { x: 16, y: 16 };

/** The planet's turn: runs linearly, one turn per speed ms, while spin holds and the tab shows. */
export function useOrbitTurn(spin: boolean, speed: number): SharedValue<number> {
  const visible = useActiveLater(300);
  const running = spin && visible;
  const t = useSharedValue(0);

  useEffect(() => {
    if (!running) {
      cancelAnimation(t);
      return;
    }
    // Start from the fractional part so the planet continues without a jump.
    const from = t.value - Math.floor(t.value);
    t.value = from;
    t.value = withRepeat(withTiming(from + 1, { duration: speed, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(t);
  }, [running, speed, t]);
  return t;
}

export function Logo({ size = 34, spin = true, speed = 14000 }: LogoProps) {
  const t = useOrbitTurn(spin, speed);

  const cx = useDerivedValue(() => planetAt(t.value).x);
  const cy = useDerivedValue(() => planetAt(t.value).y);
  const scale = [{ scale: size / 32 }];

  return (
    <Canvas style={{ width: size, height: size }}>
      <Group transform={scale}>
        <Group transform={TILT} origin={PIVOT}>
          <Oval x={5} y={9.6} width={22} height={12.8} style="stroke" strokeWidth={2.2} strokeCap="round" color="#6F8BFF" />
          <Circle cx={cx} cy={cy} r={2} color="#7C5CFF" />
        </Group>
        <Circle cx={16} cy={16} r={3.6} color="#F0A020" />
      </Group>
    </Canvas>
  );
}
