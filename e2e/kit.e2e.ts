// The UI kit in a real browser: a test-only page (its own entry, bundled here and never part of the
// app's build) against a stand-in of its own.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { check, e2e, type World } from './harness';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'kit-web');

let built: Promise<void> | null = null;

/** Bundles the kit page for the browser, once per run. */
function buildPage(): Promise<void> {
  if (!built) {
    built = (async () => {
      mkdirSync(OUT, { recursive: true });
      // the Expo CLI bundles the page's own entry with the app's web configuration
      execFileSync('npx', ['expo', 'export:embed', '--platform', 'web', '--entry-file', 'e2e/kitPage.tsx',
        '--bundle-output', join(OUT, 'bundle.js'), '--assets-dest', OUT, '--dev', 'false', '--minify', 'false'], { cwd: ROOT, stdio: 'ignore' });
      copyFileSync(join(ROOT, 'public', 'canvaskit.wasm'), join(OUT, 'canvaskit.wasm'));
      writeFileSync(
        join(OUT, 'index.html'),
        '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
          '<body><div id="root"></div><script src="/bundle.js"></script></body></html>',
      );
    })();
  }
  return built;
}

interface Kit {
  page: Page;
  origin: string;
  control: (name: string, body?: unknown) => Promise<unknown>;
  errors: string[];
}

async function withKit(w: World, fn: (kit: Kit) => Promise<void>) {
  await buildPage();
  const { app } = await buildServer({ test: true, staticDir: OUT });
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
  const control = async (name: string, body?: unknown) => {
    const read = name.endsWith('counts');
    const res = await fetch(`${origin}/api/test/${name}`, {
      method: read ? 'GET' : 'POST',
      headers: read ? {} : { 'Content-Type': 'application/json' },
      body: read ? undefined : JSON.stringify(body ?? {}),
    });
    return res.json();
  };
  const context = await w.browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // a failing icon image is part of these tests; the browser reports each as a load error
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await fn({ page, origin, control, errors });
  } finally {
    await context.close();
    await app.close();
  }
}

const inside = (page: Page, box: string, id: string) => page.locator(`[data-testid="${box}"] [data-testid="${id}"]`);

e2e('kit: coin badges load SVG, image and letter, and recover when the stand-in heals', async (w) => {
  await withKit(w, async ({ page, origin, control, errors }) => {
    await control('icons/fail', { what: 'svg', status: 500 });
    await control('icons/fail', { what: 'png', status: 500 });
    await page.goto(origin);
    await page.waitForSelector('[data-testid="coin-BTC"]', { timeout: 20000 });
    await page.waitForTimeout(1200);
    check((await inside(page, 'coin-BTC', 'badge-svg').count()) === 0, 'BTC shows its SVG although the stand-in fails');
    check((await page.locator('[data-testid="coin-BTC"]').innerText()).includes('B'), 'BTC shows no letter disc while waiting');
    check((await page.locator('[data-testid="coin-APT"]').innerText()).includes('A'), 'APT shows no letter disc after its image failed');
    await control('icons/heal');
    await inside(page, 'coin-BTC', 'badge-svg').waitFor({ timeout: 12000 });
    await page.waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="coin-APT"] img') as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 12000 },
    );
    check((await page.locator('[data-testid="coin-WIF"]').innerText()).includes('W'), 'WIF lost its letter disc');
    const counts = (await control('icons/counts')) as { index: number; svg: Record<string, number> };
    check(counts.index === 1, `the index was asked ${counts.index} times`);
    // the bundled faces of canvas text are in and measure text
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="fonts"]')?.textContent) > 20, null, { timeout: 5000 });
    check((counts.svg.BTC ?? 0) >= 2, 'BTC was not retried');
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  });
});

e2e('kit: a sheet closes by its backdrop and by a drag of its top band; its content turns ready', async (w) => {
  await withKit(w, async ({ page, origin, control, errors }) => {
    await page.goto(origin);
    await page.click('[data-testid="open-sheet"]', { timeout: 20000 });
    await page.waitForSelector('text=готово', { timeout: 3000 });
    await page.mouse.click(200, 60);
    await page.waitForSelector('[data-testid="closed-count"]:has-text("1")', { timeout: 3000 });
    check((await page.locator('[data-testid="sheet-panel"]').count()) === 0, 'the sheet stayed after its backdrop was pressed');

    await page.click('[data-testid="open-sheet"]');
    await page.waitForSelector('text=готово', { timeout: 3000 });
    const box = await page.locator('[data-testid="sheet-panel"]').boundingBox();
    check(box !== null, 'no sheet panel');
    const x = box.x + box.width / 2;
    // a drag that starts below the band belongs to the content and moves nothing
    await page.mouse.move(x, box.y + 150);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 150 + i * 20);
    await page.mouse.up();
    await page.waitForTimeout(600);
    check((await page.locator('[data-testid="sheet-panel"]').count()) === 1, 'a drag below the band closed the sheet');
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(x, box.y + 20 + i * 18);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.waitForSelector('[data-testid="closed-count"]:has-text("2")', { timeout: 3000 });
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  });
});

e2e('kit: a live price changes and flashes when the stand-in pushes a price', async (w) => {
  await withKit(w, async ({ page, origin, control, errors }) => {
    await page.goto(origin);
    const price = page.locator('[data-testid="live-price"]');
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="live-price"]')?.textContent ?? ''), null, { timeout: 20000 });
    await page.waitForTimeout(1500);
    const before = await price.innerText();
    await control('quotes/price', { id: 'binance:spot:ETHUSDT', price: 4321.5 });
    await page.waitForFunction(() => (document.querySelector('[data-testid="live-price"]')?.textContent ?? '').startsWith('4\u202F32'), null, { timeout: 5000 });
    const tint = await price.evaluate((el) => getComputedStyle(el).backgroundColor);
    const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(tint);
    check(m !== null && Number(m[4] ?? 1) > 0, `no flash on the change from ${before}: ${tint}`);
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  });
});
