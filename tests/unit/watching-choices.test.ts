/*
 * Checks the rules that decide what plays next and how: the episode after the current one, watched
 * marks, the autoplay and data-saver settings, the renditions of an HLS master playlist, and the
 * UpNext countdown. Plain arrays, a storage stub and a fake video stand in for the browser. The
 * UpNext tests share variables that are rebuilt before each test and move them in two ways: `at`
 * changes the video and calls update(), and fake timers let seconds pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followingEpisode, type EpisodeRef } from '../../src/features/watching/next-episode.ts';
import { autoplayNext, dataSaver, DATA_SAVER } from '../../src/features/watching/preferences.ts';
import { parseMasterPlaylist } from '../../src/features/watching/renditions.ts';
import { COUNTDOWN_SECONDS, UpNext } from '../../src/features/watching/up-next.ts';
import { isWatched, withMark } from '../../src/features/watching/watched.ts';
import type { KeyValueStorage } from '../../src/platform/storage.ts';

describe('followingEpisode', () => {
  // Out of order on purpose: after e1 the list holds e3, but by number e2 is next. The seasons
  // below are shuffled too.
  const serial: Record<string, EpisodeRef[]> = {
    s1: [
      { _id: 'e2', number: 2 },
      { _id: 'e1', number: 1 },
      { _id: 'e3', number: 3 },
    ],
    s2: [],
    s3: [{ _id: 'f1', number: 1 }],
  };
  const seasons = [
    { _id: 's3', season_number: 3 },
    { _id: 's1', season_number: 1 },
    { _id: 's2', season_number: 2 },
  ];
  // Records which seasons had their episodes loaded, in order. The rows share it, so each one
  // empties it first.
  const asked: unknown[] = [];
  const episodesOf = (season: unknown) => {
    asked.push(season);
    return Promise.resolve(serial[String(season)] ?? []);
  };

  // The last column shows that seasons load one at a time and only as far as needed. For e1 the
  // answer lies in s1, so nothing else is asked; for e3 the search passes the empty s2 and ends in
  // s3. A season that is not listed loads nothing.
  it.each([
    ['the next in its season, by number', 's1', 'e1', { season: 's1', episode: 'e2' }, ['s1']],
    [
      'past a season without episodes, the first of the next',
      's1',
      'e3',
      { season: 's3', episode: 'f1' },
      ['s1', 's2', 's3'],
    ],
    ['nothing after the last season', 's3', 'f1', undefined, ['s3']],
    ['nothing for an episode not listed', 's1', 'zz', undefined, ['s1']],
    ['nothing for a season not listed', 'sx', 'e1', undefined, []],
  ])('%s', async (_name, season, episode, expected, wanted) => {
    asked.length = 0;
    const found = await followingEpisode(seasons, season, episode, episodesOf);
    expect(found && { season: found.season_id, episode: found.episode._id }).toEqual(expected);
    expect(asked).toEqual(wanted);
  });
});

describe('watched marks', () => {
  // 95 of 100 gives no mark and 96 does. On a 34 s clip 5 % is 1.7 s: 32.5 leaves 1.5 s and
  // counts, 31 leaves 3 s and does not. NaN is what a video reports before its length is known.
  it.each([
    ['in the last 5 %', 96, 100, true],
    ['at the end', 100, 100, true],
    ['just before the last 5 %', 95, 100, false],
    ['a short clip, inside its last 2 s', 32.5, 34, true],
    ['a short clip, 3 s before its end', 31, 34, false],
    ['an unknown length', 10, Number.NaN, false],
  ])('%s', (_name, position, duration, expected) => {
    expect(isWatched(position, duration)).toBe(expected);
  });

  it('a title watched again loses its mark; starting it only briefly keeps it', () => {
    // 99 of 100 marks 'a' and puts it in front. Position 1 is too early to count as watching
    // again, so the mark stays; position 50 removes it.
    const marked = withMark(['b'], 'a', 99, 100);
    expect(marked).toEqual(['a', 'b']);
    expect(withMark(marked, 'a', 1, 100)).toEqual(['a', 'b']);
    expect(withMark(marked, 'a', 50, 100)).toEqual(['b']);
  });
});

describe('watching settings', () => {
  // Answers null for an unknown key, as localStorage does, so the settings have to supply their
  // own default.
  const storage = (values: Record<string, string>): KeyValueStorage => ({
    get: (key) => values[key] ?? null,
    set: (key, value) => void (values[key] = String(value)),
    clear: () => undefined,
  });

  it('autoplay of the next episode is on until turned off', () => {
    expect(autoplayNext(storage({}))).toBe(true);
    expect(autoplayNext(storage({ WATCH_AUTOPLAY_NEXT: '0' }))).toBe(false);
  });

  // A stored '0' or '1' overrides the browser's saveData in both directions, and saveData counts
  // only when nothing is stored.
  it.each([
    ['no choice, no wish', undefined, undefined, false],
    ['no choice, the browser wishes to save data', undefined, true, true],
    ['turned off against the browser’s wish', '0', true, false],
    ['turned on', '1', false, true],
  ])('data saver: %s', (_name, chosen, saveData, expected) => {
    // '0' is a non-empty text and so truthy, which means turning the setting off is stored too;
    // only undefined leaves the key out.
    const values: Record<string, string> = chosen ? { [DATA_SAVER]: chosen } : {};
    expect(dataSaver(storage(values), { connection: { saveData } })).toBe(expected);
  });
});

describe('parseMasterPlaylist', () => {
  it('lists the renditions lowest first, their addresses resolved against the playlist', () => {
    // Gathers the awkward cases: CRLF line ends, a comma inside quoted CODECS, AVERAGE-BANDWIDTH
    // ahead of BANDWIDTH, a blank line before an address, and a last tag with no address, which
    // yields no rendition.
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=444000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2"',
      '360p.m3u8',
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=90000,BANDWIDTH=184000,RESOLUTION=320x180',
      '',
      'low/180p.m3u8?v=2',
      '#EXT-X-STREAM-INF:BANDWIDTH=64000',
      'https://cdn.example.net/audio.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
    ].join('\r\n');
    // 184000 must be read, not the average of 90000. Without a RESOLUTION the height is 0 and the
    // name comes from the bandwidth, 64000 / 1000 = 64 kbps. Relative addresses replace
    // master.m3u8 and keep their query.
    expect(parseMasterPlaylist(text, 'https://store.example.net/media/hls/a/master.m3u8')).toEqual([
      {
        name: '64 kbps',
        height: 0,
        bandwidth: 64000,
        uri: 'https://cdn.example.net/audio.m3u8',
      },
      {
        name: '180p',
        height: 180,
        bandwidth: 184000,
        uri: 'https://store.example.net/media/hls/a/low/180p.m3u8?v=2',
      },
      {
        name: '360p',
        height: 360,
        bandwidth: 444000,
        uri: 'https://store.example.net/media/hls/a/360p.m3u8',
      },
    ]);
  });

  it('reads a media playlist or any other text as no renditions', () => {
    expect(parseMasterPlaylist('#EXTM3U\n#EXTINF:3.0,\nseg0.m4s\n', 'https://x.test/')).toEqual([]);
    expect(parseMasterPlaylist('<html>', 'https://x.test/')).toEqual([]);
  });
});

describe('UpNext', () => {
  type FakeVideo = { duration: number; currentTime: number; paused: boolean; ended: boolean };
  let video: FakeVideo;
  let hasNext: boolean;
  let autoplay: boolean;
  let played: number;
  let upNext: UpNext;

  // The timers are faked before UpNext exists, so its countdown runs on them. The callbacks read
  // the outer variables when called, which lets a test change hasNext or autoplay midway.
  beforeEach(() => {
    vi.useFakeTimers();
    video = { duration: 34, currentTime: 0, paused: false, ended: false };
    hasNext = true;
    autoplay = true;
    played = 0;
    const host = { addController: () => undefined, requestUpdate: () => undefined };
    upNext = new UpNext(
      host as never,
      () => video as HTMLVideoElement,
      () => hasNext,
      () => autoplay,
      () => void played++,
    );
  });
  afterEach(() => vi.useRealTimers());

  // Changes are written before update(), which then sees the new state. They last: a video paused
  // here stays paused until a later call says otherwise.
  const at = (currentTime: number, changes: Partial<FakeVideo> = {}) => {
    Object.assign(video, { currentTime }, changes);
    upNext.update();
  };

  it('shows in the last 15 s only, and counts down to the next episode while playing', () => {
    at(18.9);
    expect(upNext.shown).toBe(false);
    // 34 - 15 = 19, so the panel appears at exactly 19 and not at 18.9.
    at(19);
    expect([upNext.shown, upNext.remaining]).toEqual([true, COUNTDOWN_SECONDS]);
    vi.advanceTimersByTime(4000);
    expect(upNext.remaining).toBe(COUNTDOWN_SECONDS - 4);
    // Paused by the viewer, the countdown waits.
    at(23, { paused: true });
    vi.advanceTimersByTime(20_000);
    expect([upNext.remaining, played]).toEqual([COUNTDOWN_SECONDS - 4, 0]);
    at(23, { paused: false });
    // The 4 s from before the pause still count, so 6 more finish the countdown: the next episode
    // plays once and the panel goes away.
    vi.advanceTimersByTime(6000);
    expect([upNext.shown, played]).toEqual([false, 1]);
  });

  it('seeking back before the last 15 s takes it away; the countdown starts afresh', () => {
    at(25);
    vi.advanceTimersByTime(3000);
    at(10);
    expect(upNext.shown).toBe(false);
    // Long enough for a countdown left running to finish; nothing may play once the panel is gone.
    vi.advanceTimersByTime(20_000);
    expect(played).toBe(0);
    at(25);
    expect(upNext.remaining).toBe(COUNTDOWN_SECONDS);
  });

  it('"Cancel" puts it away until the next source; without autoplay nothing counts', () => {
    at(25);
    upNext.cancel();
    // Even the video's end does not bring a cancelled panel back; reset() does.
    at(33, { ended: true, paused: true });
    vi.advanceTimersByTime(20_000);
    expect([upNext.shown, played]).toEqual([false, 0]);
    upNext.reset();
    autoplay = false;
    at(25);
    // Without autoplay the panel is shown but `remaining` is undefined, and playNow() is what
    // starts the episode.
    expect([upNext.shown, upNext.remaining]).toEqual([true, undefined]);
    vi.advanceTimersByTime(20_000);
    expect(played).toBe(0);
    upNext.playNow();
    expect(played).toBe(1);
  });

  it('never shows without a next episode or a known length', () => {
    hasNext = false;
    at(30);
    expect(upNext.shown).toBe(false);
    hasNext = true;
    // With the length of 34 only 4 s would be left and the panel would show; NaN leaves no end to
    // measure from.
    at(30, { duration: Number.NaN });
    expect(upNext.shown).toBe(false);
  });
});
