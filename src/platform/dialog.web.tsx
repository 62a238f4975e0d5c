// The browser's alert dialog does nothing, so a question shows in a dialog of the app's own, with the
// same title, message and answers. One mounted host draws it; any further host stays empty.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogAsk, DialogButton, DialogColors } from './dialogTypes';

export type { DialogAsk, DialogButton, DialogColors } from './dialogTypes';

/**
 * The one question on show, or null. There is no queue: a second ask replaces the first, and none
 * of the first one's handlers run.
 */
let current: DialogAsk | null = null;
const listeners = new Set<() => void>();
/**
 * Mounted hosts in the order their effects ran, told apart by object identity; the one at index 0
 * draws.
 */
const hosts: object[] = [];

function tell(): void {
  // Loops over a copy, because a listener may add or remove listeners while it runs.
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

const nowAsked = (): DialogAsk | null => current;

/** The browser's dialog draws every answer, so no long-menu drawer is needed; this keeps the phone's API. */
export function setMenuHost(_show: (d: DialogAsk) => void): () => void {
  return () => undefined;
}

export function ask(d: DialogAsk): void {
  current = d;
  tell();
}

/**
 * Clears the question before running the handler, so an onPress that asks a follow-up keeps it; in
 * the other order the null would wipe the new question. A null answer, from the backdrop or a
 * close request, runs no handler, not even that of a cancel button.
 */
function answer(b: DialogButton | null): void {
  current = null;
  tell();
  b?.onPress?.();
}

export function DialogHost({ colors }: { colors: DialogColors }) {
  const d = useSyncExternalStore(subscribe, nowAsked, nowAsked);
  // An empty object, kept for as long as the host is mounted, is its identity in the list.
  const [me] = useState(() => ({}));
  const [first, setFirst] = useState(false);
  useEffect(() => {
    hosts.push(me);
    const sync = () => setFirst(hosts[0] === me);
    sync();
    listeners.add(sync);
    return () => {
      // Leaves the list before telling the others, so their sync already sees the new order: with
      // [A, B], unmounting A leaves [B], and B's sync finds itself at index 0 and starts drawing.
      hosts.splice(hosts.indexOf(me), 1);
      listeners.delete(sync);
      // the host that takes over learns it at once
      tell();
    };
  }, [me]);
  // The first render is empty, since only the effect can set the flag. A question asked before any
  // host mounts waits in the module's slot and shows once one does.
  if (!first || !d) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(null)}>
      <Pressable testID="dialog-backdrop" style={styles.backdrop} onPress={() => answer(null)}>
        <Pressable
          accessibilityRole="alert"
          testID="dialog"
          style={[styles.box, { backgroundColor: colors.card }]}
          onPress={() => undefined}
        >
          <Text style={[styles.title, { color: colors.text }]}>{d.title}</Text>
          {d.message ? <Text style={[styles.message, { color: colors.muted }]}>{d.message}</Text> : null}
          <View style={styles.buttons}>
            {d.buttons.map((b, i) => (
              <Pressable
                key={i + b.text}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => answer(b)}
                style={[styles.button, { borderTopColor: colors.line }]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: b.style === 'destructive' ? colors.down : b.style === 'cancel' ? colors.muted : colors.accent },
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#00000066', alignItems: 'center', justifyContent: 'center', padding: 28 },
  box: { width: '100%', maxWidth: 340, borderRadius: 22, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '700', paddingHorizontal: 20 },
  message: { fontSize: 14, paddingHorizontal: 20, marginTop: 8 },
  buttons: { marginTop: 16 },
  button: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 13, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
