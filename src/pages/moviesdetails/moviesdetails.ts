/*
 * Shows one movie with its trailer, likes, description and cast, and leads on to subscribing,
 * buying or downloading. The first connection takes the movie's id from the page parameters and
 * starts one task that fetches the likes and, only if they came with data, the movie record. The
 * record, cast and purchase values are set together once the cast proves readable. Entering and
 * leaving the screen is passed on to a tab bar helper created on that first connection.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { readCast, type CastEntry } from '../../features/watching/cast.ts';
import { recordOf, type RecordIn } from '../../providers/store/request.ts';
import { givenOnly } from '../../base/params.ts';
import '../../toolkit/carousel.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { captionTracks } from '../../features/watching/player.ts';
import '../../features/downloads/download-control.ts';
import type { DownloadRequest } from '../../features/downloads/downloads.ts';
import { TabBarHiding } from '../../toolkit/tabbar.ts';
import { durationRow, likeRow } from '../../toolkit/title-facts.ts';
import '../../toolkit/title-layout.css';
import { plainText } from '../../base/text.ts';

type MovieRecord = RecordIn<'videos_moviebyid', 'data'>;

/** One movie: trailer, like count, running time, description and cast. */
@customElement('moviesdetails-page')
export class MoviesdetailsPage extends Page<'MoviesdetailsPage'> {
  /**
   * Not reactive: it is set once on the first connection, before the requests that use it start.
   */
  private movie_id: unknown;
  @state() private countlikes: unknown;
  /** Kept, shown by no screen. */
  countdislikes: unknown;
  /** Empty until the record arrives. */
  @state() private movie: MovieRecord = {};
  @state() private actors: CastEntry[] = [];
  // Kept apart for "Buy now": empty texts until the record arrives.
  private kept = { _id: '' as unknown, title: '' as unknown, thumbnail: '' as unknown };
  /**
   * Doubles as the mark that the page has been set up: it is unset until the first connection
   * ends, and later connections stop when they find it.
   */
  private tabBar!: TabBarHiding;
  /** The likes, then the record: the opening loads, left off when the screen goes. */
  private readonly opening = new Task(this, (_, { signal }) => this.getlikes(signal));

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.tabBar) return;
    this.app.videos.watchVideos();
    this.app.videos.pauseVideos();
    // Has to come before the task starts, since both requests are built from this id.
    this.movie_id = this.param('movie_id');
    void this.opening.run();
    this.tabBar = new TabBarHiding();
  }

  /**
   * Relies on the page having been connected before, as the helper does not exist until then.
   */
  override willEnter(): void {
    this.tabBar.enter();
  }

  override willLeave(): void {
    this.tabBar.leave();
  }

  async getlikes(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.likes.likesdislike({ movieid: this.movie_id }, { signal });
    stopIfAborted(signal);
    // The count is taken whatever `error` says; only an answer without data ends here.
    const counts = answer.ok ? recordOf(answer.body.data) : undefined;
    // Without counts the chain stops here, so the movie record is not requested either and the
    // page stays without its title, trailer and cast.
    if (!counts) return;
    this.countlikes = counts.countlikes;
    this.countdislikes = counts.countdislikes;
    // Awaited under the same signal, so the task covers both requests and one abort reaches
    // whichever is running.
    await this.detail(signal);
  }

  async detail(signal: AbortSignal): Promise<void> {
    const answer = await this.app.store.catalogue.moviebyid({ path: this.movie_id }, { signal });
    stopIfAborted(signal);
    const record = answer.ok ? recordOf(answer.body.data) : undefined;
    if (!record) return;
    const cast = readCast(record.actors);
    // A record without a readable cast is not taken at all.
    if (!cast.ok) return;
    // No wait separates these assignments, so one redraw shows the cast and the record together.
    // If the cast was refused above, the likes already set remain on display beside an empty
    // record.
    this.actors = cast.entries;
    this.movie = record;
    this.kept = { _id: record._id, title: record.title, thumbnail: record.thumbnail };
  }

  /** What "Download" keeps: the movie and its captions; unset until the record arrives. */
  private get download(): DownloadRequest | undefined {
    // Built anew on each read, so every render hands the download control a fresh object once
    // there is something to offer.
    const movie = this.movie;
    const video = plainText(movie.video);
    // A title the store streams only offers no download.
    if (!video || movie.downloadable === 0) return undefined;
    return {
      title: {
        kind: 'movie',
        movie_id: this.movie_id,
        title: plainText(movie.title),
        picture: plainText(movie.thumbnail),
      },
      video,
      captions: captionTracks(movie.captions),
    };
  }

  subscribe(): void {
    // Replaces the root instead of pushing, so this page is not left beneath the subscribe screen.
    // Tapped before the record arrives, both values are still undefined when they reach
    // `givenOnly`.
    void this.app.rootNav.setRoot(
      'SubscribePage',
      givenOnly({ movie_id: this.movie._id, movie_name: this.movie.title }),
    );
  }

  buynow(): void {
    // The movie's values travel under `season_` names, the keys this page hands to the billing
    // screen. They come from `kept`, so an early tap passes its starting values, not undefined
    // ones.
    void this.app.rootNav.setRoot('BillingaddressPage', {
      season_id: this.kept._id,
      season_name: this.kept.title,
      season_thumb: this.kept.thumbnail,
    });
  }

  movies(): void {
    void this.nav.push('TabsPage');
  }

  override render() {
    // Until the record arrives this is an empty object, so each field read below is undefined and
    // goes through the helpers as such.
    const movie = this.movie;
    // The watch and buy buttons take bare methods because Lit supplies the page as `this` to
    // listeners. `.gate` is a plain property without that service, hence its arrow.
    return html`${backToolbar('Movies Details', this.movies)}
      <div class="content title-content">
        <title-video
          castable
          .label=${plainText(movie.title)}
          .src=${plainText(movie.trailer)}
          .captions=${captionTracks(movie.trailer_captions)}
        ></title-video>
        <button class="button-primary title-watch" @click=${this.subscribe}>Watch Movie</button>
        <download-control
          .request=${this.download}
          .gate=${() => this.subscribe()}
        ></download-control>
        <div class="title-body">
          <h2 class="title-heading">${plainText(movie.title)}</h2>
          <div class="title-row">
            ${likeRow(this.countlikes)}
            <button class="button-outline" @click=${this.buynow}>Buy now</button>
          </div>
          ${durationRow(movie.movie_duration)}
          <p class="title-description">${plainText(movie.description)}</p>
          <h3 class="title-section">Actors</h3>
          <cast-carousel .entries=${this.actors}></cast-carousel>
        </div>
      </div>`;
  }
}
