import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { givenOnly } from '../../base/params.ts';
import { actionSheet } from '../../toolkit/dialogs.ts';
import { icon } from '../../toolkit/icons.ts';
import { servicesOf } from '../../toolkit/services.ts';
import { openPlayer, paymentStatus, playerOf, statusIs } from './access.ts';
import {
  clock,
  rowEntries,
  WATCHING_CHANGED,
  watchPositions,
  type WatchEntry,
} from './positions.ts';
import './continue-watching.css';

/** The action that forgets an entry, in its options sheet. */
export const REMOVE_ENTRY = 'Remove from Continue watching';

/**
 * The continue-watching row of a tab: the titles of this kind the signed-in account stopped
 * in, newest first, each with its picture, title and progress. A tap resumes the title: the
 * gate's subscription check, then the player (which seeks to the kept position) for a
 * subscriber, the gate for anyone else. Each entry's options (its button, or a long press)
 * remove it. Hidden while empty.
 *
 * @example html`<continue-watching kind="movie"></continue-watching>`
 */
@customElement('continue-watching')
export class ContinueWatching extends LitElement {
  /** Which titles the row lists: movies (movies tab) or episodes (serials tab). */
  @property() kind: WatchEntry['kind'] = 'movie';
  @state() private entries: WatchEntry[] = [];
  /** Set while a tap waits for the subscription check, so a second tap opens nothing more. */
  private opening = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener(WATCHING_CHANGED, this.load);
    void this.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener(WATCHING_CHANGED, this.load);
  }

  // Reading the entries never fails: a failing store reads as none.
  private readonly load = (): void => {
    const app = servicesOf(this);
    if (!app) return;
    void watchPositions(app)
      .entries()
      .then((entries) => (this.entries = rowEntries(entries, this.kind)));
  };

  private async open(entry: WatchEntry): Promise<void> {
    const app = servicesOf(this);
    if (!app || this.opening) return;
    this.opening = true;
    try {
      const answer = await paymentStatus(app.store, app.storage);
      if (answer && statusIs(answer.status, 1)) {
        await openPlayer(app.rootNav, playerOf(idsOf(entry)));
        return;
      }
      // Anyone else meets the gate, as the title's own screen opens it.
      if (entry.kind === 'movie')
        await app.rootNav.setRoot(
          'SubscribePage',
          givenOnly({ movie_id: entry.movie_id, movie_name: entry.title }),
        );
      else
        await app.rootNav.setRoot(
          'SubscribePage',
          givenOnly({
            episode_id: entry.episode_id,
            episode_name: entry.title,
            serial_id: entry.serial_id,
            season_id: entry.season_id,
          }),
        );
    } finally {
      this.opening = false;
    }
  }

  private async options(entry: WatchEntry, event: Event): Promise<void> {
    event.preventDefault();
    const app = servicesOf(this);
    if (!app) return;
    const chosen = await actionSheet({
      title: headingOf(entry),
      buttons: [
        { text: REMOVE_ENTRY, role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    if (chosen !== REMOVE_ENTRY) return;
    const index = this.entries.indexOf(entry);
    await watchPositions(app).remove(entry.key);
    await this.updateComplete;
    // The focus goes on to the card that took the removed one's place.
    const cards = this.querySelectorAll<HTMLElement>('.continue-card');
    cards[Math.min(index, cards.length - 1)]?.focus();
  }

  override render() {
    if (this.entries.length === 0) return nothing;
    return html`<section class="continue-row" aria-labelledby="continue-${this.kind}">
      <h2 class="continue-heading" id="continue-${this.kind}">Continue watching</h2>
      <ul class="continue-track">
        ${this.entries.map((entry) => this.card(entry))}
      </ul>
    </section>`;
  }

  private card(entry: WatchEntry) {
    const heading = headingOf(entry);
    const share = Math.min(100, Math.max(0, (entry.position / entry.duration) * 100));
    const left = `${clock(entry.duration - entry.position)} left`;
    return html`<li class="continue-entry">
      <button
        class="continue-card"
        @click=${() => this.open(entry)}
        @contextmenu=${(event: Event) => this.options(entry, event)}
      >
        <span class="continue-picture">
          <img src=${entry.picture} alt=${entry.title} width="640" height="360" decoding="async" />
          <span class="continue-progress" aria-hidden="true"
            ><span style="width: ${share.toFixed(1)}%"></span
          ></span>
        </span>
        <span class="continue-title">${heading}</span>
        <span class="continue-sub"
          >${entry.kind === 'episode' && entry.serial ? `${entry.title} · ${left}` : left}</span
        >
      </button>
      <button
        class="continue-more"
        aria-label="Options for ${heading}"
        aria-haspopup="dialog"
        @click=${(event: Event) => this.options(entry, event)}
      >
        ${icon('more')}
      </button>
    </li>`;
  }
}

/** What a card is headed with: an episode's serial where the store named it. */
function headingOf(entry: WatchEntry): string {
  return entry.kind === 'episode' && entry.serial ? entry.serial : entry.title;
}

/** The ids a gate is given for an entry's title. */
function idsOf(entry: WatchEntry) {
  return entry.kind === 'movie'
    ? { movie_id: entry.movie_id }
    : { season_id: entry.season_id, serial_id: entry.serial_id, episode_id: entry.episode_id };
}

declare global {
  interface HTMLElementTagNameMap {
    'continue-watching': ContinueWatching;
  }
}
