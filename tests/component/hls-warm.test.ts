import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the streaming library: records what each player was asked to do.
const made = vi.hoisted(() => [] as FakeHls[]);
interface FakeHls {
  config: Record<string, unknown>;
  calls: string[];
  levels: unknown[];
  parsed: () => void;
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
    once(_event: string, run: () => void) {
      this.waiting.push(run);
    }
    parsed() {
      this.levels = [{}];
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
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('a stream started ahead of its player', () => {
  let hls: typeof import('../../src/features/watching/hls-source.ts');
  beforeEach(async () => {
    made.length = 0;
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
    expect(made.map((h) => h.calls)).toEqual([
      [`loadSource ${STREAM}`, 'destroy'],
      [`loadSource ${OTHER}`],
    ]);
    await hls.attachHls(document.createElement('video'), STREAM);
    expect(made).toHaveLength(3);
    expect(made[2].calls).toEqual([`loadSource ${STREAM}`, 'attachMedia']);
    // Taken once: a second player of the same address starts afresh.
    await hls.attachHls(document.createElement('video'), OTHER);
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
