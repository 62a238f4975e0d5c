// What the chart benchmark runs in the browser: a pan over 4000 bars drawn picture by picture with the
// chart renderer and, beside it, the same frame drawn with the bare 2D canvas API; and the mounted
// chart, for the time from a live bar to the picture that shows its price.
import { useEffect } from 'react';
import { scheduleOnUI } from 'react-native-worklets';
import { AlphaType, ColorType, Skia, type SkFont, type SkSurface } from '@shopify/react-native-skia';
import type { CandleSet } from '@/core/candles';
import { formatPrice, digitsFor } from '@/core/format';
import { Light } from '@/kit/palette';
import { loadCanvasFonts } from '@/platform/fonts';
import { compute, type IndicatorOutput } from '@/chart/compute';
import { AXIS, PANE, TIME, TOP, type ChartFrame } from '@/chart/frame';
import { DEFAULT_LOOK, makeModel, putCandles, putDrawings, putTick } from '@/chart/model';
import { drawFaded } from '@/chart/render';
import { loggedAt, loggedPictures, loggedTexts, startTextLog, stopTextLog } from '@/chart/textLog';
import { BenchChart, H, W } from './benchChart';
import { INDS, drawings, seeded } from './chartScene';

/**
 * With 8 px a bar and 4 px a move the view slides half a bar per move, so the 300 moves cover 150
 * bars and stay well inside the 4000.
 */
const N = 4000;
const BW = 8;
const MOVES = 300; // 5 s at 60 moves per second
const STEP_PX = 4;

/**
 * Price range of the bars in view, where `right` is the fractional bar index at the right edge of
 * the plot. Both ends are clamped to the series, since `right` may lie past the last bar: at
 * 4002.5 `to` becomes 3999. A margin of 8 % is added on each side, so lows and highs of 100 and
 * 200 give 92 and 208.
 */
function range(c: CandleSet, right: number): [number, number] {
  const pw = W - AXIS;
  const from = Math.max(0, Math.floor(right - pw / BW));
  const to = Math.min(c.t.length - 1, Math.ceil(right));
  let a = Infinity;
  let b = -Infinity;
  for (let k = from; k <= to; k++) {
    a = Math.min(a, c.l[k]);
    b = Math.max(b, c.h[k]);
  }
  const pad = (b - a) * 0.08;
  return [a - pad, b + pad];
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

interface Faces {
  font: SkFont;
  bold: SkFont;
  big: SkFont;
}

/**
 * Times in milliseconds, one entry per move and index-aligned between the arrays that are filled.
 * The 2D canvas run leaves `draw` and `raster` empty, because it has no separate recording to
 * replay.
 */
interface Run {
  record: number[];
  /** replay on the WebGL surface and flush (the GPU process finishes it later) */
  draw: number[];
  total: number[];
  /** replay on a CPU surface, to its end */
  raster: number[];
}

/** A 5 s pan, one move per animation frame, each move recorded and drawn as one picture. */
async function panSkia(faces: Faces, count: number, surface: SkSurface, raster: SkSurface, types?: string[]): Promise<Run> {
  // Bars, indicators and drawings are built once, before the loop, so their cost stays out of the
  // timings.
  const c = seeded(N);
  const series: IndicatorOutput[] = INDS.map((i) => compute(c, i));
  const list = drawings(c, count, { types });
  const run: Run = { record: [], draw: [], total: [], raster: [] };
  // Starts four bars past the last one, at 4003; after 300 moves of half a bar it ends at 3853.
  let right = N - 1 + 4;
  for (let i = 0; i < MOVES; i++) {
    await nextFrame();
    right -= STEP_PX / BW;
    const [lo, hi] = range(c, right);
    // The clock starts after the frame wait and the range scan, so `record` covers building the
    // frame object and recording the picture, not the search for lows and highs.
    const t0 = performance.now();
    const frame: ChartFrame = {
      look: DEFAULT_LOOK,
      now: Date.now(),
      alerts: [{ p: c.c[N - 1] * 1.002, on: true }],
      series,
      paneH: 3 * PANE,
      c,
      w: W,
      h: H,
      lo,
      hi,
      right,
      bw: BW,
      drawings: list,
      edit: null,
      sel: '',
      cross: null,
      reveal: 1,
      free: false,
    };
    const rec = Skia.PictureRecorder();
    const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, W, H));
    drawFaded(canvas, 1, frame, Light, faces.font, faces.bold, faces.big);
    const pic = rec.finishRecordingAsPicture();
    const t1 = performance.now();
    const target = surface.getCanvas();
    target.clear(Skia.Color('#FFFFFF'));
    target.drawPicture(pic);
    surface.flush();
    const t2 = performance.now();
    // the same picture replayed on a CPU surface, which finishes before it returns
    const cpu = raster.getCanvas();
    cpu.clear(Skia.Color('#FFFFFF'));
    cpu.drawPicture(pic);
    raster.flush();
    cpu.readPixels(0, 0, { width: 1, height: 1, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
    // Counted from t2 and kept out of `total`, which ends at the flush of the first surface.
    run.raster.push(performance.now() - t2);
    // The picture and its recorder hold memory outside the JavaScript heap, so they are released
    // on every move. This must come after both replays, which read the same picture.
    pic.dispose();
    rec.dispose();
    run.record.push(t1 - t0);
    run.draw.push(t2 - t1);
    run.total.push(t2 - t0);
  }
  return run;
}

/** The same pan drawn with the 2D canvas API: grid, labels, volume, candles, overlays, panes, last price. */
async function panCanvas2d(count: number, el: HTMLCanvasElement): Promise<Run> {
  const c = seeded(N);
  const series: IndicatorOutput[] = INDS.map((i) => compute(c, i));
  const list = drawings(c, count);
  const g = el.getContext('2d')!;
  const run: Run = { record: [], draw: [], total: [], raster: [] };
  let right = N - 1 + 4;
  const pw = W - AXIS;
  const paneH = 3 * PANE;
  const ph = H - TIME - TOP - paneH;
  for (let i = 0; i < MOVES; i++) {
    await nextFrame();
    right -= STEP_PX / BW;
    const [lo, hi] = range(c, right);
    const t0 = performance.now();
    // Bar index to x: index `right` lands on the plot's right edge and each bar before it lies 8
    // px further left. Y is flipped, with `hi` at TOP and `lo` at TOP + ph.
    const X = (k: number) => pw - (right - k) * BW;
    const Y = (p: number) => TOP + ((hi - p) / (hi - lo)) * ph;
    const from = Math.max(0, Math.floor(right - pw / BW));
    const to = Math.min(N - 1, Math.ceil(right));
    const digits = digitsFor(hi);
    g.clearRect(0, 0, W, H);
    g.font = '11px sans-serif';
    // Grid lines stand on multiples of a fifth of the range, starting from the first one at or
    // above `lo`. For 92 to 208 the step is 23.2 and the lines are 92.8, 116, 139.2, 162.4 and
    // 185.6.
    const step = (hi - lo) / 5;
    g.strokeStyle = Light.grid;
    g.fillStyle = Light.muted;
    for (let p = Math.ceil(lo / step) * step; p < hi; p += step) {
      g.beginPath();
      g.moveTo(0, Y(p));
      g.lineTo(pw, Y(p));
      g.stroke();
      g.fillText(formatPrice(p, digits), pw + 8, Y(p) + 4);
    }
    // Labels belong to bar indices divisible by 12, so they travel with the bars: from 3961 the
    // first is 3972.
    for (let k = Math.ceil(from / 12) * 12; k <= to; k += 12) g.fillText(String(k), X(k) - 10, H - 8);
    // Clips candles, overlays and drawings to the left of the price axis, until the matching
    // restore.
    g.save();
    g.beginPath();
    g.rect(0, 0, pw, H);
    g.clip();
    // Volume is scaled to the largest bar in view, which takes 16 % of the price area's height.
    let vmax = 0;
    for (let k = from; k <= to; k++) vmax = Math.max(vmax, c.v[k]);
    for (let k = from; k <= to; k++) {
      const up = c.c[k] >= c.o[k];
      const col = up ? DEFAULT_LOOK.up : DEFAULT_LOOK.down;
      g.globalAlpha = 0.18;
      g.fillStyle = col;
      const vh = (c.v[k] / vmax) * ph * 0.16;
      g.fillRect(X(k) - BW * 0.34, TOP + ph - vh, BW * 0.68, vh);
      // Back to full opacity after the faint volume bar; otherwise the wick and body would be
      // drawn at 0.18 too.
      g.globalAlpha = 1;
      g.strokeStyle = col;
      g.beginPath();
      g.moveTo(X(k), Y(c.h[k]));
      g.lineTo(X(k), Y(c.l[k]));
      g.stroke();
      const top = Y(Math.max(c.o[k], c.c[k]));
      // The body is at least 1 px high, so a bar whose open equals its close still shows.
      g.fillRect(X(k) - BW * 0.34, top, BW * 0.68, Math.max(1, Y(Math.min(c.o[k], c.c[k])) - top));
    }
    // Draws one series as a single path on the scale `Ym`. A value that is not finite lifts the
    // pen, so the line breaks there instead of bridging the gap. The loop reaches one bar beyond
    // the view on both sides, so segments run to the edges.
    const line = (v: ArrayLike<number>, Ym: (x: number) => number, color: string) => {
      g.strokeStyle = color;
      g.beginPath();
      let down = false;
      for (let k = Math.max(0, from - 1); k <= Math.min(N - 1, to + 1); k++) {
        if (!isFinite(v[k])) {
          down = false;
          continue;
        }
        if (down) g.lineTo(X(k), Ym(v[k]));
        else g.moveTo(X(k), Ym(v[k]));
        down = true;
      }
      g.stroke();
    };
    for (const s of series) if (s.overlay) for (const l of s.lines) line(l.v, Y, l.color);
    for (const d of list) {
      g.strokeStyle = d.style.color;
      const p = d.points;
      g.beginPath();
      // Turns a point's time into a fractional bar index by counting back from the last bar, at
      // 60000 ms per bar: a point 120000 ms earlier lands on index 3997. Only the first two points
      // are joined, whatever the drawing's type.
      g.moveTo(X(N - 1 - (c.t[N - 1] - p[0].t) / 60000), Y(p[0].p));
      g.lineTo(X(N - 1 - (c.t[N - 1] - p[1].t) / 60000), Y(p[1].p));
      g.stroke();
    }
    g.restore();
    let top = TOP + ph;
    for (const s of series) {
      if (s.overlay) continue;
      let a = Infinity;
      let b = -Infinity;
      for (const l of s.lines)
        for (let k = from; k <= to; k++)
          if (isFinite(l.v[k])) {
            a = Math.min(a, l.v[k]);
            b = Math.max(b, l.v[k]);
          }
      const t = top;
      // Maps the largest visible value to 16 px below the pane's top, leaving room for the title,
      // and the smallest to 6 px above its bottom. A flat series would divide by zero, so its span
      // counts as 1.
      const Yp = (v: number) => t + 16 + ((b - v) / (b - a || 1)) * (PANE - 22);
      g.strokeStyle = Light.line;
      g.beginPath();
      g.moveTo(0, top);
      g.lineTo(W, top);
      g.stroke();
      if (s.hist) {
        const h = s.hist;
        for (let k = from; k <= to; k++) {
          if (!isFinite(h[k])) continue;
          g.fillStyle = h[k] >= 0 ? Light.up : Light.down;
          // Bars grow from the zero line in either direction; the smaller y is the top edge and
          // the absolute difference the height.
          g.fillRect(X(k) - BW * 0.3, Math.min(Yp(h[k]), Yp(0)), BW * 0.6, Math.abs(Yp(0) - Yp(h[k])));
        }
      }
      for (const l of s.lines) line(l.v, Yp, l.color);
      g.fillStyle = Light.muted;
      g.fillText(s.title, 8, top + 13);
      top += PANE;
    }
    const ly = Y(c.c[N - 1]);
    g.strokeStyle = DEFAULT_LOOK.up;
    g.setLineDash([4, 4]);
    g.beginPath();
    g.moveTo(0, ly);
    g.lineTo(pw, ly);
    g.stroke();
    // The dash pattern persists on the context, so without this reset the next move's grid and
    // wicks would be dashed.
    g.setLineDash([]);
    g.fillStyle = DEFAULT_LOOK.up;
    g.fillRect(W - 2 - 62, ly - 10, 62, 20);
    g.fillStyle = '#FFFFFF';
    g.fillText(formatPrice(c.c[N - 1], digits), W - 58, ly + 4);
    // reading one pixel waits for the canvas to finish, as the Skia flush does
    g.getImageData(0, 0, 1, 1);
    const t1 = performance.now();
    run.record.push(t1 - t0);
    run.total.push(t1 - t0);
  }
  return run;
}

async function faces(): Promise<Faces> {
  const f = await loadCanvasFonts();
  if (!f) throw new Error('fonts');
  return { font: Skia.Font(f.regular, 11), bold: Skia.Font(f.medium, 11), big: Skia.Font(f.medium, 12) };
}

/**
 * Shared by the mounted chart, the tick test and stopFrames, so all of them act on the same model.
 */
const m = makeModel();

/**
 * From putTick to the first picture whose texts show the new last price, over several ticks: to when
 * that picture was recorded, and to the next animation frame after it (when the page has shown it).
 */
async function tickLatency(times: number): Promise<{ recorded: number[]; shown: number[] }> {
  const out: number[] = [];
  const recorded: number[] = [];
  startTextLog();
  for (let i = 0; i < times; i++) {
    await new Promise((r) => setTimeout(r, 120));
    const c = m.candles.get();
    const n = c.t.length;
    // Alternates a rise of 0.13 % with a fall of 0.09 %, so successive prices differ: 100 goes to
    // 100.13, then to about 100.04.
    const price = c.c[n - 1] * (i % 2 === 0 ? 1.0013 : 0.9991);
    const want = formatPrice(price, digitsFor(m.hi.get()));
    const t0 = performance.now();
    // Sends the last bar again with its own time and open; high and low are widened to contain the
    // new price, and volume grows by one.
    scheduleOnUI(putTick, m, c.t[n - 1], c.o[n - 1], Math.max(c.h[n - 1], price), Math.min(c.l[n - 1], price), price, c.v[n - 1] + 1);
    let seen = false;
    while (!seen && performance.now() - t0 < 2000) {
      await nextFrame();
      // Only a text right of the plot counts, so the same number written elsewhere in the chart
      // does not end the wait. After 2 s without a match the tick is stored as NaN.
      seen = loggedTexts().some((t) => t.s === want && t.x > W - AXIS);
    }
    out.push(seen ? performance.now() - t0 : NaN);
    recorded.push(seen ? loggedAt() - t0 : NaN);
  }
  stopTextLog();
  return { recorded, shown: out };
}

/** Animation frame times and pictures recorded while the mounted chart is panned by touch. */
const watch = { on: false, times: [] as number[] };

/**
 * Collects frame timestamps until `watch.on` is cleared; the callback already queued then returns
 * without adding one.
 */
function frameLoop(t: number): void {
  if (!watch.on) return;
  watch.times.push(t);
  requestAnimationFrame(frameLoop);
}

function startFrames(): void {
  startTextLog();
  watch.on = true;
  watch.times = [];
  requestAnimationFrame(frameLoop);
}

function stopFrames(): { intervals: number[]; pictures: number; right: number } {
  watch.on = false;
  const pictures = loggedPictures();
  stopTextLog();
  const intervals: number[] = [];
  // Gaps between neighbouring frames, one fewer than the timestamps; with fewer than two the list
  // is empty.
  for (let i = 1; i < watch.times.length; i++) intervals.push(watch.times[i] - watch.times[i - 1]);
  return { intervals, pictures, right: m.right.get() };
}

declare global {
  interface Window {
    bench?: {
      skia(count: number, types?: string[]): Promise<Run>;
      canvas2d(count: number): Promise<Run>;
      tick(times: number): Promise<{ recorded: number[]; shown: number[] }>;
      startFrames(): void;
      stopFrames(): { intervals: number[]; pictures: number; right: number };
    };
  }
}

export function ChartBench() {
  useEffect(() => {
    let f: Faces | null = null;
    const el = document.createElement('canvas');
    el.width = W;
    el.height = H;
    document.body.appendChild(el);
    // Falls back to a CPU surface when no offscreen one can be made; `draw` then measures CPU
    // drawing.
    const surface = Skia.Surface.MakeOffscreen(W, H) ?? Skia.Surface.Make(W, H)!;
    const raster = Skia.Surface.Make(W, H)!;
    const c = seeded(N);
    scheduleOnUI(putCandles, m, c, 0);
    m.inds.set(INDS);
    m.paneH.set(3 * PANE);
    scheduleOnUI(putDrawings, m, drawings(c, 50));
    // Set last, once the surfaces exist and the model's data has been handed over. The fonts are
    // loaded by the first skia call and kept in `f` for later ones.
    window.bench = {
      skia: async (count, types) => panSkia(f ?? (f = await faces()), count, surface, raster, types),
      canvas2d: (count) => panCanvas2d(count, el),
      tick: (times) => tickLatency(times),
      startFrames,
      stopFrames,
    };
  }, []);
  return <BenchChart m={m} testID="chart" />;
}
