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
  categoryId: string;
}
export interface MovieSeed {
  id: string;
  title: string;
  description: string;
  duration: string;
  thumbnail: string;
  trailer: string;
  video: string;
  categoryId: string;
  subcategoryId: string;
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
  number: number;
}
export interface EpisodeSeed {
  id: string;
  serialId: string;
  seasonId: string;
  number: number;
  title: string;
  description: string;
  duration: string;
  thumbnail: string;
  trailer: string;
  video: string;
  addedAt: string;
}
export interface DownloadSeed {
  id: string;
  movieId: string;
}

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

/** The generated clips under /media/clips/ (see service/scripts/make-media.ts). */
export const CLIPS = [
  '/media/clips/reel1.mp4',
  '/media/clips/reel2.mp4',
  '/media/clips/reel3.mp4',
  '/media/clips/reel4.mp4',
  '/media/clips/reel5.mp4',
];

export const MOVIE_COUNT = 48;
export const ACTOR_COUNT = 30;
export const SERIAL_COUNT = 10;
export const DOWNLOAD_COUNT = 10;

/** Opaque, stable identifiers in the style the client expects (24 hex digits). */
export function seedId(kind: string, n: number): string {
  return createHash('sha1').update(`${kind}:${n}`).digest('hex').slice(0, 24);
}

const pad = (n: number) => String(n).padStart(2, '0');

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

function addedAt(day: number): string {
  return new Date(Date.UTC(2024, 0, 1) + day * 86_400_000).toISOString();
}

export function buildCatalogue(): CatalogueSeed {
  const categories: CategorySeed[] = [];
  const subcategories: SubcategorySeed[] = [];
  CATEGORY_TREE.forEach(([name, subs], c) => {
    const categoryId = seedId('category', c + 1);
    categories.push({ id: categoryId, name });
    subs.forEach((sub, s) =>
      subcategories.push({
        id: seedId('subcategory', c * subs.length + s + 1),
        name: sub,
        categoryId,
      }),
    );
  });

  const actors: ActorSeed[] = Array.from({ length: ACTOR_COUNT }, (_, i) => {
    const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${SURNAMES[i]}`;
    return {
      id: seedId('actor', i + 1),
      name,
      image: `/media/actors/a${pad(i + 1)}.svg`,
      description: `${name} began on the stage of ${PLACES[i % PLACES.length]} and has since played ${ROLES[(i * 3) % ROLES.length]} more often than anyone would like to admit.`,
    };
  });

  const movies: MovieSeed[] = Array.from({ length: MOVIE_COUNT }, (_, i) => {
    const sub = subcategories[i % subcategories.length];
    // Co-prime stride: every actor gets a first billing (i % 30) and no cast repeats a name.
    const castSize = 3 + (i % 3);
    const cast = Array.from({ length: castSize }, (_, k) => actors[(i + k * 11) % ACTOR_COUNT].id);
    return {
      id: seedId('movie', i + 1),
      title: `${TITLE_FIRST[i % TITLE_FIRST.length]} ${TITLE_SECOND[(i * 7 + Math.floor(i / TITLE_FIRST.length)) % TITLE_SECOND.length]}`,
      description: `In ${PLACES[i % PLACES.length]}, ${ROLES[(i * 5) % ROLES.length]} must ${GOALS[(i * 3) % GOALS.length]}.`,
      duration: `${85 + ((i * 17) % 60)} Mins`,
      thumbnail: `/media/posters/m${pad(i + 1)}.svg`,
      trailer: CLIPS[i % CLIPS.length],
      video: CLIPS[(i + 2) % CLIPS.length],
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
      description: `Each season follows ${ROLES[(s * 3) % ROLES.length]} in ${PLACES[(s + 2) % PLACES.length]}, where everyone is trying to ${GOALS[(s * 5) % GOALS.length]}.`,
      thumbnail: `/media/posters/s${pad(s + 1)}.svg`,
      trailer: CLIPS[(s + 1) % CLIPS.length],
    });
    const seasonCount = 2 + (s % 2);
    for (let n = 1; n <= seasonCount; n++) {
      const seasonId = seedId('season', seasons.length + 1);
      seasons.push({ id: seasonId, serialId, name: `Season ${n}`, number: n });
      const episodeCount = 3 + ((s + n) % 4);
      for (let e = 1; e <= episodeCount; e++) {
        const k = episodes.length;
        episodes.push({
          id: seedId('episode', k + 1),
          serialId,
          seasonId,
          number: e,
          title: EPISODE_WORDS[(k * 5 + s) % EPISODE_WORDS.length],
          description: `Season ${n}, episode ${e} of ${title}: ${GOALS[(k + s) % GOALS.length]} turns out to be harder than it looked.`,
          duration: `${24 + (k % 8)} Mins`,
          thumbnail: `/media/episodes/s${pad(s + 1)}-${n}-${e}.svg`,
          trailer: CLIPS[k % CLIPS.length],
          video: CLIPS[(k + 3) % CLIPS.length],
          // Seasons air in rounds across serials, so the newest episodes come from several.
          addedAt: addedAt((n - 1) * 60 + s * 5 + e),
        });
      }
    }
  });

  const downloads: DownloadSeed[] = Array.from({ length: DOWNLOAD_COUNT }, (_, i) => ({
    id: seedId('download', i + 1),
    movieId: movies[(i * 5 + 2) % MOVIE_COUNT].id,
  }));

  return { categories, subcategories, movies, actors, serials, seasons, episodes, downloads };
}
