// Whether a view lies on screen. On the phone the tab's visibility decides alone, so every view counts
// as on screen here.
export function watchOnScreen(_node: unknown): () => void {
  return () => undefined;
}

export function isOnScreen(_node: unknown): boolean {
  return true;
}
