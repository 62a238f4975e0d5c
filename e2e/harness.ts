// Browser-test harness: the stand-in server in test mode on a free port, and headless chromium.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { control } from '../server/testClient';

const ROOT = resolve(__dirname, '..');

/** The phone-sized viewport every test page and bench opens with. */
export const PHONE = { width: 412, height: 860 };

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

/** Headless chromium with the flags that keep it off the network and the GPU. */
export function launchChromium(): Promise<Browser> {
  // Playwright gives every launch a fresh temporary profile of its own.
  return chromium.launch({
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
}

/** The stand-in in test mode serving `staticDir`, listening on a free loopback port. */
export async function serveStandIn(staticDir: string) {
  const { app } = await buildServer({ test: true, staticDir });
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
  return { app, origin };
}

/** A coin without a server image answers 404 and its badge falls back to the lettered disc. */
export function iconMiss(m: ConsoleMessage): boolean {
  return m.text().startsWith('Failed to load resource') && m.location().url.includes('/api/icon/');
}

/**
 * Collects the page's uncaught errors and its console errors, but those `skip` lets pass.
 * The array fills as the page runs.
 */
export function watchErrors(page: Page, skip: (m: ConsoleMessage) => boolean = iconMiss): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error' || skip(m)) return;
    const url = m.location().url;
    errors.push(url ? `${m.text()} (${url})` : m.text());
  });
  page.on('pageerror', (e) => errors.push(e.stack ?? String(e)));
  return errors;
}

/** The RGBA pixels of a screenshot (a PNG), decoded by the page's own image decoder. */
export async function pixelsOf(page: Page, png: Buffer): Promise<{ width: number; height: number; data: Buffer }> {
  const { width, height, rgba } = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, c.width, c.height).data;
    let bytes = '';
    for (let i = 0; i < px.length; i += 0x8000) bytes += String.fromCharCode(...px.subarray(i, i + 0x8000));
    return { width: c.width, height: c.height, rgba: btoa(bytes) };
  }, png.toString('base64'));
  return { width, height, data: Buffer.from(rgba, 'base64') };
}

/** The host page of a bundled test entry: a full-height flex root and the bundle. */
export const PAGE_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
  '<body><div id="root"></div><script src="/bundle.js"></script></body></html>';

const bundles = new Map<string, Promise<void>>();

/**
 * Bundles a test-only entry (never part of the app's build) for the browser into `out`, with the
 * canvas runtime and a host page beside it; once per run and folder.
 */
export function bundlePage(entry: string, out: string, opts: { minify?: boolean; html?: string } = {}): Promise<void> {
  let built = bundles.get(out);
  if (!built) {
    built = (async () => {
      mkdirSync(out, { recursive: true });
      // the Expo CLI bundles the page's own entry with the app's web configuration
      execFileSync(
        'npx',
        [
          'expo',
          'export:embed',
          '--platform',
          'web',
          '--entry-file',
          entry,
          '--bundle-output',
          join(out, 'bundle.js'),
          '--assets-dest',
          out,
          '--dev',
          'false',
          '--minify',
          String(opts.minify ?? false),
        ],
        { cwd: ROOT, stdio: 'ignore' },
      );
      copyFileSync(join(ROOT, 'public', 'canvaskit.wasm'), join(out, 'canvaskit.wasm'));
      writeFileSync(join(out, 'index.html'), opts.html ?? PAGE_HTML);
    })();
    bundles.set(out, built);
  }
  return built;
}

/** Counts the WebGL contexts the page makes and loses (an init script: it runs before the app). */
export function watchWebGL() {
  const seen = { made: 0, lost: 0 };
  (window as unknown as { __webgl: typeof seen }).__webgl = seen;
  const made = new WeakSet<object>();
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
    const ctx = (original as (this: HTMLCanvasElement, t: string, ...r: unknown[]) => RenderingContext | null).call(this, type, ...rest);
    if (ctx && type.startsWith('webgl') && !made.has(ctx)) {
      made.add(ctx);
      seen.made++;
      this.addEventListener('webglcontextlost', () => seen.lost++);
    }
    return ctx;
  } as typeof original;
}

export async function startWorld(): Promise<{ world: World; stop: () => Promise<void> }> {
  const { app, origin } = await serveStandIn(join(ROOT, 'dist'));
  const browser = await launchChromium();
  const world: World = {
    origin,
    browser,
    async page() {
      const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
      const page = await context.newPage();
      const errors = watchErrors(page);
      return { page, errors };
    },
    control: (method, name, body) => control(origin, method, name, body),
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

/** Polls `probe` every 100 ms until it gives a truthy value, at most `ms`. */
export async function until<T>(probe: () => Promise<T>, ms: number, what: string): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`not reached within ${ms} ms: ${what}`);
    await new Promise((res) => setTimeout(res, 100));
  }
}
