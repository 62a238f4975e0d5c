// The home benchmark's page (bundled by bench/home.ts, never part of the app): the home tab over an
// in-page feed of 300 coins, or the same tab re-rendered as a whole on each quote message,
// and the heat map's picture recorded as a pinch stretches it.
import { useEffect, useReducer, type ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { loadCanvasRuntime } from '@/platform/canvasRuntime';
import { startFeed } from './feedPage';

type Mode = 'home' | 'toy';

/** What the page puts on its window. */
export interface Bench {
  /**
   * Resolves three seconds after the mode is set, and asking for the mode already shown leaves the
   * tree as it is.
   */
  mount(mode: Mode): Promise<void>;
  feed(on: boolean): void;
  messages(): number;
  shownPrice(id: string): number | undefined;
  /**
   * Both arrays hold milliseconds, one entry per frame at the same index, so the two renderers can
   * be compared frame by frame.
   */
  heatPinch(frames: number, coins: number): Promise<{ record: number[]; canvas2d: number[] }>;
}

declare const window: Window & { bench?: Bench };

const COINS = 300;
/**
 * The first six coins take these names and the rest are numbered by position, from C6 to C299.
 */
const NAMES = ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'PAXG'];

// The app modules are required inside the callback because static imports would be evaluated
// before the canvas runtime has loaded.
void loadCanvasRuntime().then(async () => {
  const q = require('@/core/quotes') as typeof import('@/core/quotes');
  const { loadCanvasFonts, canvasFont } = require('@/platform/fonts') as typeof import('@/platform/fonts');
  const { Skia } = require('@shopify/react-native-skia') as typeof import('@shopify/react-native-skia');
  const { SafeAreaProvider } = require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
  const { GestureHandlerRootView } = require('react-native-gesture-handler') as typeof import('react-native-gesture-handler');
  const { Home } = require('@/home/Home') as typeof import('@/home/Home');
  const { drawHeat } = require('@/home/Heatmap') as typeof import('@/home/Heatmap');
  const { buildTiles, squarify } = require('@/home/heatLayout') as typeof import('@/home/heatLayout');

  const now = Date.now();
  // Each price is a base of 100 + i plus a fraction cycling from 0.00 to 0.49: for i = 3 and n =
  // 49 it is 103 + (52 % 50) / 100 = 103.02. Two coins therefore never share a price.
  const quotes = await startFeed(
    Array.from({ length: COINS }, (_, i) => NAMES[i] ?? 'C' + i),
    (i, n) => 100 + i + ((n + i) % 50) / 100,
    async (http) => {
      // The 200 candles are 15 minutes apart, oldest first, and the last one starts 15 minutes
      // before now.
      http.on('GET', '/candles', {
        body: {
          candles: Array.from({ length: 200 }, (_, i) => [now - (200 - i) * 900000, 100, 101, 99, 100 + Math.sin(i / 9), 1]),
          more: false,
        },
      });
      http.on('GET', '/icons/index.json', { body: [] });
      await loadCanvasFonts();
    },
  );
  const { ids } = quotes;

  // the baseline: the same home tab under a parent that renders again on every quote message and
  // hands it a new opener each time, so the whole widget list renders with each message
  function ChurnedHome(): ReactElement {
    // The count grows with each dispatch, so React never sees an unchanged state and cannot skip
    // the render.
    const [, bump] = useReducer((n: number) => n + 1, 0);
    useEffect(() => quotes.onMessage(bump), []);
    return <Home onOpen={(id) => void id} />;
  }

  // Does nothing until the first render of Root puts the real dispatcher here.
  let setMode: (m: Mode) => void = () => undefined;
  function Root(): ReactElement {
    // The reducer simply returns the mode it is given. The two modes render different component
    // types, so a switch unmounts one home tab and mounts a fresh one.
    const [mode, set] = useReducer((_: Mode, m: Mode) => m, 'home' as Mode);
    setMode = set;
    return (
      <SafeAreaProvider>
        <GestureHandlerRootView style={{ flex: 1 }}>
          {mode === 'home' ? <Home onOpen={() => undefined} /> : <ChurnedHome />}
        </GestureHandlerRootView>
      </SafeAreaProvider>
    );
  }

  window.bench = {
    async mount(mode) {
      setMode(mode);
      // A fixed wait for the new tree to settle; nothing here checks that rendering has finished.
      await new Promise((r) => setTimeout(r, 3000));
    },
    feed: quotes.feed,
    messages: quotes.messages,
    shownPrice: (id) => q.quoteOf(id)?.price,
    async heatPinch(frames, coins) {
      const W = 380;
      // Rounds to the nearest whole pixel: 380 * 0.82 = 311.6 gives 312.
      const H = Math.floor(W * 0.82 + 0.5);
      // Every id taken must already have a quote, since the assertion hides a missing one. This
      // local list shadows the feed object of the same name.
      const quotes = ids.slice(0, coins).map((id) => q.quoteOf(id)!);
      const nameFont = canvasFont(13, true);
      const changeFont = canvasFont(11);
      const { list } = buildTiles([], squarify(quotes, W, H), { start: 0, duration: 1 }, 0, {
        up: '#25A750',
        down: '#CA3F64',
        neutral: '#8A93A3',
        nameWidth: (s) => nameFont?.getTextWidth(s) ?? 0,
        changeWidth: (s) => changeFont?.getTextWidth(s) ?? 0,
        name: (x) => x.base,
        change: (x) => x.change.toFixed(2) + '%',
      });
      // Layout and surface are made once, before the loop, so neither counts towards a frame's
      // time.
      const surface = Skia.Surface.MakeOffscreen(W, H) ?? Skia.Surface.Make(W, H);
      const record: number[] = [];
      for (let i = 0; i < frames; i++) {
        // The scale swings between 0.92 and 1.08 about every 63 frames, starting at 1.
        const s = 1 + 0.08 * Math.sin(i / 10);
        const t0 = performance.now();
        const rec = Skia.PictureRecorder();
        const canvas = rec.beginRecording(Skia.XYWHRect(0, 0, W, H));
        const paint = Skia.Paint();
        paint.setAntiAlias(true);
        const text = Skia.Paint();
        text.setAntiAlias(true);
        text.setColor(Skia.Color('#ffffff'));
        drawHeat(canvas, list, 1, s, W / 2, H / 2, W, H, paint, text, nameFont, changeFont);
        const picture = rec.finishRecordingAsPicture();
        // Without a surface the frame's time covers recording alone, not the replay.
        if (surface) {
          surface.getCanvas().drawPicture(picture);
          surface.flush();
        }
        record.push(performance.now() - t0);
      }
      // the same tiles, rounded and labelled, with the browser's own 2D canvas
      const el = document.createElement('canvas');
      el.width = W;
      el.height = H;
      const g = el.getContext('2d')!;
      const canvas2d: number[] = [];
      for (let i = 0; i < frames; i++) {
        const s = 1 + 0.08 * Math.sin(i / 10);
        const t0 = performance.now();
        // The offset keeps the centre fixed: at s = 1.08 it is 190 * -0.08 = -15.2, and x = 190
        // maps to 205.2 - 15.2 = 190.
        g.setTransform(s, 0, 0, s, (W / 2) * (1 - s), (H / 2) * (1 - s));
        g.clearRect(0, 0, W, H);
        for (const t of list) {
          g.fillStyle = t.color;
          g.beginPath();
          // An inset of 1.5 on each side leaves a gap of 3 between neighbours, and the clamp stops
          // tiles under 3 wide or high from getting a negative size.
          g.roundRect(t.b.x + 1.5, t.b.y + 1.5, Math.max(0, t.b.w - 3), Math.max(0, t.b.h - 3), 8);
          g.fill();
          // Only tiles over 34 in both directions are labelled; the white set here is replaced by
          // the next tile's own colour.
          if (t.b.w > 34 && t.b.h > 34) {
            g.fillStyle = '#ffffff';
            g.font = '500 13px sans-serif';
            g.fillText(t.name, t.b.x + 7, t.b.y + 20);
            g.font = '11px sans-serif';
            g.fillText(t.ch, t.b.x + 7, t.b.y + 36);
          }
        }
        // Reading a pixel back makes the browser finish its queued drawing before the clock stops;
        // otherwise deferred work could escape the measurement.
        g.getImageData(0, 0, 1, 1);
        canvas2d.push(performance.now() - t0);
      }
      return { record, canvas2d };
    },
  };
  AppRegistry.registerComponent('HomeBench', () => Root);
  // Runs after the bench object is in place, and the render it starts is what makes mode switching
  // work.
  AppRegistry.runApplication('HomeBench', { rootTag: document.getElementById('root') });
});
