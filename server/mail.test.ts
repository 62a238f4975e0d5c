// The stand-in prints what it would e-mail, in every mode: a sign-up and a password reset done with
// nothing but the printed codes, on a server without its test controls.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { codeMail, mailLine, mailsIn } from './mail';

let app: FastifyInstance;
let origin: string;
/**
 * Grows through the whole run and is never cleared, so a test must take the newest message or
 * compare with an earlier copy.
 */
let printed = '';

beforeAll(async () => {
  // Without `test` in the options the server runs in its ordinary mode, and `mailOut` collects
  // what would otherwise go to standard output.
  ({ app } = await buildServer({ mailOut: (text) => void (printed += text) }));
  // Port 0 lets the system choose a free port; the returned address is both the request base and
  // the Origin header.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

async function post(path: string, body: unknown) {
  const res = await fetch(origin + '/api' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify({ consent: true, ...(body as object) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The newest message, as `mailsIn` lists the oldest first; undefined when none was printed to that
 * address.
 */
const lastMailTo = (to: string) =>
  mailsIn(printed)
    .filter((m) => m.to === to)
    .at(-1);

test('a new account signs up and resets its password with the codes read off the output', async () => {
  expect((await fetch(origin + '/api/test/mail?email=x')).status).toBe(404);
  const email = 'reader@example.org';
  const form = { email, login: 'reader', password: 'first-pass-1' };
  expect((await post('/auth/register/code', form)).status).toBe(200);
  const signup = lastMailTo(email);
  expect(signup).toMatchObject({ subject: 'Код подтверждения регистрации в dalVOK' });
  expect((await post('/auth/register', { ...form, code: signup!.code })).status).toBe(200);
  expect((await post('/auth/login', { login: 'reader', password: 'first-pass-1' })).status).toBe(200);

  // The sign-up message to this address is already in the output, so the lookup must wait for this
  // answer to find the reset code.
  expect((await post('/auth/reset/code', { email })).status).toBe(200);
  const reset = lastMailTo(email);
  expect(reset?.subject).toBe('Код для сброса пароля в dalVOK');
  expect((await post('/auth/reset', { email, code: reset!.code, password: 'second-pass-2' })).status).toBe(200);
  expect((await post('/auth/login', { login: 'reader', password: 'second-pass-2' })).status).toBe(200);
});

test('a reset asked for an unknown address prints nothing, as no mail would go', async () => {
  const before = printed;
  // The status is 200 as for a known address, so only the unchanged output shows that nothing was
  // sent.
  expect((await post('/auth/reset/code', { email: 'nobody@example.org' })).status).toBe(200);
  expect(printed).toBe(before);
});

test('one printed line per message, with no control character of the address reaching the output', () => {
  const line = mailLine(codeMail('email', 'a\n@b.org', '012345'));
  // The newline becomes one question mark, which leaves the address without whitespace, as the
  // pattern in `mailsIn` needs to read it back.
  expect(line).toBe('mail to a?@b.org | Код подтверждения новой почты в dalVOK | code 012345\n');
  expect(mailsIn('noise\n' + line + 'more noise\n')).toEqual([
    { to: 'a?@b.org', subject: 'Код подтверждения новой почты в dalVOK', code: '012345' },
  ]);
});
