// The app's animated mark: an orbit with a planet circling a sun. The orbit with the sun and the
// planet are each recorded once; the planet then moves by a transform (on the UI thread on the
// phone, a CSS animation in the browser), so no frame records or draws a picture again. It runs
// while spin is on, the tab has been visible for 300 ms and the app is in the foreground.
import { useMemo } from 'react';
import { View } from 'react-native';
import { PaintStyle, Skia, StrokeCap, createPicture, type SkPicture } from '@shopify/react-native-skia';
import { PictureView } from '@/platform/pictureView';
import { PLANET_R } from './planet';
import { PlanetView } from './PlanetView';

export { planetAt, planetOnScreen, useOrbitTurn } from './planet';

export interface LogoProps {
  size?: number;
  spin?: boolean;
  speed?: number;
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
  const { base, planet } = useMemo(() => recordLogo(size), [size]);
  // The planet passes at least 6.4 units from the centre and never under the sun, so it lies on top.
  return (
    <View testID="logo" pointerEvents="none" style={{ width: size, height: size }}>
      <PictureView picture={base} width={size} height={size} />
      <PlanetView planet={planet} size={size} spin={spin} speed={speed} />
    </View>
  );
}
