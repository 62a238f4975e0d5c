// The coin menu from a long press on the home screen: the coin facts with the live price, and a
// price alert through the chart screen's form.
import type { Locator, Page } from 'playwright-core';
import { check } from './harness';
import { test } from './fixtures';
import { cutStatsNarrow, guestHome, realErrors, until } from './homeRig';

/**
 * Holds the mouse button down at the target's centre for 650 ms, so the app gets a press and not a
 * click. The box is read after scrolling because its coordinates are relative to the viewport. A
 * target that isn't rendered has no box, and throwing there stops the press from landing somewhere
 * else.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('no box to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** Closes the top sheet as the browser's back key does. */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // The panel must be gone before the caller goes on: the next long press works by screen
  // coordinates and would hit whatever still lies on top.
  await page.waitForSelector('[data-testid="sheet-panel"]', { state: 'detached', timeout: 5000 });
}

test('coin menu: a long press on BTC among the volume leaders, its facts with the live price, then a price alert', async ({ world: w }) => {
  const { page, errors } = await guestHome(w);
  const leaders = page.locator('[data-testid="widget-volume"]');
  await leaders.getByText('BTC', { exact: true }).first().waitFor({ timeout: 20000 });
  // A locator is looked up anew at each use, so this one serves both long presses even if the row
  // is drawn again in between.
  const btc = leaders.getByText('BTC', { exact: true }).first();

  await longPress(page, btc);
  const menu = page.locator('[data-testid="coin-menu"]');
  await menu.waitFor({ timeout: 5000 });
  check(((await menu.textContent()) ?? '').includes('BTC'), 'the menu is for BTC');
  for (const t of ['Открыть график', 'О монете', 'Ликвидации BTC', 'Уведомление о цене']) {
    check((await page.getByText(t, { exact: true }).count()) === 1, `the menu offers ${t}`);
  }

  await page.click('[data-testid="coin-about"]');
  const about = page.locator('[data-testid="coin-about-sheet"]');
  await about.waitFor({ timeout: 5000 });
  check((await page.locator('[data-testid="coin-menu"]').count()) === 0, 'the facts replace the menu');
  await page.getByText('Капитализация', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('Bitcoin', { exact: false }).first().waitFor();
  // The header holds a dash until a price arrives, so this polls for up to 10 seconds. Missing
  // text counts as the dash too.
  await until(
    async () => ((await about.locator('[data-testid="live-price"]').textContent()) ?? '—') !== '—',
    10000,
    'the live price in the header',
  );
  // count() answers at once without waiting. It relies on the waits above, which hold until the
  // facts have loaded.
  check((await page.getByText('№ 1 по капитализации').count()) === 1, 'the rank');
  check((await page.getByText('Сайт', { exact: true }).count()) === 1, 'the homepage link');
  const cut = await cutStatsNarrow(page);
  check(cut.length === 0, `stat values shrink to their box instead of being cut: ${cut.join(' | ')}`);
  await closeSheet(page);

  await longPress(page, btc);
  await menu.waitFor({ timeout: 5000 });
  await page.click('[data-testid="coin-alert"]');
  await page.getByText('Новый алерт · BTC').waitFor({ timeout: 5000 });
  check((await page.locator('[data-testid="alert-price"]').count()) === 1, 'the alert form has its price field');
  // Checked last, so that errors from the facts and from the alert form both count.
  check(realErrors(errors).length === 0, `console errors: ${realErrors(errors).join(' | ')}`);
  await page.context().close();
});

test('coin menu: ETH facts show links only when they are web addresses', async ({ world: w }) => {
  const { page } = await guestHome(w);
  const leaders = page.locator('[data-testid="widget-volume"]');
  await leaders.getByText('ETH', { exact: true }).first().waitFor({ timeout: 20000 });
  await longPress(page, leaders.getByText('ETH', { exact: true }).first());
  await page.click('[data-testid="coin-about"]');
  // This wait gives the zero count for GitHub below its meaning: on a sheet still loading, that
  // count would be zero whatever the record holds.
  await page.getByText('О проекте').waitFor({ timeout: 10000 });
  check((await page.getByText('на английском', { exact: false }).count()) === 1, 'the English description is marked');
  check((await page.getByText('Сайт', { exact: true }).count()) === 1, 'the web link is offered');
  // the record's github link is a script address: no button for it
  check((await page.getByText('GitHub', { exact: true }).count()) === 0, 'no button for a script link');
  await page.context().close();
});
