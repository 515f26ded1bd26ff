import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import {
  clock,
  rowEntries,
  WATCHING_CHANGED,
  watchPositions,
  type WatchEntry,
} from './positions.ts';
import { servicesOf } from '../../toolkit/services.ts';
import './continue-watching.css';

/**
 * The continue-watching row of a tab: the titles of this kind the signed-in account stopped
 * in, newest first, each with its picture, title and progress. A tap opens the title's
 * details as its poster does (an episode opens its serial). Hidden while empty; it sends
 * no request to the store.
 *
 * @example html`<continue-watching kind="movie"></continue-watching>`
 */
@customElement('continue-watching')
export class ContinueWatching extends LitElement {
  /** Which titles the row lists: movies (movies tab) or episodes (serials tab). */
  @property() kind: WatchEntry['kind'] = 'movie';
  @state() private entries: WatchEntry[] = [];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener(WATCHING_CHANGED, this.load);
    this.load();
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

  private open(entry: WatchEntry): void {
    const rootNav = servicesOf(this)?.rootNav;
    if (!rootNav) return;
    if (entry.kind === 'movie')
      void rootNav.setRoot('MoviesdetailsPage', { movie_id: entry.movie_id });
    else void rootNav.setRoot('SerialsdetailsPage', { serial_id: entry.serial_id });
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
    const heading = entry.kind === 'episode' && entry.serial ? entry.serial : entry.title;
    const share = Math.min(100, Math.max(0, (entry.position / entry.duration) * 100));
    const left = `${clock(entry.duration - entry.position)} left`;
    return html`<li>
      <button class="continue-card" @click=${() => this.open(entry)}>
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
    </li>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'continue-watching': ContinueWatching;
  }
}
