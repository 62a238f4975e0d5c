import { ALPHA, DOWN_AT, FALL, RISE, SAMPLES, SPAN, flashAt, restartAt, tintFrames } from './flashCurve';

const WHITE = [255, 255, 255];
const RISE_COLOUR = '#25A750';
const FALL_COLOUR = '#E5484D';

function channels(rgba: string): number[] {
  return /rgba\(([^)]+)\)/.exec(rgba)![1].split(',').map(Number);
}

/** The background `ms` into the clock, straight between keyframes as the page draws it, over white. */
function drawnAt(ms: number): number[] {
  const frames = tintFrames(RISE_COLOUR, FALL_COLOUR);
  const at = ms / SPAN;
  const i = frames.findIndex((f) => f.offset >= at);
  // past the last keyframe the animation has ended: the card shows
  if (i < 0) return WHITE;
  const [a, b] = [frames[Math.max(0, i - 1)], frames[i]];
  const k = b.offset === a.offset ? 1 : (at - a.offset) / (b.offset - a.offset);
  // the page mixes premultiplied: the colour of the nearest visible end, the alpha straight
  const [ca, cb] = [channels(a.backgroundColor), channels(b.backgroundColor)];
  const alpha = ca[3] + (cb[3] - ca[3]) * k;
  return [0, 1, 2].map((c) => WHITE[c] * (1 - alpha) + (cb[3] > 0 ? cb[c] : ca[c]) * alpha);
}

/** The card-to-tint blend at strength f, each channel and the alpha linear, over the card. */
function blend(f: number, tint: number[]): number[] {
  return [0, 1, 2].map((c) => {
    const mix = WHITE[c] + (tint[c] - WHITE[c]) * f;
    return WHITE[c] * (1 - ALPHA * f) + mix * ALPHA * f;
  });
}

describe('the browser flash', () => {
  it.each([
    [0, 0],
    [30, 0.5],
    [60, 1],
    [510, 0.5],
    [960, 0],
    [5000, 0],
  ])('stands at %d ms at %d', (ms, f) => {
    expect(flashAt(ms)).toBeCloseTo(f, 5);
  });

  it.each([
    [0, 0],
    [0.5, 30],
    [1, 60],
    [1.2, 60],
  ])('a change at strength %d goes on from %d ms into the rise', (s, ms) => {
    expect(restartAt(s)).toBeCloseTo(ms, 5);
    expect(flashAt(restartAt(Math.min(s, 1)))).toBeCloseTo(Math.min(s, 1), 5);
  });

  it.each([
    ['rise', 0, [0x25, 0xa7, 0x50]],
    ['fall', DOWN_AT, [0xe5, 0x48, 0x4d]],
  ])('the %s flash draws within one colour level of the per-channel blend over the card', (_, start, tint) => {
    let worst = 0;
    for (let ms = 0; ms <= RISE + FALL + 40; ms += 2) {
      const want = blend(flashAt(ms), tint);
      const got = drawnAt(start + ms);
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(want[c] - got[c]));
    }
    expect(worst).toBeLessThan(1);
  });

  it('keeps the clock clear between the two flashes and after them', () => {
    const frames = tintFrames(RISE_COLOUR, FALL_COLOUR);
    expect(frames.every((f, i) => i === 0 || f.offset > frames[i - 1].offset)).toBe(true);
    expect(frames[0]).toEqual({ offset: 0, backgroundColor: 'rgba(37, 167, 80, 0.00000)' });
    expect(frames[SAMPLES.length - 1].backgroundColor).toBe('rgba(37, 167, 80, 0.00000)');
    expect(frames[SAMPLES.length].backgroundColor).toBe('rgba(229, 72, 77, 0.00000)');
    expect(frames[frames.length - 1]).toEqual({ offset: 1, backgroundColor: 'rgba(229, 72, 77, 0.00000)' });
    // a clock left alone after a rise stays clear for a month before the fall's stretch
    expect(frames[SAMPLES.length].offset * SPAN).toBe(DOWN_AT);
    expect(DOWN_AT).toBeGreaterThanOrEqual(30 * 86400000);
  });
});
