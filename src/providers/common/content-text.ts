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
