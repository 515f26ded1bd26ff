import type { Static } from 'typebox';
import type { ContentPage } from '../../../protocol/pages.ts';
import type { DB } from '../sqlite.ts';

/** The pages in the order the app reads them: about us, privacy policy, terms. */
export function listPages(db: DB): Static<typeof ContentPage>[] {
  const rows = db
    .prepare('SELECT id, title, description FROM content_pages ORDER BY position')
    .all() as {
    id: number;
    title: string;
    description: string;
  }[];
  return rows.map((row) => ({
    _id: String(row.id),
    title: row.title,
    description: row.description,
  }));
}
