// The chart tab: the instrument header, the pinned timeframes, the chart card with its overlays and
// the bottom bar. The screen owns one chart model for its whole life and keeps it in line with the
// store and the services through the steps below, which run after each render in their order.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  ZoomIn,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnUI } from 'react-native-worklets';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { after, cancel, every } from '@/platform/clock';
import { dismissKeyboard } from '@/platform/keyboard';
import { flagLayer } from '@/core/boards';
import { klines, liveBars, older } from '@/core/candles';
import { baseOf } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { openLiq } from '@/core/liq';
import { getState, isLiq, liqPeriod, openSymbol, PALETTES, setState, useStore } from '@/core/store';
import { EASE_OUT_CUBIC, Icon, ICONS, Press, leave } from '@/kit/kit';
import { Logo } from '@/kit/Logo';
import { R, usePal } from '@/kit/palette';
import { Chart } from '@/chart/Chart';
import type { Drawing, DrawingPoint, DrawingStyle } from '@/chart/catalogue';
import { create, isFrozen, listOf, remove, save, tfGroup, useDrawings, visibleOn } from '@/chart/drawings';
import { AXIS, PANE } from '@/chart/frame';
import { useChartModel } from '@/chart/model';
import { openCommunities } from '@/communities/host';
import { AlertForm } from './AlertForm';
import { useAlerts } from '@/services/alerts';
import { AlertsSheet } from './AlertsSheet';
import { alertLinesOf } from './alertText';
import { BoardSheet } from './BoardSheet';
import { BottomBar, faceOf, PathBar, ToolHint, type BarActions } from './BottomBar';
import { cacheKey } from '@/services/chartCache';
import { chartIndicators } from './chartIndicators';
import { demoNow, stopDemo, useDemo } from '@/services/demo';
import { Header } from './Header';
import { IndicatorSheet } from './IndicatorSheet';
import { LayersSheet } from './LayersSheet';
import { startRun, type LoaderDeps } from './loader';
import { applyTool, dropDraft, finishPathPoints, loaderModel, postDrawings, setIndicators, showCreated, undoPathPoint } from './modelSteps';
import { markChartReady } from './ready';
import { ObjectSheet } from './ObjectSheet';
import { SearchSheet } from './SearchSheet';
import { TextSheet } from './TextSheet';
import { PinnedRow, TfSheet } from './TfSheet';
import { tfLabel } from './timeframes';
import { ToolButton } from './ToolButton';
import { ToolSheet } from './ToolSheet';

// The root's floating tab bar (its height and gap) and this screen's own margin above it.
const TAB_BAR = 64 + 12;
const MARGIN = 8;

const easeOutCubic = Easing.out(Easing.cubic);

type Flag = 'tf' | 'layers' | 'boards' | 'tools' | 'object' | 'indicators' | 'alerts';

export function ChartTab({ active }: { active: boolean }) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const m = useChartModel();

  const symbol = useStore((s) => s.symbol);
  const tf = useStore((s) => s.tf);
  const magnet = useStore((s) => s.magnet);
  const hideDrawings = useStore((s) => s.hideDrawings);
  const palette = useStore((s) => s.palette);
  const candle = useStore((s) => s.candle);
  const grid = useStore((s) => s.grid);
  const volume = useStore((s) => s.volume);
  const countdown = useStore((s) => s.countdown);
  const utc = useStore((s) => s.utc);
  const boardActive = useStore((s) => s.boards.active);
  const boardList = useStore((s) => s.boards.list);
  const layers = useStore((s) => s.tools.layers);
  const indicators = useStore((s) => s.indicators);
  const drawings = useDrawings(symbol);
  const demo = useDemo();
  const shownDemo = demo && demo.instrument === symbol ? demo : null;

  const [tool, setTool] = useState('');
  const [selected, setSelectedState] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [spin, setSpin] = useState(false);
  const [free, setFree] = useState(false);
  const [away, setAway] = useState(false);
  const [error, setError] = useState('');
  const [goEnd, setGoEnd] = useState(0);
  const [reload, setReload] = useState(0);
  const [pendingText, setPendingText] = useState<DrawingPoint[] | null>(null);
  // the model's drawing colour as it was when the text's point was placed, for the text sheet
  const [textColor, setTextColor] = useState('#F0A020');
  const [pathCount, setPathCount] = useState(0);
  const [sheet, setSheet] = useState<Record<Flag, boolean>>({
    tf: false,
    layers: false,
    boards: false,
    tools: false,
    object: false,
    indicators: false,
    alerts: false,
  });
  const [alertFor, setAlertFor] = useState<Drawing | null>(null);
  const open = useCallback((flag: Flag, on: boolean) => setSheet((s) => (s[flag] === on ? s : { ...s, [flag]: on })), []);
  // 9. the object sheet closes whenever the selection empties
  const setSelected = useCallback(
    (id: string) => {
      setSelectedState(id);
      if (id === '') open('object', false);
    },
    [open],
  );

  const visible = useRef(active);
  const loaded = useRef('');
  const loaderValue = useSharedValue(0);
  // the latest tool for callbacks that arrive from the UI thread
  const toolNow = useRef(tool);
  useLayoutEffect(() => {
    toolNow.current = tool;
  });

  const selectedDrawing = useMemo(() => drawings.find((d) => d.id === selected) ?? null, [drawings, selected]);

  // 1. loader overlay
  useEffect(() => {
    loaderValue.set(withTiming(spin ? 1 : 0, { duration: spin ? 180 : 140 }));
  }, [spin, loaderValue]);

  // 2. candle loader
  const deps = useMemo<LoaderDeps>(
    () => ({
      market: { klines, older, liveBars },
      model: loaderModel(m),
      screen: {
        visible: () => visible.current,
        loadedKey: () => loaded.current,
        setLoadedKey: (key) => {
          loaded.current = key;
        },
        setSpin,
        setError,
        reset: () => {
          setFree(false);
          setSelected('');
          setTool('');
        },
        reload: () => setReload((n) => n + 1),
        markReady: markChartReady,
      },
    }),
    [m, setSelected],
  );
  useEffect(() => startRun(deps, symbol, tf), [deps, symbol, tf, reload]);

  // 3. visibility
  const keyNow = useRef('');
  useLayoutEffect(() => {
    keyNow.current = cacheKey(symbol, tf);
  });
  useEffect(() => {
    const was = visible.current;
    visible.current = active;
    if (!active) {
      const t = after(260, () => {
        if (visible.current) return;
        cancelAnimation(m.fade);
        m.fade.set(0);
      });
      return () => cancel(t);
    }
    m.wake.set(m.wake.get() + 1);
    if (!was && loaded.current === keyNow.current && m.candles.get().t.length > 0) {
      m.fade.set(withTiming(1, { duration: 200 }));
      m.reveal.set(0.35);
      m.reveal.set(withTiming(1, { duration: 520, easing: easeOutCubic }));
    }
    return undefined;
  }, [active, m]);

  // 4. magnet
  useEffect(() => {
    m.magnet.set(magnet);
  }, [magnet, m]);

  // 5. look
  useEffect(() => {
    const colors = PALETTES[palette] ?? PALETTES.okx;
    m.look.set({ up: colors[1], down: colors[2], candle, grid, volume, countdown, utc });
  }, [palette, candle, grid, volume, countdown, utc, m]);

  // 6. countdown ticking
  useEffect(() => {
    if (!countdown || !active) return undefined;
    const t = every(1000, () => m.wake.set(m.wake.get() + 1));
    return () => cancel(t);
  }, [countdown, active, m]);

  // 7. demo end
  useEffect(() => {
    const held = demoNow();
    if (held && held.instrument !== symbol) stopDemo();
  }, [symbol]);

  // 8. drawings
  useEffect(() => {
    let list: Drawing[];
    if (shownDemo) {
      const group = tfGroup(tf);
      list = shownDemo.drawings.filter((d) => d.visibility.includes(group));
    } else if (hideDrawings) {
      list = [];
    } else {
      list = visibleOn(drawings, tf);
    }
    postDrawings(m, list);
  }, [drawings, tf, hideDrawings, boardActive, boardList, layers, shownDemo, m]);

  // alert lines: the shown instrument's price alerts, written whenever the list or the instrument changes
  const alerts = useAlerts();
  useEffect(() => {
    m.alertLines.set(alertLinesOf(alerts, symbol));
  }, [alerts, symbol, m]);
  const drawingMap = useMemo(() => new Map(drawings.map((d) => [d.id, d])), [drawings]);

  // 10. indicators
  const shownIndicators = useMemo(() => chartIndicators(indicators), [indicators]);
  const paneHeight = shownIndicators.panes * PANE;
  useEffect(() => {
    scheduleOnUI(setIndicators, m, shownIndicators.list, paneHeight);
  }, [shownIndicators, paneHeight, m]);

  // ---- the drawing flow ----

  const createStep = useCallback(
    (type: string, points: DrawingPoint[], extra?: Partial<DrawingStyle>) => {
      const s = getState();
      const d = create(s.symbol, s.tf, type, points, m.color.get(), extra);
      scheduleOnUI(showCreated, m, visibleOn(listOf(s.symbol), s.tf), d.id);
      setTool('');
      setSelected(d.id);
    },
    [m, setSelected],
  );

  const onCreate = useCallback(
    (type: string, points: DrawingPoint[]) => {
      if (type === 'text') {
        setTextColor(m.color.get());
        setPendingText(points);
      } else createStep(type, points);
    },
    [createStep, m],
  );

  const pickTool = useCallback(
    (id: string) => {
      const next = id === toolNow.current ? '' : id;
      toolNow.current = next;
      setTool(next);
      setSelected('');
      scheduleOnUI(applyTool, m, next);
    },
    [m, setSelected],
  );

  const unselect = useCallback(() => {
    setSelected('');
    m.sel.set('');
  }, [m, setSelected]);

  const dropText = useCallback(() => {
    setPendingText(null);
    setTool('');
    scheduleOnUI(dropDraft, m);
  }, [m]);

  const pick = useCallback((id: InstrumentId) => {
    dismissKeyboard();
    setSearchOpen(false);
    setQuery('');
    if (isLiq(id)) {
      openLiq({ kind: 'details', period: liqPeriod(id) });
      return;
    }
    if (id === getState().symbol) return;
    setState((s) => ({ symbol: id, recent: [id, ...s.recent.filter((r) => r !== id)].slice(0, 20) }));
  }, []);

  const onMeasured = useCallback(() => setTool(''), []);
  const onCommit = useCallback((d: Drawing) => save(d), []);

  const act: BarActions = {
    unlock: () => {
      if (!selectedDrawing) return;
      if (selectedDrawing.locked) save({ ...selectedDrawing, locked: false });
      else flagLayer(selectedDrawing.layer, 'locked');
    },
    unselect,
    color: (c) => {
      m.color.set(c);
      if (selectedDrawing) save({ ...selectedDrawing, style: { ...selectedDrawing.style, color: c } });
    },
    settings: () => open('object', true),
    bell: () => setAlertFor(selectedDrawing),
    trash: () => {
      if (selectedDrawing) remove(selectedDrawing);
      unselect();
    },
    indicators: () => {
      open('indicators', true);
      if (toolNow.current !== '') pickTool(toolNow.current);
    },
    middle: () => {
      if (shownDemo) stopDemo();
      else if (toolNow.current !== '') pickTool(toolNow.current);
      else open('tools', true);
    },
    alerts: () => {
      open('alerts', true);
      if (toolNow.current !== '') pickTool(toolNow.current);
    },
  };

  const face = faceOf(selectedDrawing, selectedDrawing ? isFrozen(selectedDrawing) : false, shownDemo !== null, tool);

  const loaderStyle = useAnimatedStyle(() => ({
    opacity: loaderValue.get(),
    transform: [{ scale: 0.92 + 0.08 * loaderValue.get() }],
  }));

  const badgeName = boardActive === '' ? '' : (boardList.find((b) => b.id === boardActive)?.name ?? 'Шаблон');
  const lift = 30 + paneHeight;

  return (
    <View testID="tab-chart" style={[styles.screen, { paddingTop: insets.top + 6, paddingBottom: insets.bottom + TAB_BAR + MARGIN }]}>
      <Header symbol={symbol} onSearch={() => setSearchOpen(true)} />
      <PinnedRow tf={tf} onSheet={() => open('tf', true)} />
      <View testID="chart-card" style={[styles.card, { backgroundColor: pal.card }]}>
        <Chart
          m={m}
          pal={pal}
          goEnd={goEnd}
          onFree={setFree}
          onAway={setAway}
          onPath={setPathCount}
          onSelect={setSelected}
          onCreate={onCreate}
          onMeasured={onMeasured}
          onCommit={onCommit}
        />
        {shownDemo ? (
          <Animated.View
            entering={FadeIn.duration(200)}
            exiting={leave(FadeOut.duration(140))}
            style={[styles.banner, { backgroundColor: pal.raised }]}
          >
            <View style={styles.grow}>
              <Text numberOfLines={1} style={[styles.bannerTitle, { color: pal.text }]}>
                {'Демо-график · ' + shownDemo.name}
              </Text>
              <Text numberOfLines={2} style={[styles.bannerText, { color: pal.muted }]}>
                {'Разметка ' + shownDemo.author + ': ' + shownDemo.drawings.length + ' объектов. Только просмотр, ваши рисунки скрыты.'}
              </Text>
            </View>
            <Press
              testID="demo-community"
              onPress={() => {
                const community = shownDemo.community;
                stopDemo();
                openCommunities({ id: community });
              }}
              style={[styles.pill, { backgroundColor: pal.accent }]}
            >
              <Text style={styles.pillText}>К сообществу</Text>
            </Press>
          </Animated.View>
        ) : null}
        {boardActive !== '' ? (
          <Animated.View entering={FadeIn.duration(200)} exiting={leave(FadeOut.duration(140))} style={[styles.badge, { bottom: lift }]}>
            <Press
              testID="chart-board"
              haptic="tick"
              onPress={() => open('boards', true)}
              style={[styles.badgePill, { backgroundColor: pal.raised }]}
            >
              <Icon d={ICONS.rect} color={pal.text} size={14} />
              <Text numberOfLines={1} style={[styles.badgeText, { color: pal.text }]}>
                {badgeName}
              </Text>
            </Press>
          </Animated.View>
        ) : null}
        {away ? (
          <Animated.View
            entering={ZoomIn.duration(200).easing(EASE_OUT_CUBIC)}
            exiting={leave(FadeOut.duration(140))}
            style={[styles.end, { right: AXIS + 8, bottom: lift }]}
          >
            <Press
              testID="chart-end"
              haptic="tick"
              onPress={() => setGoEnd((n) => n + 1)}
              style={[styles.endButton, { backgroundColor: pal.raised }]}
            >
              <Icon d={ICONS.end} color={pal.text} size={18} />
            </Press>
          </Animated.View>
        ) : null}
        <Animated.View pointerEvents="none" style={[styles.loader, loaderStyle]}>
          <Logo size={64} spin={spin} speed={1500} />
          <Text style={[styles.caption, { color: pal.muted }]}>{baseOf(symbol) + ' · ' + tfLabel(tf)}</Text>
        </Animated.View>
        {error !== '' && !spin ? (
          <Animated.View
            entering={FadeIn.duration(200)}
            exiting={leave(FadeOut.duration(150))}
            style={styles.errorBox}
            pointerEvents="box-none"
          >
            <Text style={[styles.errorTitle, { color: pal.text }]}>График не загрузился</Text>
            <Text testID="chart-error" style={[styles.errorText, { color: pal.muted }]}>
              {error + '. Пробую ещё раз…'}
            </Text>
            <ToolButton testID="chart-retry" icon={ICONS.end} label="Повторить сейчас" onPress={() => setReload((n) => n + 1)} />
          </Animated.View>
        ) : null}
        {free ? (
          <Animated.View entering={ZoomIn.duration(200)} exiting={leave(FadeOut.duration(140))} style={[styles.auto, { right: AXIS + 8 }]}>
            <Press
              testID="chart-auto"
              haptic="tick"
              onPress={() => {
                m.auto.set(true);
                setFree(false);
              }}
              style={[styles.autoPill, { backgroundColor: pal.accent }]}
            >
              <Text style={styles.pillText}>Авто</Text>
            </Press>
          </Animated.View>
        ) : null}
        {tool === 'path' && pathCount > 0 ? (
          <PathBar
            count={pathCount}
            onUndo={() => scheduleOnUI(undoPathPoint, m)}
            onDone={() => scheduleOnUI(finishPathPoints, m, onCreate)}
          />
        ) : tool !== '' ? (
          <ToolHint key={tool} tool={tool} />
        ) : null}
      </View>
      <BottomBar face={face} color={selectedDrawing ? selectedDrawing.style.color : ''} tool={tool} act={act} />

      {sheet.tf ? (
        <TfSheet
          tf={tf}
          symbol={symbol}
          onPick={(next) => {
            open('tf', false);
            if (next !== getState().tf) setState({ tf: next });
          }}
          onClose={() => open('tf', false)}
        />
      ) : null}
      {sheet.layers ? (
        <LayersSheet
          list={drawings}
          onPick={(d) => {
            open('layers', false);
            if (visibleOn([d], getState().tf).length === 0) return;
            setSelected(d.id);
            m.sel.set(d.id);
            m.cross.set(null);
          }}
          onClose={() => open('layers', false)}
        />
      ) : null}
      {sheet.boards ? <BoardSheet onClose={() => open('boards', false)} /> : null}
      {sheet.tools ? (
        <ToolSheet
          tool={tool}
          magnet={magnet}
          hidden={hideDrawings}
          onPick={(t) => {
            open('tools', false);
            if (t !== toolNow.current) pickTool(t);
          }}
          onLayers={() => {
            open('tools', false);
            open('layers', true);
          }}
          onBoards={() => {
            open('tools', false);
            open('boards', true);
          }}
          onHide={() => {
            setState((s) => ({ hideDrawings: !s.hideDrawings }));
            unselect();
          }}
          onClose={() => open('tools', false)}
        />
      ) : null}
      {pendingText ? (
        <TextSheet
          color={textColor}
          onDone={(text, size) => {
            const points = pendingText;
            setPendingText(null);
            createStep('text', points, { text, size });
          }}
          onClose={dropText}
        />
      ) : null}
      {sheet.object && selectedDrawing ? <ObjectSheet d={selectedDrawing} onClose={() => open('object', false)} /> : null}
      {sheet.indicators ? <IndicatorSheet onClose={() => open('indicators', false)} /> : null}
      {sheet.alerts ? (
        <AlertsSheet
          symbol={symbol}
          drawings={drawingMap}
          onOpen={(id) => {
            if (id !== getState().symbol) openSymbol(id);
          }}
          onClose={() => open('alerts', false)}
        />
      ) : null}
      {alertFor ? <AlertForm symbol={symbol} drawing={alertFor} onClose={() => setAlertFor(null)} /> : null}
      {searchOpen ? (
        <SearchSheet
          query={query}
          onQuery={setQuery}
          onPick={pick}
          onClose={() => {
            setSearchOpen(false);
            setQuery('');
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 12, gap: 8 },
  grow: { flex: 1 },
  card: { flex: 1, borderRadius: R.card, overflow: 'hidden' },
  banner: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10 },
  bannerTitle: { fontSize: 14, fontWeight: '700' },
  bannerText: { fontSize: 12, marginTop: 2 },
  pill: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  badge: { position: 'absolute', left: 10 },
  badgePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: 160,
  },
  badgeText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  end: { position: 'absolute' },
  endButton: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', opacity: 0.85 },
  loader: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 10 },
  caption: { fontSize: 13, fontWeight: '600' },
  errorBox: { position: 'absolute', left: 24, right: 24, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 8 },
  errorTitle: { fontSize: 16, fontWeight: '700' },
  errorText: { fontSize: 13, textAlign: 'center' },
  auto: { position: 'absolute', top: 40 },
  autoPill: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
});
