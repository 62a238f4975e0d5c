// The liquidation map's picture in chromium on the web canvas runtime: a 7-day map (168 hourly
// columns, 180 rows) as the map view records it (the cells as one image of a pixel per cell, scaled
// with nearest sampling, plus grid, candles, events and labels), beside the same cells recorded as one
// rectangle each. Prints the median and 90th percentile of building the image, recording the picture
// and drawing it on a CPU surface. Target: record and draw together under 8 ms (half a 60 Hz frame),
// and never per touch: a touch moves native views only. Run: npx tsx bench/heatmap.ts
import { join, resolve } from 'node:path';
import { bundlePage, launchChromium, PHONE, serveStandIn } from '../e2e/harness';
import { pct } from './stats';

const OUT = join(resolve(__dirname, '..'), '.tmp', 'heatmap-bench');
const RUNS = 40;

interface Times {
  image: number[];
  record: number[];
  draw: number[];
}

declare const window: { bench?: { heat(runs: number): Times; rects(runs: number): Times } };

const ms = (x: number) => x.toFixed(2).padStart(8);

async function main() {
  await bundlePage('bench/heatmapPage.tsx', OUT, { minify: true });
  const { app, origin } = await serveStandIn(OUT);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(origin);
    await page.waitForFunction(() => window.bench !== undefined, undefined, { timeout: 60000 });
    // a warm-up of each, then the measured runs
    await page.evaluate(() => {
      window.bench?.heat(5);
      window.bench?.rects(2);
    });
    const heat = await page.evaluate((n) => window.bench?.heat(n) as Times, RUNS);
    const rects = await page.evaluate((n) => window.bench?.rects(n) as Times, RUNS);
    const line = (name: string, t: Times) => {
      const total = t.record.map((r, i) => r + t.draw[i]);
      process.stdout.write(
        `${name.padEnd(34)} image ${ms(pct(t.image, 0.5))} ${ms(pct(t.image, 0.9))}   record ${ms(pct(t.record, 0.5))} ${ms(pct(t.record, 0.9))}   draw ${ms(pct(t.draw, 0.5))} ${ms(pct(t.draw, 0.9))}   record+draw ${ms(pct(total, 0.5))}\n`,
      );
    };
    process.stdout.write(`heat map 168 × 180 cells, ${RUNS} runs; ms as median and 90th percentile\n`);
    line('map view (image + nearest sampling)', heat);
    line('baseline: one rectangle per cell', rects);
    process.stdout.write('target: record + draw of the map view under 8 ms; the image is built once per record\n');
  } finally {
    await browser.close();
    await app.close();
  }
}

void main().catch((e: unknown) => {
  process.stdout.write(String(e) + '\n');
  process.exit(1);
});
