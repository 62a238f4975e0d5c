// The communities as a user meets them: a new account opens the overlay, searches the catalogue,
// reads a community, joins it, finds it under "Мои", creates its own; a guest reads without joining;
// avatar pictures on the account card and in the catalogue.
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { check, until } from './harness';
import { test } from './fixtures';
import { tabsShown } from './homeRig';

// The production build, served by a stand-in of this test's own, so the seeded counts are not moved by other tests.
const DIST = resolve(__dirname, '..', 'dist');

/**
 * A context of its own gives each page separate cookies and storage, so an account and a guest can
 * use one server. The listeners are attached before any navigation, and the returned array keeps
 * filling while the page lives, so callers check it at the end.
 */
async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // coins without an icon file on the stand-in answer 404, which the badge shows as a letter
  page.on('console', (m) => {
    // The browser's own message for a failed request is dropped here because the response listener
    // below records such answers with their status and address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('response', (r) => {
    // A 404 under /api/icon/ is let through, while a 500 from /api/communities is recorded as
    // "500" and its URL.
    if (r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/api/icon/')) errors.push(r.status() + ' ' + r.url());
  });
  return { page, errors };
}

/** Opens the overlay as the user would: from the home screen's card or the settings tab's row ("Сообщества"). */
async function openOverlay(page: Page, via: 'card' | 'settings'): Promise<void> {
  if (via === 'card') {
    const card = page.locator('[data-testid="communities-card"]');
    await card.first().waitFor({ timeout: 10000 });
    // The card's heading has two wordings, and the pattern takes either, so this works with or
    // without communities of one's own.
    await card
      .first()
      .getByText(/Мои сообщества|Сообщества трейдеров/)
      .click();
  } else {
    await page.locator('[data-testid="tabbar-settings"]').click();
    await page.getByText('Стена, участники, рейтинг и ваш вклад').click({ timeout: 10000 });
  }
  await page.locator('[data-testid="communities"]').waitFor({ timeout: 10000 });
}

/**
 * Walks the sign-up form from the start screen to the tab bar and leaves the page signed in. It
 * needs a server with the test routes, since the mailed code is read through `control`. The
 * parameter asks only for GET, so the wider `control` functions of both calling tests fit it.
 */
async function register(page: Page, origin: string, control: (m: 'GET', name: string) => Promise<unknown>): Promise<void> {
  await page.goto(origin);
  await page.getByText('Продолжить без аккаунта').waitFor({ timeout: 30000 });
  // The start screen's text can be present while the splash still covers it, so the first click
  // waits until the splash has left.
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  await page.getByText('Создать аккаунт').click();
  await page.getByText('Новый аккаунт').waitFor();
  const email = `cm${Date.now()}@example.com`;
  await page.getByLabel('Почта').fill(email);
  // Keeps the last five digits of the clock: 1700000012345 gives trader12345. The mail address
  // uses the whole number.
  await page.getByLabel('Ник').fill(`trader${Date.now() % 100000}`);
  await page.getByLabel('Пароль', { exact: true }).fill('correct horse battery');
  await page.getByText('Получить код на почту').click();
  await page.getByText('Подтверждение почты').waitFor();
  // Asked for only once the confirmation screen shows, after the form was sent. The address is
  // encoded because it contains an @.
  const mail = (await control('GET', `mail?email=${encodeURIComponent(email)}`)) as { code: string };
  await page.getByLabel('Код из письма').fill(mail.code);
  await page.getByRole('button', { name: 'Создать аккаунт' }).last().click();
  await page.getByText('Я сохранил код').click({ timeout: 20000 });
  await tabsShown(page);
}

/**
 * Answers at once: text that has not appeared yet gives false, not a wait. Callers therefore first
 * wait for something on the same screen. Taking the first match avoids Playwright's error when a
 * text occurs twice.
 */
const visible = (where: Page | Locator, text: string) => where.getByText(text, { exact: true }).first().isVisible();

/** The overlay: every lookup inside it, as the home screen and the settings tab stay mounted under it. */
const overlayOf = (page: Page): Locator => page.locator('[data-testid="communities"]');

/**
 * Starts a new server for each call and closes it even when `fn` throws, so a failed test leaves
 * no open port. Mail goes nowhere; `register` takes the code from the test route instead.
 */
async function withStandIn(fn: (origin: string) => Promise<void>): Promise<void> {
  const { app } = await buildServer({ test: true, staticDir: DIST, mailOut: () => undefined });
  // Port 0 lets the system choose a free port, and the address that listen returns carries the
  // real number.
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
  try {
    await fn(origin);
  } finally {
    await app.close();
  }
}

/**
 * The caller owns the returned page and must close its context; nothing here does.
 */
async function asGuest(browser: Browser, origin: string) {
  const g = await newPage(browser);
  await g.page.goto(origin);
  await g.page.getByText('Продолжить без аккаунта').click({ timeout: 30000 });
  await tabsShown(g.page);
  return g;
}

const scrollTop = (page: Page) => page.locator('[data-testid="communities-scroll"]').evaluate((el) => el.scrollTop);

test('communities: the list comes back to where it was left; Back closes the rules sheet, then the page, then the overlay', async ({
  world: w,
}) => {
  await withStandIn(async (origin) => {
    const { page, errors } = await asGuest(w.browser, origin);
    await openOverlay(page, 'settings');
    const o = overlayOf(page);
    await o.getByText('BTC Scalpers').waitFor({ timeout: 10000 });
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list,
    // inside the 412 by 860 viewport.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    // The wheel call returns before the scrolling has finished, so the position is read after a
    // pause.
    await page.waitForTimeout(300);
    // Allows for fractional positions: 399.2 passes, 398 does not.
    check(Math.abs((await scrollTop(page)) - 400) < 2, `the list scrolled to ${await scrollTop(page)}`);
    await o.getByText('BTC Scalpers', { exact: true }).click();
    // The community's page must be open before Escape is pressed; pressed on the list, Escape
    // would close the overlay instead.
    await o.getByText(/3 участников/).waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await o.getByText('Правила и очки').waitFor({ timeout: 5000 });
    // Gives the list time to settle, so the check sees its final position and not one passed on
    // the way.
    await page.waitForTimeout(500);
    check(Math.abs((await scrollTop(page)) - 400) < 2, `the list is back at 400, not ${await scrollTop(page)}`);

    await o.getByText('Правила и очки').click();
    await o.getByText('Как устроены сообщества').waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    // Each Escape waits for the effect of the one before it. Otherwise the next could reach the
    // sheet while it is still closing, and the overlay would stay.
    await page.locator('[data-testid="sheet-panel"]').waitFor({ state: 'detached', timeout: 5000 });
    check(await page.locator('[data-testid="communities"]').isVisible(), 'Back with the sheet open closes only the sheet');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="communities"]').waitFor({ state: 'detached', timeout: 5000 });
    check(await page.locator('[data-testid="tabbar-home"]').isVisible(), 'the tab bar is back once the overlay leaves');
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
    await page.context().close();
  });
});

test('communities: a new account searches, reads and joins a community, finds it under "Мои", creates its own; a guest reads only', async ({
  world: w,
}) => {
  await withStandIn(async (origin) => {
    const control = async (method: 'GET' | 'POST', name: string) => (await fetch(`${origin}/api/test/${name}`, { method })).json();
    const { page, errors } = await newPage(w.browser);
    await register(page, origin, control);
    await openOverlay(page, 'card');
    const o = overlayOf(page);

    // a user without communities lands on the catalogue
    await o.getByText('Крипто-трейдеры').first().waitFor({ timeout: 10000 });
    check(await visible(o, 'BTC Scalpers'), 'the catalogue lists the seeded communities');
    check(await o.getByRole('button', { name: 'Все сообщества' }).first().isVisible(), 'the list tabs show for an account');
    await o.getByLabel('Найти сообщество').fill('крипто');
    // The row's removal is the sign that the filter has been applied. Without this wait the next
    // check could pass on the unfiltered list.
    await o.getByText('BTC Scalpers').waitFor({ state: 'detached', timeout: 5000 });
    check(await visible(o, 'Криптоволна'), 'the search keeps the matching communities');

    // the page: facts, links, rules
    await o.getByText('Крипто-трейдеры', { exact: true }).first().click();
    // The count before joining, 6, is the base for the 7 expected after it. Both hold only on a
    // freshly seeded server.
    await o.getByText(/6 участников · вступление свободное/).waitFor({ timeout: 10000 });
    for (const net of ['Telegram', 'YouTube', 'Сайт']) check(await o.getByLabel(net, { exact: true }).isVisible(), `the ${net} link shows`);
    await o.getByText('Правила', { exact: true }).first().click();
    await o.getByText('1. Без рекламы и платных сигналов.', { exact: false }).waitFor({ timeout: 5000 });
    // A click lands on an element's centre by default, where the sheet's panel may cover the
    // backdrop. This point is near the top of the screen.
    await page.locator('[data-testid="sheet-backdrop"]').click({ position: { x: 200, y: 80 } });
    await page.locator('[data-testid="sheet-panel"]').waitFor({ state: 'detached', timeout: 5000 });

    // joining an open community
    await o.getByRole('button', { name: 'Вступить' }).click();
    await o.getByText('Вы участник').waitFor({ timeout: 10000 });
    // isVisible does not wait, so this relies on the membership text above having appeared: 6
    // members plus the new one make 7.
    check(
      await o
        .getByText(/7 участников/)
        .first()
        .isVisible(),
      'the members count follows the join',
    );

    // back: the own list holds it
    await o.getByLabel('Назад').click();
    await o.getByRole('button', { name: 'Мои · 1' }).waitFor({ timeout: 10000 });
    check(await visible(o, 'Крипто-трейдеры'), '"Мои" lists the community joined');
    // Joining alone earns nothing, so the contribution starts at 0.
    check(await visible(o, 'ваш вклад 0'), 'with the user’s contribution');

    // creating one: it opens as its owner
    await o.getByRole('button', { name: 'Создать сообщество' }).click();
    await o.getByLabel('Название, от 3 до 40 символов').fill('Тест');
    // The exact match is needed because a loose one would also take "Создать сообщество", which
    // contains the same word.
    await o.getByRole('button', { name: 'Создать', exact: true }).click();
    await o.getByText('Вы админ').waitFor({ timeout: 10000 });
    check(await visible(o, 'Тест'), 'the new community’s page is on top');
    await o.getByLabel('Назад').click();
    // With a community of one's own, the list offers this button. The tab then counts 2: the one
    // joined and the one created.
    await o.getByRole('button', { name: 'Моё сообщество' }).waitFor({ timeout: 10000 });
    check(await o.getByRole('button', { name: 'Мои · 2' }).isVisible(), 'both communities are the user’s');
    // the overlay closes from the list; the home card, loaded anew, lists the user's own communities
    await o.getByLabel('Назад').click();
    await o.waitFor({ state: 'detached', timeout: 5000 });
    await page.reload();
    await tabsShown(page);
    const card = page.locator('[data-testid="communities-card"]');
    await card.getByText('Мои сообщества').waitFor({ timeout: 10000 });
    check(await card.getByText('Тест', { exact: true }).isVisible(), 'the home card shows the new community');
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
    await page.context().close();

    // a guest in another context reads the catalogue and a page, without the join controls
    const g = await asGuest(w.browser, origin);
    await openOverlay(g.page, 'settings');
    const go = overlayOf(g.page);
    await go.getByText('Крипто-трейдеры', { exact: true }).first().waitFor({ timeout: 10000 });
    // isVisible is also false for a list not yet drawn, so the wait for a catalogue row above has
    // to come first.
    check(!(await go.getByRole('button', { name: 'Все сообщества' }).isVisible()), 'a guest sees no list tabs');
    check(await visible(go, 'Тест'), 'the new community is in the catalogue');
    await go.getByText('Крипто-трейдеры', { exact: true }).first().click();
    await go.getByText('Вступить можно после регистрации').waitFor({ timeout: 10000 });
    // Zero buttons means something only after the registration hint has appeared, which shows that
    // this part of the page is drawn.
    check((await go.getByRole('button', { name: 'Вступить' }).count()) === 0, 'a guest has no join button');
    check(g.errors.length === 0, `console errors: ${g.errors.join(' | ')}`);
    await g.page.context().close();
  });
});

/** Whether the page shows a loaded picture matching `selector`. */
const imageShown = (page: Page, selector: string) =>
  page.evaluate(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].some((img) => img.complete && img.naturalWidth > 0),
    selector,
  );

test('communities: an avatar set for the account shows on its card, and a seeded community shows its picture in the catalogue', async ({
  world: w,
}) => {
  await withStandIn(async (origin) => {
    // Only an undefined body is left out, together with its content type; null would still be sent
    // as JSON. `register` uses this function without a body.
    const control = async (method: 'GET' | 'POST', name: string, body?: unknown) =>
      (
        await fetch(`${origin}/api/test/${name}`, {
          method,
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json();
    const { page, errors } = await newPage(w.browser);
    await register(page, origin, control);
    // The request runs inside the page so that it carries the session's cookies. The profile's
    // number then tells the test route whose avatar to set.
    const me = (await page.evaluate(() => fetch('/api/auth/me').then((r) => r.json()))) as { profile: { num: number } };
    const { avatar } = (await control('POST', 'avatar', { num: me.profile.num })) as { avatar: string };
    // the profile is confirmed with the server on start, so a reload brings the new token
    await page.reload();
    await tabsShown(page);
    await page.locator('[data-testid="tabbar-settings"]').click();
    await page.locator('[data-testid="account-avatar"]').waitFor({ timeout: 10000 });
    // The selector includes the new token, so a picture under another token cannot match. Polling
    // covers the loading time: a broken image also reports itself complete, but with a natural
    // width of 0, and does not count.
    await until(
      () => imageShown(page, `[data-testid="account-avatar"] img[src*="/api/auth/avatar?v=${avatar}"]`),
      10000,
      'the account card shows the avatar image',
    );

    await openOverlay(page, 'settings');
    const o = overlayOf(page);
    await o.getByText('Крипто-трейдеры').first().waitFor({ timeout: 10000 });
    // The token after `v=` is left open here, as the test does not know it for a seeded community;
    // the path alone ties the picture to community 1.
    await until(
      () => imageShown(page, '[data-testid="communities"] img[src*="/api/communities/1/avatar?v="]'),
      10000,
      'the catalogue shows the community picture',
    );
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
    await page.context().close();
  });
});
