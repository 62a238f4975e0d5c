// Style rules added to the page once per id: the keyframes the browser runs without JavaScript.
const added = new Set<string>();

export function addCss(id: string, rules: string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const el = document.createElement('style');
  el.dataset.css = id;
  el.textContent = rules;
  document.head.appendChild(el);
}
