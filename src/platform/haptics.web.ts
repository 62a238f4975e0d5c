// Browsers have no touch-feedback engine worth using: the calls are silent.
export type HapticKind = 'tick' | 'tap' | 'thud' | 'notch';

export type HapticPlayer = (kind: HapticKind) => void;

let player: HapticPlayer = () => undefined;

export function playHaptic(kind: HapticKind): void {
  player(kind);
}

export function setHapticPlayer(next: HapticPlayer | null): void {
  player = next ?? (() => undefined);
}
