// Cold start of the web build in chromium against the stand-in: from navigation to the tabs
// shown (and to the splash gone), median of several runs, beside a baseline: an empty page that
// loads the same canvas runtime (canvaskit.js and canvaskit.wasm) from the same stand-in, which the
// app cannot start before. Sizes count the JavaScript bundle and canvaskit.wasm, as both are loaded.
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

function loaded(): Sized[] {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const js = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => sized(join(dir, f), f));
  return [...js, sized(join(dist, 'canvaskit.wasm'), 'canvaskit.wasm')];
}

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
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const files = loaded();
    for (const b of files) {
      process.stdout.write(`  ${b.file}: ${kib(b.bytes)}, ${kib(b.gzip)} gzip, ${kib(b.brotli)} brotli\n`);
    }
    const sum = (k: 'bytes' | 'gzip' | 'brotli') => files.reduce((n, f) => n + f[k], 0);
    process.stdout.write(
      `  loaded before the first screen: ${kib(sum('bytes'))}, ${kib(sum('gzip'))} gzip, ${kib(sum('brotli'))} brotli\n`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

void main();
