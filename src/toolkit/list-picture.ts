import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

/** Rows of a full-width list that a phone shows before any scrolling. */
export const FIRST_ROWS = 4;

/**
 * The picture of a list entry. Its width and height fix the aspect ratio, so nothing
 * moves while it loads; `alt` is the entry's title or name. The pictures of the first
 * rows (`index` below FIRST_ROWS) load at once and first; the rest when scrolled near.
 */
export function listPicture(
  src: string | undefined,
  alt: string | undefined,
  width: number,
  height: number,
  index = FIRST_ROWS,
) {
  const first = index < FIRST_ROWS;
  return html`<img
    src=${ifDefined(src)}
    alt=${alt ?? ''}
    width=${width}
    height=${height}
    loading=${first ? 'eager' : 'lazy'}
    fetchpriority=${first ? 'high' : 'auto'}
    decoding="async"
  />`;
}
