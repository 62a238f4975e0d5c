// The style editor of the selected drawing: every control writes the drawing at once through the
// drawings store (typed text 400 ms after the last key), so the chart and the server follow.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { levelsOf, type Drawing, type DrawingStyle } from '@/chart/catalogue';
import { listOf, save } from '@/chart/drawings';
import { useStore } from '@/core/store';
import { tick } from '@/kit/haptics';
import { Press, Segments } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { after, cancel, type TimerId } from '@/platform/clock';
import { COLORS, DASHES, SIZES, SWITCHES, WIDTHS, controlsOf, layerNames, levelText, tintOf, widthItem } from './objectStyle';
import { ToggleRow } from './ToolSheet';
import { toolLabel } from './tools';

/**
 * Counted from the last change and not the first, so steady typing leads to one save after the
 * pause and not one per key.
 */
export const TEXT_SAVE_MS = 400;

/**
 * The store's current copy of a drawing, or null once it is gone: every write starts from it, so a
 * late write never brings back a deleted drawing nor undoes a newer change.
 */
export function heldCopy(d: Drawing): Drawing | null {
  // Matches by id within the drawing's instrument, so an outdated object is good enough as the
  // argument. Callers must check for null before saving.
  return listOf(d.instrument).find((x) => x.id === d.id) ?? null;
}

/** Saves the held copy with some of its style fields replaced; nothing when the drawing is gone. */
export function writeStyle(d: Drawing, patch: Partial<DrawingStyle>): void {
  const cur = heldCopy(d);
  // Merges on two levels: other fields such as the layer come from the held copy, and so do the
  // style fields outside the patch. Writing width 1 over width 2.6 with a dotted dash keeps the
  // dash.
  if (cur) save({ ...cur, style: { ...cur.style, ...patch } });
}

/**
 * Shows the controls that fit the drawing's type and keeps no copy of the style: each press writes
 * to the store, and the new drawing comes back through the d prop. The owner therefore has to pass
 * the live copy, or the controls would go on showing old values.
 */
export function ObjectSheet({ d, onClose }: { d: Drawing; onClose: () => void }) {
  const pal = usePal();
  const style = d.style;
  const controls = controlsOf(d);
  // The levels are worked out only for drawings that have the control; for others the list stays
  // empty and is never drawn.
  const shown = controls.includes('levels') ? levelsOf(d) : [];
  // Lower case on both sides of the comparison, so #3a5bff and #3A5BFF light the same swatch.
  const own = style.color.toLowerCase();
  const write = (patch: Partial<DrawingStyle>) => writeStyle(d, patch);

  return (
    <Sheet keyboard onClose={onClose} head={<Text style={[styles.title, { color: pal.text }]}>{toolLabel(d.type)}</Text>}>
      <View style={styles.colors}>
        {COLORS.map((c) => {
          const on = c.toLowerCase() === own;
          // This very dark swatch would blend into a dark sheet, so it alone gets a thin border
          // there.
          const outline = c === '#0F1115' && pal.dark;
          return (
            <Press
              key={c}
              testID={'object-color-' + c}
              haptic="none"
              onPress={() => {
                // The press has its own haptic turned off, so this is the single tick for a colour
                // choice.
                tick();
                write({ color: c });
              }}
            >
              <View testID={on ? 'object-color-ring' : undefined} style={[styles.ring, { borderColor: on ? pal.text : 'transparent' }]}>
                <View style={[styles.swatch, { backgroundColor: c }, outline ? { borderWidth: 1, borderColor: pal.line } : null]} />
              </View>
            </Press>
          );
        })}
      </View>
      {controls.map((c) => {
        // The order of the controls list is the order on screen. Cases with their own layout come
        // first, and the plain on/off fields share the default case.
        switch (c) {
          case 'text':
            return <TextEdit key={c} d={d} />;
          case 'size':
            // Segments work with strings while the style holds a number, so the size is converted
            // both ways: 24 is shown as '24' and written back as 24.
            return <Segments key={c} items={SIZES} value={String(style.size)} onChange={(v) => write({ size: Number(v) })} />;
          case 'bold':
            return (
              <ToggleRow
                key={c}
                testID="object-bold"
                title="Жирный"
                on={style.bold === true}
                onPress={() => write({ bold: !style.bold })}
              />
            );
          case 'background':
            // A press switches between null and a tint of the colour the drawing has at that
            // moment. The tint is stored as a value of its own.
            return (
              <ToggleRow
                key={c}
                testID="object-background"
                title="Подложка"
                on={!!style.background}
                onPress={() => write({ background: style.background ? null : tintOf(style.color) })}
              />
            );
          case 'width':
            // A stored width need not equal one of the items: 2.6 is shown as "Толстая". Only
            // choosing an item writes its exact value, so opening the sheet leaves 2.6 as it is.
            return <Segments key={c} items={WIDTHS} value={widthItem(style.width)} onChange={(v) => write({ width: Number(v) })} />;
          case 'dash':
            return <Segments key={c} items={DASHES} value={style.dash} onChange={(v) => write({ dash: v as DrawingStyle['dash'] })} />;
          case 'levels':
            // A press stores the whole list, with level i flipped and the others copied, so a
            // drawing that used the defaults has its own full list from then on. The price switch
            // treats a missing showPrice as on: the first press writes false, the next one true.
            return (
              <View key={c} style={styles.block}>
                <Text style={[styles.label, { color: pal.muted }]}>Уровни</Text>
                <View style={styles.chips}>
                  {shown.map((l, i) => {
                    // A level without its own colour is drawn in the colour of the drawing.
                    const tint = l.color || style.color;
                    return (
                      <Press
                        key={i}
                        testID={'object-level-' + i}
                        haptic="tick"
                        onPress={() => write({ levels: shown.map((x, j) => (j === i ? { ...x, on: !x.on } : { ...x })) })}
                        style={[
                          styles.level,
                          l.on
                            ? { backgroundColor: tintOf(tint), borderColor: tint }
                            : { backgroundColor: pal.raised, borderColor: 'transparent' },
                        ]}
                      >
                        <Text style={[styles.levelText, { color: l.on ? pal.text : pal.muted }]}>{levelText(l.v)}</Text>
                      </Press>
                    );
                  })}
                </View>
                <ToggleRow
                  testID="object-showPrice"
                  title="Цены у уровней"
                  on={style.showPrice !== false}
                  onPress={() => write({ showPrice: style.showPrice === false })}
                />
              </View>
            );
          default: {
            // Handles the switches that differ only in field and wording. A control with no entry
            // draws nothing. Here a missing field counts as off, so the first press writes true,
            // unlike showPrice above.
            const s = SWITCHES.find((x) => x.field === c);
            if (!s) return null;
            return (
              <ToggleRow
                key={c}
                testID={'object-' + c}
                title={s.title}
                hint={s.hint}
                on={style[c] === true}
                onPress={() => write({ [c]: style[c] !== true })}
              />
            );
          }
        }
      })}
      <LayerPicker d={d} />
    </Sheet>
  );
}

/** The text of a text drawing: saved 400 ms after the last change; a blank text is not saved. */
function TextEdit({ d }: { d: Drawing }) {
  const pal = usePal();
  // Read once when the field appears. From then on the field shows what was typed, even while that
  // text is not saved yet or is blank and won't be.
  const [text, setText] = useState(() => (typeof d.style.text === 'string' ? d.style.text : ''));
  // A ref, because the timer id has to survive renders but changing it needs no new one.
  const pending = useRef<TimerId | null>(null);
  // A waiting save outlives the sheet, so text typed just before closing is still stored.
  const change = (next: string) => {
    setText(next);
    // Cancels before the blank check, and the order matters: after 'x' and then only blanks, a
    // timer left running would still store 'x'.
    cancel(pending.current);
    pending.current = null;
    if (next.trim() === '') return;
    // The text is saved as typed, with outer blanks kept; trimming serves only the check above. If
    // the drawing is deleted in the meantime, writeStyle finds no held copy and the save comes to
    // nothing.
    pending.current = after(TEXT_SAVE_MS, () => {
      pending.current = null;
      writeStyle(d, { text: next });
    });
  };
  return (
    <TextInput
      testID="object-text"
      value={text}
      onChangeText={change}
      multiline
      placeholder="Текст"
      placeholderTextColor={pal.muted}
      style={[styles.text, { color: pal.text, backgroundColor: pal.raised }]}
    />
  );
}

/** The layer chips of one drawing; nothing while no layer name exists anywhere. */
export function LayerPicker({ d }: { d: Drawing }) {
  const pal = usePal();
  const tools = useStore((s) => s.tools);
  // The drawing's own layer is passed along, so its chip can appear even when the tools don't know
  // that name.
  const names = layerNames(tools, [d.layer]);
  // Returns only after the hooks above, which React needs called in the same order on every
  // render.
  if (names.length === 0) return null;
  const pick = (layer: string) => {
    // Pressing the lit chip gives no tick and causes no save.
    if (layer === d.layer) return;
    tick();
    // The layer lies beside the style and not inside it, so writeStyle can't be used; the held
    // copy is loaded here for the same reason as there.
    const cur = heldCopy(d);
    if (cur) save({ ...cur, layer });
  };
  return (
    <View style={styles.block}>
      <Text style={[styles.label, { color: pal.muted }]}>Слой</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.layerRow}
      >
        {[['', 'Без слоя'], ...names.map((n) => [n, n])].map(([value, label]) => {
          // The first chip carries '', the value for no layer, and is lit when the drawing has
          // none. Choosing it takes the drawing off its layer.
          const on = value === d.layer;
          return (
            <Press
              key={'l:' + value}
              testID={'object-layer-' + (value || '-')}
              haptic="none"
              onPress={() => pick(value)}
              style={[styles.chip, { backgroundColor: on ? pal.accent : pal.raised }]}
            >
              <Text numberOfLines={1} style={[styles.chipText, { color: on ? '#FFFFFF' : pal.text }]}>
                {label}
              </Text>
            </Press>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Tabular digits give the level labels an even width per figure. On Android a tall multiline field
 * would otherwise centre its text, so it is aligned to the top.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  colors: { flexDirection: 'row', justifyContent: 'space-between' },
  ring: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 26, height: 26, borderRadius: 13 },
  block: { gap: 8 },
  label: { fontSize: 13, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  level: { borderRadius: R.chip, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 7 },
  levelText: { fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
  text: { minHeight: 72, borderRadius: R.chip + 2, padding: 12, fontSize: 16, textAlignVertical: 'top' },
  layerRow: { gap: 8 },
  chip: { borderRadius: R.chip, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 14, fontWeight: '600' },
});
