// Readiness flags: a screen tells the root that its first content is drawn; a flag never goes back.
import { useSyncExternalStore } from 'react';
import { after, cancel, type TimerId } from '@/platform/clock';

const reached = new Set<string>();
const listeners = new Set<() => void>();

export function markReady(name: string): void {
  if (reached.has(name)) return;
  reached.add(name);
  for (const l of [...listeners]) l();
}

export const isReady = (name: string): boolean => reached.has(name);

export function onReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useReady(name: string): boolean {
  return useSyncExternalStore(
    onReady,
    () => reached.has(name),
    () => reached.has(name),
  );
}

/** What the splash waits for (the root's content is ready). */
export interface ReadyInputs {
  loaded: boolean;
  /** undefined while the stored profile has not been read. */
  profileKnown: boolean;
  signedIn: boolean;
  quotes: boolean;
  icons: boolean;
  tab: string;
  chart: boolean;
}

export function contentReady(r: ReadyInputs): boolean {
  if (!r.loaded || !r.profileKnown) return false;
  if (!r.signedIn) return true;
  return r.quotes && r.icons && (r.tab !== 'chart' || r.chart);
}

export const SPLASH_AFTER_READY = 450;
export const SPLASH_LIMIT = 6000;

/**
 * The splash rule as a small machine: shown again at each change of profile id, it leaves
 * 450 ms after the content is ready, at the latest 6000 ms after the start or the last change.
 */
export class SplashTimer {
  done = false;
  private limit: TimerId | null = null;
  private soon: TimerId | null = null;

  constructor(private onChange: () => void) {}

  /** Start-up and every change of the profile's id. */
  restart(): void {
    this.clear();
    this.set(false);
    this.limit = after(SPLASH_LIMIT, () => this.set(true));
  }

  /** Every change of contentReady (and after restart). */
  ready(ready: boolean): void {
    if (this.soon !== null) cancel(this.soon);
    this.soon = ready ? after(SPLASH_AFTER_READY, () => this.set(true)) : null;
  }

  clear(): void {
    if (this.limit !== null) cancel(this.limit);
    if (this.soon !== null) cancel(this.soon);
    this.limit = this.soon = null;
  }

  private set(done: boolean): void {
    if (this.done === done) return;
    this.done = done;
    this.onChange();
  }
}
