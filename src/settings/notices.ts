// The notices store's seen mark: when the notices centre was last opened on any of the user's
// devices. The state sync hands it the server's settings slice.
import { storage } from '@/platform/storage';

export const SEEN_KEY = 'dalvok:notices-seen';

let seen = 0;
const listeners = new Set<() => void>();

export const seenMark = (): number => seen;

export function subscribeNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Takes the server's settings slice (any value); a later seen mark there becomes the mark here. */
export function remoteSeen(slice: unknown): void {
  try {
    const raw = slice && typeof slice === 'object' && !Array.isArray(slice) ? (slice as { noticesSeen?: unknown }).noticesSeen : 0;
    const mark = raw === undefined || raw === null || raw === '' ? 0 : Number(raw);
    if (!Number.isFinite(mark) || mark <= seen) return;
    seen = mark;
    storage.set(SEEN_KEY, String(mark)).catch(() => undefined);
    for (const l of [...listeners]) l();
  } catch {
    // never fails its caller
  }
}
