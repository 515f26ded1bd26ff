/*
 * Lists the store's serials with a title filter and a way to further ones. Requests, filtering and
 * navigation go through one TabListController, which holds the items and the mode that render
 * reads; the page itself keeps just the typed text. The plain listing and See More both hand the
 * controller a function that makes the request, and a tap on a picture opens the serial's details.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { TabListController } from '../../flows/tab-list.ts';
import { memberOf, type EntryIn } from '../../providers/store/request.ts';
import '../../features/watching/continue-watching.ts';
import { listHeader } from '../../toolkit/list-header.ts';
import { listPicture } from '../../toolkit/list-picture.ts';
import { noMatchNote } from '../../toolkit/empty-state.ts';
import { Page } from '../../toolkit/nav.ts';
import { virtualList } from '../../toolkit/virtual-list.ts';
import { textOf } from '../../base/text.ts';

type Serial = EntryIn<'serials', 'data'>;

/** The serials tab, the first one after sign-in: pictures, title search and "See More". */
@customElement('serials-page')
export class SerialsPage extends Page {
  @state() private myInput = '';
  private readonly list = new TabListController<Serial>(this, {
    topic: 'tab-t0-0',
    listing: () => void this.listing(),
  });

  /**
   * The answer is used here only to tell a refusal; render takes the entries from the controller.
   */
  async listing(): Promise<void> {
    const answer = await this.list.load(() => this.list.app.store.catalogue.serials());
    // Only this list reports a refusal; a lost answer shows nothing.
    if (answer.ok && !isSuccess(answer.body)) this.list.app.alert('error occured');
  }

  /** "See More": the store's further serials replace the list on display. */
  loading(): void {
    void this.list.load(() => this.list.app.store.catalogue.loadmore_episode({ loaddata: 1 }));
  }

  /**
   * When the controller answers 'reload', the plain listing is fetched again; any other result
   * needs no request from here.
   */
  setFilteredItems(text: string): void {
    this.myInput = text;
    if (this.list.search(text, 'title') === 'reload') void this.listing();
  }

  serialsdetails(id: unknown): void {
    this.list.open('SerialsdetailsPage', { serial_id: id });
  }

  /**
   * Without a mode no list is drawn at all; the no-match note is asked for only in filtered mode
   * and is told how many items are left.
   */
  override render() {
    const list = this.list;
    return html`${listHeader({
        value: this.myInput,
        onInput: (text) => this.setFilteredItems(text),
        onAccount: () => list.account(),
      })}
      <div class="content list-content">
        <continue-watching kind="episode"></continue-watching>
        ${list.mode ? virtualList('serial-list', list.items, this.entry) : nothing}
        ${list.mode === 'filtered' ? noMatchNote(this.myInput, list.items.length) : nothing}
        ${list.wholeStore.row()}
        <button class="button-secondary button-block list-more" @click=${() => this.loading()}>
          See More
        </button>
      </div>`;
  }

  /**
   * An arrow function kept in a field: virtualList receives it bare, so it must carry its own
   * this, and it stays the same function from one render to the next.
   */
  private readonly entry = (serial: Serial, index: number) =>
    html`<div class="list-row">
      <button class="list-poster" @click=${() => this.serialsdetails(memberOf(serial, '_id'))}>
        ${listPicture(textOf(serial, 'thumbnail'), textOf(serial, 'title'), 640, 360, index)}
      </button>
    </div>`;
}
