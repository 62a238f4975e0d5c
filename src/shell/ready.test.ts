/*
 * Covers the three parts of start-up readiness: flags that are set once, the rule that combines
 * the inputs, and the splash timer. The timer cases step a fake clock to one millisecond before a
 * limit and then onto it, which pins the exact delay.
 */
import { contentReady, isReady, markReady, onReady, SplashTimer, type ReadyInputs } from './ready';

describe('markReady', () => {
  it('notifies once and stays reached', () => {
    let told = 0;
    // The flags live in the module and are not reset between tests, so chart stays reached for the
    // rest of this run; undo removes only the listener.
    const undo = onReady(() => told++);
    expect(isReady('chart')).toBe(false);
    markReady('chart');
    markReady('chart');
    expect(told).toBe(1);
    expect(isReady('chart')).toBe(true);
    undo();
  });
});

describe('contentReady', () => {
  // Everything is in except the chart, which matters only on the chart tab; each row changes just
  // what it names.
  const base: ReadyInputs = { loaded: true, profileKnown: true, signedIn: true, quotes: true, icons: true, tab: 'home', chart: false };
  it.each([
    ['all in on home', {}, true],
    ['state not loaded', { loaded: false }, false],
    ['profile not yet known', { profileKnown: false }, false],
    ['signed out needs nothing else', { signedIn: false, quotes: false, icons: false }, true],
    ['signed out but not loaded', { signedIn: false, loaded: false }, false],
    ['no quotes', { quotes: false }, false],
    ['icons not preloaded', { icons: false }, false],
    ['chart tab before its first candles', { tab: 'chart' }, false],
    ['chart tab with candles', { tab: 'chart', chart: true }, true],
    ['settings tab does not wait for the chart', { tab: 'settings' }, true],
  ] as const)('%s', (_, change, want) => {
    expect(contentReady({ ...base, ...change })).toBe(want);
  });
});

describe('the splash timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Restart comes first because it cancels both timers, including one begun by an earlier
  // ready(true).
  function splash() {
    const s = new SplashTimer(() => undefined);
    s.restart();
    s.ready(false);
    return s;
  }

  it('leaves 450 ms after the content is ready', () => {
    const s = splash();
    jest.advanceTimersByTime(1000);
    s.ready(true);
    jest.advanceTimersByTime(449);
    expect(s.done).toBe(false);
    jest.advanceTimersByTime(1);
    expect(s.done).toBe(true);
  });

  it('leaves after 6000 ms when the content never gets ready', () => {
    const s = splash();
    jest.advanceTimersByTime(5999);
    expect(s.done).toBe(false);
    jest.advanceTimersByTime(1);
    expect(s.done).toBe(true);
  });

  it('a change of profile id shows it again and restarts the 6000 ms', () => {
    const s = splash();
    s.ready(true);
    jest.advanceTimersByTime(450);
    expect(s.done).toBe(true);
    // Restart must also cancel the first limit: left running, it would fire 5550 ms from here and
    // fail the check at 5999.
    s.restart();
    s.ready(false);
    expect(s.done).toBe(false);
    jest.advanceTimersByTime(5999);
    expect(s.done).toBe(false);
    jest.advanceTimersByTime(1);
    expect(s.done).toBe(true);
  });

  it('content that turns unready again does not bring it back', () => {
    const s = splash();
    s.ready(true);
    jest.advanceTimersByTime(450);
    // Only restart sets done back to false; ready merely starts or cancels the short timer.
    s.ready(false);
    jest.advanceTimersByTime(10000);
    expect(s.done).toBe(true);
  });

  it('ready content at a new profile id still waits its 450 ms', () => {
    const s = splash();
    s.ready(true);
    jest.advanceTimersByTime(450);
    s.restart();
    // The 450 ms count from this call, even though the content was ready before the restart.
    s.ready(true);
    jest.advanceTimersByTime(449);
    expect(s.done).toBe(false);
    jest.advanceTimersByTime(1);
    expect(s.done).toBe(true);
  });
});
