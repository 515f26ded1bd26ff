import { asList, member } from './envelope.ts';

/** What a content page shows: its heading and its body, both plain text. */
export interface ContentText {
  title: string;
  description: string;
}

export const NO_CONTENT: ContentText = { title: '', description: '' };

/**
 * A store text as one paragraph: every line break becomes a blank, so the body runs
 * together. Markup is left as it is (the screen shows it character for character).
 * Numbers and booleans read as their text; anything else (unset, records) reads as empty.
 *
 * @example plainParagraph('<b>Hi</b>\nthere') === '<b>Hi</b> there'
 */
export function plainParagraph(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') return '';
  return value.replace(/\r\n|\r|\n|\u2028|\u2029/g, ' ');
}

/** The entry at `position` of a page list's `data`, as text; a missing entry gives empty texts. */
export function contentAt(data: unknown, position: number): ContentText {
  const entry = asList<unknown>(data)[position];
  return {
    title: plainParagraph(member(entry, 'title')),
    description: plainParagraph(member(entry, 'description')),
  };
}
