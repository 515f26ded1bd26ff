/**
 * Downloads the browser carries on with the app closed, where it offers background
 * fetches: the page hands a download's files over, and the service worker writes each
 * answer into the same pieces the page's ranged download writes, then marks the entry done.
 * Kept apart from the page's code, as the worker loads it too.
 */
import { PIECE_SIZE, writePieces } from './pieces.ts';
import { putMeta, putPiece, readIndex, storedAddress, writeIndex } from './stored-media.ts';

/** What the worker and the page share of a download's entry. */
export interface FetchedRecord {
  id: string;
  account: string;
  state: string;
  title: { title: string };
  files: {
    url: string;
    name: string;
    type: string;
    size: number;
    received: number;
    etag: string;
  }[];
  completedAt?: number;
  message?: string;
  failures?: number;
  /** Handed to a background fetch of the same id, not yet ended. */
  background?: boolean;
}

/** What the worker tells open pages once a background fetch has ended. */
export interface FetchedMessage {
  type: 'background-download';
  id: string;
  ok: boolean;
}

export interface BackgroundFetchRecordLike {
  request: Request;
  responseReady: Promise<Response>;
}

export interface BackgroundFetchRegistrationLike extends EventTarget {
  id: string;
  result: '' | 'success' | 'failure';
  downloaded: number;
  downloadTotal: number;
  abort(): Promise<boolean>;
  matchAll(): Promise<BackgroundFetchRecordLike[]>;
}

export interface BackgroundFetchManagerLike {
  fetch(
    id: string,
    requests: string[],
    options: { title: string; icons: { src: string }[]; downloadTotal?: number },
  ): Promise<BackgroundFetchRegistrationLike>;
  get(id: string): Promise<BackgroundFetchRegistrationLike | undefined>;
}

/** Whether this browser runs background fetches for a page its worker controls. */
export function hasBackgroundFetch(win: Window | undefined): boolean {
  return !!win && 'BackgroundFetchManager' in win && !!win.navigator.serviceWorker?.controller;
}

/** The worker registration's background fetches, where there are any. */
export async function backgroundFetchOf(
  win: Window | undefined,
): Promise<BackgroundFetchManagerLike | undefined> {
  if (!hasBackgroundFetch(win)) return undefined;
  const registration = await win?.navigator.serviceWorker.getRegistration().catch(() => undefined);
  return (registration as { backgroundFetch?: BackgroundFetchManagerLike } | undefined)
    ?.backgroundFetch;
}

/** The folder of a download's files: its id without the account it starts with. */
export function downloadFolder(id: string): string {
  return id.slice(id.indexOf('/') + 1);
}

/**
 * Writes a finished background fetch's answers as the download's stored files and marks
 * its entry done. An entry gone meanwhile (cancelled) or no longer handed over is left alone.
 * Returns the title, for the browser's notice, or undefined when nothing was kept.
 */
export async function storeFetched(
  registration: BackgroundFetchRegistrationLike,
  base: string,
): Promise<string | undefined> {
  const record = (await readIndex<FetchedRecord>()).find((entry) => entry.id === registration.id);
  if (!record?.background) return undefined;
  const files = record.files.map((file) => ({ ...file }));
  for (const fetched of await registration.matchAll()) {
    const file = files.find((one) => new URL(one.url, base).href === fetched.request.url);
    const answer = await fetched.responseReady;
    if (!file || !answer.ok || !answer.body) continue;
    const address = storedAddress(record.account, downloadFolder(record.id), file.name);
    const size = await writePieces(answer.body, 0, (index, piece) =>
      putPiece(address, index, piece),
    );
    file.size = size;
    file.received = size;
    file.etag = answer.headers.get('ETag') ?? '';
    await putMeta(address, { size, type: file.type, pieceSize: PIECE_SIZE });
  }
  if (files.some((file) => file.received === 0 || file.received < file.size)) {
    // Something did not come: the page's download takes it up from what is stored.
    await endFetched(registration.id);
    return undefined;
  }
  // The page may have changed the list meanwhile: only this entry is updated.
  const list = await readIndex<FetchedRecord>();
  const entry = list.find((one) => one.id === registration.id);
  if (!entry?.background) return undefined;
  entry.files = files;
  entry.state = 'done';
  entry.completedAt = Date.now();
  entry.background = undefined;
  entry.message = undefined;
  entry.failures = undefined;
  await writeIndex(list);
  return record.title.title;
}

/** A background fetch that failed or was aborted: its download goes back to the page's way. */
export async function endFetched(id: string): Promise<void> {
  const list = await readIndex<FetchedRecord>();
  const entry = list.find((one) => one.id === id);
  if (!entry?.background) return;
  entry.background = undefined;
  if (entry.state === 'downloading') entry.state = 'waiting';
  await writeIndex(list);
}
