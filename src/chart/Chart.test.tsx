// The mounted chart view: its picture, the automatic rules it runs, and its gestures driven through
// gesture-handler's test driver, with callbacks and haptics arriving later in posting order.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { CandleSet } from '@/core/candles';
import { formatPrice, digitsFor } from '@/core/format';
import { Dark, Light } from '@/kit/palette';
import { Chart, type ChartProps } from './Chart';
import { draft } from './drawGesture';
import { makeModel, putCandles, putTick } from './model';
import { robotoFont } from '../../test/fonts';
import { loggedPictures, loggedTexts, startTextLog, stopTextLog } from './textLog';

/**
 * One log for haptics and callbacks, so their relative order can be checked. The "mock" prefix is
 * required: jest lifts jest.mock above the imports and lets its factory refer only to outside
 * variables named so.
 */
const mockLog: unknown[][] = [];

jest.mock('@/kit/haptics', () => ({
  tick: () => mockLog.push(['tick']),
  thud: () => mockLog.push(['thud']),
  notch: () => mockLog.push(['notch']),
  tap: () => mockLog.push(['tap']),
}));

const MIN = 60000;

/** 200 one-minute bars rising by 0.5 per bar from 100. */
function bars(n = 200): CandleSet {
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  for (let i = 0; i < n; i++) {
    const o = 100 + i * 0.5;
    // The start divides evenly by MIN, so the bars open on whole minutes. The last one, index 199,
    // opens at 199.5, peaks at 200.5 and closes at 199.8.
    c.t.push(1_700_000_040_000 + i * MIN);
    c.o.push(o);
    c.h.push(o + 1);
    c.l.push(o - 1);
    c.c.push(o + 0.3);
    c.v.push(10 + i);
  }
  return c;
}

const W = 466;
const H = 400;
/**
 * The plot is 466 - 66 = 400 px wide, which holds 50 bars at the 8 px width the tests start from.
 */
const PW = W - 66;

/**
 * Renders a chart with 200 bars and lets it come to rest, so a test starts from a settled picture
 * and an empty log. Entries in over replace the recording callbacks.
 */
function mount(over: Partial<ChartProps> = {}) {
  mockLog.length = 0;
  const m = makeModel();
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      mockLog.push([name, ...a]);
  const props: ChartProps = {
    m,
    pal: Light,
    goEnd: 0,
    onFree: rec('free'),
    onCreate: rec('create'),
    onMeasured: rec('measured'),
    onCommit: rec('commit'),
    onSelect: rec('select'),
    onAway: rec('away'),
    ...over,
  };
  const utils = render(<Chart {...props} />);
  // The test renderer measures nothing, so the size has to be delivered as a layout event.
  fireEvent(screen.getByTestId('chart-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
  act(() => {
    putCandles(m, bars(), 0);
    jest.advanceTimersByTime(800);
  });
  // Drops what mounting itself posted, such as the first away report.
  mockLog.length = 0;
  return { m, props, ...utils };
}

/**
 * Plays a sequence of gesture events, then runs 50 ms of fake time so that posted callbacks and
 * haptics have arrived when it returns.
 */
const fire = (id: string, events: Record<string, number>[]) =>
  act(() => {
    fireGestureHandler(getByGestureTestId(id), events as never);
    jest.advanceTimersByTime(50);
  });

const settle = (ms = 3000) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => startTextLog());
afterEach(() => stopTextLog());

describe('Chart', () => {
  it('on mounting writes its size, reports away false once and records the picture with the last price', () => {
    // Rendered by hand, since mount() would advance the clock and clear the log before the first
    // report could be seen.
    mockLog.length = 0;
    const m = makeModel();
    const onAway = jest.fn();
    render(
      <Chart
        m={m}
        pal={Light}
        goEnd={0}
        onFree={jest.fn()}
        onCreate={jest.fn()}
        onMeasured={jest.fn()}
        onCommit={jest.fn()}
        onSelect={jest.fn()}
        onAway={onAway}
      />,
    );
    // posted: not yet called inside the render
    expect(onAway).not.toHaveBeenCalled();
    settle(50);
    expect(onAway.mock.calls).toEqual([[false]]);
    fireEvent(screen.getByTestId('chart-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
    expect(m.size.get()).toEqual({ width: W, height: H });
    act(() => putCandles(m, bars(), 0));
    settle(800);
    const c = m.candles.get().c;
    // Worked out after settling, because the number of digits depends on the top of the scale,
    // which has moved to fit the bars.
    const last = formatPrice(c[c.length - 1], digitsFor(m.hi.get()));
    expect(loggedTexts().some((t) => t.s === last)).toBe(true);
  });

  it('records again for a new palette and for a fade, and draws nothing at fade 0', () => {
    const { m, props, rerender } = mount();
    // Only the logged colour is upper-cased, so the palette's value has to be in capitals already.
    const muted = (c: string) => loggedTexts().some((t) => t.color.toUpperCase() === c);
    expect(muted(Light.muted)).toBe(true);
    rerender(<Chart {...props} pal={Dark} />);
    settle(20);
    expect(muted(Dark.muted)).toBe(true);
    // The old colour must be gone: the log shows the current picture and does not pile up earlier
    // ones.
    expect(muted(Light.muted)).toBe(false);
    act(() => m.fade.set(0));
    settle(20);
    expect(loggedTexts()).toEqual([]);
  });

  it.each([
    ['a crosshair move', 1, (m: ReturnType<typeof makeModel>) => m.cross.set({ x: 120, y: 150 })],
    ['a clock tick', 1, (m: ReturnType<typeof makeModel>) => m.wake.set(m.wake.get() + 1)],
    ['a new selection', 1, (m: ReturnType<typeof makeModel>) => m.sel.set('other')],
  ] as const)(
    '%s records %i picture: the crosshair and the clock only the one over the kept picture, the rest only the kept one',
    (_what, count, change) => {
      const { m } = mount();
      // Counted after mounting, so the difference holds only the pictures caused by the change.
      const before = loggedPictures();
      act(() => change(m));
      settle(20);
      expect(loggedPictures() - before).toBe(count);
      // the kept picture's texts are still there beside the new ones
      const c = m.candles.get().c;
      expect(loggedTexts().some((t) => t.s === formatPrice(c[c.length - 1], digitsFor(m.hi.get())))).toBe(true);
      // One leftover label would not be enough; more than four muted texts show that the kept
      // picture is still whole.
      expect(loggedTexts().filter((t) => t.color.toUpperCase() === Light.muted).length).toBeGreaterThan(4);
    },
  );

  it('a live bar changed in place shows its new last price in the next picture', () => {
    const { m } = mount();
    const c = m.candles.get();
    const n = c.t.length;
    const text = (p: number) => formatPrice(p, digitsFor(m.hi.get()));
    // The time is that of the last bar, so the bar is changed and none is added. Its high of 250
    // also lifts the scale, which is why the expected text is formatted only after settling.
    act(() => putTick(m, c.t[n - 1], c.o[n - 1], 250, c.l[n - 1], 199.7, 5));
    settle(20);
    expect(loggedTexts().some((t) => t.s === text(199.7))).toBe(true);
  });

  it('a pan scrolls the bars against the finger', () => {
    const { m } = mount();
    const r0 = m.right.get();
    fire('chart-pan', [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { state: State.ACTIVE, translationX: 80 },
      { state: State.END, translationX: 80, velocityX: 0 },
    ]);
    // 80 px to the right at 8 px per bar is 10 bars, so the right edge moves back by 10.
    expect(m.right.get()).toBeCloseTo(r0 - 10, 1);
    settle(100);
    expect(mockLog.filter((e) => e[0] === 'away')).toEqual([['away', true]]);
  });

  // bounds with 200 bars of 8 px on a 400 px plot: 5 and 199 + 0.7 × 400 / 8
  it.each([
    ['left', 30, 20000, 5],
    ['right', 215, -20000, 234],
  ])('a fling to the %s ends at its bound', (_side, from, vx, bound) => {
    const { m } = mount();
    // Starts within reach of the bound: the 8 px drag covers one bar, 30 to 29 or 215 to 216, and
    // the fling has to do the rest.
    act(() => m.right.set(from));
    fire('chart-pan', [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { state: State.ACTIVE, translationX: Math.sign(vx) * 8 },
      { state: State.END, translationX: Math.sign(vx) * 8, velocityX: vx },
    ]);
    settle(5000);
    expect(m.right.get()).toBeCloseTo(bound, 6);
  });

  it('with a manual scale the prices follow the finger vertically', () => {
    const { m } = mount();
    // With the automatic scale on, the bounds would follow the visible bars and not the finger.
    act(() => m.auto.set(false));
    const [lo, hi] = [m.lo.get(), m.hi.get()];
    // The plot height, 400 - 24 - 34 = 342 px; the 34 px lie above the plot, as the crosshair's
    // upper limit below shows.
    const ph = H - 24 - 34;
    fire('chart-pan', [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: ph / 4 },
      { state: State.END, translationX: 0, translationY: ph / 4 },
    ]);
    // Moving down a quarter of the height raises both bounds by a quarter of the range, so the
    // range itself is unchanged.
    expect(m.lo.get()).toBeCloseTo(lo + (hi - lo) / 4);
    expect(m.hi.get()).toBeCloseTo(hi + (hi - lo) / 4);
  });

  it('with a crosshair shown a pan drags it by the movement, a notch per bar, and nothing scrolls', () => {
    const { m } = mount();
    act(() => m.cross.set({ x: 200, y: 150 }));
    const r0 = m.right.get();
    fire('chart-pan', [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 3, translationY: 1 },
      { state: State.ACTIVE, translationX: 20, translationY: 5 },
      { state: State.ACTIVE, translationX: 400, translationY: -400 },
      { state: State.END, translationX: 400, translationY: -400, velocityX: 3000 },
    ]);
    settle(500);
    // The END event carries a velocity, so this also shows that releasing a dragged crosshair
    // starts no fling.
    expect(m.right.get()).toBe(r0);
    // Translations count from the start of the pan: 200 + 400 and 150 - 400 fall outside the plot
    // and are held at its right and top edges.
    expect(m.cross.get()).toEqual({ x: PW, y: 34 });
    // The crosshair travels 200 px, or 25 bars, yet gives three notches: a jump over many bars in
    // one event does not give one for each.
    expect(mockLog.filter((e) => e[0] === 'notch').length).toBe(3);
  });

  it('a pinch keeps the bar under the focal point and bounds the width', () => {
    const { m } = mount();
    // The fractional bar index under a pixel, read from the live model. At 8 px per bar, x = 150
    // lies 250 / 8 = 31.25 bars before the right edge.
    const at = (x: number) => m.right.get() - (PW - x) / m.bw.get();
    const anchor = at(150);
    fire('chart-pinch', [
      { state: State.BEGAN, scale: 1, focalX: 150, numberOfPointers: 2 },
      { state: State.ACTIVE, scale: 1, focalX: 150, numberOfPointers: 2 },
      { state: State.ACTIVE, scale: 2, focalX: 180, numberOfPointers: 2 },
    ]);
    expect(m.bw.get()).toBe(16);
    // The focal point moved from 150 to 180 while the width doubled. The anchor is now 220 / 16 =
    // 13.75 bars before the edge, so the edge must have moved back 17.5 bars.
    expect(at(180)).toBeCloseTo(anchor);
    const pinch = (scale: number, pointers: number) =>
      fire('chart-pinch', [
        { state: State.BEGAN, scale: 1, focalX: 180, numberOfPointers: 2 },
        { state: State.ACTIVE, scale: 1, focalX: 180, numberOfPointers: 2 },
        { state: State.ACTIVE, scale, focalX: 180, numberOfPointers: pointers },
        { state: State.END, scale, focalX: 180, numberOfPointers: pointers },
      ]);
    pinch(20, 2);
    // 16 × 20 = 320 is cut to the upper bound of 48.
    expect(m.bw.get()).toBe(48);
    pinch(0.01, 1);
    // With one pointer left the scale is ignored, so lifting a finger cannot make the width jump.
    expect(m.bw.get()).toBe(48);
    pinch(0.01, 2);
    // The same scale with two pointers asks for 0.48, which is raised to the lower bound of 1.6.
    expect(m.bw.get()).toBe(1.6);
  });

  it('a tap shows the crosshair with a tick, the next hides it; a long press shows it with a thud', () => {
    const { m } = mount();
    fire('chart-tap', [
      { state: State.BEGAN, x: 100, y: 200 },
      { state: State.ACTIVE, x: 100, y: 200 },
      { state: State.END, x: 100, y: 200 },
    ]);
    expect(m.cross.get()).toEqual({ x: 100, y: 200 });
    fire('chart-tap', [
      { state: State.BEGAN, x: 100, y: 200 },
      { state: State.ACTIVE, x: 100, y: 200 },
      { state: State.END, x: 100, y: 200 },
    ]);
    expect(m.cross.get()).toBeNull();
    fire('chart-press', [
      { state: State.BEGAN, x: 120, y: 210 },
      { state: State.ACTIVE, x: 120, y: 210 },
      { state: State.END, x: 120, y: 210 },
    ]);
    expect(m.cross.get()).toEqual({ x: 120, y: 210 });
    // Hiding the crosshair ticks as well, hence two ticks before the thud of the long press.
    expect(mockLog).toEqual([['tick'], ['tick'], ['thud']]);
  });

  it('a tap on a drawing selects it and posts the tick before onSelect', () => {
    const { m } = mount();
    const price = (m.lo.get() + m.hi.get()) / 2;
    act(() => m.drawings.set([{ ...draft('hline', [{ t: m.candles.get().t[0], p: price }], '#3A6FD8'), id: 'L' }]));
    // The line's price is the middle of the scale, so it is drawn halfway down the plot, at 34 +
    // 171 = 205. The tap lands 5 px below it and must still hit.
    const y = 34 + (H - 24 - 34) / 2;
    fire('chart-tap', [
      { state: State.BEGAN, x: 100, y: y + 5 },
      { state: State.ACTIVE, x: 100, y: y + 5 },
      { state: State.END, x: 100, y: y + 5 },
    ]);
    expect(m.sel.get()).toBe('L');
    expect(mockLog).toEqual([['tick'], ['select', 'L']]);
  });

  it('a tap at the far end of a wide text selects it: the gesture measures with the loaded face', () => {
    const { m } = mount();
    const c = m.candles.get();
    const price = (m.lo.get() + m.hi.get()) / 2;
    const text = 'WWWWWWWW';
    const note = { ...draft('text', [{ t: c.t[c.t.length - 30], p: price }], '#3A6FD8'), id: 'T' };
    act(() => m.drawings.set([{ ...note, style: { ...note.style, text, size: 11 } }]));
    const face = robotoFont();
    // The pixel where the text begins, anchored at bar 170. With the right edge at 203 and 8 px
    // bars that is 400 - 33 × 8 = 136.
    const x0 = PW - (m.right.get() - (c.t.length - 30)) * m.bw.get();
    const y = 34 + (H - 24 - 34) / 2;
    // beyond what a width per character of a Roboto average gives, inside the face's own width
    const x = x0 + Math.max(text.length * 6.2, face.getTextWidth(text) - 8) + 2;
    // Guards the setup: if the face's width came down to the estimate of 8 × 6.2 = 49.6 px, the
    // tap would fall outside the text and prove nothing.
    expect(x).toBeLessThan(x0 + face.getTextWidth(text));
    fire('chart-tap', [
      { state: State.BEGAN, x, y: y + 4 },
      { state: State.ACTIVE, x, y: y + 4 },
      { state: State.END, x, y: y + 4 },
    ]);
    expect(m.sel.get()).toBe('T');
  });

  it('goEnd scrolls to the newest bar over 450 ms', () => {
    const { m, props, rerender } = mount();
    act(() => m.right.set(50));
    // The scroll is set off by goEnd changing from 0 to 1, not by a particular value.
    rerender(<Chart {...props} goEnd={1} />);
    settle(200);
    expect(m.right.get()).toBeGreaterThan(50);
    expect(m.right.get()).toBeLessThan(203);
    settle(300);
    // 500 ms have passed, beyond the 450 of the animation. It rests exactly at 203, four past the
    // newest bar's index of 199.
    expect(m.right.get()).toBe(203);
  });

  it('reports the number of points of the path being placed, only when asked', () => {
    const { m } = mount({ onPath: (n: number) => mockLog.push(['path', n]) });
    settle(50);
    act(() =>
      m.edit.set(
        draft(
          'path',
          [
            { t: 0, p: 1 },
            { t: 1, p: 2 },
          ],
          '#000',
        ),
      ),
    );
    settle(50);
    // A draft of another kind reports 0, although it has a point itself.
    act(() => m.edit.set(draft('trend', [{ t: 0, p: 1 }], '#000')));
    settle(50);
    expect(mockLog.filter((e) => e[0] === 'path')).toEqual([
      ['path', 2],
      ['path', 0],
    ]);
    // Mounting empties the log, and this chart has its own model, so the first chart, still
    // mounted, does not react to the edit.
    const other = mount();
    act(() => other.m.edit.set(draft('path', [{ t: 0, p: 1 }], '#000')));
    settle(50);
    expect(mockLog.filter((e) => e[0] === 'path')).toEqual([]);
  });

  it('glides the automatic scale on frames and follows the visible bars after a scroll', () => {
    const { m } = mount();
    const hi0 = m.hi.get();
    act(() => m.right.set(100));
    // The target changes at once, before any frame has run. The bars in view now end near index
    // 100, whose high is 151, far below the 200.5 of the last bar.
    expect(m.tHi.get()).toBeLessThan(hi0);
    settle(16);
    const mid = m.hi.get();
    expect(mid).toBeLessThan(hi0);
    // After about one frame the scale is strictly between its old top and the target, so it glides
    // and does not jump.
    expect(mid).toBeGreaterThan(m.tHi.get());
    settle(3000);
    expect(m.hi.get()).toBeCloseTo(m.tHi.get(), 4);
  });
});
