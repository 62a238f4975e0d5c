// The phone's text shrinks to its box by itself (`adjustsFontSizeToFit`); nothing to measure here.
export function textWidths(_node: unknown): { natural: number; room: number } | null {
  return null;
}
