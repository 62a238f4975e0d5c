/*
 * Fetches coin icons by plain HTTP, with no session, and checks the SVG index, the SVG files and
 * the PNG images. Control posts make the icon routes fail, slow down or answer a chosen body, and
 * control reads give the request counts and the number of kept images. Those settings and counts
 * live on the server between tests, so a test that needs exact counts clears them first and heals
 * what it broke.
 */
import { standInPerFile } from '../../test/server';
import { MAX_PNGS } from './icons';

const standIn = standInPerFile();

/**
 * A response body can be read only once, so it is taken as bytes and offered both as text and raw.
 * An error status does not throw.
 */
async function get(url: string) {
  const res = await fetch(standIn.origin + url);
  const raw = Buffer.from(await res.arrayBuffer());
  return {
    statusCode: res.status,
    body: raw.toString('utf8'),
    rawPayload: raw,
    headers: { 'content-type': res.headers.get('content-type') },
  };
}
/**
 * For the controls that change something; the counts and the kept number are read with get.
 */
const control = (name: string, body?: unknown) =>
  fetch(`${standIn.origin}/api/test/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });

describe('coin icons of the stand-in', () => {
  it('lists SVG coins, serves their files, the PNG of image-only coins and 404 for the rest', async () => {
    const index = JSON.parse((await get('/icons/index.json')).body) as string[];
    // NOFILE and NOTSVG are listed although one has no file and the other's file holds no SVG, so
    // a listed name does not guarantee a drawable icon.
    expect(index).toEqual(expect.arrayContaining(['BTC', 'ETH', 'NOFILE', 'NOTSVG']));
    expect(index).not.toContain('APT');
    const btc = await get('/icons/BTC.svg');
    expect(btc.statusCode).toBe(200);
    expect(btc.body).toContain('<svg');
    expect((await get('/icons/NOFILE.svg')).statusCode).toBe(404);
    expect((await get('/icons/NOTSVG.svg')).body).not.toContain('<svg');
    const apt = await get('/api/icon/APT');
    expect(apt.statusCode).toBe(200);
    expect(apt.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a letter.
    expect(apt.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await get('/api/icon/NOSUCHCOIN')).statusCode).toBe(404);
  });

  it('draws an image for every coin of the catalogue without an SVG, quotes and cross legs too', async () => {
    const ids = (JSON.parse((await get('/api/instruments')).body) as { base: string; quote: string; kind?: string }[]).filter(
      (e) => !e.kind,
    );
    const names = new Set(ids.flatMap((e) => [e.base, e.quote]));
    // Guards the loop below, which would pass with nothing checked if the set were empty. USDT
    // shows that quotes are in it.
    for (const name of ['USDT', 'AAVE', 'WIF', 'BTC', 'PAXG']) expect(names).toContain(name);
    const index = JSON.parse((await get('/icons/index.json')).body) as string[];
    const missing: string[] = [];
    for (const name of names) {
      const res = await get('/api/icon/' + name);
      // A name in the index has an SVG, so its PNG answer is not judged. Failures are collected so
      // that the final check names them all.
      if (!index.includes(name) && (res.statusCode !== 200 || res.headers['content-type'] !== 'image/png')) missing.push(name);
    }
    expect(missing).toEqual([]);
  });

  it('fails, slows, answers a chosen body and heals, counting every request', async () => {
    await control('icons/counts/clear');
    // The name limits the fault to ETH; BTC still answers 200.
    await control('icons/fail', { what: 'svg', status: 503, name: 'ETH' });
    expect((await get('/icons/ETH.svg')).statusCode).toBe(503);
    expect((await get('/icons/BTC.svg')).statusCode).toBe(200);
    await control('icons/fail', { what: 'index', body: '{"a":1}' });
    expect((await get('/icons/index.json')).body).toBe('{"a":1}');
    await control('icons/heal');
    await control('icons/slow', { what: 'png', delay: 30 });
    const t0 = Date.now();
    expect((await get('/api/icon/APT')).statusCode).toBe(200);
    // A little under the 30 ms delay, to allow for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(25);
    await control('icons/heal');
    expect((await get('/icons/ETH.svg')).statusCode).toBe(200);
    const counts = JSON.parse((await get('/api/test/icons/counts')).body);
    // Failed requests count as well: ETH has 2, the 503 and the one after healing.
    expect(counts).toEqual({ index: 1, svg: { ETH: 2, BTC: 1 }, png: { APT: 1 } });
  });
});

describe('the kept images', () => {
  it('stay within their cap under a burst of new names', async () => {
    // The index at the end keeps each name distinct: 0 gives "1000AA0" and 27 gives "1000BB27".
    // There are 200 more names than the cap, so some images must be dropped.
    const names = Array.from(
      { length: MAX_PNGS + 200 },
      (_, i) => '1000' + String.fromCharCode(65 + (i % 26), 65 + (Math.floor(i / 26) % 26)) + i,
    );
    // Groups of 50 keep the number of open connections bounded.
    for (let i = 0; i < names.length; i += 50) await Promise.all(names.slice(i, i + 50).map((b) => get('/api/icon/' + b)));
    const { kept } = JSON.parse((await get('/api/test/icons/kept')).body) as { kept: number };
    expect(kept).toBe(MAX_PNGS);
    // A name of 41 characters is refused and gets no drawn image.
    expect((await get('/api/icon/' + 'A'.repeat(41))).statusCode).toBe(404);
  });
});
