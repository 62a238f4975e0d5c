// What the app does in the browser beyond the phone's own rules: the page's language, pictures
// without lost contexts, entrance curves the browser runs, sheets that scroll on small screens,
// Escape and the browser's Back as the back button, and tab icons that follow the active tab.
import type { Browser, Page } from 'playwright-core';
import { check, PHONE, watchErrors, watchWebGL } from './harness';
import { test } from './fixtures';
import { GUEST, tabsShown, welcomeShown } from './homeRig';

/**
 * Each call makes its own browser context, so storage and history start empty, and the test that
 * opened it closes it through page.context(). The console listeners are attached before goto so
 * that messages from the very first load are caught. The returned arrays go on filling while the
 * page lives, so a test reads them at its end.
 */
async function open(browser: Browser, origin: string, viewport = PHONE) {
  const context = await browser.newContext({ viewport, hasTouch: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  // An init script runs before the page's own scripts on each load, so the counting is in place
  // before the app can ask for a WebGL context. Added after goto it would miss the first load.
  await page.addInitScript(watchWebGL);
  await page.goto(origin);
  return { page, errors, warnings };
}

/**
 * The attribute is text, so it is compared with 'true'; a missing attribute gives null and counts
 * as not selected.
 */
const selected = (page: Page, tab: string) => page.getAttribute(`[data-testid="tabbar-${tab}"]`, 'aria-selected').then((v) => v === 'true');

/**
 * Returns the computed transform at this instant, as text. Two samples taken some time apart
 * differ while the logo turns and are equal while it rests, so the tests need no angle.
 */
const planetAt = (page: Page) =>
  page
    .locator('[data-testid="logo-planet"]')
    .first()
    .evaluate((el) => getComputedStyle(el).transform);

test('browser: a Russian page; splash and Welcome hold no WebGL context, lose none and run their curves; the logo rests while the page is hidden', async ({
  world: w,
}) => {
  const { page, errors, warnings } = await open(w.browser, w.origin);
  await page.waitForSelector('[data-testid="splash"]', { timeout: 20000 });
  await welcomeShown(page);
  check((await page.getAttribute('html', 'lang')) === 'ru', 'the page is not marked Russian');
  const noscript = await page.evaluate(() => document.querySelector('noscript')?.textContent ?? '');
  check(/JavaScript/.test(noscript) && /[а-я]/.test(noscript), `the no-script text is not Russian: ${noscript}`);
  await page.waitForTimeout(600);
  const gl = (await page.evaluate(() => (window as unknown as { __webgl: { made: number; lost: number } }).__webgl)) as {
    made: number;
    lost: number;
  };
  check(gl.lost === 0, `${gl.lost} WebGL contexts were lost`);
  check(gl.made === 0, `splash and Welcome made ${gl.made} WebGL contexts`);
  // Only warnings that mention easing fail the test; other console warnings are let through.
  const easing = warnings.filter((t) => /easing/i.test(t));
  check(easing.length === 0, `entrance curves fell back: ${easing.join(' | ')}`);

  // the planet turns while the page shows and stands while it is hidden
  const a = await planetAt(page);
  await page.waitForTimeout(500);
  check((await planetAt(page)) !== a, 'the logo does not turn on Welcome');
  // given as text: the page gets it as written, without the helpers the test's compiler adds
  const hide = (hidden: boolean) =>
    page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${hidden ? 'hidden' : 'visible'}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  // The page is not really hidden: the getters are overridden on document itself, and the event is
  // dispatched by hand because changing a getter fires none. They are defined as configurable,
  // otherwise the second call with false would throw on redefining them.
  await hide(true);
  // Gives the app a moment to react before the resting position is sampled; a sample taken during
  // the last moving frame would differ from the later one.
  await page.waitForTimeout(100);
  const still = await planetAt(page);
  await page.waitForTimeout(600);
  check((await planetAt(page)) === still, 'the logo turns while the page is hidden');
  await hide(false);
  await page.waitForTimeout(500);
  check((await planetAt(page)) !== still, 'the logo does not turn again when the page shows');
  check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await page.context().close();
});

test('browser: at 320×568 the register sheet scrolls to its button and to "Уже есть аккаунт? Войти"', async ({ world: w }) => {
  const { page, errors } = await open(w.browser, w.origin, { width: 320, height: 568 });
  await welcomeShown(page);
  await page.getByText('Создать аккаунт').click();
  await page.getByText('Новый аккаунт').waitFor();
  await page.waitForTimeout(500); // the rise
  const panel = await page.locator('[data-testid="sheet-panel"]').boundingBox();
  check(panel !== null && panel.y >= 0, `the sheet's top is off screen: ${JSON.stringify(panel)}`);
  const main = page.getByRole('button', { name: 'Получить код на почту' });
  const login = page.getByText('Уже есть аккаунт? Войти');
  // True only when the element's whole height lies in the window; 568 must match the viewport
  // height passed to open. A box at y 540 with height 40 ends at 580 and is out of view. An
  // element without a box counts as out of view too.
  const inView = async (el: typeof login) => {
    const box = await el.boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= 568;
  };
  // Guards the test's own premise: if the link were visible from the start, the scroll checks
  // below would prove nothing.
  check(!(await inView(login)), 'the sheet fits the small screen; nothing here needs a scroll');
  // the content scrolls under the finger, not the sheet
  const scroll = await page.locator('[data-testid="sheet-scroll"]').boundingBox();
  // The lines below read scroll without a null test, so this check has to stop the test when there
  // is no box.
  check(scroll !== null, 'no scrolling content in the sheet');
  // a finger moves it, as on a phone
  const cdp = await page.context().newCDPSession(page);
  const x = scroll.x + scroll.width / 2;
  // The finger starts 20 px above the lower edge of the scrolling area and climbs 20 px in each of
  // 8 steps, 160 px in all, which pulls the content up.
  const y0 = scroll.y + scroll.height - 20;
  const scrolled = () => page.locator('[data-testid="sheet-scroll"]').evaluate((el) => el.scrollTop);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - i * 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
  // Any movement is enough: the browser may use up part of the 160 px before it takes the touch
  // for a scroll.
  check((await scrolled()) > 0, 'a finger does not scroll the sheet');
  check((await page.locator('[data-testid="sheet-panel"]').count()) === 1, 'a finger below the band moved the sheet away');
  // and the wheel does the rest
  await page.mouse.move(x, scroll.y + scroll.height / 2);
  // At most 6 turns of 200 px, ending as soon as the link is in view. The wheel call does not wait
  // for the scrolling it causes, hence the pause before the next look.
  for (let i = 0; i < 6 && !(await inView(login)); i++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(150);
  }
  // Both are measured at the same final scroll position, so the button and the link must fit on
  // the screen together.
  check(await inView(main), 'the main button cannot be reached');
  check(await inView(login), '"Уже есть аккаунт? Войти" cannot be reached');
  // Playwright scrolls a target into view by itself before clicking, so this click alone would not
  // show that a user can reach the link; the inView check before it does.
  await login.click();
  await page.getByText('Вход', { exact: true }).waitFor({ timeout: 3000 });
  check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await page.context().close();
});

test('browser: Escape and Back close a sheet, Back walks the tab history, and with nothing left the browser goes back', async ({
  world: w,
}) => {
  const { page, errors } = await open(w.browser, w.origin);
  await welcomeShown(page);
  await page.getByText('Войти').first().click();
  await page.getByText('Вход', { exact: true }).waitFor();
  await page.waitForTimeout(450);
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="sheet-panel"]', { state: 'detached', timeout: 3000 });

  await page.getByText('Войти').first().click();
  await page.getByText('Вход', { exact: true }).waitFor();
  await page.waitForTimeout(450);
  // The outcome of goBack is ignored, since Back may be handled inside the app without a page
  // load; what the page shows afterwards decides.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForSelector('[data-testid="sheet-panel"]', { state: 'detached', timeout: 3000 });
  // The sheet would also be gone if the browser had left the app, so the address tells the two
  // cases apart.
  check(page.url().startsWith(w.origin), `Back left the app while a sheet was open: ${page.url()}`);

  await page.getByText(GUEST).click();
  await tabsShown(page, 15000);
  // Builds the history home, settings, watch. Back then has to return to settings, and Escape,
  // with no sheet open, from settings to home.
  await page.click('[data-testid="tabbar-settings"]');
  await page.click('[data-testid="tabbar-watch"]');
  check(await selected(page, 'watch'), 'the tab bar did not switch');
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tabbar-settings"]')?.getAttribute('aria-selected') === 'true',
    null,
    { timeout: 3000 },
  );
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelector('[data-testid="tabbar-home"]')?.getAttribute('aria-selected') === 'true', null, {
    timeout: 3000,
  });
  check(page.url().startsWith(w.origin), 'the app was left while its history had entries');

  // on the start tab with an empty history the press is the browser's own
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // A timeout is swallowed here so that the check below fails with the actual address in its
  // message. The entry before the app is the blank page the new context began with.
  await page.waitForFunction((origin) => !location.href.startsWith(origin), w.origin, { timeout: 5000 }).catch(() => undefined);
  check(!page.url().startsWith(w.origin), `Back on the start tab stayed in the app: ${page.url()}`);
  check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await page.context().close();
});

test('browser: the tab icons take the accent colour of the active tab and give it up; the tabs lose no WebGL context', async ({
  world: w,
}) => {
  const { page, errors } = await open(w.browser, w.origin);
  await welcomeShown(page);
  await page.getByText(GUEST).click();
  await tabsShown(page, 15000);
  const colours = () =>
    page.evaluate(() =>
      ['home', 'chart'].map((tab) => {
        const path = document.querySelector(`[data-testid="tabbar-${tab}-icon"] path`);
        // Picks the first div that has text and no div inside it, so the colour is read from the
        // caption itself and not from a wrapper.
        const caption = [...document.querySelectorAll(`[data-testid="tabbar-${tab}"] div`)].find(
          (d) => d.textContent && !d.querySelector('div'),
        );
        // A missing element gives an empty string. If both icons were missing, the two would be
        // equal and the first comparison below would fail.
        return { icon: path ? getComputedStyle(path).stroke : '', caption: caption ? getComputedStyle(caption).color : '' };
      }),
    );
  // Home is the active tab here, so home0 holds the accent colour and chart0 the muted one. They
  // serve as references after the switch, and no colour value is written into the test.
  const [home0, chart0] = await colours();
  check(home0.icon !== chart0.icon, `the active and the other icon look alike: ${home0.icon}`);
  check(home0.icon === home0.caption && chart0.icon === chart0.caption, `icons and captions differ: ${JSON.stringify([home0, chart0])}`);
  await page.click('[data-testid="tabbar-chart"]');
  await page.waitForTimeout(500); // the 220 ms blend
  const [home1, chart1] = await colours();
  check(chart1.icon === home0.icon, `the chart icon did not take the accent colour: ${chart1.icon} (accent ${home0.icon})`);
  check(home1.icon === chart0.icon, `the home icon kept the accent colour: ${home1.icon} (muted ${chart0.icon})`);
  check(home1.icon === home1.caption && chart1.icon === chart1.caption, `icons and captions differ: ${JSON.stringify([home1, chart1])}`);
  // all four tabs shown in turn: only the few canvases recorded while seen (the chart) hold a context, none is lost
  for (const tab of ['watch', 'settings', 'home', 'chart']) {
    await page.click(`[data-testid="tabbar-${tab}"]`);
    await page.waitForTimeout(300);
  }
  // The page has not been reloaded since open, so the counts cover Welcome as well as the tabs.
  const gl = (await page.evaluate(() => (window as unknown as { __webgl: { made: number; lost: number } }).__webgl)) as {
    made: number;
    lost: number;
  };
  check(gl.lost === 0 && gl.made <= 4, `the tabs made ${gl.made} WebGL contexts and lost ${gl.lost}`);
  check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await page.context().close();
});
