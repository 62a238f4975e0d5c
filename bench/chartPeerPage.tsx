// The page of the chart-beside-its-peer benchmark (bundled by bench/chartPeer.ts, never part of the
// app): the chart engine is required only after the canvas runtime is in, as the app's own entry does.
import './chartFrameMark';
import { AppRegistry } from 'react-native';
import { loadCanvasRuntime } from '@/platform/canvasRuntime';

void loadCanvasRuntime().then(() => {
  const { ChartPeerBench } = require('./chartPeerScreen') as typeof import('./chartPeerScreen');
  AppRegistry.registerComponent('ChartPeerBench', () => ChartPeerBench);
  AppRegistry.runApplication('ChartPeerBench', { rootTag: document.getElementById('root') });
});
