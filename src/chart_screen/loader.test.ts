/*
 * Drives startRun through a rig that stands in for the market, the model and the screen, and
 * writes their calls into one log. A test starts a run, then answers or fails the open requests by
 * hand and moves the fake clock, so the order of answers and timers is fully its own choice. The
 * first group compares whole logs, which pins the order of steps as well as the steps; the later
 * groups look at what the runs leave in the chart cache and at the cache itself. The cache is
 * shared module state, so it is emptied before each test.
 */
import type { CandleSet, LiveBar } from '@/core/candles';
import { cacheKey, cacheKeys, cacheRead, cacheWrite, clearChartCache, CACHE_MAX } from '@/services/chartCache';
import { startRun, type LoaderDeps } from './loader';

const MIN = 60000;

/** n bars of one minute from time t0; prices carry the bar's number. */
function bars(t0: number, n: number): CandleSet {
  const s: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  for (let i = 0; i < n; i++) {
    s.t.push(t0 + i * MIN);
    s.o.push(i);
    s.h.push(i + 1);
    s.l.push(i - 1);
    s.c.push(i);
    s.v.push(1);
  }
  return s;
}

/**
 * A request held open: its resolve and reject are kept so that a test decides when, and how, the
 * loader's promise settles.
 */
interface Pending<T> {
  what: string;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A chart screen with a fake model and fake market data; reload() starts the next run as the screen does. */
function rig(opts: { visible?: boolean; loaded?: string } = {}) {
  const log: string[] = [];
  const requests: Pending<CandleSet>[] = [];
  const live: { id: string; onBar: (b: LiveBar) => void; onReset: () => void; stopped: boolean }[] = [];
  const state = { visible: opts.visible ?? true, loaded: opts.loaded ?? '', spin: false, error: '', reloads: 0 };
  let cancelRun: (() => void) | null = null;
  // What the latest run was started with; reload() needs it to start the same instrument and
  // timeframe again.
  let current = { id: '', tf: '' };
  const ask = (what: string) =>
    new Promise<CandleSet>((resolve, reject) => {
      // A promise's executor runs at once, so this line enters the log at the moment of the call,
      // in order with the model and screen calls.
      log.push('ask ' + what);
      requests.push({ what, resolve, reject });
    });
  const deps: LoaderDeps = {
    market: {
      klines: (id, tf) => ask(`klines ${id} ${tf}`),
      older: (id, tf, before) => ask(`older ${id} ${tf} ${before}`),
      liveBars: (id, _tf, onBar, onReset) => {
        const ch = { id, onBar, onReset, stopped: false };
        live.push(ch);
        log.push('live open');
        return () => {
          if (!ch.stopped) log.push('live stop');
          ch.stopped = true;
        };
      },
    },
    model: {
      release: () => log.push('release'),
      blank: (animated) => log.push(animated ? 'fade out' : 'blank'),
      putCandles: (c, wave) => log.push(`putCandles ${c.t.length} ${wave}`),
      putTick: (b) => log.push(`putTick ${b.join(',')}`),
      putFresh: (c) => log.push(`putFresh ${c.t.length}`),
      putOlder: (c, first) => log.push(`putOlder ${c.t.length} ${first}`),
    },
    screen: {
      visible: () => state.visible,
      loadedKey: () => state.loaded,
      setLoadedKey: (k) => {
        state.loaded = k;
      },
      setSpin: (on) => {
        // Logs changes only. Each hand-over calls setSpin(false), also when no spinner was shown,
        // and those calls would otherwise fill the log.
        if (on !== state.spin) log.push(on ? 'spin on' : 'spin off');
        state.spin = on;
      },
      setError: (t) => {
        // Logs changes only, since startRun begins with setError('') even when no error is shown.
        if (t !== state.error) log.push(`error "${t}"`);
        state.error = t;
      },
      reset: () => log.push('reset'),
      reload: () => {
        state.reloads += 1;
        log.push('reload');
        // The next run starts inside the reload call, so in the logs "reload" comes before the old
        // run's "live stop" and the new run's "reset".
        run(current.id, current.tf);
      },
      markReady: () => log.push('ready'),
    },
  };
  function run(id: string, tf: string) {
    // The old run is cancelled before the next one starts; two live runs would both write to the
    // same model and screen.
    cancelRun?.();
    current = { id, tf };
    cancelRun = startRun(deps, id, tf);
  }
  // Lets a few microtask turns pass so that the loader's then handlers have run. It uses no timer,
  // because the fake clock would hold one back.
  const settle = () => Promise.resolve().then(() => Promise.resolve());
  return {
    log,
    state,
    live,
    run,
    cancel: () => cancelRun?.(),
    /** Answers the oldest open request. */
    async answer(c: CandleSet) {
      const r = requests.shift();
      if (!r) throw new Error('no request open');
      r.resolve(c);
      await settle();
    },
    async fail(e: unknown) {
      const r = requests.shift();
      if (!r) throw new Error('no request open');
      r.reject(e);
      await settle();
    },
    async wait(ms: number) {
      // Due timers fire synchronously here; promise handlers they lead to run afterwards, in
      // settle.
      jest.advanceTimersByTime(ms);
      await settle();
    },
    open: () => requests.map((r) => r.what),
  };
}

type Rig = ReturnType<typeof rig>;
const A = 'binance:spot:BTCUSDT';
const B = 'okx:spot:ETH_USDT';
const T0 = Date.UTC(2026, 11, 1);

beforeEach(() => {
  jest.useFakeTimers();
  // The clock now moves only when a test advances it, so the `at` of a cache entry can be compared
  // with Date.now() exactly.
  jest.setSystemTime(T0 + 5000 * MIN);
  clearChartCache();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('one loader run', () => {
  // Each case holds its name, the rig's options, the script and the expected log. Scripts push '—'
  // as a mark, to show which calls came before a given moment and which after.
  const cases: [string, { visible?: boolean; loaded?: string }, (r: Rig) => Promise<void>, string[]][] = [
    [
      'first load, visible: fade and its wait, spinner after 160 ms, wave 0, ready, live, older after 900 ms once',
      {},
      async (r) => {
        r.run(A, '15m');
        // By 200 ms both the fade wait (115) and the spinner delay (160) have passed, so the
        // answer is handed over at once. The older-history timer starts at that hand-over: nothing
        // at 899 ms, the request at 900.
        await r.wait(200);
        await r.answer(bars(T0, 1000));
        await r.wait(899);
        r.log.push('—');
        await r.wait(1);
        await r.answer(bars(T0 - 2000 * MIN, 2000));
      },
      [
        'reset',
        'release',
        'fade out',
        `ask klines ${A} 15m`,
        'spin on',
        'spin off',
        'putCandles 1000 0',
        'ready',
        'live open',
        '—',
        `ask older ${A} 15m ${T0}`,
        `putOlder 2000 ${T0}`,
      ],
    ],
    [
      'a quick answer waits for the 115 ms fade and shows no spinner',
      {},
      async (r) => {
        r.run(A, '15m');
        // The series is stored but go() holds it back until the fade wait sets `waited`. The
        // hand-over at 115 ms cancels the spinner timer before its 160 ms are up.
        await r.answer(bars(T0, 10));
        await r.wait(114);
        r.log.push('—');
        await r.wait(1);
      },
      ['reset', 'release', 'fade out', `ask klines ${A} 15m`, '—', 'putCandles 10 0', 'ready', 'live open'],
    ],
    [
      'while hidden the chart blanks at once and the series goes over without a wait',
      { visible: false },
      async (r) => {
        r.run(A, '15m');
        await r.answer(bars(T0, 10));
      },
      ['reset', 'release', 'blank', `ask klines ${A} 15m`, 'putCandles 10 0', 'ready', 'live open'],
    ],
    [
      'another timeframe of the shown instrument comes with wave 0.45, another instrument with 0',
      { visible: false, loaded: A + '|15m' },
      async (r) => {
        // The loaded key starts with A and '|', so this run counts as the same instrument and its
        // wave is 0.45. The hand-over then stores A's new key, which does not match B, so the next
        // wave is 0.
        r.run(A, '1h');
        await r.answer(bars(T0, 10));
        r.run(B, '1h');
        await r.answer(bars(T0, 10));
      },
      [
        'reset',
        'release',
        'blank',
        `ask klines ${A} 1h`,
        'putCandles 10 0.45',
        'ready',
        'live open',
        'live stop',
        'reset',
        'release',
        'blank',
        `ask klines ${B} 1h`,
        'putCandles 10 0',
        'ready',
        'live open',
      ],
    ],
    [
      'a fresh hit needs no request and no spinner; a full entry asks no older history',
      { visible: false },
      async (r) => {
        // An age of exactly 20000 ms is not yet stale, since the loader tests for more than
        // STALE_MS. The 2000 ms wait below goes past both the spinner and the older-history
        // delays, to show that neither does anything.
        cacheWrite(cacheKey(A, '15m'), { c: bars(T0, 5), at: Date.now() - 20000, full: true });
        r.run(A, '15m');
        await r.wait(2000);
      },
      ['reset', 'release', 'blank', 'putCandles 5 0', 'ready', 'live open'],
    ],
    [
      'a hit older than 20000 ms is refreshed with putFresh after the hand-over',
      { visible: false },
      async (r) => {
        // One millisecond over the limit: the cached bars are shown first, and the request follows
        // once the live channel is open.
        cacheWrite(cacheKey(A, '15m'), { c: bars(T0, 5), at: Date.now() - 20001, full: true });
        r.run(A, '15m');
        await r.answer(bars(T0 + 3 * MIN, 4));
      },
      ['reset', 'release', 'blank', 'putCandles 5 0', 'ready', 'live open', `ask klines ${A} 15m`, 'putFresh 4'],
    ],
    [
      'failure: the error text, a retry after 4000 ms that clears it and shows the spinner again',
      { visible: false },
      async (r) => {
        r.run(A, '15m');
        await r.wait(200);
        await r.fail(new Error('Ошибка сервера 502'));
        // The retry timer starts at the failure, so 3999 ms bring nothing and one more brings the
        // reload. The new run finds no cache entry, which is why the spinner returns after another
        // 160 ms.
        await r.wait(3999);
        r.log.push('—');
        await r.wait(1);
        await r.wait(160);
        await r.answer(bars(T0, 3));
      },
      [
        'reset',
        'release',
        'blank',
        `ask klines ${A} 15m`,
        'spin on',
        'spin off',
        'error "Ошибка сервера 502"',
        '—',
        'reload',
        'error ""',
        'reset',
        'release',
        'blank',
        `ask klines ${A} 15m`,
        'spin on',
        'spin off',
        'putCandles 3 0',
        'ready',
        'live open',
      ],
    ],
    [
      "a failure that is no error, or an error with an empty message, shows the loader's own text",
      { visible: false },
      async (r) => {
        r.run(A, '15m');
        await r.fail('boom');
        r.log.push('—');
        // Cleared directly, past setError, so that the next run's setError('') is no change and
        // adds no line to the log.
        r.state.error = '';
        r.run(B, '15m');
        await r.fail(new Error(''));
      },
      [
        'reset',
        'release',
        'blank',
        `ask klines ${A} 15m`,
        `error "Не удалось загрузить график"`,
        '—',
        'reset',
        'release',
        'blank',
        `ask klines ${B} 15m`,
        `error "Не удалось загрузить график"`,
      ],
    ],
    [
      'a late failure of a cancelled load leaves no error and no retry over the next chart',
      { visible: false },
      async (r) => {
        r.run(A, '15m');
        r.run(B, '15m');
        // This rejects A's request, the oldest one, after B has replaced it. The dead run returns
        // before it sets an error or a retry timer; the 5000 ms wait would have caught a retry due
        // at 4000.
        await r.fail(new Error('Ошибка сервера 502'));
        await r.wait(5000);
        await r.answer(bars(T0, 4));
      },
      [
        'reset',
        'release',
        'blank',
        `ask klines ${A} 15m`,
        'reset',
        'release',
        'blank',
        `ask klines ${B} 15m`,
        'spin on',
        'spin off',
        'putCandles 4 0',
        'ready',
        'live open',
      ],
    ],
    [
      'switching instrument mid-request: the late answer and the old spinner do nothing',
      { visible: false },
      async (r) => {
        r.run(A, '15m');
        await r.wait(100);
        r.run(B, '15m');
        await r.wait(100);
        // The oldest request is A's, so its series reaches a dead run and is not handed over. The
        // time is now 200 ms: A's spinner would have been due at 160, while B's, started at 100,
        // is due at 260 and appears in the last wait.
        await r.answer(bars(T0, 7));
        r.log.push('—');
        await r.wait(100);
      },
      ['reset', 'release', 'blank', `ask klines ${A} 15m`, 'reset', 'release', 'blank', `ask klines ${B} 15m`, '—', 'spin on'],
    ],
    [
      'cancelled before the fade wait ends: nothing is handed over',
      {},
      async (r) => {
        r.run(A, '15m');
        await r.answer(bars(T0, 7));
        // The fade timer itself is not cancelled; it still fires at 115 ms, but go() finds the run
        // dead and keeps the series back.
        r.cancel();
        await r.wait(5000);
      },
      ['reset', 'release', 'fade out', `ask klines ${A} 15m`],
    ],
    [
      'live bars go to putTick; a reset message drops the cache entry and reloads from the server',
      { visible: false },
      async (r) => {
        r.run(A, '15m');
        await r.answer(bars(T0, 3));
        r.live[0].onBar([T0 + 3 * MIN, 1, 2, 0, 1.5, 9]);
        // The entry is removed before the reload. Were it still there, the new run would show the
        // cached bars and send no request.
        r.live[0].onReset();
        r.log.push(`cached ${cacheRead(cacheKey(A, '15m')) !== undefined}`);
      },
      [
        'reset',
        'release',
        'blank',
        `ask klines ${A} 15m`,
        'putCandles 3 0',
        'ready',
        'live open',
        `putTick ${T0 + 3 * MIN},1,2,0,1.5,9`,
        'reload',
        'live stop',
        'reset',
        'release',
        'blank',
        `ask klines ${A} 15m`,
        'cached false',
      ],
    ],
    [
      'the older-history timer of a cancelled run asks nothing; an answer for a dead run writes nothing',
      { visible: false },
      async (r) => {
        r.run(A, '15m');
        await r.answer(bars(T0, 3));
        await r.wait(900);
        // The older request is already out and cannot be recalled, so its answer has to be ignored
        // on arrival; the entry stays not full. With B the cancel comes earlier, before the 900 ms
        // timer, which then fires and asks nothing.
        r.cancel();
        await r.answer(bars(T0 - 10 * MIN, 10));
        r.log.push(`full ${cacheRead(cacheKey(A, '15m'))?.full}`);
        r.run(B, '15m');
        await r.answer(bars(T0, 3));
        r.cancel();
        await r.wait(900);
      },
      [
        'reset',
        'release',
        'blank',
        `ask klines ${A} 15m`,
        'putCandles 3 0',
        'ready',
        'live open',
        `ask older ${A} 15m ${T0}`,
        'live stop',
        'full false',
        'reset',
        'release',
        'blank',
        `ask klines ${B} 15m`,
        'putCandles 3 0',
        'ready',
        'live open',
        'live stop',
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, opts, script, expected) => {
    const r = rig(opts);
    await script(r);
    expect(r.log).toEqual(expected);
  });
});

describe('what the runs leave in the cache', () => {
  it('a miss writes {series, now, not full}; the older history goes in front and marks it full', async () => {
    const r = rig({ visible: false });
    r.run(A, '15m');
    await r.answer(bars(T0, 3));
    const key = cacheKey(A, '15m');
    expect(cacheRead(key)).toEqual({ c: bars(T0, 3), at: Date.now(), full: false });
    await r.wait(900);
    await r.answer(bars(T0 - 2 * MIN, 2));
    const e = cacheRead(key);
    // Only an older answer with bars sets `full`, and that flag keeps later runs from asking for
    // the same history again.
    expect(e?.full).toBe(true);
    expect(e?.c.t).toEqual([...bars(T0 - 2 * MIN, 2).t, ...bars(T0, 3).t]);
  });

  it('an empty older answer leaves the entry not full, so the next hand-over from the cache asks again', async () => {
    const r = rig({ visible: false });
    r.run(A, '15m');
    await r.answer(bars(T0, 3));
    await r.wait(900);
    await r.answer(bars(T0, 0));
    expect(cacheRead(cacheKey(A, '15m'))?.full).toBe(false);
    // The entry is 900 ms old, so this run is served from the cache without a refresh, and the
    // single open request can only be the older one.
    r.run(A, '15m');
    await r.wait(900);
    expect(r.open()).toEqual([`older ${A} 15m ${T0}`]);
  });

  it.each([
    ['overlap: cached bars before the first fresh one, then all fresh bars', 3, 4, [0, 1, 2, 3, 4, 5, 6]],
    ['fresh series starting at the first cached bar leaves the entry', 0, 4, null],
    ['fresh series starting before the first cached bar leaves the entry', -2, 4, null],
    ['a gap after the last cached bar leaves the entry', 9, 2, null],
  ])('stale refresh, %s', async (_name, from, n, minutes) => {
    // The cached bars are minutes 0 to 4. Fresh bars from minute 3 match at index 3, so three old
    // bars and four fresh ones give minutes 0 to 6. A start at 0 or -2 matches at index 0, and a
    // start at 9 matches nowhere; in these cases no write happens.
    const key = cacheKey(A, '15m');
    const old = { c: bars(T0, 5), at: Date.now() - 30000, full: true };
    cacheWrite(key, old);
    const r = rig({ visible: false });
    r.run(A, '15m');
    await r.answer(bars(T0 + from * MIN, n));
    const e = cacheRead(key);
    if (minutes === null) {
      // toBe compares identity: an equal entry written anew would fail here.
      expect(e).toBe(old);
    } else {
      expect(e?.c.t).toEqual(minutes.map((k) => T0 + k * MIN));
      expect(e?.at).toBe(Date.now());
      expect(e?.full).toBe(true);
    }
  });

  it('a failed refresh changes nothing and is not retried', async () => {
    const key = cacheKey(A, '15m');
    const old = { c: bars(T0, 5), at: Date.now() - 30000, full: true };
    cacheWrite(key, old);
    const r = rig({ visible: false });
    r.run(A, '15m');
    await r.fail(new Error('x'));
    // Longer than the 4000 ms retry delay, which applies to a failed first load but not to a
    // refresh, since cached bars are already on screen.
    await r.wait(10000);
    expect(cacheRead(key)).toBe(old);
    expect(r.open()).toEqual([]);
    expect(r.state.error).toBe('');
  });
});

describe('the chart cache', () => {
  it('holds 16 entries and evicts by write order, not by reads', () => {
    for (let i = 0; i < CACHE_MAX; i++) cacheWrite(`k${i}`, { c: bars(T0, 1), at: i, full: false });
    cacheRead('k0');
    // Writing k1 again moves it behind k15, and k16 then goes last and pushes out k0, although k0
    // has just been read. That leaves k1 second from the end.
    cacheWrite('k1', { c: bars(T0, 1), at: 99, full: false });
    cacheWrite('k16', { c: bars(T0, 1), at: 16, full: false });
    expect(cacheKeys()).toHaveLength(CACHE_MAX);
    expect(cacheRead('k0')).toBeUndefined();
    expect(cacheKeys()[CACHE_MAX - 2]).toBe('k1');
  });

  it('a 17th key evicts the one written longest ago even when it was just shown from the cache', async () => {
    for (let i = 0; i < CACHE_MAX; i++) cacheWrite(cacheKey(A, `${i + 1}m`), { c: bars(T0, 2), at: Date.now(), full: true });
    const r = rig({ visible: false });
    // A hand-over from the cache writes nothing, so this key remains the oldest and B's answer
    // evicts it.
    r.run(A, '1m');
    expect(r.log).toContain('putCandles 2 0');
    r.run(B, '1m');
    await r.answer(bars(T0, 2));
    expect(cacheRead(cacheKey(A, '1m'))).toBeUndefined();
    expect(cacheRead(cacheKey(B, '1m'))).toBeDefined();
  });

  it('clearChartCache gives the count it held, 0 when empty, and a load in flight still writes', async () => {
    expect(clearChartCache()).toBe(0);
    const r = rig({ visible: false });
    r.run(A, '15m');
    cacheWrite('x', { c: bars(T0, 1), at: 0, full: false });
    expect(clearChartCache()).toBe(1);
    // The run saw a miss when it started, and its hand-over writes the entry whatever has been
    // cleared since.
    await r.answer(bars(T0, 3));
    expect(cacheKeys()).toEqual([cacheKey(A, '15m')]);
  });
});
