// The text of a text drawing, asked once its point is placed: a plain field and a confirm button.
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { BigButton } from '@/kit/forms';
import { usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';

/**
 * The size handed to onDone with the text. The field itself draws two units larger, at 16, so what
 * is typed looks bigger than the size reported.
 */
export const TEXT_SIZE = 14;

export function TextPrompt({
  color,
  onDone,
  onClose,
}: {
  color: string;
  /**
   * Receives the text exactly as typed, with outer blanks and line breaks kept; trimming serves
   * only the check for emptiness.
   */
  onDone: (text: string, size: number) => void;
  onClose: () => void;
}) {
  const pal = usePal();
  const [text, setText] = useState('');
  // Text made of blanks or line breaks alone keeps the button disabled, so onDone never gets a
  // blank string from here.
  const ok = text.trim() !== '';
  return (
    <Sheet keyboard onClose={onClose}>
      <Text style={[styles.title, { color: pal.text }]}>Текст</Text>
      <TextInput
        testID="text-input"
        autoFocus
        multiline
        value={text}
        onChangeText={setText}
        maxLength={500}
        style={[styles.input, { color, backgroundColor: pal.raised, fontSize: TEXT_SIZE + 2 }]}
      />
      <BigButton title="Готово" disabled={!ok} onPress={() => onDone(text, TEXT_SIZE)} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  input: { minHeight: 80, borderRadius: 14, padding: 12, textAlignVertical: 'top' },
});
