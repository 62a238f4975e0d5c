// The app's animated mark: an orbit with a planet circling a sun. The orbit with the sun and the
// planet are each recorded once; the planet then moves by a transform on the UI thread, so no frame
// records or draws a picture again. It runs while spin is on, the tab has been visible for 300 ms
// and the app is in the foreground.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaintStyle, Skia, StrokeCap, createPicture, type SkPicture } from '@shopify/react-native-skia';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useActiveLater } from '@/core/activity';
import { appState } from '@/platform/appState';
import { PictureView } from '@/platform/pictureView';

export interface LogoProps {
  size?: number;
  spin?: boolean;
  speed?: number;
}

/** The planet's place on the orbit at turn t (a fraction of a full circle), before the tilt. */
export function planetAt(t: number): { x: number; y: number } {
  'worklet';
  const a = 2 * Math.PI * t;
  return { x: 16 + 11 * Math.cos(a), y: 16 + 6.4 * Math.sin(a) };
}

const TILT = (-24 * Math.PI) / 180;
const COS = Math.cos(TILT);
const SIN = Math.sin(TILT);

/** The planet's centre in the 32-unit box, the orbit's tilt about (16, 16) applied. */
export function planetOnScreen(t: number): { x: number; y: number } {
  'worklet';
  const p = planetAt(t);
  const dx = p.x - 16;
  const dy = p.y - 16;
  return { x: 16 + dx * COS - dy * SIN, y: 16 + dx * SIN + dy * COS };
}

const PLANET_R = 2;

// Only the background hides the app; a passing inactive state (a system dialog over it) does not.
function appShown(): boolean {
  return appState.current() !== 'background';
}

/** Whether the app is in the foreground, following its changes. */
function useForeground(): boolean {
  return useSyncExternalStore((tell) => appState.subscribe(() => tell()), appShown, appShown);
}

/** The planet's turn: runs linearly, one turn per speed ms, while spin holds and the mark can be seen. */
export function useOrbitTurn(spin: boolean, speed: number): SharedValue<number> {
  const visible = useActiveLater(300);
  const foreground = useForeground();
  const running = spin && visible && foreground;
  const t = useSharedValue(0);

  useEffect(() => {
    if (!running) {
      cancelAnimation(t);
      return;
    }
    // Start from the fractional part so the planet continues without a jump.
    const from = t.get() - Math.floor(t.get());
    t.set(from);
    t.set(withRepeat(withTiming(from + 1, { duration: speed, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(t);
  }, [running, speed, t]);
  return t;
}

/** The orbit, turned by the tilt, and the sun over it, for a box of size px. */
function recordBase(size: number): SkPicture {
  return createPicture(
    (canvas) => {
      canvas.scale(size / 32, size / 32);
      const orbit = Skia.Paint();
      orbit.setAntiAlias(true);
      orbit.setColor(Skia.Color('#6F8BFF'));
      orbit.setStyle(PaintStyle.Stroke);
      orbit.setStrokeWidth(2.2);
      orbit.setStrokeCap(StrokeCap.Round);
      canvas.save();
      canvas.rotate(-24, 16, 16);
      canvas.drawOval(Skia.XYWHRect(5, 9.6, 22, 12.8), orbit);
      canvas.restore();
      const sun = Skia.Paint();
      sun.setAntiAlias(true);
      sun.setColor(Skia.Color('#F0A020'));
      canvas.drawCircle(16, 16, 3.6, sun);
    },
    { width: size, height: size },
  );
}

/** The planet alone, in a box of its own diameter at the scale of size. */
function recordPlanet(size: number): SkPicture {
  const k = size / 32;
  return createPicture(
    (canvas) => {
      const paint = Skia.Paint();
      paint.setAntiAlias(true);
      paint.setColor(Skia.Color('#7C5CFF'));
      canvas.drawCircle(PLANET_R * k, PLANET_R * k, PLANET_R * k, paint);
    },
    { width: 2 * PLANET_R * k, height: 2 * PLANET_R * k },
  );
}

/** The mark's two pictures for a box of size px: the orbit with the sun, and the planet alone. */
export function recordLogo(size: number): { base: SkPicture; planet: SkPicture } {
  return { base: recordBase(size), planet: recordPlanet(size) };
}

export function Logo({ size = 34, spin = true, speed = 14000 }: LogoProps) {
  const t = useOrbitTurn(spin, speed);
  const { base, planet } = useMemo(() => recordLogo(size), [size]);
  const k = size / 32;
  const dot = 2 * PLANET_R * k;

  const moved = useAnimatedStyle(() => {
    const p = planetOnScreen(t.get());
    return { transform: [{ translateX: (p.x - PLANET_R) * k }, { translateY: (p.y - PLANET_R) * k }] };
  });

  // The planet passes at least 6.4 units from the centre and never under the sun, so it lies on top.
  return (
    <View testID="logo" pointerEvents="none" style={{ width: size, height: size }}>
      <PictureView picture={base} width={size} height={size} />
      <Animated.View testID="logo-planet" style={[styles.planet, moved]}>
        <PictureView picture={planet} width={dot} height={dot} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  planet: { position: 'absolute', left: 0, top: 0 },
});
