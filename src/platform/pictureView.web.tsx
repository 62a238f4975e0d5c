// In the browser a picture is drawn once on the CPU into an image: no WebGL context is held, so any
// number of small pictures can be mounted (chromium keeps only about 16 contexts alive), and an
// image survives the copy the exit animations make of a leaving view.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { PixelRatio, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { Skia, type SkPicture } from '@shopify/react-native-skia';

export interface PictureViewProps {
  picture: SkPicture;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The picture as a PNG data address at the screen's pixel density; empty when it cannot be drawn. */
export function rasterise(picture: SkPicture, width: number, height: number): string {
  const ratio = PixelRatio.get() || 1;
  const w = Math.max(1, Math.ceil(width * ratio));
  const h = Math.max(1, Math.ceil(height * ratio));
  // a raster surface lives in the canvas runtime's memory, not on the GPU
  const surface = Skia.Surface.Make(w, h);
  if (!surface) return '';
  try {
    const canvas = surface.getCanvas();
    canvas.scale(ratio, ratio);
    canvas.drawPicture(picture);
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      return 'data:image/png;base64,' + image.encodeToBase64();
    } finally {
      image.dispose();
    }
  } finally {
    surface.dispose();
  }
}

export function PictureView({ picture, width, height, style, testID }: PictureViewProps) {
  const src = useMemo(() => rasterise(picture, width, height), [picture, width, height]);
  return (
    <View testID={testID} pointerEvents="none" style={[{ width, height }, style]}>
      {src ? <img src={src} alt="" draggable={false} data-picture="" style={{ display: 'block', width, height }} /> : null}
    </View>
  );
}

export interface LivePictureViewProps {
  /** the picture the UI thread records again on every change */
  picture: SharedValue<SkPicture>;
  /** a small picture laid over it, recorded alone when only what it shows changes */
  over?: SharedValue<SkPicture>;
  style?: StyleProp<ViewStyle>;
}

/** What a live picture is drawn on: CanvasKit's WebGL surface, or its CPU raster shown through a 2D canvas. */
export type LiveBackEnd = 'gpu' | 'cpu';

interface KitCanvas {
  clear(color: Float32Array): void;
  save(): number;
  restore(): void;
  scale(x: number, y: number): void;
  drawPicture(picture: unknown): void;
}

interface KitSurface {
  getCanvas(): KitCanvas;
  flush(): void;
  delete(): void;
}

interface KitMemory {
  readonly byteOffset: number;
}

interface Kit {
  MakeWebGLCanvasSurface(canvas: HTMLCanvasElement): KitSurface | null;
  MakeRasterDirectSurface(info: object, pixels: KitMemory, rowBytes: number): KitSurface | null;
  Malloc(type: Uint8ArrayConstructor, length: number): KitMemory;
  Free(m: KitMemory): void;
  HEAPU8: Uint8Array;
  ColorType: { RGBA_8888: unknown };
  AlphaType: { Premul: unknown };
  ColorSpace: { SRGB: unknown };
}

/** The canvas runtime the page loaded, when it has. */
function kitOf(): Kit | undefined {
  return (globalThis as unknown as { CanvasKit?: Kit }).CanvasKit;
}

// Without a GPU, chromium runs WebGL in software in another process, and a chart picture of many
// small draws costs several times more there than the same picture rasterised in the page.
let liveBackEnd: LiveBackEnd = 'cpu';

/** Chooses the surface of live pictures mounted from now on. */
export function setLiveBackEnd(b: LiveBackEnd): void {
  liveBackEnd = b;
}

const CLEAR = Float32Array.of(0, 0, 0, 0);

/**
 * The CPU raster of a live picture. Its pixels are premultiplied: CanvasKit's own CPU canvas surface
 * draws into unpremultiplied pixels, which sends every blended pixel down Skia's slowest path (about
 * ten times the cost of a whole chart's content); the few translucent pixels are unpremultiplied
 * here on the way to the 2D canvas instead. The base picture's pixels are kept, so a change of the
 * picture laid over it costs a copy and that small picture only.
 */
interface Raster {
  surface: KitSurface;
  px: KitMemory;
  kept: KitMemory | null;
  image: ImageData;
  out: Uint32Array;
  len: number;
}

function makeRaster(kit: Kit, w: number, h: number): Raster | null {
  const len = w * h * 4;
  const px = kit.Malloc(Uint8Array, len);
  const info = {
    width: w,
    height: h,
    colorType: kit.ColorType.RGBA_8888,
    alphaType: kit.AlphaType.Premul,
    colorSpace: kit.ColorSpace.SRGB,
  };
  const surface = kit.MakeRasterDirectSurface(info, px, w * 4);
  if (!surface) {
    kit.Free(px);
    return null;
  }
  const image = new ImageData(w, h);
  return { surface, px, kept: null, image, out: new Uint32Array(image.data.buffer), len };
}

function dropRaster(kit: Kit | undefined, r: Raster): void {
  r.surface.delete();
  if (kit) {
    kit.Free(r.px);
    if (r.kept) kit.Free(r.kept);
  }
}

/** 255 / alpha for each alpha, so a translucent pixel costs three multiplications. */
const INV = (() => {
  const t = new Float64Array(256);
  for (let a = 1; a < 256; a++) t[a] = 255 / a;
  return t;
})();

/** Premultiplied RGBA (little-endian words, alpha on top) to the 2D canvas's straight alpha. */
export function unpremultiply(src: Uint32Array, out: Uint32Array): void {
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const p = src[i];
    const a = p >>> 24;
    // fully clear and fully opaque pixels, nearly all of a chart, read the same either way
    if (((a + 1) & 0xfe) === 0) {
      out[i] = p;
      continue;
    }
    // a premultiplied channel never exceeds its alpha, so the quotient stays within 255
    const k = INV[a];
    out[i] =
      ((a << 24) | ((((p >>> 16) & 255) * k + 0.5) << 16) | ((((p >>> 8) & 255) * k + 0.5) << 8) | (((p & 255) * k + 0.5) | 0)) >>> 0;
  }
}

type Ref = { ref: unknown };

/**
 * In the browser a live picture is drawn in the same task that records it, so a change shows in the
 * frame it arrives instead of waiting for the canvas library's own frame loop; at most one picture
 * is drawn per animation frame, later changes of that frame in the next one.
 */
export function LivePictureView({ picture, over, style }: LivePictureViewProps) {
  const el = useRef<HTMLCanvasElement | null>(null);
  const st = useRef({
    surface: null as KitSurface | null,
    raster: null as Raster | null,
    /** the base picture whose pixels the raster keeps */
    drawn: null as unknown,
    /** whether the kept pixels are those of the drawn base */
    keptOk: false,
    back: liveBackEnd,
    w: 0,
    h: 0,
    busy: false,
    queued: false,
    raf: 0,
  });

  const drop = useCallback(() => {
    const s = st.current;
    if (s.surface) {
      s.surface.delete();
      s.surface = null;
    }
    if (s.raster) {
      dropRaster(kitOf(), s.raster);
      s.raster = null;
    }
    s.drawn = null;
    s.keptOk = false;
  }, []);

  const paint = useCallback(() => {
    const s = st.current;
    let canvas = el.current;
    if (!canvas || s.w <= 0 || s.h <= 0) return;
    const kit = kitOf();
    if (!kit) return;
    if (s.back !== liveBackEnd) {
      // a canvas keeps the kind of context it was first asked for: a new back end needs a new one
      drop();
      if (s.back === 'gpu') canvas.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
      const fresh = canvas.cloneNode(false) as HTMLCanvasElement;
      canvas.replaceWith(fresh);
      el.current = fresh;
      canvas = fresh;
      s.back = liveBackEnd;
    }
    const ratio = PixelRatio.get() || 1;
    const pw = Math.ceil(s.w * ratio);
    const ph = Math.ceil(s.h * ratio);
    const base = (picture.get() as unknown as Ref).ref;
    const top = over ? (over.get() as unknown as Ref).ref : null;
    const layer = (surface: KitSurface, pic: unknown, clear: boolean) => {
      const c = surface.getCanvas();
      if (clear) c.clear(CLEAR);
      c.save();
      c.scale(ratio, ratio);
      c.drawPicture(pic);
      c.restore();
      surface.flush();
    };
    if (s.back === 'gpu') {
      if (!s.surface) {
        canvas.width = pw;
        canvas.height = ph;
        s.surface = kit.MakeWebGLCanvasSurface(canvas);
        if (!s.surface) return;
      }
      layer(s.surface, base, true);
      if (top) layer(s.surface, top, false);
      return;
    }
    if (!s.raster) {
      canvas.width = pw;
      canvas.height = ph;
      s.raster = makeRaster(kit, pw, ph);
      if (!s.raster) return;
    }
    const r = s.raster;
    if (s.drawn !== base || !top) {
      // a new base: its pixels are kept only once a picture over it changes alone
      layer(r.surface, base, true);
      s.drawn = base;
      s.keptOk = false;
    } else if (!s.keptOk) {
      layer(r.surface, base, true);
      if (!r.kept) r.kept = kit.Malloc(Uint8Array, r.len);
      kit.HEAPU8.copyWithin(r.kept.byteOffset, r.px.byteOffset, r.px.byteOffset + r.len);
      s.keptOk = true;
    } else if (r.kept) {
      kit.HEAPU8.copyWithin(r.px.byteOffset, r.kept.byteOffset, r.kept.byteOffset + r.len);
    }
    if (top) layer(r.surface, top, false);
    // the memory may have grown since the last picture, so the view is taken anew
    unpremultiply(new Uint32Array(kit.HEAPU8.buffer, r.px.byteOffset, r.len / 4), r.out);
    canvas.getContext('2d')?.putImageData(r.image, 0, 0);
  }, [picture, over, drop]);

  const show = useMemo(() => {
    // a frame ends the frame's one drawing and draws what arrived since, if anything
    const frame = () => {
      const s = st.current;
      s.busy = false;
      if (!s.queued) return;
      s.queued = false;
      paint();
      s.busy = true;
      s.raf = requestAnimationFrame(frame);
    };
    return () => {
      const s = st.current;
      if (s.busy) {
        s.queued = true;
        return;
      }
      paint();
      s.busy = true;
      s.raf = requestAnimationFrame(frame);
    };
  }, [paint]);

  useAnimatedReaction(
    () => [picture.get(), over ? over.get() : null],
    (now, prev) => {
      if (!prev || now[0] !== prev[0] || now[1] !== prev[1]) show();
    },
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const s = st.current;
      if (width === s.w && height === s.h && (s.surface || s.raster)) return;
      s.w = width;
      s.h = height;
      drop();
      show();
    },
    [drop, show],
  );

  useEffect(
    () => () => {
      cancelAnimationFrame(st.current.raf);
      const back = st.current.back;
      drop();
      const gl = back === 'gpu' ? el.current?.getContext('webgl2') : null;
      gl?.getExtension('WEBGL_lose_context')?.loseContext();
    },
    [drop],
  );

  return (
    <View style={style} onLayout={onLayout} pointerEvents="none">
      <canvas ref={el} style={{ display: 'block', width: '100%', height: '100%' }} />
    </View>
  );
}
