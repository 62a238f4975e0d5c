// Helpers of the home and watchlist browser tests.
import type { Page } from 'playwright-core';
import type { World } from './harness';

const GUEST = 'Продолжить без аккаунта';

export async function guestHome(w: World): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await w.page();
  await page.goto(w.origin);
  await page.getByText(GUEST).click({ timeout: 20000 });
  await page.waitForSelector('[data-testid="tabbar-home"]', { timeout: 20000 });
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  return { page, errors };
}

/** Console errors other than the icons the stand-in has no picture for (the badge draws a letter then). */
export const realErrors = (errors: string[]): string[] => errors.filter((e) => !/status of 404/.test(e));

export { until } from './harness';

/** The stat values shown in a sheet that are cut rather than shrunk to their box. */
export async function cutStats(page: Page): Promise<string[]> {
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
