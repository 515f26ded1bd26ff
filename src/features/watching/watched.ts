/**
 * Which titles each account watched to the end, kept beside the positions in the device's
 * native store (a position record forgets a title once it is watched, so the mark lives here).
 */
import type { NativeStore } from '../../platform/native-store.ts';
import { USERID } from '../../providers/common/session.ts';
import {
  EDGE_SECONDS,
  EDGE_SHARE,
  isResumable,
  titleKey,
  type WatchingPlatform,
  type WatchTitle,
} from './positions.ts';

/** Marks beyond this many are forgotten, oldest first. */
export const MARKS_KEPT = 500;

export function marksName(account: string): string {
  return `watched:${account}`;
}

/** Whether a position is in the last few percent of the title (never less than 2 s). */
export function isWatched(position: number, duration: number): boolean {
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return false;
  return position > duration - Math.max(EDGE_SECONDS, duration * EDGE_SHARE);
}

/**
 * The marks after a save: watched to the end adds the title; a resumable position (watched
 * again) takes it away; a position at the very start leaves the marks as they are.
 */
export function withMark(
  keys: readonly string[],
  key: string,
  position: number,
  duration: number,
): string[] {
  if (isWatched(position, duration))
    return [key, ...keys.filter((k) => k !== key)].slice(0, MARKS_KEPT);
  if (isResumable(position, duration)) return keys.filter((k) => k !== key);
  return [...keys];
}

function readKeys(record: Record<string, unknown> | undefined): string[] {
  const keys = record?.keys;
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
}

export class WatchedMarks {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: NativeStore,
    private readonly account: () => string | null,
  ) {}

  /** The keys of the titles the signed-in account watched (none when the store fails). */
  async keys(): Promise<Set<string>> {
    const account = this.account();
    if (!account) return new Set();
    await this.queue.catch(() => undefined);
    try {
      return new Set(readKeys(await this.store.getItem(marksName(account))));
    } catch {
      return new Set();
    }
  }

  /** Follows a saved position. Never throws. */
  note(title: WatchTitle, position: number, duration: number): Promise<void> {
    const account = this.account();
    if (!account || !Number.isFinite(duration) || duration <= 0) return Promise.resolve();
    const key = titleKey(title);
    const step = this.queue
      .catch(() => undefined)
      .then(async () => {
        const name = marksName(account);
        const keys = readKeys(await this.store.getItem(name));
        const next = withMark(keys, key, position, duration);
        if (next.length !== keys.length || next.some((k, i) => k !== keys[i]))
          await this.store.setItem(name, { keys: next });
      });
    this.queue = step;
    return step.catch(() => undefined);
  }
}

const shared = new WeakMap<WatchingPlatform, WatchedMarks>();

/** The app's one set of watched marks, over its native store and the stored "USERID". */
export function watchedMarks(app: WatchingPlatform): WatchedMarks {
  let marks = shared.get(app);
  if (!marks) {
    marks = new WatchedMarks(app.nativeStore, () => app.storage.get(USERID));
    shared.set(app, marks);
  }
  return marks;
}
