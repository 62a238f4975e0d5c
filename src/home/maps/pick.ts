// The slot of the map coin picker: the mounted host puts its setter here, and the coin buttons of
// the map widgets hand it their request; with no host mounted a press does nothing.

export interface CoinPickRequest {
  value: string;
  /** Only coins that also have a positions map. */
  hl: boolean;
  onPick: (coin: string) => void;
}

let slot: ((request: CoinPickRequest | null) => void) | null = null;

export function setPickHost(fn: ((request: CoinPickRequest | null) => void) | null): void {
  slot = fn;
}

export function openCoinPick(request: CoinPickRequest): void {
  slot?.(request);
}
