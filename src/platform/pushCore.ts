// What the push platform offers, shared by the phone and browser modules.
import type { Swappable } from './swappable';

export interface PushModule {
  token(): Promise<string>;
  allowed(): Promise<boolean>;
}

export interface PushPlatform {
  /** The native module, or null where the phone has none. */
  module(): PushModule | null;
  /** The OS version number (Android API level). */
  apiLevel(): number;
  requestPermission(): Promise<void>;
  openSettings(): Promise<void>;
}

/** The platform object callers hold, over a swappable source (tests install a fake, null restores the default). */
export function pushFacade(source: Swappable<PushPlatform>): PushPlatform {
  return {
    module: () => source.get().module(),
    apiLevel: () => source.get().apiLevel(),
    requestPermission: () => source.get().requestPermission(),
    openSettings: () => source.get().openSettings(),
  };
}
