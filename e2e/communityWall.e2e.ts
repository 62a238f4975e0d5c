// A community's wall as its people use it, in three browsers: a member suggests a post with a poll and
// the open chart, the owner publishes it, both vote and see the results, the owner comments, the
// member opens the shared markup as a demo on the chart tab and ends it; then the owner makes the
// member a moderator for join requests, who accepts a third user's request.
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { control as testControl } from '../server/testClient';
import { PHONE, bundlePage, check, serveStandIn, until, watchErrors } from './harness';
import { test } from './fixtures';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'community-wall-web');
const BTC = 'binance:spot:BTCUSDT';

interface Person {
  page: Page;
  errors: string[];
  nick: string;
  id: string;
}

async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  return { page, errors };
}

async function register(browser: Browser, origin: string, who: string): Promise<Person> {
  const { page, errors } = await newPage(browser);
  await page.goto(origin);
  await page.getByText('Продолжить без аккаунта').waitFor({ timeout: 30000 });
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20000 });
  await page.getByText('Создать аккаунт').click();
  await page.getByText('Новый аккаунт').waitFor();
  const nick = `${who}${Date.now() % 100000}`;
  const email = `${nick}@example.com`;
  await page.getByLabel('Почта').fill(email);
  await page.getByLabel('Ник').fill(nick);
  await page.getByLabel('Пароль', { exact: true }).fill('correct horse battery');
  await page.getByText('Получить код на почту').click();
  await page.getByText('Подтверждение почты').waitFor();
  const mail = (await (await fetch(`${origin}/api/test/mail?email=${encodeURIComponent(email)}`)).json()) as { code: string };
  await page.getByLabel('Код из письма').fill(mail.code);
  await page.getByRole('button', { name: 'Создать аккаунт' }).last().click();
  await page.getByText('Я сохранил код').click({ timeout: 15000 });
  await page.waitForSelector('[data-testid="tabbar-home"]', { timeout: 20000 });
  const me = (await page.evaluate(async () => (await (await fetch('/api/auth/me')).json()) as { profile: { id: string } })).profile;
  return { page, errors, nick, id: me.id };
}

/** Opens the communities from the settings tab, as a user finds them. */
async function openOverlay(p: Person): Promise<void> {
  if (await p.page.locator('[data-testid="communities"]').isVisible()) return;
  await p.page.locator('[data-testid="tabbar-settings"]').click();
  await p.page.getByText('Сообщества', { exact: true }).first().click();
  await p.page.locator('[data-testid="communities"]').waitFor({ timeout: 10000 });
}

/** The community's page, fresh: back to the list when a page is open, then into the community again. */
async function openCommunity(p: Person, name: string): Promise<void> {
  const header = p.page.locator('[data-testid="communities"]');
  if ((await header.getByText(name, { exact: true }).count()) > 0 && (await p.page.getByText(/^Участники · /).count()) > 0) {
    await p.page.getByLabel('Назад').first().click();
  }
  // the list re-renders while a search settles, and a press on a row being replaced is lost: press again
  const members = p.page.getByText(/^Участники · /).first();
  for (let attempt = 0; ; attempt++) {
    await p.page.getByText(name, { exact: true }).first().click();
    const opened = await members.waitFor({ timeout: 10000 }).then(
      () => true,
      () => false,
    );
    if (opened) return;
    if (attempt === 2) throw new Error(`the page of ${name} did not open`);
  }
}

const texts = (p: Person) => p.page.evaluate(() => (window.chartTab?.texts() ?? []).map((t) => t.s));

/** Puts a text drawing on the member's chart the way another phone would: through the drawings service. */
async function drawText(p: Person, text: string, n: number): Promise<void> {
  await p.page.evaluate(
    async ({ text, n, BTC }) => {
      const answer = (await (await fetch(`/api/candles?id=${encodeURIComponent(BTC)}&tf=15m&limit=40`)).json()) as { candles: number[][] };
      const bar = answer.candles[answer.candles.length - 10 - n * 10];
      const now = Date.now();
      const drawing = {
        id: `00000000-0000-4000-8000-${String(n + 1).padStart(12, '0')}`,
        instrument: BTC,
        type: 'text',
        points: [{ t: bar[0], p: bar[4] }],
        style: { color: '#E0301E', text, size: 14 },
        visibility: ['s', 'm', 'h', 'd'],
        locked: false,
        hidden: false,
        layer: '',
        board: '',
        order: n,
        origin: '15m',
        schema_version: 1,
        created: now,
        updated: now,
      };
      await fetch('/api/drawings', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ops: [{ op: 'put', drawing }] }),
      });
    },
    { text, n, BTC },
  );
}

test('community wall: a suggested post with a poll and a chart, review, votes, a comment, the demo; a moderator accepts a request', async ({
  world: w,
}) => {
  // the app with the chart's picture texts on window, as the chart tab's own browser test bundles it
  await bundlePage('e2e/chartTabPage.tsx', OUT);
  const { app, origin } = await serveStandIn(OUT);
  const control = (name: string, body: unknown) => testControl(origin, 'POST', name, body);
  const shot = async (p: Person, name: string) =>
    p.page.screenshot({ path: join(ROOT, '.tmp', `wall-${name}.png`) }).catch(() => undefined);
  let owner: Person | null = null;
  let member: Person | null = null;
  let third: Person | null = null;
  try {
    owner = await register(w.browser, origin, 'own');
    member = await register(w.browser, origin, 'mem');
    third = await register(w.browser, origin, 'thr');
    const name = `Волна ${Date.now() % 100000}`;
    // a moderated wall joined by request: the member suggests, the owner reviews
    await control('communities/make', {
      name,
      owner: owner.id,
      join: 'request',
      suggest: true,
      members: [{ user: member.id, role: 'member' }],
    });

    // the member's own markup on the chart tab
    const m = member;
    await drawText(m, 'МОЁ', 0);
    await m.page.locator('[data-testid="tabbar-chart"]').click();
    await until(async () => (await texts(m)).includes('МОЁ'), 20000, 'the member’s drawing on the chart');

    // the member suggests a post with a poll and the open chart
    await openOverlay(m);
    await openCommunity(m, name);
    await m.page.getByPlaceholder('Предложить запись: её проверит админ или модератор').fill('Смотрю на пробой');
    const composer = m.page.locator('[data-testid="composer"]');
    await composer.getByRole('button', { name: 'Опрос' }).click();
    await m.page.getByPlaceholder('Вопрос опроса').fill('Куда BTC?');
    await m.page.getByPlaceholder('Вариант 1').fill('Вверх');
    await m.page.getByPlaceholder('Вариант 2').fill('Вниз');
    await composer.getByRole('button', { name: 'График' }).click();
    await composer.getByText('1 об.').waitFor({ timeout: 5000 });
    // the preview draws SVG shapes from its props and holds no canvas
    await composer.locator('[data-testid="mini-chart"] svg polyline').first().waitFor({ timeout: 10000 });
    check((await composer.locator('[data-testid="mini-chart"] canvas').count()) === 0, 'the preview holds no canvas');
    check(await composer.getByText('BTCUSDT · 15m').isVisible(), 'the attached chart’s label');
    await composer.getByRole('button', { name: 'Предложить' }).click();
    await m.page.getByText('Запись отправлена на проверку.').waitFor({ timeout: 10000 });
    await m.page.getByText('ваше предложение ждёт проверки').waitFor({ timeout: 10000 });
    // drawn after the snapshot: not part of the shared markup
    await drawText(m, 'ПОЗЖЕ', 1);

    // the owner reviews and publishes it
    const o = owner;
    await openOverlay(o);
    await openCommunity(o, name);
    await o.page.getByText(/^Управление · 1$/).click();
    await o.page.getByText(/^Проверка · 1$/).click();
    await o.page.getByText('Смотрю на пробой').waitFor({ timeout: 10000 });
    await o.page.getByRole('button', { name: 'Опубликовать' }).click();
    await o.page.getByText('Предложенных записей нет.').waitFor({ timeout: 10000 });

    // the owner votes first, then the member: both see the results of both votes
    await openCommunity(o, name);
    await o.page.getByText('Куда BTC?').waitFor({ timeout: 10000 });
    await o.page.locator('[data-testid="poll-option"]').filter({ hasText: 'Вверх' }).click();
    await o.page.getByText('100%').waitFor({ timeout: 10000 });
    await openCommunity(m, name);
    await m.page.getByText('Куда BTC?').waitFor({ timeout: 10000 });
    await m.page.locator('[data-testid="poll-option"]').filter({ hasText: 'Вниз' }).click();
    await m.page.getByText('2 голосов').waitFor({ timeout: 10000 });
    check((await m.page.getByText('50%', { exact: true }).count()) === 2, 'the member sees both votes');
    await openCommunity(o, name);
    await o.page.getByText('2 голосов').waitFor({ timeout: 10000 });
    check((await o.page.getByText('50%', { exact: true }).count()) === 2, 'the owner sees both votes');

    // the owner comments; the member reads it
    await o.page.getByText('Обсудить', { exact: true }).click();
    await o.page.getByPlaceholder('Написать комментарий').fill('Отличный разбор');
    await o.page.getByRole('button', { name: 'Отправить' }).click();
    await o.page.locator('[data-testid="comment"]').getByText('Отличный разбор').waitFor({ timeout: 10000 });
    await o.page.getByText('1 комм.').waitFor({ timeout: 10000 });
    // the post menu in the browser's own dialog: the owner pins the post
    await o.page.getByLabel('Меню записи').click();
    const dialog = o.page.locator('[data-testid="dialog"]');
    await dialog.getByText('Запись', { exact: true }).waitFor({ timeout: 5000 });
    check(await dialog.getByRole('button', { name: 'Скрыть от посторонних' }).isVisible(), 'the owner may hide the post from outsiders');
    await dialog.getByRole('button', { name: 'Закрепить' }).click();
    await o.page.getByText('закреплено', { exact: true }).waitFor({ timeout: 10000 });
    await openCommunity(m, name);
    await m.page.getByText('1 комм.').click();
    await m.page.locator('[data-testid="comment"]').getByText('Отличный разбор').waitFor({ timeout: 10000 });

    // the demo: the shared markup read-only in place of the member's own, then back
    await m.page.getByRole('button', { name: 'Демо-график' }).click();
    await m.page.getByText('Демо-график · ' + name).waitFor({ timeout: 10000 });
    check(
      await m.page.getByText(`Разметка ${m.nick}: 1 объектов. Только просмотр, ваши рисунки скрыты.`).isVisible(),
      'the demo banner names the author and the count',
    );
    await until(
      async () => {
        const t = await texts(m);
        return t.includes('МОЁ') && !t.includes('ПОЗЖЕ');
      },
      10000,
      'the shared markup on the chart',
    );
    await m.page.locator('[data-testid="bar-none-demo"] [data-testid="bar-middle"]').click();
    await m.page.getByText('Демо-график · ' + name).waitFor({ state: 'detached', timeout: 10000 });
    await until(
      async () => {
        const t = await texts(m);
        return t.includes('МОЁ') && t.includes('ПОЗЖЕ');
      },
      10000,
      'the member’s own drawings back',
    );

    // a third user asks to join
    const t3 = third;
    await openOverlay(t3);
    await t3.page.getByRole('button', { name: 'Все сообщества' }).first().click();
    await t3.page.getByLabel('Найти сообщество').fill(name);
    await openCommunity(t3, name);
    await t3.page.getByRole('button', { name: 'Подать заявку' }).click();
    await t3.page.getByPlaceholder('Сообщение админу, до 300 символов').fill('Хочу к вам');
    await t3.page.getByRole('button', { name: 'Отправить заявку' }).click();
    await t3.page.getByText('Заявка отправлена. Ответ придёт в уведомления.').waitFor({ timeout: 10000 });

    // the owner makes the member a moderator with the requests right only
    await openOverlay(o);
    await openCommunity(o, name);
    await o.page.getByText(/^Участники · 2$/).click();
    await o.page.getByLabel('Изменить ' + m.nick).click();
    const editor = o.page.locator('[data-testid="member-edit"]');
    await editor.getByText('Сделать модератором').waitFor({ timeout: 5000 });
    const switches = editor.getByRole('switch');
    check((await switches.count()) === 6, 'every right the community hands out is offered');
    // publish, review, requests, members, wall, comments: the new moderator starts with review and requests
    await switches.nth(1).click();
    await editor.getByRole('button', { name: 'Назначить' }).click();
    await editor.waitFor({ state: 'detached', timeout: 10000 });
    await o.page.getByText('Модератор', { exact: true }).first().waitFor({ timeout: 10000 });

    // the moderator sees the requests only and accepts the third user
    await openOverlay(m);
    await openCommunity(m, name);
    await m.page.getByText(/^Управление · 1$/).click();
    await m.page.locator('[data-testid="join-request"]').getByText(t3.nick).waitFor({ timeout: 10000 });
    const overlay = m.page.locator('[data-testid="communities"]');
    check((await overlay.getByText(/^Проверка/).count()) === 0, 'without the review right there is no review screen');
    check((await overlay.getByText('Настройки', { exact: true }).count()) === 0, 'a moderator has no settings');
    await m.page.getByRole('button', { name: 'Принять' }).click();
    await m.page.getByText('Новых заявок нет.').waitFor({ timeout: 10000 });
    await openCommunity(t3, name);
    await t3.page.getByText('Вы участник').waitFor({ timeout: 10000 });

    for (const p of [owner, member, third]) check(p.errors.length === 0, `console errors of ${p.nick}: ${p.errors.join(' | ')}`);
  } catch (e) {
    for (const [p, n] of [
      [owner, 'owner'],
      [member, 'member'],
      [third, 'third'],
    ] as const)
      if (p) await shot(p, n);
    throw e;
  } finally {
    for (const p of [owner, member, third]) await p?.page.context().close();
    await app.close();
  }
});
