/** How long a download may be watched after it was made. */
export const KEEP_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export type DownloadState = 'waiting' | 'downloading' | 'paused' | 'done' | 'failed';

/** What the rules need of a download. */
export interface Owned {
  account: string;
  state: DownloadState;
  /** When it was complete (ms since the epoch); unset while it is not. */
  completedAt?: number;
}

/** When a complete download stops being watchable; undefined while it is not complete. */
export function expiresAt(download: Owned): number | undefined {
  return download.completedAt === undefined ? undefined : download.completedAt + KEEP_DAYS * DAY_MS;
}

/** Whether a download is past its time. */
export function isExpired(download: Owned, now: number): boolean {
  const end = expiresAt(download);
  return end !== undefined && now >= end;
}

/** The downloads one account sees: its own, and none at all when nobody is signed in. */
export function ownedBy<T extends Owned>(downloads: readonly T[], account: string): T[] {
  if (!account) return [];
  return downloads.filter((download) => download.account === account);
}

/**
 * Which of an account's downloads go: those past their time, and every one of them when
 * the store says the subscription has ended (`subscribed` false; undefined: not known).
 */
export function toRemove<T extends Owned>(
  downloads: readonly T[],
  account: string,
  now: number,
  subscribed: boolean | undefined,
): T[] {
  const owned = ownedBy(downloads, account);
  if (subscribed === false) return owned;
  return owned.filter((download) => isExpired(download, now));
}

/** "Expires in 3 days", "Expires today". */
export function expiryText(download: Owned, now: number): string {
  const end = expiresAt(download);
  if (end === undefined) return '';
  const left = end - now;
  if (left < DAY_MS) return 'Expires today';
  const days = Math.ceil(left / DAY_MS);
  return days === 1 ? 'Expires in 1 day' : `Expires in ${days} days`;
}
