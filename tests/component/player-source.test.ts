/*
 * Checks how the video element gets its source and when it is told to load. The address is written
 * after an asynchronous lookup, so the tests wait several turns and look at the source elements
 * and at calls to load(). A faked networkState stands for whether the browser has already selected
 * a source, which decides if an explicit load is needed. The last group follows the watch for
 * remote devices from start to cancellation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/features/watching/player.ts';
import type { TitleVideo } from '../../src/features/watching/player.ts';

/**
 * Waits for rendering and timers in turn, since the lookup's result can cause a further update.
 */
const settle = async (element: TitleVideo) => {
  // The source is named after the resume lookup, which is a few turns of the loop away.
  for (let i = 0; i < 5; i++) {
    await element.updateComplete;
    await new Promise((resolve) => setTimeout(resolve));
  }
};

// The document under test names no media constants; a browser's values.
const NETWORK_EMPTY = 0;
const NETWORK_IDLE = 1;

const sourcesOf = (element: TitleVideo) =>
  [...element.querySelectorAll('video source')].map((s) => s.getAttribute('src'));

describe('title-video source', () => {
  let load: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy sits on the prototype because the video does not exist yet; it is created when the
    // element renders.
    load = vi.spyOn(HTMLMediaElement.prototype, 'load');
    // A new video has no source yet, as a browser's reports it.
    vi.spyOn(HTMLMediaElement.prototype, 'networkState', 'get').mockReturnValue(NETWORK_EMPTY);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('names a first address once and lets the browser select it, without a second load', async () => {
    const element = document.createElement('title-video');
    element.src = '/media/clips/a.mp4';
    document.body.append(element);
    await settle(element);
    expect(sourcesOf(element)).toEqual(['/media/clips/a.mp4']);
    // A video without a selected source picks up an added one by itself, so calling load() here
    // would start the same fetch twice.
    expect(load).not.toHaveBeenCalled();
  });

  it('loads again when the same video is given another address', async () => {
    const element = document.createElement('title-video');
    element.src = '/media/clips/a.mp4';
    document.body.append(element);
    await settle(element);
    const video = element.querySelector('video')!;
    // What a browser's video reports once it has selected a source.
    Object.defineProperty(video, 'networkState', { value: NETWORK_IDLE });
    element.src = '/media/clips/b.mp4';
    await settle(element);
    // The same video must be kept; with a new one in its place, the single load() expected below
    // would prove nothing.
    expect(element.querySelector('video')).toBe(video);
    expect(sourcesOf(element)).toEqual(['/media/clips/b.mp4']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never names an earlier address in a video made for a later one', async () => {
    const element = document.createElement('title-video');
    element.src = '/media/clips/a.mp4';
    document.body.append(element);
    await settle(element);
    element.src = '';
    // This wait makes the empty address render on its own. Without it both changes would fall into
    // one update and the old video would simply be given a new address.
    await element.updateComplete;
    element.src = '/media/clips/b.mp4';
    await element.updateComplete;
    // The lookup for b is still out, so the new video has to be empty; a leftover a.mp4 would show
    // here.
    expect(sourcesOf(element)).toEqual([]);
    await settle(element);
    expect(sourcesOf(element)).toEqual(['/media/clips/b.mp4']);
    // The video made for b has no selected source yet, so it needs no explicit load, just like a
    // first one.
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['a details screen', undefined, 'metadata'],
    ['a player', 'auto', 'auto'],
  ] as const)('loads what %s asks for before playback', async (_screen, preload, expected) => {
    const element = document.createElement('title-video');
    // Left unset in the first case, so that the row tests the element's own default, metadata.
    if (preload) element.preload = preload;
    element.src = '/media/clips/a.mp4';
    document.body.append(element);
    await settle(element);
    expect(element.querySelector('video')!.getAttribute('preload')).toBe(expected);
  });
});

describe('title-video remote playback', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('stops watching for devices when it leaves the page, and an update after that starts nothing', async () => {
    // The browser keeps every availability callback, and with it the player, until cancelled.
    const watching = new Set<number>();
    // Ids count up from 1, and the set holds those not yet cancelled, so its size is the number of
    // watches still open.
    let next = 0;
    const remote = {
      state: 'disconnected',
      watchAvailability: vi.fn(async () => {
        watching.add(++next);
        return next;
      }),
      cancelWatchAvailability: vi.fn(async (id: number) => void watching.delete(id)),
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    };
    vi.spyOn(HTMLMediaElement.prototype, 'remote', 'get').mockReturnValue(
      remote as unknown as RemotePlayback,
    );
    const element = document.createElement('title-video');
    element.castable = true;
    element.src = '/media/clips/a.mp4';
    document.body.append(element);
    await settle(element);
    expect(watching.size).toBe(1);

    element.remove();
    // An update requested after removal still runs, and it could open a second watch that nothing
    // would cancel.
    element.requestUpdate();
    await settle(element);
    expect(watching.size).toBe(0);
  });
});
