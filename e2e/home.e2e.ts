// The home tab as a user meets it: the widgets with live prices and the heat map, search into the
// chart tab and back, and the widget editor whose choice stays over a reload.
import type { Page } from 'playwright-core';
import { check, pixelsOf } from './harness';
import { test } from './fixtures';
import { guestHome, realErrors, until } from './homeRig';

/** The price texts inside an element, in page order. */
const pricesIn = (page: Page, selector: string) =>
  page.$$eval(`${selector} [data-testid="live-price"]`, (els) => els.map((e) => (e.textContent ?? '').trim()));

/** The widget ids of the home list, top to bottom. */
const widgetOrder = (page: Page) =>
  page.$$eval('[data-testid^="widget-"]', (els) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice('widget-'.length)));

/** The stored state record of the page. */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('dalvok:state') ?? '{}') as Record<string, unknown>);

/** Distinct colours in a screenshot of an element, sampled on a grid (the canvas is pixels). */
async function colours(page: Page, selector: string): Promise<number> {
  const { width, height, data } = await pixelsOf(page, await page.locator(selector).screenshot());
  const seen = new Set<string>();
  for (let y = 5; y < height; y += 9) {
    for (let x = 5; x < width; x += 9) {
      const o = (y * width + x) * 4;
      seen.add(`${data[o] >> 4},${data[o + 1] >> 4},${data[o + 2] >> 4}`);
    }
  }
  return seen.size;
}

/** Holds a point for the long press, then drags to another point and lets go. */
async function holdAndDrag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.waitForTimeout(500);
  const steps = 14;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(150);
  await page.mouse.up();
}

test('home: favourites with live prices, heat map, indices and movers; search opens the chart; the editor choice stays over a reload', async ({
  world: w,
}) => {
  const { page, errors } = await guestHome(w);

  // the three default favourites with prices
  await until(
    async () => (await pricesIn(page, '[data-testid="favorites-row"]')).filter((p) => p !== '—').length === 3,
    15000,
    'three favourite prices',
  );
  const favText = (await page.textContent('[data-testid="favorites-row"]')) ?? '';
  check(
    ['BTC', 'ETH', 'SOL'].every((c) => favText.includes(c)),
    `the default favourites: ${favText}`,
  );
  const first = await pricesIn(page, '[data-testid="favorites-row"]');
  await until(
    async () => (await pricesIn(page, '[data-testid="favorites-row"]')).join() !== first.join(),
    15000,
    'a favourite price moves live',
  );

  // the heat map: its tiles laid out and drawn in several colours
  await page.waitForSelector('[data-testid="heatmap"]', { timeout: 15000 });
  const tiles = Number(await page.getAttribute('[data-testid="heatmap"]', 'data-tiles'));
  check(tiles === 20, `20 tiles by default: ${tiles}`);
  await page.locator('[data-testid="heatmap"]').scrollIntoViewIfNeeded();
  await page.waitForTimeout(800);
  const painted = await colours(page, '[data-testid="heatmap"]');
  check(painted >= 4, `the heat map is drawn in several colours: ${painted}`);

  // indices and movers
  await page.locator('[data-testid="widget-indices"]').scrollIntoViewIfNeeded();
  await until(
    async () => (await pricesIn(page, '[data-testid="widget-indices"]')).some((p) => p.endsWith('%')),
    15000,
    'an index in percent',
  );
  const up = await pricesIn(page, '[data-testid="widget-gainers"]');
  const down = await pricesIn(page, '[data-testid="widget-losers"]');
  check(up.length > 0 && down.length > 0, `gainers ${up.length}, losers ${down.length}`);

  // search in the wrong keyboard layout: "иес" is "btc"
  // the scroll view's node carries its own scrollTo, which warns at (x, y) arguments
  await page.locator('[data-testid="home-scroll"]').evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.fill('[data-testid="search-input"]', 'иес');
  await page.waitForSelector('[data-testid^="found-"]', { timeout: 5000 });
  const hits = await page.$$eval('[data-testid^="found-"]', (els) =>
    els.map((e) => (e.getAttribute('data-testid') ?? '').slice('found-'.length)),
  );
  check(hits.length > 0 && hits.slice(0, 5).every((id) => id.includes('BTC')), `BTC rows first: ${hits.slice(0, 5).join(' ')}`);
  const pick = hits.find((id) => id.startsWith('bybit:')) ?? hits[0];
  await page.click(`[data-testid="found-${pick}"]`);
  await until(
    async () => (await page.getAttribute('[data-testid="tabbar-chart"]', 'aria-selected')) === 'true',
    5000,
    'the chart tab opens',
  );
  await until(async () => (await stored(page)).symbol === pick, 5000, `the chart shows ${pick}`);
  await page.click('[data-testid="tabbar-home"]');
  check((await page.inputValue('[data-testid="search-input"]')) === '', 'the pick emptied the search field');

  // the editor: heat map off, "Рынок целиком" to the top
  await page.click('[data-testid="home-edit"]');
  await page.getByText('Главная страница').waitFor();
  await page.waitForTimeout(500);
  const heat = (await page.locator('[data-testid="edit-row-heatmap"]').boundingBox())!;
  await page.mouse.click(heat.x + heat.width - 30, heat.y + heat.height / 2);
  await page.waitForTimeout(300);
  const indices = (await page.locator('[data-testid="edit-row-indices"]').boundingBox())!;
  const top = (await page.locator('[data-testid="edit-row-favorites"]').boundingBox())!;
  await holdAndDrag(page, [indices.x + 60, indices.y + 30], [top.x + 60, top.y + 10]);
  await page.waitForTimeout(500);
  await page.mouse.click(200, 20);
  await page.getByText('Главная страница').waitFor({ state: 'detached' });
  const wanted = 'indices favorites spark liq lmap pos gainers losers volume';
  // the heat map's block fades out first
  await until(async () => (await widgetOrder(page)).join(' ') === wanted, 3000, 'the home list follows the editor');
  let order: string[];

  await page.waitForTimeout(500);
  await page.reload();
  await page.waitForSelector('[data-testid="widget-indices"]', { timeout: 20000 });
  order = await widgetOrder(page);
  check(order.join(' ') === wanted, `the order after a reload: ${order.join(' ')}`);
  check(realErrors(errors).length === 0, `console errors: ${realErrors(errors).join(' | ')}`);
  await page.context().close();
});

test('home heat map: a pinch steps through the coin counts and stores the last, a double tap toggles 20 and 10, a long press opens the coin menu, a tap the coin', async ({
  world: w,
}) => {
  const { page, errors } = await guestHome(w);
  await page.waitForSelector('[data-testid="heatmap"]', { timeout: 15000 });
  await page.locator('[data-testid="heatmap"]').scrollIntoViewIfNeeded();
  await page.waitForTimeout(800);
  const box = (await page.locator('[data-testid="heatmap"]').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const count = async () => Number(await page.getAttribute('[data-testid="heatmap"]', 'data-count'));

  // fingers 120 px apart brought to 96 px: a scale of 0.8 is 1.7 levels, so 20 coins become 40
  await touch('touchStart', [
    [cx - 60, cy],
    [cx + 60, cy],
  ]);
  for (let i = 1; i <= 8; i++) {
    const half = 60 - (12 * i) / 8;
    await touch('touchMove', [
      [cx - half, cy],
      [cx + half, cy],
    ]);
    await page.waitForTimeout(40);
  }
  check((await stored(page)).heatCount === 20, 'the count is not stored while the fingers are down');
  await touch('touchEnd', []);
  await until(async () => (await count()) === 40, 3000, 'the pinch shows 40 coins');
  await until(async () => (await stored(page)).heatCount === 40, 3000, 'the pinch end stores 40');
  // as many tiles as the stand-in has coins, up to 40
  await until(
    async () => {
      const n = Number(await page.getAttribute('[data-testid="heatmap"]', 'data-tiles'));
      return n > 20 && n <= 40;
    },
    3000,
    'more tiles',
  );

  // a double tap from 40 shows 20, another one 10; both stored at once
  // the two taps without a pause, so a busy machine does not stretch the gap past the double tap's limit
  const doubleTap = async () => {
    // the map's place is read again: the page may have scrolled under the fingers of the pinch
    const b = (await page.locator('[data-testid="heatmap"]').boundingBox())!;
    for (let k = 0; k < 2; k++) {
      await touch('touchStart', [[b.x + b.width / 2, b.y + b.height / 2]]);
      await touch('touchEnd', []);
    }
  };
  await page.waitForTimeout(800);
  await doubleTap();
  await until(async () => (await count()) === 20 && (await stored(page)).heatCount === 20, 3000, 'a double tap shows and stores 20').catch(
    async (e) => {
      throw new Error(
        `${String(e)}: count ${await count()}, stored ${String((await stored(page)).heatCount)}, chart ${await page.getAttribute('[data-testid="tabbar-chart"]', 'aria-selected')}`,
      );
    },
  );
  await page.waitForTimeout(800);
  await doubleTap();
  await until(async () => (await count()) === 10 && (await stored(page)).heatCount === 10, 3000, 'a double tap at 20 shows 10').catch(
    async (e) => {
      throw new Error(
        `${String(e)}: count ${await count()}, stored ${String((await stored(page)).heatCount)}, chart ${await page.getAttribute('[data-testid="tabbar-chart"]', 'aria-selected')}`,
      );
    },
  );

  // a finger held on a tile opens the coin menu, and nothing changes the count
  await page.waitForTimeout(800);
  const held = (await page.locator('[data-testid="heatmap"]').boundingBox())!;
  await touch('touchStart', [[held.x + held.width / 2, held.y + held.height / 2]]);
  await page.waitForTimeout(700);
  await touch('touchEnd', []);
  await page.waitForSelector('[data-testid="sheet-backdrop"]', { timeout: 3000 });
  check((await count()) === 10, 'the long press left the count');
  await page.mouse.click(200, 20);
  await page.waitForSelector('[data-testid="sheet-backdrop"]', { state: 'detached', timeout: 3000 });

  // a tap on the top-left tile (the most traded coin) opens it on the chart tab
  await page.waitForTimeout(800);
  const before = (await stored(page)).symbol;
  const corner = (await page.locator('[data-testid="heatmap"]').boundingBox())!;
  await touch('touchStart', [[corner.x + 12, corner.y + 12]]);
  await touch('touchEnd', []);
  await until(
    async () => (await page.getAttribute('[data-testid="tabbar-chart"]', 'aria-selected')) === 'true',
    5000,
    'the chart tab opens',
  );
  const symbol = (await stored(page)).symbol;
  check(typeof symbol === 'string' && (symbol !== before || symbol.includes('BTC')), `the chart shows the tile's coin: ${String(symbol)}`);
  check(realErrors(errors).length === 0, `console errors: ${realErrors(errors).join(' | ')}`);
  await page.context().close();
});
