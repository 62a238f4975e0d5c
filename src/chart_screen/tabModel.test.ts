/*
 * Drives the tab model without a screen: fake ports write each effect to a call log, and the tests
 * compare that log with the model's state. State shows what the screen would render, while the log
 * shows what reached the chart, the store and the drawings, and in which order. Many cases compare
 * the entire log, so an extra effect fails them just as a missing one does.
 */
import type { Drawing } from '@/chart/catalogue';
import { BLANK_AFTER, TabModel, drawingsShown, type TabPorts } from './tabModel';

// The delayed blank then fires only when a test advances the clock.
jest.useFakeTimers();

/**
 * Holds just the fields the model and its ports read, hence the cast; `over` replaces whole
 * fields, so a passed style is not merged.
 */
const drawing = (id: string, over: Partial<Drawing> = {}): Drawing =>
  ({
    id,
    layer: 'main',
    locked: false,
    visibility: ['m', 'h'],
    style: { color: '#111111' },
    ...over,
  }) as unknown as Drawing;

/**
 * Builds a fresh model with its own log, store and id counter. Ports that only answer a question,
 * such as symbol or hasCandles, leave no entry, so the log holds effects alone.
 */
function setup(active = true) {
  const calls: string[] = [];
  // The setters below change this record, so later comparisons in the model see the new symbol or
  // timeframe.
  const store = { symbol: 'okx:spot:BTC_USDT', tf: '1h' };
  let candles = true;
  let made = 0;
  const ports: TabPorts = {
    applyTool: (t) => void calls.push(`tool:${t}`),
    dropDraft: () => void calls.push('drop draft'),
    showSelected: (id) => void calls.push(`sel:${id}`),
    drawColor: () => '#F0A020',
    setDrawColor: (c) => void calls.push(`color:${c}`),
    setAuto: () => void calls.push('auto'),
    wake: () => void calls.push('wake'),
    blank: () => void calls.push('blank'),
    fadeIn: () => void calls.push('fade in'),
    hasCandles: () => candles,
    symbol: () => store.symbol,
    tf: () => store.tf,
    setTf: (tf) => {
      store.tf = tf;
      calls.push(`tf:${tf}`);
    },
    openSymbol: (id) => {
      store.symbol = id;
      calls.push(`open:${id}`);
    },
    isLiq: (id) => id.startsWith('liq:'),
    openLiqDetails: (id) => void calls.push(`liq:${id}`),
    toggleHidden: () => void calls.push('hide'),
    dismissKeyboard: () => void calls.push('keyboard'),
    stopDemo: () => void calls.push('stop demo'),
    // Ids run d1, d2 and so on within one setup, which lets a test predict the selection after a
    // create. The extra style is logged only when given.
    create: (type, _points, color, extra) => {
      made += 1;
      calls.push(`create:${type}:${color}${extra ? ':' + JSON.stringify(extra) : ''}`);
      return 'd' + made;
    },
    // The lock and colour are logged so that a test can tell which field a save changed.
    save: (d) => void calls.push(`save:${d.id}:${d.locked}:${d.style.color}`),
    remove: (d) => void calls.push(`remove:${d.id}`),
    unlockLayer: (layer) => void calls.push(`unlock layer:${layer}`),
    markReady: () => void calls.push('ready'),
  };
  const tab = new TabModel(ports, active);
  // noCandles flips the captured variable, so hasCandles answers differently from then on.
  return { tab, calls, store, noCandles: () => (candles = false) };
}

describe('the chart tab model', () => {
  // select adds nothing to the log: it only records a selection, whereas pickTool also passes the
  // resulting tool on, with an empty name for a release.
  it('picking a tool drops the selection; picking it again releases it', () => {
    const { tab, calls } = setup();
    tab.select('d1');
    tab.pickTool('trend');
    expect(tab.getState()).toMatchObject({ tool: 'trend', selected: '' });
    tab.pickTool('trend');
    expect(tab.getState().tool).toBe('');
    expect(calls).toEqual(['tool:trend', 'tool:']);
  });

  // The rule sits in the model's common setter, so it must hold both for a direct deselect and for
  // a tool pick that clears the selection along the way.
  it('the object sheet closes whenever the selection empties', () => {
    const { tab } = setup();
    tab.select('d1');
    tab.open('object');
    expect(tab.getState().sheets.object).toBe(true);
    tab.select('');
    expect(tab.getState().sheets.object).toBe(false);
    tab.select('d1');
    tab.open('object');
    tab.pickTool('ray');
    expect(tab.getState().sheets.object).toBe(false);
  });

  it('a finished shape is made with the drawing colour, selected, and the tool released', () => {
    const { tab, calls } = setup();
    tab.pickTool('trend');
    tab.created('trend', [{ t: 1, p: 2 }] as never);
    expect(tab.getState()).toMatchObject({ tool: '', selected: 'd1' });
    expect(calls).toContain('create:trend:#F0A020');
  });

  // The tool stays "text" while the points wait, and is released only by textDone or dropText. The
  // text and size travel as extra style, which is why they appear as JSON in the log.
  it('a text waits for its text with the colour of the moment; dismissing it drops the draft', () => {
    const { tab, calls } = setup();
    tab.pickTool('text');
    tab.created('text', [{ t: 1, p: 2 }] as never);
    expect(tab.getState()).toMatchObject({ textColor: '#F0A020', pendingText: [{ t: 1, p: 2 }], tool: 'text' });
    tab.textDone('Уровень', 14);
    expect(tab.getState()).toMatchObject({ pendingText: null, tool: '', selected: 'd1' });
    expect(calls).toContain('create:text:#F0A020:{"text":"Уровень","size":14}');
    tab.pickTool('text');
    tab.created('text', [{ t: 3, p: 4 }] as never);
    tab.dropText();
    expect(tab.getState()).toMatchObject({ pendingText: null, tool: '' });
    expect(calls[calls.length - 1]).toBe('drop draft');
  });

  // The button name doubles as the key into the bar's actions, so one body covers both buttons.
  it.each([
    ['indicators', 'indicators'],
    ['alerts', 'alerts'],
  ] as const)('"%s" of the bar opens its sheet and releases an active tool', (button, sheet) => {
    const { tab } = setup();
    tab.pickTool('trend');
    tab.barActions(null, false)[button]();
    expect(tab.getState().sheets[sheet]).toBe(true);
    expect(tab.getState().tool).toBe('');
  });

  // The three cases are tried in order of precedence. The second press only releases the tool, and
  // it takes a third, with no tool active, to open the palette.
  it('the middle button leaves a demo, else releases the tool, else opens the palette', () => {
    const { tab, calls } = setup();
    tab.barActions(null, true).middle();
    expect(calls).toEqual(['stop demo']);
    tab.pickTool('trend');
    tab.barActions(null, false).middle();
    expect(tab.getState()).toMatchObject({ tool: '', sheets: expect.objectContaining({ tools: false }) });
    tab.barActions(null, false).middle();
    expect(tab.getState().sheets.tools).toBe(true);
  });

  // A locked drawing is saved unlocked, but an unlocked one passes the request to its layer. The
  // actions keep the drawing they were built with, so the colour save still carries locked as true
  // after the unlock. Trash removes first and then clears the selection on the chart.
  it('the bar acts on the selected drawing: unlock, colour, bell and trash', () => {
    const { tab, calls } = setup();
    const d = drawing('d1', { locked: true });
    tab.select('d1');
    const act = tab.barActions(d, false);
    act.unlock();
    tab.barActions(drawing('d2'), false).unlock();
    act.color('#FF0000');
    act.bell();
    expect(tab.getState().alertFor).toBe(d);
    act.trash();
    expect(tab.getState().selected).toBe('');
    expect(calls).toEqual(['save:d1:false:#111111', 'unlock layer:main', 'color:#FF0000', 'save:d1:true:#FF0000', 'remove:d1', 'sel:']);
  });

  // Unlike pickTool, choosing the active tool in the sheet keeps it active. Flipping the hidden
  // state also deselects.
  it('the tool sheet: a pick closes it and activates only a different tool; layers and templates replace it', () => {
    const { tab, calls } = setup();
    tab.open('tools');
    tab.toolPicked('trend');
    expect(tab.getState()).toMatchObject({ tool: 'trend', sheets: expect.objectContaining({ tools: false }) });
    tab.open('tools');
    tab.toolPicked('trend');
    expect(tab.getState().tool).toBe('trend');
    tab.open('tools');
    tab.toLayers();
    expect(tab.getState().sheets).toMatchObject({ tools: false, layers: true });
    tab.open('tools');
    tab.toBoards();
    expect(tab.getState().sheets).toMatchObject({ tools: false, boards: true });
    tab.select('d1');
    tab.hideFlipped();
    expect(tab.getState().selected).toBe('');
    expect(calls.slice(-2)).toEqual(['hide', 'sel:']);
  });

  // The sheet closes in both cases, but a drawing that is not shown leaves no log entry and no
  // selection.
  it('the layers sheet selects a drawing only when it shows on the timeframe', () => {
    const { tab, calls } = setup();
    tab.open('layers');
    tab.layerPicked(drawing('d1'), false);
    expect(tab.getState()).toMatchObject({ selected: '', sheets: expect.objectContaining({ layers: false }) });
    tab.open('layers');
    tab.layerPicked(drawing('d2'), true);
    expect(tab.getState().selected).toBe('d2');
    expect(calls).toEqual(['sel:d2']);
  });

  // Picking "1h" matches the stored timeframe, so it closes the sheet without a write; "4h"
  // differs and is written.
  it('the timeframe sheet writes the store only for another timeframe; the alerts sheet opens only another instrument', () => {
    const { tab, calls } = setup();
    tab.open('tf');
    tab.tfPicked('1h');
    tab.tfPicked('4h');
    tab.alertOpened('okx:spot:BTC_USDT');
    tab.alertOpened('okx:spot:ETH_USDT');
    expect(tab.getState().sheets.tf).toBe(false);
    expect(calls).toEqual(['tf:4h', 'open:okx:spot:ETH_USDT']);
  });

  // The keyboard is dismissed on each pick, even when nothing opens. In "liq:liq:mix:7d" the first
  // "liq:" is the log's prefix and the rest is the id.
  it('the search: a pick closes it and empties the query; a liquidation id opens its details, the shown id nothing', () => {
    const { tab, calls } = setup();
    const pickFrom = (id: string) => {
      tab.openSearch();
      tab.setQuery('btc');
      tab.pick(id);
      expect(tab.getState()).toMatchObject({ search: false, query: '' });
    };
    pickFrom('liq:mix:7d');
    pickFrom('okx:spot:BTC_USDT');
    pickFrom('okx:spot:SOL_USDT');
    expect(calls).toEqual(['keyboard', 'liq:liq:mix:7d', 'keyboard', 'keyboard', 'open:okx:spot:SOL_USDT']);
  });

  // Counters are used because the setter ignores a patch that changes nothing; a flag already on
  // could not signal a second press.
  it('"Авто" hands the scale back; the end button and the retry raise their counters', () => {
    const { tab, calls } = setup();
    tab.setFree(true);
    tab.auto();
    tab.goToEnd();
    tab.retry();
    expect(tab.getState()).toMatchObject({ free: false, goEnd: 1, reload: 1 });
    expect(calls).toEqual(['auto']);
  });
});

describe('visibility and fades', () => {
  // Returning one millisecond before the deadline cancels the timer, so a full further delay
  // passes without a blank. The second hide starts a new wait that runs out.
  it('a hidden tab is blanked after 260 ms unless it returns first', () => {
    const { tab, calls } = setup();
    tab.visibility(false, 'k');
    jest.advanceTimersByTime(BLANK_AFTER - 1);
    tab.visibility(true, 'k');
    jest.advanceTimersByTime(BLANK_AFTER);
    expect(calls).not.toContain('blank');
    tab.visibility(false, 'k');
    jest.advanceTimersByTime(BLANK_AFTER);
    expect(calls[calls.length - 1]).toBe('blank');
  });

  // Starts hidden, as only a change from hidden to visible can fade in. The clock is never
  // advanced, so each hide leaves no entry and its pending blank is cancelled on return. The
  // slices skip earlier entries: first a key other than the loaded one, then the loaded key
  // without candles, each giving a wake alone.
  it('a shown tab wakes; it fades back in only over the series of the shown key with candles', () => {
    const { tab, calls, noCandles } = setup(false);
    tab.loaderScreen.setLoadedKey('btc|1h');
    tab.visibility(true, 'btc|1h');
    expect(calls).toEqual(['wake', 'fade in']);
    // already visible: no second fade
    tab.visibility(true, 'btc|1h');
    expect(calls).toEqual(['wake', 'fade in', 'wake']);
    tab.visibility(false, 'btc|1h');
    tab.visibility(true, 'eth|1h');
    expect(calls.slice(3)).toEqual(['wake']);
    noCandles();
    tab.visibility(false, 'btc|1h');
    tab.visibility(true, 'btc|1h');
    expect(calls.slice(4)).toEqual(['wake']);
  });

  // Hiding has no immediate effect, so an empty log proves the timer was cancelled.
  it('the unmount clears a pending blank', () => {
    const { tab, calls } = setup();
    tab.visibility(false, 'k');
    tab.stop();
    jest.advanceTimersByTime(BLANK_AFTER * 2);
    expect(calls).toEqual([]);
  });
});

describe('the loader hand-over', () => {
  // The loader reads the flag and key through functions, so it sees later changes. Reset must
  // leave spin and error alone, since the loader sets those itself, and reload raises the same
  // counter as a retry.
  it('reads the visible flag and the loaded key, and its reset clears free, selection and tool', () => {
    const { tab, calls } = setup(false);
    const screen = tab.loaderScreen;
    expect(screen.visible()).toBe(false);
    tab.visibility(true, '');
    expect(screen.visible()).toBe(true);
    screen.setLoadedKey('btc|1h');
    expect(screen.loadedKey()).toBe('btc|1h');
    tab.setFree(true);
    tab.pickTool('trend');
    tab.select('d1');
    screen.setSpin(true);
    screen.setError('Нет связи');
    screen.reset();
    expect(tab.getState()).toMatchObject({ free: false, selected: '', tool: '', spin: true, error: 'Нет связи' });
    screen.reload();
    expect(tab.getState().reload).toBe(1);
    screen.markReady();
    expect(calls[calls.length - 1]).toBe('ready');
  });
});

// A demo takes the place of the own drawings and is filtered by group here; the own list comes
// from a callback that is returned as it is.
describe('the drawings shown', () => {
  const own = [drawing('a')];
  it.each([
    [
      'a demo: its drawings of the timeframe group',
      [drawing('x', { visibility: ['m'] }), drawing('y', { visibility: ['d'] })],
      false,
      ['x'],
    ],
    ['hidden drawings: none', null, true, []],
    ['else the visible own', null, false, ['a']],
  ])('%s', (_name, demo, hidden, ids) => {
    expect(drawingsShown(demo, 'm', hidden as boolean, () => own).map((d) => d.id)).toEqual(ids);
  });
});
