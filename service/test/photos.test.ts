/*
 * Sends acceptable, malformed and oversized pictures through both operations that take a photo,
 * then checks the answer, the account's image column, the folders on disk and the served file.
 * Each sender uses an account of its own and returns its e-mail with the answer, so a case can
 * look up just the row it changed. The picture tables are built while the module loads, and each
 * row runs once per sender. The cases share one store, so the refusals compare the upload folder
 * with a listing taken beforehand. The last group makes the file write fail halfway to check the
 * clean-up.
 */
import fs from 'node:fs';
import fsPromises from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TOO_MANY_PIXELS, WRONG_KIND } from '../src/photos.ts';
import { bearer, makeStore, TEST_BACKEND, type TestStore } from './helpers.ts';
import { picture, pngChunk, pngClaiming, signedInUser } from './fixtures.ts';

// One store per group: each case sends as an account of its own.
let store: TestStore;
beforeAll(async () => {
  // The cases send many sign-ups and uploads to one store, so these limits are switched off;
  // otherwise a later case could be answered by a limit instead of by the photo check.
  const off = { perAddress: 0, perAccount: 0 };
  store = await makeStore({ rateLimits: { accounts: off, sessionCheck: off, checkout: off } });
});
afterAll(() => store.close());

let signUps = 0;
/** The two operations that take a photo; each gives the answer and the account it changed. */
const SENDERS = {
  'photo upload': async (photo: string) => {
    const user = await signedInUser(store);
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/post_user_image_app',
      headers: bearer(user.token),
      payload: { user_id: user.id, profile_picture: photo },
    });
    return { res, email: user.email };
  },
  'JSON sign-up': async (photo: string) => {
    // The counter rises before it is read, so the first sign-up is number 1 and no e-mail repeats.
    // The image lookup by e-mail depends on that.
    const email = `grace${++signUps}@example.com`;
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: {
        username: 'Grace Hopper',
        phone: '5550002222',
        email,
        password: 'cobol59',
        image: photo,
        role: 'user',
      },
    });
    return { res, email };
  },
};
/**
 * Object.keys is typed as plain strings; the cast keeps the two names, so that SENDERS[sender]
 * type-checks below.
 */
const senders = Object.keys(SENDERS) as (keyof typeof SENDERS)[];

/**
 * A refused sign-up may leave no row to read, which is why the result can be undefined.
 */
const imageOf = (email: string): Promise<string | undefined> =>
  store.value('SELECT image FROM users WHERE email = ?', email);
/**
 * A folder that does not exist yet counts as empty, so a listing taken before the first upload can
 * still be compared with a later one.
 */
const folder = (name: 'uploads' | 'incoming') => {
  const dir = path.join(store.config.dataDir, name);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/** Text that must never reach a stored photo. */
const SMUGGLED = '<script>SMUGGLED</script>';

/** A JPEG with a comment segment right after its start marker. */
function withJpegComment(jpeg: Buffer, text: string): Buffer {
  // Two bytes hold the marker of a JPEG comment, and two hold its length.
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  // The length counts its own two bytes but not the marker: the 38 characters of the HTML row give
  // 40. The text must be ASCII, because characters are counted here while bytes are written.
  segment.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, Buffer.from(text), jpeg.subarray(2)]);
}

/** A PNG with a text chunk right after its header chunk. */
function withPngText(png: Buffer, text: string): Buffer {
  // The PNG signature takes 8 bytes and the header chunk 25 (length 4, type 4, data 13, checksum
  // 4), so the text chunk goes in at byte 33. The header chunk has to stay first.
  const afterHeader = 8 + 25;
  return Buffer.concat([
    png.subarray(0, afterHeader),
    pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1')),
    png.subarray(afterHeader),
  ]);
}

/**
 * The pictures are awaited at module level because it.each needs its rows while the tests are
 * being collected, before beforeAll runs.
 */
const jpeg = await picture('jpeg');
const png = await picture('png');
/**
 * The values run from 0 to 250 and start again over 3072 bytes (32 by 32 pixels, 3 channels). The
 * row that is cut short drops 40 bytes from the end of this picture: the 12-byte end chunk and 28
 * bytes before it.
 */
const noisy = await sharp(Buffer.from(Array.from({ length: 32 * 32 * 3 }, (_, i) => i % 251)), {
  raw: { width: 32, height: 32, channels: 3 },
})
  .png()
  .toBuffer();
/**
 * sharp drops metadata on output unless told otherwise, so withMetadata is needed to get the text
 * into the file.
 */
const withExif = await sharp(jpeg)
  .withMetadata({ exif: { IFD0: { Copyright: SMUGGLED } } })
  .jpeg()
  .toBuffer();
/**
 * The two numbers are the width and height expected of the stored JPEG. 4096 pixels is the largest
 * side accepted here; the next table refuses 4097.
 */
const ACCEPTED: [string, Buffer, number, number][] = [
  ['a JPEG', jpeg, 8, 8],
  ['a PNG', png, 8, 8],
  [
    'a JPEG with a zip after its end',
    Buffer.concat([jpeg, Buffer.from(`PK\x03\x04${SMUGGLED}`)]),
    8,
    8,
  ],
  ['a JPEG with HTML in a comment', withJpegComment(jpeg, `<html>${SMUGGLED}</html>`), 8, 8],
  ['a JPEG with a script in its EXIF data', withExif, 8, 8],
  ['a PNG with a script in a text chunk', withPngText(png, SMUGGLED), 8, 8],
  ['a PNG 4096 pixels wide', await picture('png', 4096, 1), 4096, 1],
];
/**
 * Several rows start with genuine signature bytes, so a check of the first bytes alone would let
 * them pass. The last column is the message expected.
 */
const REFUSED: [string, Buffer, string][] = [
  [
    'HTML after a JPEG header',
    Buffer.concat([jpeg.subarray(0, 20), Buffer.from(`<html>${SMUGGLED}</html>`)]),
    WRONG_KIND,
  ],
  [
    'SVG after a PNG signature',
    Buffer.concat([png.subarray(0, 8), Buffer.from(`<svg onload="x()"/>`)]),
    WRONG_KIND,
  ],
  [
    'a zip after a JPEG header',
    Buffer.concat([jpeg.subarray(0, 3), Buffer.from('PK\x03\x04\x14\x00\x00\x00')]),
    WRONG_KIND,
  ],
  ['a PNG cut short', noisy.subarray(0, noisy.length - 40), WRONG_KIND],
  ['a JPEG header naming a PNG', Buffer.concat([jpeg.subarray(0, 3), png.subarray(8)]), WRONG_KIND],
  // Its pixel data holds one row: had it been decoded, it would fail as no picture.
  ['a PNG header claiming 30000 by 30000 pixels', pngClaiming(30000, 30000), TOO_MANY_PIXELS],
  ['a PNG 4097 pixels wide', await picture('png', 4097, 1), TOO_MANY_PIXELS],
  ['a JPEG 4097 pixels tall', await picture('jpeg', 1, 4097), TOO_MANY_PIXELS],
];

describe('photos are drawn afresh', () => {
  // Puts the sender in front of each row, which fills the first %s of the title: 7 accepted rows
  // and 2 senders give 14 cases.
  const cases = <T extends unknown[]>(table: T[]) =>
    senders.flatMap((sender) => table.map((row) => [sender, ...row] as const));

  it.each(cases(ACCEPTED))(
    '%s of %s stores and serves only the redrawn JPEG',
    async (sender, _name, bytes, width, height) => {
      const { res, email } = await SENDERS[sender](bytes.toString('base64'));
      const answer = res.json();
      expect(answer.error, answer.message).toBe(0);
      const url = (await imageOf(email))!;
      // The name is 32 hex digits and ends in .jpg for a PNG too, since what is stored is the
      // redrawn JPEG.
      expect(url).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
      expect(answer.data.image).toBe(url);
      const served = await store.app.inject({ method: 'GET', url });
      expect(served.headers['content-type']).toBe('image/jpeg');
      // The raw bytes are searched, so text left in a comment, in metadata or after the end of the
      // image would be found.
      const stored = served.rawPayload;
      const meta = await sharp(stored).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width, height });
      expect(meta.exif).toBeUndefined();
      expect(stored.includes('SMUGGLED')).toBe(false);
      expect(stored.includes('PK\x03\x04')).toBe(false);
      expect(folder('incoming')).toEqual([]);
    },
  );

  it.each(cases(REFUSED))(
    '%s of %s is refused and keeps nothing',
    async (sender, _name, bytes, message) => {
      // Accepted cases have already left files in this shared folder, so the listing is compared
      // rather than expected to be empty.
      const before = folder('uploads');
      const { res, email } = await SENDERS[sender](bytes.toString('base64'));
      expect(res.json()).toMatchObject({ error: 1, message });
      expect((await imageOf(email)) ?? '').toBe('');
      expect(folder('uploads')).toEqual(before);
      expect(folder('incoming')).toEqual([]);
    },
  );
});

// Photo files of a store on one machine; on PostgreSQL photos are written with their account.
describe.skipIf(TEST_BACKEND === 'postgres')('a photo write cut short by a full disk', () => {
  // Without this the next case would take the mocked writeFile for the real one.
  afterEach(() => vi.restoreAllMocks());

  it.each(senders.flatMap((sender) => ['ENOSPC', 'EDQUOT'].map((code) => [sender, code])))(
    '%s (%s) answers "busy" and leaves no part of the file',
    async (sender, code) => {
      // The real function is kept before the spy replaces it; calling it by name inside the mock
      // would call the mock again.
      const write = fsPromises.writeFile;
      vi.spyOn(fsPromises, 'writeFile').mockImplementation(async (file, data, options) => {
        // 16 bytes really reach the disk before the error, so there is a partial file to clean up.
        await write(file, (data as Buffer).subarray(0, 16), options);
        throw Object.assign(new Error('no space left on device'), { code });
      });
      const before = folder('uploads');
      const { res, email } = await SENDERS[sender as keyof typeof SENDERS](
        (await picture('jpeg')).toString('base64'),
      );
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toMatchObject({
        error: 1,
        message: 'The store is busy, please try again in a moment',
      });
      // A missing row, null and an empty text all count as no photo.
      expect((await imageOf(email)) ?? '').toBe('');
      expect(folder('incoming')).toEqual([]);
      expect(folder('uploads')).toEqual(before);
    },
  );
});
