import { html, type TemplateResult } from 'lit';
import '@lit-labs/virtualizer';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';

// Rows are plain views of their entry, so a row element may show whichever entry is at its place.
const byPosition = (_item: unknown, index: number) => index;
// Given up front, so the layout's code arrives with the list instead of after the data.
const layout = flow();

/**
 * A long list that keeps only the rows near the viewport in the document, in order. It
 * follows the scrolling of the nearest scrolling ancestor (a screen's `.content`).
 *
 * The element form, not the directive: the directive looks for that ancestor while its
 * template is still outside the document and would then never see the scrolling.
 */
export function virtualList<T>(
  className: string,
  items: readonly T[],
  renderItem: (item: T, index: number) => TemplateResult,
) {
  return html`<lit-virtualizer
    class=${className}
    .items=${items}
    .renderItem=${renderItem}
    .keyFunction=${byPosition}
    .layout=${layout}
  ></lit-virtualizer>`;
}
