/**
 * The viewer's watching settings, kept on the device beside the session (the account hub
 * changes them; the players read them when a title starts).
 */
import type { KeyValueStorage } from '../../platform/storage.ts';

/** "0" when the viewer turned autoplay of the next episode off; on otherwise. */
export const AUTOPLAY_NEXT = 'WATCH_AUTOPLAY_NEXT';
/** "1" or "0" once the viewer chose; unset, the browser's own data-saving wish decides. */
export const DATA_SAVER = 'WATCH_DATA_SAVER';

/** What the browser reports of the connection, where it reports anything. */
export interface ConnectionHints {
  connection?: { saveData?: boolean };
}

export function autoplayNext(storage: KeyValueStorage): boolean {
  return storage.get(AUTOPLAY_NEXT) !== '0';
}

export function setAutoplayNext(storage: KeyValueStorage, on: boolean): void {
  storage.set(AUTOPLAY_NEXT, on ? '1' : '0');
}

/** Whether adaptive titles keep to their lowest rendition: the viewer's choice, else the browser's. */
export function dataSaver(
  storage: KeyValueStorage,
  hints: ConnectionHints = typeof navigator === 'undefined' ? {} : (navigator as ConnectionHints),
): boolean {
  const chosen = storage.get(DATA_SAVER);
  if (chosen === '1' || chosen === '0') return chosen === '1';
  return hints.connection?.saveData === true;
}

export function setDataSaver(storage: KeyValueStorage, on: boolean): void {
  storage.set(DATA_SAVER, on ? '1' : '0');
}

/** The playback speeds the players offer. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
