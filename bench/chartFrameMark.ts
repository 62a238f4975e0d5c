// Which animation frame the page is in and when each frame's work ended: a picture painted inside
// a frame's callbacks (or the microtasks they queue) is shown by that frame, one painted outside by
// the next. Loaded before anything else of the bench page, so the canvas runtime's and the
// worklets' own frame requests, which keep the function they find at load, go through it too.
let inFrame = false;
/** the frame under way or, between frames, the last one */
let frameNo = 0;
const ends = new Map<number, number>();
const ownRaf = window.requestAnimationFrame.bind(window);

// the frame's callbacks and the microtasks they queue all run before the frame is rendered; the
// first task after them (a posted message) comes after it
const after = new MessageChannel();
after.port1.onmessage = () => {
  inFrame = false;
  ends.set(frameNo, performance.now());
  if (ends.size > 600) ends.delete(frameNo - 600);
};

window.requestAnimationFrame = (cb: FrameRequestCallback) =>
  ownRaf((t) => {
    if (!inFrame) {
      frameNo++;
      after.port2.postMessage(0);
    }
    inFrame = true;
    cb(t);
  });

/** The number of the frame that shows a picture painted now. */
export function showingFrame(): number {
  return inFrame ? frameNo : frameNo + 1;
}

/** When the work of frame k ended (ms, page clock), or NaN while it has not. */
export function frameEnd(k: number): number {
  return ends.get(k) ?? NaN;
}
