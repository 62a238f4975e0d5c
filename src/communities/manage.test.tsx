/*
 * Renders the management tabs, the join requests and the settings form against fake HTTP, and
 * checks both the text on screen and the exact requests sent. Answers are registered on the fakes
 * before a component renders, and pending promises are flushed inside act before the results are
 * read. The community under test has id 7, which is why the paths carry that number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { flush, type Fakes } from '@/platform/testkit/fakes';
import { communityFakes, pagesOf, pressText as press } from '../../test/communityFakes';
import { Manage, Requests, Settings } from './Manage';

/**
 * Filled through the callback below, so it may be read inside a test but not while the module
 * loads.
 */
let f: Fakes;
communityFakes((x) => (f = x));

/**
 * Defaults for the page and for the viewer; a test passes only what differs. Expectations further
 * down rely on them, such as the name, the join mode and the telegram link.
 */
const pageOf = pagesOf(
  { name: 'Трейдеры', color: 200, join: 'request', links: { telegram: 'https://t.me/x' } },
  { role: 'owner', rights: [], account: true },
);

describe('the management tabs', () => {
  // Columns are the case name, the viewer's overrides, the page's counts and the labels expected.
  // The first label must be the tab that opens, since the last check picks its path from it. A
  // count of 2 gives a suffix, 0 gives none, and the wall right adds no tab.
  it.each([
    ['the owner: all three, requests first, counts above 0 only', {}, { requests: 2, pending: 0 }, ['Заявки · 2', 'Проверка', 'Настройки']],
    ['a moderator with the review right only', { role: 'mod', rights: ['review'] }, { pending: 3 }, ['Проверка · 3']],
    ['a moderator with the requests right only', { role: 'mod', rights: ['requests', 'wall'] }, {}, ['Заявки']],
  ])('%s', async (_what, me, counts, labels) => {
    // Both lists get an answer because the rows open different tabs.
    f.http.on('GET', '/communities/7/requests', { body: [] });
    f.http.on('GET', '/communities/7/posts?status=pending', { body: [] });
    render(<Manage page={pageOf(counts, me)} refreshPage={jest.fn()} gone={jest.fn()} />);
    await act(() => flush(10));
    for (const l of labels) expect(screen.getByText(l)).toBeTruthy();
    // The loop above proves that the expected tabs exist; this count proves there are no others,
    // such as a settings tab for a moderator.
    expect(screen.queryAllByText(/^(Заявки|Проверка|Настройки)/)).toHaveLength(labels.length);
    // the first shown tab is the one open
    expect(f.http.count('GET', labels[0].startsWith('Заявки') ? '/communities/7/requests' : '/communities/7/posts?status=pending')).toBe(1);
  });
});

describe('join requests', () => {
  // The two entries differ in having num, which becomes the last part of the request path.
  it('a request without a number is never sent; one with it is, then the list and the page load again', async () => {
    f.http.on('GET', '/communities/7/requests', {
      body: [
        { nick: 'nonum', created: 0, message: '' },
        { num: 42, nick: 'alex', created: 0, message: 'Хочу к вам' },
      ],
    });
    f.http.on('POST', '/communities/7/requests/42', { status: 204 });
    const refreshPage = jest.fn();
    render(<Requests page={pageOf()} refreshPage={refreshPage} />);
    await act(() => flush(10));
    expect(screen.getByText(/^ID — · /)).toBeTruthy();
    // Index 0 is the entry without a number, as the rows follow the order of the answer.
    fireEvent.press(screen.getAllByText('Принять')[0]);
    await act(() => flush(10));
    // The press must end in a message, with no request at all.
    expect(f.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.getByText('Не получилось: у заявки нет номера пользователя.')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Принять')[1]);
    await act(() => flush(10));
    // Covers both presses, so the single entry also shows that the first one sent nothing later.
    // Accepting sends an empty reason.
    expect(f.http.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['/communities/7/requests/42', { accept: true, reason: '' }],
    ]);
    // One load on mount and one after the accepted request; the refused press caused none.
    expect(f.http.count('GET', '/communities/7/requests')).toBe(2);
    expect(refreshPage).toHaveBeenCalledTimes(1);
  });

  // A null in the last column means that no request may go out. Blankness is judged without the
  // spaces, yet the text sent keeps them.
  it.each([
    ['spaces only send nothing', '   ', null],
    ['a nick goes as typed, spaces and all', ' ник ', ' ник '],
  ])('invite: %s', async (_what, typed, sent) => {
    f.http.on('GET', '/communities/7/requests', { body: [] });
    f.http.on('POST', '/communities/7/invites', { body: { nick: 'ник' } });
    // With open joining there are no requests to list, but the invite field must still work.
    render(<Requests page={pageOf({ join: 'open' })} refreshPage={jest.fn()} />);
    await act(() => flush(10));
    expect(screen.getByText('Вступление свободное: заявок не бывает.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Например, 42 или ник'), typed);
    await press('Пригласить');
    expect(f.http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual(sent === null ? [] : [{ who: sent }]);
    if (sent !== null) expect(screen.getByText('Приглашение отправлено: ник')).toBeTruthy();
  });
});

describe('the settings form', () => {
  it('starts without a cover, saves the badge-hue cover, every link key and an emptied link as ""', async () => {
    f.http.on('PUT', '/communities/7', { status: 204 });
    const refreshPage = jest.fn();
    render(<Settings page={pageOf()} refreshPage={refreshPage} gone={jest.fn()} />);
    // The default page sets no cover, so this choice has to be selected before anything is
    // pressed.
    expect(screen.getByLabelText('Без обложки').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByLabelText('Как значок'));
    fireEvent.changeText(screen.getByDisplayValue('https://t.me/x'), '');
    // Turns the default join mode from request to open, which the saved body must show.
    fireEvent.press(screen.getAllByRole('switch')[0]);
    await press('Сохранить');
    const body = f.http.requests.find((r) => r.method === 'PUT')?.body as Record<string, unknown>;
    // Compares only the listed fields; links are checked separately below. The badge-hue choice is
    // saved as -2.
    expect(body).toMatchObject({ name: 'Трейдеры', cover: -2, join: 'open' });
    // All eight keys are expected although the page had only telegram: the emptied link and those
    // never set both go out as empty strings.
    expect(body.links).toEqual({ telegram: '', youtube: '', instagram: '', x: '', tiktok: '', discord: '', vk: '', site: '' });
    expect(screen.getByText('Сохранено')).toBeTruthy();
    expect(refreshPage).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows the server text; deleting asks, sends the current name and leaves', async () => {
    f.http.on('PUT', '/communities/7', { status: 422, body: { detail: 'Название от 3 до 40 символов' } });
    f.http.on('DELETE', '/communities/7', { status: 204 });
    const gone = jest.fn();
    render(<Settings page={pageOf()} refreshPage={jest.fn()} gone={gone} />);
    await press('Сохранить');
    // The text comes from the detail field of the 422 answer registered above.
    expect(screen.getByText('Название от 3 до 40 символов')).toBeTruthy();
    await press('Удалить сообщество');
    // Alert.alert is a mock here, so no dialog appears and its buttons are read from the recorded
    // call. The message in the middle is skipped.
    const [title, , buttons] = (Alert.alert as jest.Mock).mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, buttons.map((b) => b.text)]).toEqual(['Удалить сообщество?', ['Отмена', 'Удалить']]);
    // Asking alone must not delete anything.
    expect(f.http.count('DELETE')).toBe(0);
    // Presses the second button by hand. The handler starts a request, so the flush stays inside
    // act to let the answer and its updates settle before the checks.
    await act(async () => {
      buttons[1].onPress?.();
      await flush(10);
    });
    // The body repeats the community's name, here the default from pageOf.
    expect(f.http.requests.find((r) => r.method === 'DELETE')?.body).toEqual({ name: 'Трейдеры' });
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
