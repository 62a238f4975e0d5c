/*
 * Mounts the whole root on fake storage, http, sockets and time, and checks what appears at which
 * moment. The groups differ in what is stored and in what `/auth/me` answers: no profile, a stored
 * one, or one the server later withdraws. `settle` moves the clock by exact steps, so the delays
 * of the splash and the tabs are checked on both sides of their limits. The last group renders
 * `Screen` alone for its visibility signal.
 */
import { act, render, screen } from '@testing-library/react-native';
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { setServer } from '@/core/api';
import { getState } from '@/core/store';
import { useActive } from '@/core/activity';
import * as overlays from '@/services/overlays';
import { setLinks } from '@/platform/links';
import { startLinks } from '@/settings/push';
import { Text } from 'react-native';
import { App, Screen } from './App';

let f: Fakes;

beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.example');
  // The default is a signed-out phone; groups that need a profile register their own answer later.
  f.http.on('GET', '/auth/me', (r) => r.resolve({ body: { profile: null } }));
});

/**
 * Flushes before moving the clock, so timers set by pending promises exist in time to be moved,
 * and again afterwards for the promises those timers start. Its steps add up across calls within a
 * test.
 */
async function settle(ms = 0) {
  await act(async () => {
    await flush(10);
    if (ms) jest.advanceTimersByTime(ms);
    await flush(10);
  });
}

describe('the root without a stored profile', () => {
  it('shows the splash at once, then Welcome 450 ms after the state is in, and starts no service', async () => {
    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await settle();
    expect(screen.getByText('Продолжить без аккаунта')).toBeTruthy();
    // The welcome screen is already mounted underneath while the splash still covers it.
    expect(screen.queryByTestId('splash')).toBeTruthy();
    // 449 ms must leave the splash in place and one more must remove it, which fixes the delay at
    // exactly 450.
    await settle(449);
    expect(screen.queryByTestId('splash')).toBeTruthy();
    await settle(1);
    expect(screen.queryByTestId('splash')).toBeNull();
    // Without a profile no live channel may open, and the sign-in check is the only request.
    expect(f.sockets.all).toHaveLength(0);
    expect(f.http.requests.map((r) => r.path)).toEqual(['/auth/me']);
  });
});

describe('the root with a stored profile', () => {
  // Runs after the outer setup, so its `/auth/me` answer replaces the signed-out one. The stored
  // profile and the server agree here.
  beforeEach(() => {
    const profile = { id: 'u1', kind: 'guest', login: 'Гость', num: 1, avatar: '', email: '' };
    f.storage.data.set('dalvok:profile', JSON.stringify(profile));
    f.storage.data.set('dalvok:state', JSON.stringify({ startTab: 'watch' }));
    f.http.on('GET', '/auth/me', (r) => r.resolve({ body: { profile } }));
  });

  it('mounts the start tab at once and the others 250 ms apart', async () => {
    render(<App />);
    await settle();
    expect(screen.getByTestId('tab-watch')).toBeTruthy();
    expect(screen.queryByTestId('tab-chart')).toBeNull();
    // Delays count from the moment the state is in, not from the previous tab: chart at 250,
    // settings at 750, home at 1000.
    await settle(250);
    expect(screen.getByTestId('tab-chart')).toBeTruthy();
    expect(screen.queryByTestId('tab-home')).toBeNull();
    await settle(500); // 750: settings; watch was there already
    expect(screen.getByTestId('tab-settings')).toBeTruthy();
    expect(screen.queryByTestId('tab-home')).toBeNull();
    await settle(250);
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(screen.getByTestId('tabbar-watch')).toBeSelected();
    expect(screen.getByTestId('tabbar-home')).not.toBeSelected();
  });

  it('opens the live channels of the profile and keeps the splash until its limit without quotes', async () => {
    render(<App />);
    await settle();
    // The query is cut off and the paths sorted, so neither the parameters nor the order of
    // connecting matters.
    expect(f.sockets.all.map((s) => s.path.split('?')[0]).sort()).toEqual(['/alerts/live', '/quotes', '/sync']);
    // No quotes arrive, so the content never becomes ready and the time limit alone lifts the
    // splash. It is still there after 5900 ms and gone after 6100.
    await settle(5900);
    expect(screen.queryByTestId('splash')).toBeTruthy();
    await settle(200);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('acts on a link that came before the state was in, once, after the tabs are up', async () => {
    // Catches the listener that `startLinks` subscribes, so the test can deliver a link whenever
    // it likes.
    let emit: (url: string) => void = () => undefined;
    setLinks({ initial: async () => null, subscribe: (l) => ((emit = l), () => undefined), open: async () => undefined });
    startLinks();
    // Sent before the root exists, so the link has to be kept until something listens. Its id is
    // percent-encoded: `%3A` stands for a colon.
    emit('dalvok://chart?id=bybit%3Aperp%3AETHUSDT');
    render(<App />);
    await settle();
    expect(getState().symbol).toBe('bybit:perp:ETHUSDT');
    expect(screen.getByTestId('tabbar-chart')).toBeSelected();
    expect(screen.getByTestId('tab-chart')).toBeTruthy();
  });
});

describe('the root after sign-in', () => {
  it('opens a liquidation link as details alone, and a sign-out shows the splash at once over Welcome', async () => {
    const profile = { id: 'u1', kind: 'guest', login: 'Гость', num: 1, avatar: '', email: '' };
    f.storage.data.set('dalvok:profile', JSON.stringify(profile));
    f.storage.data.set('dalvok:state', JSON.stringify({ startTab: 'watch' }));
    let signOut = () => undefined as void;
    // The request is left open and its answer kept in `signOut`. Until that is called the root
    // runs on the stored profile; the late answer then signs it out.
    f.http.on('GET', '/auth/me', (r) => void (signOut = () => r.resolve({ body: { profile: null } })));
    const sheets: unknown[] = [];
    let emit: (url: string) => void = () => undefined;
    setLinks({ initial: async () => null, subscribe: (l) => ((emit = l), () => undefined), open: async () => undefined });
    startLinks();
    render(<App />);
    await settle();
    // the mounted liquidation host fills the slot; what reaches the opener is what the root asked for
    jest.spyOn(overlays, 'openLiq').mockImplementation((r) => void sheets.push(r));
    const symbol = getState().symbol;
    // The id decodes to `liq:mix:7d`, which is no instrument for the chart: it becomes the details
    // of period 7d, and symbol and tab stay as they were.
    await act(async () => emit('dalvok://chart?id=liq%3Amix%3A7d'));
    expect(sheets).toEqual([{ kind: 'details', period: '7d' }]);
    expect(getState().symbol).toBe(symbol);
    expect(screen.getByTestId('tabbar-watch')).toBeSelected();

    // Gets past the first splash, so the one seen after signing out must be a new one.
    await settle(6000);
    expect(screen.queryByTestId('splash')).toBeNull();
    const channels = f.sockets.all.length;
    await act(async () => {
      signOut();
      await flush(10);
    });
    expect(screen.getByText('Продолжить без аккаунта')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeTruthy();
    await settle(449);
    expect(screen.queryByTestId('splash')).toBeTruthy();
    await settle(1);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(channels).toBe(3);
    // Ready states 0 and 1 are connecting and open, so none of the three channels may survive the
    // sign-out.
    expect(f.sockets.all.filter((s) => s.readyState <= 1)).toHaveLength(0);
    jest.restoreAllMocks();
  });
});

/**
 * Reads the signal while rendering and does not subscribe to it, so the text changes only when the
 * component renders again.
 */
function Seen() {
  return <Text>{useActive().current ? 'shown' : 'hidden'}</Text>;
}

describe('Screen', () => {
  it('gives its tab a visibility signal that follows on', () => {
    const { rerender } = render(
      <Screen on dir={1}>
        <Seen />
      </Screen>,
    );
    expect(screen.getByText('shown')).toBeTruthy();
    // `Screen` passes the new value to its signal in an effect, after this render has already read
    // the old one.
    rerender(
      <Screen on={false} dir={1}>
        <Seen />
      </Screen>,
    );
    // the signal changes without re-rendering the tab; a fresh read sees it
    rerender(
      <Screen on={false} dir={1}>
        <Seen />
      </Screen>,
    );
    expect(screen.getByText('hidden')).toBeTruthy();
  });
});
