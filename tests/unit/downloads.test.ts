/*
 * Checks offline downloads from planning to playback. A stream is reduced to one rendition with a
 * list of files, a queue decides which download runs, and bodies are cut into numbered pieces that
 * sit in a cache beside a small description of the file. The worker later joins those pieces to
 * answer range requests, so writer and reader must agree on piece size and addresses. Account and
 * expiry rules decide which downloads are shown and which are removed. The last block runs storing
 * and answering against the same in-memory cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  storeFetched,
  type BackgroundFetchRegistrationLike,
  type FetchedRecord,
} from '../../src/features/downloads/background-fetch.ts';
import { planRendition, rewriteVariant } from '../../src/features/downloads/hls-plan.ts';
import {
  nextRange,
  percentOf,
  requestedSpan,
  sizeText,
  totalOfContentRange,
  writePieces,
} from '../../src/features/downloads/pieces.ts';
import { DownloadQueue } from '../../src/features/downloads/queue.ts';
import {
  expiryText,
  isExpired,
  KEEP_DAYS,
  ownedBy,
  toRemove,
  type DownloadState,
} from '../../src/features/downloads/rules.ts';
import { answerStored } from '../../src/features/downloads/stored-answer.ts';
import { readIndex, writeIndex } from '../../src/features/downloads/stored-media.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('piece bookkeeping', () => {
  // Ranges include both ends, so ten bytes from 10 are 'bytes=10-19'. A size of 0 stands for not
  // known yet, not for an empty file; undefined means nothing is left to ask for.
  it.each([
    // size unknown yet: the first piece is asked for blind
    [{ size: 0, received: 0 }, 'bytes=0-9'],
    [{ size: 25, received: 10 }, 'bytes=10-19'],
    // the last piece is cut to the file's end
    [{ size: 25, received: 20 }, 'bytes=20-24'],
    [{ size: 25, received: 25 }, undefined],
  ])('the next range of %o is %s', (file, range) => {
    expect(nextRange(file, 10)).toBe(range);
  });

  it('reads the whole size from a Content-Range answer', () => {
    expect(totalOfContentRange('bytes 0-9/343247')).toBe(343247);
    expect(totalOfContentRange('bytes */100')).toBe(100);
    expect(totalOfContentRange(null)).toBeUndefined();
    expect(totalOfContentRange('bytes 0-9/*')).toBeUndefined();
  });

  // For 100 bytes the last valid position is 99, so an end of 500 is cut to 99 and '-30' means the
  // last thirty, 70 to 99. 'whole' (no header) and undefined (a span that cannot be served) are
  // separate results.
  it.each([
    [null, 'whole'],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-30', { start: 70, end: 99 }],
    ['bytes=100-', undefined],
    ['bytes=20-10', undefined],
    ['items=0-1', undefined],
  ])('a request for %s of 100 bytes gets %o', (header, span) => {
    expect(requestedSpan(header, 100)).toEqual(span);
  });

  // Units step by 1000, not 1024, and at most one decimal is shown: 10,740,000,000 bytes become
  // 10.7 GB.
  it.each([
    [840_000, '840 KB'],
    [1_500_000, '1.5 MB'],
    [200_000_000, '200 MB'],
    [10_740_000_000, '10.7 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // Progress is weighed by bytes, not averaged per file: 300 of 400 bytes is 75, while the mean of
  // 100 % and 0 % would be 50. An empty list has no bytes to divide by and gives 0.
  it('counts progress over every file, and only what is known', () => {
    expect(percentOf([])).toBe(0);
    expect(
      percentOf([
        { size: 300, received: 300 },
        { size: 100, received: 0 },
      ]),
    ).toBe(75);
  });
});

describe('writing a body as stored pieces', () => {
  const streamOf = (chunks: number[][]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
        controller.close();
      },
    });
  const range = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, at) => from + at);

  // Chunk sizes are independent of piece sizes. In the first row chunks of 3, 24 and 3 bytes must
  // come out as three pieces of 10, so leftover bytes have to be carried from one chunk to the
  // next.
  it.each([
    // chunks straddling piece boundaries, one bigger than two pieces
    ['uneven chunks', [range(0, 3), range(3, 27), range(27, 30)], [0, 10, 20]],
    // the whole body in a single chunk, with a short last piece
    ['one chunk', [range(0, 25)], [0, 10, 20]],
    // ends exactly on a boundary: no empty piece after it
    ['a whole number of pieces', [range(0, 10), range(10, 20)], [0, 10]],
    ['an empty body', [], []],
  ])('%s: each piece holds the bytes the page reads at its index', async (_, chunks, starts) => {
    const pieces = new Map<number, Blob>();
    const all = chunks.flat();
    const written = await writePieces(
      streamOf(chunks),
      4,
      async (index, piece) => {
        // A map would silently replace a piece stored twice under one index, so the repeat is
        // caught before the write.
        expect(pieces.has(index)).toBe(false);
        pieces.set(index, piece);
      },
      10,
    );
    expect(written).toBe(all.length);
    // Numbering starts at the index passed in, here 4, and goes up by one. An empty body writes no
    // piece and returns 0.
    expect([...pieces.keys()]).toEqual(starts.map((_, at) => 4 + at));
    for (const [at, start] of starts.entries()) {
      const bytes = [...new Uint8Array(await pieces.get(4 + at)!.arrayBuffer())];
      expect(bytes).toEqual(all.slice(start, start + 10));
    }
  });

  it('hands a piece over before the rest of the body has come', async () => {
    let more: ReadableStreamDefaultController<Uint8Array> | undefined;
    // The start callback runs inside the constructor, so the controller is already set when the
    // first bytes are queued below.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (more = c) });
    const seen: number[] = [];
    const done = writePieces(body, 0, async (index) => void seen.push(index), 10);
    more!.enqueue(new Uint8Array(range(0, 12)));
    // Twelve bytes fill piece 0 and leave two over. Waiting for a timer lets the pending promise
    // steps finish, after which only piece 0 may have been handed on; the two left over follow as
    // piece 1 once the stream closes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([0]);
    more!.close();
    await done;
    expect(seen).toEqual([0, 1]);
  });
});

describe('the download queue', () => {
  const item = (id: string) => ({ id, state: 'waiting' as DownloadState, account: 'a' });

  // A place in the queue comes from the order of adding, not of resuming: 'two' is resumed before
  // 'one', yet 'one' runs first. Pausing the running download frees the slot, which is why 'three'
  // can start.
  it('runs one at a time, in the order asked, a paused one back in its place on resume', () => {
    const queue = new DownloadQueue<ReturnType<typeof item>>();
    queue.add(item('one'));
    queue.add(item('two'));
    queue.add(item('three'));
    expect(queue.next()?.id).toBe('one');
    // The slot is taken by 'one', so next() gives undefined although two others are waiting.
    expect(queue.next()).toBeUndefined();

    queue.pause('one');
    queue.pause('two');
    expect(queue.next()?.id).toBe('three');
    queue.finish('three', 'done');
    queue.resume('two');
    queue.resume('one');
    expect(queue.next()?.id).toBe('one');
    queue.finish('one', 'done');
    expect(queue.next()?.id).toBe('two');
  });

  it('keeps one entry per download, and skips what `accept` refuses', () => {
    const queue = new DownloadQueue<ReturnType<typeof item>>();
    const first = queue.add(item('one'));
    // Adding a known id returns the entry already held, the same object, so its state is not reset
    // by the copy.
    expect(queue.add(item('one'))).toBe(first);
    queue.add({ ...item('other'), account: 'b' });
    // 'one' comes earlier but is refused by the filter, so next() goes on to 'other' without
    // changing the entry it passed. Removing 'other' while it runs also frees the slot, or the
    // last line would get undefined.
    expect(queue.next((candidate) => candidate.account === 'b')?.id).toBe('other');
    expect(queue.remove('other')?.id).toBe('other');
    expect(queue.all.map((entry) => entry.id)).toEqual(['one']);
    expect(queue.next()?.id).toBe('one');
  });
});

describe('account and expiry rules', () => {
  const now = Date.UTC(2027, 0, 31);
  const done = (account: string, daysAgo: number) => ({
    account,
    state: 'done' as DownloadState,
    completedAt: now - daysAgo * DAY,
  });
  // One entry a day old, one exactly at the limit, one of another account well past it, and below
  // them one still running without a completion time. Together they separate the account, date and
  // state rules.
  const mine = done('me', 1);
  const old = done('me', KEEP_DAYS);
  const theirs = done('them', KEEP_DAYS + 5);
  const running = { account: 'me', state: 'downloading' as DownloadState };

  // The limit is inclusive: exactly 30 days counts as expired, while 0.01 day less, about 14
  // minutes, does not.
  it('expires a complete download 30 days on, never one that is not complete', () => {
    expect(isExpired(done('me', KEEP_DAYS - 0.01), now)).toBe(false);
    expect(isExpired(old, now)).toBe(true);
    expect(isExpired(running, now)).toBe(false);
  });

  // An empty account matches nothing, so signing out hides the entries without removing them.
  it("shows each account its own, and nobody's when signed out", () => {
    const all = [mine, old, theirs, running];
    expect(ownedBy(all, 'me')).toEqual([mine, old, running]);
    expect(ownedBy(all, '')).toEqual([]);
  });

  it("removes what is past its time, and all of the account's once the subscription ended", () => {
    const all = [mine, old, theirs, running];
    // The expired entry of the other account stays as well, because removal is confined to the
    // account passed in. Only a definite false clears that account, its running download included;
    // undefined behaves like true.
    expect(toRemove(all, 'me', now, true)).toEqual([old]);
    // not known (offline, or an odd answer): only the dates count
    expect(toRemove(all, 'me', now, undefined)).toEqual([old]);
    // another account's stay whatever this one's subscription says
    expect(toRemove(all, 'me', now, false)).toEqual([mine, old, running]);
  });

  // Part days round up: after 28.5 days 1.5 are left and read as 2 days. With half a day left the
  // text says 'today' instead of one day, and an unfinished download has no expiry text.
  it('tells the days left in whole days, today for the last one', () => {
    expect(expiryText(done('me', 0), now)).toBe('Expires in 30 days');
    expect(expiryText(done('me', 28.5), now)).toBe('Expires in 2 days');
    expect(expiryText(done('me', 29.5), now)).toBe('Expires today');
    expect(expiryText(running, now)).toBe('');
  });
});

describe('the kept rendition of a stream', () => {
  const master = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=1280x720',
    'hd/index.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=320x180',
    'low.m3u8',
  ].join('\n');
  // Two segments of 4 seconds make 8 seconds, which with the bandwidth gives the size to compare
  // with the limit. The low rendition comes to 200,000 × 8 / 8 = 200,000 bytes and fits under
  // 500,000.
  const media = (prefix: string) =>
    [
      '#EXTM3U',
      `#EXT-X-MAP:URI="${prefix}init.mp4"`,
      '#EXTINF:4.0,',
      `${prefix}a.m4s`,
      '#EXTINF:4.0,',
      `${prefix}b.m4s`,
      '#EXT-X-ENDLIST',
    ].join('\n');
  const fetchText = (url: string) =>
    Promise.resolve(url.includes('/hd/') ? media('') : media('low_'));

  it('takes the best rendition under the limit, its playlist naming stored files', async () => {
    // 8 s of 800 kbit/s is 800 kB: over a 500 kB limit, so the low one is kept
    const plan = await planRendition('http://s/m/master.m3u8', master, fetchText, 500_000);
    expect(plan.master).toContain('RESOLUTION=320x180');
    expect(plan.master).not.toContain('1280x720');
    // The init file named by EXT-X-MAP is part of the download and comes before the segments.
    // Addresses are resolved against the playlist that names them, so the hd rendition further
    // down yields /m/hd/init.mp4.
    expect(plan.files.map((file) => file.url)).toEqual([
      'http://s/m/low_init.mp4',
      'http://s/m/low_a.m4s',
      'http://s/m/low_b.m4s',
    ]);
    // The stored playlist must name the kept files; with the old names a player would ask for
    // addresses that are not in the store. Names are numbered and keep the file extension.
    expect(plan.variant.text).toContain('URI="segment-0.mp4"');
    expect(plan.variant.text).not.toContain('low_');

    const roomy = await planRendition('http://s/m/master.m3u8', master, fetchText, 10_000_000);
    expect(roomy.files[0].url).toBe('http://s/m/hd/init.mp4');
  });

  // Two mentions of 'x.ts' share one stored file, which saves fetching and keeping the same bytes
  // twice.
  it('names a segment used twice once', () => {
    const text = ['#EXTINF:1,', 'x.ts', '#EXTINF:1,', 'x.ts'].join('\n');
    expect(rewriteVariant('http://s/v.m3u8', text).files).toHaveLength(1);
  });
});

describe("the worker's answer for a stored file", () => {
  /** A cache holding one file of 10 bytes in pieces of 4. */
  function cacheOf(bytes: string): Cache {
    const entries = new Map<string, () => Response>();
    const address = '/offline-media/me/movie-1/video.mp4';
    entries.set(`${address}?meta`, () =>
      Response.json({ size: bytes.length, type: 'video/mp4', pieceSize: 4 }),
    );
    // Ten bytes in pieces of 4 become '0123', '4567' and '89', the last one short. The map holds
    // functions that build a Response, as a single Response could be read only once across the
    // table.
    for (let at = 0; at * 4 < bytes.length; at++) {
      entries.set(`${address}?piece=${at}`, () => new Response(bytes.slice(at * 4, at * 4 + 4)));
    }
    return {
      match: (key: string) => Promise.resolve(entries.get(key)?.()),
    } as unknown as Cache;
  }
  const cache = cacheOf('0123456789');
  const ask = (range?: string, path = '/offline-media/me/movie-1/video.mp4') =>
    answerStored(
      new Request(`http://app${path}`, { headers: range ? { Range: range } : {} }),
      cache,
    );

  // 'bytes=3-8' touches all three pieces: '3' from the first, '4567' whole, '8' from the last.
  // Without a Range header the answer is 200 and has no Content-Range; with one it is 206 and
  // names the span and the total.
  it.each([
    [undefined, 200, '0123456789', undefined],
    ['bytes=3-8', 206, '345678', 'bytes 3-8/10'],
    ['bytes=8-', 206, '89', 'bytes 8-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
  ])('%s: %i with %s', async (range, status, body, contentRange) => {
    const answer = await ask(range);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
    expect(answer.headers.get('Content-Range') ?? undefined).toBe(contentRange);
    // The length has to be that of the part sent, 6 for 'bytes=3-8', not the 10 of the file.
    expect(answer.headers.get('Content-Length')).toBe(String(body.length));
    expect(answer.headers.get('Content-Type')).toBe('video/mp4');
  });

  // Position 10 is one past the last byte, so the answer is 416 with the size, from which a client
  // can correct its request. The second path differs only in its account, has no description in
  // the cache and gives 404.
  it('refuses a span past the end, and knows nothing of a file it does not hold', async () => {
    const past = await ask('bytes=10-');
    expect(past.status).toBe(416);
    expect(past.headers.get('Content-Range')).toBe('bytes */10');
    expect((await ask(undefined, '/offline-media/other/movie-1/video.mp4')).status).toBe(404);
  });
});

describe("the worker's store of a finished background fetch", () => {
  /** Cache Storage as far as the downloads use it: one cache, entries by address. */
  let entries: Map<string, Blob>;
  // put reads the body into a Blob and match wraps that in a new Response, so an entry can be read
  // repeatedly. Keys are compared as plain text, so writer and reader must build the same address.
  const cache = {
    put: async (key: string, answer: Response) => void entries.set(key, await answer.blob()),
    match: async (key: string) => {
      const blob = entries.get(key);
      return blob ? new Response(blob) : undefined;
    },
  } as unknown as Cache;
  // The cache object looks up the entries variable on each call, so assigning a new map here
  // empties the store between tests.
  beforeEach(() => {
    entries = new Map();
    vi.stubGlobal('caches', { open: async () => cache });
  });
  afterEach(() => vi.unstubAllGlobals());

  const base = 'http://app/';
  // The values repeat only after 251 bytes, so pieces joined in the wrong order or shifted by a
  // few bytes show up in the comparison.
  const video = Uint8Array.from({ length: 300_000 }, (_, at) => (at * 7) % 251);
  const entry = (id: string): FetchedRecord => ({
    id,
    account: 'me',
    state: 'downloading',
    title: { title: 'Night Train' },
    background: true,
    files: [
      {
        url: '/media/clips/a.mp4',
        name: 'video.mp4',
        type: 'video/mp4',
        size: 0,
        received: 0,
        etag: '',
      },
      {
        url: '/media/a.vtt',
        name: 'captions-0.vtt',
        type: 'text/vtt',
        size: 0,
        received: 0,
        etag: '',
      },
    ],
  });
  // Requests carry absolute addresses, whereas the entry lists '/media/clips/a.mp4'. Storing has
  // to resolve the listed address against the base before the two can be matched.
  const fetchedOf = (id: string, answers: Record<string, Response>) =>
    ({
      id,
      matchAll: async () =>
        Object.entries(answers).map(([path, answer]) => ({
          request: new Request(new URL(path, base)),
          responseReady: Promise.resolve(answer),
        })),
    }) as unknown as BackgroundFetchRegistrationLike;

  it('writes each answer as the pieces the page reads and marks only its entry done', async () => {
    // The second entry belongs to no fetch in this test and must come back as written: the index
    // is rewritten for one download without disturbing its neighbours.
    const other = { ...entry('me/movie-2'), background: undefined, state: 'paused' };
    await writeIndex([entry('me/movie-1'), other]);
    const title = await storeFetched(
      fetchedOf('me/movie-1', {
        '/media/clips/a.mp4': new Response(video, { headers: { ETag: '"v1"' } }),
        '/media/a.vtt': new Response('WEBVTT\n'),
      }),
      base,
    );
    expect(title).toBe('Night Train');
    const [done, untouched] = await readIndex<FetchedRecord>();
    expect(done.state).toBe('done');
    expect(done.background).toBeUndefined();
    expect(done.completedAt).toEqual(expect.any(Number));
    // Size and received started at 0 and now equal the bytes written: 300,000 for the video and 7
    // for 'WEBVTT' plus its line feed. An answer without an ETag header leaves the etag empty.
    expect(done.files.map((f) => [f.size, f.received, f.etag])).toEqual([
      [300_000, 300_000, '"v1"'],
      [7, 7, ''],
    ]);
    expect(untouched).toEqual(other);
    // The worker's answer for the stored file reads across a piece boundary.
    const answer = await answerStored(
      new Request('http://app/offline-media/me/movie-1/video.mp4', {
        headers: { Range: 'bytes=131000-131200' },
      }),
      cache,
    );
    expect(answer.status).toBe(206);
    // The range includes its end, so it covers 201 bytes; slice leaves its end out and therefore
    // needs 131201.
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(video.slice(131000, 131201));
  });

  it('leaves a cancelled download alone, and hands one with a file missing back to the page', async () => {
    // Built anew for each call, since the first attempt may already have read the body.
    const answers = () => ({ '/media/clips/a.mp4': new Response(video) });
    expect(await storeFetched(fetchedOf('me/movie-1', answers()), base)).toBeUndefined();
    // No index entry has this id, which is how a cancelled download looks, so neither media nor
    // index is written and no title is returned.
    expect(entries.size).toBe(0);

    await writeIndex([entry('me/movie-1')]);
    expect(await storeFetched(fetchedOf('me/movie-1', answers()), base)).toBeUndefined();
    // The captions answer is missing, so the download is not done. It goes back to 'waiting'
    // without the background mark, and received is 0 for both files, the video that did arrive
    // included, so the page starts them from the beginning.
    const [back] = await readIndex<FetchedRecord>();
    expect([back.state, back.background, back.completedAt]).toEqual([
      'waiting',
      undefined,
      undefined,
    ]);
    expect(back.files.every((file) => file.received === 0)).toBe(true);
  });
});
