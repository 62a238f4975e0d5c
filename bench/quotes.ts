// Live price texts in chromium with the production bundle: 300 of the kit's LivePrice (each flashing on
// every change, as the app shows them) beside 300 plain texts each subscribed to its quote and the toy
// list that re-renders every row per message, over an in-page feed of 300 coins × 10 updates a second.
// Share of a core from the page thread's task time and from all browser processes' CPU (/proc).
// Target: LivePrice at most 1.5× the plain texts.
// Run: npx tsx bench/quotes.ts
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openBenchPage } from './benchPage';
import { browserCpuSeconds, taskSeconds } from './proc';
import type { Bench } from './quotesPage';
import { percent } from './stats';

const OUT = join(resolve(__dirname, '..'), '.tmp', 'quotes-bench');
const SECONDS = 10;
type Mode = 'live' | 'plain' | 'toy';

declare const window: { bench?: Bench };

async function measure(page: Page, cdp: CDPSession, mode: Mode) {
  await page.evaluate((m) => window.bench!.mount(m), mode);
  await page.evaluate(() => window.bench!.feed(true));
  await page.waitForTimeout(1000);
  const m0 = await page.evaluate(() => window.bench!.messages());
  const t0 = await taskSeconds(cdp);
  const c0 = browserCpuSeconds();
  const w0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const task = (await taskSeconds(cdp)) - t0;
  const cpu = browserCpuSeconds() - c0;
  const wall = (Date.now() - w0) / 1000;
  const messages = (await page.evaluate(() => window.bench!.messages())) - m0;
  const flashing = await page.evaluate(() => window.bench!.flashing());
  await page.evaluate(() => window.bench!.feed(false));
  await page.waitForTimeout(300);
  const shown = await page.evaluate(() => window.bench!.shown());
  const expected = await page.evaluate(() => window.bench!.expected());
  // each side must show the feed's last price in its last text, so an empty side cannot win
  if (shown.texts !== 300 || shown.last !== expected)
    throw new Error(`${mode}: shows ${shown.texts} texts, last "${shown.last}" (want "${expected}")`);
  // and the LivePrice side must be flashing while the feed runs, so a flash that does nothing cannot win
  if (mode === 'live' && flashing < shown.onScreen / 2)
    throw new Error(`live: ${flashing} flashes running of ${shown.onScreen} texts on screen`);
  await page.evaluate(() => window.bench!.mount('none'));
  return { task: task / wall, cpu: cpu / wall, perSecond: messages / wall, onScreen: shown.onScreen, flashing };
}

async function main() {
  const { page, cdp, errors, close } = await openBenchPage('bench/quotesPage.tsx', OUT, { minify: true });
  try {
    const r: Record<Mode, Awaited<ReturnType<typeof measure>>> = {
      plain: await measure(page, cdp, 'plain'),
      live: await measure(page, cdp, 'live'),
      toy: await measure(page, cdp, 'toy'),
    };
    console.log(
      `300 price texts × 10 updates a second (${r.live.perSecond.toFixed(1)} messages/s), ${SECONDS} s, headless chromium, production bundle`,
    );
    console.log('                                               page thread  all browser processes  on screen  flashing');
    const row = (name: string, x: (typeof r)[Mode]) =>
      console.log(
        `${name.padEnd(46)} ${percent(x.task)}   ${percent(x.cpu)}            ${String(x.onScreen).padStart(3)}  ${String(x.flashing).padStart(8)}`,
      );
    row("the kit's LivePrice (flash on every change)", r.live);
    row('baseline: plain subscribed texts', r.plain);
    row('baseline: the whole list re-rendered per message', r.toy);
    const ratio = r.live.task / r.plain.task;
    const ratioCpu = r.live.cpu / r.plain.cpu;
    console.log(
      `LivePrice ÷ plain: ${ratio.toFixed(2)}× page thread, ${ratioCpu.toFixed(2)}× all processes   (target ≤ 1.5×: ${ratio <= 1.5 && ratioCpu <= 1.5 ? 'met' : 'NOT met'})`,
    );
    if (errors.length) console.log('page errors: ' + errors.join(' | '));
  } finally {
    await close();
  }
}

void main();
