// The candle chart view: one canvas showing one picture that the UI thread records again whenever a
// model value it reads changes, wrapped in the chart's composed gesture. The component renders again
// only when a prop changes; everything else runs on the UI thread, which posts callbacks and
// haptics back to the application thread in posting order and never waits for them.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useAnimatedReaction, useDerivedValue, useFrameCallback, useSharedValue, type FrameCallback } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';
import { Skia, type SkFont } from '@shopify/react-native-skia';
import { notch, thud, tick } from '@/kit/haptics';
import type { Palette } from '@/kit/palette';
import { canvasFont, useCanvasFonts } from '@/platform/fonts';
import { LivePictureView } from '@/platform/pictureView';
import type { Drawing, DrawingPoint } from './catalogue';
import { compute, makePool, type SeriesPool } from './compute';
import { useDrawState, useDrawSteps } from './drawGesture';
import type { ChartFrame } from './frame';
import { useChartGesture, useViewState, type ChartEvent, type Post } from './gestures';
import type { ChartModel } from './model';
import { BASE, OVER, drawFaded } from './render';
import { awayAt, firstWidth, followRange, glideStep, goEnd as scrollToEnd } from './rules';

export interface ChartProps {
  m: ChartModel;
  pal: Palette;
  /** each change to a value other than 0 scrolls to the newest bar */
  goEnd: number;
  onFree: (free: boolean) => void;
  onCreate: (type: string, points: DrawingPoint[]) => void;
  onMeasured: () => void;
  onCommit: (drawing: Drawing) => void;
  onSelect: (id: string) => void;
  onAway: (away: boolean) => void;
  onPath?: (count: number) => void;
}

/** The three faces of the picture, made once per view. */
interface Faces {
  font: SkFont;
  bold: SkFont;
  big: SkFont;
}

function useFaces(): Faces | null {
  const fonts = useCanvasFonts();
  return useMemo(() => {
    if (!fonts) return null;
    const font = canvasFont(11);
    const bold = canvasFont(11, true);
    const big = canvasFont(12, true);
    return font && bold && big ? { font, bold, big } : null;
  }, [fonts]);
}

let nextPools = 0;

/** The series pools of one chart view, in the runtime that computes its series. */
function poolsOf(key: string): SeriesPool[] {
  'worklet';
  const g = globalThis as { __dalvokSeriesPools?: Record<string, SeriesPool[]> };
  const all = g.__dalvokSeriesPools ?? (g.__dalvokSeriesPools = {});
  return all[key] ?? (all[key] = []);
}

function dropPools(key: string): void {
  'worklet';
  const all = (globalThis as { __dalvokSeriesPools?: Record<string, SeriesPool[]> }).__dalvokSeriesPools;
  if (all) delete all[key];
}

function ChartView(props: ChartProps) {
  const { m, pal, goEnd } = props;
  // callbacks are read when they run, so a new callback prop needs no new gesture
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const emit = useCallback((name: ChartEvent, a?: unknown, b?: unknown) => {
    const p = latest.current;
    switch (name) {
      case 'free':
        p.onFree(a === true);
        break;
      case 'create':
        p.onCreate(a as string, b as DrawingPoint[]);
        break;
      case 'measured':
        p.onMeasured();
        break;
      case 'commit':
        p.onCommit(a as Drawing);
        break;
      case 'select':
        p.onSelect(a as string);
        break;
      case 'away':
        p.onAway(a === true);
        break;
      case 'path':
        p.onPath?.(a as number);
        break;
      case 'tick':
        tick();
        break;
      case 'thud':
        thud();
        break;
      case 'notch':
        notch();
        break;
    }
  }, []);
  const post = useMemo<Post>(
    () => (name, a, b) => {
      'worklet';
      scheduleOnRN(emit, name, a, b);
    },
    [emit],
  );

  const faces = useFaces();
  const font = faces ? faces.font : null;
  // the gestures read the face when they run, so those built before the faces arrived measure
  // texts with it as soon as it is in
  const face = useSharedValue<SkFont | null>(null);
  useEffect(() => {
    face.set(font);
  }, [face, font]);
  const view = useViewState();
  const g = useDrawState();
  const steps = useDrawSteps(m, g, face, post);
  const gesture = useChartGesture(m, view, steps, face, post);

  // ---- automatic rules of the model ----
  // a reaction listens to every value its first function closes over, so each names only its own
  const { candles, right, bw, size, edit, tLo, tHi, auto } = m;
  useAnimatedReaction(
    () => [candles.get(), right.get(), bw.get(), size.get()],
    () => {
      followRange(m);
    },
  );
  useAnimatedReaction(
    () => size.get().width,
    (w, prev) => {
      if (w !== prev) firstWidth(m);
    },
  );
  useAnimatedReaction(
    () => awayAt(candles.get().t.length, right.get()),
    (away, prev) => {
      if (away !== prev) post('away', away);
    },
  );
  const hasPath = props.onPath !== undefined;
  useAnimatedReaction(
    () => {
      const e = edit.get();
      return e !== null && e.id === 'draft' && e.type === 'path' ? e.points.length : 0;
    },
    (count, prev) => {
      if (hasPath && count !== prev) post('path', count);
    },
    [hasPath],
  );
  // the glide runs frame by frame only while the scale moves: a still chart asks for no frames
  const glide = useRef<FrameCallback | null>(null);
  const setGliding = useCallback((on: boolean) => {
    if (glide.current && glide.current.isActive !== on) glide.current.setActive(on);
  }, []);
  const frames = useFrameCallback((info) => {
    if (!glideStep(m, info.timeSincePreviousFrame)) scheduleOnRN(setGliding, false);
  }, false);
  useEffect(() => {
    glide.current = frames;
  }, [frames]);
  useAnimatedReaction(
    () => [tLo.get(), tHi.get(), auto.get()],
    () => scheduleOnRN(setGliding, true),
  );
  useEffect(() => {
    if (goEnd !== 0) scrollToEnd(m);
  }, [goEnd, m]);

  // ---- the picture ----
  const { inds, fade, wake, look, alertLines, paneH, lo, hi, drawings, sel, cross, reveal } = m;
  // each indicator computes into the arrays of its last computation while the bar count stays, so a
  // live bar allocates no series; the pools live in the runtime that computes, one set per view
  const poolKey = useMemo(() => 'chart' + String(nextPools++), []);
  useEffect(
    () => () => {
      // the derived value's first run, at mount, computes in this runtime too
      dropPools(poolKey);
      scheduleOnUI(dropPools, poolKey);
    },
    [poolKey],
  );
  const series = useDerivedValue(() => {
    const c = candles.get();
    const list = inds.get();
    const pools = poolsOf(poolKey);
    const out = [];
    for (let i = 0; i < list.length; i++) {
      if (pools[i] === undefined) pools[i] = makePool();
      out.push(compute(c, list[i], pools[i]));
    }
    pools.length = list.length;
    return out;
  });
  // read without listening (a mapper listens to the shared values it closes over, not to those a
  // function it calls reads): a fade records the whole frame into the kept picture on each of its
  // frames anyway, and the crosshair and the clock must not wake the kept picture otherwise
  const crossNow = useCallback(() => {
    'worklet';
    return m.cross.get();
  }, [m]);
  // the kept picture: everything that follows the bars, the scale and the drawings
  const picture = useDerivedValue(() => {
    const f = fade.get();
    const sz = size.get();
    const rec = Skia.PictureRecorder();
    const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, sz.width), Math.max(1, sz.height)));
    if (faces) {
      const frame: ChartFrame = {
        look: look.get(),
        now: 0,
        alerts: alertLines.get(),
        series: series.get(),
        paneH: paneH.get(),
        c: candles.get(),
        w: sz.width,
        h: sz.height,
        lo: lo.get(),
        hi: hi.get(),
        right: right.get(),
        bw: bw.get(),
        drawings: drawings.get(),
        edit: edit.get(),
        sel: sel.get(),
        // a fade draws the whole frame here, crosshair and countdown included
        cross: f < 0.997 ? crossNow() : null,
        reveal: reveal.get(),
        free: !auto.get(),
      };
      frame.now = Date.now();
      // paints and paths come from the ink of the runtime that records
      drawFaded(canvas, f, frame, pal, faces.font, faces.bold, faces.big, undefined, BASE);
    }
    return rec.finishRecordingAsPicture();
  }, [pal, faces, crossNow]);
  // laid over it: what the crosshair and the clock move (pane titles, alerts, last price,
  // countdown, crosshair, legends), recorded alone when only those change
  const over = useDerivedValue(() => {
    const f = fade.get();
    wake.get();
    const sz = size.get();
    const rec = Skia.PictureRecorder();
    const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, sz.width), Math.max(1, sz.height)));
    if (faces && f >= 0.997) {
      const frame: ChartFrame = {
        look: look.get(),
        now: Date.now(),
        alerts: alertLines.get(),
        series: series.get(),
        paneH: paneH.get(),
        c: candles.get(),
        w: sz.width,
        h: sz.height,
        lo: lo.get(),
        hi: hi.get(),
        right: right.get(),
        bw: bw.get(),
        drawings: [],
        edit: null,
        sel: '',
        cross: cross.get(),
        reveal: 1,
        free: false,
      };
      drawFaded(canvas, f, frame, pal, faces.font, faces.bold, faces.big, undefined, OVER);
    }
    return rec.finishRecordingAsPicture();
  }, [pal, faces]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const now = m.size.get();
      if (now.width !== width || now.height !== height) m.size.set({ width, height });
    },
    [m],
  );

  return (
    <GestureDetector gesture={gesture}>
      <View testID="chart-view" style={styles.fill} onLayout={onLayout} collapsable={false}>
        <LivePictureView picture={picture} over={over} style={styles.fill} />
      </View>
    </GestureDetector>
  );
}

/** The candle chart; renders again only when one of its props changes. */
export const Chart = memo(ChartView);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
