/*
 * Exercises the home communities card against fake HTTP: each test signs in through the real
 * `guest` or `login` call, renders the card, then answers its pending requests by hand. Answers
 * are resolved inside `act` followed by `flush`, so the assertions run on the redrawn card. What a
 * tap leads to is read from handlers hosted for the two overlays, which push what they receive
 * into arrays. The three tests cover a guest, an account with its own communities, and an account
 * with an empty catalogue and a failed "/mine".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { guest, login } from '@/core/api';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { dropCache } from '@/services/communities/api';
import { hostOverlay } from '@/services/overlays';
import { CommunitiesCard } from './CommunitiesCard';
import { resetSingletons } from '@/platform/resets';

/**
 * Assigned anew before each test, so it can be read only inside a test or a helper called from
 * one, not while the file loads.
 */
let f: Fakes;
beforeEach(() => {
  f = installFakes();
  dropCache();
  resetSingletons();
});

/**
 * Numbers grow with the id so that rows can be told apart: `summary(3)` has 9 members and a rating
 * of 300. `over` is spread last, so it wins over the defaults.
 */
const summary = (id: number, over: object = {}) => ({
  id,
  name: 'Сообщество ' + id,
  color: 10 * id,
  avatar: '',
  place: 0,
  about: '',
  join: 'open',
  members: 3 * id,
  rating: 100 * id,
  ...over,
});
/**
 * Four items, one more than the card draws. The places 1, 0 and 7 of the first three give the
 * ranks 1, 2 and 7: the second has no place and falls back to its position.
 */
const catalog = { items: [summary(1, { place: 1 }), summary(2), summary(3, { place: 7 }), summary(4)] };

/**
 * The answer has to be registered before `guest()` or `login()` runs, since both are awaited here.
 */
async function signIn(kind: 'guest' | 'account') {
  const profile = { id: kind + '-1', kind, login: 'nick', num: 5 };
  if (kind === 'guest') {
    f.http.on('POST', '/auth/guest', { body: profile });
    await guest();
  } else {
    f.http.on('POST', '/auth/login', { body: profile });
    await login('nick', 'secret');
  }
}

describe('the home communities card', () => {
  it('a guest sees the catalogue dimmed, loads no "/mine", and every tap asks for the sign-up sheet', async () => {
    await signIn('guest');
    render(<CommunitiesCard />);
    await act(async () => {
      f.http.next('GET', '/communities?q=').resolve({ body: catalog });
      await flush();
    });
    expect(f.http.count('GET', '/communities/mine')).toBe(0);
    expect(screen.getByText('Сообщества трейдеров')).toBeTruthy();
    expect(screen.getByText('Зарегистрируйтесь, чтобы участвовать в сообществах')).toBeTruthy();
    // rows numbered by place, else by position
    expect(screen.getAllByText(/^[0-9]$/).map((t) => t.props.children)).toEqual([1, 2, 7]);
    // The fourth community is in the answer but is cut off by the limit of three rows.
    expect(screen.queryByText('Сообщество 4')).toBeNull();
    const opened: unknown[] = [];
    const asked: unknown[] = [];
    // The handlers are hosted after the render but before the presses, as only a press opens an
    // overlay.
    hostOverlay('communities', (s) => opened.push(s));
    hostOverlay('signIn', (r) => asked.push(r));
    fireEvent.press(screen.getByText('Сообщество 2'));
    fireEvent.press(screen.getByText('Сообщества трейдеров'));
    fireEvent.press(screen.getByText('Создать аккаунт'));
    expect(asked).toEqual([{ mode: 'register' }, { mode: 'register' }, { mode: 'register' }]);
    expect(opened).toEqual([]);
  });

  it('an account with communities sees its own first three with its streak, and a row opens its community', async () => {
    await signIn('account');
    render(<CommunitiesCard />);
    // The first community has a place and a contribution and the second has zero for both, so one
    // answer covers the number and the dash.
    const mine = {
      account: true,
      items: [summary(5, { role: 'member', mine: 1500, place: 4 }), summary(6, { role: 'owner', mine: 0 })],
      invites: [],
      me: { streak: 4, week: 1, total: 12345, charts: 0, reserve: 0, own: 6, can_create: false, why_not: '' },
    };
    await act(async () => {
      f.http.next('GET', '/communities/mine').resolve({ body: mine });
      f.http.next('GET', '/communities?q=').resolve({ body: catalog });
      await flush();
    });
    expect(screen.getByText('Мои сообщества')).toBeTruthy();
    // `\s` stands for the thousands separator, so the test does not depend on which space
    // character `num` puts there.
    expect(screen.getByText(/^Серия 4 дн\. · вклад 12\s345$/)).toBeTruthy();
    expect(screen.getByText(/^4 место · ваш вклад 1\s500$/)).toBeTruthy();
    expect(screen.getByText('— место · ваш вклад 0')).toBeTruthy();
    expect(screen.queryByText('Сообщество 1')).toBeNull();
    const opened: unknown[] = [];
    hostOverlay('communities', (s) => opened.push(s));
    fireEvent.press(screen.getByText('Сообщество 6'));
    fireEvent.press(screen.getByText('Мои сообщества'));
    // A row passes its id, while the header passes an empty object, which opens the overlay
    // without naming a community.
    expect(opened).toEqual([{ id: 6 }, {}]);
  });

  it('an empty catalogue reads "Сообществ пока нет. Создайте первое!"; a failed load shows nothing', async () => {
    await signIn('account');
    render(<CommunitiesCard />);
    await act(async () => {
      // With "/mine" failed the card has no own list, so it falls back to the catalogue, whose
      // empty answer brings up the line checked below.
      f.http.next('GET', '/communities/mine').resolve({ status: 500, text: '' });
      f.http.next('GET', '/communities?q=').resolve({ body: { items: [] } });
      await flush();
    });
    expect(screen.getByText('Сообществ пока нет. Создайте первое!')).toBeTruthy();
    expect(screen.queryByText(/Ошибка/)).toBeNull();
  });
});
