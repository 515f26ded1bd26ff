/*
 * Checks how VideoRegistry pauses videos: pauseOthers() spares the one that is starting, and
 * pauseVideos() does nothing until watchVideos() has been called. Video elements are added to the
 * document and judged by their paused flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VideoRegistry } from '../../src/features/watching/videos.ts';

/** Videos in the document, the playing ones started. */
async function videos(...playing: boolean[]): Promise<HTMLVideoElement[]> {
  const elements = playing.map(() => document.createElement('video'));
  document.body.append(...elements);
  // The flag at the same index decides which element starts: (true, true, false) plays the first
  // two and leaves the third idle.
  await Promise.all(elements.filter((_, i) => playing[i]).map((element) => element.play()));
  return elements;
}

const paused = (elements: HTMLVideoElement[]) => elements.map((element) => element.paused);

describe('VideoRegistry', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['before a screen has set the shared list', false],
    ['once a screen has set the shared list', true],
  ])('pauses every other playing video %s', async (_when, watched) => {
    const registry = new VideoRegistry();
    if (watched) registry.watchVideos();
    const [starting, other, idle] = await videos(true, true, false);
    // A video added after the list was set is in it: the list is live.
    const [late] = await videos(true);
    registry.pauseOthers(starting);
    expect(paused([starting, other, idle, late])).toEqual([false, true, true, true]);
  });

  it('pauses the shared list only once a screen has set it, videos added later included', async () => {
    const registry = new VideoRegistry();
    const first = await videos(true, true);
    registry.pauseVideos();
    // Both still play, because there is no shared list to pause yet.
    expect(paused(first)).toEqual([false, false]);

    registry.watchVideos();
    const [late] = await videos(true);
    registry.pauseVideos();
    // The first two were in the document before watchVideos(), the third came after it, and all
    // three are paused.
    expect(paused([...first, late])).toEqual([true, true, true]);
  });
});
