// On the phone a press belongs to the view it began on, so a view that appears under a finger gets
// nothing from that finger; nothing to guard.
export function guardLateClicks(_node: unknown): () => void {
  return () => undefined;
}
