// The layers sheet: the chart's drawings grouped by layer; the current layer for new drawings;
// creating, renaming, hiding, locking and deleting layers; hiding, locking and picking single
// drawings; deleting all of the chart's drawings.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Drawing } from '@/chart/catalogue';
import { isFrozen, onThisBoard, remove, save } from '@/chart/drawings';
import { addLayer, boardName, flagLayer, setTools } from '@/core/boards';
import { getState, useStore } from '@/core/store';
import { thud, tick } from '@/kit/haptics';
import { ICONS, Icon, Press } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { Sheet, useSheetReady } from '@/kit/Sheet';
import { FormButton, Field, LAYER_NAME_MAX, PENCIL, Round } from './BoardSheet';
import { heldCopy } from './ObjectSheet';
import { layerNames, tintOf } from './objectStyle';
import { deleted, renamed, rowLabel, sectionsOf } from './layers';
import { toolIcon, toolLabel } from './tools';

export const LOCK = 'M7 11V8a5 5 0 0110 0v3M5.5 11h13v9h-13z';
export const UNLOCK = 'M7 11V8a5 5 0 019.6-2M5.5 11h13v9h-13z';
const LOCK_COLOR = '#E08A1E';

/**
 * The list may hold drawings of several templates; the sheet narrows it to the active one itself.
 * It writes to the store and never to the list, so the owner has to pass a fresh list after each
 * change, as a store hook does.
 */
export interface LayersSheetProps {
  list: Drawing[];
  onPick: (d: Drawing) => void;
  onClose: () => void;
}

/**
 * One value for both kinds of deletion, so at most one can be waiting for its second press: arming
 * one replaces the other, and null means none.
 */
type Armed = { kind: 'layer'; name: string } | { kind: 'all' } | null;

/** Saves the store's copy of a drawing with some fields replaced; nothing once it is gone. */
function patch(d: Drawing, fields: Partial<Drawing>): void {
  // The given drawing may come from an older render, so it only identifies which copy to load. If
  // hidden was saved a moment ago and locked is now patched, the result keeps both.
  const cur = heldCopy(d);
  if (cur) save({ ...cur, ...fields });
}

/**
 * Reads the layer settings and templates from the store and the drawings from its props, and keeps
 * only the open name form and the armed deletion as its own state. Each change goes to the store,
 * whose subscriptions then redraw the sheet. A layer exists in two places, as a key in the tools
 * and as a name on each of its drawings, so renaming or deleting must update both.
 */
export function LayersSheet({ list, onPick, onClose }: LayersSheetProps) {
  const pal = usePal();
  const tools = useStore((s) => s.tools);
  const boards = useStore((s) => s.boards);
  const ready = useSheetReady();
  // null means the form is closed. With from null it creates a layer; with a string it renames the
  // layer of that name. The two can't be told apart by the text, because a new form also starts
  // with a name, the empty one.
  const [form, setForm] = useState<{ from: string | null; name: string } | null>(null);
  const [armed, setArmed] = useState<Armed>(null);
  // onThisBoard reads the active template from the store, whose changes `boards` above follows
  const mine = onThisBoard(list);
  // Names come from the tools and from the drawings of this template together, so a layer that is
  // known only through a drawing can be offered too.
  const names = layerNames(
    tools,
    mine.map((d) => d.layer),
  );

  // Runs from both the keyboard's submit and the "Готово" button, so it must cope with a form that
  // is already closed.
  const done = () => {
    if (!form) return;
    // Trims before cutting, so surrounding blanks don't use up the length: two blanks, 60 letters
    // and two blanks give all 60 letters.
    const text = form.name.trim().slice(0, LAYER_NAME_MAX);
    // Closes the form before the checks below, so a blank or unchanged name also closes it, just
    // without a write.
    setForm(null);
    if (!text) return;
    if (form.from === null) {
      thud();
      addLayer(text);
      // Makes the new layer current, so the next drawings land in it.
      setTools({ layer: text });
      return;
    }
    const from = form.from;
    // Without this return an unchanged name would still replace the tools and save each drawing of
    // the layer again.
    if (text === from) return;
    // Starts from the store's present tools and not from the rendered ones, so a newer flag or
    // layer is not overwritten. If the new name already exists the two layers merge: renaming a
    // hidden F to a locked N leaves N with only its own locked flag.
    setTools(renamed(getState().tools, from, text));
    // Only drawings of this chart and template are moved; those on other charts keep the old name.
    // The loop walks the array of this render, so saving inside it does not disturb the iteration.
    for (const d of mine) if (d.layer === from) patch(d, { layer: text });
    tick();
  };

  // Deletes the layer but none of its drawings: they move to '', the value for no layer, and stay
  // on the chart. Drawings of other charts keep the deleted name. Disarming at the end clears the
  // warning, since the armed name no longer stands for a pending choice.
  const dropLayer = (name: string) => {
    setTools(deleted(getState().tools, name));
    for (const d of mine) if (d.layer === name) patch(d, { layer: '' });
    thud();
    setArmed(null);
  };

  // Removes hidden and locked drawings as well, but only those of the active template. The
  // confirming button has its own haptic switched off because the thud is given here.
  const dropAll = () => {
    thud();
    for (const d of mine) remove(d);
    setArmed(null);
  };

  const chip = (value: string, label: string) => {
    // The empty string is a real value here: it is the "Без слоя" chip, which is lit when new
    // drawings go to no layer. For it the test id ends in '-' instead of the name.
    const on = value === tools.layer;
    return (
      <Press
        key={'c:' + value}
        testID={'layer-chip-' + (value || '-')}
        haptic="tick"
        onPress={() => setTools({ layer: value })}
        style={[styles.chip, { backgroundColor: on ? pal.accent : pal.raised }]}
      >
        <Text numberOfLines={1} style={[styles.chipText, { color: on ? '#FFFFFF' : pal.text }]}>
          {label}
        </Text>
      </Press>
    );
  };

  // The chips and the form show at once, while the sections wait for ready. The delete-all button
  // toggles its armed state, so a second press on it backs out; the red button below does the
  // deleting and shows how many drawings will go, the same list that dropAll walks. Both vanish
  // from use differently: the first needs at least one drawing, the second needs the armed state.
  return (
    <Sheet tall keyboard onClose={onClose}>
      <Text style={[styles.title, { color: pal.text }]}>Объекты и слои</Text>
      {form ? (
        <View style={styles.form}>
          <Field
            testID="layer-name"
            value={form.name}
            onChange={(name) => setForm({ ...form, name })}
            onDone={done}
            placeholder={form.from === null ? 'Название нового слоя' : 'Новое название'}
            length={LAYER_NAME_MAX}
          />
          <View style={styles.pair}>
            <FormButton testID="layer-cancel" title="Отмена" haptic="tick" onPress={() => setForm(null)} />
            <FormButton testID="layer-done" primary title="Готово" onPress={done} />
          </View>
        </View>
      ) : null}
      <Text style={[styles.label, { color: pal.muted }]}>Новые рисунки ложатся в слой</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.chips}
      >
        {chip('', 'Без слоя')}
        {names.map((n) => chip(n, n))}
        <Press
          testID="layer-new"
          haptic="tick"
          onPress={() => setForm({ from: null, name: '' })}
          style={[styles.chip, styles.addChip, { backgroundColor: pal.raised }]}
        >
          <Icon d={ICONS.plus} color={pal.text} size={16} />
          <Text style={[styles.chipText, { color: pal.text }]}>Слой</Text>
        </Press>
      </ScrollView>
      {mine.length === 0 ? (
        <Text style={[styles.empty, { color: pal.muted }]}>
          {'На этом графике пока нет рисунков' + (boards.active !== '' ? ' в шаблоне «' + boardName(boards.active) + '»' : '') + '.'}
        </Text>
      ) : null}
      {ready
        ? sectionsOf(mine, tools).map((s) => {
            // Drawings without a layer have no flags, and a name that lives only on drawings may
            // have no entry either. Both cases end as not hidden and not locked through the strict
            // comparisons below.
            const flags = s.name !== '' ? tools.layers[s.name] : undefined;
            const hidden = flags?.hidden === true;
            const locked = flags?.locked === true;
            // Checks the name as well as the kind, so only the pressed layer shows the warning.
            // Pressing the trash of another layer moves the armed state there, and this one needs
            // two presses again.
            const armedHere = armed?.kind === 'layer' && armed.name === s.name;
            // The four round buttons are left out for the group without a layer, because there is
            // no layer to hide, lock, rename or delete. The trash button arms on the first press
            // and calls dropLayer on the second.
            return (
              <View key={'s:' + s.name} testID={'layer-section-' + (s.name || '-')} style={styles.section}>
                <View style={styles.head}>
                  <Text numberOfLines={1} style={[styles.sectionName, { color: pal.text }]}>
                    {s.name || 'Без слоя'}
                    <Text style={[styles.count, { color: pal.muted }]}>{' ' + s.items.length}</Text>
                  </Text>
                  {s.name !== '' ? (
                    <View style={styles.rounds}>
                      <Round
                        testID={'layer-hide-' + s.name}
                        icon={hidden ? ICONS.eyeOff : ICONS.eye}
                        on={hidden}
                        onPress={() => flagLayer(s.name, 'hidden')}
                      />
                      <Round
                        testID={'layer-lock-' + s.name}
                        icon={locked ? LOCK : UNLOCK}
                        on={locked}
                        color={LOCK_COLOR}
                        onPress={() => flagLayer(s.name, 'locked')}
                      />
                      <Round
                        testID={'layer-rename-' + s.name}
                        icon={PENCIL}
                        on={false}
                        onPress={() => setForm({ from: s.name, name: s.name })}
                      />
                      <Round
                        testID={'layer-trash-' + s.name}
                        icon={ICONS.trash}
                        on={armedHere}
                        color={pal.down}
                        onPress={() => (armedHere ? dropLayer(s.name) : setArmed({ kind: 'layer', name: s.name }))}
                      />
                    </View>
                  ) : null}
                </View>
                {armedHere ? (
                  <Text style={[styles.warn, { color: pal.down }]}>
                    Коснитесь корзины ещё раз: слой исчезнет, его рисунки останутся без слоя.
                  </Text>
                ) : null}
                {s.items.map((d) => (
                  <ObjectRow key={d.id} d={d} onPick={onPick} />
                ))}
              </View>
            );
          })
        : null}
      {mine.length > 0 ? (
        <Press testID="layers-delete-all" onPress={() => setArmed(armed?.kind === 'all' ? null : { kind: 'all' })} style={styles.button}>
          <Text style={[styles.buttonText, { color: pal.down }]}>Удалить все рисунки графика</Text>
        </Press>
      ) : null}
      {armed?.kind === 'all' ? (
        <Press testID="layers-delete-yes" haptic="none" onPress={dropAll} style={[styles.button, { backgroundColor: pal.down }]}>
          <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>{'Да, удалить ' + mine.length}</Text>
        </Press>
      ) : null}
    </Sheet>
  );
}

/** One drawing of the sheet: its tool, its label, and its own hide and lock buttons. */
export function ObjectRow({ d, onPick }: { d: Drawing; onPick: (d: Drawing) => void }) {
  const pal = usePal();
  // A style without a colour string falls back to a fixed one, since the tile tint and the icon
  // both need a string.
  const color = typeof d.style.color === 'string' ? d.style.color : '#F0A020';
  // The lock button mixes two facts: the icon is closed whenever the drawing is frozen, while the
  // lit state follows only its own locked field. With an unlocked drawing on a locked layer it
  // shows a closed lock that is off; a press then locks the drawing itself and leaves the layer
  // alone. Hidden drawings stay in the list, dimmed to 0.55, so that they can be shown again.
  return (
    <Press testID={'layer-row-' + d.id} scale={0.98} onPress={() => onPick(d)} style={[styles.row, { opacity: d.hidden ? 0.55 : 1 }]}>
      <View style={[styles.tile, { backgroundColor: tintOf(color) }]}>
        <Icon d={toolIcon(d.type)} color={color} size={18} />
      </View>
      <Text numberOfLines={1} style={[styles.rowText, { color: pal.text }]}>
        {rowLabel(toolLabel(d.type), d)}
      </Text>
      <Round
        testID={'row-hide-' + d.id}
        icon={d.hidden ? ICONS.eyeOff : ICONS.eye}
        on={d.hidden}
        onPress={() => patch(d, { hidden: !d.hidden })}
      />
      <Round
        testID={'row-lock-' + d.id}
        icon={isFrozen(d) ? LOCK : UNLOCK}
        on={d.locked}
        color={LOCK_COLOR}
        onPress={() => patch(d, { locked: !d.locked })}
      />
    </Press>
  );
}

/**
 * A layer name can be 60 characters long, so chips stop at a width of 220 and cut their single
 * line. The flexible section name takes the free space and keeps the round buttons at the right
 * edge.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  form: { gap: 10 },
  pair: { flexDirection: 'row', gap: 8 },
  label: { fontSize: 13, fontWeight: '600' },
  chips: { gap: 8 },
  chip: { borderRadius: R.chip, paddingHorizontal: 14, paddingVertical: 8, maxWidth: 220 },
  addChip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chipText: { fontSize: 14, fontWeight: '600' },
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 12 },
  section: { gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  sectionName: { flex: 1, fontSize: 16, fontWeight: '700' },
  count: { fontSize: 13, fontWeight: '500' },
  rounds: { flexDirection: 'row' },
  warn: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 46 },
  tile: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, fontSize: 15 },
  button: { height: 46, borderRadius: R.chip + 2, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
