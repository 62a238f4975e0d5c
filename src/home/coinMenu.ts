// The app-wide coin menu opener: callable from anywhere, it does nothing until the coin host fills its slot.
import type { InstrumentId } from '@/core/instruments';

let host: ((id: InstrumentId) => void) | null = null;

export function setCoinHost(fn: ((id: InstrumentId) => void) | null): void {
  host = fn;
}

export function openCoinMenu(id: InstrumentId): void {
  host?.(id);
}
