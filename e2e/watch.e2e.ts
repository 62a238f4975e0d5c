// The watchlist as a user meets it: a group made, a coin filed in it, a colour tag, the group
// collapsed; all of it kept over a reload and seen by a second browser signed in to the account.
import type { Page } from 'playwright-core';
import { check, type World } from './harness';
import { test } from './fixtures';
import { realErrors, until } from './homeRig';

const ETH = 'binance:spot:ETHUSDT';
const SOL = 'binance:spot:SOLUSDT';
const TAG = '#25A750';

async function account(w: World): Promise<{ login: string; password: string }> {
  const email = `watch${Date.now()}@example.com`;
  const login = `watch${Date.now() % 100000}`;
  const password = 'watch list password';
  const api = (path: string, body: unknown) =>
    fetch(`${w.origin}/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await api('/auth/register/code', { email, login, password, consent: true });
  const mail = (await w.control('GET', `mail?email=${encodeURIComponent(email)}`)) as { code: string };
  const r = await api('/auth/register', { email, login, password, code: mail.code, consent: true });
  check(r.ok, `the account is made: ${r.status}`);
  return { login, password };
}

/** A fresh browser signed in to the account, on the watchlist tab. */
async function signedIn(w: World, who: { login: string; password: string }): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await w.page();
  await page.goto(w.origin);
  await page.evaluate(
    (b) => fetch('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) }),
    { ...who, consent: true },
  );
  await page.reload();
  await page.waitForSelector('[data-testid="tabbar-watch"]', { timeout: 20000 });
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  await page.click('[data-testid="tabbar-watch"]');
  await page.waitForSelector(`[data-testid="watch-coin-${SOL}"]`, { timeout: 10000 });
  return { page, errors };
}

/** The mouse held on the element's middle past the long-press time. */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** Closes the open sheet by its backdrop and waits for it to leave. */
async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(200, 20);
  await page.waitForSelector('[data-testid="sheet-backdrop"]', { state: 'detached', timeout: 3000 });
}

interface Seen {
  group: string | null;
  count: string;
  ethShown: boolean;
  solTagged: boolean;
}

/** What the watchlist shows of the group "Альты", ETH and SOL. */
async function seen(page: Page): Promise<Seen> {
  return page.evaluate(
    ([eth, sol]) => {
      const heads = [...document.querySelectorAll('[data-testid^="group-head-"]')];
      const head = heads.find((h) => (h.textContent ?? '').includes('Альты'));
      return {
        group: head ? (head.getAttribute('data-testid') ?? '').slice('group-head-'.length) : null,
        count: head ? (head.textContent ?? '').replace('Альты', '').trim() : '',
        ethShown: document.querySelector(`[data-testid="watch-coin-${eth}"]`) !== null,
        solTagged: document.querySelector(`[data-testid="watch-coin-${sol}"] [data-testid="row-tag"]`) !== null,
      };
    },
    [ETH, SOL],
  );
}

test('watchlist: a group "Альты" with ETH in it, a colour tag on SOL, the group collapsed; kept over a reload and on a second browser', async ({
  world: w,
}) => {
  const who = await account(w);
  const { page, errors } = await signedIn(w, who);

  // a new top-level group
  await page.click('[data-testid="watch-add-group"]');
  await page.getByText('Новая группа').waitFor();
  await page.fill('[data-testid="name-field"]', 'Альты');
  await page.click('[data-testid="group-create"]');
  await page.waitForSelector('[data-testid="sheet-backdrop"]', { state: 'detached' });
  await until(async () => (await seen(page)).group !== null, 3000, 'the group shows');

  // ETH filed in it from its menu
  // the rows settle after the new group's block slid in
  await page.waitForTimeout(800);
  await longPress(page, `[data-testid="watch-coin-${ETH}"]`);
  await page.getByText('Без группы').waitFor({ timeout: 3000 });
  await page.locator('[data-testid^="file-"]:not([data-testid$="-inner"])', { hasText: 'Альты' }).click();
  await closeSheet(page);

  // SOL tagged
  await page.waitForTimeout(800);
  await longPress(page, `[data-testid="watch-coin-${SOL}"]`);
  await page.getByText('Метка').waitFor();
  await page.click(`[data-testid="tag-${TAG}"]`);
  await closeSheet(page);
  await until(async () => (await seen(page)).solTagged, 3000, 'SOL carries its tag');

  // the group holds ETH; a tap on its header collapses it
  let now = await seen(page);
  check(now.count === '1' && now.ethShown, `the group counts ETH and shows it: ${JSON.stringify(now)}`);
  await page.click(`[data-testid="group-head-${now.group}"]`);
  await until(async () => !(await seen(page)).ethShown, 3000, 'the collapsed group hides ETH');
  const want: Seen = { group: now.group, count: '1', ethShown: false, solTagged: true };

  // kept over a reload (the sync uploads 600 ms after the last change)
  await page.waitForTimeout(1200);
  await page.reload();
  await page.waitForSelector('[data-testid="tabbar-watch"]', { timeout: 20000 });
  await page.click('[data-testid="tabbar-watch"]');
  await until(async () => JSON.stringify(await seen(page)) === JSON.stringify(want), 10000, 'the same after a reload');

  // a second browser signed in to the account
  const other = await signedIn(w, who);
  await until(async () => JSON.stringify(await seen(other.page)) === JSON.stringify(want), 15000, 'the second browser sees it');
  now = await seen(other.page);
  check(now.group === want.group, 'the same group id');

  check(realErrors(errors).length === 0, `console errors: ${realErrors(errors).join(' | ')}`);
  check(realErrors(other.errors).length === 0, `console errors: ${realErrors(other.errors).join(' | ')}`);
  await page.context().close();
  await other.page.context().close();
});
