// The browser needs CanvasKit's wasm before any canvas mounts; it is served from the origin's root.
// Its loader is a chunk of its own, fetched at once, so the app's first bundle does not carry it.
export async function loadCanvasRuntime(): Promise<void> {
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  (globalThis as { __dalvokCanvasReady?: boolean }).__dalvokCanvasReady = true;
}
