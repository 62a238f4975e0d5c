// A test-only entry of the whole app for the communities' browser test: the app's own start, with
// the overlay's opener put on window. Bundled only by that test.
import { loadCanvasRuntime } from '@/platform/canvasRuntime';
import { registerApp } from '@/platform/registry';
import type {} from './communitiesHook';

void loadCanvasRuntime().then(() => {
  const { openCommunities } = require('@/communities/api') as typeof import('@/communities/api');
  window.openCommunities = openCommunities;
  const { App } = require('@/shell/App') as typeof import('@/shell/App');
  registerApp(App);
});
