// Order matters: the testing library before reanimated's setup, else frame callbacks break.
import '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';

setUpTests();

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Component tests run on fake timers, so real time only bounds a test: with CanvasKit in every
// worker a busy machine can take longer than jest's default 5 s over one that is fine.
jest.setTimeout(20000);

// The test runtime has no system faces: canvases get the bundled ones, read from their files as the browser loads them.
jest.mock('@/platform/fonts', () => {
  const { Skia } = require('@shopify/react-native-skia');
  const fs = require('fs');
  const face = (f: string) => Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(new Uint8Array(fs.readFileSync(f))));
  let fonts: { regular: unknown; medium: unknown } | null = null;
  const get = () => (fonts ??= { regular: face('assets/fonts/Roboto-Regular.ttf'), medium: face('assets/fonts/Roboto-Medium.ttf') });
  return {
    useCanvasFonts: get,
    canvasFonts: get,
    loadCanvasFonts: async () => get(),
    canvasFont: (size: number, medium = false) => Skia.Font(medium ? get().medium : get().regular, size),
  };
});
