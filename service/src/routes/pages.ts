import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../app.ts';
import { ok } from '../envelope.ts';
import { listPages } from '../repos/pages.ts';

const routes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get('pages/pagelist', async () => ok('', listPages(db)));
};

export default routes;
