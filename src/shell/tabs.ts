// Tab switching with back history, the chart-symbol watcher, the hardware back rule and the
// theme switch with its circular reveal. All of it lives as long as the root; everything but
// the reveal's frame step runs on the application thread.
import type { TabName, ThemeSetting } from '@/core/store';
import { after, cancel, type TimerId } from '@/platform/clock';

export type { TabName, ThemeSetting };

export const TAB_NAMES: readonly TabName[] = ['home', 'chart', 'watch', 'settings'];

export const isTabName = (v: unknown): v is TabName => typeof v === 'string' && (TAB_NAMES as readonly string[]).includes(v);

/** A stored start tab that is no tab name counts as the default. */
export const startTabOf = (v: unknown): TabName => (isTabName(v) ? v : 'home');

export interface HistoryEntry {
  tab: TabName;
  symbol: string;
}

export const HISTORY_MAX = 40;

/** Appends the entry unless the newest one is the same place (the symbol counts only on the chart). */
export function record(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const last = history[history.length - 1];
  if (last && last.tab === entry.tab && (entry.tab !== 'chart' || last.symbol === entry.symbol)) return history as HistoryEntry[];
  const next = [...history, entry];
  return next.length > HISTORY_MAX ? next.slice(next.length - HISTORY_MAX) : next;
}

/** What the navigation reads of the central store. */
export interface NavStore {
  symbol(): string;
  startTab(): unknown;
  openSymbol(id: string): void;
  subscribe(listener: () => void): () => void;
}

export class TabNav {
  current: TabName = 'home';
  mounted = new Set<TabName>();
  dir: 1 | -1 = 1;
  history: HistoryEntry[] = [];
  /** Bumped on every change, for the root's subscription. */
  version = 0;
  private replaying = false;
  private watched = '';
  private listeners = new Set<() => void>();

  constructor(
    private store: NavStore,
    private order: readonly TabName[] = TAB_NAMES,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The stored state is in: its start tab is shown and mounted alone. */
  start(tab: unknown): void {
    this.current = startTabOf(tab);
    this.mounted = new Set([this.current]);
    this.changed();
  }

  /** Start-up's staggered mounting; a tab already mounted is skipped. */
  mount(tab: TabName): void {
    if (this.mounted.has(tab)) return;
    this.mounted = new Set([...this.mounted, tab]);
    this.changed();
  }

  switchTab = (tab: TabName): void => {
    if (!isTabName(tab)) return;
    if (tab !== this.current && !this.replaying) {
      this.history = record(this.history, { tab: this.current, symbol: this.store.symbol() });
    }
    this.dir = this.order.indexOf(tab) >= this.order.indexOf(this.current) ? 1 : -1;
    this.current = tab;
    if (!this.mounted.has(tab)) this.mounted = new Set([...this.mounted, tab]);
    this.changed();
  };

  /** Follows the chart's instrument; returns its undo. */
  watch(): () => void {
    this.watched = this.store.symbol();
    return this.store.subscribe(() => {
      const symbol = this.store.symbol();
      if (symbol === this.watched) return;
      if (this.current === 'chart' && !this.replaying) {
        this.history = record(this.history, { tab: 'chart', symbol: this.watched });
      }
      this.watched = symbol;
    });
  }

  /** The hardware back button: true when handled here. */
  back = (): boolean => {
    const entry = this.history[this.history.length - 1];
    if (!entry) {
      const start = startTabOf(this.store.startTab());
      if (this.current === start) return false;
      this.replay(() => this.switchTab(start));
      return true;
    }
    this.history = this.history.slice(0, -1);
    this.replay(() => {
      if (entry.tab === 'chart' && entry.symbol !== this.store.symbol()) this.store.openSymbol(entry.symbol);
      if (entry.tab !== this.current) this.switchTab(entry.tab);
    });
    this.changed();
    return true;
  };

  private replay(fn: () => void): void {
    this.replaying = true;
    try {
      fn();
    } finally {
      this.replaying = false;
    }
  }
}

// ---- theme switch and reveal ----

export const isThemeSetting = (v: unknown): v is ThemeSetting => v === 'system' || v === 'light' || v === 'dark';

export const isDarkSetting = (theme: unknown, phoneDark: boolean): boolean => theme === 'dark' || (theme === 'system' && phoneDark);

export interface RevealState<Image = unknown> {
  old: Image;
  x: number;
  y: number;
  next: ThemeSetting;
  dark: boolean;
}

export interface ThemeDeps<Image> {
  theme(): unknown;
  setTheme(next: ThemeSetting): void;
  phoneDark(): boolean;
  /** A picture of the root view, or null where none can be taken. */
  snapshot(): Promise<Image | null>;
  setReveal(reveal: RevealState<Image> | null): void;
}

/** The longest a reveal may cover the screen, whatever its frames do. */
export const REVEAL_LIMIT = 2500;

/**
 * The theme switch. A request while a reveal runs (or while its snapshot is being taken) is
 * applied at once and becomes the theme the reveal settles on, so the newest request wins.
 */
export class ThemeSwitch<Image = unknown> {
  reveal: RevealState<Image> | null = null;
  /** The newest theme asked for; the reveal's cover applies this one. */
  wanted: ThemeSetting | null = null;
  private taking = false;
  private limit: TimerId | null = null;

  constructor(private deps: ThemeDeps<Image>) {}

  switchTheme = (next: ThemeSetting, x: number, y: number): void => {
    if (!isThemeSetting(next)) return;
    const phoneDark = this.deps.phoneDark();
    const wasDark = isDarkSetting(this.deps.theme(), phoneDark);
    this.wanted = next;
    if (this.reveal || this.taking || wasDark === isDarkSetting(next, phoneDark)) {
      this.deps.setTheme(next);
      return;
    }
    this.taking = true;
    const applyNow = () => {
      this.taking = false;
      this.deps.setTheme(this.wanted ?? next);
    };
    let shot: Promise<Image | null>;
    try {
      shot = this.deps.snapshot();
    } catch {
      applyNow();
      return;
    }
    shot.then((old) => {
      if (!old || this.wanted !== next) return applyNow();
      this.taking = false;
      this.show({ old, x, y, next, dark: wasDark });
    }, applyNow);
  };

  /** The theme the reveal applies once it covers the screen. */
  target(): ThemeSetting | null {
    return this.reveal ? (this.wanted ?? this.reveal.next) : null;
  }

  covered = (): void => {
    const t = this.target();
    if (t) this.deps.setTheme(t);
  };

  done = (): void => {
    cancel(this.limit);
    this.limit = null;
    if (!this.reveal) return;
    this.reveal = null;
    this.deps.setReveal(null);
  };

  private show(reveal: RevealState<Image>): void {
    this.reveal = reveal;
    this.deps.setReveal(reveal);
    // Frames may stop (a hidden window, a stalled UI thread): the overlay never outlives this.
    this.limit = after(REVEAL_LIMIT, () => {
      this.covered();
      this.done();
    });
  }
}

/** Distance from the centre to the window's farthest corner, plus 8 px. */
export function revealFar(x: number, y: number, w: number, h: number): number {
  const dx = Math.max(x, w - x);
  const dy = Math.max(y, h - y);
  return Math.sqrt(dx * dx + dy * dy) + 8;
}

/** The reveal's per-frame values; they live on the UI thread. */
export interface RevealClock {
  frames: number;
  covered: boolean;
  applied: boolean;
  started: boolean;
  waited: number;
  calm: number;
  /** Frame time spent covered while the new theme has not rendered yet. */
  stale: number;
}

export const newRevealClock = (): RevealClock => ({
  frames: 0,
  covered: false,
  applied: false,
  started: false,
  waited: 0,
  calm: 0,
  stale: 0,
});

export const REVEAL_WAIT = 450;
/** Covered but the new look never reported as rendered: open anyway after this much frame time. */
export const REVEAL_STALE = 900;

/**
 * One frame of the reveal. Returns "cover" on the frame that applies the theme beneath the
 * overlay, "start" on the frame that starts the circle, else null. dt is the time since the
 * previous frame (undefined when the platform gives none).
 */
export function revealFrame(c: RevealClock, dt: number | undefined | null): 'cover' | 'start' | null {
  'worklet';
  if (!c.covered) {
    c.frames += 1;
    if (c.frames >= 3) {
      c.covered = true;
      return 'cover';
    }
    return null;
  }
  if (c.started) return null;
  // A frame time of 0 is a real 0; only a missing or unusable one counts as 16 ms.
  const step = typeof dt === 'number' && Number.isFinite(dt) && dt >= 0 ? dt : 16;
  if (!c.applied) {
    c.stale += step;
    if (c.stale <= REVEAL_STALE) return null;
    c.applied = true;
  }
  c.waited += step;
  c.calm = step < 21 ? c.calm + 1 : 0;
  if (c.calm >= 2 || c.waited > REVEAL_WAIT) {
    c.started = true;
    return 'start';
  }
  return null;
}
