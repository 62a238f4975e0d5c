// The phone's keyboard for component tests: never open, so a sheet's lift stays at 0; the dismissal
// is a mock a test may read through jest.requireMock.
export function closedKeyboard() {
  return {
    useKeyboardHeight: () => {
      const { useSharedValue } = require('react-native-reanimated') as typeof import('react-native-reanimated');
      return useSharedValue(0);
    },
    dismissKeyboard: jest.fn(),
  };
}
