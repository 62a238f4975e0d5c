// What the push platform offers, shared by the phone and browser modules.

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

/** The platform object callers hold, and its setter; tests install a fake, null restores the default. */
export function swappable(fallback: PushPlatform): [PushPlatform, (next: PushPlatform | null) => void] {
  let source = fallback;
  const facade: PushPlatform = {
    module: () => source.module(),
    apiLevel: () => source.apiLevel(),
    requestPermission: () => source.requestPermission(),
    openSettings: () => source.openSettings(),
  };
  return [
    facade,
    (next) => {
      source = next ?? fallback;
    },
  ];
}
