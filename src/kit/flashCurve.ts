// The price flash of the browser: one animation of the text's background colour whose keyframes hold a
// rising flash, a month clear, then a falling flash, so that every change only moves the animation's
// clock. The browser runs a background-colour animation off the page's thread, with no style, layout or
// paint work per frame. The keyframes carry the tint at alpha 0x33·f²: over the card that gives the
// colour of the card-to-tint blend at strength f with each channel and the alpha linear.
export const RISE = 60;
export const FALL = 900;
const TOTAL = RISE + FALL;
// where the falling flash starts; a clock left alone after a rising one reaches it only after a month
export const DOWN_AT = 30 * 86400000;
export const SPAN = DOWN_AT + TOTAL;
// straight pieces per phase: within 0.02 of the squared eased strength, under one colour level
const RISE_STEPS = 8;
const FALL_STEPS = 12;

export const ALPHA = 0x33 / 255;

// the animation runtime's default curve: quadratic ease in and out
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));
const easeInOutInverse = (s: number) => (s < 0.5 ? Math.sqrt(s / 2) : 1 - Math.sqrt((1 - s) / 2));

/** The flash's strength `at` ms into a flash from rest. */
export function flashAt(at: number): number {
  if (at <= 0) return 0;
  if (at < RISE) return easeInOut(at / RISE);
  if (at < TOTAL) return 1 - easeInOut((at - RISE) / FALL);
  return 0;
}

/**
 * Where a new flash starts in the flash from rest: in its rise, at the strength the tint stands at now,
 * so that a new change goes on from there (and reaches full sooner the higher it stood).
 */
export function restartAt(strength: number): number {
  return RISE * easeInOutInverse(Math.min(1, Math.max(0, strength)));
}

/** The moments of one flash that the keyframes sample, straight between them. */
export const SAMPLES: number[] = [
  ...Array.from({ length: RISE_STEPS + 1 }, (_, i) => (RISE * i) / RISE_STEPS),
  ...Array.from({ length: FALL_STEPS }, (_, i) => RISE + (FALL * (i + 1)) / FALL_STEPS),
];

function rgb(hex: string): string {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) || 0).join(', ');
}

export interface TintFrame {
  offset: number;
  backgroundColor: string;
}

/** The clock's keyframes: the rise colour's flash from 0, the fall colour's from DOWN_AT, clear between. */
export function tintFrames(up: string, down: string): TintFrame[] {
  const flash = (start: number, hex: string) =>
    SAMPLES.map((ms) => ({
      offset: (start + ms) / SPAN,
      backgroundColor: `rgba(${rgb(hex)}, ${(ALPHA * flashAt(ms) ** 2).toFixed(5)})`,
    }));
  return [...flash(0, up), ...flash(DOWN_AT, down)];
}
