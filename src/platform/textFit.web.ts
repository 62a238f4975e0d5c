// The browser has no shrink-to-fit for text, so a one-line text is measured where it is drawn: the
// width its letters take (unclipped) against the width of its box, both in layout pixels.
export function textWidths(node: unknown): { natural: number; room: number } | null {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return null;
  const room = node.clientWidth;
  // the drawn width carries any transform (a pressed button's scale); the ratio takes it out again
  const drawn = node.getBoundingClientRect().width;
  if (!(room > 0) || !(drawn > 0)) return null;
  const range = document.createRange();
  range.selectNodeContents(node);
  return { natural: range.getBoundingClientRect().width * (node.offsetWidth / drawn), room };
}
