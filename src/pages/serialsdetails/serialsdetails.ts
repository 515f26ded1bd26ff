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
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { captionTracks } from '../../features/watching/player.ts';
import {
  isResumable,
  titleKey,
  watchPositions,
  WATCHING_CHANGED,
  type WatchEntry,
  type WatchingPlatform,
} from '../../features/watching/positions.ts';
import { watchedMarks } from '../../features/watching/watched.ts';
import '../../features/downloads/download-control.ts';
import type { DownloadRequest } from '../../features/downloads/downloads.ts';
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
  /** The three opening loads, all at once under the one overlay. */
  private readonly opening = new Task(this, {
    overlay: this.Loading,
    task: async (_, { signal }) => {
      await Promise.all([
        this.fectch(signal),
        this.fectchseason(signal),
        this.fetchepisode(signal),
      ]);
    },
  });
  /** A season choice; a newer choice leaves the answers of an older one unread. */
  private readonly choice = new Task<void, [string]>(this, {
    overlay: this.Loading,
    task: ([value], { signal }) => this.fetchseaepi(value, signal),
  });

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener(WATCHING_CHANGED, this.readWatching);
    if (this.tabBar) return;
    this.sreal = this.param('serial_id');
    void this.opening.run();
    this.tabBar = new TabBarHiding();
  }

  override firstUpdated(): void {
    this.readWatching();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener(WATCHING_CHANGED, this.readWatching);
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
  async fectch(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.catalogue.serialbyid({ id: this.sreal }, { signal });
    stopIfAborted(signal);
    this.Loading.dismiss();
    const serial = answer.ok && isSuccess(answer.body) ? recordOf(answer.body.data) : undefined;
    if (serial) this.serialz = serial;
  }

  async fectchseason(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.catalogue.allseasonsbyid({ id: this.sreal }, { signal });
    stopIfAborted(signal);
    this.Loading.dismiss();
    if (answer.ok && isSuccess(answer.body)) this.seasonz = listOf(answer.body.allseason);
  }

  async fetchepisode(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.catalogue.episodelist({ signal });
    stopIfAborted(signal);
    this.Loading.dismiss();
    if (answer.ok && isSuccess(answer.body)) this.episodez = listOf(answer.body.data);
  }

  /** A season choice: the seasons are fetched afresh and every one of that name loads its episodes. */
  private async fetchseaepi(value: string, signal: AbortSignal): Promise<void> {
    this.toppings = value;
    this.picked = true;
    const answer = await this.app.store.catalogue.allseasonsbyid({ id: this.sreal }, { signal });
    stopIfAborted(signal);
    if (!answer.ok) return;
    const wanted = searchKeyword(this.toppings);
    const matching = listOf(answer.body.allseason).filter(
      (season) => seasonName(season) === wanted,
    );
    const loads: Promise<void>[] = [];
    for (const season of matching) {
      this.season_id = season._id;
      loads.push(this.loadEpisodes(season._id, signal));
    }
    await Promise.all(loads);
  }

  private async loadEpisodes(seasonId: unknown, signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.catalogue.allepisodebyid(
      {
        serial_id: this.sreal,
        season_id: seasonId,
      },
      { signal },
    );
    stopIfAborted(signal);
    this.Loading.dismiss();
    if (answer.ok && isSuccess(answer.body)) this.episodez = listOf(answer.body.allseason);
  }

  /**
   * A matched record may carry no _id, so undefined and null both count as no choice.
   */
  private get seasonChosen(): boolean {
    return this.season_id !== undefined && this.season_id !== null;
  }

  moveepisode(episode: Episode): void {
    if (!this.seasonChosen) {
      toast(NO_SEASON);
      return;
    }
    void this.nav.push('EpisodedetailsPage', {
      season_id: this.season_id,
      serial_id: this.sreal,
      episode_id: episode._id,
    });
  }

  subscribe(episode: Episode): void {
    void this.nav.push(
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
    void this.nav.push('BillingaddressPage', {
      season_id: this.season_id,
      season_name: this.serialz.title,
      season_thumb: this.serialz.thumbnail,
    });
  }

  serials(): void {
    void this.nav.push('TabsPage');
  }

  /**
   * "Watch Episode": the chosen season's episode in progress (or its first one) goes to the
   * player; without a season the chooser comes into view and takes the focus.
   */
  private async watchEpisode(): Promise<void> {
    const episodes = this.episodez ?? [];
    if (this.seasonChosen && episodes.length > 0) {
      this.subscribe(
        await nextEpisode(episodes, this.app, this.sreal, this.season_id, (episode) =>
          this.watched.has(this.keyOf(episode)),
        ),
      );
      return;
    }
    this.querySelector('.season-chooser')?.scrollIntoView({
      behavior: scrollBehavior(),
      block: 'start',
    });
    this.seasonSelect?.focus({ preventScroll: true });
  }

  /**
   * Repeated after each render because newly arrived options would let the browser select one
   * again. With nothing selected, picking the first option is a change and calls fetchseaepi; were
   * it preselected, picking it would fire no event.
   */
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
        <button class="button-primary title-watch" @click=${() => void this.watchEpisode()}>
          Watch Episode
        </button>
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
              @change=${(event: Event) =>
                void this.choice.run((event.target as HTMLSelectElement).value)}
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

  /** The key an episode of this serial is kept under, by its positions and marks. */
  private keyOf(episode: Episode): string {
    return titleKey({
      kind: 'episode',
      serial_id: this.sreal,
      season_id: undefined,
      episode_id: episode._id,
      title: '',
      serial: '',
      picture: '',
    });
  }

  /** How far the account got in an episode: a bar, or "Watched" once at its end. */
  private progress(episode: Episode) {
    const key = this.keyOf(episode);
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

  /** What the episode's Download control keeps: the episode and its captions. */
  private downloadOf(episode: Episode): DownloadRequest | undefined {
    const video = plainText(episode.video);
    if (!video || episode.downloadable === 0) return undefined;
    return {
      title: {
        kind: 'episode',
        serial_id: this.sreal,
        season_id: this.season_id ?? undefined,
        episode_id: episode._id,
        title: plainText(episode.title),
        serial: plainText(this.serialz.title),
        picture: plainText(episode.thumbnail),
      },
      video,
      captions: captionTracks(episode.captions),
    };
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
        <download-control
          compact
          .request=${this.downloadOf(episode)}
          .gate=${() => this.subscribe(episode)}
        ></download-control>
      </div>
      <button
        type="button"
        class="icon-button episode-info"
        aria-label="Information"
        @click=${() => this.moveepisode(episode)}
      >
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

/**
 * The episode to play next: the one of this season the account stopped in most recently,
 * else the first one not watched to its end, else the first.
 */
async function nextEpisode(
  episodes: readonly Episode[],
  app: WatchingPlatform,
  serialId: unknown,
  seasonId: unknown,
  watched: (episode: Episode) => boolean,
): Promise<Episode> {
  const entries = await watchPositions(app).entries();
  const started = entries
    .filter(
      (e) =>
        e.kind === 'episode' &&
        String(e.serial_id) === String(serialId) &&
        String(e.season_id) === String(seasonId) &&
        isResumable(e.position, e.duration),
    )
    .sort((a, b) => b.savedAt - a.savedAt);
  for (const entry of started) {
    const episode = episodes.find(
      (e) => entry.kind === 'episode' && String(e._id) === String(entry.episode_id),
    );
    if (episode) return episode;
  }
  return episodes.find((episode) => !watched(episode)) ?? episodes[0]!;
}

/** A season's name as the chooser lists it and as a choice is matched against it. */
function seasonName(season: Season): string {
  return plainText(season.season_name);
}
