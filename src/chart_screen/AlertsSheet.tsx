// The sheet of all the user's alerts and the recent firings: switch alerts on and off, open the
// alert form for a new or an existing alert, clear the firings, jump to a firing's instrument.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';
import { baseOf, formatPrice, when } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { CoinBadge } from '@/kit/CoinBadge';
import { EASE_OUT_CUBIC, ICONS, Icon, Press, Toggle, leave } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { clearEvents, putAlert, useAlertEvents, useAlerts, type AlertEvent, type AlertRecord } from '@/services/alerts';
import { AlertForm } from './AlertForm';
import { describe, sheetOrder, type DrawingMap } from './alertText';

/**
 * symbol sets the instrument of a new alert and is passed to sheetOrder() for the list; drawings
 * is only looked up to word the rows.
 */
export interface AlertsSheetProps {
  symbol: InstrumentId;
  drawings: DrawingMap;
  onClose: () => void;
  onOpen: (id: InstrumentId) => void;
}

/**
 * Edit mode holds the record as it was when its row was pressed. The form copies it into its own
 * state once, so later updates to that alert do not reach an open form.
 */
type Mode = { kind: 'list' } | { kind: 'new' } | { kind: 'edit'; rec: AlertRecord };

/** How many firings the sheet lists. */
export const EVENTS_SHOWN = 50;

/**
 * One shared transition for the alert rows, the section header and the firings, so that all of
 * them glide together when something above is added or removed.
 */
const MOVE = LinearTransition.duration(260).easing(EASE_OUT_CUBIC);

/** The line under an alert's name: its description, how often it fired, its note. */
export function alertLine(a: AlertRecord, drawings: DrawingMap): string {
  // The typeof checks keep values of an odd type out of the line. With triggered 3 and note
  // "пробой" the line is the description plus " · сработал 3 · пробой"; a count of 0 or an empty
  // note adds nothing.
  let line = describe(a, drawings);
  if (typeof a.triggered === 'number' && a.triggered !== 0) line += ' · сработал ' + a.triggered;
  if (typeof a.note === 'string' && a.note !== '') line += ' · ' + a.note;
  return line;
}

export function AlertsSheet({ symbol, drawings, onClose, onOpen }: AlertsSheetProps) {
  const [mode, setMode] = useState<Mode>({ kind: 'list' });
  // This is the form's onClose, so saving, deleting or dismissing the form leads back to the list
  // and not out of the sheet.
  const back = () => setMode({ kind: 'list' });
  // The form takes the list's place instead of lying over it. The early returns are allowed
  // because the list's hooks live in AlertList; a hook added below this line would break React's
  // hook order.
  if (mode.kind === 'new') return <AlertForm symbol={symbol} onClose={back} />;
  // The list mixes alerts of different instruments, so the form gets the alert's own instrument
  // and not the chart's symbol.
  if (mode.kind === 'edit') return <AlertForm symbol={mode.rec.instrument} edit={mode.rec} onClose={back} />;
  return (
    <AlertList
      symbol={symbol}
      drawings={drawings}
      onClose={onClose}
      onOpen={onOpen}
      onNew={() => setMode({ kind: 'new' })}
      onEdit={(rec) => setMode({ kind: 'edit', rec })}
    />
  );
}

interface ListProps extends AlertsSheetProps {
  onNew: () => void;
  onEdit: (rec: AlertRecord) => void;
}

/**
 * Keeps no state of its own: alerts and firings come from the service's hooks, so a change made
 * there, such as a switched toggle or a clear, redraws the list by itself.
 */
function AlertList({ symbol, drawings, onClose, onOpen, onNew, onEdit }: ListProps) {
  const pal = usePal();
  const alerts = sheetOrder(useAlerts(), symbol);
  // Only the first EVENTS_SHOWN are drawn. Their keys join the id with the index, so two firings
  // with the same id do not clash.
  const events = useAlertEvents();
  return (
    <Sheet tall onClose={onClose}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: pal.text }]}>Алерты</Text>
        <Press testID="alerts-new" onPress={onNew} style={[styles.add, { backgroundColor: pal.accent }]}>
          <Icon d={ICONS.plus} color="#FFFFFF" size={18} />
          <Text numberOfLines={1} style={styles.addText}>
            {baseOf(symbol)}
          </Text>
        </Press>
      </View>
      <Text style={[styles.note, { color: pal.muted }]}>
        Цену и рисунки проверяет сервер, алерт сработает и при закрытом приложении. Общие с сайтом.
      </Text>
      {alerts.length === 0 ? (
        <Text style={[styles.empty, { color: pal.muted }]}>Пока нет. Нажмите «+», чтобы следить за ценой.</Text>
      ) : null}
      {alerts.map((a) => (
        <Animated.View key={a.id} entering={FadeIn.duration(180)} exiting={leave(FadeOut.duration(150))} layout={MOVE}>
          <AlertRow a={a} drawings={drawings} onEdit={onEdit} />
        </Animated.View>
      ))}
      {events.length > 0 ? (
        <Animated.View
          key="events"
          entering={FadeIn.duration(180)}
          exiting={leave(FadeOut.duration(150))}
          layout={MOVE}
          style={styles.section}
        >
          <Text style={[styles.sectionTitle, { color: pal.text }]}>Срабатывания</Text>
          <Press testID="alerts-clear" haptic="tick" onPress={() => void clearEvents()}>
            <Text style={[styles.clear, { color: pal.accent }]}>Очистить</Text>
          </Press>
        </Animated.View>
      ) : null}
      {events.slice(0, EVENTS_SHOWN).map((e, i) => (
        <Animated.View key={e.id + ':' + i} entering={FadeIn.duration(180)} exiting={leave(FadeOut.duration(150))} layout={MOVE}>
          <EventRow
            e={e}
            onPress={() => {
              // The sheet is closed before the instrument is opened, and a test checks this order.
              onClose();
              onOpen(e.instrument);
            }}
          />
        </Animated.View>
      ))}
    </Sheet>
  );
}

/**
 * The toggle saves a copy of the record with active changed, does not wait for the reply and
 * ignores a rejected save. It returns nothing for indicator alerts, which therefore show no
 * switch.
 */
function AlertRow({ a, drawings, onEdit }: { a: AlertRecord; drawings: DrawingMap; onEdit: (rec: AlertRecord) => void }) {
  const pal = usePal();
  const indicator = a.kind === 'indicator';
  return (
    <Press
      testID={'alert-row-' + a.id}
      haptic="tick"
      scale={0.99}
      onPress={() => {
        // An indicator alert still answers the press with its haptic and scale, but it does not
        // open the form.
        if (!indicator) onEdit(a);
      }}
      style={[styles.row, { backgroundColor: pal.raised, opacity: a.active ? 1 : 0.6 }]}
    >
      <CoinBadge symbol={a.instrument} size={32} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[styles.name, { color: pal.text }]}>
          {a.name || baseOf(a.instrument)}
        </Text>
        <Text numberOfLines={1} style={[styles.line, { color: pal.muted }]}>
          {alertLine(a, drawings)}
        </Text>
      </View>
      {indicator ? null : <Toggle on={a.active} onChange={(on) => void putAlert({ ...a, active: on }).catch(() => undefined)} />}
    </Press>
  );
}

function EventRow({ e, onPress }: { e: AlertEvent; onPress: () => void }) {
  const pal = usePal();
  // A pair of sign and colour. Any direction other than up or down gets a dot in the up colour.
  const mark = e.direction === 'up' ? ['↑', pal.up] : e.direction === 'down' ? ['↓', pal.down] : ['•', pal.up];
  // For example, an ETH firing with no name, price 101 and note "пробой" reads "ETH · 101,00 ·
  // пробой".
  let line = (e.name || baseOf(e.instrument)) + ' · ' + formatPrice(e.price);
  if (e.note) line += ' · ' + e.note;
  return (
    <Press testID={'alert-event-' + e.id} haptic="tick" scale={0.99} onPress={onPress} style={styles.event}>
      <Text style={[styles.time, { color: pal.muted }]}>{when(e.time)}</Text>
      <Text numberOfLines={1} style={[styles.eventText, { color: pal.text }]}>
        {line}
      </Text>
      <Text style={[styles.mark, { color: mark[1] }]}>{mark[0]}</Text>
    </Press>
  );
}

/**
 * The fixed widths of time and mark, together with tabular figures, keep the columns aligned from
 * one firing to the next, whatever the text between them.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 36, borderRadius: R.chip, paddingHorizontal: 12, maxWidth: 180 },
  addText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', flexShrink: 1 },
  note: { fontSize: 13, lineHeight: 18 },
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: R.chip + 2, padding: 12 },
  grow: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 13, marginTop: 2 },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  sectionTitle: { fontSize: 17, fontWeight: '700' },
  clear: { fontSize: 14, fontWeight: '600', paddingVertical: 4, paddingHorizontal: 6 },
  event: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  time: { width: 92, fontSize: 13, fontVariant: ['tabular-nums'] },
  eventText: { flex: 1, fontSize: 14 },
  mark: { fontSize: 16, fontWeight: '700', width: 18, textAlign: 'center' },
});
