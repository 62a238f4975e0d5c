// The app as a phone user meets it: long presses by touch that leave their menu open, sheet titles
// that stay while the list under them scrolls, and the narrow 320 × 568 screen where every named
// control lies inside the viewport and no text is broken inside a word.
import type { CDPSession, Page } from 'playwright-core';
import { test } from './fixtures';
import { check, until, watchErrors, type World } from './harness';
import { realErrors, signInAsGuest } from './homeRig';

const SMALL = { width: 320, height: 568 };
const TALL = { width: 412, height: 915 };

/** A guest on the home tab in a phone-like page (touch, mobile viewport) of the given size. */
async function phone(w: World, size: { width: number; height: number }) {
  const context = await w.browser.newContext({ viewport: size, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // no skip, the missing icons included: realErrors below lets every 404 pass and nothing else
  const errors = watchErrors(page, () => false);
  await signInAsGuest(page, w.origin);
  const cdp = await context.newCDPSession(page);
  return { page, errors, cdp };
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

/** A finger held on the middle of the element for `ms` and lifted. */
async function holdByTouch(
  page: Page,
  cdp: CDPSession,
  selector: string,
  ms: number,
  at?: (b: { x: number; y: number; width: number; height: number }) => [number, number],
) {
  const el = page.locator(selector).first();
  // to the middle of the screen, clear of the floating tab bar
  await el.evaluate((e: Element) => e.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(400);
  const b = (await el.boundingBox())!;
  const [x, y] = at ? at(b) : [b.x + b.width / 2, b.y + b.height / 2];
  await touch(cdp, 'touchStart', x, y);
  await page.waitForTimeout(ms);
  await touch(cdp, 'touchEnd');
}

/** After a long press: the menu is still open 500 ms after the finger lifted, and a tap on the backdrop closes it. */
async function menuStaysThenCloses(page: Page, cdp: CDPSession, what: string) {
  await page.waitForSelector('[data-testid="sheet-backdrop"]', { timeout: 3000 });
  await page.waitForTimeout(500);
  check(
    (await page.locator('[data-testid="sheet-panel"]').count()) === 1,
    `${what}: the menu is still open 500 ms after the finger lifted`,
  );
  await touch(cdp, 'touchStart', 200, 24);
  await touch(cdp, 'touchEnd');
  await page.waitForSelector('[data-testid="sheet-backdrop"]', { state: 'detached', timeout: 3000 });
}

test('long presses by touch leave their menu open after the finger lifts: a card in "Растут", a watchlist row, a heat-map tile', async ({
  world: w,
}) => {
  const { page, errors, cdp } = await phone(w, TALL);

  const card = '[data-testid="widget-gainers"] [data-testid^="card-"]';
  await page.waitForSelector(card, { timeout: 15000 });
  for (const ms of [700, 1500]) {
    await holdByTouch(page, cdp, card, ms);
    await menuStaysThenCloses(page, cdp, `a card held ${ms} ms`);
  }

  await page.waitForSelector('[data-testid="heatmap"]', { timeout: 15000 });
  await holdByTouch(page, cdp, '[data-testid="heatmap"]', 800);
  await menuStaysThenCloses(page, cdp, 'a heat-map tile');

  await page.tap('[data-testid="tabbar-watch"]');
  const row = '[data-testid^="watch-coin-"]';
  await page.waitForSelector(row, { timeout: 10000 });
  await holdByTouch(page, cdp, row, 800);
  await menuStaysThenCloses(page, cdp, 'a watchlist row');

  // a row taken out of the list fades where it stood before it is removed
  const first = (await page.locator(row).first().getAttribute('data-testid'))!.slice('watch-coin-'.length);
  await holdByTouch(page, cdp, `[data-testid="watch-coin-${first}"]`, 800);
  await page.waitForSelector('[data-testid="coin-unfavorite"]', { timeout: 3000 });
  await page.waitForTimeout(500);
  await page.tap('[data-testid="coin-unfavorite"]');
  const leaving = page.locator(`[data-testid="leaving-watch-coin-${first}"]`);
  await leaving.waitFor({ state: 'attached', timeout: 1000 });
  await until(async () => (await leaving.count()) === 0, 2000, 'the removed row leaves the page after its fade');
  check((await page.locator(`[data-testid="watch-coin-${first}"]`).count()) === 0, 'the removed coin is not in the list');

  check(realErrors(errors).length === 0, `console errors: ${realErrors(errors).join(' | ')}`);
  await page.context().close();
});

interface Fault {
  what: string;
}

/**
 * Texts under `root` broken inside a word: a letter on one line followed by a letter on the next,
 * found from the laid-out positions of the characters.
 */
function brokenWords(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const scope = document.querySelector(sel) ?? document.body;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent ?? '';
      const host = n.parentElement;
      if (t.trim().length < 2 || !host || host.closest('[aria-hidden="true"]')) continue;
      const box = host.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      let lastTop = NaN;
      for (let i = 0; i < t.length; i++) {
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getClientRects()[0];
        if (!r || r.width === 0) continue;
        if (isFinite(lastTop) && r.top > lastTop + 4 && /\S/.test(t[i - 1] ?? ' ') && /\S/.test(t[i])) {
          out.push(t);
          break;
        }
        lastTop = r.top;
      }
    }
    return out;
  }, root);
}

/** Named elements that reach out of the viewport, or one-line texts that do not fit their box. */
async function outOfView(page: Page, selectors: string[], fits: string[] = []): Promise<string[]> {
  const faults: Fault[] = [];
  const vw = page.viewportSize()!.width;
  const vh = page.viewportSize()!.height;
  for (const s of selectors) {
    const el = page.locator(s).first();
    if ((await el.count()) === 0) {
      faults.push({ what: `${s} is missing` });
      continue;
    }
    const b = (await el.boundingBox())!;
    if (b.x < -0.5 || b.y < -0.5 || b.x + b.width > vw + 0.5 || b.y + b.height > vh + 0.5) {
      faults.push({
        what: `${s} at ${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}×${Math.round(b.height)} is outside ${vw}×${vh}`,
      });
    }
  }
  for (const s of fits) {
    const sizes = await page.locator(s).evaluateAll((els) => els.map((e) => [e.textContent ?? '', e.scrollWidth, e.clientWidth] as const));
    if (sizes.length === 0) faults.push({ what: `${s} is missing` });
    for (const [text, scroll, client] of sizes) {
      if (scroll > client + 1) faults.push({ what: `"${text}" is cut: ${scroll} px in ${client} px` });
    }
  }
  return faults.map((f) => f.what);
}

/** The text element (the innermost one) holding exactly this text. */
const textEl = (text: string) => `div[dir="auto"]:text-is("${text}")`;

async function closeSheet(page: Page) {
  await page.mouse.click(160, 12);
  await page.waitForSelector('[data-testid="sheet-backdrop"]', { state: 'detached', timeout: 3000 });
}

test('at 320 × 568 the alert form, the sign-in sheet, home, communities and the tool sheet keep their controls on screen and their words whole', async ({
  world: w,
}) => {
  const { page, errors, cdp } = await phone(w, SMALL);
  const faults: string[] = [];
  const note = (where: string, list: string[]) => faults.push(...list.map((f) => `${where}: ${f}`));

  // home: the wordmark whole beside "Настроить", the liquidation widget's two labels apart
  await page.waitForSelector('[data-testid="widget-liq"]', { timeout: 15000 });
  await page.waitForTimeout(800);
  note('home', await outOfView(page, ['[data-testid="home-wordmark"]', '[data-testid="home-edit"]'], ['[data-testid="home-wordmark"]']));
  note('home', await brokenWords(page, '[data-testid="tab-home"]'));
  const longs = page.locator(textEl('Лонги, ставили на рост')).first();
  await longs.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const a = (await longs.boundingBox())!;
  const b = (await page.locator(textEl('Шорты, ставили на падение')).first().boundingBox())!;
  if (a.x + a.width > b.x) faults.push(`home: the liquidation labels run together (${Math.round(a.x + a.width)} > ${Math.round(b.x)})`);
  if (b.x + b.width > 320) faults.push(`home: "Шорты, ставили на падение" runs off the screen to ${Math.round(b.x + b.width)}`);
  note('home', await brokenWords(page, '[data-testid="widget-liq"]'));
  const segments = page.locator('[data-testid="segments-track"] div[dir="auto"]');
  await segments.first().scrollIntoViewIfNeeded();
  note('home segments', await outOfView(page, [], ['[data-testid="segments-track"] div[dir="auto"]']));

  // the alert form from a card's menu: both steppers and the price on screen
  const card = '[data-testid="widget-gainers"] [data-testid^="card-"]';
  await holdByTouch(page, cdp, card, 700);
  await page.waitForSelector('[data-testid="coin-alert"]', { timeout: 3000 });
  await page.waitForTimeout(500);
  await page.tap('[data-testid="coin-alert"]');
  await page.waitForSelector('[data-testid="alert-plus"]', { timeout: 3000 });
  await page.waitForTimeout(600);
  note('alert form', await outOfView(page, ['[data-testid="alert-minus"]', '[data-testid="alert-price"]', '[data-testid="alert-plus"]']));
  note('alert form', await brokenWords(page, '[data-testid="sheet-panel"]'));
  await closeSheet(page);

  // the tool sheet: tiles on screen, their labels whole; its last switch reachable
  await page.tap('[data-testid="tabbar-chart"]');
  await page.waitForSelector('[data-testid="bar-middle"]', { timeout: 15000 });
  await page.waitForTimeout(800);
  await page.tap('[data-testid="bar-middle"]');
  await page.waitForSelector('[data-testid="tool-trend"], [data-testid^="tool-"]', { timeout: 3000 });
  await page.waitForTimeout(600);
  note('tool sheet', await outOfView(page, ['[data-testid="sheet-head"]', '[data-testid="tools-layers"]', '[data-testid="tools-boards"]']));
  note('tool sheet', await brokenWords(page, '[data-testid="sheet-panel"]'));
  await page.locator('[data-testid="sheet-scroll"]').evaluate((el: Element) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(300);
  note('tool sheet, scrolled to its end', await outOfView(page, ['[data-testid="sheet-head"]', '[data-testid="tools-hide"]']));
  await closeSheet(page);

  // the sign-in sheet: "Показать" clear of the box's edge, "Создать аккаунт" on one line in its button
  await page.tap('[data-testid="tabbar-settings"]');
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Войти' }).first().tap();
  await page.waitForSelector('[data-testid="sheet-panel"]', { timeout: 3000 });
  await page.waitForTimeout(600);
  const show = (await page.locator(textEl('Показать')).first().boundingBox())!;
  const box = (await page.getByLabel('Пароль', { exact: true }).locator('..').boundingBox())!;
  if (show.x + show.width > box.x + box.width - 4) faults.push(`sign-in: "Показать" touches the password box's edge`);
  const create = page.locator('[data-testid="sheet-panel"]').getByRole('button', { name: 'Создать аккаунт' });
  await create.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  note('sign-in', await outOfView(page, [], [`[data-testid="sheet-panel"] ${textEl('Создать аккаунт')}`]));
  note('sign-in', await brokenWords(page, '[data-testid="sheet-panel"]'));
  await closeSheet(page);

  // communities: the title whole on one line beside the rules button
  await page.getByText('Стена, участники, рейтинг и ваш вклад').tap({ timeout: 10000 });
  await page.waitForSelector('[data-testid="communities"]', { timeout: 10000 });
  await page.waitForTimeout(800);
  note(
    'communities',
    await outOfView(
      page,
      ['[data-testid="communities-title"]', '[data-testid="communities-rules"]'],
      ['[data-testid="communities-title"]'],
    ),
  );
  note('communities', await brokenWords(page, '[data-testid="communities"]'));

  check(faults.length === 0, faults.join('\n'));
  check(realErrors(errors).length === 0, `console errors: ${realErrors(errors).join(' | ')}`);
  await page.context().close();
});

test('a sheet keeps its title in place while its long list scrolls', async ({ world: w }) => {
  for (const size of [TALL, SMALL]) {
    const { page } = await phone(w, size);
    await page.tap('[data-testid="tabbar-chart"]');
    await page.waitForSelector('[data-testid="bar-middle"]', { timeout: 15000 });
    await page.waitForTimeout(800);
    await page.tap('[data-testid="bar-middle"]');
    const title = page.locator('[data-testid="sheet-head"]').getByText('Инструменты', { exact: true });
    await title.waitFor({ timeout: 3000 });
    await page.waitForTimeout(600);
    const before = (await title.boundingBox())!;
    const tile = (await page.locator('[data-testid^="tool-"]').first().boundingBox())!;
    const scroll = page.locator('[data-testid="sheet-scroll"]');
    const room = await scroll.evaluate((el: Element) => el.scrollHeight - el.clientHeight);
    check(room > 100, `the tool list is longer than its sheet at ${size.width} × ${size.height}: ${room} px to scroll`);
    const box = (await scroll.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await until(async () => (await scroll.evaluate((el: Element) => el.scrollTop)) > 100, 2000, 'the list scrolls');
    const after = (await title.boundingBox())!;
    const moved = (await page.locator('[data-testid^="tool-"]').first().boundingBox())!;
    check(Math.abs(after.y - before.y) < 0.5 && after.y >= 0, `the title stays at ${before.y}, not ${after.y}`);
    check(moved.y < tile.y - 100, `the tiles scroll under it: ${tile.y} → ${moved.y}`);
    await page.context().close();
  }
});
