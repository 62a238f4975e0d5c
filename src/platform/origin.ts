// The server origin setting on the phone: a build-time value, else the production server.
export const DEFAULT_ORIGIN = 'https://dalvok.app';

export function configuredOrigin(): string {
  return process.env.EXPO_PUBLIC_SERVER || DEFAULT_ORIGIN;
}
