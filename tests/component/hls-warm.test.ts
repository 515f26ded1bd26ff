/*
 * Tests that a stream can be loaded ahead of the video that will play it, and that a player later
 * takes that same stream over. The streaming library is replaced by a class that writes each call
 * it receives into a list, so the assertions compare exact call sequences. Instances collect in
 * one shared array in order of creation, which makes an index such as made[1] mean the second
 * stream started. Parsing of the playlist happens when a test triggers it by hand, so both orders
 * of parsing and attaching can be played through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the streaming library: records what each player was asked to do.
const made = vi.hoisted(() => [] as FakeHls[]);
interface FakeHls {
  config: Record<string, unknown>;
  calls: string[];
  levels: unknown[];
  parsed: (levels?: unknown[]) => void;
}
vi.mock('hls.js/light', () => {
  class Hls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
    readonly calls: string[] = [];
    levels: unknown[] = [];
    private readonly waiting: (() => void)[] = [];
    constructor(readonly config: Record<string, unknown>) {
      made.push(this);
    }
    on() {}
    /**
     * The event name is ignored: whatever is registered here waits for parsed(), so the fake
     * cannot tell one event from another.
     */
    once(_event: string, run: () => void) {
      this.waiting.push(run);
    }
    /**
     * Levels are set before the callbacks run because a callback may read them. splice(0) empties
     * the queue as it hands it over, so a second parsed() does not run the same callbacks again.
     * The default is one empty level, a playlist with something to play.
     */
    parsed(levels: unknown[] = [{}]) {
      this.levels = levels;
      for (const run of this.waiting.splice(0)) run();
    }
    loadSource(src: string) {
      this.calls.push(`loadSource ${src}`);
    }
    attachMedia() {
      this.calls.push('attachMedia');
    }
    startLoad() {
      this.calls.push('startLoad');
    }
    destroy() {
      this.calls.push('destroy');
    }
  }
  return { default: Hls };
});

const STREAM = '/media/hls/a/master.m3u8';
const OTHER = '/media/hls/b/master.m3u8';
/**
 * A timer turn comes after the promise callbacks already queued, which gives the module's
 * asynchronous work time to reach the fake constructor.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('a stream started ahead of its player', () => {
  let hls: typeof import('../../src/features/watching/hls-source.ts');
  beforeEach(async () => {
    // Emptied in place, because the fake class holds on to this same array; a new array would not
    // see the instances.
    made.length = 0;
    // A stream started ahead outlives the call that started it, so each test imports a fresh copy
    // of the module and cannot inherit one from the test before.
    vi.resetModules();
    hls = await import('../../src/features/watching/hls-source.ts');
  });

  it('asks for the playlist at once and its segments only once a video is attached', async () => {
    hls.warmHls(STREAM);
    await tick();
    expect(made).toHaveLength(1);
    expect(made[0].config.autoStartLoad).toBe(false);
    expect(made[0].calls).toEqual([`loadSource ${STREAM}`]);

    const attached = await hls.attachHls(document.createElement('video'), STREAM);
    expect(made).toHaveLength(1);
    // The playlist has not been read yet: the segments wait for it.
    expect(made[0].calls).toEqual([`loadSource ${STREAM}`, 'attachMedia']);
    made[0].parsed();
    expect(made[0].calls.slice(2)).toEqual(['startLoad']);
    attached?.detach();
    expect(made[0].calls.at(-1)).toBe('destroy');
  });

  it('starts the segments at once when the playlist was read before Play', async () => {
    hls.warmHls(STREAM);
    await tick();
    made[0].parsed();
    await hls.attachHls(document.createElement('video'), STREAM);
    expect(made[0].calls).toEqual([`loadSource ${STREAM}`, 'attachMedia', 'startLoad']);
  });

  it('keeps one stream: another destroys it, and a player of another address starts its own', async () => {
    hls.warmHls(STREAM);
    hls.warmHls(OTHER);
    await tick();
    // The first stream is created and then destroyed, rather than skipped, so it still takes up
    // index 0.
    expect(made.map((h) => h.calls)).toEqual([
      [`loadSource ${STREAM}`, 'destroy'],
      [`loadSource ${OTHER}`],
    ]);
    await hls.attachHls(document.createElement('video'), STREAM);
    expect(made).toHaveLength(3);
    expect(made[2].calls).toEqual([`loadSource ${STREAM}`, 'attachMedia']);
    // Taken once: a second player of the same address starts afresh.
    await hls.attachHls(document.createElement('video'), OTHER);
    // The count goes 2 warmed, 3 after the player of STREAM, still 3 after the first player of
    // OTHER, which takes made[1], and 4 here because nothing is held any more.
    await hls.attachHls(document.createElement('video'), OTHER);
    expect(made).toHaveLength(4);
  });

  it('starts nothing for an address that is no playlist', async () => {
    hls.warmHls('/media/clips/a.mp4');
    hls.warmHls('');
    await tick();
    expect(made).toHaveLength(0);
  });
});

describe('a player taking over a stream started ahead', () => {
  // Rendering and the stream's promises wait on each other, so one round is not enough; five
  // rounds alternate between an element update and a timer turn.
  const settle = async (element: HTMLElement & { updateComplete: Promise<boolean> }) => {
    for (let i = 0; i < 5; i++) {
      await element.updateComplete;
      await tick();
    }
  };

  it('plays and offers the renditions of a playlist read before Play', async () => {
    made.length = 0;
    vi.resetModules();
    const hls = await import('../../src/features/watching/hls-source.ts');
    await import('../../src/features/watching/player.ts');
    hls.warmHls(STREAM);
    await tick();
    made[0].parsed([
      { height: 360, bitrate: 444_000, url: ['360p.m3u8'] },
      { height: 180, bitrate: 184_000, url: ['180p.m3u8'] },
    ]);

    const element = document.createElement('title-video');
    element.watch = { kind: 'movie', movie_id: 'm1', title: 'A stream', picture: '' };
    element.src = STREAM;
    document.body.append(element);
    await settle(element);
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual([`loadSource ${STREAM}`, 'attachMedia', 'startLoad']);

    element.querySelector<HTMLButtonElement>('.title-video-settings')!.click();
    await settle(element);
    const quality = [...element.querySelectorAll('fieldset')].find(
      (field) => field.querySelector('legend')?.textContent === 'Quality',
    );
    const names = [...(quality?.querySelectorAll('label') ?? [])].map((label) =>
      label.textContent?.trim(),
    );
    // The playlist listed 360 before 180; the menu puts Auto first and then goes from the lowest
    // height up.
    expect(names).toEqual(['Auto', '180p', '360p']);
    element.remove();
  });
});
