/**
 * The demo catalogue, generated from small word lists so that it is the same on every
 * machine (the poster script and the database seed both read it). Titles and names are
 * invented; nothing here refers to a real film or person.
 */
import { createHash } from 'node:crypto';

export interface CategorySeed {
  id: string;
  name: string;
}
export interface SubcategorySeed {
  id: string;
  name: string;
  /**
   * The id of the parent in `categories`, which buildCatalogue makes just before its
   * subcategories.
   */
  categoryId: string;
}
/** One WebVTT caption track of a clip, as the title records carry it. */
export interface CaptionSeed {
  /**
   * A short code such as "en"; it is also part of the caption file's name.
   */
  language: string;
  label: string;
  src: string;
}
export interface MovieSeed {
  id: string;
  title: string;
  description: string;
  /**
   * Display text made by clipDuration, such as "38 Secs", not a number to calculate with.
   */
  duration: string;
  thumbnail: string;
  trailer: string;
  /**
   * An .mp4 path, except for the movie at HLS_MOVIE_INDEX, which has the .m3u8 playlist here.
   */
  video: string;
  /** Caption tracks of `video` and of `trailer`; empty lists for titles without. */
  captions: CaptionSeed[];
  trailerCaptions: CaptionSeed[];
  categoryId: string;
  /**
   * Comes from the same subcategory record as `categoryId`, so the two agree; change them
   * together.
   */
  subcategoryId: string;
  /**
   * ISO 8601 text in UTC, so sorting it as text also sorts by date.
   */
  addedAt: string;
  /** Actor ids in billing order. */
  cast: string[];
}
export interface ActorSeed {
  id: string;
  name: string;
  image: string;
  description: string;
}
export interface SerialSeed {
  id: string;
  title: string;
  description: string;
  thumbnail: string;
  trailer: string;
}
export interface SeasonSeed {
  id: string;
  serialId: string;
  name: string;
  /**
   * Counts from 1 within its serial, unlike the number behind the season's id, which runs on
   * across serials.
   */
  number: number;
}
export interface EpisodeSeed {
  id: string;
  /**
   * Repeats the serial of the season, so an episode can be matched to its serial without going
   * through the season.
   */
  serialId: string;
  seasonId: string;
  /**
   * Starts again at 1 in each season.
   */
  number: number;
  title: string;
  description: string;
  duration: string;
  thumbnail: string;
  trailer: string;
  video: string;
  captions: CaptionSeed[];
  trailerCaptions: CaptionSeed[];
  addedAt: string;
}
export interface DownloadSeed {
  id: string;
  movieId: string;
}

/**
 * The order within these lists matters: the database seed stores the array index of categories,
 * movies and several others as their position.
 */
export interface CatalogueSeed {
  categories: CategorySeed[];
  subcategories: SubcategorySeed[];
  movies: MovieSeed[];
  actors: ActorSeed[];
  serials: SerialSeed[];
  seasons: SeasonSeed[];
  episodes: EpisodeSeed[];
  downloads: DownloadSeed[];
}

/** A generated clip: its file under /media/clips/, its length and its caption languages. */
export interface ClipSeed {
  /**
   * The base name without folder or extension; the clip, caption and stream paths are all built
   * from it.
   */
  name: string;
  seconds: number;
  languages: string[];
}

/** The clips that service/scripts/make-media.ts writes; every one has sound and English captions. */
export const CLIP_SEEDS: ClipSeed[] = [
  { name: 'reel1', seconds: 34, languages: ['en', 'es'] },
  { name: 'reel2', seconds: 31, languages: ['en'] },
  { name: 'reel3', seconds: 38, languages: ['en', 'es'] },
  { name: 'reel4', seconds: 32, languages: ['en'] },
  { name: 'reel5', seconds: 36, languages: ['en'] },
];

/**
 * Same order and length as CLIP_SEEDS. buildCatalogue picks a path here and its length and
 * captions there with the same index, so the two lists must stay aligned.
 */
export const CLIPS = CLIP_SEEDS.map((clip) => `/media/clips/${clip.name}.mp4`);

/** The clip served as an adaptive stream (two renditions) and the movie that plays it. */
export const HLS_CLIP = CLIP_SEEDS[2];
/**
 * Built from the clip's name, which gives /media/hls/reel3/master.m3u8.
 */
export const HLS_URL = `/media/hls/${HLS_CLIP.name}/master.m3u8`;
/**
 * Zero-based, so this is the fourth movie, the one whose poster is m04.webp.
 */
export const HLS_MOVIE_INDEX = 3;
/** The renditions of the adaptive stream, smallest first. */
export const HLS_RENDITIONS = [
  { name: '180p', width: 320, height: 180, videoKbps: 160 },
  { name: '360p', width: 640, height: 360, videoKbps: 420 },
];

/**
 * A language missing here is not an error: captionsOf then shows the bare code as the label.
 */
const LANGUAGE_LABELS: Record<string, string> = { en: 'English', es: 'Español' };

/** The caption file of a clip in one language. */
export function captionUrl(clip: ClipSeed, language: string): string {
  return `/media/captions/${clip.name}.${language}.vtt`;
}

/**
 * Keeps the order of `languages`, which the database seed turns into the position of each track;
 * English comes first for the clips above.
 */
function captionsOf(clip: ClipSeed): CaptionSeed[] {
  return clip.languages.map((language) => ({
    language,
    label: LANGUAGE_LABELS[language] ?? language,
    src: captionUrl(clip, language),
  }));
}

/** A clip's running time as the screens show it, e.g. "34 Secs". */
export function clipDuration(clip: ClipSeed): string {
  return `${clip.seconds} Secs`;
}

/**
 * Three movies for each of the 16 subcategories, as buildCatalogue deals them out in turn.
 */
export const MOVIE_COUNT = 48;
/**
 * Must not exceed the number of surnames, and must share no factor with the cast stride of 11, or
 * casts could repeat an actor sooner.
 */
export const ACTOR_COUNT = 30;
export const SERIAL_COUNT = 10;
export const DOWNLOAD_COUNT = 10;

/** Opaque, stable identifiers in the style the client expects (24 hex digits). */
export function seedId(kind: string, n: number): string {
  // The same kind and number give the same id on each run. Numbers start at 1 and the kind keeps
  // lists apart: movie 1 and actor 1 hash different texts. Renaming a kind or renumbering a list
  // changes the ids.
  return createHash('sha1').update(`${kind}:${n}`).digest('hex').slice(0, 24);
}

/**
 * Two digits for file names: 7 becomes "07" and 48 stays "48". A number of three digits would pass
 * through unshortened.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Each category has the same number of subcategories, and the numbering of their ids in
 * buildCatalogue relies on that.
 */
const CATEGORY_TREE: [string, string[]][] = [
  ['Action', ['Chase', 'Martial Arts']],
  ['Comedy', ['Workplace', 'Road Trip']],
  ['Drama', ['Courtroom', 'Period']],
  ['Science Fiction', ['Space', 'Time Travel']],
  ['Thriller', ['Heist', 'Mystery']],
  ['Family', ['Animated', 'Adventure']],
  ['Documentary', ['Nature', 'Music']],
  ['Romance', ['Seaside', 'Wedding']],
];

const TITLE_FIRST = [
  'Copper',
  'Velvet',
  'Hollow',
  'Amber',
  'Lantern',
  'Saltwater',
  'Marigold',
  'Granite',
  'Juniper',
  'Quicksilver',
  'Thistle',
  'Cobalt',
  'Ember',
  'Ivory',
  'Driftwood',
  'Sable',
];
const TITLE_SECOND = [
  'Orchard',
  'Cartographer',
  'Meridian',
  'Kite',
  'Foxglove',
  'Lighthouse Keeper',
  'Compass',
  'Avalanche',
  'Switchyard',
  'Aviary',
];
const PLACES = [
  'a fishing town',
  'an orbital dock',
  'a mountain railway',
  'a flooded city',
  'a desert observatory',
  'a night market',
  'an island school',
  'a border checkpoint',
];
const ROLES = [
  'a retired courier',
  'two estranged sisters',
  'a young archivist',
  'a stubborn mechanic',
  'an out-of-work magician',
  'a night-shift nurse',
  'a travelling choir',
  'a disgraced detective',
];
const GOALS = [
  'recover a stolen map',
  'win one last race',
  'keep a promise made years ago',
  'find the source of a strange signal',
  'save the family bakery',
  'prove an old friend innocent',
  'cross the country on a shoestring',
  'finish the song their mentor began',
];

// Lengths 7 and 11 are co-prime with the other lists, so no two titles share a description.
const INCIDENTS = [
  'the harbour lights fail one winter night',
  'a letter arrives thirty years late',
  'the last train of the season breaks down',
  'an old rival comes back to town',
  'a storm cuts every road for a week',
  'a lottery ticket turns up in a borrowed coat',
  'the town votes to close its only cinema',
];
/**
 * With 7 incidents and 11 twists, the pair a movie gets comes round again after 77 movies, well
 * past the 48 that are made.
 */
const TWISTS = [
  'Nobody expects the help to come from the neighbours they have ignored for years.',
  'Every shortcut costs more than the long way round.',
  'The map, it turns out, was drawn by someone who never left home.',
  'What starts as a favour ends as the summer nobody forgets.',
  'A borrowed car, a stray dog and a cassette of old songs keep them going.',
  'The answer was in the first place they looked, written in pencil.',
  'Friendships are tested, and one of them does not survive the trip.',
  'It is funny until it is not, and then it is funny again.',
  'A quiet film about loud people, and the other way round.',
  'Halfway through, the story changes hands.',
  'The ending was filmed in a single take at dawn.',
];

const FIRST_NAMES = [
  'Mirela',
  'Tobin',
  'Anouk',
  'Caspian',
  'Ysolde',
  'Bram',
  'Liesel',
  'Oren',
  'Saoirse',
  'Dashiell',
  'Ingrid',
  'Fennick',
  'Odalys',
  'Rurik',
  'Tamsin',
];
/**
 * Read by plain index without wrapping round, so there must be at least ACTOR_COUNT entries; a
 * shorter list would put "undefined" into names.
 */
const SURNAMES = [
  'Quillfeather',
  'Marrowby',
  'Talvenne',
  'Osterhold',
  'Brannoch',
  'Vellacourt',
  'Thornquist',
  'Ambersley',
  'Kestrelane',
  'Dunmorrow',
  'Halloway-Vey',
  'Pimbrooke',
  'Solvang-Reyes',
  'Ashgrove',
  'Carrowmere',
  'Wendelbury',
  'Lockhavel',
  'Fairweld',
  'Mossington',
  'Ravelin',
  'Stenbury',
  'Orchwell',
  'Gallimore',
  'Tressidy',
  'Vantorre',
  'Beckwin',
  'Hartigane',
  'Ellisande',
  'Norcastle',
  'Whitlowe',
];

/**
 * One serial is made per title here. SERIAL_COUNT states the same ten on its own, so a change to
 * this list needs a change there too.
 */
const SERIAL_TITLES = [
  'Brackwater Lane',
  'The Tallow Clerks',
  'Paperweight Kingdoms',
  'Quarry Road Irregulars',
  'Signal & Static',
  'Lowland Saints',
  'The Glasshouse Years',
  'Marrowgate North',
  'Tinker Street',
  'Weathervane Hill',
];
const EPISODE_WORDS = [
  'First Arrivals',
  'The Brass Key',
  'Low Tide',
  'Crossed Wires',
  'The Long Table',
  'Fault Lines',
  'Open Water',
  'The Quiet Room',
  'Coming Home Late',
  'Second Thoughts',
  'Night Shift',
  'The Inventory',
  'Loose Ends',
  'First Frost',
  'The Audition',
  'Blind Corner',
  'Salvage',
  'Old Debts',
];

/**
 * Day 0 is 1 January 2024 at midnight UTC, so addedAt(3) gives 2024-01-04T00:00:00.000Z. Working
 * in UTC keeps the result free of the machine's time zone.
 */
function addedAt(day: number): string {
  return new Date(Date.UTC(2024, 0, 1) + day * 86_400_000).toISOString();
}

/**
 * Uses no clock and no random source, so repeated calls give equal data. Parents are built before
 * what points at them: movies take ids from subcategories and actors, and downloads take theirs
 * from movies.
 */
export function buildCatalogue(): CatalogueSeed {
  const categories: CategorySeed[] = [];
  const subcategories: SubcategorySeed[] = [];
  CATEGORY_TREE.forEach(([name, subs], c) => {
    const categoryId = seedId('category', c + 1);
    categories.push({ id: categoryId, name });
    // Numbers run on across categories: the second entry of the third category has c = 2 and s =
    // 1, so 2 * 2 + 1 + 1 = 6. With lists of unequal length two entries could get the same number.
    subs.forEach((sub, s) =>
      subcategories.push({
        id: seedId('subcategory', c * subs.length + s + 1),
        name: sub,
        categoryId,
      }),
    );
  });

  const actors: ActorSeed[] = Array.from({ length: ACTOR_COUNT }, (_, i) => {
    // The 15 first names go round twice among 30 actors; the surnames, used once each, keep the
    // full names different.
    const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${SURNAMES[i]}`;
    return {
      id: seedId('actor', i + 1),
      name,
      image: `/media/actors/a${pad(i + 1)}.webp`,
      description: `${name} began on the stage of ${PLACES[i % PLACES.length]} and has since played ${ROLES[(i * 3) % ROLES.length]} more often than anyone would like to admit.`,
    };
  });

  const movies: MovieSeed[] = Array.from({ length: MOVIE_COUNT }, (_, i) => {
    // Goes round the 16 subcategories, so movies 0, 16 and 32 share one.
    const sub = subcategories[i % subcategories.length];
    // Co-prime stride: every actor gets a first billing (i % 30) and no cast repeats a name.
    const castSize = 3 + (i % 3);
    // Movie 25 has 3 + 1 = 4 actors, at indexes 25, 6, 17 and 28: steps of 11, wrapped at 30.
    const cast = Array.from({ length: castSize }, (_, k) => actors[(i + k * 11) % ACTOR_COUNT].id);
    // Must use the index that `trailer` uses below, or the captions would belong to another clip.
    const trailerClip = CLIP_SEEDS[i % CLIP_SEEDS.length];
    const hls = i === HLS_MOVIE_INDEX;
    // The shift by 2 keeps the video different from the trailer. Movie 3 would get reel1 by this
    // rule but takes the stream's clip, so that its duration and captions fit what plays.
    const clip = hls ? HLS_CLIP : CLIP_SEEDS[(i + 2) % CLIP_SEEDS.length];
    // Movies 16 apart share a first title word, and the second word then moves on by 3: movies 0,
    // 16 and 32 take second words 0, 3 and 6, so the 48 titles stay different.
    return {
      id: seedId('movie', i + 1),
      title: `${TITLE_FIRST[i % TITLE_FIRST.length]} ${TITLE_SECOND[(i * 7 + Math.floor(i / TITLE_FIRST.length)) % TITLE_SECOND.length]}`,
      description: `When ${INCIDENTS[i % INCIDENTS.length]}, ${ROLES[(i * 5) % ROLES.length]} in ${PLACES[i % PLACES.length]} must ${GOALS[(i * 3) % GOALS.length]}. ${TWISTS[i % TWISTS.length]}`,
      duration: clipDuration(clip),
      thumbnail: `/media/posters/m${pad(i + 1)}.webp`,
      trailer: CLIPS[i % CLIPS.length],
      video: hls ? HLS_URL : CLIPS[(i + 2) % CLIPS.length],
      // Two titles in three have captions, so the demo shows both kinds.
      captions: i % 3 === 2 ? [] : captionsOf(clip),
      trailerCaptions: i % 2 === 0 ? captionsOf(trailerClip) : [],
      categoryId: sub.categoryId,
      subcategoryId: sub.id,
      addedAt: addedAt(i * 3),
      cast,
    };
  });

  const serials: SerialSeed[] = [];
  const seasons: SeasonSeed[] = [];
  const episodes: EpisodeSeed[] = [];
  SERIAL_TITLES.forEach((title, s) => {
    const serialId = seedId('serial', s + 1);
    serials.push({
      id: serialId,
      title,
      description: `Each season follows ${ROLES[(s * 3) % ROLES.length]} in ${PLACES[(s + 2) % PLACES.length]}, where everyone is trying to ${GOALS[(s * 5) % GOALS.length]} after ${INCIDENTS[s % INCIDENTS.length]}. ${TWISTS[(s * 4 + 3) % TWISTS.length]}`,
      thumbnail: `/media/posters/s${pad(s + 1)}.webp`,
      trailer: CLIPS[(s + 1) % CLIPS.length],
    });
    // Two seasons for serials at an even index, three for those at an odd one.
    const seasonCount = 2 + (s % 2);
    for (let n = 1; n <= seasonCount; n++) {
      // Taken from the list's length before the push, so season ids count across serials. Adding a
      // season to an early serial shifts the ids of those after it.
      const seasonId = seedId('season', seasons.length + 1);
      seasons.push({ id: seasonId, serialId, name: `Season ${n}`, number: n });
      // Between 3 and 6 episodes: the first season of the first serial has 3 + (0 + 1) % 4 = 4.
      const episodeCount = 3 + ((s + n) % 4);
      for (let e = 1; e <= episodeCount; e++) {
        // Counts episodes over the whole catalogue from 0, and must be read before the push below.
        const k = episodes.length;
        // Three clips ahead of the trailer, so the two differ; `video` below repeats this index.
        const clip = CLIP_SEEDS[(k + 3) % CLIP_SEEDS.length];
        // Title words advance by 5 through a list of 18, so a serial, with at most 14 episodes,
        // repeats none. Dates put a second season 60 days after the first; the last first-season
        // episode falls on day 50, so the rounds do not overlap.
        episodes.push({
          id: seedId('episode', k + 1),
          serialId,
          seasonId,
          number: e,
          title: EPISODE_WORDS[(k * 5 + s) % EPISODE_WORDS.length],
          description: `Season ${n}, episode ${e} of ${title}: ${GOALS[(k + s) % GOALS.length]} turns out to be harder than it looked. ${TWISTS[k % TWISTS.length]}`,
          duration: clipDuration(clip),
          thumbnail: `/media/episodes/s${pad(s + 1)}-${n}-${e}.webp`,
          trailer: CLIPS[k % CLIPS.length],
          video: CLIPS[(k + 3) % CLIPS.length],
          captions: k % 2 === 0 ? captionsOf(clip) : [],
          trailerCaptions: k % 3 === 0 ? captionsOf(CLIP_SEEDS[k % CLIP_SEEDS.length]) : [],
          // Seasons air in rounds across serials, so the newest episodes come from several.
          addedAt: addedAt((n - 1) * 60 + s * 5 + e),
        });
      }
    }
  });

  // Steps of 5 from index 2 pick movies 2, 7, 12 and so on up to 47: ten different ones.
  const downloads: DownloadSeed[] = Array.from({ length: DOWNLOAD_COUNT }, (_, i) => ({
    id: seedId('download', i + 1),
    movieId: movies[(i * 5 + 2) % MOVIE_COUNT].id,
  }));

  return { categories, subcategories, movies, actors, serials, seasons, episodes, downloads };
}
