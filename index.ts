import { loadCanvasRuntime } from '@/platform/canvasRuntime';
import { registerApp } from '@/platform/registry';

// The root is required only after the canvas runtime is in, so no canvas mounts before it.
void loadCanvasRuntime().then(() => {
  const { App } = require('@/shell/App') as typeof import('@/shell/App');
  registerApp(App);
});
