// The sign-in sheet belongs to the shell, above this folder: the shell hands it in when it loads, and
// every screen that shows it (the settings tab, the communities host for the home card) draws it here.
import { createElement, type ComponentType } from 'react';
import type { AuthMode } from './overlays';

export type { AuthMode } from './overlays';
export type AuthSheetProps = { mode: AuthMode; onClose: () => void };

let sheet: ComponentType<AuthSheetProps> | null = null;

export function setSignInSheet(component: ComponentType<AuthSheetProps> | null): void {
  sheet = component;
}

/** The shell's sign-in sheet in that mode; nothing while none was handed in. */
export function SignInSheet(props: AuthSheetProps) {
  return sheet ? createElement(sheet, props) : null;
}
