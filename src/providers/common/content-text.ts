import { asList, member } from './envelope.ts';
import { plainParagraph } from '../../base/text.ts';

/** What a content page shows: its heading and its body, both plain text. */
export interface ContentText {
  title: string;
  description: string;
}

export const NO_CONTENT: ContentText = { title: '', description: '' };

/** The entry at `position` of a page list's `data`, as text; a missing entry gives empty texts. */
export function contentAt(data: unknown, position: number): ContentText {
  const entry = asList<unknown>(data)[position];
  return {
    title: plainParagraph(member(entry, 'title')),
    description: plainParagraph(member(entry, 'description')),
  };
}

/**
 * The body of the entry at `position` as paragraphs: a blank line (white space only) ends
 * one; inside a paragraph a line break reads as a blank, as in `contentAt`.
 */
export function paragraphsAt(data: unknown, position: number): string[] {
  const body = member(asList<unknown>(data)[position], 'description');
  const text = typeof body === 'string' ? body : plainParagraph(body);
  return text
    .split(
      /(?:\r\n|\r(?!\n)|\n|\u2028|\u2029)[^\S\r\n\u2028\u2029]*(?:\r\n|\r(?!\n)|\n|\u2028|\u2029)\s*/,
    )
    .map((part) => plainParagraph(part).trim())
    .filter((part) => part !== '');
}
