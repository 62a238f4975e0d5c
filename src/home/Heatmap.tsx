// The coin heat map: the application thread picks the coins, lays out the tiles and builds the
// animated records; the UI thread runs the transition, records the picture and runs the gestures.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useDerivedValue, useSharedValue, withTiming } from 'react-native-reanimated';
import { Canvas, ClipOp, Picture, Skia, type SkCanvas, type SkFont, type SkPaint } from '@shopify/react-native-skia';
import { useActiveLater } from '@/core/activity';
import { baseOf, formatChange } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { quoteOf, useQuoteList, useQuotesEvery, type Quote } from '@/core/quotes';
import { getState, setState } from '@/core/store';
import { roundRect } from '@/chart/frame';
import { notch, tap, thud } from '@/kit/haptics';
import { Island } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { canvasFont, useCanvasFonts } from '@/platform/fonts';
import { now } from '@/platform/clock';
import { openCoinMenu } from '@/services/overlays';
import { heatGesture } from './heatGesture';
import { LEVELS, buildTiles, levelOf, sameTiles, squarify, tileRadii, type HeatClock, type TileTransition } from './heatLayout';
import { TilePicker } from './heatTouch';

/**
 * Period handed to useQuotesEvery while the tab is active; a hidden tab passes 0 instead.
 */
export const SNAPSHOT_MS = 6000;

/** Data attributes for the browser tests (react-native-web writes them as data-*; the phone ignores them). */
const webData = (d: Record<string, number>): object => ({ dataSet: d });

/** The map's size for a window width: the home screen's content width, 0.82 of it tall. */
export function mapSize(windowWidth: number): { W: number; H: number } {
  // 32 is the 16 of padding the home screen leaves on either side. The clamp keeps a very narrow
  // window from giving a negative size.
  const W = Math.max(0, windowWidth - 32);
  return { W, H: Math.floor(W * 0.82 + 0.5) };
}

/** One picture of the map: every record at progress k, zoomed by s about (fx, fy). */
export function drawHeat(
  canvas: SkCanvas,
  list: readonly TileTransition[],
  k: number,
  s: number,
  fx: number,
  fy: number,
  W: number,
  H: number,
  paint: SkPaint,
  text: SkPaint,
  nameFont: SkFont | null,
  changeFont: SkFont | null,
): void {
  'worklet';
  canvas.save();
  // Shifting by fx * (1 - s) before scaling keeps the focus where it is: with fx = 100 and s = 1.5
  // the shift is -50, and 100 * 1.5 - 50 is 100 again.
  canvas.translate(fx * (1 - s), fy * (1 - s));
  canvas.scale(s, s);
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    const alpha = t.fa + (t.fb - t.fa) * k;
    // Written as a negated comparison so that a NaN opacity is skipped as well as a nearly
    // invisible tile.
    if (!(alpha > 0.01)) continue;
    // a is where the tile starts and b where it ends. k = 0 gives a, k = 1 gives b, and the values
    // between move in a straight line.
    const x = t.a.x + (t.b.x - t.a.x) * k;
    const y = t.a.y + (t.b.y - t.a.y) * k;
    const w = t.a.w + (t.b.w - t.a.w) * k;
    const h = t.a.h + (t.b.h - t.a.h) * k;
    const c = Skia.Color(t.color);
    // The tile's colour may carry an opacity of its own, so the fade multiplies it: 0.64 at half
    // fade becomes 0.32.
    c[3] = c[3] * alpha;
    paint.setColor(c);
    // Worked out from the moving rectangle, not the final one, so gap and corner radii follow the
    // tile through the transition. The first number is the inset on each side, the other four are
    // the corners.
    const r = tileRadii(x, y, w, h, W, H, R.card);
    const g = r[0];
    canvas.drawPath(roundRect(x + g, y + g, Math.max(0, w - 2 * g), Math.max(0, h - 2 * g), r[1], r[2], r[3], r[4]), paint);
    // The size tested is the interpolated one, so a label can appear or go while its tile is still
    // growing or shrinking.
    if (w > 34 && h > 34 && nameFont) {
      canvas.save();
      // Needed because the text scale has a lower limit. On a tile 40 wide, a name 100 wide would
      // need 26 / 100, gets 0.55 and so still runs 55 px from x + 7; the clip cuts it at the
      // tile's edge.
      canvas.clipRect(Skia.XYWHRect(x + g, y + g, Math.max(0, w - 2 * g), Math.max(0, h - 2 * g)), ClipOp.Intersect, true);
      text.setAlphaf(alpha);
      // Shrinks a long name to the width less 7 px on each side but never enlarges a short one.
      // The inner Math.max avoids dividing by a zero text width.
      const ns = Math.max(0.55, Math.min(1, (w - 14) / Math.max(1, t.nw)));
      canvas.save();
      canvas.translate(x + 7, y + 20);
      canvas.scale(ns, ns);
      canvas.drawText(t.name, 0, 0, text, nameFont);
      canvas.restore();
      // The second line sits at y + 36, so it asks for a taller tile than the name does. Its
      // weaker opacity goes onto the same paint, which is why the name must be drawn first and
      // each tile sets the opacity anew.
      if (h > 50 && changeFont && t.ch !== '') {
        text.setAlphaf(alpha * 0.85);
        const cs = Math.max(0.6, Math.min(1, (w - 14) / Math.max(1, t.cw)));
        canvas.save();
        canvas.translate(x + 7, y + 36);
        canvas.scale(cs, cs);
        canvas.drawText(t.ch, 0, 0, text, changeFont);
        canvas.restore();
      }
      canvas.restore();
    }
  }
  canvas.restore();
}

const EASE = Easing.out(Easing.cubic);

/**
 * A render goes from the level to the coin ids, their snapshot, a layout and finally the tiles; an
 * effect then turns new tiles into records. Zoom, fade and transition live in shared values, so
 * their frames need no React render.
 */
function HeatmapView({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const pal = usePal();
  const { width } = useWindowDimensions();
  const { W, H } = mapSize(width);
  const active = useActiveLater();
  // An index into LEVELS, read from the store once at mount. A later change of heatCount from
  // elsewhere does not reach a mounted map.
  const [level, setLevel] = useState(() => levelOf(getState().heatCount));
  const count = LEVELS[level];

  // ---- coins, snapshot and layout ----
  const list = useQuoteList();
  const ids = useMemo(() => list.slice(0, count).map((q) => q.symbol), [list, count]);
  const taken = useQuotesEvery(ids, active ? SNAPSHOT_MS : 0);
  // while the tab is hidden the map keeps the snapshot it had, even against the copy taken as it hid
  const [kept, setKept] = useState({ taken, ids });
  // New ids are followed even while hidden, since the kept snapshot belongs to other coins. The
  // comparison is by identity, so it relies on the memo above returning the same array.
  const follow = active || kept.ids !== ids;
  // Setting state during render makes React render again at once; the next pass finds kept.taken
  // equal to taken, which ends the loop.
  if (follow && kept.taken !== taken) setKept({ taken, ids });
  const snap = follow ? taken : kept.taken;
  const laid = useMemo(() => {
    const quotes: Quote[] = [];
    for (const id of ids) {
      // A coin missing from the snapshot falls back to its current quote, and one with neither is
      // left out, so there can be fewer tiles than count.
      const q = snap[id] ?? quoteOf(id);
      if (q) quotes.push(q);
    }
    return squarify(quotes, W, H);
  }, [ids, snap, W, H]);
  // a layout equal to the one shown keeps the shown one, so an unchanged snapshot replays no transition
  const [held, setHeld] = useState(laid);
  // Keeping the identity of the held array matters: the effect that starts a transition depends on
  // tiles.
  const tiles = sameTiles(held, laid) ? held : laid;
  if (tiles !== held) setHeld(tiles);
  const [picker] = useState(() => new TilePicker());
  // Taps are looked up in the final layout, not in the moving rectangles, and a layout effect
  // brings the picker up to date as soon as the new tiles are committed.
  useLayoutEffect(() => picker.update(tiles), [picker, tiles]);

  // ---- the records handed to the UI thread ----
  const fonts = useCanvasFonts();
  const nameFont = useMemo(() => (fonts ? canvasFont(13, true) : null), [fonts]);
  const changeFont = useMemo(() => (fonts ? canvasFont(11) : null), [fonts]);
  // The last records sent and, in clock, when their transition began and how long it takes.
  // Together with the present time they let buildTiles start from a transition that is still under
  // way.
  const sent = useRef<TileTransition[]>([]);
  const clock = useRef<HeatClock>({ start: 0, duration: 1 });
  const shown = useSharedValue<TileTransition[]>([]);
  const mix = useSharedValue(1);
  const stretch = useSharedValue(1);
  const fx = useSharedValue(W / 2);
  const fy = useSharedValue(H / 2);
  const badge = useSharedValue(0);
  const lvl = useSharedValue(level);
  const lvl0 = useSharedValue(level);
  const lastPinch = useSharedValue(0);
  const pinching = useSharedValue(false);
  const fingers = useSharedValue(0);
  const d0 = useSharedValue(1);

  useEffect(() => {
    if (tiles.length === 0) return;
    const at = now();
    const { list: next, duration } = buildTiles(sent.current, tiles, clock.current, at, {
      up: pal.up,
      down: pal.down,
      neutral: pal.muted,
      // Until the fonts load, widths are estimated by length, so BTC counts as 24. The effect runs
      // again once the font is there.
      nameWidth: (s) => (nameFont ? nameFont.getTextWidth(s) : s.length * 8),
      changeWidth: (s) => (changeFont ? changeFont.getTextWidth(s) : s.length * 6.5),
      name: (q) => baseOf(q.symbol),
      // A missing or non-finite change becomes an empty string, which drawHeat takes as no second
      // line.
      change: (q) => (typeof q.change === 'number' && isFinite(q.change) ? formatChange(q.change) : ''),
    });
    // Both refs are replaced only after buildTiles has read the old ones; done earlier, it would
    // see the new clock with the old records.
    clock.current = { start: at, duration };
    sent.current = next;
    shown.set(next);
    // The progress has to go back to 0 first, because withTiming starts from the current value and
    // would otherwise run from 1 to 1.
    mix.set(0);
    mix.set(withTiming(1, { duration, easing: EASE }));
  }, [tiles, pal, nameFont, changeFont, shown, mix]);

  useEffect(() => {
    lvl.set(level);
  }, [level, lvl]);

  // Reads of shared values inside re-record the picture when those change; ordinary values such as
  // the size and fonts have to be listed as dependencies.
  const picture = useDerivedValue(() => {
    const rec = Skia.PictureRecorder();
    const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, W), Math.max(1, H)));
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    const text = Skia.Paint();
    text.setAntiAlias(true);
    text.setColor(Skia.Color('#ffffff'));
    drawHeat(canvas, shown.get(), mix.get(), stretch.get(), fx.get(), fy.get(), W, H, paint, text, nameFont, changeFont);
    return rec.finishRecordingAsPicture();
  }, [W, H, nameFont, changeFont]);

  // ---- what the gestures post back ----
  const toLevel = useCallback((next: number) => {
    // Changes the mounted map alone. Writing the choice to the store is left to save, which the
    // gesture calls separately.
    notch();
    setLevel(next);
  }, []);
  const save = useCallback((next: number) => {
    setState({ heatCount: LEVELS[next] });
  }, []);
  const open = useCallback(
    (x: number, y: number) => {
      // A point that hits no tile ends here, before the haptic, so an empty spot gives no
      // response.
      const t = picker.at(x, y);
      if (!t) return;
      tap();
      onOpen(t.q.symbol);
    },
    [picker, onOpen],
  );
  const menu = useCallback(
    (x: number, y: number) => {
      const t = picker.at(x, y);
      if (!t) return;
      thud();
      openCoinMenu(t.q.symbol);
    },
    [picker],
  );

  // The shared values and most callbacks keep their identity, so new tiles or a new level do not
  // rebuild the gesture; a different onOpen does.
  const gesture = useMemo(
    () => heatGesture({ badge, pinching, fingers, d0, lastPinch, lvl0, lvl, fx, fy, stretch }, { toLevel, save, open, menu }),
    [badge, pinching, fingers, d0, lastPinch, lvl0, lvl, fx, fy, stretch, toLevel, save, open, menu],
  );

  const badgeStyle = useAnimatedStyle(() => ({ opacity: badge.get(), transform: [{ scale: 0.9 + 0.1 * badge.get() }] }));

  // Stays below the hooks, which must run in the same order on each render. The placeholder takes
  // the map's height, so the widgets below do not jump when quotes arrive.
  if (tiles.length === 0) {
    return (
      <Island style={[styles.empty, { height: H }]}>
        <Text style={[styles.muted, { color: pal.muted }]}>Загружаю…</Text>
      </Island>
    );
  }
  return (
    <GestureDetector gesture={gesture}>
      <View
        testID="heatmap"
        {...webData({ tiles: tiles.length, count })}
        style={[styles.box, { width: W, height: H, backgroundColor: pal.card }]}
      >
        <Canvas style={{ width: W, height: H }}>
          <Picture picture={picture} />
        </Canvas>
        <Animated.View pointerEvents="none" style={[styles.badgeRow, badgeStyle]}>
          <View style={[styles.badge, { backgroundColor: pal.text }]}>
            <Text testID="heatmap-badge" style={[styles.badgeText, { color: pal.card }]}>
              {count + ' монет'}
            </Text>
          </View>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * Takes a single prop, so a parent that passes the same onOpen again causes no render here.
 */
export const Heatmap = memo(HeatmapView);

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  muted: { fontSize: 14, textAlign: 'center' },
  box: { borderRadius: R.card, overflow: 'hidden' },
  badgeRow: { position: 'absolute', top: 10, left: 0, right: 0, alignItems: 'center' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 13, fontWeight: '700' },
});
