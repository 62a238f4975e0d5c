/*
 * Mounts the whole chart tab with the drawing engine replaced, and checks what the tab does around
 * it: fading, tools, creating and selecting drawings, sheets, demos and failed loads. The replaced
 * Chart records its props, so a test plays the engine by calling onCreate or onSelect and reads
 * the outcome from the shared model, the store and the screen. Before each test the network fakes,
 * cache, store and model are set up anew, after which mount() renders the tab and lets the first
 * load finish. Time moves only when a test advances Jest's timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setServer } from '@/core/api';
import { DEFAULTS, getState, setState } from '@/core/store';
import { hostOverlay } from '@/services/overlays';
import type { DrawingPoint } from '@/chart/catalogue';
import type { ChartProps } from '@/chart/Chart';
import { create, listOf, save } from '@/chart/drawings';
import { makeModel, type ChartModel } from '@/chart/model';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { clearChartCache } from '@/services/chartCache';
import { ChartTab } from './ChartTab';
import { demoNow, startDemo, stopDemo } from '@/services/demo';
import { LayersSheet } from './LayersSheet';
import { SearchSheet } from './SearchSheet';
import { TextSheet } from './TextSheet';

// The chart itself is the chart engine's; here it only hands its props to the test.
let chart: ChartProps | null = null;
// Stores the props on each render and draws nothing, so the variable holds those of the latest
// render.
jest.mock('@/chart/Chart', () => ({
  Chart: (props: ChartProps) => {
    chart = props;
    return null;
  },
}));
/**
 * A holder object, so that the mocked hook looks up the model at the moment it is called and finds
 * the one made for the running test.
 */
const model: { m: ChartModel | null } = { m: null };
jest.mock('@/chart/model', () => {
  const actual = jest.requireActual('@/chart/model');
  // Only the hook is replaced. makeModel and the other exports stay real, and the tab works on the
  // same model object that the test reads and sets.
  return { ...actual, useChartModel: () => model.m };
});

const BTC = 'binance:spot:BTCUSDT';
/**
 * Candles with identical values, 900 000 ms apart, which is the 15 minutes of the '15m' timeframe
 * set below. rows(2) gives the times 1 700 000 000 000 and 1 700 000 900 000.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => [1_700_000_000_000 + i * 900_000, 10, 11, 9, 10, 1]);

let f: Fakes;
// All of this has to be in place before mount(), because the tab reads the store and asks for
// candles as soon as it is rendered.
beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
  // Candles cached by an earlier test could otherwise be shown in place of the faked answer.
  clearChartCache();
  setState({ ...DEFAULTS, symbol: BTC, tf: '15m', recent: [BTC] });
  model.m = makeModel();
  // Drops the props of the previous test, so props() throws until this test has mounted its own
  // tab.
  chart = null;
  f.http.on('GET', '/candles', { body: { candles: rows(50), more: false } });
  f.http.on('GET', '/drawings', { body: [] });
});

/**
 * Advances 200 ms and flushes pending promises inside act, so the first load has settled before
 * the test goes on. The view is returned for tests that rerender with another value of active.
 */
async function mount(active = true) {
  const view = render(<ChartTab active={active} />);
  await act(async () => {
    jest.advanceTimersByTime(200);
    await flush();
  });
  return view;
}

/**
 * Called afresh before each use instead of kept in a variable, since a rerender may bring new
 * callbacks and the old ones would see outdated state.
 */
const props = (): ChartProps => {
  if (!chart) throw new Error('the chart is not mounted');
  return chart;
};

describe('the chart tab', () => {
  it('hiding the tab blanks the chart after 260 ms; a return within 260 ms keeps it and replays the partial reveal', async () => {
    const view = await mount(true);
    const m = model.m as ChartModel;
    // Sets the fully shown state by hand, so the test doesn't depend on how far the opening
    // animation has come.
    act(() => {
      m.fade.set(1);
      m.reveal.set(1);
    });
    view.rerender(<ChartTab active={false} />);
    act(() => jest.advanceTimersByTime(200));
    view.rerender(<ChartTab active />);
    // By now 300 ms have passed since hiding. The fade still being 1 proves that the return
    // cancelled the pending blanking rather than merely coming before it.
    act(() => jest.advanceTimersByTime(100));
    expect(m.fade.get()).toBe(1);
    // 0.35 to 1 over 520 ms, ease-out cubic: about 0.66 after 100 ms
    expect(m.reveal.get()).toBeGreaterThan(0.5);
    expect(m.reveal.get()).toBeLessThan(0.8);
    // Together with the 100 ms above this makes 600 ms, past the 520 ms of the reveal.
    act(() => jest.advanceTimersByTime(500));
    expect(m.reveal.get()).toBe(1);
    view.rerender(<ChartTab active={false} />);
    // Steps to 259 ms and then 1 ms further, which pins the limit exactly: still shown at 259,
    // blank at 260.
    act(() => jest.advanceTimersByTime(259));
    expect(m.fade.get()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(m.fade.get()).toBe(0);
  });

  it('a return after more than 260 ms fades the blanked chart in again over 200 ms, with the partial reveal', async () => {
    const view = await mount(true);
    const m = model.m as ChartModel;
    act(() => {
      m.fade.set(1);
      m.reveal.set(1);
    });
    view.rerender(<ChartTab active={false} />);
    // Past the 260 ms limit, so the chart is already blank when the tab comes back and has to fade
    // in from 0.
    act(() => jest.advanceTimersByTime(300));
    expect(m.fade.get()).toBe(0);
    view.rerender(<ChartTab active />);
    act(() => jest.advanceTimersByTime(100));
    expect(m.fade.get()).toBeGreaterThan(0);
    expect(m.fade.get()).toBeLessThan(1);
    expect(m.reveal.get()).toBeLessThan(0.8);
    // 100 + 120 = 220 ms since the return, just beyond the 200 ms fade.
    act(() => jest.advanceTimersByTime(120));
    expect(m.fade.get()).toBe(1);
  });

  it("picking the active tool in the palette keeps it; the bar's tool button releases it", async () => {
    await mount();
    // With no tool active the middle button opens the palette; once 'fib' is picked, the same
    // button releases the tool.
    fireEvent.press(screen.getByTestId('bar-middle'));
    fireEvent.press(screen.getByTestId('tool-fib'));
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getByTestId('tool-hint')).toBeTruthy();
    expect(model.m?.tool.get()).toBe('fib');
    fireEvent.press(screen.getByTestId('bar-middle'));
    // the middle button releases an active tool, it does not open the palette
    expect(screen.queryByTestId('tool-fib')).toBeNull();
    expect(screen.queryByTestId('tool-hint')).toBeNull();
    expect(screen.getByTestId('bar-none-tools')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bar-middle'));
    fireEvent.press(screen.getByTestId('tool-ray'));
    // Opening the indicators while 'ray' is active also releases the tool, as the bar's return to
    // its "tools" face shows.
    fireEvent.press(screen.getByTestId('bar-indicators'));
    expect(screen.getByTestId('bar-none-tools')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bar-middle'));
    fireEvent.press(screen.getByTestId('tool-ray'));
    fireEvent.press(screen.getByTestId('bar-middle'));
    // the palette's tile of the active tool closes it and the tool stays
    expect(screen.queryByTestId('tool-ray')).toBeNull();
    expect(screen.getByTestId('bar-none-tools')).toBeTruthy();
  });

  it('a text drawing asks for its text and is created with it, selected on the editable face; dismissing drops it', async () => {
    await mount();
    const pts: DrawingPoint[] = [{ t: 1_700_000_000_000, p: 10 }];
    // Stands for the chart reporting finished points. For a text nothing is stored yet: the tab
    // first opens TextSheet and waits for its answer.
    act(() => props().onCreate('text', pts));
    // Calls the sheet's callback directly with the text and the size, which skips typing into the
    // sheet.
    act(() => screen.UNSAFE_getByType(TextSheet).props.onDone('Уровень', 14));
    const d = listOf(BTC).find((x) => x.type === 'text');
    expect(d).toMatchObject({ type: 'text', points: pts, origin: '15m', style: { text: 'Уровень', size: 14, color: '#F0A020' } });
    expect(screen.getByTestId('bar-edit')).toBeTruthy();
    // a second text: dismissing the prompt stores nothing and leaves no tool
    act(() => props().onCreate('text', pts));
    act(() => screen.UNSAFE_getByType(TextSheet).props.onClose());
    expect(screen.UNSAFE_queryAllByType(TextSheet)).toHaveLength(0);
    // Still one text drawing, the first one, so the dismissed prompt has left nothing in the list.
    expect(listOf(BTC).filter((x) => x.type === 'text')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(20));
    expect(model.m?.tool.get()).toBe('');
    expect(model.m?.edit.get()).toBeNull();
  });

  it('with drawings hidden a new drawing is stored and stays selected on the bar; a quick colour also colours the next one', async () => {
    // Set before mounting, so the drawings are hidden from the very first render.
    setState({ hideDrawings: true });
    await mount();
    act(() =>
      props().onCreate('trend', [
        { t: 1, p: 1 },
        { t: 2, p: 2 },
      ]),
    );
    expect(screen.getByTestId('bar-edit')).toBeTruthy();
    // the drawings step puts the empty list after the create step's own one
    act(() => jest.advanceTimersByTime(20));
    // Hiding affects what the chart is given, not what is stored: the drawing is still in listOf
    // and can be edited from the bar.
    expect(model.m?.drawings.get()).toEqual([]);
    fireEvent.press(screen.getByTestId('bar-color-#25A750'));
    // A function rather than a constant, so the list is read again after the colour change and
    // after the deletion.
    const trend = () => listOf(BTC).filter((x) => x.type === 'trend');
    expect(trend()[0].style.color).toBe('#25A750');
    // The quick colour goes to two places: the style of the selected drawing and the model's
    // current colour.
    expect(model.m?.color.get()).toBe('#25A750');
    fireEvent.press(screen.getByTestId('bar-trash'));
    expect(trend()).toHaveLength(0);
    expect(screen.getByTestId('bar-none-tools')).toBeTruthy();
  });

  it('the search sheet: the shown instrument changes nothing; a liquidation summary opens its details and leaves the chart', async () => {
    const liq = jest.fn();
    // Takes the place of the liquidation overlay, so the test sees the request without rendering
    // the overlay itself. The returned function removes the handler again, so later tests don't
    // find it hosted.
    const unhost = hostOverlay('liq', liq);
    await mount();
    const before = getState();
    fireEvent.press(screen.getByTestId('chart-instrument'));
    expect(screen.getByText('Инструмент')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-input'), 'ликв');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getAllByText('Ликвидации')[0]);
    expect(liq).toHaveBeenCalledWith(expect.objectContaining({ kind: 'details' }));
    expect(getState().symbol).toBe(before.symbol);
    // Compares by identity, so even a rebuilt list with equal contents would fail: recent must not
    // be written at all.
    expect(getState().recent).toBe(before.recent);
    expect(screen.queryByText('Инструмент')).toBeNull();
    unhost();
  });

  it('a drawing picked in the layers sheet is selected only when it shows on this timeframe', async () => {
    setState({ tools: { layer: '', layers: { Скрытый: { hidden: true, locked: false } } } });
    const pts: DrawingPoint[] = [{ t: 1, p: 1 }];
    // create already puts the drawing in the list, which is why this one is found later without a
    // save. The three below are changed copies with ids of their own, and save writes their
    // changes back.
    const shown = create(BTC, '15m', 'hline', pts, '#F0A020');
    const hidden = { ...create(BTC, '15m', 'hline', pts, '#F0A020'), hidden: true };
    const onHiddenLayer = { ...create(BTC, '15m', 'hline', pts, '#F0A020'), layer: 'Скрытый' };
    // Visible on the day group only, while the tab is on '15m', so this one is hidden by timeframe
    // and not by a flag or a layer.
    const dailyOnly = { ...create(BTC, '15m', 'hline', pts, '#F0A020'), visibility: ['d'] };
    [hidden, onHiddenLayer, dailyOnly].forEach(save);
    await mount();
    const m = model.m as ChartModel;
    // Goes the user's way through the palette to the layers sheet, then answers for the sheet. The
    // drawing is looked up again by id, so onPick gets the stored version. The sheet must close
    // whether or not the pick leads to a selection.
    const pickFromLayers = (id: string) => {
      fireEvent.press(screen.getByTestId('bar-middle'));
      fireEvent.press(screen.getByTestId('tools-layers'));
      const d = listOf(BTC).find((x) => x.id === id);
      act(() => screen.UNSAFE_getByType(LayersSheet).props.onPick(d));
      act(() => jest.advanceTimersByTime(20));
      expect(screen.UNSAFE_queryAllByType(LayersSheet)).toHaveLength(0);
    };
    for (const d of [hidden, onHiddenLayer, dailyOnly]) {
      pickFromLayers(d.id);
      expect(m.sel.get()).toBe('');
      expect(screen.getByTestId('bar-none-tools')).toBeTruthy();
    }
    // Has to come last: a successful selection switches the bar to its editable face, which has no
    // middle button for opening the palette again.
    pickFromLayers(shown.id);
    expect(m.sel.get()).toBe(shown.id);
    expect(screen.getByTestId('bar-edit')).toBeTruthy();
  });

  it('picking another instrument puts it first in recent, cut to 20, and shows it', async () => {
    const old = Array.from({ length: 20 }, (_, i) => 'binance:spot:C' + i + 'USDT');
    setState({ recent: old });
    await mount();
    fireEvent.press(screen.getByTestId('chart-instrument'));
    act(() => screen.UNSAFE_getByType(SearchSheet).props.onPick('okx:spot:ETH_USDT'));
    expect(getState().symbol).toBe('okx:spot:ETH_USDT');
    // The list was full with C0 to C19. The new instrument goes in front and C19 drops off the
    // end, so the length stays 20.
    expect(getState().recent).toEqual(['okx:spot:ETH_USDT', ...old.slice(0, 19)]);
    expect(screen.UNSAFE_queryAllByType(SearchSheet)).toHaveLength(0);
  });

  it('a demo on the shown instrument: banner, only its drawings of this timeframe group, "Выйти из демо"; another instrument ends it', async () => {
    // Builds only the fields a demo drawing brings along; the ids seen below, such as "demo-0",
    // are given by the demo service.
    const line = (visibility: string[]) => ({
      type: 'trend',
      points: [
        { t: 1, p: 1 },
        { t: 2, p: 2 },
      ],
      visibility,
    });
    // The third entry is not a valid drawing and is dropped, so the banner counts 2 objects. Of
    // those two, the one for 'm' shows on '15m' and the one for 'd' on '1d'.
    startDemo({ community: 7, name: 'Клуб', author: 'ann', instrument: BTC, tf: '15m', drawings: [line(['m']), line(['d']), { bad: 1 }] });
    await mount();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getByText('Демо-график · Клуб')).toBeTruthy();
    expect(screen.getByText('Разметка ann: 2 объектов. Только просмотр, ваши рисунки скрыты.')).toBeTruthy();
    expect(model.m?.drawings.get().map((d) => d.id)).toEqual(['demo-0']);
    // a selected demo drawing keeps the nothing-selected face
    act(() => props().onSelect('demo-0'));
    expect(screen.getByTestId('bar-none-demo')).toBeTruthy();
    // A change of timeframe keeps the demo and swaps the visible drawing from demo-0 to demo-1; a
    // change of instrument further down ends it.
    act(() => setState({ tf: '1d' }));
    await act(async () => {
      jest.advanceTimersByTime(200);
      await flush();
    });
    expect(demoNow()).not.toBeNull();
    expect(model.m?.drawings.get().map((d) => d.id)).toEqual(['demo-1']);
    act(() => setState({ symbol: 'okx:spot:ETH_USDT' }));
    expect(demoNow()).toBeNull();
    expect(screen.queryByText('Демо-график · Клуб')).toBeNull();
    stopDemo();
  });

  it('"Выйти из демо" ends the demo and the user\'s drawings come back', async () => {
    startDemo({ community: 7, name: 'Клуб', author: 'ann', instrument: BTC, tf: '15m', drawings: [] });
    await mount();
    // The same middle button as in the tool tests, here ending the demo because one is running.
    fireEvent.press(screen.getByTestId('bar-middle'));
    expect(demoNow()).toBeNull();
    expect(screen.getByTestId('bar-none-tools')).toBeTruthy();
  });

  it('a failed load shows the panel with the server text; "Повторить сейчас" loads again at once', async () => {
    // Starts from new fakes, so that this test's own handler answers /candles instead of the
    // successful one set in beforeEach. The /drawings route has to be registered again as well.
    f = installFakes();
    let fail = true;
    // Reads fail when a request arrives, so flipping the flag later changes the answer without
    // registering the route again.
    f.http.on('GET', '/candles', (r) =>
      fail ? r.resolve({ status: 502, body: {} }) : r.resolve({ body: { candles: rows(5), more: false } }),
    );
    f.http.on('GET', '/drawings', { body: [] });
    await mount();
    expect(screen.getByText('Ошибка сервера 502. Пробую ещё раз…')).toBeTruthy();
    fail = false;
    // Counted right before the press and compared relatively, so the test doesn't rely on how many
    // requests were made while loading failed.
    const asked = f.http.count('GET', '/candles');
    fireEvent.press(screen.getByTestId('chart-retry'));
    await act(async () => {
      jest.advanceTimersByTime(200);
      await flush();
    });
    // Exactly one more request within 200 ms: the press triggers a load at once and doesn't start
    // a second one beside it.
    expect(f.http.count('GET', '/candles')).toBe(asked + 1);
    expect(screen.queryByText('График не загрузился')).toBeNull();
  });
});
