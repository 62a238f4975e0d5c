import AsyncStorage from '@react-native-async-storage/async-storage';

/** Text key-value storage on the phone. */
export interface KeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const phone: KeyValue = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

let backend: KeyValue = phone;

export const storage: KeyValue = {
  get: (key) => backend.get(key),
  set: (key, value) => backend.set(key, value),
  remove: (key) => backend.remove(key),
};

/** Swaps the backend; tests install a fake here. */
export function setStorage(next: KeyValue | null): void {
  backend = next ?? phone;
}
