import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { services } from '../app/services.ts';
import {
  clock,
  isResumable,
  watchPositions,
  type WatchTitle,
} from '../providers/common/watching.ts';
import { attachHls, isHlsAddress, playsHlsNatively, sourceType } from './hls-source.ts';
import { icon } from './icons.ts';
import { claimSession, releaseSession, updatePosition } from './media-session.ts';
import './player.css';

/** A WebVTT caption track as title records carry it. */
export interface CaptionTrack {
  language: string;
  label: string;
  src: string;
}

/** The readable caption tracks of a record member; anything else reads as none. */
export function captionTracks(value: unknown): CaptionTrack[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (t): t is Record<string, unknown> =>
        typeof t === 'object' && t !== null && typeof t.src === 'string' && t.src !== '',
    )
    .map((t) => ({
      src: t.src as string,
      language: typeof t.language === 'string' ? t.language : '',
      label: typeof t.label === 'string' && t.label ? t.label : String(t.language ?? 'Captions'),
    }));
}

/** The `<track>` children of a video for its caption tracks; none shows until chosen. */
export function trackElements(tracks: readonly CaptionTrack[]) {
  return tracks.map(
    (track) =>
      html`<track
        kind="subtitles"
        src=${track.src}
        srclang=${track.language}
        label=${track.label}
      />`,
  );
}

/**
 * Starting any video pauses every other playing one. Bound to a video's `play` event by
 * every inline video of the app.
 */
export function pauseOtherVideos(event: Event): void {
  services().common.pauseOthers(event.currentTarget as HTMLVideoElement);
}

// Positions are saved this often while playing, and on pause and when the player goes away.
const SAVE_EVERY_MS = 5000;
// Playback waits at most this long for the remembered position.
const LOOKUP_WAIT_MS = 1500;
// The "Resumed at" note stays this long.
const RESUMED_NOTE_MS = 12_000;

const landscape = () => window.matchMedia('(orientation: landscape)');

/**
 * The inline video of the trailer and player screens: full width, the platform's
 * controls without their download button, played inline. With `autoplay` it asks
 * for playback with sound as soon as the source is set; where the browser refuses
 * that, it plays muted and offers a visible "Unmute" control.
 *
 * Captions are offered as `<track>` elements, off until chosen in the video's controls.
 * An HLS playlist plays natively or through the HLS library, loaded on first use.
 * Players also pass `watch`: the position is remembered per account and resumed, the
 * lock screen shows the title, and turning the phone to landscape fills the screen.
 *
 * Without a source it shows an empty frame of the same size, so nothing jumps when
 * the source arrives.
 *
 * @example html`<title-video .src=${record.video} .captions=${tracks} .watch=${title} autoplay></title-video>`
 */
@customElement('title-video')
export class TitleVideo extends LitElement {
  /** The MP4 or HLS address; an empty text shows the empty frame. */
  @property() src = '';
  /** Start playing by itself once the source is set. */
  @property({ type: Boolean }) autoplay = false;
  /** Caption tracks of the source. */
  @property({ attribute: false }) captions: CaptionTrack[] = [];
  /** The title a player shows: resume, lock screen, fullscreen on rotate. Unset on trailers. */
  @property({ attribute: false }) watch: WatchTitle | undefined;
  /** Set while the browser only let the video start without sound. */
  @state() private mutedByPolicy = false;
  /** The position playback resumed from, while the note shows. */
  @state() private resumedAt: number | undefined;
  /** Filling the screen in landscape without the Fullscreen API (the browser refused it). */
  @state() private filling = false;
  @state() private pipSupported = false;
  @query('video') private video?: HTMLVideoElement;
  @query('.title-video-frame') private frame?: HTMLElement;

  private detachHls: (() => void) | undefined;
  private lastSave = 0;
  private noteTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped on each new source, so late answers for an older one are dropped. */
  private generation = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    landscape().addEventListener('change', this.rotated);
    window.addEventListener('pagehide', this.savePosition);
    document.addEventListener('visibilitychange', this.pageHidden);
    this.pipSupported =
      document.pictureInPictureEnabled === true &&
      typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function';
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    landscape().removeEventListener('change', this.rotated);
    window.removeEventListener('pagehide', this.savePosition);
    document.removeEventListener('visibilitychange', this.pageHidden);
    clearTimeout(this.noteTimer);
    this.savePosition();
    if (this.video) releaseSession(this.video);
    this.detachHls?.();
    this.detachHls = undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('src') || !this.video) return;
    this.load(this.video);
  }

  private async load(video: HTMLVideoElement): Promise<void> {
    const generation = ++this.generation;
    this.detachHls?.();
    this.detachHls = undefined;
    this.resumedAt = undefined;
    const src = this.src;
    // Where the account stopped, looked up before playback so it never starts at 0 first.
    const resumeFrom = this.watch ? await this.savedPosition(this.watch) : undefined;
    if (generation !== this.generation || !this.video) return;
    if (isHlsAddress(src) && !playsHlsNatively()) {
      const detach = await attachHls(video, src);
      if (generation !== this.generation) return detach?.();
      this.detachHls = detach;
    } else {
      // The <source> child is read only when the media element loads.
      video.load();
    }
    if (resumeFrom !== undefined) this.resumeAt(video, resumeFrom);
    if (this.autoplay) this.start(video);
    if (this.watch && landscape().matches) this.rotated();
  }

  private async savedPosition(title: WatchTitle): Promise<number | undefined> {
    // A native store that does not answer (blocked, busy) must not hold playback back.
    const late = new Promise<undefined>((resolve) => setTimeout(resolve, LOOKUP_WAIT_MS));
    const entry = await Promise.race([watchPositions().find(title), late]);
    return entry && isResumable(entry.position, entry.duration) ? entry.position : undefined;
  }

  private resumeAt(video: HTMLVideoElement, position: number): void {
    const seek = () => {
      if (!isResumable(position, video.duration)) return;
      video.currentTime = position;
      this.resumedAt = position;
      clearTimeout(this.noteTimer);
      this.noteTimer = setTimeout(() => (this.resumedAt = undefined), RESUMED_NOTE_MS);
    };
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) seek();
    else video.addEventListener('loadedmetadata', seek, { once: true });
  }

  private async start(video: HTMLVideoElement): Promise<void> {
    video.muted = false;
    try {
      await video.play();
      return;
    } catch (error) {
      // An abort means the video was paused (by the shared pause) or reloaded: leave it.
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
    }
    video.muted = true;
    this.mutedByPolicy = true;
    try {
      await video.play();
    } catch {
      // Even muted playback refused: the controls' own play button remains.
    }
  }

  private unmute(): void {
    const video = this.video;
    if (!video) return;
    video.muted = false;
    this.mutedByPolicy = false;
    if (video.paused) video.play().catch(() => undefined);
  }

  private startOver(): void {
    const video = this.video;
    if (!video) return;
    video.currentTime = 0;
    this.resumedAt = undefined;
    if (video.paused) video.play().catch(() => undefined);
    this.savePosition();
  }

  private async togglePictureInPicture(): Promise<void> {
    const video = this.video;
    if (!video) return;
    try {
      if (document.pictureInPictureElement === video) await document.exitPictureInPicture();
      else await video.requestPictureInPicture();
    } catch {
      // Refused (no metadata yet, or the browser's policy): nothing changes.
    }
  }

  private volumeChanged(): void {
    // Unmuting through the platform's own controls makes our control redundant.
    if (this.video && !this.video.muted) this.mutedByPolicy = false;
  }

  private readonly played = (event: Event): void => {
    pauseOtherVideos(event);
    const video = this.video;
    const watch = this.watch;
    if (!video || !watch) return;
    claimSession(video, {
      title: watch.title,
      artist: watch.kind === 'episode' ? watch.serial : '',
      picture: watch.picture,
    });
  };

  private readonly timeChanged = (): void => {
    const video = this.video;
    if (!video) return;
    updatePosition(video);
    if (!video.paused && Date.now() - this.lastSave >= SAVE_EVERY_MS) this.savePosition();
  };

  private readonly paused = (): void => {
    if (this.video) updatePosition(this.video);
    this.savePosition();
  };

  private readonly savePosition = (): void => {
    const video = this.video;
    const watch = this.watch;
    // Nothing to remember before the video knows its length (or after it reloaded to 0).
    if (!video || !watch || !this.src || video.readyState < HTMLMediaElement.HAVE_METADATA) return;
    this.lastSave = Date.now();
    const position = video.ended ? video.duration : video.currentTime;
    void watchPositions().save(watch, position, video.duration);
  };

  private readonly pageHidden = (): void => {
    if (document.visibilityState === 'hidden') this.savePosition();
  };

  /** Landscape fills the screen with the player; portrait gives the screen back. */
  private readonly rotated = (): void => {
    const frame = this.frame;
    if (!this.watch || !frame) return;
    if (landscape().matches) {
      // Only the player on display: covered screens keep their players small.
      if (!this.src || this.closest('[hidden]')) return;
      if (document.fullscreenElement) return;
      const request = frame.requestFullscreen?.({ navigationUI: 'hide' });
      this.filling = true;
      request?.then(
        () => (this.filling = false),
        () => undefined,
      );
    } else {
      this.filling = false;
      if (document.fullscreenElement === frame) document.exitFullscreen().catch(() => undefined);
    }
  };

  override render() {
    if (!this.src) return html`<div class="title-video-frame" aria-hidden="true"></div>`;
    const native = !isHlsAddress(this.src) || playsHlsNatively();
    return html`<div class="title-video-frame ${this.filling ? 'is-filling' : ''}">
      <video
        class="title-video-media"
        controls
        controlslist="nodownload"
        playsinline
        webkit-playsinline
        preload="metadata"
        ?autoplay=${this.autoplay}
        @volumechange=${this.volumeChanged}
        @play=${this.played}
        @pause=${this.paused}
        @ended=${this.paused}
        @timeupdate=${this.timeChanged}
        @ratechange=${this.timeChanged}
        @loadedmetadata=${this.timeChanged}
      >
        ${native ? html`<source src=${this.src} type=${sourceType(this.src)} />` : nothing}
        ${trackElements(this.captions)}
      </video>
      ${
        this.mutedByPolicy
          ? html`<button class="title-video-unmute" aria-label="Unmute" @click=${this.unmute}>
              ${icon('volume')}<span aria-hidden="true">Tap to unmute</span>
            </button>`
          : nothing
      }
      ${
        this.resumedAt !== undefined
          ? html`<div class="title-video-resumed" aria-live="polite">
              <span>Resumed at ${clock(this.resumedAt)}</span>
              <button class="title-video-over" @click=${this.startOver}>Start over</button>
            </div>`
          : nothing
      }
      ${
        this.watch && this.pipSupported
          ? html`<button
              class="title-video-pip"
              aria-label="Picture in picture"
              @click=${this.togglePictureInPicture}
            >
              ${icon('pip')}
            </button>`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'title-video': TitleVideo;
  }
}
