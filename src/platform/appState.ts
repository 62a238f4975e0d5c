import { AppState } from 'react-native';

export type AppStateName = 'active' | 'inactive' | 'background' | string;

export interface AppStateSource {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}

const phone: AppStateSource = {
  current: () => AppState.currentState ?? 'active',
  subscribe: (listener) => {
    const sub = AppState.addEventListener('change', listener);
    return () => sub.remove();
  },
};

let source: AppStateSource = phone;

export const appState: AppStateSource = {
  current: () => source.current(),
  subscribe: (listener) => source.subscribe(listener),
};

export function setAppState(next: AppStateSource | null): void {
  source = next ?? phone;
}
