// The chart tab's 40 px bottom bar in its three faces (a frozen selection, an editable selection,
// nothing selected), the path bar and the tool hint over the chart card.
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { Icon, ICONS, Press, leave } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import type { Drawing } from '@/chart/catalogue';
import { WITH_LEVELS } from '@/services/alerts';
import { COLORS } from './objectStyle';
import { ToolButton } from './ToolButton';
import { toolHint, toolIcon, toolLabel } from './tools';

/** The first four drawing colours, one tap away. */
const QUICK_COLORS = COLORS.slice(0, 4);

/**
 * The kind decides which other fields exist: text and own come with a frozen selection, bell with
 * an editable one, middle with none. Code has to check kind before it reads them.
 */
export type Face =
  { kind: 'frozen'; text: string; own: boolean } | { kind: 'edit'; bell: boolean } | { kind: 'none'; middle: 'demo' | 'tool' | 'tools' };

/** Which face the bar shows for the selected drawing (the user's own, or none), its frozen state, a shown demo and the active tool. */
export function faceOf(selected: Drawing | null, frozen: boolean, demo: boolean, tool: string): Face {
  // Frozen counts only together with a selection. faceOf(null, true, false, '') falls through to {
  // kind: 'none', middle: 'tools' }.
  if (selected && frozen) {
    // The drawing's own lock is named first even if its layer is locked too. A frozen drawing
    // whose own lock is off is put down to its layer, so the caller must pass frozen as true for
    // no other reason.
    const own = selected.locked;
    return { kind: 'frozen', own, text: own ? 'Объект заперт: его не сдвинуть и не изменить' : 'Слой «' + selected.layer + '» заперт' };
  }
  // The bell depends on the type alone: 'hline' is in WITH_LEVELS and gets one, 'brush' is not and
  // gets none.
  if (selected) return { kind: 'edit', bell: WITH_LEVELS.includes(selected.type) };
  // A demo comes before an active tool: with demo true and tool 'trend' the result is 'demo', and
  // the middle button then offers to leave the demo.
  return { kind: 'none', middle: demo ? 'demo' : tool !== '' ? 'tool' : 'tools' };
}

/**
 * The bar changes nothing by itself; it reports presses through these calls and shows the result
 * when new props arrive.
 */
export interface BarActions {
  unlock(): void;
  /**
   * Shared by the close button of the frozen face and the check button of the editable face.
   */
  unselect(): void;
  /**
   * Receives the swatch colour exactly as it is written in COLORS, not the lower-case form used
   * for comparing.
   */
  color(c: string): void;
  settings(): void;
  bell(): void;
  trash(): void;
  indicators(): void;
  /** the middle button: leave the demo, release the tool or open the palette */
  middle(): void;
  alerts(): void;
}

export interface BottomBarProps {
  face: Face;
  /** colour of the selected drawing, for the swatch ring */
  color: string;
  /**
   * Read for the icon and label of the middle button, and only when face.middle is 'tool'.
   */
  tool: string;
  act: BarActions;
}

/**
 * Draws whatever face it is given and decides nothing about selection or locks; that choice is
 * made in faceOf. The body is built per kind, then wrapped in one animated container.
 */
export function BottomBar({ face, color, tool, act }: BottomBarProps) {
  const pal = usePal();
  // A new key makes React replace the animated container, so the old face fades out while the new
  // one fades in. Selecting another editable drawing keeps the key 'edit', and changing from one
  // tool to another keeps 'none-tool', so neither fades. The key is also part of the test id, as
  // in "bar-none-tools".
  const key = face.kind === 'none' ? 'none-' + face.middle : face.kind;
  let body;
  if (face.kind === 'frozen') {
    body = (
      <>
        <Text numberOfLines={2} style={[styles.frozen, { color: pal.text }]}>
          {face.text}
        </Text>
        <ToolButton testID="bar-unlock" icon={ICONS.check} label="Отпереть" onPress={act.unlock} />
        <Press testID="bar-unselect" haptic="tick" onPress={act.unselect} style={[styles.square, { backgroundColor: pal.accent }]}>
          <Icon d={ICONS.close} color="#FFFFFF" size={18} />
        </Press>
      </>
    );
  } else if (face.kind === 'edit') {
    // Both sides are lowered before comparing, so "#3a5bff" matches the swatch "#3A5BFF". A colour
    // outside the four quick ones leaves all of them without a ring. An unmatched swatch keeps a
    // transparent border, so its size stays the same when the ring moves.
    const own = color.toLowerCase();
    body = (
      <>
        {QUICK_COLORS.map((c) => (
          <Press key={c} testID={'bar-color-' + c} haptic="tick" onPress={() => act.color(c)} style={styles.swatchWrap}>
            <View
              testID={c.toLowerCase() === own ? 'bar-color-ring' : undefined}
              style={[styles.ring, { borderColor: c.toLowerCase() === own ? pal.text : 'transparent' }]}
            >
              <View style={[styles.swatch, { backgroundColor: c }]} />
            </View>
          </Press>
        ))}
        <Press testID="bar-settings" onPress={act.settings} style={[styles.square, { backgroundColor: pal.card }]}>
          <Icon d={ICONS.settings} color={pal.text} size={18} />
        </Press>
        <View style={styles.grow} />
        {face.bell ? (
          <Press testID="bar-bell" onPress={act.bell} style={[styles.square, { backgroundColor: '#F0A02026' }]}>
            <Icon d={ICONS.bell} color="#E08A1E" size={18} />
          </Press>
        ) : null}
        <Press testID="bar-trash" onPress={act.trash} style={[styles.square, { backgroundColor: pal.card }]}>
          <Icon d={ICONS.trash} color={pal.down} size={18} />
        </Press>
        <Press testID="bar-done" haptic="tick" onPress={act.unselect} style={[styles.square, { backgroundColor: pal.accent }]}>
          <Icon d={ICONS.check} color="#FFFFFF" size={18} />
        </Press>
      </>
    );
  } else {
    // The three variants share one test id and one callback, so the owner of act.middle must work
    // out from its own state what the press means. The demo and tool variants are drawn switched
    // on with a close mark, the palette variant is not.
    const middle =
      face.middle === 'demo' ? (
        <ToolButton testID="bar-middle" wide on close icon={ICONS.line} label="Выйти из демо" onPress={act.middle} />
      ) : face.middle === 'tool' ? (
        <ToolButton testID="bar-middle" wide on close icon={toolIcon(tool)} label={toolLabel(tool)} onPress={act.middle} />
      ) : (
        <ToolButton testID="bar-middle" wide icon={ICONS.line} label="Инструменты" onPress={act.middle} />
      );
    body = (
      <>
        <ToolButton testID="bar-indicators" wide icon={ICONS.wave} label="Индикаторы" onPress={act.indicators} />
        {middle}
        <ToolButton testID="bar-alerts" wide icon={ICONS.bell} label="Уведомления" onPress={act.alerts} />
      </>
    );
  }
  // The outer view keeps the height fixed while the faces inside are laid over it absolutely.
  // During a change the leaving and the entering face therefore overlap instead of pushing each
  // other aside.
  return (
    <View style={styles.bar}>
      <Animated.View
        key={key}
        testID={'bar-' + key}
        entering={FadeIn.duration(160)}
        exiting={leave(FadeOut.duration(120))}
        style={styles.face}
      >
        {body}
      </Animated.View>
    </View>
  );
}

/** The path bar, 28 px above the card's bottom while a path is being placed. */
export function PathBar({ count, onUndo, onDone }: { count: number; onUndo: () => void; onDone: () => void }) {
  // The row spans the full card width, so "box-none" lets touches beside the buttons reach the
  // chart, where the next point is placed. The done button appears from the second point on: at
  // count 1 only undo is offered.
  return (
    <Animated.View entering={FadeIn.duration(160)} exiting={leave(FadeOut.duration(140))} style={styles.pathBar} pointerEvents="box-none">
      <ToolButton testID="path-undo" icon={ICONS.back} label="Убрать точку" onPress={onUndo} />
      {count >= 2 ? <PathDone onDone={onDone} /> : null}
    </Animated.View>
  );
}

/**
 * A component of its own because it calls a hook and is mounted conditionally; calling usePal
 * conditionally inside PathBar would break React's rule on hook order.
 */
function PathDone({ onDone }: { onDone: () => void }) {
  const pal = usePal();
  return (
    <Press testID="path-done" onPress={onDone} style={[styles.done, { backgroundColor: pal.card }]}>
      <Icon d={ICONS.check} color={pal.text} size={18} />
      <Text style={[styles.doneLabel, { color: pal.text }]}>Готово</Text>
    </Press>
  );
}

/** The hint pill, 34 px above the card's bottom; it takes no touches. */
export function ToolHint({ tool }: { tool: string }) {
  const pal = usePal();
  // The row stretches from edge to edge just to centre the pill, so without "none" it would block
  // a strip of the chart while the user is placing points.
  return (
    <Animated.View entering={FadeIn.duration(160)} exiting={leave(FadeOut.duration(140))} style={styles.hintRow} pointerEvents="none">
      <View style={[styles.hint, { backgroundColor: pal.card }]}>
        <Text testID="tool-hint" style={[styles.hintText, { color: pal.text }]}>
          {toolHint(tool)}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * The swatch sizes depend on each other: a 32 px ring less its 2 px border on both sides leaves 28
 * px, and the 22 px disc sits inside with 3 px of air around it. The 40 px squares match the bar
 * height, so changing one means changing the other.
 */
const styles = StyleSheet.create({
  bar: { height: 40 },
  face: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', gap: 8 },
  frozen: { flex: 1, fontSize: 12, lineHeight: 15 },
  square: { width: 40, height: 40, borderRadius: R.chip + 2, alignItems: 'center', justifyContent: 'center' },
  swatchWrap: { width: 34, height: 40, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 32, height: 32, borderRadius: 16, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 22, height: 22, borderRadius: 11 },
  grow: { flex: 1 },
  pathBar: { position: 'absolute', left: 0, right: 0, bottom: 28, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  done: { height: 40, borderRadius: R.chip + 2, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 6 },
  doneLabel: { fontSize: 13, fontWeight: '600' },
  hintRow: { position: 'absolute', left: 0, right: 0, bottom: 34, alignItems: 'center' },
  hint: { maxWidth: '86%', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
  hintText: { fontSize: 13, textAlign: 'center' },
});
