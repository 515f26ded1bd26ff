/*
 * Searches the catalogue for a text and answers one page of hits. The trimmed text is checked for
 * length and characters, and the page number for its form, before searchCatalogue runs, so a
 * refused request costs no search.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as op from '../../../protocol/search.ts';
import { answers } from './answers.ts';
import type { RouteOptions } from './options.ts';
import { fail, ok } from '../envelope.ts';
import { searchCatalogue } from '../repos/search.ts';
import { characterProblem } from '../text-rules.ts';

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, store }) => {
  app.post(
    op.search.path,
    { schema: { body: op.search.fields, response: answers(op.search) } },
    async (request) => {
      const text = request.body.text.trim();
      // Spreading counts code points, not UTF-16 units: an emoji that text.length counts as 2
      // counts as 1.
      const length = [...text].length;
      if (length < op.SEARCH_MIN_LENGTH)
        return fail(`Type at least ${op.SEARCH_MIN_LENGTH} characters to search`);
      if (length > op.SEARCH_MAX_LENGTH)
        return fail(`A search text has at most ${op.SEARCH_MAX_LENGTH} characters`);
      const problem = characterProblem({ text });
      if (problem) return fail(problem);
      const page = request.body.page.trim();
      // Pages run from 0 to 999; a sign or fraction is refused.
      if (!/^\d{1,3}$/.test(page)) return fail('page must be a page number such as 0 or 1');
      // Full-text search is asked for only on SQLite, where catalogue_search is an fts5 table.
      const { hits, more } = await searchCatalogue(db, text, Number(page), {
        fullText: store.kind === 'sqlite',
      });
      return ok(hits.length ? 'Search results' : 'Nothing matches', hits, {
        loadmore: more ? 1 : 0,
      });
    },
  );
};

export default routes;
