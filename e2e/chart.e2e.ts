// The chart in a real browser through touch events of the DevTools protocol: a test-only page (its
// own entry, bundled here and never part of the app's build) mounts the chart over a seeded model and
// puts the model's values, the picture's texts and the chart's callbacks on window.
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { bundlePage, check, PHONE, serveStandIn, watchErrors, type World } from './harness';
import { test } from './fixtures';

const OUT = join(resolve(__dirname, '..'), '.tmp', 'chart-web');
/**
 * Pixels the chart keeps above the price area, for the time scale below and for the price axis at
 * the right. The tests work out positions from these, so they have to match the chart's own
 * layout.
 */
const TOP = 34;
const TIME = 24;
const AXIS = 66;

/**
 * The snapshot that `chart.model()` hands over, cast without a runtime check. `right` is the bar
 * index at the plot's right edge and `bw` the pixels per bar; `lo` and `hi` bound the visible
 * prices.
 */
interface Values {
  edit: unknown;
  right: number;
  bw: number;
  lo: number;
  hi: number;
  auto: boolean;
  sel: string;
  cross: { x: number; y: number } | null;
  tool: string;
  n: number;
  size: { width: number; height: number };
  paneH: number;
}

interface Text {
  s: string;
  x: number;
  y: number;
  color: string;
}

/**
 * What a test works with: gestures go in through `touch`, `drag` and `tap`, and results are read
 * back as fresh snapshots. A snapshot does not follow later changes, so read again after each
 * gesture and its pause.
 */
interface Rig {
  /** Touch points in the chart's own coordinates. */
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]): Promise<unknown>;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  values(): Promise<Values>;
  texts(): Promise<Text[]>;
  events(): Promise<unknown[][]>;
  /** One finger: down at the first point, through the others a frame apart, up. */
  drag(path: [number, number][]): Promise<void>;
  tap(x: number, y: number, holdMs?: number): Promise<void>;
}

/** What the test page puts on window (see chartScreen.tsx). */
interface Hooked {
  /**
   * Each entry of `events` starts with the callback's short name, followed by its arguments, as in
   * 'away', true. The rig does not empty the list between gestures, so a `find` returns the
   * earliest match of the whole test.
   */
  chart: {
    model(): unknown;
    texts(): Text[];
    pictures(): number;
    events: unknown[][];
    setTool(tool: string): void;
    addLine(id: string, price: number): void;
  };
}

/** Where the chart stands on the page (chartScreen.tsx); touches are sent in page coordinates. */
const OX = 30;
const OY = 40;
/**
 * The width left for the chart to the right of its offset: 412 - 30 = 382. Its price axis then
 * starts at 382 - 66 = 316.
 */
const CW = PHONE.width - OX;

/**
 * Runs one test on a page, context and server of its own, and closes all three even when the test
 * throws; the browser belongs to the world and stays open. Errors are watched from before the
 * navigation, so those of the page's loading count too.
 */
async function withChart(w: World, fn: (r: Rig) => Promise<void>) {
  await bundlePage('e2e/chartPage.tsx', OUT);
  const { app, origin } = await serveStandIn(OUT);
  const context = await w.browser.newContext({ viewport: PHONE, hasTouch: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const cdp = await context.newCDPSession(page);
  // A finger's id is its index in `pts`, so a gesture with two fingers must list them in the same
  // order in every move. A chart point (150, 300) is sent as page point (180, 340).
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x: x + OX, y: y + OY, id })) });
  const rig: Rig = {
    touch,
    page,
    cdp,
    errors,
    values: () => page.evaluate(() => (window as unknown as Hooked).chart.model() as unknown as Values),
    texts: () => page.evaluate(() => (window as unknown as Hooked).chart.texts().map((t) => ({ ...t }))),
    events: () => page.evaluate(() => (window as unknown as Hooked).chart.events.map((e) => [...e])),
    // The finger lifts right after the last move, with no pause, and the end event carries no
    // points because none is left down. A path of one point is a touch without a move.
    async drag(path) {
      await touch('touchStart', [path[0]]);
      for (const p of path.slice(1)) {
        await page.waitForTimeout(16);
        await touch('touchMove', [p]);
      }
      await touch('touchEnd', []);
    },
    // The default hold of 40 ms keeps this a tap; the long press test holds the finger for 700 ms
    // instead.
    async tap(x, y, holdMs = 40) {
      await touch('touchStart', [[x, y]]);
      await page.waitForTimeout(holdMs);
      await touch('touchEnd', []);
    },
  };
  try {
    // The wait after the navigation reads `chart` as optional, since it can poll before the page
    // has put it on window; until then the list is empty and polling goes on.
    await page.goto(origin);
    // the first picture with the last price plate: candles, faces and layout are all in
    await page.waitForFunction(
      () => ((window as unknown as Partial<Hooked>).chart?.texts() ?? []).some((t) => t.color.toUpperCase() === '#FFFFFF'),
      null,
      { timeout: 30000 },
    );
    await page.waitForTimeout(800);
    await fn(rig);
    // Reached only when the test body has passed, so a failed check in the body is reported as
    // itself and not as a console error.
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  } finally {
    await context.close();
    await app.close();
  }
}

/** The last price plate's text: white on the candle colour. */
async function lastPlate(r: Rig): Promise<Text | undefined> {
  // The first white text of the picture, or undefined when there is none. Upper-casing lets
  // '#ffffff' match as well. `withChart` waits for the same colour before it starts a test.
  return (await r.texts()).find((t) => t.color.toUpperCase() === '#FFFFFF');
}

/**
 * Evenly spaced points with both ends included, so `steps` must be at least 1. From x 40 to 320 in
 * 24 steps gives 25 points about 11.7 px apart, which `drag` plays as one touch and 24 moves.
 */
const line = (x0: number, y0: number, x1: number, y1: number, steps: number): [number, number][] =>
  Array.from({ length: steps + 1 }, (_, i) => [x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps]);

test('chart: a drag pans into the past and the last price plate leaves the price area', async ({ world: w }) => {
  await withChart(w, async (r) => {
    const before = await r.values();
    const plate = await lastPlate(r);
    check(plate !== undefined, 'no last price plate before the drag');
    // The lower edge of the price area, above the pane and the time scale. With a height of 640
    // and no pane it is 34 + (640 - 24 - 34 - 0) = 616.
    const bottom = TOP + (before.size.height - TIME - TOP - before.paneH);
    check(plate.y > TOP && plate.y < bottom, `the last price plate starts off the price area (${plate.y})`);
    // Two drags of 280 px make 560 px, or 70 bars at a bar width of 8 px, which leaves room over
    // the 40 bars asked for below.
    await r.drag(line(40, 400, 320, 400, 24));
    await r.page.waitForTimeout(200);
    await r.drag(line(40, 400, 320, 400, 24));
    await r.page.waitForTimeout(1500);
    const after = await r.values();
    check(after.right < before.right - 40, `the right edge went from ${before.right} to ${after.right} only`);
    // The plate has to be found again with the same text and then lie above or below the price
    // area. One that is no longer drawn at all fails the test.
    const moved = (await r.texts()).find((t) => t.s === plate.s && t.color.toUpperCase() === '#FFFFFF');
    check(moved !== undefined, 'the last price plate is gone');
    check(moved.y < TOP || moved.y > bottom, `the last price plate is still on the price area at ${moved.y}`);
    check(
      (await r.events()).some((e) => e[0] === 'away' && e[1] === true),
      'no away signal after the pan',
    );
  });
});

test('chart: a pinch widens the bars about the bar under the fingers', async ({ world: w }) => {
  await withChart(w, async (r) => {
    const before = await r.values();
    const pw = before.size.width - AXIS;
    // The fractional bar index under x, counted back from the right edge. With `right` 100, `pw`
    // 316 and `bw` 8, x 175 gives 100 - 141 / 8 = 82.375.
    const at = (v: Values, x: number) => v.right - (pw - x) / v.bw;
    // the focal point stays at x 175 of the chart while the fingers spread
    await r.touch('touchStart', [
      [150, 400],
      [200, 400],
    ]);
    // Both fingers move 5 px outwards per step, from 50 px apart to 210, so their middle stays at
    // 175. That is 4.2 times the distance, while the check asks for just over 1.6 times the bar
    // width.
    for (let i = 1; i <= 16; i++) {
      await r.page.waitForTimeout(16);
      await r.touch('touchMove', [
        [150 - i * 5, 400],
        [200 + i * 5, 400],
      ]);
    }
    await r.touch('touchEnd', []);
    await r.page.waitForTimeout(300);
    const after = await r.values();
    check(after.bw > before.bw * 1.6, `bar width went from ${before.bw} to ${after.bw}`);
    // The same x is turned into a bar index under the old and the new scale; a zoom about any
    // other point would shift it.
    const moved = Math.abs(at(after, 175) - at(before, 175));
    check(moved < 0.5, `the bar under the fingers moved by ${moved} bars`);
  });
});

test('chart: a vertical drag on the price axis frees the scale; a double tap there brings it back', async ({ world: w }) => {
  await withChart(w, async (r) => {
    // The middle of the price axis, 382 - 33 = 349, so that the touches land on the axis and not
    // on the plot.
    const x = CW - AXIS / 2;
    const before = await r.values();
    await r.drag(line(x, 300, x, 420, 12));
    await r.page.waitForTimeout(200);
    const free = await r.values();
    check(!free.auto, 'the scale is still automatic after the axis drag');
    // Dragging down 120 px must stretch the price span by more than half, not merely switch the
    // automatic scale off.
    check(free.hi - free.lo > (before.hi - before.lo) * 1.5, `the span went from ${before.hi - before.lo} to ${free.hi - free.lo}`);
    check(
      (await r.events()).some((e) => e[0] === 'free' && e[1] === true),
      'no onFree(true)',
    );
    await r.page.waitForTimeout(400);
    await r.tap(x, 500);
    // The second touch comes 90 ms after the first lift and at the same spot, so that the two
    // count as one double tap.
    await r.page.waitForTimeout(90);
    await r.tap(x, 500);
    await r.page.waitForTimeout(300);
    check((await r.values()).auto, 'the double tap left the scale manual');
    check(
      (await r.events()).some((e) => e[0] === 'free' && e[1] === false),
      'no onFree(false)',
    );
  });
});

test('chart: a long press shows the crosshair with its price and time plates, and it follows the finger', async ({ world: w }) => {
  await withChart(w, async (r) => {
    await r.touch('touchStart', [[150, 300]]);
    // The finger stays down and still through this wait, and the crosshair and its plates are read
    // before it lifts.
    await r.page.waitForTimeout(700);
    const v = await r.values();
    check(v.cross !== null && Math.abs(v.cross.x - 150) < 2 && Math.abs(v.cross.y - 300) < 2, `crosshair at ${JSON.stringify(v.cross)}`);
    const texts = await r.texts();
    check(
      texts.some((t) => /^\d\d\.\d\d \d\d:\d\d$/.test(t.s)),
      'no crosshair time plate',
    );
    // A text with a digit, within 12 px of the finger's height and right of x 306, which is the
    // axis edge less 10 px of slack.
    const priceText = (t: Text) => /\d/.test(t.s) && Math.abs(t.y - 300) < 12 && t.x > CW - AXIS - 10;
    check(texts.some(priceText), 'no crosshair price plate at the finger');
    for (let i = 1; i <= 10; i++) {
      await r.page.waitForTimeout(16);
      await r.touch('touchMove', [[150 + i * 5, 300 + i * 2]]);
    }
    await r.touch('touchEnd', []);
    await r.page.waitForTimeout(200);
    // Read after the lift, so this also checks that the crosshair stays where the finger left it:
    // 150 + 10 × 5 = 200 and 300 + 10 × 2 = 320.
    const after = await r.values();
    check(
      after.cross !== null && Math.abs(after.cross.x - 200) < 2 && Math.abs(after.cross.y - 320) < 2,
      `the crosshair stayed at ${JSON.stringify(after.cross)}`,
    );
  });
});

test('chart: two taps with the trend tool create a trend line with two points', async ({ world: w }) => {
  await withChart(w, async (r) => {
    await r.page.evaluate(() => (window as unknown as Hooked).chart.setTool('trend'));
    await r.tap(100, 300);
    await r.page.waitForTimeout(150);
    // This point is to the right of the first and 50 px higher. Since y grows downwards, the
    // second point must have both the later time and the higher price.
    await r.tap(250, 250);
    await r.page.waitForTimeout(300);
    const create = (await r.events()).find((e) => e[0] === 'create');
    check(create !== undefined, 'no onCreate');
    const pts = create[2] as { t: number; p: number }[];
    check(create[1] === 'trend' && pts.length === 2, `onCreate with ${JSON.stringify(create)}`);
    check(pts[1].t > pts[0].t && pts[1].p > pts[0].p, `points ${JSON.stringify(pts)}`);
  });
});

/** Adds the horizontal line "line-1" at the middle price of the view; where it stands, with the view's values. */
async function midLine(r: Rig) {
  const v = await r.values();
  const mid = (v.lo + v.hi) / 2;
  // The price goes in as an argument because the function runs in the page, where this test's
  // variables do not exist.
  await r.page.evaluate((p) => (window as unknown as Hooked).chart.addLine('line-1', p), mid);
  await r.page.waitForTimeout(300);
  const ph = v.size.height - TIME - TOP - v.paneH;
  // The middle price stands at half the height of the price area. This relies on an even price
  // scale and on the view staying as it was read before the line was added.
  return { v, mid, ph, y: TOP + ph / 2 };
}

test('chart: a tap on a drawing selects it', async ({ world: w }) => {
  await withChart(w, async (r) => {
    const { y } = await midLine(r);
    // Six pixels below the line, so the test covers a near touch and not just an exact hit.
    await r.tap(150, y + 6);
    await r.page.waitForTimeout(300);
    check((await r.values()).sel === 'line-1', 'the line is not selected');
    check(
      (await r.events()).some((e) => e[0] === 'select' && e[1] === 'line-1'),
      'no onSelect',
    );
  });
});

test('chart: the selected drawing dragged by its body posts onCommit with its new place', async ({ world: w }) => {
  await withChart(w, async (r) => {
    const { v, mid, ph, y } = await midLine(r);
    await r.tap(40, y + 4);
    await r.page.waitForTimeout(300);
    check((await r.values()).sel === 'line-1', 'the line is not selected');
    // Taken after the selecting tap, so that the comparison below covers the drag alone.
    const right = (await r.values()).right;
    // From 4 px below the line to 56 px above it: a move of 60 px up. The small offset at the
    // start is not part of the distance.
    await r.drag(line(40, y + 4, 60, y - 56, 10));
    await r.page.waitForTimeout(300);
    check((await r.values()).right === right, 'the drag on the drawing also scrolled the chart');
    const commit = (await r.events()).find((e) => e[0] === 'commit');
    check(commit !== undefined, 'no onCommit');
    const d = commit[1] as { id: string; points: { p: number }[]; updated: number };
    check(d.id === 'line-1' && d.updated === 2, `onCommit with ${JSON.stringify(d)}`);
    // Pixels turned into price: with `ph` 582 and a span of 20, 60 px is about 2.06. The check
    // allows 1 % of the span either way.
    const want = mid + (60 / ph) * (v.hi - v.lo);
    check(Math.abs(d.points[0].p - want) < (v.hi - v.lo) * 0.01, `the line went to ${d.points[0].p}, not about ${want}`);
  });
});

test('chart: a brush stroke creates a brush drawing with free times', async ({ world: w }) => {
  await withChart(w, async (r) => {
    await r.page.evaluate(() => (window as unknown as Hooked).chart.setTool('brush'));
    await r.drag(line(60, 300, 200, 360, 30));
    await r.page.waitForTimeout(300);
    const create = (await r.events()).find((e) => e[0] === 'create');
    check(create !== undefined && create[1] === 'brush', `no brush created: ${JSON.stringify(create)}`);
    const pts = create[2] as { t: number; p: number }[];
    check(pts.length >= 10, `only ${pts.length} brush points`);
    // One time that is not a whole minute is enough to show that the points were not all snapped
    // to bars.
    check(
      pts.some((p) => p.t % 60000 !== 0),
      'every brush time lies on a bar',
    );
  });
});

test('chart: a ruler drag measures and empties the tool; the next tap only removes the ruler', async ({ world: w }) => {
  await withChart(w, async (r) => {
    await r.page.evaluate(() => (window as unknown as Hooked).chart.setTool('ruler'));
    await r.drag(line(80, 400, 200, 300, 12));
    await r.page.waitForTimeout(300);
    check(
      (await r.events()).some((e) => e[0] === 'measured'),
      'no onMeasured',
    );
    const v = await r.values();
    // The tool is already empty while the finished ruler is still held in `edit`, so the next tap
    // meets the ruler and not the tool.
    check(v.tool === '' && (v.edit as { id?: string } | null)?.id === 'ruler', `tool ${v.tool}, edit ${JSON.stringify(v.edit)}`);
    await r.tap(250, 500);
    await r.page.waitForTimeout(300);
    const after = await r.values();
    check(after.edit === null, 'the ruler stayed');
    check(after.cross === null, 'the tap that removed the ruler showed the crosshair');
    // The same spot as the tap before: with the ruler gone it must show the crosshair, which
    // proves that the earlier tap was used up by the ruler.
    await r.tap(250, 500);
    await r.page.waitForTimeout(300);
    check((await r.values()).cross !== null, 'the next tap shows no crosshair');
  });
});

test('chart: a settled chart records no new pictures', async ({ world: w }) => {
  await withChart(w, async (r) => {
    // Added to the 800 ms that `withChart` has already waited, so that start-up drawing is over
    // before the first count.
    await r.page.waitForTimeout(1500);
    const count = () => r.page.evaluate(() => (window as unknown as Hooked).chart.pictures());
    const before = await count();
    await r.page.waitForTimeout(1000);
    const after = await count();
    check(after === before, `${after - before} pictures recorded while nothing changed`);
    // Shows that the counter still moves when something changes; without this, a counter stuck at
    // one value would pass the check above.
    await r.tap(150, 300);
    await r.page.waitForTimeout(200);
    check((await count()) > after, 'the crosshair brought no new picture');
  });
});
