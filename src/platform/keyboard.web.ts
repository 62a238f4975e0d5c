// Browsers resize the page for their keyboard themselves; there is no height to follow.
import { Keyboard } from 'react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';
import { swappable } from './swappable';
import type { KeyboardService } from './keyboard';

export type { KeyboardService } from './keyboard';

const browser: KeyboardService = {
  // A shared value that stays at 0, so callers read it just as they read the phone's moving
  // height.
  useHeight: () => useSharedValue(0),
  dismiss: () => Keyboard.dismiss(),
  onHide: (fn) => {
    const sub = Keyboard.addListener('keyboardDidHide', fn);
    return () => sub.remove();
  },
};

const service = swappable<KeyboardService>(browser);

export const setKeyboard = (next: KeyboardService | null): void => service.set(next);

export function useKeyboardHeight(): SharedValue<number> {
  // This runs a hook of the current service, so swapping services between renders could change the
  // hook order.
  return service.get().useHeight();
}

export function dismissKeyboard(): void {
  service.get().dismiss();
}

export function onKeyboardHide(fn: () => void): () => void {
  // The listener stays with the service in place now; a later swap does not move it.
  return service.get().onHide(fn);
}
