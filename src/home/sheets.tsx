// The watchlist's own sheets: a favourite's options, a group's editor and a new group.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { baseOf, placeOf } from '@/core/format';
import { MAX_DEPTH, addGroup, canNest, depthOf, nestGroup, patchGroup, removeGroup, shiftGroup, type WatchGroup } from '@/core/groups';
import { instOf, synthetic, type InstrumentId } from '@/core/instruments';
import { getState, isLiq, setState, toggleFavorite, useStore } from '@/core/store';
import { CoinBadge } from '@/kit/CoinBadge';
import { tick, thud } from '@/kit/haptics';
import { Icon, ICONS, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet, SheetScroll } from '@/kit/Sheet';
import { openAbout, openLiq } from '@/services/overlays';
import { colorText, levelOf, pathLabel, sameColor, siblingsOf } from './watchTree';

/**
 * Each text is stored as written here and also serves as React key and part of a test id, so
 * entries must stay unique.
 */
export const TAG_COLORS = ['#CA3F64', '#F0A020', '#E8B317', '#25A750', '#0EA5E9', '#3A5BFF', '#7C5CFF', '#E0569B'] as const;

/**
 * Shared by the input's maxLength and by cleanName, so typing and storing stop at the same length.
 */
export const NAME_MAX = 40;

/** A group name as stored: trimmed and cut to 40 characters (empty: nothing to store). */
export const cleanName = (text: string): string => text.trim().slice(0, NAME_MAX);

export interface NameFieldProps {
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
  placeholder: string;
}

/**
 * The length limit counts raw text, outer spaces included; trimming is left to the caller. onDone
 * runs on the keyboard's submit key, and this component neither stores nor closes anything itself.
 */
export function NameField({ value, onChange, onDone, placeholder }: NameFieldProps) {
  const pal = usePal();
  return (
    <TextInput
      testID="name-field"
      value={value}
      onChangeText={onChange}
      onSubmitEditing={onDone}
      maxLength={NAME_MAX}
      autoCorrect={false}
      autoComplete="off"
      importantForAutofill="no"
      returnKeyType="done"
      placeholder={placeholder}
      placeholderTextColor={pal.muted}
      style={[styles.input, { color: pal.text, backgroundColor: pal.raised }]}
    />
  );
}

/**
 * The fallback is applied outside the selector, so a missing or malformed list reads as empty and
 * the callers can use find and filter without checks.
 */
const useGroups = (): WatchGroup[] => {
  const groups = useStore((s) => s.watch?.groups);
  return Array.isArray(groups) ? groups : NO_GROUPS;
};
/**
 * One shared array keeps the fallback the same object between renders. Each caller without a list
 * receives this very array, so it must not be changed in place.
 */
const NO_GROUPS: WatchGroup[] = [];

// ---------------------------------------------------------------------------------------------

export function NewGroup({ parent, onClose }: { parent: string | null; onClose: () => void }) {
  // A null parent means a new top-level group. The typed name is local to this sheet and is lost
  // when it unmounts without create.
  const pal = usePal();
  const groups = useGroups();
  const [name, setName] = useState('');
  // Undefined both for a top-level group and for a parent id that is not in the list; the title
  // then shows empty quotes in the second case.
  const under = parent === null ? undefined : groups.find((g) => g.id === parent);
  // A name of spaces alone is not ready. This changes the button's colours but does not disable
  // it, so create has to test it again.
  const ready = name.trim() !== '';
  // Both the submit key and the button end here. With a blank name nothing is added and the sheet
  // just closes.
  const create = () => {
    if (ready) {
      thud();
      addGroup(name, parent);
    }
    onClose();
  };
  return (
    <Sheet keyboard onClose={onClose}>
      <Text style={[styles.title, { color: pal.text }]}>
        {parent === null ? 'Новая группа' : 'Подгруппа в «' + (under ? String(under.name) : '') + '»'}
      </Text>
      <NameField value={name} onChange={setName} onDone={create} placeholder="Например, Мемкоины" />
      <Press
        testID="group-create"
        haptic="none"
        onPress={create}
        style={[styles.button, { backgroundColor: ready ? pal.accent : pal.raised }]}
      >
        <Text style={[styles.buttonText, { color: ready ? '#FFFFFF' : pal.muted }]}>Создать</Text>
      </Press>
    </Sheet>
  );
}

// ---------------------------------------------------------------------------------------------

function Swatch({ color, on, onPress, testID }: { color: string | null; on: boolean; onPress: () => void; testID?: string }) {
  // The ring keeps its border width when it is not selected and only turns transparent, so
  // choosing a colour does not shift the row. A null colour is drawn as an empty outlined circle.
  const pal = usePal();
  return (
    <Press testID={testID} haptic="none" onPress={onPress} style={[styles.ring, { borderColor: on ? pal.text : 'transparent' }]}>
      <View style={[styles.swatch, color ? { backgroundColor: color } : { borderWidth: 2, borderColor: pal.line }]} />
    </Press>
  );
}

/**
 * The group is looked up in the store on each render, so colour, place and order changes are
 * written at once and show from there. Only the name is a local draft, which commit writes on
 * submit, on closing, or before moving on to a subgroup.
 */
export function GroupSheet({ id, onClose, onSub }: { id: string; onClose: () => void; onSub: () => void }) {
  const pal = usePal();
  const groups = useGroups();
  const g = groups.find((x) => x.id === id);
  // The initialiser runs on mount only, so a later change of the stored name does not overwrite
  // what the user is typing.
  const [name, setName] = useState(() => (g ? String(g.name) : ''));
  const [confirm, setConfirm] = useState(false);
  // Set once a close has been requested because the group is gone. It is a ref because the effect
  // must see the new value at once, without waiting for a render.
  const closed = useRef(false);
  const gone = !g;
  // The group can disappear while its sheet is open. The parent's callback is called from an
  // effect, not during render, and the ref keeps a changed onClose from causing a second call.
  useEffect(() => {
    if (gone && !closed.current) {
      closed.current = true;
      onClose();
    }
  }, [gone, onClose]);
  // The hooks must stay above this return, since React needs the same hooks to run in each render,
  // with or without a group.
  if (!g) return null;

  // Blank and unchanged names are skipped. With "Mem" stored, a draft of " Mem " is cleaned to
  // "Mem" and nothing is written. This also lets closing the sheet after the submit key call
  // commit again without a second write.
  const commit = () => {
    const next = cleanName(name);
    if (next !== '' && next !== g.name) {
      tick();
      patchGroup(g.id, { name: next });
    }
  };
  // Anything that is not a valid colour becomes null and lights the empty swatch. A valid colour
  // outside TAG_COLORS lights none of them.
  const color = colorText(g.color);
  // Possible new parents: the group itself is left out and canNest decides on the others. When
  // none remain, the whole section is hidden.
  const places = groups.filter((x) => x.id !== g.id && canNest(g.id, x.id));
  // An empty or non-text parent counts as the top level, the same rule siblingsOf applies to its
  // links.
  const parent = typeof g.parent === 'string' && g.parent !== '' ? g.parent : null;
  const siblings = siblingsOf(groups, g);
  // Compared by object, not by id, because ids may repeat; siblingsOf filters the same array, so g
  // itself is in the result. A lone group is both first and last, and both move buttons are
  // disabled.
  const first = siblings[0] === g;
  const last = siblings[siblings.length - 1] === g;
  return (
    <Sheet
      keyboard
      onClose={() => {
        // The draft lives in this component, so it has to be stored before the parent is told to
        // close and may unmount it.
        commit();
        onClose();
      }}
    >
      <Text style={[styles.title, { color: pal.text }]}>Группа</Text>
      <NameField value={name} onChange={setName} onDone={commit} placeholder="Название" />
      <Text style={[styles.label, { color: pal.muted }]}>Цвет</Text>
      <View style={styles.swatches}>
        <Swatch
          testID="swatch-none"
          color={null}
          on={color === null}
          onPress={() => {
            tick();
            patchGroup(g.id, { color: null });
          }}
        />
        {TAG_COLORS.map((c) => (
          <Swatch
            key={c}
            testID={`swatch-${c}`}
            color={c}
            on={sameColor(color, c)}
            onPress={() => {
              // The colour is written in the spelling of TAG_COLORS, while the selected ring is
              // matched without regard to letter case.
              tick();
              patchGroup(g.id, { color: c });
            }}
          />
        ))}
      </View>
      {places.length > 0 ? (
        <>
          <Text style={[styles.label, { color: pal.muted }]}>Где лежит</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
            {[null, ...places].map((x) => {
              // The null entry stands for the top level. If the stored parent is not among the
              // pills, none is highlighted.
              const here = x === null ? parent === null : parent === x.id;
              return (
                <Press
                  key={x === null ? '' : x.id}
                  haptic="none"
                  onPress={() => {
                    tick();
                    // Pressing the current place gives the haptic tick but writes nothing to the
                    // store.
                    if (!here) nestGroup(g.id, x === null ? null : x.id);
                  }}
                  style={[styles.pill, { backgroundColor: here ? pal.accent : pal.raised }]}
                >
                  <Text numberOfLines={1} style={[styles.pillText, { color: here ? '#FFFFFF' : pal.text }]}>
                    {x === null ? 'Наверху' : pathLabel(groups, x)}
                  </Text>
                </Press>
              );
            })}
          </ScrollView>
        </>
      ) : null}
      <View style={styles.pair}>
        <Press
          haptic="tick"
          disabled={first}
          wrap={styles.half}
          onPress={() => shiftGroup(g.id, -1)}
          style={[styles.button, styles.shift, { backgroundColor: pal.raised, opacity: first ? 0.45 : 1 }]}
        >
          <View style={styles.up}>
            <Icon d={ICONS.chevron} color={pal.text} size={18} />
          </View>
          <Text style={[styles.buttonText, { color: pal.text }]}>Выше</Text>
        </Press>
        <Press
          haptic="tick"
          disabled={last}
          wrap={styles.half}
          onPress={() => shiftGroup(g.id, 1)}
          style={[styles.button, styles.shift, { backgroundColor: pal.raised, opacity: last ? 0.45 : 1 }]}
        >
          <Icon d={ICONS.chevron} color={pal.text} size={18} />
          <Text style={[styles.buttonText, { color: pal.text }]}>Ниже</Text>
        </Press>
      </View>
      {depthOf(groups, g.id) < MAX_DEPTH ? (
        <Press
          testID="group-sub"
          onPress={() => {
            // Stores the draft name first, because onSub hands control to the parent, which may
            // replace this sheet.
            commit();
            onSub();
          }}
          style={[styles.button, { backgroundColor: pal.accentSoft }]}
        >
          <Text style={[styles.buttonText, { color: pal.accent }]}>Подгруппа внутри</Text>
        </Press>
      ) : null}
      {confirm ? (
        <>
          <Text style={[styles.note, { color: pal.muted }]}>
            Монеты и подгруппы переедут на уровень выше, из избранного ничего не пропадёт.
          </Text>
          <View style={styles.pair}>
            <Press
              haptic="tick"
              wrap={styles.half}
              onPress={() => setConfirm(false)}
              style={[styles.button, { backgroundColor: pal.raised }]}
            >
              <Text style={[styles.buttonText, { color: pal.text }]}>Оставить</Text>
            </Press>
            <Press
              testID="group-delete-sure"
              haptic="none"
              wrap={styles.half}
              onPress={() => {
                thud();
                // Must be set before the removal: once the group is gone the effect above would
                // otherwise call onClose as well as the direct call here. The name draft is
                // dropped without a commit.
                closed.current = true;
                removeGroup(g.id);
                onClose();
              }}
              style={[styles.button, { backgroundColor: pal.down }]}
            >
              <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>Удалить</Text>
            </Press>
          </View>
        </>
      ) : (
        <Press testID="group-delete" onPress={() => setConfirm(true)} style={[styles.button, { backgroundColor: pal.down + '1F' }]}>
          <Text style={[styles.buttonText, { color: pal.down }]}>Удалить группу</Text>
        </Press>
      )}
    </Sheet>
  );
}

// ---------------------------------------------------------------------------------------------

export function CoinMenu({ symbol, onClose }: { symbol: InstrumentId; onClose: () => void }) {
  // Tag and group choices are saved at once and leave the menu open; the buttons below them close
  // it.
  const pal = usePal();
  const watch = useStore((s) => s.watch);
  const groups = Array.isArray(watch?.groups) ? watch.groups : NO_GROUPS;
  // An empty text means no group. An id that matches no listed group is kept as it is, so then no
  // row is marked, not even the one for ungrouped coins.
  const current = typeof watch?.of?.[symbol] === 'string' ? watch.of[symbol] : '';
  const tag = colorText(watch?.colors?.[symbol]);

  // Pressing the colour already stored deletes the entry, which is how a tag is removed here, as
  // this menu has no empty swatch. Another colour replaces the old one.
  const setTag = (c: string) => {
    tick();
    // Read at the time of the press, not taken from the last render, so the write builds on the
    // latest state and keeps the other fields of watch.
    const w = getState().watch;
    // A copy is edited, so the object held by the store is not changed in place; a missing map
    // starts as an empty one.
    const colors = { ...(w.colors ?? {}) };
    if (colors[symbol] === c) delete colors[symbol];
    else colors[symbol] = c;
    setState({ watch: { ...w, colors } });
  };
  // The map holds one group id per coin, so filing a coin elsewhere moves it. An empty id deletes
  // the entry instead of storing an empty text.
  const file = (groupId: string) => {
    tick();
    const w = getState().watch;
    const of = { ...(w.of ?? {}) };
    if (groupId === '') delete of[symbol];
    else of[symbol] = groupId;
    setState({ watch: { ...w, of } });
  };
  const liq = isLiq(symbol);
  // The two extra buttons are shown only when this holds and isLiq is false for the symbol.
  const plain = !synthetic(symbol);
  return (
    <Sheet onClose={onClose} scroll={false}>
      <View style={styles.coinHead}>
        <CoinBadge symbol={symbol} size={36} />
        <View style={styles.grow}>
          <Text numberOfLines={1} style={[styles.coinName, { color: pal.text }]}>
            {baseOf(symbol)}
          </Text>
          <Text numberOfLines={1} style={[styles.place, { color: pal.muted }]}>
            {placeOf(symbol)}
          </Text>
        </View>
      </View>
      <Text style={[styles.label, { color: pal.muted }]}>Метка</Text>
      <View style={styles.swatches}>
        {TAG_COLORS.map((c) => (
          <Swatch key={c} testID={`tag-${c}`} color={c} on={sameColor(tag, c)} onPress={() => setTag(c)} />
        ))}
      </View>
      {groups.length > 0 ? (
        <>
          <Text style={[styles.label, { color: pal.muted }]}>Группа</Text>
          <SheetScroll testID="coin-groups" contentContainerStyle={styles.options} nestedScrollEnabled>
            {[null, ...groups].map((g, i) => {
              // Repeated ids are possible, so the row key adds the index to keep keys distinct.
              // Rows are indented 16 per level: a group two levels down starts at 32.
              const gid = g === null ? '' : g.id;
              // Matching goes by id, so groups sharing an id are marked together.
              const on = g === null ? current === '' : current === g.id;
              return (
                <Press
                  key={g === null ? '-' : g.id + '#' + i}
                  testID={`file-${gid === '' ? 'none' : gid}`}
                  haptic="none"
                  onPress={() => file(gid)}
                  style={[
                    styles.option,
                    { backgroundColor: on ? pal.accentSoft : pal.raised, marginLeft: g === null ? 0 : 16 * levelOf(groups, g) },
                  ]}
                >
                  <View style={[styles.dot, { backgroundColor: (g && colorText(g.color)) || pal.line }]} />
                  <Text numberOfLines={1} style={[styles.optionText, { color: pal.text, fontWeight: on ? '700' : '400' }]}>
                    {g === null ? 'Без группы' : String(g.name)}
                  </Text>
                  {on ? <Icon d={ICONS.check} color={pal.accent} size={18} /> : null}
                </Press>
              );
            })}
          </SheetScroll>
        </>
      ) : null}
      {!liq && plain ? (
        <View style={styles.pair}>
          <Press
            wrap={styles.half}
            onPress={() => {
              // The menu is asked to close before the next overlay is opened.
              onClose();
              openAbout(symbol);
            }}
            style={[styles.button, { backgroundColor: pal.raised }]}
          >
            <Text style={[styles.buttonText, { color: pal.text }]}>О монете</Text>
          </Press>
          <Press
            wrap={styles.half}
            onPress={() => {
              onClose();
              // The instrument's own base is preferred; baseOf fills in when there is no record or
              // it has no base.
              openLiq({ kind: 'feed', base: instOf(symbol)?.base ?? baseOf(symbol) });
            }}
            style={[styles.button, { backgroundColor: pal.raised }]}
          >
            <Text style={[styles.buttonText, { color: pal.text }]}>Ликвидации</Text>
          </Press>
        </View>
      ) : null}
      <Press
        testID="coin-unfavorite"
        haptic="none"
        onPress={() => {
          thud();
          // This is a toggle, so the button relies on the menu being opened for a coin that is a
          // favourite at that moment.
          toggleFavorite(symbol);
          onClose();
        }}
        style={[styles.button, { backgroundColor: pal.down + '1F' }]}
      >
        <Text style={[styles.buttonText, { color: pal.down }]}>Убрать из избранного</Text>
      </Press>
    </Sheet>
  );
}

/**
 * A 28 swatch in a 38 ring with a border of 2 leaves a gap of 3 on each side. The up style turns
 * the chevron of the lower button by 180 degrees, so one icon serves both directions.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  input: { height: 48, borderRadius: 14, paddingHorizontal: 14, fontSize: 16 },
  button: { height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  label: { fontSize: 13, fontWeight: '600', marginBottom: -6 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ring: { width: 38, height: 38, borderRadius: 19, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 28, height: 28, borderRadius: 14 },
  pills: { gap: 8 },
  pill: { height: 36, borderRadius: 18, paddingHorizontal: 14, justifyContent: 'center' },
  pillText: { fontSize: 14, fontWeight: '600' },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  shift: { flexDirection: 'row', gap: 6 },
  up: { transform: [{ rotate: '180deg' }] },
  note: { fontSize: 13, textAlign: 'center' },
  coinHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  coinName: { fontSize: 18, fontWeight: '700' },
  place: { fontSize: 12 },
  options: { gap: 0 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, height: 44, borderRadius: 12, paddingHorizontal: 12, marginBottom: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  optionText: { flex: 1, fontSize: 15 },
});
