// A test-only page that mounts the UI kit in the browser. It has its own entry and is bundled only
// by the kit's browser test; the app's build never reaches it.
import { AppRegistry } from 'react-native';
import { loadCanvasRuntime } from '@/platform/canvasRuntime';

// The kit is required only after the canvas runtime is in, as the app's own entry does.
void loadCanvasRuntime().then(() => {
  const { KitScreen } = require('./kitScreen') as typeof import('./kitScreen');
  AppRegistry.registerComponent('Kit', () => KitScreen);
  AppRegistry.runApplication('Kit', { rootTag: document.getElementById('root') });
});
