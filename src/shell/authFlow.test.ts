/*
 * Tests the sign-in logic without any interface or network. A recording client stands in for the
 * API, so each case can compare the exact calls with the outcome that submitAuth returns. The
 * remaining cases cover the error texts and the guard that lets one request run at a time.
 */
import { failureText, Once, otherEmail, resendCode, submitAuth, type AuthClient, type AuthFields, type AuthMode } from './authFlow';

/**
 * Each call is stored as its name followed by its arguments, in the order made; every client
 * method resolves with undefined.
 */
function fakeClient() {
  const calls: [string, ...unknown[]][] = [];
  const client: AuthClient = {
    login: async (...a) => void calls.push(['login', ...a]),
    sendSignupCode: async (...a) => void calls.push(['sendSignupCode', ...a]),
    register: async (...a) => void calls.push(['register', ...a]),
    sendResetCode: async (...a) => void calls.push(['sendResetCode', ...a]),
    reset: async (...a) => void calls.push(['reset', ...a]),
  };
  return { calls, client };
}

/**
 * Email and nick are padded to show that they get trimmed. The password has spaces around and
 * inside it, because it must reach the client unchanged.
 */
const fields = (over: Partial<AuthFields> = {}): AuthFields => ({
  email: ' a@b.ru ',
  nick: ' nick ',
  password: ' pass word ',
  code: '123456',
  ...over,
});

describe('submit per mode', () => {
  // The code and reset-code rows leave a field empty on purpose: those modes have no local check,
  // so the empty string is still sent.
  it.each<[AuthMode, Partial<AuthFields>, unknown[], unknown]>([
    ['login', {}, ['login', 'a@b.ru', ' pass word '], { done: true }],
    ['register', {}, ['sendSignupCode', { email: 'a@b.ru', login: 'nick', password: ' pass word ' }], { done: false, mode: 'code' }],
    ['code', { code: '' }, ['register', { email: 'a@b.ru', login: 'nick', password: ' pass word ' }, ''], { done: true }],
    ['reset', {}, ['sendResetCode', 'a@b.ru'], { done: false, mode: 'reset-code', clearPassword: true }],
    ['reset-code', { password: '' }, ['reset', 'a@b.ru', '123456', ''], { done: true }],
  ])('%s sends its request and ends as it should', async (mode, over, call, outcome) => {
    const { calls, client } = fakeClient();
    expect(await submitAuth(mode, fields(over), client)).toEqual(outcome);
    // Comparing the whole list also proves that no second request was made.
    expect(calls).toEqual([call]);
  });

  it.each<[AuthMode, Partial<AuthFields>, string]>([
    ['login', { email: '   ' }, 'Введите почту и пароль'],
    ['login', { password: '' }, 'Введите почту и пароль'],
    ['register', { nick: '  ' }, 'Заполните почту, ник и пароль'],
    ['register', { password: '' }, 'Заполните почту, ник и пароль'],
    ['reset', { email: ' ' }, 'Введите почту'],
  ])('%s with %p fails locally without a request', async (mode, over, text) => {
    const { calls, client } = fakeClient();
    await expect(submitAuth(mode, fields(over), client)).rejects.toThrow(text);
    // The check throws before the client is touched, and fields holding only spaces count as
    // empty.
    expect(calls).toEqual([]);
  });

  it('passes the client failure on', async () => {
    const { client } = fakeClient();
    client.login = async () => {
      throw new Error('Неверный логин или пароль');
    };
    await expect(submitAuth('login', fields(), client)).rejects.toThrow('Неверный логин или пароль');
  });

  it('sends the code again in either code mode', async () => {
    const { calls, client } = fakeClient();
    await resendCode('code', fields(), client);
    await resendCode('reset-code', fields(), client);
    // Only the names are compared here; code repeats the signup request and reset-code the
    // password reset request.
    expect(calls.map((c) => c[0])).toEqual(['sendSignupCode', 'sendResetCode']);
    expect(otherEmail('code')).toBe('register');
    expect(otherEmail('reset-code')).toBe('reset');
  });
});

describe('failure texts', () => {
  // An error with an empty message and a thrown value that is not an Error both fall back to the
  // general text.
  it.each([
    [new Error('Слишком много попыток. Попробуйте позже.'), 'Слишком много попыток. Попробуйте позже.'],
    [new Error(''), 'Не получилось'],
    ['a string', 'Не получилось'],
    [undefined, 'Не получилось'],
  ])('%p shows %p', (e, text) => {
    expect(failureText(e)).toBe(text);
  });
});

describe('one request at a time', () => {
  it('ignores a second start while the first runs', async () => {
    const once = new Once();
    let release!: () => void;
    let runs = 0;
    // Not awaited, because the promise stays open until release is called. The function is started
    // synchronously, so release is assigned and busy is true on the next line.
    const first = once.run(() => {
      runs++;
      return new Promise<void>((r) => (release = r));
    });
    expect(once.busy).toBe(true);
    // This await returns at once with undefined, and its function is not called, so runs stays at
    // 1.
    await once.run(async () => void runs++);
    expect(runs).toBe(1);
    release();
    await first;
    expect(once.busy).toBe(false);
    await once.run(async () => void runs++);
    expect(runs).toBe(2);
  });

  it('frees itself after a failure', async () => {
    const once = new Once();
    // The rejection still reaches the caller; the guard is released on the way out.
    await expect(once.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(once.busy).toBe(false);
  });
});
