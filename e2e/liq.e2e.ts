// Liquidations as a user meets them: the home widget's sums, the details sheet of a period, the
// feed with its filter kept in the store.
import type { Locator, Page } from 'playwright-core';
import { check, type World } from './harness';
import { test } from './fixtures';
import { cutStatsNarrow, guestHome, realErrors, until } from './homeRig';

const feedLog = async (w: World): Promise<string[]> =>
  ((await w.control('GET', 'log')) as { path: string }[]).map((r) => r.path).filter((p) => p.startsWith('/liquidations/list'));

/** Whether a segment label is the chosen one (drawn in the selected weight). */
const chosen = (within: Locator, label: string): Promise<boolean> =>
  within
    .getByText(label, { exact: true })
    .first()
    .evaluate((e) => getComputedStyle(e).fontWeight === '600');

/**
 * Reads all rows in one step inside the page, so the texts belong to the same moment. No rows give
 * an empty list, not an error.
 */
const rowsText = (page: Page) => page.$$eval('[data-testid="feed-row"]', (els) => els.map((e) => e.textContent ?? ''));

test('liquidations: the widget sums, the details of the day and the week, the feed filtered to shorts on Binance', async ({ world: w }) => {
  const { page, errors } = await guestHome(w);
  const widget = page.locator('[data-testid="liq-widget"]');
  await widget.scrollIntoViewIfNeeded({ timeout: 20000 });
  // The total may be missing or still without a sum at first. A failed read counts as an empty
  // text and is tried again, until the text starts with a dollar sign.
  await until(
    async () =>
      /^\$/.test(
        (await widget
          .locator('[data-testid="liq-total"]')
          .textContent()
          .catch(() => '')) ?? '',
      ),
    20000,
    'the widget shows a sum',
  );
  const text = (await widget.textContent()) ?? '';
  check(text.includes('Лонги, ставили на рост') && text.includes('Шорты, ставили на падение'), `the widget's two sides: ${text}`);

  // the details of the widget's period, the day
  await page.click('[data-testid="liq-more"]');
  const details = page.locator('[data-testid="liq-details"]');
  await details.waitFor({ timeout: 10000 });
  const day = (await details.locator('[data-testid="liq-total"]').textContent()) ?? '';
  await details.getByText('Биржи').waitFor({ timeout: 5000 });
  check((await details.getByText('Binance', { exact: true }).count()) > 0, 'the venues are listed');
  check(await chosen(details, 'День'), 'the sheet opens on the day');

  // the week: another total, the widget keeps its own period
  await details.getByRole('button', { name: 'Неделя' }).click();
  await until(
    async () => ((await details.locator('[data-testid="liq-total"]').textContent()) ?? '') !== day,
    5000,
    'the week total replaces the day',
  );
  check(await chosen(details, 'Неделя'), 'the week is chosen');
  // The widget is still mounted under the sheet, so its own period can be read while the sheet
  // shows the week.
  check(await chosen(page.locator('[data-testid="liq-widget"]'), 'День'), 'the widget keeps its day');
  const note = (await details.textContent()) ?? '';
  check(note.includes('Сумма по семи биржам'), 'the footnote on the venues');

  // the feed of all coins replaces the details
  await page.click('[data-testid="liq-feed"]');
  await until(
    async () =>
      (await page
        .locator('[data-testid="feed-title"]')
        .textContent()
        .catch(() => '')) === 'Все ликвидации',
    10000,
    'the feed of all coins',
  );
  check((await page.locator('[data-testid="liq-details"]').count()) === 0, 'the details sheet is gone');
  await until(async () => (await rowsText(page)).length > 0, 15000, 'feed rows');
  // Resizes the page to 320 wide and back to 412. It is done before filtering, so the remaining
  // steps run at the usual width.
  const cut = await cutStatsNarrow(page);
  check(cut.length === 0, `the feed's sums shrink to their box instead of being cut: ${cut.join(' | ')}`);
  const before = await rowsText(page);
  // Proves there are longs to remove; otherwise the shorts-only check below could pass without the
  // filter doing anything.
  check(
    before.some((r) => r.includes('ЛОНГ')),
    'the unfiltered feed holds longs',
  );

  await page.click('[data-testid="feed-filter"]');
  await page.getByRole('button', { name: 'Шорты' }).click();
  await page.click('[data-testid="venue-binance"]');
  await until(
    async () => {
      const rows = await rowsText(page);
      // every() is true for an empty list, so the length is checked as well. Without it, a feed
      // emptied while it reloads would pass.
      return rows.length > 0 && rows.every((r) => r.includes('ШОРТ') && r.includes('Binance'));
    },
    15000,
    'only Binance shorts are listed',
  );
  const log = await feedLog(w);
  // The rows alone could have been filtered on the device; the log shows the server was asked too.
  // endsWith also rules out further venues after binance, and needs exchanges to be the last
  // parameter.
  check(
    log.some((p) => p.includes('side=short') && p.endsWith('exchanges=binance')),
    `the feed asked for Binance shorts: ${log.slice(-3).join(' | ')}`,
  );
  // Compared as text, so the order of the keys matters: a field added, dropped or moved in the
  // stored filter needs the same change here. If nothing is stored yet, the comparison fails and
  // the wait goes on.
  const want = JSON.stringify({ period: '1d', sort: 't', side: 'short', exchanges: ['binance'], min: 0 });
  await until(
    async () =>
      (await page.evaluate(() =>
        JSON.stringify((JSON.parse(localStorage.getItem('dalvok:state') ?? '{}') as { liqFeed?: unknown }).liqFeed),
      )) === want,
    5000,
    'the filter is stored',
  );
  check(realErrors(errors).length === 0, `console errors: ${realErrors(errors).join(' | ')}`);
  await page.context().close();
});
