/*
 * Shows the store's movies as a searchable list of posters and opens a movie's details on a tap.
 * Loading, searching and the list mode live in a shared list controller; the page supplies the
 * requests and draws what the controller holds. Typed text goes to the controller, which may
 * answer that the list has to be fetched again.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { TabListController } from '../../flows/tab-list.ts';
import { memberOf, type EntryIn } from '../../providers/store/request.ts';
import { icon } from '../../toolkit/icons.ts';
import '../../features/watching/continue-watching.ts';
import { listHeader } from '../../toolkit/list-header.ts';
import { presentModal } from '../../toolkit/modal.ts';
import { noMatchNote } from '../../toolkit/empty-state.ts';
import { Page } from '../../toolkit/nav.ts';
import { virtualList } from '../../toolkit/virtual-list.ts';
import { listPicture } from '../../toolkit/list-picture.ts';
import './movies.css';
import { textOf } from '../../base/text.ts';

type Movie = EntryIn<'videos', 'data'>;

/** The movies tab: posters, title search, "See More" and the category chooser. */
@customElement('movies-page')
export class MoviesPage extends Page {
  @state() private myInput = '';
  private readonly list = new TabListController<Movie>(this, {
    topic: 'tab-t0-1',
    // Wrapped in an arrow so that `this` stays the page when the controller calls it.
    listing: () => this.listing(),
  });

  /** The first page of movies. */
  listing(): void {
    void this.list.load(() => this.list.app.store.catalogue.videos({ loaddata: 0 }));
  }

  /** "See More": the store's further list replaces the one on display. */
  loading(): void {
    // Differs from the first load only in `loaddata`, 1 instead of 0.
    void this.list.load(() => this.list.app.store.catalogue.videos({ loaddata: 1 }));
  }

  setFilteredItems(text: string): void {
    // Kept on the page as well, because the header field and the note about missing matches both
    // draw from it.
    this.myInput = text;
    // On "reload" the first list is requested again, even if "See More" had replaced it; other
    // results need no request from here.
    if (this.list.search(text, 'title') === 'reload') this.listing();
  }

  moviesdetails(id: unknown): void {
    this.list.open('MoviesdetailsPage', { movie_id: id });
  }

  presentModal(): void {
    // The bare name is the imported function, not this method, so the call does not recurse.
    void presentModal(this.nav, 'ModalPage');
  }

  override render() {
    // With no mode set, neither the list nor the note is drawn. In "filtered" mode both are, and
    // the note is given the number of items left.
    const list = this.list;
    return html`${listHeader({
        value: this.myInput,
        onInput: (text) => this.setFilteredItems(text),
        onAccount: () => list.account(),
      })}
      <div class="content list-content">
        <continue-watching kind="movie"></continue-watching>
        ${list.mode ? virtualList('movie-list', list.items, this.entry) : nothing}
        ${list.mode === 'filtered' ? noMatchNote(this.myInput, list.items.length) : nothing}
        ${list.wholeStore.row()}
        <button class="button-secondary button-block list-more" @click=${() => this.loading()}>
          See More
        </button>
      </div>
      <button class="movies-filter" aria-label="Filter" @click=${() => this.presentModal()}>
        ${icon('funnel')}
      </button>`;
  }

  /**
   * A field holding an arrow keeps one function across renders and its `this` wherever the list
   * calls it.
   */
  private readonly entry = (movie: Movie) =>
    html`<div class="list-row">
      <button class="list-poster" @click=${() => this.moviesdetails(memberOf(movie, '_id'))}>
        ${listPicture(textOf(movie, 'thumbnail'), textOf(movie, 'title'), 640, 360)}
      </button>
    </div>`;
}
