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

interface Kit {
  MakeWebGLCanvasSurface(canvas: HTMLCanvasElement): KitSurface | null;
  MakeSWCanvasSurface(canvas: HTMLCanvasElement): KitSurface | null;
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
 * In the browser a live picture is drawn in the same task that records it, so a change shows in the
 * frame it arrives instead of waiting for the canvas library's own frame loop; at most one picture
 * is drawn per animation frame, later changes of that frame in the next one.
 */
export function LivePictureView({ picture, style }: LivePictureViewProps) {
  const el = useRef<HTMLCanvasElement | null>(null);
  const st = useRef({ surface: null as KitSurface | null, back: liveBackEnd, w: 0, h: 0, busy: false, queued: false, raf: 0 });

  const drop = useCallback(() => {
    const s = st.current;
    if (s.surface) {
      s.surface.delete();
      s.surface = null;
    }
  }, []);

  const paint = useCallback(() => {
    const s = st.current;
    let canvas = el.current;
    if (!canvas || s.w <= 0 || s.h <= 0) return;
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
    if (!s.surface) {
      const kit = (globalThis as { CanvasKit?: Kit }).CanvasKit;
      if (!kit) return;
      const ratio = PixelRatio.get() || 1;
      canvas.width = Math.ceil(s.w * ratio);
      canvas.height = Math.ceil(s.h * ratio);
      s.surface = s.back === 'gpu' ? kit.MakeWebGLCanvasSurface(canvas) : kit.MakeSWCanvasSurface(canvas);
      if (!s.surface) return;
    }
    const ratio = PixelRatio.get() || 1;
    const c = s.surface.getCanvas();
    c.clear(CLEAR);
    c.save();
    c.scale(ratio, ratio);
    c.drawPicture((picture.get() as unknown as { ref: unknown }).ref);
    c.restore();
    s.surface.flush();
  }, [picture, drop]);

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
    () => picture.get(),
    (now, prev) => {
      if (now !== prev) show();
    },
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const s = st.current;
      if (width === s.w && height === s.h && s.surface) return;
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
