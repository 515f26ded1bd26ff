import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../app.ts';

const routes: FastifyPluginAsync<RouteOptions> = async (_app, _opts) => {};

export default routes;
