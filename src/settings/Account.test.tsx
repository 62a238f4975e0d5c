/*
 * Renders the account card and its e-mail and nick sheets against a fake server, checking the
 * texts they show and the request bodies they send. Each test first scripts the answer to the
 * profile request and runs the real profile check, so the components read the user from the same
 * store as in the app. Sheet tests then script the answer to their own request, type, press and
 * look at what was sent or shown. The fakes are installed anew before each test, so answers must
 * be scripted inside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { checkMe, setServer, type Profile } from '@/core/api';
import { Account, EmailSheet, NickSheet, accountFace } from './Account';

let f: Fakes;

beforeEach(() => {
  f = installFakes();
  // The avatar address and the line naming the shared server are both expected to carry this host.
  setServer('https://dalvok.example');
});

/**
 * The defaults describe a plain account with no public number, avatar or e-mail; whatever a test
 * passes is spread last and wins. A num of 0 counts as no number, so the faces below expect null
 * for it and "ID 12" for 12.
 */
const profile = (over: Record<string, unknown>) => ({ id: 'u1', kind: 'account', login: 'trader', num: 0, avatar: '', email: '', ...over });

/**
 * Must finish before render, so that the card's first draw already has the profile; act lets the
 * updates the check sets off settle first.
 */
async function signIn(p: Record<string, unknown>) {
  f.http.on('GET', '/auth/me', { body: { profile: p } });
  await act(async () => {
    await checkMe();
  });
}

describe('the account card faces', () => {
  // Each row gives a name, the profile, the face computed from it, texts that must show and texts
  // that must not.
  it.each([
    [
      'an account with e-mail',
      profile({ email: 'a@b.c', num: 12 }),
      { letter: 'T', name: 'trader', number: 'ID 12', nick: 'trader', email: 'a@b.c', mailPanel: false },
      ['Ник: trader', 'a@b.c', 'Выйти'],
      ['Добавьте почту к аккаунту', 'Создать аккаунт'],
    ],
    [
      'an account without e-mail',
      profile({}),
      { letter: 'T', name: 'trader', number: null, nick: 'trader', email: null, mailPanel: true },
      ['Добавьте почту к аккаунту', 'Добавить почту', 'Выйти'],
      ['Создать аккаунт', 'Войти'],
    ],
    [
      'an account without a login',
      profile({ login: '' }),
      { letter: '?', name: '', number: null, nick: '', email: null, mailPanel: true },
      ['Выйти'],
      [],
    ],
    [
      'a guest with a public number',
      profile({ kind: 'guest', login: 'g', num: 5 }),
      { letter: '?', name: 'Гость', number: 'ID 5', nick: null, email: null, mailPanel: false },
      ['Гость', 'Профиль без аккаунта, только на этом телефоне', 'Создать аккаунт', 'Войти'],
      ['Выйти', 'Ник: g', 'Добавьте почту к аккаунту'],
    ],
  ])('%s', async (_name, p, face, shown, hidden) => {
    await signIn(p);
    // These three fields are taken out because toEqual would fail on keys the rows do not list.
    const { avatar: _a, account: _b, where: _c, ...rest } = accountFace(p as unknown as Profile);
    expect(rest).toEqual(face);
    render(<Account setSheet={() => undefined} />);
    // With exact off a text matches as a part of a longer one, and may occur more than once, hence
    // getAllByText.
    for (const t of shown) expect(screen.getAllByText(t, { exact: false }).length).toBeGreaterThan(0);
    for (const t of hidden) expect(screen.queryByText(t, { exact: false })).toBeNull();
  });

  it('a profile with an avatar shows the image over the letter; the buttons ask for their sheets', async () => {
    // The space in the avatar value shows that it is encoded for the query: "v 2" becomes "v%202".
    await signIn(profile({ avatar: 'v 2', email: 'a@b.c' }));
    const asked: string[] = [];
    render(<Account setSheet={(m) => asked.push(m)} />);
    expect(screen.getByTestId('account-avatar').props.source).toEqual({ uri: 'https://dalvok.example/api/auth/avatar?v=v%202' });
    // The letter stays in the tree beneath the image.
    expect(screen.getByText('T')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-nick'));
    fireEvent.press(screen.getByTestId('account-email'));
    expect(asked).toEqual(['nick', 'email']);
    expect(screen.getByText(/общие с dalvok\.example/)).toBeTruthy();
  });

  it('renders nothing without a profile', async () => {
    f.http.on('GET', '/auth/me', { body: { profile: null } });
    await act(async () => {
      await checkMe();
    });
    render(<Account setSheet={() => undefined} />);
    expect(screen.queryByText('Аккаунт')).toBeNull();
  });
});

describe('the e-mail and nick sheets', () => {
  // Only the e-mail is trimmed; spaces in a password may belong to it, so " pass word " has to
  // arrive unchanged.
  it('adding an e-mail is one step: trimmed e-mail, the password as typed, an empty code', async () => {
    await signIn(profile({}));
    f.http.on('POST', '/auth/email', { body: { email: 'new@b.c' } });
    const closed = jest.fn();
    render(<EmailSheet onClose={closed} />);
    fireEvent.changeText(screen.getByLabelText('Почта'), '  new@b.c ');
    fireEvent.changeText(screen.getByLabelText('Пароль'), ' pass word ');
    // The press starts asynchronous work, so flushing inside act lets the request and its answer
    // finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Добавить почту'));
      await flush(10);
    });
    // Comparing the whole filtered list also proves that the request went out only once.
    expect(f.http.requests.filter((r) => r.path === '/auth/email').map((r) => r.body)).toEqual([
      { email: 'new@b.c', password: ' pass word ', code: '' },
    ]);
    expect(closed).toHaveBeenCalled();
  });

  it('changing it sends the code first, then the e-mail and password again with the digits of the code', async () => {
    await signIn(profile({ email: 'old@b.c' }));
    f.http.on('POST', '/auth/email/code', { body: {} });
    f.http.on('POST', '/auth/email', { body: { email: 'new@b.c' } });
    render(<EmailSheet current="old@b.c" onClose={() => undefined} />);
    expect(screen.getByText('Сейчас: old@b.c. На новый адрес придёт код подтверждения.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Почта'), 'new@b.c');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Получить код'));
      await flush(10);
    });
    expect(screen.getByText('Отправили код на new@b.c. Загляните и в «Спам».')).toBeTruthy();
    // The letter and the dash are typed on purpose: "12a3-45" must be sent as "12345".
    fireEvent.changeText(screen.getByLabelText('Код из письма'), '12a3-45');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Подтвердить'));
      await flush(10);
    });
    expect(f.http.requests.find((r) => r.path === '/auth/email')?.body).toEqual({ email: 'new@b.c', password: 'pw', code: '12345' });
  });

  it('a refused code request stays on the first step with the server text', async () => {
    await signIn(profile({ email: 'old@b.c' }));
    f.http.on('POST', '/auth/email/code', { status: 400, body: { detail: 'Неверный пароль' } });
    render(<EmailSheet current="old@b.c" onClose={() => undefined} />);
    // Nothing is typed here, so the request goes out with blank fields and the scripted refusal
    // decides the outcome.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Получить код'));
      await flush(10);
    });
    expect(screen.getByText('Неверный пароль')).toBeTruthy();
    expect(screen.getByLabelText('Почта')).toBeTruthy();
  });

  it('the nick sheet sends the trimmed nick and shows the mailless text', async () => {
    await signIn(profile({}));
    // The empty body carries no detail text, so the message expected at the end has to come from
    // the app's own wording for status 429.
    f.http.on('POST', '/auth/nick', { status: 429, body: {} });
    render(<NickSheet current="trader" mailless onClose={() => undefined} />);
    expect(screen.getByText(/ник служит и логином/)).toBeTruthy();
    // The pattern matches only the start of the label, leaving the rest of its wording free to
    // change.
    fireEvent.changeText(screen.getByLabelText(/^Ник: 3–32/), '  trader2 ');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Сохранить'));
      await flush(10);
    });
    expect(f.http.requests.find((r) => r.path === '/auth/nick')?.body).toEqual({ nick: 'trader2' });
    expect(screen.getByText('Слишком много попыток. Попробуйте позже.')).toBeTruthy();
  });
});
