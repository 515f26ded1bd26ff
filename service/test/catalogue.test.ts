/*
 * Asks the catalogue operations of one shared store for lists, records and refusals, and checks
 * the seed data and media files behind them. Tests mostly walk as a client would, feeding ids from
 * one answer into the next request. Other expected values come from calling buildCatalogue again,
 * which works only while it returns the same data that the store was seeded with. The last two
 * suites also read the media directory directly, so the files have to be present on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue, clipDuration, CLIP_SEEDS } from '../src/seed/catalogue-data.ts';
import { makeStore, type TestStore } from './helpers.ts';

// The catalogue operations only read, so one store serves the whole file.
let store: TestStore;
beforeAll(async () => (store = await makeStore()));
afterAll(() => store.close());

const ids = (list: { _id: string }[]) => list.map((x) => x._id);

/** The first episode of the first serial's first season, as the store lists it. */
async function someEpisode() {
  // Each call needs an id from the one before: serial, then season, then episode. Both later
  // operations answer under the member allseason, whether it holds seasons or episodes.
  const serial = (await store.get('serials')).data[0];
  const season = (await store.post('allseasonsbyid', { id: serial._id })).allseason[0];
  return (
    await store.post('episode/allepisodebyid', { serial_id: serial._id, season_id: season._id })
  ).allseason[0];
}
/**
 * Kept in sorted order because it is compared with sorted keys. The comparison is exact, so a
 * summary that gains a member fails too.
 */
const summaryKeys = ['_id', 'thumbnail', 'title'];

describe('movie list', () => {
  it('answers a first page of summaries and, for "See More", the first page followed by more', async () => {
    const first = await store.post('videos', { loaddata: '0' });
    // Asking for more returns the first page again with further movies after it, not the second
    // page alone. The loadmore flag drops to 0 once nothing is left.
    const more = await store.post('videos', { loaddata: '1' });
    expect(first).toMatchObject({ error: 0, loadmore: 1 });
    expect(more).toMatchObject({ error: 0, loadmore: 0 });
    expect(first.data).toHaveLength(24);
    expect(Object.keys(first.data[0]).sort()).toEqual(summaryKeys);
    expect(more.data.length).toBeGreaterThan(first.data.length);
    expect(ids(more.data).slice(0, 24)).toEqual(ids(first.data));
    // A movie repeated across the page boundary would make the set smaller than the list.
    expect(new Set(ids(more.data)).size).toBe(more.data.length);
  });

  // Only whole numbers from zero up are accepted. The words undefined and null are what a script
  // sends when it turns a missing value into text.
  it.each([[''], ['undefined'], ['null'], ['one'], ['-1'], ['1.5']])(
    'refuses loaddata %j',
    async (loaddata) => {
      expect(await store.post('videos', { loaddata })).toMatchObject({ error: 1, data: null });
    },
  );
});

describe('movie record', () => {
  it('carries its cast as JSON text keyed by position, in billing order', async () => {
    const seedMovie = buildCatalogue().movies[4];
    const { error, data } = await store.post('videos/moviebyid', { path: seedMovie.id });
    expect(error).toBe(0);
    expect(data).toMatchObject({
      _id: seedMovie.id,
      title: seedMovie.title,
      thumbnail: seedMovie.thumbnail,
      trailer: expect.stringMatching(/^\/media\/clips\/.+\.mp4$/),
      video: expect.stringMatching(/^\/media\/clips\/.+\.mp4$/),
      movie_duration: seedMovie.duration,
      description: seedMovie.description,
    });
    expect(typeof data.actors).toBe('string');
    // The answer has already been parsed once as JSON; the cast is a string inside it and needs a
    // second parse.
    const cast = JSON.parse(data.actors);
    expect(Object.keys(cast)).toEqual(seedMovie.cast.map((_, i) => String(i)));
    // Keys such as "0" and "1" are enumerated in ascending numeric order, so the values come out
    // in billing order.
    expect(Object.values(cast).map((a) => (a as { _id: string })._id)).toEqual(seedMovie.cast);
    expect(cast[0]).toEqual({
      _id: seedMovie.cast[0],
      name: expect.any(String),
      image: expect.stringMatching(/^\/media\/actors\//),
    });
  });

  it('gives every movie a cast', async () => {
    // A page number beyond the last one answers the complete list, which the length check confirms
    // against the seed.
    const { data } = await store.post('videos', { loaddata: '9' });
    expect(data).toHaveLength(buildCatalogue().movies.length);
    for (const { _id } of data) {
      const record = await store.post('videos/moviebyid', { path: _id });
      expect(
        Object.keys(JSON.parse(record.data.actors)).length,
        record.data.title,
      ).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('categories', () => {
  it('lists categories and subcategories whose movies cover the catalogue exactly once each', async () => {
    const categories = await store.get('categorylist');
    const subcategories = await store.get('subcategory/categorylist');
    expect(categories.error).toBe(0);
    expect(subcategories.error).toBe(0);
    expect(categories.data[0]).toEqual({ _id: expect.any(String), category: expect.any(String) });
    expect(subcategories.data[0]).toMatchObject({
      _id: expect.any(String),
      subcategory: expect.any(String),
    });

    // Sorted because the grouped lists arrive in another order; only membership is compared.
    const all = ids((await store.post('videos', { loaddata: '9' })).data).sort();
    const byCategory = await Promise.all(
      categories.data.map((c: { _id: string }) =>
        store.post('videos/moviebycatid', { cat_id: c._id }),
      ),
    );
    const bySub = await Promise.all(
      subcategories.data.map((s: { _id: string }) =>
        store.post('videos/moviebysubcatid', { subcatid: s._id }),
      ),
    );
    for (const answers of [byCategory, bySub]) {
      // An empty category counts as a failure here, so every one in the seed needs at least one
      // movie.
      expect(answers.every((a) => a.error === 0 && a.data.length > 0)).toBe(true);
      // The lists are joined without removing duplicates. A movie in two categories would appear
      // twice and one in none would be missing, and either makes the arrays differ.
      expect(answers.flatMap((a) => ids(a.data)).sort()).toEqual(all);
      expect(Object.keys(answers[0].data[0]).sort()).toEqual(summaryKeys);
    }
  });

  it('answers the latest trailers, newest first', async () => {
    const { error, data } = await store.get('latesttrailers');
    expect(error).toBe(0);
    expect(data).toHaveLength(12);
    // Copies the array before sorting, since sort works in place. The dates are compared as text
    // with b first, which puts the latest one at the front.
    const newest = [...buildCatalogue().movies].sort((a, b) =>
      b.addedAt.localeCompare(a.addedAt),
    )[0];
    expect(data[0]).toMatchObject({
      movie_id: newest.id,
      title: newest.title,
      trailer: newest.trailer,
    });
  });
});

describe('serials', () => {
  it('pages serials: "serials" a first page, "loadmore_episode" that page followed by more', async () => {
    const first = await store.get('serials');
    const more = await store.post('loadmore_episode', { loaddata: '1' });
    expect(first.error).toBe(0);
    expect(first.data).toHaveLength(6);
    expect(first.data[0]).toEqual({
      _id: expect.any(String),
      title: expect.any(String),
      thumbnail: expect.any(String),
      description: expect.any(String),
      trailer: expect.any(String),
    });
    // The longer list of ten has to open with the same six serials in the same order.
    expect(ids(more.data).slice(0, 6)).toEqual(ids(first.data));
    expect(more.data).toHaveLength(10);
  });

  it('walks a serial: record, seasons, episodes of a season, one episode', async () => {
    const serial = (await store.get('serials')).data[1];
    // The record must equal the list entry member for member, so a field added to only one of the
    // two operations fails here.
    expect((await store.post('serialbyid', { id: serial._id })).data).toEqual(serial);

    const seasons = await store.post('allseasonsbyid', { id: serial._id });
    expect(seasons.error).toBe(0);
    expect(seasons.allseason.length).toBeGreaterThanOrEqual(2);
    expect(seasons.allseason[0]).toMatchObject({
      _id: expect.any(String),
      season_name: 'Season 1',
    });

    // Takes the second season, which the length check above guarantees. An operation that ignored
    // season_id and answered the first season would fail the check on the episodes.
    const season = seasons.allseason[1];
    const episodes = await store.post('episode/allepisodebyid', {
      serial_id: serial._id,
      season_id: season._id,
    });
    expect(episodes.error).toBe(0);
    expect(episodes.allseason.length).toBeGreaterThanOrEqual(3);
    expect(episodes.allseason.every((e: { season_id: string }) => e.season_id === season._id)).toBe(
      true,
    );
    const episode = episodes.allseason[0];
    // Allows further members beside these, such as the season id and the captions.
    expect(Object.keys(episode)).toEqual(
      expect.arrayContaining([
        '_id',
        'title',
        'thumbnail',
        'trailer',
        'description',
        'video',
        'movie_duration',
      ]),
    );

    // The field names here have no underscore, unlike serial_id and season_id in the request for a
    // season's episodes.
    const detail = await store.post('episodedetail', {
      user_id: '1',
      serialid: serial._id,
      seasonid: season._id,
      episodeid: episode._id,
    });
    // Arrays are matched by length as well, so exactly one episode is expected although the member
    // is a list.
    expect(detail).toMatchObject({ error: 0, allseason: [episode] });
  });

  it('every serial has 2 or 3 seasons of 3 to 6 episodes', async () => {
    // Page 1 already holds all the serials that the paging test counts, so a single request is
    // enough to visit them.
    for (const serial of (await store.post('loadmore_episode', { loaddata: '1' })).data) {
      const { allseason } = await store.post('allseasonsbyid', { id: serial._id });
      expect(allseason.length, serial.title).toBeGreaterThanOrEqual(2);
      expect(allseason.length, serial.title).toBeLessThanOrEqual(3);
      for (const season of allseason) {
        const { allseason: episodes } = await store.post('episode/allepisodebyid', {
          serial_id: serial._id,
          season_id: season._id,
        });
        expect(episodes.length).toBeGreaterThanOrEqual(3);
        expect(episodes.length).toBeLessThanOrEqual(6);
      }
    }
  });

  // The serial screen can start an episode before a season is chosen, or from its general
  // list of another serial's episodes: the episode id alone must find it.
  it.each([
    ['no season chosen', { serialid: 'undefined', seasonid: 'undefined' }],
    ['another serial and season', { serialid: 'abc', seasonid: 'def' }],
    ['no user either', { user_id: 'null', serialid: 'undefined', seasonid: 'undefined' }],
  ])('episodedetail finds the episode with %s', async (_case, fields) => {
    // The episode is real while the other fields are useless, so a match shows that they take no
    // part in finding it.
    const episode = await someEpisode();
    expect(await store.post('episodedetail', { ...fields, episodeid: episode._id })).toMatchObject({
      error: 0,
      allseason: [episode],
    });
  });

  it('refuses the episodes of a season under another serial', async () => {
    const [a, b] = (await store.get('serials')).data;
    // Both ids exist, so the refusal can only come from the season not belonging to the serial
    // named.
    const seasonOfB = (await store.post('allseasonsbyid', { id: b._id })).allseason[0];
    expect(
      await store.post('episode/allepisodebyid', { serial_id: a._id, season_id: seasonOfB._id }),
    ).toMatchObject({ error: 1 });
  });

  // The request names no serial: whatever it listed would be other serials' episodes.
  it('"episodelist" answers an empty list', async () => {
    expect(await store.get('episodelist')).toMatchObject({ error: 0, data: [] });
  });
});

describe('actors', () => {
  it('answers a first gallery for s 0 and a longer one, starting with it, for s 1', async () => {
    const first = await store.post('actors', { s: '0' });
    const more = await store.post('actors', { s: '1' });
    expect(first.data).toHaveLength(18);
    expect(first.data[0]).toEqual({
      _id: expect.any(String),
      name: expect.any(String),
      image: expect.any(String),
      description: expect.any(String),
    });
    expect(more.data).toHaveLength(30);
    // As with movies, the longer gallery repeats the first 18 actors and then goes on to 30.
    expect(ids(more.data).slice(0, 18)).toEqual(ids(first.data));
  });

  it('joins the actor profile with each of their movies, found by name', async () => {
    const actor = (await store.post('actors', { s: '0' })).data[2];
    // The request carries a name and no id. The answer has one entry per movie, each repeating the
    // actor's profile.
    const { error, data } = await store.post('Movielist_actor', { name: actor.name });
    expect(error).toBe(0);
    expect(data.length).toBeGreaterThan(0);
    for (const entry of data) {
      expect(entry).toMatchObject({
        name: actor.name,
        image: actor.image,
        description: actor.description,
        movie_thumb: expect.stringMatching(/^\/media\/posters\//),
      });
      // Checks the link from the other side: the movie's own record must list the actor in its
      // cast.
      const movie = await store.post('videos/moviebyid', { path: entry.movie_id });
      expect(
        Object.values(JSON.parse(movie.data.actors)).map((a) => (a as { name: string }).name),
      ).toContain(actor.name);
    }
  });
});

describe('downloads', () => {
  it('lists download entries with picture, title and category', async () => {
    const { error, data } = await store.get('downloads/downloadfile');
    expect(error).toBe(0);
    expect(data).toHaveLength(10);
    expect(data[0]).toMatchObject({
      thumbnail: expect.stringMatching(/^\/media\//),
      title: expect.any(String),
      category: expect.any(String),
    });
  });
});

describe('bad ids and missing fields', () => {
  // The rows cover ids that do not exist, missing values sent as words, fields left out and page
  // numbers that are not numbers. All of them must get the same refusal shape, so a client needs
  // one check only.
  it.each([
    ['videos/moviebyid', { path: 'no-such-movie' }],
    ['videos/moviebyid', { path: 'undefined' }],
    ['videos/moviebyid', { path: 'null' }],
    ['videos/moviebyid', {}],
    ['videos/moviebycatid', { cat_id: 'no-such-category' }],
    ['videos/moviebycatid', { cat_id: 'undefined' }],
    ['videos/moviebysubcatid', { subcatid: 'no-such-subcategory' }],
    ['serialbyid', { id: 'no-such-serial' }],
    ['allseasonsbyid', { id: 'undefined' }],
    ['episode/allepisodebyid', { serial_id: 'x', season_id: 'no-such-season' }],
    ['episode/allepisodebyid', { serial_id: 'x', season_id: 'undefined' }],
    ['episodedetail', { serialid: 'x', seasonid: 'y', episodeid: 'no-such-episode' }],
    ['episodedetail', { serialid: 'x', seasonid: 'y' }],
    ['actors', { s: 'all' }],
    ['loadmore_episode', { loaddata: 'undefined' }],
    ['Movielist_actor', { name: 'Nobody Atall' }],
    ['Movielist_actor', { name: 'null' }],
  ])('%s with %j answers error 1 with a message', async (operation, fields) => {
    // The cast is needed because the rows have different members, some of them none at all.
    const answer = await store.post(operation, fields as Record<string, string>);
    expect(answer).toMatchObject({ error: 1, data: null });
    // Requires at least one letter, digit or underscore, so an empty message fails.
    expect(answer.message).toMatch(/\w/);
  });

  it('answers an id with SQL in it as an unknown id', async () => {
    // Pasted between quotes in a statement, this text would make the condition true for every row
    // and return a movie. Being refused shows that it was compared as a plain value.
    const answer = await store.post('videos/moviebyid', { path: "' OR '1'='1" });
    expect(answer).toMatchObject({ error: 1, data: null });
  });
});

describe('demo media', () => {
  // Resolved from this test's own location, so the tests do not depend on the directory they are
  // started from.
  const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
  // Called in the suite body because the rows below are needed while tests are being collected,
  // before beforeAll has made the store.
  const c = buildCatalogue();
  const urls = [
    ...c.movies.flatMap((m) => [m.thumbnail, m.trailer, m.video]),
    ...c.serials.flatMap((s) => [s.thumbnail, s.trailer]),
    ...c.episodes.flatMap((e) => [e.thumbnail, e.trailer, e.video]),
    ...c.actors.map((a) => a.image),
  ];

  it('has a file for every picture and clip the catalogue names', () => {
    // Titles can share a clip, so duplicates are removed first. Comparing the remaining names with
    // an empty list makes a failure print which files are absent.
    const missing = [...new Set(urls)].filter(
      (url) => !fs.existsSync(path.join(mediaDir, url.replace(/^\/media\//, ''))),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    [c.movies[0].thumbnail, 'image/webp'],
    [c.movies[0].thumbnail.replace(/\.webp$/, '.svg'), 'image/svg+xml'],
    [c.movies[0].trailer, 'video/mp4'],
  ])('serves %s as %s', async (url, type) => {
    const res = await store.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // Tests for containment because the header may carry a charset after the type.
    expect(res.headers['content-type']).toContain(type);
  });
});

describe('the demo catalogue as a viewer meets it', () => {
  const catalogue = buildCatalogue();
  const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
  // Turns a public URL into a file path: /media/clips/x.mp4 becomes clips/x.mp4 under the media
  // directory.
  const fileOf = (url: string) => path.join(mediaDir, url.replace(/^\/media\//, ''));

  it('gives every title a description of its own', () => {
    // Uniqueness is checked within each kind, so a movie and a serial could still share a text.
    for (const titles of [catalogue.movies, catalogue.serials, catalogue.episodes]) {
      const descriptions = titles.map((t) => t.description);
      expect(new Set(descriptions).size).toBe(descriptions.length);
    }
  });

  it('carries caption tracks on the movie record, for the video and the trailer', async () => {
    // Relies on the first seeded movie having tracks for both its video and its trailer;
    // reordering the seed can break this test.
    const movie = catalogue.movies[0];
    const { data } = await store.post('videos/moviebyid', { path: movie.id });
    expect(data.captions.length).toBeGreaterThan(0);
    expect(data.trailer_captions.length).toBeGreaterThan(0);
    for (const track of [...data.captions, ...data.trailer_captions]) {
      expect(track).toEqual({
        language: expect.stringMatching(/^[a-z]{2}$/),
        label: expect.any(String),
        src: expect.stringMatching(/^\/media\/captions\/.+\.vtt$/),
      });
      // Fetches every track through the server and checks the signature that a WebVTT file must
      // begin with.
      const res = await store.app.inject({ method: 'GET', url: track.src });
      expect(res.statusCode, track.src).toBe(200);
      expect(res.body.startsWith('WEBVTT')).toBe(true);
    }
  });

  it('leaves some titles without captions: an empty list, never a missing member', async () => {
    const without = catalogue.movies.find((m) => m.captions.length === 0);
    // If the seed ever gives every movie captions, the test stops here with a clear cause instead
    // of failing on the next line.
    expect(without).toBeDefined();
    const { data } = await store.post('videos/moviebyid', { path: without!.id });
    expect(data.captions).toEqual([]);
    expect(Array.isArray(data.trailer_captions)).toBe(true);
  });

  it('carries captions on episode records and on the latest trailers', async () => {
    const episode = await someEpisode();
    expect(Array.isArray(episode.captions)).toBe(true);
    expect(Array.isArray(episode.trailer_captions)).toBe(true);
    const serial = (await store.get('serials')).data[0];
    expect(episode.serial_title).toBe(serial.title);
    // Sends the episode id alone, and the captions must still equal those in the season's list.
    const detail = await store.post('episodedetail', { episodeid: episode._id });
    expect(detail.allseason[0].captions).toEqual(episode.captions);
    const trailers = (await store.get('latesttrailers')).data;
    expect(
      trailers.some((t: { trailer_captions: unknown[] }) => t.trailer_captions.length > 0),
    ).toBe(true);
  });

  it('serves one movie as an adaptive stream with two renditions', async () => {
    const hls = catalogue.movies.filter((m) => m.video.endsWith('.m3u8'));
    expect(hls).toHaveLength(1);
    const { data } = await store.post('videos/moviebyid', { path: hls[0].id });
    const master = await store.app.inject({ method: 'GET', url: data.video });
    expect(master.statusCode).toBe(200);
    expect(master.headers['content-type']).toMatch(/mpegurl/i);
    // In a master playlist the variant addresses stand on lines of their own, while tag lines
    // start with a hash sign, so the file ending picks them out.
    const variants = master.body.split('\n').filter((line) => line.endsWith('.m3u8'));
    expect(variants).toHaveLength(2);
    expect(master.body.match(/RESOLUTION=\d+x\d+/g)).toHaveLength(2);
    for (const variant of variants) {
      // Variant names are relative to the playlist, so only the part after the last slash is
      // replaced: /media/a/m.m3u8 with low.m3u8 gives /media/a/low.m3u8.
      const url = data.video.replace(/[^/]+$/, variant);
      const playlist = await store.app.inject({ method: 'GET', url });
      expect(playlist.statusCode, url).toBe(200);
      const segments = playlist.body.split('\n').filter((line) => /\.m4s$/.test(line));
      expect(segments.length).toBeGreaterThan(5);
      for (const segment of segments) {
        // Segment names are resolved against the variant's address and looked up on disk, which
        // avoids a request for each one.
        expect(fs.existsSync(fileOf(url.replace(/[^/]+$/, segment))), segment).toBe(true);
      }
    }
  });

  // The clips are committed media: a running time that does not match the file would be a lie.
  it('states running times that match the clips, all at least 30 s long with sound', () => {
    // The stated length is checked twice: against the clip file here and against each movie that
    // uses the clip below.
    for (const clip of CLIP_SEEDS) {
      expect(clip.seconds).toBeGreaterThanOrEqual(30);
      expect(clipDuration(clip)).toBe(`${clip.seconds} Secs`);
      const mp4 = fs.readFileSync(fileOf(`/media/clips/${clip.name}.mp4`));
      // The MP4 header's time scale and duration (mvhd, version 0).
      const mvhd = mp4.indexOf('mvhd');
      // Counting from the type name, 4 bytes of type, 4 of version and flags and two 4-byte times
      // come first, so the scale is at 16 and the duration at 20. Version 1 of the header has
      // 8-byte times, and these offsets would not fit it.
      const scale = mp4.readUInt32BE(mvhd + 16);
      // The duration is counted in units of the scale: 30000 at a scale of 1000 is 30 seconds.
      const seconds = mp4.readUInt32BE(mvhd + 20) / scale;
      // Encoded clips rarely end on a whole second, so 30.4 passes for a stated 30 while 30.5 does
      // not.
      expect(Math.abs(seconds - clip.seconds), clip.name).toBeLessThan(0.5);
      // An MP4 sound track declares the handler type "soun", so finding those bytes stands for
      // having audio.
      expect(mp4.includes('soun'), `${clip.name} has an audio track`).toBe(true);
    }
    for (const movie of catalogue.movies) {
      // The name is matched without its extension, so a movie whose video is a playlist finds its
      // clip as the .mp4 ones do. The first match wins, so a clip name should not begin with the
      // name of one listed earlier.
      const clip = CLIP_SEEDS.find((c) => movie.video.includes(`/${c.name}`));
      expect(movie.duration, movie.title).toBe(clipDuration(clip!));
    }
  });
});
