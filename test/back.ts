// A stand-in for the hardware back button in component tests: handlers subscribe as on the phone,
// and a press asks the newest first. Fresh for every test of the file.
import { setBack, type BackListener } from '@/platform/back';

export function fakeBackButton(): { listeners: BackListener[]; press(): boolean } {
  const listeners: BackListener[] = [];
  beforeEach(() => {
    listeners.length = 0;
    setBack({
      subscribe: (l) => {
        listeners.push(l);
        return () => {
          for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i] === l) listeners.splice(i, 1);
        };
      },
    });
  });
  afterAll(() => setBack(null));
  return {
    listeners,
    /** Whether a handler took the press. */
    press: () => {
      for (const l of [...listeners].reverse()) if (l()) return true;
      return false;
    },
  };
}
