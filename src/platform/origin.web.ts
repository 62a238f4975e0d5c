// In the browser the app is served by its server, so the page's own origin is the default.
export const DEFAULT_ORIGIN = 'https://dalvok.app';

export function configuredOrigin(): string {
  if (process.env.EXPO_PUBLIC_SERVER) return process.env.EXPO_PUBLIC_SERVER;
  return typeof window !== 'undefined' && window.location?.origin ? window.location.origin : DEFAULT_ORIGIN;
}
