// The bundled faces for canvas tests on real CanvasKit (the test runtime has no system faces).
import { readFileSync } from 'fs';
import { join } from 'path';
import { Skia, type SkFont, type SkTypeface } from '@shopify/react-native-skia';

const faces = new Map<string, SkTypeface>();

/** A bundled face read from its file, as the browser loads it. */
export function robotoFace(file: 'Roboto-Regular.ttf' | 'Roboto-Medium.ttf' = 'Roboto-Regular.ttf'): SkTypeface {
  let face = faces.get(file);
  if (!face) {
    const bytes = new Uint8Array(readFileSync(join(__dirname, '..', 'assets', 'fonts', file)));
    const made = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes));
    if (!made) throw new Error(`${file} is no face`);
    face = made;
    faces.set(file, face);
  }
  return face;
}

/** A bundled face at a size, 11 (the chart's text size) unless told. */
export function robotoFont(file: 'Roboto-Regular.ttf' | 'Roboto-Medium.ttf' = 'Roboto-Regular.ttf', size = 11): SkFont {
  return Skia.Font(robotoFace(file), size);
}
