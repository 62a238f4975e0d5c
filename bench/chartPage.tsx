// The chart benchmark's page (bundled by bench/chart.ts, never part of the app): the chart engine is
// required only after the canvas runtime is in, as the app's own entry does.
import { AppRegistry } from 'react-native';
import { loadCanvasRuntime } from '@/platform/canvasRuntime';

void loadCanvasRuntime().then(() => {
  // a require, not an import, so that nothing of the chart is evaluated before the runtime is in
  const { ChartBench } = require('./chartScreen') as typeof import('./chartScreen');
  AppRegistry.registerComponent('ChartBench', () => ChartBench);
  AppRegistry.runApplication('ChartBench', { rootTag: document.getElementById('root') });
});
