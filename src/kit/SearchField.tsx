// The search text field: a controlled input with the search icon and a clear button; its border
// turns to the accent colour and the field swells by 1 % while it has the focus.
import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { Icon, ICONS, Press, SPRING } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { dismissKeyboard, onKeyboardHide } from '@/platform/keyboard';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  onFocus?: () => void;
}

export function SearchField({ value, onChange, autoFocus, onFocus }: SearchFieldProps) {
  const pal = usePal();
  const input = useRef<TextInput>(null);
  const f = useSharedValue(0);
  // the border returns to rest whenever the keyboard goes away
  useEffect(() => onKeyboardHide(() => input.current?.blur()), []);
  const rest = pal.card;
  const lit = pal.accent;
  const look = useAnimatedStyle(() => ({
    borderColor: interpolateColor(f.get(), [0, 1], [rest, lit]),
    transform: [{ scale: 1 + 0.01 * f.get() }],
  }));
  return (
    <Animated.View testID="search-field" style={[styles.field, { backgroundColor: pal.card }, look]}>
      <Icon d={ICONS.search} color={pal.muted} size={20} />
      <TextInput
        ref={input}
        testID="search-input"
        style={[styles.input, { color: pal.text }]}
        value={value}
        onChangeText={onChange}
        autoFocus={autoFocus}
        onFocus={() => {
          f.set(withSpring(1, SPRING.lively));
          onFocus?.();
        }}
        onBlur={() => {
          f.set(withTiming(0, { duration: 160 }));
        }}
        placeholder="Монета, акция, валюта: btc, эфир, aapl"
        placeholderTextColor={pal.muted}
        autoCorrect={false}
        autoCapitalize="none"
        inputMode="search"
        returnKeyType="search"
      />
      {value !== '' ? (
        <Press
          testID="search-clear"
          haptic="tick"
          onPress={() => {
            onChange('');
            input.current?.blur();
            dismissKeyboard();
          }}
        >
          <Icon d={ICONS.close} color={pal.muted} size={18} />
        </Press>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  field: { height: 52, borderRadius: 18, borderWidth: 1.5, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 10 },
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 0 },
});
