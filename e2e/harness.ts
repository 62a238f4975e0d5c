// Browser-test harness: the stand-in server in test mode on a free port, and headless chromium.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';

export interface World {
  origin: string;
  browser: Browser;
  /** A fresh page in a fresh context, collecting console errors. */
  page(): Promise<{ page: Page; errors: string[] }>;
  /** Calls a test control of the server. */
  control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM to its path)');
}

export async function startWorld(): Promise<{ world: World; stop: () => Promise<void> }> {
  const { app } = await buildServer({ test: true, staticDir: resolve(__dirname, '..', 'dist') });
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
  // Playwright gives every launch a fresh temporary profile of its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const world: World = {
    origin,
    browser,
    async page() {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        // A coin without a server image answers 404 and its badge falls back to the lettered disc.
        if (m.text().startsWith('Failed to load resource') && m.location().url.includes('/api/icon/')) return;
        errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      return { page, errors };
    },
    async control(method, name, body) {
      const res = await fetch(`${origin}/api/test/${name}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
  };
  return {
    world,
    stop: async () => {
      await browser.close();
      await app.close();
    },
  };
}

type Case = { name: string; fn: (w: World) => Promise<void> };
export const cases: Case[] = [];

/** Declares one browser test. */
export function e2e(name: string, fn: (w: World) => Promise<void>): void {
  cases.push({ name, fn });
}

export function check(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}
