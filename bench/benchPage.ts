// The browser side of the page benches: the stand-in serving a folder, headless chromium, one page
// in a fresh context with its uncaught errors collected and a CDP session counting task time; and the
// same over a bench page bundled from its own entry, once its window.bench is up.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { bundlePage, launchChromium, PHONE, serveStandIn } from '../e2e/harness';

export interface OpenPage {
  page: Page;
  context: BrowserContext;
  /** with Performance enabled, for taskSeconds */
  cdp: CDPSession;
  /** the page's uncaught errors, filled as it runs */
  errors: string[];
  /** closes the browser and the stand-in */
  close(): Promise<void>;
}

export interface PageOptions {
  /** PHONE unless given */
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  /** a script run in the page before anything of its own */
  init?: string;
}

/** The stand-in serving `dir` and a page of it, loaded. */
export async function openPage(dir: string, opts: PageOptions = {}): Promise<OpenPage> {
  const { app, origin } = await serveStandIn(dir);
  const browser = await launchChromium();
  const close = async () => {
    await browser.close();
    await app.close();
  };
  try {
    const context = await browser.newContext({ viewport: opts.viewport ?? PHONE, hasTouch: opts.hasTouch });
    if (opts.init) await context.addInitScript(opts.init);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return { page, context, cdp, errors, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export interface BenchPageOptions extends PageOptions {
  minify?: boolean;
  /** the host page, when not the harness's own */
  html?: string;
  /** files put beside the bundle: name in the folder → source path */
  copy?: Record<string, string>;
  /** ms to wait once window.bench is up */
  settle?: number;
}

/** Bundles the bench page `entry` into `out`, opens it and waits for its window.bench. */
export async function openBenchPage(entry: string, out: string, opts: BenchPageOptions = {}): Promise<OpenPage> {
  await bundlePage(entry, out, { minify: opts.minify, html: opts.html });
  for (const [name, from] of Object.entries(opts.copy ?? {})) copyFileSync(from, join(out, name));
  const open = await openPage(out, opts);
  try {
    await open.page
      .waitForFunction(() => (window as unknown as { bench?: unknown }).bench !== undefined, null, { timeout: 60000 })
      .catch((e: unknown) => {
        throw new Error(`the bench page did not start: ${open.errors.join('\n') || String(e)}`);
      });
    if (opts.settle) await open.page.waitForTimeout(opts.settle);
    return open;
  } catch (e) {
    await open.close();
    throw e;
  }
}
