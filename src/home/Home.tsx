// The home tab: header, search, and the user's widgets in their order; while a query is typed
// the results lie over the widget list, which stays mounted underneath.
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { LinearTransition, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { baseOf, placeOf } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { useQuoteList } from '@/core/quotes';
import { isLiq, setState, shown, useStore, withHidden } from '@/core/store';
import { CoinBadge } from '@/kit/CoinBadge';
import { thud } from '@/kit/haptics';
import { EASE_OUT_CUBIC, FitText, Icon, ICONS, Island, Press, SectionTitle } from '@/kit/kit';
import { Appear, Fade, usePresence } from '@/kit/presence';
import { CoinRow, LiqValue, LiveChange, LivePrice } from '@/kit/LivePrice';
import { Logo } from '@/kit/Logo';
import { R, usePal } from '@/kit/palette';
import { Sortable } from '@/kit/Sortable';
import { dismissKeyboard } from '@/platform/keyboard';
import { CommunitiesCard } from '@/communities/CommunitiesCard';
import { openCoinMenu, openHomeEditor } from '@/services/overlays';
import { EditorHost } from './Editor';
import { Heatmap } from './Heatmap';
import { Liquidations } from './liq/Liquidations';
import { MapWidget, PosWidget } from './maps/MapWidgets';
import { Markets, Spark } from './markets';
import { SearchField } from '@/kit/SearchField';
import { SearchResults } from '@/kit/SearchResults';
import { TAB_BAR_SPACE } from '@/kit/layout';
import { CARD_WIDTH, INDEX_ROW, WIDGETS, isWidget, movers, type Movers, type WidgetId } from './widgets';

/** The floating tab bar's height and its gap above the bottom inset, left free below the content. */
/** The widget titles open the editor after this hold, a little longer than the kit's press. */
export const TITLE_HOLD_MS = 420;

/**
 * Takes the full instrument id, such as binance:spot:BTCUSDT, not the short coin name.
 */
type Open = (id: InstrumentId) => void;

/**
 * One shared empty array, so renders without a query hand usePresence the same input each time.
 */
const NO_QUERY: readonly string[] = [];
/**
 * A constant key makes a longer query an update of the same results block. A key taken from the
 * text would fade one block out and another in on each keystroke.
 */
const resultsKey = (): string => 'results';
const same = (id: string): string => id;

/**
 * Slides the remaining blocks to their new places when widgets are added, removed or reordered.
 */
const MOVE = LinearTransition.duration(300).easing(EASE_OUT_CUBIC);

/**
 * Holds the query and nothing of the widgets themselves. A non-empty query fades the list out and
 * stops its touches while the results come in above it; clearing it reverses both, and the list
 * keeps its state and scroll positions throughout.
 */
export function Home({ onOpen }: { onOpen: Open }) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  // The results are positioned absolutely and so add nothing to the scroll content. Their measured
  // height plus the 12 px top offset becomes the wrapper's minimum: 900 px of results give 912,
  // and the end of a long result list can be scrolled to.
  const [resultsHeight, setResultsHeight] = useState(0);
  const vis = useSharedValue(1);
  const searching = query !== '';
  // the results stay while they fade out, showing the last query they had
  const results = usePresence(searching ? [query] : NO_QUERY, resultsKey, 120);
  // The list goes in 120 ms, in step with the results' own fade, and comes back more slowly in 220
  // ms.
  useEffect(() => {
    vis.set(withTiming(searching ? 0 : 1, { duration: searching ? 120 : 220 }));
  }, [searching, vis]);
  const listStyle = useAnimatedStyle(() => ({ opacity: vis.get() }));
  // The query is cleared before the coin opens, so the home tab shows its widgets again when the
  // user returns. Depends on onOpen alone, which keeps the callback steady while typing.
  const pick = useCallback(
    (id: InstrumentId) => {
      dismissKeyboard();
      setQuery('');
      onOpen(id);
    },
    [onOpen],
  );
  // Attached just while the results are not leaving, so a block that is fading out no longer
  // reports its height.
  const onResults = useCallback((e: LayoutChangeEvent) => setResultsHeight(e.nativeEvent.layout.height), []);

  return (
    <View testID="tab-home" style={[styles.fill, { backgroundColor: pal.bg }]}>
      <ScrollView
        testID="home-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: insets.top + 18, paddingHorizontal: 16, paddingBottom: insets.bottom + TAB_BAR_SPACE + 24 }}
      >
        <View style={styles.header}>
          <Logo size={38} />
          <View style={styles.grow}>
            <FitText testID="home-wordmark" style={styles.wordmark}>
              <Text style={{ color: pal.text }}>dal</Text>
              <Text style={{ color: pal.accent }}>VOK</Text>
            </FitText>
          </View>
          <Press testID="home-edit" haptic="tick" onPress={openHomeEditor} style={[styles.edit, { backgroundColor: pal.card }]}>
            <Icon d={ICONS.settings} color={pal.text} size={18} />
            <Text style={[styles.editText, { color: pal.text }]}>Настроить</Text>
          </Press>
        </View>
        <SearchField value={query} onChange={setQuery} />
        <View style={{ minHeight: searching ? resultsHeight + 12 : 0 }}>
          <Animated.View pointerEvents={searching ? 'none' : 'auto'} style={listStyle}>
            <WidgetList onOpen={onOpen} />
          </Animated.View>
          {results.map(({ key, item: shownQuery, leaving }) => (
            <Fade key={key} leaving={leaving} exit={120} onLayout={leaving ? undefined : onResults} style={styles.results}>
              <SearchResults query={shownQuery} onPick={pick} onHold={openCoinMenu} />
            </Fade>
          ))}
        </View>
      </ScrollView>
      <EditorHost />
    </View>
  );
}

/** The blocks of the enabled widgets; memoised, so typing in the search field renders none of them. */
const WidgetList = memo(function WidgetList({ onOpen }: { onOpen: Open }) {
  // Has two outcomes: with no enabled widget it draws the communities card and a hint, otherwise
  // one animated block per widget with the card inside the first.
  const pal = usePal();
  const widgets = useStore((s) => s.widgets);
  // Drops ids that the catalogue does not know, then repeats, keeping the first of each: gainers,
  // news, gainers becomes gainers alone. The ids serve as React keys below, so they have to be
  // unique.
  const ids = useMemo(() => [...new Set(widgets.filter(isWidget))], [widgets]);
  // Also holds removed widgets for 180 ms, marked as leaving, so that they can fade out. That time
  // is the exit given to Appear.
  const rows = usePresence(ids, same, 180);
  // Tests ids and not rows, so removing the last widget shows the empty state at once, without its
  // exit.
  if (ids.length === 0) {
    return (
      <View style={styles.empty}>
        <CommunitiesCard />
        <Island style={styles.emptyIsland}>
          <Text style={[styles.emptyTitle, { color: pal.text }]}>Здесь пусто</Text>
          <Text style={[styles.emptyNote, { color: pal.muted }]}>Нажмите «Настроить», чтобы добавить виджеты</Text>
        </Island>
      </View>
    );
  }
  // The index counts leaving blocks as well, so the communities card stays with a first block
  // until that block has gone. A leaving block gives up its test id, which keeps lookups to the
  // widgets that are enabled.
  return (
    <View>
      {rows.map(({ item: id, leaving }, i) => (
        <Appear key={id} testID={leaving ? undefined : `widget-${id}`} index={i} leaving={leaving} exit={180} layout={MOVE}>
          <WidgetTitle id={id} />
          <WidgetBody id={id} onOpen={onOpen} />
          {i === 0 ? (
            <View style={styles.communities}>
              <CommunitiesCard />
            </View>
          ) : null}
        </Appear>
      ))}
    </View>
  );
});

/**
 * Kept outside the component because it needs no props, and so each title gets the same handler.
 */
function holdTitle(): void {
  thud();
  openHomeEditor();
}

const WidgetTitle = memo(function WidgetTitle({ id }: { id: WidgetId }) {
  const info = WIDGETS[id];
  // Counts the favourites that are shown, not those stored: with one visible card and three hidden
  // ones the reorder hint is left out. For any other widget this is false and its hint stays.
  const few = useStore((s) => (id === 'favorites' ? s.favorites.filter(shown).length < 2 : false));
  return (
    <Pressable testID={`title-${id}`} delayLongPress={TITLE_HOLD_MS} onLongPress={holdTitle}>
      <SectionTitle title={info.title} hint={few ? undefined : info.hint} />
    </Pressable>
  );
});

/** The shown favourites; a new list only when `favorites` changes. */
function useShownFavorites(): InstrumentId[] {
  // The filter runs in the memo and not in the selector, because filter returns a new array on
  // each call and the selector would then never give the same result twice.
  const favorites = useStore((s) => s.favorites);
  return useMemo(() => favorites.filter(shown), [favorites]);
}

/** What the widget bodies draw from, worked out once per draw of a body. */
interface BodyData {
  /**
   * Filled for each body whichever widget it is, so an entry below takes the parts it needs and
   * ignores the rest.
   */
  onOpen: Open;
  favorites: InstrumentId[];
  moved: Movers;
  leaders: InstrumentId[];
}

/** Every widget's body: a catalogue entry without one here does not compile. */
const BODIES: Readonly<Record<WidgetId, (d: BodyData) => ReactNode>> = {
  // An empty strip is replaced by a note, as there would be nothing to tap or drag.
  favorites: ({ favorites, onOpen }) => (favorites.length === 0 ? <NoFavorites /> : <FavoritesRow symbols={favorites} onOpen={onOpen} />),
  spark: ({ onOpen }) => <Spark onOpen={onOpen} />,
  markets: ({ onOpen }) => <Markets onOpen={onOpen} />,
  heatmap: ({ onOpen }) => <Heatmap onOpen={onOpen} />,
  // Gainers and losers are the two halves of one movers result, so both come from the same quote
  // list.
  gainers: ({ moved, onOpen }) => <Row symbols={moved.up} onOpen={onOpen} />,
  losers: ({ moved, onOpen }) => <Row symbols={moved.down} onOpen={onOpen} />,
  volume: ({ leaders, onOpen }) => <Leaders symbols={leaders} onOpen={onOpen} />,
  // The ids are fixed in the catalogue, yet this row still waits for the first quotes like the
  // others, because WidgetBodyView returns its loading text before it gets here.
  indices: ({ onOpen }) => <Row symbols={INDEX_ROW} onOpen={onOpen} />,
  liq: ({ onOpen }) => <Liquidations onOpen={onOpen} />,
  lmap: ({ onOpen }) => <MapWidget onOpen={onOpen} />,
  pos: ({ onOpen }) => <PosWidget onOpen={onOpen} />,
};

function NoFavorites() {
  const pal = usePal();
  return (
    <Island style={styles.island}>
      <Text style={[styles.muted, { color: pal.muted }]}>Пока пусто. Откройте монету и нажмите звёздочку.</Text>
    </Island>
  );
}

/**
 * Rows are keyed by symbol, so a coin that changes rank keeps its row and its state instead of
 * being drawn as another coin.
 */
function Leaders({ symbols, onOpen }: { symbols: readonly InstrumentId[]; onOpen: Open }) {
  return (
    <View style={styles.column}>
      {symbols.map((symbol, i) => (
        <Appear key={symbol} index={i}>
          <CoinRow
            symbol={symbol}
            onPress={() => onOpen(symbol)}
            onLongPress={() => {
              // Holding a coin gives the same thud here as on the cards; a tap goes to onOpen
              // without one from this code.
              thud();
              openCoinMenu(symbol);
            }}
          />
        </Appear>
      ))}
    </View>
  );
}

/**
 * Collects the data for any widget and then picks the body by id. The hooks run for each id, even
 * where a body ignores their result, since React needs the same hooks in the same order on each
 * render.
 */
function WidgetBodyView({ id, onOpen }: { id: WidgetId; onOpen: Open }) {
  const pal = usePal();
  const list = useQuoteList();
  const favorites = useShownFavorites();
  // Sorting out the movers is tied to the list's identity, so a render for another reason, such as
  // a new palette, reuses the result.
  const moved = useMemo(() => movers(list), [list]);
  // The first eight in the order of the quote list; nothing is sorted here.
  const leaders = useMemo(() => list.slice(0, 8).map((q) => q.symbol), [list]);
  // the favourites show without prices; every other body waits for the first quotes
  if (id !== 'favorites' && list.length === 0) return <Text style={[styles.muted, { color: pal.muted }]}>Загружаю цены…</Text>;
  // The entry is called as a plain function, not mounted as a component. A hook inside an entry
  // would therefore belong to this component and come after the early return above, which would
  // break the hook order; hooks have to go into a component the entry returns.
  return BODIES[id]({ onOpen, favorites, moved, leaders });
}

/**
 * Both props stay the same while the page scrolls or a query is typed. Fresh quotes still get in,
 * because the body subscribes to the list itself.
 */
export const WidgetBody = memo(WidgetBodyView);

/** A strip of coin cards from screen edge to screen edge. */
export const Row = memo(function Row({ symbols, onOpen }: { symbols: readonly InstrumentId[]; onOpen: Open }) {
  // The strip undoes the page's padding of 16 with a margin of -16 and puts the same 16 inside its
  // content. The first card lines up with the rest of the page, yet the cards can scroll right up
  // to the screen edge.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.edge} contentContainerStyle={styles.strip}>
      {symbols.map((symbol, i) => (
        <Appear key={symbol} index={i}>
          <Press
            testID={`card-${symbol}`}
            onPress={() => onOpen(symbol)}
            onLongPress={() => {
              // The thud comes first, so the hold is felt as the menu is asked for.
              thud();
              openCoinMenu(symbol);
            }}
          >
            <CardBody symbol={symbol} />
          </Press>
        </Appear>
      ))}
    </ScrollView>
  );
});

export const CardBody = memo(function CardBody({ symbol }: { symbol: InstrumentId }) {
  const pal = usePal();
  // Decides the card twice: such an instrument gets a second line with its place and a LiqValue,
  // any other a live price and its change. From a place with several parts joined by a middle dot,
  // the first is shown.
  const liq = isLiq(symbol);
  return (
    <View style={[styles.card, { backgroundColor: pal.card }]}>
      <View style={styles.cardHead}>
        <CoinBadge symbol={symbol} size={26} />
        <View style={styles.cardNames}>
          <Text numberOfLines={1} style={[styles.cardName, { color: pal.text }]}>
            {baseOf(symbol)}
          </Text>
          {liq ? (
            <Text numberOfLines={1} style={[styles.cardPlace, { color: pal.muted }]}>
              {placeOf(symbol).split(' · ')[0]}
            </Text>
          ) : null}
        </View>
      </View>
      {liq ? (
        <LiqValue symbol={symbol} size={16} small={11} />
      ) : (
        <View>
          <LivePrice symbol={symbol} size={16} />
          <LiveChange symbol={symbol} />
        </View>
      )}
    </View>
  );
});

/** The favourites strip: a drag reorders it, the cards that the screen does not show stay at the end. */
export const FavoritesRow = memo(function FavoritesRow({ symbols, onOpen }: { symbols: InstrumentId[]; onOpen: Open }) {
  // While a card is dragged the strip must not scroll, as both are horizontal movements of the
  // same finger.
  const [dragging, setDragging] = useState(false);
  // Has no dependencies, so Sortable gets the same function on each render, including those that a
  // drag starts and ends.
  const render = useCallback((symbol: string) => <CardBody symbol={symbol} />, []);
  // The keys cover just the shown cards, so storing them alone would delete the hidden favourites.
  // withHidden adds those back at the end: keys ETH, BTC with BTC, A, ETH, B stored give ETH, BTC,
  // A, B. The update reads the favourites at the moment of the drop, not those of an earlier
  // render.
  const onReorder = useCallback((keys: string[]) => setState((s) => ({ favorites: withHidden(keys, s.favorites) })), []);
  const onTap = useCallback((symbol: string) => onOpen(symbol), [onOpen]);
  return (
    <ScrollView
      testID="favorites-row"
      horizontal
      scrollEnabled={!dragging}
      showsHorizontalScrollIndicator={false}
      style={styles.edge}
      contentContainerStyle={[styles.strip, styles.lift]}
    >
      <Sortable
        items={symbols}
        axis="x"
        size={CARD_WIDTH}
        gap={10}
        render={render}
        onReorder={onReorder}
        onTap={onTap}
        onDragging={setDragging}
      />
    </ScrollView>
  );
});

/**
 * Some numbers here are tied to others: edge and strip cancel the page padding of 16, the top of
 * results is the 12 added to the measured height, and the gap of strip equals the one given to
 * Sortable. Change such pairs together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  wordmark: { fontSize: 30, fontWeight: '800', letterSpacing: -0.5 },
  edit: { height: 38, borderRadius: 19, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', gap: 6 },
  editText: { fontSize: 14, fontWeight: '600' },
  results: { position: 'absolute', top: 12, left: 0, right: 0 },
  empty: { marginTop: 18, gap: 12 },
  emptyIsland: { padding: 20, alignItems: 'center', gap: 6 },
  communities: { marginTop: 12 },
  emptyTitle: { fontSize: 16, fontWeight: '600' },
  emptyNote: { fontSize: 13, textAlign: 'center' },
  island: { padding: 16 },
  muted: { fontSize: 14 },
  column: { gap: 8 },
  edge: { marginHorizontal: -16 },
  strip: { paddingHorizontal: 16, gap: 10 },
  lift: { paddingVertical: 6 },
  card: { width: CARD_WIDTH, borderRadius: R.card, padding: 14, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardNames: { flex: 1 },
  cardName: { fontSize: 15, fontWeight: '700' },
  cardPlace: { fontSize: 11 },
});
