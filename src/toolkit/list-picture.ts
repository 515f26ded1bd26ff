import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

/** A text member of a store record, or undefined when it is missing or not a text. */
export function textOf(record: unknown, name: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A lazily loaded picture of a list entry. Its width and height fix the aspect ratio,
 * so nothing moves while it loads; `alt` is the entry's title or name.
 */
export function listPicture(
  src: string | undefined,
  alt: string | undefined,
  width: number,
  height: number,
) {
  return html`<img
    src=${ifDefined(src)}
    alt=${alt ?? ''}
    width=${width}
    height=${height}
    loading="lazy"
    decoding="async"
  />`;
}
