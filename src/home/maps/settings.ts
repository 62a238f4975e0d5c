// The map widgets' choices in the store: a stored record is kept whole as it was stored, so each
// member is read with its default when it is missing or does not read.
import { DEFAULTS, setState, type LiqPeriod, type MapSettings, type StoreState } from '@/core/store';
import { isRecord } from '@/core/wire';

export type LmapSettings = MapSettings['lmap'];
export type PosSettings = MapSettings['pos'];

const PERIODS: readonly string[] = ['1d', '7d', '30d'];

export function lmapOf(s: StoreState): LmapSettings {
  const m: unknown = isRecord(s.maps) ? s.maps.lmap : undefined;
  const d = DEFAULTS.maps.lmap;
  if (!isRecord(m)) return d;
  const coin = typeof m.coin === 'string' && m.coin !== '' ? m.coin : d.coin;
  const period = typeof m.period === 'string' && PERIODS.includes(m.period) ? (m.period as LiqPeriod) : d.period;
  return coin === d.coin && period === d.period ? d : { coin, period };
}

export function posOf(s: StoreState): PosSettings {
  const m: unknown = isRecord(s.maps) ? s.maps.pos : undefined;
  const d = DEFAULTS.maps.pos;
  if (!isRecord(m)) return d;
  const coin = typeof m.coin === 'string' && m.coin !== '' ? m.coin : d.coin;
  const mode = m.mode === 'entry' ? 'entry' : 'liq';
  return coin === d.coin && mode === d.mode ? d : { coin, mode };
}

/** Replaces one widget's settings, keeping the other's as the store holds them now. */
export function setLmap(patch: Partial<LmapSettings>): void {
  setState((s) => ({ maps: { lmap: { ...lmapOf(s), ...patch }, pos: posOf(s) } }));
}

export function setPos(patch: Partial<PosSettings>): void {
  setState((s) => ({ maps: { lmap: lmapOf(s), pos: { ...posOf(s), ...patch } } }));
}
