// The UI kit in a real browser: a test-only page (its own entry, bundled here and never part of the
// app's build) against a stand-in of its own.
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { control as testControl } from '../server/testClient';
import { bundlePage, check, PHONE, serveStandIn, watchErrors, watchWebGL, type World } from './harness';
import { test } from './fixtures';

/**
 * Each withKit call bundles into this one folder and serves from it, so kit tests must not run at
 * the same time.
 */
const OUT = join(resolve(__dirname, '..'), '.tmp', 'kit-web');

interface Kit {
  page: Page;
  origin: string;
  control: (name: string, body?: unknown) => Promise<unknown>;
  errors: string[];
}

async function withKit(w: World, fn: (kit: Kit) => Promise<void>) {
  await bundlePage('e2e/kitPage.tsx', OUT);
  const { app, origin } = await serveStandIn(OUT);
  // Names ending in "counts" are read with GET and the rest are sent with POST, so 'icons/counts'
  // is a GET while 'icons/heal' is a POST with {} as its body.
  const control = (name: string, body?: unknown) =>
    name.endsWith('counts') ? testControl(origin, 'GET', name) : testControl(origin, 'POST', name, body ?? {});
  const context = await w.browser.newContext({ viewport: PHONE, hasTouch: true });
  const page = await context.newPage();
  // a failing icon image is part of these tests; the browser reports each as a load error
  const errors = watchErrors(page, (m) => /Failed to load resource/.test(m.text()));
  try {
    await fn({ page, origin, control, errors });
  } finally {
    // The page goes before its server, so closing the server doesn't leave a live page with
    // failing requests. Being in finally, this also runs when a check throws.
    await context.close();
    await app.close();
  }
}

/**
 * Several badges on the page can hold the same inner test id, so the search is narrowed to one
 * box.
 */
const inside = (page: Page, box: string, id: string) => page.locator(`[data-testid="${box}"] [data-testid="${id}"]`);

test('kit: coin badges load SVG, image and letter, and recover when the stand-in heals', async ({ world: w }) => {
  await withKit(w, async ({ page, origin, control, errors }) => {
    // Both failures are set before the page loads, since the badges ask for their icons as soon as
    // they mount.
    await control('icons/fail', { what: 'svg', status: 500 });
    await control('icons/fail', { what: 'png', status: 500 });
    await page.goto(origin);
    await page.waitForSelector('[data-testid="coin-BTC"]', { timeout: 20000 });
    // An absent SVG can't be waited for, so a fixed pause gives a wrongly shown one time to appear
    // before the count is read.
    await page.waitForTimeout(1200);
    check((await inside(page, 'coin-BTC', 'badge-svg').count()) === 0, 'BTC shows its SVG although the stand-in fails');
    check((await page.locator('[data-testid="coin-BTC"]').innerText()).includes('B'), 'BTC shows no letter disc while waiting');
    check((await page.locator('[data-testid="coin-APT"]').innerText()).includes('A'), 'APT shows no letter disc after its image failed');
    // The page is not reloaded after this. The pictures can only appear if the badges ask again by
    // themselves, and the 12 seconds below must cover their retry delay.
    await control('icons/heal');
    await inside(page, 'coin-BTC', 'badge-svg').waitFor({ timeout: 12000 });
    await page.waitForFunction(
      () => {
        // A broken image also reports complete, so naturalWidth above zero is what tells a loaded
        // picture from a failed one.
        const img = document.querySelector('[data-testid="coin-APT"] img') as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 12000 },
    );
    check((await page.locator('[data-testid="coin-QXZ"]').innerText()).includes('Q'), 'a coin without an image lost its letter disc');
    const counts = (await control('icons/counts')) as { index: number; svg: Record<string, number> };
    // One request for the index must serve all three badges and the retries after the healing.
    check(counts.index === 1, `the index was asked ${counts.index} times`);
    // the bundled faces of canvas text are in and measure text
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="fonts"]')?.textContent) > 20, null, { timeout: 5000 });
    // At least two requests: one answered with 500 while the icons failed, and one after the
    // healing that brought the SVG.
    check((counts.svg.BTC ?? 0) >= 2, 'BTC was not retried');
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  });
});

test('kit: a sheet closes by its backdrop and by a drag of its top band; its content turns ready', async ({ world: w }) => {
  await withKit(w, async ({ page, origin, control, errors }) => {
    await page.goto(origin);
    await page.click('[data-testid="open-sheet"]', { timeout: 20000 });
    await page.waitForSelector('text=готово', { timeout: 3000 });
    // This point has to stay above the panel. If the sheet grew to cover it, the click would land
    // on the content and the closed count would stay at 0.
    await page.mouse.click(200, 60);
    await page.waitForSelector('[data-testid="closed-count"]:has-text("1")', { timeout: 3000 });
    check((await page.locator('[data-testid="sheet-panel"]').count()) === 0, 'the sheet stayed after its backdrop was pressed');

    await page.click('[data-testid="open-sheet"]');
    await page.waitForSelector('text=готово', { timeout: 3000 });
    // Measured once, with the sheet open and its content ready; both drags below take their
    // coordinates from this box.
    const box = await page.locator('[data-testid="sheet-panel"]').boundingBox();
    check(box !== null, 'no sheet panel');
    const x = box.x + box.width / 2;
    // a drag that starts below the band belongs to the content and moves nothing
    await page.mouse.move(x, box.y + 150);
    await page.mouse.down();
    // Ten steps of 20 px pull 200 px down, from 150 to 350 below the panel's top. That is about as
    // far as the closing drag further on, so only the starting point explains the different
    // outcome.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 150 + i * 20);
    await page.mouse.up();
    // Leaves time for a wrongly started closing to finish, since the check expects nothing to have
    // happened.
    await page.waitForTimeout(600);
    check((await page.locator('[data-testid="sheet-panel"]').count()) === 1, 'a drag below the band closed the sheet');
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Twelve steps of 18 px pull 216 px down from a start 20 px below the top. The 16 ms pauses
    // spread the moves over about a frame each, so the gesture sees a movement and not one jump.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(x, box.y + 20 + i * 18);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    // Exactly two closings, one by the backdrop and one by this drag; the content drag in between
    // must not have added its own.
    await page.waitForSelector('[data-testid="closed-count"]:has-text("2")', { timeout: 3000 });
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  });
});

test('kit: a live price changes and flashes when the stand-in pushes a price; the same price scrolled out changes without a flash', async ({
  world: w,
}) => {
  await withKit(w, async ({ page, origin, control, errors }) => {
    await page.goto(origin);
    // The price in view comes first in the document and the scrolled-out one second. The frame
    // watcher below takes them apart by the same order.
    const price = page.locator('[data-testid="live-price"]').first();
    const far = page.locator('[data-testid="far-box"] [data-testid="live-price"]');
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="live-price"]')?.textContent ?? ''), null, {
      timeout: 20000,
    });
    // Longer than a flash, so one set off by the opening price is over before the push and can't
    // be taken for its result.
    await page.waitForTimeout(1500);
    const before = await price.innerText();
    // Both prices on the page show this symbol, so a single push must change the two texts.
    await control('quotes/price', { id: 'binance:spot:ETHUSDT', price: 4321.5 });
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="live-price"]')?.textContent ?? '').startsWith('4\u202F32'),
      null,
      { timeout: 5000 },
    );
    // the flash starts on the frame after the new text and lasts about a second: watch every frame, both texts
    // given as text: the page gets it as written, without the helpers the test's compiler adds
    const seen = (await page.evaluate(`new Promise((done) => {
      const [near, far] = [...document.querySelectorAll('[data-testid="live-price"]')];
      const tinted = (el) => {
        const m = /rgba?\\((\\d+), (\\d+), (\\d+)(?:, ([\\d.]+))?\\)/.exec(getComputedStyle(el).backgroundColor);
        return m !== null && Number(m[4] ?? 1) > 0;
      };
      const out = { near: false, far: false, farText: '', farRuns: 0 };
      const t0 = performance.now();
      const frame = () => {
        out.near ||= tinted(near);
        out.far ||= tinted(far);
        out.farRuns = Math.max(out.farRuns, far.getAnimations().length);
        if (performance.now() - t0 < 1100) requestAnimationFrame(frame);
        else done({ ...out, farText: far.textContent ?? '' });
      };
      requestAnimationFrame(frame);
    })`)) as { near: boolean; far: boolean; farText: string; farRuns: number };
    // The watcher keeps a tint once seen, so one coloured frame in its 1100 ms is enough. A colour
    // without an alpha part counts as opaque, while rgba(0, 0, 0, 0) has alpha 0 and counts as no
    // flash.
    check(seen.near, `no flash on the change from ${before}: ${await price.evaluate((el) => getComputedStyle(el).backgroundColor)}`);
    check(seen.farText.startsWith('4\u202F32'), `the scrolled-out price did not change: ${seen.farText}`);
    // The animation count is checked besides the colour, so an animation that runs without a
    // visible tint on the hidden price fails too.
    check(!seen.far && seen.farRuns === 0, `the scrolled-out price flashed (${seen.farRuns} animations)`);
    check((await far.count()) === 1, 'no scrolled-out price');
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  });
});

test('kit: 30 mounted mini charts and a turning logo hold no WebGL context, and none is lost', async ({ world: w }) => {
  await withKit(w, async ({ page, origin, errors }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (/WebGL|context lost/i.test(m.text())) warnings.push(m.text());
    });
    // Registered before goto because init scripts run ahead of the page's own. Added later, it
    // would miss contexts made during loading. Its counters are read from window.__webgl at the
    // end.
    await page.addInitScript(watchWebGL);
    await page.goto(origin);
    await page.click('[data-testid="show-charts"]', { timeout: 20000 });
    await page.waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll('[data-testid="mini-chart"] img')] as HTMLImageElement[];
        // 30 is the number of charts KitScreen mounts; change the two together.
        return imgs.length === 30 && imgs.every((img) => img.complete && img.naturalWidth > 0);
      },
      null,
      { timeout: 10000 },
    );
    // every chart shows its line: inked pixels in each picture
    const inked = await page.evaluate(() =>
      ([...document.querySelectorAll('[data-testid="mini-chart"] img')] as HTMLImageElement[]).map((img) => {
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        // A 2D context, so reading the pixels doesn't itself add to the WebGL count checked below.
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const px = g.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        // The bytes run red, green, blue, alpha, so starting at 3 and stepping by 4 visits the
        // alpha of each pixel. Anything not fully transparent counts as ink.
        for (let i = 3; i < px.length; i += 4) if (px[i] > 0) n++;
        return n;
      }),
    );
    check(
      inked.every((n) => n > 60),
      `a mini chart is blank: inked pixels ${inked.join(', ')}`,
    );

    // the logo's planet moves by a CSS animation of its transform; its recorded picture is not drawn again
    const planet = page.locator('[data-testid="logo-planet"]');
    // The picture's source is kept to compare after the pause: the transform has to change while
    // the source stays the same.
    const base = await page.locator('[data-testid="logo"] img').first().getAttribute('src');
    const at0 = await planet.evaluate((el) => getComputedStyle(el).transform);
    await page.waitForTimeout(800);
    const at1 = await planet.evaluate((el) => getComputedStyle(el).transform);
    check(at0 !== 'none' && at0 !== at1, `the planet stands still: ${at0} / ${at1}`);
    check((await page.locator('[data-testid="logo"] img').first().getAttribute('src')) === base, 'the logo drew its picture again');

    const gl = (await page.evaluate(() => (window as unknown as { __webgl: { made: number; lost: number } }).__webgl)) as {
      made: number;
      lost: number;
    };
    check(gl.lost === 0, `${gl.lost} WebGL contexts were lost`);
    check(gl.made === 0, `the small pictures made ${gl.made} WebGL contexts`);
    check(warnings.length === 0, `WebGL warnings: ${warnings.join(' | ')}`);
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  });
});
