// The 40 px button of the chart tab's bottom bar and error panel.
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

export function ToolButton({ icon, label, on = false, onPress, wide = false, close = false, testID }: ToolButtonProps) {
  const pal = usePal();
  const fg = on ? '#FFFFFF' : pal.text;
  return (
    <Press
      testID={testID}
      haptic="tick"
      onPress={onPress}
      wrap={wide ? styles.wide : undefined}
      style={[styles.button, { backgroundColor: on ? pal.accent : pal.card }]}
    >
      {icon ? <Icon d={icon} color={fg} size={18} /> : null}
      {label ? (
        <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} style={[styles.label, { color: fg }]}>
          {label}
        </Text>
      ) : null}
      {close ? (
        <View style={styles.close}>
          <Icon d={ICONS.close} color="#FFFFFF" size={14} width={2.2} />
        </View>
      ) : null}
    </Press>
  );
}

const styles = StyleSheet.create({
  wide: { flex: 1 },
  button: {
    height: 40,
    borderRadius: R.chip + 2,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  label: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  close: { marginLeft: 2 },
});
