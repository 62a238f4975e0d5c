import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

// The canvas library installs its web view registry as a side effect of a module it imports only for
// the phone; the build's tree shaking drops that import on the web, so it is required here by name.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@shopify/react-native-skia/lib/module/specs/NativeSkiaModule');

// The browser needs CanvasKit's wasm before any canvas mounts; it is served from the origin's root.
export async function loadCanvasRuntime(): Promise<void> {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  (globalThis as { __dalvokCanvasReady?: boolean }).__dalvokCanvasReady = true;
}
