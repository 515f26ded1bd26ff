import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isRecord, isSuccess } from '../../providers/common/envelope.ts';
import { listOf, recordOf, type EntryIn, type RecordIn } from '../../providers/store/request.ts';
import { USERID } from '../../providers/common/session.ts';
import type { CastEntry } from '../../features/watching/cast.ts';
import '../../toolkit/carousel.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { captionTracks } from '../../features/watching/player.ts';
import type { WatchTitle } from '../../features/watching/positions.ts';
import { followingEpisode, type FollowingEpisode } from '../../features/watching/next-episode.ts';
import { autoplayNext, dataSaver } from '../../features/watching/preferences.ts';
import { durationRow, likeRow } from '../../toolkit/title-facts.ts';
import '../../toolkit/title-layout.css';
import { plainText } from '../../base/text.ts';

/** The episode player: the episode, playing by itself, with its likes. */
@customElement('fullscreenepisode-page')
export class FullscreenepisodePage extends Page<'FullscreenepisodePage'> {
  private started = false;
  private srl: unknown;
  private srlt: unknown;
  private srltt: unknown;
  /** Empty until the record arrives. */
  @state() private dataiil: EntryIn<'episodedetail', 'allseason'> = {};
  @state() private lykval: unknown;
  /** Kept, shown by no screen. */
  dlykval: unknown;
  /** What the player remembers and shows on the lock screen; set with the record. */
  private watching: WatchTitle | undefined;
  /** The likes, then the record: the opening loads, left off when the screen goes. */
  private readonly opening = new Task(this, (_, { signal }) => this.getlikes(signal));
  /** The episode that follows this one, once known. */
  @state() private following:
    FollowingEpisode<EntryIn<'episode_allepisodebyid', 'allseason'>> | undefined;
  /** Bumped with each episode shown, so a late answer for an earlier one is dropped. */
  private showing = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.srl = this.param('season_id');
    this.srlt = this.param('serial_id');
    this.srltt = this.param('episode_id');
    void this.opening.run();
  }

  async getlikes(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.likes.likesdislikeepisode(
      { episodeid: this.srltt },
      { signal },
    );
    stopIfAborted(signal);
    if (!answer.ok || !isSuccess(answer.body)) return;
    this.takeCounts(recordOf(answer.body.data));
    await this.detailing(signal);
  }

  async detailing(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.catalogue.episodedetail(
      {
        serialid: this.srlt,
        seasonid: this.srl,
        episodeid: this.srltt,
      },
      { signal },
    );
    stopIfAborted(signal);
    if (!answer.ok || !isSuccess(answer.body)) return;
    const first = listOf(answer.body.allseason)[0];
    if (!isRecord(first)) return;
    this.watching = {
      kind: 'episode',
      serial_id: this.srlt,
      season_id: this.srl,
      episode_id: this.srltt,
      title: plainText(first.title),
      serial: plainText(first.serial_title),
      picture: plainText(first.thumbnail),
    };
    this.dataiil = first;
    void this.findFollowing(first);
  }

  /** The next episode of the episode's own season, else the first of the next season. */
  private async findFollowing(episode: EntryIn<'episodedetail', 'allseason'>): Promise<void> {
    const showing = ++this.showing;
    const serialId = episode.serial_id ?? this.srlt;
    const seasonId = episode.season_id ?? this.srl;
    const catalogue = this.app.store.catalogue;
    const seasons = await catalogue.allseasonsbyid({ id: serialId });
    if (!seasons.ok || !isSuccess(seasons.body)) return;
    const following = await followingEpisode(
      listOf(seasons.body.allseason),
      seasonId,
      this.srltt,
      async (season_id) => {
        const answer = await catalogue.allepisodebyid({ serial_id: serialId, season_id });
        return answer.ok && isSuccess(answer.body) ? listOf(answer.body.allseason) : [];
      },
    ).catch(() => undefined);
    if (showing === this.showing) this.following = following;
  }

  /** The card's countdown ended or "Play now": the next episode takes this player's place. */
  private playFollowing(): void {
    const following = this.following;
    if (!following) return;
    this.showing++;
    this.following = undefined;
    this.watching = undefined;
    this.dataiil = {};
    this.lykval = undefined;
    this.srl = following.season_id;
    this.srltt = following.episode._id;
    void this.opening.run();
  }

  async likes(): Promise<void> {
    const answer = await this.app.store.likes.likeunlikebyepisodeId({
      user_id: this.app.storage.get(USERID),
      episodeid: this.srltt,
    });
    // Counts come from any answer that carries them, whatever `error` says.
    if (answer.ok) this.takeCounts(recordOf(answer.body.data));
  }

  movies(): void {
    void this.nav.push('TabsPage');
  }

  /**
   * An answer without a record leaves the counts already on display untouched.
   */
  private takeCounts(data: RecordIn<'likesdislikeepisode', 'data'> | undefined): void {
    if (!data) return;
    this.lykval = data.countlikes;
    this.dlykval = data.countdislikes;
  }

  override render() {
    const episode = this.dataiil;
    return html`${backToolbar(plainText(episode.title), this.movies)}
      <div class="content title-content">
        <title-video
          .label=${plainText(episode.title)}
          .src=${plainText(episode.video)}
          .captions=${captionTracks(episode.captions)}
          .watch=${this.watching}
          .next=${this.following ? { title: plainText(this.following.episode.title) } : undefined}
          ?autoplayNext=${autoplayNext(this.app.storage)}
          ?dataSaver=${dataSaver(this.app.storage)}
          autoplay
          @play-next=${this.playFollowing}
        ></title-video>
        <div class="title-body">
          <h2 class="title-heading">${plainText(episode.title)}</h2>
          ${likeRow(this.lykval, () => void this.likes())} ${durationRow(episode.movie_duration)}
          <p class="title-description">${plainText(episode.description)}</p>
          ${castSection(NO_CAST)}
        </div>
      </div>`;
  }
}

// The store's episode records name no actors.
const NO_CAST: CastEntry[] = [];

/** The "Actors" heading and its carousel, left out when there is no one to show. */
function castSection(cast: CastEntry[]) {
  return cast.length === 0
    ? nothing
    : html`<h3 class="title-section">Actors</h3>
        <cast-carousel .entries=${cast}></cast-carousel>`;
}
