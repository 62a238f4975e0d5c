// The chart tab: the instrument header, the pinned timeframes, the chart card with its overlays and
// the bottom bar. Its rules live in the tab model (tabModel.ts); the screen owns one chart model for
// its whole life and keeps it in line with the store and the services through the effects below.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Easing, cancelAnimation, withTiming } from 'react-native-reanimated';
import { scheduleOnUI } from 'react-native-worklets';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cancel, every } from '@/platform/clock';
import { dismissKeyboard } from '@/platform/keyboard';
import { flagLayer } from '@/core/boards';
import { klines, liveBars, older } from '@/core/candles';
import { getState, isLiq, liqPeriod, openSymbol, PALETTES, setState, useStore } from '@/core/store';
import { TAB_BAR_SPACE } from '@/kit/layout';
import { R, usePal } from '@/kit/palette';
import { Chart } from '@/chart/Chart';
import { create, isFrozen, listOf, remove, save, tfGroup, useDrawings, visibleOn } from '@/chart/drawings';
import { PANE } from '@/chart/frame';
import { useChartModel, type ChartModel } from '@/chart/model';
import { useAlerts } from '@/services/alerts';
import { cacheKey } from '@/services/chartCache';
import { demoNow, stopDemo, useDemo } from '@/services/demo';
import { openCommunities, openLiq } from '@/services/overlays';
import { alertLinesOf } from './alertText';
import { BottomBar, faceOf } from './BottomBar';
import { CardLayers } from './CardLayers';
import { chartIndicators } from './chartIndicators';
import { Header } from './Header';
import { startRun, type LoaderDeps } from './loader';
import { applyTool, dropDraft, finishPathPoints, loaderModel, postDrawings, setIndicators, showCreated, undoPathPoint } from './modelSteps';
import { markChartReady } from './ready';
import { drawingsShown, TabModel, type TabPorts } from './tabModel';
import { TabSheets } from './TabSheets';
import { PinnedRow } from './TfSheet';

// this screen's own margin above the tab bar
const MARGIN = 8;

const easeOutCubic = Easing.out(Easing.cubic);

/** The tab model's reach into the chart model, the store and the drawings store. */
function portsOf(m: ChartModel): TabPorts {
  // The object is built once per screen and never rebuilt, so symbol, tf and the candle check read
  // their source at the moment of the call. A value captured here would stay that of the first
  // render.
  return {
    // The tool change runs on the UI thread and scheduleOnUI does not wait for it, so the caller
    // must not expect the chart model to have changed when this returns. dropDraft works the same
    // way.
    applyTool: (tool) => scheduleOnUI(applyTool, m, tool),
    dropDraft: () => scheduleOnUI(dropDraft, m),
    // An empty id means nothing is selected and leaves the crosshair as it was. Selecting a
    // drawing also clears the crosshair, so the two do not show together after a selection.
    showSelected: (id) => {
      m.sel.set(id);
      if (id !== '') m.cross.set(null);
    },
    drawColor: () => m.color.get(),
    setDrawColor: (c) => m.color.set(c),
    setAuto: () => m.auto.set(true),
    // The value is a plain counter whose number has no meaning. Adding one makes it differ from
    // the last value, which is what its readers react to.
    wake: () => m.wake.set(m.wake.get() + 1),
    // The running fade is cancelled and the value put at 0 without an animation, so the chart is
    // blank at once instead of fading out.
    blank: () => {
      cancelAnimation(m.fade);
      m.fade.set(0);
    },
    // The fade starts from wherever it stands, normally 0 after blank. The reveal is first put
    // back to 0.35 by a plain write: without it a second call would animate from 1 to 1 and show
    // no movement.
    fadeIn: () => {
      m.fade.set(withTiming(1, { duration: 200 }));
      m.reveal.set(0.35);
      m.reveal.set(withTiming(1, { duration: 520, easing: easeOutCubic }));
    },
    hasCandles: () => m.candles.get().t.length > 0,
    symbol: () => getState().symbol,
    tf: () => getState().tf,
    setTf: (tf) => setState({ tf }),
    openSymbol,
    isLiq,
    openLiqDetails: (id) => openLiq({ kind: 'details', period: liqPeriod(id) }),
    toggleHidden: () => setState((s) => ({ hideDrawings: !s.hideDrawings })),
    dismissKeyboard,
    stopDemo,
    // The state is read once, so the drawing is stored and listed under the same instrument and
    // timeframe. The list is fetched after create so that it holds the new drawing, and goes to
    // the UI thread together with its id. The id is returned at once, before the chart has shown
    // anything.
    create: (type, points, color, extra) => {
      const s = getState();
      const d = create(s.symbol, s.tf, type, points, color, extra);
      scheduleOnUI(showCreated, m, visibleOn(listOf(s.symbol), s.tf), d.id);
      return d.id;
    },
    save,
    remove,
    unlockLayer: (layer) => flagLayer(layer, 'locked'),
    markReady: markChartReady,
  };
}

export function ChartTab({ active }: { active: boolean }) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const m = useChartModel();
  // The initialiser runs for the first render, so one tab model lives as long as the screen. Here
  // active gives just the starting value; later changes reach the model through the visibility
  // effect.
  const [tab] = useState(() => new TabModel(portsOf(m), active));
  // The methods are handed over detached from tab, so they have to work without a receiver.
  // getState must return the same object until something changes, or React would keep rendering
  // again.
  const s = useSyncExternalStore(tab.subscribe, tab.getState, tab.getState);

  const symbol = useStore((st) => st.symbol);
  const tf = useStore((st) => st.tf);
  const magnet = useStore((st) => st.magnet);
  const hideDrawings = useStore((st) => st.hideDrawings);
  const palette = useStore((st) => st.palette);
  const candle = useStore((st) => st.candle);
  const grid = useStore((st) => st.grid);
  const volume = useStore((st) => st.volume);
  const countdown = useStore((st) => st.countdown);
  const utc = useStore((st) => st.utc);
  const boardActive = useStore((st) => st.boards.active);
  const boardList = useStore((st) => st.boards.list);
  const layers = useStore((st) => st.tools.layers);
  const indicators = useStore((st) => st.indicators);
  const drawings = useDrawings(symbol);
  const demo = useDemo();
  // A demo made for another instrument counts as no demo. The effect that stops it runs after the
  // render, so without this test one render would show its drawings on the wrong chart.
  const shownDemo = demo && demo.instrument === symbol ? demo : null;
  // The tab model keeps just an id. If that drawing has been removed or belongs to another
  // instrument, the lookup gives null and the screen acts as if nothing were selected.
  const selected = useMemo(() => drawings.find((d) => d.id === s.selected) ?? null, [drawings, s.selected]);

  // the candle loader: one run per instrument, timeframe and reload
  const deps = useMemo<LoaderDeps>(
    () => ({ market: { klines, older, liveBars }, model: loaderModel(m), screen: tab.loaderScreen }),
    [m, tab],
  );
  // What startRun returns is the cleanup, so the old run is ended before the next one starts. deps
  // is memoised for this reason: a fresh object would restart the loader on every render. A change
  // of s.reload repeats the run for the same instrument and timeframe.
  useEffect(() => startRun(deps, symbol, tf), [deps, symbol, tf, s.reload]);

  // visibility: the hidden chart is blanked, the shown one woken and faded back in
  useEffect(() => tab.visibility(active, cacheKey(getState().symbol, getState().tf)), [active, tab]);
  // The tab never changes, so this cleanup waits for the screen to unmount.
  useEffect(() => () => tab.stop(), [tab]);

  useEffect(() => {
    m.magnet.set(magnet);
  }, [magnet, m]);

  // The look is written as one object, so colours and switches change together. An unknown palette
  // name falls back to a fixed entry; index 1 is the rising colour and index 2 the falling one.
  useEffect(() => {
    const colors = PALETTES[palette] ?? PALETTES.okx;
    m.look.set({ up: colors[1], down: colors[2], candle, grid, volume, countdown, utc });
  }, [palette, candle, grid, volume, countdown, utc, m]);

  // the countdown to the bar's close is redrawn each second while it shows
  useEffect(() => {
    // No timer runs while the tab is hidden or the countdown is off. Turning either one off
    // cancels the running timer through the cleanup.
    if (!countdown || !active) return undefined;
    const t = every(1000, () => m.wake.set(m.wake.get() + 1));
    return () => cancel(t);
  }, [countdown, active, m]);

  // a demo ends as soon as another instrument is shown
  useEffect(() => {
    // The demo is read directly, not from the hook's value, so the effect depends on the
    // instrument alone and starting a demo does not run it.
    const held = demoNow();
    if (held && held.instrument !== symbol) stopDemo();
  }, [symbol]);

  // the drawings on the chart; the template and layer inputs are read by `visibleOn` from the store
  useEffect(() => {
    // boardActive, boardList and layers are not used in the body but must stay in the
    // dependencies: without them a template switch or a layer change would leave the old drawings
    // on the chart.
    postDrawings(
      m,
      drawingsShown(shownDemo?.drawings ?? null, tfGroup(tf), hideDrawings, () => visibleOn(drawings, tf)),
    );
  }, [drawings, tf, hideDrawings, boardActive, boardList, layers, shownDemo, m]);

  const alerts = useAlerts();
  useEffect(() => {
    m.alertLines.set(alertLinesOf(alerts, symbol));
  }, [alerts, symbol, m]);
  const drawingMap = useMemo(() => new Map(drawings.map((d) => [d.id, d])), [drawings]);

  const shownIndicators = useMemo(() => chartIndicators(indicators), [indicators]);
  // The height feeds both the chart and the lift of the card's layers. With no panes the lift is
  // 30; with two it is 30 + 2 * PANE.
  const paneHeight = shownIndicators.panes * PANE;
  useEffect(() => {
    // The list and the height travel in one call, so the UI thread never has new indicators with
    // the old pane height.
    scheduleOnUI(setIndicators, m, shownIndicators.list, paneHeight);
  }, [shownIndicators, paneHeight, m]);

  const act = tab.barActions(selected, shownDemo !== null);
  const face = faceOf(selected, selected ? isFrozen(selected) : false, shownDemo !== null, s.tool);
  // No active template gives an empty badge. An active id that is not in the list still gets a
  // general word, so the badge does not vanish.
  const badge = boardActive === '' ? '' : (boardList.find((b) => b.id === boardActive)?.name ?? 'Шаблон');

  return (
    <View testID="tab-chart" style={[styles.screen, { paddingTop: insets.top + 6, paddingBottom: insets.bottom + TAB_BAR_SPACE + MARGIN }]}>
      <Header symbol={symbol} onSearch={tab.openSearch} />
      <PinnedRow tf={tf} onSheet={() => tab.open('tf')} />
      <View testID="chart-card" style={[styles.card, { backgroundColor: pal.card }]}>
        <Chart
          m={m}
          pal={pal}
          goEnd={s.goEnd}
          onFree={tab.setFree}
          onAway={tab.setAway}
          onPath={tab.setPathCount}
          onSelect={tab.select}
          onCreate={tab.created}
          onMeasured={tab.measured}
          onCommit={save}
        />
        <CardLayers
          tab={tab}
          s={s}
          symbol={symbol}
          tf={tf}
          demo={shownDemo}
          onCommunity={() => {
            // The id comes from the demo of this render. With no demo shown it is undefined, and
            // the communities overlay is opened without a particular one.
            const community = shownDemo?.community;
            stopDemo();
            openCommunities({ id: community });
          }}
          badge={badge}
          lift={30 + paneHeight}
          onBoards={() => tab.open('boards')}
          onUndoPoint={() => scheduleOnUI(undoPathPoint, m)}
          onFinishPath={() => scheduleOnUI(finishPathPoints, m, tab.created)}
        />
      </View>
      <BottomBar face={face} color={selected ? selected.style.color : ''} tool={s.tool} act={act} />
      <TabSheets
        tab={tab}
        s={s}
        symbol={symbol}
        tf={tf}
        magnet={magnet}
        hideDrawings={hideDrawings}
        drawings={drawings}
        drawingMap={drawingMap}
        selected={selected}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 12, gap: 8 },
  card: { flex: 1, borderRadius: R.card, overflow: 'hidden' },
});
