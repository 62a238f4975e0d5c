import { loadCanvasRuntime } from '@/platform/canvasRuntime';
import { registerApp } from '@/platform/registry';

// The root is required only after the canvas runtime is in, so no canvas mounts before it; a
// require, not import(), keeps the app in one bundle.
void loadCanvasRuntime().then(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { App } = require('@/shell/App') as typeof import('@/shell/App');
  registerApp(App);
});
