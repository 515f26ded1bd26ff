/*
 * Draws the signed-in account's downloads as a list element, with a player laid over it while one
 * is chosen. The records stay in the downloads service, which the element looks up on connecting;
 * every render reads the list afresh from it, and its change event prompts both a redraw and a new
 * storage estimate. Only the record being played and the last estimate are state of the element
 * itself. Choosing a finished entry sets the playing record, which makes the next render add the
 * player; closing it or deleting that record clears it again.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { icon } from '../../toolkit/icons.ts';
import { consumeServices } from '../../toolkit/services.ts';
import { USERID } from '../../providers/common/session.ts';
import '../watching/player.ts';
// Also the service's code: loaded with this list's, the service exists once it shows.
import { Downloads, type DownloadRecord } from './downloads.ts';
import { percentOf, sizeText } from './pieces.ts';
import { expiryText } from './rules.ts';
import './downloads.css';

/**
 * Typed over every download state, so a state added to the rules without a text here fails to
 * compile.
 */
const STATE_TEXT: Record<DownloadRecord['state'], string> = {
  waiting: 'Waiting',
  downloading: 'Downloading',
  paused: 'Paused',
  done: 'Downloaded',
  failed: 'Stopped',
};

/**
 * "On this device": the signed-in account's downloads above the downloads tab's list, each
 * to play (offline too) or delete, with the storage they take and what the browser has left.
 */
@customElement('on-this-device')
export class OnThisDevice extends LitElement {
  @state() private playing: DownloadRecord | undefined;
  @state() private storage: { usage: number; quota: number } | undefined;
  private readonly services = consumeServices(this);
  /**
   * Not reactive, so a change inside the service redraws nothing until `changed` asks for it. Kept
   * so that disconnecting unsubscribes from the very object that was subscribed to.
   */
  private watched: Downloads | undefined;
  /**
   * An arrow function held in a field: adding and removing the listener need the same function,
   * and `this` must stay the element.
   */
  private readonly changed = () => {
    this.requestUpdate();
    void this.estimate();
  };

  /**
   * Renders into the element itself, without a shadow root, so that the page-wide rules of the
   * imported stylesheet reach the markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.watched = this.services()?.downloads;
    this.watched?.addEventListener('change', this.changed);
    // Removals due are made as the section shows (the store asked when online).
    void this.watched?.sweep();
    void this.estimate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.watched?.removeEventListener('change', this.changed);
  }

  private async estimate(): Promise<void> {
    // Where the browser has no storage estimate the chain yields undefined, and a rejected call
    // does too; the last known figures then stay. The usage counts everything the origin stores,
    // not downloads alone.
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
    if (estimate) this.storage = { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 };
  }

  private async deleteDownload(record: DownloadRecord): Promise<void> {
    // Closes the player first if it shows this record, so that it is not left playing a download
    // being removed.
    if (this.playing?.id === record.id) this.playing = undefined;
    await this.watched?.remove(record.id);
  }

  override render() {
    const downloads = this.watched;
    // With no stored user id the whole section stays away, an open player included.
    if (!downloads?.supported || !this.services()?.storage.get(USERID)) return nothing;
    const records = downloads.list();
    const storage = this.storage;
    // The storage line waits for the first estimate. With 1,500,000,000 bytes used of
    // 2,000,000,000 it reads "Using 1.5 GB · 500 MB available"; usage above the quota shows as 0
    // KB available.
    return html`<section class="device-section" aria-labelledby="device-heading">
        <h2 id="device-heading" class="device-heading">On this device</h2>
        ${
          storage
            ? html`<p class="device-storage">
                Using ${sizeText(storage.usage)} ·
                ${sizeText(Math.max(0, storage.quota - storage.usage))} available
              </p>`
            : nothing
        }
        ${downloads.notesOf().map(
          (note) =>
            html`<p class="device-note" role="status">
              <span>${note}</span>
              <button type="button" class="download-action" @click=${() => downloads.dismiss(note)}>
                OK
              </button>
            </p>`,
        )}
        ${
          records.length === 0
            ? html`<p class="device-empty">Titles you download appear here, to watch offline.</p>`
            : html`<ul class="device-list">
                ${records.map((record) => this.entry(record))}
              </ul>`
        }
      </section>
      ${this.playing ? this.player(this.playing) : nothing}`;
  }

  private entry(record: DownloadRecord) {
    const title = record.title;
    const done = record.state === 'done';
    // Without a share from the service, the figures come from the record's files: 1,310,720 bytes
    // received of 4,000,000 give 32 %, rounded down.
    const share = this.watched?.shareOf(record) ?? {
      percent: percentOf(record.files),
      size: Downloads.sizeOf(record),
    };
    // A 200 MB download finished 27.5 days ago reads "200 MB · Downloaded · Expires in 3 days",
    // the 2.5 days left being rounded up. Empty facts are dropped so that no separator is left
    // dangling.
    const facts = [
      sizeText(done ? Downloads.sizeOf(record) : share.size),
      done ? STATE_TEXT.done : `${STATE_TEXT[record.state]} · ${share.percent} %`,
      done ? expiryText(record, Date.now()) : '',
    ].filter(Boolean);
    const body = html`<img
        class="device-picture"
        src=${this.watched?.pictureOf(record) ?? title.picture}
        alt=""
        width="128"
        height="72"
        loading="lazy"
      />
      <span class="device-text">
        <span class="device-title">${title.title}</span>
        ${
          title.kind === 'episode' && title.serial
            ? html`<span class="device-serial">${title.serial}</span>`
            : nothing
        }
        <span class="device-facts">${facts.join(' · ')}</span>
      </span>`;
    // Only a finished download gets a play button; others show the same body in a plain block.
    // Delete is offered in every state, and sits beside the play button because buttons cannot be
    // nested.
    return html`<li class="device-entry">
      ${
        done
          ? html`<button
              type="button"
              class="device-play"
              aria-label=${`Play ${title.title}`}
              @click=${() => (this.playing = record)}
            >
              ${body}
            </button>`
          : html`<div class="device-play">${body}</div>`
      }
      <button
        type="button"
        class="icon-button device-delete"
        aria-label=${`Delete ${title.title}`}
        @click=${() => void this.deleteDownload(record)}
      >
        ${icon('close')}
      </button>
    </li>`;
  }

  private player(record: DownloadRecord) {
    // The dotted bindings set properties rather than attributes, so the source, captions and title
    // record reach the video element as values, not as text.
    return html`<div class="device-player" role="dialog" aria-label=${record.title.title}>
      <div class="device-player-bar">
        <button
          type="button"
          class="icon-button"
          aria-label="Close"
          @click=${() => (this.playing = undefined)}
        >
          ${icon('back')}
        </button>
        <h2 class="device-player-title">${record.title.title}</h2>
      </div>
      <title-video
        .label=${record.title.title}
        .src=${record.source}
        .captions=${record.captions}
        .watch=${record.title}
        autoplay
      ></title-video>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'on-this-device': OnThisDevice;
  }
}
