import { loadCanvasRuntime } from '@/platform/canvasRuntime';
import { registerApp } from '@/platform/registry';
import { startup } from '@/shell/boot';

// Sign-in, the stored state and the profile's first requests leave now, while the canvas runtime loads.
void startup.begin();
// The screens are required only after the canvas runtime is in, so no canvas mounts before it; a
// require, not import(), keeps the app in one bundle.
void loadCanvasRuntime().then(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { App, wireScreens } = require('@/shell/App') as typeof import('@/shell/App');
  wireScreens();
  registerApp(App);
});
