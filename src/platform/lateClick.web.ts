// The browser sends a touch's `click` to whatever lies under the finger when it lifts: after a long
// press that opened an overlay, that is the overlay, which never saw the press begin. Such a click is
// dropped; a click whose press began inside the overlay, or one from the keyboard, passes.
export function guardLateClicks(node: unknown): () => void {
  if (typeof document === 'undefined' || !(node instanceof Node)) return () => undefined;
  let pressed = false;
  const down = (e: Event) => {
    if (e.target instanceof Node && node.contains(e.target)) pressed = true;
  };
  const click = (e: MouseEvent) => {
    // a click from the keyboard or a script has no pointer behind it (detail 0)
    if (pressed || e.detail === 0 || !(e.target instanceof Node) || !node.contains(e.target)) return;
    e.stopPropagation();
    e.preventDefault();
  };
  // pointer events only: the mouse events a touch is followed by land on the overlay as well
  document.addEventListener('pointerdown', down, true);
  document.addEventListener('click', click, true);
  return () => {
    document.removeEventListener('pointerdown', down, true);
    document.removeEventListener('click', click, true);
  };
}
