// What the chart-beside-its-peer benchmark runs in the browser: the mounted chart and a
// lightweight-charts chart (its standalone build, loaded by the page before this bundle) with the same
// candles, volume and indicators at the same size and bar width, one shown at a time, each panned one
// step per animation frame; and a live bar on each side to the picture that shows it.
import { useEffect } from 'react';
import { scheduleOnUI } from 'react-native-worklets';
import type { CandleSet } from '@/core/candles';
import { Light } from '@/kit/palette';
import { setLiveBackEnd, unpremultiply, type LiveBackEnd } from '@/platform/pictureView';
import { compute, type IndicatorOutput } from '@/chart/compute';
import { AXIS, PANE, TIME, TOP } from '@/chart/frame';
import { DEFAULT_LOOK, makeModel, putCandles, putDrawings, putTick } from '@/chart/model';
import { draw } from '@/chart/render';
import type { ChartFrame } from '@/chart/frame';
import { canvasFont } from '@/platform/fonts';
import { Skia } from '@shopify/react-native-skia';
import { frameEnd, showingFrame } from './chartFrameMark';
import { BenchChart, H, W } from './benchChart';
import { INDS, drawings, seeded } from './chartScene';

const BW = 8;
const STEP = 0.5; // bars per frame: 4 px

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

// ---- the peer, from its standalone build ----
type Any = any;
declare const LightweightCharts: Any;

interface Peer {
  chart: Any;
  candles: Any;
  volume: Any;
  offset: number;
}

const hex = (c: string, a: number) => 'rgba(' + [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).join(',') + ',' + String(a) + ')';

function makePeer(el: HTMLElement, c: CandleSet, series: IndicatorOutput[], count: number): Peer {
  const LW = LightweightCharts;
  const chart = LW.createChart(el, {
    width: W,
    height: H,
    autoSize: false,
    layout: {
      background: { type: 'solid', color: Light.card },
      textColor: Light.muted,
      fontSize: 11,
      attributionLogo: false,
      panes: { separatorColor: Light.line },
    },
    grid: { vertLines: { color: Light.grid }, horzLines: { color: Light.grid } },
    rightPriceScale: { minimumWidth: AXIS, borderVisible: false },
    timeScale: { barSpacing: BW, rightOffset: 4, timeVisible: true, borderVisible: false },
    crosshair: { mode: 2 },
    handleScroll: false,
    handleScale: false,
  });
  const time = (k: number) => Math.floor(c.t[k] / 1000);
  const candles = chart.addSeries(LW.CandlestickSeries, {
    upColor: DEFAULT_LOOK.up,
    downColor: DEFAULT_LOOK.down,
    wickUpColor: DEFAULT_LOOK.up,
    wickDownColor: DEFAULT_LOOK.down,
    borderVisible: false,
  });
  const bars = [];
  const vols = [];
  for (let k = 0; k < c.t.length; k++) {
    bars.push({ time: time(k), open: c.o[k], high: c.h[k], low: c.l[k], close: c.c[k] });
    vols.push({ time: time(k), value: c.v[k], color: hex(c.c[k] >= c.o[k] ? DEFAULT_LOOK.up : DEFAULT_LOOK.down, 0.18) });
  }
  candles.setData(bars);
  const volume = chart.addSeries(LW.HistogramSeries, { priceScaleId: 'vol', lastValueVisible: false, priceLineVisible: false });
  chart.priceScale('vol').applyOptions({ scaleMargins: { top: 0.84, bottom: 0 } });
  volume.setData(vols);
  const line = (v: ArrayLike<number>, color: string, pane: number) => {
    const s = chart.addSeries(
      LW.LineSeries,
      { color, lineWidth: 1, lastValueVisible: false, priceLineVisible: false, crosshairMarkerVisible: false },
      pane,
    );
    const data = [];
    for (let k = 0; k < v.length; k++) if (Number.isFinite(v[k])) data.push({ time: time(k), value: v[k] });
    s.setData(data);
  };
  let pane = 0;
  for (const s of series) {
    const at = s.overlay ? 0 : ++pane;
    if (s.hist) {
      const h = chart.addSeries(LW.HistogramSeries, { lastValueVisible: false, priceLineVisible: false }, at);
      const data = [];
      for (let k = 0; k < s.hist.length; k++) {
        const v = s.hist[k];
        if (Number.isFinite(v)) data.push({ time: time(k), value: v, color: hex(v >= 0 ? Light.up : Light.down, 0.7) });
      }
      h.setData(data);
    }
    for (const l of s.lines) line(l.v as ArrayLike<number>, l.color, at);
    for (const lv of s.levels)
      if (!s.overlay)
        chart
          .panes()
          [at]?.getSeries()[0]
          ?.createPriceLine({ price: lv, color: Light.muted, lineWidth: 1, lineStyle: 2, axisLabelVisible: false });
  }
  const panes = chart.panes();
  for (let i = 1; i < panes.length; i++) panes[i].setHeight(PANE);
  // a drawing of the peer: a dashed level on the candles
  for (let i = 0; i < count; i++)
    candles.createPriceLine({ price: c.c[c.t.length - 1 - ((i * 37) % 600)], color: '#F0A020', lineWidth: 2, axisLabelVisible: false });
  return { chart, candles, volume, offset: 4 };
}

// ---- the page's interface ----
const m = makeModel();
let set: CandleSet = seeded(10);
let peer: Peer | null = null;
let paneColor = '';

export interface Setup {
  /** colours the picture must hold */
  up: string;
  down: string;
  pane: string;
  /** y of the last price, and whether the last bar rises */
  lastY: number;
  rising: boolean;
  /** vertical extent of the price area and of the first pane */
  priceTop: number;
  priceBottom: number;
  /** vertical extent of the first lower pane */
  paneTop: number;
  paneBottom: number;
}

async function setup(side: 'dal' | 'peer', bars: number, count: number, back: LiveBackEnd): Promise<void> {
  set = seeded(bars);
  const series = INDS.map((i) => compute(set, i));
  paneColor = series[3].lines[0].color;
  const dal = document.querySelector('[data-testid="dal"]') as HTMLElement;
  const host = document.getElementById('peer')!;
  if (peer) {
    peer.chart.remove();
    peer = null;
  }
  if (side === 'dal') {
    setLiveBackEnd(back);
    host.style.display = 'none';
    dal.style.display = 'flex';
    await nextFrame();
    scheduleOnUI(putCandles, m, set, 0);
    m.inds.set(INDS);
    m.paneH.set(3 * PANE);
    scheduleOnUI(putDrawings, m, drawings(set, count, { spread: Math.min(set.t.length, Math.max(600, count * 6)) }));
    m.reveal.set(1);
  } else {
    dal.style.display = 'none';
    host.style.display = 'block';
    peer = makePeer(host, set, series, count);
  }
  await new Promise((r) => setTimeout(r, 1200));
}

function probe(side: 'dal' | 'peer'): Setup {
  const n = set.t.length;
  const rising = set.c[n - 1] >= set.o[n - 1];
  const ph = H - TIME - TOP - 3 * PANE;
  let lastY: number;
  let paneTop = TOP + ph;
  let paneBottom = paneTop + PANE;
  if (side === 'peer') {
    const r = (peer!.chart.panes()[1].getHTMLElement() as HTMLElement).getBoundingClientRect();
    paneTop = r.top;
    paneBottom = r.bottom;
  }
  if (side === 'dal') {
    const lo = m.lo.get();
    const hi = m.hi.get();
    lastY = TOP + ((hi - set.c[n - 1]) / (hi - lo)) * ph;
  } else lastY = peer!.candles.priceToCoordinate(set.c[n - 1]) ?? NaN;
  return {
    up: DEFAULT_LOOK.up,
    down: DEFAULT_LOOK.down,
    pane: paneColor,
    lastY,
    rising,
    priceTop: TOP,
    priceBottom: TOP + ph,
    paneTop,
    paneBottom,
  };
}

// the chart's own work per frame while a pan runs: recording its pictures (both layers summed) and
// drawing them onto the page (raster, conversion and put), by frame
const work = { on: false, rec: new Map<number, number>(), flush: [] as number[], flushFrom: 0 };
{
  const api = Skia as Any;
  const make = api.PictureRecorder.bind(api);
  api.PictureRecorder = () => {
    const r = make();
    const begin = r.beginRecording.bind(r);
    const finish = r.finishRecordingAsPicture.bind(r);
    let t0 = 0;
    r.beginRecording = (b: unknown) => {
      t0 = performance.now();
      return begin(b);
    };
    r.finishRecordingAsPicture = () => {
      const pic = finish();
      if (work.on) {
        const k = showingFrame();
        work.rec.set(k, (work.rec.get(k) ?? 0) + performance.now() - t0);
      }
      return pic;
    };
    return r;
  };
}

function kitDrawStart() {
  const kit = (globalThis as Any).CanvasKit;
  const proto = kit.Canvas.prototype;
  const own = proto.drawPicture;
  proto.drawPicture = function (this: unknown, ...a: unknown[]) {
    if (work.on && work.flushFrom === 0) work.flushFrom = performance.now();
    return own.apply(this, a);
  };
}
let kitHooked = false;

interface PanRun {
  /** animation frame intervals */
  iv: number[];
  /** ms recording per frame that recorded, and per drawing onto the page */
  rec: number[];
  flush: number[];
}

/** Pans one step per animation frame for `frames` frames. */
async function pan(side: 'dal' | 'peer', frames: number): Promise<PanRun> {
  if (!kitHooked) {
    kitDrawStart();
    kitHooked = true;
  }
  const times: number[] = [];
  work.rec.clear();
  work.flush = [];
  work.flushFrom = 0;
  work.on = side === 'dal';
  const n = set.t.length;
  if (side === 'dal') m.right.set(n - 1 + 4);
  else peer!.chart.timeScale().scrollToPosition(4, false);
  await nextFrame();
  let off = 4;
  for (let i = 0; i < frames; i++) {
    times.push(await nextFrame());
    off -= STEP;
    if (side === 'dal') m.right.set(n - 1 + off);
    else peer!.chart.timeScale().scrollToPosition(off, false);
  }
  times.push(await nextFrame());
  work.on = false;
  // back to the end, for the pixel check and the ticks
  if (side === 'dal') m.right.set(n - 1 + 4);
  else peer!.chart.timeScale().scrollToPosition(4, false);
  await new Promise((r) => setTimeout(r, 400));
  const out: number[] = [];
  for (let i = 1; i < times.length; i++) out.push(times[i] - times[i - 1]);
  return { iv: out, rec: [...work.rec.values()], flush: work.flush };
}

// the moment either side first painted on a 2D canvas since the mark was cleared: the peer draws
// on its canvases, the chart's CPU raster puts its pixels on its own
let painted = 0;
for (const k of ['fillRect', 'fill', 'stroke', 'fillText', 'drawImage', 'putImageData'] as const) {
  const proto = CanvasRenderingContext2D.prototype as Any;
  const own = proto[k];
  proto[k] = function (this: unknown, ...a: unknown[]) {
    if (k === 'putImageData' && work.on && work.flushFrom > 0) {
      const r = own.apply(this, a);
      work.flush.push(performance.now() - work.flushFrom);
      work.flushFrom = 0;
      return r;
    }
    if (painted === 0) {
      painted = performance.now();
      paintedFrame = showingFrame();
    }
    return own.apply(this, a);
  };
}

let paintedFrame = 0;

/**
 * From a live bar to the picture that shows it, the same way on both sides: to the first paint on
 * the side's 2D canvas, and to the end of the work of the frame that shows it (the frame whose
 * callbacks made that paint, or the next one for a paint made between frames).
 */
async function ticks(side: 'dal' | 'peer', times: number): Promise<{ drawn: number[]; frame: number[] }> {
  const drawn: number[] = [];
  const frame: number[] = [];
  for (let i = 0; i < times; i++) {
    await new Promise((r) => setTimeout(r, 90));
    const n = set.t.length;
    const price = set.c[n - 1] * (i % 2 === 0 ? 1.0011 : 0.9993);
    painted = 0;
    const t0 = performance.now();
    if (side === 'dal') {
      scheduleOnUI(
        putTick,
        m,
        set.t[n - 1],
        set.o[n - 1],
        Math.max(set.h[n - 1], price),
        Math.min(set.l[n - 1], price),
        price,
        set.v[n - 1] + 1,
      );
    } else {
      peer!.candles.update({
        time: Math.floor(set.t[n - 1] / 1000),
        open: set.o[n - 1],
        high: Math.max(set.h[n - 1], price),
        low: Math.min(set.l[n - 1], price),
        close: price,
      });
    }
    const start = performance.now();
    while (performance.now() - start < 1000 && painted === 0) await new Promise((r) => setTimeout(r, 1));
    await new Promise((r) => setTimeout(r, 40));
    // a tick that never painted has neither figure (the frame mark is then an earlier paint's)
    const at = painted > 0 ? painted : NaN;
    const shown = painted > 0 ? frameEnd(paintedFrame) : NaN;
    drawn.push(at - t0);
    frame.push(shown - t0);
  }
  return { drawn, frame };
}

/**
 * Raster time of the chart's picture as the pan shows it, whole and with parts left out: which
 * content costs on the CPU surface (ms per picture drawn, median of `times`).
 */
/** A CPU surface of premultiplied pixels, as the live picture view draws on. */
function premulSurface(): { getCanvas(): Any; flush(): void; dispose(): void } {
  const kit = (globalThis as Any).CanvasKit;
  const px = kit.Malloc(Uint8Array, W * H * 4);
  const info = {
    width: W,
    height: H,
    colorType: kit.ColorType.RGBA_8888,
    alphaType: kit.AlphaType.Premul,
    colorSpace: kit.ColorSpace.SRGB,
  };
  const s = kit.MakeRasterDirectSurface(info, px, W * 4);
  return {
    getCanvas: () => s.getCanvas(),
    flush: () => s.flush(),
    dispose: () => {
      s.delete();
      kit.Free(px);
    },
  };
}

function costs(times: number): Record<string, number> {
  const faces = { font: canvasFont(11)!, bold: canvasFont(11, true)!, big: canvasFont(12, true)! };
  const n = set.t.length;
  const base: ChartFrame = {
    look: { ...m.look.get() },
    now: Date.now(),
    alerts: [],
    series: INDS.map((i) => compute(set, i)),
    paneH: 3 * PANE,
    c: set,
    w: W,
    h: H,
    lo: m.lo.get(),
    hi: m.hi.get(),
    right: n - 1 + 2.5,
    bw: BW,
    drawings: m.drawings.get(),
    edit: null,
    sel: '',
    cross: null,
    reveal: 1,
    free: false,
  };
  const variants: Record<string, ChartFrame> = {
    whole: base,
    'no grid': { ...base, look: { ...base.look, grid: false } },
    'no volume': { ...base, look: { ...base.look, volume: false } },
    'no series': { ...base, series: [] },
    'no overlays': { ...base, series: base.series.filter((s) => !s.overlay) },
    'no panes': { ...base, series: base.series.filter((s) => s.overlay), paneH: 0 },
    'no bollinger': { ...base, series: base.series.filter((s) => s.area === null) },
    'no drawings': { ...base, drawings: [] },
    'bollinger lines only': { ...base, series: base.series.map((s) => (s.area ? { ...s, area: null } : s)) },
    'bollinger area only': { ...base, series: base.series.map((s) => (s.area ? { ...s, lines: [] } : s)) },
    'only bollinger': {
      ...base,
      series: base.series.filter((s) => s.area !== null),
      paneH: 0,
      look: { ...base.look, volume: false, grid: false },
    },
    'only volume': { ...base, series: [], paneH: 0, look: { ...base.look, grid: false } },
    'line candles': { ...base, look: { ...base.look, candle: 'line' } },
    'no candles (1 bar)': {
      ...base,
      c: { t: set.t.slice(-1), o: set.o.slice(-1), h: set.h.slice(-1), l: set.l.slice(-1), c: set.c.slice(-1), v: set.v.slice(-1) },
      series: [],
    },
  };
  const surface = premulSurface();
  const pics: [string, ReturnType<typeof Skia.PictureRecorder>['finishRecordingAsPicture'] extends () => infer P ? P : never][] = [];
  for (const [name, f] of Object.entries(variants)) {
    const rec = Skia.PictureRecorder();
    const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, W, H));
    draw(canvas, f, Light, faces.font, faces.bold, faces.big);
    pics.push([name, rec.finishRecordingAsPicture()]);
  }
  const once = (pic: (typeof pics)[number][1]) => {
    const t0 = performance.now();
    const c = surface.getCanvas();
    c.clear(Float32Array.of(0, 0, 0, 0));
    c.drawPicture((pic as unknown as { ref: unknown }).ref);
    surface.flush();
    return performance.now() - t0;
  };
  // the raster code is compiled fully only after some use
  for (let i = 0; i < 100; i++) once(pics[0][1]);
  const out = lowerQuartiles(pics, times, once);
  // recording alone, by the same variants
  for (const [name, f] of Object.entries(variants)) {
    const t0 = performance.now();
    for (let i = 0; i < times; i++) {
      const rec = Skia.PictureRecorder();
      const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, W, H));
      draw(canvas, f, Light, faces.font, faces.bold, faces.big);
      rec.finishRecordingAsPicture().dispose();
    }
    out['record: ' + name] = (performance.now() - t0) / times;
  }
  const src = new Uint32Array(W * H);
  const dst = new Uint32Array(W * H);
  for (let i = 0; i < src.length; i += 7) src[i] = i % 3 === 0 ? 0xff2040ff : 0x40102030;
  const t1 = performance.now();
  for (let i = 0; i < times; i++) unpremultiply(src, dst);
  out['unpremultiply 412 x 620'] = (performance.now() - t1) / times;
  surface.dispose();
  return out;
}

/** Raster ms of simple contents, to see what the CPU surface pays for. */
function blends(times: number): Record<string, number> {
  const surface = Skia.Surface.Make(W, H)!;
  const mk = (fn: (c: ReturnType<typeof surface.getCanvas>) => void) => {
    const rec = Skia.PictureRecorder();
    const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, W, H));
    fn(canvas);
    return rec.finishRecordingAsPicture();
  };
  const paint = (alpha: number, aa: boolean) => {
    const p = Skia.Paint();
    p.setColor(Skia.Color('#3A5BFF'));
    p.setAlphaf(alpha);
    p.setAntiAlias(aa);
    return p;
  };
  const rects = (pb: ReturnType<typeof Skia.PathBuilder.Make>, dx: number) => {
    for (let i = 0; i < 45; i++) pb.addRect(Skia.XYWHRect(i * 8 + dx, 300, 5.44, 200));
  };
  const variants: Record<string, ReturnType<typeof mk>> = {
    empty: mk(() => {}),
    'path of rects opaque aa': mk((c) => {
      const pb = Skia.PathBuilder.Make();
      rects(pb, 0.5);
      c.drawPath(pb.detach(), paint(1, true));
    }),
    'path of rects alpha aa': mk((c) => {
      const pb = Skia.PathBuilder.Make();
      rects(pb, 0.5);
      c.drawPath(pb.detach(), paint(0.18, true));
    }),
    'path of rects alpha no aa': mk((c) => {
      const pb = Skia.PathBuilder.Make();
      rects(pb, 0.5);
      c.drawPath(pb.detach(), paint(0.18, false));
    }),
    'drawRect each alpha aa': mk((c) => {
      const p = paint(0.18, true);
      for (let i = 0; i < 45; i++) c.drawRect(Skia.XYWHRect(i * 8 + 0.5, 300, 5.44, 200), p);
    }),
    'drawRect each opaque aa': mk((c) => {
      const p = paint(1, true);
      for (let i = 0; i < 45; i++) c.drawRect(Skia.XYWHRect(i * 8 + 0.5, 300, 5.44, 200), p);
    }),
    'big rect alpha': mk((c) => c.drawRect(Skia.XYWHRect(0, 0, 346, 300), paint(0.18, true))),
    'big rect opaque': mk((c) => c.drawRect(Skia.XYWHRect(0, 0, 346, 300), paint(1, true))),
    'big poly alpha aa': mk((c) => {
      const pb = Skia.PathBuilder.Make();
      pb.moveTo(0, 10);
      for (let i = 0; i <= 45; i++) pb.lineTo(i * 8, 10 + (i % 3) * 5);
      for (let i = 45; i >= 0; i--) pb.lineTo(i * 8, 300 - (i % 3) * 5);
      pb.close();
      c.drawPath(pb.detach(), paint(0.18, true));
    }),
    'big poly alpha no aa': mk((c) => {
      const pb = Skia.PathBuilder.Make();
      pb.moveTo(0, 10);
      for (let i = 0; i <= 45; i++) pb.lineTo(i * 8, 10 + (i % 3) * 5);
      for (let i = 45; i >= 0; i--) pb.lineTo(i * 8, 300 - (i % 3) * 5);
      pb.close();
      c.drawPath(pb.detach(), paint(0.18, false));
    }),
  };
  const once = (pic: ReturnType<typeof mk>) => {
    const t0 = performance.now();
    const c = surface.getCanvas();
    c.clear(Float32Array.of(0, 0, 0, 0));
    c.drawPicture(pic);
    surface.flush();
    return performance.now() - t0;
  };
  for (let i = 0; i < 100; i++) once(variants['big poly alpha aa']);
  return lowerQuartiles(Object.entries(variants), times, once);
}

/** Each named case timed `times` times, round by round, and its lower quartile. */
function lowerQuartiles<T>(cases: [string, T][], times: number, once: (c: T) => number): Record<string, number> {
  const ms = new Map<string, number[]>();
  for (let r = 0; r < times; r++)
    for (const [name, c] of cases) {
      const list = ms.get(name) ?? [];
      list.push(once(c));
      ms.set(name, list);
    }
  const out: Record<string, number> = {};
  for (const [name, list] of ms) {
    list.sort((x, y) => x - y);
    out[name] = list[Math.floor(list.length / 4)];
  }
  return out;
}

(window as unknown as { bench?: unknown }).bench = { setup, probe, pan, ticks, costs, blends };

export function ChartPeerBench() {
  useEffect(() => {
    const host = document.createElement('div');
    host.id = 'peer';
    host.style.cssText = `position:absolute;left:0;top:0;width:${W}px;height:${H}px;display:none`;
    document.body.appendChild(host);
  }, []);
  return <BenchChart m={m} testID="dal" />;
}
