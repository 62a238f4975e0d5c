// The app-wide coin menu opener: callable from anywhere; the coin host (coin/) does the work.
import type { InstrumentId } from '@/core/instruments';
import { openCoinMenu as openMenu } from './coin/openers';

let host: ((id: InstrumentId) => void) | null = null;

/** A stand-in host that takes the ids instead of the coin host (tests of the callers). */
export function setCoinHost(fn: ((id: InstrumentId) => void) | null): void {
  host = fn;
}

export function openCoinMenu(id: InstrumentId, base = ''): void {
  if (host) host(id);
  else openMenu(id, base);
}
