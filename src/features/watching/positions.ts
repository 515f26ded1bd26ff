/**
 * Where each account stopped watching each title, kept in the device's native store (which
 * a sign-out leaves alone), one record per account, and on the account at the store where
 * the store keeps them. The rules are pure; the native store calls are serialised so that
 * two quick saves never lose each other's entries.
 */
import type { Platform } from '../../platform/index.ts';
import type { NativeStore } from '../../platform/native-store.ts';
import { isSuccess } from '../../providers/common/envelope.ts';
import { USERID } from '../../providers/common/session.ts';
import type { Store } from '../../providers/store/index.ts';
import { listOf, type EntryIn } from '../../providers/store/request.ts';
import { plainText, textForm } from '../../base/text.ts';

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

/**
 * The entries of two places merged: of each title the newest, then only the resumable ones,
 * newest first, at most KEPT.
 */
export function mergedEntries(
  mine: readonly WatchEntry[],
  theirs: readonly WatchEntry[],
): WatchEntry[] {
  const newest = new Map<string, WatchEntry>();
  for (const entry of [...mine, ...theirs]) {
    const known = newest.get(entry.key);
    if (!known || entry.savedAt > known.savedAt) newest.set(entry.key, entry);
  }
  return [...newest.values()]
    .filter((e) => isResumable(e.position, e.duration))
    .sort((a, b) => b.savedAt - a.savedAt)
    .slice(0, KEPT);
}

/** The entries of `mine` that `theirs` lacks, or has only an older position of. */
export function newerThan(
  mine: readonly WatchEntry[],
  theirs: readonly WatchEntry[],
): WatchEntry[] {
  const known = new Map(theirs.map((entry) => [entry.key, entry.savedAt]));
  return mine.filter((entry) => entry.savedAt > (known.get(entry.key) ?? -Infinity));
}

type AccountPosition = EntryIn<'positions_list', 'data'>;

/** A position as the store lists it, as an entry; undefined when it names no title. */
export function entryFromAccount(record: AccountPosition): WatchEntry | undefined {
  const { position, duration, saved_at: savedAt } = record;
  if (typeof position !== 'number' || typeof duration !== 'number' || typeof savedAt !== 'number')
    return undefined;
  const shown = { title: plainText(record.title), picture: plainText(record.picture) };
  let title: WatchTitle;
  if (record.kind === 'movie' && typeof record.movie_id === 'string' && record.movie_id)
    title = { kind: 'movie', movie_id: record.movie_id, ...shown };
  else if (
    record.kind === 'episode' &&
    typeof record.serial_id === 'string' &&
    typeof record.episode_id === 'string' &&
    record.serial_id &&
    record.episode_id
  )
    title = {
      kind: 'episode',
      serial_id: record.serial_id,
      season_id: record.season_id,
      episode_id: record.episode_id,
      serial: plainText(record.serial),
      ...shown,
    };
  else return undefined;
  return { ...title, key: titleKey(title), position, duration, savedAt };
}

/** The store's operations on the account's positions. */
export type AccountStore = Pick<Store, 'positions'>;

/** A player waits at most this long for the account's positions before it starts. */
export const ACCOUNT_WAIT_MS = 1000;

/** Positions go to the account at most this often while playing (always on pause and on leaving). */
export const ACCOUNT_SAVE_EVERY_MS = 10_000;

/**
 * The account's positions at the store. A store that refuses them or does not have them
 * (an error, a 404) leaves the positions on the device alone, and nothing is shown.
 */
export class AccountPositions {
  private readonly lastSent = new Map<string, number>();

  constructor(
    private readonly store: AccountStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The account's positions, or undefined when the store does not give them. */
  async list(account: string): Promise<WatchEntry[] | undefined> {
    try {
      const answer = await this.store.positions.list({ userid: account });
      if (!answer.ok || !isSuccess(answer.body)) return undefined;
      return listOf(answer.body.data).flatMap((record) => entryFromAccount(record) ?? []);
    } catch {
      return undefined;
    }
  }

  /** Sends a position; `now` false sends it only when the title's last one is old enough. */
  save(account: string, entry: WatchEntry, now: boolean): void {
    const sentKey = `${account}\n${entry.key}`;
    const last = this.lastSent.get(sentKey);
    if (!now && last !== undefined && this.now() - last < ACCOUNT_SAVE_EVERY_MS) return;
    this.lastSent.set(sentKey, this.now());
    const titleId = entry.kind === 'movie' ? entry.movie_id : entry.episode_id;
    this.store.positions
      .save({
        userid: account,
        kind: entry.kind,
        title_id: titleId,
        position: entry.position,
        duration: entry.duration,
        saved_at: entry.savedAt,
      })
      .catch(() => undefined);
  }

  /** Sends a position the account is behind on, unless this run already sent the title. */
  catchUp(account: string, entry: WatchEntry): void {
    if (!this.lastSent.has(`${account}\n${entry.key}`)) this.save(account, entry, true);
  }

  remove(account: string, key: string): void {
    this.store.positions.remove({ userid: account, key }).catch(() => undefined);
  }
}

/** Sent on the window after every save, so a shown row can refresh itself. */
export const WATCHING_CHANGED = 'watching-changed';

/** The positions of the signed-in account; without an account nothing is kept. */
export class WatchPositions {
  private queue: Promise<unknown> = Promise.resolve();
  /** The accounts whose positions at the store were merged in (or asked for) this run. */
  private readonly merging = new Map<string, Promise<void>>();

  constructor(
    private readonly store: NativeStore,
    /** The signed-in account's id at the moment of the call, or null. */
    private readonly account: () => string | null,
    private readonly now: () => number = Date.now,
    /** The account's positions at the store, where the app has a store. */
    private readonly remote?: AccountPositions,
  ) {}

  /**
   * Merges the account's positions at the store into the device's, once a run per account
   * (newest wins); a shown row hears of it.
   */
  private merged(account: string): Promise<void> {
    let merging = this.merging.get(account);
    if (merging) return merging;
    const remote = this.remote;
    merging = !remote
      ? Promise.resolve()
      : remote.list(account).then(async (theirs) => {
          if (!theirs) return;
          let behind: WatchEntry[] = [];
          await this.change(account, (mine) => {
            behind = newerThan(mine, theirs);
            return mergedEntries(mine, theirs);
          });
          // What only this device knows (kept before the store had positions, or saved
          // while it could not be reached) goes to the account too.
          for (const entry of behind) remote.catchUp(account, entry);
        });
    this.merging.set(account, merging);
    return merging;
  }

  /** Every entry of the signed-in account (none when signed out or the store fails). */
  async entries(): Promise<WatchEntry[]> {
    const account = this.account();
    if (!account) return [];
    // The device's entries show at once; the account's arrive with a change event.
    void this.merged(account);
    await this.queue.catch(() => undefined);
    try {
      return readEntries(await this.store.getItem(recordName(account)));
    } catch {
      return [];
    }
  }

  /** Where the signed-in account stopped in this title, or undefined. */
  async find(title: WatchTitle): Promise<WatchEntry | undefined> {
    const account = this.account();
    // A position kept on another device counts too, if the store tells it soon enough.
    if (account)
      await Promise.race([
        this.merged(account),
        new Promise((resolve) => setTimeout(resolve, ACCOUNT_WAIT_MS)),
      ]);
    const key = titleKey(title);
    return (await this.entries()).find((e) => e.key === key);
  }

  /**
   * Remembers a position (or forgets the title at either edge), on the device and on the
   * account; `now` false lets the account's copy wait its turn. Never throws.
   */
  save(title: WatchTitle, position: number, duration: number, now = true): Promise<void> {
    const account = this.account();
    if (!account || !Number.isFinite(duration) || duration <= 0) return Promise.resolve();
    const entry = {
      ...title,
      key: titleKey(title),
      position,
      duration,
      savedAt: this.now(),
    } as WatchEntry;
    this.remote?.save(account, entry, now);
    return this.change(account, (entries) => withPosition(entries, entry));
  }

  /** Forgets a title, on the device and on the account. Never throws. */
  remove(key: string): Promise<void> {
    const account = this.account();
    if (!account) return Promise.resolve();
    this.remote?.remove(account, key);
    return this.change(account, (entries) => entries.filter((e) => e.key !== key));
  }

  /** Rewrites the account's record in turn with the others, then tells the rows. */
  private change(account: string, next: (entries: WatchEntry[]) => WatchEntry[]): Promise<void> {
    const step = this.queue
      .catch(() => undefined)
      .then(async () => {
        const name = recordName(account);
        const entries = readEntries(await this.store.getItem(name));
        await this.store.setItem(name, { entries: next(entries) });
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

/** What the position store is kept in, where it reads who is signed in, and the store. */
export type WatchingPlatform = Pick<Platform, 'nativeStore' | 'storage'> & {
  store?: AccountStore;
};

const shared = new WeakMap<WatchingPlatform, WatchPositions>();

/**
 * The app's one position store, over its native store, the stored "USERID" and (where the
 * services have one) the store's positions of the account.
 */
export function watchPositions(app: WatchingPlatform): WatchPositions {
  let positions = shared.get(app);
  if (!positions) {
    const remote = app.store ? new AccountPositions(app.store) : undefined;
    positions = new WatchPositions(
      app.nativeStore,
      () => app.storage.get(USERID),
      Date.now,
      remote,
    );
    shared.set(app, positions);
  }
  return positions;
}
