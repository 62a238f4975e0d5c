// Chart tab in chromium against the stand-in: the time from a touch on another pinned timeframe to
// the first picture of the new series, on a cache miss and on a cache hit, beside the bare candle
// request of the same series ("/candles", 1000 bars) timed in the same page.
// Run: npx tsx bench/chartTab.ts
import { launchChromium } from '../e2e/harness';
import { guestOnChart, withApp, type Rig } from '../e2e/chartTabRig';
import type {} from '../e2e/chartTabHook';
import { pct } from './stats';

const BTC = 'binance:spot:BTCUSDT';
const ROUNDS = 6;

interface Watch {
  touched: number;
  shown: number;
}

declare global {
  interface Window {
    benchWatch?: Promise<Watch>;
  }
}

/** Arms an in-page watch: the time of the next touch end, and of the first picture of another series. */
async function arm(r: Rig): Promise<void> {
  // tsx names the functions below with a helper the page lacks
  await r.page.evaluate('window.__name = window.__name || function (f) { return f; }');
  await r.page.evaluate(() => {
    // the series' face: the time axis (the lowest row of texts) and the last bar's open
    const openOf = () => {
      const ts = window.chartTab?.texts() ?? [];
      const i = ts.findIndex((t) => t.s === 'O');
      if (i < 0 || !ts[i + 1]) return '';
      const y = Math.max(...ts.map((t) => t.y));
      return (
        ts[i + 1].s +
        '|' +
        ts
          .filter((t) => t.y === y)
          .map((t) => t.s)
          .join(' ')
      );
    };
    const before = openOf();
    window.benchWatch = new Promise<Watch>((resolve) => {
      let touched = 0;
      const limit = performance.now() + 10000;
      document.addEventListener('touchend', () => (touched = performance.now()), { once: true, capture: true });
      const loop = () => {
        const now = openOf();
        if (touched > 0 && now !== '' && now !== before) resolve({ touched, shown: performance.now() });
        else if (performance.now() > limit) resolve({ touched, shown: NaN });
        else requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
  });
}

async function switchTo(r: Rig, label: string): Promise<number> {
  await arm(r);
  await r.tapOn(`[data-testid="tab-chart"] >> text="${label}"`);
  const w = await r.page.evaluate(() => window.benchWatch as Promise<Watch>);
  // let the live bars and the older history settle before the next switch
  await r.page.waitForTimeout(1500);
  return w.shown - w.touched;
}

const bare = (r: Rig, tf: string) =>
  r.page.evaluate(
    async (q) => {
      const t0 = performance.now();
      await fetch(`/api/candles?id=${encodeURIComponent(q.id)}&tf=${q.tf}&limit=1000`).then((res) => res.json());
      return performance.now() - t0;
    },
    { id: BTC, tf },
  );

const median = (xs: number[]) => pct(xs, 0.5);
const most = (xs: number[]) => Math.max(...xs.filter((x) => Number.isFinite(x)));
const fmt = (x: number) => x.toFixed(1).padStart(7) + ' ms';

async function main() {
  const browser = await launchChromium();
  const miss: number[] = [];
  const hit: number[] = [];
  const request: number[] = [];
  await withApp(browser, async (r) => {
    await guestOnChart(r);
    await r.page.waitForTimeout(1500);
    // the six default pins: 1м 5м 15м 1ч 4ч 1Д, starting on 15м
    const fresh = ['1м', '5м', '1ч', '4ч', '1Д'];
    const tfOf: Record<string, string> = { '1м': '1m', '5м': '5m', '15м': '15m', '1ч': '1h', '4ч': '4h', '1Д': '1d' };
    for (const label of fresh) miss.push(await switchTo(r, label));
    for (let i = 0; i < ROUNDS; i++) {
      hit.push(await switchTo(r, '15м'));
      hit.push(await switchTo(r, fresh[i % fresh.length]));
    }
    for (let i = 0; i < ROUNDS; i++) for (const label of fresh) request.push(await bare(r, tfOf[label]));
  });
  await browser.close();
  process.stdout.write(
    [
      'chart tab, touch on a pinned timeframe → first picture of the new series (chromium, stand-in on 127.0.0.1)',
      `  cache miss   median ${fmt(median(miss))}   max ${fmt(most(miss))}   (${miss.length} switches)`,
      `  cache hit    median ${fmt(median(hit))}   max ${fmt(most(hit))}   (${hit.length} switches)`,
      `  baseline: bare "/candles" request of 1000 bars   median ${fmt(median(request))}   (${request.length} requests)`,
      "  target: hit ≤ 200 ms (the 115 ms fade wait, the screen's render and two frames); miss the same while the request ends within the wait",
      '',
    ].join('\n'),
  );
}

void main();
