// The app's own optional native module "Push": the phone's push token and whether notifications
// may be posted, plus Android's notification permission request.
import { Linking, NativeModules, PermissionsAndroid, Platform } from 'react-native';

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

function nativeModule(): PushModule | null {
  const m = (NativeModules as Record<string, unknown>).Push as Partial<PushModule> | undefined;
  if (!m || typeof m.token !== 'function' || typeof m.allowed !== 'function') return null;
  return { token: () => m.token!(), allowed: () => m.allowed!() };
}

const phone: PushPlatform = {
  module: nativeModule,
  apiLevel: () => (Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0),
  requestPermission: async () => {
    await PermissionsAndroid.request('android.permission.POST_NOTIFICATIONS' as never);
  },
  openSettings: () => Linking.openSettings(),
};

let source: PushPlatform = phone;

export const pushPlatform: PushPlatform = {
  module: () => source.module(),
  apiLevel: () => source.apiLevel(),
  requestPermission: () => source.requestPermission(),
  openSettings: () => source.openSettings(),
};

export function setPushPlatform(next: PushPlatform | null): void {
  source = next ?? phone;
}
