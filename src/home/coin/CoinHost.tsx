// The coin host: the one place where the coin menu, the coin facts and a new price alert show,
// one at a time, for the request the openers hand it.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { baseOf, placeOf } from '@/core/format';
import { synthetic, type InstrumentId } from '@/core/instruments';
import { toggleFavorite, useStore } from '@/core/store';
import { AlertForm } from '@/chart_screen/AlertForm';
import { BaseBadge, CoinBadge } from '@/kit/CoinBadge';
import { thud, tick } from '@/kit/haptics';
import { Icon, ICONS, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { About } from './About';
import { CoinHead } from './CoinHead';
import { hostOverlay, ICON_INFO, openLiq, type CoinHostRequest } from '@/services/overlays';

const BOLT = 'M13 2.5L5 13.5h6l-1 8 8-11h-6z';

/**
 * One row of a coin sheet: a tinted icon, a title and an optional second line, which is dropped
 * when empty. The icon's background is the same colour with '22' appended as the alpha byte, 34 of
 * 255 or about 13%.
 */
export function Action({
  icon,
  tint,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: string;
  /**
   * Has to be a six-digit hex colour, since two alpha digits are appended to it; without it the
   * palette's accent is used.
   */
  tint?: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID?: string;
}) {
  const pal = usePal();
  const color = tint ?? pal.accent;
  return (
    <Press testID={testID} onPress={onPress} style={styles.action}>
      <View style={[styles.actionIcon, { backgroundColor: color + '22' }]}>
        <Icon d={icon} color={color} size={20} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.actionTitle, { color: pal.text }]}>{title}</Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.actionSub, { color: pal.muted }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Press>
  );
}

interface MenuProps {
  symbol: InstrumentId;
  /**
   * The coin's short name. It titles the menu when `symbol` is empty and names the liquidations in
   * both cases.
   */
  base: string;
  onClose: () => void;
  onOpen: (id: InstrumentId) => void;
  onMode: (mode: 'about' | 'alert') => void;
  onLiq: () => void;
}

/**
 * Which rows show follows from two tests. A non-empty `symbol` brings the chart, alert and
 * favourite; a coin, as opposed to a synthetic instrument, brings the facts and liquidations. An
 * ordinary pair such as binance:spot:BTCUSDT passes both and gets all five rows.
 */
export function Menu({ symbol, base, onClose, onOpen, onMode, onLiq }: MenuProps) {
  const pal = usePal();
  // The selector yields a boolean, so the menu follows this one coin's state; an empty symbol
  // never counts as a favourite.
  const favorite = useStore((s) => symbol !== '' && s.favorites.includes(symbol));
  // The empty id is tested first and counts as a coin, so `synthetic` is called with real ids
  // only. For index:mix:BTCDOM this is false.
  const coinish = symbol === '' || !synthetic(symbol);
  return (
    <Sheet onClose={onClose}>
      <CoinHead
        testID="coin-menu"
        badge={symbol ? <CoinBadge symbol={symbol} size={40} /> : <BaseBadge base={base} size={40} />}
        title={symbol ? baseOf(symbol) : base}
        sub={symbol ? placeOf(symbol) : 'Нет на биржах dalVOK'}
        symbol={symbol}
      />
      {symbol ? <Action testID="coin-chart" icon={ICONS.chart} title="Открыть график" onPress={() => onOpen(symbol)} /> : null}
      {coinish ? (
        <Action
          testID="coin-about"
          icon={ICON_INFO}
          title="О монете"
          subtitle="Капитализация, выпуск, описание"
          onPress={() => onMode('about')}
        />
      ) : null}
      {coinish ? (
        <Action
          testID="coin-liq"
          icon={BOLT}
          tint={pal.down}
          title={'Ликвидации ' + base}
          subtitle="Последние, крупные, по биржам"
          onPress={onLiq}
        />
      ) : null}
      {symbol ? (
        <Action testID="coin-alert" icon={ICONS.bell} tint="#E08A1E" title="Уведомление о цене" onPress={() => onMode('alert')} />
      ) : null}
      {symbol ? (
        <Action
          testID="coin-favorite"
          icon={ICONS.star}
          tint="#F0A020"
          title={favorite ? 'Убрать из избранного' : 'В избранное'}
          onPress={() => {
            // `favorite` still holds the state before the toggle here, so removing gives the tick
            // and adding gives the thud.
            if (favorite) tick();
            else thud();
            toggleFavorite(symbol);
          }}
        />
      ) : null}
    </Sheet>
  );
}

/** Mounted once by the root beside the tabs; `onOpen` is the root's instrument opener. */
export function CoinHost({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  // Null means nothing is shown. A single request holds the mode, so a new one replaces whatever
  // sheet is open and two can't show together.
  const [request, setRequest] = useState<CoinHostRequest | null>(null);
  // Registers the setter as the receiver of coin requests once per mount; what `hostOverlay`
  // returns becomes the effect's cleanup.
  useEffect(() => hostOverlay('coin', setRequest), []);
  if (!request) return null;
  const close = () => setRequest(null);
  // Clears the request before handing the id to the root, so the sheet doesn't stay over the chart
  // that opens.
  const open = (id: InstrumentId) => {
    setRequest(null);
    onOpen(id);
  };
  // A mode change from the menu carries `symbol` and `base` over unchanged, so the facts or the
  // alert concern the same coin.
  const { mode, symbol, base } = request;
  if (mode === 'alert') return <AlertForm symbol={symbol} onClose={close} />;
  // The key makes a request for another base mount a fresh sheet, so no state of the previous coin
  // carries over. The menu's key includes the symbol too, because two instruments can share a
  // base.
  if (mode === 'about') return <About key={'about:' + base} symbol={symbol} base={base} onClose={close} onOpen={open} />;
  return (
    <Menu
      key={'menu:' + symbol + '|' + base}
      symbol={symbol}
      base={base}
      onClose={close}
      onOpen={open}
      onMode={(m) => setRequest({ mode: m, symbol, base })}
      onLiq={() => {
        // The coin menu goes first, then the liquidation feed opens by base, which also works for
        // a coin without an instrument.
        setRequest(null);
        openLiq({ kind: 'feed', base });
      }}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  action: { height: 58, flexDirection: 'row', alignItems: 'center', gap: 12 },
  actionIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  actionTitle: { fontSize: 15, fontWeight: '600' },
  actionSub: { fontSize: 12, marginTop: 2 },
});
