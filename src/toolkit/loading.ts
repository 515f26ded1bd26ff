import { html } from 'lit';
import { mountOverlay } from '../base/layer.ts';

/** Longest time an overlay may stay up, whatever happens to the request behind it. */
export const OVERLAY_SAFETY_MS = 20_000;

/**
 * A screen's loading overlay ("Please wait..."). While it shows, nothing under it can
 * be used. It hides itself after OVERLAY_SAFETY_MS so that a lost answer never leaves
 * the screen blocked.
 */
export class Loading {
  private host: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly text = 'Please wait...') {}

  get showing(): boolean {
    return this.host !== undefined;
  }

  present(): void {
    if (this.host) return;
    this.host = mountOverlay(
      html`<div
        class="loading-backdrop"
        role="progressbar"
        aria-busy="true"
        aria-label=${this.text}
      >
        <div class="loading-box"><span class="spinner" aria-hidden="true"></span>${this.text}</div>
      </div>`,
      'loading-layer',
    );
    this.timer = setTimeout(() => this.dismiss(), OVERLAY_SAFETY_MS);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.host?.remove();
    this.host = undefined;
  }
}
