// The byte share of each user over drawings, slices, alerts and feedback.
import { standInPerFile } from '../test/server';
import { guestOn, type TestUser } from './testClient';
import { FULL, GUEST_BYTES } from './quota';

/**
 * One server serves both tests, so each test makes its own guests and no count carries over from
 * one to the other.
 */
const standIn = standInPerFile();
const I = 'binance:spot:BTCUSDT';
/**
 * 460800 bytes. A guest's 4194304 bytes hold nine drawings of this size, with too little room left
 * for a tenth.
 */
const BIG = 450 * 1024;
const drawing = (id: string, size = BIG) => ({ id, instrument: I, type: 'text', points: [], text: 'x'.repeat(size), updated: Date.now() });

/** Fills a guest's share with large drawings, then small ones, until one is refused; gives that answer. */
async function fill(u: TestUser) {
  // Serves as both the count of drawings kept and the number in the next id. A refused drawing
  // does not raise it, so the small size starts again at the id the large one failed on.
  let kept = 0;
  let last: { status: number; body: unknown } | null = null;
  // The small size closes the gap the large one leaves. Afterwards less room remains than one 4 KB
  // drawing takes, which the later refusals rely on.
  for (const size of [BIG, 4 * 1024]) {
    for (;;) {
      last = await u.json('POST', '/drawings', { ops: [{ op: 'put', drawing: drawing(`d${kept}`, size) }] });
      if (last.status !== 204) break;
      kept++;
    }
  }
  return { r: last, kept };
}

const alert = {
  id: 'a1',
  instrument: I,
  kind: 'price',
  price: 1,
  condition: 'up',
  active: true,
  created: 1,
  updated: 1,
  note: 'n'.repeat(200),
};

describe('the share of bytes a user keeps', () => {
  it('refuses a write past it with 413 and its text, in every area, whole; a deletion makes room again', async () => {
    const u = await guestOn(standIn.origin);
    const { r, kept } = await fill(u);
    expect(r).toEqual({ status: 413, body: { detail: FULL } });
    // 4194304 / 460800 is about 9.1, so at least nine drawings must have gone in.
    expect(kept).toBeGreaterThan(GUEST_BYTES / BIG - 1);
    // the refused batch left nothing behind
    const listed = (await u.json('GET', '/drawings?instrument=' + encodeURIComponent(I))).body as unknown[];
    expect(listed).toHaveLength(kept);
    // The alert comes to about 12.5 KB, below the 16 KB cap on one record, so its 413 carries the
    // text of the share and not that of an oversized alert.
    const refused = await Promise.all([
      u.json('PUT', '/state/tools', { layer: '', layers: { a: { note: 'y'.repeat(200 * 1024) } } }),
      u.json('PUT', '/alerts', { ...alert, note: 'n'.repeat(290), name: 'z'.repeat(12000) }),
    ]);
    for (const x of refused) expect(x).toEqual({ status: 413, body: { detail: FULL } });
    // d0 to d3 are large drawings, so deleting them frees about 1.8 MB, ample for the 200 KB state
    // refused above.
    const ops = Array.from({ length: 4 }, (_, i) => ({ op: 'delete', id: `d${i}`, updated: Date.now() + 1000 }));
    expect((await u.json('POST', '/drawings', { ops })).status).toBe(204);
    expect((await u.json('PUT', '/state/tools', { layer: '', layers: { a: { note: 'y'.repeat(200 * 1024) } } })).status).toBe(204);
  });

  it("is each user's own", async () => {
    const [full, other] = [await guestOn(standIn.origin), await guestOn(standIn.origin)];
    await fill(full);
    expect((await other.json('POST', '/drawings', { ops: [{ op: 'put', drawing: drawing('o1') }] })).status).toBe(204);
    // The letter takes two bytes in UTF-8, so this text is 6000 bytes and exceeds the gap left by
    // `fill`. Its 3000 characters alone would not show that bytes are counted.
    expect((await full.json('POST', '/feedback', { kind: 'bug', text: 'ж'.repeat(3000) })).status).toBe(413);
  });
});
