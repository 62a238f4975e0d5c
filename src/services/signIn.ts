// The sign-in sheet belongs to the shell, above this folder: the shell hands it in when it loads.
import { createElement, type ComponentType } from 'react';

export type AuthMode = 'register' | 'login';
export type AuthSheetProps = { mode: AuthMode; onClose: () => void };

let sheet: ComponentType<AuthSheetProps> | null = null;

export function setAuthSheet(component: ComponentType<AuthSheetProps> | null): void {
  sheet = component;
}

/** The shell's sign-in sheet in that mode; nothing while none was handed in. */
export function AuthSlot(props: AuthSheetProps) {
  return sheet ? createElement(sheet, props) : null;
}
