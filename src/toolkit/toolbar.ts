import { html, type TemplateResult } from 'lit';
import { icon } from './icons.ts';

/**
 * A screen's header: the on-screen back arrow ("Back") and the title.
 *
 * @example html`${backToolbar('Movies Details', this.movies)} <div class="content">...</div>`
 */
export function backToolbar(title: string | TemplateResult, back: () => void) {
  return html`<header class="toolbar">
    <button class="toolbar-back" aria-label="Back" @click=${back}>${icon('back')}</button>
    <h1 class="toolbar-title">${title}</h1>
  </header>`;
}
