// The browser has no native push module: push is unsupported there and everything is a no-op.
export interface PushModule {
  token(): Promise<string>;
  allowed(): Promise<boolean>;
}

export interface PushPlatform {
  module(): PushModule | null;
  apiLevel(): number;
  requestPermission(): Promise<void>;
  openSettings(): Promise<void>;
}

const web: PushPlatform = {
  module: () => null,
  apiLevel: () => 0,
  requestPermission: async () => undefined,
  openSettings: async () => undefined,
};

let source: PushPlatform = web;

export const pushPlatform: PushPlatform = {
  module: () => source.module(),
  apiLevel: () => source.apiLevel(),
  requestPermission: () => source.requestPermission(),
  openSettings: () => source.openSettings(),
};

export function setPushPlatform(next: PushPlatform | null): void {
  source = next ?? web;
}
