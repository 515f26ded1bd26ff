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
 * Attaches an HLS playlist to a video through the library. Resolves to the attachment, or
 * to undefined where the browser has no Media Source support either (the video then stays
 * empty, as any source it cannot play would). With `lowest`, the library's own choice never
 * goes above the lowest rendition. `changed` is called once the renditions are known.
 */
export async function attachHls(
  video: HTMLVideoElement,
  src: string,
  options: { lowest?: boolean; changed?: () => void } = {},
): Promise<HlsAttachment | undefined> {
  let Hls: typeof import('hls.js').default;
  try {
    Hls = (await import('hls.js/light')).default;
  } catch {
    return undefined;
  }
  if (!Hls.isSupported()) return undefined;
  // No worker: the app's policy lets scripts come from its own files only, not from blobs.
  const hls = new Hls({
    enableWorker: false,
    capLevelToPlayerSize: !options.lowest,
    ...(options.lowest ? { startLevel: 0 } : {}),
  });
  let chosen = -1;
  // The library's levels keep the playlist's order; the menu lists lowest first.
  let order: number[] = [];
  hls.on(Hls.Events.MANIFEST_PARSED, () => {
    order = hls.levels.map((_, i) => i).sort((a, b) => byQuality(rendition(a), rendition(b)));
    if (options.lowest && order.length > 0) hls.autoLevelCapping = order[0];
    options.changed?.();
  });
  const rendition = (i: number): Rendition => {
    const level = hls.levels[i];
    return {
      name: renditionName(level.height, level.bitrate),
      height: level.height,
      bandwidth: level.bitrate,
      uri: level.url[0] ?? '',
    };
  };
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR) hls.startLoad();
    else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
    else hls.destroy();
  });
  hls.loadSource(src);
  hls.attachMedia(video);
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
