// The benchmark's own lists, built from the seeded catalogue: its records first, then
// generated ones in the same shape, whose pictures cycle through the seeded posters.

export interface Summary {
  _id: string;
  title: string;
  thumbnail: string;
}

export interface SerialRecord extends Summary {
  description: string;
  trailer: string;
}

/** Half of these hold the search keystroke, so one key keeps about half the list. */
const FIRST = [
  'Amber',
  'Blaze',
  'Cobalt',
  'Dazzle',
  'Ember',
  'Frozen',
  'Glimmer',
  'Horizon',
  'Ivory',
  'Jazz',
];
const SECOND = ['Night', 'River', 'Signal', 'Harbor', 'Echo', 'Lantern', 'Meadow'];
export const SEARCH_KEY = 'z';

function generatedTitle(i: number): string {
  return `${FIRST[i % FIRST.length]} ${SECOND[i % SECOND.length]} ${i + 1}`;
}

/** The serial list of `count` records: the seeded serials, then generated ones. */
export function serialList(seeded: SerialRecord[], count: number): SerialRecord[] {
  if (!seeded.length) throw new Error('the store has no serials to build the list from');
  const list = seeded.slice(0, count);
  for (let i = list.length; i < count; i++) {
    const model = seeded[i % seeded.length];
    list.push({ ...model, _id: `bench-serial-${i}`, title: `${generatedTitle(i)} (serial)` });
  }
  return list;
}

/** `count` movie summaries for the search; the first title does not hold SEARCH_KEY. */
export function movieList(posters: string[], count: number): Summary[] {
  if (!posters.length) throw new Error('the store has no movie posters to build the list from');
  return Array.from({ length: count }, (_, i) => ({
    _id: `bench-movie-${i}`,
    title: generatedTitle(i),
    thumbnail: posters[i % posters.length],
  }));
}

/** The list as "videos" or "serials" answers it. */
export function envelope(
  message: string,
  data: unknown[],
  extra: Record<string, unknown> = {},
): string {
  return JSON.stringify({ error: 0, message, data, ...extra });
}
