/*
 * Renders one of several views for a title from the download service's current record: a start
 * button when there is none, otherwise progress, a failure or a finished line. The element keeps
 * no copy of that record; it looks it up during each render and redraws whenever the service fires
 * `change`. Taps go the other way, into the service's add, pause, resume and remove, whose
 * `change` events bring the result back. Starting is the one step with a check before it, since
 * the store is asked about the subscription first.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { paymentStatus, statusIs } from '../../providers/store/subscription.ts';
import { consumeServices } from '../../toolkit/services.ts';
import { toast } from '../../toolkit/toast.ts';
import { isHlsAddress } from '../watching/hls-source.ts';
import type { Downloads, DownloadRecord, DownloadRequest } from './downloads.ts';
// The service's code, loaded with this control's: the service exists once it shows.
import './downloads.ts';
import { HLS_SIZE_LIMIT } from './hls-plan.ts';
import { sizeText } from './pieces.ts';
import { expiryText } from './rules.ts';
import './downloads.css';

/**
 * "Download" for a title on its details screen or episode card, then its progress with
 * Pause/Resume and Cancel. A subscriber's tap downloads; anyone else is sent to the gate.
 */
@customElement('download-control')
export class DownloadControl extends LitElement {
  /** The title to download; nothing shows until it is known. */
  @property({ attribute: false }) request: DownloadRequest | undefined;
  /** Opens the access gate for someone who does not subscribe. */
  @property({ attribute: false }) gate: (() => void) | undefined;
  /** The smaller form of an episode card. */
  @property({ type: Boolean }) compact = false;
  /**
   * True from the tap until the store has answered and the title is in line; it both disables the
   * button and blocks a second call.
   */
  @state() private checking = false;
  private readonly services = consumeServices(this);
  private watched: Downloads | undefined;
  private readonly changed = () => this.requestUpdate();

  protected override createRenderRoot(): HTMLElement {
    // Rendering into the element itself, with no shadow root, lets the page-wide rules of
    // downloads.css reach this markup.
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Kept in a field so that disconnecting removes the listener from the very object it was added
    // to. Without a service here, render shows nothing.
    this.watched = this.services()?.downloads;
    this.watched?.addEventListener('change', this.changed);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.watched?.removeEventListener('change', this.changed);
  }

  private get record(): DownloadRecord | undefined {
    // `find` looks only among the signed-in account's downloads, so another account's copy of the
    // same title still gives undefined here.
    return this.request ? this.watched?.find(this.request.title) : undefined;
  }

  private async download(): Promise<void> {
    const app = this.services();
    // Taken before the await, so a `request` replaced while the store answers does not change
    // which title is added.
    const request = this.request;
    if (!app?.downloads || !request || this.checking) return;
    this.checking = true;
    try {
      // The same check as the gate's "Already A Subscriber?".
      const answer = await paymentStatus(app.store, app.storage);
      // No answer is kept apart from "not subscribed": a store that cannot be reached must not
      // send a subscriber to the gate. Only status 1 goes on to `add`, which returns once the
      // title is in line, not when it has downloaded.
      if (!answer) toast('The store could not be reached. Try again.');
      else if (!statusIs(answer.status, 1)) this.gate?.();
      else await app.downloads.add(request);
    } finally {
      // In `finally`, so that a check that throws does not leave the button disabled.
      this.checking = false;
    }
  }

  /**
   * A prefix for the progress line, which is why each text ends in its own separator and a running
   * download gets an empty one.
   */
  private stateText(record: DownloadRecord): string {
    if (record.state === 'paused') return 'Paused · ';
    if (record.state !== 'waiting') return '';
    return navigator.onLine ? 'Waiting · ' : 'Waiting for the network · ';
  }

  override render() {
    const downloads = this.watched;
    const request = this.request;
    if (!downloads?.supported || !request) return nothing;
    const record = this.record;
    const name = request.title.title;
    const classes = `download-control${this.compact ? ' is-compact' : ''}`;
    if (!record) {
      // A download that ran out of storage is removed whole, so its reason can only appear here,
      // beside the start button. The next `add` of the title clears it.
      const refusal = downloads.refusalOf(request.title);
      const refused = refusal
        ? html`<p class="download-message" role="alert">${refusal}</p>`
        : nothing;
      return html`<div class=${classes}>
        <button
          type="button"
          class="button-outline download-start"
          aria-label=${`Download ${name}`}
          ?disabled=${this.checking}
          @click=${() => void this.download()}
        >
          Download
        </button>
        ${
          isHlsAddress(request.video)
            ? html`<span class="download-note"
                >Best quality under ${sizeText(HLS_SIZE_LIMIT)}</span
              >`
            : nothing
        }
        ${refused}
      </div>`;
    }
    // `total` is 0 while the size is unknown. During a background fetch, 50 bytes of 200 gives 25
    // percent, and an unknown total gives 0.
    const { percent, size, total } = downloads.shareOf(record);
    const id = record.id;
    // Shared by the failed and unfinished views. `remove` stops a running fetch and waits for it
    // before deleting the pieces; the start button then returns.
    const cancel = html`<button
      type="button"
      class="download-action"
      aria-label=${`Cancel the download of ${name}`}
      @click=${() => void downloads.remove(id)}
    >
      Cancel
    </button>`;
    switch (record.state) {
      case 'done':
        return html`<div class=${classes}>
          <p class="download-status is-done">
            Downloaded · ${sizeText(size)} · ${expiryText(record, Date.now())}
          </p>
        </div>`;
      // Retry uses the same `resume` as a paused download, which also clears the count of network
      // failures.
      case 'failed':
        return html`<div class=${classes}>
          <p class="download-message" role="alert">${record.message}</p>
          <button type="button" class="download-action" @click=${() => downloads.resume(id)}>
            Retry
          </button>
          ${cancel}
        </div>`;
      case 'waiting':
      case 'downloading':
      case 'paused': {
        // A download waiting again after a network cut may already hold pieces, so the plain text
        // is only for one with nothing received; otherwise the share stays visible, as in "Paused
        // · 25 % · …".
        const line =
          record.state === 'waiting' && record.files.every((file) => file.received === 0)
            ? 'Waiting to download'
            : `${this.stateText(record)}${percent} % · ${sizeText(size)}${total ? ` of ${sizeText(total)}` : ''}`;
        return html`<div class=${classes}>
          <progress
            class="download-progress"
            max="100"
            .value=${percent}
            aria-label=${`Download of ${name}`}
          ></progress>
          <p class="download-status" aria-live="polite">${line}</p>
          ${
            record.state === 'paused'
              ? html`<button
                  type="button"
                  class="download-action"
                  aria-label=${`Resume the download of ${name}`}
                  @click=${() => downloads.resume(id)}
                >
                  Resume
                </button>`
              : html`<button
                  type="button"
                  class="download-action"
                  aria-label=${`Pause the download of ${name}`}
                  @click=${() => downloads.pause(id)}
                >
                  Pause
                </button>`
          }
          ${cancel}
          <p class="download-note">${downloads.noteOf(record)}</p>
        </div>`;
      }
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'download-control': DownloadControl;
  }
}
