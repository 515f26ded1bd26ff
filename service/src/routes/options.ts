import type { ServiceConfig } from '../config.ts';
import type { DB } from '../sqlite.ts';

/** What every route module is given. */
export interface RouteOptions {
  db: DB;
  config: ServiceConfig;
}
