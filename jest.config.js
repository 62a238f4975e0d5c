// Three projects: components run under the React Native preset with the canvas on real CanvasKit;
// logic (services, validators) runs in plain Node, and so do the tests against the stand-in server.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// Plain Node with the platform's Node stand-ins; shared by the logic and stand-in projects.
const logic = {
  testEnvironment: 'node',
  moduleNameMapper: {
    ...alias,
    '^@react-native-async-storage/async-storage$':
      '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
    '^react-native$': '<rootDir>/test/reactNativeNode.ts',
  },
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this ES module
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};

module.exports = {
  projects: [
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver',
      testEnvironment: '@shopify/react-native-skia/jestEnv.js',
      setupFiles: [
        '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
        '<rootDir>/node_modules/@shopify/react-native-skia/jestSetup.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setupComponents.ts'],
      fakeTimers: { enableGlobally: true },
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@shopify/react-native-skia|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@react-native-async-storage/.*))',
      ],
    },
    {
      ...logic,
      displayName: 'logic',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.server\\.test\\.ts$'],
    },
    {
      // Tests against the real stand-in over HTTP and WebSocket: CPU-heavy, so the test command runs
      // them apart with few workers, and they wait on events under a bound that holds on a busy machine.
      ...logic,
      displayName: 'stand-in',
      testMatch: ['<rootDir>/src/**/*.server.test.ts', '<rootDir>/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupStandIn.ts'],
    },
  ],
};
