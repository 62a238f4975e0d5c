/*
 * Takes drawn avatars apart again with a small PNG reader, so the encoder's output is checked
 * against zlib and not against itself. The chunks are split first, then the image data is inflated
 * into rows from which single pixels can be read. The tests use these to compare checksums,
 * colours and whole files, and the last one follows a picture through the bounded store until
 * newer ones push it out.
 */
import { crc32 as zlibCrc, inflateSync } from 'node:zlib';
import { AVATAR_SIZE, AvatarImages, avatarPng, type AvatarKind } from './avatars';

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
  /** Type and data, which the checksum covers. */
  covered: Buffer;
}

function chunksOf(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    out.push({
      type: png.toString('ascii', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + len),
      crc: png.readUInt32BE(at + 8 + len),
      covered: png.subarray(at + 4, at + 8 + len),
    });
    // A chunk is its data plus 12 bytes: length, type and checksum, four each. The header chunk
    // holds 13 bytes, so the walk goes from 8 to 33.
    at += 12 + len;
  }
  return out;
}

/** The RGB pixels of an unfiltered 8-bit RGB PNG, checked on the way. */
function pixelsOf(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  const chunks = chunksOf(png);
  const head = chunks[0].data;
  const width = head.readUInt32BE(0);
  const height = head.readUInt32BE(4);
  // The compressed stream may be split over several IDAT chunks, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row starts with one filter byte: 96 pixels make 289 bytes, and 96 rows make 27744.
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  // Filter 0 leaves the row's bytes as they are; with another filter the reader below would return
  // differences instead of colours.
  for (let y = 0; y < height; y++) expect(raw[y * stride]).toBe(0);
  return { width, height, at: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 1 + x * 3 + 3)] };
}

const brightness = (rgb: number[]) => rgb[0] + rgb[1] + rgb[2];

describe('avatar pictures', () => {
  it.each<AvatarKind>(['user', 'community'])('a %s avatar is a valid 96 × 96 RGB PNG with a light shape on its gradient', (kind) => {
    const png = avatarPng(kind, 12, 'v1');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // every checksum agrees with zlib's own
    for (const c of chunks) expect(c.crc).toBe(zlibCrc(c.covered));
    // After width and height come bit depth 8, colour type 2 for RGB, and zeros for compression,
    // filter method and no interlacing.
    expect([...chunks[0].data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);

    const img = pixelsOf(png);
    expect([img.width, img.height]).toEqual([AVATAR_SIZE, AVATAR_SIZE]);
    // the shape sits in the middle (a head for a user), lighter than both corners of the gradient
    const middle = img.at(48, kind === 'user' ? 38 : 48);
    // The shape does not reach these two corners, so they show the gradient's pure start and end
    // colours.
    const first = img.at(0, 0);
    const last = img.at(95, 95);
    expect(brightness(middle)).toBeGreaterThan(brightness(first) + 60);
    expect(brightness(middle)).toBeGreaterThan(brightness(last) + 60);
    // two colours: the corners differ
    expect(first).not.toEqual(last);
  });

  it('gives the same bytes for the same owner and token, and another picture when any of them changes', () => {
    const one = avatarPng('user', 12, 'v1');
    expect(avatarPng('user', 12, 'v1').equals(one)).toBe(true);
    const others = [avatarPng('user', 12, 'v2'), avatarPng('user', 13, 'v1'), avatarPng('community', 12, 'v1')];
    for (const o of others) expect(o.equals(one)).toBe(false);
    // Two tokens may hash to the same hue, so the test asks only for more than one colour among
    // the four.
    const corners = new Set(
      ['v1', 'v2', 'v3', 'v4'].map((t) =>
        pixelsOf(avatarPng('user', 12, t))
          .at(0, 0)
          .join(),
      ),
    );
    expect(corners.size).toBeGreaterThan(1);
  });

  it('keeps made pictures within the cap and serves a kept one without drawing it again', () => {
    const images = new AvatarImages(4, 60_000);
    const first = images.get('user', 1, 'a');
    expect(images.get('user', 1, 'a')).toBe(first);
    // Reading does not renew an entry, so the user's picture stays the oldest write. Three
    // communities fill the cap of four, and the fourth pushes it out.
    for (let i = 0; i < 20; i++) images.get('community', i, 't' + i);
    expect(images.size).toBe(4);
    // the first one has aged out: drawn anew, the same bytes
    const again = images.get('user', 1, 'a');
    expect(again).not.toBe(first);
    expect(again.equals(first)).toBe(true);
  });
});
