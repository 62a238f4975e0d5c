// The browser tests (e2e/*.e2e.ts) on the system chromium against the stand-in, one per worker.
//   npx playwright test                      all of them (after `npm run build:web`; `npm test` runs them last)
//   npx playwright test e2e/foo.e2e.ts       one file
//   npx playwright test -g "coin menu"       the tests whose title matches
//   npx playwright show-trace .tmp/e2e-results/<test>/trace.zip    what a failed test did, step by step
// CHROMIUM names the browser when it is not on PATH. The totals go to .tmp/e2e.json for scripts/tally.mjs.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './e2e/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: '.tmp/e2e-results',
  // the tests of a file share their worker's stand-in in order; files spread over the workers
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 180_000,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: '.tmp/e2e.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: PHONE,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
});
