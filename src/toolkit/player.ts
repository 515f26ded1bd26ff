import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { icon } from './icons.ts';
import './player.css';

/**
 * The inline video of the trailer and player screens: full width, the platform's
 * controls without their download button, played inline. With `autoplay` it asks
 * for playback with sound as soon as the source is set; where the browser refuses
 * that, it plays muted and offers a visible "Unmute" control.
 *
 * Without a source it shows an empty frame of the same size, so nothing jumps when
 * the source arrives.
 *
 * @example html`<title-video .src=${record.video} autoplay></title-video>`
 */
@customElement('title-video')
export class TitleVideo extends LitElement {
  /** The MP4 address; an empty text shows the empty frame. */
  @property() src = '';
  /** The title the video is named after for assistive technology. */
  @property() label = '';
  /** Start playing by itself once the source is set. */
  @property({ type: Boolean }) autoplay = false;
  /** Set while the browser only let the video start without sound. */
  @state() private mutedByPolicy = false;
  @query('video') private video?: HTMLVideoElement;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('src') || !this.video) return;
    // The <source> child is read only when the media element loads.
    this.video.load();
    if (this.autoplay) this.start(this.video);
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

  private volumeChanged(): void {
    // Unmuting through the platform's own controls makes our control redundant.
    if (this.video && !this.video.muted) this.mutedByPolicy = false;
  }

  override render() {
    if (!this.src) return html`<div class="title-video-frame" aria-hidden="true"></div>`;
    return html`<div class="title-video-frame">
      <video
        class="title-video-media"
        aria-label=${this.label || nothing}
        controls
        controlslist="nodownload"
        playsinline
        webkit-playsinline
        preload="metadata"
        ?autoplay=${this.autoplay}
        @volumechange=${this.volumeChanged}
      >
        <source src=${this.src} type="video/mp4" />
      </video>
      ${
        this.mutedByPolicy
          ? html`<button class="title-video-unmute" aria-label="Unmute" @click=${this.unmute}>
              ${icon('volume')}<span aria-hidden="true">Tap to unmute</span>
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
