// The small pieces the liquidation widget and sheets draw with: totals, the long/short split,
// bucket bars, coin rows, the soft button and the favourite star of a period.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usd } from '@/core/format';
import { perpOf, type InstrumentId } from '@/core/instruments';
import type { LiqPeriodStats } from '@/core/liq';
import { liqId, toggleFavorite, useStore, type LiqPeriod } from '@/core/store';
import { BaseBadge } from '@/kit/CoinBadge';
import { thud, tick } from '@/kit/haptics';
import { Icon, ICONS, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { openCoinMenu, openLiq } from '@/services/overlays';

/**
 * The typographic minus sign, not the hyphen; the tests expect this exact character.
 */
const MINUS = '\u2212';

/** The change against the previous period, or "" without one. */
export function changeText(total: number, before: number): string {
  // Also keeps the division below from a zero divisor. Total leaves the line out when the text is
  // empty.
  if (!before) return '';
  const x = (total / before - 1) * 100;
  // The sign comes from the unrounded change, so 99.6 after 100 reads as minus 0%, while an
  // unchanged total reads +0%. 150 after 100 gives +50%.
  return (x >= 0 ? '+' : MINUS) + Math.round(Math.abs(x)) + '% к прошлому периоду';
}

/** Shares of the two parts: each at least 0.02, halves when both are 0. */
export function splitShares(long: number, short: number): [number, number] {
  const sum = long + short;
  // Written as a negation so that a sum that is not a number also ends up as halves.
  if (!(sum > 0)) return [0.5, 0.5];
  // The minimum keeps a tiny side visible. The results are flex weights, not exact fractions: 1
  // and 99 give 0.02 and 0.99, and the layout shares the width in that ratio.
  return [Math.max(0.02, long / sum), Math.max(0.02, short / sum)];
}

/**
 * Draws the bar across the full width of its parent; callers that want a shorter one, such as
 * CoinLine, limit the parent. The radius of half the height makes round ends, which also clip the
 * coloured parts.
 */
export function Split({ long, short, h = 8 }: { long: number; short: number; h?: number }) {
  const pal = usePal();
  const [a, b] = splitShares(long, short);
  return (
    <View style={[styles.split, { height: h, borderRadius: h / 2 }]}>
      <View style={{ flex: a, backgroundColor: pal.up }} />
      <View style={{ flex: b, backgroundColor: pal.down }} />
    </View>
  );
}

/**
 * The headline sum is computed from the two sides, so it matches the columns below it. The same
 * block serves the home widget and the details sheet.
 */
export function Total({ p }: { p: LiqPeriodStats }) {
  const pal = usePal();
  const total = p.long + p.short;
  const change = changeText(total, p.before);
  return (
    <View style={styles.total}>
      <View style={styles.totalRow}>
        <Text testID="liq-total" style={[styles.totalValue, { color: pal.text }]}>
          {usd(total)}
        </Text>
        {change ? <Text style={[styles.change, { color: pal.muted }]}>{change}</Text> : null}
      </View>
      <Split long={p.long} short={p.short} h={8} />
      <View style={styles.columns}>
        <View style={styles.sideColumn}>
          <Text style={[styles.label, { color: pal.muted }]}>Лонги, ставили на рост</Text>
          <Text style={[styles.side, { color: pal.up }]}>{usd(p.long)}</Text>
        </View>
        <View style={[styles.sideColumn, styles.right]}>
          <Text style={[styles.label, styles.rightText, { color: pal.muted }]}>Шорты, ставили на падение</Text>
          <Text style={[styles.side, { color: pal.down }]}>{usd(p.short)}</Text>
        </View>
      </View>
    </View>
  );
}

export function Bars({ p }: { p: LiqPeriodStats }) {
  const pal = usePal();
  // Both halves of each column share one scale, so long and short bars can be compared across the
  // whole chart. With a largest value of 200, a value of 50 fills 25% of its half. Starting at 1
  // avoids dividing by zero when the buckets are empty.
  let scale = 1;
  for (const b of p.bars) scale = Math.max(scale, b[1], b[2]);
  // Values at positions 1 and 2 grow up and down from the middle line. A bucket whose position 3
  // is falsy is drawn at 40% opacity.
  return (
    <View style={styles.bars}>
      {p.bars.map((b) => (
        <View key={b[0]} style={[styles.column, { opacity: b[3] ? 1 : 0.4 }]}>
          <View style={styles.half}>
            <View style={[styles.barUp, { height: `${(b[1] / scale) * 100}%`, backgroundColor: pal.up }]} />
          </View>
          <View style={[styles.mid, { backgroundColor: pal.line }]} />
          <View style={[styles.half, styles.top]}>
            <View style={[styles.barDown, { height: `${(b[2] / scale) * 100}%`, backgroundColor: pal.down }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Memo compares the props shallowly: a line is drawn again when it gets another row array, a new
 * scale or a new onOpen.
 */
const CoinLine = memo(function CoinLine({
  row,
  scale,
  onOpen,
}: {
  row: [string, number, number];
  scale: number;
  onOpen: (id: InstrumentId) => void;
}) {
  const pal = usePal();
  const [base, long, short] = row;
  // Sets the bar's length relative to the largest coin, with at least 6% of the width: a total of
  // 5 on a scale of 1000 would be 0.5% and hardly visible.
  const total = long + short;
  return (
    <Press
      testID={'liq-coin-' + base}
      onPress={() => {
        // Unlike the event rows, which ignore a tap without a perpetual, this one opens the feed
        // limited to the coin, so the tap leads somewhere either way.
        const perp = perpOf(base);
        if (perp) onOpen(perp);
        else openLiq({ kind: 'feed', base });
      }}
      onLongPress={() => {
        thud();
        openCoinMenu(perpOf(base) ?? '', base);
      }}
      style={styles.coin}
    >
      <BaseBadge base={base} size={24} />
      <Text numberOfLines={1} style={[styles.coinBase, { color: pal.text }]}>
        {base}
      </Text>
      <View style={styles.coinBar}>
        <View style={{ width: `${Math.max(6, (total / scale) * 100)}%` }}>
          <Split long={long} short={short} h={6} />
        </View>
      </View>
      <Text style={[styles.coinTotal, { color: pal.text }]}>{usd(total)}</Text>
    </Press>
  );
});

export function Coins({ p, n, onOpen }: { p: LiqPeriodStats; n: number; onOpen: (id: InstrumentId) => void }) {
  let scale = 1;
  // The scale looks at the whole coin list, not just the first n shown. The widget with 5 lines
  // and the sheet with 12 therefore draw the same coin equally long. It starts at 1 for the same
  // reason as in Bars.
  for (const c of p.coins) scale = Math.max(scale, c[1] + c[2]);
  return (
    <View style={styles.coins}>
      {p.coins.slice(0, n).map((row) => (
        <CoinLine key={row[0]} row={row} scale={scale} onOpen={onOpen} />
      ))}
    </View>
  );
}

/**
 * The wrap style lets each button grow, so two in a row share the width equally and a single one
 * fills it.
 */
export function SoftButton({ title, onPress, icon, testID }: { title: string; onPress: () => void; icon?: string; testID?: string }) {
  const pal = usePal();
  return (
    <Press testID={testID} onPress={onPress} wrap={styles.grow} style={[styles.soft, { backgroundColor: pal.raised }]}>
      {icon ? <Icon d={icon} color={pal.text} size={17} /> : null}
      <Text style={[styles.softText, { color: pal.text }]}>{title}</Text>
    </Press>
  );
}

export function LiqStar({ period }: { period: LiqPeriod }) {
  const pal = usePal();
  // A period is kept in the same favourites list as other entries, under the id that liqId makes
  // from it.
  const id = liqId(period);
  // The selector returns a boolean, so changes to other favourites do not redraw the star.
  const on = useStore((s) => s.favorites.includes(id));
  return (
    <Press
      testID="liq-star"
      haptic="none"
      onPress={() => {
        // The value is the one before the toggle: removing gives the light tick, adding the
        // heavier thud. The Press has its own haptic turned off so that the two do not add up.
        if (on) tick();
        else thud();
        toggleFavorite(id);
      }}
      style={[styles.star, { backgroundColor: pal.raised }]}
    >
      <Icon d={ICONS.star} color={on ? '#F0A020' : pal.muted} fill={on} size={20} />
    </Press>
  );
}

/**
 * Equal digit widths keep the totals of the coin rows in line.
 */
const TAB = { fontVariant: ['tabular-nums' as const] };

const styles = StyleSheet.create({
  grow: { flex: 1 },
  split: { flexDirection: 'row', gap: 2, overflow: 'hidden' },
  total: { gap: 10 },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  totalValue: { fontSize: 26, fontWeight: '700', ...TAB },
  change: { fontSize: 13 },
  columns: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  right: { alignItems: 'flex-end' },
  label: { fontSize: 12 },
  sideColumn: { flex: 1, minWidth: 0 },
  rightText: { textAlign: 'right' },
  side: { fontSize: 15, fontWeight: '600', marginTop: 2, ...TAB },
  bars: { height: 96, flexDirection: 'row', gap: 2 },
  column: { flex: 1 },
  half: { flex: 1, justifyContent: 'flex-end' },
  top: { justifyContent: 'flex-start' },
  mid: { height: 1 },
  barUp: { borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  barDown: { borderBottomLeftRadius: 2, borderBottomRightRadius: 2 },
  coins: { gap: 4 },
  coin: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  coinBase: { width: 64, fontSize: 14, fontWeight: '600' },
  coinBar: { flex: 1 },
  coinTotal: { minWidth: 76, textAlign: 'right', fontSize: 13, ...TAB },
  soft: { height: 42, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  softText: { fontSize: 14, fontWeight: '600' },
  star: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
