// The app as a user meets it: splash, sign-in screens, tabs, banners, sign-out.
import type { Page } from 'playwright-core';
import { check, type World } from './harness';
import { test } from './fixtures';
import { GUEST, tabsShown, welcomeShown } from './homeRig';

// this file's waits for the Welcome screen and for the tabs
const START = 15000;

async function asGuest(w: World) {
  // `errors` goes on filling while the page lives, so callers read it at their end. Welcome has to
  // be up before the guest button is clicked, and the tabs before a caller uses them.
  const { page, errors } = await w.page();
  await page.goto(w.origin);
  await welcomeShown(page, START);
  await page.getByText(GUEST).click();
  await tabsShown(page, START);
  return { page, errors };
}

/** The stand-in's user id of the page's session. */
async function whoami(page: Page): Promise<string> {
  const who = (await page.evaluate(() => fetch('/api/test/whoami').then((r) => r.json()))) as { user: string | null };
  // Stops the case on a null user, so the ids compared by the callers are real sessions and two
  // signed-out answers cannot pass as the same user.
  check(who.user, 'the page is signed in on the server');
  return who.user;
}

const selected = (page: Page, tab: string) => page.getAttribute(`[data-testid="tabbar-${tab}"]`, 'aria-selected').then((v) => v === 'true');

test('first start: splash, Welcome, guest sign-in, tabs; a reload keeps the session and opens the start tab', async ({ world: w }) => {
  const { page, errors } = await w.page();
  // the splash may stand for only its 450 ms while a busy machine runs no test script: the page notes it itself
  await page.addInitScript(() => {
    const w = window as unknown as { splashSeen?: boolean };
    // An init script runs before the page's own scripts, so the observer is in place before the
    // app can draw the splash. It watches `document` itself since the root element may not exist
    // yet, and disconnects after the first sighting.
    new MutationObserver((_m, o) => {
      if (document.querySelector('[data-testid="splash"]')) {
        w.splashSeen = true;
        o.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(w.origin);
  await welcomeShown(page, START);
  check(await page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen === true), 'the splash showed first');
  check(await page.getByText('dalVOK').isVisible(), 'the wordmark shows');
  await page.getByText(GUEST).click();
  await tabsShown(page, START);
  check(await selected(page, 'home'), 'home is the default start tab');
  // Kept for the comparison after the reload: tabs alone would also show for a freshly made guest,
  // an equal id shows that the session itself lasted.
  const user = await whoami(page);

  // another tab, then a stored start tab of "watch"
  await page.click('[data-testid="tabbar-settings"]');
  check(await selected(page, 'settings'), 'the tab bar switches tabs');
  // The pending write has to land before local storage is edited by hand, or it would overwrite
  // the edit with the state the store holds in memory.
  await page.waitForTimeout(500); // the store writes 300 ms after a change
  await page.evaluate(() => {
    // Spreading the stored object keeps its other keys and replaces `startTab` alone; with nothing
    // stored yet, the edit starts from an empty object.
    const s = JSON.parse(localStorage.getItem('dalvok:state') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('dalvok:state', JSON.stringify({ ...s, startTab: 'watch' }));
  });
  await page.reload();
  await tabsShown(page, START);
  check(await selected(page, 'watch'), 'the stored start tab opens after a reload');
  check((await page.getByText(GUEST).count()) === 0, 'still signed in');
  check((await whoami(page)) === user, 'the same user');

  // a stored start tab that is no tab name falls back to home
  await page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('dalvok:state') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('dalvok:state', JSON.stringify({ ...s, startTab: 'news' }));
  });
  await page.reload();
  await tabsShown(page, START);
  check(await selected(page, 'home'), 'an unknown start tab opens home');
  check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await page.context().close();
});

test('registration with the e-mailed code, then the recovery code that only its button closes', async ({ world: w }) => {
  const { page, errors } = await w.page();
  await page.goto(w.origin);
  await welcomeShown(page, START);
  await page.getByText('Создать аккаунт').click();
  await page.getByText('Новый аккаунт').waitFor();
  const email = `reg${Date.now()}@example.com`;
  await page.getByLabel('Почта').fill(email);
  await page.getByLabel('Ник').fill(`nick${Date.now() % 100000}`);
  await page.getByLabel('Пароль', { exact: true }).fill('correct horse battery');
  await page.getByText('Получить код на почту').click();
  await page.getByText('Подтверждение почты').waitFor();
  check(await page.getByText(`Отправили код на ${email}.`, { exact: false }).isVisible(), 'the subtitle names the e-mail');
  const mail = (await w.control('GET', `mail?email=${encodeURIComponent(email)}`)) as { code: string };
  // Typed key by key so that the field filters as it goes. For the code 123456 the keys are
  // 12x34569: the "x" is dropped, and the 9 is refused as a seventh digit.
  await page.getByLabel('Код из письма').pressSequentially(mail.code.slice(0, 2) + 'x' + mail.code.slice(2) + '9');
  check((await page.getByLabel('Код из письма').inputValue()) === mail.code, 'the code field keeps six digits only');
  await page.getByRole('button', { name: 'Создать аккаунт' }).last().click();
  await page.getByText('Аккаунт создан').waitFor({ timeout: 15000 });
  const code = await page.textContent('[data-testid="recovery-code"]');
  // At least two groups of four capitals or digits joined by hyphens: AB12-CD34 passes, AB12 alone
  // and ab12-cd34 do not. An absent code fails here too, which is why `code!` holds further down.
  check(code && /^[A-Z0-9]{4}(-[A-Z0-9]{4})+$/.test(code), `a recovery code shows: ${code}`);

  // the backdrop does not close it
  await page.mouse.click(200, 40);
  // Gives a sheet that was closing time to leave; checked straight after the click, one on its way
  // out could still count as visible.
  await page.waitForTimeout(600);
  check(await page.getByText('Аккаунт создан').isVisible(), 'the backdrop leaves the recovery sheet');
  await page.getByText('Я сохранил код').click();
  await page.getByText('Аккаунт создан').waitFor({ state: 'detached' });
  await tabsShown(page, START);
  const stored = await page.evaluate(() => localStorage.getItem('dalvok:profile') ?? '');
  check(!stored.includes(code!), 'the recovery code is not stored');
  check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await page.context().close();
});

test('a wrong password shows the server detail, a forced 429 its text; the password reset signs in', async ({ world: w }) => {
  // an account to try against
  const email = `pw${Date.now()}@example.com`;
  const nick = `pw${Date.now() % 100000}`;
  // Sent from the test process and not from the page, so the account exists while the browser
  // stays signed out. The order matters: the code is requested, read from the mail, and then used
  // to register.
  const api = (path: string, body: unknown) =>
    fetch(`${w.origin}/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await api('/auth/register/code', { email, login: nick, password: 'first password', consent: true });
  const mail = (await w.control('GET', `mail?email=${encodeURIComponent(email)}`)) as { code: string };
  await api('/auth/register', { email, login: nick, password: 'first password', code: mail.code, consent: true });

  const { page, errors } = await w.page();
  await page.goto(w.origin);
  await welcomeShown(page, START);
  await page.getByText('Войти').first().click();
  await page.getByText('Вход', { exact: true }).waitFor();
  // Submitted with both fields empty to get the form's own message. `last()` picks the sheet's
  // button, since the name also matches the one on the screen behind it.
  await page.getByRole('button', { name: 'Войти' }).last().click();
  await page.getByText('Введите почту и пароль').waitFor();

  await page.getByLabel('Почта').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill('wrong password');
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  await page.getByText('Неверный логин или пароль').waitFor();

  // The form still holds the same wrong password, so the forced status is what turns the next
  // answer from 401 into 429 and changes the text.
  await w.control('POST', 'fault', { method: 'POST', prefix: '/auth/login', status: 429 });
  await page.getByRole('button', { name: 'Войти' }).last().click();
  await page.getByText('Слишком много попыток. Попробуйте позже.').waitFor();

  // reset by the e-mailed code
  await page.getByText('Забыли пароль?').click();
  await page.getByText('Если такой аккаунт есть, на почту придёт код').waitFor();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Отправили код на', { exact: false }).waitFor();
  // The same address was sent a registration code earlier, so the purpose shows that this is the
  // newer mail. The address was not typed again for the reset: it comes from the sign-in form.
  const reset = (await w.control('GET', `mail?email=${encodeURIComponent(email)}`)) as { code: string; purpose: string };
  check(reset.purpose === 'reset', 'a reset code was sent');
  await page.getByLabel('Код из письма').fill(reset.code);
  await page.getByLabel('Новый пароль').fill('second password');
  await page.getByText('Сменить пароль и войти').click();
  await tabsShown(page, START);
  // the failures above are answers the page logged as failed resources, nothing else
  const other = errors.filter((e) => !/status of (401|429)/.test(e));
  // A logged line with "status of 401" or "status of 429" is expected from the steps above; one
  // with "status of 500" would stay in the list and fail the case.
  check(other.length === 0, `console errors: ${other.join(' | ')}`);
  await page.context().close();
});

test('a 401 from the stand-in returns to Welcome; a 4401 close signs out and stops the channels', async ({ world: w }) => {
  const { page } = await asGuest(w);
  const user = await whoami(page);
  // Set before the reload so that the first state request of the restored session meets the 401.
  // It is healed before the next sign-in, whose own state requests would otherwise be refused as
  // well.
  await w.control('POST', 'fault', { method: 'GET', prefix: '/state', status: 401, times: -1 });
  await page.reload();
  await welcomeShown(page, START);
  await w.control('POST', 'heal');

  await page.getByText(GUEST).click();
  await tabsShown(page, START);
  const second = await whoami(page);
  check(second !== user, 'a new guest');
  // wait for the live channels of the profile, then sign out by a 4401 close
  for (let i = 0; i < 50; i++) {
    // Up to 50 tries 100 ms apart, about five seconds. The close below acts on an open channel, so
    // it has to wait until this user's one is listed.
    const open = (await w.control('GET', 'channels')) as { user: string; path: string }[];
    if (open.some((c) => c.user === second && c.path === '/alerts/live')) break;
    await page.waitForTimeout(100);
  }
  await w.control('POST', 'close', { user: second, code: 4401, path: '/alerts/live' });
  await welcomeShown(page, START);
  // Time for a reconnect to show itself: checked at once, the list could be empty merely because a
  // new channel had not opened yet. The check covers this user's channels on whatever path.
  await page.waitForTimeout(1500);
  const open = (await w.control('GET', 'channels')) as { user: string }[];
  check(!open.some((c) => c.user === second), `the signed-out phone keeps no channel: ${JSON.stringify(open)}`);
  await page.context().close();
});

test('an alert fired by the stand-in shows the banner for 5 s', async ({ world: w }) => {
  const { page, errors } = await asGuest(w);
  // Passed to the page as the argument `t`, because a function given to `evaluate` is run in the
  // browser and cannot see variables of the test.
  const now = Date.now();
  const status = await page.evaluate(
    (t) =>
      fetch('/api/alerts', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          id: 'e2e-alert',
          instrument: 'binance:spot:BTCUSDT',
          kind: 'price',
          condition: 'cross',
          price: 50000,
          active: true,
          created: t,
          updated: t,
          name: 'Пробой',
          note: 'проверка',
        }),
      }).then((r) => r.status),
    now,
  );
  check(status === 204, `the alert was saved (${status})`);
  const user = await whoami(page);
  for (let i = 0; i < 50; i++) {
    const open = (await w.control('GET', 'channels')) as { user: string; path: string }[];
    // The alert is fired only after this user's live channel is listed, so that the page is
    // listening when it goes out.
    if (open.some((c) => c.user === user && c.path === '/alerts/live')) break;
    await page.waitForTimeout(100);
  }
  await w.control('POST', 'alerts/fire', { id: 'e2e-alert' });
  const banner = page.getByText('Пробой ·', { exact: false });
  await banner.waitFor({ timeout: 5000 });
  const shownAt = Date.now();
  check(await page.getByText('Алерт сработал, цена пошла вверх. проверка').isVisible(), 'the subtitle');
  await banner.waitFor({ state: 'detached', timeout: 8000 });
  const shown = Date.now() - shownAt;
  // The bounds leave room for fading and for the delay in noticing each change: 5300 ms passes,
  // 3900 and 6500 do not. The wait above allows 8000 ms, so a banner that stays 7 s fails here
  // with its measured time.
  check(shown > 4000 && shown < 6500, `the banner stayed about 5 s (${shown} ms)`);
  check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await page.context().close();
});

test('version 9.9.9 on the stand-in shows the update banner once per phone', async ({ world: w }) => {
  // Set before the page opens, so its first check already gets 9.9.9. The `finally` puts a lower
  // version back even after a failure, because the cases share one server.
  await w.control('POST', 'update', { version: '9.9.9' });
  try {
    const { page, errors } = await w.page();
    // The page's clock runs as usual; the banner's own waits are jumped over instead of sat out.
    await page.clock.install();
    // Counts answers from before the first navigation, so `checkDone` can tell a check that
    // already happened from one still waiting for its timer.
    let answered = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/android/latest.json')) answered++;
    });
    const latest = () => page.waitForResponse((r) => r.url().endsWith('/android/latest.json'), { timeout: 20000 });
    /** The check 4 s after the banner mounts, jumped to unless the page got there by itself. */
    const checkDone = async (before: number, asked: Promise<unknown>) => {
      // With the count unchanged the check is still ahead, and the clock jumps 4 s to it. If it
      // has been answered, a jump would use up 4 s of the banner's own time on screen.
      if (answered === before) await page.clock.fastForward(4000);
      await asked;
    };

    await page.goto(w.origin);
    await welcomeShown(page, START);
    // Started before the click, since `waitForResponse` sees only responses that arrive after it
    // is called; the promise is awaited later, in `checkDone`.
    let asked = latest();
    await page.getByText(GUEST).click();
    await tabsShown(page, START);
    await checkDone(0, asked);
    const banner = page.getByText('Вышла версия 9.9.9');
    await banner.waitFor({ timeout: 5000 });
    check(await page.getByText('Коснитесь, чтобы скачать. Ставится поверх, данные сохранятся.').isVisible(), 'the update line');
    await page.clock.fastForward(6000);
    await page.waitForTimeout(600);
    check(await banner.isVisible(), 'the banner is still there 6 s after it showed');
    // Together with the 6000 ms above this makes at least 8.5 s on the page's clock, so the banner
    // has to go somewhere between the two jumps.
    await page.clock.fastForward(2500);
    await banner.waitFor({ state: 'detached', timeout: 5000 });

    // The first check has already raised the count, so the second round compares with the value at
    // this point; against 0 it would look answered and the clock would not jump.
    const before = answered;
    asked = latest();
    await page.reload();
    await tabsShown(page, START);
    await checkDone(before, asked);
    // the answer is in; give the seen-version read time to settle before looking
    await page.waitForTimeout(800);
    check((await page.getByText('Вышла версия 9.9.9').count()) === 0, 'no second banner for the same version');
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
    await page.context().close();
  } finally {
    await w.control('POST', 'update', { version: '1.3.0' });
  }
});
