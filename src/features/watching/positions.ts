/**
 * Where each account stopped watching each title, kept in the device's native store (which
 * a sign-out leaves alone), one record per account. The rules are pure; the store calls are
 * serialised so that two quick saves never lose each other's entries.
 */
import type { Platform } from '../../platform/index.ts';
import type { NativeStore } from '../../platform/native-store.ts';
import { USERID } from '../../providers/common/session.ts';
import { textForm } from '../../base/text.ts';

/** A title a player shows, with what the continue-watching row and the lock screen need. */
export type WatchTitle =
  | { kind: 'movie'; movie_id: unknown; title: string; picture: string }
  | {
      kind: 'episode';
      serial_id: unknown;
      season_id: unknown;
      episode_id: unknown;
      /** The episode's title. */
      title: string;
      /** The serial's title, when the store sent it along. */
      serial: string;
      picture: string;
    };

/** A remembered position: the title, the second reached, the length, and when it was saved. */
export type WatchEntry = WatchTitle & {
  key: string;
  position: number;
  duration: number;
  savedAt: number;
};

/** Fewer or more than this share of a title at either end counts as "not started" / "watched". */
export const EDGE_SHARE = 0.05;
/** ...but never less than this many seconds. */
export const EDGE_SECONDS = 2;
/** The continue-watching row shows at most this many titles. */
export const ROW_SIZE = 10;
/** Older entries beyond this many are forgotten, so the record stays small. */
export const KEPT = 50;

/** The record name of an account's positions in the native store. */
export function recordName(account: string): string {
  return `watching:${account}`;
}

/**
 * Which title an entry is: a movie by its id; an episode by its serial and episode ids
 * (the season id is unset when the episode was started before a season was chosen, so it
 * does not tell episodes apart).
 */
export function titleKey(title: WatchTitle): string {
  return title.kind === 'movie'
    ? `movie:${textForm(title.movie_id)}`
    : `episode:${textForm(title.serial_id)}:${textForm(title.episode_id)}`;
}

function edge(duration: number): number {
  return Math.max(EDGE_SECONDS, duration * EDGE_SHARE);
}

/** Whether a position is worth resuming from: past the first few percent, before the last few. */
export function isResumable(position: number, duration: number): boolean {
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return false;
  return position >= edge(duration) && position <= duration - edge(duration);
}

/** A position as a clock: "0:05", "12:34", "1:02:03". */
export function clock(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The entries after saving one: a resumable position replaces the title's old entry and
 * goes first; a position at either edge (just started, or watched to the end) forgets it.
 */
export function withPosition(entries: readonly WatchEntry[], entry: WatchEntry): WatchEntry[] {
  const others = entries.filter((e) => e.key !== entry.key);
  if (!isResumable(entry.position, entry.duration)) return others;
  return [entry, ...others].slice(0, KEPT);
}

/** The continue-watching row of one kind: newest first, at most ten. */
export function rowEntries(entries: readonly WatchEntry[], kind: WatchTitle['kind']): WatchEntry[] {
  return entries
    .filter((e) => e.kind === kind && isResumable(e.position, e.duration))
    .sort((a, b) => b.savedAt - a.savedAt)
    .slice(0, ROW_SIZE);
}

/** A stored record read back; anything unreadable reads as no entries. */
export function readEntries(record: Record<string, unknown> | undefined): WatchEntry[] {
  const list = record?.entries;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is WatchEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof e.key === 'string' &&
      (e.kind === 'movie' || e.kind === 'episode') &&
      typeof e.position === 'number' &&
      typeof e.duration === 'number' &&
      typeof e.savedAt === 'number',
  );
}

/** Sent on the window after every save, so a shown row can refresh itself. */
export const WATCHING_CHANGED = 'watching-changed';

/** The positions of the signed-in account; without an account nothing is kept. */
export class WatchPositions {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: NativeStore,
    /** The signed-in account's id at the moment of the call, or null. */
    private readonly account: () => string | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** Every entry of the signed-in account (none when signed out or the store fails). */
  async entries(): Promise<WatchEntry[]> {
    const account = this.account();
    if (!account) return [];
    await this.queue.catch(() => undefined);
    try {
      return readEntries(await this.store.getItem(recordName(account)));
    } catch {
      return [];
    }
  }

  /** Where the signed-in account stopped in this title, or undefined. */
  async find(title: WatchTitle): Promise<WatchEntry | undefined> {
    const key = titleKey(title);
    return (await this.entries()).find((e) => e.key === key);
  }

  /** Remembers a position (or forgets the title at either edge). Never throws. */
  save(title: WatchTitle, position: number, duration: number): Promise<void> {
    const account = this.account();
    if (!account || !Number.isFinite(duration) || duration <= 0) return Promise.resolve();
    const entry = {
      ...title,
      key: titleKey(title),
      position,
      duration,
      savedAt: this.now(),
    } as WatchEntry;
    const step = this.queue
      .catch(() => undefined)
      .then(async () => {
        const name = recordName(account);
        const entries = readEntries(await this.store.getItem(name));
        await this.store.setItem(name, { entries: withPosition(entries, entry) });
      });
    this.queue = step;
    return step.then(
      () => {
        if (typeof window !== 'undefined') window.dispatchEvent(new Event(WATCHING_CHANGED));
      },
      () => undefined,
    );
  }
}

/** What the position store is kept in, and where it reads who is signed in. */
export type WatchingPlatform = Pick<Platform, 'nativeStore' | 'storage'>;

const shared = new WeakMap<WatchingPlatform, WatchPositions>();

/** The app's one position store, over its native store and the stored "USERID". */
export function watchPositions(app: WatchingPlatform): WatchPositions {
  let positions = shared.get(app);
  if (!positions) {
    positions = new WatchPositions(app.nativeStore, () => app.storage.get(USERID));
    shared.set(app, positions);
  }
  return positions;
}
