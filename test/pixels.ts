// Pixels of a CanvasKit surface read back, for canvas tests.
import { AlphaType, ColorType, type SkSurface } from '@shopify/react-native-skia';

/** The unpremultiplied RGBA of the surface's pixel holding x, y. */
export function pixelAt(surface: SkSurface, x: number, y: number): [number, number, number, number] {
  const px = surface.makeImageSnapshot().readPixels(Math.floor(x), Math.floor(y), {
    width: 1,
    height: 1,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  });
  if (!px) throw new Error('no pixels');
  return [px[0], px[1], px[2], px[3]];
}
