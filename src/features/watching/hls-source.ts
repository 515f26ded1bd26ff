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

/**
 * Attaches an HLS playlist to a video through the library. Resolves to a detach function,
 * or to undefined where the browser has no Media Source support either (the video then
 * stays empty, as any source it cannot play would).
 */
export async function attachHls(
  video: HTMLVideoElement,
  src: string,
): Promise<(() => void) | undefined> {
  const started = await takeWarm(src);
  const Hls = await loadLibrary();
  if (!Hls) return undefined;
  if (started) {
    started.attachMedia(video);
    // The segments load once the playlist is known, as a stream started here would.
    if (started.levels.length > 0) started.startLoad();
    else started.once(Hls.Events.MANIFEST_PARSED, () => started.startLoad());
    return () => started.destroy();
  }
  const hls = recovering(Hls, new Hls(OPTIONS));
  hls.loadSource(src);
  hls.attachMedia(video);
  return () => hls.destroy();
}
