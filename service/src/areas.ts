import type { Queries, Statement } from './database/queries.ts';
import * as schemas from './schema/index.ts';
import * as seeds from './seed/index.ts';

/** Each area of the store owns its tables and its demo rows. */
export interface Area {
  /** The area's tables on SQLite as this version has them (`CREATE ... IF NOT EXISTS`). */
  schema: string;
  /** The rows that fill the area's tables on a fresh database, run in one transaction. */
  seed(q: Queries): Statement[];
}

// In this order: a table comes after the tables it references.
export const AREAS: Area[] = (
  ['accounts', 'catalogue', 'commerce', 'pages', 'positions'] as const
).map((area) => ({ schema: schemas[area], seed: seeds[area] }));
