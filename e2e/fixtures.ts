// The runner's fixtures: one stand-in per worker serving the web build (`world`), the pages' base
// address on it, and a watch of the built-in page's errors.
import { test as base } from '@playwright/test';
import { join, resolve } from 'node:path';
import { control } from '../server/testClient';
import { PHONE, serveStandIn, watchErrors, type World } from './harness';

export { check, until } from './harness';
export { expect } from '@playwright/test';

const DIST = join(resolve(__dirname, '..'), 'dist');

export const test = base.extend<{ errors: string[] }, { world: World }>({
  world: [
    async ({ browser }, provide) => {
      const { app, origin } = await serveStandIn(DIST);
      await provide({
        origin,
        browser,
        async page() {
          const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
          const page = await context.newPage();
          return { page, errors: watchErrors(page) };
        },
        control: (method, name, body) => control(origin, method, name, body),
      });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ world }, provide) => provide(world.origin),
  errors: async ({ page }, provide) => provide(watchErrors(page)),
});
