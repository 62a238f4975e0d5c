// Whether an element lies in the window, clipped by the scroll views around it: one observer for all
// of them, told by the browser only when an element enters or leaves, so nothing is measured per change.
const inside = new WeakMap<Element, boolean>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver((entries) => {
    for (const e of entries) inside.set(e.target, e.isIntersecting);
  });
  return observer;
}

/** Starts following the element; returns the undo. */
export function watchOnScreen(node: unknown): () => void {
  const o = shared();
  if (!o || !(node instanceof Element)) return () => undefined;
  o.observe(node);
  return () => {
    o.unobserve(node);
    inside.delete(node);
  };
}

/** The last the browser said; true until it has said anything, and for what is not followed. */
export function isOnScreen(node: unknown): boolean {
  return !(node instanceof Element) || inside.get(node) !== false;
}
