// The 40 px button of the chart tab's bottom bar and error panel.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, ICONS, Press } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';

export interface ToolButtonProps {
  icon?: string;
  label?: string;
  on?: boolean;
  onPress: () => void;
  wide?: boolean;
  close?: boolean;
  testID?: string;
}

const LABEL = 13;
const GAP = 6;

/** The label's size: shrunk to fit the room it has, down to 80 %. */
export function labelSize(natural: number, room: number): number {
  // a px of slack: the browser rounds text widths, and a text that just fits still gets cut
  if (!(natural > 0) || !(room > 0) || natural <= room - 1) return LABEL;
  return LABEL * Math.max(0.8, (room - 2) / natural);
}

export function ToolButton({ icon, label, on = false, onPress, wide = false, close = false, testID }: ToolButtonProps) {
  const pal = usePal();
  const fg = on ? '#FFFFFF' : pal.text;
  // measured apart, since the browser cannot shrink a text to its box by itself
  const [natural, setNatural] = useState(0);
  const [row, setRow] = useState(0);
  const room = row - (icon ? 18 + GAP : 0) - (close ? 14 + GAP : 0);
  return (
    <Press
      testID={testID}
      haptic="tick"
      onPress={onPress}
      wrap={wide ? styles.wide : undefined}
      style={[styles.button, { backgroundColor: on ? pal.accent : pal.card }]}
    >
      <View style={[styles.row, wide ? styles.grow : null]} onLayout={(e) => setRow(e.nativeEvent.layout.width)}>
        {icon ? <Icon d={icon} color={fg} size={18} /> : null}
        {label ? (
          <Text numberOfLines={1} style={[styles.label, styles.shrink, { color: fg, fontSize: labelSize(natural, room) }]}>
            {label}
          </Text>
        ) : null}
        {close ? <Icon d={ICONS.close} color="#FFFFFF" size={14} width={2.2} /> : null}
        {label ? (
          <View style={styles.measureBox} pointerEvents="none" aria-hidden>
            <Text style={[styles.label, styles.measure]} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
              {label}
            </Text>
          </View>
        ) : null}
      </View>
    </Press>
  );
}

const styles = StyleSheet.create({
  wide: { flex: 1 },
  grow: { flexGrow: 1 },
  button: {
    height: 40,
    borderRadius: R.chip + 2,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: GAP, overflow: 'hidden' },
  shrink: { flexShrink: 1 },
  label: { fontSize: LABEL, fontWeight: '600' },
  measureBox: { position: 'absolute', left: 0, top: 0, width: 1000, opacity: 0, flexDirection: 'row' },
  measure: { alignSelf: 'flex-start' },
});
