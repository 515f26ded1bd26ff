import type { ServiceConfig } from '../config.ts';
import type { Queries } from '../database/queries.ts';
import type { Store } from '../db.ts';
import type { PhotoStore } from '../photos.ts';

/** What every route module is given. */
export interface RouteOptions {
  /** The queries of the repositories, on whichever backend the store runs. */
  db: Queries;
  store: Store;
  photos: PhotoStore;
  config: ServiceConfig;
}
