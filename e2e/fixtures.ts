// The runner's fixture: one stand-in per worker serving the web build (`world`).
import { test as base } from '@playwright/test';
import { join, resolve } from 'node:path';
import { control } from '../server/testClient';
import { PHONE, serveStandIn, watchErrors, type World } from './harness';

const DIST = join(resolve(__dirname, '..'), 'dist');

export const test = base.extend<object, { world: World }>({
  world: [
    async ({ browser }, provide) => {
      // Port 0 gives each worker its own free port, so parallel workers don't collide.
      const { app, origin } = await serveStandIn(DIST);
      await provide({
        origin,
        browser,
        async page() {
          const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
          const page = await context.newPage();
          // The error watch starts before the caller navigates, so errors during the first load
          // are collected too.
          return { page, errors: watchErrors(page) };
        },
        control: (method, name, body) => control(origin, method, name, body),
      });
      // Reached once the worker's tests are done; until then they share this server and its state.
      // The browser belongs to Playwright's own fixture, so it isn't closed here.
      await app.close();
    },
    { scope: 'worker' },
  ],
});
