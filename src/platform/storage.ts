/*
 * Passes text key-value calls through a swappable backend to AsyncStorage. The backend is looked
 * up on each call, so code that took `storage` before setStorage ran still reaches the new one,
 * and null brings AsyncStorage back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { swappable } from './swappable';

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

const backend = swappable<KeyValue>(phone);

export const storage: KeyValue = {
  get: (key) => backend.get().get(key),
  set: (key, value) => backend.get().set(key, value),
  remove: (key) => backend.get().remove(key),
};

/** Swaps the backend; tests install a fake here. */
export const setStorage = backend.set;
