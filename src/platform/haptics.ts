// Touch feedback through the phone's view haptics: these respect the system's own touch-feedback
// setting and never fall back to plain vibration.
import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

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

let player: HapticPlayer = phone;

export function playHaptic(kind: HapticKind): void {
  player(kind);
}

/** Swaps the player; tests record the calls here. */
export function setHapticPlayer(next: HapticPlayer | null): void {
  player = next ?? phone;
}
