/*
 * Loads two lists from the store, categories and then subcategories, and shows each entry as a
 * button that opens the filters screen with its id. The first connection starts a task that fills
 * two state arrays one after the other, and each assignment redraws the page. Closing takes
 * another path: the modal goes away and a tabs screen is pushed on the app's root navigation.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { listOf, type EntryIn } from '../../providers/store/request.ts';
import { icon } from '../../toolkit/icons.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import './modal.css';
import { plainText } from '../../base/text.ts';

type Category = EntryIn<'categorylist', 'data'>;
type Subcategory = EntryIn<'subcategory_categorylist', 'data'>;

/** The category chooser, presented as a modal over the movie list. */
@customElement('modal-page')
export class ModalPage extends Page {
  /**
   * Connecting can happen more than once for the same element, for instance when it is moved in
   * the document. This flag limits the automatic load to the first time.
   */
  private started = false;
  @state() private categories: Category[] = [];
  @state() private subcategories: Subcategory[] = [];
  private readonly lists = new Task(this, (_, { signal }) => this.presentModal(signal));

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    void this.lists.run();
  }

  /** Loads both lists; the subcategories only after the categories came in. */
  async presentModal(signal: AbortSignal): Promise<void> {
    const categories = await this.app.store.catalogue.categorylist({ signal });
    stopIfAborted(signal);
    // A failed first answer ends the run before the second request is sent, so both lists keep
    // what they had.
    if (!categories.ok || !isSuccess(categories.body)) return;
    // Set before the next wait, so the categories can be drawn and tapped while the subcategories
    // are still on their way. They also stay if that second request fails.
    this.categories = listOf(categories.body.data);
    const subcategories = await this.app.store.catalogue.subcategorylist({ signal });
    stopIfAborted(signal);
    if (!subcategories.ok || !isSuccess(subcategories.body)) return;
    this.subcategories = listOf(subcategories.body.data);
  }

  /**
   * The key tells the two kinds of filter apart: a category travels as `catid`, a subcategory as
   * `subcatid`.
   */
  moviecat(id: unknown): void {
    void this.nav.push('FiltersPage', { catid: id });
  }

  moviesubcat(id: unknown): void {
    void this.nav.push('FiltersPage', { subcatid: id });
  }

  /**
   * A tab screen inside the chooser would be cut off from the app (its lists replace the
   * root beneath the chooser), so the chooser closes and the fresh one opens on the root.
   */
  bktomovies(): void {
    // Where the navigation offers no `dismiss`, this step is skipped and the tabs screen is still
    // pushed.
    this.nav.dismiss?.();
    void this.app.rootNav.push('TabsPage');
  }

  /**
   * `bktomovies` can be handed over bare because Lit calls listeners with the page as `this`; the
   * row buttons need arrows to pass their own entry's id.
   */
  override render() {
    return html`<header class="toolbar chooser-toolbar">
        <h1 class="toolbar-title">Categories</h1>
        <button class="icon-button" aria-label="Close" @click=${this.bktomovies}>
          ${icon('close')}
        </button>
      </header>
      <div class="content chooser-content">
        <section class="chooser-group">
          <h2 class="chooser-heading">Filter by Category</h2>
          <ul class="chooser-list">
            ${this.categories.map(
              (entry) =>
                html`<li>
                  <button class="chooser-item" @click=${() => this.moviecat(entry._id)}>
                    <span>${plainText(entry.category)}</span>${icon('chevron')}
                  </button>
                </li>`,
            )}
          </ul>
        </section>
        <section class="chooser-group">
          <h2 class="chooser-heading">Filter by Subcategory</h2>
          <ul class="chooser-list">
            ${this.subcategories.map(
              (entry) =>
                html`<li>
                  <button class="chooser-item" @click=${() => this.moviesubcat(entry._id)}>
                    <span>${plainText(entry.subcategory)}</span>${icon('chevron')}
                  </button>
                </li>`,
            )}
          </ul>
        </section>
      </div>`;
  }
}
