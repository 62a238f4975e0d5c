// The sheet that asks for the text and the size of a new text drawing.
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { BigButton } from '@/kit/forms';
import { Segments } from '@/kit/kit';
import { R, usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { SIZES } from './objectStyle';

export interface TextSheetProps {
  /** the colour new drawings get */
  color: string;
  onDone: (text: string, size: number) => void;
  onClose: () => void;
}

/**
 * Text and size live in local state, so they start again from an empty field and 14 at each mount.
 * TabSheets mounts the sheet only while a text is pending.
 */
export function TextSheet({ color, onDone, onClose }: TextSheetProps) {
  const pal = usePal();
  const [text, setText] = useState('');
  // Kept as a string because the segments compare and return string values; put converts it, so
  // '14' reaches onDone as the number 14.
  const [size, setSize] = useState('14');
  // Calls exactly one of the two callbacks: '  BTC ' is placed as 'BTC', while a field of blanks
  // closes the sheet as if it were dismissed.
  const put = () => {
    const t = text.trim();
    if (t) onDone(t, Number(size));
    else onClose();
  };
  return (
    <Sheet keyboard onClose={onClose} head={<Text style={[styles.title, { color: pal.text }]}>Текст на графике</Text>}>
      <TextInput
        testID="text-input"
        value={text}
        onChangeText={setText}
        autoFocus
        multiline
        placeholder="Что написать"
        placeholderTextColor={pal.muted}
        style={[styles.input, { color, backgroundColor: pal.raised }]}
      />
      <Segments items={SIZES} value={size} onChange={setSize} />
      <BigButton title="Поставить" onPress={put} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  input: { minHeight: 72, borderRadius: R.chip + 2, padding: 12, fontSize: 16, textAlignVertical: 'top' },
});
