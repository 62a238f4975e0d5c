import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

// The browser needs CanvasKit's wasm before any canvas mounts; it is served from the origin's root.
export async function loadCanvasRuntime(): Promise<void> {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  (globalThis as { __dalvokCanvasReady?: boolean }).__dalvokCanvasReady = true;
}
