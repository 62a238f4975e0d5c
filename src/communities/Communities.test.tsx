/*
 * Drives the overlay through its real host against a fake HTTP layer and a fake hardware back
 * button. Each test opens it with `openCommunities`, answers the waiting requests with `serveAll`,
 * then checks the screen, the answer cache or the request counts. Navigation can start new
 * requests, so `serveAll` is called again after such steps.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSheetOpen } from '@/core/store';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { cachedOf, dropCache } from '@/services/communities/api';
import { openCommunities } from '@/services/overlays';
import { PageView } from './PageView';
import { fakeBackButton } from '../../test/back';
import { CommunitiesHost } from './host';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

let f: Fakes;
const back = fakeBackButton();
beforeEach(() => {
  f = installFakes();
  // The answer cache lives outside the components, so without this a page loaded by one test would
  // already be there in the next.
  dropCache();
});

/** The hardware back button: the newest handler first. */
function pressBack(): boolean {
  // `act` is used for its effect on rendering, so the handler's answer is carried out through this
  // variable.
  let taken = false;
  act(() => {
    taken = back.press();
  });
  return taken;
}

const mine = {
  account: true,
  items: [],
  invites: [],
  me: { streak: 1, week: 1, total: 0, charts: 0, reserve: 0, own: 0, can_create: true, why_not: '' },
};
/**
 * The name carries the id, which lets a test tell from the text alone which page is showing.
 */
const page = (id: number) => ({
  id,
  name: 'Сообщество ' + id,
  color: 10,
  join: 'open',
  members: 2,
  rating: 0,
  rules: '',
  created: 0,
  owner: { nick: 'x' },
  links: {},
  history: [],
  me: { role: '', rights: [], account: true },
});

/**
 * Stands in for the tab bar: it reads the same open-sheet state from the store, so its text shows
 * whether the overlay has registered itself there.
 */
function Probe() {
  return useSheetOpen() ? <Text>tab bar hidden</Text> : null;
}

/**
 * Answers only what is waiting at the time of the call. The pattern is anchored at both ends, so
 * `/communities/3` gets a page object while a longer path below it falls through to the empty
 * list.
 */
async function serveAll() {
  await act(async () => {
    // Loops over a copy, so the pending list may change while its requests are being answered.
    for (const r of [...f.http.pending]) {
      const m = /^\/communities\/(\d+)$/.exec(r.path);
      if (r.path === '/communities/mine') r.resolve({ body: mine });
      else if (r.path.startsWith('/communities?q=')) r.resolve({ body: { items: [] } });
      else if (m) r.resolve({ body: page(Number(m[1])) });
      else r.resolve({ body: [] });
    }
    await flush(10);
  });
}

describe('the overlay and its host', () => {
  it('a start with an id opens its page over the list; another id replaces the overlay; an equal start changes nothing', async () => {
    render(
      <>
        <CommunitiesHost onOpen={() => undefined} />
        <Probe />
      </>,
    );
    expect(screen.queryByTestId('communities')).toBeNull();
    expect(screen.queryByText('tab bar hidden')).toBeNull();
    act(() => openCommunities({ id: 3 }));
    await serveAll();
    expect(screen.getAllByText('Сообщество 3').length).toBeGreaterThan(0);
    expect(screen.getByText('tab bar hidden')).toBeTruthy();
    act(() => openCommunities({ id: 7 }));
    await serveAll();
    expect(screen.queryByText('Сообщество 3')).toBeNull();
    // The exact path leaves out requests below the page; the page itself must have been asked for
    // once.
    expect(f.http.requests.filter((r) => r.path === '/communities/7')).toHaveLength(1);
    const before = f.http.count('GET', '/communities/mine');
    act(() => openCommunities({ id: 7 }));
    expect(f.http.count('GET', '/communities/mine')).toBe(before);
  });

  it('a deleted community empties the answer cache and goes back to the list, loading "/mine" again', async () => {
    render(<CommunitiesHost onOpen={() => undefined} />);
    act(() => openCommunities({ id: 4 }));
    await serveAll();
    // Cache keys lack the `/communities` prefix that the request paths carry.
    expect(cachedOf('/4')).toBeDefined();
    expect(cachedOf('/mine')).toBeDefined();
    const before = f.http.count('GET', '/communities/mine');
    // Calls the prop directly, which tests the overlay's part of a deletion without going through
    // the page's own buttons.
    act(() => screen.UNSAFE_getByType(PageView).props.gone());
    expect([cachedOf('/4'), cachedOf('/mine')]).toEqual([undefined, undefined]);
    expect(screen.UNSAFE_queryAllByType(PageView)).toHaveLength(0);
    expect(f.http.count('GET', '/communities/mine')).toBe(before + 1);
  });

  it('Back on a page goes to the list, on the list closes the overlay; with the rules sheet open it leaves the press to the sheet', async () => {
    render(<CommunitiesHost onOpen={() => undefined} />);
    act(() => openCommunities({ id: 4 }));
    await serveAll();
    expect(screen.getByText('Правила')).toBeTruthy();
    fireEvent.press(screen.getByText('Правила'));
    expect(screen.getByText('Правила и очки')).toBeTruthy();
    // the sheet's own handler takes the press; the overlay's declines
    const overlayHandler = back.listeners[back.listeners.length - 1];
    // Opening the sheet changes `help`, which makes the overlay register again, so its handler is
    // the last in the list. Its false passes the press on to an older handler.
    expect(overlayHandler()).toBe(false);
    pressBack();
    act(() => jest.advanceTimersByTime(400));
    await serveAll();
    expect(pressBack()).toBe(true);
    await serveAll();
    // On a page the header button reads just "Правила", so this longer text now comes from the
    // list's header. A single match also shows the sheet, which has the same title, is gone.
    expect(screen.getByText('Правила и очки')).toBeTruthy();
    expect(screen.getByText('Сообщества')).toBeTruthy();
    expect(pressBack()).toBe(true);
    // 400 ms is longer than the overlay's 220 ms slide out.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('communities')).toBeNull();
  });
});
