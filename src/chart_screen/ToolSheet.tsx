// The tool palette: tiles of every drawing tool by group, the way to the layers and templates
// sheets, and the magnet and hide-all switches.
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { setState, useStore } from '@/core/store';
import { FitText, Icon, ICONS, Press, ToggleView } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { tick } from '@/kit/haptics';
import { Sheet } from '@/kit/Sheet';
import { GROUPS, toolIcon } from './tools';

export interface ToggleRowProps {
  title: string;
  hint?: string;
  /**
   * The row keeps no state of its own: the switch moves when the owner passes a new value, not on
   * the press itself.
   */
  on: boolean;
  onPress: () => void;
  icon?: string;
  testID?: string;
}

/** A full-width switch row; its owner writes the new value. */
export function ToggleRow({ title, hint, on, onPress, icon, testID }: ToggleRowProps) {
  const pal = usePal();
  return (
    <Press
      testID={testID}
      haptic="none"
      onPress={() => {
        // Press has its own haptic turned off, and the tick is played here before the owner's
        // callback, so it does not wait for the work that callback does.
        tick();
        onPress();
      }}
      style={[styles.toggle, { backgroundColor: pal.raised }]}
    >
      {icon ? <Icon d={icon} color={pal.text} size={20} /> : null}
      <View style={styles.grow}>
        <Text style={[styles.toggleTitle, { color: pal.text }]}>{title}</Text>
        {hint ? <Text style={[styles.toggleHint, { color: pal.muted }]}>{hint}</Text> : null}
      </View>
      <ToggleView on={on} />
    </Press>
  );
}

export interface ToolSheetProps {
  /**
   * Id of the active tool, compared with the tile ids; an empty string stands for no tool and
   * lights no tile.
   */
  tool: string;
  /**
   * The magnet row writes the opposite of this prop to the store, so the prop has to follow the
   * store's value; a stale one would write the same value again.
   */
  magnet: boolean;
  /**
   * Sets the switch and picks the open or crossed eye. Unlike the magnet, a press only calls
   * onHide, and the owner carries out the change.
   */
  hidden: boolean;
  /**
   * Also called for the tile that is already active, with its id, so the owner decides whether
   * that means keeping the tool or dropping it.
   */
  onPick: (tool: string) => void;
  onHide: () => void;
  onLayers: () => void;
  onBoards: () => void;
  onClose: () => void;
}

/** Width of one tool tile: the sheet's inner width shared by three tiles with two gaps of 8. */
export const tileWidth = (windowWidth: number): number => Math.floor((windowWidth - 56) / 3);

export function ToolSheet({ tool, magnet, hidden, onPick, onHide, onLayers, onBoards, onClose }: ToolSheetProps) {
  const pal = usePal();
  const { width } = useWindowDimensions();
  // An empty name means that no layer is current, and the layers tile then shows a general hint in
  // place of the name.
  const layer = useStore((s) => s.tools.layer);
  const active = useStore((s) => s.boards.active);
  const list = useStore((s) => s.boards.list);
  // Three cases: an empty id is the main template, a listed id gives its name, and an id missing
  // from the list falls back to the general word. Only a missing entry or name triggers the
  // fallback; an empty name would be shown as it is.
  const board = active === '' ? 'Основной' : (list.find((b) => b.id === active)?.name ?? 'Шаблон');
  // On a 412 wide window a tile is 118, and three tiles with two gaps take 370 of the 372 inside
  // the sheet. Rounding up to 119 would need 373 and push the third tile to the next line.
  const tile = tileWidth(width);
  return (
    <Sheet tall onClose={onClose} head={<Text style={[styles.title, { color: pal.text }]}>Инструменты</Text>}>
      <View style={styles.pair}>
        <Press testID="tools-layers" onPress={onLayers} wrap={styles.grow} style={[styles.wideTile, { backgroundColor: pal.raised }]}>
          <Text style={[styles.wideTitle, { color: pal.text }]}>Объекты и слои</Text>
          <Text numberOfLines={1} style={[styles.wideSub, { color: pal.muted }]}>
            {layer !== '' ? 'Рисую в «' + layer + '»' : 'Скрыть, запереть, слои'}
          </Text>
        </Press>
        <Press testID="tools-boards" onPress={onBoards} wrap={styles.grow} style={[styles.wideTile, { backgroundColor: pal.raised }]}>
          <Text style={[styles.wideTitle, { color: pal.text }]}>Шаблон</Text>
          <Text numberOfLines={1} style={[styles.wideSub, { color: pal.muted }]}>
            {board}
          </Text>
        </Press>
      </View>
      {GROUPS.map(([title, tools]) => (
        <View key={title} style={styles.group}>
          <Text style={[styles.groupTitle, { color: pal.muted }]}>{title}</Text>
          <View style={styles.tiles}>
            {tools.map(([id, label]) => {
              // Marks the active tile; the icon and label turn white with it to stay readable on
              // the accent background.
              const on = id === tool;
              const fg = on ? '#FFFFFF' : pal.text;
              return (
                <Press
                  key={id}
                  testID={'tool-' + id}
                  haptic="tick"
                  onPress={() => onPick(id)}
                  style={[styles.tile, { width: tile, backgroundColor: on ? pal.accent : pal.raised }]}
                >
                  <Icon d={toolIcon(id)} color={fg} size={23} />
                  <FitText style={[styles.tileLabel, { color: fg }]}>{label}</FitText>
                </Press>
              );
            })}
          </View>
        </View>
      ))}
      <ToggleRow
        testID="tools-magnet"
        icon={ICONS.magnet}
        title="Магнит"
        hint="Точки прилипают к ценам свечей"
        on={magnet}
        onPress={() => setState({ magnet: !magnet })}
      />
      <ToggleRow
        testID="tools-hide"
        icon={hidden ? ICONS.eyeOff : ICONS.eye}
        title="Скрыть рисунки"
        hint="Рисунки остаются, но не видны на графике"
        on={hidden}
        onPress={onHide}
      />
    </Sheet>
  );
}

/**
 * The gap of 8 in tiles is part of the sum in tileWidth. A larger gap here without a change there
 * could leave only two tiles to a row.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  wideTile: { borderRadius: R.chip + 2, padding: 12, gap: 2 },
  wideTitle: { fontSize: 14, fontWeight: '600' },
  wideSub: { fontSize: 12 },
  group: { gap: 8 },
  groupTitle: { fontSize: 13, fontWeight: '600' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { height: 68, borderRadius: R.chip + 2, alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 4 },
  tileLabel: { fontSize: 12, fontWeight: '500', textAlign: 'center' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: R.chip + 2, padding: 12 },
  toggleTitle: { fontSize: 15, fontWeight: '600' },
  toggleHint: { fontSize: 12, marginTop: 2 },
});
