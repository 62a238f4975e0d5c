// The few react-native members the platform layer touches, for tests that run in plain Node.
export const AppState = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => undefined }),
};
export const Platform = { OS: 'android', Version: 34, select: <T>(o: { android?: T; default?: T }) => o.android ?? o.default };
