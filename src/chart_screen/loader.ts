// The candle loader: one run per instrument, timeframe and reload of the chart screen. A run takes
// the series from the chart cache or the server, hands it to the model, keeps its last bar live,
// refreshes a stale cached series and puts older history in front once. A cancelled run is dead:
// its timers and answers do nothing.
import { after, cancel, now, type TimerId } from '@/platform/clock';
import type { CandleSet, LiveBar } from '@/core/candles';
import type { InstrumentId } from '@/core/instruments';
import { cacheKey, cacheRead, cacheRemove, cacheWrite } from '@/services/chartCache';
import type { TimeframeId } from './timeframes';

export const FADE_MS = 110;
export const FADE_WAIT = 115;
export const SPIN_AFTER = 160;
export const STALE_MS = 20000;
export const OLDER_AFTER = 900;
export const RETRY_MS = 4000;
export const WAVE_SAME = 0.45;
export const LOAD_FAILED = 'Не удалось загрузить график';

/** Market data the loader asks. */
export interface LoaderMarket {
  klines(id: InstrumentId, tf: TimeframeId): Promise<CandleSet>;
  older(id: InstrumentId, tf: TimeframeId, before: number): Promise<CandleSet>;
  liveBars(id: InstrumentId, tf: TimeframeId, onBar: (bar: LiveBar) => void, onReset: () => void): () => void;
}

/** What a run does to the chart model; every series change is posted to the UI thread in call order. */
export interface LoaderModel {
  /** the model's tool emptied and its wake raised, written at once */
  release(): void;
  /** fade to 0: animated over FADE_MS, or at once */
  blank(animated: boolean): void;
  putCandles(c: CandleSet, wave: number): void;
  putTick(bar: LiveBar): void;
  putFresh(c: CandleSet): void;
  putOlder(c: CandleSet, first: number): void;
}

/** The screen state a run reads and writes. */
export interface LoaderScreen {
  /** whether the tab was visible at the screen's last visibility step */
  visible(): boolean;
  loadedKey(): string;
  setLoadedKey(key: string): void;
  setSpin(on: boolean): void;
  setError(text: string): void;
  /** free off, no selected drawing, no active tool */
  reset(): void;
  /** raise the reload counter, which starts a new run */
  reload(): void;
  markReady(): void;
}

export interface LoaderDeps {
  market: LoaderMarket;
  model: LoaderModel;
  screen: LoaderScreen;
}

const joinSets = (a: CandleSet, b: CandleSet): CandleSet => ({
  t: a.t.concat(b.t),
  o: a.o.concat(b.o),
  h: a.h.concat(b.h),
  l: a.l.concat(b.l),
  c: a.c.concat(b.c),
  v: a.v.concat(b.v),
});

const headOf = (s: CandleSet, n: number): CandleSet => ({
  t: s.t.slice(0, n),
  o: s.o.slice(0, n),
  h: s.h.slice(0, n),
  l: s.l.slice(0, n),
  c: s.c.slice(0, n),
  v: s.v.slice(0, n),
});

function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : LOAD_FAILED;
}

/** Starts one run for instrument `id` and timeframe `tf`; gives back its cancel. */
export function startRun(deps: LoaderDeps, id: InstrumentId, tf: TimeframeId): () => void {
  const { market, model, screen } = deps;
  let alive = true;
  let spinTimer: TimerId | null = null;
  let retryTimer: TimerId | null = null;
  let stopLive: (() => void) | null = null;

  screen.setError('');
  const key = cacheKey(id, tf);
  const same = screen.loadedKey().startsWith(id + '|');
  screen.reset();
  model.release();

  const visible = screen.visible();
  model.blank(visible);
  let waited = !visible;
  let series: CandleSet | null = null;
  let handed = false;

  const entry = cacheRead(key);
  if (!entry) {
    spinTimer = after(SPIN_AFTER, () => {
      if (alive) screen.setSpin(true);
    });
  }

  const handOver = (c: CandleSet) => {
    handed = true;
    cancel(spinTimer);
    spinTimer = null;
    screen.setSpin(false);
    screen.setLoadedKey(key);
    model.putCandles(c, same ? WAVE_SAME : 0);
    screen.markReady();
    if (!entry) cacheWrite(key, { c, at: now(), full: false });
    stopLive = market.liveBars(
      id,
      tf,
      (bar) => {
        if (alive) model.putTick(bar);
      },
      () => {
        if (!alive) return;
        cacheRemove(key);
        screen.reload();
      },
    );
    if (entry && now() - entry.at > STALE_MS) {
      market.klines(id, tf).then(
        (fresh) => {
          if (!alive) return;
          model.putFresh(fresh);
          if (fresh.t.length === 0) return;
          const pos = entry.c.t.findIndex((t) => t >= fresh.t[0]);
          if (pos > 0) cacheWrite(key, { c: joinSets(headOf(entry.c, pos), fresh), at: now(), full: entry.full });
        },
        () => undefined,
      );
    }
    if (!(entry && entry.full) && c.t.length > 0) {
      const first = c.t[0];
      after(OLDER_AFTER, () => {
        if (!alive) return;
        market.older(id, tf, first).then(
          (old) => {
            if (!alive || old.t.length === 0) return;
            model.putOlder(old, first);
            const current = cacheRead(key);
            cacheWrite(key, { c: joinSets(old, current ? current.c : c), at: now(), full: true });
          },
          () => undefined,
        );
      });
    }
  };

  const go = () => {
    if (alive && waited && series && !handed) handOver(series);
  };

  if (visible) {
    after(FADE_WAIT, () => {
      waited = true;
      go();
    });
  }

  if (entry) {
    series = entry.c;
    go();
  } else {
    market.klines(id, tf).then(
      (c) => {
        series = c;
        go();
      },
      (e: unknown) => {
        if (!alive) return;
        cancel(spinTimer);
        spinTimer = null;
        screen.setSpin(false);
        screen.setError(messageOf(e));
        retryTimer = after(RETRY_MS, () => {
          if (alive) screen.reload();
        });
      },
    );
  }

  return () => {
    if (!alive) return;
    alive = false;
    cancel(spinTimer);
    cancel(retryTimer);
    stopLive?.();
    stopLive = null;
  };
}
