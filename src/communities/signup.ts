// The sign-up sheet that the home card asks for: the shell hands the sheet over when it loads,
// and the communities host shows it at the root, over the whole screen.
import { useSyncExternalStore, type ComponentType } from 'react';
import { listenerSet } from '@/core/listeners';

export interface SignupSheetProps {
  mode: 'register' | 'login';
  onClose: () => void;
}

let sheet: ComponentType<SignupSheetProps> | null = null;
let open = false;
const listeners = listenerSet();

export function setSignupSheet(next: ComponentType<SignupSheetProps> | null): void {
  sheet = next;
}

export const signupSheet = (): ComponentType<SignupSheetProps> | null => sheet;

export function setSignupOpen(next: boolean): void {
  if (open === next) return;
  open = next;
  listeners.tell();
}

const isOpen = (): boolean => open;
const subscribe = (fn: () => void): (() => void) => listeners.add(fn);

export function useSignupOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, isOpen);
}
