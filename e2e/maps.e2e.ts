// The liquidation map widget as a user meets it: the heat image, the touch read-out and the coin
// picker whose choice stays over a reload.
import type { Page } from 'playwright-core';
import { check } from './harness';
import { test } from './fixtures';
import { guestHome, realErrors, until } from './homeRig';

/** Distinct colours (4 bits a channel) of the map's drawn image. */
function colours(page: Page): Promise<number> {
  return page.$eval('[data-testid="heat-picture"] img', async (el) => {
    const img = el as HTMLImageElement;
    // Drawing an image that isn't decoded yet could leave the canvas empty, so decoding is awaited
    // first.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    const seen = new Set<string>();
    const data = g.getImageData(0, 0, c.width, c.height).data;
    // Looks at every 37th pixel, which is enough for a count and much quicker than all of them.
    // The shift by 4 merges near shades: 200 and 207 both become 12, while 208 becomes 13.
    for (let i = 0; i < data.length; i += 4 * 37) seen.add(`${data[i] >> 4},${data[i + 1] >> 4},${data[i + 2] >> 4}`);
    return seen.size;
  });
}

const coinShown = async (page: Page): Promise<string> =>
  ((await page.locator('[data-testid="map-widget"] [data-testid="map-coin"]').textContent()) ?? '').trim();

test('liquidation map: the heat image, a touch read-out, and ETH picked in the coin picker stays over a reload', async ({ world: w }) => {
  const { page, errors } = await guestHome(w);
  const widget = page.locator('[data-testid="map-widget"]');
  await widget.scrollIntoViewIfNeeded({ timeout: 20000 });
  await page.waitForSelector('[data-testid="map-widget"] [data-testid="heat-picture"] img', { timeout: 20000 });
  const n = await colours(page);
  // An image of one flat colour would give 1, so more than 12 shows that a graded picture was
  // drawn.
  check(n > 12, `the heat image has many colours: ${n}`);
  await widget.locator('[data-testid="map-clusters"]').waitFor({ timeout: 5000 });
  check(((await widget.textContent()) ?? '').includes('Крупные пулы'), 'the pools are listed');

  // a tap in the plot shows the read-out; a tap next to it hides it
  const view = widget.locator('[data-testid="heat-view"]');
  // Scrolled before the box is measured, because mouse clicks use viewport coordinates and a later
  // scroll would make the box stale.
  await view.scrollIntoViewIfNeeded();
  const box = await view.boundingBox();
  if (!box) throw new Error('no map box');
  await page.mouse.click(box.x + box.width * 0.6, box.y + 110);
  const readout = widget.locator('[data-testid="heat-readout"]');
  await readout.waitFor({ timeout: 5000 });
  const line = (await readout.textContent()) ?? '';
  check(line.includes(' · ') && /пусто|ликвидации/.test(line), `the read-out: ${line}`);
  // 4 px to the right and 2 px below the first tap, close enough to count as a tap on the shown
  // read-out.
  await page.mouse.click(box.x + box.width * 0.6 + 4, box.y + 112);
  await readout.waitFor({ state: 'detached', timeout: 5000 });
  // a tap on the price axis hides it too
  await page.mouse.click(box.x + box.width * 0.3, box.y + 60);
  await readout.waitFor({ timeout: 5000 });
  // 10 px inside the right edge, where the price axis is. The read-out was opened again just
  // before, so its going is due to this tap.
  await page.mouse.click(box.x + box.width - 10, box.y + 60);
  await readout.waitFor({ state: 'detached', timeout: 5000 });

  // the picker: ETH
  check((await coinShown(page)) === 'BTC', 'the map starts on BTC');
  // The picker opens from the coin's label. The wait for the popular list comes before typing, so
  // the search starts with the coins loaded.
  await widget.locator('[data-testid="map-coin"]').click();
  await page.getByText('Монета карты').waitFor({ timeout: 5000 });
  await page.getByText('Популярные').waitFor({ timeout: 10000 });
  await page.fill('[data-testid="map-coin-search"]', 'eth');
  await page.click('[data-testid="map-pick-ETH"]');
  await until(async () => (await coinShown(page)) === 'ETH', 5000, 'the map switches to ETH');
  // The label can switch before the new map is there, so this is a separate and longer wait, for
  // the dimmed state to end.
  await until(
    async () => (await page.locator('[data-testid="map-widget"] [data-testid="map-dimmed"]').count()) === 0,
    15000,
    'the ETH map arrives',
  );
  // The reload must come after the choice is written, or the page could start again with BTC. The
  // optional chaining covers a state that has no maps entry yet.
  await until(
    async () =>
      page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('dalvok:state') ?? '{}') as { maps?: { lmap?: { coin?: string } } }).maps?.lmap?.coin === 'ETH',
      ),
    5000,
    'the choice is stored',
  );
  // The same browser context keeps its storage, so the guest stays signed in and the test waits
  // for the splash alone, not for the Welcome screen.
  await page.reload();
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  await page.locator('[data-testid="map-widget"]').scrollIntoViewIfNeeded({ timeout: 20000 });
  check((await coinShown(page)) === 'ETH', 'ETH stays after a reload');
  await page.waitForSelector('[data-testid="map-widget"] [data-testid="heat-picture"] img', { timeout: 20000 });
  check(realErrors(errors).length === 0, `console errors: ${realErrors(errors).join(' | ')}`);
  await page.context().close();
});

// The widget opens on the liquidation profile, and a press on the button switches it to the
// entries. Each mode is recognised by its own bars and its own legend, and the checked count is
// read in the second mode.
test('positions widget: totals and the profile in both modes', async ({ world: w }) => {
  const { page } = await guestHome(w);
  const widget = page.locator('[data-testid="pos-widget"]');
  await widget.scrollIntoViewIfNeeded({ timeout: 20000 });
  await widget.locator('[data-testid="pos-bars-liq"]').waitFor({ timeout: 20000 });
  check(((await widget.textContent()) ?? '').includes('где ликвидируют'), 'the liquidation legend');
  await widget.getByRole('button', { name: 'Входы' }).click();
  await widget.locator('[data-testid="pos-bars-entry"]').waitFor({ timeout: 5000 });
  check(((await widget.textContent()) ?? '').includes('где входили'), 'the entry legend');
  check(((await widget.textContent()) ?? '').includes('За сутки проверено адресов'), 'the checked count');
  await page.context().close();
});
