// App-wide sheet hosts of the home subsystem, mounted once by the root.
import type { InstrumentId } from '@/core/instruments';

export function LiqHost(_props: { onOpen: (id: InstrumentId) => void }) {
  return null;
}

export function CoinHost(_props: { onOpen: (id: InstrumentId) => void }) {
  return null;
}

export function MapHost() {
  return null;
}
