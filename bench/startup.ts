// Cold start of the web build in chromium against the stand-in: from navigation to the tabs
// shown (and to the splash gone), median of several runs; and the size of the JavaScript bundle.
// Run after `npm run build:web`: npx tsx bench/startup.ts [runs]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath } from '../e2e/harness';

const RUNS = Number(process.argv[2] ?? 7);
const dist = resolve(__dirname, '..', 'dist');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function bundles(): { file: string; bytes: number; gzip: number }[] {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const path = join(dir, f);
      return { file: f, bytes: statSync(path).size, gzip: gzipSync(readFileSync(path)).length };
    });
}

async function main() {
  const { app } = await buildServer({ test: true, staticDir: dist });
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // One guest sign-in; every measured run starts a fresh browser context (cold cache) with its session.
    const first = await browser.newContext({ viewport: { width: 412, height: 860 } });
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
      const ctx = await browser.newContext({ viewport: { width: 412, height: 860 }, storageState: session });
      const p = await ctx.newPage();
      const t0 = Date.now();
      await p.goto(origin);
      await p.waitForSelector('[data-testid="tabbar-home"]', { timeout: 30000 });
      tabs.push(Date.now() - t0);
      await p.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 30000 });
      uncovered.push(Date.now() - t0);
      await ctx.close();
    }
    const out = (xs: number[]) => `median ${median(xs)} ms (min ${Math.min(...xs)}, max ${Math.max(...xs)})`;
    process.stdout.write(`cold start, ${RUNS} runs, signed-in guest, chromium headless\n`);
    process.stdout.write(`  navigation → tabs shown:   ${out(tabs)}\n`);
    process.stdout.write(`  navigation → splash gone:  ${out(uncovered)}\n`);
    for (const b of bundles()) {
      process.stdout.write(`JS bundle ${b.file}: ${(b.bytes / 1024).toFixed(0)} KiB, ${(b.gzip / 1024).toFixed(0)} KiB gzipped\n`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

void main();
