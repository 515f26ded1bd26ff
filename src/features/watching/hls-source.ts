/**
 * Adaptive streams (HLS playlists) for browsers that cannot play them natively. The
 * library is loaded only when such a source is met, so it is never part of the first script.
 */

import { byQuality, renditionName, type Rendition } from './renditions.ts';

/** Whether an address names an HLS playlist (".m3u8", query and fragment aside). */
export function isHlsAddress(src: string): boolean {
  return /\.m3u8$/i.test(src.split(/[?#]/)[0]);
}

/** The MIME type to declare on a `<source>` for an address. */
export function sourceType(src: string): string {
  return isHlsAddress(src) ? 'application/vnd.apple.mpegurl' : 'video/mp4';
}

let native: boolean | undefined;

/** Whether this browser plays HLS in the video element by itself. */
export function playsHlsNatively(): boolean {
  native ??= document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
  return native;
}

type HlsLibrary = typeof import('hls.js').default;
type HlsPlayer = InstanceType<HlsLibrary>;

/** The library, fetched on first need; undefined where it cannot be fetched or used. */
let library: Promise<HlsLibrary | undefined> | undefined;

function loadLibrary(): Promise<HlsLibrary | undefined> {
  library ??= import('hls.js/light').then(
    ({ default: Hls }) => (Hls.isSupported() ? Hls : undefined),
    () => {
      library = undefined; // a later need tries again
      return undefined;
    },
  );
  return library;
}

/** No worker: the app's policy lets scripts come from its own files only, not from blobs. */
const OPTIONS = { enableWorker: false, capLevelToPlayerSize: true };

function recovering(Hls: HlsLibrary, hls: HlsPlayer): HlsPlayer {
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR) hls.startLoad();
    else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
    else hls.destroy();
  });
  return hls;
}

/** The one stream started ahead of its player: its playlist asked for, no media yet. */
let warm: { src: string; hls: Promise<HlsPlayer | undefined> } | undefined;

/**
 * Starts a stream's work ahead of its player (a details screen shows the title it plays):
 * the library's code and the playlist, so that Play waits for neither. Only one stream is
 * kept so; an address the browser plays by itself, or that is no playlist, starts nothing.
 */
export function warmHls(src: string): void {
  if (!isHlsAddress(src) || playsHlsNatively() || warm?.src === src) return;
  const previous = warm;
  warm = {
    src,
    hls: loadLibrary().then((Hls) => {
      if (!Hls) return undefined;
      // Segments wait for the player: only the playlists load now.
      const hls = recovering(Hls, new Hls({ ...OPTIONS, autoStartLoad: false }));
      hls.loadSource(src);
      return hls;
    }),
  };
  void previous?.hls.then((hls) => hls?.destroy());
}

/** The stream started ahead for this address, taken once. */
async function takeWarm(src: string): Promise<HlsPlayer | undefined> {
  if (warm?.src !== src) return undefined;
  const taken = warm.hls;
  warm = undefined;
  return taken;
}

/** A playlist attached through the library: its renditions, and the one to play. */
export interface HlsAttachment {
  detach(): void;
  /** Lowest first; empty until the playlist has been read. */
  renditions(): Rendition[];
  /** The index (into `renditions()`) to play, or -1 for the library's own choice. */
  choose(index: number): void;
  /** The chosen index, -1 for the library's own choice. */
  chosen(): number;
}

/**
 * Attaches an HLS playlist to a video through the library, taking over the stream started
 * ahead for it (`warmHls`) where there is one. Resolves to the attachment, or to undefined
 * where the browser has no Media Source support either (the video then stays empty, as any
 * source it cannot play would). With `lowest`, the library's own choice never goes above the
 * lowest rendition. `changed` is called once the renditions are known.
 */
export async function attachHls(
  video: HTMLVideoElement,
  src: string,
  options: { lowest?: boolean; changed?: () => void } = {},
): Promise<HlsAttachment | undefined> {
  const started = await takeWarm(src);
  const Hls = await loadLibrary();
  if (!Hls) {
    started?.destroy();
    return undefined;
  }
  const hls =
    started ??
    recovering(
      Hls,
      new Hls({
        ...OPTIONS,
        capLevelToPlayerSize: !options.lowest,
        ...(options.lowest ? { startLevel: 0 } : {}),
      }),
    );
  let chosen = -1;
  // The library's levels keep the playlist's order; the menu lists lowest first.
  let order: number[] = [];
  const rendition = (i: number): Rendition => {
    const level = hls.levels[i];
    return {
      name: renditionName(level.height, level.bitrate),
      height: level.height,
      bandwidth: level.bitrate,
      uri: level.url[0] ?? '',
    };
  };
  const parsed = () => {
    order = hls.levels.map((_, i) => i).sort((a, b) => byQuality(rendition(a), rendition(b)));
    if (options.lowest && order.length > 0) hls.autoLevelCapping = order[0];
    options.changed?.();
  };
  if (started) {
    hls.attachMedia(video);
    // The segments load once the playlist is known, as a stream started here would.
    const go = () => {
      parsed();
      hls.startLoad();
    };
    if (hls.levels.length > 0) go();
    else hls.once(Hls.Events.MANIFEST_PARSED, go);
  } else {
    hls.on(Hls.Events.MANIFEST_PARSED, parsed);
    hls.loadSource(src);
    hls.attachMedia(video);
  }
  return {
    detach: () => hls.destroy(),
    renditions: () => order.map(rendition),
    choose: (index) => {
      chosen = index >= 0 && index < order.length ? index : -1;
      hls.currentLevel = chosen < 0 ? -1 : order[chosen];
    },
    chosen: () => chosen,
  };
}
