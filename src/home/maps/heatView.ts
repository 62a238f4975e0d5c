// What the heat-map view computes and records: its price range, grid values, label texts, the heat
// image of a record, the one picture of the static chart and the touch read-out.
import {
  AlphaType,
  ClipOp,
  ColorType,
  FilterMode,
  MipmapMode,
  PaintStyle,
  Skia,
  type SkFont,
  type SkImage,
  type SkPicture,
} from '@shopify/react-native-skia';
import { parts, roundRect, two } from '@/chart/frame';
import { formatPrice } from '@/core/format';
import type { Palette } from '@/kit/palette';
import { LUT, cellUsd, type HeatData } from './heat';

/**
 * The axis strips on the right and at the bottom, in layout pixels. Both recorders subtract them
 * from the full size, so a 300 × 240 view has a 246 × 222 plot, and readoutAt must be given that
 * same plot size.
 */
export const AXIS_W = 54;
export const AXIS_H = 18;
const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const DAY = 86400000;

/** Day and month of a time, with hours and minutes when the span is under a day. */
export function timeText(t: number, span: number, utc: boolean): string {
  // NaN, infinite and out-of-range times end here with an empty label, before any calendar part is
  // computed.
  if (!isFinite(new Date(t).getTime())) return '';
  const p = parts(t, utc);
  let out = String(p.day) + ' ' + MONTHS[p.mon - 1];
  if (span < DAY) out += ' ' + two(p.h) + ':' + two(p.m);
  return out;
}

/** Round grid values of a price range: steps of 2, 5 or 10 times a power of ten. */
export function ticks(lo: number, hi: number, n: number): number[] {
  // The negated comparisons also catch NaN. Without a positive finite range the logarithm below
  // would have no usable result.
  if (!(hi > lo) || !(n > 0) || !isFinite(lo) || !isFinite(hi)) return [];
  const raw = (hi - lo) / n;
  const mag = Math.pow(10, Math.floor(Math.log10(raw)));
  const ratio = raw / mag;
  // The step is larger than raw, so about n values at most come out. For 33 to 67 with n = 4, raw
  // is 8.5 and mag is 1, which gives a step of 10 and the values 40, 50 and 60.
  const step = ratio < 2 ? 2 * mag : ratio < 5 ? 5 * mag : 10 * mag;
  const out: number[] = [];
  // The length cap ends the loop when the step is too small beside v for the addition to change
  // it.
  for (let v = Math.ceil(lo / step) * step; v <= hi && out.length < 1000; v += step) out.push(v);
  return out;
}

/** Decimals of the view's prices. */
export function digitsOf(x: number): number {
  if (x >= 1000) return 0;
  if (x >= 10) return 2;
  if (x >= 1) return 3;
  // Zero and negative prices count as 1e-8 so that the logarithm is finite; the result is then
  // capped at 8. A price of 0.05 has floor(log10) = -2 and gets 6 decimals.
  const v = x > 0 ? x : 1e-8;
  return Math.min(8, 4 - Math.floor(Math.log10(v)));
}

export interface ViewRange {
  lo: number;
  hi: number;
  t0: number;
  tEnd: number;
}

/** The candles' range with a margin, held inside the rows; a record without candles shows its rows' range. */
export function viewRange(d: HeatData): ViewRange {
  const t0 = d.times.length ? d.times[0] : 0;
  // The end of the last column, not its start, so that this column also gets its full width in the
  // plot.
  const tEnd = d.times.length ? d.times[d.times.length - 1] + d.step : 0;
  if (d.candles.length === 0) return { lo: d.lo, hi: d.hi, t0, tEnd };
  let low = Infinity;
  let high = -Infinity;
  for (const c of d.candles) {
    if (c[3] < low) low = c[3];
    if (c[2] > high) high = c[2];
  }
  // Candles from 40 to 60 get a margin of 7 on both sides and show 33 to 67. A flat run has no
  // height to scale from, so it takes 2 % of its price.
  const extra = high === low ? 0.02 * high : 0.35 * (high - low);
  return { lo: Math.max(d.lo, low - extra), hi: Math.min(d.hi, high + extra), t0, tEnd };
}

/**
 * Stands in for a zero divisor, so an empty time or price span gives finite coordinates instead of
 * NaN.
 */
const div = (x: number): number => (x === 0 ? 1 : x);

// ---- the heat image ----

const images = new WeakMap<HeatData, SkImage>();

/** The record's cells as pixels, one per cell, the highest row on top; cached per record. */
export function imageOf(d: HeatData): SkImage | null {
  // The key is the record object itself: cells changed in place after the first call would still
  // show the old image, so new data needs a new object.
  const kept = images.get(d);
  if (kept) return kept;
  const cols = d.times.length;
  const w = Math.max(1, cols);
  const h = Math.max(1, d.rows);
  const pixels = new Uint8Array(w * h * 4);
  const cells = d.cells;
  const rows = d.rows;
  for (let i = 0; i < cols; i++) {
    for (let r = 0; r < rows; r++) {
      // Cells lie column by column with the lowest row first, while pixels run row by row from the
      // top. With 2 columns and 10 rows, column 1 row 6 is cell 16 and starts at byte ((9 - 6) * 2
      // + 1) * 4 = 28.
      const k = i * rows + r;
      if (k >= cells.length) break;
      const b = cells[k];
      // The pixel array starts zeroed, so an empty cell stays fully transparent and the grid shows
      // through.
      if (b === 0) continue;
      const p = ((h - 1 - r) * w + i) * 4;
      pixels[p] = LUT[b * 4];
      pixels[p + 1] = LUT[b * 4 + 1];
      pixels[p + 2] = LUT[b * 4 + 2];
      pixels[p + 3] = LUT[b * 4 + 3];
    }
  }
  const image = Skia.Image.MakeImage(
    { width: w, height: h, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 },
    Skia.Data.fromBytes(pixels),
    4 * w,
  );
  // A failed image is not stored, so the next call tries again.
  if (image) images.set(d, image);
  return image;
}

// ---- the picture ----

export interface HeatFonts {
  regular: SkFont | null;
  medium: SkFont | null;
}

/** The whole static chart as one picture. */
export function recordHeat(d: HeatData, pal: Palette, width: number, height: number, utc: boolean, fonts: HeatFonts): SkPicture {
  const W = width - AXIS_W;
  const H = height - AXIS_H;
  const range = viewRange(d);
  const { lo, hi, t0, tEnd } = range;
  // Maps t0 to the left edge and tEnd to the right one; yOf puts the highest price at 0, as canvas
  // y grows downwards.
  const xOf = (t: number) => ((t - t0) / div(tEnd - t0)) * W;
  const yOf = (p: number) => ((hi - p) / div(hi - lo)) * H;
  const rec = Skia.PictureRecorder();
  const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, width, height));
  const paint = Skia.Paint();
  paint.setAntiAlias(true);

  const panel = roundRect(0, 0, W, H, 12, 12, 12, 12);
  paint.setColor(Skia.Color(pal.dark ? '#0b0e15' : '#151a29'));
  canvas.drawPath(panel, paint);
  // Grid, cells, candles, hits and the last price line are drawn inside this clip. The matching
  // restore must come before the labels, which lie outside the panel.
  canvas.save();
  canvas.clipPath(panel, ClipOp.Intersect, true);

  const grid = ticks(lo, hi, 4);
  const line = Skia.Paint();
  line.setStyle(PaintStyle.Stroke);
  line.setStrokeWidth(1);
  line.setColor(Skia.Color('rgba(255,255,255,0.06)'));
  for (const v of grid) {
    // A 1 px stroke centred on a half coordinate covers one pixel row instead of blurring over
    // two.
    const y = Math.floor(yOf(v) + 0.5) + 0.5;
    canvas.drawLine(0, y, W, y, line);
  }

  if (d.times.length > 0) {
    const image = imageOf(d);
    if (image) {
      // The image spans all rows of the record, often more than the view shows. With rows from 0
      // to 100 and a view of 33 to 67, top is negative and bottom lies below H; the clip cuts
      // both.
      const top = yOf(d.hi);
      const bottom = yOf(d.lo);
      canvas.drawImageRectOptions(
        image,
        Skia.XYWHRect(0, 0, image.width(), image.height()),
        Skia.XYWHRect(0, top, xOf(tEnd), bottom - top),
        FilterMode.Nearest,
        MipmapMode.None,
        null,
      );
    }
  }

  // The slot of one candle, taken from the number of candles; xOf gives a slot's left edge, hence
  // the added half.
  const w = W / Math.max(1, d.candles.length);
  const wick = Skia.Paint();
  wick.setStyle(PaintStyle.Stroke);
  wick.setStrokeWidth(1);
  const body = Skia.Paint();
  for (const [t, o, h, l, c] of d.candles) {
    const x = xOf(t) + w / 2;
    const color = Skia.Color(c >= o ? 'rgba(235,240,255,0.85)' : 'rgba(255,120,150,0.9)');
    wick.setColor(color);
    canvas.drawLine(x, yOf(h), x, yOf(l), wick);
    // Narrower slots show wicks alone. The minimum sizes below keep a candle with equal open and
    // close visible.
    if (w >= 3) {
      body.setColor(color);
      const topY = yOf(Math.max(o, c));
      const bw = Math.max(1, 0.32 * w);
      canvas.drawRect(Skia.XYWHRect(x - bw, topY, Math.max(2, 0.64 * w), Math.max(1, yOf(Math.min(o, c)) - topY)), body);
    }
  }

  // Starting at 1 keeps the division below away from zero. The largest hit above that gets radius
  // 5, and one a quarter of its size gets 1.5 + 3.5 * 0.5 = 3.25.
  let big = 1;
  for (const hit of d.hits) if (hit[2] > big) big = hit[2];
  const dot = Skia.Paint();
  dot.setAntiAlias(true);
  dot.setColor(Skia.Color('rgba(255,255,255,0.85)'));
  const ring = Skia.Paint();
  ring.setAntiAlias(true);
  ring.setStyle(PaintStyle.Stroke);
  ring.setStrokeWidth(1.5);
  const down = Skia.Color(pal.down);
  const up = Skia.Color(pal.up);
  for (const [t, side, size, price] of d.hits) {
    const cx = xOf(t) + w / 2;
    const cy = yOf(price);
    const r = 1.5 + 3.5 * Math.sqrt(Math.max(0, size) / big);
    // Only circles wholly above or below the plot are skipped; one that touches the edge is drawn
    // and clipped.
    if (cy < -r || cy > H + r) continue;
    canvas.drawCircle(cx, cy, r, dot);
    ring.setColor(side ? down : up);
    canvas.drawCircle(cx, cy, r, ring);
  }

  // The close of the newest candle. Without candles it is null, and both the dashed line and the
  // price tag are left out.
  const last = d.candles.length ? d.candles[d.candles.length - 1][4] : null;
  if (last !== null) {
    const dash = Skia.Paint();
    dash.setStyle(PaintStyle.Stroke);
    dash.setStrokeWidth(1);
    dash.setColor(Skia.Color('rgba(255,255,255,0.75)'));
    dash.setPathEffect(Skia.PathEffect.MakeDash([4, 4], 0));
    const y = Math.floor(yOf(last) + 0.5) + 0.5;
    canvas.drawLine(0, y, W, y, dash);
  }
  canvas.restore();

  // Grid labels and the tag share one number of decimals, so their prices compare at a glance.
  const digits = digitsOf(last ?? hi);
  const muted = Skia.Paint();
  muted.setAntiAlias(true);
  muted.setColor(Skia.Color(pal.muted));
  if (fonts.regular) {
    for (const v of grid) {
      const y = yOf(v);
      // Values close to the top or bottom edge keep their grid line but get no label, which would
      // run out of the strip.
      if (y > 8 && y < H - 6) canvas.drawText(formatPrice(v, digits), W + 6, y + 3.5, muted, fonts.regular);
    }
  }
  if (last !== null) {
    // The tag is 17 high, so this clamp keeps it whole inside the plot height even when the price
    // is at the edge. Its width limit of 52 from W + 2 ends exactly at the view's right side.
    const ty = Math.min(H - 9, Math.max(9, yOf(last)));
    const text = formatPrice(last, digits);
    const tw = fonts.medium ? fonts.medium.getTextWidth(text) : text.length * 6;
    const tag = Skia.Paint();
    tag.setAntiAlias(true);
    tag.setColor(Skia.Color(pal.text));
    canvas.drawPath(roundRect(W + 2, ty - 8.5, Math.min(tw + 10, 52), 17, 5, 5, 5, 5), tag);
    if (fonts.medium) {
      const ink = Skia.Paint();
      ink.setAntiAlias(true);
      ink.setColor(Skia.Color(pal.card));
      canvas.drawText(text, W + 7, ty + 3.5, ink, fonts.medium);
    }
  }
  if (fonts.regular && tEnd > t0) {
    // Labels sit at the centres of n + 1 equal parts, which keeps them off the edges. With W =
    // 246, n is 2 and the centres are x = 41, 123 and 205.
    const n = Math.max(2, Math.floor(W / 110));
    for (let i = 0; i <= n; i++) {
      const t = t0 + ((tEnd - t0) * (i + 0.5)) / (n + 1);
      // Four steps under a day, that is a step under 6 hours, add the clock time to the label.
      const text = timeText(t, 4 * d.step, utc);
      const tw = fonts.regular.getTextWidth(text);
      canvas.drawText(text, xOf(t) - tw / 2, H + 13, muted, fonts.regular);
    }
  }
  return rec.finishRecordingAsPicture();
}

/** The same cells as one rectangle each: the baseline the benchmark measures the image against. */
export function recordCellsAsRects(d: HeatData, width: number, height: number): SkPicture {
  const W = width - AXIS_W;
  const H = height - AXIS_H;
  const { lo, hi, t0, tEnd } = viewRange(d);
  const rec = Skia.PictureRecorder();
  const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, width, height));
  const paint = Skia.Paint();
  const cols = d.times.length;
  // The quotient is 1 for a real time span and 0 for an empty one, so the columns share W equally
  // or have no width.
  const cw = (((tEnd - t0) / div(tEnd - t0)) * W) / Math.max(1, cols);
  const rowH = (d.hi - d.lo) / Math.max(1, d.rows);
  const ph = (rowH / div(hi - lo)) * H;
  for (let i = 0; i < cols; i++) {
    for (let r = 0; r < d.rows; r++) {
      const b = d.cells[i * d.rows + r] ?? 0;
      if (b === 0) continue;
      paint.setColor(Skia.Color(`rgba(${LUT[b * 4]},${LUT[b * 4 + 1]},${LUT[b * 4 + 2]},${LUT[b * 4 + 3] / 255})`));
      // A rectangle starts at its upper edge, which is the price where the next row begins, hence
      // r + 1.
      const y = ((hi - (d.lo + (r + 1) * rowH)) / div(hi - lo)) * H;
      canvas.drawRect(Skia.XYWHRect(i * cw, y, cw, ph), paint);
    }
  }
  return rec.finishRecordingAsPicture();
}

// ---- the read-out ----

export interface Readout {
  x: number;
  y: number;
  /**
   * Start of the touched column, not the exact time under the finger.
   */
  t: number;
  p: number;
  usd: number;
  side: 'long' | 'short';
  cum: number;
}

/** Dollars the price passes on its way from the last price to p: short levels above, long levels below. */
export function cumulative(d: HeatData, p: number): number {
  // Without candles the way starts at p itself, so only the row holding p is counted.
  const last = d.candles.length ? d.candles[d.candles.length - 1][4] : p;
  const rowH = (d.hi - d.lo) / d.rows;
  if (!(rowH > 0)) return 0;
  const a = Math.floor((last - d.lo) / rowH);
  const b = Math.floor((p - d.lo) / rowH);
  let sum = 0;
  if (p >= last) {
    // The rows at both ends count in full. From 50 to 65 with rows of 10, rows 5 and 6 are added;
    // the bounds keep the loop on stored rows.
    for (let r = Math.max(0, a); r <= Math.min(d.rows - 1, b); r++) sum += d.short_now[r] ?? 0;
  } else {
    for (let r = Math.min(d.rows - 1, a); r >= Math.max(0, b); r--) sum += d.long_now[r] ?? 0;
  }
  return sum;
}

/** The read-out of a point of the view, or null off the plot. */
export function readoutAt(d: HeatData, range: ViewRange, W: number, H: number, x: number, y: number): Readout | null {
  if (x < 0 || x > W || y < 0 || y > H) return null;
  const { lo, hi, t0, tEnd } = range;
  // A touch in the last pixel is pulled back, so x = W still falls in the last column.
  const time = t0 + (Math.min(x, W - 1) / W) * (tEnd - t0);
  const p = hi - (y / H) * (hi - lo);
  const cols = d.times.length;
  const i = Math.min(Math.max(0, Math.floor(((time - t0) / div(tEnd - t0)) * cols)), Math.max(0, cols - 1));
  // Rows count up from d.lo, so price 65 in ten rows from 0 to 100 is row 6. A price at d.hi gives
  // r = d.rows, which reads as an empty cell.
  const r = Math.floor(((p - d.lo) / (d.hi - d.lo)) * d.rows);
  const byte = r >= 0 && r < d.rows && cols > 0 ? (d.cells[i * d.rows + r] ?? 0) : 0;
  // The candle is looked up by column index, so candles and times must line up. With no candle
  // there, c equals p and the side comes out as short.
  const candle = d.candles[i];
  const c = candle ? candle[4] : p;
  return {
    x,
    y,
    t: d.times[i] ?? t0,
    p,
    usd: cellUsd(byte, d.max),
    side: p < c ? 'long' : 'short',
    cum: cumulative(d, p),
  };
}
