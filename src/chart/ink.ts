// Paints, a path builder, dash effects and parsed colours that the chart's pictures share, made once
// per drawing runtime; each use sets what it needs first, so nothing carries from one picture to the next.
import {
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
  type SkCanvas,
  type SkColor,
  type SkFont,
  type SkPaint,
  type SkPath,
  type SkPathBuilder,
  type SkPathEffect,
} from '@shopify/react-native-skia';
import { logText } from './textLog';

export interface Ink {
  fill: SkPaint;
  stroke: SkPaint;
  text: SkPaint;
  pb: SkPathBuilder;
  /** a segment clipped in place, so drawing lines allocates nothing */
  cut: number[];
  colors: Map<string, SkColor>;
  dashes: Map<number, SkPathEffect>;
  /** Faces whose digit middles are in mids, by identity. */
  faces: (SkFont | null)[];
  mids: number[];
}

export function makeInk(): Ink {
  'worklet';
  const fill = Skia.Paint();
  fill.setAntiAlias(true);
  fill.setStyle(PaintStyle.Fill);
  const stroke = Skia.Paint();
  stroke.setAntiAlias(true);
  stroke.setStyle(PaintStyle.Stroke);
  const text = Skia.Paint();
  text.setAntiAlias(true);
  return {
    fill,
    stroke,
    text,
    pb: Skia.PathBuilder.Make(),
    cut: [0, 0, 0, 0],
    colors: new Map(),
    dashes: new Map(),
    faces: [],
    mids: [],
  };
}

/**
 * The ink of the runtime that draws: made on first use in that runtime (the UI thread on the phone,
 * the page in the browser) and kept there, since pictures are recorded one after another.
 */
export function sharedInk(): Ink {
  'worklet';
  const g = globalThis as { __dalvokChartInk?: Ink };
  let ink = g.__dalvokChartInk;
  if (ink === undefined) {
    ink = makeInk();
    g.__dalvokChartInk = ink;
  }
  return ink;
}

/** A parsed colour; unreadable texts give transparent black. */
export function colorOf(ink: Ink, c: string): SkColor {
  'worklet';
  let v = ink.colors.get(c);
  if (v === undefined) {
    v = Skia.Color(c);
    // a cap keeps a stream of odd colour texts from growing the table without end
    if (ink.colors.size > 512) ink.colors.clear();
    ink.colors.set(c, v);
  }
  return v;
}

/** Sets colour and opacity, the colour's own alpha included. */
export function tint(ink: Ink, p: SkPaint, c: string, alpha: number): SkPaint {
  'worklet';
  const v = colorOf(ink, c);
  p.setColor(v);
  p.setAlphaf(Math.max(0, Math.min(1, v[3] * alpha)));
  return p;
}

/** The dash effect "on px, off px", made once per pattern. */
export function dashOf(ink: Ink, on: number, off: number): SkPathEffect {
  'worklet';
  const key = on * 1000 + off;
  let e = ink.dashes.get(key);
  if (e === undefined) {
    e = Skia.PathEffect.MakeDash([on, off], 0);
    ink.dashes.set(key, e);
  }
  return e;
}

/** The stroke paint set for a line: colour, alpha, width, butt caps, no dash unless given. */
export function pen(ink: Ink, c: string, alpha: number, width: number, on = 0, off = 0): SkPaint {
  'worklet';
  const p = tint(ink, ink.stroke, c, alpha);
  p.setStrokeWidth(width);
  p.setStrokeCap(StrokeCap.Butt);
  p.setStrokeJoin(StrokeJoin.Miter);
  p.setPathEffect(on > 0 ? dashOf(ink, on, off) : null);
  return p;
}

export function brush(ink: Ink, c: string, alpha: number): SkPaint {
  'worklet';
  return tint(ink, ink.fill, c, alpha);
}

/** Draws a path made for this one use and frees it; the picture keeps its own copy. */
export function fillPath(canvas: SkCanvas, path: SkPath, p: SkPaint): void {
  'worklet';
  canvas.drawPath(path, p);
  path.dispose();
}

/** Draws a text at its left end and baseline, and notes it in the test log. */
export function label(canvas: SkCanvas, ink: Ink, s: string, x: number, y: number, font: SkFont, c: string, alpha = 1): void {
  'worklet';
  canvas.drawText(s, x, y, tint(ink, ink.text, c, alpha), font);
  logText(s, x, y, c);
}

/** Width of a text in a face. */
export function widthOf(font: SkFont, s: string): number {
  'worklet';
  return s.length === 0 ? 0 : font.getTextWidth(s);
}

/**
 * The baseline offset that centres digits on a line: minus (top + height / 2) of the ink of "0".
 * The ink is found through glyph intercepts, which every canvas runtime offers.
 */
export function inkMid(font: SkFont): number {
  'worklet';
  const ids = font.getGlyphIDs('0');
  if (ids.length === 0) return 0;
  const size = font.getSize();
  const pos = [{ x: 0, y: 0 }];
  const inked = (a: number, b: number) => font.getGlyphIntercepts(ids, pos, a, b).length > 0;
  // top: the highest y with ink above the baseline region; bottom: the lowest
  let lo = -2 * size;
  let hi = size;
  if (!inked(lo, hi)) return 0;
  let a = lo;
  let b = hi;
  for (let i = 0; i < 24; i++) {
    const m = (a + b) / 2;
    if (inked(lo, m)) b = m;
    else a = m;
  }
  const top = a;
  a = lo;
  b = hi;
  for (let i = 0; i < 24; i++) {
    const m = (a + b) / 2;
    if (inked(m, hi)) a = m;
    else b = m;
  }
  const bottom = b;
  return -(top + (bottom - top) / 2);
}

/** digitMid of a face, worked out once per face for this ink. */
export function midOf(ink: Ink, font: SkFont): number {
  'worklet';
  for (let i = 0; i < ink.faces.length; i++) if (ink.faces[i] === font) return ink.mids[i];
  const m = inkMid(font);
  if (ink.faces.length > 8) {
    ink.faces.length = 0;
    ink.mids.length = 0;
  }
  ink.faces.push(font);
  ink.mids.push(m);
  return m;
}
