import { del, get, set } from 'idb-keyval';

/** The device's own key-value store; unlike local storage, a sign-out leaves it alone. */
export interface NativeStore {
  setItem(key: string, record: Record<string, unknown>): Promise<void>;
  /** The record under the key, or undefined when there is none. */
  getItem(key: string): Promise<Record<string, unknown> | undefined>;
  removeItem(key: string): Promise<void>;
}

/** IndexedDB, through idb-keyval's default database ("keyval-store"). */
export function webNativeStore(): NativeStore {
  return {
    setItem: (key, record) => set(key, record),
    getItem: (key) => get<Record<string, unknown>>(key),
    removeItem: (key) => del(key),
  };
}
