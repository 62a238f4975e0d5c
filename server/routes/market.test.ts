import type WebSocket from 'ws';
import { standInPerFile } from '../../test/server';
import { guestOn, pause, type TestUser } from '../testClient';
import { BURST, POLICY } from '../feed/quotes';

let u: TestUser;

const standIn = standInPerFile();
beforeAll(async () => {
  u = await guestOn(standIn.origin);
});

const BTC = 'binance:spot:BTCUSDT';
const ETH = 'binance:spot:ETHUSDT';
const SOL = 'binance:spot:SOLUSDT';

/** A quotes channel that keeps the raw texts it receives. */
async function quotes(wanted: string[]) {
  const c = await u.channel('/quotes');
  const texts: string[] = [];
  // The listener is attached before the wanted list is sent, so the answer to that list is
  // recorded too.
  (c.ws as WebSocket).on('message', (d) => texts.push(String(d)));
  c.ws.send(JSON.stringify(wanted));
  return { c, texts };
}

describe('the quotes channel', () => {
  it('sends one message per tick to every channel wanting the same set; a newcomer to a set gets it all at once', async () => {
    const same = await Promise.all([quotes([BTC, ETH]), quotes([BTC, ETH]), quotes([BTC, ETH])]);
    const other = await quotes([SOL]);
    await pause(2300);
    // The first text is each channel's own answer on joining the set, so it is dropped and only
    // the shared ticks are compared.
    const ticks = same.map((s) => s.texts.slice(1));
    expect(ticks[0].length).toBeGreaterThan(0);
    expect(ticks[1]).toEqual(ticks[0]);
    expect(ticks[2]).toEqual(ticks[0]);
    // Joining a single key gives the key itself, so a text holding a second id would fail the
    // comparison.
    expect(other.texts.every((t) => Object.keys(JSON.parse(t) as object).join() === SOL)).toBe(true);
    // the SOL channel moves over to the running set and is sent both entries at once
    const before = other.texts.length;
    // The count so far is also the index of the next text, which must already hold both entries.
    other.c.ws.send(JSON.stringify([BTC, ETH]));
    await pause(100);
    expect(Object.keys(JSON.parse(other.texts[before]) as object).sort()).toEqual([BTC, ETH]);
    for (const s of [...same, other]) s.c.ws.close();
  });

  it('drops a wanted list nested too deep or not a list, and keeps its set', async () => {
    const s = await quotes([BTC]);
    await pause(100);
    // Balanced brackets are valid JSON, so it is the depth that gets this list dropped; the next
    // message is shallow but an object.
    s.c.ws.send('['.repeat(5000) + ']'.repeat(5000));
    s.c.ws.send('{"a":1}');
    await pause(1200);
    expect(s.texts.length).toBeGreaterThan(1);
    expect(s.texts.every((t) => Object.keys(JSON.parse(t) as object).join() === BTC)).toBe(true);
    s.c.ws.close();
  });
});

describe('a quotes channel that keeps changing its set', () => {
  const XRP = 'binance:spot:XRPUSDT';
  const sets = [[BTC], [ETH], [SOL], [XRP]];

  it('is sent only the first set at once and the latest on the tick, never the sets between', async () => {
    const s = await quotes(sets[0]);
    // ETH, SOL and XRP go out with no pause between them, so only XRP, the last, may show up
    // beside BTC.
    for (const set of sets.slice(1)) s.c.ws.send(JSON.stringify(set));
    await pause(1300);
    const seen = new Set(s.texts.flatMap((t) => Object.keys(JSON.parse(t) as object)));
    expect(seen).toEqual(new Set([BTC, XRP]));
    s.c.ws.close();
  });

  it("is closed with the policy code past its rate and its user kept off a while; a channel at the app's pace stays open", async () => {
    // The flood comes from a separate guest because the user is kept off, not just the channel;
    // the calm one belongs to the shared guest.
    const stranger = await guestOn(standIn.origin);
    const flood = await stranger.channel('/quotes');
    const calm = await quotes([BTC]);
    for (let i = 0; i < BURST + 40; i++) flood.ws.send(JSON.stringify(sets[i % sets.length]));
    expect(await flood.closed).toBe(POLICY);
    // for a while the same user's next channel is closed as it opens
    expect(await (await stranger.channel('/quotes')).closed).toBe(POLICY);
    // Eight changes 200 ms apart spread over about 1.6 s; a readyState of 1 means the socket is
    // still open.
    for (let i = 0; i < 8; i++) {
      calm.c.ws.send(JSON.stringify(sets[i % sets.length]));
      await pause(200);
    }
    expect(calm.c.ws.readyState).toBe(1);
    calm.c.ws.close();
  });
});

describe('market answers from caches', () => {
  it('the liquidation report is the kept one within its life', async () => {
    const a = await u.json('GET', '/liquidations');
    const b = await u.json('GET', '/liquidations');
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
  });

  it('candles of an index: a full page, the same at the second ask', async () => {
    const a = await u.json('GET', '/candles?id=index%3Amix%3ABTCDOM&tf=1h&limit=1000');
    const b = await u.json('GET', '/candles?id=index%3Amix%3ABTCDOM&tf=1h&limit=1000');
    const rows = (a.body as { candles: number[][] }).candles;
    expect(rows).toHaveLength(1000);
    // The last of the 1000 rows is left out, so a change to it between the two asks does not fail
    // the test.
    expect((b.body as { candles: number[][] }).candles.slice(0, 999)).toEqual(rows.slice(0, 999));
  });
});
