/*
 * Plays a movie and shows its facts, like count and actors. The first connection stores the movie
 * id and starts a chain under one abort signal: the likes are fetched first, and a successful
 * answer leads on to the movie's record. The record fills the fields that render hands to the
 * player and the carousel. Pressing like sends a separate request outside that chain, whose answer
 * refreshes the counts.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { readCast, type CastEntry } from '../../features/watching/cast.ts';
import { isSuccess } from '../../providers/common/envelope.ts';
import { recordOf, type RecordIn } from '../../providers/store/request.ts';
import { USERID } from '../../providers/common/session.ts';
import '../../toolkit/carousel.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { captionTracks } from '../../features/watching/player.ts';
import type { WatchTitle } from '../../features/watching/positions.ts';
import { dataSaver } from '../../features/watching/preferences.ts';
import { durationRow, likeRow } from '../../toolkit/title-facts.ts';
import '../../toolkit/title-layout.css';
import { plainText } from '../../base/text.ts';

/** The movie player: the whole movie, playing by itself, with its likes and cast. */
@customElement('fullscreen-page')
export class FullscreenPage extends Page<'FullscreenPage'> {
  private movie_id: unknown;
  /**
   * Keeps a reconnected page from starting the opening loads a second time.
   */
  private started = false;
  /**
   * Reactive, so a new count redraws the like row without the movie being loaded again.
   */
  @state() private countlikes: unknown;
  /** Kept, shown by no screen. */
  countdislikes: unknown;
  /** Empty until the record arrives. */
  @state() private movie: RecordIn<'videos_moviebyid', 'data'> = {};
  /**
   * Empty both before the record arrives and when its cast cannot be read.
   */
  @state() private actors: CastEntry[] = [];
  /** What the player remembers and shows on the lock screen; set with the record. */
  private watching: WatchTitle | undefined;
  /** The likes, then the record: the opening loads, left off when the screen goes. */
  private readonly opening = new Task(this, (_, { signal }) => this.getlikes(signal));

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.movie_id = this.param('movie_id');
    void this.opening.run();
  }

  /**
   * Awaits `detailing` instead of letting it go, so the task lasts until the record is in and its
   * signal covers both requests.
   */
  async getlikes(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.likes.likesdislike({ movieid: this.movie_id }, { signal });
    stopIfAborted(signal);
    // The record is requested only past this point, after a successful likes answer.
    if (!answer.ok || !isSuccess(answer.body)) return;
    this.takeCounts(recordOf(answer.body.data));
    await this.detailing(signal);
  }

  /**
   * Relies on `movie_id` having been set on connection. The signal is checked again after its own
   * await, because the page may have gone since the likes arrived.
   */
  async detailing(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.catalogue.moviebyid({ path: this.movie_id }, { signal });
    stopIfAborted(signal);
    // The record is shown whatever `error` says; its cast only when it can be read.
    const record = answer.ok ? recordOf(answer.body.data) : undefined;
    // Leaves the fields at their starting values, so the page keeps its empty layout.
    if (!record) return;
    // `watching` is not reactive. It is set in the same uninterrupted step as `movie`, whose
    // change causes the render that passes both to the player.
    this.watching = {
      kind: 'movie',
      movie_id: this.movie_id,
      title: plainText(record.title),
      picture: plainText(record.thumbnail),
    };
    this.movie = record;
    const cast = readCast(this.movie.actors);
    // An unreadable cast costs only the carousel's entries; the movie set above still plays.
    this.actors = cast.ok ? cast.entries : [];
  }

  /**
   * Sends the same request for liking and unliking, and adds nothing to the count itself: the
   * number shown is the one the store returns.
   */
  async likes(): Promise<void> {
    const answer = await this.app.store.likes.likeunlikebyId({
      user_id: this.app.storage.get(USERID),
      movieid: this.movie_id,
    });
    // After a failure the earlier counts stay on screen, with no message.
    if (answer.ok && isSuccess(answer.body)) this.takeCounts(recordOf(answer.body.data));
  }

  movies(): void {
    void this.nav.push('TabsPage');
  }

  private takeCounts(data: RecordIn<'likesdislike', 'data'> | undefined): void {
    // An answer without a readable record keeps the previous counts instead of blanking them.
    if (!data) return;
    this.countlikes = data.countlikes;
    this.countdislikes = data.countdislikes;
  }

  override render() {
    const movie = this.movie;
    return html`${backToolbar(plainText(movie.title), this.movies)}
      <div class="content title-content">
        <title-video
          .label=${plainText(movie.title)}
          .src=${plainText(movie.video)}
          .captions=${captionTracks(movie.captions)}
          .watch=${this.watching}
          ?dataSaver=${dataSaver(this.app.storage)}
          autoplay
        ></title-video>
        <div class="title-body">
          <h2 class="title-heading">${plainText(movie.title)}</h2>
          ${likeRow(this.countlikes, () => void this.likes())} ${durationRow(movie.movie_duration)}
          <p class="title-description">${plainText(movie.description)}</p>
          <h3 class="title-section">Actors</h3>
          <cast-carousel .entries=${this.actors}></cast-carousel>
        </div>
      </div>`;
  }
}
