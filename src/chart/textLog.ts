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
  texts: LoggedText[];
}

const log: Log = { on: false, pictures: 0, at: 0, texts: [] };

/** Starts recording; every picture drawn afterwards replaces the list. */
export function startTextLog(): void {
  log.on = true;
  log.pictures = 0;
  log.texts = [];
}

export function stopTextLog(): void {
  log.on = false;
  log.texts = [];
}

/** The texts of the last picture drawn while recording, in drawing order. */
export function loggedTexts(): readonly LoggedText[] {
  return log.texts;
}

/** How many pictures were drawn since recording started. */
export function loggedPictures(): number {
  return log.pictures;
}

/** When the last picture drawn while recording began, on the page's clock (ms). */
export function loggedAt(): number {
  return log.at;
}

export function logPicture(): void {
  'worklet';
  if (!log.on) return;
  log.pictures += 1;
  log.at = typeof performance !== 'undefined' ? performance.now() : Date.now();
  log.texts = [];
}

export function logText(s: string, x: number, y: number, color: string): void {
  'worklet';
  if (!log.on) return;
  log.texts.push({ s, x, y, color });
}
