// The search text field: a controlled input with the search icon and a clear button.
import { useEffect, useRef } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { Icon, ICONS, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { dismissKeyboard } from '@/platform/keyboard';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  onFocus?: () => void;
}

/**
 * The text is held by the parent: each edit goes out through onChange and shows up only when it
 * comes back as value. A parent that does not store the new text leaves the field as it was.
 */
export function SearchField({ value, onChange, autoFocus, onFocus }: SearchFieldProps) {
  const pal = usePal();
  const input = useRef<TextInput>(null);
  // the border returns to rest whenever the keyboard goes away
  useEffect(() => {
    // A hidden keyboard can leave the input focused, as with Android's back button, so focus is
    // dropped here. The ref may be empty, hence the optional call.
    const sub = Keyboard.addListener('keyboardDidHide', () => input.current?.blur());
    return () => sub.remove();
  }, []);
  return (
    <View style={[styles.field, { backgroundColor: pal.card, borderColor: pal.line }]}>
      <Icon d={ICONS.search} color={pal.muted} size={20} />
      <TextInput
        ref={input}
        testID="search-input"
        style={[styles.input, { color: pal.text }]}
        value={value}
        onChangeText={onChange}
        autoFocus={autoFocus}
        onFocus={onFocus}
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
            // An empty value also takes this button off the screen on the next render.
            onChange('');
            input.current?.blur();
            dismissKeyboard();
          }}
        >
          <Icon d={ICONS.close} color={pal.muted} size={18} />
        </Press>
      ) : null}
    </View>
  );
}

/**
 * The input takes the width left by the icons; its zero vertical padding leaves height to the
 * field.
 */
const styles = StyleSheet.create({
  field: { height: 52, borderRadius: 18, borderWidth: 1.5, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 10 },
  input: { flex: 1, fontSize: 16, paddingVertical: 0 },
});
