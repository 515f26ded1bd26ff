import { textForm } from '../base/text.ts';

/** Local key-value storage that survives restarts. Values are texts. */
export interface KeyValueStorage {
  /** The stored text, or null when the key is not set. */
  get(key: string): string | null;
  /** Stores the value's text form (numbers as decimal text, null as "null"). */
  set(key: string, value: unknown): void;
  /** Removes every key (identity and checkout keys alike). */
  clear(): void;
}

export function webStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, textForm(value)),
    clear: () => store.clear(),
  };
}
