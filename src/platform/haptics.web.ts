// Browsers have no touch-feedback engine worth using: the calls are silent.
import { swappable } from './swappable';
export type HapticKind = 'tick' | 'tap' | 'thud' | 'notch';

export type HapticPlayer = (kind: HapticKind) => void;

const player = swappable<HapticPlayer>(() => undefined);

export function playHaptic(kind: HapticKind): void {
  player.get()(kind);
}

export const setHapticPlayer = player.set;
