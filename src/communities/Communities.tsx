// The communities overlay: one full-screen layer above the tabs with its own back stack (the list,
// then at most one page), header, rules sheet, one scroll area remembering its offset per screen,
// and the chart attached to the next post.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Animated, { SlideInRight, SlideOutRight } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { sheetOpened } from '@/core/store';
import type { InstrumentId } from '@/core/instruments';
import { onBack } from '@/platform/back';
import { DialogHost } from '@/platform/dialog';
import { MenuHost } from '@/kit/ActionSheet';
import { CoverLayer } from '@/kit/cover';
import { ErrorLine } from '@/kit/forms';
import { FitText, Icon, Press, leave } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { dropCache, pagePath, useC } from '@/services/communities/api';
import type { CommunitiesStart } from '@/services/overlays';
import { Help } from './Help';
import { ListView } from './ListView';
import { PageView } from './PageView';
import { readMine, readPage, type SharedChart } from '@/services/communities/records';
import { COMMUNITY_ICONS } from './widgets';

export type OverlayEntry = { kind: 'list' } | { kind: 'page'; id: number };

/**
 * The bottom of every stack; each place that sets the stack starts with it, so the stack is never
 * empty.
 */
const LIST: OverlayEntry = { kind: 'list' };

/** The stack a start opens: the list, and the page of its id on top when it has one. */
export function stackOf(start: CommunitiesStart): OverlayEntry[] {
  // Only a positive safe integer opens a page: 7 gives the list with page 7 on top, while 0, -1,
  // 2.5 or NaN give the list alone.
  const id = start.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? [LIST, { kind: 'page', id }] : [LIST];
}

/**
 * Names a screen both in the scroll memory and as the ScrollView's key. Page 7 becomes `p7`, so a
 * page can't collide with `list`.
 */
export const screenKey = (e: OverlayEntry): string => (e.kind === 'list' ? 'list' : 'p' + e.id);

// The last vertical offset of every screen, kept for the app's lifetime.
const scrollMemory = new Map<string, number>();

/** The scroll restore of one screen: what to scroll to as its content grows, and when to stop. */
export function restoreStep(armed: number, height: number): { scrollTo: number | null; armed: number } {
  // `armed` is the offset still to be restored, 0 meaning none. With 600 armed, a height of 500 is
  // too short and waits; 700 scrolls to 600 but stays armed, since content may still be loading;
  // 1001 scrolls once more and disarms, being over 400 beyond the target.
  if (armed <= 0) return { scrollTo: null, armed: 0 };
  return { scrollTo: height > armed ? armed : null, armed: height > armed + 400 ? 0 : armed };
}

/**
 * A screen not scrolled yet gives 0, which `restoreStep` takes as nothing to restore.
 */
export const rememberedOffset = (key: string): number => scrollMemory.get(key) ?? 0;

export interface CommunitiesProps {
  /**
   * Read only when the state is first set up, so a different start takes effect only through a new
   * mount.
   */
  start: CommunitiesStart;
  onClose: () => void;
  onOpen: (id: InstrumentId) => void;
}

/**
 * The top of `stack` decides everything shown: which page is requested, the header's wording, the
 * scroll memory in use and the view in the scroll area. Data for the list and for the page is
 * loaded here rather than in the views, so the header, the rules sheet and both screens draw on
 * the same answers.
 */
export function Communities({ start, onClose, onOpen }: CommunitiesProps) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const [stack, setStack] = useState<OverlayEntry[]>(() => stackOf(start));
  // Held above the screens, so the attached chart survives moving between the list and a page
  // until the page changes it through `setChart`.
  const [chart, setChart] = useState<SharedChart | null>(start.compose ?? null);
  const [help, setHelp] = useState(false);
  const top = stack[stack.length - 1];
  // Requested on a page too, because its rules feed the sheet there and the page can refresh it.
  const mine = useC('/mine', readMine);
  // Hooks must run on every render, so on the list this one is still called, with null in place of
  // a path.
  const page = useC(top.kind === 'page' ? pagePath(top.id) : null, readPage);
  const key = screenKey(top);

  // the tab bar hides while the overlay is open
  useEffect(() => sheetOpened(), []);

  // The stack holds at most two entries, so going back from a page is the same as resetting to the
  // list. The header button and the hardware button share this function.
  const back = () => {
    if (stack.length > 1) setStack([LIST]);
    else onClose();
  };
  const backRef = useRef(back);
  // Updates the ref after each render, so the registered handler runs the latest `back`, with the
  // current stack and `onClose`, without registering anew each time.
  useLayoutEffect(() => {
    backRef.current = back;
  });
  // Returning true takes the press, false leaves it to another handler. `help` has to be a
  // dependency: the handler captures it, and with an old false it would leave the page while the
  // rules sheet is open.
  useEffect(
    () =>
      onBack(() => {
        // the rules sheet closes itself on back
        if (help) return false;
        backRef.current();
        return true;
      }),
    [help, stack.length],
  );

  const scroller = useRef<ScrollView>(null);
  // A ref, because it changes during layout and scrolling and must not cause a render.
  const armed = useRef(0);
  // Re-arms on each change of screen. The ScrollView is keyed by the same `key`, so it mounts
  // afresh at the top and needs the remembered offset; a leftover from the previous screen would
  // send it to the wrong place.
  useLayoutEffect(() => {
    armed.current = rememberedOffset(key);
  }, [key]);
  // Writes under the key of the screen being scrolled, at most about every 64 ms because of the
  // throttle below.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollMemory.set(key, e.nativeEvent.contentOffset.y);
  };
  // Runs each time the content changes size, so a long page reaches its old offset once enough of
  // it has loaded. The jump isn't animated, which avoids a visible glide from the top.
  const onContentSize = (_w: number, h: number) => {
    const step = restoreStep(armed.current, h);
    armed.current = step.armed;
    if (step.scrollTo !== null) scroller.current?.scrollTo({ y: step.scrollTo, animated: false });
  };

  // Builds the whole stack rather than pushing, which keeps the limit of one page above the list.
  const open = (id: number) => setStack([LIST, { kind: 'page', id }]);
  // The cache is emptied before `/mine` is asked for again, so neither the deleted page nor the
  // old list of own communities remains in it when the list shows.
  const gone = () => {
    dropCache();
    mine.refresh();
    setStack([LIST]);
  };

  // PageView is keyed by id, so local state from one community doesn't carry into another. The
  // sheet and the dialog and menu hosts come after the scroll area inside this layer, which draws
  // them above its content. An error from `/mine` shows on both screens.
  return (
    // the overlay covers the tabs: their prices start no flash while it is open
    <CoverLayer>
      <Animated.View
        testID="communities"
        entering={SlideInRight.duration(280)}
        exiting={leave(SlideOutRight.duration(220))}
        style={[StyleSheet.absoluteFill, { backgroundColor: pal.bg, paddingTop: insets.top + 8 }]}
      >
        <View style={styles.header}>
          <Press onPress={back} style={[styles.back, { backgroundColor: pal.card }]}>
            <View accessibilityRole="button" accessibilityLabel="Назад">
              <Icon d="M15 6l-6 6 6 6" color={pal.text} size={21} />
            </View>
          </Press>
          <View style={styles.title}>
            {top.kind === 'list' ? (
              <FitText testID="communities-title" style={{ color: pal.text, fontSize: 22, fontWeight: '800' }}>
                Сообщества
              </FitText>
            ) : (
              <>
                <Text style={{ color: pal.muted, fontSize: 11.5 }}>Сообщества</Text>
                <Text numberOfLines={1} style={{ color: pal.text, fontSize: 17, fontWeight: '800' }}>
                  {page.data?.name ?? ' '}
                </Text>
              </>
            )}
          </View>
          <Press
            testID="communities-rules"
            onPress={() => setHelp(true)}
            wrap={styles.rulesWrap}
            style={[styles.rules, { backgroundColor: pal.accentSoft }]}
          >
            <Icon d={COMMUNITY_ICONS.help} color={pal.accent} size={18} />
            <Text style={{ color: pal.accent, fontWeight: '700', fontSize: 13, flexShrink: 1 }}>
              {top.kind === 'list' ? 'Правила и очки' : 'Правила'}
            </Text>
          </Press>
        </View>
        <ErrorLine text={mine.error} />
        <ScrollView
          key={key}
          ref={scroller}
          testID="communities-scroll"
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={64}
          onScroll={onScroll}
          onContentSizeChange={onContentSize}
        >
          {top.kind === 'list' ? (
            <ListView mine={mine.data} refresh={mine.refresh} chart={chart} open={open} />
          ) : (
            <PageView
              key={top.id}
              id={top.id}
              page={page.data}
              error={page.error}
              refreshPage={page.refresh}
              refreshMine={mine.refresh}
              chart={chart}
              setChart={setChart}
              onOpen={onOpen}
              openHelp={() => setHelp(true)}
              gone={gone}
            />
          )}
        </ScrollView>
        {help ? <Help page={top.kind === 'page' ? page.data : null} rules={mine.data?.me?.rules} onClose={() => setHelp(false)} /> : null}
        <DialogHost colors={pal} />
        <MenuHost />
      </Animated.View>
    </CoverLayer>
  );
}

/**
 * `title` takes the width left between the 40-point back button and the rules button, which is why
 * a long community name is cut to one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 10 },
  back: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  // on a narrow screen its label wraps between words rather than squeezing the title
  rulesWrap: { maxWidth: '40%' },
  rules: { height: 40, borderRadius: 14, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 6 },
  content: { gap: 10, paddingHorizontal: 16 },
});
