// The coin facts opener: callable from anywhere, it does nothing until the coin host fills its slot.
import type { InstrumentId } from '@/core/instruments';

/** The info icon of the coin facts button. */
export const ICON_INFO = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5.5M12 7.5v.5';

let host: ((id: InstrumentId) => void) | null = null;

export function setAboutHost(fn: ((id: InstrumentId) => void) | null): void {
  host = fn;
}

export function openAbout(id: InstrumentId): void {
  host?.(id);
}
