// Order matters: the testing library before reanimated's setup, else frame callbacks break.
import '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';

setUpTests();

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Component tests run on fake timers, so real time only bounds a test: with CanvasKit in every
// worker a busy machine can take longer than jest's default 5 s over one that is fine.
jest.setTimeout(20000);
