// One chart picture from one frame record: grid, time labels, volume, candles, indicators,
// drawings, panes, alert lines, last price and countdown, crosshair and legends. Runs on the UI
// thread inside the chart's picture recorder and keeps nothing from one picture to the next.
import { ClipOp, Skia, type SkCanvas, type SkFont } from '@shopify/react-native-skia';
import { digitsFor, formatPrice } from '@/core/format';
import type { Palette } from '@/kit/palette';
import { AXIS, CARD, PANE, TIME, TOP, parts, roundRect, stamp, two, type ChartFrame } from './frame';
import { drawAll } from './drawLayer';
import { drawSeries, paneBody, paneScale, paneTitle } from './panes';
import { addBox, box, brush, drawBuilt, fillPath, label, midOf, pen, rbox, ROUND_JOIN, sharedInk, widthOf, type Ink } from './ink';
import { logPicture } from './textLog';

const ALERT_ON = '#F0A020';
const WHITE = '#FFFFFF';
const DAY = 86400000;
/** Far more grid lines than a nice step ever gives (about five); a guard against any range. */
const GRID_CAP = 64;
/** Time labels stand 90 px apart, so a few dozen fill any screen; a guard all the same. */
const LABEL_CAP = 256;

/** Grid step for a raw step: 1, 2, 5 or 10 times a power of ten. */
export function nice(raw: number): number {
  'worklet';
  if (!(raw > 0) || !isFinite(raw)) return NaN;
  const e = Math.pow(10, Math.floor(Math.log10(raw)));
  const f = raw / e;
  if (f < 1.5) return e;
  if (f < 3) return 2 * e;
  if (f < 7) return 5 * e;
  return 10 * e;
}

/** The baseline offset that centres digits of a face on a line. */
export function digitMid(face: SkFont, ink?: Ink): number {
  'worklet';
  return midOf(ink ?? sharedInk(), face);
}

/** Whether a price label at y lies in the busy band around the last price (ends excluded). */
export function inBusyBand(y: number, lastY: number, countdown: boolean): boolean {
  'worklet';
  return y > lastY - 14 && y < lastY + (countdown ? 30 : 12);
}

/** Left edge of a value plate of the given text width, for a canvas w px wide. */
export function plateX(w: number, textW: number): number {
  'worklet';
  return w - 2 - Math.max(AXIS - 4, textW + 12);
}

/** Left edge of the crosshair time plate: centred on x, kept 2 px inside the plot. */
export function timePlateX(x: number, width: number, pw: number): number {
  'worklet';
  return Math.max(2, Math.min(pw - width - 2, x - width / 2));
}

/** Left edge of a time label centred on x, kept 2 px inside the card's left edge. */
export function timeLabelLeft(x: number, textW: number): number {
  'worklet';
  return Math.max(2, x - textW / 2);
}

/** The shrink of a legend row `width` px wide that must fit `room` px: 1 while it fits. */
export function legendScale(width: number, room: number): number {
  'worklet';
  return width > room && room > 0 ? room / width : 1;
}

/** Left edge of a price label: 8 px into the axis strip, or ending 4 px before the canvas edge. */
export function priceLabelX(pw: number, w: number, textW: number): number {
  'worklet';
  return Math.min(pw + 8, w - 4 - textW);
}

/** Text of the time left in a bar, or "" when none shows. */
export function countdownText(t: ArrayLike<number>, now: number): string {
  'worklet';
  const n = t.length;
  if (n < 2) return '';
  const span = t[n - 1] - t[n - 2];
  const left = t[n - 1] + span - now;
  if (!(span > 0 && span <= DAY && left > 0 && left <= span)) return '';
  const sec = Math.floor(left / 1000);
  const hh = Math.floor(sec / 3600);
  const mm = Math.floor((sec % 3600) / 60);
  const ss = sec % 60;
  return hh > 0 ? String(hh) + ':' + two(mm) + ':' + two(ss) : two(mm) + ':' + two(ss);
}

/** Whether time labels every `every` bars show day and month: the first bar interval decides. */
export function dailyLabels(t: ArrayLike<number>, every: number): boolean {
  'worklet';
  return t.length >= 2 && (t[1] - t[0]) * every >= DAY;
}

/** Text of a time label: day and month on daily bars or at midnight, else hour and minute. */
export function timeLabel(t: number, daily: boolean, utc: boolean): string {
  'worklet';
  const p = parts(t, utc);
  if (daily || (p.h === 0 && p.m === 0)) return two(p.day) + '.' + two(p.mon);
  return two(p.h) + ':' + two(p.m);
}

/** Bar under the crosshair at canvas x. */
export function crossBar(x: number, right: number, pw: number, bw: number, n: number): number {
  'worklet';
  const i = Math.floor(right - (pw - x) / bw + 0.5);
  return Math.max(0, Math.min(n - 1, i));
}

function plate(
  canvas: SkCanvas,
  ink: Ink,
  w: number,
  text: string,
  cy: number,
  bg: string,
  fg: string,
  face: SkFont,
  alpha: number,
  height: number,
): void {
  'worklet';
  const tw = widthOf(face, text, ink);
  const width = Math.max(AXIS - 4, tw + 12);
  const x = w - 2 - width;
  canvas.drawRRect(rbox(ink, x, cy - height / 2, width, height, 6), brush(ink, bg, alpha));
  label(canvas, ink, text, x + (width - tw) / 2, cy + midOf(ink, face), face, fg);
}

/**
 * Which part of a frame a recording holds: BASE is everything up to the lower panes' bodies (the
 * bars, grid, labels, volume, candles, overlays, drawings and panes), OVER the rest in its order (the
 * panes' title rows, alert lines, last price, countdown, crosshair and legends), which is all that a
 * crosshair move or a clock tick changes; BASE then OVER draws what WHOLE draws.
 */
export const BASE = 1;
export const OVER = 2;
export const WHOLE = 3;

function paint(canvas: SkCanvas, f: ChartFrame, pal: Palette, font: SkFont, bold: SkFont, big: SkFont, ink: Ink, part: number): void {
  'worklet';
  const c = f.c;
  const n = c.t.length;
  const bw = f.bw;
  const w = f.w;
  if (n === 0 || !(bw > 0) || !(w > 0)) return;
  const look = f.look;
  const h = f.h;
  const lo = f.lo;
  const hi = f.hi;
  const right = f.right;
  const pw = w - AXIS;
  const ph = h - TIME - TOP - f.paneH;
  const bottom = TOP + ph + f.paneH;
  const X = (i: number) => pw - (right - i) * bw;
  const Y = (p: number) => TOP + ((hi - p) / (hi - lo)) * ph;
  const from = Math.max(0, Math.floor(right - pw / bw));
  const to = Math.min(n - 1, Math.ceil(right));
  const mid = (hi + lo) / 2;
  const digits = digitsFor(hi);
  const reveal = f.reveal;
  const span = Math.max(1, pw);
  const grow = (i: number) => {
    const d = Math.max(0, Math.min(1, reveal * 1.6 - (((right - i) * bw) / span) * 0.6));
    const u = 1 - d;
    return 1 - u * u * u;
  };
  const L = n - 1;
  const up = look.up;
  const down = look.down;

  const lastY = Y(c.c[L]);

  if (part & BASE) {
    // free-scale marker
    if (f.free) {
      if (pal.dark) canvas.drawRect(box(ink, pw, 0, AXIS, h), brush(ink, pal.accent, 0.07));
      else fillPath(canvas, roundRect(pw + 3, 4, AXIS - 7, h - 8, 12, CARD - 4, CARD - 4, 12), brush(ink, pal.bg, 0.9));
    }

    // grid lines of prices and times, one path (labels lie beside them, never on them)
    const step = nice((hi - lo) / 5);
    const gridOk = step > 0 && isFinite(step);
    const k0 = gridOk ? Math.ceil(lo / step) : 0;
    const every = Math.max(1, Math.ceil(90 / bw));
    const kt = Math.ceil(from / every) * every;
    if (look.grid) {
      const pb = ink.pb;
      pb.reset();
      if (gridOk) {
        for (let j = 0; j < GRID_CAP; j++) {
          const p = (k0 + j) * step;
          if (!(p < hi)) break;
          const y = Y(p);
          pb.moveTo(0, y);
          pb.lineTo(pw, y);
        }
      }
      for (let k = kt, count = 0; k <= to && count < LABEL_CAP; k += every, count++) {
        const x = X(k);
        pb.moveTo(x, TOP);
        pb.lineTo(x, bottom);
      }
      drawBuilt(canvas, pb, pen(ink, pal.grid, 1, 1));
    }

    // price labels
    if (gridOk) {
      const fontMid = midOf(ink, font);
      for (let j = 0; j < GRID_CAP; j++) {
        const p = (k0 + j) * step;
        if (!(p < hi)) break;
        const y = Y(p);
        if (inBusyBand(y, lastY, look.countdown)) continue;
        const s = formatPrice(p, digits);
        label(canvas, ink, s, priceLabelX(pw, w, widthOf(font, s, ink)), y + fontMid, font, pal.muted);
      }
    }

    // time labels
    const daily = dailyLabels(c.t, every);
    for (let k = kt, count = 0; k <= to && count < LABEL_CAP; k += every, count++) {
      const s = timeLabel(c.t[k], daily, look.utc);
      label(canvas, ink, s, timeLabelLeft(X(k), widthOf(font, s, ink)), bottom + 16, font, pal.muted);
    }

    canvas.save();
    canvas.clipRect(box(ink, 0, 0, pw, h), ClipOp.Intersect, true);

    const body = Math.max(1, bw * 0.68);

    // volume, one path per colour
    if (look.volume) {
      let vmax = 0;
      for (let k = from; k <= to; k++) if (c.v[k] > vmax) vmax = c.v[k];
      if (vmax > 0 && isFinite(vmax)) {
        const base = TOP + ph;
        for (let g = 0; g < 2; g++) {
          const pb = ink.pb;
          pb.reset();
          for (let k = from; k <= to; k++) {
            const v = c.v[k];
            if (!(v > 0) || (c.c[k] >= c.o[k] ? 0 : 1) !== g) continue;
            const height = (v / vmax) * ph * 0.16 * grow(k);
            addBox(ink, pb, X(k) - body / 2, base - height, body, height);
          }
          drawBuilt(canvas, pb, brush(ink, g === 0 ? up : down, 0.18));
        }
      }
    }

    // candles: bars of the up and down colours go into one path per part; own-coloured bars one by one
    let own: ArrayLike<string | null> | null = null;
    for (let i = 0; i < f.series.length; i++) {
      const b = f.series[i].bars;
      if (b) own = b;
    }
    if (look.candle === 'line') {
      const a = Math.max(0, from - 1);
      const b = Math.min(n - 1, to + 1);
      const pb = ink.pb;
      pb.reset();
      let started = false;
      for (let k = a; k <= b; k++) {
        const y = Y(mid + (c.c[k] - mid) * grow(k));
        if (!isFinite(y)) continue;
        if (started) pb.lineTo(X(k), y);
        else pb.moveTo(X(k), y);
        started = true;
      }
      fillPath(canvas, pb.detach(), pen(ink, c.c[L] >= c.c[Math.max(0, from)] ? up : down, 1, 1.8, 0, 0, ROUND_JOIN));
    } else {
      const ohlc = look.candle === 'ohlc';
      const hollow = look.candle === 'hollow';
      const wide = bw > 3;
      const ow = Math.max(1, Math.min(2, bw * 0.18));
      // wicks (or ohlc strokes) up, down; bodies up, down; hollow outlines
      const pbs = ink.pbs;
      for (let i = 0; i < 5; i++) pbs[i].reset();
      for (let k = from; k <= to; k++) {
        const x = X(k);
        const g = grow(k);
        const o = c.o[k];
        const cl = c.c[k];
        const rising = cl >= o;
        const mine = own && k < own.length ? own[k] : null;
        const yh = Y(mid + (c.h[k] - mid) * g);
        const yl = Y(mid + (c.l[k] - mid) * g);
        const yo = Y(mid + (o - mid) * g);
        const yc = Y(mid + (cl - mid) * g);
        const top = Math.min(yo, yc);
        const bot = Math.max(yo, yc);
        if (mine) {
          if (ohlc) {
            const p = pen(ink, mine, 1, ow);
            canvas.drawLine(x, yh, x, yl, p);
            if (wide) {
              canvas.drawLine(x - body / 2, yo, x, yo, p);
              canvas.drawLine(x, yc, x + body / 2, yc, p);
            }
          } else {
            canvas.drawLine(x, yh, x, yl, pen(ink, mine, 1, 1));
            if (wide) canvas.drawRect(box(ink, x - body / 2, top, body, Math.max(1, bot - top)), brush(ink, mine, 1));
          }
          continue;
        }
        const side = rising ? 0 : 1;
        const wick = pbs[side];
        if (ohlc) {
          wick.moveTo(x, yh);
          wick.lineTo(x, yl);
          if (wide) {
            wick.moveTo(x - body / 2, yo);
            wick.lineTo(x, yo);
            wick.moveTo(x, yc);
            wick.lineTo(x + body / 2, yc);
          }
        } else if (hollow && rising && wide) {
          wick.moveTo(x, yh);
          wick.lineTo(x, top);
          wick.moveTo(x, bot);
          wick.lineTo(x, yl);
          addBox(ink, pbs[4], x - body / 2 + 0.6, top + 0.6, Math.max(1, body - 1.2), Math.max(1, bot - top - 1.2));
        } else {
          wick.moveTo(x, yh);
          wick.lineTo(x, yl);
          if (wide) addBox(ink, pbs[2 + side], x - body / 2, top, body, Math.max(1, bot - top));
        }
      }
      const lw = ohlc ? ow : 1;
      drawBuilt(canvas, pbs[0], pen(ink, up, 1, lw));
      drawBuilt(canvas, pbs[1], pen(ink, down, 1, lw));
      drawBuilt(canvas, pbs[2], brush(ink, up, 1));
      drawBuilt(canvas, pbs[3], brush(ink, down, 1));
      drawBuilt(canvas, pbs[4], pen(ink, up, 1, 1.2));
    }

    // overlay indicators
    for (let i = 0; i < f.series.length; i++) {
      const s = f.series[i];
      if (s.overlay) drawSeries(canvas, s, from, to, X, Y, ink);
    }

    drawAll(canvas, f, pal, font, ink);

    canvas.restore();
  }

  const cross = f.cross;
  const idx = cross ? crossBar(cross.x, right, pw, bw, n) : L;

  // lower panes; their title rows follow the crosshair and lie over the kept picture
  let paneTop = TOP + ph;
  for (let i = 0; i < f.series.length; i++) {
    const s = f.series[i];
    if (s.overlay) continue;
    const r = part & BASE ? paneBody(canvas, s, from, to, X, pw, paneTop, PANE, pal, ink) : null;
    if (part & OVER) paneTitle(canvas, s, paneTop, idx, pal, font, ink);
    if (r) paneScale(canvas, s, r, pw, paneTop, PANE, pal, font, ink);
    paneTop += PANE;
  }
  if (!(part & OVER)) return;

  // alert lines
  for (let i = 0; i < f.alerts.length; i++) {
    const a = f.alerts[i];
    const y = Y(a.p);
    if (!(y >= TOP - 4 && y <= TOP + ph + 4)) continue;
    const col = a.on ? ALERT_ON : pal.muted;
    canvas.drawLine(0, y, pw, y, pen(ink, col, 0.8, 1, 2, 4));
    plate(canvas, ink, w, formatPrice(a.p, digits), y, col, WHITE, font, a.on ? 1 : 0.5, 18);
  }

  // last price and the countdown
  const lc = c.c[L] >= c.o[L] ? up : down;
  const ly = lastY;
  canvas.drawLine(0, ly, pw, ly, pen(ink, lc, 0.7, 1, 4, 4));
  plate(canvas, ink, w, formatPrice(c.c[L], digits), ly, lc, WHITE, bold, 1, 20);
  if (look.countdown) {
    const left = countdownText(c.t, f.now);
    if (left !== '') plate(canvas, ink, w, left, ly + 20, pal.card, lc, font, 1, 17);
  }

  // crosshair
  if (cross) {
    const x = X(idx);
    const hair = pen(ink, pal.text, 0.55, 1, 3, 3);
    canvas.drawLine(x, TOP, x, bottom, hair);
    canvas.drawLine(0, cross.y, pw, cross.y, hair);
    canvas.drawCircle(x, cross.y, 3, brush(ink, pal.text, 0.8));
    const price = hi - ((cross.y - TOP) / ph) * (hi - lo);
    plate(canvas, ink, w, formatPrice(price, digits), cross.y, pal.text, pal.card, bold, 1, 20);
    const s = stamp(c.t[idx], look.utc);
    const width = widthOf(bold, s, ink) + 14;
    const bx = timePlateX(x, width, pw);
    canvas.drawRRect(rbox(ink, bx, bottom + 2, width, 20, 6), brush(ink, pal.text, 1));
    label(canvas, ink, s, bx + 7, bottom + 12 + midOf(ink, bold), bold, pal.card);
  }

  // OHLC legend
  const lcol = c.c[idx] >= c.o[idx] ? up : down;
  let lx = 12;
  const letters = 'OHLC';
  // on a narrow card the row shrinks to the canvas width rather than running off its edge
  let row = 0;
  for (let i = 0; i < 4; i++) {
    const v = i === 0 ? c.o[idx] : i === 1 ? c.h[idx] : i === 2 ? c.l[idx] : c.c[idx];
    row += 11 + widthOf(big, formatPrice(v, digits), ink) + (i < 3 ? 8 : 0);
  }
  const fit = legendScale(row, w - 12 - 4);
  canvas.save();
  if (fit < 1) {
    canvas.translate(12, 24);
    canvas.scale(fit, fit);
    canvas.translate(-12, -24);
  }
  for (let i = 0; i < 4; i++) {
    const v = i === 0 ? c.o[idx] : i === 1 ? c.h[idx] : i === 2 ? c.l[idx] : c.c[idx];
    label(canvas, ink, letters[i], lx, 24, big, pal.muted);
    const s = formatPrice(v, digits);
    label(canvas, ink, s, lx + 11, 24, big, lcol);
    lx += 11 + widthOf(big, s, ink) + 8;
  }
  canvas.restore();

  // overlay legends
  row = 0;
  for (let i = 0; i < f.series.length; i++) {
    const s = f.series[i];
    if (!s.overlay || s.lines.length === 0) continue;
    const y = 42 + row * 16;
    row++;
    label(canvas, ink, s.title, 12, y, font, pal.muted);
    let x = 12 + widthOf(font, s.title, ink) + 6;
    for (let j = 0; j < s.lines.length; j++) {
      const ln = s.lines[j];
      const raw = idx < ln.v.length ? ln.v[idx] : NaN;
      const v = typeof raw === 'number' ? raw : NaN;
      if (!isFinite(v)) continue;
      const t = formatPrice(v, digits);
      label(canvas, ink, t, x, y, font, ln.color);
      x += widthOf(font, t, ink) + 6;
    }
  }
}

/** Draws one frame (nothing for an empty set, a zero bar width or no width). */
export function draw(canvas: SkCanvas, f: ChartFrame, pal: Palette, font: SkFont, bold: SkFont, big: SkFont, ink?: Ink): void {
  'worklet';
  logPicture();
  paint(canvas, f, pal, font, bold, big, ink ?? sharedInk(), WHOLE);
}

/**
 * The picture of one recording: empty at fade 0.003 or less, one layer of alpha fade below
 * 0.997, else the frame straight on the canvas. With a part, the recording holds that part only
 * while the chart is whole; during a fade the kept picture holds the whole faded frame and the
 * part over it stays empty, so the chart still fades as one image.
 */
export function drawFaded(
  canvas: SkCanvas,
  fade: number,
  f: ChartFrame | null,
  pal: Palette,
  font: SkFont,
  bold: SkFont,
  big: SkFont,
  ink?: Ink,
  part = WHOLE,
): void {
  'worklet';
  logPicture(fade < 0.997 ? WHOLE : part);
  if (!(fade > 0.003) || !f) return;
  const k = ink ?? sharedInk();
  if (fade < 0.997) {
    if (!(part & BASE)) return;
    const p = Skia.Paint();
    p.setAlphaf(fade);
    canvas.saveLayer(p);
    paint(canvas, f, pal, font, bold, big, k, WHOLE);
    canvas.restore();
  } else {
    paint(canvas, f, pal, font, bold, big, k, part);
  }
}
