// Cold start of the web build in chromium against the stand-in: from navigation to the tabs
// shown (and to the splash gone), median of several runs, beside a baseline: an empty page that
// loads the same canvas runtime (canvaskit.js and canvaskit.wasm) from the same stand-in, which the
// app cannot start before. Sizes count the JavaScript the page loads before its first screen (the
// scripts index.html names), the chunks loaded later (a tab's own code) apart, and canvaskit.wasm.
// Targets: tabs shown within 2× the bare page; the first screen's JavaScript at most 2.5 MB.
// Run after `npm run build:web`: npx tsx bench/startup.ts [runs]
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE, serveStandIn } from '../e2e/harness';

const RUNS = Number(process.argv[2] ?? 7);
const dist = resolve(__dirname, '..', 'dist');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Sized {
  file: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

function sized(path: string, file: string): Sized {
  const data = readFileSync(path);
  return { file, bytes: statSync(path).size, gzip: gzipSync(data).length, brotli: brotliCompressSync(data).length };
}

/** The scripts of the build: those the page names (the first screen's) and the chunks loaded later. */
function scripts(): { first: Sized[]; later: Sized[] } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => sized(join(dir, f), f));
  const first = all.filter((f) => html.includes(f.file));
  if (first.length === 0) throw new Error('index.html names no script of the build');
  return { first, later: all.filter((f) => !html.includes(f.file)) };
}
const BUDGET = 2.5e6;

const RUNTIME = resolve(__dirname, '..', 'node_modules', 'canvaskit-wasm', 'bin', 'full');

/** A page with nothing but the canvas runtime the app loads, in a folder of its own. */
function baselinePage(): string {
  const dir = resolve(__dirname, '..', '.tmp', 'bench-startup-baseline');
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(RUNTIME, 'canvaskit.js'), join(dir, 'canvaskit.js'));
  copyFileSync(join(RUNTIME, 'canvaskit.wasm'), join(dir, 'canvaskit.wasm'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="ru"><head><meta charset="utf-8"></head><body><script src="/canvaskit.js"></script>' +
      '<script>CanvasKitInit({ locateFile: (f) => "/" + f }).then(() => { document.body.dataset.ready = "1"; });</script></body></html>',
  );
  return dir;
}

/** Navigation → canvas runtime ready on the empty page, each run in a fresh context (cold cache). */
async function baseline(browser: Browser): Promise<number[]> {
  const { app, origin } = await serveStandIn(baselinePage());
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: PHONE });
      const p = await ctx.newPage();
      const t0 = Date.now();
      await p.goto(origin);
      await p.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 30000 });
      times.push(Date.now() - t0);
      await ctx.close();
    }
  } finally {
    await app.close();
  }
  return times;
}

async function main() {
  const { app, origin } = await serveStandIn(dist);
  const browser = await launchChromium();
  try {
    // One guest sign-in; every measured run starts a fresh browser context (cold cache) with its session.
    const first = await browser.newContext({ viewport: PHONE });
    const page = await first.newPage();
    await page.goto(origin);
    await page.getByText('Продолжить без аккаунта').click();
    await page.waitForSelector('[data-testid="tabbar-home"]', { timeout: 30000 });
    await page.waitForTimeout(600);
    const session = await first.storageState();
    await first.close();

    const tabs: number[] = [];
    const uncovered: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: PHONE, storageState: session });
      const p = await ctx.newPage();
      const t0 = Date.now();
      await p.goto(origin);
      await p.waitForSelector('[data-testid="tabbar-home"]', { timeout: 30000 });
      tabs.push(Date.now() - t0);
      await p.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 30000 });
      uncovered.push(Date.now() - t0);
      await ctx.close();
    }
    const empty = await baseline(browser);
    const out = (xs: number[]) => `median ${median(xs)} ms (min ${Math.min(...xs)}, max ${Math.max(...xs)})`;
    process.stdout.write(`cold start, ${RUNS} runs, signed-in guest, chromium headless\n`);
    process.stdout.write(`  navigation → tabs shown:                         ${out(tabs)}\n`);
    process.stdout.write(`  navigation → splash gone:                        ${out(uncovered)}\n`);
    process.stdout.write(`  baseline: empty page, canvas runtime loaded:     ${out(empty)}\n`);
    const ratio = median(tabs) / median(empty);
    process.stdout.write(`  tabs ÷ baseline: ${ratio.toFixed(2)}×   (target ≤ 2×: ${ratio <= 2 ? 'met' : 'NOT met'})\n`);
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    const { first: firstJs, later } = scripts();
    const wasm = sized(join(dist, 'canvaskit.wasm'), 'canvaskit.wasm');
    for (const b of [...firstJs, ...later, wasm]) {
      const when = firstJs.includes(b) ? 'first screen' : b === wasm ? 'canvas runtime' : 'a chunk loaded by import()';
      process.stdout.write(`  ${b.file} (${when}): ${mb(b.bytes)}, ${kib(b.gzip)} gzip, ${kib(b.brotli)} brotli\n`);
    }
    const js = firstJs.reduce((n, f) => n + f.bytes, 0);
    process.stdout.write(`  first screen's JavaScript: ${mb(js)} raw   (budget ${mb(BUDGET)}: ${js <= BUDGET ? 'met' : 'NOT met'})\n`);
  } finally {
    await browser.close();
    await app.close();
  }
}

void main();
