// The details sheet of one liquidation period: totals, the feed button, coins, the largest single
// liquidations and the venues, with a note on how complete the sums are.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usd, when } from '@/core/format';
import { perpOf, type InstrumentId } from '@/core/instruments';
import { EXCHANGES, LIQ_PERIODS, useReport, type LiqEvent, type LiqReport } from '@/core/liq';
import type { LiqPeriod } from '@/core/store';
import { thud } from '@/kit/haptics';
import { ICONS, Press, Segments } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet, useSheetReady } from '@/kit/Sheet';
import { openCoinMenu } from '@/services/overlays';
import { Coins, LiqStar, SoftButton, Total } from './parts';

/**
 * EXCHANGES holds rows that start with key and display name. A key the list does not know is
 * returned unchanged, so a row from such a venue still gets a label.
 */
export const venueName = (key: string): string => EXCHANGES.find((e) => e[0] === key)?.[1] ?? key;

/** The footnote under the sums: the full list of venues, or since when all of them are recorded. */
export function footnote(full: boolean, since: LiqReport['since']): string {
  // The venue names are literal text, not built from EXCHANGES, and feedNote in Feed.tsx carries
  // its own copy. A change in the venue list means editing both strings and the tests that compare
  // them.
  if (full) return 'Сумма по семи биржам: Binance, Bybit, OKX, Gate, Hyperliquid, HTX, Deribit.';
  let latest = 0;
  // The venue that started last decides since when the sums cover all of them, so the maximum is
  // taken. Starts that are null or 0 do not count: { a: t - 1000, b: t } gives t, { binance: 0,
  // okx: null } leaves latest at 0.
  for (const t of Object.values(since)) if (typeof t === 'number' && t > latest) latest = t;
  // With no usable start, latest is still 0 and the text says "сегодня" in place of a date.
  return 'Сумма по семи биржам. Все пишем с ' + (latest ? when(latest) : 'сегодня') + ', раньше не все: суммы занижены.';
}

/** A liquidation row's presses: a tap opens the coin's perpetual, a long press the coin menu. */
export function rowPresses(base: string, onOpen: (id: InstrumentId) => void) {
  // The result is spread into a Press, both by BigRow here and by the feed's rows, so the two
  // lists react alike. The perpetual is looked up at the press, not while drawing. A tap on a coin
  // without one does nothing.
  return {
    onPress: () => {
      const perp = perpOf(base);
      if (perp) onOpen(perp);
    },
    onLongPress: () => {
      thud();
      // The menu opens even for a coin without a perpetual; it then gets an empty instrument id
      // and has the base to go by.
      openCoinMenu(perpOf(base) ?? '', base);
    },
  };
}

function BigRow({ e, onOpen }: { e: LiqEvent; onOpen: (id: InstrumentId) => void }) {
  const pal = usePal();
  // LiqEvent is a tuple read by position: time, venue key, coin base, whether a long was
  // liquidated, value in dollars. The feed's rows unpack it in the same order.
  const [t, venue, base, long, value] = e;
  return (
    <Press scale={0.98} {...rowPresses(base, onOpen)} style={styles.row}>
      <Text numberOfLines={1} style={[styles.base, { color: pal.text }]}>
        {base}
      </Text>
      <Text style={[styles.side, { color: long ? pal.up : pal.down }]}>{long ? 'лонг' : 'шорт'}</Text>
      <Text numberOfLines={1} style={[styles.grow, styles.small, { color: pal.muted }]}>
        {venueName(venue) + ', ' + when(t)}
      </Text>
      <Text style={[styles.value, { color: pal.text }]}>{usd(value)}</Text>
    </Press>
  );
}

/**
 * Holds the chosen period because two places need it: the star in the sheet's head and DetailsBody
 * below. Changing the segment therefore also changes which period the star marks.
 */
export function Details({
  period: first,
  onOpen,
  onClose,
  onFeed,
}: {
  period: LiqPeriod;
  onOpen: (id: InstrumentId) => void;
  onClose: () => void;
  onFeed: () => void;
}) {
  const pal = usePal();
  const report = useReport();
  // The period prop is just the starting value. A later change of the prop would not move the
  // selection, so what the user picked in the sheet stays until it is closed.
  const [period, setPeriod] = useState<LiqPeriod>(first);
  return (
    <Sheet
      tall
      scrollBar={false}
      onClose={onClose}
      head={
        <View style={styles.header}>
          <Text style={[styles.title, { color: pal.text }]}>Ликвидации</Text>
          <LiqStar period={period} />
        </View>
      }
    >
      <DetailsBody period={period} setPeriod={setPeriod} report={report} onOpen={onOpen} onFeed={onFeed} pal={pal} />
    </Sheet>
  );
}

/**
 * Draws in two stages. The total, the feed button and the footnote appear as soon as the report
 * has the period; the longer coin, event and venue lists wait until useSheetReady says so.
 */
function DetailsBody({
  period,
  setPeriod,
  report,
  onOpen,
  onFeed,
  pal,
}: {
  period: LiqPeriod;
  setPeriod: (p: LiqPeriod) => void;
  report: LiqReport | undefined;
  onOpen: (id: InstrumentId) => void;
  onFeed: () => void;
  pal: ReturnType<typeof usePal>;
}) {
  const ready = useSheetReady();
  // Undefined both while no report has arrived and when the report lacks this period; either way
  // the loading text is shown and the segments stay usable.
  const p = report?.periods[period];
  return (
    <View testID="liq-details" style={styles.gap}>
      <Segments compact items={LIQ_PERIODS} value={period} onChange={(v) => setPeriod(v as LiqPeriod)} />
      {!p ? (
        <Text style={[styles.muted, { color: pal.muted }]}>Загружаю…</Text>
      ) : (
        <>
          <Total p={p} />
          <View style={styles.buttons}>
            <SoftButton testID="liq-feed" title="Список всех ликвидаций" icon={ICONS.grip} onPress={onFeed} />
          </View>
          {ready ? (
            <>
              <Text style={[styles.section, { color: pal.muted }]}>Монеты</Text>
              <Coins p={p} n={12} onOpen={onOpen} />
              <Text style={[styles.section, { color: pal.muted }]}>Самые крупные</Text>
              {p.big.length === 0 ? (
                <Text style={[styles.muted, { color: pal.muted }]}>Крупнее 25 тысяч долларов пока не было.</Text>
              ) : (
                p.big.map((e, i) => <BigRow key={i} e={e} onOpen={onOpen} />)
              )}
              <Text style={[styles.section, { color: pal.muted }]}>Биржи</Text>
              {p.exchanges.map(([venue, long, short]) => (
                <View key={venue} style={styles.row}>
                  <Text style={[styles.grow, styles.venue, { color: pal.text }]}>{venueName(venue)}</Text>
                  <Text style={[styles.sum, { color: pal.up }]}>{usd(long)}</Text>
                  <Text style={[styles.sum, { color: pal.down }]}>{usd(short)}</Text>
                </View>
              ))}
            </>
          ) : null}
          <Text style={[styles.foot, { color: pal.muted }]}>{footnote(p.full, report?.since ?? {})}</Text>
        </>
      )}
    </View>
  );
}

/**
 * Digits of equal width keep the amounts aligned from row to row. The const assertion keeps the
 * literal type, which the style's fontVariant needs; a plain string array would not pass the type
 * check.
 */
const TAB = { fontVariant: ['tabular-nums' as const] };

const styles = StyleSheet.create({
  gap: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700' },
  buttons: { flexDirection: 'row' },
  muted: { fontSize: 14, paddingVertical: 8 },
  section: { fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  base: { width: 64, fontSize: 14, fontWeight: '600' },
  side: { fontSize: 13 },
  grow: { flex: 1 },
  small: { fontSize: 12 },
  value: { fontSize: 14, ...TAB },
  venue: { fontSize: 14, fontWeight: '600' },
  sum: { minWidth: 84, textAlign: 'right', fontSize: 13, ...TAB },
  foot: { fontSize: 12 },
});
