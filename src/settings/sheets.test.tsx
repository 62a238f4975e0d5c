/*
 * Drives the feedback form, the notice list and the push section through rendered components
 * against a fake server and a fake push platform. Before every test the fakes are installed, the
 * singletons reset and an account signed in through `checkMe`; a test then registers its own
 * answers over the empty defaults. Presses are followed by a flush inside `act`, so the promises
 * behind them settle before the screen is read. Requests are checked along with the text on
 * screen, since several rules concern what must not be sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { checkMe, setServer } from '@/core/api';
import { setPushPlatform } from '@/platform/push';
import { RISE_MS } from '@/kit/Sheet';
import { Feedback } from './Feedback';
import { loadNotices, summary } from '@/services/notices';
import { NoticesSheet } from './NoticesSheet';
import { Notifications } from './Notifications';
import { resetSingletons } from '@/platform/resets';

/**
 * Replaced before every test, so recorded requests and registered answers do not carry over.
 */
let f: Fakes;
/**
 * Read once at load; notice times are set relative to it, so they lie just before the tests run.
 */
const NOW = Date.now();
const account = { id: 'u1', kind: 'account', login: 'trader', num: 3, avatar: '', email: 'a@b.c' };

// The answers must be registered before `checkMe` runs, because it asks for `/auth/me` at once.
// The three empty lists are defaults for tests that do not care about them.
beforeEach(async () => {
  f = installFakes();
  setServer('https://dalvok.example');
  resetSingletons();
  f.http.on('GET', '/auth/me', { body: { profile: account } });
  f.http.on('GET', '/notices', { body: [] });
  f.http.on('GET', '/feedback', { body: [] });
  f.http.on('GET', '/communities/events/list', { body: [] });
  // `checkMe` changes shared state that components read, so it is awaited inside `act` and the
  // account is in place before anything renders.
  await act(async () => {
    await checkMe();
  });
});

/** The sheet's rise is over once its panel has a size and 340 ms have passed. */
function risen() {
  // The test renderer measures nothing by itself, so the layout event has to be sent by hand to
  // give the panel its size.
  fireEvent(screen.getByTestId('sheet-panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  // The extra 20 ms carry the clock past the end of the animation instead of stopping on its last
  // moment.
  act(() => jest.advanceTimersByTime(RISE_MS + 20));
}

/**
 * `over` is spread last and wins. Left alone, the ticket is new and has no reply; a test for an
 * unseen reply sets `reply` and `replied` and leaves `seen` at 0.
 */
const ticket = (over: Record<string, unknown>) => ({
  id: 1,
  kind: 'bug',
  text: 'Не грузится',
  created: 1,
  status: 'new',
  reply: '',
  replied: 0,
  seen: 0,
  ...over,
});

describe('Feedback', () => {
  it('refuses a text of four characters, sends the trimmed text with an empty contact, and lists what the server holds', async () => {
    // Stands in for the server's memory. The GET handler reads it when asked, so the list loaded
    // after the POST differs from the one loaded on opening.
    let held: unknown[] = [];
    f.http.on('GET', '/feedback', (r) => r.resolve({ body: held }));
    f.http.on('POST', '/feedback', (r) => {
      // The second ticket has a kind and a status the form does not know, to pin down how unknown
      // values are shown.
      held = [ticket({ id: 2, text: 'длинный текст' }), ticket({ kind: 'other', status: 'weird' })];
      r.resolve({ body: held[0] });
    });
    render(<Feedback onClose={() => undefined} />);
    await act(() => flush(10));
    // Eight characters typed, four left after trimming: the length rule counts the trimmed text,
    // or this would pass.
    fireEvent.changeText(screen.getByTestId('feedback-text'), '  abcd  ');
    fireEvent.press(screen.getByLabelText('Отправить'));
    expect(screen.getByText('Напишите чуть подробнее.')).toBeTruthy();
    expect(f.http.count('POST', '/feedback')).toBe(0);
    fireEvent.changeText(screen.getByTestId('feedback-text'), ' длинный текст ');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить'));
      await flush(10);
    });
    // The whole body is compared, so an added or missing field fails the test as surely as a wrong
    // value.
    expect(f.http.requests.find((r) => r.method === 'POST')?.body).toEqual({
      kind: 'bug',
      text: 'длинный текст',
      contact: '',
      info: 'Android 1.3.0',
    });
    expect(screen.getByText('Отправлено. Ответ появится здесь же.')).toBeTruthy();
    expect(screen.getByTestId('feedback-text').props.value).toBe('');
    expect(screen.getByText('Мои обращения')).toBeTruthy();
    // A known kind and status get their own words: `bug` shows as "Ошибка" and `new` as "ждёт
    // ответа". The middle part is left open because it is not what this test is about.
    expect(screen.getByText(/^Ошибка · .* · ждёт ответа$/)).toBeTruthy();
    // An unknown kind is shown as it came, while an unknown status falls back to "прочитано".
    expect(screen.getByText(/^other · .* · прочитано$/)).toBeTruthy();
  });

  // Both routes fail here in different ways: the list with a bare 500, the send with a `detail`
  // that must reach the user word for word.
  it('a failed send keeps the text and shows the server message; a failed list shows no heading', async () => {
    f.http.on('GET', '/feedback', { status: 500 });
    f.http.on('POST', '/feedback', { status: 422, body: { detail: 'Слишком длинный текст' } });
    render(<Feedback onClose={() => undefined} />);
    fireEvent.changeText(screen.getByTestId('feedback-text'), 'вполне длинный');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить'));
      await flush(10);
    });
    expect(screen.getByText('Слишком длинный текст')).toBeTruthy();
    // The field is emptied only after an accepted send, so a refused text can be corrected and
    // sent again.
    expect(screen.getByTestId('feedback-text').props.value).toBe('вполне длинный');
    expect(screen.queryByText('Мои обращения')).toBeNull();
  });

  it('an unseen reply posts the seen mark once per load and clears the unread flag once accepted', async () => {
    // A reply with `replied` at 10 and `seen` at 0 is what makes the ticket count as unseen.
    f.http.on('GET', '/feedback', { body: [ticket({ reply: 'Починили', replied: 10 })] });
    f.http.on('POST', '/feedback/seen', { body: { ok: true } });
    // The notices are loaded before the form opens, so the unread flag is known to be true first;
    // otherwise its later false would prove nothing.
    loadNotices(true);
    await act(() => flush(10));
    expect(summary().unread).toBe(true);
    render(<Feedback onClose={() => undefined} />);
    await act(() => flush(10));
    // Exactly one mark: showing the reply again within the same load must not post a second time.
    expect(f.http.count('POST', '/feedback/seen')).toBe(1);
    expect(summary().unread).toBe(false);
    expect(screen.getByText('Починили')).toBeTruthy();
  });
});

describe('NoticesSheet', () => {
  it('highlights what came since the last visit, once; a site notice without a link does nothing', async () => {
    // The two notices differ in `link`: the first has an empty one, the second a path. That alone
    // decides whether a press reaches `onItem`.
    f.http.on('GET', '/notices', {
      body: [
        { id: 1, created: NOW - 1000, title: 'Новое', text: '', link: '' },
        { id: 2, created: NOW - 2000, title: 'Со ссылкой', text: 'подробнее', link: '/news/2' },
      ],
    });
    f.http.on('GET', '/state', { body: {} });
    const onItem = jest.fn();
    render(<NoticesSheet onClose={() => undefined} onItem={onItem} />);
    await act(() => flush(10));
    risen();
    // The row id is built from the notice key, which is `n` followed by the server id: notice 1
    // becomes `n1`.
    expect(screen.getByTestId('notice-n1').props['aria-selected']).toBe(true);
    expect(screen.getByTestId('notice-n2').props['aria-selected']).toBe(true);
    // The fresh count drops to 0 as soon as the sheet has been opened, yet both rows stay
    // highlighted for this visit.
    expect(summary().fresh).toBe(0);
    fireEvent.press(screen.getByText('Новое'));
    expect(onItem).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Со ссылкой'));
    // `onItem` receives the whole item, so only the key and link that matter here are matched.
    expect(onItem).toHaveBeenCalledWith(expect.objectContaining({ key: 'n2', link: '/news/2' }));
    screen.unmount();

    // Moves the clock on by a second between the visits, so the second one is clearly later than
    // the first.
    act(() => jest.advanceTimersByTime(1000));
    render(<NoticesSheet onClose={() => undefined} onItem={onItem} />);
    await act(() => flush(10));
    risen();
    // The same notice comes back from the server, but it is older than the last visit now, so the
    // highlight is gone.
    expect(screen.getByTestId('notice-n1').props['aria-selected']).toBe(false);
    fireEvent.press(screen.getByText('Сайт'), { nativeEvent: {} });
    expect(screen.getByText('Новое')).toBeTruthy();
    // Both notices belong to the site, so the personal filter has nothing to show and the hint for
    // an empty list appears.
    fireEvent.press(screen.getByText('Личные'), { nativeEvent: {} });
    expect(screen.getByText('Здесь появятся сработавшие алерты и ответы на ваши обращения.')).toBeTruthy();
  });
});

describe('Notifications', () => {
  // `token` null means a phone without the push module; any other value gives a module that
  // returns it. `allowed` tells whether the system lets notifications through and matters only
  // when there is a module.
  const platform = (token: string | null, allowed = true) =>
    setPushPlatform({
      module: () => (token === null ? null : { token: async () => token, allowed: async () => allowed }),
      apiLevel: () => 34,
      requestPermission: async () => undefined,
      openSettings: async () => undefined,
    });
  // The push platform is set in a module and outlives a test, so it is put back after each one.
  afterEach(() => setPushPlatform(null));

  it('without the native module: the switch is off, does nothing, and the line says push does not work here', async () => {
    platform(null);
    // The server reports push as ready and enabled, so the switch can be off only because the
    // phone has no module.
    f.http.on('GET', '/push', { body: { ready: true, enabled: true } });
    render(<Notifications />);
    await act(() => flush(10));
    expect(screen.getByTestId('push-line').props.children).toMatch(/^На этом телефоне нет сервисов Google: push не работает\./);
    fireEvent.press(screen.getByRole('switch'));
    await act(() => flush(10));
    expect(screen.getByRole('switch').props.accessibilityState.checked).toBe(false);
    expect(screen.queryByText('Проверить')).toBeNull();
    // The trailing slash in the prefix matters: loading the section may ask for `/push`, but
    // nothing below it, such as `/push/test`, may be requested.
    expect(f.http.requests.filter((r) => r.path.startsWith('/push/'))).toEqual([]);
  });

  it('with a failing GET "/push" the line stays empty; a test shows its outcome; forbidden notifications offer the Android row', async () => {
    platform('tok');
    // This answer stays in force for the second render too, so the line about forbidden
    // notifications must come from the phone's permission and not from the server.
    f.http.on('GET', '/push', { status: 500 });
    f.http.on('POST', '/push/test', { status: 404, body: { detail: 'Этот телефон не подписан на уведомления' } });
    render(<Notifications />);
    await act(() => flush(10));
    expect(screen.queryByTestId('push-line')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Проверить'));
      await flush(10);
    });
    expect(screen.getByTestId('push-line').props.children).toBe('Этот телефон не подписан на уведомления');
    // The first section is removed before the platform changes, so the second one reads the
    // permission afresh on mounting.
    screen.unmount();
    platform('tok', false);
    render(<Notifications />);
    await act(() => flush(10));
    expect(screen.getByText('Разрешить в Android')).toBeTruthy();
    expect(screen.getByTestId('push-line').props.children).toBe('Уведомления для dalVOK запрещены в Android.');
  });
});
