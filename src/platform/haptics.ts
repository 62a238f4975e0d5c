// Touch feedback through the phone's view haptics: these respect the system's own touch-feedback
// setting and never fall back to plain vibration.
import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';
import { swappable } from './swappable';

export type HapticKind = 'tick' | 'tap' | 'thud' | 'notch';

export type HapticPlayer = (kind: HapticKind) => void;

const EFFECT: Record<HapticKind, AndroidHaptics> = {
  tick: AndroidHaptics.Context_Click,
  tap: AndroidHaptics.Virtual_Key,
  thud: AndroidHaptics.Long_Press,
  notch: AndroidHaptics.Clock_Tick,
};

const phone: HapticPlayer = (kind) => {
  try {
    performAndroidHapticsAsync(EFFECT[kind]).catch(() => undefined);
  } catch {
    // a phone without the haptics module simply plays nothing
  }
};

const player = swappable<HapticPlayer>(phone);

export function playHaptic(kind: HapticKind): void {
  player.get()(kind);
}

/** Swaps the player; tests record the calls here. */
export const setHapticPlayer = player.set;
