import { html, nothing, type TemplateResult } from 'lit';
import { searchKeyword } from '../providers/common/search.ts';
import './empty-state.css';

/** A way on from an empty screen: its label and what it does. */
export interface EmptyAction {
  label: string;
  run: () => void;
}

/** What a screen says when it has nothing to show, so that it never goes silent. */
export function emptyState(text: string, action?: EmptyAction): TemplateResult {
  return html`<div class="empty-state" role="status">
    <p class="empty-state-text">${text}</p>
    ${
      action
        ? html`<button class="button-secondary" @click=${action.run}>${action.label}</button>`
        : nothing
    }
  </div>`;
}

/**
 * Under a narrowed list: a note when the search text matches nothing on display. The
 * whole-store search row goes after it.
 */
export function noMatchNote(text: string, shown: number): TemplateResult | typeof nothing {
  const keyword = searchKeyword(text);
  if (keyword === '' || shown > 0) return nothing;
  return emptyState(`No titles match “${keyword}”`);
}
