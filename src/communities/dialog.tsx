// Questions with buttons: the system's alert dialog on the phone, the app's own one in the browser,
// with the same title, message and buttons.
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePal } from '@/kit/palette';
import { Press } from '@/kit/kit';
import { dialogNow, onDialog, setDialog, type DialogAsk, type DialogButton } from './dialogStore';
import { present } from './present';

export type { DialogButton };

/** Asks with the buttons in order; a cancel button and a tap beside the dialog do nothing else. */
export function ask(title: string, message: string | undefined, buttons: DialogButton[]): void {
  present({ title, message, buttons });
}

/** The in-app dialog, shown over the overlay while a question waits. */
export function DialogHost() {
  const d = useSyncExternalStore(onDialog, dialogNow, dialogNow);
  const pal = usePal();
  // a question left open goes with the screen that asked it
  useEffect(() => () => setDialog(null), []);
  if (!d) return null;
  const answer = (b: DialogButton | null) => {
    setDialog(null);
    b?.onPress?.();
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="dialog-backdrop" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={() => answer(null)} />
      <View style={styles.center} pointerEvents="box-none">
        <View accessibilityRole="alert" style={[styles.box, { backgroundColor: pal.card }]}>
          <Text style={[styles.title, { color: pal.text }]}>{d.title}</Text>
          {d.message ? <Text style={{ color: pal.muted, fontSize: 14 }}>{d.message}</Text> : null}
          <View style={styles.buttons}>
            {d.buttons.map((b, i) => (
              <Press key={i} onPress={() => answer(b)} style={[styles.button, { backgroundColor: pal.raised }]}>
                <Text
                  accessibilityRole="button"
                  style={{
                    color: b.style === 'destructive' ? pal.down : b.style === 'cancel' ? pal.muted : pal.accent,
                    fontSize: 15,
                    fontWeight: '600',
                    textAlign: 'center',
                  }}
                >
                  {b.text}
                </Text>
              </Press>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

export type { DialogAsk };

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#00000066' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  box: { borderRadius: 22, padding: 18, gap: 10, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '800' },
  buttons: { gap: 8, marginTop: 6 },
  button: { borderRadius: 14, paddingVertical: 12 },
});
