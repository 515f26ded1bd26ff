/*
 * Presents an episode with its trailer and leads on to the subscribe page. The first connection
 * stops other videos, copies the parameters and user id into fields, and only then runs the task
 * that reads those fields. Its entries are drawn as articles, each with its own watch button.
 * Entering and leaving the screen drive the tab bar through an object made during that first
 * connection.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { listOf, type EntryIn } from '../../providers/store/request.ts';
import { givenOnly } from '../../base/params.ts';
import { USERID } from '../../providers/common/session.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { captionTracks } from '../../features/watching/player.ts';
import { TabBarHiding } from '../../toolkit/tabbar.ts';
import '../../toolkit/title-layout.css';
import './episodedetails.css';
import { plainText } from '../../base/text.ts';

/**
 * Taken from the `allseason` list of the answer, which is where this request returns its episode
 * entries.
 */
type Episode = EntryIn<'episodedetail', 'allseason'>;

/** One episode before it is played: trailer, title, description, "Watch Episode". */
@customElement('episodedetails-page')
export class EpisodedetailsPage extends Page<'EpisodedetailsPage'> {
  /**
   * Three names that are easily swapped: `srl` holds the season id, `srlt` the serial id and
   * `srltt` the episode id.
   */
  private srl: unknown;
  private srlt: unknown;
  private srltt: unknown;
  /**
   * Read from storage on first connection and sent with the episode request; it stays null if
   * storage has no id.
   */
  private user: string | null = null;
  /** The episode's entries; a failed answer shows only the header. */
  private readonly episode = new Task<Episode[]>(this, async (_, { signal }) => {
    const answer = await this.app.store.catalogue.episodedetail(
      {
        user_id: this.user,
        serialid: this.srlt,
        seasonid: this.srl,
        episodeid: this.srltt,
      },
      { signal },
    );
    // Keeps the answer of an aborted run from becoming the episode's entries.
    stopIfAborted(signal);
    return answer.ok && isSuccess(answer.body) ? listOf(answer.body.allseason) : [];
  });
  /**
   * Unset until the first connection, despite the `!`, and doubles as the sign that this
   * connection has already happened.
   */
  private tabBar!: TabBarHiding;

  override connectedCallback(): void {
    super.connectedCallback();
    // A reconnected page keeps its parameters and loaded episode, and does not pause the videos
    // again.
    if (this.tabBar) return;
    // Stops the serial's trailer on the screen beneath.
    this.app.videos.watchVideos();
    this.app.videos.pauseVideos();
    // These four fields must be filled before the task runs, since its request is built from them.
    this.srl = this.param('season_id');
    this.srlt = this.param('serial_id');
    this.srltt = this.param('episode_id');
    this.user = this.app.storage.get(USERID);
    void this.episode.run();
    this.tabBar = new TabBarHiding();
  }

  /**
   * Needs `tabBar`, so the page has to be connected before it is entered. Each enter is paired
   * with the leave in willLeave.
   */
  override willEnter(): void {
    this.tabBar.enter();
  }

  override willLeave(): void {
    this.tabBar.leave();
  }

  /**
   * Gives render a list to map even before the task has a value.
   */
  private get megadata(): Episode[] {
    return this.episode.value ?? [];
  }

  /**
   * Mixes two sources: the episode's id and title come from the pressed entry, the serial and
   * season ids from this page's own parameters. It acts on the root navigator, not on the one this
   * page sits in.
   */
  serialssubscribe(episode: Episode): void {
    void this.app.rootNav.setRoot(
      'SubscribePage',
      givenOnly({
        episode_id: episode._id,
        episode_name: episode.title,
        serial_id: this.srlt,
        season_id: this.srl,
      }),
    );
  }

  serials(): void {
    void this.app.rootNav.setRoot('TabsPage');
  }

  override render() {
    return html`${backToolbar('Episode Details', this.serials)}
      <div class="content title-content">
        ${this.megadata.map(
          (episode) =>
            html`<article class="episode-block">
              <title-video
                .label=${plainText(episode.title)}
                .src=${plainText(episode.trailer)}
                .captions=${captionTracks(episode.trailer_captions)}
              ></title-video>
              <button
                class="button-primary title-watch"
                @click=${() => this.serialssubscribe(episode)}
              >
                Watch Episode
              </button>
              <div class="title-body">
                <h2 class="title-heading">${plainText(episode.title)}</h2>
                <span class="title-label">TV Series</span>
                <p class="title-description">${plainText(episode.description)}</p>
              </div>
            </article>`,
        )}
      </div>`;
  }
}
