// The on-screen keyboard: its animated height on the UI thread, dismissal, and word when it goes away.
// One swappable service, so a test puts a closed keyboard in its place with `setKeyboard`.
import { Keyboard } from 'react-native';
import { useAnimatedKeyboard, type SharedValue } from 'react-native-reanimated';
import { swappable } from './swappable';

export interface KeyboardService {
  /** A hook: the keyboard's height in px (0 while hidden), updated on the UI thread as it moves. */
  useHeight(): SharedValue<number>;
  dismiss(): void;
  /** Calls `fn` each time the keyboard has gone away; returns the undo. */
  onHide(fn: () => void): () => void;
}

const phone: KeyboardService = {
  useHeight: () => useAnimatedKeyboard().height,
  dismiss: () => Keyboard.dismiss(),
  onHide: (fn) => {
    const sub = Keyboard.addListener('keyboardDidHide', fn);
    return () => sub.remove();
  },
};

const service = swappable<KeyboardService>(phone);

/** Puts another keyboard in place (null restores the platform's); set it before the first render. */
export const setKeyboard = (next: KeyboardService | null): void => service.set(next);

export function useKeyboardHeight(): SharedValue<number> {
  return service.get().useHeight();
}

export function dismissKeyboard(): void {
  service.get().dismiss();
}

export function onKeyboardHide(fn: () => void): () => void {
  return service.get().onHide(fn);
}
