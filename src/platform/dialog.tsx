// On the phone a question goes to the system's alert dialog; no host of our own is needed.
// A .tsx like its browser sibling: the bundler takes any .ts before a .web.tsx of the same name.
import { Alert } from 'react-native';
import type { DialogAsk, DialogColors } from './dialogTypes';

export type { DialogAsk, DialogButton, DialogColors } from './dialogTypes';

export function ask(d: DialogAsk): void {
  Alert.alert(
    d.title,
    d.message,
    d.buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    { cancelable: true },
  );
}

export function DialogHost(_props: { colors: DialogColors }) {
  return null;
}
