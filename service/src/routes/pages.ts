/*
 * Answers a GET with what listPages returns, asking for it on each request and without a session
 * check, so the pages can be read before signing in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pages_pagelist } from '../../../protocol/pages.ts';
import { answers } from './answers.ts';
import type { RouteOptions } from './options.ts';
import { ok } from '../envelope.ts';
import { listPages } from '../repos/pages.ts';

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  app.get(pages_pagelist.path, { schema: { response: answers(pages_pagelist) } }, async () =>
    ok('', await listPages(db)),
  );
};

export default routes;
