// Live price texts: each subscribes to its own instrument and redraws alone; the price flashes
// its background when it moves while it can be seen (on the UI thread on the phone, by CSS in the browser).
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useActive } from '@/core/activity';
import { baseOf, formatChange, formatPrice, placeOf, usd } from '@/core/format';
import { indexOf } from '@/core/indices';
import { useInstruments, type InstrumentId } from '@/core/instruments';
import { useReport } from '@/core/liq';
import { useQuote } from '@/core/quotes';
import { isLiq, liqPeriod } from '@/core/store';
import { usePal } from './palette';
import { Press } from './kit';
import { CoinBadge } from './CoinBadge';
import { useCovered } from './cover';
import { FlashText, type FlashHandle } from './FlashText';

/** The whole number a price shows at 0 decimals, as formatPrice rounds it. */
function rounded(price: number): number {
  return Number(
    formatPrice(price, 0)
      .replace(/\u202F/g, '')
      .replace('\u2212', '-'),
  );
}

/** A price's text by the instrument's unit (market indices in percent or billions of dollars). */
export function priceText(id: InstrumentId, price: number): string {
  if (typeof price !== 'number' || !isFinite(price)) return '—';
  const index = indexOf(id);
  if (index?.unit === '%') return formatPrice(price, 2) + '%';
  if (index?.unit === 'млрд $') {
    // the band follows the rounded value, so 999.6 reads "$1,00 трлн", not "$1 000 млрд"
    if (rounded(price) >= 1000) return '$' + formatPrice(price / 1000, 2) + ' трлн';
    return '$' + formatPrice(price, 0) + ' млрд';
  }
  return formatPrice(price);
}

function LivePriceView({ symbol, size = 15 }: { symbol: InstrumentId; size?: number }) {
  const pal = usePal();
  const activity = useActive();
  const covered = useCovered();
  const quote = useQuote(symbol);
  const price = quote?.price;
  const tint = useRef<FlashHandle>(null);
  // the price shown last, with the id it belongs to: another id starts afresh
  const previous = useRef<{ id: InstrumentId; price: number } | null>(null);

  useEffect(() => {
    if (typeof price !== 'number') return;
    const last = previous.current;
    // nobody sees a hidden tab or a text under a sheet: the text changes, no flash starts
    if (last && last.id === symbol && price !== last.price && activity.current && !covered()) {
      tint.current?.flash(price > last.price);
    }
    previous.current = { id: symbol, price };
  }, [price, symbol, activity, covered]);

  return (
    <FlashText handle={tint} style={[styles.price, styles.own, { fontSize: size, color: pal.text }]}>
      {quote ? priceText(symbol, quote.price) : '—'}
    </FlashText>
  );
}

export const LivePrice = memo(LivePriceView);

function LiveChangeView({ symbol, size = 13 }: { symbol: InstrumentId; size?: number }) {
  const pal = usePal();
  const quote = useQuote(symbol);
  const change = quote ? quote.change : 0;
  return (
    <Text testID="live-change" numberOfLines={1} style={[styles.change, { fontSize: size, color: change >= 0 ? pal.up : pal.down }]}>
      {quote ? formatChange(quote.change) : ''}
    </Text>
  );
}

export const LiveChange = memo(LiveChangeView);

function LiqValueView({ symbol, size = 15, small = 13 }: { symbol: InstrumentId; size?: number; small?: number }) {
  const pal = usePal();
  const report = useReport();
  const stats = report?.periods[liqPeriod(symbol)];
  return (
    <View style={styles.right}>
      <Text numberOfLines={1} style={[styles.price, { fontSize: size, color: pal.text }]}>
        {stats ? usd(stats.long + stats.short) : '—'}
      </Text>
      {stats ? (
        <Text numberOfLines={1} style={[styles.tabular, { fontSize: small }]}>
          <Text style={{ color: pal.up }}>{usd(stats.long)}</Text>
          <Text style={{ color: pal.muted }}>{' / '}</Text>
          <Text style={{ color: pal.down }}>{usd(stats.short)}</Text>
        </Text>
      ) : null}
    </View>
  );
}

export const LiqValue = memo(LiqValueView);

export interface CoinRowProps {
  symbol: InstrumentId;
  onPress?: () => void;
  onLongPress?: () => void;
  right?: ReactNode;
  bg?: string;
  tag?: string | null;
}

function CoinRowView({ symbol, onPress, onLongPress, right, bg, tag }: CoinRowProps) {
  const pal = usePal();
  useInstruments();
  return (
    <Press onPress={onPress} onLongPress={onLongPress} style={[styles.row, { backgroundColor: bg ?? pal.card }]}>
      {tag ? <View testID="row-tag" style={[styles.tag, { backgroundColor: tag }]} /> : null}
      <CoinBadge symbol={symbol} />
      <View style={styles.names}>
        <Text numberOfLines={1} style={[styles.base, { color: pal.text }]}>
          {baseOf(symbol)}
        </Text>
        <Text numberOfLines={1} style={[styles.place, { color: pal.muted }]}>
          {placeOf(symbol)}
        </Text>
      </View>
      {isLiq(symbol) ? (
        <LiqValue symbol={symbol} />
      ) : (
        <View style={styles.right}>
          {/* the price box keeps its own width, so the row still lines it up on the right */}
          <View>
            <LivePrice symbol={symbol} />
          </View>
          <LiveChange symbol={symbol} />
        </View>
      )}
      {right ?? null}
    </Press>
  );
}

export const CoinRow = memo(CoinRowView);

const styles = StyleSheet.create({
  price: {
    fontVariant: ['tabular-nums'],
    fontWeight: '600',
    paddingHorizontal: 4,
    borderRadius: 6,
    overflow: 'hidden',
  },
  // a price text starts at the left of its space and is only as wide as its text, tint included
  own: { alignSelf: 'flex-start' },
  change: { fontVariant: ['tabular-nums'], fontWeight: '500', paddingHorizontal: 4 },
  tabular: { fontVariant: ['tabular-nums'], paddingHorizontal: 4 },
  right: { alignItems: 'flex-end' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  tag: {
    position: 'absolute',
    left: 0,
    top: 10,
    bottom: 10,
    width: 4,
    borderTopRightRadius: 3,
    borderBottomRightRadius: 3,
  },
  names: { flex: 1, marginLeft: 12, marginRight: 8 },
  base: { fontSize: 16, fontWeight: '600' },
  place: { fontSize: 12 },
});
