import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../toolkit/nav.ts';

/** Stands in for a screen that this build does not have. */
@customElement('empty-page')
export class EmptyPage extends Page {
  override render() {
    return html`<div class="content"></div>`;
  }
}
