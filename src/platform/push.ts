// The app's own optional native module "Push": the phone's push token and whether notifications
// may be posted, plus Android's notification permission request.
import { Linking, NativeModules, PermissionsAndroid, Platform } from 'react-native';
import { pushFacade, type PushModule, type PushPlatform } from './pushCore';
import { swappable } from './swappable';

export type { PushModule, PushPlatform } from './pushCore';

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

const source = swappable<PushPlatform>(phone);

export const pushPlatform = pushFacade(source);
export const setPushPlatform = source.set;
