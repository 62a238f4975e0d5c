// The templates sheet: switch between chart templates, create, rename and delete them. Also the
// name field and the round icon button that the layers sheet shares.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { addBoard, removeBoard, renameBoard, switchBoard } from '@/core/boards';
import { useStore } from '@/core/store';
import { tap, thud, tick } from '@/kit/haptics';
import { ICONS, Icon, Press, ToggleView } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';

/**
 * SVG path data for Icon, used the same way as the entries of ICONS.
 */
export const PENCIL = 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4';

/** Template names are held to 40 characters, layer names to 60. */
export const BOARD_NAME_MAX = 40;
/**
 * Field falls back to BOARD_NAME_MAX, so a form for layer names has to pass this one as length to
 * get 60.
 */
export const LAYER_NAME_MAX = 60;

export interface FieldProps {
  /**
   * The text belongs to the caller. Field holds no state, so typing shows only if onChange leads
   * to a new value here.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Called without the text when the return key is pressed; the caller reads it from its own
   * state.
   */
  onDone: () => void;
  placeholder: string;
  /** the most characters the field takes */
  length?: number;
  testID?: string;
}

/** The one-line name input of the templates and layers sheets; its return key reads as done. */
export function Field({ value, onChange, onDone, placeholder, length = BOARD_NAME_MAX, testID }: FieldProps) {
  const pal = usePal();
  return (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChange}
      onSubmitEditing={() => onDone()}
      placeholder={placeholder}
      placeholderTextColor={pal.muted}
      maxLength={length}
      autoFocus
      autoCorrect={false}
      autoComplete="off"
      importantForAutofill="no"
      textContentType="none"
      spellCheck={false}
      returnKeyType="done"
      style={[styles.field, { color: pal.text, backgroundColor: pal.raised }]}
    />
  );
}

export interface RoundProps {
  icon: string;
  on: boolean;
  color?: string;
  onPress: () => void;
  testID?: string;
}

/** A 38 px icon button; when on, tinted with its colour (the accent by default). */
export function Round({ icon, on, color, onPress, testID }: RoundProps) {
  const pal = usePal();
  // The tint is made by adding two hex digits to the colour, so the colour has to be in the
  // #RRGGBB form. For example, #F0A020 becomes #F0A02026, where 26 is an alpha of 38 out of 255,
  // about 15%. A colour name or an rgb() string would not give a valid colour.
  const c = color ?? pal.accent;
  return (
    <Press testID={testID} haptic="tick" onPress={onPress} style={[styles.round, on ? { backgroundColor: c + '26' } : null]}>
      <Icon d={icon} color={on ? c : pal.muted} size={19} />
    </Press>
  );
}

/**
 * The haptic defaults to none because a handler such as done() gives its own feedback; a button
 * whose handler gives none, like "Отмена", passes "tick". Each button grows to fill its row, so
 * two side by side share it evenly.
 */
export interface FormButtonProps {
  title: string;
  onPress: () => void;
  /** "tick", "tap" or "none" */
  haptic?: string;
  primary?: boolean;
  testID?: string;
}

/** A button of the sheets' forms, half of a row or a whole one. */
export function FormButton({ title, onPress, haptic = 'none', primary = false, testID }: FormButtonProps) {
  const pal = usePal();
  return (
    <Press
      testID={testID}
      haptic={haptic}
      onPress={onPress}
      wrap={styles.grow}
      style={[styles.button, { backgroundColor: primary ? pal.accent : pal.raised }]}
    >
      <Text numberOfLines={1} style={[styles.buttonText, { color: primary ? '#FFFFFF' : pal.text }]}>
        {title}
      </Text>
    </Press>
  );
}

/**
 * A null id means a template that is still to be created, a string means renaming that one. The
 * copy flag matters only for a new template.
 */
interface Form {
  id: string | null;
  name: string;
  copy: boolean;
}

/**
 * Shows either the list or the form, depending on whether form is null. Creating, renaming and
 * deleting lead back to the list with the sheet still open; switching to another template closes
 * the sheet.
 */
export function BoardSheet({ onClose }: { onClose: () => void }) {
  const pal = usePal();
  // Read from the store, so the rows follow every add, rename, removal or switch without local
  // copies. An active value of '' means the main template.
  const { list, active } = useStore((s) => s.boards);
  const [form, setForm] = useState<Form | null>(null);
  // The id of the template whose delete button was pressed once, or '' for none. Holding the id
  // and not a flag ties the confirmation to that one template.
  const [armed, setArmed] = useState('');

  // Shared by the return key and the button, so both trim the name and follow the same rules.
  const done = () => {
    if (!form) return;
    const text = form.name.trim();
    // A blank name is allowed here: addBoard() gets the empty string and the template ends up with
    // the numbered name that the placeholder offers.
    if (form.id === null) {
      thud();
      addBoard(text, form.copy);
    } else if (text !== '') {
      // Reached only with a non-blank name. Otherwise the old name stays, and the form closes
      // below without any haptic.
      tick();
      renameBoard(form.id, text);
    }
    setForm(null);
  };

  // Draws the main template and the user's own with the same code. The main one has the id '',
  // which becomes "main" in its testID, and it gets a caption in place of the pencil, so it cannot
  // be renamed or deleted.
  const row = (id: string, name: string) => {
    const on = id === active;
    return (
      <Press
        key={'b:' + id}
        testID={'board-' + (id || 'main')}
        haptic="tick"
        onPress={() => {
          // Pressing the active template does nothing and keeps the sheet open.
          if (on) return;
          switchBoard(id);
          onClose();
        }}
        style={[styles.row, on ? { backgroundColor: pal.accentSoft } : null]}
      >
        <View style={[styles.dot, { backgroundColor: on ? pal.accent : pal.line }]} />
        <Text numberOfLines={1} style={[styles.name, { color: on ? pal.accent : pal.text, fontWeight: on ? '700' : '500' }]}>
          {name}
        </Text>
        {id === '' ? (
          <Text style={[styles.always, { color: pal.muted }]}>всегда есть</Text>
        ) : (
          <Round
            testID={'board-edit-' + id}
            icon={PENCIL}
            on={false}
            onPress={() => {
              // "Отмена" closes the form but leaves armed as it was. Without this reset, reopening
              // the same template would show the final delete button straight away.
              setArmed('');
              setForm({ id, name, copy: false });
            }}
          />
        )}
      </Press>
    );
  };

  // Looked up again on each render, so the delete part disappears if the template leaves the list.
  // It is undefined for a new template too, which hides that part there.
  const editing = form && form.id !== null ? list.find((b) => b.id === form.id) : undefined;

  return (
    <Sheet keyboard onClose={onClose}>
      <View>
        <Text style={[styles.title, { color: pal.text }]}>Шаблоны графика</Text>
        <Text style={[styles.note, { color: pal.muted }]}>У каждого шаблона свои индикаторы и рисунки. Общие с сайтом.</Text>
      </View>
      {form ? (
        <View style={styles.form}>
          <Field
            testID="board-name"
            value={form.name}
            onChange={(name) => setForm({ ...form, name })}
            onDone={done}
            placeholder={form.id === null ? 'Шаблон ' + (list.length + 2) : 'Название'}
            length={BOARD_NAME_MAX}
          />
          {form.id === null ? (
            <Press
              testID="board-copy"
              haptic="tick"
              onPress={() => setForm({ ...form, copy: !form.copy })}
              style={[styles.copy, { backgroundColor: pal.raised }]}
            >
              <View style={styles.grow}>
                <Text style={[styles.copyTitle, { color: pal.text }]}>Взять индикаторы этого шаблона</Text>
                <Text style={[styles.copyHint, { color: pal.muted }]}>Иначе новый шаблон начнётся пустым</Text>
              </View>
              <ToggleView on={form.copy} />
            </Press>
          ) : null}
          <View style={styles.pair}>
            <FormButton testID="board-cancel" title="Отмена" haptic="tick" onPress={() => setForm(null)} />
            <FormButton testID="board-done" primary title={form.id === null ? 'Создать' : 'Сохранить'} onPress={done} />
          </View>
          {editing ? (
            armed === editing.id ? (
              <View style={styles.form}>
                <Text style={[styles.warn, { color: pal.down }]}>Рисунки шаблона вернутся в основной, его индикаторы забудутся.</Text>
                <Press
                  testID="board-delete-yes"
                  haptic="none"
                  onPress={() => {
                    thud();
                    removeBoard(editing.id);
                    // The form still holds the id of the template just removed, so it is closed,
                    // and armed is cleared along with it.
                    setForm(null);
                    setArmed('');
                  }}
                  style={[styles.button, { backgroundColor: pal.down }]}
                >
                  <Text numberOfLines={1} style={[styles.buttonText, { color: '#FFFFFF' }]}>
                    {'Удалить «' + editing.name + '»'}
                  </Text>
                </Press>
              </View>
            ) : (
              <Press testID="board-delete" haptic="tap" onPress={() => setArmed(editing.id)} style={styles.button}>
                <Text style={[styles.buttonText, { color: pal.down }]}>Удалить шаблон</Text>
              </Press>
            )
          ) : null}
        </View>
      ) : (
        <View style={styles.list}>
          {row('', 'Основной')}
          {list.map((b) => row(b.id, b.name))}
          <Press
            testID="board-new"
            haptic="none"
            onPress={() => {
              // Given by hand because this Press has its own haptic set to "none".
              tap();
              // Copying starts switched on. The empty name lets the placeholder show, numbered
              // list.length + 2 because the main template counts as the first: with one template
              // in the list it offers "Шаблон 3".
              setForm({ id: null, name: '', copy: true });
            }}
            style={[styles.dashed, { borderColor: pal.line }]}
          >
            <Icon d={ICONS.plus} color={pal.accent} size={18} />
            <Text style={[styles.newText, { color: pal.accent }]}>Новый шаблон</Text>
          </Press>
        </View>
      )}
    </Sheet>
  );
}

/**
 * button sets size and shape but no fill. FormButton and the final delete add their own
 * background, while the first delete button is left bare, with only coloured text.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  note: { fontSize: 13, marginTop: 4, lineHeight: 18 },
  field: { minWidth: 0, height: 48, borderRadius: R.chip + 2, paddingHorizontal: 14, fontSize: 16 },
  round: { width: 38, height: 38, borderRadius: R.chip, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  button: { height: 46, borderRadius: R.chip + 2, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  form: { gap: 10 },
  pair: { flexDirection: 'row', gap: 8 },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: R.chip + 2, padding: 12 },
  copyTitle: { fontSize: 15, fontWeight: '600' },
  copyHint: { fontSize: 12, marginTop: 2 },
  warn: { fontSize: 13, textAlign: 'center' },
  list: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 50, borderRadius: R.chip + 2, paddingHorizontal: 12 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  name: { flex: 1, fontSize: 15 },
  always: { fontSize: 13 },
  dashed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 48,
    borderRadius: R.chip + 2,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    marginTop: 4,
  },
  newText: { fontSize: 15, fontWeight: '600' },
});
