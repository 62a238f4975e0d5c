// Candle history kept once computed: closed bars of each id and timeframe in blocks, the oldest
// blocks dropped past a cap. Computing runs in slices of a few milliseconds that yield to the
// event loop, so a long history of an index never holds up other requests.
import { BoundedMap } from './bounded';
import { due, pause } from './pace';
import { LISTED, barAt, barIndex, barNext, barOf, barStart, readTimeframe, type Market, type Row, type Timeframe } from './market';

const BLOCK = 128;
/** Blocks kept, about 25 MB of bars. */
export const MAX_BLOCKS = 2000;

export class History {
  private blocks = new BoundedMap<string, Row[]>(MAX_BLOCKS, 24 * 60 * 60 * 1000);
  private queues = new Map<string, Promise<unknown>>();
  private seen: number;

  constructor(private market: Market) {
    this.seen = market.version;
  }

  get size(): number {
    return this.blocks.size;
  }

  private fresh(): void {
    if (this.market.version === this.seen) return;
    // a price set from outside moves every later bar: start over
    this.blocks.clear();
    this.seen = this.market.version;
  }

  /** Bars n from..to (inclusive) of one series, closed ones from the blocks, the forming one made anew. */
  private async run(id: string, tf: Timeframe, price: (t: number) => number, from: number, to: number, now: number): Promise<Row[]> {
    const version = this.market.version;
    const out: Row[] = [];
    for (let n = from; n <= to; n++) {
      const start = barOf(tf, n);
      if (barNext(tf, start) > now) {
        out.push(barAt(id, price, tf, start, now));
        continue;
      }
      const blockNo = Math.floor(n / BLOCK);
      const key = `${id}|${tf.text}|${blockNo}`;
      let block = this.blocks.get(key);
      const at = n - blockNo * BLOCK;
      if (block && at < block.length) {
        out.push(block[at]);
        continue;
      }
      if (!block) block = [];
      // blocks fill from their first bar on, so a kept block is always a whole run
      for (let k = block.length; k <= at; k++) {
        block.push(barAt(id, price, tf, barOf(tf, blockNo * BLOCK + k), now));
        if (due()) await pause();
      }
      if (this.market.version === version) this.blocks.set(key, block);
      out.push(block[at]);
    }
    return out;
  }

  /** The same page as Market.candles: the last `limit` bars at or before `end`, oldest first. */
  async candles(id: string, tfText: string, limit: number, end: number, now: number): Promise<{ rows: Row[]; more: boolean } | null> {
    const tf = readTimeframe(tfText);
    const price = this.market.seriesOf(id);
    if (!tf || !price) return null;
    this.fresh();
    const last = barIndex(tf, barStart(tf, Math.min(end, now)));
    const first = barIndex(tf, barStart(tf, LISTED));
    if (last < first) return { rows: [], more: false };
    const from = Math.max(first, last - limit + 1);
    return { rows: await this.serial(`${id}|${tfText}`, () => this.run(id, tf, price, from, last, now)), more: from > first };
  }

  /** Bars from the one holding `since` to the one before the forming bar, at most `limit`. */
  async since(id: string, tfText: string, since: number, now: number, limit: number): Promise<Row[]> {
    const tf = readTimeframe(tfText);
    const price = this.market.seriesOf(id);
    if (!tf || !price) return [];
    this.fresh();
    const from = barIndex(tf, barStart(tf, since));
    const to = Math.min(barIndex(tf, barStart(tf, now)) - 1, from + limit - 1);
    if (to < from) return [];
    return this.serial(`${id}|${tfText}`, () => this.run(id, tf, price, from, to, now));
  }

  /** One series computes one request at a time, so a second asker finds the first one's bars kept. */
  private serial<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    const next = before.then(job, job);
    const tail = next.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return next;
  }
}
