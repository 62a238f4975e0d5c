// The sheet that creates or edits one alert: a price level with a condition, or an alert on a
// drawing. It saves through the alerts client and returns to its caller only through onClose.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { Drawing } from '@/chart/catalogue';
import { baseOf, placeOf } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { quoteOf } from '@/core/quotes';
import { finite } from '@/core/wire';
import { CoinBadge } from '@/kit/CoinBadge';
import { BigButton, ErrorLine } from '@/kit/forms';
import { thud, tick } from '@/kit/haptics';
import { ICONS, Icon, Press, Segments } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { CONDITIONS, deleteAlert, newAlert, putAlert, type AlertRecord } from '@/services/alerts';
import { fieldText, nameOf, parsePrice, stepPrice } from './alertText';

/**
 * Of the optional fields, startRecord() looks at edit first, then drawing, then price, so a record
 * being edited wins over the rest. The drawing is also read for the subtitle.
 */
export interface AlertFormProps {
  symbol: InstrumentId;
  price?: number;
  drawing?: Drawing;
  edit?: AlertRecord;
  onClose: () => void;
}

/**
 * The first item of each pair is the value kept in rec.repeat, the second is the label on the
 * segment.
 */
const REPEATS: readonly (readonly [string, string])[] = [
  ['once', 'Один раз'],
  ['every', 'Каждый раз'],
];

/**
 * Applied only as the note input's maxLength; save() does not check the length again.
 */
export const NOTE_MAX = 300;

/** The record the form starts from, fixed at its first display. */
export function startRecord({ symbol, price, drawing, edit }: Omit<AlertFormProps, 'onClose'>): AlertRecord {
  // This is the caller's own object, not a copy. The form changes it only through spreads into new
  // objects, so the caller's record stays as it was.
  if (edit) return edit;
  if (drawing) return newAlert(symbol, { kind: 'drawing', drawing: drawing.id });
  // There may be no quote yet, or one without a usable number; both end as a null price. A given
  // price wins over the quote, and because of ?? even a price of 0 would be kept.
  const held = quoteOf(symbol)?.price;
  const start = price ?? (finite(held) ? held : null);
  return newAlert(symbol, { price: start });
}

export function AlertForm(props: AlertFormProps) {
  const { symbol, drawing, edit, onClose } = props;
  const pal = usePal();
  // The initialiser runs on the first render only, so a price or quote that changes later does not
  // overwrite what the user is editing. The record also keeps its id, so a second try after a
  // failed save puts the same alert.
  const [rec, setRec] = useState<AlertRecord>(() => startRecord(props));
  // The typed price lives here as text until save() parses it. rec.price keeps its starting value
  // all the while and is handed to stepPrice() beside the text.
  const [text, setText] = useState(() => fieldText(rec.price));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Turns false on unmount, so that a save still waiting for its reply does not set state on a
  // form that is gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const editing = edit !== undefined;
  // The type name is used only if a drawing was passed and nameOf() knows its type. A drawing
  // alert opened from the alerts list comes without its drawing and reads "на рисунок".
  const sub = rec.kind === 'drawing' ? 'на ' + (drawing ? (nameOf(drawing.type) ?? 'рисунок').toLowerCase() : 'рисунок') : placeOf(symbol);

  // Steps from the current text, so a price typed by hand is the one that moves. The two step
  // buttons have haptic "none" because the tick is given here.
  const step = (dir: 1 | -1) => {
    const next = stepPrice(text, rec.price, dir);
    tick();
    setText(next);
  };

  const save = async () => {
    const value = parsePrice(text);
    // Written as !(value > 0) so that NaN fails along with zero and negatives; value <= 0 would
    // let NaN through. Drawing alerts skip the check because they show no price field.
    if (rec.kind === 'price' && !(value > 0)) {
      setError('Введите цену');
      return;
    }
    setBusy(true);
    setError('');
    // Saving sets active to true, so editing an alert that was switched off turns it on again. A
    // drawing alert keeps the price it started with.
    const out: AlertRecord = { ...rec, price: rec.kind === 'price' ? value : rec.price, active: true };
    try {
      // onClose comes only after the put has resolved. A rejected put leaves the form open with
      // the typed values and shows the error.
      await putAlert(out);
      thud();
      onClose();
    } catch (e) {
      if (alive.current) setError(e instanceof Error ? e.message : 'Не сохранилось');
    } finally {
      // This also runs after a successful onClose, when the form may already be unmounted.
      if (alive.current) setBusy(false);
    }
  };

  const drop = () => {
    // The form closes without waiting for the deletion, so its outcome is not shown here.
    void deleteAlert(rec.id);
    thud();
    onClose();
  };

  return (
    <Sheet keyboard onClose={onClose}>
      <View style={styles.head}>
        <CoinBadge symbol={symbol} size={40} />
        <View style={styles.grow}>
          <Text numberOfLines={1} style={[styles.title, { color: pal.text }]}>
            {(editing ? 'Алерт' : 'Новый алерт') + ' · ' + baseOf(symbol)}
          </Text>
          <Text numberOfLines={1} style={[styles.sub, { color: pal.muted }]}>
            {sub}
          </Text>
        </View>
      </View>
      {rec.kind === 'price' ? (
        <View style={styles.priceRow}>
          <Press testID="alert-minus" haptic="none" onPress={() => step(-1)} style={[styles.stepBtn, { backgroundColor: pal.raised }]}>
            <Icon d={ICONS.minus} color={pal.text} size={20} />
          </Press>
          <TextInput
            testID="alert-price"
            value={text}
            onChangeText={setText}
            placeholder="Цена"
            placeholderTextColor={pal.muted}
            keyboardType="decimal-pad"
            autoCorrect={false}
            style={[styles.price, { color: pal.text, backgroundColor: pal.raised }]}
          />
          <Press testID="alert-plus" haptic="none" onPress={() => step(1)} style={[styles.stepBtn, { backgroundColor: pal.raised }]}>
            <Icon d={ICONS.plus} color={pal.text} size={20} />
          </Press>
        </View>
      ) : null}
      <Segments compact items={CONDITIONS} value={rec.condition} onChange={(v) => setRec((r) => ({ ...r, condition: v }))} />
      <Segments compact items={REPEATS} value={rec.repeat} onChange={(v) => setRec((r) => ({ ...r, repeat: v }))} />
      <TextInput
        testID="alert-note"
        value={typeof rec.note === 'string' ? rec.note : ''}
        onChangeText={(note) => setRec((r) => ({ ...r, note }))}
        placeholder="Заметка, необязательно"
        placeholderTextColor={pal.muted}
        maxLength={NOTE_MAX}
        style={[styles.note, { color: pal.text, backgroundColor: pal.raised }]}
      />
      <ErrorLine text={error} />
      <BigButton title={editing ? 'Сохранить' : 'Создать алерт'} busy={busy} onPress={() => void save()} />
      {editing ? <BigButton kind="plain" title="Удалить алерт" onPress={drop} /> : null}
    </Sheet>
  );
}

/**
 * The step buttons and the price input share the height of 48 and the same corner radius, so the
 * row reads as one control; change them together.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  sub: { fontSize: 13, marginTop: 2 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepBtn: { width: 48, height: 48, borderRadius: R.chip + 2, alignItems: 'center', justifyContent: 'center' },
  price: {
    flex: 1,
    minWidth: 0,
    height: 48,
    borderRadius: R.chip + 2,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 0,
  },
  note: { height: 44, borderRadius: R.chip + 2, paddingHorizontal: 14, fontSize: 15 },
});
