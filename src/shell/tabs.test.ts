/*
 * Tests tab switching with its back history, then the theme switch and the timing and size of its
 * circular reveal. The navigation tests run TabNav on a fake store that notifies its listeners
 * synchronously, so the symbol watcher reacts before openSymbol returns. The theme tests let the
 * snapshot promise settle, then call covered by hand or let the time limit do it. The frame tests
 * feed durations to revealFrame one by one and compare the indices at which it reports an event.
 */
import {
  HISTORY_MAX,
  REVEAL_LIMIT,
  REVEAL_STALE,
  TabNav,
  ThemeSwitch,
  newRevealClock,
  record,
  revealFar,
  revealFrame,
  startTabOf,
  type NavStore,
  type RevealState,
  type TabName,
  type ThemeSetting,
} from './tabs';

function fakeStore(start: unknown = 'home') {
  const listeners = new Set<() => void>();
  const s = {
    symbol: 'binance:spot:BTCUSDT',
    startTab: start,
    opened: [] as string[],
  };
  const store: NavStore = {
    symbol: () => s.symbol,
    startTab: () => s.startTab,
    openSymbol: (id) => {
      s.opened.push(id);
      s.symbol = id;
      for (const l of [...listeners]) l();
    },
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { s, store };
}

function nav(start: unknown = 'home') {
  const f = fakeStore(start);
  const n = new TabNav(f.store);
  n.start(f.s.startTab);
  n.watch();
  // what the root's openInstrument does
  const open = (id: string) => {
    // The symbol changes before the tab: on the chart the watcher records the old symbol and
    // switchTab then records nothing, while off the chart only switchTab records, with the symbol
    // already new. Opening 'A' from home therefore leaves a home entry that carries 'A'.
    f.store.openSymbol(id);
    n.switchTab('chart');
  };
  return { ...f, n, open };
}

describe('record', () => {
  it.each([
    ['same chart symbol', [{ tab: 'chart', symbol: 'A' }], { tab: 'chart', symbol: 'A' }, 1],
    ['other chart symbol', [{ tab: 'chart', symbol: 'A' }], { tab: 'chart', symbol: 'B' }, 2],
    ['same tab off the chart', [{ tab: 'home', symbol: 'A' }], { tab: 'home', symbol: 'B' }, 1],
    ['other tab', [{ tab: 'home', symbol: 'A' }], { tab: 'watch', symbol: 'A' }, 2],
  ] as const)('%s', (_, history, entry, length) => {
    expect(
      record(
        history.map((h) => ({ ...h })),
        { ...entry },
      ),
    ).toHaveLength(length);
  });
});

describe('back history', () => {
  it('records switches and keeps the last 40', () => {
    const { n } = nav();
    n.switchTab('chart');
    n.switchTab('home');
    n.switchTab('chart');
    expect(n.history.map((h) => h.tab)).toEqual(['home', 'chart', 'home']);
    // Three entries exist and the loop adds 41, so 44 are cut to the newest 40. The last pass, i =
    // 40, leaves the chart for home, which makes chart the newest entry.
    for (let i = 0; i < 41; i++) n.switchTab(i % 2 ? 'chart' : 'home');
    expect(n.history).toHaveLength(HISTORY_MAX);
    expect(n.history[HISTORY_MAX - 1].tab).toBe('chart');
  });

  it('switching to the current tab records nothing and slides from the right', () => {
    const { n } = nav('watch');
    n.switchTab('home');
    expect(n.dir).toBe(-1);
    const before = n.history.length;
    n.switchTab('home');
    expect(n.history).toHaveLength(before);
    expect(n.dir).toBe(1);
  });

  it('replays the example of the start tab home', () => {
    const { n, s, open } = nav('home');
    open('A');
    expect(n.history).toEqual([{ tab: 'home', symbol: 'A' }]);
    open('B'); // from a banner while on the chart
    expect(n.history).toEqual([
      { tab: 'home', symbol: 'A' },
      { tab: 'chart', symbol: 'A' },
    ]);

    // Pops the chart entry with 'A' and opens that symbol; the watcher sees the change but records
    // nothing during a replay, only moves its watched symbol to 'A'.
    expect(n.back()).toBe(true);
    expect(s.symbol).toBe('A');
    expect(n.current).toBe('chart');
    expect(n.back()).toBe(true);
    expect(n.current).toBe('home');
    expect(n.dir).toBe(-1);
    // replaying recorded nothing
    expect(n.history).toEqual([]);
    expect(n.back()).toBe(false);
  });

  it('an empty history off the start tab goes to the start tab and records nothing', () => {
    const { n } = nav('home');
    n.switchTab('settings');
    n.history = [];
    expect(n.back()).toBe(true);
    expect(n.current).toBe('home');
    expect(n.history).toEqual([]);
  });

  it('replaying the chart entry already shown changes nothing and is handled', () => {
    const { n, s } = nav('chart');
    n.history = [{ tab: 'chart', symbol: s.symbol }];
    expect(n.back()).toBe(true);
    expect(s.opened).toEqual([]);
    expect(n.current).toBe('chart');
  });

  it.each([['news'], [42], [null], [undefined]])('a stored start tab %p falls back to home', (stored) => {
    expect(startTabOf(stored)).toBe('home');
    const { n } = nav(stored);
    expect(n.current).toBe('home');
    expect([...n.mounted]).toEqual(['home']);
    n.switchTab('watch');
    n.history = [];
    expect(n.back()).toBe(true);
    expect(n.current).toBe('home');
  });

  it('mounting only grows and skips tabs already there', () => {
    const { n } = nav('home');
    const seen: TabName[][] = [];
    n.subscribe(() => seen.push([...n.mounted]));
    for (const t of ['chart', 'watch', 'settings', 'home'] as TabName[]) n.mount(t);
    expect(seen).toEqual([
      ['home', 'chart'],
      ['home', 'chart', 'watch'],
      ['home', 'chart', 'watch', 'settings'],
    ]);
  });
});

describe('theme switch', () => {
  // A shown reveal starts a timer of REVEAL_LIMIT; fake time lets a test reach it without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function themes(start: ThemeSetting, phoneDark = false, image: string | null = 'IMG') {
    const t = { theme: start as ThemeSetting, reveals: [] as (RevealState<string> | null)[], shots: 0 };
    const sw = new ThemeSwitch<string>({
      theme: () => t.theme,
      setTheme: (next) => {
        t.theme = next;
      },
      phoneDark: () => phoneDark,
      snapshot: async () => {
        t.shots++;
        return image;
      },
      setReveal: (r) => t.reveals.push(r),
    });
    return { t, sw };
  }

  // What decides is whether darkness changes, not the setting: light to system on a light phone
  // stays light and takes no snapshot, while system to light on a dark phone does.
  it.each([
    ['light', 'system', false, false],
    ['system', 'light', false, false],
    ['light', 'dark', false, true],
    ['system', 'dark', false, true],
    ['system', 'light', true, true],
  ] as const)('%s → %s (phone dark %p) reveals: %p', async (from, to, phoneDark, reveals) => {
    const { t, sw } = themes(from, phoneDark);
    sw.switchTheme(to, 10, 20);
    await Promise.resolve();
    await Promise.resolve();
    expect(t.shots).toBe(reveals ? 1 : 0);
    if (reveals) {
      expect(t.theme).toBe(from); // the theme waits for the cover
      // dark describes the look being left, not the next one: system to light on a dark phone
      // gives true, light to dark gives false.
      expect(sw.reveal).toMatchObject({ x: 10, y: 20, next: to, dark: phoneDark || (from as string) === 'dark' });
      sw.covered();
    }
    expect(t.theme).toBe(to);
  });

  it('no snapshot changes the theme at once', async () => {
    const { t, sw } = themes('light', false, null);
    sw.switchTheme('dark', 0, 0);
    await Promise.resolve();
    await Promise.resolve();
    expect(t.theme).toBe('dark');
    expect(sw.reveal).toBeNull();
  });

  it('a change during a reveal applies at once and the cover keeps the newest', async () => {
    const { t, sw } = themes('light');
    sw.switchTheme('dark', 0, 0);
    await Promise.resolve();
    await Promise.resolve();
    expect(sw.reveal).not.toBeNull();
    sw.switchTheme('light', 0, 0);
    expect(t.theme).toBe('light');
    expect(t.shots).toBe(1);
    // The reveal was opened for dark, but covered applies the newest wish, light; applying the
    // reveal's own next would undo the second request.
    sw.covered();
    expect(t.theme).toBe('light');
    expect(sw.target()).toBe('light');
  });

  it('a change while the snapshot is taken wins over it', async () => {
    const { t, sw } = themes('light');
    sw.switchTheme('dark', 0, 0);
    // Applied at once because a snapshot is being taken; when that picture arrives, the wanted
    // theme no longer matches its request and no reveal opens.
    sw.switchTheme('system', 0, 0);
    await Promise.resolve();
    await Promise.resolve();
    expect(sw.reveal).toBeNull();
    expect(t.theme).toBe('system');
  });

  it('the reveal ends within its bound even without frames', async () => {
    const { t, sw } = themes('light');
    sw.switchTheme('dark', 0, 0);
    await Promise.resolve();
    await Promise.resolve();
    // No covered call comes from the test: the timer applies the theme first and then removes the
    // cover, since target gives null once the reveal is gone.
    jest.advanceTimersByTime(REVEAL_LIMIT);
    expect(sw.reveal).toBeNull();
    expect(t.reveals[t.reveals.length - 1]).toBeNull();
    expect(t.theme).toBe('dark');
  });
});

describe('reveal frames', () => {
  /** Runs frames of the given durations; gives the index of each event. */
  function run(dts: (number | undefined)[], appliedAt = 3) {
    const c = newRevealClock();
    const events: [number, string][] = [];
    dts.forEach((dt, i) => {
      // Set before the step, so frame appliedAt itself already counts towards opening; Infinity
      // means the new look never reports.
      if (i === appliedAt) c.applied = true;
      const e = revealFrame(c, dt);
      if (e) events.push([i, e]);
    });
    return events;
  }

  it('covers on the third frame and starts after two calm frames', () => {
    expect(run([16, 16, 16, 16, 16, 16])).toEqual([
      [2, 'cover'],
      [4, 'start'],
    ]);
  });

  it('slow frames wait up to 450 ms', () => {
    // 40 is over the 21 ms limit for a calm frame, so the calm count stays 0 and only the waited
    // time can open the circle.
    const slow = Array(40).fill(40);
    const events = run(slow);
    // 12 frames of 40 ms pass 450
    expect(events).toEqual([
      [2, 'cover'],
      [14, 'start'],
    ]);
  });

  it('a slow frame resets the calm count', () => {
    // Index 3 counts one calm frame, the 30 at index 4 sets the count back to 0, and indices 5 and
    // 6 make the two needed.
    expect(run([16, 16, 16, 16, 30, 16, 16])).toEqual([
      [2, 'cover'],
      [6, 'start'],
    ]);
  });

  it('frames without a time count as 16 ms', () => {
    expect(run([undefined, undefined, undefined, undefined, undefined])).toEqual([
      [2, 'cover'],
      [4, 'start'],
    ]);
  });

  it('a frame time of 0 counts as 0, not 16 ms', () => {
    // 16 ms frames would open after REVEAL_STALE; frames of 0 ms add no covered time
    expect(run(Array(200).fill(0), Infinity)).toEqual([[2, 'cover']]);
    expect(run([0, 0, 0, 0, 0, 0])).toEqual([
      [2, 'cover'],
      [4, 'start'],
    ]);
  });

  it('never stays covered when the new look never reports in', () => {
    const events = run(Array(200).fill(16), Infinity);
    expect(events[0]).toEqual([2, 'cover']);
    expect(events[1][1]).toBe('start');
    // From index 3 on, 57 frames of 16 ms make 912, the first sum over 900, at index 59; that
    // frame is also the first calm one, so the start comes at index 60, under the bound of 63.
    expect(events[1][0]).toBeLessThan(2 + Math.ceil(REVEAL_STALE / 16) + 4);
  });

  it('starts only once', () => {
    expect(run(Array(50).fill(16)).filter(([, e]) => e === 'start')).toHaveLength(1);
  });
});

describe('revealFar', () => {
  it('reaches the farthest corner plus 8 px', () => {
    // The farthest corner is 300 across and 400 down: 500 plus 8. From the middle it is 150 and
    // 200, so 250 plus 8.
    expect(revealFar(0, 0, 300, 400)).toBe(508);
    expect(revealFar(300, 400, 300, 400)).toBe(508);
    expect(revealFar(150, 200, 300, 400)).toBe(258);
  });
});
