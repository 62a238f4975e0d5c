// Helpers of the browser tests that go through the app's start (the Welcome screen, the tabs, a
// guest on the home tab) and of the home and watchlist tests.
import type { Page } from 'playwright-core';
import type { World } from './harness';

export const GUEST = 'Продолжить без аккаунта';

/** Waits for the Welcome screen with the splash gone; `timeout` bounds each of the two waits. */
export async function welcomeShown(page: Page, timeout = 20000): Promise<void> {
  await page.getByText(GUEST).waitFor({ timeout });
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout });
}

/** Waits for the tab bar with the splash gone; `timeout` bounds each of the two waits. */
export async function tabsShown(page: Page, timeout = 20000): Promise<void> {
  await page.waitForSelector('[data-testid="tabbar-home"]', { timeout });
  // the splash leaves by its own rule; wait until it is gone
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout });
}

/** Opens the app on the page, goes on as a guest and waits for the tabs. */
export async function signInAsGuest(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByText(GUEST).click({ timeout: 20000 });
  await tabsShown(page);
}

export async function guestHome(w: World): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await w.page();
  await signInAsGuest(page, w.origin);
  return { page, errors };
}

/** Console errors other than the icons the stand-in has no picture for (the badge draws a letter then). */
export const realErrors = (errors: string[]): string[] => errors.filter((e) => !/status of 404/.test(e));

export { until } from './harness';

/** The stat values shown in a sheet that are cut rather than shrunk to their box. */
async function cutStats(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="stat-value"]')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ''));
}

/** The cut stat values at 412 wide and at 320 wide; the page is 412x915 again after. */
export async function cutStatsNarrow(page: Page): Promise<string[]> {
  const cut = await cutStats(page);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(300);
  cut.push(...(await cutStats(page)));
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(300);
  return cut;
}
