// The chart tab's rules without its drawing: the tool and the selection, the sheets open, the search,
// the visibility and fade steps and the screen side of the candle loader. The screen renders the
// record and hands the model what touches the chart model, the store and the drawings store.
import type { Drawing, DrawingPoint, DrawingStyle } from '@/chart/catalogue';
import { listenerSet } from '@/core/listeners';
import type { InstrumentId } from '@/core/instruments';
import type { TimeframeId } from '@/core/timeframe';
import { after, cancel, type TimerId } from '@/platform/clock';
import type { BarActions } from './BottomBar';
import type { LoaderScreen } from './loader';

export type SheetFlag = 'tf' | 'layers' | 'boards' | 'tools' | 'object' | 'indicators' | 'alerts';

export interface TabState {
  tool: string;
  selected: string;
  search: boolean;
  query: string;
  spin: boolean;
  free: boolean;
  away: boolean;
  error: string;
  goEnd: number;
  reload: number;
  /** the points of a text drawing waiting for its text */
  pendingText: DrawingPoint[] | null;
  /** the drawing colour as it was when the text's point was placed */
  textColor: string;
  pathCount: number;
  sheets: Readonly<Record<SheetFlag, boolean>>;
  alertFor: Drawing | null;
}

/** What the rules reach outside the screen's own state. */
export interface TabPorts {
  // the chart model, written on the UI thread where the engine reads it
  applyTool(tool: string): void;
  dropDraft(): void;
  /** the model's `sel` (and, with an id, no crosshair) */
  showSelected(id: string): void;
  drawColor(): string;
  setDrawColor(color: string): void;
  setAuto(): void;
  wake(): void;
  /** stop the chart's fade and blank it */
  blank(): void;
  /** fade the held series back in with a partial reveal */
  fadeIn(): void;
  hasCandles(): boolean;
  // the store and the services
  symbol(): InstrumentId;
  tf(): TimeframeId;
  setTf(tf: TimeframeId): void;
  openSymbol(id: InstrumentId): void;
  isLiq(id: InstrumentId): boolean;
  openLiqDetails(id: InstrumentId): void;
  toggleHidden(): void;
  dismissKeyboard(): void;
  stopDemo(): void;
  // the drawings store
  /** makes the drawing and shows it on the chart; returns its id */
  create(type: string, points: DrawingPoint[], color: string, extra?: Partial<DrawingStyle>): string;
  save(d: Drawing): void;
  remove(d: Drawing): void;
  unlockLayer(layer: string): void;
  markReady(): void;
}

/** A hidden tab blanks the chart this long after it went away, unless it came back. */
export const BLANK_AFTER = 260;

const NO_SHEETS: Record<SheetFlag, boolean> = {
  tf: false,
  layers: false,
  boards: false,
  tools: false,
  object: false,
  indicators: false,
  alerts: false,
};

const initialTab: TabState = {
  tool: '',
  selected: '',
  search: false,
  query: '',
  spin: false,
  free: false,
  away: false,
  error: '',
  goEnd: 0,
  reload: 0,
  pendingText: null,
  textColor: '#F0A020',
  pathCount: 0,
  sheets: NO_SHEETS,
  alertFor: null,
};

export class TabModel {
  private state: TabState = initialTab;
  private listeners = listenerSet();
  private visibleNow: boolean;
  private loadedKey = '';
  private blankTimer: TimerId | null = null;

  constructor(
    private ports: TabPorts,
    active: boolean,
  ) {
    this.visibleNow = active;
  }

  getState = (): TabState => this.state;
  subscribe = (fn: () => void): (() => void) => this.listeners.add(fn);

  private set(patch: Partial<TabState>): void {
    // a patch that changes nothing tells no one, so the tab renders only on a change
    const cur = this.state as unknown as Record<string, unknown>;
    if (Object.entries(patch).every(([k, v]) => Object.is(cur[k], v))) return;
    const next = { ...this.state, ...patch };
    // the object sheet closes whenever the selection empties
    if (next.selected === '' && next.sheets.object) next.sheets = { ...next.sheets, object: false };
    this.state = next;
    this.listeners.tell();
  }

  open(flag: SheetFlag): void {
    if (!this.state.sheets[flag]) this.set({ sheets: { ...this.state.sheets, [flag]: true } });
  }

  close(flag: SheetFlag): void {
    if (this.state.sheets[flag]) this.set({ sheets: { ...this.state.sheets, [flag]: false } });
  }

  // ---- the chart's callbacks ----

  select = (id: string): void => this.set({ selected: id });
  setFree = (on: boolean): void => this.set({ free: on });
  setAway = (on: boolean): void => this.set({ away: on });
  setPathCount = (n: number): void => this.set({ pathCount: n });
  measured = (): void => this.set({ tool: '' });

  /** A finished shape: a text waits for its text, anything else is made at once. */
  created = (type: string, points: DrawingPoint[]): void => {
    if (type === 'text') this.set({ textColor: this.ports.drawColor(), pendingText: points });
    else this.createStep(type, points);
  };

  private createStep(type: string, points: DrawingPoint[], extra?: Partial<DrawingStyle>): void {
    const p = this.ports;
    const id = p.create(type, points, p.drawColor(), extra);
    this.set({ tool: '', selected: id });
  }

  // ---- the drawing flow ----

  /** Picking the active tool again releases it; any pick drops the selection. */
  pickTool = (id: string): void => {
    const next = id === this.state.tool ? '' : id;
    this.set({ tool: next, selected: '' });
    this.ports.applyTool(next);
  };

  unselect = (): void => {
    this.set({ selected: '' });
    this.ports.showSelected('');
  };

  textDone = (text: string, size: number): void => {
    const points = this.state.pendingText;
    this.set({ pendingText: null });
    if (points) this.createStep('text', points, { text, size });
  };

  dropText = (): void => {
    this.set({ pendingText: null, tool: '' });
    this.ports.dropDraft();
  };

  private releaseTool(): void {
    if (this.state.tool !== '') this.pickTool(this.state.tool);
  }

  /** The bottom bar's buttons for the selected drawing (none) and whether a demo is shown. */
  barActions(selected: Drawing | null, demoShown: boolean): BarActions {
    const p = this.ports;
    return {
      unlock: () => {
        if (!selected) return;
        if (selected.locked) p.save({ ...selected, locked: false });
        else p.unlockLayer(selected.layer);
      },
      unselect: this.unselect,
      color: (c) => {
        p.setDrawColor(c);
        if (selected) p.save({ ...selected, style: { ...selected.style, color: c } });
      },
      settings: () => this.open('object'),
      bell: () => this.set({ alertFor: selected }),
      trash: () => {
        if (selected) p.remove(selected);
        this.unselect();
      },
      indicators: () => {
        this.open('indicators');
        this.releaseTool();
      },
      middle: () => {
        if (demoShown) p.stopDemo();
        else if (this.state.tool !== '') this.releaseTool();
        else this.open('tools');
      },
      alerts: () => {
        this.open('alerts');
        this.releaseTool();
      },
    };
  }

  closeAlertForm = (): void => this.set({ alertFor: null });

  // ---- the sheets' calls ----

  tfPicked = (tf: TimeframeId): void => {
    this.close('tf');
    if (tf !== this.ports.tf()) this.ports.setTf(tf);
  };

  toolPicked = (tool: string): void => {
    this.close('tools');
    if (tool !== this.state.tool) this.pickTool(tool);
  };

  toLayers = (): void => {
    this.close('tools');
    this.open('layers');
  };

  toBoards = (): void => {
    this.close('tools');
    this.open('boards');
  };

  hideFlipped = (): void => {
    this.ports.toggleHidden();
    this.unselect();
  };

  /** A drawing of the layers sheet is selected only when it shows on the current timeframe. */
  layerPicked = (d: Drawing, shown: boolean): void => {
    this.close('layers');
    if (!shown) return;
    this.set({ selected: d.id });
    this.ports.showSelected(d.id);
  };

  alertOpened = (id: InstrumentId): void => {
    if (id !== this.ports.symbol()) this.ports.openSymbol(id);
  };

  // ---- the search ----

  openSearch = (): void => this.set({ search: true });
  setQuery = (query: string): void => this.set({ query });
  closeSearch = (): void => this.set({ search: false, query: '' });

  /** A liquidation summary opens its details and leaves the chart; the shown instrument changes nothing. */
  pick = (id: InstrumentId): void => {
    const p = this.ports;
    p.dismissKeyboard();
    this.closeSearch();
    if (p.isLiq(id)) p.openLiqDetails(id);
    else if (id !== p.symbol()) p.openSymbol(id);
  };

  // ---- the card's buttons ----

  goToEnd = (): void => this.set({ goEnd: this.state.goEnd + 1 });
  retry = (): void => this.set({ reload: this.state.reload + 1 });
  auto = (): void => {
    this.ports.setAuto();
    this.set({ free: false });
  };

  // ---- visibility ----

  /** The tab became visible or hidden; `key` is the cache key of the shown instrument and timeframe. */
  visibility(active: boolean, key: string): void {
    const was = this.visibleNow;
    this.visibleNow = active;
    if (this.blankTimer !== null) cancel(this.blankTimer);
    this.blankTimer = null;
    const p = this.ports;
    if (!active) {
      this.blankTimer = after(BLANK_AFTER, () => {
        this.blankTimer = null;
        if (!this.visibleNow) p.blank();
      });
      return;
    }
    p.wake();
    // a different key is faded in by the loader's own hand-over
    if (!was && this.loadedKey === key && p.hasCandles()) p.fadeIn();
  }

  /** Clears the pending blank, for the screen's unmount. */
  stop(): void {
    if (this.blankTimer !== null) cancel(this.blankTimer);
    this.blankTimer = null;
  }

  // ---- the loader's hand-over ----

  /** The screen side of the candle loader: the visible flag, the loaded key, spin, error and reset. */
  readonly loaderScreen: LoaderScreen = {
    visible: () => this.visibleNow,
    loadedKey: () => this.loadedKey,
    setLoadedKey: (key) => {
      this.loadedKey = key;
    },
    setSpin: (on) => this.set({ spin: on }),
    setError: (text) => this.set({ error: text }),
    reset: () => this.set({ free: false, selected: '', tool: '' }),
    reload: () => this.retry(),
    markReady: () => this.ports.markReady(),
  };
}

/** The drawings the chart shows: a shown demo's for the timeframe group, none while hidden, else the visible own. */
export function drawingsShown(demo: readonly Drawing[] | null, group: string, hidden: boolean, visible: () => Drawing[]): Drawing[] {
  if (demo) return demo.filter((d) => d.visibility.includes(group));
  if (hidden) return [];
  return visible();
}
