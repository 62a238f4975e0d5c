// The settings tab as a user meets it: theme and start tab over a reload, an account made through
// the sign-in sheet, a nick change, feedback answered by the developer and its reply notice, the
// seen mark shared with a second browser, and sign-out.
import type { Page } from 'playwright-core';
import { check, PHONE } from './harness';
import { test } from './fixtures';
import { GUEST, guestHome, realErrors, tabsShown, until } from './homeRig';

/**
 * Compared as a plain string with the computed style, which browsers give in this rgb() form with
 * a space after each comma, so a hex value here would not match.
 */
const DARK_BG = 'rgb(5, 7, 11)';

const selected = (page: Page, tab: string) => page.getAttribute(`[data-testid="tabbar-${tab}"]`, 'aria-selected').then((v) => v === 'true');
const settings = (page: Page) => page.locator('[data-testid="tab-settings"]');
const background = (page: Page) => settings(page).evaluate((el) => getComputedStyle(el).backgroundColor);
/** Whether the tab bar's unread dot is showing (it fades rather than leaves). */
const tabDot = (page: Page) => page.locator('[data-testid="unread-dot"]').evaluate((el) => Number(getComputedStyle(el).opacity) > 0.5);
/**
 * `count()` answers at once without waiting for the element, so a missing dot is simply false.
 * Where the dot is expected to come or go with a delay, the call is wrapped in `until`.
 */
const rowDot = (page: Page, row: string) =>
  page
    .locator(`[data-testid="${row}-dot"]`)
    .count()
    .then((n) => n > 0);

async function openSettings(page: Page): Promise<void> {
  await page.click('[data-testid="tabbar-settings"]');
  await settings(page).getByText('Настройки', { exact: true }).first().waitFor();
}

async function userOf(page: Page): Promise<string> {
  // The fetch runs inside the page, so it carries the session cookie of that browser context. The
  // check also narrows `user` from `string | null` to the string returned below.
  const who = (await page.evaluate(() => fetch('/api/test/whoami').then((r) => r.json()))) as { user: string | null };
  check(who.user, 'the page is signed in on the server');
  return who.user;
}

test('settings: theme and start tab over a reload, account, nick, feedback reply notice, seen on another browser, sign-out', async ({
  world: w,
}) => {
  // no site news, so that only the reply lights the dots
  await w.control('POST', 'notices', { clear: true });
  const { page, errors } = await guestHome(w);
  await openSettings(page);

  // a guest's card offers the sign-in sheet; there is no push section
  check(await settings(page).getByText('Профиль без аккаунта, только на этом телефоне').isVisible(), 'the guest line shows');
  check((await page.locator('[data-testid="push-section"]').count()) === 0, 'a guest has no push section');

  await settings(page).getByRole('button', { name: 'Тёмная', exact: true }).click();
  // Polled, because the click returns before the new style is sure to be painted; after the reload
  // further down a single read is enough.
  await until(async () => (await background(page)) === DARK_BG, 5000, 'the page turns dark');
  await settings(page).getByRole('button', { name: 'График', exact: true }).click();
  await page.waitForTimeout(500); // the store writes itself 300 ms after the change
  // The 500 ms above leave 200 ms to spare after the delayed write. A reload before it would start
  // from the old stored theme and tab.
  await page.reload();
  await tabsShown(page);
  check(await selected(page, 'chart'), 'the app starts on the chart');
  check((await background(page)) === DARK_BG, 'and dark');

  // an account through the sign-in sheet of the account card
  await openSettings(page);
  await settings(page).getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByText('Новый аккаунт').waitFor();
  // The last six digits of the clock keep the address and nick apart between runs: 1700000123456
  // gives set123456. With the "x" added later the nick has ten characters, inside the 3–32 the
  // nick field names.
  const stamp = Date.now() % 1000000;
  const email = `set${stamp}@example.com`;
  const nick = `set${stamp}`;
  await page.getByLabel('Почта').fill(email);
  await page.getByLabel('Ник').fill(nick);
  await page.getByLabel('Пароль', { exact: true }).fill('correct horse battery');
  await page.getByText('Получить код на почту').click();
  await page.getByText('Подтверждение почты').waitFor();
  // Read once the confirmation step shows, when the code has been asked for. The address is
  // encoded because it stands in a query string, where "@" becomes %40.
  const mail = (await w.control('GET', `mail?email=${encodeURIComponent(email)}`)) as { code: string };
  await page.getByLabel('Код из письма').fill(mail.code);
  // The button that opened the sheet has the same name, so `last()` takes the later match in the
  // document, the one that submits.
  await page.getByRole('button', { name: 'Создать аккаунт' }).last().click();
  await page.getByText('Я сохранил код').click({ timeout: 15000 });
  await page.getByText('Аккаунт создан').waitFor({ state: 'detached' });
  await until(async () => (await page.locator('[data-testid="account-name"]').textContent()) === nick, 10000, 'the card shows the nick');
  check(
    await settings(page)
      .getByText(/^\s*ID \d+$/)
      .isVisible(),
    'the card shows the public number',
  );
  check(await settings(page).getByText(email).isVisible(), 'the e-mail row shows the address');
  // The reply sent further down is addressed by this server id, not by the nick or the public
  // number on the card.
  const user = await userOf(page);
  // the website keeps the user's settings slice; the seen mark travels in it
  await page.evaluate(() =>
    fetch('/api/state/settings', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: '{"lang":"ru"}' }),
  );

  // a new nick
  await page.click('[data-testid="account-nick"]');
  await page.getByText('Новый ник').waitFor();
  // Differs from the old nick by one letter, so a card that was not refreshed cannot pass the
  // exact comparison below.
  const next = nick + 'x';
  await page.getByLabel(/^Ник: 3–32/).fill(next);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Новый ник').waitFor({ state: 'detached' });
  await until(
    async () => (await page.locator('[data-testid="account-name"]').textContent()) === next,
    10000,
    'the card shows the new nick',
  );

  // feedback, then the developer's reply
  await page.click('[data-testid="row-feedback"]');
  await page.getByText('Написать разработчику').last().waitFor();
  await page.locator('[data-testid="feedback-text"]').fill('Ошибка: не грузится график');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.getByText('Отправлено. Ответ появится здесь же.').waitFor();
  await page.getByText('ждёт ответа', { exact: false }).waitFor();
  // A click near the top edge lands on the backdrop above the sheet and closes it; the wait after
  // it keeps the next step from meeting a sheet still on its way out.
  await page.mouse.click(200, 30);
  await page.locator('[data-testid="feedback-text"]').waitFor({ state: 'detached' });
  // The starting point for the dot checks: with no dot here, the one that appears after the reload
  // comes from the reply.
  check(!(await rowDot(page, 'row-feedback')), 'no reply yet');
  const REPLY = 'Починили, обновите страницу графика';
  await w.control('POST', 'feedback/reply', { user, reply: REPLY, status: 'done' });

  await page.reload();
  await tabsShown(page);
  await openSettings(page);
  // Polled because the reply reaches the page some time after the tabs show. Once this dot is lit,
  // the three checks below read the page a single time.
  await until(() => rowDot(page, 'row-feedback'), 10000, 'the feedback row shows the reply dot');
  check(await rowDot(page, 'row-notices'), 'the notices row counts the reply');
  check(await settings(page).getByText('Новых: 1').isVisible(), 'one fresh notice');
  check(await tabDot(page), 'the tab bar shows the dot');

  // the notices centre highlights the reply; a tap opens the feedback sheet with it
  await page.click('[data-testid="row-notices"]');
  const row = page.locator('[data-testid^="notice-r"]');
  // Waiting on this locator fails if more than one element matches, so it also proves that a
  // single reply is listed.
  await row.waitFor();
  check((await row.getAttribute('aria-selected')) === 'true', 'the reply is highlighted');
  await row.click();
  await page.getByText(REPLY).waitFor();
  check(await page.getByText('решено', { exact: false }).isVisible(), 'the ticket shows its new status');
  await until(async () => !(await rowDot(page, 'row-feedback')) && !(await rowDot(page, 'row-notices')), 10000, 'the rows lose their dots');
  await until(async () => !(await tabDot(page)), 5000, 'the tab bar dot goes out');
  await page.mouse.click(200, 30);
  await page.getByText(REPLY).waitFor({ state: 'detached' });

  // a second browser of the same account
  const other = await w.browser.newContext({ viewport: PHONE, hasTouch: true });
  // Cookies carry the session over but local storage stays behind, so the second browser can know
  // that the reply was seen only through the server.
  await other.addCookies(await page.context().cookies());
  const second = await other.newPage();
  await second.goto(w.origin);
  await tabsShown(second);
  await second.reload();
  await tabsShown(second);
  await openSettings(second);
  await settings(second).locator('[data-testid="account-name"]').waitFor();
  // A missing dot looks the same before the data arrives as after it, so the page gets a fixed 1.5
  // s before the three checks for absence.
  await second.waitForTimeout(1500);
  check(!(await rowDot(second, 'row-feedback')), 'the second browser shows no reply dot');
  check(!(await rowDot(second, 'row-notices')), 'nor a fresh notice');
  check(!(await tabDot(second)), 'nor the tab bar dot');
  await other.close();

  // sign-out
  await settings(page).getByRole('button', { name: 'Выйти' }).click();
  await page.getByText(GUEST).waitFor({ timeout: 15000 });
  const real = realErrors(errors);
  check(real.length === 0, `no console errors: ${real.join(' | ')}`);
});
