/*
 * Pins the flash's strength at its turning points and midway, and the colour rule built from two
 * hex colours.
 */
import { flashAt, tintRule } from './flashCurve';

describe('the browser flash', () => {
  // 510 is the 60 of the rise plus half of the 900 of the fall, hence 0.5.
  it.each([
    [0, 0, 0],
    [30, 0, 0.5],
    [60, 0, 1],
    [510, 0, 0.5],
    [960, 0, 0],
    [5000, 0.3, 0],
    // a change during a fade rises again from where the tint stood
    [0, 0.4, 0.4],
    [30, 0.4, 0.7],
  ])('stands at %d ms from %d at %d', (ms, from, f) => {
    expect(flashAt(ms, from)).toBeCloseTo(f, 5);
  });

  it('blends each channel linearly from the clear card to the tint at alpha 33', () => {
    // For red, 0x25 is 37 and 37 - 255 gives -218.
    expect(tintRule('#FFFFFF', '#25A750')).toBe(
      'rgba(calc(255 + -218 * var(--dv-flash)), calc(255 + -88 * var(--dv-flash)), calc(255 + -175 * var(--dv-flash)), calc(0.2000 * var(--dv-flash)))',
    );
  });
});
