// The home widget editor: every widget with its switch, reordered by holding and dragging, saved
// when the sheet closes. The opener keeps a request made before the home screen mounts.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getState, setState } from '@/core/store';
import { tick } from '@/kit/haptics';
import { Icon, ICONS, ToggleView } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { Sortable, type TapInfo } from '@/kit/Sortable';
import { hostOverlay } from '@/services/overlays';
import { WIDGETS, editorOrder, editorResult, isWidget } from './widgets';

/**
 * Mounts the editor only while it is open, so each opening starts from a fresh copy of the stored
 * list instead of the last session's state.
 */
export function EditorHost() {
  const [open, setOpen] = useState(false);
  useEffect(() => hostOverlay('homeEditor', () => setOpen(true)), []);
  const close = useCallback(() => setOpen(false), []);
  return open ? <Editor onClose={close} /> : null;
}

/** The right part of a row that toggles its switch. */
export const SWITCH_ZONE = 84;

export function Editor({ onClose }: { onClose: () => void }) {
  const pal = usePal();
  // the working copy, taken once: the store is not followed while the editor is open
  const [order, setOrder] = useState<string[]>(() => editorOrder(getState().widgets));
  // Kept apart from the order, so a widget switched off keeps its row and its place until the
  // sheet closes.
  const [on, setOn] = useState(() => new Set(getState().widgets));
  // Depends on the switches alone: a reorder keeps the same function, while a toggle gives the
  // list a new one that draws the new state.
  const render = useCallback((id: string) => <EditRow id={id} on={on.has(id)} />, [on]);
  const onTap = useCallback((id: string, info: TapInfo) => {
    // Counted from the row's right edge: in a row 300 wide, x = 216 toggles and x = 215 is
    // ignored.
    if (info.x < info.w - SWITCH_ZONE) return;
    tick();
    setOn((was) => {
      // A copy, because React skips an update that returns the same object, and the render
      // callback above also watches the set's identity.
      const next = new Set(was);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  // Rebuilt on every render, so it sees the latest order and switches. It writes even when nothing
  // was changed, which overrides any change made to the stored list while the editor was open.
  const close = () => {
    onClose();
    setState({ widgets: editorResult(order, on) });
  };
  return (
    <Sheet
      tall
      onClose={close}
      head={
        <>
          <Text style={[styles.title, { color: pal.text }]}>Главная страница</Text>
          <Text style={[styles.note, { color: pal.muted }]}>Удержите виджет и перетащите. Переключатель показывает или прячет его.</Text>
        </>
      }
    >
      <Sortable items={order} axis="y" size={60} gap={8} render={render} onReorder={setOrder} onTap={onTap} />
    </Sheet>
  );
}

/**
 * The switch here only shows the state and has no press handler; toggling comes from the list's
 * tap, judged by its position. An id that isWidget rejects still gets a row, titled with the id
 * itself.
 */
export function EditRow({ id, on }: { id: string; on: boolean }) {
  const pal = usePal();
  const info = isWidget(id) ? WIDGETS[id] : undefined;
  return (
    <View testID={`edit-row-${id}`} style={[styles.row, { backgroundColor: pal.raised }]}>
      <Icon d={ICONS.grip} color={pal.muted} size={20} />
      <View style={[styles.texts, { opacity: on ? 1 : 0.5 }]}>
        <Text numberOfLines={1} style={[styles.rowTitle, { color: pal.text }]}>
          {info?.title ?? id}
        </Text>
        <Text numberOfLines={1} style={[styles.about, { color: pal.muted }]}>
          {info?.about ?? ''}
        </Text>
      </View>
      <View accessibilityRole="switch" accessibilityState={{ checked: on }}>
        <ToggleView on={on} />
      </View>
    </View>
  );
}

/**
 * The row height of 60 has to agree with the size handed to the sortable list.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700' },
  note: { fontSize: 13, marginTop: -8 },
  row: { height: 60, borderRadius: 16, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  about: { fontSize: 12 },
});
