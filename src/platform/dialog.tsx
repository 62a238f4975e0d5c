// On the phone a question goes to the system's alert dialog; no host of our own is needed for it.
// Android's alert shows at most three buttons and drops the rest, so a longer menu goes to the app's
// own action sheet, which the UI kit registers here while it is mounted.
// A .tsx like its browser sibling: the bundler takes any .ts before a .web.tsx of the same name.
import { Alert } from 'react-native';
import type { DialogAsk, DialogColors } from './dialogTypes';

export type { DialogAsk, DialogButton, DialogColors } from './dialogTypes';

/** The most answers the system's alert dialog shows. */
const SYSTEM_BUTTONS = 3;

type MenuShow = (d: DialogAsk) => void;
const menus: MenuShow[] = [];

/** Registers the drawer of long menus; the latest one registered draws. Gives back its undo. */
export function setMenuHost(show: MenuShow): () => void {
  menus.push(show);
  return () => {
    const i = menus.indexOf(show);
    if (i >= 0) menus.splice(i, 1);
  };
}

export function ask(d: DialogAsk): void {
  const menu = menus[menus.length - 1];
  if (d.buttons.length > SYSTEM_BUTTONS && menu) {
    menu(d);
    return;
  }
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
