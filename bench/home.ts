// The home tab in chromium over an in-page feed of 300 coins, each updated 10 times a second: the share
// of a core the page's thread spends and the component renders per second, beside the same tab
// re-rendered as a whole on every quote message; then the heat map's picture,
// recorded and drawn while a pinch stretches it, beside the browser's 2D canvas drawing the same tiles.
// First, the built app against the stand-in: each tab's share of a core over 10 s with the stand-in's
// feed running and with it stopped (targets: home with the feed at most 15 %, any tab without it at most 2 %).
// Run after `npm run build:web`: npx tsx bench/home.ts
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openBenchPage, openPage } from './benchPage';
import type { Bench } from './homePage';
import { browserCpuSeconds, taskSeconds } from './proc';
import { pct, percent } from './stats';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'home-bench');
const SECONDS = 10;

declare const window: { bench?: Bench; __renders?: { on: boolean; count: number } };

// React reports every commit to a devtools hook when one is present before it loads; this one counts
// the components that rendered in each commit (function, forward-ref and memo fibers with work done).
const HOOK = `
window.__renders = { on: false, count: 0 };
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, renderers: new Map(), isDisabled: false,
  inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  onCommitFiberRoot(_id, root) {
    const r = window.__renders;
    if (!r.on) return;
    const stack = [root.current];
    while (stack.length) {
      const f = stack.pop();
      if ((f.tag === 0 || f.tag === 11 || f.tag === 14 || f.tag === 15) && (f.flags & 1)) r.count++;
      if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
  },
};`;

async function measure(page: Page, cdp: CDPSession, mode: 'home' | 'toy') {
  await page.evaluate((m) => window.bench!.mount(m), mode);
  // idle first: what the screen costs without the feed
  const idle0 = await taskSeconds(cdp);
  await page.waitForTimeout(SECONDS * 500);
  const idle = (await taskSeconds(cdp)) - idle0;
  await page.evaluate(() => window.bench!.feed(true));
  await page.waitForTimeout(1000);
  const m0 = await page.evaluate(() => window.bench!.messages());
  const t0 = await taskSeconds(cdp);
  const w0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const busy = (await taskSeconds(cdp)) - t0;
  const wall = (Date.now() - w0) / 1000;
  const messages = (await page.evaluate(() => window.bench!.messages())) - m0;
  // renders counted apart, since walking every commit costs time of its own
  await page.evaluate(() => {
    window.__renders!.count = 0;
    window.__renders!.on = true;
  });
  await page.waitForTimeout(5000);
  const renders = await page.evaluate(() => {
    window.__renders!.on = false;
    return window.__renders!.count;
  });
  await page.evaluate(() => window.bench!.feed(false));
  const text = await page.evaluate(() => document.body.innerText);
  return { idleShare: idle / (SECONDS / 2), share: busy / wall, perSecond: messages / wall, renders: renders / 5, text };
}

// The page's market channels pass their messages on only while window.__feed is on; a channel kept
// silent is what a stopped feed looks like to the app.
const FEED_SWITCH = `
window.__feed = true;
const Real = window.WebSocket;
window.WebSocket = class extends Real {
  constructor(url, p) {
    super(url, p);
    if (!/\\/(quotes|live)/.test(String(url))) return;
    this.addEventListener('message', (e) => { if (!window.__feed) e.stopImmediatePropagation(); }, { capture: true });
  }
  set onmessage(fn) { this.addEventListener('message', (e) => { if (window.__feed) fn.call(this, e); }); }
};`;

const TABS = ['home', 'chart', 'watch', 'settings'] as const;

/** The built app with a guest signed in: each tab's page-thread share and all browser processes' share. */
async function tabsOfTheApp() {
  const { page, cdp, close } = await openPage(resolve(ROOT, 'dist'), { init: FEED_SWITCH });
  try {
    await page.getByText('Продолжить без аккаунта').click();
    await page.waitForSelector('[data-testid="tabbar-home"]', { timeout: 30000 });
    await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 30000 });
    const window10s = async () => {
      const t0 = await taskSeconds(cdp);
      const c0 = browserCpuSeconds();
      const w0 = Date.now();
      await page.waitForTimeout(SECONDS * 1000);
      const wall = (Date.now() - w0) / 1000;
      return { task: ((await taskSeconds(cdp)) - t0) / wall, cpu: (browserCpuSeconds() - c0) / wall };
    };
    const text = () => page.evaluate(() => document.body.innerText);
    const rows: {
      tab: string;
      feed: { task: number; cpu: number };
      still: { task: number; cpu: number };
      moved: boolean;
      stayed: boolean;
    }[] = [];
    for (const tab of TABS) {
      await page.click(`[data-testid="tabbar-${tab}"]`);
      await page.evaluate(() => ((window as unknown as { __feed: boolean }).__feed = true));
      await page.waitForTimeout(3000);
      const before = await text();
      const feed = await window10s();
      // the feed reached the screen: some text changed while it ran
      const moved = (await text()) !== before;
      await page.evaluate(() => ((window as unknown as { __feed: boolean }).__feed = false));
      await page.waitForTimeout(1500);
      // and it did stop: nothing changed without it
      const quiet = await text();
      const still = await window10s();
      const stayed = (await text()) === quiet;
      rows.push({ tab, feed, still, moved, stayed });
    }
    await page.evaluate(() => ((window as unknown as { __feed: boolean }).__feed = true));
    return rows;
  } finally {
    await close();
  }
}

async function main() {
  const rows = await tabsOfTheApp();
  console.log(`the app's tabs against the stand-in, a guest signed in, ${SECONDS} s each, headless chromium, production build`);
  console.log('            with the feed: page thread  all processes   feed stopped: page thread  all processes');
  for (const r of rows) {
    const aim = r.tab === 'home' ? 0.15 : Infinity;
    console.log(
      `${r.tab.padEnd(10)}              ${percent(r.feed.task)}      ${percent(r.feed.cpu)}                  ${percent(r.still.task)}      ${percent(r.still.cpu)}` +
        (r.moved ? '' : '   (no text changed while the feed ran)') +
        (r.stayed ? '' : '   (text changed with the feed stopped)') +
        (r.feed.task > aim || (r.tab === 'home' && !r.moved) ? '   home target NOT met' : ''),
    );
  }
  const home = rows.find((r) => r.tab === 'home')!;
  const homeFeed = home.feed.task;
  const worstStill = Math.max(...rows.map((r) => r.still.task));
  // a share counts only when the window measured what it names: the feed on the screen, or the screen still
  const allStayed = rows.every((r) => r.stayed);
  console.log(
    `targets: home with the feed ≤ 15 % (${percent(homeFeed).trim()}: ${home.moved && homeFeed <= 0.15 ? 'met' : 'NOT met'}${
      home.moved ? '' : ', the feed moved no text'
    }); ` +
      `every tab without the feed ≤ 2 % (worst ${percent(worstStill).trim()}: ${allStayed && worstStill <= 0.02 ? 'met' : 'NOT met'}${
        allStayed ? '' : ', text changed with the feed stopped'
      }); page thread.`,
  );
  console.log('');
  const { page, cdp, errors, close } = await openBenchPage('bench/homePage.tsx', OUT, { minify: true, init: HOOK });
  try {
    const home = await measure(page, cdp, 'home');
    if (!home.text.includes('Избранное') || !home.text.includes('Рынок целиком'))
      throw new Error('the home tab did not render its widgets');
    const toy = await measure(page, cdp, 'toy');
    if (!toy.text.includes('Рынок целиком')) throw new Error('the baseline did not render the home tab');
    console.log(`home tab, 300 coins × 10 updates a second (${home.perSecond.toFixed(1)} messages/s), ${SECONDS} s, headless chromium`);
    console.log('                                                  core share  (idle)   renders/s');
    console.log(
      `home tab (per-price texts, memoised widgets)      ${percent(home.share)} ${percent(home.idleShare)} ${home.renders.toFixed(0).padStart(9)}`,
    );
    console.log(
      `baseline: the same tab re-rendered on each message ${percent(toy.share)} ${percent(toy.idleShare)} ${toy.renders.toFixed(0).padStart(9)}`,
    );
    console.log('aim: the feed costs the home tab a fraction of what it costs the baseline, in renders and in core share;');
    console.log('  renders count every function, memo and forward-ref component that rendered (the web views and texts');
    console.log('  are forward-ref components, so one price text counts several); the price texts of the ~40 coins shown');
    console.log('  re-render on their own in both; the page thread also runs the animations and draws the canvases.');

    console.log('');
    console.log('heat map picture during a pinch (stretch 0.92 … 1.08), 300 pictures, 380 × 312 px:');
    console.log('                                        median      p99');
    for (const coins of [20, 130]) {
      await page.evaluate((n) => window.bench!.heatPinch(60, n), coins);
      const r = await page.evaluate((n) => window.bench!.heatPinch(300, n), coins);
      console.log(
        `${String(coins).padStart(3)} tiles, record + draw (Skia)       ${pct(r.record, 0.5).toFixed(2).padStart(7)} ms ${pct(r.record, 0.99).toFixed(2).padStart(7)} ms`,
      );
      console.log(
        `${String(coins).padStart(3)} tiles, browser 2D canvas baseline ${pct(r.canvas2d, 0.5).toFixed(2).padStart(7)} ms ${pct(r.canvas2d, 0.99).toFixed(2).padStart(7)} ms`,
      );
    }
    console.log('aim: a picture well inside a 16.7 ms frame at 130 tiles (median < 4 ms).');
    if (errors.length) console.log('page errors: ' + errors.join(' | '));
  } finally {
    await close();
  }
}

void main();
