import { isHlsAddress } from '../watching/hls-source.ts';
import type { CaptionTrack } from '../watching/player.ts';
import type { WatchTitle } from '../watching/positions.ts';
import {
  backgroundFetchOf,
  downloadFolder,
  hasBackgroundFetch,
  type FetchedMessage,
} from './background-fetch.ts';
import { planRendition, HLS_SIZE_LIMIT } from './hls-plan.ts';
import { nextRange, percentOf, PIECE_SIZE, totalOfContentRange, writePieces } from './pieces.ts';
import { DownloadQueue } from './queue.ts';
import { provideDownloads } from './provided.ts';
import { ownedBy, toRemove, type DownloadState } from './rules.ts';
import {
  canStore,
  deleteStored,
  putMeta,
  putPiece,
  readIndex,
  storedAddress,
  storedBlob,
  writeIndex,
} from './stored-media.ts';

/** One file of a download: where it comes from, what it is stored as, how far it got. */
export interface DownloadFile {
  url: string;
  name: string;
  type: string;
  size: number;
  received: number;
  /** The answer's ETag when the first piece came: a changed file starts again. */
  etag: string;
}

/** A title kept on the device for one account. */
export interface DownloadRecord {
  id: string;
  account: string;
  state: DownloadState;
  title: WatchTitle;
  /** The network address the players are given for it (MP4 or playlist). */
  source: string;
  captions: CaptionTrack[];
  files: DownloadFile[];
  addedAt: number;
  completedAt?: number;
  /** Why it stopped, for a failed one. */
  message?: string;
  /** Network failures in a row while the browser said it was online. */
  failures?: number;
  /** Handed to the browser's background fetch (same id), which has not ended yet. */
  background?: boolean;
}

/** What a details screen hands over to download a title. */
export interface DownloadRequest {
  title: WatchTitle;
  video: string;
  captions: CaptionTrack[];
}

export const QUOTA_MESSAGE =
  'Not enough storage on this device for this download. Free some space and try again.';
export const ENDED_NOTE = 'Your downloads were removed: the subscription has ended.';
export const EXPIRED_NOTE = 'A download was removed: downloads can be watched for 30 days.';
export const OFFLINE_NOTE = 'Downloads continue while the app is open.';
export const BACKGROUND_NOTE = 'Downloads go on with the app closed.';

/** Network failures in a row, online, before a download stops with "Try again". */
const ONLINE_RETRIES = 3;

export interface DownloadsDependencies {
  /** The signed-in account's id; empty when nobody is. */
  account: () => string;
  /** Whether the store says the account subscribes; undefined when it could not tell. */
  subscribed: () => Promise<boolean | undefined>;
  fetch?: typeof fetch;
  now?: () => number;
  win?: Window;
}

/** The download id of a title for an account: one download per title and account. */
export function downloadId(account: string, title: WatchTitle): string {
  const which =
    title.kind === 'movie'
      ? `movie-${String(title.movie_id)}`
      : `episode-${String(title.serial_id)}-${String(title.episode_id)}`;
  return `${account}/${which}`;
}

function folderName(record: DownloadRecord): string {
  return downloadFolder(record.id);
}

/** Where a file of a download is answered by the worker. */
export function fileAddress(record: DownloadRecord, file: DownloadFile): string {
  return storedAddress(record.account, folderName(record), file.name);
}

function folderAddress(record: DownloadRecord): string {
  return storedAddress(record.account, folderName(record), '');
}

function pictureType(url: string): string {
  const ext = extension(url, '');
  if (ext === 'svg') return 'image/svg+xml';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  return ext ? `image/${ext}` : 'application/octet-stream';
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function extension(url: string, fallback: string): string {
  const match = /\.([a-z0-9]+)$/i.exec(url.split(/[?#]/)[0]);
  return match ? match[1].toLowerCase() : fallback;
}

/**
 * The downloads of this device: one at a time, each file fetched in ranged pieces into
 * the cache and resumed from its last whole piece after a reload or a cut network. A
 * `change` event follows every step, for the screens that show them.
 */
export class Downloads extends EventTarget {
  private readonly queue = new DownloadQueue<DownloadRecord>();
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly win: Window | undefined;
  private running: { id: string; abort: AbortController; done: Promise<void> } | undefined;
  private pumping = false;
  private readonly blobs = new Map<string, string>();
  /** The worker's word on each background fetch the page waits for. */
  private readonly fetched = new Map<string, (ok: boolean) => void>();
  /** How far the browser's background fetches have got, while they run. */
  private readonly progress = new Map<string, { downloaded: number; total: number }>();
  /** Notes for each account, shown by "On this device" until dismissed. */
  private notes: { account: string; text: string }[] = [];
  /** The last download that could not be kept, and why; shown by its Download control. */
  refused: { id: string; message: string } | undefined;
  /** Settles once the stored list is read. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: DownloadsDependencies) {
    super();
    this.fetch = deps.fetch ?? ((input, init) => fetch(input, init));
    this.now = deps.now ?? Date.now;
    this.win = deps.win ?? (typeof window === 'undefined' ? undefined : window);
    this.ready = this.load();
    this.win?.addEventListener('online', () => {
      void this.sweep();
      void this.pump();
    });
    this.win?.navigator.serviceWorker?.addEventListener('message', (event) => {
      const message = event.data as Partial<FetchedMessage> | null;
      if (message?.type !== 'background-download' || typeof message.id !== 'string') return;
      this.fetched.get(message.id)?.(message.ok === true);
    });
  }

  private async load(): Promise<void> {
    try {
      const stored = await readIndex<DownloadRecord>();
      for (const record of stored) {
        // One cut by a closed app goes back in line; the rest keep their state.
        const state = record.state === 'downloading' ? 'waiting' : record.state;
        this.queue.add(record);
        record.state = state;
      }
    } catch {
      // No storage to read: no downloads.
    }
    this.changed();
  }

  /** Starts the work once the app runs: removals due, then any download waiting. */
  async start(): Promise<void> {
    await this.ready;
    await this.sweep();
    void this.pump();
  }

  /** The signed-in account's notes of removed downloads. */
  notesOf(): string[] {
    const account = this.deps.account();
    return [...new Set(this.notes.filter((note) => note.account === account).map((n) => n.text))];
  }

  dismiss(text: string): void {
    const account = this.deps.account();
    this.notes = this.notes.filter((note) => note.account !== account || note.text !== text);
    this.changed();
  }

  /** The signed-in account's downloads, in the order they were asked for. */
  list(): DownloadRecord[] {
    return ownedBy(this.queue.all, this.deps.account());
  }

  /** The signed-in account's download of a title. */
  find(title: WatchTitle): DownloadRecord | undefined {
    const account = this.deps.account();
    return account ? this.queue.find(downloadId(account, title)) : undefined;
  }

  /** Why the signed-in account's last try of a title could not be kept, if it could not. */
  refusalOf(title: WatchTitle): string | undefined {
    const account = this.deps.account();
    if (!account || this.refused?.id !== downloadId(account, title)) return undefined;
    return this.refused.message;
  }

  get supported(): boolean {
    return canStore();
  }

  /** What the control says of where a download runs. */
  noteOf(record: DownloadRecord): string {
    return hasBackgroundFetch(this.win) && !isHlsAddress(record.source)
      ? BACKGROUND_NOTE
      : OFFLINE_NOTE;
  }

  /** Adds a title to the line; it starts when none runs. */
  async add(request: DownloadRequest): Promise<DownloadRecord | undefined> {
    await this.ready;
    const account = this.deps.account();
    if (!account || !canStore()) return undefined;
    const id = downloadId(account, request.title);
    const known = this.queue.find(id);
    if (known) return known;
    if (this.refused?.id === id) this.refused = undefined;
    const first = this.queue.all.length === 0;
    const hls = isHlsAddress(request.video);
    const files: DownloadFile[] = [
      {
        url: request.video,
        name: hls ? 'master.m3u8' : `video.${extension(request.video, 'mp4')}`,
        type: hls ? 'application/vnd.apple.mpegurl' : 'video/mp4',
        size: 0,
        received: 0,
        etag: '',
      },
      // The picture too: "On this device" shows it offline (one of this origin's).
      ...(request.title.picture && this.sameOrigin(request.title.picture)
        ? [
            {
              url: request.title.picture,
              name: `picture.${extension(request.title.picture, 'img')}`,
              type: pictureType(request.title.picture),
              size: 0,
              received: 0,
              etag: '',
            },
          ]
        : []),
      ...request.captions.map((track, index) => ({
        url: track.src,
        name: `captions-${index}.vtt`,
        type: 'text/vtt',
        size: 0,
        received: 0,
        etag: '',
      })),
    ];
    const record = this.queue.add({
      id,
      account,
      state: 'waiting',
      title: request.title,
      source: request.video,
      captions: request.captions,
      files,
      addedAt: this.now(),
    });
    if (first) void this.win?.navigator.storage?.persist?.().catch(() => false);
    await this.save();
    this.changed();
    void this.pump();
    return record;
  }

  private sameOrigin(url: string): boolean {
    const here = this.win?.location.href;
    return here !== undefined && new URL(url, here).origin === new URL(here).origin;
  }

  pause(id: string): void {
    this.queue.pause(id);
    if (this.running?.id === id) this.running.abort.abort();
    void this.save();
    this.changed();
  }

  resume(id: string): void {
    const record = this.queue.find(id);
    if (record) record.failures = undefined;
    this.queue.resume(id);
    void this.save();
    this.changed();
    void this.pump();
  }

  /** Cancels or deletes a download: nothing of it stays stored. */
  async remove(id: string): Promise<void> {
    const record = this.queue.remove(id);
    if (!record) return;
    const running = this.running;
    if (running?.id === id) {
      // Its last piece may still be on its way into the cache: deleted after it.
      running.abort.abort();
      await running.done;
    }
    const folder = folderAddress(record);
    for (const [address, blob] of this.blobs) {
      if (!address.startsWith(folder)) continue;
      URL.revokeObjectURL(blob);
      this.blobs.delete(address);
    }
    await deleteStored(folder);
    await this.save();
    this.changed();
    void this.pump();
  }

  /**
   * Removes what may no longer be watched: downloads past their time, and all of the
   * account's when the store, asked while online, says the subscription has ended.
   */
  async sweep(): Promise<void> {
    await this.ready;
    const account = this.deps.account();
    const mine = ownedBy(this.queue.all, account);
    if (mine.length === 0) return;
    const online = this.win?.navigator.onLine !== false;
    const subscribed = online ? await this.deps.subscribed().catch(() => undefined) : undefined;
    const going = toRemove(this.queue.all, account, this.now(), subscribed);
    if (going.length === 0) return;
    for (const record of going) await this.remove(record.id);
    this.notes.push({ account, text: subscribed === false ? ENDED_NOTE : EXPIRED_NOTE });
    this.changed();
  }

  /** The stored copy of a network address for the signed-in account, if one is whole. */
  storedAddressOf(url: string): string | undefined {
    if (!url) return undefined;
    for (const record of this.list()) {
      if (record.state !== 'done') continue;
      const file = record.files.find((candidate) => candidate.url === url);
      if (file) return fileAddress(record, file);
    }
    return undefined;
  }

  /**
   * What a video element is given for a stored file: its stored address where the worker
   * answers for this page, otherwise the file itself as a blob (MP4s and captions only).
   */
  async playable(url: string): Promise<string | undefined> {
    const address = this.storedAddressOf(url);
    if (!address) return undefined;
    if (this.win?.navigator.serviceWorker?.controller) return address;
    if (isHlsAddress(url)) return undefined;
    const known = this.blobs.get(address);
    if (known) return known;
    const blob = await storedBlob(address).catch(() => undefined);
    if (!blob) return undefined;
    const made = URL.createObjectURL(blob);
    this.blobs.set(address, made);
    return made;
  }

  /** The picture "On this device" shows: the stored one where the worker answers for it. */
  pictureOf(record: DownloadRecord): string {
    const picture = record.title.picture;
    const file = record.files.find((candidate) => candidate.url === picture);
    if (!file || record.state !== 'done' || !this.win?.navigator.serviceWorker?.controller) {
      return picture;
    }
    return fileAddress(record, file);
  }

  /** A download's share received, its bytes so far and its whole size (0 while unknown). */
  shareOf(record: DownloadRecord): { percent: number; size: number; total: number } {
    const fetching = this.progress.get(record.id);
    if (fetching) {
      const { downloaded, total } = fetching;
      return {
        percent: total > 0 ? Math.floor((downloaded / total) * 100) : 0,
        size: downloaded,
        total,
      };
    }
    const total = record.files.reduce((sum, file) => sum + file.size, 0);
    return { percent: percentOf(record.files), size: Downloads.sizeOf(record), total };
  }

  /** The bytes a download takes (or has taken so far). */
  static sizeOf(record: DownloadRecord): number {
    return record.files.reduce((sum, file) => sum + file.received, 0);
  }

  private changed(): void {
    this.dispatchEvent(new Event('change'));
  }

  private async save(): Promise<void> {
    if (!canStore()) return;
    await writeIndex(this.queue.all);
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      const account = this.deps.account();
      for (;;) {
        if (this.win?.navigator.onLine === false) return;
        // Only the signed-in account's downloads run; another's wait for it.
        const record = this.queue.next((item) => item.account === account);
        if (!record) return;
        this.changed();
        await this.run(record);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async run(record: DownloadRecord): Promise<void> {
    const abort = new AbortController();
    let finished = () => {};
    const done = new Promise<void>((resolve) => (finished = resolve));
    this.running = { id: record.id, abort, done };
    try {
      if (isHlsAddress(record.source)) await this.planStream(record, abort.signal);
      if (!(await this.inBackground(record, abort.signal))) {
        for (const file of record.files) await this.fetchFile(record, file, abort.signal);
      }
      record.completedAt = this.now();
      record.message = undefined;
      record.failures = undefined;
      this.queue.finish(record.id, 'done');
      await this.save();
    } catch (error) {
      if (isQuotaError(error)) {
        // Nothing half-stored stays behind: the whole download goes.
        this.running = undefined;
        await this.remove(record.id);
        this.refused = { id: record.id, message: QUOTA_MESSAGE };
        this.notes.push({ account: record.account, text: QUOTA_MESSAGE });
      } else if (isAbort(error)) {
        // Paused or cancelled: its state says which.
      } else if (this.win?.navigator.onLine === false) {
        // The network went: it goes on from its last piece when the network is back.
        if (record.state === 'downloading') record.state = 'waiting';
        await this.save().catch(() => undefined);
      } else if (error instanceof TypeError && (record.failures ?? 0) < ONLINE_RETRIES) {
        // Online but unreachable for now: tried again shortly, a few times.
        record.failures = (record.failures ?? 0) + 1;
        if (record.state === 'downloading') record.state = 'waiting';
        await this.save().catch(() => undefined);
      } else {
        record.message = 'The download stopped. Try again.';
        this.queue.finish(record.id, 'failed');
        await this.save().catch(() => undefined);
      }
    } finally {
      if (this.running?.id === record.id) this.running = undefined;
      finished();
      this.changed();
    }
    // A network cut waits for the "online" event before the line moves on.
    if (record.state === 'waiting' && this.queue.find(record.id)) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }

  /**
   * Hands an MP4 download that has nothing stored yet to the browser's background fetch
   * (a stream's many segments stay on the page's way) and waits for the worker to have
   * stored it. False where that is not offered or it did not complete: the page's ranged
   * download then takes it up from what is stored.
   */
  private async inBackground(record: DownloadRecord, signal: AbortSignal): Promise<boolean> {
    if (isHlsAddress(record.source)) return false;
    const manager = await backgroundFetchOf(this.win);
    if (!manager) return false;
    let registration = await manager.get(record.id).catch(() => undefined);
    if (!registration) {
      if (record.background || record.files.some((file) => file.received > 0)) {
        // One handed over before that has ended without being stored.
        record.background = undefined;
        return false;
      }
      // Marked before it is handed over, so that the worker finds it marked however soon it ends.
      record.background = true;
      await this.save();
      const sizes = record.files.map((file) => file.size);
      registration = await manager
        .fetch(
          record.id,
          record.files.map((file) => new URL(file.url, this.win?.location.href).href),
          {
            title: record.title.title,
            icons: record.title.picture ? [{ src: record.title.picture }] : [],
            ...(sizes.every((size) => size > 0)
              ? { downloadTotal: sizes.reduce((a, b) => a + b, 0) }
              : {}),
          },
        )
        .catch(() => undefined);
      if (!registration) {
        record.background = undefined;
        return false;
      }
    }
    const handed = registration;
    const ok = await new Promise<boolean>((resolve, reject) => {
      const end = (value: boolean) => {
        this.fetched.delete(record.id);
        this.progress.delete(record.id);
        signal.removeEventListener('abort', stop);
        resolve(value);
      };
      const stop = () => {
        this.fetched.delete(record.id);
        this.progress.delete(record.id);
        record.background = undefined;
        void handed.abort().catch(() => false);
        reject(new DOMException('Stopped', 'AbortError'));
      };
      this.fetched.set(record.id, end);
      signal.addEventListener('abort', stop);
      handed.addEventListener('progress', () => {
        if (handed.result === 'failure') return end(false);
        const total = handed.downloadTotal;
        this.progress.set(record.id, { downloaded: handed.downloaded, total });
        this.changed();
      });
      // Ended before the page listened: the list says whether the worker has stored it.
      if (handed.result === 'failure') end(false);
      else if (handed.result === 'success') {
        void readIndex<DownloadRecord>().then((list) => {
          if (list.find((entry) => entry.id === record.id)?.state === 'done') end(true);
        });
      }
    });
    if (!ok) {
      record.background = undefined;
      return false;
    }
    // The worker wrote the files and the entry: the page takes them over.
    const stored = (await readIndex<DownloadRecord>()).find((entry) => entry.id === record.id);
    if (!stored || stored.state !== 'done') return false;
    record.files = stored.files;
    record.background = undefined;
    return true;
  }

  /** For a playlist: the rendition to keep and its segments, chosen before the first byte. */
  private async planStream(record: DownloadRecord, signal: AbortSignal): Promise<void> {
    const master = record.files[0];
    // Planned already, before a reload or a cut network.
    if (master.received > 0) return;
    const text = async (url: string) => {
      const answer = await this.fetch(url, { signal, cache: 'no-store' });
      if (!answer.ok) throw new Error(`playlist ${answer.status}`);
      return answer.text();
    };
    const plan = await planRendition(master.url, await text(master.url), text, HLS_SIZE_LIMIT);
    const rendition: DownloadFile = {
      url: `${master.url}#rendition`,
      name: plan.variant.name,
      type: master.type,
      size: 0,
      received: 0,
      etag: '',
    };
    record.files.push(
      ...plan.files.map((file) => ({ ...file, size: 0, received: 0, etag: '' })),
      rendition,
    );
    await this.writeText(record, rendition, plan.variant.text);
    await this.writeText(record, master, plan.master);
    await this.save();
  }

  /** A file the app wrote itself (a rewritten playlist): one piece, whole at once. */
  private async writeText(record: DownloadRecord, file: DownloadFile, text: string): Promise<void> {
    const blob = new Blob([text], { type: file.type });
    const address = fileAddress(record, file);
    await putPiece(address, 0, blob);
    await putMeta(address, { size: blob.size, type: file.type, pieceSize: PIECE_SIZE });
    file.size = blob.size;
    file.received = blob.size;
  }

  private async fetchFile(
    record: DownloadRecord,
    file: DownloadFile,
    signal: AbortSignal,
  ): Promise<void> {
    const address = fileAddress(record, file);
    for (let range = nextRange(file); range !== undefined; range = nextRange(file)) {
      const answer = await this.fetch(file.url, {
        headers: { Range: range },
        signal,
        cache: 'no-store',
      });
      if (!answer.ok) throw new Error(`media ${answer.status}`);
      const etag = answer.headers.get('ETag') ?? '';
      const partial = answer.status === 206;
      if (!partial || (file.etag && etag !== file.etag)) {
        // A whole answer, or the file changed since its first piece: it starts from 0.
        file.received = 0;
      }
      file.etag = etag;
      if (partial) file.size = totalOfContentRange(answer.headers.get('Content-Range')) ?? 0;
      await this.keepBody(answer, record, file, address, partial);
      if (!partial) file.size = file.received;
      await this.save();
      this.changed();
      if (!partial) break;
    }
    await putMeta(address, { size: file.size, type: file.type, pieceSize: PIECE_SIZE });
  }

  /** Writes an answer's body as pieces as it arrives; only whole pieces count as received. */
  private async keepBody(
    answer: Response,
    record: DownloadRecord,
    file: DownloadFile,
    address: string,
    partial: boolean,
  ): Promise<void> {
    if (!answer.body) return;
    await writePieces(answer.body, Math.floor(file.received / PIECE_SIZE), async (index, piece) => {
      await putPiece(address, index, piece);
      file.received += piece.size;
      if (!partial && piece.size === PIECE_SIZE) this.changed();
    });
    void record;
  }
}

provideDownloads((deps) => new Downloads(deps));

// The downloads are one of the app's services, added to their type by the feature.
declare module '../../toolkit/services.ts' {
  interface Services {
    /** The titles kept on this device, per account. */
    downloads?: Downloads;
  }
}
