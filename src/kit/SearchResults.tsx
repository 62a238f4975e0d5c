// The hits of a search query with the filter chips; a blank query under "Всё" lists the most traded coins.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import type { InstrumentId } from '@/core/instruments';
import { useQuoteList, type Quote } from '@/core/quotes';
import { FILTERS, search, type FilterKey } from '@/core/search';
import { thud } from '@/kit/haptics';
import { Press } from '@/kit/kit';
import { CoinRow } from '@/kit/LivePrice';
import { usePal } from '@/kit/palette';
import { after, cancel } from '@/platform/clock';
import { dismissKeyboard } from '@/platform/keyboard';

export interface SearchResultsProps {
  query: string;
  onPick: (id: InstrumentId) => void;
  /** A long press: the screens open the coin menu. */
  onHold: (id: InstrumentId) => void;
  /**
   * Picks the surface colour for the rows and the unselected chips: `pal.raised` when true, else
   * `pal.card`.
   */
  raised?: boolean;
}

/** Rows rendered in the first frame, and after the widening. */
export const FIRST_ROWS = 9;
/**
 * Caps the search, the top list and the widened view alike, so after the widening no hit is left
 * cut off by `limit`.
 */
export const ALL_ROWS = 30;
/**
 * Counted once from mount. The limit stays at 30 afterwards, so a later query or chip change
 * renders up to 30 rows at once.
 */
export const WIDEN_MS = 450;

/**
 * A ref passed as a prop: the box keeps its identity while the handler inside changes, so a new
 * `onPick` does not defeat the `memo` on `Found`.
 */
type Holder = { current: (id: InstrumentId) => void };

export interface FoundProps {
  symbol: InstrumentId;
  index: number;
  raised: boolean;
  onPick: Holder;
  /**
   * Passed as a plain function, unlike `onPick`: `memo` can skip a row only while the caller keeps
   * this function's identity.
   */
  onHold: (id: InstrumentId) => void;
}

export const Found = memo(function Found({ symbol, index, raised, onPick, onHold }: FoundProps) {
  const pal = usePal();
  // The fade-in is staggered by 20 ms a row up to index 8: row 3 waits 60 ms, rows 8 and 29 both
  // wait 160 ms. Without the cap the last widened row would wait 580 ms.
  return (
    <Animated.View testID={`found-${symbol}`} entering={FadeIn.duration(180).delay(Math.min(index, 8) * 20)}>
      <CoinRow
        symbol={symbol}
        bg={raised ? pal.raised : pal.card}
        onPress={() => {
          dismissKeyboard();
          // Read at press time, so a row that `memo` kept from re-rendering still calls the latest
          // handler.
          onPick.current(symbol);
        }}
        onLongPress={() => {
          thud();
          dismissKeyboard();
          onHold(symbol);
        }}
      />
    </Animated.View>
  );
});

/** The hits: `search` for a query or a chip other than "Всё", else the top of the quote list. */
export function hitsOf(query: string, filter: FilterKey, list: readonly Quote[]): readonly Quote[] {
  // Trimming decides the branch only; `search` gets the query as typed. Two spaces under 'all'
  // give the top list, the same two spaces under 'crypto' go to `search`.
  return query.trim() !== '' || filter !== 'all' ? search(query, ALL_ROWS, filter) : list.slice(0, ALL_ROWS);
}

export function SearchResults({ query, onPick, onHold, raised = false }: SearchResultsProps) {
  const pal = usePal();
  const [limit, setLimit] = useState(FIRST_ROWS);
  const [filter, setFilter] = useState<FilterKey>('all');
  const pick = useRef(onPick);
  // No dependency list: the ref is refreshed after each commit, and a render that React discards
  // never leaves its handler behind.
  useLayoutEffect(() => {
    pick.current = onPick;
  });
  useEffect(() => {
    const t = after(WIDEN_MS, () => setLimit(ALL_ROWS));
    return () => cancel(t);
  }, []);
  const list = useQuoteList();
  // `list` is a dependency, so a new quote list also reruns a search, although that branch does
  // not read the argument.
  const hits = useMemo(() => hitsOf(query, filter, list), [query, filter, list]);
  return (
    <View testID="search-results" style={styles.box}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.strip}
        contentContainerStyle={styles.chips}
      >
        {FILTERS.map(({ key, title }) => {
          const on = key === filter;
          return (
            <Press
              key={key}
              testID={`chip-${key}`}
              haptic="tick"
              onPress={() => setFilter(key)}
              style={[styles.chip, { backgroundColor: on ? pal.accent : raised ? pal.raised : pal.card }]}
            >
              <Text style={[styles.chipText, { color: on ? '#FFFFFF' : pal.text }]}>{title}</Text>
            </Press>
          );
        })}
      </ScrollView>
      {hits.length === 0 ? (
        <Animated.Text entering={FadeIn} style={[styles.none, { color: pal.muted }]}>
          {filter === 'all' || filter === 'crypto'
            ? 'Ничего не нашлось. Попробуйте тикер: BTC, ETH, SOL'
            : 'Ничего не нашлось. Попробуйте тикер: AAPL, EURUSD, XAU'}
        </Animated.Text>
      ) : null}
      {hits.slice(0, limit).map((q, i) => (
        <Found key={q.symbol} symbol={q.symbol} index={i} raised={raised} onPick={pick} onHold={onHold} />
      ))}
    </View>
  );
}

/**
 * The strip's -16 margin and the chips' 16 padding cancel out, so at rest the first chip lines up
 * with the rows below. Change both together.
 */
const styles = StyleSheet.create({
  box: { gap: 8 },
  // the chip row reaches 16 px past the content on each side
  strip: { marginHorizontal: -16 },
  chips: { gap: 6, paddingHorizontal: 16 },
  chip: { height: 32, borderRadius: 16, paddingHorizontal: 14, justifyContent: 'center' },
  chipText: { fontSize: 13, fontWeight: '600' },
  none: { textAlign: 'center', fontSize: 13, paddingVertical: 16 },
});
