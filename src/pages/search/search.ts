/*
 * Searches the whole store by text and lists the movies, serials and actors it answers with.
 * Opening the page, typing, submitting, retrying and See More all end in ask, which sends the
 * request and is the one place that changes the hits, the page number and the status; render draws
 * from them. Typing waits for a pause, the others ask at once. A request counter ties each answer
 * to the newest request, so answers may come back in any order.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { SEARCH_MIN_LENGTH } from '../../../protocol/search.ts';
import { textOf } from '../../base/text.ts';
import { noteSearchAnswer } from '../../flows/whole-store.ts';
import { isRecord, isSuccess } from '../../providers/common/envelope.ts';
import { searchKeyword } from '../../providers/common/search.ts';
import { listOf, type EntryIn } from '../../providers/store/request.ts';
import { searchField } from '../../toolkit/list-header.ts';
import { Page } from '../../toolkit/nav.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import './search.css';

type Hit = EntryIn<'search', 'data'>;

// The store refuses shorter texts; the type ties this to the shared contract.
const MIN_LENGTH: typeof SEARCH_MIN_LENGTH = 2;
/** Typing pauses this long before the store is asked. */
const TYPING_PAUSE_MS = 300;

const KIND_LABELS: Record<string, string> = { movie: 'Movie', serial: 'Serial', actor: 'Actor' };

/**
 * One value rather than several flags, so the page cannot be searching and failed at once; a
 * message exists only on a refusal.
 */
type Status =
  | { kind: 'short' }
  | { kind: 'searching' }
  | { kind: 'shown' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }
  | { kind: 'unavailable' };

/**
 * Search over the whole store: movies, serials and actors whose names hold the text, as
 * the store ranks them, a page at a time. Opened from a tab list's search with its text.
 */
@customElement('search-page')
export class SearchPage extends Page<'SearchPage'> {
  /**
   * Set on the first connection: attaching the page again keeps its text and hits instead of
   * starting over from the opening parameter.
   */
  private started = false;
  @state() private text = '';
  /** The text the hits on display were asked for. */
  @state() private asked = '';
  @state() private hits: Hit[] = [];
  @state() private more = false;
  @state() private status: Status = { kind: 'short' };
  /**
   * The last page taken in, counted from 0; it moves only on a successful answer, so a failed See
   * More leaves it where it was.
   */
  private page = 0;
  /** Counts the requests sent, so an answer to an older text is dropped. */
  private sent = 0;
  private typing: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.app.videos.pauseVideos();
    this.text = textOf(this.params, 'text') ?? '';
    void this.ask(0);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.typing);
  }

  /** Asks the store for one page of the field's text: page 0 starts afresh. */
  async ask(page: number): Promise<void> {
    // Without this, a submit during the typing pause would be followed by a second request for the
    // same text.
    clearTimeout(this.typing);
    const keyword = searchKeyword(this.text);
    // Spreading counts code points, not UTF-16 units: a single emoji such as a smiley face has
    // length 2 but counts as 1 here and is too short.
    if (page === 0 && [...keyword].length < MIN_LENGTH) {
      // Raising the counter without a request makes an answer still on its way stale; otherwise
      // old hits would reappear under the short text.
      this.sent += 1;
      this.asked = keyword;
      this.hits = [];
      this.more = false;
      this.status = { kind: 'short' };
      return;
    }
    const request = ++this.sent;
    if (page === 0) this.status = { kind: 'searching' };
    const answer = await this.app.store.search.search({ text: keyword, page });
    // Two quick taps on See More both ask for page + 1, as page has not moved yet; only the second
    // answer passes here, so no hits are added twice.
    if (request !== this.sent) return;
    noteSearchAnswer(this.app.store, answer);
    if (!answer.ok) {
      // A 404 is taken as a store without this search, so no Try again button is offered; other
      // failures get one.
      this.status = answer.failure.status === 404 ? { kind: 'unavailable' } : { kind: 'failed' };
      return;
    }
    if (!isSuccess(answer.body)) {
      this.status = { kind: 'refused', message: textOf(answer.body, 'message') ?? '' };
      return;
    }
    const found = listOf(answer.body.data).filter(isRecord);
    this.page = page;
    this.asked = keyword;
    // A new array each time, since Lit compares a state property by identity and would miss a push
    // into the old one.
    this.hits = page === 0 ? found : [...this.hits, ...found];
    this.more = answer.body.loadmore === 1;
    this.status = { kind: 'shown' };
  }

  /**
   * Each input restarts the pause: typing at 0, 200 and 400 ms leads to one request, at 700 ms.
   */
  private typed(text: string): void {
    this.text = text;
    clearTimeout(this.typing);
    this.typing = setTimeout(() => void this.ask(0), TYPING_PAUSE_MS);
  }

  private submitted(event: Event): void {
    event.preventDefault();
    void this.ask(0);
  }

  /** Back to the list the search came from; opened by its address, to the tabs. */
  back(): void {
    if (this.nav.stack.length > 1) void this.nav.pop();
    else void this.nav.setRoot('TabsPage');
  }

  /** Opens a hit's details in place of every screen, as the tab lists do. */
  openHit(hit: Hit): void {
    const root = this.app.rootNav;
    if (hit.kind === 'movie') void root.setRoot('MoviesdetailsPage', { movie_id: hit._id });
    else if (hit.kind === 'serial') void root.setRoot('SerialsdetailsPage', { serial_id: hit._id });
    else if (hit.kind === 'actor')
      void root.setRoot('ActordetailsPage', { actor_id: hit._id, actor_name: hit.name });
  }

  /**
   * Hits are drawn whatever the status, so the earlier ones stay visible during a new search or
   * after a failure, while See More waits for the shown status.
   */
  override render() {
    return html`${backToolbar('Search the Store', () => this.back())}
      <form class="search-bar" role="search" @submit=${(event: Event) => this.submitted(event)}>
        ${searchField({
          value: this.text,
          onInput: (value) => this.typed(value),
          placeholder: 'Titles, serials, actors',
          label: 'Search the whole store',
        })}
      </form>
      <div class="content search-content">
        <p class="search-status" role="status">${this.statusText()}</p>
        ${
          this.status.kind === 'failed'
            ? html`<button class="button-secondary button-block" @click=${() => this.ask(0)}>
                Try again
              </button>`
            : nothing
        }
        ${
          this.hits.length
            ? html`<ul class="search-hits">
                ${this.hits.map((hit) => this.hitRow(hit))}
              </ul>`
            : nothing
        }
        ${
          this.more && this.status.kind === 'shown'
            ? html`<button
                class="button-secondary button-block search-more"
                @click=${() => this.ask(this.page + 1)}
              >
                See More
              </button>`
            : nothing
        }
      </div>`;
  }

  /**
   * There is no default branch: under strict null checks, a new status kind without a case here
   * fails to compile.
   */
  private statusText(): string {
    const status = this.status;
    switch (status.kind) {
      case 'short':
        return `Type at least ${MIN_LENGTH} characters to search the whole store.`;
      case 'searching':
        return 'Searching…';
      case 'shown':
        return this.hits.length
          ? `Titles, serials and actors matching “${this.asked}”`
          : `Nothing in the store matches “${this.asked}”.`;
      case 'refused':
        return status.message;
      case 'failed':
        return 'The store could not be searched.';
      case 'unavailable':
        return 'This store does not offer a search of its whole catalogue.';
    }
  }

  /**
   * An actor's picture is square, 64 by 64; the others get 112 by 63, which is 16:9. A kind
   * without an entry in KIND_LABELS shows a blank label, and openHit does nothing for it.
   */
  private hitRow(hit: Hit) {
    const kind = textOf(hit, 'kind') ?? '';
    const name = textOf(hit, 'name') ?? '';
    return html`<li>
      <button class="search-hit" @click=${() => this.openHit(hit)}>
        <img
          class="search-hit-picture search-hit-${kind}"
          src=${textOf(hit, 'thumbnail') ?? ''}
          alt=""
          width=${kind === 'actor' ? 64 : 112}
          height=${kind === 'actor' ? 64 : 63}
          loading="lazy"
          decoding="async"
        />
        <span class="search-hit-text">
          <span class="search-hit-name">${name}</span>
          <span class="search-hit-kind">${KIND_LABELS[kind] ?? ''}</span>
        </span>
      </button>
    </li>`;
  }
}
