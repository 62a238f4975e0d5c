/*
 * Puts a small web build in a temporary folder, starts the whole server on it and checks over real
 * HTTP how files are compressed, cached, typed and kept within that folder. The folder, the server
 * and its origin are shared: they are made once before the tests, which only read them. Requests
 * go through a helper that returns the body as it travelled, so a test unpacks it itself and
 * compares it with the fixture. The last table calls the encoding choice directly, without a
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { IMMUTABLE, REVALIDATE, pickEncoding } from './static';

let app: FastifyInstance;
let origin: string;
let dir: string;
/**
 * 2000 lines of 19 characters, 38,000 bytes: over the 512 byte floor for compression, and
 * repetitive enough to shrink below a tenth.
 */
const BUNDLE = 'const answer = 42;\n'.repeat(2000);
const WASM = Buffer.alloc(50000, 7);
const PAGE = '<!doctype html><html lang="ru"><body>' + '<div></div>'.repeat(100) + '</body></html>';
/**
 * The 32 hex digits before the extension make hashedName match, which earns this path the
 * IMMUTABLE header. The same string serves as disk path and URL.
 */
const JS = '/_expo/static/js/web/index-222595baa78fe81b98994c4d1ed2b03f.js';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dalvok-static-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, JS), BUNDLE);
  writeFileSync(join(dir, 'canvaskit.wasm'), WASM);
  writeFileSync(join(dir, 'index.html'), PAGE);
  // Over 512 bytes like the others, so it is the extension alone that keeps this file
  // uncompressed.
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(2000, 1));
  ({ app } = await buildServer({ test: true, staticDir: dir }));
  // Port 0 lets the system pick a free port; listen returns the full address, used as the prefix
  // of every request.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Raw {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  rawPayload: Buffer;
  body: string;
  json(): unknown;
}

/** A GET that keeps the bytes as sent (fetch would unpack them). */
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<Raw>((resolve, reject) => {
    // Node's request adds no Accept-Encoding of its own, which the plain bytes test relies on.
    const req = request(origin + url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const rawPayload = Buffer.concat(parts);
        const body = rawPayload.toString();
        // Parsing waits until json() is called, since most bodies here are not JSON and would
        // throw.
        resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, rawPayload, body, json: () => JSON.parse(body) });
      });
    });
    req.on('error', reject);
    req.end();
  });

describe('static files', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the bundle compressed with %s when asked, the same bytes once unpacked', async (encoding, unpack) => {
    const res = await get(JS, { 'accept-encoding': `${encoding}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(BUNDLE.length / 10);
    expect(unpack(res.rawPayload).toString()).toBe(BUNDLE);
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it('sends plain bytes to a client that takes no compression, and never compresses images', async () => {
    const plain = await get(JS);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BUNDLE);
    const png = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
  });

  it.each([
    [JS, IMMUTABLE],
    ['/canvaskit.wasm', REVALIDATE],
    ['/', REVALIDATE],
  ])('%s is cached as %p, with an ETag that answers 304', async (url, cache) => {
    const res = await get(url, { 'accept-encoding': 'gzip' });
    expect(res.headers['cache-control']).toBe(cache);
    const etag = String(res.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    // The tag is hashed from the uncompressed body, so it stays the same whatever encoding is
    // asked for.
    const again = await get(url, { 'if-none-match': etag, 'accept-encoding': 'gzip' });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('types the wasm for streaming compilation and compresses it', async () => {
    const res = await get('/canvaskit.wasm', { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.headers['content-type']).toBe('application/wasm');
    // Brotli wins although the header names it last: the server's preference decides, not the
    // order.
    expect(brotliDecompressSync(res.rawPayload).equals(WASM)).toBe(true);
  });

  it.each(['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/..%2fpackage.json', '/%E0%A4%A'])(
    'never leaves the folder: %s gives the page, 400 or 404',
    async (url) => {
      const res = await get(url);
      expect([200, 400, 404]).toContain(res.statusCode);
      // A 200 is acceptable only as the fallback page, which answers paths that match no file.
      if (res.statusCode === 200) expect(res.body).toBe(PAGE);
    },
  );

  it('answers paths of the app with the page, and unknown API paths with a JSON 404', async () => {
    expect((await get('/chart/some')).body).toBe(PAGE);
    const api = await get('/api/nothing-here');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ detail: 'Не найдено' });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %p picks %p', (header, picked) => {
    expect(pickEncoding(header)).toBe(picked);
  });
});
