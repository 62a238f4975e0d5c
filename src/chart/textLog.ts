// The texts of the last chart picture, for tests and the browser test page, which cannot read the
// canvas. Off unless a test turns it on; while off a picture only reads one flag.

export interface LoggedText {
  s: string;
  x: number;
  y: number;
  color: string;
}

interface Log {
  on: boolean;
  pictures: number;
  /** clock (ms) when the last picture began */
  at: number;
  /** texts of the last kept picture and of the last one laid over it */
  base: LoggedText[];
  over: LoggedText[];
  /** the list new texts go to */
  texts: LoggedText[];
}

const log: Log = { on: false, pictures: 0, at: 0, base: [], over: [], texts: [] };

/** Starts recording; every picture drawn afterwards replaces the list. */
export function startTextLog(): void {
  log.on = true;
  log.pictures = 0;
  log.base = [];
  log.over = [];
  log.texts = log.base;
}

export function stopTextLog(): void {
  log.on = false;
  log.base = [];
  log.over = [];
  log.texts = log.base;
}

/** The texts of the last picture drawn while recording (the kept one, then the one over it), in drawing order. */
export function loggedTexts(): readonly LoggedText[] {
  return log.over.length === 0 ? log.base : log.base.concat(log.over);
}

/** How many pictures were drawn since recording started. */
export function loggedPictures(): number {
  return log.pictures;
}

/** When the last picture drawn while recording began, on the page's clock (ms). */
export function loggedAt(): number {
  return log.at;
}

/** A picture begins: layer 1 the kept one, 2 the one over it, 3 a whole one that replaces both. */
export function logPicture(layer = 3): void {
  'worklet';
  if (!log.on) return;
  log.pictures += 1;
  log.at = typeof performance !== 'undefined' ? performance.now() : Date.now();
  if (layer === 2) {
    log.over = [];
    log.texts = log.over;
  } else {
    log.base = [];
    if (layer === 3) log.over = [];
    log.texts = log.base;
  }
}

export function logText(s: string, x: number, y: number, color: string): void {
  'worklet';
  if (!log.on) return;
  log.texts.push({ s, x, y, color });
}
