import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { clock, type WatchTitle } from './positions.ts';
import { attachHls, isHlsAddress, playsHlsNatively, sourceType } from './hls-source.ts';
import { icon } from '../../toolkit/icons.ts';
import { claimSession, releaseSession, updatePosition } from './media-session.ts';
import { consumeServices, servicesOf } from '../../toolkit/services.ts';
import { PositionKeeper } from './position-keeper.ts';
import { RotateFullscreen } from './rotate-fullscreen.ts';
import './player.css';

/** `HTMLMediaElement.NETWORK_EMPTY`: a video that has never had a source. */
const NETWORK_EMPTY = 0;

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
  const video = event.currentTarget as HTMLVideoElement;
  servicesOf(video)?.videos.pauseOthers(video);
}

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
  /** The title the video is named after for assistive technology. */
  @property() label = '';
  /** Start playing by itself once the source is set. */
  @property({ type: Boolean }) autoplay = false;
  /**
   * How much the browser loads before playback: a details screen's first frame and
   * metadata (its picture), a player's whole start.
   */
  @property() preload: 'none' | 'metadata' | 'auto' = 'metadata';
  /** Caption tracks of the source. */
  @property({ attribute: false }) captions: CaptionTrack[] = [];
  /** The title a player shows: resume, lock screen, fullscreen on rotate. Unset on trailers. */
  @property({ attribute: false }) watch: WatchTitle | undefined;
  /** Set while the browser only let the video start without sound. */
  @state() private mutedByPolicy = false;
  @state() private pipSupported = false;
  /**
   * The source the `<source>` child names: set once the resume position is known, so that
   * the browser selects it by itself, once, instead of loading it again after a `load()`.
   */
  @state() private shownSrc = '';
  @query('video') private video?: HTMLVideoElement;
  @query('.title-video-frame') private frame?: HTMLElement;

  private readonly positions = new PositionKeeper(
    this,
    () => this.video,
    () => (this.src ? this.watch : undefined),
    consumeServices(this),
  );
  private readonly rotation = new RotateFullscreen(
    this,
    () => this.frame,
    () => this.watch !== undefined && this.src !== '',
  );
  private detachHls: (() => void) | undefined;
  /** Bumped on each new source, so late answers for an older one are dropped. */
  private generation = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.pipSupported =
      document.pictureInPictureEnabled === true &&
      typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function';
  }

  override disconnectedCallback(): void {
    // The controllers go first: the position is saved while the video still has it.
    super.disconnectedCallback();
    // A load still waiting for its position must not start a video that left the document.
    this.generation++;
    if (this.video) releaseSession(this.video);
    this.detachHls?.();
    this.detachHls = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A new address is named only once it is loaded (see load).
    if (changed.has('src') && this.shownSrc !== this.src) this.shownSrc = '';
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('src') || !this.video) return;
    void this.load(this.video);
  }

  private async load(video: HTMLVideoElement): Promise<void> {
    const generation = ++this.generation;
    this.detachHls?.();
    this.detachHls = undefined;
    const src = this.src;
    // Where the account stopped, looked up before playback so it never starts at 0 first.
    const resumeFrom = await this.positions.lookup();
    if (generation !== this.generation || !this.isConnected) return;
    if (isHlsAddress(src) && !playsHlsNatively()) {
      const detach = await attachHls(video, src);
      if (generation !== this.generation) return detach?.();
      this.detachHls = detach;
    } else {
      // A video that never had a source selects the one inserted into it by itself; one
      // that had (the same element given another address) is told to load again.
      const fresh = video.networkState === NETWORK_EMPTY;
      this.shownSrc = src;
      await this.updateComplete;
      if (generation !== this.generation) return;
      if (!fresh) video.load();
    }
    if (resumeFrom !== undefined) this.positions.resumeAt(video, resumeFrom);
    if (this.autoplay) void this.start(video);
    this.rotation.apply();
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
    if (!this.video) return;
    updatePosition(this.video);
    this.positions.tick();
  };

  private readonly paused = (): void => {
    if (this.video) updatePosition(this.video);
    this.positions.save();
  };

  override render() {
    if (!this.src) return html`<div class="title-video-frame" aria-hidden="true"></div>`;
    const native = !isHlsAddress(this.src) || playsHlsNatively();
    return html`<div class="title-video-frame ${this.rotation.filling ? 'is-filling' : ''}">
      <video
        class="title-video-media"
        aria-label=${this.label || nothing}
        controls
        controlslist="nodownload"
        playsinline
        webkit-playsinline
        preload=${this.preload}
        ?autoplay=${this.autoplay}
        @volumechange=${this.volumeChanged}
        @play=${this.played}
        @pause=${this.paused}
        @ended=${this.paused}
        @timeupdate=${this.timeChanged}
        @ratechange=${this.timeChanged}
        @loadedmetadata=${this.timeChanged}
      >
        ${
          native && this.shownSrc
            ? html`<source src=${this.shownSrc} type=${sourceType(this.shownSrc)} />`
            : nothing
        }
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
        this.positions.resumedAt !== undefined
          ? html`<div class="title-video-resumed" aria-live="polite">
              <span>Resumed at ${clock(this.positions.resumedAt)}</span>
              <button class="title-video-over" @click=${() => this.positions.startOver()}>
                Start over
              </button>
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
