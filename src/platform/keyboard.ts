// The on-screen keyboard: its animated height on the UI thread, and dismissal.
import { Keyboard } from 'react-native';
import { useAnimatedKeyboard, type SharedValue } from 'react-native-reanimated';

/** The keyboard's height in px (0 while hidden), updated on the UI thread as it moves. */
export function useKeyboardHeight(): SharedValue<number> {
  return useAnimatedKeyboard().height;
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
