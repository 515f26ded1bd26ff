// Account photos: read from base64, redrawn, and kept under names of our own.
import crypto from 'node:crypto';
import { readdirSync, renameSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { MAX_PHOTO_BYTES } from '../../protocol/accounts.ts';
import type { ServiceConfig } from './config.ts';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sql } from 'kysely';
import type { Queries } from './database/queries.ts';
import { namedImages } from './repos/accounts.ts';

/** The widest and tallest photo taken, in pixels. */
export const MAX_PHOTO_SIDE = 4096;

export const WRONG_KIND = 'The photo must be a JPEG or PNG picture';
export const TOO_MANY_PIXELS = `The photo may be at most ${MAX_PHOTO_SIDE} by ${MAX_PHOTO_SIDE} pixels`;

export const UPLOADS_URL = '/media/uploads/';

/** The names photos are stored under; PNG ones were kept as sent by earlier versions. */
const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

// Every photo is decoded once: a cache of decoded images would only hold memory.
sharp.cache(false);

/**
 * Photos drawn at once. Each holds a thread of the shared I/O pool (four by default)
 * while it is drawn; the others stay free for file reads (posters, clips).
 */
const DRAWING_AT_ONCE = 2;
let drawing = 0;
const waitingToDraw: (() => void)[] = [];

async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (drawing >= DRAWING_AT_ONCE) await new Promise<void>((go) => waitingToDraw.push(go));
  else drawing++;
  try {
    return await job();
  } finally {
    // The turn passes straight to the next in line, else it is given back.
    const next = waitingToDraw.shift();
    if (next) next();
    else drawing--;
  }
}

/** A photo as it is stored: always a JPEG drawn afresh from the pixels sent. */
export interface Photo {
  bytes: Buffer;
}

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function kindOf(bytes: Buffer): 'jpeg' | 'png' | null {
  if (bytes.subarray(0, 3).equals(JPEG_MAGIC)) return 'jpeg';
  if (bytes.subarray(0, 8).equals(PNG_MAGIC)) return 'png';
  return null;
}

/**
 * Reads a base64 photo (JPEG or PNG, at most MAX_PHOTO_BYTES and MAX_PHOTO_SIDE pixels
 * a side) and draws it again as a JPEG. Whatever else the bytes carried (metadata,
 * comments, text after the picture) is left behind. The size is read from the header
 * before any pixel is decoded, so a small file claiming a huge picture costs nothing.
 */
export async function decodePhoto(text: string): Promise<Photo | { problem: string }> {
  // Form decoding turns an unescaped '+' into a blank; base64 has no blanks, so undo that.
  const b64 = text
    .replace(/^data:image\/[a-z]+;base64,/i, '')
    .replace(/ /g, '+')
    .replace(/[\r\n\t]/g, '');
  if (b64 === '') return { problem: 'No photo was sent' };
  if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64))
    return { problem: 'The photo is not valid base64 data' };
  if ((b64.length / 4) * 3 > MAX_PHOTO_BYTES + 2)
    return { problem: 'The photo is too large (at most 4 MB)' };
  const sent = Buffer.from(b64, 'base64');
  // The image library reads many more kinds; only these two are handed to it.
  const kind = kindOf(sent);
  if (!kind) return { problem: WRONG_KIND };
  try {
    const header = await sharp(sent, { limitInputPixels: false }).metadata();
    if (header.format !== kind) return { problem: WRONG_KIND };
    if (header.width > MAX_PHOTO_SIDE || header.height > MAX_PHOTO_SIDE)
      return { problem: TOO_MANY_PIXELS };
    const bytes = await inTurn(() => redraw(sent));
    return { bytes };
  } catch {
    return { problem: WRONG_KIND };
  }
}

function redraw(sent: Buffer): Promise<Buffer> {
  return sharp(sent, {
    limitInputPixels: MAX_PHOTO_SIDE * MAX_PHOTO_SIDE,
    // A camera's small slip (a warning) does not cost the photo; data that does not
    // decode does.
    failOn: 'error',
  })
    .rotate() // turned as the camera's orientation tag says, as that tag is dropped
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

export function uploadsDir(config: ServiceConfig): string {
  return path.join(config.dataDir, 'uploads');
}

/** Where a photo waits until the account that names it has been written. */
export function incomingDir(config: ServiceConfig): string {
  return path.join(config.dataDir, 'incoming');
}

/**
 * A received photo not yet kept: `place` keeps it under the address it names, as part of
 * the account update's transaction (`q`); `discard` drops it when that update failed.
 */
export interface PendingPhoto {
  url: string;
  place(q: Queries): Promise<void>;
  discard(): Promise<void>;
}

/** Where uploaded photos are kept and served from, under `UPLOADS_URL`. */
export interface PhotoStore {
  receive(photo: Photo): Promise<PendingPhoto>;
  /** Drops a kept photo no account names any more. */
  remove(q: Queries, url: string): Promise<void>;
  /** At start: drops what a stopped process left behind. */
  sweep(q: Queries): Promise<void>;
  /** Serves the kept photos under `UPLOADS_URL`. */
  serve(app: FastifyInstance): Promise<void>;
}

function photoName(url: string): string | undefined {
  const name = url.startsWith(UPLOADS_URL) ? url.slice(UPLOADS_URL.length) : '';
  return PHOTO_NAME.test(name) ? name : undefined;
}

/** Photos as files in the data folder: for a store on one machine (SQLite). */
export function photoFiles(config: ServiceConfig): PhotoStore {
  return {
    receive: (photo) => receivePhoto(config, photo),
    remove: (_q, url) => removePhoto(config, url),
    sweep: (q) => sweepPhotos(config, q),
    async serve(app) {
      // Uploaded photos live with the data, not with the seeded media.
      await fs.mkdir(uploadsDir(config), { recursive: true });
      await app.register(fastifyStatic, {
        root: uploadsDir(config),
        prefix: UPLOADS_URL,
        decorateReply: false,
        index: false,
      });
    },
  };
}

/**
 * Photos as rows of the database, which every node of a store reads: they are small
 * once re-encoded. A photo is written in the same transaction as the account that
 * names it, so none is kept without its account.
 */
export function photoRows(db: Queries): PhotoStore {
  return {
    async receive(photo) {
      const name = crypto.randomBytes(16).toString('hex') + '.jpg';
      return {
        url: UPLOADS_URL + name,
        async place(q) {
          await q
            .insertInto('photos')
            .values({
              name,
              type: 'image/jpeg',
              bytes: photo.bytes,
              created_at: new Date().toISOString(),
            })
            .execute();
        },
        discard: async () => undefined,
      };
    },
    async remove(q, url) {
      const name = photoName(url);
      if (name) await q.deleteFrom('photos').where('name', '=', name).execute();
    },
    async sweep(q) {
      await q
        .deleteFrom('photos')
        .where(({ not, exists, selectFrom, lit }) =>
          not(
            exists(
              selectFrom('users')
                .select(lit(1).as('named'))
                .whereRef('users.image', '=', sql<string>`${UPLOADS_URL} || photos.name`),
            ),
          ),
        )
        .execute();
    },
    async serve(app) {
      app.get<{ Params: { name: string } }>(`${UPLOADS_URL}:name`, async (request, reply) => {
        const name = PHOTO_NAME.test(request.params.name) ? request.params.name : undefined;
        const row = name
          ? await db
              .selectFrom('photos')
              .select(['type', 'bytes'])
              .where('name', '=', name)
              .executeTakeFirst()
          : undefined;
        if (!row) return reply.code(404).type('text/plain').send('Not found');
        return reply
          .type(row.type)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(Buffer.from(row.bytes));
      });
    },
  };
}

/** Removes files and never fails: what stays behind is swept at the next start. */
async function removeQuietly(...files: string[]): Promise<void> {
  await Promise.all(files.map((file) => fs.rm(file, { force: true }).catch(() => undefined)));
}

/**
 * Writes the photo under a name of our own into the temporary folder. The account
 * update calls `place` inside its transaction: the file appears only with the record
 * that names it, and a failed move undoes the update.
 */
export async function receivePhoto(config: ServiceConfig, photo: Photo): Promise<PendingPhoto> {
  const name = crypto.randomBytes(16).toString('hex') + '.jpg';
  const temporary = path.join(incomingDir(config), name);
  const placed = path.join(uploadsDir(config), name);
  await fs.mkdir(incomingDir(config), { recursive: true });
  try {
    await fs.writeFile(temporary, photo.bytes, { flag: 'wx' });
  } catch (error) {
    // A write cut short (a full disk) leaves part of the file.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await removeQuietly(temporary);
    throw error;
  }
  return {
    url: UPLOADS_URL + name,
    place: async () => renameSync(temporary, placed),
    // Also where it was moved to: the move may have happened before the update failed.
    discard: () => removeQuietly(temporary, placed),
  };
}

export async function removePhoto(config: ServiceConfig, url: string): Promise<void> {
  const name = url.startsWith(UPLOADS_URL) ? url.slice(UPLOADS_URL.length) : '';
  if (PHOTO_NAME.test(name)) await fs.rm(path.join(uploadsDir(config), name), { force: true });
}

function removeEach(dir: string, wanted: (name: string) => boolean): void {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return; // no folder yet
  }
  for (const name of names) {
    if (!wanted(name)) continue;
    try {
      rmSync(path.join(dir, name), { force: true });
    } catch {
      // not ours to remove: it does not stop the start
    }
  }
}

/**
 * At start: photos still waiting belong to requests of a stopped process, and a stored
 * photo no account names was left by one stopped before its account update was written
 * or before it dropped the photo a new one replaced. Files of other names in the photo
 * folder are not ours and stay.
 */
export async function sweepPhotos(config: ServiceConfig, q: Queries): Promise<void> {
  removeEach(incomingDir(config), () => true);
  const named = new Set(
    (await namedImages(q))
      .filter((url) => url.startsWith(UPLOADS_URL))
      .map((url) => url.slice(UPLOADS_URL.length)),
  );
  removeEach(uploadsDir(config), (name) => PHOTO_NAME.test(name) && !named.has(name));
}
