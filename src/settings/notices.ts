// The notices store's seen mark: when the notices centre was last opened on any of the user's
// devices. The state sync hands it the server's settings slice.
import { storage } from '@/platform/storage';
import { listenerSet } from '@/core/listeners';
import { setSettingsHandler } from '@/core/sync';
import { isRecord } from '@/core/wire';

export const SEEN_KEY = 'dalvok:notices-seen';

let seen = 0;
const listeners = listenerSet();

export const seenMark = (): number => seen;

export const subscribeNotices = (listener: () => void): (() => void) => listeners.add(listener);

/** Takes the server's settings slice (any value); a later seen mark there becomes the mark here. */
export function remoteSeen(slice: unknown): void {
  try {
    const raw = isRecord(slice) ? slice.noticesSeen : 0;
    const mark = raw === undefined || raw === null || raw === '' ? 0 : Number(raw);
    if (!Number.isFinite(mark) || mark <= seen) return;
    seen = mark;
    storage.set(SEEN_KEY, String(mark)).catch(() => undefined);
    listeners.tell();
  } catch {
    // never fails its caller
  }
}

// Every pull and every settings message of the sync brings the server's settings slice here.
setSettingsHandler(remoteSeen);
