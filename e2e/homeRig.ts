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
