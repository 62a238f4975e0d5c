// In the browser the back button of the phone is Escape and the browser's Back: both ask the
// handlers, the one registered last first. Back lands on a guard entry of the page's history; when a
// handler takes the press the guard is put back, and when none does the browser goes on back.
export type BackListener = () => boolean;

export interface BackSource {
  subscribe(listener: BackListener): () => void;
}

const GUARD = 'dalvok-back';

function createBrowserBack(): BackSource {
  const listeners: BackListener[] = [];
  let installed = false;
  let guarded = false;
  let leaving = false;

  /** Asks the handlers, newest first; true when one took the press. */
  const ask = (): boolean => {
    for (const l of [...listeners].reverse()) {
      if (!listeners.includes(l)) continue; // removed by a handler that ran before it
      try {
        if (l()) return true;
      } catch {
        // a failing handler does not keep the press from the others
      }
    }
    return false;
  };

  const guard = () => {
    if (guarded || leaving) return;
    guarded = true;
    window.history.pushState({ [GUARD]: true }, '');
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.isComposing && !e.defaultPrevented) {
      if (ask()) e.preventDefault();
    }
    guard();
  };

  const onPop = () => {
    if (!guarded || leaving) return;
    guarded = false;
    if (ask()) {
      guard();
      return;
    }
    // nothing to go back to in the app: the browser's own back follows
    leaving = true;
    window.history.back();
    // a page opened first in its tab has nothing before it and stays: it takes Back again later
    window.setTimeout(() => {
      leaving = false;
    }, 1000);
  };

  // a page brought back from the browser's cache takes Back again
  const onShow = (e: PageTransitionEvent) => {
    if (!e.persisted) return;
    leaving = false;
    guarded = false;
  };

  const install = () => {
    if (installed || typeof window === 'undefined') return;
    installed = true;
    // a history entry added without a user's action is skipped by the browser's Back, so the guard
    // goes in at the first key or touch
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', guard, true);
    window.addEventListener('popstate', onPop);
    window.addEventListener('pageshow', onShow);
  };

  return {
    subscribe(listener) {
      install();
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

const browser = createBrowserBack();
let source: BackSource = browser;

export const onBack = (listener: BackListener): (() => void) => source.subscribe(listener);

export function setBack(next: BackSource | null): void {
  source = next ?? browser;
}
