// The avatar pictures of users and communities. The website's upload is not part of the stand-in,
// so each picture is drawn from its owner and version token: the same three give the same image.
import { BoundedMap } from './bounded';
import { encodePng } from './png';

export type AvatarKind = 'user' | 'community';

/** Side of every avatar, in pixels. */
export const AVATAR_SIZE = 96;
/** Pictures kept at once; the oldest go first. */
export const MAX_AVATARS = 512;
const KEEP = 24 * 60 * 60 * 1000;

// ---- the picture ----

/** FNV-1a of the text's UTF-16 units. */
function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

/** How much of the shape covers the pixel centred at (x, y), 0 to 1, for a softened edge. */
function coverage(kind: AvatarKind, x: number, y: number, s: number): number {
  const edge = (d: number) => Math.max(0, Math.min(1, 0.5 - d));
  if (kind === 'user') {
    // a head and the shoulders under it
    const head = Math.hypot(x - 0.5 * s, y - 0.4 * s) - 0.17 * s;
    const body = Math.hypot((x - 0.5 * s) / 0.34, (y - 0.98 * s) / 0.3) - s;
    return Math.max(edge(head), edge(body * 0.3));
  }
  // a diamond for a community
  const d = (Math.abs(x - 0.5 * s) + Math.abs(y - 0.5 * s) - 0.3 * s) / Math.SQRT2;
  return edge(d);
}

/** The avatar of one owner at one version: a diagonal two-colour gradient with a light shape. */
export function avatarPng(kind: AvatarKind, id: string | number, token: string): Buffer {
  const h = hashOf(`${kind}:${id}:${token}`);
  const hue = h % 360;
  const from = hsl(hue, 0.7, 0.56);
  const to = hsl((hue + 30 + ((h >>> 9) % 90)) % 360, 0.64, 0.36);
  const s = AVATAR_SIZE;
  const rgb = new Uint8Array(s * s * 3);
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const t = (x + y) / (2 * (s - 1));
      const a = coverage(kind, x + 0.5, y + 0.5, s) * 0.88;
      const o = (y * s + x) * 3;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        rgb[o + c] = Math.round(base + (255 - base) * a);
      }
    }
  }
  return encodePng(s, s, rgb);
}

/** Made pictures, kept within a cap: a new token makes a new picture and the old ones age out. */
export class AvatarImages {
  private kept: BoundedMap<string, Buffer>;

  constructor(cap = MAX_AVATARS, life = KEEP, clock: () => number = Date.now) {
    this.kept = new BoundedMap(cap, life, clock);
  }

  get size(): number {
    return this.kept.size;
  }

  get(kind: AvatarKind, id: string | number, token: string): Buffer {
    const key = `${kind}:${id}:${token}`;
    let png = this.kept.get(key);
    if (!png) {
      png = avatarPng(kind, id, token);
      this.kept.set(key, png);
    }
    return png;
  }
}
