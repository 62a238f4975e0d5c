// One queue for the long jobs of the stand-in (histories, reports, quote ticks): each loop turn
// runs one job for about a millisecond, so requests wait at most that long, however many jobs run.

/** Work between two turns of the event loop, ms. */
export const SLICE = 1;

let started = performance.now();
const waiting: (() => void)[] = [];
let scheduled = false;

function runOne(): void {
  scheduled = false;
  const next = waiting.shift();
  // queued from inside the check phase, the next job's turn comes in the next loop turn
  if (waiting.length > 0) {
    scheduled = true;
    setImmediate(runOne);
  }
  started = performance.now();
  next?.();
}

/** Whether the running job has had its slice. */
export function due(): boolean {
  return performance.now() - started >= SLICE;
}

/** Waits for the job's next turn. */
export function pause(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!scheduled) {
      scheduled = true;
      setImmediate(runOne);
    }
  });
}
