// Chart renderer in chromium on the web build: a 5 s pan at 60 moves per second over 4000 one-minute
// bars with volume, three overlays (SMA, EMA, Bollinger) and three lower panes (RSI, MACD, ATR), with
// 0, 50 and 200 drawings: time to record and to draw one picture, beside the same frame drawn with the
// bare 2D canvas API in the same run; a finger pan of the mounted chart through touch events with its
// animation frame times; then the time from putTick to the picture showing the new price.
// Run: npx tsx bench/chart.ts
import { join, resolve } from 'node:path';
import { openBenchPage } from './benchPage';
import { pct } from './stats';

const MOVES = 300;
const OUT = join(resolve(__dirname, '..'), '.tmp', 'chart-bench');

interface Run {
  record: number[];
  draw: number[];
  total: number[];
  raster: number[];
}

/** What the bench page puts on its window. */
interface Bench {
  skia(count: number, types?: string[]): Promise<Run>;
  canvas2d(count: number): Promise<Run>;
  tick(times: number): Promise<{ recorded: number[]; shown: number[] }>;
  startFrames(): void;
  stopFrames(): { intervals: number[]; pictures: number; right: number };
}

declare const window: { bench?: Bench };

const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(2).padStart(7) : '     —');
const share = (xs: number[]) => ((100 * xs.filter((x) => x > 16.7).length) / xs.length).toFixed(1).padStart(5) + ' %';

async function main() {
  const { page, cdp, errors, close } = await openBenchPage('bench/chartPage.tsx', OUT, { minify: true, hasTouch: true, settle: 1500 });
  try {
    console.log('chart pan: 300 pictures (5 s at 60 moves/s), 4000 bars, volume, 3 overlays, 3 panes; 412 x 620 px');
    console.log(
      '                      record median   p99 | GL draw median  p99 | total median   p99 | > 16.7 ms | CPU replay median  p99',
    );
    const rows: [string, Run][] = [];
    for (const count of [0, 50, 200]) {
      // a warm-up pan first, so the figures are of the steady state
      await page.evaluate((n) => window.bench!.skia(n), count);
      rows.push([`chart renderer, ${String(count).padStart(3)} drawings`, await page.evaluate((n) => window.bench!.skia(n), count)]);
    }
    for (const count of [0, 200]) {
      await page.evaluate((n) => window.bench!.canvas2d(n), count);
      rows.push([`bare 2D canvas, ${String(count).padStart(3)} lines  `, await page.evaluate((n) => window.bench!.canvas2d(n), count)]);
    }
    for (const [name, r] of rows) {
      const cpu = r.raster.length ? `${ms(pct(r.raster, 0.5))} ${ms(pct(r.raster, 0.99))}` : '      —       —';
      console.log(
        `${name}   ${ms(pct(r.record, 0.5))} ${ms(pct(r.record, 0.99))} | ${ms(pct(r.draw, 0.5))} ${ms(pct(r.draw, 0.99))} | ${ms(
          pct(r.total, 0.5),
        )} ${ms(pct(r.total, 0.99))} |   ${share(r.total)} |     ${cpu}`,
      );
    }
    console.log('aim: record + draw median < 1 ms and p99 < 4 ms at 0 drawings, median < 2 ms with 200, no picture over 16.7 ms');
    console.log('record: building the picture with the chart renderer (the work of each picture on the drawing thread);');
    console.log('GL draw: replaying it on a WebGL surface and flushing, what the page pays per frame; headless chromium');
    console.log('  rasterises WebGL in software in its GPU process afterwards, and once that falls behind a flush waits;');
    console.log('CPU replay: the same picture replayed to its end on a CPU surface, an upper bound of the raster work;');
    console.log('the bare 2D canvas draws candles, volume, overlay and pane lines, one line per drawing and the last price,');
    console.log('  and waits for the canvas by reading one pixel.');

    // the mounted chart (50 drawings, the six indicators) panned by a finger at 60 moves per second
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0 }] });
    const before = await page.evaluate(() => window.bench!.stopFrames().right);
    await page.evaluate(() => window.bench!.startFrames());
    await touch('touchStart', 60, 200);
    const start = Date.now();
    for (let i = 1; i <= MOVES; i++) {
      // back and forth over 300 px, 5 px a move
      const phase = (i * 5) % 600;
      await touch('touchMove', 60 + (phase < 300 ? phase : 600 - phase), 200);
      const wait = start + (i * 1000) / 60 - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    await touch('touchEnd', 0, 0);
    const pan = await page.evaluate(() => window.bench!.stopFrames());
    const late = pan.intervals.filter((x) => x > 16.7 * 1.2).length;
    console.log(
      `touch pan of the mounted chart (${MOVES} moves in ${((Date.now() - start) / 1000).toFixed(1)} s): ${pan.pictures} pictures, ` +
        `${pan.intervals.length} animation frames, median frame ${ms(pct(pan.intervals, 0.5))} ms, p99 ${ms(pct(pan.intervals, 0.99))} ms, ` +
        `frames over 20 ms ${((100 * late) / Math.max(1, pan.intervals.length)).toFixed(1)} %; right edge moved ${(pan.right - before).toFixed(1)} bars`,
    );
    console.log('aim: no missed frames');

    const ticks = await page.evaluate(() => window.bench!.tick(20));
    const missed = ticks.shown.filter((x: number) => !Number.isFinite(x)).length;
    console.log('putTick to the next picture showing the new last price (mounted chart, 20 ticks):');
    console.log(`  to its recording: median ${ms(pct(ticks.recorded, 0.5))} ms, p99 ${ms(pct(ticks.recorded, 0.99))} ms`);
    console.log(`  to the frame after: median ${ms(pct(ticks.shown, 0.5))} ms, p99 ${ms(pct(ticks.shown, 0.99))} ms, missed ${missed}`);
    console.log('aim: within the next frame (about 16.7 ms)');
    if (errors.length) console.log('page errors:', errors.join('\n'));
  } finally {
    await close();
  }
}

void main();
