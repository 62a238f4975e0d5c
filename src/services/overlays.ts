// The app-wide sheets and overlays: any screen asks for one by its kind and a typed request; the host
// that draws it stays in its own feature, is mounted once by the root and listens for its kind here.
// A request while no host listens is dropped, except for the kinds that wait for their host.
import { baseOf } from '@/core/format';
import { instOf, type InstrumentId } from '@/core/instruments';
import type { LiqSheetRequest } from '@/core/liq';
import { isLiq, liqPeriod } from '@/core/store';
import { resettable } from '@/platform/resets';
import type { SharedChart } from './communities/records';

/** The info circle of every entry that leads to the coin facts. */
export const ICON_INFO = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5.5M12 7.6v.2';

export type CoinMode = 'menu' | 'about' | 'alert';

export interface CoinHostRequest {
  mode: CoinMode;
  /** The coin's instrument, or "" for a coin known only from liquidation data. */
  symbol: InstrumentId;
  base: string;
}

export interface CoinPickRequest {
  value: string;
  /** Only coins that also have a positions map. */
  hl: boolean;
  onPick: (coin: string) => void;
}

/** What the communities overlay opens: a community's page over the list, and a chart to attach. */
export interface CommunitiesStart {
  id?: number;
  compose?: SharedChart;
}

export type AuthMode = 'register' | 'login';

/** Every app-wide sheet or overlay by kind, with the request its host is handed. */
export interface OverlayRequests {
  coin: CoinHostRequest;
  liq: LiqSheetRequest;
  mapPick: CoinPickRequest;
  homeEditor: Record<string, never>;
  communities: CommunitiesStart;
  signIn: { mode: AuthMode };
}

export type OverlayKind = keyof OverlayRequests;

type Host<K extends OverlayKind> = (request: OverlayRequests[K]) => void;

/** The home editor can be asked for before the home screen (its host) mounts. */
const WAITS: ReadonlySet<OverlayKind> = new Set<OverlayKind>(['homeEditor']);

let hosts: { [K in OverlayKind]?: Host<K> } = {};
let waiting: { [K in OverlayKind]?: OverlayRequests[K] } = {};

/** Makes `show` the host of a kind (a later host takes over from an earlier one); returns its undo. */
export function hostOverlay<K extends OverlayKind>(kind: K, show: Host<K>): () => void {
  (hosts as Record<K, Host<K>>)[kind] = show;
  if (kind in waiting) {
    const request = waiting[kind] as OverlayRequests[K];
    delete waiting[kind];
    show(request);
  }
  return () => {
    if (hosts[kind] === show) delete hosts[kind];
  };
}

/** Hands the request to the kind's host; without one it is dropped, or kept for a kind that waits. */
export function openOverlay<K extends OverlayKind>(kind: K, request: OverlayRequests[K]): void {
  const host = hosts[kind] as Host<K> | undefined;
  if (host) host(request);
  else if (WAITS.has(kind)) (waiting as Record<K, OverlayRequests[K]>)[kind] = request;
}

// a fresh start forgets every host and waiting request
resettable(() => {
  hosts = {};
  waiting = {};
});

// ---- the openers screens call ----

function baseFor(symbol: InstrumentId, base: string): string {
  if (base) return base;
  if (!symbol) return '';
  return instOf(symbol)?.base ?? baseOf(symbol);
}

export function openLiq(request: LiqSheetRequest): void {
  openOverlay('liq', request);
}

/** The coin menu; a liquidation id opens its period's details instead. */
export function openCoinMenu(symbol: InstrumentId, base = ''): void {
  if (isLiq(symbol)) {
    openLiq({ kind: 'details', period: liqPeriod(symbol) });
    return;
  }
  openOverlay('coin', { mode: 'menu', symbol, base: baseFor(symbol, base) });
}

export function openAbout(symbol: InstrumentId, base = ''): void {
  openOverlay('coin', { mode: 'about', symbol, base: baseFor(symbol, base) });
}

export function openCoinPick(request: CoinPickRequest): void {
  openOverlay('mapPick', request);
}

/** Opens the widget editor, now or as soon as the home screen mounts. */
export function openHomeEditor(): void {
  openOverlay('homeEditor', {});
}

export function openCommunities(start: CommunitiesStart = {}): void {
  openOverlay('communities', start);
}

export function openSignIn(mode: AuthMode): void {
  openOverlay('signIn', { mode });
}
