// The dialog waiting to be answered in the app's own dialog, where the system has none to show.
import { listenerSet } from '@/core/listeners';

export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export interface DialogAsk {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

let current: DialogAsk | null = null;
const listeners = listenerSet();

export const dialogNow = (): DialogAsk | null => current;
export const onDialog = (fn: () => void): (() => void) => listeners.add(fn);

export function setDialog(next: DialogAsk | null): void {
  current = next;
  listeners.tell();
}
