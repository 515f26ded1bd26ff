import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { icon } from './icons.ts';
import './list-header.css';

export interface ListHeaderOptions {
  /** The search text, kept by the screen. */
  value: string;
  /** Every input event of the field (each keystroke, paste or clearing). */
  onInput: (text: string) => void;
  /** The account icon. */
  onAccount: () => void;
  /** A back arrow at the left, for list screens that are not a tab's root. */
  onBack?: () => void;
  /** An extra class on the header. */
  className?: string;
}

/** The header of a tab list: the "Search" field and, at its right, the account icon. */
export function listHeader(options: ListHeaderOptions) {
  return html`<header class="toolbar list-header ${options.className ?? ''}">
    ${
      options.onBack
        ? html`<button class="toolbar-back" aria-label="Back" @click=${options.onBack}>
            ${icon('back')}
          </button>`
        : nothing
    }
    ${searchField({ value: options.value, onInput: options.onInput })}
    <button class="icon-button list-account" aria-label="Account" @click=${options.onAccount}>
      ${icon('account')}
    </button>
  </header>`;
}

/**
 * The row under a tab list's narrowed results that takes the search text to the whole
 * store, beyond the entries the list has loaded.
 */
export function wholeStoreRow(text: string, onOpen: () => void) {
  return html`<button class="list-whole-store" @click=${onOpen}>
    ${icon('search')}
    <span class="list-whole-store-label">
      <span class="list-whole-store-title">Search the whole store</span>
      <span class="list-whole-store-text">for “${text}”</span>
    </span>
    ${icon('chevron')}
  </button>`;
}

/** The search field of a list's header, or of any screen that searches as one types. */
export function searchField(options: {
  value: string;
  onInput: (value: string) => void;
  placeholder?: string;
  label?: string;
}) {
  return html`<label class="list-search">
    ${icon('search')}
    <input
      type="search"
      placeholder=${options.placeholder ?? 'Search'}
      aria-label=${options.label ?? 'Search'}
      autocomplete="off"
      autocapitalize="off"
      spellcheck="false"
      enterkeyhint="search"
      .value=${live(options.value)}
      @input=${(event: Event) => options.onInput((event.target as HTMLInputElement).value)}
    />
  </label>`;
}
