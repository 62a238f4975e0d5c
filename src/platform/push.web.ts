// The browser has no native push module: push is unsupported there and everything is a no-op.
import { pushFacade, type PushPlatform } from './pushCore';
import { swappable } from './swappable';

export type { PushModule, PushPlatform } from './pushCore';

const web: PushPlatform = {
  module: () => null,
  apiLevel: () => 0,
  requestPermission: async () => undefined,
  openSettings: async () => undefined,
};

const source = swappable<PushPlatform>(web);

export const pushPlatform = pushFacade(source);
export const setPushPlatform = source.set;
