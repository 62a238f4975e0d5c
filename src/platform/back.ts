// The hardware back button: the handler registered last is asked first.
import { BackHandler } from 'react-native';

export type BackListener = () => boolean;

export interface BackSource {
  subscribe(listener: BackListener): () => void;
}

const phone: BackSource = {
  subscribe: (listener) => {
    const sub = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => sub.remove();
  },
};

let source: BackSource = phone;

export const onBack = (listener: BackListener): (() => void) => source.subscribe(listener);

/**
 * Passing null restores the hardware button. Only later onBack calls use the new source; earlier
 * listeners stay registered with the one they subscribed to.
 */
export function setBack(next: BackSource | null): void {
  source = next ?? phone;
}
