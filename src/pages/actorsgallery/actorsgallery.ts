import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { TabListController } from '../../flows/tab-list.ts';
import { memberOf, type EntryIn } from '../../providers/store/request.ts';
import { listHeader } from '../../toolkit/list-header.ts';
import { listPicture } from '../../toolkit/list-picture.ts';
import { noMatchNote } from '../../toolkit/empty-state.ts';
import { Page } from '../../toolkit/nav.ts';
import { virtualList } from '../../toolkit/virtual-list.ts';
import './actorsgallery.css';
import { textOf } from '../../base/text.ts';

type Actor = EntryIn<'actors', 'data'>;

const PER_ROW = 3;

/** The actors tab: a gallery of pictures, three to a row, with a name search. */
@customElement('actorsgallery-page')
export class ActorsgalleryPage extends Page {
  @state() private myInput = '';
  private readonly list = new TabListController<Actor>(this, {
    topic: 'tab-t0-3',
    listing: () => this.actlist(),
  });

  // Neither request shows the overlay: only the check does.
  actlist(): void {
    void this.list.load(() => this.list.app.store.catalogue.actors({ s: 0 }), { overlay: false });
  }

  /** "See More": the further gallery replaces the one on display. */
  loading(): void {
    void this.list.load(() => this.list.app.store.catalogue.actors({ s: 1 }), { overlay: false });
  }

  setFilteredItems(text: string): void {
    this.myInput = text;
    if (this.list.search(text, 'name') === 'reload') {
      // Both galleries are asked for at once; whichever answer comes last is shown.
      this.actlist();
      this.loading();
    }
  }

  move(id: unknown, name: unknown): void {
    this.list.open('ActordetailsPage', { actor_id: id, actor_name: name });
  }

  override render() {
    const list = this.list;
    return html`${listHeader({
        value: this.myInput,
        onInput: (text) => this.setFilteredItems(text),
        onAccount: () => list.account(),
      })}
      <div class="content list-content">
        ${
          list.mode
            ? virtualList(
                'actor-gallery',
                this.rows(list.items),
                // A search result is for looking only: its pictures open nothing.
                list.mode === 'full' ? this.tappableRow : this.plainRow,
              )
            : nothing
        }
        ${list.mode === 'filtered' ? noMatchNote(this.myInput, list.items.length) : nothing}
        ${list.wholeStore.row()}
        <button class="button-secondary button-block list-more" @click=${() => this.loading()}>
          See More
        </button>
      </div>`;
  }

  private readonly tappableRow = (row: Actor[]) =>
    html`<div class="list-row actor-row">${row.map((actor) => this.picture(actor, true))}</div>`;

  private readonly plainRow = (row: Actor[]) =>
    html`<div class="list-row actor-row">${row.map((actor) => this.picture(actor, false))}</div>`;

  private rowCache: { items: Actor[]; rows: Actor[][] } | undefined;

  /** The gallery in rows of three; rebuilt only when the entries change. */
  private rows(items: Actor[]): Actor[][] {
    if (this.rowCache?.items !== items) this.rowCache = { items, rows: rowsOf(items, PER_ROW) };
    return this.rowCache.rows;
  }

  private picture(actor: Actor, tappable: boolean) {
    const name = textOf(actor, 'name');
    // The name under the picture is for the eye; the picture's alt already names the actor.
    const picture = html`${listPicture(textOf(actor, 'image'), name, 300, 300)}
      <span class="gallery-name" aria-hidden="true">${name ?? ''}</span>`;
    return tappable
      ? html`<button
          class="gallery-card"
          @click=${() => this.move(memberOf(actor, '_id'), memberOf(actor, 'name'))}
        >
          ${picture}
        </button>`
      : html`<div class="gallery-card">${picture}</div>`;
  }
}

/** The entries in rows of `size`, in order (the last row may be shorter). */
function rowsOf<T>(entries: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < entries.length; start += size)
    rows.push(entries.slice(start, start + size));
  return rows;
}
