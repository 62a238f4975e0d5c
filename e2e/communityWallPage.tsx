// A test-only entry of the whole app for the community wall's browser test: the app's own start,
// with the chart's picture texts recorded and put on window. Bundled only by that test.
import { loadCanvasRuntime } from '@/platform/canvasRuntime';
import { registerApp } from '@/platform/registry';
import type {} from './chartTabHook';

void loadCanvasRuntime().then(() => {
  const log = require('@/chart/textLog') as typeof import('@/chart/textLog');
  log.startTextLog();
  window.chartTab = {
    texts: () => log.loggedTexts().map((t) => ({ ...t })),
    pictures: () => log.loggedPictures(),
  };
  const { App } = require('@/shell/App') as typeof import('@/shell/App');
  registerApp(App);
});
