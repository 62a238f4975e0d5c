// The web build at the origin's root: each file read once and compressed once (brotli and gzip,
// on the thread pool), hashed bundle names cached for good, every other file revalidated by ETag.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.txt', '.ttf', '.otf']);
/** Files larger than this are not held in memory. */
const HELD_MAX = 32 * 1024 * 1024;

/** A content hash in the file name (the web export names bundles and assets so): the file never changes. */
export const hashedName = (path: string): boolean => /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface Held {
  mtime: number;
  size: number;
  type: string;
  etag: string;
  cache: string;
  body: Buffer;
  br: Promise<Buffer | null>;
  gzip: Promise<Buffer | null>;
}

async function squeeze(make: () => Promise<Buffer>, size: number): Promise<Buffer | null> {
  try {
    const out = await make();
    return out.length < size ? out : null;
  } catch {
    return null;
  }
}

/** Picks brotli, then gzip, from an Accept-Encoding header (a q of 0 refuses). */
export function pickEncoding(header: unknown): 'br' | 'gzip' | null {
  if (typeof header !== 'string') return null;
  const offered = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    offered.add(name.trim());
  }
  if (offered.has('br')) return 'br';
  if (offered.has('gzip') || offered.has('*')) return 'gzip';
  return null;
}

export function serveStatic(app: FastifyInstance, rootDir: string) {
  const root = resolve(rootDir);
  const held = new Map<string, Promise<Held | null>>();

  async function load(file: string): Promise<Held | null> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile() || info.size > HELD_MAX) return null;
    const body = await readFile(file);
    const ext = extname(file).toLowerCase();
    const big = body.length > 1024 * 1024;
    const squeezable = COMPRESSIBLE.has(ext) && body.length > 512;
    return {
      mtime: info.mtimeMs,
      size: info.size,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: '"' + createHash('sha1').update(body).digest('base64url') + '"',
      cache: hashedName(file) ? IMMUTABLE : REVALIDATE,
      body,
      // a lower brotli quality for large files keeps the first compression to a few seconds
      br: squeezable
        ? squeeze(
            () =>
              brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: big ? 6 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
            body.length,
          )
        : Promise.resolve(null),
      gzip: squeezable ? squeeze(() => gz(body, { level: 9 }), body.length) : Promise.resolve(null),
    };
  }

  /** The held copy of a file, read again when it changed on disk. */
  async function fileOf(file: string): Promise<Held | null> {
    const cached = held.get(file);
    if (cached) {
      const h = await cached;
      try {
        const info = await stat(file);
        if (h && info.mtimeMs === h.mtime && info.size === h.size) return h;
      } catch {
        held.delete(file);
        return null;
      }
    }
    const next = load(file);
    held.set(file, next);
    const h = await next;
    if (!h) held.delete(file);
    return h;
  }

  async function send(req: FastifyRequest, reply: FastifyReply, h: Held) {
    reply.header('ETag', h.etag).header('Cache-Control', h.cache).header('Content-Type', h.type);
    if (COMPRESSIBLE.has(extname(req.url.split('?')[0]).toLowerCase()) || h.type.startsWith('text/html'))
      reply.header('Vary', 'Accept-Encoding');
    const match = req.headers['if-none-match'];
    if (typeof match === 'string' && match.split(',').some((t) => t.trim().replace(/^W\//, '') === h.etag)) return reply.code(304).send();
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const packed = encoding === 'br' ? await h.br : encoding === 'gzip' ? await h.gzip : null;
    if (packed && encoding) return reply.header('Content-Encoding', encoding).send(packed);
    return reply.send(h.body);
  }

  /** The page itself, for the root and for paths of the app that are not files. */
  async function page(req: FastifyRequest, reply: FastifyReply) {
    const h = await fileOf(join(root, 'index.html'));
    if (!h) return reply.code(404).send('Not found');
    return send(req, reply, h);
  }

  app.get('/*', async (req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ detail: 'Не найдено' });
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.code(404).send('Not found');
    }
    if (path.includes('\0')) return reply.code(404).send('Not found');
    const file = resolve(root, '.' + path);
    if (file !== root && !file.startsWith(root + sep)) return reply.code(404).send('Not found');
    const h = file === root ? null : await fileOf(file);
    if (!h) return page(req, reply);
    return send(req, reply, h);
  });

  // Compress the build at start, so the first page load does not wait for it.
  async function warm(dir: string, depth: number): Promise<void> {
    if (depth > 8) return;
    let list;
    try {
      list = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const d of list) {
      const full = join(dir, d.name);
      if (d.isDirectory()) await warm(full, depth + 1);
      else if (d.isFile() && COMPRESSIBLE.has(extname(d.name).toLowerCase())) {
        const h = await fileOf(full);
        if (h) await Promise.all([h.br, h.gzip]);
      }
    }
  }
  void warm(root, 0);

  return { page };
}
