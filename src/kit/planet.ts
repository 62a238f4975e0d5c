// The planet's path and when it runs: shared by the phone's UI-thread motion and the browser's CSS one.
import { useEffect, useSyncExternalStore } from 'react';
import { Easing, cancelAnimation, useSharedValue, withRepeat, withTiming, type SharedValue } from 'react-native-reanimated';
import { useActiveLater } from '@/core/activity';
import { appState } from '@/platform/appState';

/** The planet's place on the orbit at turn t (a fraction of a full circle), before the tilt. */
export function planetAt(t: number): { x: number; y: number } {
  'worklet';
  const a = 2 * Math.PI * t;
  return { x: 16 + 11 * Math.cos(a), y: 16 + 6.4 * Math.sin(a) };
}

const TILT = (-24 * Math.PI) / 180;
const COS = Math.cos(TILT);
const SIN = Math.sin(TILT);

/** The planet's centre in the 32-unit box, the orbit's tilt about (16, 16) applied. */
export function planetOnScreen(t: number): { x: number; y: number } {
  'worklet';
  const p = planetAt(t);
  const dx = p.x - 16;
  const dy = p.y - 16;
  return { x: 16 + dx * COS - dy * SIN, y: 16 + dx * SIN + dy * COS };
}

export const PLANET_R = 2;

// Only the background hides the app; a passing inactive state (a system dialog over it) does not.
function appShown(): boolean {
  return appState.current() !== 'background';
}

/** Whether the app is in the foreground, following its changes. */
function useForeground(): boolean {
  return useSyncExternalStore((tell) => appState.subscribe(() => tell()), appShown, appShown);
}

/** Whether the planet runs: spin on, the tab visible for 300 ms and the app in the foreground. */
export function useOrbitRunning(spin: boolean): boolean {
  const visible = useActiveLater(300);
  const foreground = useForeground();
  return spin && visible && foreground;
}

/** The planet's turn: runs linearly, one turn per speed ms, while spin holds and the mark can be seen. */
export function useOrbitTurn(spin: boolean, speed: number): SharedValue<number> {
  const running = useOrbitRunning(spin);
  const t = useSharedValue(0);

  useEffect(() => {
    if (!running) {
      cancelAnimation(t);
      return;
    }
    // Start from the fractional part so the planet continues without a jump.
    const from = t.get() - Math.floor(t.get());
    t.set(from);
    t.set(withRepeat(withTiming(from + 1, { duration: speed, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(t);
  }, [running, speed, t]);
  return t;
}
