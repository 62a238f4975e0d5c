// Typefaces of canvas text. The browser's canvas runtime has no system fonts, so the two bundled
// faces are loaded once and shared by every canvas.
import { useEffect, useState } from 'react';
import { Skia, type SkFont, type SkTypeface } from '@shopify/react-native-skia';
import { Platform as SkiaPlatform } from '@shopify/react-native-skia/lib/module/Platform';

export interface CanvasFonts {
  regular: SkTypeface;
  medium: SkTypeface;
}

// The bundler gives an asset as its URL, a registry number or a record with the URL.
type AssetRef = string | number | { uri?: string; default?: string };

const FILES: Record<'regular' | 'medium', AssetRef> = {
  regular: require('../../assets/fonts/Roboto-Regular.ttf') as AssetRef,
  medium: require('../../assets/fonts/Roboto-Medium.ttf') as AssetRef,
};

function urlOf(file: AssetRef): string {
  if (typeof file === 'string') return file;
  if (typeof file === 'number') return SkiaPlatform.resolveAsset(file);
  return file.uri ?? file.default ?? '';
}

let fonts: CanvasFonts | null = null;
let loading: Promise<CanvasFonts | null> | null = null;
const waiting = new Set<() => void>();

async function face(file: AssetRef): Promise<SkTypeface> {
  const data = await Skia.Data.fromURI(urlOf(file));
  const tf = Skia.Typeface.MakeFreeTypeFaceFromData(data);
  if (!tf) throw new Error('bad font file');
  return tf;
}

export function canvasFonts(): CanvasFonts | null {
  return fonts;
}

export function loadCanvasFonts(): Promise<CanvasFonts | null> {
  if (fonts) return Promise.resolve(fonts);
  if (!loading) {
    loading = Promise.all([face(FILES.regular), face(FILES.medium)]).then(
      ([regular, medium]) => {
        fonts = { regular, medium };
        for (const fn of [...waiting]) fn();
        return fonts;
      },
      () => {
        // a failed load may be tried again by the next canvas that asks
        loading = null;
        return null;
      },
    );
  }
  return loading;
}

export function useCanvasFonts(): CanvasFonts | null {
  const [, bump] = useState(0);
  useEffect(() => {
    if (fonts) return;
    const fn = () => bump((n) => n + 1);
    waiting.add(fn);
    void loadCanvasFonts();
    return () => {
      waiting.delete(fn);
    };
  }, []);
  return fonts;
}

export function canvasFont(size: number, medium = false): SkFont | null {
  return fonts ? Skia.Font(medium ? fonts.medium : fonts.regular, size) : null;
}
