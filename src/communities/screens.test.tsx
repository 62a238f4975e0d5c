import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLinks } from '@/platform/links';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { ask } from '@/platform/dialog';
import { dropCache } from '@/services/communities/api';
import { restoreStep, stackOf } from './Communities';
import { Help, pointParagraphs } from './Help';
import { Catalog, CreateForm, MineList, shownTab } from './ListView';
import { barHeights, isWebUrl, joinControl, PageView } from './PageView';
import { readPage, type CommunityPage, type MineReport } from '@/services/communities/records';
import { coverColors, hslHex, initialsOf } from './widgets';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

jest.mock('@/platform/dialog', () => ({ ask: jest.fn(), DialogHost: () => null }));

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  dropCache();
  (ask as jest.Mock).mockClear();
});

function pageOf(over: Omit<Partial<CommunityPage>, 'me'> & { me?: Partial<CommunityPage['me']> } = {}): CommunityPage {
  const base = readPage({
    id: 5,
    name: 'Крипто клуб',
    color: 200,
    cover: -1,
    avatar: '',
    place: 2,
    official: false,
    about: 'О рынке',
    join: 'open',
    members: 12,
    rating: 340,
    rules: '',
    created: 1772700000,
    owner: { nick: 'boss' },
    links: {},
    banned: false,
    hidden: false,
    history: [],
    posts: 0,
    requests: 0,
    pending: 0,
    charts: true,
    suggest: true,
    closed: false,
    comments: true,
    max_mods: 5,
    rights_all: [],
    me: { role: '', rights: [], account: true, asked: false, invited: false },
  }) as CommunityPage;
  return { ...base, ...over, me: { ...base.me, ...(over.me ?? {}) } };
}

describe('the rules of the screens', () => {
  const mine = (items: number, invites: number): MineReport => ({
    account: true,
    items: Array.from({ length: items }, (_, i) => ({
      id: i + 1,
      name: 'c',
      color: 0,
      avatar: '',
      place: 0,
      official: false,
      about: '',
      join: 'open' as const,
      members: 1,
      rating: 0,
      role: 'member' as const,
      mine: 0,
    })),
    invites: Array.from({ length: invites }, (_, i) => ({ id: 10 + i, name: 'i', color: 0, avatar: '', by: { nick: 'x' }, created: 0 })),
  });
  it.each([
    ['no answer', null, null, null],
    ['neither communities nor invitations', null, mine(0, 0), 'all'],
    ['a community', null, mine(1, 0), 'mine'],
    ['an invitation only', null, mine(0, 1), 'mine'],
    ['communities, "all" chosen', 'all' as const, mine(2, 0), 'all'],
    ['no answer, "mine" chosen', 'mine' as const, null, 'mine'],
  ])('shown tab with %s is %p', (_what, chosen, answer, want) => {
    expect(shownTab(chosen, answer)).toBe(want);
  });

  it.each([
    [{ role: 'member' as const }, {}, 'member'],
    [{ role: 'owner' as const }, { banned: true }, 'member'],
    [{}, {}, 'join'],
    [{ invited: true }, { join: 'request' as const }, 'join'],
    [{}, { join: 'request' as const }, 'ask'],
    [{ asked: true }, { join: 'request' as const }, 'asked'],
    [{}, { banned: true }, null],
    [{ asked: true }, { banned: true }, 'asked'],
    [{ account: false }, {}, null],
  ])('join control for the viewer %j on %j is %p', (me, page, want) => {
    expect(joinControl(pageOf({ ...page, me }))).toBe(want);
  });

  it.each([
    [
      [0, 0, 0],
      [6, 6, 6],
    ],
    [
      [10, 5, 0],
      [100, 50, 6],
    ],
    [
      [1, 100],
      [6, 100],
    ],
  ])('rating bars of %j are %j percent high', (points, want) => {
    expect(barHeights(points.map((p) => ({ points: p })))).toEqual(want);
  });

  it.each([
    [900, 500, null, 900],
    [900, 901, 900, 900],
    [900, 1300, 900, 900],
    [900, 1301, 900, 0],
    [0, 5000, null, 0],
  ])('restoring offset %d at content height %d scrolls to %p and stays armed at %d', (armed, h, to, next) => {
    expect(restoreStep(armed, h)).toEqual({ scrollTo: to, armed: next });
  });

  it.each([
    [{}, ['list']],
    [{ id: 0 }, ['list']],
    [{ id: 7 }, ['list', 'page 7']],
  ])('a start %j opens %j', (start, want) => {
    expect(stackOf(start).map((e) => (e.kind === 'list' ? 'list' : 'page ' + e.id))).toEqual(want);
  });

  it.each([
    ['  crypto   traders club ', 'CT'],
    ['биткоин', 'Б'],
    ['', ''],
  ])('initials of %p are %p', (name, want) => {
    expect(initialsOf(name)).toBe(want);
  });

  it('cover hues wrap around the colour wheel', () => {
    expect(coverColors(-30)).toEqual([hslHex(330, 70, 56), hslHex(356, 64, 40)]);
    expect(coverColors(350)).toEqual([hslHex(350, 70, 56), hslHex(16, 64, 40)]);
    expect(hslHex(0, 100, 50)).toBe('#ff0000');
  });

  it.each([
    ['https://t.me/x', true],
    ['http://example.org/a?b=1', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['tel:+7999', false],
    ['https://', false],
    ['t.me/x', false],
    ['', false],
  ])('%p is a web link: %p', (link, want) => {
    expect(isWebUrl(link)).toBe(want);
  });

  it('the points tab puts the server values in, achievements in rising order, and keeps three paragraphs without rules', () => {
    const p = pointParagraphs({ streak: 10, chart: 5, charts_per_day: 3, achievements: { 100: 50, 10: 5 }, post: 7 });
    expect(p[1]).toContain('10 в первую неделю серии, дальше 20, 30, 40, с пятой недели 50.');
    expect(p[3]).toBe('Достижения: 10 графиков +5, 100 графиков +50. Опубликованная запись с графиком: 7.');
    expect(pointParagraphs(undefined)).toHaveLength(3);
  });
});

describe('the rules sheet', () => {
  it('from the list has three tabs starting on "Сайт"; from a page four, starting on the own rules', () => {
    const list = render(<Help page={null} onClose={() => undefined} />);
    expect(screen.getByText('Как устроены сообщества')).toBeTruthy();
    expect(screen.queryByText('Сообщество')).toBeNull();
    expect(screen.getByText(/^1\. Сообщество нужно/)).toBeTruthy();
    list.unmount();
    render(<Help page={pageOf()} onClose={() => undefined} />);
    expect(screen.getByText('Сообщество')).toBeTruthy();
    expect(screen.getByText('Админ пока не написал правил. Действуют общие правила сообществ.')).toBeTruthy();
  });
});

describe('the community page', () => {
  const props = {
    id: 5,
    error: '',
    refreshPage: jest.fn(),
    refreshMine: jest.fn(),
    chart: null,
    setChart: jest.fn(),
    onOpen: jest.fn(),
    openHelp: jest.fn(),
    gone: jest.fn(),
  };

  it('a guest reads the page with the registration note, no join control and a menu of the rules only', () => {
    render(<PageView {...props} page={pageOf({ me: { account: false } })} />);
    expect(screen.getByText('Вступить можно после регистрации')).toBeTruthy();
    expect(screen.queryByText('Вступить')).toBeNull();
    expect(screen.getByText('12 участников · вступление свободное · с 05.03.26 · админ boss')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Меню сообщества'));
    const asked = (ask as jest.Mock).mock.calls[0][0] as { title: string; buttons: { text: string }[] };
    expect([asked.title, asked.buttons.map((b) => b.text)]).toEqual(['Крипто клуб', ['Правила', 'Отмена']]);
  });

  it('a member who is not the owner may report and leave; the owner may not leave', () => {
    const r = render(<PageView {...props} page={pageOf({ me: { role: 'member' } })} />);
    expect(screen.getByText('Вы участник')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Меню сообщества'));
    expect(((ask as jest.Mock).mock.calls[0][0] as { buttons: { text: string }[] }).buttons.map((b) => b.text)).toEqual([
      'Правила',
      'Пожаловаться',
      'Выйти из сообщества',
      'Отмена',
    ]);
    r.unmount();
    render(<PageView {...props} page={pageOf({ me: { role: 'owner' } })} />);
    expect(screen.getByText('Вы админ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Меню сообщества'));
    expect(((ask as jest.Mock).mock.calls[1][0] as { buttons: { text: string }[] }).buttons.map((b) => b.text)).toEqual([
      'Правила',
      'Пожаловаться',
      'Отмена',
    ]);
  });

  it('leaving asks first, then loads the page, "/mine" and the members again and notes the reserve', async () => {
    const refreshPage = jest.fn();
    const refreshMine = jest.fn();
    render(<PageView {...props} refreshPage={refreshPage} refreshMine={refreshMine} page={pageOf({ me: { role: 'member' } })} />);
    const members = () => f.http.count('GET', '/communities/5/members');
    const before = members();
    fireEvent.press(screen.getByLabelText('Меню сообщества'));
    type Asked = { title: string; buttons: { text: string; onPress?: () => void }[] };
    const asked = () => (ask as jest.Mock).mock.calls.map((c) => c[0] as Asked);
    act(() => {
      asked()[0]
        .buttons.find((b) => b.text === 'Выйти из сообщества')
        ?.onPress?.();
    });
    expect(asked()[1].title).toBe('Выйти из сообщества?');
    expect(f.http.count('POST')).toBe(0);
    act(() => {
      asked()[1]
        .buttons.find((b) => b.text === 'Выйти')
        ?.onPress?.();
    });
    await act(async () => {
      f.http.next('POST', '/communities/5/leave').resolve({ body: { reserve: 12 } });
      await flush(10);
    });
    expect(screen.getByText('Вы вышли. В запас: 12')).toBeTruthy();
    expect([refreshPage.mock.calls.length, refreshMine.mock.calls.length, members() - before]).toEqual([1, 1, 1]);
  });

  it('only web links are shown and opened', () => {
    const opened: string[] = [];
    setLinks({ initial: async () => null, subscribe: () => () => undefined, open: async (u) => void opened.push(u) });
    render(<PageView {...props} page={pageOf({ links: { telegram: 'https://t.me/club', vk: 'javascript:alert(1)', site: '' } })} />);
    expect(screen.queryByLabelText('VK')).toBeNull();
    expect(screen.queryByLabelText('Сайт')).toBeNull();
    fireEvent.press(screen.getByLabelText('Telegram'));
    expect(opened).toEqual(['https://t.me/club']);
    setLinks(null);
  });

  it('joining: "asked" fills the note and everything loads again; a failure keeps the message card with its text', async () => {
    render(<PageView {...props} page={pageOf({ join: 'request' })} />);
    fireEvent.press(screen.getByText('Подать заявку'));
    fireEvent.changeText(screen.getByLabelText('Сообщение админу, до 300 символов'), 'возьмите');
    fireEvent.press(screen.getByText('Отправить заявку'));
    await act(async () => {
      f.http.next('POST', '/communities/5/join').resolve({ status: 403, body: { detail: 'Недостаточно прав' } });
      await flush();
    });
    expect(screen.getByText('Недостаточно прав')).toBeTruthy();
    expect(screen.getByDisplayValue('возьмите')).toBeTruthy();
    fireEvent.press(screen.getByText('Отправить заявку'));
    const sent = f.http.next('POST', '/communities/5/join');
    expect(sent.body).toEqual({ message: 'возьмите' });
    await act(async () => {
      sent.resolve({ body: { result: 'asked' } });
      await flush();
    });
    expect(screen.getByText('Заявка отправлена. Ответ придёт в уведомления.')).toBeTruthy();
    expect(screen.queryByText('Отправить заявку')).toBeNull();
    expect([props.refreshPage, props.refreshMine].every((fn) => fn.mock.calls.length > 0)).toBe(true);
  });

  it('shows the page error only while no answer is at hand', () => {
    const r = render(<PageView {...props} page={null} error="Сообщество не найдено" />);
    expect(screen.getByText('Сообщество не найдено')).toBeTruthy();
    r.rerender(<PageView {...props} page={pageOf()} error="Сообщество не найдено" />);
    expect(screen.queryByText('Сообщество не найдено')).toBeNull();
  });
});

describe('the catalogue and the creation form', () => {
  it('quick typing makes one request 300 ms after the last key; emptying the field asks at once and shows the cached answer', async () => {
    render(<Catalog mine={null} open={() => undefined} />);
    await act(async () => {
      f.http.next('GET', '/communities?q=').resolve({ body: { items: [{ id: 1, name: 'Первое', color: 1, join: 'open' }] } });
      await flush();
    });
    const field = screen.getByLabelText('Найти сообщество');
    for (const t of ['b', 'bt', 'btc']) {
      fireEvent.changeText(field, t);
      act(() => jest.advanceTimersByTime(100));
    }
    expect(f.http.count('GET', '/communities?q=b')).toBe(0);
    act(() => jest.advanceTimersByTime(300));
    expect(f.http.requests.map((r) => r.path).filter((p) => p.startsWith('/communities?q=b'))).toEqual(['/communities?q=btc']);
    await act(async () => {
      f.http.next('GET', '/communities?q=btc').resolve({ body: { items: [] } });
      await flush();
    });
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
    fireEvent.changeText(field, '');
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(f.http.count('GET', '/communities?q=')).toBe(3);
  });

  it('the create button is not blocked while busy: each press sends; a refusal shows the server text', async () => {
    const done = jest.fn();
    render(<CreateForm onDone={done} onCancel={() => undefined} />);
    fireEvent.changeText(screen.getByLabelText('Название, от 3 до 40 символов'), 'Тест');
    fireEvent.press(screen.getByText('Создать'));
    expect(screen.getByText('Создаю…')).toBeTruthy();
    fireEvent.press(screen.getByText('Создаю…'));
    expect(f.http.pending.filter((r) => r.method === 'POST' && r.path === '/communities').map((r) => r.body)).toEqual([
      { name: 'Тест', about: '', join: 'open' },
      { name: 'Тест', about: '', join: 'open' },
    ]);
    await act(async () => {
      f.http.next('POST', '/communities').resolve({ status: 403, body: { detail: 'Своё сообщество может быть только одно.' } });
      await flush();
    });
    expect(screen.getByText('Своё сообщество может быть только одно.')).toBeTruthy();
    await act(async () => {
      f.http.next('POST', '/communities').resolve({ body: { id: 9 } });
      await flush();
    });
    expect(done).toHaveBeenCalledWith(9);
  });
});

describe('the own list', () => {
  it('accepting an invitation that joins opens the community; declining only loads "/mine" again; a failure shows its text', async () => {
    const refresh = jest.fn();
    const open = jest.fn();
    const mine: MineReport = {
      account: true,
      items: [],
      invites: [
        { id: 4, name: 'Волна', color: 0, avatar: '', by: { nick: 'boss' }, created: 0 },
        { id: 8, name: 'Тишина', color: 0, avatar: '', by: { nick: 'quiet' }, created: 0 },
      ],
    };
    render(<MineList mine={mine} refresh={refresh} open={open} onAll={() => undefined} />);
    expect(screen.getByText('Приглашения')).toBeTruthy();
    expect(screen.getByText(/^приглашает boss · /)).toBeTruthy();
    fireEvent.press(screen.getAllByText('Вступить')[0]);
    fireEvent.press(screen.getAllByText('Отклонить')[1]);
    const accept = f.http.next('POST', '/communities/4/invite');
    const decline = f.http.next('POST', '/communities/8/invite');
    expect([accept.body, decline.body]).toEqual([{ accept: true }, { accept: false }]);
    await act(async () => {
      accept.resolve({ body: { result: 'joined' } });
      decline.resolve({ status: 204, text: '' });
      await flush();
    });
    expect(open.mock.calls).toEqual([[4]]);
    expect(refresh).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getAllByText('Вступить')[1]);
    await act(async () => {
      f.http.next('POST', '/communities/8/invite').resolve({ status: 404, body: { detail: 'Приглашение не найдено' } });
      await flush();
    });
    expect(screen.getByText('Приглашение не найдено')).toBeTruthy();
  });

  it('shows nothing for an answer without an account', () => {
    render(
      <MineList
        mine={{ account: false, items: [], invites: [] }}
        refresh={() => undefined}
        open={() => undefined}
        onAll={() => undefined}
      />,
    );
    expect(screen.queryByText('Найти ещё сообщества')).toBeNull();
  });
});
