/*
 * Puts React Native's AppState behind a replaceable source. appState looks the source up on each
 * call, so callers can keep one object while setAppState changes what answers.
 */
import { AppState } from 'react-native';
import { swappable } from './swappable';

export type AppStateName = 'active' | 'inactive' | 'background' | string;

export interface AppStateSource {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}

const phone: AppStateSource = {
  // A missing state counts as active, not as background.
  current: () => AppState.currentState ?? 'active',
  subscribe: (listener) => {
    const sub = AppState.addEventListener('change', listener);
    return () => sub.remove();
  },
};

const source = swappable<AppStateSource>(phone);

export const appState: AppStateSource = {
  current: () => source.get().current(),
  subscribe: (listener) => source.get().subscribe(listener),
};

export const setAppState = source.set;
