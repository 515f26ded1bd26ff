import { html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { listOf, recordOf, type EntryIn, type RecordIn } from '../../providers/store/request.ts';
import { givenOnly } from '../../base/params.ts';
import { searchKeyword } from '../../providers/common/search.ts';
import { icon } from '../../toolkit/icons.ts';
import { Loading } from '../../toolkit/loading.ts';
import { scrollBehavior } from '../../toolkit/motion.ts';
import { Page } from '../../toolkit/nav.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { captionTracks } from '../../features/watching/player.ts';
import {
  titleKey,
  watchPositions,
  WATCHING_CHANGED,
  type WatchEntry,
} from '../../features/watching/positions.ts';
import { watchedMarks } from '../../features/watching/watched.ts';
import { TabBarHiding } from '../../toolkit/tabbar.ts';
import '../../toolkit/title-layout.css';
import { toast } from '../../toolkit/toast.ts';
import './serialsdetails.css';
import { plainText } from '../../base/text.ts';

// The serial's trailer may carry caption tracks as a title's trailer does; the reference
// store sends none for serials.
type Serial = RecordIn<'serialbyid', 'data'> & { readonly trailer_captions?: unknown };
type Season = EntryIn<'allseasonsbyid', 'allseason'>;
type Episode = EntryIn<'episode_allepisodebyid', 'allseason'>;

const NO_SEASON = 'please select a season';

/** One serial: trailer, description, the season chooser and the episodes. */
@customElement('serialsdetails-page')
export class SerialsdetailsPage extends Page<'SerialsdetailsPage'> {
  private readonly Loading = new Loading();
  private sreal: unknown;
  /** Empty until the record arrives. */
  @state() private serialz: Serial = {};
  @state() private seasonz: Season[] = [];
  @state() private episodez: Episode[] | undefined;
  /** The chosen option's text, blanks and all; empty until a season is chosen. */
  @state() private toppings = '';
  private season_id: unknown;
  private picked = false;
  private tabBar!: TabBarHiding;
  /** The account's positions and watched marks, by title key, for the episode cards. */
  @state() private positions = new Map<string, WatchEntry>();
  @state() private watched = new Set<string>();
  @query('.season-select') private seasonSelect?: HTMLSelectElement;

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener(WATCHING_CHANGED, this.readWatching);
    if (this.tabBar) return;
    this.sreal = this.param('serial_id');
    this.fectch();
    this.fectchseason();
    this.fetchepisode();
    this.tabBar = new TabBarHiding();
  }

  override firstUpdated(): void {
    this.readWatching();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener(WATCHING_CHANGED, this.readWatching);
    // A discarded screen leaves no overlay behind.
    this.Loading.dismiss();
  }

  private readonly readWatching = (): void => {
    void Promise.all([watchPositions(this.app).entries(), watchedMarks(this.app).keys()]).then(
      ([entries, watched]) => {
        this.positions = new Map(entries.map((entry) => [entry.key, entry]));
        this.watched = watched;
      },
    );
  };

  override willEnter(): void {
    // Back from a player: the cards show where it stopped.
    this.readWatching();
    this.tabBar.enter();
  }

  override willLeave(): void {
    this.tabBar.leave();
  }

  // The one overlay goes with the first answer of any kind, so a failed load never blocks.
  async fectch(): Promise<void> {
    this.Loading.present();
    const answer = await this.app.store.catalogue.serialbyid({ id: this.sreal });
    this.Loading.dismiss();
    const serial = answer.ok && isSuccess(answer.body) ? recordOf(answer.body.data) : undefined;
    if (serial) this.serialz = serial;
  }

  async fectchseason(): Promise<void> {
    this.Loading.present();
    const answer = await this.app.store.catalogue.allseasonsbyid({ id: this.sreal });
    this.Loading.dismiss();
    if (answer.ok && isSuccess(answer.body)) this.seasonz = listOf(answer.body.allseason);
  }

  async fetchepisode(): Promise<void> {
    this.Loading.present();
    const answer = await this.app.store.catalogue.episodelist();
    this.Loading.dismiss();
    if (answer.ok && isSuccess(answer.body)) this.episodez = listOf(answer.body.data);
  }

  /** A season choice: the seasons are fetched afresh and every one of that name loads its episodes. */
  async fetchseaepi(value: string): Promise<void> {
    this.toppings = value;
    this.picked = true;
    this.Loading.present();
    const answer = await this.app.store.catalogue.allseasonsbyid({ id: this.sreal });
    if (!answer.ok) {
      this.Loading.dismiss();
      return;
    }
    const wanted = searchKeyword(this.toppings);
    const matching = listOf(answer.body.allseason).filter(
      (season) => seasonName(season) === wanted,
    );
    if (matching.length === 0) this.Loading.dismiss();
    for (const season of matching) {
      this.season_id = season._id;
      this.loadEpisodes(season._id);
    }
  }

  private async loadEpisodes(seasonId: unknown): Promise<void> {
    const answer = await this.app.store.catalogue.allepisodebyid({
      serial_id: this.sreal,
      season_id: seasonId,
    });
    this.Loading.dismiss();
    if (answer.ok && isSuccess(answer.body)) this.episodez = listOf(answer.body.allseason);
  }

  private get seasonChosen(): boolean {
    return this.season_id !== undefined && this.season_id !== null;
  }

  moveepisode(episode: Episode): void {
    if (!this.seasonChosen) {
      toast(NO_SEASON);
      return;
    }
    this.nav.push('EpisodedetailsPage', {
      season_id: this.season_id,
      serial_id: this.sreal,
      episode_id: episode._id,
    });
  }

  subscribe(episode: Episode): void {
    this.nav.push(
      'SubscribePage',
      givenOnly({
        season_id: this.season_id ?? undefined,
        serial_id: this.sreal,
        episode_id: episode._id,
      }),
    );
  }

  movtobuy(): void {
    if (!this.seasonChosen) {
      toast(NO_SEASON);
      return;
    }
    this.nav.push('BillingaddressPage', {
      season_id: this.season_id,
      season_name: this.serialz.title,
      season_thumb: this.serialz.thumbnail,
    });
  }

  serials(): void {
    this.nav.push('TabsPage');
  }

  /** "Watch Episode" has nothing of its own to play: it brings the season chooser into view. */
  private showSeasons(): void {
    this.querySelector('.season-chooser')?.scrollIntoView({
      behavior: scrollBehavior(),
      block: 'start',
    });
  }

  protected override updated(): void {
    // A select shows its first option by itself; until the user chooses, none is chosen.
    if (!this.picked && this.seasonSelect) this.seasonSelect.selectedIndex = -1;
  }

  override render() {
    const serial = this.serialz;
    return html`${backToolbar('Serials Details', this.serials)}
      <div class="content title-content">
        <title-video
          castable
          .label=${plainText(serial.title)}
          .src=${plainText(serial.trailer)}
          .captions=${captionTracks(serial.trailer_captions)}
        ></title-video>
        <button class="button-primary title-watch" @click=${this.showSeasons}>Watch Episode</button>
        <div class="title-body">
          <h2 class="title-heading">${plainText(serial.title)}</h2>
          <div class="title-row">
            <span class="title-label">TV Series</span>
            <button class="button-outline" @click=${this.movtobuy}>Buy now</button>
          </div>
          <p class="title-description">${plainText(serial.description)}</p>
          <div class="season-chooser">
            <span class="season-label" aria-hidden="true">Seasons</span>
            <span
              class="season-hint"
              aria-hidden="true"
              ?hidden=${this.picked || this.seasonz.length === 0}
              >Choose a season</span
            >
            <select
              class="season-select"
              aria-label="Seasons"
              @change=${(event: Event) => this.fetchseaepi((event.target as HTMLSelectElement).value)}
            >
              ${this.seasonz.map(
                (season) =>
                  html`<option value=${seasonName(season)}>${seasonName(season)}</option>`,
              )}
            </select>
          </div>
        </div>
        <ul class="episode-cards">
          ${(this.episodez ?? []).map((episode) => this.card(episode))}
        </ul>
      </div>`;
  }

  /** How far the account got in an episode: a bar, or "Watched" once at its end. */
  private progress(episode: Episode) {
    const key = titleKey({
      kind: 'episode',
      serial_id: this.sreal,
      season_id: undefined,
      episode_id: episode._id,
      title: '',
      serial: '',
      picture: '',
    });
    if (this.watched.has(key)) return html`<p class="episode-watched">Watched</p>`;
    const entry = this.positions.get(key);
    if (!entry) return nothing;
    const percent = Math.round((entry.position / entry.duration) * 100);
    return html`<span
      class="episode-progress"
      role="progressbar"
      aria-label="Watched ${percent}%"
      aria-valuenow=${percent}
      aria-valuemin="0"
      aria-valuemax="100"
      ><span style="width: ${percent}%"></span
    ></span>`;
  }

  private card(episode: Episode) {
    const title = plainText(episode.title);
    return html`<li class="episode-card">
      <button class="episode-picture" @click=${() => this.moveepisode(episode)}>
        <img
          src=${plainText(episode.thumbnail)}
          alt=${title}
          width="128"
          height="72"
          loading="lazy"
          decoding="async"
        />
      </button>
      <div class="episode-text">
        <h3 class="episode-title">${title}</h3>
        <p class="episode-length">27 Mins</p>
        ${this.progress(episode)}
      </div>
      <!-- The information control has no action yet. -->
      <button type="button" class="icon-button episode-info" aria-label="Information">
        ${icon('info')}
      </button>
      <button
        class="icon-button episode-play"
        aria-label="Play"
        @click=${() => this.subscribe(episode)}
      >
        ${icon('play')}
      </button>
    </li>`;
  }
}

/** A season's name as the chooser lists it and as a choice is matched against it. */
function seasonName(season: Season): string {
  return plainText(season.season_name);
}
