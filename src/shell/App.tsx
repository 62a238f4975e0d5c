// The root: sign-in and the stored state at start-up, the sign-in screen or the four tabs, the live
// services of the signed-in profile, the app-wide hosts and banners, the splash and the theme reveal.
import { Suspense, memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, useColorScheme, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Animated, {
  Easing,
  useAnimatedStyle,
  useDerivedValue,
  useFrameCallback,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { StatusBar } from 'expo-status-bar';
import { Canvas, Group, Image, Skia, type SkImage } from '@shopify/react-native-skia';
import { Activity, ActiveContext } from '@/core/activity';
import { useOffline, useProfile } from '@/core/api';
import { baseOf } from '@/core/format';
import { useInstruments, type InstrumentId } from '@/core/instruments';
import { useQuoteList } from '@/core/quotes';
import { TABS, getState, isLiq, liqPeriod, openSymbol, setState, subscribe, useStore, type TabName } from '@/core/store';
import { onBack } from '@/platform/back';
import { after } from '@/platform/clock';
import { cancelFrame, nextFrame, snapshot } from '@/platform/frame';
import { useAlerts } from '@/services/alerts';
import { openCommunities, openLiq } from '@/services/overlays';
import { setSignInSheet } from '@/services/signIn';
import { setReadyMark } from '@/chart_screen/ready';
import { CommunitiesHost } from '@/communities/host';
import { CoinHost, LiqHost, MapHost } from '@/home/hosts';
import { Home } from '@/home/Home';
import { askPush, onPushCommunity, onPushOpen } from '@/settings/push';
import { AuthSheet, RecoveryCode } from './AuthSheet';
import { Banner, UpdateBanner } from './Banners';
import { preloadIcons } from '@/kit/icons';
import { ErrorBoundary, FaultLine, ScreenBoundary } from '@/kit/ErrorBoundary';
import { Dark, Light, PalContext, ThemeSwitchContext, usePal } from '@/kit/palette';
import { contentReady, markReady, SplashTimer, useReady } from './ready';
import { startup } from './boot';
import { Splash } from './Splash';
import { TabBar } from './TabBar';
import { TabNav, ThemeSwitch, isDarkSetting, newRevealClock, revealFar, revealFrame, type RevealState } from './tabs';
import { ChartScreen, SettingsTab, WatchTab } from './screens';
import { Welcome } from './Welcome';

/**
 * The root renders again for many reasons, such as quotes or a splash tick. `memo` spares the home
 * tab as long as `onOpen` stays the same function, which `openInstrument` does.
 */
const HomeTab = memo(Home);

/**
 * Milliseconds after the state is in, spread out so the tabs are not all built at once. The start
 * tab is listed too, though it is mounted already when its turn comes.
 */
const MOUNT_ORDER: [number, TabName][] = [
  [250, 'chart'],
  [500, 'watch'],
  [750, 'settings'],
  [1000, 'home'],
];

/** The ids whose icons the current tab shows first. */
export function firstIcons(tab: TabName, symbol: string, favorites: readonly string[]): string[] {
  // A list shorter than the limit is taken whole. Settings falls to the default and has no icons
  // to wait for.
  switch (tab) {
    case 'chart':
      return [symbol];
    case 'watch':
      return favorites.slice(0, 10);
    case 'home':
      return favorites.slice(0, 6);
    default:
      return [];
  }
}

/** What the screens reach through the shell: called once the screens are loaded, before the root mounts. */
export function wireScreens(): void {
  // the chart tab marks its first candles for the splash through the root's readiness flags
  setReadyMark(markReady);
  // the settings tab and the communities card of the home screen show the sign-in sheet, which lives here
  setSignInSheet(AuthSheet);
}

export function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Root />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The getters read the store at the moment of the call, so the tab logic works with current values
 * and not with those of the render that created it.
 */
const navStore = {
  symbol: () => getState().symbol,
  startTab: () => getState().startTab,
  openSymbol,
  subscribe,
};

/**
 * Ties start-up, tabs, splash, links and theme together. Much of the state lives in objects
 * created once (`tabs`, `switcher`, `splash`) that ask for a new render when they change; the
 * effects below connect them to the profile and the store. A profile is undefined while unknown,
 * null when signed out and an object when signed in, and the three lead to different screens.
 */
function Root() {
  const profile = useProfile();
  const offline = useOffline();
  // Null both while the profile is unknown and when signed out. The effects that depend on `id`
  // run again when the account changes, not when other fields of the profile do.
  const id = profile ? profile.id : null;
  const [tabs] = useState(() => new TabNav(navStore, TABS));
  // `tabs` is one mutable object, so React cannot see its fields change. Subscribing to its
  // version makes the root render again, after which `current`, `mounted` and `dir` are read
  // directly.
  useSyncExternalStore(tabs.subscribe, tabs.getVersion, tabs.getVersion);

  const [loaded, setLoaded] = useState(false);
  const [iconsReady, setIconsReady] = useState(false);
  const quotesIn = useQuoteList().length > 0;
  const catalogueIn = useInstruments() > 0;
  const chartReady = useReady('chart');
  const hasAlerts = useAlerts().length > 0;

  const theme = useStore((s) => s.theme);
  const phoneDark = useColorScheme() === 'dark';
  // The switch below is created once and would otherwise keep the phone setting of the first
  // render; through the ref it reads the latest.
  const phoneDarkRef = useRef(phoneDark);
  useLayoutEffect(() => {
    phoneDarkRef.current = phoneDark;
  }, [phoneDark]);
  const dark = isDarkSetting(theme, phoneDark);
  const pal = dark ? Dark : Light;

  // Marks the view that is photographed for the theme change. The reveal is drawn beside this view
  // and not inside it, so it never ends up in its own picture.
  const rootView = useRef<View>(null);
  const [reveal, setReveal] = useState<RevealState<SkImage> | null>(null);
  const [switcher] = useState(
    // the switch reads the refs when the user picks a theme, never while rendering
    // eslint-disable-next-line react-hooks/refs
    () =>
      new ThemeSwitch<SkImage>({
        theme: () => getState().theme,
        setTheme: (next) => setState({ theme: next }),
        phoneDark: () => phoneDarkRef.current,
        snapshot: () => snapshot(rootView),
        setReveal,
      }),
  );

  // Opens a target from any screen, sheet, banner or notification. Liquidation ids have no chart:
  // `liq:mix:7d` opens the details for 7d and leaves symbol and tab alone. Anything else becomes
  // the chart symbol first, then the chart tab is shown.
  const openInstrument = useCallback(
    (target: InstrumentId) => {
      if (isLiq(target)) {
        openLiq({ kind: 'details', period: liqPeriod(target) });
        return;
      }
      openSymbol(target);
      tabs.switchTab('chart');
    },
    [tabs],
  );

  // 1, 2 and 6: sign-in, the services of the profile id and the stored state (startup.ts; the entry
  // has usually begun them already, while the canvas runtime loaded).
  useEffect(() => {
    wireScreens();
    // The start tab is set before `loaded`, so the first render that shows tabs already has one.
    // The others follow by timers that all start here, so their delays are not added up.
    void startup.begin().then((s) => {
      tabs.start(s.startTab);
      setLoaded(true);
      for (const [ms, tab] of MOUNT_ORDER) after(ms, () => tabs.mount(tab));
    });
    return () => startup.end();
  }, [tabs]);

  // 3: the icons of the first coins of the current tab.
  useEffect(() => {
    // Waits for the state, the catalogue and a signed-in profile. Tab, symbol and favourites are
    // read once at that point; changing them later does not start another preload.
    if (!loaded || !catalogueIn || !id) return;
    // Turned off by the cleanup, so a preload begun for an earlier account cannot report the icons
    // ready for the next one.
    let live = true;
    const s = getState();
    const bases = firstIcons(tabs.current, s.symbol, s.favorites).map(baseOf);
    // Success and failure set the same flag: an icon that cannot be loaded must not hold the
    // splash until its time limit.
    preloadIcons(bases).then(
      () => live && setIconsReady(true),
      () => live && setIconsReady(true),
    );
    return () => {
      live = false;
    };
  }, [loaded, catalogueIn, id, tabs]);

  // 4 and 5: the splash.
  const [, repaint] = useState(0);
  // `splash.done` is a plain field, so the timer is given a callback that forces a render when it
  // changes.
  const [splash] = useState(() => new SplashTimer(() => repaint((n) => n + 1)));
  // Gathers the conditions for lifting the splash. `profileKnown` and `signedIn` are separate
  // because a signed-out user is a finished answer that needs no quotes or icons, while an unknown
  // profile is not.
  const ready = contentReady({
    loaded,
    profileKnown: profile !== undefined,
    signedIn: !!profile,
    quotes: quotesIn,
    icons: iconsReady,
    tab: tabs.current,
    chart: chartReady,
  });
  // Before paint, so a change of account never shows a frame without the splash.
  useLayoutEffect(() => {
    splash.restart();
  }, [splash, id]);
  // `id` is listed although the body does not use it: after a change of account the timer has been
  // restarted and must be told again, even if `ready` kept its value. Layout effects run before
  // this one, so the restart comes first.
  useEffect(() => {
    splash.ready(ready);
  }, [splash, ready, id]);
  useEffect(() => () => splash.clear(), [splash]);

  // 7 and 11: the chart-symbol watcher and the back button.
  useEffect(() => tabs.watch(), [tabs]);
  // `onBack` and `tabs.watch` each return their own undo, which the effect passes on as its
  // cleanup.
  useEffect(() => onBack(tabs.back), [tabs]);

  // 8: the notification permission, once there is something to notify about.
  useEffect(() => {
    // Both parts can arrive in either order; the question is put when the second one does.
    if (profile && hasAlerts) void askPush();
  }, [profile, hasAlerts]);

  // 9 and 10: links from notifications, taken only once the state is in and the hosts are mounted.
  const linksOpen = loaded && !!id;
  // `linksOpen` turns true in the same render that mounts the hosts, and React runs the effects of
  // children before those of their parent. A waiting link therefore finds the hosts ready.
  useEffect(() => {
    if (!linksOpen) return;
    return onPushOpen(openInstrument);
  }, [linksOpen, id, openInstrument]);
  useEffect(() => {
    if (!linksOpen) return;
    // A notification without a community id opens the communities with no id given instead of
    // passing an empty one on.
    return onPushCommunity((community) => openCommunities(community ? { id: community } : {}));
  }, [linksOpen, id]);

  // While a reveal runs, the status bar follows the reveal's own setting and not the palette,
  // which may change in the middle of it.
  const statusLight = reveal ? reveal.dark : dark;

  // Layers from bottom to top: tabs in their fixed order, tab bar, sheet hosts, banners, splash,
  // reveal. An unknown profile or unloaded state draws nothing under the splash. Tabs are keyed by
  // name and stay mounted once visited or preloaded, so switching keeps their state.
  return (
    <PalContext.Provider value={pal}>
      <ThemeSwitchContext.Provider value={switcher.switchTheme}>
        <StatusBar style={statusLight ? 'light' : 'dark'} />
        <View ref={rootView} collapsable={false} style={[styles.fill, { backgroundColor: pal.bg }]}>
          {!loaded || profile === undefined ? null : profile === null ? (
            <Welcome offline={offline} />
          ) : (
            <>
              {TABS.filter((t) => tabs.mounted.has(t)).map((t) => (
                <Screen key={t} on={t === tabs.current} dir={tabs.dir}>
                  <ScreenBoundary>
                    {t === 'home' ? (
                      <HomeTab onOpen={openInstrument} />
                    ) : t === 'chart' ? (
                      <Suspense fallback={null}>
                        <ChartScreen active={tabs.current === 'chart'} />
                      </Suspense>
                    ) : t === 'watch' ? (
                      <Suspense fallback={null}>
                        <WatchTab onOpen={openInstrument} />
                      </Suspense>
                    ) : (
                      <Suspense fallback={null}>
                        <SettingsTab onGo={tabs.switchTab} />
                      </Suspense>
                    )}
                  </ScreenBoundary>
                </Screen>
              ))}
              <TabBar tabs={TABS} active={tabs.current} onChange={tabs.switchTab} />
              <HostBoundary>
                <LiqHost onOpen={openInstrument} />
              </HostBoundary>
              <HostBoundary>
                <CoinHost onOpen={openInstrument} />
              </HostBoundary>
              <HostBoundary>
                <MapHost />
              </HostBoundary>
              <HostBoundary>
                <CommunitiesHost onOpen={openInstrument} />
              </HostBoundary>
              <RecoveryCode />
              <Banner onOpen={openInstrument} />
              <UpdateBanner />
            </>
          )}
          {splash.done ? null : <Splash bg={pal.bg} />}
        </View>
        {reveal ? (
          <Reveal
            old={reveal.old}
            x={reveal.x}
            y={reveal.y}
            applied={theme === switcher.target()}
            onCovered={switcher.covered}
            onDone={switcher.done}
          />
        ) : null}
      </ThemeSwitchContext.Provider>
    </PalContext.Provider>
  );
}

/** A sheet host that fails shows the fault line at the bottom over the tabs instead of blanking the app. */
function HostBoundary({ children }: { children: ReactNode }) {
  // Each host gets its own boundary, so one failing sheet leaves the others working. `box-none`
  // lets touches beside the card through to the tabs below.
  return (
    <ErrorBoundary
      fallback={(_error, retry) => (
        <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.hostFault]}>
          <HostFault retry={retry} />
        </View>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * A component of its own because the fallback is a plain callback, where the `usePal` hook may not
 * be called.
 */
function HostFault({ retry }: { retry: () => void }) {
  const pal = usePal();
  return (
    <View style={[styles.hostCard, { backgroundColor: pal.card }]}>
      <FaultLine retry={retry} />
    </View>
  );
}

/** The frame of one tab: its visibility signal, and the slide and fade of a switch. */
export function Screen({ on, dir, children }: { on: boolean; dir: number; children: ReactNode }) {
  // Created once and kept, so the context value never changes and a switch does not by itself
  // render everything that reads it. The effect below updates the signal inside.
  const [activity] = useState(() => new Activity(on));
  // A tab mounted in the background starts invisible, and the start tab is opaque from its first
  // frame.
  const opacity = useSharedValue(on ? 1 : 0);
  const offset = useSharedValue(0);
  useEffect(() => {
    activity.set(on);
    if (on) {
      // Jumps to the starting side and slides in from there: with `dir` 1 the tab comes from 24
      // points to the right, and the one leaving moves 14 to the left. The first `set` must come
      // before the animated one, or the slide would start wherever the last one ended.
      offset.set(24 * dir);
      offset.set(withTiming(0, { duration: 300, easing: Easing.out(Easing.cubic) }));
      // The fade waits 40 ms and takes 220, so it is over at 260, before the 300 ms slide ends.
      opacity.set(withDelay(40, withTiming(1, { duration: 220, easing: Easing.out(Easing.quad) })));
    } else {
      // Leaving is quicker than arriving, and the fade ends at 120 ms, before the movement does at
      // 160.
      offset.set(withTiming(-14 * dir, { duration: 160, easing: Easing.in(Easing.quad) }));
      opacity.set(withTiming(0, { duration: 120, easing: Easing.in(Easing.quad) }));
    }
  }, [activity, on, dir, offset, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get(), transform: [{ translateX: offset.get() }] }));
  // Hidden tabs still fill the screen and lie over one another, so touches must be turned off for
  // them, or an invisible tab could take a press meant for the visible one.
  return (
    <ActiveContext.Provider value={activity}>
      <Animated.View pointerEvents={on ? 'auto' : 'none'} style={[StyleSheet.absoluteFill, style]}>
        {children}
      </Animated.View>
    </ActiveContext.Provider>
  );
}

const REVEAL_CURVE = Easing.bezier(0.4, 0, 0.2, 1);

export interface RevealProps {
  old: SkImage;
  x: number;
  y: number;
  /**
   * True once the store holds the theme the switch is heading for; the circle must not open before
   * that.
   */
  applied: boolean;
  onCovered: () => void;
  onDone: () => void;
}

/** The old look over everything, opened by a growing circle once the new look is drawn. */
export function Reveal({ old, x, y, applied, onCovered, onDone }: RevealProps) {
  const { width: W, height: H } = useWindowDimensions();
  // The radius at which the circle from the touched point covers the whole window; with a smaller
  // one the old look would remain in a corner.
  const far = revealFar(x, y, W, H);
  const radius = useSharedValue(0);
  const clock = useSharedValue(newRevealClock());
  // Carries the `applied` prop to the UI thread, where the frame callback runs and where props of
  // a later render cannot be read directly.
  const appliedMirror = useSharedValue(false);

  useEffect(() => {
    if (!applied) return;
    // Waits one frame after the render with the new theme, so that look has a chance to be drawn
    // before the circle shows it.
    const frame = nextFrame(() => {
      appliedMirror.set(true);
    });
    return () => cancelFrame(frame);
  }, [applied, appliedMirror]);

  useFrameCallback((info) => {
    const c = clock.get();
    if (appliedMirror.get()) c.applied = true;
    // Decides from the clock and the time since the last frame whether this frame covers, starts
    // or does nothing. The clock object is changed in the process, so it is written back for the
    // next frame.
    const step = revealFrame(c, info.timeSincePreviousFrame);
    clock.set(c);
    // Both callbacks are ordinary functions of the JS thread, so they have to be scheduled there
    // from this worklet.
    if (step === 'cover') scheduleOnRN(onCovered);
    if (step === 'start') {
      radius.set(
        withTiming(far, { duration: 520, easing: REVEAL_CURVE }, (finished) => {
          // `finished` is false when the animation is cut short, and in that case the end is not
          // reported.
          if (finished) scheduleOnRN(onDone);
        }),
      );
    }
  });

  // Rebuilt on the UI thread as the radius changes, without rendering React. The lower bound of
  // 0.01 keeps the path a real circle before the opening starts, while the radius is still 0.
  const clip = useDerivedValue(() => {
    const b = Skia.PathBuilder.Make();
    b.addCircle(x, y, Math.max(0.01, radius.get()));
    return b.detach();
  });

  // `invertClip` draws the old picture outside the circle, so the new look shows through as it
  // grows. Touches pass through the canvas to the screen below.
  return (
    <Canvas pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Group clip={clip} invertClip>
        <Image image={old} x={0} y={0} width={W} height={H} fit="fill" />
      </Group>
    </Canvas>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hostFault: { justifyContent: 'flex-end', padding: 16 },
  hostCard: { height: 140, borderRadius: 22 },
});
