// The app-wide openers of the coin host: callable from anywhere, they do nothing (but a
// liquidation id's details) until the host fills the slot.
import { baseOf } from '@/core/format';
import { instOf, type InstrumentId } from '@/core/instruments';
import { openLiq } from '@/core/liq';
import { isLiq, liqPeriod } from '@/core/store';

/** The info circle of every entry that leads to the coin facts. */
export const ICON_INFO = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5.5M12 7.6v.2';

export type CoinMode = 'menu' | 'about' | 'alert';

export interface CoinHostRequest {
  mode: CoinMode;
  /** The coin's instrument, or "" for a coin known only from liquidation data. */
  symbol: InstrumentId;
  base: string;
}

let slot: ((request: CoinHostRequest) => void) | null = null;

export function setCoinSlot(fn: ((request: CoinHostRequest) => void) | null): void {
  slot = fn;
}

function baseFor(symbol: InstrumentId, base: string): string {
  if (base) return base;
  if (!symbol) return '';
  return instOf(symbol)?.base ?? baseOf(symbol);
}

export function openCoinMenu(symbol: InstrumentId, base = ''): void {
  if (isLiq(symbol)) {
    openLiq({ kind: 'details', period: liqPeriod(symbol) });
    return;
  }
  slot?.({ mode: 'menu', symbol, base: baseFor(symbol, base) });
}

export function openAbout(symbol: InstrumentId, base = ''): void {
  slot?.({ mode: 'about', symbol, base: baseFor(symbol, base) });
}
