/**
 * Where downloads are kept: the browser's Cache Storage, shared with the service worker,
 * which answers the stored addresses (range requests included) from the same entries.
 *
 * A stored file lives at `/offline-media/<account>/<download>/<name>`: its pieces under
 * `?piece=<n>`, and once it is whole, what the worker needs to answer for it under `?meta`.
 * The list of downloads itself is one entry too, so that deleting the cache leaves nothing.
 */
import { pieceIndex } from './pieces.ts';

export const MEDIA_CACHE = 'talvo-downloads';
export const STORED_PREFIX = '/offline-media/';
const INDEX_KEY = `${STORED_PREFIX}index.json`;

/** What the worker reads to answer for a whole stored file. */
export interface StoredMeta {
  size: number;
  type: string;
  pieceSize: number;
}

/** The address a stored file is answered under. */
export function storedAddress(account: string, download: string, name: string): string {
  return `${STORED_PREFIX}${encodeURIComponent(account)}/${encodeURIComponent(download)}/${name}`;
}

function media(): Promise<Cache> {
  return caches.open(MEDIA_CACHE);
}

/** Whether this browser can keep downloads at all. */
export function canStore(): boolean {
  return typeof caches !== 'undefined';
}

export async function readIndex<T>(): Promise<T[]> {
  if (!canStore()) return [];
  const answer = await (await media()).match(INDEX_KEY);
  if (!answer) return [];
  try {
    const list: unknown = await answer.json();
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

export async function writeIndex(list: readonly unknown[]): Promise<void> {
  const body = JSON.stringify(list);
  await (
    await media()
  ).put(INDEX_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
}

export async function putPiece(address: string, index: number, piece: Blob): Promise<void> {
  await (await media()).put(`${address}?piece=${index}`, new Response(piece));
}

export async function putMeta(address: string, meta: StoredMeta): Promise<void> {
  await (await media()).put(`${address}?meta`, Response.json(meta));
}

export async function readMeta(cache: Cache, address: string): Promise<StoredMeta | undefined> {
  const answer = await cache.match(`${address}?meta`);
  return answer ? ((await answer.json()) as StoredMeta) : undefined;
}

/** The bytes `start`..`end` of a whole stored file, as a blob made of its pieces' blobs. */
export async function storedSpan(
  cache: Cache,
  address: string,
  meta: StoredMeta,
  start: number,
  end: number,
): Promise<Blob | undefined> {
  const parts: Blob[] = [];
  const first = pieceIndex(start, meta.pieceSize);
  const last = pieceIndex(end, meta.pieceSize);
  for (let index = first; index <= last; index++) {
    const answer = await cache.match(`${address}?piece=${index}`);
    if (!answer) return undefined;
    const piece = await answer.blob();
    const offset = index * meta.pieceSize;
    parts.push(piece.slice(Math.max(0, start - offset), Math.min(piece.size, end - offset + 1)));
  }
  return new Blob(parts, { type: meta.type });
}

/** A whole stored file as one blob; undefined when any piece is missing. */
export async function storedBlob(address: string): Promise<Blob | undefined> {
  const cache = await media();
  const meta = await readMeta(cache, address);
  if (!meta) return undefined;
  if (meta.size === 0) return new Blob([], { type: meta.type });
  return storedSpan(cache, address, meta, 0, meta.size - 1);
}

/** Deletes every entry stored under an address prefix (a file, or a whole download). */
export async function deleteStored(prefix: string): Promise<void> {
  const cache = await media();
  const keys = await cache.keys();
  await Promise.all(
    keys
      .filter((request) => new URL(request.url).pathname.startsWith(prefix))
      .map((request) => cache.delete(request)),
  );
}
