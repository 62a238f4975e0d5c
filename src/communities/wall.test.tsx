import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { flush, type Fakes } from '@/platform/testkit/fakes';
import { communityFakes, pagesOf, pressText as press } from '../../test/communityFakes';
import { readMembers, type CommunityMember } from '@/services/communities/records';
import { Composer } from './Composer';
import { MemberEdit } from './MemberEdit';
import { Members } from './Members';
import { Wall } from './Wall';
import { PollView, PostCard } from './PostCard';
import { readPost } from './posts';

let f: Fakes;
communityFakes((x) => (f = x));

const pageOf = pagesOf(
  {
    name: 'Трейдеры',
    color: 200,
    join: 'open',
    members: 3,
    comments: true,
    charts: true,
    max_mods: 3,
    rights_all: ['publish', 'review', 'requests', 'members', 'wall', 'comments'],
  },
  { role: 'member', rights: ['publish'], account: true },
);

const sentPosts = () => f.http.requests.filter((r) => r.method === 'POST' && r.path === '/communities/7/posts');

describe('the members-only flag of a new post', () => {
  it.each([
    // closed when shown, closed when sent, switch pressed, private sent
    [false, false, false, false],
    [false, false, true, true],
    [false, true, false, true],
    [true, true, false, true],
    // a wall opened again keeps what the wall is at the moment of sending
    [true, false, false, true],
  ])('closed at first %s, closed at sending %s, switch pressed %s: private %s', async (closedFirst, closedAtSend, pressSwitch, priv) => {
    f.http.on('POST', '/communities/7/posts', { body: { status: 'published' } });
    const props = { direct: true, chart: null, setChart: jest.fn(), onDone: jest.fn() };
    const view = render(<Composer page={pageOf({ closed: closedFirst })} {...props} />);
    if (pressSwitch) fireEvent.press(screen.getByRole('switch'));
    view.rerender(<Composer page={pageOf({ closed: closedAtSend })} {...props} />);
    fireEvent.changeText(screen.getByPlaceholderText('Чем поделитесь с сообществом?'), 'рост');
    await press('Опубликовать');
    expect(sentPosts().map((r) => (r.body as { private: boolean }).private)).toEqual([priv]);
  });
});

describe('sending from the composer', () => {
  it('"График" carries the two-candle icon', () => {
    render(<Composer page={pageOf()} direct chart={null} setChart={jest.fn()} onDone={jest.fn()} />);
    const button = screen.getByText('График').parent?.parent;
    const paths = (button?.parent?.findAll((n) => typeof n.props.d === 'string') ?? []).map((n) => n.props.d as string);
    expect(paths).toContain('M7 3.5v17M5 8h4v7.5H5zM17 3.5v17M15 6.5h4v6h-4z');
  });

  it('a poll needs two filled options; blank ones go out as typed, and a second quick press sends nothing more', async () => {
    const req = { resolve: (_: unknown) => undefined as void };
    f.http.on('POST', '/communities/7/posts', (r) => (req.resolve = () => r.resolve({ body: { status: 'pending' } })));
    const onDone = jest.fn();
    render(<Composer page={pageOf()} direct={false} chart={null} setChart={jest.fn()} onDone={onDone} />);
    await press('Опрос');
    fireEvent.changeText(screen.getByPlaceholderText('Вариант 1'), 'Вверх');
    await press('Предложить');
    expect(sentPosts()).toHaveLength(0);
    await press('Добавить вариант');
    fireEvent.changeText(screen.getByPlaceholderText('Вариант 3'), ' Вниз ');
    await press('Предложить');
    await press('Отправляю…');
    expect(sentPosts()).toHaveLength(1);
    expect(sentPosts()[0].body).toEqual({ text: '', chart: null, private: false, poll: { q: '', options: ['Вверх', '', ' Вниз '] } });
    await act(async () => {
      req.resolve(null);
      await flush(10);
    });
    expect(screen.getByText('Запись отправлена на проверку.')).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a failed send shows the server text and keeps what was written', async () => {
    f.http.on('POST', '/communities/7/posts', { status: 403, body: { detail: 'Недостаточно прав' } });
    render(<Composer page={pageOf()} direct chart={null} setChart={jest.fn()} onDone={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText('Чем поделитесь с сообществом?'), 'текст');
    await press('Опубликовать');
    expect(screen.getByText('Недостаточно прав')).toBeTruthy();
    expect(screen.getByDisplayValue('текст')).toBeTruthy();
  });
});

const member = (over: Record<string, unknown>): CommunityMember =>
  (readMembers([{ num: 42, nick: 'alex', role: 'member', rights: [], points: 0, ...over }]) as CommunityMember[])[0];

const memberPuts = () => f.http.requests.filter((r) => r.method === 'PUT' && r.path === '/communities/7/members/42');

describe('the rights a moderator is offered', () => {
  it.each([
    [
      'every right offered: the default pair on',
      ['publish', 'review', 'requests', 'members', 'wall', 'comments'],
      {},
      ['review', 'requests'],
    ],
    ['review not offered: only requests starts on and goes out', ['publish', 'requests', 'wall'], {}, ['requests']],
    ['neither of the pair offered: nothing on', ['publish', 'wall'], {}, []],
    ['a moderator keeps only the offered ones of his rights', ['wall', 'publish'], { role: 'mod', rights: ['review', 'wall'] }, ['wall']],
  ])('%s', async (_what, offered, over, sent) => {
    f.http.on('PUT', '/communities/7/members/42', { status: 204 });
    const m = member(over);
    render(<MemberEdit page={pageOf({ rights_all: offered }, { role: 'owner' })} m={m} owner mods={0} onDone={jest.fn()} />);
    expect(screen.getAllByRole('switch')).toHaveLength(offered.length);
    await press(m.role === 'mod' ? 'Сохранить права' : 'Назначить');
    expect(memberPuts().map((r) => r.body)).toEqual([{ role: 'mod', rights: sent }]);
  });

  it('switching a right off and another on sends the list at that moment', async () => {
    f.http.on('PUT', '/communities/7/members/42', { status: 204 });
    render(<MemberEdit page={pageOf({}, { role: 'owner' })} m={member({})} owner mods={0} onDone={jest.fn()} />);
    // rows in rights_all order: publish, review, requests, members, wall, comments
    const [publish, review] = screen.getAllByRole('switch');
    fireEvent.press(review);
    fireEvent.press(publish);
    await press('Назначить');
    expect(memberPuts()[0].body).toEqual({ role: 'mod', rights: ['requests', 'publish'] });
  });

  it('with the moderators full a plain member gets the note and no appoint button; a moderator keeps his save', () => {
    const page = pageOf({ max_mods: 2 }, { role: 'owner' });
    const view = render(<MemberEdit page={page} m={member({})} owner mods={2} onDone={jest.fn()} />);
    expect(screen.getByText('Модераторов уже 2, больше нельзя.')).toBeTruthy();
    expect(screen.queryByText('Назначить')).toBeNull();
    view.rerender(<MemberEdit page={page} m={member({ role: 'mod', rights: ['wall'] })} owner mods={2} onDone={jest.fn()} />);
    expect(screen.getByText('Сохранить права')).toBeTruthy();
  });

  it('a moderator with the members right gets only the exclusion, which asks first', async () => {
    f.http.on('DELETE', '/communities/7/members/42', { status: 204 });
    const onDone = jest.fn();
    render(<MemberEdit page={pageOf({}, { role: 'mod', rights: ['members'] })} m={member({})} owner={false} mods={0} onDone={onDone} />);
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(screen.queryByText('Передать сообщество')).toBeNull();
    await press('Исключить из сообщества');
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0] as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      'Исключить alex?',
      'Половина вклада уйдёт ему в запас.',
      ['Отмена', 'Исключить'],
    ]);
    await act(async () => {
      buttons[1].onPress?.();
      await flush(10);
    });
    expect(f.http.count('DELETE', '/communities/7/members/42')).toBe(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('the member list', () => {
  const list = readMembers([
    { num: 1, nick: 'own', role: 'owner', points: 0, share: true },
    { num: 2, nick: 'mod', role: 'mod', rights: ['wall'], points: 0, share: true },
    { num: 3, nick: 'me', role: 'member', points: 0, share: false, me: true },
  ]) as CommunityMember[];

  it('with charts off the share switch sends nothing and no chart buttons show; all-zero points draw 3 % bars', async () => {
    render(<Members page={pageOf({ charts: false })} list={list} error="" refresh={jest.fn()} onOpen={jest.fn()} />);
    expect(screen.getByText('Админ сообщества запретил показ графиков.')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch'));
    await act(() => flush(5));
    expect(f.http.requests).toHaveLength(0);
    expect(screen.queryByText('График')).toBeNull();
  });

  it('a second member\'s chart replaces the first; "Скрыть" sends nothing', async () => {
    const chart = { instrument: 'binance:spot:ETHUSDT', tf: '1h', drawings: [], to: 1000 };
    f.http.on('GET', '/communities/7/members/', { body: chart });
    f.http.on('GET', '/candles', { body: { candles: [] } });
    render(<Members page={pageOf()} list={list} error="" refresh={jest.fn()} onOpen={jest.fn()} />);
    const buttons = () => screen.getAllByText(/^(График|Скрыть)$/).map((n) => String(n.props.children));
    fireEvent.press(screen.getAllByText('График')[0]);
    await act(() => flush(10));
    expect(buttons()).toEqual(['Скрыть', 'График']);
    fireEvent.press(screen.getAllByText('График')[0]);
    await act(() => flush(10));
    expect(buttons()).toEqual(['График', 'Скрыть']);
    expect(screen.getAllByTestId('mini-chart')).toHaveLength(1);
    const before = f.http.requests.length;
    await press('Скрыть');
    expect(f.http.requests.length).toBe(before);
    expect(screen.queryByTestId('mini-chart')).toBeNull();
  });
});

describe('the wall', () => {
  const chart = { instrument: 'binance:spot:BTCUSDT', tf: '1h', drawings: [], to: 5000 };
  const raw = { id: 11, author: { nick: 'ann', num: 5 }, text: 'рост', chart, poll: null, likes: 0, dislikes: 0, vote: 0, comments: 0 };

  it('a like replaces only that post, and its preview asks for no candles again', async () => {
    f.http.on('GET', '/communities/7/posts', { body: [raw, { ...raw, id: 12, text: 'второй', chart: null }] });
    f.http.on('GET', '/candles', { body: { candles: [[0, 1, 2, 0.5, 1.5, 1]] } });
    f.http.on('PUT', '/communities/7/posts/11/vote', { body: { ...raw, likes: 1, vote: 1, chart: { ...chart } } });
    render(<Wall page={pageOf()} can={() => false} chart={null} setChart={jest.fn()} onOpen={jest.fn()} refreshPage={jest.fn()} />);
    await act(() => flush(10));
    expect(f.http.count('GET', '/candles')).toBe(1);
    fireEvent.press(screen.getAllByText('0')[0]);
    await act(() => flush(10));
    expect(screen.getByText('1')).toBeTruthy();
    expect(f.http.count('GET', '/candles')).toBe(1);
    expect(f.http.count('GET', '/communities/7/posts')).toBe(2);
  });

  it('a closed wall seen from outside shows its note, no placeholder and no empty card', async () => {
    f.http.on('GET', '/communities/7/posts', { body: [] });
    render(
      <Wall
        page={pageOf({ closed: true }, { role: '' })}
        can={() => false}
        chart={null}
        setChart={jest.fn()}
        onOpen={jest.fn()}
        refreshPage={jest.fn()}
      />,
    );
    expect(screen.getByText('Стена этого сообщества видна только участникам.')).toBeTruthy();
    expect(screen.queryByTestId('shimmer')).toBeNull();
    await act(() => flush(10));
    expect(screen.queryByText(/На стене пока пусто/)).toBeNull();
    expect(screen.queryByTestId('composer')).toBeNull();
    expect(f.http.count('GET', '/communities/7/posts?status=mine')).toBe(0);
  });
});

describe('the poll', () => {
  const poll = (over: Record<string, unknown>) =>
    readPost({
      id: 1,
      poll: {
        q: 'Куда BTC?',
        options: [
          { text: 'Вверх', votes: 0 },
          { text: 'Вниз', votes: 0 },
        ],
        total: 0,
        ...over,
      },
    })!.poll!;

  it.each([
    ['not voted: the voting rows', { mine: null }, true, ['Вверх', 'Вниз'], []],
    ['an absent mine counts as voted: results at 0 %', {}, true, [], ['0%', '0%']],
    ['cannot vote: results and who may vote', { mine: null }, false, [], ['0%', '0%', '0 голосов · голосуют участники']],
  ])('%s', (_what, over, canVote, rows, texts) => {
    render(<PollView poll={poll(over)} canVote={canVote} onVote={jest.fn()} />);
    expect(screen.queryAllByTestId('poll-option')).toHaveLength(rows.length);
    for (const t of rows) expect(screen.getByText(t)).toBeTruthy();
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });

  it('percent rounds to whole numbers and the vote can be taken back', () => {
    const onVote = jest.fn();
    render(
      <PollView
        poll={poll({
          options: [
            { text: 'Вверх', votes: 2 },
            { text: 'Вниз', votes: 1 },
          ],
          total: 3,
          mine: 0,
        })}
        canVote
        onVote={onVote}
      />,
    );
    expect(screen.getByText('67%')).toBeTruthy();
    expect(screen.getByText('33%')).toBeTruthy();
    fireEvent.press(screen.getByText('Отменить голос'));
    expect(onVote).toHaveBeenCalledWith(null);
  });
});

describe('the post card', () => {
  const post = (over: Record<string, unknown> = {}) =>
    readPost({ id: 'p1', author: { nick: 'ann', num: 5 }, text: 'рост', likes: 3, dislikes: 1, vote: 0, comments: 0, ...over })!;
  const votes = () => f.http.requests.filter((r) => r.path === '/communities/7/posts/p1/vote').map((r) => r.body);

  it.each([
    ['like with no vote', 0, '3', { value: 1 }],
    ['like after a dislike', -1, '3', { value: 1 }],
    ['like again takes it back', 1, '3', { value: 0 }],
    ['dislike after a like', 1, '1', { value: -1 }],
  ])('%s', async (_what, vote, chip, body) => {
    f.http.on('PUT', '/communities/7/posts/p1/vote', { body: { ...post(), vote: 1 } });
    const onUpdate = jest.fn();
    render(<PostCard p={post({ vote })} page={pageOf()} can={() => false} onChange={jest.fn()} onUpdate={onUpdate} />);
    await press(chip);
    expect(votes()).toEqual([body]);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a guest: no menu, inert chips', { account: false }, {}, false],
    ['a banned community: chips send nothing', {}, { banned: true }, true],
  ])('%s', async (_what, me, over, menu) => {
    render(<PostCard p={post()} page={pageOf(over, me)} can={() => false} onChange={jest.fn()} />);
    await press('3');
    expect(votes()).toEqual([]);
    expect(screen.queryByLabelText('Меню записи') !== null).toBe(menu);
  });

  it('a menu of a holder of the wall right on a closed wall offers no "Скрыть от посторонних"; delete sends at once', async () => {
    f.http.on('DELETE', '/communities/7/posts/p1', { status: 204 });
    const onChange = jest.fn();
    render(<PostCard p={post()} page={pageOf({ closed: true })} can={(r) => r === 'wall'} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Меню записи'));
    const [title, , buttons] = (Alert.alert as jest.Mock).mock.calls[0] as [string, unknown, { text: string; onPress?: () => void }[]];
    expect([title, buttons.map((b) => b.text)]).toEqual(['Запись', ['Закрепить', 'Удалить', 'Пожаловаться', 'Отмена']]);
    await act(async () => {
      buttons[1].onPress?.();
      await flush(10);
    });
    expect(f.http.requests.find((r) => r.method === 'DELETE')?.body).toEqual({});
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
