import { html, nothing, type ReactiveControllerHost } from 'lit';
import { searchKeyword } from '../providers/common/search.ts';
import type { Store } from '../providers/store/index.ts';
import type { Reply } from '../providers/store/request.ts';
import { wholeStoreRow } from '../toolkit/list-header.ts';
import type { Services } from '../toolkit/services.ts';

/** What the app knows of the store's search: undefined until the store has answered. */
interface Offer {
  available: boolean | undefined;
  asking: Promise<void> | undefined;
}

// One per store client, so one per run of the app (and per set of test fakes).
const offers = new WeakMap<Store, Offer>();

function offerOf(store: Store): Offer {
  let offer = offers.get(store);
  if (!offer) offers.set(store, (offer = { available: undefined, asking: undefined }));
  return offer;
}

/**
 * Notes what an answer of the search operation says about the store: any answer means it
 * searches; 404 means it has no such operation, and the lists stop offering it for this
 * run. No answer at all says nothing.
 */
export function noteSearchAnswer(store: Store, answer: Reply<'search'>): void {
  const offer = offerOf(store);
  if (answer.ok) offer.available = true;
  else if (answer.failure.kind === 'status' && answer.failure.status === 404)
    offer.available = false;
}

/** Whether the store is known to answer the search operation (false also while unknown). */
export function storeSearches(store: Store): boolean {
  return offerOf(store).available === true;
}

/**
 * The "Search the whole store" row of a tab list: shown under the narrowed results while
 * a search text is entered, once the store has shown it can search. The first text of a
 * run asks the store that text (the answer itself is not shown), which tells whether it
 * can; once the store has answered, nothing more is sent while the user types.
 */
export class WholeStoreSearch {
  private keyword = '';

  constructor(private readonly host: ReactiveControllerHost & { readonly app: Services }) {}

  /** Each input event of the list's search field. */
  input(text: string): void {
    this.keyword = searchKeyword(text);
    if (this.keyword === '') return;
    const store = this.host.app.store;
    const offer = offerOf(store);
    if (offer.available !== undefined) return;
    offer.asking ??= store.search
      .search({ text: this.keyword, page: 0 })
      .then((answer) => noteSearchAnswer(store, answer))
      .finally(() => (offer.asking = undefined));
    void offer.asking.then(() => this.host.requestUpdate());
  }

  /** The row, or nothing while there is no text or the store cannot search. */
  row() {
    if (this.keyword === '' || !storeSearches(this.host.app.store)) return nothing;
    return wholeStoreRow(this.keyword, () => this.open());
  }

  /** The row in a bar of its own, for a screen to put below its scrolling list. */
  bar() {
    const row = this.row();
    return row === nothing ? nothing : html`<div class="list-whole-store-bar">${row}</div>`;
  }

  /** Opens the search screen above the tabs with the text of the field. */
  open(): void {
    void this.host.app.rootNav.push('SearchPage', { text: this.keyword });
  }
}
