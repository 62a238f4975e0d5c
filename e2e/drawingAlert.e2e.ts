// A drawing alert as a newcomer sets one, by touch on the built app against the stand-in: a horizontal
// line drawn on the chart tab, its bell on the bottom bar, the alert form saved, and the market moved
// through the line by the stand-in's test control, which shows the fired alert's banner for 5 s.
import { check, touchOn, until } from './harness';
import { test } from './fixtures';
import { alertBannerFor5s } from './chartTabRig';

interface StoredDrawing {
  id: string;
  instrument: string;
  type: string;
  points: { t: number; p: number }[];
}

test('a horizontal line drawn on the chart, its bell saved, fires when the price crosses it and shows the banner for 5 s', async ({
  world: w,
}) => {
  const { page, errors } = await w.page();
  const cdp = await page.context().newCDPSession(page);
  const touch = touchOn(page, cdp);
  // the instrument the chart tab shows, as its candles are asked for
  let shown = '';
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/candles') shown = url.searchParams.get('id') ?? url.searchParams.get('instrument') ?? shown;
  });

  await page.goto(w.origin);
  await page.getByText('Продолжить без аккаунта').waitFor({ timeout: 30000 });
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  await touch.tapOn('text=Продолжить без аккаунта');
  await page.waitForSelector('[data-testid="tabbar-chart"]', { timeout: 20000 });
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  await touch.tapOn('[data-testid="tabbar-chart"]');
  await until(
    async () => (await page.getAttribute('[data-testid="tabbar-chart"]', 'aria-selected')) === 'true',
    10000,
    'the chart tab is shown',
  );
  await page.getByTestId('chart-card').waitFor({ timeout: 20000 });
  const instrument = await until(async () => shown, 20000, 'the chart asked for its candles');
  await page.waitForTimeout(1000);

  // the tools sheet, the horizontal line, one touch on the chart
  await touch.tapOn('[data-testid="bar-middle"]');
  await page.getByText('Магнит', { exact: true }).first().waitFor({ timeout: 10000 });
  await page.waitForTimeout(450);
  await touch.tapOn('[data-testid="tool-hline"]');
  await page.getByTestId('tool-hint').waitFor({ timeout: 5000 });
  const box = await page.getByTestId('chart-card').boundingBox();
  check(box, 'the chart card has a box');
  await touch.tap(box.x + box.width * 0.45, box.y + box.height * 0.4);
  await page.getByTestId('bar-bell').waitFor({ timeout: 5000 });

  const stored = (path: string) => page.evaluate((p) => fetch(p).then((r) => r.json()), path);
  const line = await until(
    async () =>
      ((await stored('/api/drawings?instrument=' + encodeURIComponent(instrument))) as StoredDrawing[]).find((d) => d.type === 'hline'),
    5000,
    'the stand-in holds the line',
  );
  const level = line.points[0].p;
  // the market stands below the line before the alert is made, so only the move up crosses it
  await w.control('POST', 'alerts/price', { id: instrument, price: level * 0.995 });

  // the bell opens the alert form on the line; it is saved as it opens
  await touch.tapOn('[data-testid="bar-bell"]');
  await page.getByText('на горизонталь', { exact: true }).waitFor({ timeout: 5000 });
  await page.waitForTimeout(450);
  await touch.tapOn('text=Создать алерт');
  await page.getByText('на горизонталь', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
  const { alerts } = (await stored('/api/alerts')) as { alerts: { kind: string; drawing: string; active: boolean }[] };
  check(
    alerts.some((a) => a.kind === 'drawing' && a.drawing === line.id && a.active),
    `the stand-in holds an active alert on the line: ${JSON.stringify(alerts)}`,
  );
  const user = ((await stored('/api/test/whoami')) as { user: string }).user;
  await until(
    async () =>
      ((await w.control('GET', 'channels')) as { user: string; path: string }[]).some((c) => c.user === user && c.path === '/alerts/live'),
    10000,
    'the app listens for fired alerts',
  );

  await w.control('POST', 'alerts/price', { id: instrument, price: level * 1.005 });
  await alertBannerFor5s(page, 'Алерт сработал, цена пошла вверх');

  // fired once: the stand-in switched the alert off and keeps its firing
  const after = (await stored('/api/alerts')) as { alerts: { drawing: string; active: boolean }[]; events: unknown[] };
  check(after.events.length === 1, `one firing: ${JSON.stringify(after.events)}`);
  check(after.alerts.find((a) => a.drawing === line.id)?.active === false, 'the alert is off after it fired once');
  check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
});
