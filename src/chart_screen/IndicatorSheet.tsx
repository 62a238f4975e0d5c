// The indicator sheet: the active template's indicators with their switches and parameter
// editors, and the catalogue to add from. Every write goes through the store, which the chart reads.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';
import { newId } from '@/chart/drawings';
import {
  PICK_COLORS,
  SPECS,
  colorOf,
  labelOf,
  resolve,
  specOf,
  type IndicatorInstance,
  type IndicatorParam,
  type NumberParam,
  type ParamValue,
} from '@/chart/indicators';
import { setState, useStore } from '@/core/store';
import { isRecord } from '@/core/wire';
import { thud, tick } from '@/kit/haptics';
import { EASE_OUT_CUBIC, ICONS, Icon, Press, Segments, Toggle, leave } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { stepValue } from './stepper';

// ---- the store writes ----

/** A new entry for a catalogue indicator, with every value the sheet gives it. */
export function newInstance(file: string): IndicatorInstance {
  // The params start empty on purpose of display: resolve fills in the catalogue defaults when
  // they are needed, so a key is stored only once the user edits it.
  return { id: newId(), kind: 'indicator', source: 'builtin', file, params: {}, visible: true, onTick: false, height: 130, pane: null };
}

/** Appends a new entry; gives back its id. */
export function addIndicator(file: string): string {
  // The entry is made before the store write so that its id can be returned to the caller, which
  // opens the new card with it. The same file may be added again, since entries are told apart by
  // id.
  const inst = newInstance(file);
  setState((s) => ({ indicators: [...s.indicators, inst] }));
  return inst.id;
}

/** Replaces the entry with that id by a copy with the fields changed; other entries stay as they are. */
export function patchIndicator(id: string, fields: Partial<IndicatorInstance>): void {
  // The fields are spread last and win over the old ones. Untouched entries keep their object
  // identity. An id that is not in the list changes no entry, though a new array is still stored.
  setState((s) => ({ indicators: s.indicators.map((i) => (i.id === id ? { ...i, ...fields } : i)) }));
}

/** Sets one stored parameter, keeping every other stored key. */
export function setParam(id: string, key: string, value: ParamValue): void {
  // Setting length to 15 on { length: 14, extra: 1 } stores { length: 15, extra: 1 }. The value is
  // written as given, so keeping it within bounds is up to the editor that calls this. The current
  // params are read inside the updater, so two quick edits of different keys do not undo each
  // other.
  setState((s) => ({
    indicators: s.indicators.map((i) => (i.id === id ? { ...i, params: { ...paramsOf(i), [key]: value } } : i)),
  }));
}

/**
 * The filter runs over the whole stored array, so entries of other kinds keep their place and
 * order. An unknown id removes nothing.
 */
export function removeIndicator(id: string): void {
  setState((s) => ({ indicators: s.indicators.filter((i) => i.id !== id) }));
}

/**
 * Stored params may have another shape than the type promises. Anything that is not a record
 * counts as empty, so the next edit starts from a clean object instead of spreading a wrong value.
 */
const paramsOf = (i: IndicatorInstance): Record<string, unknown> => (isRecord(i.params) ? i.params : {});

// ---- the sheet ----

const MOVE = LinearTransition.duration(260).easing(EASE_OUT_CUBIC);

export function IndicatorSheet({ onClose }: { onClose: () => void }) {
  const pal = usePal();
  // The selector returns the stored array itself and the filtering is done afterwards. Filtering
  // inside it would give a new array on each call, which a comparison by reference takes for a
  // change.
  const all = useStore((s) => s.indicators);
  const list = all.filter((i) => i.kind === 'indicator');
  // One id is held for the whole sheet, so at most one card is open and opening another closes the
  // first. The empty string means that all are closed.
  const [open, setOpen] = useState('');
  return (
    <Sheet tall onClose={onClose} head={<Text style={[styles.title, { color: pal.text }]}>Индикаторы</Text>}>
      {list.length === 0 ? (
        <Text style={[styles.note, { color: pal.muted }]}>Пока нет. Добавьте из списка ниже: они появятся и на сайте.</Text>
      ) : null}
      {list.map((inst) => (
        <Animated.View key={inst.id} entering={FadeIn.duration(200)} exiting={leave(FadeOut.duration(150))} layout={MOVE}>
          <Card
            inst={inst}
            open={open === inst.id}
            onToggle={() => setOpen(open === inst.id ? '' : inst.id)}
            onRemoved={() => setOpen('')}
          />
        </Animated.View>
      ))}
      <Animated.View layout={MOVE} style={styles.addBlock}>
        <Text style={[styles.label, { color: pal.muted }]}>Добавить</Text>
        <View style={styles.chips}>
          {SPECS.map((spec) => (
            <Press
              key={spec.id}
              testID={'ind-add-' + spec.id}
              haptic="none"
              onPress={() => {
                // The new entry's id goes straight into the open state, so its card appears
                // already expanded and the one open before it folds. The button's own haptic is
                // off in favour of this stronger one.
                thud();
                setOpen(addIndicator(spec.id));
              }}
              style={[styles.chip, { backgroundColor: pal.raised }]}
            >
              <Icon d={ICONS.plus} color={pal.text} size={16} />
              <Text style={[styles.chipText, { color: pal.text }]}>{spec.title}</Text>
            </Press>
          ))}
        </View>
      </Animated.View>
    </Sheet>
  );
}

function Card({
  inst,
  open,
  onToggle,
  onRemoved,
}: {
  inst: IndicatorInstance;
  open: boolean;
  onToggle: () => void;
  /**
   * Called after the entry has left the store, so that the sheet forgets the id of a card that no
   * longer exists.
   */
  onRemoved: () => void;
}) {
  const pal = usePal();
  // The source is tested before the catalogue is asked. An entry from another source whose file
  // happens to be named rsi must not get the built-in's label and editors.
  const spec = inst.source === 'builtin' ? specOf(inst.file) : null;
  // Without a catalogue entry there is nothing to resolve or edit, so the card has no press
  // target, switch or remove button. The file goes through String because a stored value need not
  // be text.
  if (!spec) {
    return (
      <View testID={'ind-card-' + inst.id} style={[styles.card, { backgroundColor: pal.raised }]}>
        <View style={styles.head}>
          <View style={styles.grow}>
            <Text numberOfLines={1} style={[styles.name, { color: pal.muted }]}>
              {String(inst.file)}
            </Text>
            <Text style={[styles.about, { color: pal.muted }]}>свой индикатор, считается на сайте</Text>
          </View>
        </View>
      </View>
    );
  }
  // The label is built from the resolved values, not the stored ones: missing keys take their
  // defaults and a length beyond its limit shows as the limit.
  const values = resolve(spec, inst.params);
  // The switch is on only for a stored true; a missing or odd value shows as off. It sits outside
  // the title's press area, so using it does not open or close the card.
  return (
    <View testID={'ind-card-' + inst.id} style={[styles.card, { backgroundColor: pal.raised }]}>
      <View style={styles.head}>
        <Press testID={'ind-title-' + inst.id} haptic="tick" scale={0.98} onPress={onToggle} wrap={styles.grow}>
          <Text testID={'ind-label-' + inst.id} numberOfLines={1} style={[styles.name, { color: pal.text }]}>
            {labelOf(spec, values)}
          </Text>
          <Text numberOfLines={1} style={[styles.about, { color: pal.muted }]}>
            {open ? 'настройки' : spec.about}
          </Text>
        </Press>
        <Toggle on={inst.visible === true} onChange={(visible) => patchIndicator(inst.id, { visible })} />
      </View>
      {open ? (
        <Animated.View entering={FadeIn.duration(180)} style={styles.body}>
          <Params inst={inst} />
          <Press
            testID={'ind-remove-' + inst.id}
            onPress={() => {
              // The entry goes first, then the sheet's open id is cleared. The card itself fades
              // out through the exit animation of the wrapper around it.
              removeIndicator(inst.id);
              onRemoved();
            }}
            style={[styles.remove, { backgroundColor: pal.card }]}
          >
            <Text style={[styles.removeText, { color: pal.down }]}>Убрать с графика</Text>
          </Press>
        </Animated.View>
      ) : null}
    </View>
  );
}

/** One editor per parameter of the entry's catalogue indicator, in catalogue order. */
export function Params({ inst }: { inst: IndicatorInstance }) {
  const pal = usePal();
  // The lookup goes by file alone and does not look at the source. The card has already made that
  // check before it renders this; another caller would have to do the same.
  const spec = specOf(inst.file);
  if (!spec) return null;
  const values = resolve(spec, inst.params);
  // The editor shows the resolved value but writes the single key it belongs to. Looking at the
  // defaults therefore stores nothing, and no editor holds a copy of its own: the new value comes
  // back through the store.
  const editor = (p: IndicatorParam) => {
    const v = values[p.key];
    const write = (next: ParamValue) => setParam(inst.id, p.key, next);
    switch (p.kind) {
      // Whole and fractional numbers share one stepper, and the parameter itself is passed on so
      // that stepValue can apply its rules. A value that is not a number falls back to the
      // parameter's default.
      case 'int':
      case 'float':
        return (
          <View key={p.key} style={styles.paramRow}>
            <Text style={[styles.paramLabel, { color: pal.text }]}>{p.label}</Text>
            <Stepper p={p} value={typeof v === 'number' ? v : p.def} onChange={write} testID={'ind-step-' + inst.id + '-' + p.key} />
          </View>
        );
      case 'bool':
        return (
          <View key={p.key} style={styles.paramRow}>
            <Text style={[styles.paramLabel, { color: pal.text }]}>{p.label}</Text>
            <Toggle on={v === true} onChange={write} />
          </View>
        );
      // The value is turned into text for the comparison with the options, and the chosen option
      // is written as it stands.
      case 'choice':
        return (
          <View key={p.key} style={styles.paramBlock}>
            <Text style={[styles.paramLabel, { color: pal.text }]}>{p.label}</Text>
            <Segments compact items={p.options} value={String(v)} onChange={write} />
          </View>
        );
      case 'color': {
        // The comparison is made between resolved colours, not names. A stored name that is
        // missing from the swatches still gets a ring if it resolves to the colour of one of them.
        const shown = colorOf(v);
        return (
          <View key={p.key} style={styles.paramBlock}>
            <Text style={[styles.paramLabel, { color: pal.text }]}>{p.label}</Text>
            <View style={styles.swatches}>
              {PICK_COLORS.map((name) => {
                const on = colorOf(name) === shown;
                return (
                  <Press key={name} testID={'ind-color-' + inst.id + '-' + name} haptic="tick" onPress={() => write(name)}>
                    <View
                      testID={on ? 'ind-color-ring-' + inst.id : undefined}
                      style={[styles.ring, { borderColor: on ? pal.text : 'transparent' }]}
                    >
                      <View style={[styles.swatch, { backgroundColor: colorOf(name) }]} />
                    </View>
                  </Press>
                );
              })}
            </View>
          </View>
        );
      }
    }
  };
  return <View style={styles.params}>{spec.params.map(editor)}</View>;
}

export interface StepperProps {
  p: NumberParam;
  /**
   * The value to show and to step from, already resolved by the caller. The stepper keeps no
   * state, so the number moves only when the parent passes a new one.
   */
  value: number;
  onChange: (value: number) => void;
  /**
   * A prefix for the ids of the two buttons and the value. Without it none of the three gets an
   * id.
   */
  testID?: string;
}

/** Minus, the value and plus; a held press steps ten times as far. */
export function Stepper({ p, value, onChange, testID }: StepperProps) {
  const pal = usePal();
  const press = (dir: 1 | -1, long: boolean) => {
    // With a step of 1, a press at 14 gives 15 and a held press at 15 gives 25. A null means there
    // is no step to make, and then neither the tick is felt nor the store written, so a press
    // without effect is also silent.
    const next = stepValue(p, value, dir, long);
    if (next === null) return;
    tick();
    onChange(next);
  };
  // The decimal point is shown as a comma, so 0.5 reads "0,5". Replacing the first point is
  // enough, as a number has at most one. This touches the display alone; the stored value stays a
  // number.
  return (
    <View style={styles.stepper}>
      <Press
        testID={testID ? testID + '-minus' : undefined}
        haptic="none"
        onPress={() => press(-1, false)}
        onLongPress={() => press(-1, true)}
        style={[styles.stepBtn, { backgroundColor: pal.card }]}
      >
        <Icon d={ICONS.minus} color={pal.text} size={18} />
      </Press>
      <Text testID={testID ? testID + '-value' : undefined} style={[styles.stepValue, { color: pal.text }]}>
        {String(value).replace('.', ',')}
      </Text>
      <Press
        testID={testID ? testID + '-plus' : undefined}
        haptic="none"
        onPress={() => press(1, false)}
        onLongPress={() => press(1, true)}
        style={[styles.stepBtn, { backgroundColor: pal.card }]}
      >
        <Icon d={ICONS.plus} color={pal.text} size={18} />
      </Press>
    </View>
  );
}

/**
 * The ring keeps its 2 wide border when it is not selected, just transparent, so choosing a colour
 * moves nothing. Inside the 34 wide ring 30 are left, which puts 3 around the 24 wide swatch. The
 * minimum width and equal-width digits of the step value keep the buttons still while the number
 * changes.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  note: { fontSize: 14, lineHeight: 19 },
  card: { borderRadius: R.chip + 4, padding: 12, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  about: { fontSize: 12, marginTop: 2 },
  body: { gap: 12 },
  params: { gap: 10 },
  paramRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  paramBlock: { gap: 6 },
  paramLabel: { fontSize: 14 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  ring: { width: 34, height: 34, borderRadius: 17, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 24, height: 24, borderRadius: 12 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepBtn: { width: 36, height: 36, borderRadius: R.chip, alignItems: 'center', justifyContent: 'center' },
  stepValue: { minWidth: 52, textAlign: 'center', fontSize: 15, fontWeight: '600', fontVariant: ['tabular-nums'] },
  remove: { height: 42, borderRadius: R.chip + 2, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 15, fontWeight: '600' },
  addBlock: { gap: 8 },
  label: { fontSize: 13, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: R.chip, paddingHorizontal: 12, paddingVertical: 8 },
  chipText: { fontSize: 14, fontWeight: '600' },
});
