// The chart tab as a user meets it, touch by touch, against the stand-in: candles, timeframes and
// their sheet, a trend line drawn, kept over a reload, selected and deleted, and a series reset.
import { check } from './harness';
import { test } from './fixtures';
import type {} from './chartTabHook';
import { chartShown, guestOnChart, plateOf, priceOf, timeLabels, until, withApp, type Rig, type Text } from './chartTabRig';

const BTC = 'binance:spot:BTCUSDT';

interface Row {
  id: string;
  instrument: string;
  deleted: boolean;
}

const rows = async (r: Rig, user: string) => (await r.control('GET', `drawings/rows?user=${encodeURIComponent(user)}`)) as Row[];

/** The labels of the pinned row, left to right. */
async function pinnedRow(r: Rig): Promise<string[]> {
  return r.page.evaluate(() => {
    const row = document.querySelector('[data-testid="tab-chart"] [data-testid="segments-thumb"]')?.parentElement;
    return row ? [...row.querySelectorAll('[role="button"]')].map((b) => (b.textContent ?? '').trim()) : [];
  });
}

/** Whether the last price plate shows the close of the newest bar the stand-in sent for the timeframe. */
async function plateMatchesServer(r: Rig, tf: string): Promise<boolean> {
  const bar = r.liveBar(tf);
  const plate = plateOf(await r.texts());
  if (!bar || !plate) return false;
  const decimals = (plate.s.split(',')[1] ?? '').length;
  return Math.abs(priceOf(plate.s) - bar[4]) < 0.5 * 10 ** -decimals + 1e-9;
}

/** A point of the chart card's price area, as fractions of the card. */
async function cardPoint(r: Rig, fx: number, fy: number): Promise<[number, number]> {
  const box = await r.card();
  return [box.x + box.width * fx, box.y + box.height * fy];
}

test('chart tab: candles, the pinned row and its sheet, a trend line stored, kept over a reload, selected and deleted; a reset reloads', async ({
  world: w,
}) => {
  await withApp(w.browser, async (r) => {
    await guestOnChart(r);
    const user = await r.user();

    // the last price plate is the stand-in's price
    await until(() => plateMatchesServer(r, '15m'), 15000, 'the last price plate equals the newest close of the stand-in');
    check((await pinnedRow(r)).join(' ') === '1м 5м 15м 1ч 4ч 1Д', `six pinned by default: ${(await pinnedRow(r)).join(' ')}`);

    // another pinned timeframe: the time labels change
    const before = timeLabels(await r.texts()).join(' ');
    await r.tapOn('[data-testid="tab-chart"] >> text="1ч"');
    await until(
      async () => {
        const now = timeLabels(await r.texts()).join(' ');
        return now !== '' && now !== before;
      },
      15000,
      `the time labels change from ${before}`,
    );
    await until(() => plateMatchesServer(r, '1h'), 15000, 'the 1h plate equals the stand-in');

    // the sheet: unpin 1m, pin 2h; the row follows
    await r.tapOn('[data-testid="tf-more"]');
    await r.page.getByTestId('tf-pin-1m').waitFor();
    await r.page.waitForTimeout(400);
    await r.tapOn('[data-testid="tf-pin-1m"]');
    await r.tapOn('[data-testid="tf-pin-2h"]');
    await until(async () => (await pinnedRow(r)).join(' ') === '5м 15м 1ч 2ч 4ч 1Д', 5000, 'the row shows 5м 15м 1ч 2ч 4ч 1Д');
    await r.tap(200, 40);
    await r.page.getByTestId('tf-pin-1m').waitFor({ state: 'detached', timeout: 5000 });

    // a trend line by two taps
    await r.tapOn('[data-testid="bar-middle"]');
    await r.page.getByTestId('tools-magnet').waitFor();
    await r.page.waitForTimeout(400);
    await r.tapOn('[data-testid="tool-trend"]');
    await r.page.getByTestId('tool-hint').waitFor({ timeout: 5000 });
    check(
      (await r.page.getByTestId('tool-hint').textContent()) === 'Проведите пальцем или коснитесь двух точек',
      'the hint of the trend line',
    );
    const [ax, ay] = await cardPoint(r, 0.25, 0.4);
    const [bx, by] = await cardPoint(r, 0.6, 0.55);
    await r.tap(ax, ay);
    await r.page.waitForTimeout(250);
    await r.tap(bx, by);
    await r.page.getByTestId('bar-edit').waitFor({ timeout: 5000 });
    const stored = await until(
      async () => (await rows(r, user)).find((d) => d.instrument === BTC && !d.deleted),
      3000,
      'the stand-in holds the drawing',
    );

    // a reload: the drawing is still there and a tap on it selects it
    await r.page.reload();
    await chartShown(r);
    check((await r.page.getByTestId('bar-none-tools').count()) === 1, 'nothing is selected after the reload');
    await r.page.waitForTimeout(1500);
    await r.tap((ax + bx) / 2, (ay + by) / 2);
    await r.page.getByTestId('bar-edit').waitFor({ timeout: 5000 });

    // delete: the stand-in holds a tombstone
    await r.tapOn('[data-testid="bar-trash"]');
    await r.page.getByTestId('bar-none-tools').waitFor({ timeout: 5000 });
    await until(
      async () => (await rows(r, user)).some((d) => d.id === stored.id && d.deleted),
      3000,
      'the stand-in holds a tombstone of the drawing',
    );

    // a reset on the live channel reloads the series from the server
    await r.control('POST', 'log/clear');
    const reset = (await r.control('POST', 'live/reset', { id: BTC })) as { reset: number };
    check(reset.reset >= 1, 'a live channel of the shown series is open');
    await until(
      async () =>
        ((await r.control('GET', 'log')) as { path: string }[]).some(
          (e) => e.path.startsWith('/candles?') && e.path.includes(encodeURIComponent(BTC)),
        ),
      5000,
      'the series is asked again after the reset',
    );
    await until(async () => plateOf(await r.texts()) as Text | undefined, 10000, 'the chart is drawn again after the reset');
    // missing resources of other screens (their requests are not the chart tab's) are left to them
    const errors = r.errors.filter((e) => !e.startsWith('Failed to load resource'));
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
    check(r.failed.length === 0, `failed chart requests: ${r.failed.join(' | ')}`);
  });
});
