// Whether the tab that encloses a subtree is visible. Hidden tabs stay mounted, so their
// price texts, quote hooks and periodic loaders read this signal to pause.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { after, cancel, type TimerId } from '@/platform/clock';
import { listenerSet } from './listeners';

/** Visibility signal of one tab screen. */
export class Activity {
  current: boolean;
  private listeners = listenerSet();

  constructor(current = true) {
    this.current = current;
  }

  /** Bound, so it can be handed on as a plain function. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    this.listeners.tell();
  }
}

/** Seen outside every tab screen: always active, nobody sets it. */
export const ALWAYS_ACTIVE = new Activity(true);

export const ActiveContext = createContext<Activity>(ALWAYS_ACTIVE);

/** The nearest tab's signal itself; read `current` when needed and subscribe to learn of changes. */
export function useActive(): Activity {
  return useContext(ActiveContext);
}

/** Follows the nearest tab's signal `delay` ms late; each change restarts the wait. */
export function useActiveLater(delay = 450): boolean {
  const activity = useActive();
  const [held, setHeld] = useState(activity.current);
  const heldRef = useRef(held);
  useEffect(() => {
    let timer: TimerId | null = null;
    const undo = activity.subscribe(() => {
      cancel(timer);
      timer = after(delay, () => {
        timer = null;
        // Re-render only when the settled value differs from the one held.
        if (activity.current !== heldRef.current) {
          heldRef.current = activity.current;
          setHeld(activity.current);
        }
      });
    });
    return () => {
      cancel(timer);
      undo();
    };
  }, [activity, delay]);
  return held;
}
