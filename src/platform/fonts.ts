// Typefaces of canvas text. On the phone the system's own faces serve every canvas.
import { Skia, type SkFont, type SkTypeface } from '@shopify/react-native-skia';

export interface CanvasFonts {
  regular: SkTypeface;
  medium: SkTypeface;
}

let fonts: CanvasFonts | null = null;
let tried = false;

function system(): CanvasFonts | null {
  if (tried) return fonts;
  tried = true;
  try {
    const mgr = Skia.FontMgr.System();
    const regular = mgr.matchFamilyStyle('sans-serif', { weight: 400 });
    const medium = mgr.matchFamilyStyle('sans-serif-medium', { weight: 500 });
    // A canvas without system faces (the test runtime) draws no text rather than failing.
    fonts = regular && medium ? { regular, medium } : null;
  } catch {
    fonts = null;
  }
  return fonts;
}

/** The faces, once loaded (on the phone at once). */
export function canvasFonts(): CanvasFonts | null {
  return system();
}

export async function loadCanvasFonts(): Promise<CanvasFonts | null> {
  return system();
}

/** The faces for a component that draws text; it re-renders once they are in. */
export function useCanvasFonts(): CanvasFonts | null {
  return system();
}

/** A font of the regular or the medium face at a size, or null while the faces are not in. */
export function canvasFont(size: number, medium = false): SkFont | null {
  const f = system();
  return f ? Skia.Font(medium ? f.medium : f.regular, size) : null;
}
