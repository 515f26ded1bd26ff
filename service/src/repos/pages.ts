import type { Static } from 'typebox';
import type { ContentPage } from '../../../protocol/pages.ts';
import type { Queries } from '../database/queries.ts';

/** The pages in the order the app reads them: about us, privacy policy, terms. */
export async function listPages(q: Queries): Promise<Static<typeof ContentPage>[]> {
  const rows = await q
    .selectFrom('content_pages')
    .select(['id', 'title', 'description'])
    .orderBy('position')
    .execute();
  return rows.map((row) => ({
    _id: String(row.id),
    title: row.title,
    description: row.description,
  }));
}
