import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { clock, type WatchTitle } from './positions.ts';
import {
  attachHls,
  isHlsAddress,
  playsHlsNatively,
  sourceType,
  type HlsAttachment,
} from './hls-source.ts';
import { SPEEDS } from './preferences.ts';
import { RemotePlaybackControl } from './remote-playback.ts';
import { parseMasterPlaylist, type Rendition } from './renditions.ts';
import { UpNext } from './up-next.ts';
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
 * Whether a stored stream plays through the HLS library even where the browser plays HLS
 * itself: the library's requests reach the service worker that answers for the stored copy.
 */
function byLibrary(stored: { src: string } | undefined, src: string): boolean {
  return stored !== undefined && stored.src !== src && typeof MediaSource !== 'undefined';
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
  /** The episode that follows, for the "Next episode" card; unset on movies and at a serial's end. */
  @property({ attribute: false }) next: { title: string } | undefined;
  /** The card counts down and starts the next episode by itself. */
  @property({ type: Boolean }) autoplayNext = false;
  /** An adaptive source keeps to its lowest rendition. */
  @property({ type: Boolean }) dataSaver = false;
  /** Offer casting on a video that is not a player (the details trailers). */
  @property({ type: Boolean }) castable = false;
  /** Set while the browser only let the video start without sound. */
  @state() private mutedByPolicy = false;
  @state() private pipSupported = false;
  @state() private settingsOpen = false;
  @state() private speed = 1;
  /** The renditions of an adaptive source, lowest first; empty for any other source. */
  @state() private renditions: Rendition[] = [];
  /** The chosen rendition's index, -1 for automatic. */
  @state() private quality = -1;
  /** The playlist the native player plays when a rendition (or data saving) is chosen. */
  @state() private nativeSrc: string | undefined;
  /** The stored copy being played instead of `src`, with its captions. */
  @state() private stored: { for: string; src: string; captions: CaptionTrack[] } | undefined;
  @state() private offline = false;
  /**
   * The source the `<source>` child names: set once the resume position is known, so that
   * the browser selects it by itself, once, instead of loading it again after a `load()`.
   */
  @state() private shownSrc = '';
  @query('video') private video?: HTMLVideoElement;
  @query('.title-video-frame') private frame?: HTMLElement;

  private readonly services = consumeServices(this);
  private readonly positions = new PositionKeeper(
    this,
    () => this.video,
    () => (this.src ? this.watch : undefined),
    this.services,
  );
  private readonly rotation = new RotateFullscreen(
    this,
    () => this.frame,
    () => this.watch !== undefined && this.src !== '',
  );
  private readonly upNext = new UpNext(
    this,
    () => this.video,
    () => this.next !== undefined && this.watch !== undefined,
    () => this.autoplayNext,
    () => this.playNext(),
  );
  private readonly cast = new RemotePlaybackControl(this);
  private hls: HlsAttachment | undefined;
  private readonly group = `title-video-${++instances}`;
  /** Bumped on each new source, so late answers for an older one are dropped. */
  private generation = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly networkChanged = (): void => {
    this.offline = !navigator.onLine;
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.networkChanged();
    window.addEventListener('online', this.networkChanged);
    window.addEventListener('offline', this.networkChanged);
    this.pipSupported = pictureInPictureSupported();
  }

  override disconnectedCallback(): void {
    // The controllers go first: the position is saved while the video still has it.
    super.disconnectedCallback();
    window.removeEventListener('online', this.networkChanged);
    window.removeEventListener('offline', this.networkChanged);
    // A load still waiting for its position must not start a video that left the document.
    this.generation++;
    if (this.video) releaseSession(this.video);
    this.dropSource();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A new address is named only once it is loaded (see load).
    if (changed.has('src') && this.shownSrc !== this.src) this.shownSrc = '';
  }

  protected override updated(changed: PropertyValues<this>): void {
    // An update after the player left the page must not start watching again: the browser
    // would keep the player alive for its availability callback.
    this.cast.follow(this.isConnected && (this.watch || this.castable) ? this.video : undefined);
    if (!changed.has('src') || !this.video) return;
    void this.load(this.video);
  }

  private dropSource(): void {
    this.hls?.detach();
    this.hls = undefined;
    this.renditions = [];
    this.quality = -1;
    this.nativeSrc = undefined;
    this.settingsOpen = false;
    this.upNext.reset();
  }

  private async load(video: HTMLVideoElement): Promise<void> {
    const generation = ++this.generation;
    this.dropSource();
    const src = this.src;
    // Where the account stopped, looked up before playback so it never starts at 0 first.
    const resumeFrom = await this.positions.lookup();
    if (generation !== this.generation || !this.isConnected) return;
    video.defaultPlaybackRate = video.playbackRate = this.speed;
    // A downloaded title plays from the device, online too.
    const stored = await this.storedCopy(src);
    if (generation !== this.generation || !this.isConnected) return;
    if (stored) {
      this.stored = stored;
      await this.updateComplete;
    }
    if (isHlsAddress(src) && (!playsHlsNatively() || byLibrary(stored, src))) {
      // A stream started ahead may know its renditions before the attachment is returned:
      // they are read once it is ours, and on any later change.
      const hls = await attachHls(video, stored?.src ?? src, {
        lowest: this.dataSaver,
        changed: () => {
          if (generation === this.generation && this.hls) this.renditions = this.hls.renditions();
        },
      });
      if (generation !== this.generation) return hls?.detach();
      this.hls = hls;
      const known = hls?.renditions() ?? [];
      if (known.length > 0) this.renditions = known;
    } else if (isHlsAddress(src) && this.watch) {
      // The native player has no rendition choice of its own: it is given one playlist.
      // Data saving waits for the playlist's renditions; otherwise they come as playback starts.
      const reading = this.readRenditions(src).then((renditions) => {
        if (generation === this.generation) this.renditions = renditions;
        return renditions;
      });
      if (this.dataSaver) {
        const lowest = (await reading)[0];
        if (generation !== this.generation || !this.isConnected) return;
        if (lowest) {
          this.nativeSrc = lowest.uri;
        }
      }
      if (!(await this.nameSource(video, src, generation))) return;
    } else if (!(await this.nameSource(video, src, generation))) return;
    if (resumeFrom !== undefined) this.positions.resumeAt(video, resumeFrom);
    if (this.autoplay) void this.start(video);
    this.rotation.apply();
  }

  /**
   * Names the source in the `<source>` child. A video that never had a source selects the
   * one inserted into it by itself; one that had (the same element given another address)
   * is told to load again. False when a newer load has taken over meanwhile.
   */
  private async nameSource(video: HTMLVideoElement, src: string, generation: number) {
    const fresh = video.networkState === NETWORK_EMPTY;
    this.shownSrc = src;
    await this.updateComplete;
    if (generation !== this.generation) return false;
    if (!fresh) video.load();
    return true;
  }

  private async readRenditions(src: string): Promise<Rendition[]> {
    try {
      const response = await fetch(src);
      if (!response.ok) return [];
      return parseMasterPlaylist(
        await response.text(),
        response.url || new URL(src, location.href).href,
      );
    } catch {
      return [];
    }
  }

  private chooseSpeed(speed: number): void {
    this.speed = speed;
    if (this.video) this.video.defaultPlaybackRate = this.video.playbackRate = speed;
  }

  private async chooseQuality(index: number): Promise<void> {
    this.quality = index;
    if (this.hls) return this.hls.choose(index);
    const video = this.video;
    if (!video) return;
    const lowest = this.dataSaver ? this.renditions[0]?.uri : undefined;
    const next = index >= 0 ? this.renditions[index]?.uri : lowest;
    if (next === this.nativeSrc) return;
    // Another playlist for the same title: go on from the same moment.
    const at = video.currentTime;
    const playing = !video.paused;
    this.nativeSrc = next;
    await this.updateComplete;
    video.addEventListener(
      'loadedmetadata',
      () => {
        video.currentTime = at;
        video.defaultPlaybackRate = video.playbackRate = this.speed;
        if (playing) video.play().catch(() => undefined);
      },
      { once: true },
    );
    video.load();
  }

  private async toggleSettings(): Promise<void> {
    this.settingsOpen = !this.settingsOpen;
    await this.updateComplete;
    // Into the panel on its current choice; back to the control that opened it on close.
    const target = this.settingsOpen
      ? this.querySelector<HTMLElement>('.title-video-panel input:checked')
      : this.querySelector<HTMLElement>('.title-video-settings');
    target?.focus();
  }

  private settingsKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    void this.toggleSettings();
  }

  /** The episode is over for this viewer: remembered as watched, and the page plays the next. */
  private playNext(): void {
    this.positions.finish();
    this.dispatchEvent(new Event('play-next', { bubbles: true, composed: true }));
  }

  /** The stored copy of a source for the signed-in account, if it has downloaded it. */
  private async storedCopy(src: string): Promise<TitleVideo['stored']> {
    const downloads = this.services()?.downloads;
    if (!downloads?.storedAddressOf(src)) return undefined;
    // Where the copy cannot be read, the network's is played as before.
    const played = await downloads.playable(src);
    if (!played) return { for: src, src, captions: this.captions };
    const captions = await Promise.all(
      this.captions.map(async (track) => ({
        ...track,
        src: (await downloads.playable(track.src)) ?? track.src,
      })),
    );
    return { for: src, src: played, captions };
  }

  /** Whether the source is kept on the device for the signed-in account. */
  private get isStored(): boolean {
    return Boolean(this.src && this.services()?.downloads?.storedAddressOf(this.src));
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
    const video = event.currentTarget as HTMLVideoElement;
    // The services found on connecting: a start asks the document for nothing.
    this.services()?.videos.pauseOthers(video);
    this.upNext.update();
    const watch = this.watch;
    if (!watch) return;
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
    this.upNext.update();
  };

  private readonly paused = (): void => {
    if (this.video) updatePosition(this.video);
    this.positions.save();
    this.upNext.update();
  };

  private settingsPanel() {
    const speeds = SPEEDS.map(
      (speed) =>
        html`<label class="title-video-choice">
          <input
            type="radio"
            name="${this.group}-speed"
            .checked=${this.speed === speed}
            @change=${() => this.chooseSpeed(speed)}
          />
          <span>${speed}x</span>
        </label>`,
    );
    const qualities = [
      { name: this.dataSaver ? 'Auto (data saver)' : 'Auto', index: -1 },
      ...this.renditions.map((rendition, index) => ({ name: rendition.name, index })),
    ].map(
      ({ name, index }) =>
        html`<label class="title-video-choice">
          <input
            type="radio"
            name="${this.group}-quality"
            .checked=${this.quality === index}
            @change=${() => void this.chooseQuality(index)}
          />
          <span>${name}</span>
        </label>`,
    );
    return html`<div
      class="title-video-panel"
      role="group"
      aria-label="Video settings"
      @keydown=${this.settingsKey}
    >
      <fieldset class="title-video-field">
        <legend>Speed</legend>
        ${speeds}
      </fieldset>
      ${
        this.renditions.length > 0
          ? html`<fieldset class="title-video-field">
              <legend>Quality</legend>
              ${qualities}
            </fieldset>`
          : nothing
      }
      <button class="title-video-panel-close" @click=${() => void this.toggleSettings()}>
        Close
      </button>
    </div>`;
  }

  private upNextCard(title: string) {
    const remaining = this.upNext.remaining;
    return html`<div class="title-video-next" role="group" aria-label="Next episode">
      <div class="title-video-next-head">
        <span class="title-video-next-label">Next episode</span>
        ${
          remaining !== undefined
            ? html`<span class="title-video-next-count">Starts in ${remaining} s</span>`
            : nothing
        }
      </div>
      <span class="title-video-next-title">${title}</span>
      <div class="title-video-next-actions">
        <button class="title-video-next-play" @click=${() => this.upNext.playNow()}>
          Play now
        </button>
        <button class="title-video-next-cancel" @click=${() => this.upNext.cancel()}>Cancel</button>
      </div>
    </div>`;
  }

  override render() {
    // Offline, a title not on the device says so instead of loading for ever.
    // (A trailer that already has its data keeps playing it.)
    const needsNetwork =
      this.offline && !this.isStored && (this.watch !== undefined || !this.src)
        ? html`<p class="title-video-offline" role="status">
            This title needs the network. Download it to watch offline.
          </p>`
        : nothing;
    if (!this.src) {
      return html`<div
        class="title-video-frame"
        aria-hidden=${needsNetwork === nothing ? 'true' : nothing}
      >
        ${needsNetwork}
      </div>`;
    }
    const stored = this.stored?.for === this.src ? this.stored : undefined;
    // A stored title waits for its copy rather than asking the network first.
    const src = stored ? stored.src : this.isStored ? '' : this.src;
    // Named once the resume position is known (see load), so the browser selects it once.
    const named = this.shownSrc === this.src ? (this.nativeSrc ?? src) : '';
    const native = !isHlsAddress(this.src) || (playsHlsNatively() && !byLibrary(stored, this.src));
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
        ${native && named ? html`<source src=${named} type=${sourceType(this.src)} />` : nothing}
        ${trackElements(stored ? stored.captions : this.captions)}
      </video>
      ${needsNetwork}
      <div class="title-video-tools">
        ${
          this.mutedByPolicy
            ? html`<button class="title-video-unmute" aria-label="Unmute" @click=${this.unmute}>
                ${icon('volume')}<span aria-hidden="true">Tap to unmute</span>
              </button>`
            : nothing
        }
        ${
          (this.watch || this.castable) && this.cast.available
            ? html`<button
                class="title-video-tool title-video-cast"
                aria-label="Cast"
                @click=${() => this.cast.prompt()}
              >
                ${icon('cast')}
              </button>`
            : nothing
        }
        ${
          this.watch
            ? html`<button
                class="title-video-tool title-video-settings"
                aria-label="Video settings"
                aria-expanded=${this.settingsOpen ? 'true' : 'false'}
                @click=${() => void this.toggleSettings()}
              >
                ${icon('settings')}
              </button>`
            : nothing
        }
      </div>
      ${this.settingsOpen && this.watch ? this.settingsPanel() : nothing}
      ${this.upNext.shown && this.next ? this.upNextCard(this.next.title) : nothing}
      ${
        this.watch
          ? html`<span class="title-video-announce" aria-live="polite"
              >${this.upNext.shown && this.next ? `Next episode: ${this.next.title}` : ''}</span
            >`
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

let instances = 0;

declare global {
  interface HTMLElementTagNameMap {
    'title-video': TitleVideo;
  }
}

// Firefox has no picture-in-picture for pages to ask for (its own control on the video does it).
function pictureInPictureSupported(): boolean {
  if (!document.pictureInPictureEnabled) return false;
  return typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function';
}
