// The feed sheet of single liquidations for the store's filter, with its filter panel; loads overlap
// and only the newest one counts.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { clock, formatPrice, usd, when } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { EXCHANGES, loadFeed, type LiqEvent, type LiqFeedPage } from '@/core/liq';
import { getState, setState, useStore, type LiqFeedFilter } from '@/core/store';
import { BaseBadge } from '@/kit/CoinBadge';
import { FitText, Icon, ICONS, Press, Segments } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet, useSheetReady } from '@/kit/Sheet';
import { cancel, every, now } from '@/platform/clock';
import { rowPresses, venueName } from './Details';

/**
 * Pairs of stored value and title. The segment handler casts the value into the filter's period
 * type without a check, so a new entry here must also be a value that type allows.
 */
export const FEED_PERIODS: [string, string][] = [
  ['1h', 'Час'],
  ['4h', '4 часа'],
  ['1d', 'День'],
  ['7d', 'Неделя'],
];
/**
 * The value 't' also decides whether the feed reloads by itself: the timer in Feed runs for this
 * sort alone.
 */
export const FEED_SORTS: [string, string][] = [
  ['t', 'Новые'],
  ['usd', 'Крупные'],
];
/**
 * The empty string stands for both sides, and narrowed treats it as no restriction.
 */
export const FEED_SIDES: [string, string][] = [
  ['', 'Все'],
  ['long', 'Лонги'],
  ['short', 'Шорты'],
];
/**
 * Smallest value of a liquidation in dollars, 0 for no limit. A chip lights up on strict equality,
 * so a stored minimum missing from this list would light none of them.
 */
export const FEED_MINIMUMS: [number, string][] = [
  [0, 'Любые'],
  [1000, 'от $1 тыс'],
  [10000, 'от $10 тыс'],
  [100000, 'от $100 тыс'],
];
/**
 * Milliseconds between automatic reloads, that is 10 s.
 */
export const FEED_EVERY = 10000;
/**
 * Milliseconds, 6.9 days. feedNote compares the start of full recording with this age to choose
 * its text.
 */
const RECENT_EVERY = 596160000;

/**
 * What the sheet knows about its loads. A reload does not clear the page, so the earlier rows stay
 * on screen while the next answer is on its way and also next to an error.
 */
export interface FeedState {
  /**
   * Undefined until the first successful answer; the sheet shows its loading text on that.
   */
  page?: LiqFeedPage;
  /**
   * Empty when there is nothing to report. Starting a load leaves it alone; the next applied
   * answer clears it.
   */
  error: string;
  loading: boolean;
}

/**
 * Loads that overlap: each takes the next number, and only an answer, failure or end whose number
 * is still the newest is applied. Earlier requests are not cancelled.
 */
export function feedLoader(load: () => Promise<LiqFeedPage>, apply: (change: (s: FeedState) => FeedState) => void) {
  // Shared by run and stop. The highest number belongs to the one load that may still change the
  // state.
  let counter = 0;
  return {
    run(): void {
      // Each run keeps its own number. With two runs numbered 1 and 2, an answer to the first
      // finds the counter at 2 and is ignored, whichever arrives first.
      const n = ++counter;
      apply((s) => ({ ...s, loading: true }));
      // Both handlers go into one then call, so the failure handler sees rejections of the load
      // itself and not an exception thrown while its answer is applied.
      load()
        .then(
          (page) => {
            // The loading flag is left for the finally step, which follows success and failure
            // alike.
            if (n === counter) apply((s) => ({ ...s, page, error: '' }));
          },
          (e: unknown) => {
            // An Error with an empty message, or a rejection with something other than an Error,
            // falls back to the fixed text, so a failure never looks like the empty "no error"
            // value.
            if (n === counter) apply((s) => ({ ...s, error: e instanceof Error && e.message ? e.message : 'Не загрузилось' }));
          },
        )
        .finally(() => {
          // Without this check the end of an older load would switch the loading flag off while
          // the newer one is still running.
          if (n === counter) apply((s) => ({ ...s, loading: false }));
        });
    },
    /** Drops whatever is still on its way. */
    stop(): void {
      // Raising the number without starting a load leaves no running one that matches. The state
      // is not touched, so a loading flag that was on stays on until another load ends. The loader
      // itself can be run again.
      counter++;
    },
  };
}

/**
 * Whether the filter panel hides anything: side, minimum or venues. Period and sort do not count,
 * as they have their own segments in view. The filter button is tinted by this, which shows an
 * active restriction even with the panel closed.
 */
export const narrowed = (f: LiqFeedFilter): boolean => f.side !== '' || f.min > 0 || f.exchanges.length > 0;

/** Replaces one field of the stored filter, keeping the others as the store holds them now. */
function setFilter(patch: Partial<LiqFeedFilter>): void {
  // The patch is shallow: a new exchanges list replaces the old one whole, so callers pass the
  // complete list.
  setState((s) => ({ liqFeed: { ...s.liqFeed, ...patch } }));
}

/**
 * An empty list means every venue, not none. Switching off the last chosen venue therefore returns
 * to "Все биржи". A venue switched on goes to the end, and a new array is built each time instead
 * of changing the stored one.
 */
function toggleVenue(key: string): void {
  const list = getState().liqFeed.exchanges;
  setFilter({ exchanges: list.includes(key) ? list.filter((k) => k !== key) : [...list, key] });
}

/**
 * One choice of the filter panel. It holds no state; whether it is lit comes from the stored
 * filter, so a press shows once the store has changed.
 */
export function Chip({ on, title, onPress, testID }: { on: boolean; title: string; onPress: () => void; testID?: string }) {
  const pal = usePal();
  return (
    <Press testID={testID} haptic="tick" onPress={onPress} style={[styles.chip, { backgroundColor: on ? pal.accent : pal.raised }]}>
      <Text style={[styles.chipText, { color: on ? '#FFFFFF' : pal.text }]}>{title}</Text>
    </Press>
  );
}

/**
 * A tile for one figure above the rows. Without a colour it uses the normal text colour; the long
 * and short sums pass their own.
 */
export function Stat({ title, value, color }: { title: string; value: string; color?: string }) {
  const pal = usePal();
  return (
    <View style={[styles.stat, { backgroundColor: pal.raised }]}>
      <Text style={[styles.statTitle, { color: pal.muted }]}>{title}</Text>
      <FitText testID="stat-value" style={[styles.statValue, { color: color ?? pal.text }]}>
        {value}
      </FitText>
    </View>
  );
}

/**
 * Compares calendar days in the device's time zone, not a distance of 24 hours: 23:59:59 and
 * 00:00:07 right after it are different days.
 */
const sameDay = (a: number, b: number): boolean => new Date(a).toDateString() === new Date(b).toDateString();

/**
 * Events of the current day show the time with seconds, older ones the date with hours and
 * minutes, because a bare time would be ambiguous in a feed that can span a week.
 */
function FeedRowView({ r, onOpen }: { r: LiqEvent; onOpen: (id: InstrumentId) => void }) {
  const pal = usePal();
  const [t, venue, base, long, value] = r;
  // The tag's background is this colour with '22' appended as alpha, about 13% opacity. That works
  // for six-digit hex colours, so the palette's up and down must keep that form.
  const tint = long ? pal.up : pal.down;
  return (
    <Press testID="feed-row" scale={0.98} {...rowPresses(base, onOpen)} style={[styles.row, { backgroundColor: pal.raised }]}>
      <BaseBadge base={base} size={28} />
      <View style={styles.grow}>
        <View style={styles.rowTop}>
          <Text numberOfLines={1} style={[styles.rowBase, { color: pal.text }]}>
            {base}
          </Text>
          <Text style={[styles.tag, { color: tint, backgroundColor: tint + '22' }]}>{long ? 'ЛОНГ' : 'ШОРТ'}</Text>
        </View>
        <Text numberOfLines={1} style={[styles.rowSub, { color: pal.muted }]}>
          {venueName(venue) + ' · ' + (sameDay(t, now()) ? clock(t) : when(t))}
        </Text>
      </View>
      <Text style={[styles.rowValue, { color: pal.text }]}>{usd(value)}</Text>
    </Press>
  );
}

/** Drawn again only when one of the event's five elements differs. */
export const FeedRow = memo(FeedRowView, (a, b) => a.r.length === b.r.length && a.r.every((x, i) => x === b.r[i]));

/** The note under the rows: how many are shown, and since when every liquidation is recorded. */
export function feedNote(page: LiqFeedPage, at: number): string {
  let out = '';
  // The count covers all matches while rows may be cut off by the request's limit. One row out of
  // 1200 gives "Показаны 1 из 1 200. " and the next sentence follows directly, hence the trailing
  // space.
  if (page.rows.length < page.count) out += 'Показаны ' + page.rows.length + ' из ' + formatPrice(page.count, 0) + '. ';
  // A start less than 6.9 days before the given time gets the warning that earlier small events
  // are absent. An older start, or 0, gets the plain list of venues.
  if (page.every > at - RECENT_EVERY) out += 'Все ликвидации пишутся с ' + when(page.every) + ', раньше только крупнее $25 тыс.';
  else out += 'Семь бирж: Binance, Bybit, OKX, Gate, Hyperliquid, HTX, Deribit.';
  return out;
}

/**
 * Events have no id of their own, so the key joins time, venue, base and value. The index at the
 * end keeps keys unique when two events agree in all of these.
 */
const rowKey = (r: LiqEvent, i: number): string => r[0] + '|' + r[1] + '|' + r[2] + '|' + r[4] + ':' + i;

/**
 * The filter lives in the store and outlasts the sheet, while the coin base is local and starts
 * from the prop. A changed prop alone would not reset it; LiqHost puts the base into the key, so a
 * request for another coin mounts a new Feed.
 */
export function Feed({ base: first, onOpen, onClose }: { base: string; onOpen: (id: InstrumentId) => void; onClose: () => void }) {
  const pal = usePal();
  // Sets the list's height with a floor: a window of 800 gives 564, while 500 would give 300 and
  // is raised to 320.
  const { height: winH } = useWindowDimensions();
  const ready = useSheetReady();
  const filter = useStore((s) => s.liqFeed);
  const [base, setBase] = useState(first);
  const [state, setFeed] = useState<FeedState>({ error: '', loading: false });
  const [panel, setPanel] = useState(false);
  // a new coin base makes a new loader; the old one's answers are dropped
  const loader = useMemo(() => feedLoader(() => loadFeed(getState().liqFeed, base), setFeed), [base]);
  // Runs when the base changes and when the sheet closes, so no late answer is applied for the
  // former coin or after unmounting.
  useEffect(() => () => loader.stop(), [loader]);
  // The filter's contents as text serve as the effect's dependency. A new filter object with equal
  // values does not cause another request.
  const json = JSON.stringify(filter);
  // Does the first load on mounting as well as those after a change of filter or coin. The loader
  // reads the filter from the store when it runs, so filter changes, the timer and pull to refresh
  // share one loader.
  useEffect(() => {
    loader.run();
  }, [json, loader]);
  // Taken out on its own so that a change of side, minimum or venue does not restart the timer
  // below.
  const sort = filter.sort;
  // New events appear at the top when sorting by time, so that order is kept fresh. Sorted by size
  // the list stays put until the user changes something or pulls it. The cleanup stops the timer
  // before another one is set.
  useEffect(() => {
    if (sort !== 't') return;
    const timer = every(FEED_EVERY, () => loader.run());
    return () => cancel(timer);
  }, [sort, loader]);
  const isNarrow = narrowed(filter);
  // The pull indicator needs both loading and a page. On the first load the empty list's text
  // already says that data is coming.
  const { page, error, loading } = state;

  // The list gets a finished element, rebuilt when one of the dependencies changes. The loading
  // flag is not among them, so the start and end of a reload alone leave the header as it is.
  // Anything new that is read inside must be added to the dependencies.
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <Segments
          compact
          items={FEED_PERIODS}
          value={filter.period}
          onChange={(v) => setFilter({ period: v as LiqFeedFilter['period'] })}
        />
        <View style={styles.sortRow}>
          <View style={styles.grow}>
            <Segments compact items={FEED_SORTS} value={filter.sort} onChange={(v) => setFilter({ sort: v === 'usd' ? 'usd' : 't' })} />
          </View>
          <Press
            testID="feed-filter"
            haptic="tick"
            onPress={() => setPanel((o) => !o)}
            style={[styles.filterButton, { backgroundColor: isNarrow ? pal.accentSoft : pal.raised }]}
          >
            <Icon d={ICONS.settings} color={isNarrow ? pal.accent : pal.text} size={18} />
            <Text style={[styles.filterText, { color: isNarrow ? pal.accent : pal.text }]}>Отбор</Text>
          </Press>
        </View>
        {panel ? (
          <Animated.View entering={FadeIn.duration(160)} style={styles.panel}>
            <Segments compact items={FEED_SIDES} value={filter.side} onChange={(v) => setFilter({ side: v as LiqFeedFilter['side'] })} />
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.wrap}>
              {FEED_MINIMUMS.map(([v, title]) => (
                <Chip key={v} on={filter.min === v} title={title} onPress={() => setFilter({ min: v })} />
              ))}
            </ScrollView>
            <View style={styles.wrap}>
              <Chip on={filter.exchanges.length === 0} title="Все биржи" onPress={() => setFilter({ exchanges: [] })} />
              {EXCHANGES.map(([key, name]) => (
                <Chip key={key} testID={'venue-' + key} on={filter.exchanges.includes(key)} title={name} onPress={() => toggleVenue(key)} />
              ))}
            </View>
          </Animated.View>
        ) : null}
        {base ? (
          <View style={styles.only}>
            <Text style={[styles.muted, { color: pal.muted }]}>Только</Text>
            <Press testID="feed-base" haptic="tick" onPress={() => setBase('')} style={[styles.pill, { backgroundColor: pal.accentSoft }]}>
              <BaseBadge base={base} size={20} />
              <Text style={[styles.pillText, { color: pal.accent }]}>{base}</Text>
              <Icon d={ICONS.close} color={pal.accent} size={14} />
            </Press>
          </View>
        ) : null}
        {page ? (
          <View style={styles.stats}>
            <Stat title="Штук" value={formatPrice(page.count, 0)} />
            <Stat title="Лонги" value={usd(page.long)} color={pal.up} />
            <Stat title="Шорты" value={usd(page.short)} color={pal.down} />
          </View>
        ) : null}
        {error ? <Text style={[styles.error, { color: pal.down }]}>{error}</Text> : null}
      </View>
    ),
    [filter, panel, base, page, error, pal, isNarrow],
  );

  // Rows are held back until the sheet is ready even if the page came sooner; the header's figures
  // do not wait. The empty text checks the same two conditions, so it does not claim "nothing
  // found" too early.
  const rows = ready && page ? page.rows : [];
  // Keeps its identity while onOpen is the same, so Feed's own state changes do not hand the list
  // a new render function.
  const renderItem = useCallback(({ item }: { item: LiqEvent }) => <FeedRow r={item} onOpen={onOpen} />, [onOpen]);
  return (
    <Sheet tall onClose={onClose}>
      <Text testID="feed-title" style={[styles.title, { color: pal.text }]}>
        {base ? 'Ликвидации ' + base : 'Все ликвидации'}
      </Text>
      <FlatList
        testID="feed-list"
        style={{ height: Math.max(320, winH * 0.88 - 140) }}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ItemSeparatorComponent={Gap}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: pal.muted }]}>{!page || !ready ? 'Загружаю…' : 'Ничего не нашлось. Ослабьте отбор.'}</Text>
        }
        ListFooterComponent={
          page && rows.length > 0 ? <Text style={[styles.note, { color: pal.muted }]}>{feedNote(page, now())}</Text> : null
        }
        refreshControl={
          <RefreshControl
            refreshing={loading && !!page}
            onRefresh={() => loader.run()}
            colors={[pal.accent]}
            tintColor={pal.accent}
            progressBackgroundColor={pal.card}
          />
        }
      />
    </Sheet>
  );
}

/**
 * Defined outside Feed so that its identity is constant; a component created during each render
 * would make the list remount its separators.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * Equal digit widths keep the changing amounts from jumping sideways.
 */
const TAB = { fontVariant: ['tabular-nums' as const] };

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', marginBottom: 10 },
  header: { gap: 10, paddingBottom: 10 },
  grow: { flex: 1 },
  sortRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  filterButton: { height: 36, borderRadius: 12, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 6 },
  filterText: { fontSize: 13, fontWeight: '600' },
  panel: { gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { height: 34, borderRadius: 17, paddingHorizontal: 12, justifyContent: 'center' },
  chipText: { fontSize: 13, fontWeight: '600' },
  only: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { fontSize: 13 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontSize: 14, fontWeight: '700' },
  stats: { flexDirection: 'row', gap: 6 },
  stat: { flex: 1, borderRadius: 12, padding: 8 },
  statTitle: { fontSize: 11 },
  statValue: { fontSize: 15, fontWeight: '700', ...TAB },
  error: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 10 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowBase: { fontSize: 14, fontWeight: '700' },
  tag: { fontSize: 10, fontWeight: '700', borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1, overflow: 'hidden' },
  rowSub: { fontSize: 12, marginTop: 2 },
  rowValue: { fontSize: 15, fontWeight: '600', ...TAB },
  gap: { height: 6 },
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 20 },
  note: { fontSize: 12, paddingTop: 10 },
});
