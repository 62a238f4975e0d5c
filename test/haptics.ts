// Records the haptics a component test plays, with haptics switched on, fresh for every test.
import { setState } from '@/core/store';
import { setHapticPlayer, type HapticKind } from '@/platform/haptics';

/** The kinds played in the current test, in order; emptied before each test of the file. */
export function recordHaptics(): HapticKind[] {
  const played: HapticKind[] = [];
  beforeEach(() => {
    played.length = 0;
    setHapticPlayer((k) => played.push(k));
    setState({ haptics: true });
  });
  afterAll(() => setHapticPlayer(null));
  return played;
}
