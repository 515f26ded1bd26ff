/**
 * The lock screen and the notification shade: the title on display and its controls,
 * through the Media Session API where the browser has it.
 */

/** What the lock screen shows of a title. */
export interface SessionInfo {
  title: string;
  /** The serial of an episode; empty for a movie. */
  artist: string;
  /** Address of the title's picture. */
  picture: string;
}

const SEEK_STEP = 10;

let owner: HTMLVideoElement | undefined;

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

function artworkType(src: string): string | undefined {
  const ext = src.split(/[?#]/)[0].split('.').pop()?.toLowerCase();
  return ext === 'svg'
    ? 'image/svg+xml'
    : ext === 'png'
      ? 'image/png'
      : ext === 'jpg' || ext === 'jpeg'
        ? 'image/jpeg'
        : undefined;
}

function setHandler(
  ms: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    ms.setActionHandler(action, handler);
  } catch {
    // An action this browser does not know.
  }
}

/** Hands the session to a video that starts playing: its title, picture and controls. */
export function claimSession(video: HTMLVideoElement, info: SessionInfo): void {
  const ms = session();
  if (!ms || typeof MediaMetadata === 'undefined') return;
  owner = video;
  const artwork: MediaImage[] = info.picture
    ? [
        {
          src: new URL(info.picture, document.baseURI).href,
          sizes: '640x360',
          ...(artworkType(info.picture) ? { type: artworkType(info.picture) } : {}),
        },
      ]
    : [];
  ms.metadata = new MediaMetadata({
    title: info.title,
    artist: info.artist,
    album: 'Talvo TV',
    artwork,
  });
  const seekBy = (offset: number) => {
    const end = Number.isFinite(video.duration) ? video.duration : Infinity;
    video.currentTime = Math.min(Math.max(video.currentTime + offset, 0), end);
    updatePosition(video);
  };
  setHandler(ms, 'play', () => void video.play().catch(() => undefined));
  setHandler(ms, 'pause', () => video.pause());
  setHandler(ms, 'seekbackward', (d) => seekBy(-(d.seekOffset ?? SEEK_STEP)));
  setHandler(ms, 'seekforward', (d) => seekBy(d.seekOffset ?? SEEK_STEP));
  setHandler(ms, 'seekto', (d) => {
    if (typeof d.seekTime !== 'number') return;
    if (d.fastSeek && typeof video.fastSeek === 'function') video.fastSeek(d.seekTime);
    else video.currentTime = d.seekTime;
    updatePosition(video);
  });
  ms.playbackState = 'playing';
  updatePosition(video);
}

/** Keeps the lock screen's position and play state in step with the owning video. */
export function updatePosition(video: HTMLVideoElement): void {
  const ms = session();
  if (!ms || owner !== video) return;
  ms.playbackState = video.paused ? 'paused' : 'playing';
  const duration = video.duration;
  if (!Number.isFinite(duration) || duration <= 0 || typeof ms.setPositionState !== 'function')
    return;
  try {
    ms.setPositionState({
      duration,
      playbackRate: video.playbackRate || 1,
      position: Math.min(Math.max(video.currentTime, 0), duration),
    });
  } catch {
    // A position the browser refuses (mid-seek): the next update corrects it.
  }
}

/** Clears the session when its video goes away. */
export function releaseSession(video: HTMLVideoElement): void {
  const ms = session();
  if (!ms || owner !== video) return;
  owner = undefined;
  ms.metadata = null;
  ms.playbackState = 'none';
  for (const action of ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const)
    setHandler(ms, action, null);
}
