/**
 * Adaptive streams (HLS playlists) for browsers that cannot play them natively. The
 * library is loaded only when such a source is met, so it is never part of the first script.
 */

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

/**
 * Attaches an HLS playlist to a video through the library. Resolves to a detach function,
 * or to undefined where the browser has no Media Source support either (the video then
 * stays empty, as any source it cannot play would).
 */
export async function attachHls(
  video: HTMLVideoElement,
  src: string,
): Promise<(() => void) | undefined> {
  let Hls: typeof import('hls.js').default;
  try {
    Hls = (await import('hls.js/light')).default;
  } catch {
    return undefined;
  }
  if (!Hls.isSupported()) return undefined;
  // No worker: the app's policy lets scripts come from its own files only, not from blobs.
  const hls = new Hls({ enableWorker: false, capLevelToPlayerSize: true });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR) hls.startLoad();
    else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
    else hls.destroy();
  });
  hls.loadSource(src);
  hls.attachMedia(video);
  return () => hls.destroy();
}
