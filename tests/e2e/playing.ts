// What the watching tests share: titles of the demo store, and the players' videos.
import type { Page } from '@playwright/test';
import { api, expect, openScreen } from './fixtures.ts';

export type Row = Record<string, any>;

export async function movieAt(page: Page, index: number): Promise<Row> {
  const list = await api(page, 'videos', { loaddata: '0' });
  return (await api(page, 'videos/moviebyid', { path: list.data[index]._id })).data;
}

/** The seeded movie whose video is an HLS playlist. */
export async function streamedMovie(page: Page): Promise<Row> {
  const list = await api(page, 'videos', { loaddata: '9' });
  for (const entry of list.data) {
    const movie = (await api(page, 'videos/moviebyid', { path: entry._id })).data;
    if (String(movie.video).endsWith('.m3u8')) return movie;
  }
  throw new Error('no streamed movie in the catalogue');
}

export async function firstEpisode(page: Page): Promise<Row> {
  const serial = (await api(page, 'serials', {}, 'GET')).data[0];
  const season = (await api(page, 'allseasonsbyid', { id: serial._id })).allseason[0];
  return (
    await api(page, 'episode/allepisodebyid', { serial_id: serial._id, season_id: season._id })
  ).allseason[0];
}

export function player(page: Page, tag = 'fullscreen-page') {
  return page.locator(`${tag} video`);
}

export const currentTime = (page: Page, tag?: string) =>
  player(page, tag).evaluate((video: HTMLVideoElement) => video.currentTime);

/** Plays the player's video until it has passed `seconds` (at twice the speed). */
export async function playTo(page: Page, seconds: number, tag?: string) {
  await player(page, tag).evaluate((video: HTMLVideoElement) => (video.playbackRate = 2));
  await expect
    .poll(() => currentTime(page, tag), { timeout: 15_000, intervals: [100] })
    .toBeGreaterThan(seconds);
}

/** Pauses the player and waits until its position is stored; resolves to that position. */
export function pauseAndSave(page: Page, tag?: string): Promise<number> {
  return player(page, tag).evaluate(
    (video: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        window.addEventListener('watching-changed', () => resolve(video.currentTime), {
          once: true,
        });
        video.pause();
      }),
  );
}

/** The note a resumed player shows for a position: "Resumed at 0:07". */
export function resumedNote(page: Page, seconds: number) {
  const clock = (s: number) => `0:${String(Math.floor(s)).padStart(2, '0')}`;
  // The position saved may be a moment before or after the one read here.
  return page.getByText(
    new RegExp(`^Resumed at (${[seconds - 1, seconds, seconds + 1].map(clock).join('|')})$`),
  );
}

export async function openMovie(page: Page, movie: Row) {
  await openScreen(page, 'FullscreenPage', { movie_id: movie._id });
  await expect(page.getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
}
