// The chart tab's sheets as a user meets them, touch by touch, against the stand-in: a price alert
// with its line, firing, banner and firings list; a rectangle's style kept over a reload; RSI with
// its pane title following the stepper; a template without indicators and back; a hidden layer.
import { check, pixelsOf } from './harness';
import { test } from './fixtures';
import type {} from './chartTabHook';
import { alertBannerFor5s, chartShown, guestOnChart, plateOf, priceOf, until, withApp, type Rig } from './chartTabRig';

const BTC = 'binance:spot:BTCUSDT';

/** A price as the chart writes it with two decimals: thousands apart by U+202F, a decimal comma. */
function twoDecimals(p: number): string {
  const [int, frac] = p.toFixed(2).split('.');
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, '\u202F') + ',' + frac;
}

/** Opens a sheet through a touch and waits for one of its texts, then for its rise. */
async function openSheet(r: Rig, selector: string, text: string): Promise<void> {
  await r.tapOn(selector);
  await r.page.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
  await r.page.waitForTimeout(450);
}

/** Closes the open sheet by a touch on its backdrop and waits until its text is gone. */
async function closeSheet(r: Rig, text: string): Promise<void> {
  await r.tap(200, 40);
  await r.page.getByText(text, { exact: true }).first().waitFor({ state: 'detached', timeout: 5000 });
}

interface Stored {
  id: string;
  type: string;
  layer: string;
  style: { color: string; width: number };
}

/** The drawings the stand-in holds for the page's user on BTCUSDT. */
const stored = (r: Rig): Promise<Stored[]> =>
  r.page.evaluate((id) => fetch('/api/drawings?instrument=' + encodeURIComponent(id)).then((a) => a.json()), BTC) as Promise<Stored[]>;

/** Two taps on the chart card at fractions of its box, with the tool already active. */
async function twoTaps(r: Rig, a: [number, number], b: [number, number]): Promise<[number, number][]> {
  const box = await r.card();
  const pts: [number, number][] = [a, b].map(([fx, fy]) => [box.x + box.width * fx, box.y + box.height * fy]);
  await r.tap(pts[0][0], pts[0][1]);
  await r.page.waitForTimeout(250);
  await r.tap(pts[1][0], pts[1][1]);
  return pts;
}

/**
 * Watches the page for failures of the app: page errors, console errors other than failed loads,
 * and failed requests outside the coin icons (the stand-in has no icon for some bases).
 */
function watch(r: Rig): () => string[] {
  const bad: string[] = [];
  r.page.on('response', (res) => {
    if (res.status() >= 400 && !new URL(res.url()).pathname.startsWith('/api/icon/')) bad.push(res.status() + ' ' + res.url());
  });
  return () => [...r.errors.filter((e) => !e.startsWith('Failed to load resource')), ...bad];
}

/** Whether the segment label is the selected one: the control draws it in the heavier weight. */
const segmentSelected = (r: Rig, label: string): Promise<boolean> =>
  r.page.evaluate((text) => {
    const el = [...document.querySelectorAll('div')].find((d) => d.textContent === text && d.children.length === 0);
    return !!el && getComputedStyle(el).fontWeight === '600';
  }, label);

/** Opens a page of the tools sheet through its row and waits for the page's title, then for its rise. */
async function toolsPage(r: Rig, row: string, title: string): Promise<void> {
  await openSheet(r, '[data-testid="bar-middle"]', 'Магнит');
  await r.tapOn(`[data-testid="${row}"]`);
  await r.page.getByText(title, { exact: true }).waitFor({ timeout: 5000 });
  await r.page.waitForTimeout(450);
}

async function pickTool(r: Rig, tool: string): Promise<void> {
  await openSheet(r, '[data-testid="bar-middle"]', 'Магнит');
  await r.tapOn(`[data-testid="tool-${tool}"]`);
  await r.page.getByTestId('tool-hint').waitFor({ timeout: 5000 });
}

/** Pixels of the chart card close to the default drawing colour #F0A020. */
async function orangePixels(r: Rig): Promise<number> {
  const box = await r.card();
  const px = (await pixelsOf(r.page, await r.page.screenshot({ clip: box }))).data;
  let n = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (Math.abs(px[i] - 0xf0) < 24 && Math.abs(px[i + 1] - 0xa0) < 24 && Math.abs(px[i + 2] - 0x20) < 40) n++;
  }
  return n;
}

test('chart sheets: a price alert draws its line, fires through the stand-in, shows the banner for 5 s and is listed until cleared', async ({
  world: w,
}) => {
  await withApp(w.browser, async (r) => {
    const problems = watch(r);
    await guestOnChart(r);
    const plate = plateOf(await r.texts());
    check(plate, 'the last price plate is drawn');
    const level = Math.round(priceOf(plate.s) * 1.002 * 100) / 100;

    await openSheet(r, '[data-testid="bar-alerts"]', 'Алерты');
    check((await r.page.getByText('Пока нет. Нажмите «+», чтобы следить за ценой.').count()) === 1, 'no alerts at first');
    await r.tapOn('[data-testid="alerts-new"]');
    await r.page.getByTestId('alert-price').waitFor({ timeout: 5000 });
    await r.page.waitForTimeout(450);
    await r.page.getByTestId('alert-price').fill(twoDecimals(level));
    await r.tapOn('text=Создать алерт');
    await r.page.getByText('пересечение ' + twoDecimals(level), { exact: true }).waitFor({ timeout: 5000 });
    await closeSheet(r, 'Алерты');

    // the alert's line: a plate with its price on the chart
    await until(async () => (await r.texts()).some((t) => t.s === twoDecimals(level)), 5000, 'the alert line with its plate is drawn');

    // the market moves through the level
    await r.control('POST', 'alerts/price', { id: BTC, price: level * 0.995 });
    await r.control('POST', 'alerts/price', { id: BTC, price: level * 1.005 });
    await alertBannerFor5s(r.page, 'Алерт сработал, цена пошла вверх');

    // the firing is listed, and "Очистить" empties the list
    await openSheet(r, '[data-testid="bar-alerts"]', 'Срабатывания');
    check((await r.page.locator('[data-testid^="alert-event-"]').count()) >= 1, 'the firing is listed');
    await r.tapOn('[data-testid="alerts-clear"]');
    await r.page.getByText('Срабатывания', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await closeSheet(r, 'Алерты');
    check(problems().length === 0, `failures: ${problems().join(' | ')}`);
  });
});

test('chart sheets: a rectangle’s colour and width from the object sheet are kept over a reload', async ({ world: w }) => {
  await withApp(w.browser, async (r) => {
    const problems = watch(r);
    await guestOnChart(r);
    await pickTool(r, 'rect');
    const pts = await twoTaps(r, [0.25, 0.3], [0.6, 0.55]);
    await r.page.getByTestId('bar-edit').waitFor({ timeout: 5000 });
    await openSheet(r, '[data-testid="bar-settings"]', 'Прямоугольник');
    await r.tapOn('[data-testid="object-color-#25A750"]');
    await r.tapOn('text=Жирная');
    await until(
      async () => (await stored(r)).some((d) => d.type === 'rect' && d.style.color === '#25A750' && d.style.width === 4),
      5000,
      'the stand-in holds the green, heaviest rectangle',
    );
    await closeSheet(r, 'Прямоугольник');

    await r.page.reload();
    await chartShown(r);
    await r.page.waitForTimeout(1500);
    // a tap on its left edge selects it again; the sheet shows the kept style
    await r.tap(pts[0][0], (pts[0][1] + pts[1][1]) / 2);
    await r.page.getByTestId('bar-edit').waitFor({ timeout: 5000 });
    await openSheet(r, '[data-testid="bar-settings"]', 'Прямоугольник');
    check(
      (await r.page.locator('[data-testid="object-color-#25A750"] [data-testid="object-color-ring"]').count()) === 1,
      'the green swatch has the ring',
    );
    check(await segmentSelected(r, 'Жирная'), '"Жирная" is selected');
    check(!(await segmentSelected(r, 'Обычная')), '"Обычная" is not selected');
    check(problems().length === 0, `failures: ${problems().join(' | ')}`);
  });
});

test('chart sheets: RSI gets a lower pane whose title follows the stepper; a template without indicators, and back', async ({
  world: w,
}) => {
  await withApp(w.browser, async (r) => {
    const problems = watch(r);
    await guestOnChart(r);
    const titles = async () => (await r.texts()).map((t) => t.s).filter((s) => s.startsWith('RSI'));

    await openSheet(r, '[data-testid="bar-indicators"]', 'Добавить');
    await r.tapOn('[data-testid="ind-add-rsi"]');
    await until(async () => (await titles()).some((s) => s.startsWith('RSI 14 70 30')), 5000, 'the RSI pane with its title is drawn');
    await r.tapOn('[data-testid$="-length-plus"]');
    await until(async () => (await titles()).some((s) => s.startsWith('RSI 15 70 30')), 5000, 'the pane title shows the new length');
    await closeSheet(r, 'Добавить');
    // the closed sheet's rows leave with it, not fading on over the chart
    check((await r.page.locator('[data-testid$="-length-plus"]').count()) === 0, 'no row of the closed sheet is left on the page');

    // a new template that does not take the indicators
    await toolsPage(r, 'tools-boards', 'Шаблоны графика');
    await r.tapOn('[data-testid="board-new"]');
    await r.page.getByTestId('board-name').fill('Скальпинг');
    await r.tapOn('[data-testid="board-copy"]');
    await r.tapOn('[data-testid="board-done"]');
    await r.page.getByTestId('board-main').waitFor({ timeout: 5000 });
    await until(async () => (await titles()).length === 0, 5000, 'the new template’s chart has no indicators');

    // back to the main template: RSI is there again
    await r.tapOn('[data-testid="board-main"]');
    await r.page.getByText('Шаблоны графика', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await until(async () => (await titles()).some((s) => s.startsWith('RSI 15 70 30')), 5000, 'RSI is back on the main template');
    check(problems().length === 0, `failures: ${problems().join(' | ')}`);
  });
});

test('chart sheets: a line drawn in a new layer disappears when the layer is hidden', async ({ world: w }) => {
  await withApp(w.browser, async (r) => {
    const problems = watch(r);
    await guestOnChart(r);
    await toolsPage(r, 'tools-layers', 'Объекты и слои');
    await r.tapOn('[data-testid="layer-new"]');
    await r.page.getByTestId('layer-name').fill('Уровни дня');
    await r.tapOn('[data-testid="layer-done"]');
    await r.page.getByTestId('layer-section-Уровни дня').waitFor({ timeout: 5000 });
    await closeSheet(r, 'Объекты и слои');

    const before = await orangePixels(r);
    await pickTool(r, 'trend');
    await twoTaps(r, [0.2, 0.35], [0.65, 0.6]);
    await r.page.getByTestId('bar-edit').waitFor({ timeout: 5000 });
    await r.tapOn('[data-testid="bar-done"]');
    await until(
      async () => (await stored(r)).some((d) => d.type === 'trend' && d.layer === 'Уровни дня'),
      5000,
      'the line is stored in the layer',
    );
    await r.page.waitForTimeout(300);
    const drawn = await orangePixels(r);
    check(drawn > before + 40, `the line is drawn: ${before} → ${drawn} orange pixels`);

    await toolsPage(r, 'tools-layers', 'Объекты и слои');
    await r.tapOn('[data-testid="layer-hide-Уровни дня"]');
    await closeSheet(r, 'Объекты и слои');
    await r.page.waitForTimeout(300);
    const hidden = await orangePixels(r);
    check(hidden < before + 10, `the line is gone: ${drawn} → ${hidden} orange pixels (${before} before it)`);
    check(problems().length === 0, `failures: ${problems().join(' | ')}`);
  });
});
