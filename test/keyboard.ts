// The phone's keyboard for component tests: never open, so a sheet's lift stays at 0; the dismissal
// is a mock the test reads. Put in place with `setKeyboard(closedKeyboard())` before rendering.
import { useSharedValue } from 'react-native-reanimated';
import type { KeyboardService } from '@/platform/keyboard';

export function closedKeyboard(): KeyboardService & { dismiss: jest.Mock } {
  return {
    useHeight: () => useSharedValue(0),
    dismiss: jest.fn(),
    onHide: () => () => undefined,
  };
}
