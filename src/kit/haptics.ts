// The four touch-feedback calls of the whole app. Each reads the vibration setting at the moment
// of the call, so a change of it takes effect with the very next call. Application thread only.
import { getState } from '@/core/store';
import { playHaptic, type HapticKind } from '@/platform/haptics';

function play(kind: HapticKind): void {
  try {
    if (getState().haptics === true) playHaptic(kind);
  } catch {
    // feedback never breaks the action that asked for it
  }
}

/** The selection tick. */
export function tick(): void {
  play('tick');
}

/** The light impact: the default feedback of a press. */
export function tap(): void {
  play('tap');
}

/** The medium impact: lifts, long presses, confirmations. */
export function thud(): void {
  play('thud');
}

/** The clock-detent tick: steps of a drag. */
export function notch(): void {
  play('notch');
}
