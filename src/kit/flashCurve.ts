// The price flash of the browser: its keyframes over one number, --dv-flash, the tint computed from
// that number, and the strength at a moment, worked out so that a new change starts from it.
export const RISE = 60;
export const FALL = 900;
// the animation runtime's default curve, ease in and out, as a cubic Bézier
const CURVE = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
const AT_TOP = ((100 * RISE) / (RISE + FALL)).toFixed(4);

// Two equal keyframe sets, so that a restart is a change of name; the rise starts at --dv-from.
export const RULES =
  '@property --dv-flash{syntax:"<number>";inherits:false;initial-value:0}' +
  '@property --dv-from{syntax:"<number>";inherits:false;initial-value:0}' +
  ['a', 'b']
    .map(
      (n) =>
        `@keyframes dv-flash-${n}{0%{--dv-flash:var(--dv-from);animation-timing-function:${CURVE}}` +
        `${AT_TOP}%{--dv-flash:1;animation-timing-function:${CURVE}}100%{--dv-flash:0}}`,
    )
    .join('');

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));

/** The flash's strength `elapsed` ms after a start from `from`. */
export function flashAt(elapsed: number, from: number): number {
  if (elapsed < 0) return from;
  if (elapsed < RISE) return from + (1 - from) * easeInOut(elapsed / RISE);
  if (elapsed < RISE + FALL) return 1 - easeInOut((elapsed - RISE) / FALL);
  return 0;
}

function rgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) || 0) as [number, number, number];
}

/** The card colour fully transparent at flash 0 to the tint at alpha 0x33 at 1, each channel linear. */
export function tintRule(card: string, tint: string): string {
  const a = rgb(card);
  const b = rgb(tint);
  const ch = (i: number) => `calc(${a[i]} + ${b[i] - a[i]} * var(--dv-flash))`;
  return `rgba(${ch(0)}, ${ch(1)}, ${ch(2)}, calc(${(0x33 / 255).toFixed(4)} * var(--dv-flash)))`;
}
