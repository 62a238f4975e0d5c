// Paints, a path builder, dash effects, parsed colours and laid-out texts that the chart's pictures
// share, made once per drawing runtime; each use sets what it needs first, so nothing carries from one
// picture to the next.
import {
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
  type SkCanvas,
  type SkColor,
  type SkFont,
  type SkHostRect,
  type SkPaint,
  type SkPath,
  type SkPathBuilder,
  type SkPathEffect,
  type SkRRect,
  type SkRect,
  type SkTextBlob,
} from '@shopify/react-native-skia';
import { logText } from './textLog';

/** One text in one face: its width, and its glyphs laid out once it has been drawn. */
export interface Written {
  w: number;
  blob: SkTextBlob | null;
}

export interface Ink {
  fill: SkPaint;
  stroke: SkPaint;
  text: SkPaint;
  pb: SkPathBuilder;
  /** builders of the parts drawn in groups: candle wicks, bodies and outlines, histogram bars by tone */
  pbs: SkPathBuilder[];
  /** what each paint holds now (fill, stroke, text), so unchanged settings are not sent again */
  tints: string[];
  alphas: number[];
  /** the colour with its opacity applied, set in place before it is handed to a paint */
  rgba: Float32Array;
  width: number;
  /** round caps 1, round joins 2 */
  round: number;
  dash: number;
  /** text widths and laid-out glyphs by face, since the same labels come back picture after picture */
  widths: Map<SkFont, Map<string, Written>>;
  /** measuring faces over the width table, one per face, for the drawing views */
  measures: { font: SkFont; face: { getTextWidth(text: string): number } }[];
  /**
   * a rectangle and a rounded one set in place for each draw, so drawing them allocates no wrapper;
   * canvas-made rectangles, which the canvas reads without copying them out of an object first
   */
  rect: SkHostRect;
  rrect: { rect: SkHostRect; rx: number; ry: number };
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
    pbs: [
      Skia.PathBuilder.Make(),
      Skia.PathBuilder.Make(),
      Skia.PathBuilder.Make(),
      Skia.PathBuilder.Make(),
      Skia.PathBuilder.Make(),
      Skia.PathBuilder.Make(),
    ],
    tints: ['', '', ''],
    alphas: [-1, -1, -1],
    rgba: new Float32Array(4),
    width: -1,
    round: -1,
    dash: -1,
    widths: new Map(),
    measures: [],
    rect: Skia.XYWHRect(0, 0, 0, 0),
    rrect: { rect: Skia.XYWHRect(0, 0, 0, 0), rx: 0, ry: 0 },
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

/** Sets colour and opacity of one of the ink's paints, the colour's own alpha included. */
export function tint(ink: Ink, p: SkPaint, c: string, alpha: number): SkPaint {
  'worklet';
  const slot = p === ink.fill ? 0 : p === ink.stroke ? 1 : 2;
  if (ink.tints[slot] === c && ink.alphas[slot] === alpha) return p;
  const v = colorOf(ink, c);
  // the opacity goes into the colour itself, so the paint takes one call instead of two
  const rgba = ink.rgba;
  rgba[0] = v[0];
  rgba[1] = v[1];
  rgba[2] = v[2];
  rgba[3] = Math.max(0, Math.min(1, v[3] * alpha));
  p.setColor(rgba);
  ink.tints[slot] = c;
  ink.alphas[slot] = alpha;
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

export const ROUND_CAP = 1;
export const ROUND_JOIN = 2;

/** The stroke paint set for a line: colour, alpha, width, caps and joins (butt and miter unless round), dash. */
export function pen(ink: Ink, c: string, alpha: number, width: number, on = 0, off = 0, round = 0): SkPaint {
  'worklet';
  const p = tint(ink, ink.stroke, c, alpha);
  if (ink.width !== width) {
    p.setStrokeWidth(width);
    ink.width = width;
  }
  if (ink.round !== round) {
    p.setStrokeCap(round & ROUND_CAP ? StrokeCap.Round : StrokeCap.Butt);
    p.setStrokeJoin(round & ROUND_JOIN ? StrokeJoin.Round : StrokeJoin.Miter);
    ink.round = round;
  }
  const key = on > 0 ? on * 1000 + off : 0;
  if (ink.dash !== key) {
    p.setPathEffect(key > 0 ? dashOf(ink, on, off) : null);
    ink.dash = key;
  }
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

/** Draws what a builder holds, if anything, and leaves it empty. */
export function drawBuilt(canvas: SkCanvas, pb: SkPathBuilder, p: SkPaint): void {
  'worklet';
  if (pb.countPoints() === 0) return;
  fillPath(canvas, pb.detach(), p);
}

/** Drops every kept text of a face table, freeing the glyphs; pictures keep their own. */
function forget(known: Map<string, Written>): void {
  'worklet';
  known.forEach((e) => {
    if (e.blob !== null) e.blob.dispose();
  });
  known.clear();
}

/** What the ink keeps of a text in a face, measured on first use. */
function written(ink: Ink, font: SkFont, s: string): Written {
  'worklet';
  let known = ink.widths.get(font);
  if (known === undefined) {
    if (ink.widths.size > 8) {
      ink.widths.forEach(forget);
      ink.widths.clear();
    }
    known = new Map();
    ink.widths.set(font, known);
  }
  let e = known.get(s);
  if (e === undefined) {
    if (known.size > 2048) forget(known);
    e = { w: font.getTextWidth(s), blob: null };
    known.set(s, e);
  }
  return e;
}

/**
 * Draws a text at its left end and baseline with its glyphs laid out once per face: the picture
 * records the same glyph run that drawing the string would make.
 */
export function drawWritten(canvas: SkCanvas, ink: Ink, s: string, x: number, y: number, font: SkFont, p: SkPaint): void {
  'worklet';
  if (s.length === 0) {
    canvas.drawText(s, x, y, p, font);
    return;
  }
  const e = written(ink, font, s);
  if (e.blob === null) e.blob = Skia.TextBlob.MakeFromText(s, font);
  canvas.drawTextBlob(e.blob, x, y, p);
}

/** Draws a text at its left end and baseline, and notes it in the test log. */
export function label(canvas: SkCanvas, ink: Ink, s: string, x: number, y: number, font: SkFont, c: string, alpha = 1): void {
  'worklet';
  drawWritten(canvas, ink, s, x, y, font, tint(ink, ink.text, c, alpha));
  logText(s, x, y, c);
}

/** Width of a text in a face. */
export function widthOf(font: SkFont, s: string, ink?: Ink): number {
  'worklet';
  if (s.length === 0) return 0;
  if (!ink) return font.getTextWidth(s);
  return written(ink, font, s).w;
}

/** A face that measures through the ink's width table, made once per face. */
export function measureOf(ink: Ink, font: SkFont): { getTextWidth(text: string): number } {
  'worklet';
  const list = ink.measures;
  for (let i = 0; i < list.length; i++) if (list[i].font === font) return list[i].face;
  if (list.length > 8) list.length = 0;
  const face = {
    getTextWidth: (text: string) => {
      'worklet';
      return widthOf(font, text, ink);
    },
  };
  list.push({ font, face });
  return face;
}

/** The ink's rectangle set to x, y, w, h. */
export function box(ink: Ink, x: number, y: number, w: number, h: number): SkRect {
  'worklet';
  const r = ink.rect;
  r.setXYWH(x, y, w, h);
  return r;
}

/** The ink's rounded rectangle set to x, y, w, h with corner radius r. */
export function rbox(ink: Ink, x: number, y: number, w: number, h: number, r: number): SkRRect {
  'worklet';
  const rr = ink.rrect;
  rr.rect.setXYWH(x, y, w, h);
  rr.rx = r;
  rr.ry = r;
  return rr;
}

/** Adds a closed rectangle to a path being built. */
export function addBox(ink: Ink, pb: SkPathBuilder, x: number, y: number, w: number, h: number): void {
  'worklet';
  pb.addRect(box(ink, x, y, w, h));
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
