// On the phone a question goes to the system's alert dialog.
import { Alert } from 'react-native';
import type { DialogAsk } from './dialogStore';

export function present(d: DialogAsk): void {
  Alert.alert(
    d.title,
    d.message,
    d.buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    { cancelable: true },
  );
}
