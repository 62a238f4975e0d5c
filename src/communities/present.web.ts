// The browser's alert dialog does nothing, so a question shows in the app's own dialog.
import { setDialog, type DialogAsk } from './dialogStore';

export function present(d: DialogAsk): void {
  setDialog(d);
}
