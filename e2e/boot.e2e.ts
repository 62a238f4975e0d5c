/*
 * Opens the app's page, waits for the canvas-ready flag and then for the title text to show, and
 * fails on console errors gathered up to half a second later.
 */
import { check } from './harness';
import { test } from './fixtures';

test('the page loads with the canvas runtime and no console error', async ({ world: w }) => {
  const { page, errors } = await w.page();
  await page.goto(w.origin);
  await page.waitForFunction(() => (globalThis as { __dalvokCanvasReady?: boolean }).__dalvokCanvasReady === true, null, {
    timeout: 20000,
  });
  await page.waitForSelector('text=dalVOK', { timeout: 20000 });
  await page.waitForTimeout(500);
  check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await page.context().close();
});
