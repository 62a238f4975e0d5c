// The coin facts sheet: market figures, supply, categories, description and links of one coin
// beside the live price of its instrument.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { formatChange, formatPrice, placeOf } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { useQuote } from '@/core/quotes';
import { BaseBadge } from '@/kit/CoinBadge';
import { FitText, Icon, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { openUrl } from '@/platform/links';
import {
  coinKey,
  coins,
  dateText,
  dollars,
  fromHigh,
  pricesFor,
  safeUrl,
  supplyShare,
  useCoinInfo,
  useOwnVolume,
  type CoinInfo,
} from './facts';
import { CoinHead } from './CoinHead';

const ARROW = 'M8 16L16 8M10 8h6v6';
/**
 * The order here is the order of the buttons. The keys are typed against CoinInfo, so renaming a
 * link field there breaks the build here instead of silently dropping a button.
 */
const LINKS: [keyof NonNullable<NonNullable<CoinInfo['about']>['links']>, string][] = [
  ['homepage', 'Сайт'],
  ['whitepaper', 'White paper'],
  ['explorer', 'Обозреватель'],
  ['github', 'GitHub'],
  ['twitter', 'X'],
];

/**
 * Two tiles of 48.5% fill 97% of a row, and the grid's space-between turns the other 3% into the
 * gutter. `wide` takes the full row. An empty note is not drawn, so callers may pass undefined or
 * an empty string.
 */
export function Stat({ title, value, note, wide }: { title: string; value: string; note?: string; wide?: boolean }) {
  const pal = usePal();
  return (
    <View style={[styles.stat, { backgroundColor: pal.raised, width: wide ? '100%' : '48.5%' }]}>
      <Text style={[styles.statTitle, { color: pal.muted }]}>{title}</Text>
      <FitText testID="stat-value" style={[styles.statValue, { color: pal.text }]}>
        {value}
      </FitText>
      {note ? (
        <Text numberOfLines={2} style={[styles.statNote, { color: pal.muted }]}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Null means the figure is unknown and gives a muted dash. Zero is a real value and takes the
 * rising colour, since the test is `>= 0`.
 */
export function Change({ title, value }: { title: string; value: number | null }) {
  const pal = usePal();
  return (
    <View style={[styles.change, { backgroundColor: pal.raised }]}>
      <Text style={[styles.statTitle, { color: pal.muted }]}>{title}</Text>
      <Text style={[styles.changeValue, { color: value === null ? pal.muted : value >= 0 ? pal.up : pal.down }]}>
        {value === null ? '—' : formatChange(value)}
      </Text>
    </View>
  );
}

/**
 * The address is checked on the press, not on drawing: one that safeUrl turns down still has its
 * button, but pressing it does nothing. A failed opening is swallowed by the catch, so it causes
 * no unhandled rejection.
 */
export function LinkButton({ title, url }: { title: string; url: string }) {
  const pal = usePal();
  return (
    <Press
      onPress={() => {
        // links come from outside: only web addresses reach the opener
        if (safeUrl(url)) void openUrl(url).catch(() => undefined);
      }}
      style={[styles.link, { backgroundColor: pal.raised }]}
    >
      <Text style={[styles.linkText, { color: pal.text }]}>{title}</Text>
      <Icon d={ARROW} color={pal.muted} size={14} />
    </Press>
  );
}

/**
 * Fades its children in over 200 ms, once per mount. Later changes to the children do not replay
 * it, because the effect depends only on the shared value, which stays the same object.
 */
function Fade({ children }: { children?: ReactNode }) {
  const o = useSharedValue(0);
  useEffect(() => {
    o.set(withTiming(1, { duration: 200 }));
  }, [o]);
  const style = useAnimatedStyle(() => ({ opacity: o.get() }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/**
 * Zero is treated like null here: both give a dash, as a price of 0 would say nothing useful.
 */
const price = (x: number | null): string => (x ? formatPrice(x) : '—');

/**
 * Mounted only once the info has loaded, so it can read `info` without checks. `about` is a
 * separate matter: it may still be absent, and each block that uses it is guarded on its own.
 */
function Facts({ info, symbol, base }: { info: CoinInfo; symbol: InstrumentId; base: string }) {
  const pal = usePal();
  // Undefined until a quote is there, so the sheet can be drawn before the live price arrives.
  const live = useQuote(symbol)?.price;
  const own = useOwnVolume(base);
  const [open, setOpen] = useState(false);
  // The distance to the record high is measured from the price that pricesFor selects out of the
  // live quote and the loaded info, not from the live quote directly.
  const { forHigh } = pricesFor(symbol, live, info);
  const distance = fromHigh(forHigh, info.ath);
  // A fraction, or null when it can't be told. Null removes both the bar and the percentage. At
  // 0.424 the bar is 42.4% wide and the label says 42%. The bar's width is capped at 100, so it
  // can't outgrow its track, while the label is not capped.
  const share = supplyShare(info);
  const about = info.about;
  // Russian text comes first. `||` rather than `??` is used below because an empty string must
  // also fall through to the English text.
  const ru = about?.description.ru ?? '';
  const description = ru || about?.description.en || '';
  // True only when the English text is the one on screen, so the "на английском" mark never stands
  // beside a Russian description or an absent one.
  const english = !!about && !ru && !!about.description.en;
  // Empty parts are dropped before joining, so the comma appears only between a date and a
  // distance. With just one of them the note is that part alone, and with neither it is an empty
  // string, which becomes undefined at the tile.
  const athNote = [dateText(info.ath_date), distance !== null ? formatChange(distance) + ' от него' : '']
    .filter((t) => t !== '')
    .join(', ');
  // Two turnovers stand side by side and are not meant to agree: `info.volume` covers all
  // exchanges, `own` the ones named in its note. Lists of categories and sources use the index as
  // key, so repeated names do no harm. The "Читать дальше" toggle goes by length, not by measured
  // lines: 300 characters give none, 301 give one.
  return (
    <View style={styles.blocks}>
      <View style={styles.changes}>
        <Change title="24 ч" value={info.change['24h']} />
        <Change title="7 д" value={info.change['7d']} />
        <Change title="30 д" value={info.change['30d']} />
        <Change title="Год" value={info.change['1y']} />
      </View>
      <View style={styles.grid}>
        <Stat title="Капитализация" value={dollars(info.cap)} />
        <Stat title="FDV, при полном выпуске" value={dollars(info.fdv)} />
        <Stat title="Объём за 24 ч, все биржи" value={dollars(info.volume)} note="по CoinGecko" />
        <Stat title="Оборот за 24 ч здесь" value={own ? dollars(own) : '—'} note="Binance, OKX, Bybit" />
        <Stat title="Максимум за 24 ч" value={price(info.high24)} />
        <Stat title="Минимум за 24 ч" value={price(info.low24)} />
        <Stat title="Исторический максимум" value={price(info.ath)} note={athNote || undefined} />
        <Stat title="Исторический минимум" value={price(info.atl)} note={dateText(info.atl_date) || undefined} />
      </View>
      <View style={[styles.card, { backgroundColor: pal.raised }]}>
        <Text style={[styles.cardTitle, { color: pal.text }]}>Выпуск</Text>
        {share !== null ? (
          <View style={[styles.progress, { backgroundColor: pal.line }]}>
            <View style={{ width: `${Math.min(100, share * 100)}%`, backgroundColor: pal.accent, borderRadius: 3 }} />
          </View>
        ) : null}
        <Line label="В обращении" value={coins(info.circulating) + (share !== null ? ' (' + Math.round(share * 100) + '%)' : '')} />
        <Line label="Всего выпущено" value={coins(info.total)} />
        <Line label="Предел выпуска" value={info.max ? coins(info.max) : 'не ограничен'} />
        {about?.genesis ? <Line label="Запуск" value={dateText(about.genesis)} /> : null}
      </View>
      {about && about.categories.length > 0 ? (
        <View style={styles.chips}>
          {about.categories.map((c, i) => (
            <Text key={i} style={[styles.chip, { backgroundColor: pal.raised, color: pal.text }]}>
              {c}
            </Text>
          ))}
        </View>
      ) : null}
      {description ? (
        <View>
          <Text style={[styles.heading, { color: pal.text }]}>
            О проекте
            {english ? <Text style={[styles.small, { color: pal.muted }]}>{'  на английском'}</Text> : null}
          </Text>
          <Text numberOfLines={open ? undefined : 6} style={[styles.description, { color: pal.text }]}>
            {description}
          </Text>
          {description.length > 300 ? (
            <Press haptic="tick" onPress={() => setOpen((o) => !o)}>
              <Text style={[styles.toggle, { color: pal.accent }]}>{open ? 'Свернуть' : 'Читать дальше'}</Text>
            </Press>
          ) : null}
        </View>
      ) : null}
      {!about ? (
        <Text style={[styles.muted, { color: pal.muted }]}>
          Описание проекта загрузится чуть позже: CoinGecko ограничивает частые запросы.
        </Text>
      ) : null}
      {about?.links ? (
        <View style={styles.chips}>
          {LINKS.map(([k, title]) => {
            // A link that is missing or empty gets no button, so the row holds only what the coin
            // has.
            const url = about.links?.[k];
            return url ? <LinkButton key={k} title={title} url={url} /> : null;
          })}
        </View>
      ) : null}
      <View style={[styles.sep, { backgroundColor: pal.line }]} />
      <Text style={[styles.heading, { color: pal.text }]}>Источники</Text>
      <View style={styles.chips}>
        {info.sources.map((s, i) => (
          <LinkButton key={i} title={s.name} url={s.url} />
        ))}
      </View>
      <Text style={[styles.small, { color: pal.muted }]}>Цены и обороты: биржи dalVOK</Text>
    </View>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  const pal = usePal();
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLabel, { color: pal.muted }]}>{label}</Text>
      <Text style={[styles.lineValue, { color: pal.text }]}>{value}</Text>
    </View>
  );
}

/**
 * `info` has three states: undefined while nothing has loaded, null when the source doesn't know
 * the coin, and an object with the facts. Exactly one of the loading, error, not-found and facts
 * blocks is drawn for them. An error counts only while `info` is undefined, so facts already on
 * screen are not replaced by a message.
 */
export function About({
  symbol,
  base,
  onClose,
  onOpen,
}: {
  /**
   * May be empty when the coin has no instrument to show. The subtitle then falls back to "Монета"
   * unless a rank is known, and the chart button is left out.
   */
  symbol: InstrumentId;
  base: string;
  onClose: () => void;
  /**
   * Without this handler the sheet has no chart button; with it, the button still needs a
   * non-empty symbol.
   */
  onOpen?: (id: InstrumentId) => void;
}) {
  const pal = usePal();
  // The facts belong to the coin, not to the instrument, so they are looked up by a key made from
  // `base`. Two instruments with the same base therefore share one lookup key.
  const { info, error, retry } = useCoinInfo(coinKey(base));
  // Until the facts arrive, or if there are none, the base stands in for the name, so the header
  // is never blank.
  const title = info ? info.name : base;
  return (
    <Sheet tall onClose={onClose}>
      <CoinHead
        testID="coin-about-sheet"
        badge={<BaseBadge base={base} size={40} />}
        title={
          <>
            {title + ' '}
            <Text style={[styles.titleBase, { color: pal.muted }]}>{base}</Text>
          </>
        }
        sub={info?.rank ? '№ ' + info.rank + ' по капитализации' : symbol ? placeOf(symbol) : 'Монета'}
        symbol={symbol}
      />
      {info === undefined && !error ? <Text style={[styles.muted, { color: pal.muted }]}>Загружаю сведения…</Text> : null}
      {info === undefined && error ? (
        <Press onPress={retry} style={[styles.retry, { backgroundColor: pal.raised }]}>
          <Text style={[styles.muted, { color: pal.down }]}>{error}</Text>
          <Text style={[styles.toggle, { color: pal.accent }]}>Повторить</Text>
        </Press>
      ) : null}
      {info === null ? (
        <Text style={[styles.muted, { color: pal.muted }]}>
          У CoinGecko нет сведений об этой монете: обычно так бывает у совсем новых и мелких.
        </Text>
      ) : null}
      {info ? (
        <Fade>
          <Facts info={info} symbol={symbol} base={base} />
        </Fade>
      ) : null}
      {onOpen && symbol ? (
        <Press onPress={() => onOpen(symbol)} style={[styles.open, { backgroundColor: pal.accent }]}>
          <Text style={styles.openText}>Открыть график</Text>
        </Press>
      ) : null}
    </Sheet>
  );
}

/**
 * The `overflow: 'hidden'` on `progress` clips the fill to the rounded track, and on `chip` it
 * lets the rounded corners cut the background of a Text on iOS. Tabular digits give figures equal
 * widths, so columns line up and a changing number doesn't shift.
 */
const styles = StyleSheet.create({
  titleBase: { fontSize: 14, fontWeight: '500' },
  muted: { fontSize: 14, paddingVertical: 8 },
  retry: { borderRadius: 14, padding: 14, alignItems: 'center' },
  blocks: { gap: 12 },
  changes: { flexDirection: 'row', gap: 6 },
  change: { flex: 1, borderRadius: 12, padding: 8, alignItems: 'center' },
  changeValue: { fontSize: 13, fontWeight: '600', marginTop: 2, fontVariant: ['tabular-nums'] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  stat: { borderRadius: 12, padding: 10 },
  statTitle: { fontSize: 11 },
  statValue: { fontSize: 15, fontWeight: '700', marginTop: 2, fontVariant: ['tabular-nums'] },
  statNote: { fontSize: 11, marginTop: 2 },
  card: { borderRadius: 14, padding: 12, gap: 6 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  progress: { height: 6, borderRadius: 3, flexDirection: 'row', overflow: 'hidden' },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  lineLabel: { fontSize: 13 },
  lineValue: { fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 5, fontSize: 12, overflow: 'hidden' },
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 4 },
  small: { fontSize: 12, fontWeight: '400' },
  description: { fontSize: 14, lineHeight: 20 },
  toggle: { fontSize: 14, fontWeight: '600', marginTop: 6 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  linkText: { fontSize: 13, fontWeight: '600' },
  sep: { height: 1, marginVertical: 4 },
  open: { height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  openText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
