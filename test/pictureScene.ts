// One fixed chart frame with candles, volume, an overlay line, a lower pane with a histogram, a
// line and a level, and two drawings: the scene whose pixels are compared with known samples.
import type { CandleSet } from '@/core/candles';
import { DEFAULT_LOOK } from '@/chart/model';
import { PANE, type ChartFrame } from '@/chart/frame';
import { testDrawing, testFrame, testOutput } from './chartFixtures';

export const SCENE_W = 400;
export const SCENE_H = 300 + PANE;
const T0 = Date.UTC(2026, 0, 5, 10, 0);
const MIN = 60000;

/** Twelve bars, rising on even and falling on odd indices, the volume growing to the right. */
function candles(): CandleSet {
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  for (let i = 0; i < 12; i++) {
    const rise = i % 2 === 0;
    c.t.push(T0 + i * MIN);
    c.o.push(rise ? 98.5 : 103.5);
    c.c.push(rise ? 103.5 : 98.5);
    c.h.push(104.5);
    c.l.push(97.5);
    c.v.push(10 + i);
  }
  return c;
}

export function sceneFrame(): ChartFrame {
  const c = candles();
  const n = c.t.length;
  const hist = c.c.map((x, i) => (i % 3 === 0 ? -1 : 1) * (1 + i * 0.2));
  const line = c.c.map((_, i) => Math.sin(i / 2) * 2);
  const overlay = c.c.map((_, i) => 96 + i * 0.6);
  return testFrame({
    look: { ...DEFAULT_LOOK, countdown: false },
    now: T0 + n * MIN,
    c,
    w: SCENE_W,
    h: SCENE_H,
    lo: 95,
    hi: 105,
    right: n - 1 + 3,
    bw: 24,
    paneH: PANE,
    series: [
      testOutput({ overlay: true, title: 'SMA 5', lines: [{ v: overlay, color: '#2962FF', width: 2 }] }),
      testOutput({ overlay: false, title: 'MACD', hist, lines: [{ v: line, color: '#FF6D00', width: 2 }], levels: [0] }),
    ],
    drawings: [
      testDrawing({
        id: 'tl',
        type: 'trend',
        points: [
          { t: c.t[1], p: 96 },
          { t: c.t[9], p: 104 },
        ],
        style: { ...testDrawing().style, color: '#8E44AD', width: 3 },
      }),
      testDrawing({
        id: 'bx',
        type: 'rect',
        points: [
          { t: c.t[4], p: 100.5 },
          { t: c.t[6], p: 101.5 },
        ],
        style: { ...testDrawing().style, color: '#0B8F6A' },
      }),
    ],
  });
}
