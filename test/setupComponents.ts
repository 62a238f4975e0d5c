// Order matters: the testing library before reanimated's setup, else frame callbacks break.
import '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from './keyboard';

setUpTests();

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// reanimated follows no keyboard under jest and warns at every mount that asks; the height stays 0
// either way, so every component test starts on a closed keyboard (a test may put its own in place)
setKeyboard(closedKeyboard());

// Component tests run on fake timers, so real time only bounds a test: with CanvasKit in every
// worker a busy machine can take longer than jest's default 5 s over one that is fine.
jest.setTimeout(20000);

// The test runtime has no system faces: canvases get the bundled ones, read from their files as the browser loads them.
jest.mock('@/platform/fonts', () => {
  const { robotoFace, robotoFont } = require('./fonts') as typeof import('./fonts');
  // one object for every call, as the app's hook holds its faces
  let fonts: { regular: unknown; medium: unknown } | null = null;
  const get = () => (fonts ??= { regular: robotoFace('Roboto-Regular.ttf'), medium: robotoFace('Roboto-Medium.ttf') });
  return {
    useCanvasFonts: get,
    canvasFonts: get,
    loadCanvasFonts: async () => get(),
    canvasFont: (size: number, medium = false) => robotoFont(medium ? 'Roboto-Medium.ttf' : 'Roboto-Regular.ttf', size),
  };
});
