import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
// The loader of the bundler's split chunks: expo's own entry installs it, and ours does not go through
// that entry; without it every import() of a chunk fails as an unknown module. Required, not imported:
// the package ships it as TypeScript source that the type check need not read.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

export const APP_NAME = 'Dalvok';

// In the browser nothing starts the registered component for us: run it into the page's root.
export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
