// The check for a newer Android package on the server, at most once an hour.
import { useSyncExternalStore } from 'react';
import { SERVER } from '@/core/api';
import { appState } from '@/platform/appState';
import { now } from '@/platform/clock';
import { http } from '@/platform/http';
import { openUrl } from '@/platform/links';
import { storage } from '@/platform/storage';
import { listenerSet } from '@/core/listeners';
import { isObject, readJson } from '@/core/wire';

export const VERSION = '1.3.0';

export const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;

const HOUR = 3600000;
const SEEN_KEY = 'dalvok:update-seen';

let lastTry = 0;
let offered: string | null = null;
const listeners = listenerSet();

/** Whether version a is newer than b; a missing part counts as 0. */
export function isNewer(a: string, b: string): boolean {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(pa[i] ?? 0);
    const y = Number(pb[i] ?? 0);
    if (x !== y) return x > y;
  }
  return false;
}

/** A package is fetched only over https; plain http is allowed to this machine alone. */
export function safeOrigin(origin: string): boolean {
  const m = /^(https?):\/\/([^/?#]+)$/i.exec(origin);
  if (!m) return false;
  if (m[1].toLowerCase() === 'https') return true;
  const host = m[2].replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

export async function checkUpdate(): Promise<void> {
  if (now() - lastTry < HOUR && lastTry !== 0) return;
  lastTry = now();
  const origin = SERVER;
  try {
    if (!safeOrigin(origin)) return;
    const answer = await http(origin + '/android/latest.json', { headers: { Accept: 'application/json' }, noCookies: true });
    const body = readJson(answer.text);
    // a body that is no JSON counts as a failure: the next return tries again
    if (body === undefined) throw new SyntaxError('Обновление не прочиталось');
    const version = isObject(body) ? body.version : undefined;
    if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) return;
    if (!isNewer(version, VERSION) || version === offered) return;
    offered = version;
    listeners.tell();
  } catch {
    lastTry = 0;
  }
}

const getOffered = (): string | null => offered;

export const subscribeUpdate = (listener: () => void): (() => void) => listeners.add(listener);

export function useUpdate(): string | null {
  return useSyncExternalStore(subscribeUpdate, getOffered, getOffered);
}

export const offeredUpdate = getOffered;

/** True the first time this phone is told about the version. */
export async function firstNotice(version: string): Promise<boolean> {
  if ((await storage.get(SEEN_KEY)) === version) return false;
  await storage.set(SEEN_KEY, version);
  return true;
}

export async function downloadUpdate(): Promise<void> {
  if (!safeOrigin(SERVER)) return;
  await openUrl(SERVER + '/android/dalvok.apk');
}

/** Checks whenever the app comes to the foreground; set up once when the module loads. */
export function watchForeground(): () => void {
  return appState.subscribe((state) => {
    if (state === 'active') void checkUpdate();
  });
}

/** Forgets the module state (tests). */
export function resetUpdate(): void {
  lastTry = 0;
  offered = null;
}

watchForeground();
