/*
 * Lists the movies of a chosen category and narrows them as the user types. The task writes the
 * store's answer into `movies`, and the search box writes its narrowed result into the same field,
 * so render has one list to draw. Emptying the search runs the task again to bring the full list
 * back. Every way out first dismisses the chooser, then moves the root navigator.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { listOf, type EntryIn } from '../../providers/store/request.ts';
import { narrow, searchKeyword } from '../../providers/common/search.ts';
import { listHeader } from '../../toolkit/list-header.ts';
import { emptyState, noMatchNote } from '../../toolkit/empty-state.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import './filters.css';
import { plainText } from '../../base/text.ts';

/**
 * Also serves for the subcategory request, whose answer fills the same field.
 */
type MovieSummary = EntryIn<'videos_moviebycatid', 'data'>;

/** The movies of one category or subcategory, opened from the category chooser. */
@customElement('filters-page')
export class FiltersPage extends Page<'FiltersPage'> {
  /**
   * Set on the first connection, so that reconnecting keeps the list and search text instead of
   * loading over them.
   */
  private started = false;
  private catid: unknown;
  private subcatid: unknown;
  /** Undefined until the first load or filter: nothing is listed before. */
  @state() private movies: MovieSummary[] | undefined;
  /**
   * The text as typed, for the box and the no-match note; searching uses the keyword derived from
   * it.
   */
  @state() private myInput = '';
  /** The category's movies from the store; each run replaces what is listed, narrowed or not. */
  private readonly listing = new Task(this, async (_, { signal }) => {
    // A given subcategory wins and the category id is then not sent. With catid 'c1' and subcatid
    // 's1' the request carries only 's1'; with subcatid null it carries 'c1'.
    const answer =
      this.subcatid === undefined || this.subcatid === null
        ? await this.app.store.catalogue.moviebycatid({ cat_id: this.catid }, { signal })
        : await this.app.store.catalogue.moviebysubcatid({ subcatid: this.subcatid }, { signal });
    stopIfAborted(signal);
    // A failed answer leaves `movies` untouched: still undefined after a first load, or the list
    // already on screen after a later one.
    if (answer.ok && isSuccess(answer.body)) this.movies = listOf(answer.body.data);
  });

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    // Both ids must be in place before the run, which chooses its request by them.
    this.catid = this.param('catid');
    this.subcatid = this.param('subcatid');
    void this.listing.run();
  }

  /**
   * The typed text is stored first, so the box and the note agree with the list whichever branch
   * follows.
   */
  setFilteredItems(text: string): void {
    this.myInput = text;
    const keyword = searchKeyword(text);
    // Tests the derived keyword and not the raw text, so any input that yields no keyword counts
    // as a cleared search.
    if (keyword === '') {
      void this.listing.run();
      return;
    }
    this.movies = this.getItems(keyword);
  }

  /**
   * Narrows by title what is listed at the moment. Before the first answer that is an empty list,
   * so the result is empty rather than undefined.
   */
  getItems(keyword: string): MovieSummary[] {
    return narrow(this.movies ?? [], 'title', keyword);
  }

  // The chooser closes first: the screens below it are the ones that must show next.
  moviesdetails(id: unknown): void {
    // Called with `?.` because a navigator may have no `dismiss`; the move on the root navigator
    // then happens alone.
    this.nav.dismiss?.();
    void this.app.rootNav.setRoot('MoviesdetailsPage', { movie_id: id });
  }

  account(): void {
    this.nav.dismiss?.();
    void this.app.rootNav.push('AccountPage');
  }

  backtomovies(): void {
    this.nav.dismiss?.();
    void this.app.rootNav.push('TabsPage');
  }

  /** No match for the search text, or a category without movies. */
  private emptyNote() {
    // Undefined means that nothing has been loaded or filtered yet, so no claim is made about the
    // category. The keyword then decides between the two notes: with one, the search found
    // nothing; without one, the category itself is empty.
    if (this.movies === undefined || this.movies.length > 0) return nothing;
    if (searchKeyword(this.myInput) !== '') return noMatchNote(this.myInput, 0);
    return emptyState('No movies in this category yet', {
      label: 'Back to the movies',
      run: () => this.backtomovies(),
    });
  }

  override render() {
    return html`${listHeader({
        value: this.myInput,
        onInput: (text) => this.setFilteredItems(text),
        onAccount: () => this.account(),
        onBack: () => this.backtomovies(),
        className: 'filters-header',
      })}
      <div class="content filters-content">
        ${
          this.movies === undefined
            ? nothing
            : html`<ul class="filters-list">
                ${this.movies.map(
                  (movie) =>
                    html`<li>
                      <button class="list-poster" @click=${() => this.moviesdetails(movie._id)}>
                        <img
                          src=${plainText(movie.thumbnail)}
                          alt=${plainText(movie.title)}
                          width="358"
                          height="201"
                          loading="lazy"
                          decoding="async"
                        />
                      </button>
                    </li>`,
                )}
              </ul>`
        }
        ${this.emptyNote()}
      </div>`;
  }
}
