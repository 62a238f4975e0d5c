// Browsers resize the page for their keyboard themselves; there is no height to follow.
import { Keyboard } from 'react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

export function useKeyboardHeight(): SharedValue<number> {
  return useSharedValue(0);
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
