// Coin icons: the SVG index and files under /icons, and the server-made PNG under /api/icon.
// Some coins have an SVG, some only the PNG, some neither. Test controls fail, slow or heal each
// source and count the requests.
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { BoundedMap } from '../bounded';
import { CATALOGUE } from '../catalogue';
import { encodePng } from '../png';

type Source = 'index' | 'svg' | 'png';

interface IconFault {
  /** Status to answer with; 0 drops the connection. */
  status: number;
  delay: number;
  /** A 200 answer with this body instead of a failure. */
  body?: string;
  /** Only this name or base; every one when absent. */
  name?: string;
}

const COLORS: Record<string, string> = {
  BTC: '#F7931A',
  ETH: '#627EEA',
  SOL: '#14C08C',
  XRP: '#23292F',
  BNB: '#F3BA2F',
  DOGE: '#C2A633',
  ADA: '#0033AD',
  TRX: '#EB0029',
  AVAX: '#E84142',
  LINK: '#2A5ADA',
  TON: '#0098EA',
  DOT: '#E6007A',
  LTC: '#345D9D',
  PEPE: '#3D9A3D',
  NEAR: '#00C08B',
  SUI: '#4DA2FF',
  SHIB: '#E42D04',
};

/** Coins with an SVG file. */
export const SVG_COINS = Object.keys(COLORS);
/** Coins with only the server-made image: every coin of the catalogue, its quotes too, without an SVG. */
export const PNG_COINS = [...new Set([...CATALOGUE.filter((e) => !e.kind).flatMap((e) => [e.base, e.quote]), 'MOG'])].filter(
  (name) => !Object.prototype.hasOwnProperty.call(COLORS, name),
);
// Listed in the index although their file is missing or is not an SVG (test mode only).
const LISTED_MISSING = 'NOFILE';
const LISTED_BROKEN = 'NOTSVG';
/** Server-made images kept at once. */
export const MAX_PNGS = 256;
const pngCoins = new Set(PNG_COINS);

function svgOf(name: string): string {
  const c = COLORS[name];
  // a disc in the coin's colour with a white ring and a mark, in a 32-unit box
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">` +
    `<circle cx="16" cy="16" r="16" fill="${c}"/>` +
    `<circle cx="16" cy="16" r="9" fill="none" stroke="#ffffff" stroke-width="2.5"/>` +
    `<path d="M16 10l4 6-4 6-4-6z" fill="#ffffff"/>` +
    `</svg>`
  );
}

function hue(name: string): [number, number, number] {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return [60 + (h % 160), 60 + ((h >>> 8) % 160), 60 + ((h >>> 16) % 160)];
}

/** A 64 × 64 RGBA image: a coloured disc with a lighter centre, transparent outside. */
function pngOf(name: string): Buffer {
  const size = 64;
  const [r, g, b] = hue(name);
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - 31.5, y - 31.5);
      if (d > 32) continue;
      const o = (y * size + x) * 4;
      const inner = d < 12;
      px[o] = inner ? 255 : r;
      px[o + 1] = inner ? 255 : g;
      px[o + 2] = inner ? 255 : b;
      px[o + 3] = 255;
    }
  }
  return encodePng(size, size, px, true);
}

export default function register(ctx: Ctx) {
  const { app, test } = ctx;
  const faults = new Map<Source, IconFault>();
  const counts = { index: 0, svg: {} as Record<string, number>, png: {} as Record<string, number> };
  // any name of a "1000…" multiplier is known, so the kept images need a cap
  const pngs = new BoundedMap<string, Buffer>(MAX_PNGS, 24 * 60 * 60 * 1000);

  const names = test ? [...SVG_COINS, LISTED_MISSING, LISTED_BROKEN] : SVG_COINS;
  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', test ? 'no-store' : 'public, max-age=86400');

  /** Applies the fault of a source, if any; true when the answer has been given. */
  async function faulted(source: Source, name: string, reply: FastifyReply): Promise<boolean> {
    const f = faults.get(source);
    if (!f || (f.name !== undefined && f.name !== name)) return false;
    if (f.delay > 0) await new Promise((r) => setTimeout(r, f.delay));
    if (f.body !== undefined) {
      noStore(reply)
        .code(200)
        .type(source === 'index' ? 'application/json' : 'image/svg+xml')
        .send(f.body);
      return true;
    }
    if (f.status === 0) {
      reply.raw.socket?.destroy();
      return true;
    }
    if (f.status > 0) {
      noStore(reply).code(f.status).send('');
      return true;
    }
    return false;
  }

  app.get('/icons/index.json', async (_req, reply) => {
    if (test) counts.index += 1;
    if (await faulted('index', '', reply)) return reply;
    return noStore(reply).type('application/json').send(JSON.stringify(names));
  });

  app.get<{ Params: { file: string } }>('/icons/:file', async (req, reply) => {
    const m = /^(.{1,40})\.svg$/.exec(req.params.file);
    if (!m) return reply.code(404).send('');
    const name = m[1];
    if (test) counts.svg[name] = (counts.svg[name] ?? 0) + 1;
    if (await faulted('svg', name, reply)) return reply;
    if (test && name === LISTED_BROKEN) return noStore(reply).type('image/svg+xml').send('not a picture');
    if (!Object.prototype.hasOwnProperty.call(COLORS, name)) return noStore(reply).code(404).send('');
    return noStore(reply).type('image/svg+xml').send(svgOf(name));
  });

  app.get<{ Params: { base: string } }>('/api/icon/:base', async (req, reply) => {
    const base = req.params.base.toUpperCase();
    if (base.length > 40) return noStore(reply).code(404).send('');
    if (test) counts.png[base] = (counts.png[base] ?? 0) + 1;
    if (await faulted('png', base, reply)) return reply;
    const known = pngCoins.has(base) || Object.prototype.hasOwnProperty.call(COLORS, base) || /^1000[A-Z]{2}/.test(base);
    if (!known) return noStore(reply).code(404).send('');
    let png = pngs.get(base);
    if (!png) {
      png = pngOf(base);
      pngs.set(base, png);
    }
    return noStore(reply).type('image/png').send(png);
  });

  // {what: "index" | "svg" | "png", status? (500; 0 drops), delay? ms, body? (answered with 200), name?}
  ctx.control('POST', 'icons/fail', (req) => {
    const b = (req.body ?? {}) as Partial<IconFault> & { what?: string };
    const what = b.what === 'index' || b.what === 'svg' || b.what === 'png' ? b.what : null;
    if (!what) return { ok: false };
    faults.set(what, {
      status: typeof b.status === 'number' ? b.status : 500,
      delay: typeof b.delay === 'number' ? Math.min(Math.max(0, b.delay), 60000) : 0,
      body: typeof b.body === 'string' ? b.body : undefined,
      name: typeof b.name === 'string' ? b.name : undefined,
    });
    return { ok: true };
  });
  // {what, delay}: answers normally, only late
  ctx.control('POST', 'icons/slow', (req) => {
    const b = (req.body ?? {}) as { what?: string; delay?: number };
    const what = b.what === 'index' || b.what === 'svg' || b.what === 'png' ? b.what : null;
    if (!what) return { ok: false };
    faults.set(what, { status: -1, delay: typeof b.delay === 'number' ? Math.min(Math.max(0, b.delay), 60000) : 1000 });
    return { ok: true };
  });
  ctx.control('POST', 'icons/heal', () => {
    faults.clear();
    return { ok: true };
  });
  ctx.control('GET', 'icons/counts', () => counts);
  ctx.control('GET', 'icons/kept', () => ({ kept: pngs.size }));
  ctx.control('POST', 'icons/counts/clear', () => {
    counts.index = 0;
    counts.svg = {};
    counts.png = {};
    return { ok: true };
  });
}
