// The app's own menu sheet: a title, an optional message and every answer in order, one per row.
// Long menus of the phone land here, since its system dialog shows only three answers.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setMenuHost, type DialogAsk, type DialogButton } from '@/platform/dialog';
import { Press } from './kit';
import { R, usePal } from './palette';
import { Sheet } from './Sheet';

export function ActionSheet({ ask, onClose }: { ask: DialogAsk; onClose: () => void }) {
  const pal = usePal();
  const pick = (b: DialogButton) => {
    onClose();
    b.onPress?.();
  };
  return (
    <Sheet
      onClose={onClose}
      head={
        <View style={styles.head}>
          <Text style={[styles.title, { color: pal.text }]}>{ask.title}</Text>
          {ask.message ? <Text style={[styles.message, { color: pal.muted }]}>{ask.message}</Text> : null}
        </View>
      }
    >
      <View style={styles.list}>
        {ask.buttons.map((b, i) => (
          <Press
            key={i + b.text}
            testID={'action-' + i}
            onPress={() => pick(b)}
            style={[styles.row, { backgroundColor: b.style === 'destructive' ? pal.down + '1F' : pal.raised }]}
          >
            <Text
              numberOfLines={1}
              style={[styles.text, { color: b.style === 'destructive' ? pal.down : b.style === 'cancel' ? pal.muted : pal.text }]}
            >
              {b.text}
            </Text>
          </Press>
        ))}
      </View>
    </Sheet>
  );
}

/** Draws the long menus asked while it is mounted; one per overlay that asks them. */
export function MenuHost() {
  const [open, setOpen] = useState<DialogAsk | null>(null);
  useEffect(() => setMenuHost(setOpen), []);
  return open ? <ActionSheet ask={open} onClose={() => setOpen(null)} /> : null;
}

const styles = StyleSheet.create({
  head: { gap: 6 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 14 },
  list: { gap: 8 },
  row: { height: 48, borderRadius: R.chip + 2, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  text: { fontSize: 15, fontWeight: '600' },
});
