// A test-only page that mounts the chart over a seeded model in the browser. It has its own entry and
// is bundled only by the chart's browser test; the app's build never reaches it.
import { AppRegistry } from 'react-native';
import { loadCanvasRuntime } from '@/platform/canvasRuntime';

// The chart is required only after the canvas runtime is in, as the app's own entry does.
void loadCanvasRuntime().then(() => {
  const { ChartScreen } = require('./chartScreen') as typeof import('./chartScreen');
  AppRegistry.registerComponent('ChartTest', () => ChartScreen);
  AppRegistry.runApplication('ChartTest', { rootTag: document.getElementById('root') });
});
