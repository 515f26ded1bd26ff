/*
 * Shows one actor's profile and movies from a single catalogue answer, requested by the actor's
 * name. The first connection reads that name and runs the task. The list it yields feeds both
 * halves of the screen: entry 0 supplies picture, name and description, and every entry becomes a
 * movie button. The grid is cut to the first movies until the user asks for the rest, which needs
 * no further request.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { images } from '../../base/images.ts';
import { isRecord, isSuccess } from '../../providers/common/envelope.ts';
import { listOf, type EntryIn } from '../../providers/store/request.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import './actordetails.css';
import { plainText } from '../../base/text.ts';

type Entry = EntryIn<'Movielist_actor', 'data'>;

// Two rows of three before "See More"; the store sends all of an actor's movies at once.
const FIRST_MOVIES = 6;

/** One actor: picture, name, "About me" and the movies the actor plays in. */
@customElement('actordetails-page')
export class ActordetailsPage extends Page<'ActordetailsPage'> {
  private started = false;
  /**
   * Not reactive state, because nothing is drawn from it: the heading uses the name in the answer.
   */
  private actorsname: unknown;
  /** The answer's entries; a failed one shows no profile and no movies. */
  private readonly movies = new Task<Entry[]>(this, async (_, { signal }) => {
    const answer = await this.app.store.catalogue.Movielist_actor(
      { name: this.actorsname },
      { signal },
    );
    // The signal is looked at again after the wait, before the answer can become the task's value.
    stopIfAborted(signal);
    // Entries that are not records are dropped, so the getters and the template can read fields
    // from whatever remains.
    return answer.ok && isSuccess(answer.body) ? listOf(answer.body.data).filter(isRecord) : [];
  });
  @state() private allMovies = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The browser calls this on each attachment to the document; the flag keeps a re-attached
    // screen from fetching again.
    if (this.started) return;
    this.started = true;
    // Has to come before the run, since the task reads the field when it builds its request.
    this.actorsname = this.param('actor_name');
    void this.movies.run();
  }

  /** The first entry of the answer; undefined (no profile) until one arrives. */
  private get actordetail(): Entry | undefined {
    return this.movies.value?.[0];
  }

  private get actormov(): Entry[] {
    // An empty list stands in until the answer arrives, which also keeps "See More" hidden, as 0
    // is not above 6.
    return this.movies.value ?? [];
  }

  back(): void {
    void this.nav.push('TabsPage');
  }

  details(movieId: unknown): void {
    void this.nav.push('MoviesdetailsPage', { movie_id: movieId });
  }

  /** The rest of the movies; the focus goes to the first one that was not shown. */
  private async showAllMovies(): Promise<void> {
    this.allMovies = true;
    // The additional buttons exist only after Lit has drawn the new state, so the focus has to
    // wait for it.
    await this.updateComplete;
    // The index counts from zero: with 6 shown before, [6] is the seventh movie.
    this.querySelectorAll<HTMLElement>('.actor-movie')[FIRST_MOVIES]?.focus();
  }

  override render() {
    const actor = this.actordetail;
    const name = plainText(actor?.name);
    return html`${backToolbar('Actor Detail', this.back)}
      <div class="content actor-content">
        <section class="actor-profile">
          ${
            actor
              ? html`<img
                  class="actor-picture"
                  src=${plainText(actor.image) || images.noUserImage}
                  alt=${name}
                  width="112"
                  height="112"
                  decoding="async"
                />`
              : html`<div class="actor-picture" aria-hidden="true"></div>`
          }
          <h2 class="actor-name">${name}</h2>
        </section>
        <h3 class="actor-section">About me</h3>
        <p class="actor-about">${plainText(actor?.description)}</p>
        <h3 class="actor-section">Movies</h3>
        <ul class="actor-movies">
          ${(this.allMovies ? this.actormov : this.actormov.slice(0, FIRST_MOVIES)).map(
            (entry) =>
              html`<li>
                <button class="actor-movie" @click=${() => this.details(entry.movie_id)}>
                  <img
                    src=${plainText(entry.movie_thumb)}
                    alt=${plainText(entry.movie_title) || 'Movie'}
                    width="112"
                    height="63"
                    loading="lazy"
                    decoding="async"
                  />
                </button>
              </li>`,
          )}
        </ul>
        <button
          class="button-secondary button-block actor-more"
          ?hidden=${this.allMovies || this.actormov.length <= FIRST_MOVIES}
          @click=${() => void this.showAllMovies()}
        >
          See More
        </button>
      </div>`;
  }
}
