// The browser has no native push module: push is unsupported there and everything is a no-op.
import { swappable, type PushPlatform } from './pushCore';

export type { PushModule, PushPlatform } from './pushCore';

const web: PushPlatform = {
  module: () => null,
  apiLevel: () => 0,
  requestPermission: async () => undefined,
  openSettings: async () => undefined,
};

export const [pushPlatform, setPushPlatform] = swappable(web);
