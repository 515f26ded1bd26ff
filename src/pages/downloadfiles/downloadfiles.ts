import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { TabListController } from '../../flows/tab-list.ts';
import { type EntryIn } from '../../providers/store/request.ts';
import { listHeader } from '../../toolkit/list-header.ts';
import { listPicture } from '../../toolkit/list-picture.ts';
import { noMatchNote } from '../../toolkit/empty-state.ts';
import { Page } from '../../toolkit/nav.ts';
import { virtualList } from '../../toolkit/virtual-list.ts';
import './downloadfiles.css';
import '../../features/downloads/on-this-device.ts';
import { textOf } from '../../base/text.ts';

type Download = EntryIn<'downloads_downloadfile', 'data'>;

/**
 * The downloads tab: what this device keeps for the account, above a read-only, searchable
 * list of the store's download entries.
 */
@customElement('downloadfiles-page')
export class DownloadfilesPage extends Page {
  @state() private myInput = '';
  // No tab topic: coming back to this tab keeps the list as it was, filtered or not.
  private readonly list = new TabListController<Download>(this, { listing: () => this.listing() });

  listing(): void {
    void this.list.load(() => this.list.app.store.catalogue.downloadfile());
  }

  setFilteredItems(text: string): void {
    this.myInput = text;
    if (this.list.search(text, 'title') === 'reload') this.listing();
  }

  override render() {
    const list = this.list;
    return html`${listHeader({
        value: this.myInput,
        onInput: (text) => this.setFilteredItems(text),
        onAccount: () => list.account(),
      })}
      <div tabindex="0" class="content list-content">
        <on-this-device></on-this-device>
        ${list.mode ? virtualList('download-card', list.items, this.entry) : nothing}
        ${list.mode === 'filtered' ? noMatchNote(this.myInput, list.items.length) : nothing}
      </div>
      ${
        // Nothing in the list can be pressed, so the row waits below it.
        list.wholeStore.bar()
      }`;
  }

  // Entries are for reading only: no tap action.
  private readonly entry = (entry: Download) =>
    html`<div class="download-entry">
      ${listPicture(textOf(entry, 'thumbnail'), textOf(entry, 'title'), 640, 360)}
      <p class="download-text">
        <span class="download-title">${textOf(entry, 'title')}</span><br /><span
          class="download-category"
          >${textOf(entry, 'category')}</span
        >
      </p>
    </div>`;
}
