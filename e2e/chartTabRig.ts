// The whole app in chromium for the chart tab's browser test and benchmark: a test-only entry
// (chartTabPage.tsx) that records the chart's picture texts, served by a stand-in in test mode, and
// touches sent through the DevTools protocol.
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { control } from '../server/testClient';
import { bundlePage, check, PHONE, serveStandIn, touchOn, watchErrors } from './harness';
import type {} from './chartTabHook';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'chartTab-web');
// a Russian host page, as the app's texts are
const HTML =
  '<!doctype html><html lang="ru"><head><meta charset="utf-8"><style>html,body{height:100%;margin:0}body{overflow:hidden}' +
  '#root{display:flex;height:100%;flex:1}</style></head><body><div id="root"></div><script src="/bundle.js"></script></body></html>';

export interface Text {
  s: string;
  x: number;
  y: number;
  color: string;
}

export interface Rig {
  origin: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** Failed answers ("/candles", "/drawings") of the chart tab's own requests. */
  failed: string[];
  control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown>;
  /** One finger down and up at a page point. */
  tap(x: number, y: number, holdMs?: number): Promise<void>;
  /** A touch tap in the middle of the first element of the selector. */
  tapOn(selector: string): Promise<void>;
  texts(): Promise<Text[]>;
  pictures(): Promise<number>;
  /** The chart card's box on the page. */
  card(): Promise<{ x: number; y: number; width: number; height: number }>;
  /** The stand-in's id of the page's user. */
  user(): Promise<string>;
  /** The newest bar the stand-in sent on a "/live" channel of that timeframe, as the page received it. */
  liveBar(tf: string): number[] | undefined;
}

/** Runs `fn` with a fresh stand-in serving the test entry and a fresh page on it. */
export async function withApp(browser: Browser, fn: (r: Rig) => Promise<void>): Promise<void> {
  await bundlePage('e2e/chartTabPage.tsx', OUT, { html: HTML });
  const { app, origin } = await serveStandIn(OUT);
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const failed: string[] = [];
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (res.status() >= 400 && (path.startsWith('/api/candles') || path.startsWith('/api/drawings')))
      failed.push(`${res.status()} ${path}`);
  });
  const cdp = await context.newCDPSession(page);
  const bars = new Map<string, number[]>();
  page.on('websocket', (ws) => {
    const url = new URL(ws.url());
    if (!url.pathname.endsWith('/api/live')) return;
    const tf = url.searchParams.get('tf') ?? '';
    ws.on('framereceived', (f) => {
      try {
        const msg = JSON.parse(String(f.payload)) as { type?: string; bar?: number[] };
        if (msg.type === 'bar' && Array.isArray(msg.bar)) bars.set(tf, msg.bar);
      } catch {
        // not a bar
      }
    });
  });
  const touch = touchOn(page, cdp);
  const rig: Rig = {
    origin,
    context,
    page,
    cdp,
    errors,
    failed,
    control: (method, name, body) => control(origin, method, name, body),
    tap: touch.tap,
    tapOn: touch.tapOn,
    texts: () => page.evaluate(() => window.chartTab?.texts() ?? []),
    pictures: () => page.evaluate(() => window.chartTab?.pictures() ?? 0),
    async card() {
      const box = await page.locator('[data-testid="chart-card"]').boundingBox();
      if (!box) throw new Error('no chart card');
      return box;
    },
    liveBar: (tf) => bars.get(tf),
    async user() {
      const who = (await page.evaluate(() => fetch('/api/test/whoami').then((r) => r.json()))) as { user: string | null };
      if (!who.user) throw new Error('the page is not signed in');
      return who.user;
    },
  };
  try {
    await page.goto(origin);
    await fn(rig);
  } finally {
    await context.close();
    await app.close();
  }
}

/** The last price plate: white text on the candle colour. */
export const plateOf = (texts: Text[]): Text | undefined => texts.find((t) => t.color.toUpperCase() === '#FFFFFF');

/** The texts of the time axis: the lowest row of the picture's texts. */
export function timeLabels(texts: Text[]): string[] {
  if (texts.length === 0) return [];
  const y = Math.max(...texts.map((t) => t.y));
  return texts.filter((t) => t.y === y).map((t) => t.s);
}

/** A price text of the picture as a number. */
export const priceOf = (s: string): number =>
  Number(
    s
      .replace(/[\s\u202f]/g, '')
      .replace(',', '.')
      .replace('\u2212', '-'),
  );

/** Signs in as a guest and shows the chart tab with its first candles. */
export async function guestOnChart(r: Rig): Promise<void> {
  await r.page.getByText('Продолжить без аккаунта').waitFor({ timeout: 30000 });
  await r.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  await r.tapOn('text=Продолжить без аккаунта');
  await chartShown(r);
}

/** Waits for the tabs, shows the chart tab and waits for its first candles (also after a reload). */
export async function chartShown(r: Rig): Promise<void> {
  await r.page.waitForSelector('[data-testid="tabbar-chart"]', { timeout: 20000 });
  await r.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  await r.tapOn('[data-testid="tabbar-chart"]');
  await r.page.waitForFunction(() => (window.chartTab?.texts() ?? []).some((t) => t.color.toUpperCase() === '#FFFFFF'), null, {
    timeout: 30000,
  });
}

/**
 * A fired alert's banner stays about 5 s: it comes within 5 s with `words` in it, is still shown
 * 4 s after it came, then leaves within 2.5 s more but not before 4.5 s have passed.
 */
export async function alertBannerFor5s(page: Page, words: string): Promise<void> {
  const banner = page.getByTestId('alert-banner');
  await banner.waitFor({ timeout: 5000 });
  const shownAt = Date.now();
  const text = (await banner.textContent()) ?? '';
  check(text.includes(words), `the banner text: ${text}`);
  await page.waitForTimeout(Math.max(0, 4000 - (Date.now() - shownAt)));
  check(await banner.isVisible(), 'the banner is still shown after 4 s');
  await banner.waitFor({ state: 'detached', timeout: 2500 });
  check(Date.now() - shownAt >= 4500, 'the banner left after about 5 s');
}

export { until } from './harness';
