// Browser-test harness: the stand-in server in test mode on a free port, headless chromium for the
// benches, test-page bundling, the error watch and touches sent through the DevTools protocol. The
// runner's fixtures are in fixtures.ts.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type ConsoleMessage, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './browser';

export { PHONE };

const ROOT = resolve(__dirname, '..');

export interface World {
  origin: string;
  browser: Browser;
  /** A fresh page in a fresh context, collecting console errors. */
  page(): Promise<{ page: Page; errors: string[] }>;
  /** Calls a test control of the server. */
  control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown>;
}

/** Headless chromium with the flags that keep it off the network and the GPU (the benches' own launch). */
export function launchChromium(): Promise<Browser> {
  // Playwright gives every launch a fresh temporary profile of its own.
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** The stand-in in test mode serving `staticDir`, listening on a free loopback port. */
export async function serveStandIn(staticDir: string) {
  const { app } = await buildServer({ test: true, staticDir, mailOut: () => undefined });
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

export interface Touch {
  /** One finger down and up at a page point. */
  tap(x: number, y: number, holdMs?: number): Promise<void>;
  /** A touch tap in the middle of the first element of the selector. */
  tapOn(selector: string): Promise<void>;
}

/** Touches on the page through its DevTools session, as a phone's finger gives them. */
export function touchOn(page: Page, cdp: CDPSession): Touch {
  const send = (type: 'touchStart' | 'touchEnd', pts: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) });
  const t: Touch = {
    async tap(x, y, holdMs = 40) {
      await send('touchStart', [[x, y]]);
      await page.waitForTimeout(holdMs);
      await send('touchEnd', []);
    },
    async tapOn(selector) {
      const el = page.locator(selector).first();
      await el.waitFor({ state: 'visible', timeout: 15000 });
      const box = await el.boundingBox();
      if (!box) throw new Error(`${selector} has no box`);
      await t.tap(box.x + box.width / 2, box.y + box.height / 2);
    },
  };
  return t;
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

/** Where the runner's workers agree on who bundles a page; the run's id comes from the global setup. */
export const BUNDLE_LOCKS = join(ROOT, '.tmp', 'e2e-bundles');

function expoExport(entry: string, out: string, minify: boolean): Promise<void> {
  // the Expo CLI bundles the page's own entry with the app's web configuration
  const args = ['expo', 'export:embed', '--platform', 'web', '--entry-file', entry, '--bundle-output', join(out, 'bundle.js')];
  args.push('--assets-dest', out, '--dev', 'false', '--minify', String(minify));
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: ROOT, stdio: 'ignore' });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`bundling ${entry} failed (exit ${code})`))));
  });
}

async function build(entry: string, out: string, opts: { minify?: boolean; html?: string }): Promise<void> {
  mkdirSync(out, { recursive: true });
  await expoExport(entry, out, opts.minify ?? false);
  copyFileSync(join(ROOT, 'public', 'canvaskit.wasm'), join(out, 'canvaskit.wasm'));
  writeFileSync(join(out, 'index.html'), opts.html ?? PAGE_HTML);
}

/** Builds once per run across the runner's workers: the first to take the lock builds, the others wait. */
async function buildOnce(entry: string, out: string, opts: { minify?: boolean; html?: string }): Promise<void> {
  const run = process.env.E2E_RUN;
  if (!run) return build(entry, out, opts);
  const lock = join(BUNDLE_LOCKS, run, out.replace(/[\\/:]/g, '_'));
  mkdirSync(join(BUNDLE_LOCKS, run), { recursive: true });
  try {
    mkdirSync(lock);
  } catch {
    const state = await until(
      async () => (existsSync(join(lock, 'done')) ? 'done' : existsSync(join(lock, 'failed')) ? 'failed' : null),
      10 * 60 * 1000,
      `another worker's bundle of ${entry}`,
    );
    if (state === 'failed') throw new Error(`bundling ${entry} failed in another worker`);
    return;
  }
  try {
    await build(entry, out, opts);
    writeFileSync(join(lock, 'done'), '');
  } catch (e) {
    writeFileSync(join(lock, 'failed'), '');
    throw e;
  }
}

/**
 * Bundles a test-only entry (never part of the app's build) for the browser into `out`, with the
 * canvas runtime and a host page beside it; once per run and folder.
 */
export function bundlePage(entry: string, out: string, opts: { minify?: boolean; html?: string } = {}): Promise<void> {
  let built = bundles.get(out);
  if (!built) {
    built = buildOnce(entry, out, opts);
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
