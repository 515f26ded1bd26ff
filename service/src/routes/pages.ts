/*
 * Answers the page list straight from the database, read anew on each request, with an empty
 * message in the envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pages_pagelist } from '../../../protocol/pages.ts';
import type { RouteOptions } from '../app.ts';
import { ok } from '../envelope.ts';
import { listPages } from '../repos/pages.ts';

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  app.get(pages_pagelist.path, async () => ok('', listPages(db)));
};

export default routes;
