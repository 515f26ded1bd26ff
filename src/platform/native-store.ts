import { set } from 'idb-keyval';

/** The device's own key-value store; unlike local storage, a sign-out leaves it alone. */
export interface NativeStore {
  setItem(key: string, record: Record<string, unknown>): Promise<void>;
}

/** IndexedDB, through idb-keyval's default database ("keyval-store"). */
export function webNativeStore(): NativeStore {
  return { setItem: (key, record) => set(key, record) };
}
