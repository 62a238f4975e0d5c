// The heat-map benchmark's page (bundled by bench/heatmap.ts, never part of the app): a 7-day map of
// 168 hourly columns by 180 rows, its picture recorded and drawn as the map view does, beside the same
// cells recorded as one rectangle each.
import { loadCanvasRuntime } from '@/platform/canvasRuntime';

interface Times {
  image: number[];
  record: number[];
  draw: number[];
}

declare const window: Window & { bench?: { heat(runs: number): Times; rects(runs: number): Times } };

// The Skia-dependent modules are required inside the callback, because they need the canvas
// runtime in place when they load.
void loadCanvasRuntime().then(async () => {
  const { Skia } = require('@shopify/react-native-skia') as typeof import('@shopify/react-native-skia');
  const { loadCanvasFonts, canvasFont } = require('@/platform/fonts') as typeof import('@/platform/fonts');
  const { Dark } = require('@/kit/palette') as typeof import('@/kit/palette');
  const view = require('@/home/maps/heatView') as typeof import('@/home/maps/heatView');
  await loadCanvasFonts();
  const fonts = { regular: canvasFont(10), medium: canvasFont(10, true) };
  const W = 352;
  const H = 240;
  const COLS = 168;
  const ROWS = 180;
  const HOUR = 3600000;
  const t0 = Date.UTC(2026, 0, 1);

  function record(): import('@/home/maps/heat').HeatData {
    const cells = new Uint8Array(COLS * ROWS);
    let seed = 7;
    // A seeded generator local to `record`, so each call yields the same map and both variants
    // draw identical cells. From seed 7 the first value is about 0.597.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // About 70 % of the cells get a level from 0 to 255, using a second draw; the rest stay 0.
    for (let k = 0; k < cells.length; k++) cells[k] = rnd() < 0.7 ? Math.floor(rnd() * 256) : 0;
    const candles: [number, number, number, number, number][] = [];
    let p = 100;
    for (let i = 0; i < COLS; i++) {
      const o = p;
      // Each hour moves the price by at most 1 % either way, and the next candle opens at this
      // close.
      p *= 1 + (rnd() - 0.5) * 0.02;
      candles.push([t0 + i * HOUR, o, Math.max(o, p) * 1.003, Math.min(o, p) * 0.997, p]);
    }
    return {
      kind: 'liq',
      coin: 'BTC',
      period: '7d',
      times: candles.map((c) => c[0]),
      step: HOUR,
      rows: ROWS,
      lo: 70,
      hi: 130,
      cells,
      max: 1e7,
      candles,
      hits: candles.filter((_, i) => i % 9 === 0).map((c) => [c[0], true, 5, c[3]] as [number, boolean, number, number]),
      clusters: { above: [], below: [] },
      short_now: new Array(ROWS).fill(1),
      long_now: new Array(ROWS).fill(1),
    };
  }

  const surface = Skia.Surface.Make(W, H);
  // Times `runs` rounds of one variant on the shared surface. The map is generated once, before
  // any clock starts.
  function run(
    runs: number,
    make: (d: ReturnType<typeof record>) => import('@shopify/react-native-skia').SkPicture,
    withImage: boolean,
  ): Times {
    const out: Times = { image: [], record: [], draw: [] };
    const d = record();
    for (let i = 0; i < runs; i++) {
      // A shallow copy gives each round a new object, so nothing remembered by object identity
      // carries over from the last round; the cell array itself is shared.
      const fresh = withImage ? { ...d } : d;
      let a = performance.now();
      // Built ahead of the recording so that its cost lands in `image` and not in `record`.
      // Without an image this entry is close to zero.
      if (withImage) view.imageOf(fresh);
      out.image.push(performance.now() - a);
      a = performance.now();
      const pic = make(fresh);
      out.record.push(performance.now() - a);
      a = performance.now();
      const c = surface?.getCanvas();
      c?.clear(Skia.Color('#000000'));
      c?.drawPicture(pic);
      surface?.flush();
      out.draw.push(performance.now() - a);
    }
    return out;
  }
  // Assigned once everything above is ready; bench/heatmap.ts waits for it to appear before it
  // starts a run.
  window.bench = {
    heat: (runs) => run(runs, (d) => view.recordHeat(d, Dark, W, H, true, fonts), true),
    rects: (runs) => run(runs, (d) => view.recordCellsAsRects(d, W, H), false),
  };
});
