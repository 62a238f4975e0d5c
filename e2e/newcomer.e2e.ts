// The app as a newcomer meets it with `npm start`: a stand-in without test controls, the sign-up code
// read off the server's own output, and the new account signed in on a second browser.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { mailsIn } from '../server/mail';
import { check, until } from './harness';
import { test } from './fixtures';
import { tabsShown, welcomeShown } from './homeRig';

/**
 * The child runs from the project root, so the relative path server/main.ts resolves there
 * whatever folder the tests were started from.
 */
const ROOT = resolve(__dirname, '..');

/** The stand-in as `npm start` runs it after the build (the web build in dist/), on a free port. */
async function startServer() {
  // A fresh data folder for each start, so accounts from earlier runs can't meet the new one.
  const data = mkdtempSync(join(tmpdir(), 'dalvok-e2e-'));
  // Runs under the same Node as the tests. Port 0 lets the system pick a free port, which is why
  // the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', data], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams are read for the whole run. The mail code is looked for in this text, and a pipe
  // nobody reads could fill up and stall the server.
  child.stdout.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr.on('data', (b: Buffer) => (output += b.toString()));
  // Listens from the start, so an exit that comes before stop() is still noticed and stop()
  // doesn't wait forever.
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  const origin = await until(async () => /dalVOK stand-in server: (http\S+)/.exec(output)?.[1], 30000, 'the address on the output');
  return {
    origin,
    // A function and not a string, since the output grows after the start and the mail is printed
    // later.
    output: () => output,
    // The folder is removed after the process has exited, because a running server could still be
    // writing to it.
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(data, { recursive: true, force: true });
    },
  };
}

test('newcomer: signs up with the code the server prints, then signs in on a second browser', async ({ world: w }) => {
  const server = await startServer();
  try {
    const controls = await fetch(`${server.origin}/api/test/mail?email=x`);
    check(controls.status === 404, `the server without --test has no test controls (${controls.status})`);

    const { page, errors } = await w.page();
    await page.goto(server.origin);
    await welcomeShown(page);
    await page.getByText('Создать аккаунт').click();
    await page.getByText('Новый аккаунт').waitFor();
    // The time makes the address new. The nick takes its last five digits to stay short:
    // 1700000012345 gives new12345.
    const email = `new${Date.now()}@example.com`;
    const password = 'newcomer password 1';
    await page.getByLabel('Почта').fill(email);
    await page.getByLabel('Ник').fill(`new${Date.now() % 100000}`);
    await page.getByLabel('Пароль', { exact: true }).fill(password);
    await page.getByText('Получить код на почту').click();
    await page.getByText('Подтверждение почты').waitFor();
    // Polled because the output arrives in pieces, some time after the press. Matching by address
    // picks the mail meant for this account.
    const mail = await until(async () => mailsIn(server.output()).find((m) => m.to === email), 10000, 'the code on the output');
    await page.getByLabel('Код из письма').fill(mail.code);
    await page.getByRole('button', { name: 'Создать аккаунт' }).last().click();
    await page.getByText('Аккаунт создан').waitFor({ timeout: 15000 });
    await page.getByText('Я сохранил код').click();
    await tabsShown(page);
    check(errors.length === 0, `console errors: ${errors.join(' | ')}`);
    await page.context().close();

    // The first context is closed by now, so this one shares no storage with it and the sign-in
    // has to rest on what the server kept.
    const second = await w.page();
    await second.page.goto(server.origin);
    await welcomeShown(second.page);
    await second.page.getByRole('button', { name: 'Войти', exact: true }).click();
    await second.page.getByText('Вход', { exact: true }).waitFor();
    await second.page.getByLabel('Почта').fill(email);
    await second.page.getByLabel('Пароль', { exact: true }).fill(password);
    // More than one button can carry this name once the form is open; last() takes the one latest
    // in the document, the form's own.
    await second.page.getByRole('button', { name: 'Войти', exact: true }).last().click();
    await tabsShown(second.page);
    check(second.errors.length === 0, `console errors on the second browser: ${second.errors.join(' | ')}`);
    await second.page.context().close();
  } finally {
    // Also runs when a check fails, so no server process or data folder is left behind.
    await server.stop();
  }
});
